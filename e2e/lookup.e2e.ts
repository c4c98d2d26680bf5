/*
 * Drives the demo app's search screens in a browser and compares what they show with the requests
 * they send and the replies they get. One app and one meter, looked up through the service before
 * the first test, are shared by all tests. Each test opens its own phone page, signs in, goes
 * through a home tile to its screen, fills filter fields and searches, and closes its context at
 * the end. Where a test inspects a request, it starts waiting for the response before it searches,
 * because a reply that came earlier would be missed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhonePage, serviceGet, screenshot, signIn, startDemoApp, visiblePage, type DemoApp, type PhonePage } from './harness.ts';

let app: DemoApp;
/** A meter the unit user can see, found through the service itself. */
let meter: { serial: string; account: string; book: string };

/** Yesterday in Vietnam as the service takes it (yyyy-MM-dd). */
function vnYesterday(): string {
  // The en-CA locale writes the date as yyyy-MM-dd, and the time zone makes the day independent of
  // the machine's own. At 18:00 UTC on 5 March it is already 6 March in Vietnam, so the result is
  // 2026-03-05. Vietnam has no daylight saving, so 24 hours back is the previous calendar day.
  const text = new Date(Date.now() - 86_400_000).toLocaleDateString('en-CA', { timeZone: 'Asia/Ho_Chi_Minh' });
  return text;
}

/**
 * Three requests feed each other: the first unit listed, then a meter of that unit from
 * yesterday's connection list, then that meter's full record, whose mlt holds the reading book.
 */
async function findMeter(): Promise<{ serial: string; account: string; book: string }> {
  const get = await serviceGet(app, 'unit');
  const units = await get<{ duLieu: { id_donvi: string }[] }>('/DongHoNuoc/GetDonViCty');
  const unit = units.duLieu[0]?.id_donvi ?? '';
  const reply = await get<{
    duLieu: { so_seri: string; danh_bo: string }[];
    duLieu2: { serial_number: string; danh_bo: string }[];
  }>(`/DongHoNuoc/TinhTrangKetNoi?so_seri=&danhBo=&id_donvi=${encodeURIComponent(unit)}&so_ds=&ngay=${vnYesterday()}`);
  // The two lists name the serial differently, so_seri in duLieu and serial_number in duLieu2. The
  // second list is consulted when the first has no row.
  const serial = reply.duLieu[0]?.so_seri ?? reply.duLieu2[0]?.serial_number;
  if (!serial) throw new Error('the demo service has no meter for the unit user');
  const found = await get<{ duLieu: { danh_bo: string; mlt: string }[] }>(`/DongHoNuoc/TraCuuDHN?so_seri=${encodeURIComponent(serial)}&danhBo=`);
  // With mlt '030101045', slice(2, 6) below gives the book '0101'.
  const record = found.duLieu[0];
  if (!record) throw new Error(`the demo service cannot look up ${serial}`);
  // The demo data writes the reading book into mlt: period (2 digits), book (4), position (3).
  return { serial, account: record.danh_bo, book: record.mlt.slice(2, 6) };
}

beforeAll(async () => {
  // Enough meters that one reading book holds more rows than a screen shows.
  app = await startDemoApp({ meters: 3000 });
  // Has to follow startDemoApp, since it queries the service through `app`. If it throws, no test
  // here can run.
  meter = await findMeter();
});

afterAll(async () => {
  // `app` is still undefined when the start itself failed; the optional call keeps that first
  // error from being joined by a second one.
  await app?.close();
});

/**
 * The caller owns the returned context and closes it. Waiting for the title keeps later steps from
 * acting before the new screen is there.
 */
async function openScreen(kind: 'corporation' | 'company' | 'unit', tile: string, title: string): Promise<PhonePage & { screen: Locator }> {
  const phone = await openPhonePage(app);
  await signIn(phone.page, kind);
  await visiblePage(phone.page).getByRole('button', { name: tile }).click();
  const screen = visiblePage(phone.page);
  await screen.locator('ion-title', { hasText: title }).waitFor();
  return { ...phone, screen };
}

/** The search button, then its return once the answer is in. */
async function search(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Tìm kiếm', exact: true }).click();
  await screen.getByRole('button', { name: 'Tìm kiếm', exact: true }).waitFor();
}

/**
 * Limited to the filter card because the meter lookup's results carry the labels So_seri and Danh
 * bộ too, and Playwright refuses to act on a locator that matches two elements.
 */
async function filterField(screen: Locator, label: string): Promise<Locator> {
  const field = screen.locator('.filter-card').getByLabel(label, { exact: true });
  await field.waitFor();
  return field;
}


