/**
 * Scanner figures for `npm run bench` (`BENCH_ONLY=scan` alone), at CPU 4×
 * slower, in a browser whose fake camera films a Code 128 of a serial: from
 * the tap on "Quét mã" to the frame that shows the camera's picture, and from
 * that picture (the code is in every frame) to the meter lookup's request.
 * The first scan of a page loads the reader and compiles its WebAssembly;
 * the later ones find it loaded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeCameraArgs, writeCameraVideo } from './fake_camera.ts';
import { median } from './figures.ts';
import { openPhonePage, signIn, startDemoApp, visiblePage } from './harness.ts';

const CPU_SLOWDOWN = 4;
const SCANS = Math.max(2, Number(process.env.BENCH_TAPS ?? 7));
const LOOKUP = 'TraCuuDHN';

interface ScanTimes {
  tap: number;
  /** Just after the frame that first showed the camera view. */
  shown: number;
  /** When the video presented its first frame of the camera's picture. */
  picture: number;
  /** When the lookup's request started. */
  sent: number;
}

/** In the page: the moments of one scan, from the capture phase of the tap to the request. */
function watchScan(lookup: string): void {
  const store = window as unknown as { __scan?: Partial<ScanTimes> };
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element | null)?.closest?.('.key-field__scan')) store.__scan = { tap: performance.now() };
    },
    true,
  );
  new MutationObserver(() => {
    const times = store.__scan;
    const video = document.querySelector<HTMLVideoElement>('.camera-view__picture');
    if (!times || times.shown !== undefined || !video) return;
    times.shown = -1;
    requestAnimationFrame(() => setTimeout(() => (times.shown = performance.now()), 0));
    video.requestVideoFrameCallback((now) => (times.picture = now));
  }).observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list) => {
    const times = store.__scan;
    const entry = list.getEntries().find((e) => e.name.includes(lookup));
    if (times && entry && times.sent === undefined) times.sent = entry.startTime;
  }).observe({ type: 'resource' });
}

export async function benchScan(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'scan-bench-'));
  const video = await writeCameraVideo(join(folder, 'code128.y4m'), { bcid: 'code128', text: '21B075697' });
  const app = await startDemoApp({ browserArgs: fakeCameraArgs(video) });
  try {
    const { page, context } = await openPhonePage(app);
    await context.grantPermissions(['camera'], { origin: app.url });
    // tsx names inner functions through a helper of its own, which the page lacks.
    await page.evaluate('globalThis.__name ??= (fn) => fn;');
    await page.evaluate(`(${watchScan.toString()})(${JSON.stringify(LOOKUP)})`);
    await signIn(page, 'unit');
    await visiblePage(page).getByRole('button', { name: 'Tra cứu ĐHN' }).click();
    const screen = visiblePage(page);
    await screen.locator('ion-title', { hasText: 'Tra cứu Đồng hồ nước' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const scans: ScanTimes[] = [];
    for (let i = 0; i < SCANS; i += 1) {
      await screen.locator('.key-field__scan').first().click();
      await page.waitForFunction(() => {
        const t = (window as unknown as { __scan?: Partial<ScanTimes> }).__scan;
        return t?.sent !== undefined && t.picture !== undefined && (t.shown ?? -1) > 0;
      }, undefined, { timeout: 30_000 }).catch(async (error: unknown) => {
        console.log(await page.evaluate(() => JSON.stringify((window as unknown as { __scan?: unknown }).__scan)));
        throw error;
      });
      scans.push(await page.evaluate(() => (window as unknown as { __scan: ScanTimes }).__scan));
      await screen.getByRole('button', { name: 'Tìm kiếm', exact: true }).waitFor();
      await page.waitForTimeout(300);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const [first, ...later] = scans;
    if (!first) return;
    const row = (action: string, values: number[]) =>
      console.log(`  ${action.padEnd(66)} ${String(Math.round(median(values))).padStart(6)} ms  (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`);
    console.log(`\nScanning at CPU ${CPU_SLOWDOWN}× slower (fake camera, Code 128 in every frame): first scan of the page, then median of ${later.length}`);
    for (const [name, group] of [['first scan', [first]], ['later scans', later]] as const) {
      row(`${name}: tap "Quét mã" → camera view drawn`, group.map((s) => s.shown - s.tap));
      row(`${name}: tap "Quét mã" → camera's first picture`, group.map((s) => s.picture - s.tap));
      row(`${name}: first picture (code in view) → lookup request sent`, group.map((s) => s.sent - s.picture));
    }
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
