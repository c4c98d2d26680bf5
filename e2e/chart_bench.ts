/**
 * Statistics chart figures for `npm run bench`: from the press of "Thống kê"
 * on the alarm statistics screen to the chart drawn (the label of the last
 * bar in view painted), for answers of 1,000 and 20,000 items; and the frame
 * times while the 20,000-bar chart scrolls. The answer comes from a route of
 * the page, so its size is the bench's choice; everything after the request
 * is the app's own work.
 */
import type { CDPSession, Page } from 'playwright-core';
import { median, percentile } from './figures.ts';
import { newPhoneContext, openPhonePage, signIn, visiblePage, type DemoApp } from './harness.ts';

const SIZES = [1_000, 20_000] as const;
const ANSWER_PATH = '/CanhBao/ThongKeCanhBaoTheoDonVi?';
const ANSWER_ROUTE = `**${ANSWER_PATH}**`;
const DRAWN_MARKER = '__benchLabelPainted';
/** Frames scrolled and the distance per frame: a steady drag, then a fling. */
const SCROLLS = [
  { name: 'still', pixelsPerFrame: 0, frames: 120 },
  { name: 'drag', pixelsPerFrame: 12, frames: 240 },
  { name: 'fling', pixelsPerFrame: 60, frames: 240 },
] as const;

/** Bar labels that fit their column (five digits, bold 14 px, in 56 px) and differ from each other. */
const barLabel = (i: number) => String(i).padStart(5, '0');

function answer(items: number): string {
  const duLieu = Array.from({ length: items }, (_, i) => ({ id_donvi: barLabel(i), tsdhn: 100 + ((i * 7919) % 900) }));
  return JSON.stringify({ ketQua: 1, duLieu, duLieu2: Math.max(...duLieu.map((item) => item.tsdhn)) });
}

/**
 * Notes, in the page, when a label is painted: the chart's canvas writes it
 * with fillText, and the frame that follows is the one that shows it.
 */
function watchLabels(marker: string): void {
  const record = window as unknown as Record<string, unknown>;
  const fillText = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) {
    const wanted = record[`${marker}Label`];
    if (wanted !== undefined && text === wanted && record[marker] === undefined) {
      record[marker] = 0;
      requestAnimationFrame(() => (record[marker] = performance.now()));
    }
    if (maxWidth === undefined) fillText.call(this, text, x, y);
    else fillText.call(this, text, x, y, maxWidth);
  };
}



/** The index of the last bar the strip shows at scroll 0 (50 px axis band, 56 px a bar). */
async function lastBarInView(page: Page): Promise<number> {
  const width = await visiblePage(page).locator('.chart-strip').evaluate((strip) => strip.clientWidth);
  return Math.floor((width - 50 - 1) / 56);
}

/** One press, in ms: from the press, and from the answer's last byte, to the label painted. */
interface Press {
  fromPress: number;
  fromAnswer: number;
}

/**
 * One press of "Thống kê" until the label of the last bar in view is
 * painted. Also from the moment the answer's last byte arrived (its resource
 * timing): the app's own work, without the time the bench's route takes to
 * hand over a larger body.
 */
async function pressToDrawn(page: Page, label: string): Promise<Press> {
  const screen = visiblePage(page);
  const drawn = page.evaluate(
    ({ marker, label, answerPath }) =>
      new Promise<Press>((resolve, reject) => {
        const record = window as unknown as Record<string, unknown>;
        record[marker] = undefined;
        performance.clearResourceTimings();
        let pressed = 0;
        document.addEventListener('click', () => {
          pressed = performance.now();
          record[`${marker}Label`] = label;
        }, { capture: true, once: true });
        const limit = setTimeout(() => reject(new Error('the chart was not drawn within 120 s')), 120_000);
        const check = () => {
          const at = record[marker];
          if (typeof at === 'number' && at > 0) {
            clearTimeout(limit);
            record[`${marker}Label`] = undefined;
            const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes(answerPath)).pop() as PerformanceResourceTiming | undefined;
            if (!answer) return reject(new Error('the answer has no resource timing'));
            resolve({ fromPress: at - pressed, fromAnswer: at - answer.responseEnd });
          } else setTimeout(check, 20);
        };
        check();
      }),
    { marker: DRAWN_MARKER, label, answerPath: ANSWER_PATH },
  );
  await screen.getByRole('button', { name: 'Thống kê', exact: true }).click();
  const press = await drawn;
  // The bars grow in for 150 ms; the next press starts from a still chart.
  await page.waitForTimeout(500);
  return press;
}

