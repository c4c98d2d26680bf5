import type { Orientation } from './types';

/**
 * The phone projects allow portrait upright and upside down (the Android
 * activity's userPortrait, the iOS Info.plist); a lock at run time could only
 * narrow that to upright.
 */
export const nativeOrientation: Orientation = {
  async lockPortrait() {},
};
