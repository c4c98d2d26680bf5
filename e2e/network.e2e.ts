/*
 * Checks how the meter lookup behaves when the browser loses its network and when a request fails,
 * against one demo service shared by these tests. The first hook asks that service for a serial
 * that can be found; each test then opens its own page through openLookup, which signs in, records
 * the lookup requests and opens the screen. From there a test switches its browser context offline
 * or answers a request itself, and judges the outcome by both the screen and the recorded
 * addresses. A test closes its own context at the end, while the service stays up until the last
 * hook.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhonePage, screenshot, serviceGet, signIn, startDemoApp, transitionsEnded, visiblePage, type DemoApp, type PhonePage } from './harness.ts';

let app: DemoApp;
/** A meter's serial the corporation user can look up. */
let serial: string;

beforeAll(async () => {
  app = await startDemoApp();
  const get = await serviceGet(app, 'corporation');
  // Two steps lead to a serial: the event search, with its filters left blank, gives an account,
  // and the meter lookup by that account gives the serial number.
  const found = await get<{ duLieu: { danh_bo: string }[] }>('/DongHoNuoc/TraCuuSuKien?so_seri=&danhBo=&donVi=&tuNgay=&denNgay=');
  const account = found.duLieu[0]?.danh_bo;
  const meter = await get<{ duLieu: { serial_number: string }[] }>(`/DongHoNuoc/TraCuuDHN?so_seri=&danhBo=${account ?? ''}`);
  serial = meter.duLieu[0]?.serial_number ?? '';
  // Stopping here names the cause once; with an empty serial the tests would run searches that
  // prove nothing.
  if (!serial) throw new Error('the demo service has no meter to look up');
});

afterAll(async () => {
  // If startDemoApp rejects, `app` was never assigned, and the optional call keeps this hook from
  // adding a second error.
  await app?.close();
});

const BANNER = 'Không có kết nối mạng';
/**
 * Matched as a substring of request addresses, and wrapped in wildcards for the route below. The
 * closing `?` keeps the substring match to calls that carry a query.
 */
const LOOKUP = '/DongHoNuoc/TraCuuDHN?';

/**
 * The returned `lookups` is the live array: the listener keeps adding to it after the return, so a
 * test can compare its length before and after a step.
 */
async function openLookup(): Promise<PhonePage & { screen: Locator; lookups: string[] }> {
  const phone = await openPhonePage(app);
  await signIn(phone.page, 'corporation');
  const lookups: string[] = [];
  // Attached before the lookup screen opens, so nothing that screen sends is missed. The event
  // fires when a request is issued, whatever becomes of it, so failed and routed requests count
  // too.
  phone.page.on('request', (request) => {
    if (request.url().includes(LOOKUP)) lookups.push(request.url());
  });
  await visiblePage(phone.page).getByRole('button', { name: 'Tra cứu ĐHN' }).click();
  const screen = visiblePage(phone.page);
  await screen.locator('ion-title', { hasText: 'Tra cứu Đồng hồ nước' }).waitFor();
  await transitionsEnded(phone.page);
  return { ...phone, screen, lookups };
}

/**
 * Scoped to the result rows because the filter card has a field with the same label.
 */
function resultSerial(screen: Locator): Promise<string> {
  return screen.locator('.result-rows').getByLabel('So_seri', { exact: true }).inputValue();
}

/**
 * Takes the page offline and gives the time, in ms of the page's clock, from
 * just before the switch to the frame where the banner's text showed.
 */
