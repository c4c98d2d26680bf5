/**
 * Reading a meter's code with Chromium's fake camera: each browser here films
 * one generated video (a Code 128 of a serial, a QR code of an account, a
 * picture with no code), and a browser without the fake camera has none.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { fakeCameraArgs, writeCameraVideo, type DrawnCode } from './fake_camera.ts';
import { openPhonePage, screenshot, signIn, startDemoApp, visiblePage, type DemoApp, type PhonePage } from './harness.ts';

const SERIAL = '21B075697';
/**
 * The leading zeros matter: a code handled as a number would come back as 12345678.
 */
const ACCOUNT = '0012345678';
const LOOKUP = '/DongHoNuoc/TraCuuDHN';

/**
 * Holds the generated videos. The folder is made before the first test and must outlive the
 * browsers that film from it.
 */
let folder: string;
/**
 * Each app is added once it has started, so the teardown can close them together.
 */
const apps: DemoApp[] = [];

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'scan-videos-'));
});

afterAll(async () => {
  // The browsers are closed before the folder is deleted, because they play their video from it.
  await Promise.all(apps.map((app) => app.close()));
  rmSync(folder, { recursive: true, force: true });
});

/** The demo app in a browser whose camera films `code` (undefined: paper with no code; null: no camera at all). */
async function appFilming(name: string, code: DrawnCode | undefined | null): Promise<DemoApp> {
  // Chromium takes its fake camera's video as a launch argument, so each picture needs a browser
  // of its own. Only null skips the video; undefined still writes one. The name becomes the file
  // name, so different pictures need different names.
  const args = code === null ? [] : fakeCameraArgs(await writeCameraVideo(join(folder, `${name}.y4m`), code));
  const app = await startDemoApp({ browserArgs: args });
  apps.push(app);
  return app;
}

interface Lookup extends PhonePage {
  screen: Locator;
  /** Every meter lookup the page has sent. */
  lookups: Request[];
}

/**
 * Opens the meter lookup from home and records its requests from before sign-in, so none is
 * missed. For "refused" the permission is simply not granted.
 */
async function openLookup(app: DemoApp, camera: 'allowed' | 'refused'): Promise<Lookup> {
  const phone = await openPhonePage(app);
  if (camera === 'allowed') await phone.context.grantPermissions(['camera'], { origin: app.url });
  const lookups: Request[] = [];
  phone.page.on('request', (request) => {
    // Comparing the end of the path ignores the query and whatever precedes the endpoint.
    if (new URL(request.url()).pathname.endsWith(LOOKUP)) lookups.push(request);
  });
  await signIn(phone.page, 'unit');
  await visiblePage(phone.page).getByRole('button', { name: 'Tra cứu ĐHN' }).click();
  const screen = visiblePage(phone.page);
  await screen.locator('ion-title', { hasText: 'Tra cứu Đồng hồ nước' }).waitFor();
  return { ...phone, screen, lookups };
}

function scanButton(screen: Locator, label: string): Locator {
  // Both key fields have a button with the same name, so the right one is found through the field
  // that holds the labelled input. Playwright matches the inner locator from within each field, so
  // it is built from the page; one that began at the screen would find nothing there.
  return screen.locator('.key-field', { has: screen.page().getByLabel(label, { exact: true }) }).getByRole('button', { name: 'Quét mã' });
}

function inputOf(screen: Locator, label: string): Locator {
  return screen.locator('.filter-card').getByLabel(label, { exact: true });
}

function cameraView(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Quét mã' });
}

function query(request: Request): URLSearchParams {
  return new URL(request.url()).searchParams;
}

