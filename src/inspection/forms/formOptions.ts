import { isWholeNumber, isPointNumber } from './fieldRules';

/**
 * The points where the screens that render custom fields differ, as one typed object each screen sets. The rules
 * here (numbers, blank texts, unknown kinds, captions) are pure; the renderer applies them the same way for every
 * screen, so a rule mended here is mended on every screen that renders fields.
 */
export interface FormOptions {
  /** How a real or currency answer is written: "1.234,56" cut to `precisao` decimals, or "1.5" rounded to them. */
  decimal: 'comma' | 'point';
  /** A text field left blank: stored (and shown) empty, or stored exactly as typed. */
  blankText: 'empty' | 'asTyped';
  /**
   * A field of a kind the renderer does not know: skipped after "nenhum campo", the section stopped after "Tipo de
   * campo não desenvolvido", or skipped after "nenhum campo do tipo: " and the kind.
   */
  unknownType: 'skip' | 'stop' | 'skipNamed';
  /** Whether number captions carry the unit and the currency. */
  unitsInCaptions: boolean;
  /** When a section's counter is recounted: after every write, after list entries only, or never. */
  recount: 'everyWrite' | 'listOnly' | 'never';
  /**
   * Which lock guards editing once signatures are collected: the tab's own, the app-wide one (both ask their two
   * questions), none, or `BLOQUEIO_INSPECAO` making the whole form read-only (the signature buttons and an outside
   * signer's name excepted).
   */
  lock: 'tab' | 'app' | 'none' | 'readOnly';
  /** The size a whole number must stay below (in absolute value), or null for none. */
  wholeNumberLimit: number | null;
  /** Where the date and time pickers open: on the value shown, or on the last one set or stored ("Limpar" kept). */
  popupStart: 'shown' | 'lastHeld';
  /**
   * The signer's photo of a signature field: asked in every block (a signature shows once both images are stored),
   * or only where the field asks for it (`foto` 1; a field without one shows its signature alone).
   */
  signaturePhoto: 'always' | 'whenAsked';
  /**
   * What a focus scrolls into view on a phone: every text-like field and list entry, only the signer's name, or
   * both.
   */
  focusScroll: 'textFields' | 'signerName' | 'textFieldsAndSignerName';
  /** A choice field whose options could not be read: the section stops there (the default), or draws it empty and goes on. */
  optionsFailure?: 'stop' | 'goOn';
  /** Whether a signature block's heading ends in a blank before its " *" ("Assinatura do Usuário "). */
  signatureTitleBlank?: boolean;
  /** After a failed write the widget keeps what the user entered (the default), or shows the stored value again. */
  failedWrite?: 'keep' | 'restore';
  /**
   * Where a screen keyed by a work id keeps its answers (`tableAnswers`); absent on the screens that hand the
   * renderer a store of their own.
   */
  answers?: Readonly<AnswerTable>;
}

/**
 * An answer table keyed by a work id: the table, its key column, the row each edit marks changed (table and key
 * column, `syncronized` 0), and the options' table (read by `idCampo` alone, in `valor` order).
 */
export interface AnswerTable {
  table: 'RESPOSTACAMPO' | 'RESPOSTACAMPOPLANO';
  key: 'idInspecao' | 'idVersaoPlano';
  marks: { table: 'INSPECAO'; key: 'idInspecao' } | null;
  options: 'OPCOESCAMPO' | 'OPCOESCAMPOPLANO';
}

/** The checklist inspection screen's form. */
export const CHECKLIST_FORM: Readonly<FormOptions> = {
  decimal: 'comma',
  blankText: 'empty',
  unknownType: 'skip',
  unitsInCaptions: true,
  recount: 'everyWrite',
  lock: 'tab',
  wholeNumberLimit: null,
  popupStart: 'shown',
  signaturePhoto: 'always',
  focusScroll: 'textFields',
};

/**
 * The pending-signature screen's form: point decimals, an unknown kind stops the section, the form read-only while
 * the inspection is blocked, and a failed write puts the widget back to what the database holds. An inspection's
 * answers by `idInspecao`, each edit marking the inspection changed for its re-send.
 */
export const PENDING_INSPECTION_FORM: Readonly<FormOptions> = {
  ...CHECKLIST_FORM,
  decimal: 'point',
  unknownType: 'stop',
  lock: 'readOnly',
  failedWrite: 'restore',
  focusScroll: 'textFieldsAndSignerName',
  signatureTitleBlank: true,
  answers: {
    table: 'RESPOSTACAMPO',
    key: 'idInspecao',
    marks: { table: 'INSPECAO', key: 'idInspecao' },
    options: 'OPCOESCAMPO',
  },
};

/** The same form for a plan: its answers by `idVersaoPlano`, and an edit marks nothing else. */
export const PENDING_PLAN_FORM: Readonly<FormOptions> = {
  ...PENDING_INSPECTION_FORM,
  answers: { table: 'RESPOSTACAMPOPLANO', key: 'idVersaoPlano', marks: null, options: 'OPCOESCAMPOPLANO' },
};

