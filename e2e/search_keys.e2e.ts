/*
 * Checks on five search screens that Enter in the serial field sends the typed serial in that
 * screen's request. One demo app and one signed-in phone serve the cases in turn, so each starts
 * at the home menu and has to go back there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhonePage, signIn, startDemoApp, transitionsEnded, visiblePage, type DemoApp, type PhonePage } from './harness.ts';

let app: DemoApp;
let phone: PhonePage;

beforeAll(async () => {
  app = await startDemoApp();
  phone = await openPhonePage(app);
  await signIn(phone.page, 'unit');
});

afterAll(async () => {
  // After a failed set-up either may be unset; `?.` keeps the first error the only one.
  await phone?.context.close();
  await app?.close();
});

// `request` is matched as a substring of the URL; its closing `?` keeps out endpoints whose names
// only begin alike.
describe.each([
  { tile: 'Tra cứu ĐHN', request: '/DongHoNuoc/TraCuuDHN?' },
  { tile: 'Tra cứu Chỉ số nước', request: '/ChiSoNuoc/TraCuuChiSoNuoc2?' },
  { tile: 'Kiểm tra sự kiện', request: '/DongHoNuoc/TraCuuSuKien?' },
  { tile: 'Kiểm tra kết nối', request: '/DongHoNuoc/TinhTrangKetNoi?' },
  { tile: 'Đồng hồ nước không gửi CSN', request: '/DongHoNuoc/KhongGuiCSN?' },
])('$tile', ({ tile, request }) => {
  it('Enter in the serial field runs the search with what was typed', async () => {
    const { page } = phone;
    await visiblePage(page).locator('.master-page__menu').getByRole('button', { name: tile }).click();
    await transitionsEnded(page);
    const screen = visiblePage(page);
    const serial = screen.locator('.filter-card').getByLabel('So_seri', { exact: true });
    // Where there is a unit list, it arrives first: a search before it would send no unit.
    const picker = screen.locator('ion-select');
    if ((await picker.count()) > 0) await expect.poll(() => picker.evaluate((el) => (el as unknown as { disabled: boolean }).disabled)).toBe(false);
    await serial.fill('18A161392');
    // Listening starts before the key press, so a request sent at once is not missed.
    const sent = page.waitForRequest((r) => r.url().includes(request));
    await serial.press('Enter');
    expect(new URL((await sent).url()).searchParams.get('so_seri')).toBe('18A161392');
    await screen.getByRole('button', { name: 'Tìm kiếm', exact: true }).waitFor();
    await screen.locator('ion-back-button').click();
    await transitionsEnded(page);
  });
});
