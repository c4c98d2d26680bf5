import type { Orientation } from './types';

export const webOrientation: Orientation = {
  async lockPortrait() {
    // Browsers allow the lock only for installed or full-screen apps; elsewhere
    // the manifest's orientation and the phone layout carry the intent.
    await (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.('portrait');
  },
};
