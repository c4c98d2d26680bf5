import type { FileSharing } from './types';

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
