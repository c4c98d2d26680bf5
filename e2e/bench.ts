/**
 * Start-up figures of the built app as a phone sees them, measured in
 * Chromium over the DevTools protocol: CPU 4× slower, 150 ms round trip,
 * 1.6 Mbit/s down and 750 kbit/s up. Each figure is the median of several
 * runs, beside a floor page (one button) served by the same server under the
 * same conditions in the same run, since absolute times drift between
 * machines. Also lists the JavaScript (gzip) each first screen loads, and
 * the statistics chart's figures (e2e/chart_bench.ts).
 * Run with `npm run bench`; `BENCH_ONLY=start`, `interactions`, `chart` or `scan` runs one section.
 */
import { writeFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page, Response } from 'playwright-core';
import { benchChart } from './chart_bench.ts';
import { median } from './figures.ts';
import { longTasksSince, startTrace, stopTrace, totalBlockingTime } from './main_thread.ts';
import { demoUser, newPhoneContext, openPhonePage, signIn, startDemoApp, visiblePage, type DemoApp } from './harness.ts';
import { startupFiles } from './startup_files.ts';
import { benchInteractions } from './bench_interactions.ts';
import { benchScan } from './scan_bench.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Starts of a returning user before the measured ones: the browser compiles
 * a script anew on its first loads and keeps its code cache from about the
 * third on, as it has on any phone that opens the app daily.
 */
const REPEAT_WARM_UPS = 2;
const CPU_SLOWDOWN = 4;
const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const FLOOR_PAGE = 'bench-floor.html';
const SHOWN_MARKER = '__benchShownAt';

type Shown = 'floor' | 'sign-in' | 'app-sign-in' | 'home';

/**
 * Notes the moment the goal is first on screen: it is checked at every DOM
 * change, and counts once the frame that shows it has been painted. The
 * goal: for the sign-in page a visible, enabled LOGIN button, in the page's
 * first frame (what is typed and tapped there carries over to the app) or in
 * the app's sign-in page; for `app-sign-in` only the latter; for home the
 * user's name in the app bar; for the floor its one button. An Ionic page
 * counts once it is shown: until its transition starts it carries
 * `ion-page-invisible` (opacity 0).
 */
