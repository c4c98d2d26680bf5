import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhonePage, screenshot, signIn, startDemoApp, visiblePage, type DemoApp } from './harness.ts';

let app: DemoApp;

beforeAll(async () => {
  app = await startDemoApp();
});

afterAll(async () => {
  await app?.close();
});

const READINGS = 20_000;
const BAR_COLOR = [0x3d, 0x85, 0xc6];

/**
 * A reading detail of `count` readings, newest first as the service lists
 * them, one a day; each carries its consumption, so every reading has a bar
 * and bar i (oldest left) is the reading of row count - 1 - i.
 */
function detailReply(count: number): string {
  const newest = Date.UTC(2026, 2, 1, 8, 0, 0);
  const duLieu = Array.from({ length: count }, (_, row) => {
    const at = new Date(newest - row * 86_400_000).toISOString().slice(0, 19);
    return { danh_bo: '11504503069', nam: Number(at.slice(0, 4)), ky: Number(at.slice(5, 7)), chi_so_nuoc: 900_000 - row * 20, tieu_thu: 5 + (row % 30), thoi_gian_nhan: at };
  });
  return JSON.stringify({ ketQua: 1, duLieu });
}

interface Drawn {
  bars: string | null;
  canvasLeft: number;
  canvasWidth: number;
  trackWidth: number;
  scrollWidth: number;
  viewWidth: number;
  /** The bars listed for screen readers: first and last place in the whole chart, how many, and the size given. */
  listed: { first: string | null; last: string | null; count: number; setSize: string | null };
}

async function drawn(chart: Locator): Promise<Drawn> {
  return chart.evaluate((section) => {
    const strip = section.querySelector('.chart-strip') as HTMLElement;
    const track = section.querySelector('.chart-track') as HTMLElement;
    const canvas = section.querySelector('canvas') as HTMLCanvasElement;
    return {
      bars: canvas.getAttribute('data-bars'),
      canvasLeft: canvas.offsetLeft,
      canvasWidth: canvas.getBoundingClientRect().width,
      trackWidth: track.getBoundingClientRect().width,
      scrollWidth: strip.scrollWidth,
      viewWidth: strip.clientWidth,
      listed: (() => {
        const items = section.querySelectorAll('[data-testid="chart-values"] li');
        const [first, last] = [items[0], items[items.length - 1]];
        return { first: first?.getAttribute('aria-posinset') ?? null, last: last?.getAttribute('aria-posinset') ?? null, count: items.length, setSize: first?.getAttribute('aria-setsize') ?? null };
      })(),
    };
  });
}

/** Whether the canvas holds the bar colour anywhere in the column of pixels at x (CSS px from the track's left). */
async function barColourAt(chart: Locator, x: number): Promise<boolean> {
  return chart.evaluate(
    (section, { x, colour }) => {
      const canvas = section.querySelector('canvas') as HTMLCanvasElement;
      const scale = canvas.width / canvas.getBoundingClientRect().width;
      const column = canvas.getContext('2d')?.getImageData(Math.round((x - canvas.offsetLeft) * scale), 0, 1, canvas.height).data ?? [];
      for (let i = 0; i < column.length; i += 4) if (column[i] === colour[0] && column[i + 1] === colour[1] && column[i + 2] === colour[2]) return true;
      return false;
    },
    { x, colour: BAR_COLOR },
  );
}

async function scrollStrip(page: Page, chart: Locator, left: number | 'end'): Promise<void> {
  await chart.locator('.chart-strip').evaluate((strip, left) => (strip.scrollLeft = left === 'end' ? strip.scrollWidth : left), left);
  // The window follows on the next frame.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

describe('a chart of 20,000 bars', () => {
  it('scrolls over the whole width on a canvas of a few views; at the far end the last bars are drawn and a tap names its reading', async () => {
    const { page, context, consoleErrors } = await openPhonePage(app);
    await page.route('**/ChiSoNuoc/ChiTietCSN?**', (route) => route.fulfill({ contentType: 'application/json; charset=utf-8', body: detailReply(READINGS) }));
    await signIn(page, 'unit');
    await page.evaluate(() => (location.hash = '#/chi-tiet-csn/1?readingId=1&unitId=PA01'));
    const screen = visiblePage(page);
    const chart = screen.getByRole('region', { name: 'Biểu đồ tiêu thụ nước' });
    await chart.locator('canvas').waitFor();
    const bars = READINGS;
    const fullWidth = 50 + bars * 56;

    const atStart = await drawn(chart);
    expect(atStart).toMatchObject({ trackWidth: fullWidth, scrollWidth: fullWidth, canvasLeft: 0 });
    expect(atStart.canvasWidth).toBeLessThanOrEqual(4 * atStart.viewWidth);
    expect(atStart.bars).toMatch(/^0-\d+$/);
    // Screen readers get the bars drawn, each with its place in the whole chart, not 20,000 hidden items.
    expect(atStart.listed).toMatchObject({ first: '1', setSize: String(bars) });
    expect(atStart.listed.count).toBe(Number(atStart.bars?.split('-')[1]));

    await scrollStrip(page, chart, 'end');
    await expect.poll(async () => (await drawn(chart)).bars).toMatch(new RegExp(`-${bars}$`));
    const atEnd = await drawn(chart);
    expect(atEnd.canvasLeft + atEnd.canvasWidth).toBe(fullWidth);
    expect(atEnd.canvasWidth).toBeLessThanOrEqual(4 * atEnd.viewWidth);
    await expect.poll(async () => (await drawn(chart)).listed.last).toBe(String(bars));
    expect((await drawn(chart)).listed.count).toBeLessThanOrEqual(40);
    // The newest reading's bar stands in the middle of the last column; the column's edge is bare.
    const lastColumn = 50 + (bars - 0.5) * 56;
    // The bars grow in for 150 ms.
    await page.waitForTimeout(300);
    await expect(barColourAt(chart, lastColumn)).resolves.toBe(true);
    await expect(barColourAt(chart, lastColumn - 27)).resolves.toBe(false);
    await screenshot(page, 'chart-20000-end');

    // A tap in a column reports that bar of the whole chart: the list scrolls to its reading.
    const table = screen.getByRole('table', { name: 'Chỉ số nước' });
    const marked = table.locator('.result-row--marked');
    const track = chart.locator('.chart-track');
    const tapColumn = async (bar: number) => {
      // The list scrolled to the last reading tapped: bring the chart back into view.
      await page.evaluate(() => ([...document.querySelectorAll('ion-content')].at(-1) as (Element & { scrollToTop(ms: number): Promise<void> }) | undefined)?.scrollToTop(0));
      const box = await track.boundingBox();
      if (!box) throw new Error('no chart track');
      await page.mouse.click(box.x + 50 + (bar + 0.5) * 56, box.y + 125);
    };
    for (const bar of [bars - 1, bars - 5]) {
      await tapColumn(bar);
      // Bar i is the reading of row count - 1 - i; the header is row 1.
      await expect.poll(() => marked.getAttribute('aria-rowindex')).toBe(String(READINGS - 1 - bar + 2));
    }

    // Back in the middle, the window moved with the scroll.
    await scrollStrip(page, chart, 56 * 10_000);
    await expect.poll(async () => (await drawn(chart)).bars).toMatch(/^99\d\d-100\d\d$/);
    const middle = await drawn(chart);
    expect(middle.canvasLeft).toBeLessThanOrEqual(56 * 10_000);
    expect(middle.canvasLeft + middle.canvasWidth).toBeGreaterThanOrEqual(56 * 10_000 + middle.viewWidth);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
