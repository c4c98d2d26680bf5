/**
 * Finds a code in a video frame: the browser's BarcodeDetector where it
 * reads every format the app needs, else ZXing compiled to WebAssembly. The
 * reader's `.wasm` is one of the app's own files (the content policy lets
 * nothing else in); this module loads only with the camera view.
 */
import { SCAN_FORMATS, type CodeFormat } from './types';

export interface BarcodeReader {
  /** The text of a code in the frame, or undefined when there is none. */
  read(frame: HTMLVideoElement): Promise<string | undefined>;
}

/** The part of the Barcode Detection API used here (not yet in TypeScript's DOM types). */
interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorInstance {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorInstance;
  getSupportedFormats(): Promise<string[]>;
}

const DETECTOR_FORMATS: Record<CodeFormat, string> = {
  'Code 128': 'code_128',
  'Code 39': 'code_39',
  'EAN-13': 'ean_13',
  'QR Code': 'qr_code',
  'Data Matrix': 'data_matrix',
};

const ZXING_FORMATS = { 'Code 128': 'Code128', 'Code 39': 'Code39', 'EAN-13': 'EAN13', 'QR Code': 'QRCode', 'Data Matrix': 'DataMatrix' } as const;

async function browserDetector(): Promise<BarcodeReader | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  const wanted = SCAN_FORMATS.map((format) => DETECTOR_FORMATS[format]);
  try {
    const supported = await Detector.getSupportedFormats();
    if (!wanted.every((format) => supported.includes(format))) return undefined;
    const detector = new Detector({ formats: wanted });
    return { read: async (frame) => (await detector.detect(frame))[0]?.rawValue };
  } catch {
    return undefined;
  }
}

async function wasmReader(): Promise<BarcodeReader> {
  const [zxing, { default: wasmUrl }] = await Promise.all([import('zxing-wasm/reader'), import('zxing-wasm/reader/zxing_reader.wasm?url')]);
  await zxing.prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas');
  const formats = SCAN_FORMATS.map((format) => ZXING_FORMATS[format]);
  return {
    read: async (frame) => {
      const { videoWidth: width, videoHeight: height } = frame;
      if (width === 0 || height === 0) return undefined;
      canvas.width = width;
      canvas.height = height;
      context.drawImage(frame, 0, 0, width, height);
      const [found] = await zxing.readBarcodes(context.getImageData(0, 0, width, height), { formats, maxNumberOfSymbols: 1 });
      return found?.isValid ? found.text : undefined;
    },
  };
}

export async function createBarcodeReader(): Promise<BarcodeReader> {
  return (await browserDetector()) ?? wasmReader();
}
