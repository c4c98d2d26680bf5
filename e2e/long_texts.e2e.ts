/**
 * A reply with texts of a megabyte, on every screen that shows a reply: the
 * screen draws its answer promptly, the page stays responsive while it does
 * (every round trip into the page, and every task, under 200 ms), what is
 * drawn of a text is short, and the meter lookup's fields still give the
 * whole text. A round trip also waits for this process and the browser's
 * other processes: on a machine that is busy with other work one can pass
 * 200 ms with the page idle, so a case is tried a second time before it
 * fails; a page that freezes fails both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PAGE, type PagePath } from '../src/navigation/pages.ts';
import { newPhoneContext, openPhonePage, signIn, startDemoApp, transitionsEnded, visiblePage, type DemoApp } from './harness.ts';

const BIG = 'X'.repeat(1_000_000);
const RESPONSIVE_MS = 200;
const ANSWERED_WITHIN_MS = 1000;
/** Longer than any screen drawn in time takes: long enough to see a screen that freezes. */
const GIVE_UP_MS = 15_000;

const DAY = '2026-03-05T14:20:00';
const meter = (i: number) => ({ so_seri: i === 0 ? BIG : `SV${i}`, serial_number: `SV${i}`, danh_bo: i === 0 ? BIG : String(10_000_000 + i), id_donvi: 'PA01', ten_donvi: BIG });
const event = (i: number) => ({ so_seri: `SV${i}`, danh_bo: i === 0 ? BIG : String(10_000_000 + i), id_donvi: 'PA01', id_cty: 'CT1', thong_tin_canh_bao: i === 0 ? BIG : 'Pin yếu', chi_so_nuoc: i, thoi_gian_nhan: DAY });
const reading = (i: number) => ({ id: i + 1, so_seri: `SV${i}`, danh_bo: i === 0 ? BIG : String(10_000_000 + i), id_module: null, id_cty: 'CT1', id_donvi: 'PA01', nam: 2026, ky: 3, dot: 1, so_ds: '0101', chi_so_nuoc: 100 + i, chi_so_nuoc_cu: 90, tieu_thu: 10, thoi_gian_nhan: DAY });
const counts = { ketQua: 1, duLieu: [{ id_donvi: BIG, id_cty: BIG, tsdhn: 12 }, { id_donvi: 'PA02', id_cty: 'CT2', tsdhn: 30 }], duLieu2: 42 };
/** A one-line field and a multi-line one. */
const meterRecord = { serial_number: 'SV1', danh_bo: BIG, ho_ten_kh: BIG, so_nha: '12', duong: 'Lê Lợi', quan: '1' };

interface LongTextScreen {
  name: string;
  page: PagePath;
  /** How the screen is reached after sign-in: a home tile's caption, or the query of its address. */
  open: { tile: string } | { query: string };
  /** The request under /api whose answer carries the texts, and that answer. */
  path: string;
  answer: unknown;
  /** Filter fields to fill and the button that sends the request; none: opening the screen sends it. */
  fields?: Record<string, string>;
  button?: string;
  /** What the screen draws of the answer. */
  answered: string;
}

