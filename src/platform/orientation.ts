/** Keeps the app in portrait (upright and upside down). */
import { choosePlatform } from './select';

export interface Orientation {
  lockPortrait(): Promise<void>;
}

const webOrientation: Orientation = {
  async lockPortrait() {
    // Browsers allow the lock only for installed or full-screen apps; elsewhere
    // the manifest's orientation and the phone layout carry the intent.
    await (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.('portrait');
  },
};

/**
 * The phone projects allow portrait upright and upside down (the Android
 * activity's userPortrait, the iOS Info.plist); a lock at run time could only
 * narrow that to upright.
 */
const nativeOrientation: Orientation = {
  async lockPortrait() {},
};

const choice = choosePlatform<Orientation>({ web: () => webOrientation, native: () => nativeOrientation });

let requested = false;

/** Asks for the portrait lock once per process; a refusal is ignored (the layout works either way). */
export function lockPortrait(): void {
  if (requested) return;
  requested = true;
  choice.current().lockPortrait().catch(() => undefined);
}

/** For tests: replaces the platform's orientation (undefined: choose by platform again). */
export function setOrientationForTests(fake: Orientation | undefined): void {
  choice.replace(fake);
}
