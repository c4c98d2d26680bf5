/*
 * Tests the event lookup and the event history in two ways. The first test walks through them at a
 * fixed moment: a search over a range of days, the history of one row's account, a reload, and the
 * ways back. The second replaces the service's search reply with up to 20,000 generated events and
 * measures, on a slowed CPU, how long the table takes to appear. Both rely on the table holding
 * only part of its rows as elements while its ARIA attributes give the full count and each row's
 * position. Tests reach the lookup through openLookup, which must finish before a search is
 * started.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { HOME_FOOTER, openPhonePage, PHONE, screenshot, signIn, startDemoApp, visiblePage, type DemoApp } from './harness.ts';

/** Both clocks stand at this moment: yesterday is 19/03/2026 and the demo events lie in the 90 days before. */
const NOW = '2026-03-20T09:00:00+07:00';
/**
 * Serves both as the page's title and as the accessible name of its result table.
 */
const LOOKUP_TITLE = 'Sự kiện trên Đồng hồ nước';

let app: DemoApp;

beforeAll(async () => {
  // Fixes the service's clock only. A page follows the same moment when it is opened with
  // fixedTime, as the first test does.
  app = await startDemoApp({ now: () => new Date(NOW) });
});

afterAll(async () => {
  await app?.close();
});


function titled(page: Page, title: string): Locator {
  return visiblePage(page).locator('ion-title', { hasText: title });
}

/** Opens the event lookup from home and waits for its unit list. */
async function openLookup(page: Page): Promise<Locator> {
  await visiblePage(page).getByRole('button', { name: 'Kiểm tra sự kiện' }).click();
  await titled(page, LOOKUP_TITLE).waitFor();
  const screen = visiblePage(page);
  const picker = screen.locator('ion-select');
  // The picker is a custom element, so its state is read from its disabled property. A search
  // started while it is still disabled would run without the unit list.
  await expect.poll(() => picker.evaluate((el) => (el as unknown as { disabled: boolean }).disabled)).toBe(false);
  return screen;
}

async function search(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Tìm kiếm', exact: true }).click();
  // Waits until a button with exactly this name is visible again. That alone does not prove that
  // an answer has come, so the first test also waits for the response.
  await screen.getByRole('button', { name: 'Tìm kiếm', exact: true }).waitFor();
}

async function sidewaysOverflow(page: Page): Promise<number> {
  return page.evaluate(() => {
    // The element that scrolls sits in the shadow root of ion-content, and the last ion-content is
    // taken as the page on top. Content 330 px wide in a view of 320 gives 10; a scroller that is
    // not found gives 0.
    const scroller = [...document.querySelectorAll('ion-content')].at(-1)?.shadowRoot?.querySelector('.inner-scroll');
    return scroller ? scroller.scrollWidth - scroller.clientWidth : 0;
  });
}

/**
 * Takes header cells too, so one helper reads the header row as well as the rows of results.
 */
const cellTexts = (row: Locator) => row.locator('[role=cell], [role=columnheader]').allTextContents();

