/**
 * Interaction figures of the built app at CPU 4× slower, measured in the page
 * (see bench_probe.ts): tap → visible response for every screen's main action,
 * interaction to next paint while typing and turning a date wheel, and the
 * cost of long lists (showing, appending a page, scrolling). Each tap figure
 * is the median of several taps (BENCH_TAPS, 7 unless set).
 *
 * Called by bench.ts beside the start-up table; runs alone with
 * `npm run build && tsx e2e/bench_interactions.ts`.
 */
import { pathToFileURL } from 'node:url';
import type { BrowserContext, CDPSession, Locator, Page, Route } from 'playwright-core';
import { installProbes, type EventTimingRecord, type ProbeResult, type ProbeTarget, type WheelTurn } from './bench_probe.ts';
import { median, percentile } from './figures.ts';
import { demoUser, newPhoneContext, openPhonePage, serviceGet, signIn, startDemoApp, transitionsEnded, visiblePage, type DemoApp, type UserKind } from './harness.ts';

const TAPS = Math.max(1, Number(process.env.BENCH_TAPS ?? 7));
const CPU_SLOWDOWN = 4;
const TIMEOUT = 30_000;

interface Figure {
  action: string;
  values: number[];
  /** The same taps measured from the finger's lift, through the browser's own making of the click. */
  lift?: number[];
  unit?: 'ms' | 'rows';
  /** What the value is measured to, when it is not the first response. */
  note?: string;
  /** The tap's visible response must come within this many milliseconds at the 90th percentile. */
  goal?: number;
}

/** Every tap's first visible response, at the 90th percentile. */
const TAP_GOAL_MS = 50;

const figures: Figure[] = [];
const record = (figure: Figure) => {
  figures.push(figure);
  console.log(`  ${line(figure)}`);
  if (process.env.BENCH_RAW) console.log(`    ${figure.values.map(Math.round).join(' ')}${figure.lift ? ` | lift ${figure.lift.map(Math.round).join(' ')}` : ''}`);
};



function line({ action, values, lift, note, goal, unit = 'ms' }: Figure): string {
  const m = median(values);
  const spread = values.length > 1 ? `(${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})` : '';
  const fromLift = lift ? `  lift ${Math.round(median(lift))} ms` : '';
  const p90 = percentile(values, 90);
  const judged = goal === undefined ? '' : `  p90 ${Math.round(p90)} ms, goal ≤ ${goal} ${p90 <= goal ? 'met' : 'MISSED'}`;
  return `${action.padEnd(60)} ${String(Math.round(m)).padStart(6)} ${unit.padEnd(4)} ${spread.padStart(11)}${fromLift}${judged}${note ? `  ${note}` : ''}`;
}

/** A phone page with the probes in place, signed in as `kind` (or on the sign-in page), CPU at full speed. */
interface Phone {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
}

async function openPhone(app: DemoApp, kind: UserKind | undefined): Promise<Phone> {
  const context = await newPhoneContext(app);
  // tsx names inner functions through a helper of its own, which the page lacks.
  await context.addInitScript('globalThis.__name ??= (fn) => fn;');
  await context.addInitScript(installProbes);
  const { page } = await openPhonePage(app, { context });
  const cdp = await context.newCDPSession(page);
  if (kind) await signIn(page, kind);
  return { page, context, cdp };
}

const slow = (phone: Phone) => phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
const fast = (phone: Phone) => phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

/** Lets the page finish what it does: no page transition running, and a few quiet frames. */
async function settle(page: Page, millis = 400): Promise<void> {
  await transitionsEnded(page, TIMEOUT);
  await page.waitForTimeout(millis);
}

