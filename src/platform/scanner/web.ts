/**
 * Scanning in the browser: the camera is asked for first, so that a refusal
 * is told without a view that opens and closes; then the page's camera view
 * shows the picture until a code is read or "Hủy" closes it.
 */
import type { PageCameraView, ScanOutcome, ScanRequest } from './types';

/** The back camera where there is one, at a size the readers handle quickly. */
const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** How getUserMedia's refusals end a scan. */
export function cameraErrorOutcome(error: unknown): ScanOutcome {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? { kind: 'refused' } : { kind: 'failed' };
}

export async function scanOnPage(request: ScanRequest, pageView: () => Promise<PageCameraView>): Promise<ScanOutcome> {
  const media = navigator.mediaDevices as MediaDevices | undefined;
  if (!media?.getUserMedia) return { kind: 'failed' };
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia(CAMERA);
  } catch (error) {
    return cameraErrorOutcome(error);
  }
  try {
    const show = await pageView();
    return await show(stream, request);
  } catch {
    for (const track of stream.getTracks()) track.stop();
    return { kind: 'failed' };
  }
}
