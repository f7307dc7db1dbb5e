export interface ShareFile {
  fileName: string;
  mimeType: string;
  data: Uint8Array;
}

/** What goes with the file: the message body and the subject (where the chosen app has one, as e-mail does). */
export interface ShareText {
  message?: string;
  subject?: string;
}

export interface Share {
  /** Opens the share sheet for one generated file; resolves false when the platform cannot share. */
  shareFile(file: ShareFile, title: string, text?: ShareText): Promise<boolean>;
}