const SCREENS: LongTextScreen[] = [
  { name: 'meter lookup', page: PAGE.traCuuDhn, open: { tile: 'Tra cứu ĐHN' }, path: '/DongHoNuoc/TraCuuDHN', answer: { ketQua: 1, duLieu: [meterRecord] }, fields: { So_seri: 'SV1' }, button: 'Tìm kiếm', answered: '.result-rows .result-field-long' },
  { name: 'connection check', page: PAGE.kiemTraKetNoi, open: { tile: 'Kiểm tra kết nối' }, path: '/DongHoNuoc/TinhTrangKetNoi', answer: { ketQua: 1, duLieu: [meter(0), meter(1)], duLieu2: [meter(2)] }, fields: { 'Sổ đọc số': '0101' }, button: 'Tìm kiếm', answered: '[role=table] .result-body [role=row]' },
  { name: 'meters without a reading', page: PAGE.dhnKhongGuiCsn, open: { tile: 'Đồng hồ nước không gửi CSN' }, path: '/DongHoNuoc/KhongGuiCSN', answer: { ketQua: 1, duLieu: [], duLieu2: [meter(0), meter(1)] }, fields: { 'Sổ đọc số': '0101' }, button: 'Tìm kiếm', answered: '[role=table] .result-body [role=row]' },
  { name: 'reading lookup', page: PAGE.traCuuCsn, open: { tile: 'Tra cứu Chỉ số nước' }, path: '/ChiSoNuoc/TraCuuChiSoNuoc2', answer: { ketQua: 1, duLieu: [reading(0), reading(1)], count: 2 }, fields: { So_seri: 'SV1' }, button: 'Tìm kiếm', answered: '[role=table] .result-body [role=row]' },
  { name: 'reading detail', page: PAGE.chiTietCsn, open: { query: 'readingId=1&unitId=PA01' }, path: '/ChiSoNuoc/ChiTietCSN', answer: { ketQua: 1, duLieu: [reading(0)] }, answered: '[role=table] .result-body [role=row]' },
  { name: 'event lookup', page: PAGE.suKien, open: { tile: 'Kiểm tra sự kiện' }, path: '/DongHoNuoc/TraCuuSuKien', answer: { ketQua: 1, duLieu: [event(0), event(1)] }, button: 'Tìm kiếm', answered: '[role=table] .result-body [role=row]' },
  { name: 'event history', page: PAGE.suKienLichSu, open: { query: 'account=10000001' }, path: '/DongHoNuoc/LichSuSuKien', answer: { ketQua: 1, duLieu: [event(0), event(1)] }, answered: '[role=table] .result-body [role=row]' },
  { name: 'alarms by unit', page: PAGE.tkSuKienTheoDonVi, open: { tile: 'TK sự kiện theo Đơn vị' }, path: '/CanhBao/ThongKeCanhBaoTheoDonVi', answer: counts, button: 'Thống kê', answered: '.chart-card canvas' },
  { name: 'alarms by company', page: PAGE.tkSuKienTheoCty, open: { tile: 'TK sự kiện theo Cty' }, path: '/CanhBao/ThongKeCanhBaoTheoCTy', answer: counts, button: 'Thống kê', answered: '.chart-card canvas' },
  { name: 'meters by unit', page: PAGE.tkDhnTheoDonVi, open: { tile: 'TK ĐHN theo Đơn vị' }, path: '/DongHoNuoc/ThongKeDHNTheoDonVi', answer: counts, answered: '.chart-card canvas' },
  { name: 'meters by company', page: PAGE.tkDhnTheoCty, open: { tile: 'TK ĐHN theo Cty' }, path: '/DongHoNuoc/ThongKeDHNTheoCty', answer: counts, answered: '.chart-card canvas' },
  { name: "a company's meters by unit", page: PAGE.tkDhnCongTy, open: { query: 'company=CNPA' }, path: '/DongHoNuoc/TKDHNCongTy', answer: counts, answered: '.chart-card canvas' },
  { name: "a company's alarms by unit", page: PAGE.tkSuKienCongTy, open: { query: 'company=CNPA&days=~' }, path: '/CanhBao/ThongKeCanhBaoTheoDonVi', answer: counts, answered: '.chart-card canvas' },
];

/** Pages without a case above, and where their texts are tried instead. */
const ELSEWHERE: Readonly<Partial<Record<PagePath, string>>> = {
  [PAGE.home]: 'its chart, in the last test',
  [PAGE.login]: 'the sign-in banner, in the last test',
  [PAGE.message]: 'shows a push message, which no reply carries',
};

let app: DemoApp;

beforeAll(async () => {
  app = await startDemoApp();
});

afterAll(async () => {
  await app?.close();
});

/** Notes every long task of the page, and whether an element is drawn on the page shown. */
function installWatch(): void {
  const w = window as unknown as { longTasks: number[]; drawn: (selector: string) => boolean };
  w.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  w.drawn = (selector) => {
    const page = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)')].at(-1);
    return page?.querySelector(selector)?.checkVisibility() === true;
  };
}

async function phone(): Promise<{ page: Page; context: BrowserContext; consoleErrors: string[] }> {
  const context = await newPhoneContext(app);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await context.addInitScript(installWatch);
  // Every unit list names a unit by a long text too: the pickers show it.
  await context.route(toApi('/DongHoNuoc/GetDonViCty'), (route) => route.fulfill({
    status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ ketQua: 1, duLieu: [{ id: 1, id_donvi: 'PA01', ten_donvi: BIG, id_cty: 'CNPA' }] }),
  }));
  return openPhonePage(app, { context });
}

interface Answering {
  /** From the answer's arrival to the screen drawing it. */
  drawnAfterMs: number;
  slowestRoundTripMs: number;
  longestTaskMs: number;
}

/**
 * Runs `act`, then goes into the page and back until `selector` is drawn,
 * timing each round trip; `answer` settles when the answer has arrived.
 */
async function whileAnswering(page: Page, act: () => Promise<void>, selector: string, answer: Promise<unknown>): Promise<Answering> {
  await page.evaluate(() => { (window as unknown as { longTasks: number[] }).longTasks = []; });
  let arrivedAt = Number.NaN;
  void answer.then(() => { arrivedAt = performance.now(); });
  await act();
  let slowest = 0;
  const end = performance.now() + GIVE_UP_MS;
  for (;;) {
    const sent = performance.now();
    const drawn = await page.evaluate((s) => (window as unknown as { drawn: (selector: string) => boolean }).drawn(s), selector);
    slowest = Math.max(slowest, performance.now() - sent);
    if (drawn) break;
    if (performance.now() > end) throw new Error(`${selector} not drawn within ${GIVE_UP_MS} ms`);
  }
  const drawnAt = performance.now();
  await answer;
  const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  return { drawnAfterMs: drawnAt - arrivedAt, slowestRoundTripMs: slowest, longestTaskMs: Math.max(0, ...longTasks) };
}

