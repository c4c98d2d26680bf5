/** What every barcode scanner shares: what it reads and how a scan ends. */

/** The codes meters and their papers carry. */
export type CodeFormat = 'Code 128' | 'Code 39' | 'EAN-13' | 'QR Code' | 'Data Matrix';

export const SCAN_FORMATS: readonly CodeFormat[] = ['Code 128', 'Code 39', 'EAN-13', 'QR Code', 'Data Matrix'];

export type ScanOutcome =
  | { kind: 'read'; text: string }
  /** "Hủy", or the platform's own view closed without a code. */
  | { kind: 'cancelled' }
  /** The user (or a policy) refused the camera. */
  | { kind: 'refused' }
  /** No camera, or it could not be started. */
  | { kind: 'failed' };

export interface ScanRequest {
  /**
   * The value a read code gives the field, or undefined when the code cannot
   * fill it: the view then keeps looking.
   */
  accept(text: string): string | undefined;
}

/**
 * The app's own camera view, for a platform that has none (the web): shows
 * the picture until a code is accepted or the user closes it, then stops the
 * camera. Loaded only when a scan starts.
 */
export type PageCameraView = (stream: MediaStream, request: ScanRequest) => Promise<ScanOutcome>;

/** Scanning on one platform. */
export interface Scanner {
  /** Whether there is a camera to scan with, asked without opening one. Never rejects. */
  hasCamera(): Promise<boolean>;
  /**
   * Opens a camera view (the platform's own, else `pageView`) and ends with
   * the first accepted code, or without one. Never rejects.
   */
  scan(request: ScanRequest, pageView: () => Promise<PageCameraView>): Promise<ScanOutcome>;
}

export const CAMERA_REFUSED_MESSAGE = 'Ứng dụng không có quyền dùng máy ảnh';
export const CAMERA_FAILED_MESSAGE = 'Không mở được máy ảnh';