/**
 * Console errors of the app, without the browser's own lines about static
 * files that failed to load (a missing picture is not a fault of these screens).
 */
function appErrors(lines: string[]): string[] {
  return lines.filter((line) => !line.startsWith('Failed to load resource'));
}

/**
 * The scrolling element sits in the shadow root of ion-content, so it is reached through
 * shadowRoot. Content 340 px wide in a 320 px view gives 20 and fails.
 */
async function expectNoHorizontalOverflow(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => {
    const content = [...document.querySelectorAll('ion-content')].at(-1);
    const scroller = content?.shadowRoot?.querySelector('.inner-scroll');
    return scroller ? scroller.scrollWidth - scroller.clientWidth : 0;
  });
  expect(overflow).toBeLessThanOrEqual(0);
}

describe('meter lookup', () => {
  it('finds a meter by serial and shows its master data in labelled read-only fields', async () => {
    const { page, screen, consoleErrors, context } = await openScreen('unit', 'Tra cứu ĐHN', 'Tra cứu Đồng hồ nước');
    await screen.getByText('Bộ lọc và tìm kiếm').waitFor();
    const serial = await filterField(screen, 'So_seri');
    expect(await serial.getAttribute('inputmode')).toBe('text');
    expect(await (await filterField(screen, 'Danh bộ')).getAttribute('inputmode')).toBe('numeric');

    await search(screen);
    await screen.getByText('Số Seri hoặc Danh bộ phải nhập dữ liệu').waitFor();

    // The spaces around the serial are deliberate: the request below must carry it trimmed.
    await serial.fill(`  ${meter.serial} `);
    const reply = page.waitForResponse((r) => r.url().includes('/DongHoNuoc/TraCuuDHN?'));
    await search(screen);
    expect((await reply).url()).toContain(`so_seri=${encodeURIComponent(meter.serial)}&danhBo=`);
    const results = screen.locator('.result-rows');
    // Polled, since the fields may be filled a moment after the search button is back.
    await expect.poll(() => results.getByLabel('So_seri', { exact: true }).inputValue()).toBe(meter.serial);
    expect(await results.getByLabel('Danh bộ', { exact: true }).inputValue()).toBe(meter.account);
    expect(await results.getByLabel('id_donvi', { exact: true }).inputValue()).not.toBe('');
    // A label that wraps a textarea also holds its text, so the multi-line fields are found by role.
    const name = results.getByRole('textbox', { name: 'ho_ten_kh', exact: true });
    expect(await name.inputValue()).not.toBe('');
    // A bare readonly attribute reads as an empty string and a missing one as null, so this tests
    // presence, not value.
    expect(await name.getAttribute('readonly')).not.toBeNull();
    // Counts single-line and multi-line result fields together; adding or removing a field on the
    // screen changes this number.
    await expect(results.locator('ion-input, ion-textarea').count()).resolves.toBe(28);
    await expectNoHorizontalOverflow(page);
    await screenshot(page, 'tra-cuu-dhn');
    expect(appErrors(consoleErrors)).toEqual([]);
    await context.close();
  });
});

