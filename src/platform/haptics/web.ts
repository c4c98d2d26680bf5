/*
 * Vibrates for 10 milliseconds, or just resolves where navigator.vibrate is missing.
 */
import type { HapticFeedback } from './types';

export const webHaptics: HapticFeedback = {
  async selectionClick() {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
  },
};
