/**
 * Haptic feedback: a short selection click, as a wheel gives when it moves to
 * another value. Phones use the native haptics plugin (loaded on first use,
 * so it stays off the web start-up path); the web vibrates where the browser
 * allows it and otherwise does nothing.
 */
import { choosePlatform } from '../select';
import { nativeHaptics } from './native';
import type { HapticFeedback } from './types';
import { webHaptics } from './web';

export type { HapticFeedback } from './types';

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
