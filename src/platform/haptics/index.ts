/**
 * Haptic feedback: a short selection click, as a wheel gives when it moves to
 * another value. Phones use the native haptics plugin (loaded on first use,
 * so it stays off the web start-up path); the web vibrates where the browser
 * allows it and otherwise does nothing.
 */
import { choosePlatform } from '../select';

export interface HapticFeedback {
  selectionClick(): Promise<void>;
}

export const webHaptics: HapticFeedback = {
  async selectionClick() {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
  },
};

export const nativeHaptics: HapticFeedback = {
  async selectionClick() {
    const { Haptics } = await import('@capacitor/haptics');
    // The native side only clicks on "changed" between a start and an end.
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  },
};

const choice = choosePlatform<HapticFeedback>({ web: () => webHaptics, native: () => nativeHaptics });

export function haptics(): HapticFeedback {
  return choice.current();
}

/** For tests: replaces the platform's haptics (undefined: choose by platform again). */
export function setHapticsForTests(fake: HapticFeedback | undefined): void {
  choice.replace(fake);
}

/** A selection click; feedback is a nicety, so a failure is ignored. */
export function selectionClick(): void {
  haptics()
    .selectionClick()
    .catch(() => undefined);
}