// Both screens run the same test. `listsConnected` says whether the table shows duLieu as well as
// duLieu2, or duLieu2 alone.
describe.each([
  { tile: 'Kiểm tra kết nối', title: 'Kiểm tra kết nối', path: '/DongHoNuoc/TinhTrangKetNoi', shot: 'kiem-tra-ket-noi', listsConnected: true },
  { tile: 'Đồng hồ nước không gửi CSN', title: 'ĐHN không gửi chỉ số nước', path: '/DongHoNuoc/KhongGuiCSN', shot: 'dhn-khong-gui-csn', listsConnected: false },
])('$title', ({ tile, title, path, shot, listsConnected }) => {
  it('lists the units, refuses an empty search, and lists a reading book of yesterday', async () => {
    const { page, screen, consoleErrors, context } = await openScreen('unit', tile, title);
    const picker = screen.locator('ion-select');
    // `disabled` is read as a property of the component, and polled until the picker becomes
    // usable.
    await expect.poll(() => picker.evaluate((el) => (el as unknown as { disabled: boolean }).disabled)).toBe(false);
    expect(await (await filterField(screen, 'Danh bộ')).getAttribute('inputmode')).toBe('numeric');
    await filterField(screen, 'So_seri');

    await search(screen);
    await screen.getByText('Vui lòng thêm thông tin tìm kiếm').waitFor();

    const book = await filterField(screen, 'Sổ đọc số');
    expect(await book.getAttribute('inputmode')).toBe('numeric');
    await book.fill(meter.book);
    const replyPromise = page.waitForResponse((r) => r.url().includes(path + '?'));
    await search(screen);
    const reply = await replyPromise;
    const url = new URL(reply.url());
    expect(url.searchParams.get('so_ds')).toBe(meter.book);
    // The test never touches the date, so this checks the screen's default day.
    expect(url.searchParams.get('ngay')).toBe(vnYesterday());
    expect(url.searchParams.get('id_donvi')).not.toBe('None');
    const body = (await reply.json()) as { duLieu: unknown[]; duLieu2: unknown[] };
    // With 3 rows in duLieu and 40 in duLieu2, the connection check lists 43 and the other screen
    // 40.
    const listed = (listsConnected ? body.duLieu.length : 0) + body.duLieu2.length;
    expect(body.duLieu.length + body.duLieu2.length).toBeGreaterThan(0);

    const table = screen.getByRole('table');
    await table.waitFor();
    // The header counts as a row: 43 meters give an aria-rowcount of 44, and the last meter has
    // aria-rowindex 44.
    expect(await table.getAttribute('aria-rowcount')).toBe(String(listed + 1));
    const rows = table.locator('[role=row]');
    if (listed > 60) {
      // Only the rows near the view are in the page; the last comes when scrolled to.
      expect(await rows.count()).toBeLessThan(60);
      await screenshot(page, `${shot}-search`);
      await page.evaluate(() => ([...document.querySelectorAll('ion-content')].at(-1) as (Element & { scrollToBottom(ms: number): Promise<void> }) | undefined)?.scrollToBottom(0));
      await table.locator(`[aria-rowindex="${listed + 1}"]`).waitFor();
      await screenshot(page, `${shot}-scrolled`);
    } else {
      await screenshot(page, `${shot}-search`);
    }
    if (!listsConnected) expect(await table.getByText('Kết nối', { exact: true }).count()).toBe(0);

    // The narrowest phone still gets the whole filter card without sideways scrolling.
    await page.setViewportSize({ width: 320, height: 640 });
    await page.evaluate(() => ([...document.querySelectorAll('ion-content')].at(-1) as (Element & { scrollToTop(ms: number): Promise<void> }) | undefined)?.scrollToTop(0));
    await expectNoHorizontalOverflow(page);
    await screenshot(page, `${shot}-320`);
    expect(appErrors(consoleErrors)).toEqual([]);
    await context.close();
  });
});

describe('date panel', () => {
  it('turns the month wheel, takes it with OK, and sends the chosen day without zeros', async () => {
    const { page, screen, consoleErrors, context } = await openScreen('unit', 'Kiểm tra kết nối', 'Kiểm tra kết nối');
    const panel = screen.locator('.date-panel');
    // The panel shows the day first, with zeros: 2026-03-05 becomes 05/03/2026.
    const yesterday = vnYesterday().split('-').reverse().join('/');
    await panel.getByText(yesterday).click();
    const monthWheel = panel.locator('ion-picker-column[aria-label="Tháng"]');
    await monthWheel.waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'date-panel-open');

    // Turn the wheel two steps (34 px each) and let it settle.
    const box = await monthWheel.boundingBox();
    if (!box) throw new Error('month wheel not shown');
    // Wheel events go to whatever lies under the pointer, so it must rest on the month column
    // before the turn.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 68);
    // Two steps on from month 1 give 3, so the test counts on the wheel opening at January. The
    // poll also holds back OK until the wheel has settled on its new value.
    await expect.poll(() => monthWheel.evaluate((el) => (el as Element & { value?: string | number }).value)).toBe(3);
    const month = 3;
    const year = new Date().getFullYear();
    await panel.getByRole('button', { name: 'OK' }).click();
    // `first()` allows for the date being drawn in more than one place.
    await panel.getByText(`1/${month}/${year}`).first().waitFor();

    await (await filterField(screen, 'So_seri')).fill(meter.serial);
    const reply = page.waitForResponse((r) => r.url().includes('/DongHoNuoc/TinhTrangKetNoi?'));
    await search(screen);
    // The request is expected to write March 1 as 2026-3-1, unlike the default day, which is sent
    // with zeros.
    expect(new URL((await reply).url()).searchParams.get('ngay')).toBe(`${year}-${month}-1`);
    await page.waitForTimeout(300);
    await screenshot(page, 'date-panel-after-ok');
    expect(appErrors(consoleErrors)).toEqual([]);
    await context.close();
  });
});
