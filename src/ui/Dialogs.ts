import type { SafeHtml } from './SafeHtml';

export interface AlertOptions {
  /** Closes the message by itself this many ms after it is shown (a short notice that needs no OK). */
  closeAfterMs?: number;
}

export interface ConfirmOptions {
  /**
   * Runs at the tap on "Sim" itself, while the question is still closing: the caller's own feedback (a mask) comes in
   * the frame after the tap, where the promise only settles once the closing has played. It starts no work of its
   * own: what "Sim" does still follows the promise.
   */
  onYes?: () => void;
}

export interface ChooseOptions {
  /** The dialog's width as a percentage of the screen's (the default is the platform's narrow alert). */
  widthPercent?: number;
}

export interface PromptOptions {
  /** A field of several lines (a textarea) in place of a one-line field. */
  multiline?: boolean;
  /** The phone's keyboard starts each sentence with a capital letter. */
  autocapitalize?: boolean;
  /** A button that empties the field. */
  clearIcon?: boolean;
  /** The field's height as a CSS length ("75px"); the platform's own without it. */
  height?: string;
}

/**
 * Messages and yes/no questions. A plain-text message is shown as text, its lines (split on "\n") on separate lines;
 * a SafeHtml message is shown as markup.
 */
export interface Dialogs {
  /** Resolves when the user closes the message with OK, or when it closed by itself (`closeAfterMs`). */
  alert(title: string, message: string | SafeHtml, options?: AlertOptions): Promise<void>;
  /** Buttons "Sim" and "Não"; resolves true for "Sim". */
  confirm(title: string, message: string | SafeHtml, options?: ConfirmOptions): Promise<boolean>;
  /**
   * Buttons with the given texts, in that order; resolves with the text of the button tapped, or null when the dialog
   * closed without one (the back button).
   */
  choose(
    title: string,
    message: string | SafeHtml,
    buttons: readonly string[],
    options?: ChooseOptions,
  ): Promise<string | null>;
  /** A text field with OK and "Cancelar"; resolves with the text typed (possibly empty) on OK, null on cancel. */
  prompt(title: string, message: string | SafeHtml, options?: PromptOptions): Promise<string | null>;
  /**
   * One question at a time for one action: runs `ask` (its dialogs and whatever it does with the answers) unless a
   * run under `key` is still going, in which case nothing is shown and the call answers `busy` at once. A second tap
   * on the button that asks, or a field asking again while its question is up, must not stack a second question
   * whose answer would run the action a second time.
   */
  once<T>(key: string, ask: () => Promise<T>, busy: T): Promise<T>;
  /** Switches the show/hide animations of every overlay (dialogs, load mask, popover) on or off. */
  setAnimated(animated: boolean): void;
}
