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
import type { BrowserContext, Page, Response } from 'playwright-core';
import { benchChart } from './chart_bench.ts';
import { median } from './figures.ts';
import { newPhoneContext, openPhonePage, signIn, startDemoApp, type DemoApp } from './harness.ts';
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

type Goal = 'floor' | 'sign-in' | 'app-sign-in' | 'home';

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
function markWhenShown({ goal, marker }: { goal: Goal; marker: string }): void {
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
  channel.port1.onmessage = () => ((window as unknown as Record<string, number | undefined>)[marker] = performance.now());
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
}

async function phoneConditions(page: Page, cacheDisabled: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** One start of `path` in a fresh page of `context`, until the goal shows. */
async function start(context: BrowserContext, url: string, goal: Goal, cacheDisabled: boolean): Promise<Run> {
  const page = await context.newPage();
  // tsx names inner functions through a helper of its own, which the page lacks.
  await page.addInitScript('globalThis.__name ??= (fn) => fn;');
  await page.addInitScript(markWhenShown, { goal, marker: SHOWN_MARKER });
  await phoneConditions(page, cacheDisabled);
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
  // Waited for in the page's own world: Playwright's waiting helpers first
  // inject a large script of theirs, whose evaluation would fall inside the
  // app's start (the floor page shows its button before that).
  await page.goto(url, { waitUntil: 'commit' });
  const shownAt = page.evaluate(
    (marker) =>
      new Promise<number>((resolve) => {
        const record = window as unknown as Record<string, number | undefined>;
        const check = () => {
          const at = record[marker];
          if (at === undefined) setTimeout(check, 50);
          else resolve(at);
        };
        check();
      }),
    SHOWN_MARKER,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${goal} did not show within 60 s`)), 60_000)));
  const millis = Math.round(await Promise.race([shownAt, limit]).finally(() => clearTimeout(timer)));
  // Only the scripts the page asked for before it showed its goal.
  const before = await page.evaluate(
    (shownAt) => performance.getEntriesByType('resource').filter((e) => e.startTime < shownAt).map((e) => new URL(e.name).pathname),
    millis,
  );
  await Promise.all(pending);
  await page.close();
  return { millis, scripts: scripts.filter((s) => before.includes(s.url)) };
}


const kb = (bytes: number) => (bytes / 1024).toFixed(1);

async function repeat(times: number, once: () => Promise<Run>): Promise<Run[]> {
  const runs: Run[] = [];
  for (let i = 0; i < times; i += 1) runs.push(await once());
  return runs;
}

async function firstVisit(app: DemoApp, path: string, goal: Goal): Promise<Run> {
  const context = await newPhoneContext(app);
  try {
    return await start(context, app.url + path, goal, true);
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

function row(name: string, runs: Run[], floor: number): string {
  const m = median(runs.map((r) => r.millis));
  const spread = `${Math.min(...runs.map((r) => r.millis))}–${Math.max(...runs.map((r) => r.millis))}`;
  return `${name.padEnd(36)} ${String(Math.round(m)).padStart(6)} ms  (${spread.padStart(11)})  ${(m / floor).toFixed(1).padStart(5)}× floor`;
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

async function benchStart(): Promise<void> {
  console.log(`Phone conditions: CPU ${CPU_SLOWDOWN}× slower, ${MOBILE_NETWORK.latency} ms round trip, 1.6 Mbit/s down, 750 kbit/s up; median of ${RUNS} runs`);
  const floor = await repeat(RUNS, () => firstVisit(app, `/${FLOOR_PAGE}`, 'floor'));
  const signInPage = await repeat(RUNS, () => firstVisit(app, '/', 'sign-in'));
  const appSignIn = await repeat(RUNS, () => firstVisit(app, '/', 'app-sign-in'));
  const firstRepeat = await repeat(RUNS, async () => {
    const fresh = await returningUser(app);
    try {
      return await start(fresh, app.url + '/', 'home', false);
    } finally {
      await fresh.close();
    }
  });
  const context = await returningUser(app);
  await repeat(REPEAT_WARM_UPS, () => start(context, app.url + '/', 'home', false));
  const home = await repeat(RUNS, () => start(context, app.url + '/', 'home', false));
  await context.close();
  const floorMillis = Math.max(1, median(floor.map((r) => r.millis)));
  console.log('');
  console.log(row('Floor page (one button)', floor, floorMillis));
  console.log(row('First visit: sign-in usable', signInPage, floorMillis));
  console.log(row('First visit: app\'s sign-in page drawn', appSignIn, floorMillis));
  console.log(row('Repeat start: name on home (cached)', home, floorMillis));
  console.log(row('First repeat start after the visit', firstRepeat, floorMillis));
  console.log(`(repeat starts measured after ${REPEAT_WARM_UPS} unmeasured ones, once the browser keeps its code caches; the first repeat start without)`);
  listing('First visit, sign-in usable', signInPage[0]);
  listing('First visit, app\'s sign-in page', appSignIn[0]);
  listing('Repeat start, home screen', home[0]);
}
