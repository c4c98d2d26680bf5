/**
 * A tap on a search or statistics button is answered in the very next frame:
 * the progress indicator is drawn there, while what was shown stays as it
 * was until a later frame (results cleared, lists rebuilt). The replies are
 * made up and held back a moment, so that the screen stays busy past that
 * frame whatever the machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { newPhoneContext, openPhonePage, signIn, startDemoApp, visiblePage, type DemoApp, type UserKind } from './harness.ts';

let app: DemoApp;

beforeAll(async () => {
  app = await startDemoApp();
});

afterAll(async () => {
  await app?.close();
});

const meters = (n: number) => Array.from({ length: n }, (_, i) => ({ so_seri: `SV${i}`, serial_number: `SV${i}`, danh_bo: String(10_000_000 + i) }));
const event = (i: number) => ({ so_seri: `SV${i}`, danh_bo: String(10_000_000 + i), id_donvi: 'PA01', id_cty: 'CT1', thong_tin_canh_bao: 'Pin yếu', chi_so_nuoc: i, thoi_gian_nhan: '2026-03-05T14:20:00' });
const reading = (i: number) => ({ id: i + 1, so_seri: `SV${i}`, danh_bo: String(10_000_000 + i), id_module: null, id_cty: 'CT1', id_donvi: 'PA01', nam: 2026, ky: 3, dot: 1, so_ds: '0101', chi_so_nuoc: 100 + i, chi_so_nuoc_cu: 90, tieu_thu: 10, thoi_gian_nhan: '2026-03-05T14:20:00' });
const alarms = { ketQua: 1, duLieu: [{ id_donvi: 'PA01', tsdhn: 12 }, { id_donvi: 'PA02', tsdhn: 30 }], duLieu2: 30 };

interface SearchScreen {
  name: string;
  kind: UserKind;
  tile: string;
  title: string;
  /** Path of the search request under /api, and the made-up answer to it. */
  path: string;
  answer: unknown;
  /** Filter fields to fill so that the search is sent, by label. */
  fields: Record<string, string>;
  button: string;
  /** What the screen shows of an answer: an element, or (filled) fields of which one holds a value. */
  results: string;
  filled?: boolean;
}

const SCREENS: SearchScreen[] = [
  { name: 'meter lookup', kind: 'unit', tile: 'Tra cứu ĐHN', title: 'Tra cứu Đồng hồ nước', path: '/DongHoNuoc/TraCuuDHN', answer: { ketQua: 1, duLieu: [{ serial_number: 'SV1', danh_bo: '0101' }] }, fields: { So_seri: 'SV1' }, button: 'Tìm kiếm', results: '.result-rows', filled: true },
  { name: 'connection check', kind: 'unit', tile: 'Kiểm tra kết nối', title: 'Kiểm tra kết nối', path: '/DongHoNuoc/TinhTrangKetNoi', answer: { ketQua: 1, duLieu: meters(5), duLieu2: meters(30) }, fields: { 'Sổ đọc số': '0101' }, button: 'Tìm kiếm', results: '[role=table]' },
  { name: 'meters without a reading', kind: 'unit', tile: 'Đồng hồ nước không gửi CSN', title: 'ĐHN không gửi chỉ số nước', path: '/DongHoNuoc/KhongGuiCSN', answer: { ketQua: 1, duLieu: [], duLieu2: meters(30) }, fields: { 'Sổ đọc số': '0101' }, button: 'Tìm kiếm', results: '[role=table]' },
  { name: 'reading lookup', kind: 'unit', tile: 'Tra cứu Chỉ số nước', title: 'Tra cứu chỉ số nước', path: '/ChiSoNuoc/TraCuuChiSoNuoc2', answer: { ketQua: 1, duLieu: Array.from({ length: 12 }, (_, i) => reading(i)), count: 12 }, fields: { So_seri: 'SV1' }, button: 'Tìm kiếm', results: '[role=table] .result-body [role=row]' },
  { name: 'event lookup', kind: 'unit', tile: 'Kiểm tra sự kiện', title: 'Sự kiện trên Đồng hồ nước', path: '/DongHoNuoc/TraCuuSuKien', answer: { ketQua: 1, duLieu: Array.from({ length: 20 }, (_, i) => event(i)) }, fields: {}, button: 'Tìm kiếm', results: '[role=table]' },
  { name: 'alarms by unit', kind: 'corporation', tile: 'TK sự kiện theo Đơn vị', title: 'Thống kê sự kiện theo đơn vị', path: '/CanhBao/ThongKeCanhBaoTheoDonVi', answer: alarms, fields: {}, button: 'Thống kê', results: '.chart-card' },
  { name: 'alarms by company', kind: 'corporation', tile: 'TK sự kiện theo Cty', title: 'Thống kê sự kiện theo công ty', path: '/CanhBao/ThongKeCanhBaoTheoCTy', answer: alarms, fields: {}, button: 'Thống kê', results: '.chart-card' },
];

