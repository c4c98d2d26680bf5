/*
 * Drives the built app in a phone-sized page against the demo service and checks the home screen,
 * the drawer, signing out, the page stack and two statistics tiles. One service and one browser,
 * started in beforeAll, serve all the tests, while each test opens its own context and so starts
 * signed out. Where figures are checked, the expected text is computed from the service's own JSON
 * reply, caught by a wait set up before the action that triggers the request. Every test ends by
 * asserting that no page errors were collected, then closes its context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { HOME_FOOTER, openPhonePage, screenshot, signIn, startDemoApp, visiblePage, type DemoApp, type PhonePage } from './harness.ts';

let app: DemoApp;

beforeAll(async () => {
  app = await startDemoApp();
});

afterAll(async () => {
  // `app` is still undefined when startDemoApp threw; the optional call keeps that first error
  // from being followed by a TypeError here.
  await app?.close();
});



async function expectSignInPage(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'LOGIN' }).waitFor();
}

/**
 * The returned locator is not tied to one element: it is looked up again on each use and means
 * whichever page is on top then. After a navigation the same variable points at the new top page.
 */
async function expectHome(page: Page): Promise<Locator> {
  const home = visiblePage(page);
  await home.getByText(HOME_FOOTER).waitFor();
  return home;
}

/** A new start of the app in the same browser profile: the stored user is all that carries over. */
async function restart(phone: PhonePage): Promise<Page> {
  // Only the page is closed. The context stays open and with it the origin's storage, which is
  // what makes this a restart and not a fresh install. Callers must put the returned page back
  // into `phone.page`, or the next restart would close the wrong one.
  await phone.page.close();
  const page = await phone.context.newPage();
  // The listeners set by openPhonePage went with the closed page, so uncaught errors are hooked up
  // again, into the same array the test checks at its end.
  page.on('pageerror', (error) => phone.consoleErrors.push(`pageerror: ${error.message}`));
  await page.goto(app.url + '/');
  return page;
}

/** The chart's text alternative, one "label: value" line per bar. */
async function chartValues(screen: Locator): Promise<string[]> {
  const items = screen.getByTestId('chart-values').getByRole('listitem');
  // allTextContents does not wait and would return an empty array before the list is rendered. The
  // wait asks for `attached` because a text alternative need not be visible on screen.
  await items.first().waitFor({ state: 'attached' });
  return items.allTextContents();
}

/**
 * The chart is 250 high and 1.5 times as wide, or 56 px a bar (plus the 50 px
 * axis band) when more is needed: the strip scrolls over that width, and the
 * canvas draws the part of it in view, 250 high.
 */
async function chartDrawn(screen: Locator, bars: number): Promise<void> {
  const canvas = screen.locator('.chart-card canvas');
  await canvas.waitFor();
  const box = await screen.locator('.chart-card .chart-track').boundingBox();
  // Up to 5 bars the minimum width wins: 50 + 5 * 56 = 330, so 375 is expected. From 6 bars on the
  // strip grows: 50 + 6 * 56 = 386. A missing box counts as 0 by 0 and fails the comparison.
  expect({ width: Math.round(box?.width ?? 0), height: Math.round(box?.height ?? 0) }).toEqual({ width: Math.max(375, 50 + bars * 56), height: 250 });
  const drawn = await canvas.boundingBox();
  expect(Math.round(drawn?.height ?? 0)).toBe(250);
  expect(drawn?.width ?? 0).toBeLessThanOrEqual(box?.width ?? 0);
}

/**
 * Needs a home screen on top, since the menu button is looked up there. The drawer itself is
 * searched for in the whole document by its `show-menu` class, so the returned locator matches
 * only while the menu is open.
 */
