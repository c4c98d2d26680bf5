import type { HapticFeedback } from './types';

export const nativeHaptics: HapticFeedback = {
  async selectionClick() {
    const { Haptics } = await import('@capacitor/haptics');
    // The native side only clicks on "changed" between a start and an end.
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  },
};