interface Shown {
  results: string;
  filled: boolean;
}

/** Puts `__resultsDrawn(shown)` in every page: whether the shown page draws results. */
function installResultsCheck(): void {
  (window as unknown as { __resultsDrawn: (shown: Shown) => boolean }).__resultsDrawn = ({ results, filled }) => {
    const page = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)')].at(-1);
    const element = page?.querySelector(results);
    if (!element?.checkVisibility()) return false;
    return !filled || [...element.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].some((field) => field.value !== '');
  };
}

const resultsDrawn = (shown: Shown) => (window as unknown as { __resultsDrawn: (shown: Shown) => boolean }).__resultsDrawn(shown);

interface FirstFrame {
  indicatorShown: boolean;
  buttonShown: boolean;
  resultsShown: boolean;
}

/**
 * Clicks the shown page's button and looks at the page from an animation
 * frame callback registered right after the click: the first frame drawn after it.
 */
function tapAndLookAtFirstFrame(page: Page, button: string, shown: Shown): Promise<FirstFrame> {
  return page.evaluate(
    ({ button, shown }) =>
      new Promise<FirstFrame>((resolve) => {
        const pageShown = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)')].at(-1);
        const drawn = (element: Element | null | undefined) => element != null && element.closest('[hidden]') === null && element.checkVisibility();
        const target = [...(pageShown?.querySelectorAll('ion-button') ?? [])].find((b) => b.textContent?.trim() === button) as HTMLElement | undefined;
        target?.click();
        requestAnimationFrame(() =>
          resolve({
            indicatorShown: drawn(pageShown?.querySelector('ion-spinner')),
            buttonShown: drawn(target),
            resultsShown: (window as unknown as { __resultsDrawn: (shown: Shown) => boolean }).__resultsDrawn(shown),
          }),
        );
      }),
    { button, shown },
  );
}

describe.each(SCREENS)('$name', ({ kind, tile, title, path, answer, fields, button, results, filled = false }) => {
  it('draws the progress indicator in the first frame after the tap, and the results only go in a later one', async () => {
    const context = await newPhoneContext(app);
    await context.addInitScript(installResultsCheck);
    const { page, consoleErrors } = await openPhonePage(app, { context });
    let holdBack = 0;
    await page.route(`**/api${path}?**`, async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, holdBack));
      await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(answer) });
    });
    await signIn(page, kind);
    await visiblePage(page).getByRole('button', { name: tile }).click();
    const screen = visiblePage(page);
    await screen.locator('ion-title', { hasText: title }).waitFor();
    for (const [label, value] of Object.entries(fields)) await screen.locator('.filter-card').getByLabel(label, { exact: true }).fill(value);
    const searchButton = screen.getByRole('button', { name: button, exact: true });

    const shown: Shown = { results, filled };

    // A first search, so that there are results to go.
    await searchButton.click();
    await page.waitForFunction(resultsDrawn, shown);
    await searchButton.waitFor();

    holdBack = 1000;
    const frame = await tapAndLookAtFirstFrame(page, button, shown);
    expect(frame).toEqual({ indicatorShown: true, buttonShown: false, resultsShown: true });
    // The results go while the search runs, then the answer brings them back and the button.
    await page.waitForFunction((s) => !(window as unknown as { __resultsDrawn: (shown: Shown) => boolean }).__resultsDrawn(s), shown, { timeout: 900 });
    await searchButton.waitFor();
    await page.waitForFunction(resultsDrawn, shown);
    expect(await screen.locator('ion-spinner').isVisible()).toBe(false);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
