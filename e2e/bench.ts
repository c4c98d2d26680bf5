/**
 * Start-up figures of the built app, measured in Chromium over the DevTools
 * protocol: the JavaScript (gzip) the page loads before its first screen, for
 * a new user (sign-in page) and a returning one (home screen), and the time
 * until that screen shows on a 10 Mbit/s, 40 ms link. Run with `npm run bench`.
 */
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { newPhoneContext, openPhonePage, signIn, startDemoApp, visiblePage } from './harness.ts';

interface Script {
  url: string;
  bytes: number;
  gzip: number;
  /** Arrived after the screen had shown: not part of what the screen waited for. */
  late: boolean;
}

interface Load {
  scripts: Script[];
  workerBytesGzip: number;
  millis: number;
}

async function measure(page: Page, url: string, ready: (page: Page) => Promise<void>): Promise<Load> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // A phone on a good mobile connection: what a screen loads lazily arrives visibly later.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 1_250_000, uploadThroughput: 500_000 });
  const pending: Promise<void>[] = [];
  const scripts: Load['scripts'] = [];
  let workerBytesGzip = 0;
  const onResponse = (response: import('playwright-core').Response) => {
    const type = response.request().resourceType();
    const name = response.url();
    if (type !== 'script' && !name.endsWith('.wasm')) return;
    pending.push(
      response.body().then((body) => {
        const gzip = gzipSync(body, { level: 9 }).length;
        // The SQLite engine loads inside its worker, in parallel with the UI.
        if (/sqlite/.test(name)) workerBytesGzip += gzip;
        else scripts.push({ url: new URL(name).pathname, bytes: body.length, gzip, late: false });
      }, () => undefined),
    );
  };
  page.on('response', onResponse);
  const started = Date.now();
  await page.goto(url);
  await ready(page);
  const millis = Date.now() - started;
  // What arrives once the screen is in the page (the chart engine, the
  // drawer's contents) is listed apart: the screen did not wait for it.
  await page.waitForTimeout(1500);
  await Promise.all(pending);
  const requestedLate = await page.evaluate(
    (marker) => {
      const shownAt = (window as unknown as Record<string, number | undefined>)[marker] ?? Number.POSITIVE_INFINITY;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd > shownAt)
        .map((entry) => new URL(entry.name).pathname);
    },
    SHOWN_MARKER,
  );
  for (const script of scripts) script.late = requestedLate.includes(script.url);
  page.off('response', onResponse);
  return { scripts, workerBytesGzip, millis };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

function report(title: string, load: Load): void {
  const before = load.scripts.filter((s) => !s.late);
  const after = load.scripts.filter((s) => s.late);
  const sum = (list: Script[]) => list.reduce((total, s) => total + s.gzip, 0);
  console.log(`\n${title}: ${kb(sum(before))} KB gzip of JavaScript in ${before.length} files before it showed, after ${load.millis} ms`);
  for (const s of before.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${kb(s.gzip).padStart(7)} KB  ${s.url}`);
  console.log(`  then ${kb(sum(after))} KB gzip loaded after it showed:`);
  for (const s of after.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${kb(s.gzip).padStart(7)} KB  ${s.url}`);
  console.log(`  (SQLite engine in its worker, in parallel: ${(load.workerBytesGzip / 1024).toFixed(1)} KB gzip)`);
}

const SHOWN_MARKER = '__firstScreenShownAt';

/** Notes the moment one of the texts first stands in the page, before any later request starts. */
function markWhenShown({ texts, marker }: { texts: string[]; marker: string }): void {
  const observer = new MutationObserver(() => {
    const shown = document.body?.textContent ?? '';
    if (texts.some((text) => shown.includes(text))) {
      (window as unknown as Record<string, number>)[marker] = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

const app = await startDemoApp();
try {
  const context = await newPhoneContext(app);
  await context.addInitScript(markWhenShown, { texts: ['LOGIN', 'ỨNG DỤNG QUẢN LÝ ĐỒNG HỒ THÔNG MINH'], marker: SHOWN_MARKER });
  const { page } = await openPhonePage(app, { context, path: '/config.json' });
  const signInShown = async (p: Page) => visiblePage(p).getByRole('button', { name: 'LOGIN' }).waitFor();
  report('First start, sign-in page', await measure(page, app.url + '/', signInShown));
  await signIn(page, 'corporation');
  const homeShown = async (p: Page) => p.getByText('ỨNG DỤNG QUẢN LÝ ĐỒNG HỒ THÔNG MINH').last().waitFor();
  report('Returning user, home screen', await measure(page, app.url + '/', homeShown));
  await context.close();
} finally {
  await app.close();
}