/** The middle of `target` in the view, scrolled there first if need be. */
async function pointOf(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger's tap, sent straight to the browser: Playwright's own tap checks
 * its target at every pointer event with listeners of its own, which cost
 * the page tens of milliseconds at CPU 4× that no phone spends.
 */
async function touch(phone: Phone, point: { x: number; y: number }): Promise<void> {
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface Measured {
  /** Milliseconds from the tap reaching the page (its click) to just after the first frame that drew each target. */
  fromTap: Record<string, number>;
  /** The same from the finger's lift. */
  fromLift: Record<string, number>;
}

/**
 * Taps `target` (a locator, or a point in the view) with the probes armed
 * and measures each probe target. Targets listed in `optional` are not waited for.
 */
async function tapAndMeasure(phone: Phone, target: Locator | { x: number; y: number }, targets: Record<string, ProbeTarget>, optional: string[] = []): Promise<Measured> {
  const { page } = phone;
  const point = 'x' in target ? target : await pointOf(target);
  await page.evaluate((t) => (window as unknown as { __probe: { arm(t: unknown): void } }).__probe.arm(t), targets);
  await touch(phone, point);
  const wanted = Object.keys(targets).filter((name) => !optional.includes(name));
  const handle = await page.waitForFunction(
    (names) => {
      const result = (window as unknown as { __probe: { result(): ProbeResult | undefined } }).__probe.result();
      return result?.start !== undefined && names.every((name) => result.marks[name]) ? result : undefined;
    },
    wanted,
    { timeout: TIMEOUT, polling: 20 },
  );
  const result = (await handle.jsonValue()) as ProbeResult;
  await page.evaluate(() => (window as unknown as { __probe: { disarm(): void } }).__probe.disarm());
  const since = (from: number | undefined) => Object.fromEntries(Object.entries(result.marks).map(([name, mark]) => [name, mark.painted - (from ?? NaN)]));
  return { fromTap: since(result.start), fromLift: since(result.lift) };
}

const shown = (page: Page) => visiblePage(page);

async function openTile(phone: Phone, tile: string, title: string): Promise<Locator> {
  await shown(phone.page).getByRole('button', { name: tile }).click();
  await shown(phone.page).locator('ion-title', { hasText: title }).waitFor({ timeout: TIMEOUT });
  await settle(phone.page);
  return shown(phone.page);
}

async function waitForUnits(screen: Locator): Promise<void> {
  const picker = screen.locator('ion-select');
  await picker.waitFor();
  await screen.page().waitForFunction((el) => !(el as unknown as { disabled: boolean }).disabled, await picker.elementHandle(), { timeout: TIMEOUT });
}

async function filterField(screen: Locator, label: string): Promise<Locator> {
  const field = screen.locator('.filter-card').getByLabel(label, { exact: true });
  await field.waitFor();
  return field;
}

/** Taps a search or statistics button `TAPS` times, each time to the progress indicator, then waits for the answer. */
async function searchTaps(phone: Phone, screen: Locator, action: string, label: string, answered: () => Promise<unknown>): Promise<void> {
  const button = screen.getByRole('button', { name: label, exact: true });
  const values: number[] = [];
  const lift: number[] = [];
  for (let i = 0; i < TAPS; i += 1) {
    await slow(phone);
    await settle(phone.page);
    const measured = await tapAndMeasure(phone, button, { busy: { kind: 'spinner' } });
    values.push(measured.fromTap.busy ?? NaN);
    lift.push(measured.fromLift.busy ?? NaN);
    await button.waitFor({ timeout: TIMEOUT });
    await answered();
    await fast(phone);
  }
  record({ action: `${action}: "${label}" → progress indicator`, values, lift, goal: TAP_GOAL_MS });
}

/** Yesterday in Vietnam as the service takes it (yyyy-MM-dd). */
function vnYesterday(): string {
  return new Date(Date.now() - 86_400_000).toLocaleDateString('en-CA', { timeZone: 'Asia/Ho_Chi_Minh' });
}

interface DemoData {
  serial: string;
  /** A reading book of yesterday's connection list. */
  book: string;
  /** A reading book's period holding several pages of readings. */
  readings: { nam: string; ky: string; dot: string; so_ds: string };
}

async function findData(app: DemoApp): Promise<DemoData> {
  const get = await serviceGet(app, 'unit');
  const units = await get<{ duLieu: { id_donvi: string }[] }>('/DongHoNuoc/GetDonViCty');
  const unit = encodeURIComponent(units.duLieu[0]?.id_donvi ?? '');
  const meters = await get<{ duLieu: { so_seri: string }[]; duLieu2: { serial_number: string }[] }>(
    `/DongHoNuoc/TinhTrangKetNoi?so_seri=&danhBo=&id_donvi=${unit}&so_ds=&ngay=${vnYesterday()}`,
  );
  const serial = meters.duLieu[0]?.so_seri ?? meters.duLieu2[0]?.serial_number;
  if (!serial) throw new Error('the demo service has no meter for the unit user');
  const found = await get<{ duLieu: { mlt: string }[] }>(`/DongHoNuoc/TraCuuDHN?so_seri=${encodeURIComponent(serial)}&danhBo=`);
  const book = found.duLieu[0]?.mlt.slice(2, 6) ?? '';
  const own = await get<{ duLieu: { nam: number; ky: number; dot: number; so_ds: string }[] }>(
    `/ChiSoNuoc/TraCuuChiSoNuoc2?so_seri=${encodeURIComponent(serial)}&danhBo=&donVi=${unit}&nam=&ky=&dot=&so_ds=&start=0&offset=40`,
  );
  const latest = own.duLieu[0];
  if (!latest) throw new Error(`no reading of meter ${serial}`);
  return { serial, book, readings: { nam: String(latest.nam), ky: String(latest.ky), dot: String(latest.dot), so_ds: latest.so_ds } };
}

// ---------------------------------------------------------------- taps

/** The same tap on a page of one button that shows a mark when tapped: what any page costs here. */
async function floorTaps(app: DemoApp): Promise<void> {
  const phone = await openPhone(app, undefined);
  const html =
    '<!doctype html><meta name="viewport" content="width=device-width"><div class="ion-page">' +
    '<button id="go" style="margin:100px;width:200px;height:48px">Go</button></div>' +
    '<script>go.onclick = () => { const mark = document.createElement("b"); mark.className = "floor-mark"; mark.textContent = "…"; go.after(mark); };</script>';
  await phone.page.goto(`data:text/html,${encodeURIComponent(html)}`);
  const values: number[] = [];
  const lift: number[] = [];
  await slow(phone);
  for (let i = 0; i < TAPS; i += 1) {
    await phone.page.evaluate(() => document.querySelectorAll('.floor-mark').forEach((mark) => mark.remove()));
    await phone.page.waitForTimeout(300);
    const measured = await tapAndMeasure(phone, phone.page.locator('#go'), { mark: { kind: 'selector', selector: '.floor-mark' } });
    values.push(measured.fromTap.mark ?? NaN);
    lift.push(measured.fromLift.mark ?? NaN);
  }
  record({ action: 'Floor page (one button): tap → a mark', values, lift });
  await phone.context.close();
}

async function signInTaps(app: DemoApp): Promise<void> {
  const values: number[] = [];
  const lift: number[] = [];
  for (let i = 0; i < TAPS; i += 1) {
    const phone = await openPhone(app, undefined);
    const card = shown(phone.page);
    const user = demoUser('corporation');
    await card.getByLabel('Email').fill(user.username);
    await card.getByLabel('Password').fill(user.password);
    // The sign-in engine loads in the background while the user types: let it.
    await phone.page.waitForTimeout(1500);
    await slow(phone);
    await settle(phone.page);
    const measured = await tapAndMeasure(phone, card.getByRole('button', { name: 'LOGIN' }), { busy: { kind: 'spinner' } });
    values.push(measured.fromTap.busy ?? NaN);
    lift.push(measured.fromLift.busy ?? NaN);
    await phone.context.close();
  }
  record({ action: 'Sign-in: "LOGIN" → progress indicator', values, lift, goal: TAP_GOAL_MS });
}

const TILES = [
  'Kiểm tra sự kiện',
  'Tra cứu ĐHN',
  'Tra cứu Chỉ số nước',
  'Kiểm tra kết nối',
  'Đồng hồ nước không gửi CSN',
  'TK sự kiện theo Đơn vị',
  'TK ĐHN theo Đơn vị',
  'TK sự kiện theo Cty',
  'TK ĐHN theo Cty',
];

/** A tap that opens a page, then back, `TAPS` times: to the first response (pressed look or the page) and to the page's first frame. */
async function openingTaps(phone: Phone, target: () => Promise<Locator>, pressed: string, action: string): Promise<void> {
  const first: number[] = [];
  const firstLift: number[] = [];
  const next: number[] = [];
  const nextLift: number[] = [];
  for (let i = 0; i < TAPS; i += 1) {
    await slow(phone);
    await settle(phone.page);
    const { fromTap, fromLift } = await tapAndMeasure(phone, await target(), { page: { kind: 'newPage' }, pressed: { kind: 'selector', selector: pressed } }, ['pressed']);
    next.push(fromTap.page ?? NaN);
    nextLift.push(fromLift.page ?? NaN);
    first.push(Math.min(fromTap.page ?? NaN, fromTap.pressed ?? Infinity));
    firstLift.push(Math.min(fromLift.page ?? NaN, fromLift.pressed ?? Infinity));
    await fast(phone);
    await settle(phone.page);
    await back(phone);
  }
  record({ action: `${action} → pressed look, or the page`, values: first, lift: firstLift, goal: TAP_GOAL_MS });
  record({ action: `${action} → next page's first frame`, values: next, lift: nextLift });
}

async function tileTaps(app: DemoApp): Promise<void> {
  const phone = await openPhone(app, 'corporation');
  await settle(phone.page, 1500);
  for (const tile of TILES) {
    const tileButton = async () => shown(phone.page).getByRole('button', { name: tile });
    await openingTaps(phone, tileButton, '.menu-tile--pressed', `Home tile "${tile}"`);
  }
  await phone.context.close();
}

/** A result row wholly in the view, below the app bar. */
async function rowInView(screen: Locator): Promise<Locator> {
  const table = screen.getByRole('table').first();
  const index = await table.evaluate((element) => {
    const bar = element.closest('.ion-page')?.querySelector('ion-header')?.getBoundingClientRect().bottom ?? 0;
    const rows = [...element.querySelectorAll<HTMLElement>('.result-body [role=row]')];
    const row = rows.find((r) => {
      const box = r.getBoundingClientRect();
      return box.top >= bar && box.bottom < window.innerHeight - 20;
    });
    return row?.getAttribute('aria-rowindex');
  });
  if (!index) throw new Error('no result row in view');
  return table.locator(`[aria-rowindex="${index}"]`);
}

async function scrollContent(page: Page, to: 'top' | 'bottom' | number): Promise<void> {
  await page.evaluate(async (where) => {
    const content = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')].at(-1) as unknown as { getScrollElement(): Promise<HTMLElement> } | undefined;
    const scroller = await content?.getScrollElement();
    if (!scroller) return;
    scroller.scrollTop = where === 'top' ? 0 : where === 'bottom' ? scroller.scrollHeight : where;
  }, to);
}

async function lookupScreens(app: DemoApp, data: DemoData): Promise<void> {
  const phone = await openPhone(app, 'unit');
  const { page } = phone;

  // Meter lookup: a serial typed, then the search; every tap after the first clears the 28 fields first.
  let screen = await openTile(phone, 'Tra cứu ĐHN', 'Tra cứu Đồng hồ nước');
  await (await filterField(screen, 'So_seri')).fill(data.serial);
  const lookupFilled = () => page.waitForFunction(() => document.querySelector<HTMLInputElement>('.result-rows ion-input input')?.value !== '');
  await searchTaps(phone, screen, 'Meter lookup', 'Tìm kiếm', lookupFilled);
  await typing(phone, screen, 'Meter lookup', ['So_seri', 'Danh bộ']);
  await back(phone);

  for (const [tile, title] of [
    ['Kiểm tra kết nối', 'Kiểm tra kết nối'],
    ['Đồng hồ nước không gửi CSN', 'ĐHN không gửi chỉ số nước'],
  ] as const) {
    screen = await openTile(phone, tile, title);
    await waitForUnits(screen);
    await (await filterField(screen, 'Sổ đọc số')).fill(data.book);
    const listed = () => screen.getByRole('table').waitFor({ timeout: TIMEOUT });
    await searchTaps(phone, screen, title, 'Tìm kiếm', listed);
    await typing(phone, screen, title, ['Sổ đọc số', 'So_seri', 'Danh bộ']);
    await wheelTurns(phone, screen, title);
    await back(phone);
  }

  // Reading lookup: a whole reading book, a page of 40 listed; then a row opens its detail, whose row opens the history.
  screen = await openTile(phone, 'Tra cứu Chỉ số nước', 'Tra cứu chỉ số nước');
  await waitForUnits(screen);
  for (const [label, value] of [
    ['Năm', data.readings.nam],
    ['Kỳ', data.readings.ky],
    ['Đợt', data.readings.dot],
    ['Sổ ĐS', data.readings.so_ds],
  ] as const) {
    await (await filterField(screen, label)).fill(value);
  }
  const readingsListed = () => screen.locator('[role=table] .result-body [role=row]').first().waitFor({ timeout: TIMEOUT });
  await searchTaps(phone, screen, 'Reading lookup', 'Tìm kiếm', readingsListed);
  await typing(phone, screen, 'Reading lookup', ['So_seri', 'Năm']);
  await scrollContent(page, 400);
  await openingTaps(phone, () => rowInView(screen), '.result-row--pressed', 'Reading lookup: a row');
  await rowInView(screen).then((row) => row.click());
  await page.waitForFunction(() => document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)').length === 1);
  const detail = shown(page);
  await detail.locator('[role=table] .result-body [role=row]').first().waitFor({ timeout: TIMEOUT });
  await settle(page);
  await openingTaps(phone, () => rowInView(detail), '.result-row--pressed', 'Reading detail: a row');
  await back(phone);
  await back(phone);

  // Event lookup: from the first of January to yesterday, then a row opens the account's history.
  screen = await openTile(phone, 'Kiểm tra sự kiện', 'Sự kiện trên Đồng hồ nước');
  await waitForUnits(screen);
  const fromPanel = screen.locator('.date-panel').first();
  await fromPanel.locator('.panel-title').click();
  await fromPanel.getByRole('button', { name: 'OK' }).click();
  await fromPanel.locator('.panel-title').click();
  const eventsListed = () => screen.locator('[role=table] .result-body [role=row]').first().waitFor({ timeout: TIMEOUT });
  await searchTaps(phone, screen, 'Event lookup', 'Tìm kiếm', eventsListed);
  await typing(phone, screen, 'Event lookup', ['So_seri', 'Danh bộ']);
  await wheelTurns(phone, screen, 'Event lookup');
  await scrollContent(page, 500);
  await openingTaps(phone, () => rowInView(screen), '.result-row--pressed', 'Event lookup: a row');
  await back(phone);
  await phone.context.close();
}

async function statisticsScreens(app: DemoApp): Promise<void> {
  const phone = await openPhone(app, 'corporation');
  for (const [tile, title] of [
    ['TK sự kiện theo Đơn vị', 'Thống kê sự kiện theo đơn vị'],
    ['TK sự kiện theo Cty', 'Thống kê sự kiện theo công ty'],
  ] as const) {
    const screen = await openTile(phone, tile, title);
    const charted = () => screen.locator('.chart-card').waitFor({ timeout: TIMEOUT });
    await searchTaps(phone, screen, title, 'Thống kê', charted);
    await wheelTurns(phone, screen, title);
    await back(phone);
  }
  await phone.context.close();
}

async function back(phone: Phone): Promise<void> {
  const pages = await phone.page.locator('.ion-page:not(ion-app)').count();
  await shown(phone.page).locator('ion-back-button').click();
  await phone.page.waitForFunction((n) => document.querySelectorAll('.ion-page:not(ion-app)').length < n, pages, { timeout: TIMEOUT });
  await settle(phone.page);
}

// ---------------------------------------------------------------- typing and wheels

const eventTimings = (page: Page) => page.evaluate(() => (window as unknown as { __eventTimings: EventTimingRecord[] }).__eventTimings.length);

/** Types into each field at CPU 4×: the longest interaction to next paint (under 16 ms counts as 16). */
async function typing(phone: Phone, screen: Locator, name: string, labels: string[]): Promise<void> {
  const durations: number[] = [];
  for (const label of labels) {
    const field = await filterField(screen, label);
    const kept = await field.inputValue();
    await field.click();
    await slow(phone);
    await phone.page.waitForTimeout(300);
    const from = await eventTimings(phone.page);
    const keys = label === 'So_seri' ? 'SV1234' : '012345';
    await phone.page.keyboard.type(keys, { delay: 120 });
    await phone.page.waitForTimeout(300);
    const entries = await phone.page.evaluate((n) => (window as unknown as { __eventTimings: EventTimingRecord[] }).__eventTimings.slice(n), from);
    const byInteraction = new Map<number, number>();
    for (const entry of entries) byInteraction.set(entry.interactionId, Math.max(byInteraction.get(entry.interactionId) ?? 0, entry.duration));
    for (let i = 0; i < keys.length - byInteraction.size; i += 1) durations.push(16);
    durations.push(...byInteraction.values());
    await fast(phone);
    await field.fill(kept);
  }
  record({ action: `${name}: typing, interaction to next paint`, values: durations, note: `worst ${Math.max(...durations)} ms` });
}

/** Turns the month wheel of the first date panel at CPU 4×: each change to the next frame drawn after it. */
async function wheelTurns(phone: Phone, screen: Locator, name: string): Promise<void> {
  const panel = screen.locator('.date-panel').first();
  await panel.locator('.date-panel__header').click();
  const wheel = panel.locator('ion-picker-column[aria-label="Tháng"]');
  await wheel.waitFor();
  await phone.page.waitForTimeout(500);
  const box = await wheel.boundingBox();
  if (!box) throw new Error('month wheel not shown');
  await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const from = await phone.page.evaluate(() => (window as unknown as { __wheelTurns: WheelTurn[] }).__wheelTurns.length);
  await slow(phone);
  for (let i = 0; i < TAPS; i += 1) {
    const before = await phone.page.evaluate(() => (window as unknown as { __wheelTurns: WheelTurn[] }).__wheelTurns.length);
    await phone.page.mouse.wheel(0, i % 2 === 0 ? 34 : -34);
    await phone.page.waitForFunction((n) => (window as unknown as { __wheelTurns: WheelTurn[] }).__wheelTurns.length > n, before, { timeout: TIMEOUT });
    await phone.page.waitForTimeout(300);
  }
  const turns = await phone.page.evaluate((n) => (window as unknown as { __wheelTurns: WheelTurn[] }).__wheelTurns.slice(n), from);
  await fast(phone);
  await panel.locator('.date-panel__header').click();
  await settle(phone.page);
  record({ action: `${name}: date wheel turned → next paint`, values: turns.map((t) => t.painted - t.start) });
}

// ---------------------------------------------------------------- long lists

/** A connection reply: `connected` meters in "duLieu", then `others` in "duLieu2". */
function meterReply(connected: number, others: number): string {
  const meter = (i: number) => ({ so_seri: `SV${String(i).padStart(7, '0')}`, serial_number: `SV${String(i).padStart(7, '0')}`, danh_bo: String(10_000_000 + i) });
  return JSON.stringify({ ketQua: 1, duLieu: Array.from({ length: connected }, (_, i) => meter(i)), duLieu2: Array.from({ length: others }, (_, i) => meter(connected + i)) });
}

function readingPage(start: number, total: number): string {
  const duLieu = Array.from({ length: Math.max(0, Math.min(40, total - start)) }, (_, k) => {
    const i = start + k;
    return {
      id: 1_000_000 + i, so_seri: `SV${i}`, danh_bo: String(10_000_000 + i), id_module: null, id_cty: 'CT1', id_donvi: 'DV01',
      nam: 2026, ky: 3, dot: 1, so_ds: '0101', chi_so_nuoc: 100 + i, chi_so_nuoc_cu: 90 + i, tieu_thu: 10, thoi_gian_nhan: '2026-03-05T14:20:00',
    };
  });
  return JSON.stringify({ ketQua: 1, duLieu, count: total });
}

const json = (route: Route, body: string) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });

