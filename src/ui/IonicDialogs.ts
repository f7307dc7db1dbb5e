import type { AlertOptions, ChooseOptions, ConfirmOptions, Dialogs, PromptOptions } from './Dialogs';
import { callIonMethod, ionElement, removeAfterDismiss } from './ionElement';
import { messageHtml } from './messageHtml';
import { OneAtATime } from './OneAtATime';
import { OverlaySettings } from './OverlaySettings';
import type { SafeHtml } from './SafeHtml';
import { whenIonDefined } from './whenIonDefined';
import './IonicDialogs.css';

export interface AlertButton {
  text: string;
  /** 'confirm' or 'cancel' for OK and yes/no; a named-button dialog gives each button its own role. */
  role: string;
  /** Ionic runs it at the tap, before the alert closes; returning nothing lets the alert close. */
  handler?: () => void;
}

/** A field of a prompt, as Ionic's alert takes it. */
export interface AlertInput {
  name: string;
  type: 'text' | 'textarea';
  attributes: { autocapitalize: 'sentences' | 'off' };
}

/** How an alert was closed: the button's role and, for a prompt, the values of its fields by name. */
type Dismissal = { role?: string; data?: { values?: Record<string, unknown> } } | undefined;

type IonAlert = {
  header: string;
  message: string;
  buttons: AlertButton[];
  inputs: AlertInput[];
  animated: boolean;
  backdropDismiss: boolean;
};

/** The texts of the dialogs' buttons. */
export const OK_TEXT = 'OK';
export const YES_TEXT = 'Sim';
export const NO_TEXT = 'Não';
export const CANCEL_TEXT = 'Cancelar';
/** The name of a prompt's one field in the alert's values. */
const PROMPT_INPUT = 'text';
/** The role prefix of a named-button dialog's buttons, followed by the button's position. */
const CHOICE_ROLE = 'choice-';

/**
 * Dialogs as ion-alert elements. Each dialog is its own element, removed once dismissed. A tap outside does not
 * close it: a question must be answered, and a message closed with OK, so the promise says what the user chose.
 */
export class IonicDialogs implements Dialogs {
  private readonly asking = new OneAtATime();

  /**
   * `defined` loads the overlays' Ionic definitions, which the entry does not carry: a dialog asked for before they
   * are there is shown once they are (see whenIonDefined).
   */
  constructor(
    private readonly settings: OverlaySettings = new OverlaySettings(),
    private readonly defined?: () => Promise<unknown>,
  ) {}

  async alert(title: string, message: string | SafeHtml, options: AlertOptions = {}): Promise<void> {
    await this.present(title, message, [{ text: OK_TEXT, role: 'confirm' }], { closeAfterMs: options.closeAfterMs });
  }

  async confirm(title: string, message: string | SafeHtml, options: ConfirmOptions = {}): Promise<boolean> {
    const { onYes } = options;
    // The button's handler runs in the tap's own task, before the alert starts closing (returning nothing lets it).
    const yes: AlertButton = onYes
      ? { text: YES_TEXT, role: 'confirm', handler: () => void onYes() }
      : { text: YES_TEXT, role: 'confirm' };
    const closed = await this.present(title, message, [{ text: NO_TEXT, role: 'cancel' }, yes]);
    return closed?.role === 'confirm';
  }

  async choose(
    title: string,
    message: string | SafeHtml,
    buttons: readonly string[],
    options: ChooseOptions = {},
  ): Promise<string | null> {
    // A role per position: two buttons may carry the same text, and Ionic's own roles ('cancel', 'backdrop') must
    // not be mistaken for a choice.
    const roles = buttons.map((_text, index) => `${CHOICE_ROLE}${index}`);
    const closed = await this.present(
      title,
      message,
      buttons.map((text, index) => ({ text, role: roles[index] })),
      { widthPercent: options.widthPercent },
    );
    const role = closed?.role;
    const index = role === undefined ? -1 : roles.indexOf(role);
    return index < 0 ? null : buttons[index];
  }

