/**
 * Sharing a file the app made. Phones: the file is written into the app's
 * cache directory and handed to the system share sheet, then removed. The
 * web: the Web Share API with the file where the browser can share files,
 * otherwise a download. The plugins load on the first share, so none of this
 * is on the start-up path.
 */
import { choosePlatform } from '../select';

export interface SharedFile {
  /** File name, with its extension. */
  name: string;
  /** A title for the share (the subject of a mail, say). */
  title: string;
  /** MIME type. */
  type: string;
  /** The content; written as UTF-8. */
  text: string;
}

/** 'downloaded': the web without file sharing saved the file instead. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

export interface FileSharing {
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

/** How long a download's object URL outlives the click: the browser reads it after the click returns. */
export const REVOKE_AFTER_MS = 40_000;

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

export const webSharing: FileSharing = {
  async shareFile(file) {
    const blob = new Blob([file.text], { type: file.type });
    const files = [new File([blob], file.name, { type: file.type })];
    if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files })) {
      try {
        await navigator.share({ files, title: file.title });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // Refused (no user gesture left, a policy): the file still reaches the user as a download.
      }
    }
    download(blob, file.name);
    return 'downloaded';
  },
};

/** The share plugins reject with this text when the user closes the sheet without sharing. */
const CANCELLED = /cancel/i;

export const nativeSharing: FileSharing = {
  async shareFile(file) {
    const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    const where = { path: file.name, directory: Directory.Cache };
    const { uri } = await Filesystem.writeFile({ ...where, data: file.text, encoding: Encoding.UTF8, recursive: true });
    try {
      await Share.share({ title: file.title, files: [uri] });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return 'cancelled';
      throw error;
    } finally {
      // The cache is the system's to clear, but a shared table is nobody's business once handed over.
      await Filesystem.deleteFile(where).catch(() => undefined);
    }
  },
};

const choice = choosePlatform<FileSharing>({ web: () => webSharing, native: () => nativeSharing });

/** Shares one file the platform's way. */
export function shareFile(file: SharedFile): Promise<ShareOutcome> {
  return choice.current().shareFile(file);
}

/** For tests: replaces the platform's sharing (undefined: choose by platform again). */
export function setShareForTests(fake: FileSharing | undefined): void {
  choice.replace(fake);
}
