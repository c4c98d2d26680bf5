/**
 * The page's camera view: the picture full screen, a frame to aim with, a
 * torch toggle where the camera has one and "Hủy". It closes by itself on the
 * first code the field accepts. It draws into a root of its own above the
 * app, like the app's other overlays, and goes with its camera.
 */
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createBarcodeReader } from '../platform/scanner/barcode_reader';
import type { ScanOutcome, ScanRequest } from '../platform/scanner/types';
import './camera_view.css';

/** Time between two looks at the picture: a code is read within a few frames, and the phone keeps its battery. */
const LOOK_INTERVAL_MS = 100;

const NOT_FOR_FIELD = 'Mã này không dùng được cho ô này';
const READER_FAILED = 'Không đọc được mã trên thiết bị này';

interface TorchCapabilities {
  torch?: boolean;
}

function torchOf(track: MediaStreamTrack | undefined): boolean {
  const capabilities = track?.getCapabilities?.() as (MediaTrackCapabilities & TorchCapabilities) | undefined;
  return capabilities?.torch === true;
}

interface CameraViewProps {
  stream: MediaStream;
  request: ScanRequest;
  done: (outcome: ScanOutcome) => void;
}

export function CameraView({ stream, request, done }: CameraViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const [track] = useState(() => stream.getVideoTracks()[0]);
  const [hasTorch, setHasTorch] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const [live, setLive] = useState(false);
  const [hint, setHint] = useState('');

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let open = true;
    element.srcObject = stream;
    void element.play().catch(() => undefined);
    cancel.current?.focus();

    const look = async () => {
      let reader;
      try {
        reader = await createBarcodeReader();
      } catch {
        if (open) setHint(READER_FAILED);
        return;
      }
      while (open) {
        let text: string | undefined;
        try {
          text = element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA ? await reader.read(element) : undefined;
        } catch {
          text = undefined;
        }
        if (!open) return;
        if (text !== undefined) {
          const value = request.accept(text);
          if (value !== undefined) return done({ kind: 'read', text: value });
          setHint(NOT_FOR_FIELD);
        }
        await new Promise((resolve) => setTimeout(resolve, LOOK_INTERVAL_MS));
      }
    };
    void look();
    return () => {
      open = false;
    };
  }, [stream, request, done]);

  return (
    <div className="camera-view" role="dialog" aria-modal="true" aria-label="Quét mã" onKeyDown={(event) => event.key === 'Escape' && done({ kind: 'cancelled' })}>
      <video
        ref={video}
        className="camera-view__picture"
        data-live={live ? 'true' : 'false'}
        muted
        playsInline
        onPlaying={() => {
          setLive(true);
          setHasTorch(torchOf(track));
        }}
      />
      <div className="camera-view__aim" aria-hidden="true" />
      <p className="camera-view__hint" role="status">
        {hint || 'Đưa mã của đồng hồ vào khung'}
      </p>
      <div className="camera-view__bar">
        {hasTorch && (
          <button
            type="button"
            className="camera-view__button"
            aria-pressed={torchOn}
            onClick={() => {
              const next = !torchOn;
              void track
                ?.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] })
                .then(() => setTorchOn(next), () => undefined);
            }}
          >
            {torchOn ? 'Tắt đèn' : 'Bật đèn'}
          </button>
        )}
        <button ref={cancel} type="button" className="camera-view__button" onClick={() => done({ kind: 'cancelled' })}>
          Hủy
        </button>
      </div>
    </div>
  );
}

/** Shows the view over the app until it ends; the camera is stopped and the view removed whatever the ending. */
export function showCameraView(stream: MediaStream, request: ScanRequest): Promise<ScanOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    let ended = false;
    const done = (outcome: ScanOutcome) => {
      if (ended) return;
      ended = true;
      for (const track of stream.getTracks()) track.stop();
      root.unmount();
      host.remove();
      resolve(outcome);
    };
    // The camera can also end on its own (unplugged, taken by another app).
    stream.getVideoTracks()[0]?.addEventListener('ended', () => done({ kind: 'failed' }));
    root.render(<CameraView stream={stream} request={request} done={done} />);
  });
}