describe('event lookup and event history', () => {
  it('searches a range of days, opens the history of a row, keeps it over a reload, and goes back home', async () => {
    const { page, context, consoleErrors } = await openPhonePage(app, { fixedTime: NOW });
    await signIn(page, 'unit');
    const screen = await openLookup(page);
    expect(await screen.locator('.date-panel .panel-title').allTextContents()).toEqual(['19/03/2026', '19/03/2026']);
    expect(await screen.locator('.filter-card .row-label').allTextContents()).toEqual(['Đơn vị: ', 'Từ ngày: ', 'Đến ngày: ']);
    expect(await screen.locator('.filter-card').getByLabel('Danh bộ', { exact: true }).getAttribute('inputmode')).toBe('numeric');

    // From the first of January (OK on untouched wheels) to yesterday.
    const fromPanel = screen.locator('.date-panel').first();
    await fromPanel.getByText('19/03/2026').click();
    await fromPanel.getByRole('button', { name: 'OK' }).click();
    await fromPanel.locator('.panel-title', { hasText: '1/1/2026' }).waitFor();
    await fromPanel.locator('.panel-title').click();

    const replyPromise = page.waitForResponse((r) => r.url().includes('/DongHoNuoc/TraCuuSuKien?'));
    await search(screen);
    const reply = await replyPromise;
    const url = new URL(reply.url());
    // Compares a list, so the order of the parameters counts as well as their names.
    expect([...url.searchParams.keys()]).toEqual(['so_seri', 'danhBo', 'donVi', 'tuNgay', 'denNgay']);
    // A picked date is sent without leading zeros, while the untouched default keeps them.
    expect([url.searchParams.get('tuNgay'), url.searchParams.get('denNgay')]).toEqual(['2026-1-1', '2026-03-19']);
    expect(url.searchParams.get('donVi')).not.toBe('None');
    const events = ((await reply.json()) as { duLieu: { danh_bo: string }[] }).duLieu;
    // The check on row elements below needs more events than its limit of 60; with fewer, a table
    // that renders every row would pass too.
    expect(events.length).toBeGreaterThan(60);

    const table = screen.getByRole('table', { name: LOOKUP_TITLE });
    await table.waitFor();
    // The header counts as a row, hence one more than the number of events.
    expect(await table.getAttribute('aria-rowcount')).toBe(String(events.length + 1));
    expect(await cellTexts(table.locator('[role=row]').first())).toEqual(['Số seri', 'Danh bộ', 'Sự kiện', 'Chỉ số', 'Ngày nhận']);
    // Fewer elements than events shows that just a part of the rows is in the page.
    expect(await table.locator('[role=row]').count()).toBeLessThan(60);
    // Row positions count from 1 and the header has 1, so 3 is the second event, events[1] in the
    // reply. Selecting by position keeps working when other rows come into or leave the page.
    const second = table.locator('[role=row][aria-rowindex="3"]');
    const [, account = '', , , received = ''] = await cellTexts(second);
    expect(account).toBe(events[1]?.danh_bo);
    expect(received).toMatch(/^\d{2}-\d{2}-2026$/);
    await screenshot(page, 'su-kien-search');

    // The narrowest phone gets the whole filter card and table without sideways scrolling.
    await page.setViewportSize({ width: 320, height: 640 });
    // Zero or less means that the content is no wider than its view.
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
    await screenshot(page, 'su-kien-320');
    await page.setViewportSize(PHONE);

    // A tap opens the history of that row's account; back shows the lookup as it was left.
    const historyReply = page.waitForResponse((r) => r.url().includes('/DongHoNuoc/LichSuSuKien?'));
    await second.click();
    await titled(page, `Sự kiện DB: ${account}`).waitFor();
    expect(new URL((await historyReply).url()).searchParams.get('danhBo')).toBe(account);
    const history = visiblePage(page).getByRole('table');
    await history.waitFor();
    expect(await cellTexts(history.locator('[role=row]').first())).toEqual(['Số seri', 'ĐV', 'Cty', 'Sự kiện', 'Chỉ số', 'Ngày nhận']);
    expect(await history.locator('.result-cell--arrow').count()).toBe(0);
    expect(page.url()).toMatch(/#\/su-kien-lich-su\/\d+\?account=/);
    await screenshot(page, 'su-kien-lich-su');

    await visiblePage(page).locator('ion-back-button').click();
    await titled(page, LOOKUP_TITLE).waitFor();
    // The full count is still there without another search, so the results were kept while the
    // history was open.
    expect(await visiblePage(page).getByRole('table').getAttribute('aria-rowcount')).toBe(String(events.length + 1));
    await visiblePage(page).locator('[role=row][aria-rowindex="3"]').click();
    await titled(page, `Sự kiện DB: ${account}`).waitFor();

    // A reload runs the gate first, then reopens the same history above home.
    const reloadReply = page.waitForResponse((r) => r.url().includes('/DongHoNuoc/LichSuSuKien?'));
    await page.reload();
    await titled(page, `Sự kiện DB: ${account}`).waitFor();
    expect(new URL((await reloadReply).url()).searchParams.get('danhBo')).toBe(account);
    await visiblePage(page).getByRole('table').waitFor();
    await screenshot(page, 'su-kien-lich-su-reload');

    // The lookup was not restored by the reload, so Back from the history now leads straight to
    // home.
    await visiblePage(page).locator('ion-back-button').click();
    await visiblePage(page).getByText(HOME_FOOTER).waitFor();
    await screenshot(page, 'su-kien-back-home');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

interface RenderRun {
  /** From the moment the app has the whole reply body to the frame after the table holds every row. */
  afterReply: number;
  /** From the tap on the search button to that frame. */
  afterTap: number;
  /**
   * Row elements really present in the page, header included, as opposed to the count the table
   * announces.
   */
  rowElements: number;
}

/** A reply of `count` events, as the service writes them. */
function eventsReply(count: number): string {
  // Kinds repeat every 4 events, days every 19 and hours every 24, so replies of one length are
  // identical. For i = 20 that gives kind 0, code 1 and the time 2026-03-02T20:20:00.
  const kinds = ['Rò rỉ nước', 'Pin yếu', 'Mất kết nối', 'Lưu lượng vượt ngưỡng'];
  const duLieu = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    so_seri: `SV${String(23_000_000 + i)}`,
    danh_bo: String(1_000_000 + i),
    id_donvi: 'PA01',
    id_cty: 'CT01',
    ma_su_kien: (i % 4) + 1,
    thong_tin_canh_bao: kinds[i % 4],
    chi_so_nuoc: 100 + i,
    thoi_gian_nhan: `2026-03-${String(1 + (i % 19)).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:20:00`,
  }));
  return JSON.stringify({ ketQua: 1, duLieu });
}

/**
 * Sorts a copy, so the caller's order stays. Of 30, 10 and 20 it takes 20; an even count gives the
 * upper of the two middle values, and an empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

describe('event lookup with long answers', () => {
  it('shows 10,000 events with a screenful of rows in the page, at 4x CPU slowdown', async () => {
    // The browser's own clock: a fixed one would also stand in for performance.now().
    const { page, context, consoleErrors } = await openPhonePage(app);
    await signIn(page, 'unit');
    const screen = await openLookup(page);
    // The route handler reads this at each request, so run must set it before the tap.
    let count = 0;
    await page.route('**/DongHoNuoc/TraCuuSuKien?**', (route) => route.fulfill({ contentType: 'application/json; charset=utf-8', body: eventsReply(count) }));
    // The moment the app has the whole reply body: from there on the cost is the app's own.
    await page.evaluate(() => {
      // Relies on the app reading its replies through arrayBuffer. The time is noted before the
      // bytes are handed on, so parsing and rendering both fall into the measured span.
      const read = Response.prototype.arrayBuffer;
      Response.prototype.arrayBuffer = function (this: Response) {
        return read.call(this).then((bytes) => {
          if (this.url.includes('/DongHoNuoc/TraCuuSuKien?')) (window as unknown as { replyAt: number }).replyAt = performance.now();
          return bytes;
        });
      };
    });
    const cdp = await context.newCDPSession(page);
    // Slowed only now, so that signing in and opening the lookup run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const run = async (events: number): Promise<RenderRun> => {
      count = events;
      // Not awaited here: the watcher has to be in place before the tap, and it resolves only
      // after the tap's answer is shown.
      const shown = page.evaluate(
        (rowCount) =>
          new Promise<{ tap: number; shown: number }>((resolve) => {
            // The listener runs in the capture phase, ahead of handlers further down the page, so
            // the start time does not include the app's own work on the tap.
            let tap = 0;
            let emptied = false;
            document.addEventListener('click', () => (tap = performance.now()), { capture: true, once: true });
            // The tap empties the results first; the table that follows is the new answer's.
            const check = () => {
              const table = [...document.querySelectorAll('.event-table')].at(-1);
              // Runs of the same size end with the same row count. Without having seen the table
              // disappear, the second run of 1,000 events would accept the first run's table with
              // its 1,001 rows.
              if (tap > 0 && !table) emptied = true;
              if (emptied && table?.getAttribute('aria-rowcount') === String(rowCount)) requestAnimationFrame(() => resolve({ tap, shown: performance.now() }));
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
        events + 1,
      );
      await screen.getByRole('button', { name: 'Tìm kiếm', exact: true }).click();
      const times = await shown;
      const replyAt = await page.evaluate(() => (window as unknown as { replyAt: number }).replyAt);
      const rowElements = await page.evaluate(() => [...document.querySelectorAll('.event-table')].at(-1)?.querySelectorAll('[role=row]').length ?? 0);
      return { afterReply: times.shown - replyAt, afterTap: times.shown - times.tap, rowElements };
    };

    const figures: Record<number, RenderRun[]> = {};
    for (const events of [1_000, 10_000, 20_000]) {
      figures[events] = [];
      for (let i = 0; i < 3; i += 1) figures[events].push(await run(events));
    }
    const summary = Object.entries(figures).map(([events, runs]) => ({
      events: Number(events),
      afterReplyMs: Math.round(median(runs.map((r) => r.afterReply))),
      afterTapMs: Math.round(median(runs.map((r) => r.afterTap))),
      rowElements: Math.max(...runs.map((r) => r.rowElements)),
    }));
    console.log(`event rows at 4x CPU slowdown (median of 3): ${JSON.stringify(summary)}`);
    // The same limit holds for 1,000 and for 20,000 events: the number of elements must not grow
    // with the answer.
    for (const { rowElements } of summary) expect(rowElements).toBeLessThan(60);

    // Scrolled to the middle of 20,000 rows (44 px each): still a screenful, and the rows there.
    await page.evaluate(() => {
      const content = [...document.querySelectorAll('ion-content')].at(-1) as (Element & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }) | undefined;
      // 10,000 rows of 44 px make 440,000 px. The event there has index 10,000 counting from 0,
      // which is row 10,002 once the header and counting from 1 are added. A duration of 0 jumps
      // without animation.
      return content?.scrollToPoint(0, 10_000 * 44, 0);
    });
    await visiblePage(page).locator('[role=row][aria-rowindex="10002"]').waitFor();
    expect(await visiblePage(page).locator('.event-table [role=row]').count()).toBeLessThan(60);
    await screenshot(page, 'su-kien-20000-middle');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
