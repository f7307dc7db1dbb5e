/** The "please wait" overlay that blocks the screen during long work (downloads, uploads, saving). */
export interface LoadMask {
  /** Shows the mask with this text, or changes the text of the mask already shown. */
  show(text: string): void;
  hide(): void;
  isShown(): boolean;
}
