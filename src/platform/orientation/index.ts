/** Keeps the app in portrait (upright and upside down). */
import { choosePlatform } from '../select';
import { nativeOrientation } from './native';
import type { Orientation } from './types';
import { webOrientation } from './web';

export type { Orientation } from './types';

const choice = choosePlatform<Orientation>({ web: () => webOrientation, native: () => nativeOrientation });

let requested = false;

/** Asks for the portrait lock once per process; a refusal is ignored (the layout works either way). */
export function lockPortrait(): void {
  if (requested) return;
  requested = true;
  choice.current().lockPortrait().catch(() => undefined);
}
