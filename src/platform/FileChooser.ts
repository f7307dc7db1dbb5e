export interface ChosenFile {
  name: string;
  /** Native path where the platform resolves one; the file name elsewhere. */
  path: string;
  mimeType: string;
  size: number;
  /** The content as a data URL ("data:…;base64,…"). */
  dataUrl: string;
}

export interface FileChooser {
  /** Resolves null when the user cancels; rejects with a FileChooserError when the picked document cannot be read. */
  choose(accept?: string): Promise<ChosenFile | null>;
}

/** Where the platform failed to hand a chosen document over: its address to a path, the path to a file, the reading. */
export type FileChooserStage = 'path' | 'file' | 'open';

/**
 * The rejection of `choose` when a document was picked but cannot be handed over. Callers tell the stages apart
 * (each has its own message), so the stage and the platform's code travel typed rather than inside a message text.
 */
export class FileChooserError extends Error {
  constructor(
    readonly stage: FileChooserStage,
    readonly code: string | number,
  ) {
    super(`file chooser failed at ${stage}: ${code}`);
    this.name = 'FileChooserError';
  }
}
