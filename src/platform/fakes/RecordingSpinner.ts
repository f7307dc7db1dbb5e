import type { Spinner } from '../Spinner';

/** Records every text shown, and what is on screen now (null when hidden). */
export class RecordingSpinner implements Spinner {
  readonly shown: string[] = [];
  visibleText: string | null = null;

  show(text: string): void {
    this.shown.push(text);
    this.visibleText = text;
  }

  hide(): void {
    this.visibleText = null;
  }
}