/** Frame intervals (rAF timestamps) while the strip is scrolled a fixed distance each frame. */
async function scrollFrames(page: Page, pixelsPerFrame: number, frames: number): Promise<number[]> {
  const strip = visiblePage(page).locator('.chart-strip');
  await strip.evaluate((element) => (element.scrollLeft = 0));
  await page.waitForTimeout(300);
  return strip.evaluate(
    (element, { pixelsPerFrame, frames }) =>
      new Promise<number[]>((resolve) => {
        const intervals: number[] = [];
        let last = 0;
        const step = (now: number) => {
          if (last > 0) intervals.push(now - last);
          last = now;
          if (intervals.length >= frames) return resolve(intervals);
          element.scrollLeft += pixelsPerFrame;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { pixelsPerFrame, frames },
  );
}

interface SizeFigures {
  items: number;
  presses: Press[];
}

async function measureAt(page: Page, cdp: CDPSession, rate: number, runs: number, setItems: (n: number) => void, label: (n: number) => string): Promise<SizeFigures[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const figures: SizeFigures[] = [];
  for (const items of SIZES) {
    setItems(items);
    // One unmeasured press per size: the first loads Chart.js and warms the code.
    await pressToDrawn(page, label(items));
    const presses: Press[] = [];
    for (let i = 0; i < runs; i += 1) presses.push(await pressToDrawn(page, label(items)));
    figures.push({ items, presses });
  }
  return figures;
}

function sizeRow(rate: number, figures: SizeFigures[], from: keyof Press): string {
  const medians = figures.map((f) => median(f.presses.map((p) => p[from])));
  const cells = figures.map((f, i) => {
    const millis = f.presses.map((p) => p[from]);
    return `${f.items.toLocaleString('en-US')} items ${String(Math.round(medians[i] ?? 0)).padStart(6)} ms (${Math.round(Math.min(...millis))}–${Math.round(Math.max(...millis))})`;
  });
  const [small, large] = medians;
  return `CPU ${rate}×  ${from === 'fromPress' ? 'press ' : 'answer'}  ${cells.join('   ')}   ratio ${((large ?? 0) / Math.max(1, small ?? 1)).toFixed(2)}×`;
}

/** Prints the chart section of the bench. */
export async function benchChart(app: DemoApp, runs: number): Promise<void> {
  const context = await newPhoneContext(app);
  try {
    const { page } = await openPhonePage(app, { context });
    // tsx names inner functions through a helper of its own, which the page lacks.
    await page.addInitScript('globalThis.__name ??= (fn) => fn;');
    await page.evaluate('globalThis.__name ??= (fn) => fn;');
    await page.addInitScript(watchLabels, DRAWN_MARKER);
    await page.evaluate(watchLabels, DRAWN_MARKER);
    let items = 0;
    const bodies = new Map(SIZES.map((n) => [n, answer(n)]));
    await page.route(ANSWER_ROUTE, (route) => route.fulfill({ contentType: 'application/json; charset=utf-8', body: bodies.get(items as (typeof SIZES)[number]) ?? answer(items) }));
    await signIn(page, 'corporation');
    await visiblePage(page).getByRole('button', { name: 'TK sự kiện theo Đơn vị' }).click();
    await visiblePage(page).locator('ion-title', { hasText: 'Thống kê sự kiện theo đơn vị' }).waitFor();
    // The first answer lays out the strip, which tells the last bar in view.
    items = SIZES[0];
    await visiblePage(page).getByRole('button', { name: 'Thống kê', exact: true }).click();
    await visiblePage(page).locator('.chart-strip canvas').waitFor();
    const last = await lastBarInView(page);
    const label = () => barLabel(last);

    const cdp = await context.newCDPSession(page);
    console.log(`\nStatistics chart: "Thống kê" pressed ("press"), and the answer's last byte arrived ("answer"), to the last bar label in view painted (bar ${last + 1}), median of ${runs} runs`);
    for (const rate of [1, 4]) {
      const figures = await measureAt(page, cdp, rate, runs, (n) => (items = n), label);
      console.log(sizeRow(rate, figures, 'fromPress'));
      console.log(sizeRow(rate, figures, 'fromAnswer'));
    }

    // Each chart scrolled at CPU 4×, the one of 1,000 bars as the reference.
    for (const size of SIZES) {
      items = size;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await pressToDrawn(page, label());
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      for (const scroll of SCROLLS) {
        const intervals = await scrollFrames(page, scroll.pixelsPerFrame, scroll.frames);
        const over = intervals.filter((ms) => ms > 20).length;
        console.log(
          `Scrolling ${size.toLocaleString('en-US')} bars at CPU 4×, ${scroll.name} ${scroll.pixelsPerFrame} px a frame: frame p50 ${median(intervals).toFixed(1)} ms, p95 ${percentile(intervals, 95).toFixed(1)} ms, max ${Math.max(...intervals).toFixed(1)} ms, ${over} of ${intervals.length} over 20 ms`,
        );
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await context.close();
  }
}
