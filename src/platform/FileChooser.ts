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
  /** Resolves null when the user cancels. */
  choose(accept?: string): Promise<ChosenFile | null>;
}
