import type { AlertOptions, ChooseOptions, ConfirmOptions, Dialogs, PromptOptions } from './Dialogs';
import { messageText } from './messageText';
import { OneAtATime } from './OneAtATime';
import type { SafeHtml } from './SafeHtml';

export interface RecordedDialog {
  kind: 'alert' | 'confirm' | 'choose' | 'prompt';
  title: string;
  /** The message as the user reads it (markup reduced to text, `<br>` as "\n"). */
  message: string;
  /** The answer given: true for OK/"Sim", false for "Não"; for named buttons, whether one was tapped. */
  answer: boolean;
  /** A named-button dialog: its buttons in order, the one tapped (null: closed without one) and its width. */
  buttons?: string[];
  choice?: string | null;
  widthPercent?: number;
  /** An alert that closes by itself: after how many ms. */
  closeAfterMs?: number;
  /** A prompt: the form of its field and the text given (null: cancelled). */
  prompt?: PromptOptions;
  text?: string | null;
}

/**
 * Dialogs for tests: every dialog is recorded and answered at once. Confirmations take their answers from a queue
 * (`answerNext`), "Sim" when it is empty; alerts never consume from it, so scripting a "Não" for a question is not
 * spoiled by a message shown before it. Named-button dialogs have their own queue (`chooseNext`), the first button
 * when it is empty. Prompts take their texts from a third queue (`promptNext`), OK with an empty field when it is
 * empty.
 */
export class RecordingDialogs implements Dialogs {
  readonly shown: RecordedDialog[] = [];
  animated = true;
  private readonly answers: boolean[] = [];
  private readonly choices: (string | null)[] = [];
  private readonly texts: (string | null)[] = [];
  private taken = 0;
  private waiters: Array<() => void> = [];
  private readonly asking = new OneAtATime();

  /** Queues the answers of the next confirmations, in order. */
  answerNext(...answers: boolean[]): void {
    this.answers.push(...answers);
  }

  /**
   * Queues the buttons tapped in the next named-button dialogs, in order; null closes one without a button. A text
   * the dialog does not offer makes that dialog throw, so a script cannot tap a button the user never saw.
   */
  chooseNext(...choices: (string | null)[]): void {
    this.choices.push(...choices);
  }

  /** Queues what the next prompts answer, in order: a text is typed and OK tapped, null cancels. */
  promptNext(...texts: (string | null)[]): void {
    this.texts.push(...texts);
  }

  async prompt(title: string, message: string | SafeHtml, options: PromptOptions = {}): Promise<string | null> {
    const text = this.texts.length > 0 ? (this.texts.shift() ?? null) : '';
    this.record({ kind: 'prompt', title, message: messageText(message), answer: text !== null, prompt: options, text });
    return text;
  }

  async alert(title: string, message: string | SafeHtml, options: AlertOptions = {}): Promise<void> {
    const dialog: RecordedDialog = { kind: 'alert', title, message: messageText(message), answer: true };
    if (options.closeAfterMs !== undefined) dialog.closeAfterMs = options.closeAfterMs;
    this.record(dialog);
  }

  async confirm(title: string, message: string | SafeHtml, options: ConfirmOptions = {}): Promise<boolean> {
    const answer = this.answers.shift() ?? true;
    this.record({ kind: 'confirm', title, message: messageText(message), answer });
    if (answer) options.onYes?.();
    return answer;
  }

  async choose(
    title: string,
    message: string | SafeHtml,
    buttons: readonly string[],
    options: ChooseOptions = {},
  ): Promise<string | null> {
    const choice = this.choices.length > 0 ? (this.choices.shift() ?? null) : (buttons[0] ?? null);
    const dialog: RecordedDialog = {
      kind: 'choose',
      title,
      message: messageText(message),
      answer: choice !== null,
      buttons: [...buttons],
      choice,
    };
    if (options.widthPercent !== undefined) dialog.widthPercent = options.widthPercent;
    this.record(dialog);
    if (choice !== null && !buttons.includes(choice)) {
      throw new Error(`"${title}" offers ${JSON.stringify(buttons)}, not "${choice}"`);
    }
    return choice;
  }

  /**
   * As in the app: the answers come at once, but a run holds its key until its answers are acted on, so two taps in
   * one task record one question.
   */
  once<T>(key: string, ask: () => Promise<T>, busy: T): Promise<T> {
    return this.asking.run(key, ask, busy);
  }

  setAnimated(animated: boolean): void {
    this.animated = animated;
  }

  /**
   * The next dialog not yet taken by `next`, waiting for it if it has not been shown yet. A cursor rather than "the
   * next one shown from now" so a test cannot miss a dialog that appeared before it started waiting.
   */
  async next(): Promise<RecordedDialog> {
    while (this.taken >= this.shown.length) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.shown[this.taken++];
  }

  last(): RecordedDialog | undefined {
    return this.shown[this.shown.length - 1];
  }

  private record(dialog: RecordedDialog): void {
    this.shown.push(dialog);
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}
