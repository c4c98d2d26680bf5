/**
 * Scanning on the phones: the barcode plugin's full-screen view, on Apple's
 * Vision framework on iOS and ML Kit on Android. It asks for the camera
 * itself and has its own cancel control.
 *
 * The plugin is registered here by its native name rather than through the
 * package's script, which also carries a browser scanner library (its web
 * fallback) that the app never uses: the page has its own camera view.
 */
import { registerPlugin } from '@capacitor/core';
import type { CapacitorBarcodeScannerOptions, CapacitorBarcodeScannerPlugin } from '@capacitor/barcode-scanner';
import type { ScanOutcome, ScanRequest } from './types';

const BarcodeScanner = registerPlugin<CapacitorBarcodeScannerPlugin>('CapacitorBarcodeScanner');

/** The plugin's format numbers (its type hints) of the formats the app reads. */
const FORMAT = { QR_CODE: 0, CODE_39: 3, CODE_128: 5, DATA_MATRIX: 6, EAN_13: 9, ALL: 17 } as const;
const WANTED_FORMATS: ReadonlySet<number> = new Set([FORMAT.CODE_128, FORMAT.CODE_39, FORMAT.EAN_13, FORMAT.QR_CODE, FORMAT.DATA_MATRIX]);

const OPTIONS = {
  // One format or all: the formats are checked on the result.
  hint: FORMAT.ALL,
  scanInstructions: 'Đưa mã của đồng hồ vào khung',
  scanButton: false,
  scanText: ' ',
  cameraDirection: 1, // back
  scanOrientation: 1, // portrait, as the app is
  android: { scanningLibrary: 'mlkit' },
} as unknown as CapacitorBarcodeScannerOptions;

/** The plugin's error codes that are not failures. */
const CANCELLED = 'OS-PLUG-BARC-0006';
const CAMERA_DENIED = 'OS-PLUG-BARC-0007';

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

export async function scanNative(request: ScanRequest): Promise<ScanOutcome> {
  try {
    const result = await BarcodeScanner.scanBarcode(OPTIONS);
    // One opening of the plugin's view is one scan: a code that cannot fill
    // the field ends it like a cancel, and the user taps "Quét mã" again.
    const text = WANTED_FORMATS.has(result.format) ? request.accept(result.ScanResult) : undefined;
    return text === undefined ? { kind: 'cancelled' } : { kind: 'read', text };
  } catch (error) {
    const code = errorCode(error);
    if (code === CANCELLED) return { kind: 'cancelled' };
    if (code === CAMERA_DENIED) return { kind: 'refused' };
    return { kind: 'failed' };
  }
}