/** Milliseconds from the end of the latest reply of `path` to just after the frame that drew the table with `count` rows. */
async function replyToRows(page: Page, path: string, count: number, trigger: () => Promise<void>): Promise<{ millis: number; domRows: number }> {
  await page.evaluate((c) => (window as unknown as { __probe: { arm(t: unknown): void } }).__probe.arm({ rows: { kind: 'rows', count: c } }), count);
  await trigger();
  const handle = await page.waitForFunction(() => (window as unknown as { __probe: { result(): ProbeResult | undefined } }).__probe.result()?.marks.rows, undefined, {
    timeout: TIMEOUT,
    polling: 20,
  });
  const mark = (await handle.jsonValue()) as { painted: number };
  const millis = await page.evaluate(
    ({ p, painted }) => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(p)) as PerformanceResourceTiming[];
      return painted - (entries.at(-1)?.responseEnd ?? painted);
    },
    { p: path, painted: mark.painted },
  );
  const domRows = await page.evaluate(() => document.querySelectorAll('.ion-page:not(.ion-page-hidden) .result-body [role=row]').length);
  await page.evaluate(() => (window as unknown as { __probe: { disarm(): void } }).__probe.disarm());
  return { millis, domRows };
}

/** Frame-to-frame times while the list scrolls down 30 px a frame for 180 frames. */
async function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const content = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')].at(-1) as unknown as { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    const gaps: number[] = [];
    await new Promise<void>((done) => {
      let last = 0;
      let n = 0;
      const step = (now: number) => {
        if (last) gaps.push(now - last);
        last = now;
        scroller.scrollTop += 30;
        if ((n += 1) < 180) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    return gaps;
  });
}