async function openDrawer(page: Page): Promise<Locator> {
  await visiblePage(page).getByRole('button', { name: 'Mở menu' }).click();
  const drawer = page.locator('ion-menu.show-menu');
  await drawer.getByText('Đăng xuất').waitFor();
  // The slide-in has ended when the drawer's panel sits at x = 0.
  await page.waitForFunction(() => {
    // document.querySelector does not look into shadow roots, so the panel has to be reached
    // through `shadowRoot`. The result is undefined without an open menu and null without a panel;
    // both keep the wait going.
    const inner = document.querySelector('ion-menu.show-menu')?.shadowRoot?.querySelector('.menu-inner');
    return inner !== null && inner !== undefined && Math.round(inner.getBoundingClientRect().left) === 0;
  });
  return drawer;
}

describe('home screen', () => {
  it('shows a corporation user the chart of companies with its text alternative', async () => {
    const { page, context, consoleErrors } = await openPhonePage(app);
    // Set up before signing in: the home screen asks for its figures as soon as it opens, and a
    // wait begun after signIn could miss the reply.
    const reply = page.waitForResponse((r) => r.url().includes('/DongHoNuoc/TKDHNTCT'));
    await signIn(page, 'corporation');
    const { duLieu, duLieu2 } = (await (await reply).json()) as { duLieu: { id_donvi: string; tsdhn: number }[]; duLieu2: number };
    const home = await expectHome(page);
    await home.getByRole('heading', { name: 'Thống kê Đồng hồ nước theo đơn vị' }).waitFor();
    expect(duLieu.length).toBeGreaterThan(0);
    const values = await chartValues(home);
    // Compares order as well as content: the bars must follow the reply. Numbers carry comma
    // separators whatever the page's locale, so 1234 reads 1,234.
    expect(values).toEqual(duLieu.map((item) => `${item.id_donvi}: ${item.tsdhn.toLocaleString('en-US')}`));
    expect(duLieu2).toBe(Math.max(...duLieu.map((item) => item.tsdhn)));
    await chartDrawn(home, duLieu.length);
    // This label belongs to the unit user's counters. count() does not wait, so an absence is only
    // worth checking once the chart is known to be drawn.
    await expect(home.getByText('Tổng số ĐHN: ').count()).resolves.toBe(0);
    // Nine tiles, three rows of three.
    const rows = home.locator('.master-page__row');
    await expect(rows.count()).resolves.toBe(3);
    for (let r = 0; r < 3; r++) await expect(rows.nth(r).getByRole('button').count()).resolves.toBe(3);
    // screenshot waits for page transitions only; the pause leaves time for other drawing to
    // settle before the picture is taken.
    await page.waitForTimeout(300);
    await screenshot(page, 'home-chart');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('shows a unit user four counters of yesterday', async () => {
    // Half past midnight in the phone's time zone is still 17:30 on 31 December in UTC. Yesterday
    // must therefore come out as 31/12/2026; reckoned in UTC it would be 30/12/2026. Only the
    // browser's clock is set: the service keeps its own, so the counts are read from its reply.
    const { page, context, consoleErrors } = await openPhonePage(app, { fixedTime: '2027-01-01T00:30:00+07:00' });
    const reply = page.waitForResponse((r) => r.url().includes('/DongHoNuoc/TKDHNDonVi?id_donvi='));
    await signIn(page, 'unit');
    const { duLieu } = (await (await reply).json()) as { duLieu: { id_donvi: string; tsdhn: number }[] };
    const home = await expectHome(page);
    await home.getByRole('heading', { name: 'Thống kê Đồng hồ nước ngày: 31/12/2026' }).waitFor();
    // A counter that the reply leaves out is expected to show as 0.
    const count = (key: string) => (duLieu.find((item) => item.id_donvi === key)?.tsdhn ?? 0).toLocaleString('en-US');
    const card = home.locator('.counters-card');
    await card.getByText(count('TSDHN'), { exact: true }).first().waitFor();
    await expect(card.locator('p').allTextContents()).resolves.toEqual([
      `Tổng số ĐHN: ${count('TSDHN')}`,
      `Nước tiêu thụ: ${count('TieuThu')} khối`,
      `ĐHN gửi chỉ số: ${count('TSDHNGuiCS')}`,
      `ĐHN có sự kiện: ${count('SuKien')}`,
    ]);
    await expect(home.locator('.chart-card').count()).resolves.toBe(0);
    await screenshot(page, 'home-counters');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

describe('drawer and sign-out', () => {
  it('signs out to a sign-in page above home; back returns home', async () => {
    const { page, context, consoleErrors } = await openPhonePage(app);
    await signIn(page, 'company');
    const home = await expectHome(page);
    const name = await home.locator('.master-page__name').textContent();
    expect(name).not.toBe('');

    const drawer = await openDrawer(page);
    const { contact } = (await (await fetch(app.url + '/config.json')).json()) as { contact: Record<string, string> };
    const block = drawer.getByTestId('contact-block');
    // innerText, unlike textContent, gives the line breaks as laid out, so this also checks that
    // each detail stands on its own line.
    await expect(block.innerText()).resolves.toBe(
      `${contact.companyName}\nĐịa chỉ: ${contact.address}\nĐiện thoại: ${contact.phone}\nFax: ${contact.fax}\nEmail:${contact.email}`,
    );
    // The bold part differs by line: the whole telephone line, but only the label of the others,
    // and `Fax` without its colon.
    await expect(block.locator('b').allTextContents()).resolves.toEqual(['Địa chỉ:', `Điện thoại: ${contact.phone}`, 'Fax', 'Email:']);
    // naturalWidth stays 0 for an image that could not be loaded.
    await expect(drawer.locator('img[src$="res/images/logo_rask_main.png"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).resolves.toBeGreaterThan(0);
    await screenshot(page, 'drawer');

    await drawer.getByText('Đăng xuất').click();
    await expectSignInPage(page);
    await screenshot(page, 'signed-out');

    // Signing out puts the sign-in page on top of home instead of replacing it, so going back
    // uncovers the earlier home screen, with the same name in its bar.
    await page.goBack();
    const again = await expectHome(page);
    await expect(again.locator('.master-page__name').textContent()).resolves.toBe(name);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('opens the drawer that a tap asked for before its code had arrived', async () => {
    const { page, context, consoleErrors } = await openPhonePage(app);
    // The empty function is only a starting value. The promise executor runs at once, so `release`
    // is the real resolver before the route is set up.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The drawer's chunk is held back until after the tap.
    await page.route(/\/assets\/app_drawer-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, 'company');
    await expectHome(page);
    // openDrawer cannot be used here: it waits for the open drawer, which cannot appear while its
    // chunk is held, and release() would never be reached.
    await visiblePage(page).getByRole('button', { name: 'Mở menu' }).click();
    release();
    await page.locator('ion-menu.show-menu').getByText('Đăng xuất').waitFor();
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('asks for a sign-in after a restart that follows a sign-out, and not after a new sign-in', async () => {
    const phone = await openPhonePage(app);
    await signIn(phone.page, 'unit');
    await expectHome(phone.page);
    const drawer = await openDrawer(phone.page);
    await drawer.getByText('Đăng xuất').click();
    await expectSignInPage(phone.page);

    // The first restart follows a sign-out and must ask for a sign-in; the second, below, follows
    // a new sign-in and must go straight to home.
    phone.page = await restart(phone);
    await expectSignInPage(phone.page);

    await signIn(phone.page, 'unit');
    await expectHome(phone.page);
    phone.page = await restart(phone);
    await expectHome(phone.page);
    expect(phone.consoleErrors).toEqual([]);
    await phone.context.close();
  });

  it('opens the drawer of a second home screen signed in above the first', async () => {
    const { page, context, consoleErrors } = await openPhonePage(app);
    await signIn(page, 'corporation');
    await expectHome(page);
    await (await openDrawer(page)).getByText('Đăng xuất').click();
    await expectSignInPage(page);
    await signIn(page, 'unit');
    const second = await expectHome(page);
    // The corporation's home has a different heading, so this proves that the second home is on
    // top. The date is left open because the clock is not fixed in this test.
    await second.getByRole('heading', { name: /^Thống kê Đồng hồ nước ngày: / }).waitFor();
    await (await openDrawer(page)).getByText('Đăng xuất').click();
    await expectSignInPage(page);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

describe('pages that a replacement takes away', () => {
  it('leave the document: after two sign-in and sign-out rounds only the pages of the stack remain', async () => {
    const { page, context, consoleErrors } = await openPhonePage(app);
    // Lists the pages in document order, hidden ones included. It is a function so that
    // expect.poll can call it again until a removed page has really gone.
    const pages = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.ion-page:not(ion-app)')].map((element) => (element.classList.contains('master-page') ? 'home' : element.querySelector('.login-screen') ? 'sign-in' : 'other')),
      );
    // Round 1 goes from one home to home plus sign-in; round 2 replaces that sign-in, giving two
    // homes, then adds a new sign-in on top.
    for (let round = 1; round <= 2; round++) {
      await signIn(page, 'company');
      await expectHome(page);
      // The sign-in page leaves once the replacement's transition has ended.
      await expect.poll(pages).toEqual(Array.from({ length: round }, () => 'home'));
      await (await openDrawer(page)).getByText('Đăng xuất').click();
      await expectSignInPage(page);
    }
    // Each sign-out put a sign-in page above home, each sign-in replaced it with a new home: back walks through those.
    await expect.poll(pages).toEqual(['home', 'home', 'sign-in']);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

// Columns: the tile's label, the screen's title, the heading of the table's first column, the API
// path and the screenshot's name.
describe.each([
  ['TK ĐHN theo Cty', 'Thống kê DHN theo Cty', 'Công ty', '/DongHoNuoc/ThongKeDHNTheoCty', 'stats-by-company'],
  ['TK ĐHN theo Đơn vị', 'Thống kê DHN theo đơn vị', 'Đơn vị', '/DongHoNuoc/ThongKeDHNTheoDonVi', 'stats-by-unit'],
])('tile %s', (tile, title, column, path, shot) => {
  it('opens its statistics with the chart and the table', async () => {
    const { page, context, consoleErrors } = await openPhonePage(app);
    await signIn(page, 'corporation');
    await expectHome(page);
    const reply = page.waitForResponse((r) => r.url().endsWith('/api' + path));
    await visiblePage(page).getByRole('button', { name: tile }).click();
    const { duLieu } = (await (await reply).json()) as { duLieu: { id_donvi: string; tsdhn: number }[] };
    const screen = visiblePage(page);
    await screen.locator('ion-title', { hasText: title }).waitFor();
    expect(duLieu.length).toBeGreaterThan(0);
    // One label and value pair per item, used twice: joined for the chart's text alternative and
    // as cells for the table, so both must agree with the reply.
    const expected = duLieu.map((item) => [item.id_donvi, item.tsdhn.toLocaleString('en-US')]);
    await expect(chartValues(screen)).resolves.toEqual(expected.map(([label, value]) => `${label}: ${value}`));
    await chartDrawn(screen, duLieu.length);
    const rows = screen.getByRole('table').getByRole('row');
    await expect(rows.first().getByRole('columnheader').allTextContents()).resolves.toEqual([column, 'Đồng hồ nước']);
    // The cells as read out: a row that opens a company ends with an arrow, which is only a picture.
    const body = await rows.evaluateAll((all) => all.slice(1).map((row) => [...row.children].filter((cell) => cell.getAttribute('aria-hidden') !== 'true').map((cell) => cell.textContent)));
    expect(body).toEqual(expected);
    await page.waitForTimeout(300);
    await screenshot(page, shot);

    // The app bar's back control returns to the same home screen.
    await screen.locator('ion-back-button').click();
    await expectHome(page);
    // count() includes hidden elements, so 0 means the statistics page has left the document and
    // is not merely covered.
    await expect(page.locator('ion-title', { hasText: title }).count()).resolves.toBe(0);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
