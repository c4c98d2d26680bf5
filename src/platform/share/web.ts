import type { FileSharing } from './types';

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