/** Nothing the shown page draws holds a long text: its text and every field's value are short. */
function longestShownText(page: Page): Promise<number> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)')].at(-1);
    if (!(shown instanceof HTMLElement)) return Number.POSITIVE_INFINITY;
    const values = [...shown.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].map((field) => field.value.length);
    const titles = [...shown.querySelectorAll('[title]')].map((element) => element.getAttribute('title')?.length ?? 0);
    return Math.max(shown.innerText.length, ...values, ...titles);
  });
}

function expectPrompt(result: Answering): void {
  const figures = JSON.stringify(result, (_key, value: unknown) => (typeof value === 'number' ? Math.round(value) : value));
  expect(result.slowestRoundTripMs, figures).toBeLessThan(RESPONSIVE_MS);
  expect(result.longestTaskMs, figures).toBeLessThan(RESPONSIVE_MS);
  expect(result.drawnAfterMs, figures).toBeLessThan(ANSWERED_WITHIN_MS);
}

/** Requests to `path` under /api, with or without a query. */
const toApi = (path: string) => (url: URL | string) => new URL(url).pathname === `/api${path}`;

describe('a megabyte in one text of a reply', { retry: 1 }, () => {
  it('has a case for every page of the app', () => {
    const missing = Object.values(PAGE).filter((page) => !SCREENS.some((s) => s.page === page) && ELSEWHERE[page] === undefined);
    expect(missing).toEqual([]);
  });

  it.each(SCREENS)('$name answers promptly, stays responsive and shows the text shortened', async ({ page: screenPath, open, path, answer, fields = {}, button, answered }) => {
    const { page, context, consoleErrors } = await phone();
    // A screen that asks as it opens gets its answer once it has opened, so that what is timed is
    // the answer's drawing, not the screen's start.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => { release = resolve; });
    await page.route(toApi(path), async (route) => {
      if (!button) await released;
      await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(answer) });
    });
    await signIn(page, 'corporation');
    const arrived = page.waitForResponse((response) => toApi(path)(response.url()));
    const send = async (): Promise<void> => {
      if (!button) return;
      const screen = visiblePage(page);
      for (const [label, value] of Object.entries(fields)) await screen.locator('.filter-card').getByLabel(label, { exact: true }).fill(value);
      await screen.getByRole('button', { name: button, exact: true }).click();
    };
    const openScreen = async (): Promise<void> => {
      if ('tile' in open) await visiblePage(page).getByRole('button', { name: open.tile }).click();
      else await page.goto(`${app.url}/#${screenPath}/1?${open.query}`);
    };
    if (button) {
      await openScreen();
      await visiblePage(page).getByRole('button', { name: button, exact: true }).waitFor();
      expectPrompt(await whileAnswering(page, send, answered, arrived));
    } else {
      const asked = page.waitForRequest((request) => toApi(path)(request.url()));
      await openScreen();
      await asked;
      await transitionsEnded(page);
      expectPrompt(await whileAnswering(page, async () => release(), answered, arrived));
    }
    expect(await longestShownText(page)).toBeLessThan(20_000);
    expect(consoleErrors).toEqual([]);

    if (path === '/DongHoNuoc/TraCuuDHN') {
      // The fields show the start of each text, and give the whole one.
      const field = visiblePage(page).locator('.result-field-long').first();
      expect((await field.locator('textarea, input').first().inputValue()).endsWith('…')).toBe(true);
      await field.getByRole('button', { name: /^Sao chép toàn bộ/ }).click();
      await field.getByText('Đã sao chép toàn bộ').waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(BIG);
    }
    await context.close();
  });

  it('home draws its chart promptly with a long label, and the sign-in card a long refusal', async () => {
    const { page, context, consoleErrors } = await phone();
    await page.route(toApi('/DongHoNuoc/TKDHNTCT'), (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(counts) }));
    const homeArrived = page.waitForResponse((response) => toApi('/DongHoNuoc/TKDHNTCT')(response.url()));
    expectPrompt(await whileAnswering(page, () => signIn(page, 'corporation'), '.chart-card canvas', homeArrived));
    expect(await longestShownText(page)).toBeLessThan(20_000);

    const { page: second, context: other } = await phone();
    await second.route(toApi('/Authenticate/login'), (route) => route.fulfill({ status: 401, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ message: BIG }) }));
    const signInCard = visiblePage(second);
    await signInCard.getByLabel('Email').fill('a@example.com');
    await signInCard.getByLabel('Password').fill('secret');
    const refused = second.waitForResponse((response) => toApi('/Authenticate/login')(response.url()));
    expectPrompt(await whileAnswering(second, () => signInCard.getByRole('button', { name: 'LOGIN' }).click(), '.login-card__banner', refused));
    expect(await longestShownText(second)).toBeLessThan(20_000);
    expect(consoleErrors).toEqual([]);
    await other.close();
    await context.close();
  });
});