/**
 * Searches `TAPS` times on a connection screen whose replies `reply(n)` lists
 * about `n` rows, for each `n`: milliseconds from the end of the reply to
 * just after the frame that drew the table, and how many rows were in the page.
 */
async function listCosts(phone: Phone, tile: string, title: string, path: string, reply: (rows: number) => string, counts: number[]) {
  const { page } = phone;
  let rows = counts[0] ?? 0;
  await page.route(`**/api${path}?**`, (route) => json(route, reply(rows)));
  const screen = await openTile(phone, tile, title);
  await waitForUnits(screen);
  await (await filterField(screen, 'Sổ đọc số')).fill('0101');
  const button = screen.getByRole('button', { name: 'Tìm kiếm', exact: true });
  const costs = new Map<number, { millis: number[]; domRows: number }>();
  for (const n of counts) {
    const cost = { millis: [] as number[], domRows: 0 };
    costs.set(n, cost);
    for (let i = 0; i < TAPS; i += 1) {
      // A count of its own for each search, so that the table of the one before never passes for it.
      rows = n - i;
      await scrollContent(page, 'top');
      await slow(phone);
      await settle(page);
      const point = await pointOf(button);
      const measured = await replyToRows(page, path, rows, () => touch(phone, point));
      cost.millis.push(measured.millis);
      cost.domRows = measured.domRows;
      await button.waitFor();
      await fast(phone);
    }
  }
  return costs;
}

