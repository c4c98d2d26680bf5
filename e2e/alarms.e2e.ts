/*
 * Drives the demo app through a real browser as a signed-in corporation user and checks the alarm
 * statistics screen against the service's own answer. One app instance, started before the tests
 * and closed after them, serves the file. The test captures the JSON reply to the button press and
 * derives the expected chart texts and table rows from it, so no figures are fixed here. It ends
 * by tapping a bar, taking a picture and requiring an empty list of console errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { openPhonePage, screenshot, signIn, startDemoApp, visiblePage, type DemoApp } from './harness.ts';

let app: DemoApp;

beforeAll(async () => {
  app = await startDemoApp();
});

afterAll(async () => {
  // The optional call covers a failed start, where app was never assigned and the hook would add a
  // second error.
  await app?.close();
});

interface AlarmAnswer {
  ketQua: number;
  duLieu: { id_donvi: string; tsdhn: number }[];
  duLieu2: number;
}

/** Yesterday in Vietnam as a date text (dd/MM/yyyy) and as the query date (yyyy-MM-dd). */
function vnYesterday(): { text: string; query: string } {
  // The en-CA locale writes year-month-day, which the split below relies on. Vietnam keeps no
  // daylight saving time, so 24 hours back is the previous calendar day there: 2024-03-01 gives
  // 2024-02-29, shown as 29/02/2024.
  const query = new Date(Date.now() - 86_400_000).toLocaleDateString('en-CA', { timeZone: 'Asia/Ho_Chi_Minh' });
  const [year, month, day] = query.split('-');
  return { text: `${day}/${month}/${year}`, query };
}

async function chartValues(screen: Locator): Promise<string[]> {
  const items = screen.getByTestId('chart-values').getByRole('listitem');
  // allTextContents does not wait, so without this an undrawn list would read as empty.
  await items.first().waitFor({ state: 'attached' });
  return items.allTextContents();
}

describe('alarm statistics by unit', () => {
  it('opens on yesterday, asks nothing until "Thống kê", then shows the chart and the table of the answer', async () => {
    const { page, context, consoleErrors } = await openPhonePage(app);
    await signIn(page, 'corporation');
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/CanhBao/')) requests.push(request.url());
    });
    await visiblePage(page).getByRole('button', { name: 'TK sự kiện theo Đơn vị' }).click();
    const screen = visiblePage(page);
    await screen.locator('ion-title', { hasText: 'Thống kê sự kiện theo đơn vị' }).waitFor();

    const card = screen.locator('.filter-card');
    await card.getByText('Chọn thời gian cần thống kê').waitFor();
    const yesterday = vnYesterday();
    await expect(card.locator('.date-panel .panel-title').allTextContents()).resolves.toEqual([yesterday.text, yesterday.text]);
    await expect(card.locator('.row-label').allTextContents()).resolves.toEqual(['Từ ngày: ', 'Đến ngày: ']);
    await expect(screen.getByRole('table').count()).resolves.toBe(0);
    expect(requests).toEqual([]);

    // The wait is registered before the click; a fast reply could otherwise arrive unobserved.
    const reply = page.waitForResponse((r) => r.url().includes('/CanhBao/ThongKeCanhBaoTheoDonVi'));
    await screen.getByRole('button', { name: 'Thống kê', exact: true }).click();
    const response = await reply;
    expect(new URL(response.url()).search).toBe(`?tuNgay=${yesterday.query}&denNgay=${yesterday.query}`);
    const answer = (await response.json()) as AlarmAnswer;
    expect(answer.ketQua).toBe(1);
    expect(answer.duLieu.length).toBeGreaterThan(0);

    const expected = answer.duLieu.map((item) => [item.id_donvi, item.tsdhn.toLocaleString('en-US')]);
    await expect(chartValues(screen)).resolves.toEqual(expected.map(([label, value]) => `${label}: ${value}`));
    await screen.locator('.chart-card canvas').waitFor();
    const rows = screen.getByRole('table', { name: 'Đơn vị và Số sự kiện' }).getByRole('row');
    await expect(rows.first().getByRole('columnheader').allTextContents()).resolves.toEqual(['Đơn vị', 'Số sự kiện']);
    const body = await rows.evaluateAll((all) => all.slice(1).map((row) => [...row.children].map((cell) => cell.textContent)));
    // The table may hold fewer rows than the answer, so only the leading ones are compared; the
    // length check below keeps an empty table from passing.
    expect(body).toEqual(expected.slice(0, body.length));
    expect(body.length).toBeGreaterThan(0);
    await expect(card.locator('.search-message').count()).resolves.toBe(0);
    expect(requests).toHaveLength(1);

    // Touching the tallest bar shows its tooltip; the picture shows it over the chart.
    const tallest = Math.max(0, answer.duLieu.findIndex((item) => item.tsdhn === answer.duLieu2));
    const track = screen.locator('.chart-card .chart-track');
    const whole = await track.boundingBox();
    if (!whole) throw new Error('no chart track');
    // Bars share the width right of a 50 px offset: a 450 px track with 10 units gives 40 px
    // slots, so index 2 is centred at 50 + 2.5 × 40 = 150.
    const slot = (whole.width - 50) / answer.duLieu.length;
    // The strip scrolls sideways: bring the tallest bar to the middle of the view first.
    await screen.locator('.chart-strip').evaluate((strip, x) => (strip.scrollLeft = x - strip.clientWidth / 2), 50 + (tallest + 0.5) * slot);
    await page.waitForTimeout(100);
    // Measured again because scrolling the strip moved the track within the viewport, and the tap
    // takes viewport coordinates.
    const box = await track.boundingBox();
    if (!box) throw new Error('no chart track');
    await page.touchscreen.tap(box.x + 50 + (tallest + 0.5) * slot, box.y + box.height / 2);
    await page.waitForTimeout(400);
    await screenshot(page, 'alarms-by-unit');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
