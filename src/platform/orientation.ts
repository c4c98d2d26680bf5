/** Keeps the app in portrait (upright and upside down). */
import { isNative } from './native';

let requested = false;

export function lockPortrait(): void {
  if (requested) return;
  requested = true;
  if (isNative()) {
    void import('@capacitor/screen-orientation')
      .then(({ ScreenOrientation }) => ScreenOrientation.lock({ orientation: 'portrait' }))
      .catch(() => undefined);
    return;
  }
  // Browsers allow the lock only for installed or full-screen apps; elsewhere
  // the manifest's orientation and the phone layout carry the intent.
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation.lock?.('portrait').catch(() => undefined);
}
