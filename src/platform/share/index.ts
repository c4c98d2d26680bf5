/**
 * Sharing a file the app made. Phones: the file is written into the app's
 * cache directory and handed to the system share sheet, then removed. The
 * web: the Web Share API with the file where the browser can share files,
 * otherwise a download. The plugins load on the first share, so none of this
 * is on the start-up path.
 */
import { choosePlatform } from '../select';
import { nativeSharing } from './native';
import type { FileSharing, SharedFile, ShareOutcome } from './types';
import { webSharing } from './web';

export type { FileSharing, SharedFile, ShareOutcome } from './types';

const choice = choosePlatform<FileSharing>({ web: () => webSharing, native: () => nativeSharing });

/** Shares one file the platform's way. */
export function shareFile(file: SharedFile): Promise<ShareOutcome> {
  return choice.current().shareFile(file);
}

/** For tests: replaces the platform's sharing (undefined: choose by platform again). */
export function setShareForTests(fake: FileSharing | undefined): void {
  choice.replace(fake);
}
