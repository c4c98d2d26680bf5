import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhonePage, screenshot, serviceGet, signIn, startDemoApp, visiblePage, type DemoApp } from './harness.ts';

let app: DemoApp;
/** The latest reading of a meter of the unit user's unit: the meter's serial and account. */
let reading: { serial: string; account: string };

const BOM = '\uFEFF';

async function findReading(): Promise<typeof reading> {
  const get = await serviceGet(app, 'unit');
  const units = await get<{ duLieu: { id_donvi: string }[] }>('/DongHoNuoc/GetDonViCty');
  const unit = units.duLieu[0]?.id_donvi ?? '';
  const yesterday = new Date(Date.now() - 86_400_000).toLocaleDateString('en-CA', { timeZone: 'Asia/Ho_Chi_Minh' });
  const meters = await get<{ duLieu: { so_seri: string }[]; duLieu2: { serial_number: string }[] }>(
    `/DongHoNuoc/TinhTrangKetNoi?so_seri=&danhBo=&id_donvi=${encodeURIComponent(unit)}&so_ds=&ngay=${yesterday}`,
  );
  const serial = meters.duLieu[0]?.so_seri ?? meters.duLieu2[0]?.serial_number ?? '';
  const own = await get<{ duLieu: { danh_bo: string }[] }>(
    `/ChiSoNuoc/TraCuuChiSoNuoc2?so_seri=${encodeURIComponent(serial)}&danhBo=&donVi=${encodeURIComponent(unit)}&nam=&ky=&dot=&so_ds=&start=0&offset=40`,
  );
  const latest = own.duLieu[0];
  if (!latest || own.duLieu.length < 3) throw new Error(`meter ${serial} has too few readings`);
  return { serial, account: latest.danh_bo };
}

beforeAll(async () => {
  app = await startDemoApp({ meters: 600 });
  reading = await findReading();
});

afterAll(async () => {
  await app?.close();
});


/** Signs in and opens a screen by its URL, as a link or a reload would. */
async function openScreen(hash: string, init?: (page: Page) => Promise<void>) {
  const phone = await openPhonePage(app);
  if (init) {
    await init(phone.page);
    await phone.page.reload();
  }
  await signIn(phone.page, 'unit');
  await phone.page.evaluate((target) => (location.hash = target), hash);
  return phone;
}

/** The reading lookup, a search by the meter's serial, and a tap on its latest reading. */
async function openDetail(page: Page): Promise<Locator> {
  await visiblePage(page).getByRole('button', { name: 'Tra cứu Chỉ số nước' }).click();
  const lookup = visiblePage(page);
  await lookup.locator('ion-title', { hasText: 'Tra cứu chỉ số nước' }).waitFor();
  await lookup.locator('.filter-card').getByLabel('So_seri', { exact: true }).fill(reading.serial);
  await lookup.getByRole('button', { name: 'Tìm kiếm', exact: true }).click();
  const first = lookup.getByRole('table', { name: 'Chỉ số nước' }).locator('[aria-rowindex="2"]');
  await first.click();
  await page.waitForFunction(() => location.hash.startsWith('#/chi-tiet-csn/'));
  return visiblePage(page);
}

/** The cells of every row of a table, the header first, as the page shows them. */
function shownCells(table: Locator): Promise<string[][]> {
  return table.evaluate((element) =>
    [...element.querySelectorAll('[role=row]')].map((row) => [...row.querySelectorAll('[role=cell], [role=columnheader]')].map((cell) => cell.textContent ?? '')),
  );
}

/** A CSV record split at its commas; the tables of this test quote no field. */
const records = (text: string) => text.replace(/\r\n$/, '').split('\r\n').map((line) => line.split(','));

