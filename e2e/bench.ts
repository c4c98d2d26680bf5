/**
 * Start-up figures of the built app, measured in Chromium over the DevTools
 * protocol: the JavaScript (gzip) the page loads before its first screen, for
 * a new user (sign-in page) and a returning one (home screen), and the time
 * until that screen shows. Run with `npm run bench`.
 */
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { newPhoneContext, openPhonePage, signIn, startDemoApp, visiblePage } from './harness.ts';

interface Load {
  scripts: { url: string; bytes: number; gzip: number }[];
  workerBytesGzip: number;
  millis: number;
}

async function measure(page: Page, url: string, ready: (page: Page) => Promise<void>): Promise<Load> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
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
        else scripts.push({ url: new URL(name).pathname, bytes: body.length, gzip });
      }, () => undefined),
    );
  };
  page.on('response', onResponse);
  const started = Date.now();
  await page.goto(url);
  await ready(page);
  const millis = Date.now() - started;
  await Promise.all(pending);
  page.off('response', onResponse);
  return { scripts, workerBytesGzip, millis };
}

function report(title: string, load: Load): void {
  const total = load.scripts.reduce((sum, s) => sum + s.gzip, 0);
  console.log(`\n${title}: ${(total / 1024).toFixed(1)} KB gzip of JavaScript in ${load.scripts.length} files, shown after ${load.millis} ms`);
  for (const s of load.scripts.sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${(s.gzip / 1024).toFixed(1).padStart(7)} KB  ${s.url}`);
  }
  console.log(`  (SQLite engine in its worker, in parallel: ${(load.workerBytesGzip / 1024).toFixed(1)} KB gzip)`);
}

const app = await startDemoApp();
try {
  const context = await newPhoneContext(app);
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
