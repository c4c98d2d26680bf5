/**
 * Reading a meter's code with the camera: one interface, two implementations.
 *
 * - Web: the page's own camera view (`web.ts`) with the browser's
 *   barcode detector where it has one, else a WebAssembly reader.
 * - Android / iOS: the barcode plugin's full-screen view on the platform's
 *   own scanner (`native.ts`).
 *
 * Both load when a scan starts; asking for a camera loads neither.
 */
import { choosePlatform } from '../select';
import type { PageCameraView, Scanner, ScanOutcome, ScanRequest } from './types';

export type { CodeFormat, PageCameraView, ScanOutcome, ScanRequest, Scanner } from './types';
export { CAMERA_FAILED_MESSAGE, CAMERA_REFUSED_MESSAGE, SCAN_FORMATS } from './types';

/** A video input as the browser lists it; labels stay empty until the camera is allowed, kinds do not. */
async function browserHasCamera(): Promise<boolean> {
  try {
    const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

function failedScan(): ScanOutcome {
  return { kind: 'failed' };
}

const scanner = choosePlatform<Scanner>({
  web: () => {
    // Asked once: every key field of every screen wants to know.
    let present: Promise<boolean> | undefined;
    return {
      hasCamera: () => (present ??= browserHasCamera()),
      scan: (request, pageView) => import('./web').then((m) => m.scanOnPage(request, pageView), failedScan),
    };
  },
  native: () => ({
    // Every phone the app runs on has a camera; the plugin says so when it cannot open one.
    hasCamera: async () => true,
    scan: (request) => import('./native').then((m) => m.scanNative(request), failedScan),
  }),
});

export function hasCamera(): Promise<boolean> {
  return scanner.current().hasCamera();
}

export function scanCode(request: ScanRequest, pageView: () => Promise<PageCameraView>): Promise<ScanOutcome> {
  return scanner.current().scan(request, pageView);
}

/** For tests: replaces the platform's scanner (undefined: choose by platform again). */
export function setScannerForTests(fake: Scanner | undefined): void {
  scanner.replace(fake);
}