describe('sharing a result and the consumption chart', () => {
  it('the reading detail charts the meter\'s consumption above its list; a tap on a bar scrolls to that reading; "Chia sẻ" downloads the list as CSV', async () => {
    const { page, context, consoleErrors } = await openPhonePage(app);
    await signIn(page, 'unit');
    const screen = await openDetail(page);
    const table = screen.getByRole('table', { name: 'Chỉ số nước' });
    await table.locator('[aria-rowindex="2"]').waitFor();
    const chart = screen.getByRole('region', { name: 'Biểu đồ tiêu thụ nước' });
    await chart.locator('canvas').waitFor();
    // The bars grow in for 150 ms.
    await page.waitForTimeout(400);
    const rows = (await shownCells(table)).slice(1);
    // The detail lists the chosen reading first, then the meter's earlier readings.
    expect(rows[0]?.[0]).toBe(reading.account);
    expect(rows.length).toBeGreaterThanOrEqual(3);
    const bars = (await chart.getByTestId('chart-values').locator('li').allTextContents()).map((text) => text.split(': '));
    expect(bars).toHaveLength(rows.length);
    // Oldest left: the months of receipt read left to right as the list reads bottom up.
    const month = (received: string) => `${received.slice(3, 5)}/${received.slice(8, 10)}`;
    expect(bars.map(([label]) => label)).toEqual(rows.map((row) => month(row[4] ?? '')).reverse());
    expect(await chart.evaluate((element) => element.compareDocumentPosition(element.nextElementSibling ?? element))).toBe(4);
    await screenshot(page, 'chi-tiet-csn-chart');

    // A tap on a bar: the list scrolls to the reading of that bar and marks it.
    const marked = table.locator('.result-row--marked');
    // The strip scrolls sideways: bring the oldest bar into view first.
    await chart.locator('.chart-strip').evaluate((strip) => (strip.scrollLeft = 0));
    const box = await chart.locator('.chart-track').boundingBox();
    if (!box) throw new Error('chart not shown');
    const barX = (i: number) => box.x + 50 + ((box.width - 50) * (i + 0.5)) / bars.length;
    await page.mouse.click(barX(0), box.y + box.height / 2);
    await expect.poll(async () => month((await marked.locator('[role=cell]').allTextContents())[4] ?? '')).toBe(bars[0]?.[0]);
    await expect.poll(async () => (await marked.boundingBox())?.y ?? -1).toBeGreaterThan(56);
    const markedBox = await marked.boundingBox();
    expect((markedBox?.y ?? 0) + (markedBox?.height ?? 0)).toBeLessThanOrEqual(844);
    expect(await marked.getAttribute('aria-rowindex')).toBe(String(rows.length + 1));
    await screenshot(page, 'chi-tiet-csn-chart-tapped');

    // "Chia sẻ": a browser without file sharing downloads the table as a CSV file.
    const share = screen.getByRole('button', { name: 'Chia sẻ' });
    const button = screen.locator('ion-button.share-button');
    const target = await button.boundingBox();
    expect(Math.min(target?.width ?? 0, target?.height ?? 0)).toBeGreaterThanOrEqual(44);
    // Its symbol is drawn, white on the bar.
    expect(await button.locator('ion-icon').evaluate((icon) => icon.shadowRoot?.querySelector('svg') != null)).toBe(true);
    const [download] = await Promise.all([page.waitForEvent('download'), share.click()]);
    expect(download.suggestedFilename()).toMatch(/^chi-tiet-chi-so-nuoc-\d{4}-\d{2}-\d{2}-\d{4}\.csv$/);
    const text = await readFile(await download.path(), 'utf8');
    expect(text.startsWith(BOM)).toBe(true);
    const [header, ...lines] = records(text.slice(1));
    expect(header).toEqual(['Danh bộ', 'Năm', 'Kỳ', 'Chỉ số nước', 'Ngày nhận']);
    // The shown values, the time of receipt in ISO 8601.
    const iso = (shown: string) => `${shown.slice(6, 10)}-${shown.slice(3, 5)}-${shown.slice(0, 2)}T${shown.slice(11)}`;
    expect(lines).toEqual(rows.map((row) => [...row.slice(0, 4), iso(row[4] ?? '')]));
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('where the browser can share files, "Chia sẻ" hands the CSV file to the Web Share API', async () => {
    // The browser's share sheet stands in as a recorder of what it was given (the file's bytes, its BOM kept).
    const stub = async (page: Page) => {
      await page.addInitScript(() => {
        const shared: { name: string; type: string; title: string; text: string }[] = [];
        Object.assign(window, { sharedFiles: shared });
        Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => (data.files?.length ?? 0) > 0 });
        Object.defineProperty(navigator, 'share', {
          value: async (data: ShareData) => {
            for (const file of data.files ?? []) shared.push({ name: file.name, type: file.type, title: data.title ?? '', text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(await file.arrayBuffer()) });
          },
        });
      });
    };
    const { page, context, consoleErrors } = await openScreen(`#/su-kien-lich-su/1?account=${encodeURIComponent(reading.account)}`, stub);
    const screen = visiblePage(page);
    const title = `Sự kiện DB: ${reading.account}`;
    await screen.locator('ion-title', { hasText: title }).waitFor();
    const table = screen.getByRole('table', { name: title });
    await table.locator('[aria-rowindex="2"]').waitFor();
    const [header, ...rows] = await shownCells(table);
    let downloaded = false;
    page.on('download', () => (downloaded = true));
    await screen.getByRole('button', { name: 'Chia sẻ' }).click();
    const shared = await page.waitForFunction(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles[0]).then((handle) => handle.jsonValue());
    const file = shared as { name: string; type: string; title: string; text: string };
    expect(file.name).toMatch(new RegExp(`^su-kien-db-${reading.account}-\\d{4}-\\d{2}-\\d{2}-\\d{4}\\.csv$`));
    expect([file.type, file.title]).toEqual(['text/csv', title]);
    expect(file.text.startsWith(BOM)).toBe(true);
    const [sharedHeader, ...lines] = records(file.text.slice(1));
    expect(sharedHeader).toEqual(header);
    const iso = (shown: string) => `${shown.slice(6, 10)}-${shown.slice(3, 5)}-${shown.slice(0, 2)}`;
    // Every event of the account, however few rows the windowed table has drawn.
    expect(lines).toHaveLength(Number(await table.getAttribute('aria-rowcount')) - 1);
    expect(lines.slice(0, rows.length)).toEqual(rows.map((row) => [...row.slice(0, 5), iso(row[5] ?? '')]));
    expect(downloaded).toBe(false);
    await screenshot(page, 'su-kien-lich-su-share');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