  /**
   * Ionic's alert fields carry no clear button, so `clearIcon` can only be left off (the one form asked for); the
   * back button and "Cancelar" both answer null.
   */
  async prompt(title: string, message: string | SafeHtml, options: PromptOptions = {}): Promise<string | null> {
    const input: AlertInput = {
      name: PROMPT_INPUT,
      type: options.multiline ? 'textarea' : 'text',
      attributes: {
        autocapitalize: options.autocapitalize ? 'sentences' : 'off',
        ...(options.height ? { style: `height: ${options.height}; min-height: ${options.height}` } : {}),
      },
    };
    const closed = await this.present(
      title,
      message,
      [
        { text: CANCEL_TEXT, role: 'cancel' },
        { text: OK_TEXT, role: 'confirm' },
      ],
      { inputs: [input] },
    );
    if (closed?.role !== 'confirm') return null;
    const value = closed.data?.values?.[PROMPT_INPUT];
    return typeof value === 'string' ? value : '';
  }

  once<T>(key: string, ask: () => Promise<T>, busy: T): Promise<T> {
    return this.asking.run(key, ask, busy);
  }

  setAnimated(animated: boolean): void {
    this.settings.animated = animated;
  }

  /** Resolves with how the alert was closed (the button's role, a prompt's values). */
  private present(
    title: string,
    message: string | SafeHtml,
    buttons: AlertButton[],
    extra: { closeAfterMs?: number; widthPercent?: number; inputs?: AlertInput[] } = {},
  ): Promise<Dismissal> {
    const { closeAfterMs, widthPercent } = extra;
    return new Promise((resolve) => {
      const show = (): void => {
        const alert = ionElement<IonAlert>('ion-alert');
        alert.classList.add('q-dialog');
        alert.header = title;
        alert.message = messageHtml(message).toString();
        alert.buttons = buttons;
        if (extra.inputs) alert.inputs = extra.inputs;
        alert.animated = this.settings.animated;
        alert.backdropDismiss = false;
        if (widthPercent !== undefined) {
          // The alert's wrapper reads these; its platform maximum would otherwise keep it narrow.
          alert.style.setProperty('--width', `${widthPercent}%`);
          alert.style.setProperty('--max-width', `${widthPercent}%`);
        }
        alert.addEventListener(
          'ionAlertDidDismiss',
          (event) => {
            removeAfterDismiss(alert);
            resolve((event as CustomEvent<Dismissal>).detail);
          },
          { once: true },
        );
        releaseTextFocus();
        this.settings.root.appendChild(alert);
        void callIonMethod(alert, 'present');
        // Closed by the same dismissal as OK, so the caller's promise settles the same way; an alert the user closed
        // first is already dismissed and the late call does nothing.
        if (closeAfterMs !== undefined) setTimeout(() => void callIonMethod(alert, 'dismiss'), closeAfterMs);
      };
      whenIonDefined('ion-alert', this.defined, show, (error) => {
        // Without its definition the alert cannot show: it closes unanswered rather than leave its caller waiting.
        console.error('The dialog could not be shown:', error);
        resolve(undefined);
      });
    });
  }
}

/**
 * Ionic hands the focus back, once an alert is gone, to whatever held it when the alert opened. A text field that asks
 * on focus (a field of a tab locked by its signatures) would then ask again after every answer, "Não" included, and
 * a question would stay up after its action was done. So a text field gives up the focus before an alert opens (as
 * Ionic's own keyboard close would blur it) and the focus goes back to nothing; a button keeps it, as nothing asks on
 * a button's focus.
 */
function releaseTextFocus(): void {
  const active = document.activeElement;
  if (
    active instanceof HTMLElement &&
    active.matches('input, textarea, [contenteditable]:not([contenteditable="false"])')
  ) {
    active.blur();
  }
}
