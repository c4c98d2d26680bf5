/** Keeps the app in portrait (upright and upside down). */
import { choosePlatform } from './select';

export interface Orientation {
  lockPortrait(): Promise<void>;
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

function webOrientation(): Orientation {
  return {
    async lockPortrait() {
      // Browsers allow the lock only for installed or full-screen apps; elsewhere
      // the manifest's orientation and the phone layout carry the intent.
      await (screen.orientation as LockableOrientation).lock?.('portrait');
    },
  };
}

function nativeOrientation(): Orientation {
  return {
    async lockPortrait() {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait' });
    },
  };
}

const choice = choosePlatform<Orientation>({ web: webOrientation, native: nativeOrientation });

/** Implementations already asked: the lock is requested once per process. */
const requested = new WeakSet<Orientation>();

/** Asks for the portrait lock once; a refusal is ignored (the layout works either way). */
export function lockPortrait(): void {
  const orientation = choice.current();
  if (requested.has(orientation)) return;
  requested.add(orientation);
  orientation.lockPortrait().catch(() => undefined);
}

/** For tests: replaces the platform's orientation (undefined: choose by platform again). */
export function setOrientationForTests(fake: Orientation | undefined): void {
  choice.replace(fake);
}