async function goOfflineTimed(page: Page, phone: PhonePage): Promise<number> {
  // The clock and the frame loop both run inside the page, so the end mark does not wait for a
  // round trip to the test. This call returns while the loop goes on, which lets the switch to
  // offline follow it.
  await page.evaluate((text) => {
    const w = window as unknown as { bannerShownAt?: number; offlineAskedAt?: number };
    w.offlineAskedAt = performance.now();
    const check = () => {
      const banner = document.querySelector('.network-banner');
      // The element also exists with empty text while online, so its presence proves nothing; the
      // text must match exactly and take up height.
      if (banner?.textContent === text && banner.getBoundingClientRect().height > 0) w.bannerShownAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, BANNER);
  await phone.context.setOffline(true);
  // Five seconds is wider than the one second the test allows, so a banner after 1,400 ms fails
  // with that figure instead of a timeout.
  await page.waitForFunction(() => (window as unknown as { bannerShownAt?: number }).bannerShownAt !== undefined, undefined, { timeout: 5_000 });
  return page.evaluate(() => {
    const w = window as unknown as { bannerShownAt: number; offlineAskedAt: number };
    return w.bannerShownAt - w.offlineAskedAt;
  });
}

describe('losing the network', () => {
  it('shows the banner within a second, keeps what was shown, holds a search until the network is back, then sends it once', async () => {
    const phone = await openLookup();
    const { page, screen, lookups } = phone;
    const field = screen.locator('.filter-card').getByLabel('So_seri', { exact: true });
    await field.fill(serial);
    await screen.getByRole('button', { name: 'Tìm kiếm', exact: true }).click();
    await expect.poll(() => resultSerial(screen)).toBe(serial);

    const latency = await goOfflineTimed(page, phone);
    expect(latency).toBeLessThan(1_000);
    if (process.env.NETWORK_FIGURES) console.log(`banner shown ${latency.toFixed(0)} ms after going offline`);
    // Shown above the page, which moves down instead of being covered.
    const bannerBox = await page.locator('.network-banner').boundingBox();
    const barBox = await screen.locator('ion-header').boundingBox();
    // One pixel of slack absorbs fractional layout: a banner at 0 with height 32 accepts a header
    // from 31 down. A missing box makes the expression null, which fails too.
    expect(bannerBox && barBox && barBox.y >= bannerBox.y + bannerBox.height - 1).toBe(true);
    expect(await resultSerial(screen)).toBe(serial);
    await screenshot(page, 'offline-banner');

    // The online search above is already recorded, so later counts are taken as the difference
    // from here.
    const before = lookups.length;
    await screen.getByRole('button', { name: 'Tìm kiếm', exact: true }).click();
    await screen.getByText('Sẽ tìm khi có mạng').waitFor();
    // A request that must not happen cannot be waited for; the pause gives a wrongly sent one time
    // to be recorded.
    await page.waitForTimeout(1_500);
    expect(lookups.length - before).toBe(0);
    await screenshot(page, 'offline-search-waits');

    // Listening starts before the network returns, since the held search may go out and be
    // answered at once.
    const answer = page.waitForResponse((r) => r.url().includes(LOOKUP));
    await phone.context.setOffline(false);
    expect(new URL((await answer).url()).search).toBe(`?so_seri=${encodeURIComponent(serial)}&danhBo=`);
    await expect.poll(() => resultSerial(screen)).toBe(serial);
    // A timeout is swallowed here because the next line checks the banner's text anyway and fails
    // with the text it found.
    await page.locator('.network-banner', { hasText: BANNER }).waitFor({ state: 'detached' }).catch(() => undefined);
    await expect(page.locator('.network-banner').textContent()).resolves.toBe('');
    await expect(screen.getByText('Sẽ tìm khi có mạng').count()).resolves.toBe(0);
    expect(lookups.length - before).toBe(1);
    expect(phone.consoleErrors).toEqual([]);
    await phone.context.close();
  });

  it('a waiting search cancelled by the user is never sent', async () => {
    const phone = await openLookup();
    const { page, screen, lookups } = phone;
    await screen.locator('.filter-card').getByLabel('So_seri', { exact: true }).fill(serial);
    await phone.context.setOffline(true);
    await page.getByText(BANNER).waitFor();
    await screen.getByRole('button', { name: 'Tìm kiếm', exact: true }).click();
    await screen.getByText('Sẽ tìm khi có mạng').waitFor();
    await screen.getByRole('button', { name: 'Hủy', exact: true }).click();
    // The search button showing again marks the end of the waiting state, so the network returns
    // only after the cancel has taken effect.
    await screen.getByRole('button', { name: 'Tìm kiếm', exact: true }).waitFor();
    await phone.context.setOffline(false);
    await page.waitForFunction(() => document.querySelector('.network-banner')?.textContent === '');
    await page.waitForTimeout(500);
    expect(lookups).toEqual([]);
    expect(phone.consoleErrors).toEqual([]);
    await phone.context.close();
  });
});

describe('a failed request', () => {
  it('a 502 offers "Thử lại", which sends the same request again', async () => {
    const phone = await openLookup();
    const { page, screen, lookups } = phone;
    let failed = 0;
    // Only the first lookup gets the 502, without reaching the service; with `failed` at 1 the
    // retry goes through and brings a true result.
    await page.route(`**${LOOKUP}*`, async (route) => {
      if (failed > 0) return route.continue();
      failed += 1;
      await route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' });
    });
    await screen.locator('.filter-card').getByLabel('So_seri', { exact: true }).fill(serial);
    await screen.getByRole('button', { name: 'Tìm kiếm', exact: true }).click();
    const retry = screen.getByRole('button', { name: 'Thử lại' });
    await retry.waitFor();
    // The failure itself says nothing more than before: no message line, the search button back.
    await expect(screen.locator('.message-line').count()).resolves.toBe(0);
    await screen.getByRole('button', { name: 'Tìm kiếm', exact: true }).waitFor();
    await screenshot(page, 'retry-offered');
    // The field changes after the failure: the retry still sends what failed.
    await screen.locator('.filter-card').getByLabel('So_seri', { exact: true }).fill('changed');
    await retry.click();
    await expect.poll(() => resultSerial(screen)).toBe(serial);
    expect(lookups).toHaveLength(2);
    // Comparing whole addresses proves that 'changed' did not slip into the retry.
    expect(lookups[1]).toBe(lookups[0]);
    await expect(retry.count()).resolves.toBe(0);
    expect(phone.consoleErrors).toEqual([]);
    await phone.context.close();
  });
});
