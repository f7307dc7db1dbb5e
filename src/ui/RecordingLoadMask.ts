import type { LoadMask } from './LoadMask';

/** A load mask for tests: remembers every text shown and whether it is up. */
export class RecordingLoadMask implements LoadMask {
  /** Every text passed to `show`, in order. */
  readonly texts: string[] = [];
  private shown = false;

  show(text: string): void {
    this.texts.push(text);
    this.shown = true;
  }

  hide(): void {
    this.shown = false;
  }

  isShown(): boolean {
    return this.shown;
  }
}
