/**
 * Contract for showing a spinner with a text and hiding it again.
 */
export interface Spinner {
  show(text: string): void;
  hide(): void;
}
