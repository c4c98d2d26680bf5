/**
 * Every screen's stylesheet ends up in the one document once the screens
 * have been opened (or fetched ahead by home): the message screen and a
 * search screen's message line must look the same then as when each is the
 * only screen.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { buildPushPayload } from '../server/push_payload.ts';
import { screenshot, startDemoApp, transitionsEnded, visiblePage, type DemoApp } from './harness.ts';
import { openWorkerApp, routeClick } from './push_delivery.ts';

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'assets');
// The theme's error red (--app-error, #c62828).
const ERROR_RED = 'rgb(198, 40, 40)';

let app: DemoApp;

beforeAll(async () => {
  app = await startDemoApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Opens every screen of the home menu and comes back, then waits until the
 * page fetches nothing more (home fetches the other screens ahead): every
 * screen's stylesheet is then in the document.
 */
async function visitEveryScreen(page: Page): Promise<void> {
  const tiles = await visiblePage(page).locator('.menu-tile').count();
  expect(tiles).toBe(9);
  for (let i = 0; i < tiles; i++) {
    await visiblePage(page).locator('.menu-tile').nth(i).click();
    await page.waitForURL((url) => !url.hash.startsWith('#/home/'));
    await transitionsEnded(page);
    await page.goBack();
    await page.waitForURL(/#\/home\//);
    await transitionsEnded(page);
  }
  await page.waitForLoadState('networkidle');
  const linked = await page.evaluate(() => [...document.styleSheets].map((sheet) => sheet.href ?? ''));
  // The search screens' shared chunk is named after one of its modules: the search button's or their state's base.
  const built = readdirSync(ASSETS).filter((name) => /^(message|search_button|search_screen_state)-.*\.css$/.test(name));
  expect(built).toHaveLength(2);
  for (const name of built) expect(linked.some((href) => href.endsWith(`/assets/${name}`)), name).toBe(true);
}

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

interface LineLook {
  line: Box & { paddingRight: number };
  label: Box;
  value: Box & { color: string; textAlign: string };
  color: string;
}

function lineLooks(screen: Locator): Promise<LineLook[]> {
  return screen.locator('.message-line').evaluateAll((lines) =>
    lines.map((line) => {
      const box = (element: Element) => {
        const { top, bottom, left, right } = element.getBoundingClientRect();
        return { top, bottom, left, right };
      };
      const label = line.querySelector('.message-line__label') as Element;
      const value = line.querySelector('.message-line__value') as Element;
      const valueStyle = getComputedStyle(value);
      return {
        line: { ...box(line), paddingRight: parseFloat(getComputedStyle(line).paddingRight) },
        label: box(label),
        value: { ...box(value), color: valueStyle.color, textAlign: valueStyle.textAlign },
        color: getComputedStyle(line).color,
      };
    }),
  );
}

describe('styles with every screen loaded', () => {
  it('the message screen shows plain labelled lines, and a search screen its red message line centred', async () => {
    const running = await openWorkerApp(app, true);
    const { page } = running;
    await visitEveryScreen(page);

    const message = buildPushPayload(['--id', 'styles-1', '--title', 'Cảnh báo rò rỉ', '--body', 'Đồng hồ SR-1001 báo rò rỉ lúc 10:04, đề nghị kiểm tra ngay tại hiện trường', '--android', '--data', 'meter=SR-1001']);
    await expect(routeClick(running.worker, message)).resolves.toBe('window');
    const screen = visiblePage(page);
    await screen.locator('ion-title').getByText('styles-1').waitFor();
    const lines = await lineLooks(screen);
    expect(lines.length).toBeGreaterThan(8);
    for (const [i, { line, label, value, color }] of lines.entries()) {
      const where = `line ${i}`;
      expect([color, value.color], where).not.toContain(ERROR_RED);
      // Label and value start on one line, the value right after the label, to the line's end.
      expect(value.top, where).toBeCloseTo(label.top, 0);
      expect(value.left, where).toBeCloseTo(label.right, 0);
      expect(value.right, where).toBeCloseTo(line.right - line.paddingRight, 0);
      expect(['left', 'start'], where).toContain(value.textAlign);
    }
    // Lines of one section 8 px apart.
    const sectionGaps = await screen.locator('.message-section').evaluateAll((sections) =>
      sections.flatMap((section) => {
        const rows = [...section.querySelectorAll('.message-line')].map((line) => line.getBoundingClientRect());
        return rows.slice(1).map((row, i) => Math.round(row.top - (rows[i] as DOMRect).bottom));
      }),
    );
    expect(new Set(sectionGaps)).toEqual(new Set([8]));
    await transitionsEnded(page);
    await screenshot(page, 'message-after-every-screen');

    await page.goBack();
    await visiblePage(page).getByText('Tra cứu\nĐHN').or(visiblePage(page).getByText('Tra cứu ĐHN')).first().click();
    const lookup = visiblePage(page);
    await lookup.locator('ion-title').getByText('Tra cứu Đồng hồ nước').waitFor();
    await lookup.getByRole('button', { name: 'Tìm kiếm', exact: true }).click();
    const alert = lookup.getByRole('alert');
    await alert.getByText('Số Seri hoặc Danh bộ phải nhập dữ liệu').waitFor();
    const look = await alert.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      return { color: getComputedStyle(element).color, textCentre: (text.left + text.right) / 2, boxCentre: (box.left + box.right) / 2, display: getComputedStyle(element).display };
    });
    expect(look.color).toBe(ERROR_RED);
    expect(look.display).toBe('block');
    expect(Math.abs(look.textCentre - look.boxCentre)).toBeLessThan(2);
    expect(running.consoleErrors).toEqual([]);
    await running.context.close();
  });
});