export const INVALID_WHOLE_TEXT = 'Valor inválido, este é um campo de número inteiro';
export const INVALID_REAL_TEXT = 'Valor inválido, este é um campo de número real';
export const INVALID_EMAIL_TEXT = 'Email inválido';
export const INVALID_TITLE = 'Info';
export const UNKNOWN_TYPE_TEXT = 'nenhum campo';
export const UNKNOWN_TYPE_NAMED_TEXT = 'nenhum campo do tipo: ';
export const UNKNOWN_TYPE_STOP_TITLE = 'Tipo de campo não desenvolvido';

/** A stored label column: missing, empty and the text "null" (how a download stores an absent value) are absent. */
export function presentLabel(value: unknown): string {
  if (value === null || value === undefined) return '';
  const label = String(value);
  return label === 'null' ? '' : label;
}

/** The field's caption: `nome`, the unit and the currency of a number in parentheses, and " *" when required. */
export function fieldCaption(
  options: Pick<FormOptions, 'unitsInCaptions'>,
  row: Readonly<Record<string, unknown>>,
): string {
  let caption = presentLabel(row.nome);
  const kind = String(row.tipoCampo ?? '');
  const isReal = kind === 'numero_real' || kind === 'moeda';
  if (options.unitsInCaptions && (kind === 'numero_inteiro' || isReal)) {
    const unidade = presentLabel(row.unidade);
    if (unidade !== '') caption += ` (${unidade})`;
    const moeda = presentLabel(row.moeda);
    if (isReal && moeda !== '') caption += ` (${moeda})`;
  }
  if (Number(row.obrigatorio) === 1) caption += ' *';
  return caption;
}

/**
 * What a typed number becomes: the text to store, the text to put back into the field silently when the rule
 * rewrote it, and the alert to show when the text was refused (an empty text is stored empty without one).
 */
export interface NumberAnswer {
  stored: string;
  rewritten: string | null;
  alert: string | null;
}

/** "1.234,56", "1234,5", "12,", ",5", "-3": digits or groups of three after "."; then "," and any decimals. */
const COMMA_NUMBER = /^[+-]?(?:(?:\d+|\d{1,3}(?:\.\d{3})+)(?:,\d*)?|,\d+)$/;

/** The decimals kept, or null when `precisao` is empty or not a number. */
function decimalsOf(precisao: unknown): number | null {
  if (precisao === null || precisao === undefined) return null;
  const text = String(precisao).trim();
  if (text === '') return null;
  const value = Number(text);
  return Number.isInteger(value) && value >= 0 ? value : null;
}

function refused(text: string, alert: string): NumberAnswer {
  return { stored: '', rewritten: null, alert: text === '' ? null : alert };
}

export function wholeNumberAnswer(options: Pick<FormOptions, 'wholeNumberLimit'>, text: string): NumberAnswer {
  return isWholeNumber(text, options.wholeNumberLimit)
    ? { stored: text, rewritten: null, alert: null }
    : refused(text, INVALID_WHOLE_TEXT);
}

export function realNumberAnswer(options: Pick<FormOptions, 'decimal'>, text: string, precisao: unknown): NumberAnswer {
  const decimals = decimalsOf(precisao);
  if (options.decimal === 'comma') {
    if (!COMMA_NUMBER.test(text)) return refused(text, INVALID_REAL_TEXT);
    const comma = text.indexOf(',');
    if (comma < 0 || decimals === null || text.length - comma - 1 <= decimals) {
      return { stored: text, rewritten: null, alert: null };
    }
    const cut = text.slice(0, comma + 1 + decimals);
    return { stored: cut, rewritten: cut, alert: null };
  }
  if (text.trim() === '' || !isPointNumber(text)) return refused(text, INVALID_REAL_TEXT);
  const value = Number(text.trim());
  if (Number.isInteger(value)) return { stored: text, rewritten: null, alert: null };
  const rounded = value.toFixed(decimals ?? 0);
  return { stored: rounded, rewritten: rounded === text ? null : rounded, alert: null };
}

/** A text field's answer: whether the field is emptied, and what is stored. */
export function textAnswer(options: Pick<FormOptions, 'blankText'>, text: string): { stored: string; clear: boolean } {
  if (options.blankText === 'empty' && text.trim() === '') return { stored: '', clear: text !== '' };
  return { stored: text, clear: false };
}

/** The notice of a field of an unknown kind, and whether the rest of the section is still rendered. */
export function unknownTypeNotice(
  options: Pick<FormOptions, 'unknownType'>,
  tipoCampo: unknown,
): { title: string; message: string; goOn: boolean } {
  switch (options.unknownType) {
    case 'stop':
      return { title: UNKNOWN_TYPE_STOP_TITLE, message: '', goOn: false };
    case 'skipNamed':
      return { title: '', message: `${UNKNOWN_TYPE_NAMED_TEXT}${presentLabel(tipoCampo)}`, goOn: true };
    default:
      return { title: '', message: UNKNOWN_TYPE_TEXT, goOn: true };
  }
}