describe('scanning a code into a key field', () => {
  it('a Code 128 fills "So_seri" and runs the lookup with it; the value is then offered on focus', async () => {
    const app = await appFilming('code128', { bcid: 'code128', text: SERIAL });
    const { page, screen, lookups, consoleErrors } = await openLookup(app, 'allowed');
    // Collects the WebAssembly files loaded from the tap onwards. The check below expects exactly
    // one reader file, served from the app's own assets.
    const wasm: string[] = [];
    page.on('request', (request) => void (request.url().endsWith('.wasm') && wasm.push(request.url())));
    const sent = page.waitForRequest((request) => request.url().includes(LOOKUP));
    await scanButton(screen, 'So_seri').click();
    const request = await sent;
    expect([query(request).get('so_seri'), query(request).get('danhBo')]).toEqual([SERIAL, '']);
    await cameraView(page).waitFor({ state: 'detached' });
    // The field is drawn with the rest of the screen, in the frame after the busy indicator's.
    await expect.poll(() => inputOf(screen, 'So_seri').inputValue()).toBe(SERIAL);
    // The code is in the video throughout, so a scanner that kept reading after its first result
    // would send more than one lookup.
    expect(lookups).toHaveLength(1);
    // This Chromium has no Barcode Detection API: the reader came from the app's own files.
    expect(wasm.filter((url) => url.includes('zxing_reader')).map((url) => url.startsWith(`${app.url}/assets/`))).toEqual([true]);

    // Filling the field also focuses it, so the focus moves to the other field and back to bring
    // up the list of recent values.
    await inputOf(screen, 'So_seri').fill('');
    await inputOf(screen, 'Danh bộ').focus();
    await inputOf(screen, 'So_seri').focus();
    const offered = screen.getByRole('list', { name: 'Đã tìm gần đây (So_seri)' });
    await expect.poll(() => offered.getByRole('button').allTextContents()).toEqual([SERIAL]);
    await screenshot(page, 'scan-recent-values');
    await offered.getByRole('button', { name: SERIAL }).click();
    // Choosing a recent value runs the lookup again without a press on search, so the same serial
    // is sent twice in total.
    await expect.poll(() => lookups.map((request) => query(request).get('so_seri'))).toEqual([SERIAL, SERIAL]);
    expect(consoleErrors).toEqual([]);
  });

  it('a refused camera says so, sends nothing and leaves the field usable', async () => {
    // The first test's browser is reused to save a start; when this test runs alone, there is none
    // yet and it starts its own.
    const app = apps[0] ?? (await appFilming('code128', { bcid: 'code128', text: SERIAL }));
    const { page, screen, lookups } = await openLookup(app, 'refused');
    await scanButton(screen, 'So_seri').click();
    await screen.getByRole('alert').filter({ hasText: 'Ứng dụng không có quyền dùng máy ảnh' }).waitFor();
    expect(await cameraView(page).count()).toBe(0);
    await inputOf(screen, 'So_seri').fill('A1');
    expect(await inputOf(screen, 'So_seri').inputValue()).toBe('A1');
    // Typing alone must not send a lookup either, and the pause gives a stray request time to
    // appear.
    await page.waitForTimeout(300);
    expect(lookups).toEqual([]);
  });

  it('a QR code fills "Danh bộ" and runs the lookup with it', async () => {
    // The code's text has a space on each side, while the request and the field must hold the bare
    // account, so this also covers trimming.
    const app = await appFilming('qr', { bcid: 'qrcode', text: ` ${ACCOUNT} ` });
    const { page, screen } = await openLookup(app, 'allowed');
    const sent = page.waitForRequest((request) => request.url().includes(LOOKUP));
    await scanButton(screen, 'Danh bộ').click();
    const request = await sent;
    expect([query(request).get('so_seri'), query(request).get('danhBo')]).toEqual(['', ACCOUNT]);
    await expect.poll(() => inputOf(screen, 'Danh bộ').inputValue()).toBe(ACCOUNT);
  });

  it('with no code in the picture, "Hủy" closes the view and nothing is sent', async () => {
    const app = await appFilming('blank', undefined);
    const { page, screen, lookups } = await openLookup(app, 'allowed');
    await scanButton(screen, 'So_seri').click();
    const view = cameraView(page);
    // The second of waiting below starts only when the camera picture is live, so the scanner
    // really has frames to look at before the test cancels.
    await view.locator('video[data-live="true"]').waitFor();
    await page.waitForTimeout(1000);
    await screenshot(page, 'scan-camera-view');
    await view.getByRole('button', { name: 'Hủy' }).click();
    await view.waitFor({ state: 'detached' });
    expect(await inputOf(screen, 'So_seri').inputValue()).toBe('');
    expect(lookups).toEqual([]);
  });

  it('without a camera there is no "Quét mã"', async () => {
    const app = await appFilming('none', null);
    // Camera permission is granted here, so the missing button is due to the missing camera and
    // not to a refusal.
    const { screen } = await openLookup(app, 'allowed');
    await inputOf(screen, 'So_seri').waitFor();
    // The pause gives a button that is added late time to show up before its absence is checked.
    await screen.page().waitForTimeout(300);
    expect(await screen.getByRole('button', { name: 'Quét mã' }).count()).toBe(0);
  });
});