async function longLists(app: DemoApp): Promise<void> {
  const phone = await openPhone(app, 'unit');
  const { page } = phone;

  // Replies of the same size (10,000 meters), of which 100 or 10,000 are listed: what listing costs.
  const sameSize = await listCosts(phone, 'Đồng hồ nước không gửi CSN', 'ĐHN không gửi chỉ số nước', '/DongHoNuoc/KhongGuiCSN', (n) => meterReply(10_000 - n, n), [100, 10_000]);
  const few = sameSize.get(100);
  const many = sameSize.get(10_000);
  if (few && many) {
    record({ action: 'Long list: 100 of 10,000 meters listed, reply → drawn', values: few.millis, note: `${few.domRows} rows in the page` });
    const ratio = median(many.millis) / median(few.millis);
    record({ action: 'Long list: 10,000 of 10,000 listed, reply → drawn', values: many.millis, note: `${many.domRows} rows in the page; ${ratio.toFixed(2)}× listing 100` });
  }
  await scrollContent(page, 'top');
  await slow(phone);
  await page.waitForTimeout(300);
  const gaps = await scrollFrames(page);
  await fast(phone);
  record({ action: 'Long list: scrolling 10,000 rows, frame time', values: gaps, note: `95th percentile ${percentile(gaps, 95).toFixed(1)} ms` });
  await back(phone);

  // Replies of 100 and of 10,000 meters, all listed: decoding the larger reply counts too.
  const whole = await listCosts(phone, 'Kiểm tra kết nối', 'Kiểm tra kết nối', '/DongHoNuoc/TinhTrangKetNoi', (n) => meterReply(0, n), [100, 10_000]);
  const small = whole.get(100);
  const large = whole.get(10_000);
  if (small && large) {
    record({ action: 'Long list: a reply of 100 meters, reply → drawn', values: small.millis });
    record({ action: 'Long list: a reply of 10,000 meters, reply → drawn', values: large.millis, note: `${(median(large.millis) / median(small.millis)).toFixed(2)}× 100 (510 KB of JSON decoded)` });
  }
  await back(phone);

  // Reading lookup, 10,000 matches: appending a page at row 40, then at row 4,000.
  await page.route('**/api/ChiSoNuoc/TraCuuChiSoNuoc2?**', (route) => json(route, readingPage(Number(new URL(route.request().url()).searchParams.get('start') ?? 0), 10_000)));
  const screen = await openTile(phone, 'Tra cứu Chỉ số nước', 'Tra cứu chỉ số nước');
  await waitForUnits(screen);
  await (await filterField(screen, 'So_seri')).fill('SV1');
  const search = screen.getByRole('button', { name: 'Tìm kiếm', exact: true });
  const listed = async () => Number(await screen.getByRole('table').getAttribute('aria-rowcount')) - 1;
  const appendAt = async (): Promise<number> => {
    const count = await listed();
    await slow(phone);
    await page.waitForTimeout(300);
    const { millis } = await replyToRows(page, 'TraCuuChiSoNuoc2', count + 40, () => scrollContent(page, 'bottom'));
    await fast(phone);
    return millis;
  };
  const at40: number[] = [];
  for (let i = 0; i < TAPS; i += 1) {
    await scrollContent(page, 'top');
    await search.tap();
    await page.waitForFunction(() => document.querySelector('[role=table][aria-rowcount="41"]'), undefined, { timeout: TIMEOUT });
    await settle(page);
    at40.push(await appendAt());
  }
  // Down to row 4,000 at full speed.
  while ((await listed()) < 4_000) {
    const count = await listed();
    await scrollContent(page, 'bottom');
    await page.waitForFunction((c) => document.querySelector(`[role=table][aria-rowcount="${c + 41}"]`), count, { timeout: TIMEOUT });
  }
  await page.waitForTimeout(300);
  const at4000: number[] = [];
  for (let i = 0; i < TAPS; i += 1) at4000.push(await appendAt());
  record({ action: 'Reading list: a page of 40 appended at row 40', values: at40, note: 'reply → drawn' });
  record({ action: 'Reading list: a page of 40 appended at row 4,000', values: at4000, note: `reply → drawn; ${(median(at4000) / median(at40)).toFixed(2)}× at row 40` });
  await scrollContent(page, 0);
  await slow(phone);
  await page.waitForTimeout(300);
  const readingGaps = await scrollFrames(page);
  await fast(phone);
  record({ action: 'Reading list: scrolling 4,000+ rows, frame time', values: readingGaps, note: `95th percentile ${percentile(readingGaps, 95).toFixed(1)} ms` });
  await phone.context.close();
}

