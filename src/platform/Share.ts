export interface ShareFile {
  fileName: string;
  mimeType: string;
  data: Uint8Array;
}

export interface Share {
  /** Opens the share sheet for one generated file; resolves false when the platform cannot share. */
  shareFile(file: ShareFile, title: string): Promise<boolean>;
}