function markWhenShown({ goal, marker }: { goal: Shown; marker: string }): void {
  const shownPages = '.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';
  const shown = (): boolean => {
    if (goal === 'floor') return document.querySelector('button') !== null;
    if (goal === 'home') return (document.querySelector(`${shownPages} .master-page__name`)?.textContent ?? '').trim() !== '';
    const page = [...document.querySelectorAll(shownPages)].pop();
    const frame = goal === 'sign-in' ? document.querySelector('#first-frame:not([hidden])') : null;
    const candidates = [...(frame?.querySelectorAll('button') ?? []), ...(page?.querySelectorAll('ion-button') ?? [])];
    const button = candidates.find((b) => (b.textContent ?? '').includes('LOGIN'));
    if (!button || button.hasAttribute('disabled')) return false;
    const box = button.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  // The goal counts once the frame that draws it has been painted: a task
  // posted from that frame's animation callback runs after its paint.
  let seen = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    (window as unknown as Record<string, number | undefined>)[marker] = performance.now();
    // The same moment in a trace of the start.
    performance.mark(marker);
  };
  const check = () => {
    if (!seen && shown()) {
      seen = true;
      observer.disconnect();
      requestAnimationFrame(() => channel.port2.postMessage(null));
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
}

interface Script {
  url: string;
  gzip: number;
}

interface Run {
  millis: number;
  scripts: Script[];
  thread?: Tasks;
}

async function phoneConditions(page: Page, cacheDisabled: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * The moment the page noted under `marker`, read over the DevTools protocol
 * every 50 ms. Playwright's own evaluation helpers first inject a large script
 * of theirs into the page, whose evaluation (about 100 ms at CPU 4×) would fall
 * inside the app's start.
 */
async function shownMoment(cdp: CDPSession, marker: string): Promise<number> {
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: `window[${JSON.stringify(marker)}]`, returnByValue: true });
    if (typeof result.value === 'number') return result.value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface StartOptions {
  cacheDisabled: boolean;
  /** Also traces the main thread until it has been quiet for a while after the goal showed. */
  traced?: boolean;
}

/** One start of `path` in a fresh page of `context`, until the goal shows. */
async function start(context: BrowserContext, url: string, goal: Shown, { cacheDisabled, traced = false }: StartOptions): Promise<Run> {
  const page = await context.newPage();
  // tsx names inner functions through a helper of its own, which the page lacks.
  await page.addInitScript('globalThis.__name ??= (fn) => fn;');
  await page.addInitScript(markWhenShown, { goal, marker: SHOWN_MARKER });
  const cdp = await phoneConditions(page, cacheDisabled);
  const scripts: Script[] = [];
  const pending: Promise<void>[] = [];
  const onResponse = (response: Response) => {
    if (response.request().resourceType() !== 'script') return;
    pending.push(
      response.body().then(
        (body) => void scripts.push({ url: new URL(response.url()).pathname, gzip: gzipSync(body, { level: 9 }).length }),
        () => undefined,
      ),
    );
  };
  page.on('response', onResponse);
  if (traced) await startTrace(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${goal} did not show within 60 s`)), 60_000)));
  const millis = Math.round(await Promise.race([shownMoment(cdp, SHOWN_MARKER), limit]).finally(() => clearTimeout(timer)));
  const thread = traced ? await traceUntilQuiet(cdp, SHOWN_MARKER) : undefined;
  // Only the scripts the page asked for before it showed its goal.
  const before = await page.evaluate(
    (shownAt) => performance.getEntriesByType('resource').filter((e) => e.startTime < shownAt).map((e) => new URL(e.name).pathname),
    millis,
  );
  await Promise.all(pending);
  await page.close();
  return { millis, scripts: scripts.filter((s) => before.includes(s.url)), ...(thread && { thread }) };
}

/** Main-thread figures of a traced start: long tasks once the goal had been drawn, and total blocking time. */
interface Tasks {
  /** Durations of the tasks over 50 ms that ran after the frame that drew the goal. */
  longAfterShown: number[];
  totalBlocking: number;
}

const QUIET_MS = 5_000;
const TRACE_LIMIT_MS = 20_000;

/**
 * Keeps the trace going until the page has run no task over 50 ms for 5 s
 * (as audits find the page interactive), then reads it.
 */
async function traceUntilQuiet(cdp: CDPSession, marker: string): Promise<Tasks> {
  // Sent as plain text over the protocol: Playwright's evaluation would first put its helpers in the page, in the trace.
  const quiet = `new Promise((resolve) => {
    let lastEnd = performance.now();
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) lastEnd = Math.max(lastEnd, entry.startTime + entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: true });
    const began = performance.now();
    const check = () => {
      if (performance.now() - lastEnd >= ${QUIET_MS} || performance.now() - began >= ${TRACE_LIMIT_MS}) {
        observer.disconnect();
        resolve(true);
      } else setTimeout(check, 250);
    };
    check();
  })`;
  await cdp.send('Runtime.evaluate', { expression: quiet, awaitPromise: true });
  const thread = await stopTrace(cdp, marker);
  return { longAfterShown: longTasksSince(thread, 0).map((t) => t.duration), totalBlocking: totalBlockingTime(thread) };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

async function repeat(times: number, once: () => Promise<Run>): Promise<Run[]> {
  const runs: Run[] = [];
  for (let i = 0; i < times; i += 1) runs.push(await once());
  return runs;
}

async function firstVisit(app: DemoApp, path: string, goal: Shown): Promise<Run> {
  const context = await newPhoneContext(app);
  try {
    return await start(context, app.url + path, goal, { cacheDisabled: true });
  } finally {
    await context.close();
  }
}

/** A context with a stored session and the build in the service worker's cache. */
async function returningUser(app: DemoApp): Promise<BrowserContext> {
  const context = await newPhoneContext(app, { serviceWorkers: true });
  const { page } = await openPhonePage(app, { context });
  await signIn(page, 'corporation');
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30_000 });
  await page.close();
  return context;
}

/**
 * A signed-out first visit at CPU 4× on the phone link: the user signs in,
 * and the main thread is traced from the tap on LOGIN until it has been quiet.
 */
async function signInToHome(app: DemoApp): Promise<Tasks> {
  const context = await newPhoneContext(app);
  try {
    const page = await context.newPage();
    await page.addInitScript('globalThis.__name ??= (fn) => fn;');
    await page.addInitScript(markWhenShown, { goal: 'home' as Shown, marker: SHOWN_MARKER });
    const cdp = await phoneConditions(page, true);
    await page.goto(app.url + '/');
    const card = visiblePage(page);
    const user = demoUser('corporation');
    await card.getByLabel('Email').fill(user.username);
    await card.getByLabel('Password').fill(user.password);
    const box = await card.getByRole('button', { name: 'LOGIN' }).boundingBox();
    if (!box) throw new Error('no LOGIN button');
    // The engine loads in the background while the user types: let it.
    await page.waitForTimeout(2000);
    await startTrace(cdp);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await shownMoment(cdp, SHOWN_MARKER);
    return await traceUntilQuiet(cdp, SHOWN_MARKER);
  } finally {
    await context.close();
  }
}

interface Goal {
  /** At most this much. */
  at: number;
  unit: 'ms' | 'KB' | '× floor';
}

const goalText = (goal: Goal | undefined, value: number) =>
  goal ? `goal ≤ ${goal.at}${goal.unit === '× floor' ? '×' : ` ${goal.unit}`}${value <= goal.at ? '  met' : '  MISSED'}` : '';

function row(name: string, values: number[], floor: number, goal?: Goal): string {
  const m = median(values);
  const spread = `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`;
  const ratio = m / floor;
  const judged = goal?.unit === '× floor' ? ratio : m;
  return `${name.padEnd(46)} ${String(Math.round(m)).padStart(6)} ms  (${spread.padStart(11)})  ${ratio.toFixed(1).padStart(5)}× floor  ${goalText(goal, judged)}`;
}

function sizeRow(name: string, bytes: number, goal: Goal): string {
  return `${name.padEnd(46)} ${kb(bytes).padStart(6)} KB gzip${' '.repeat(26)}${goalText(goal, bytes / 1024)}`;
}

function listing(title: string, run: Run | undefined): void {
  if (!run) return;
  const total = run.scripts.reduce((sum, s) => sum + s.gzip, 0);
  console.log(`\n${title}: ${kb(total)} KB gzip of JavaScript in ${run.scripts.length} files before it showed`);
  for (const s of [...run.scripts].sort((a, b) => b.gzip - a.gzip)) console.log(`  ${kb(s.gzip).padStart(7)} KB  ${s.url}`);
}

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const floorFile = join(dist, FLOOR_PAGE);
writeFileSync(floorFile, '<!doctype html><meta name="viewport" content="width=device-width"><title>floor</title><button type="button">LOGIN</button>\n');
const only = process.env.BENCH_ONLY;
const runs = (section: 'start' | 'interactions' | 'chart' | 'scan') => only === undefined || only === section;
const app = await startDemoApp();
try {
  if (runs('start')) await benchStart();
  if (runs('interactions')) await benchInteractions(app);
  if (runs('chart')) await benchChart(app, RUNS);
  if (runs('scan')) await benchScan();
} finally {
  rmSync(floorFile, { force: true });
  await app.close();
}

function totalGzip(run: Run | undefined): number {
  return (run?.scripts ?? []).reduce((sum, s) => sum + s.gzip, 0);
}

/** The longest task over 50 ms after the goal showed, per run (0 for none). */
function longest(tasks: Tasks[]): number[] {
  return tasks.map((t) => Math.max(0, ...t.longAfterShown));
}

async function benchStart(): Promise<void> {
  console.log(`Phone conditions: CPU ${CPU_SLOWDOWN}× slower, ${MOBILE_NETWORK.latency} ms round trip, 1.6 Mbit/s down, 750 kbit/s up; median of ${RUNS} runs`);
  const floor = await repeat(RUNS, () => firstVisit(app, `/${FLOOR_PAGE}`, 'floor'));
  const signInPage = await repeat(RUNS, () => firstVisit(app, '/', 'sign-in'));
  const appSignIn = await repeat(RUNS, () => firstVisit(app, '/', 'app-sign-in'));
  const firstRepeat = await repeat(RUNS, async () => {
    const fresh = await returningUser(app);
    try {
      return await start(fresh, app.url + '/', 'home', { cacheDisabled: false });
    } finally {
      await fresh.close();
    }
  });
  const context = await returningUser(app);
  await repeat(REPEAT_WARM_UPS, () => start(context, app.url + '/', 'home', { cacheDisabled: false }));
  const home = await repeat(RUNS, () => start(context, app.url + '/', 'home', { cacheDisabled: false }));
  // Traced apart: a trace costs the page some time of its own.
  const tracedHome = await repeat(RUNS, () => start(context, app.url + '/', 'home', { cacheDisabled: false, traced: true }));
  await context.close();
  const afterSignIn: Tasks[] = [];
  for (let i = 0; i < RUNS; i += 1) afterSignIn.push(await signInToHome(app));
  const homeTasks = tracedHome.flatMap((r) => (r.thread ? [r.thread] : []));
  const floorMillis = Math.max(1, median(floor.map((r) => r.millis)));
  const millis = (runs: Run[]) => runs.map((r) => r.millis);
  console.log('');
  console.log(row('Floor page (one button)', millis(floor), floorMillis));
  console.log(row('First visit: first-frame sign-in card usable', millis(signInPage), floorMillis, { at: 1.5, unit: '× floor' }));
  console.log(row('First visit: app\'s sign-in page usable', millis(appSignIn), floorMillis, { at: 1200, unit: 'ms' }));
  console.log(row('Repeat start: name on home (cached)', millis(home), floorMillis, { at: 600, unit: 'ms' }));
  console.log(row('First repeat start after the visit', millis(firstRepeat), floorMillis));
  console.log(row('Repeat start: longest task after the name', longest(homeTasks), floorMillis, { at: 50, unit: 'ms' }));
  console.log(row('Repeat start: total blocking time', homeTasks.map((t) => t.totalBlocking), floorMillis, { at: 100, unit: 'ms' }));
  console.log(row('Sign-in → home: longest task after the name', longest(afterSignIn), floorMillis, { at: 50, unit: 'ms' }));
  console.log(row('Sign-in → home: blocking time from the tap', afterSignIn.map((t) => t.totalBlocking), floorMillis));
  console.log(sizeRow('Start-up chunk and its imports', startupFiles(dist).gzip, { at: 100, unit: 'KB' }));
  console.log(sizeRow('JavaScript before home (repeat start)', median(home.map(totalGzip)), { at: 150, unit: 'KB' }));
  console.log(`(repeat starts measured after ${REPEAT_WARM_UPS} unmeasured ones, once the browser keeps its code caches; the first repeat start without;`);
  console.log(` tasks from a trace of ${RUNS} more starts each, until 5 s without a task over 50 ms; blocking time: each task's time over 50 ms,`);
  console.log(' summed from the first contentful paint, as audits count it)');
  const tasksAfter = (title: string, tasks: Tasks[]) => console.log(`${title}: ${tasks.map((t) => `[${t.longAfterShown.map(Math.round).join(' ')}]`).join(' ')}`);
  tasksAfter('\nTasks over 50 ms after the name, repeat start (ms, per run)', homeTasks);
  tasksAfter('Tasks over 50 ms after the name, after sign-in (ms, per run)', afterSignIn);
  listing('First visit, sign-in usable', signInPage[0]);
  listing('First visit, app\'s sign-in page', appSignIn[0]);
  listing('Repeat start, home screen', home[0]);
}