// ---------------------------------------------------------------- the run

export async function benchInteractions(app: DemoApp): Promise<void> {
  console.log(`\nInteractions at CPU ${CPU_SLOWDOWN}× slower, median of ${TAPS} (min–max): each tap from its click reaching the page`);
  console.log('to just after the frame that first drew its response; "lift": the same from the finger\'s lift (pointerup)');
  const data = await findData(app);
  const parts = (process.env.BENCH_PARTS ?? 'sign-in,tiles,lookups,statistics,lists').split(',');
  await floorTaps(app);
  if (parts.includes('sign-in')) await signInTaps(app);
  if (parts.includes('tiles')) await tileTaps(app);
  if (parts.includes('lookups')) await lookupScreens(app, data);
  if (parts.includes('statistics')) await statisticsScreens(app);
  if (parts.includes('lists')) await longLists(app);
  console.log('\nInteraction summary');
  for (const figure of figures) console.log(line(figure));
  const taps = figures.filter((figure) => figure.goal !== undefined);
  const worst = taps.reduce<Figure | undefined>((w, f) => (w && percentile(w.values, 90) >= percentile(f.values, 90) ? w : f), undefined);
  if (worst) {
    const p90 = percentile(worst.values, 90);
    console.log(`Every tap → its visible response, p90: at most ${Math.round(p90)} ms (${worst.action}), goal ≤ ${TAP_GOAL_MS} ms ${p90 <= TAP_GOAL_MS ? 'met' : 'MISSED'}`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const app = await startDemoApp();
  try {
    await benchInteractions(app);
  } finally {
    await app.close();
  }
}
