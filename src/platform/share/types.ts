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
