/*
 * Drives the phone app as a corporation user from charts per company down to the charts of one
 * company's units, and back again. Expected figures come from the service itself through get, and
 * are compared with the text alternative that the page keeps beside each canvas. Bars on the
 * canvas have no elements of their own, so tapBar works out where a bar lies and taps that point.
 * Waits for requests are set up before the action that causes them, and transitionsEnded runs
 * before the new page is read. The tests share one running app, but each opens a page context of
 * its own and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhonePage, screenshot, serviceGet, signIn, startDemoApp, transitionsEnded, visiblePage, type DemoApp, type ServiceGet } from './harness.ts';

let app: DemoApp;
let get: ServiceGet;

beforeAll(async () => {
  app = await startDemoApp();
  // The expected answers are asked for as the same kind of user that the tests sign in as, so both
  // see the same companies and units.
  get = await serviceGet(app, 'corporation');
});

afterAll(async () => {
  await app?.close();
});

/**
 * Shape shared by the answers per company and per unit. In the former id_donvi holds the company's
 * id, which the tests pass on as id_cty.
 */
interface CountAnswer {
  duLieu: { id_donvi: string; tsdhn: number }[];
}

/** The chart's text alternative, one "label: value" line per bar. */
async function chartValues(screen: Locator): Promise<string[]> {
  const items = screen.getByTestId('chart-values').getByRole('listitem');
  // allTextContents does not wait and would return an empty list too early. Waiting for "attached"
  // rather than "visible" is enough, because only the text is read.
  await items.first().waitFor({ state: 'attached' });
  return items.allTextContents();
}

/**
 * Formats the numbers as the page is expected to, with a comma between thousands: a unit PA01 with
 * 1234 meters gives "PA01: 1,234".
 */
const linesOf = (answer: CountAnswer) => answer.duLieu.map((item) => `${item.id_donvi}: ${item.tsdhn.toLocaleString('en-US')}`);

/** Taps the middle of bar `index` of the chart of `count` bars on `screen`, scrolling it into view first. */
async function tapBar(page: Page, screen: Locator, index: number, count: number): Promise<void> {
  const card = screen.locator('.chart-card').first();
  await card.locator('canvas').waitFor();
  await card.scrollIntoViewIfNeeded();
  const track = await card.locator('.chart-track').boundingBox();
  if (!track) throw new Error('no chart track');
  // The first 50 px of the track belong to no bar, and the bars share the rest evenly. A track 650
  // px wide with 6 bars gives slots of 100 px, so the middle of bar 1 lies at 50 + 1.5 * 100 =
  // 200.
  const slot = (track.width - 50) / count;
  // Puts the bar in the middle of the strip: with the bar at 200 and a strip 360 px wide,
  // scrollLeft becomes 20. Bars near the left edge would give a negative value and stay at 0.
  await card.locator('.chart-strip').evaluate((strip, x) => (strip.scrollLeft = Math.max(0, x - strip.clientWidth / 2)), 50 + (index + 0.5) * slot);
  // Gives the scroll time to take effect before the track is measured again.
  await page.waitForTimeout(200);
  // The track moves left as the strip scrolls, so the first box no longer tells where the bar is
  // on the screen. With the box taken afresh, a bar at 200 in a track that now starts at -10 is
  // tapped at 190.
  const moved = await card.locator('.chart-track').boundingBox();
  if (!moved) throw new Error('no chart track');
  await page.touchscreen.tap(moved.x + 50 + (index + 0.5) * slot, moved.y + moved.height / 2);
}

/**
 * Looks up the visible page at each call, so the same helper serves before and after a navigation.
 */
function title(page: Page): Locator {
  return visiblePage(page).locator('ion-title');
}

describe('drilling down from the company charts', () => {
  it("home: a company's bar opens its chart per unit, with the company home screen's request; Back returns to the same chart", async () => {
    const { page, context, consoleErrors } = await openPhonePage(app);
    const companies = await get<CountAnswer>('/DongHoNuoc/TKDHNTCT');
    // Fetched apart from the page, so the chart is checked against the service's answer and not
    // against itself.
    const index = 1;
    const company = companies.duLieu[index]?.id_donvi ?? '';
    const units = await get<CountAnswer>(`/DongHoNuoc/TKDHNCongTy?id_cty=${company}`);
    await signIn(page, 'corporation');
    const home = visiblePage(page);
    const homeLines = await chartValues(home);
    expect(homeLines).toEqual(linesOf(companies));

    const request = page.waitForRequest((r) => r.url().includes('/DongHoNuoc/TKDHNCongTy'));
    await tapBar(page, home, index, companies.duLieu.length);
    // Compares the whole query, so an additional parameter would fail the test as well.
    expect(new URL((await request).url()).search).toBe(`?id_cty=${company}`);
    await transitionsEnded(page);
    await expect(title(page).textContent()).resolves.toContain(company);
    // The number in the path may be anything, but the company must close the URL.
    expect(page.url()).toMatch(new RegExp(`#/tk-dhn-cong-ty/\\d+\\?company=${company}$`));
    const screen = visiblePage(page);
    await expect(chartValues(screen)).resolves.toEqual(linesOf(units));
    await expect(screen.getByRole('table').getByRole('columnheader').allTextContents()).resolves.toEqual(['Đơn vị', 'Đồng hồ nước']);
    await screenshot(page, 'drill-down-company-units');

    await screen.locator('ion-back-button').click();
    await transitionsEnded(page);
    const back = visiblePage(page);
    await back.getByText('ỨNG DỤNG QUẢN LÝ ĐỒNG HỒ THÔNG MINH').waitFor();
    await expect(chartValues(back)).resolves.toEqual(homeLines);
    // The chart must not have been drawn a second time next to the one that was left.
    await expect(back.locator('.chart-card canvas').count()).resolves.toBe(1);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('"TK ĐHN theo Cty": a table row opens that company; Back finds the chart, the table and the chart\'s scroll as they were', async () => {
    const { page, context, consoleErrors } = await openPhonePage(app);
    // A small phone: the chart is wider than the view and scrolls sideways.
    await page.setViewportSize({ width: 360, height: 640 });
    await signIn(page, 'corporation');
    await visiblePage(page).getByRole('button', { name: 'TK ĐHN theo Cty' }).click();
    await transitionsEnded(page);
    const screen = visiblePage(page);
    await title(page).filter({ hasText: 'Thống kê DHN theo Cty' }).waitFor();
    const lines = await chartValues(screen);
    // Finds the strip anew at each call, so it can measure both before leaving and after coming
    // Back.
    const stripScroll = () => visiblePage(page).locator('.chart-strip').evaluate((strip) => strip.scrollLeft);
    // scrollWidth is more than the strip can scroll, and the browser cuts it to the furthest
    // position. The value is therefore read back instead of being assumed.
    await screen.locator('.chart-strip').evaluate((strip) => (strip.scrollLeft = strip.scrollWidth));
    const scrolled = await stripScroll();
    // If the chart fitted the view, the scroll would be 0 before and after, and the comparison at
    // the end would prove nothing.
    expect(scrolled).toBeGreaterThan(0);
    // The first cell of a row holds the company's id, the value expected in the request.
    const last = screen.getByRole('table').getByRole('row').last();
    const company = (await last.getByRole('cell').first().textContent()) ?? '';

    const request = page.waitForRequest((r) => r.url().includes('/DongHoNuoc/TKDHNCongTy'));
    await last.click();
    expect(new URL((await request).url()).search).toBe(`?id_cty=${company}`);
    await transitionsEnded(page);
    await expect(title(page).textContent()).resolves.toContain(company);

    await visiblePage(page).locator('ion-back-button').click();
    await transitionsEnded(page);
    const back = visiblePage(page);
    await expect(back.locator('ion-title').textContent()).resolves.toBe('Thống kê DHN theo Cty');
    await expect(chartValues(back)).resolves.toEqual(lines);
    await expect(stripScroll()).resolves.toBe(scrolled);
    // One row for each bar, plus the header row.
    await expect(back.getByRole('table').getByRole('row').count()).resolves.toBe(lines.length + 1);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it("alarms by company: a company's bar opens its alarms per unit for the same dates, searched at once", async () => {
    const { page, context, consoleErrors } = await openPhonePage(app);
    await signIn(page, 'corporation');
    await visiblePage(page).getByRole('button', { name: 'TK sự kiện theo Cty' }).click();
    await transitionsEnded(page);
    const screen = visiblePage(page);
    const answer = page.waitForResponse((r) => r.url().includes('/CanhBao/ThongKeCanhBaoTheoCTy'));
    await screen.getByRole('button', { name: 'Thống kê', exact: true }).click();
    const companies = (await (await answer).json()) as CountAnswer;
    const lines = await chartValues(screen);
    const company = companies.duLieu[0]?.id_donvi ?? '';

    const request = page.waitForRequest((r) => r.url().includes('/CanhBao/ThongKeCanhBaoTheoDonVi'));
    await tapBar(page, screen, 0, companies.duLieu.length);
    // No dates were chosen, so both parameters are present but empty. The request follows from the
    // tap on the bar alone, without a tap on the search button.
    expect(new URL((await request).url()).search).toBe(`?tuNgay=&denNgay=&id_cty=${company}`);
    await transitionsEnded(page);
    await expect(title(page).textContent()).resolves.toContain(company);
    const units = await get<CountAnswer>(`/CanhBao/ThongKeCanhBaoTheoDonVi?tuNgay=&denNgay=&id_cty=${company}`);
    await expect(chartValues(visiblePage(page))).resolves.toEqual(linesOf(units));
    await screenshot(page, 'drill-down-company-alarms');

    await visiblePage(page).locator('ion-back-button').click();
    await transitionsEnded(page);
    await expect(chartValues(visiblePage(page))).resolves.toEqual(lines);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it("a reload on a company's alarms reopens it above home, on the dates of its URL", async () => {
    const { page, context, consoleErrors } = await openPhonePage(app);
    await signIn(page, 'corporation');
    // Set up before the navigation, because the request goes out as soon as the page opens.
    const request = page.waitForRequest((r) => r.url().includes('/CanhBao/ThongKeCanhBaoTheoDonVi'));
    await page.goto(`${app.url}/#/tk-su-kien-cong-ty/40?company=CNTL&days=2026-3-1~2026-3-5`);
    // Changing only the part of a URL after "#" does not load the document again. The reload makes
    // the app start from that address.
    await page.reload();
    // The range in the URL is split at "~" into the two date parameters, and both keep their form
    // without leading zeros.
    expect(new URL((await request).url()).search).toBe('?tuNgay=2026-3-1&denNgay=2026-3-5&id_cty=CNTL');
    await transitionsEnded(page);
    const screen = visiblePage(page);
    await expect(screen.locator('ion-title').textContent()).resolves.toContain('CNTL');
    // The same two dates are shown with the day first: 2026-3-5 reads "5/3/2026".
    await expect(screen.locator('.date-panel .panel-title').allTextContents()).resolves.toEqual(['1/3/2026', '5/3/2026']);
    await expect(chartValues(screen)).resolves.toEqual(linesOf(await get<CountAnswer>('/CanhBao/ThongKeCanhBaoTheoDonVi?tuNgay=2026-3-1&denNgay=2026-3-5&id_cty=CNTL')));
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
