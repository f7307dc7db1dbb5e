import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { editRuleUpdate } from '../../shell/db/rowConventions';
import { TABLET_MIN_SIDE_PX } from '../../shell/menu/menuSize';
import { util } from '../../shell/util';
import { AutoHeightTextArea } from '../../shell/widgets/AutoHeightTextArea';
import { Button } from '../../ui/Button';
import { Component } from '../../ui/Component';
import { Container, type AnyComponent } from '../../ui/Container';
import { Image } from '../../ui/Image';
import { Label } from '../../ui/Label';
import { EntrySelect } from '../../ui/EntrySelect';
import { TextField } from '../../ui/TextField';
import { signaturesLocked, signaturesUnlocked } from '../answering';
import { scrollFieldIntoView } from '../NovoRequisito';
import type { FieldSection, PanelInstrumentoAbas } from '../PanelInstrumentoAbas';
import { reportDbError } from '../runFailures';
import { activeEventId, runDatabase } from '../runDatabase';
import type { AbasHost } from '../runHost';
import type { AnswerStore, FieldRow, FieldsHost } from './answerStore';
import { BooleanField } from './BooleanField';
import { CampoLista } from './CampoLista';
import { DataField } from './DataField';
import { DATE_PLACEHOLDER, DateField } from './DateField';
import { eventAnswers } from './eventAnswers';
import { showPopup } from './fieldPopup';
import { isEmail } from './fieldRules';
import {
  CHECKLIST_FORM,
  fieldCaption,
  INVALID_EMAIL_TEXT,
  INVALID_TITLE,
  realNumberAnswer,
  textAnswer,
  unknownTypeNotice,
  wholeNumberAnswer,
  type FormOptions,
  type NumberAnswer,
} from './formOptions';
import { HorarioField, TIME_PLACEHOLDER } from './HorarioField';
import { MultiSelectList } from './MultiSelectList';
import { TimeField } from './TimeField';

/**
 * The custom-field renderer: one widget per field of a section, strictly in field order, each change written at once
 * to the field's answer row.
 *
 * Write policy: a change goes to the screen's answer store (`AnswerStore`: the inspection's answers by event, with
 * the event marked; the task form's by task), then, on a screen that counts, the section is recounted — requested in
 * that order, so the recount always sees the write. A failure stops the sequence and is shown and logged under the
 * operation's name. Putting stored values into a widget never writes: only what the user changes does.
 *
 * Text-like fields report when they are left, not per keystroke: a number still being typed ("1.") would be refused
 * and emptied under the inspector's fingers.
 */

export const USER_SIGNATURE_TITLE = 'Assinatura do Usuário';
export const THIRD_PARTY_SIGNATURE_TITLE = 'Assinatura de Terceiros';
export const MISSING_NAME_TITLE = 'Info';
export const MISSING_NAME_TEXT = 'Necessário preencher o nome';
export const DELETE_ENTRY_TITLE = 'Atenção';
export const DELETE_ENTRY_TEXT = 'Deseja excluir esse campo?';
export const EMAIL_PLACEHOLDER = 'exemplo@email.com';

/** What the renderer needs of the inspection screen. */
export interface FormHost extends AbasHost {
  /** The event page of the active tab, whose section bars carry the counters. */
  page(): PanelInstrumentoAbas | undefined;
  /** The section is rendered: the screen marks it and, after the tab's third, goes on with the dimension tree. */
  sectionRendered(tipo: FieldSection): Promise<void>;
  /** Wipes the collected signatures and renders the sections again (after the lock's two yeses). */
  cleanSignature(): Promise<void>;
  /** Where the answers go when not the active tab's event (`eventAnswers`): a screen keyed otherwise gives its own. */
  answers?: AnswerStore;
  /**
   * Field management: what goes into the section for a drawn field (its block with the screen's own buttons around
   * the widget). A screen without it adds the widget itself.
   */
  manage?: FieldManager;
  /** The section counter of a screen that counts its answers otherwise (by its own key); the event's by default. */
  recount?(field: FieldRow): Promise<void>;
}

/** Puts a drawn field's widget into what the section shows for it. */
export type FieldManager = (row: FieldRow, widget: AnyComponent) => AnyComponent;

/**
 * What a screen with section counters gives the renderer: where its answers go and its counter. The inspection
 * screens give more (`FormHost`: their lock and the end of a section); the pending-signature screen this alone.
 */
export interface CountedFormHost extends FieldsHost {
  recount(field: FieldRow): Promise<void>;
}

/** The signature lock of the inspection screens: whether it holds, and its two questions (true: edit on). */
interface EditLock {
  locked(): boolean;
  unlocked(): Promise<boolean>;
}

/** What a section's widgets share. */
interface FormContext {
  host: FieldsHost;
  /** The screen's section counter; null on a screen that has none (the task form). */
  recount: ((row: Row) => Promise<void>) | null;
  /** The inspection screens' signature lock; null where no lock guards the fields. */
  lock: EditLock | null;
  /** Every answer widget disabled and deaf (the `readOnly` lock while the inspection is blocked). */
  readOnly: boolean;
  options: Readonly<FormOptions>;
  manage?: FieldManager;
}

type Row = FieldRow;

const KNOWN_TYPES = new Set([
  'texto',
  'texto_longo',
  'senha',
  'numero_inteiro',
  'numero_real',
  'moeda',
  'escolha_exclusiva',
  'selecao_multipla',
  'booleano',
  'email',
  'data',
  'hora',
  'assinatura',
  'assinatura_terceiro',
  'lista',
]);

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const isSigned = (row: Row): boolean => text(row.base64) !== '' && text(row.base64Foto) !== '';

/** Whether a signature field's stored signature is shown: with its photo, or alone where the field asks for none. */
const signatureShown = (ctx: FormContext, row: Row): boolean =>
  ctx.options.signaturePhoto === 'whenAsked' && Number(row.foto) !== 1 ? text(row.base64) !== '' : isSigned(row);

// ---------------------------------------------------------------------------------------------------------------
// Writes and counters

/**
 * Runs one write of the store, then recounts the section (unless `recount` is false or the screen never recounts
 * after an edit). Resolves false after a reported failure.
 */
async function storeWith(
  ctx: FormContext,
  row: Row,
  write: (store: AnswerStore) => Promise<void>,
  op: string,
  recount = true,
): Promise<boolean> {
  try {
    await write(ctx.host.store);
  } catch (error) {
    await reportDbError(ctx.host, op, error);
    return false;
  }
  if (recount && ctx.options.recount === 'everyWrite' && ctx.recount) await ctx.recount(row);
  return true;
}

function recountOf(screen: FormHost, row: Row): Promise<void> {
  return screen.recount ? screen.recount(row) : updateInfConcAss2(screen, row);
}

/** Stores a field's answer, then recounts as `storeWith` does. */
function storeAnswer(ctx: FormContext, row: Row, resposta: string, op: string, recount = true): Promise<boolean> {
  return storeWith(ctx, row, (store) => store.answer(row, resposta), op, recount);
}

/**
 * The answer rows of the event whose field is one of the section's fields of the event's checklist version. Each
 * answer row counts once, however many field rows carry its `idCampo`.
 */
const FILLED_COUNT_SQL = (tipo: FieldSection): string => {
  const filled = (column: string): string => `R.${column} IS NOT NULL AND R.${column} <> ''`;
  const condition = tipo === 'assinatura' ? `${filled('base64')} AND ${filled('base64Foto')}` : filled('resposta');
  return (
    `SELECT COUNT(*) AS n FROM RESPOSTACAMPO R WHERE R.idEv = ? AND ${condition} AND EXISTS (SELECT 1 FROM CAMPO C ` +
    "WHERE C.idCampo = R.idCampo AND C.tipo = ? AND C.idVersaoInstrumento = ? AND (C.idInsD IS NULL OR C.idInsD = '' " +
    "OR C.idInsD = 'null'))"
  );
};

const LIST_OF: Record<FieldSection, 'vetorCabecalhos' | 'vetorRodapes' | 'vetorAssinaturas'> = {
  cabecalho: 'vetorCabecalhos',
  rodape: 'vetorRodapes',
  assinatura: 'vetorAssinaturas',
};

function sectionOf(field: Readonly<Record<string, unknown>>): FieldSection | null {
  const tipo = text(field.tipo);
  return tipo === 'cabecalho' || tipo === 'rodape' || tipo === 'assinatura' ? tipo : null;
}

/** What a recount needs: the run and the active tab's page. */
export type CounterHost = AbasHost & Pick<FormHost, 'page'>;

/** Writes "n/total" on the section's bar of the active tab; the total is the section's fields as loaded. */
function writeCounter(host: CounterHost, tipo: FieldSection, count: number): void {
  const total = host.run[LIST_OF[tipo]][host.run.activeTabIndex]?.length ?? 0;
  host.page()?.setCounter(tipo, count, total);
}

/** Recounts the section of `field` (its `tipo`) from the database and writes its counter. */
export async function updateInfConcAss2(host: CounterHost, field: Readonly<Record<string, unknown>>): Promise<void> {
  const tipo = sectionOf(field);
  const event = host.run.eventsList[host.run.activeTabIndex];
  if (!tipo || !event) return;
  let count = 0;
  try {
    await runDatabase(host).transaction(async (tx) => {
      const params = [event.idMobile, tipo, event.idVersaoInstrumento] as SqlValue[];
      count = Number((await tx.run(FILLED_COUNT_SQL(tipo), params)).rows[0]?.n ?? 0);
    });
  } catch (error) {
    await reportDbError(host, tipo === 'assinatura' ? 'updateInfConcAss2 1' : 'updateInfConcAss2', error);
    return;
  }
  writeCounter(host, tipo, count);
}

/** The same counter from the section's rows held in memory (as loaded), without reading the database. */
export function updateInfConcAss(host: CounterHost, field: Readonly<Record<string, unknown>>): void {
  const tipo = sectionOf(field);
  if (!tipo) return;
  const rows = host.run[LIST_OF[tipo]][host.run.activeTabIndex] ?? [];
  const count = rows.filter((row) => (tipo === 'assinatura' ? isSigned(row) : text(row.resposta) !== '')).length;
  writeCounter(host, tipo, count);
}

/** The three section loaders, run again after a wipe. */
export interface SectionLoaders {
  loadInfoAd(): Promise<unknown>;
  loadConclusao(): Promise<unknown>;
  loadAssinaturas(): Promise<unknown>;
}

/**
 * How an inspection mode wipes its signatures: the statements of the one transaction (the active tab's event given)
 * and what a failure shows. The checklist inspection keys its answers by the event and clears `eventoASP`; the
 * visual one keys them by the checklist version, marks its signature fields by the edit rule and keeps `eventoASP`.
 */
export interface SignatureWipe {
  statements(event: { idMobile: SqlValue; idVersaoInstrumento: SqlValue }): { sql: string; params: SqlValue[] }[];
  failed(host: AbasHost, error: unknown): Promise<void>;
}

export const CHECKLIST_WIPE: Readonly<SignatureWipe> = {
  statements: ({ idMobile }) => [
    {
      sql:
        "UPDATE RESPOSTACAMPO SET resposta = '', data = '', base64 = '', dataFoto = '', base64Foto = '', " +
        "syncronized = 0 WHERE idEv = ? AND base64 IS NOT NULL AND base64 <> ''",
      params: [idMobile],
    },
    editRuleUpdate('EVENTOS', { idMobile }, { eventoASP: 'falso' }),
  ],
  failed: (host, error) => reportDbError(host, 'cleanSignature', error),
};

/**
 * Wipes the signatures of the active tab's event in one transaction (the images, times and names of every signed
 * row; the event unsent and unlocked), then renders the three sections again. The caller has cleared the tab's lock;
 * the signature loader derives it again from the rows. A failure changes nothing and redraws nothing.
 */
export async function cleanSignature(
  host: AbasHost,
  loaders: SectionLoaders,
  wipe: Readonly<SignatureWipe> = CHECKLIST_WIPE,
): Promise<void> {
  const event = host.run.eventsList[host.run.activeTabIndex];
  const statements = wipe.statements({
    idMobile: activeEventId(host),
    idVersaoInstrumento: event?.idVersaoInstrumento ?? null,
  });
  try {
    await runDatabase(host).transaction(async (tx) => {
      for (const { sql, params } of statements) await tx.run(sql, params);
    });
  } catch (error) {
    await wipe.failed(host, error);
    return;
  }
  await loaders.loadInfoAd();
  await loaders.loadConclusao();
  await loaders.loadAssinaturas();
}

// ---------------------------------------------------------------------------------------------------------------
// Lock and focus

function tabLocked(ctx: FormContext): boolean {
  return ctx.lock?.locked() ?? false;
}

/** True when the edit may go on; on a locked tab the two questions run (and a double yes wipes the signatures). */
async function editAllowed(ctx: FormContext): Promise<boolean> {
  if (ctx.readOnly) return false;
  if (!ctx.lock || !tabLocked(ctx)) return true;
  return ctx.lock.unlocked();
}

/** The inspection screens' lock over the host's run, by the options' scope; none for any other scope. */
function editLock(host: FormHost, options: Readonly<FormOptions>): EditLock | null {
  const scope = options.lock;
  if (scope !== 'tab' && scope !== 'app') return null;
  return {
    locked: () => signaturesLocked(host, scope),
    unlocked: () => signaturesUnlocked(host, () => host.cleanSignature(), scope),
  };
}

/** Disables an answer widget while the form is read-only. */
function disabledIn<T extends AnyComponent>(ctx: FormContext, widget: T): T {
  if (ctx.readOnly) widget.setDisabled(true);
  return widget;
}

const isPhone = (): boolean => Math.min(window.innerWidth, window.innerHeight) < TABLET_MIN_SIDE_PX;

/** Focus of a text-like field or list entry: the lock's questions on a locked tab (a no leaves the field), else the phone's scroll. */
async function focused(ctx: FormContext, el: HTMLElement, blur: () => void): Promise<void> {
  if (tabLocked(ctx)) {
    if (!(await editAllowed(ctx))) blur();
    return;
  }
  if (isPhone() && ctx.options.focusScroll !== 'signerName') scrollFieldIntoView(el);
}

/** A one-line or growing text input, reporting its value when left (and only when it changed since last reported). */
interface CommitField {
  component: AnyComponent;
  getValue(): string;
  /** Shows a value without reporting it. */
  putSilently(value: string): void;
}

/** Whether a failed write puts the widget back to the stored value (`failedWrite`). */
const restores = (ctx: FormContext): boolean => ctx.options.failedWrite === 'restore';

/**
 * `onCommit` resolves false when its write failed: on a screen that restores, the field then shows the value
 * reported before, which is what the database still holds, so the inspector never reads an answer not stored.
 */
function commitField(
  ctx: FormContext,
  input: TextField | AutoHeightTextArea,
  onCommit: (value: string, field: CommitField) => Promise<boolean | void>,
  guarded = true,
): CommitField {
  let reported = input.getValue();
  const field: CommitField = {
    component: input,
    getValue: () => input.getValue(),
    putSilently(value) {
      reported = value;
      input.setValue(value);
    },
  };
  const blur = (): void => {
    if (input instanceof TextField) input.blurInput();
    else input.el.blur();
  };
  const left = (): void => {
    const value = input.getValue();
    if (value === reported) return;
    const before = reported;
    reported = value;
    void onCommit(value, field).then((stored) => {
      if (stored === false && restores(ctx)) field.putSilently(before);
    });
  };
  const took = (): void => {
    if (guarded) void focused(ctx, input.el, blur);
  };
  if (input instanceof TextField) {
    input.on('focus', took);
    input.on('blur', left);
  } else {
    input.el.addEventListener('focus', took);
    input.el.addEventListener('blur', left);
  }
  return field;
}

// ---------------------------------------------------------------------------------------------------------------
// Widgets

function captioned(row: Row, caption: string, widget: AnyComponent): Container {
  const label = new Label({ text: caption });
  label.el.classList.add('q-form-caption');
  const block = new Container({ itemId: `campo${text(row.idCampo)}`, items: [label, widget] });
  block.el.classList.add('q-form-field');
  return block;
}

function maxLengthOf(row: Row): number | undefined {
  const size = Number(text(row.tamanho));
  return Number.isInteger(size) && size > 0 ? size : undefined;
}

function textWidget(ctx: FormContext, row: Row): Container {
  const kind = text(row.tipoCampo);
  const config = { itemId: 'resposta', value: text(row.resposta), maxLength: maxLengthOf(row) };
  const [storedOp, clearedOp] = kind === 'texto_longo' ? ['loadForm2 3', 'loadForm2 4'] : ['loadForm2', 'loadForm2 1'];
  const input = disabledIn(ctx, kind === 'texto_longo' ? new AutoHeightTextArea(config) : new TextField(config));
  commitField(ctx, input, async (value, field) => {
    const answer = textAnswer(ctx.options, value);
    if (answer.clear) field.putSilently('');
    return storeAnswer(ctx, row, answer.stored, answer.stored === '' ? clearedOp : storedOp);
  });
  return captioned(row, fieldCaption(ctx.options, row), input);
}

function passwordWidget(ctx: FormContext, row: Row): Container {
  const input = disabledIn(
    ctx,
    new TextField({ itemId: 'resposta', type: 'password', value: text(row.resposta), maxLength: maxLengthOf(row) }),
  );
  commitField(ctx, input, (value) => storeAnswer(ctx, row, value, 'loadForm2 5'));
  return captioned(row, fieldCaption(ctx.options, row), input);
}

/** Stores a checked answer; a refused one is stored empty first, and the alert's OK empties the field silently. */
async function storeChecked(
  ctx: FormContext,
  row: Row,
  field: CommitField,
  answer: NumberAnswer,
  ops: [stored: string, refused: string],
): Promise<boolean> {
  if (answer.rewritten !== null) field.putSilently(answer.rewritten);
  const accepted = answer.stored !== '';
  if (!(await storeAnswer(ctx, row, answer.stored, accepted ? ops[0] : ops[1]))) return false;
  if (answer.alert === null) return true;
  await ctx.host.app.dialogs.alert(INVALID_TITLE, answer.alert);
  field.putSilently('');
  return true;
}

function numberWidget(ctx: FormContext, row: Row): Container {
  const whole = text(row.tipoCampo) === 'numero_inteiro';
  const input = disabledIn(ctx, new TextField({ itemId: 'resposta', value: text(row.resposta) }));
  // The telephone keypad: it has the sign, the comma and the point the number rules read.
  input.el.setAttribute('inputmode', 'tel');
  commitField(ctx, input, async (value, field) => {
    const answer = whole ? wholeNumberAnswer(ctx.options, value) : realNumberAnswer(ctx.options, value, row.precisao);
    return storeChecked(
      ctx,
      row,
      field,
      answer,
      whole ? ['loadForm2 6', 'loadForm2 7'] : ['loadForm2 8', 'loadForm2 9'],
    );
  });
  return captioned(row, fieldCaption(ctx.options, row), input);
}

function emailWidget(ctx: FormContext, row: Row): Container {
  const input = disabledIn(
    ctx,
    new TextField({ itemId: 'resposta', type: 'email', placeholder: EMAIL_PLACEHOLDER, value: text(row.resposta) }),
  );
  commitField(ctx, input, async (value, field) => {
    const answer: NumberAnswer = isEmail(value)
      ? { stored: value, rewritten: null, alert: null }
      : { stored: '', rewritten: null, alert: value === '' ? null : INVALID_EMAIL_TEXT };
    return storeChecked(ctx, row, field, answer, ['loadForm2 11', 'loadForm2 12']);
  });
  return captioned(row, fieldCaption(ctx.options, row), input);
}

/** The field's options in `ordenacao` order; null after a reported failure. */
async function readOptions(ctx: FormContext, row: Row, op: string): Promise<string[] | null> {
  try {
    return await ctx.host.store.options(row);
  } catch (error) {
    await reportDbError(ctx.host, op, error);
    // A screen that goes on draws the field without options, so the rest of the section and its end still come.
    return ctx.options.optionsFailure === 'goOn' ? [] : null;
  }
}

async function dropDownWidget(ctx: FormContext, row: Row): Promise<Container | null> {
  const values = await readOptions(ctx, row, 'loadForm2 16');
  if (values === null) return null;
  const entries = [{ value: '', text: '' }, ...values.map((value) => ({ value, text: value }))];
  // The floating list of the event form's selects: 80 % of the field's width and 15 em high, set as it opens.
  const select = new EntrySelect<{ value: string; text: string }>({
    itemId: 'resposta',
    displayField: 'text',
    entries,
  });
  // The stored answer is set before the listener, and silently: filling the control is not an edit.
  const stored = text(row.resposta);
  if (entries.some((entry) => entry.value === stored)) select.setValueSilently(stored);
  disabledIn(ctx, select);
  let held = select.getValue();
  select.on('change', (value) => {
    void storeAnswer(ctx, row, String(value ?? ''), 'loadForm2 15').then((stored) => {
      if (stored) held = value;
      else if (restores(ctx)) select.setValueSilently(held);
    });
  });
  return captioned(row, fieldCaption(ctx.options, row), select);
}

async function multiSelectWidget(ctx: FormContext, row: Row): Promise<Container | null> {
  const values = await readOptions(ctx, row, 'loadForm2 14');
  if (values === null) return null;
  const parts = text(row.resposta).split(';');
  const list = new MultiSelectList({
    itemId: 'resposta',
    options: values,
    selected: values.filter((v) => parts.includes(v)),
  });
  disabledIn(ctx, list);
  // The selection last stored: a failed write on a screen that restores shows it again, in its order.
  let held = list.getSelected();
  list.on('selectionchange', (selected) => {
    void storeAnswer(ctx, row, selected.map((value) => `${value};`).join(''), 'loadForm2 13').then((stored) => {
      if (stored) held = selected;
      else if (restores(ctx)) list.setSelectedSilently(held);
    });
  });
  const block = captioned(row, fieldCaption(ctx.options, row), list);
  block.el.classList.add('q-form-multi');
  return block;
}

async function booleanWidget(ctx: FormContext, row: Row): Promise<BooleanField> {
  if (ctx.options.recount === 'everyWrite' && ctx.recount) await ctx.recount(row);
  const stored = text(row.resposta);
  const field = new BooleanField({
    itemId: `campo${text(row.idCampo)}`,
    captionField: fieldCaption(ctx.options, row),
    ativo: stored === '' || stored === 'false' ? 'false' : 'true',
  });
  field.on('changeStatus', (_field, ativo) => {
    void storeAnswer(ctx, row, ativo, 'loadForm2 10').then((stored) => {
      if (!stored && restores(ctx)) field.setAtivo(ativo === 'true' ? 'false' : 'true');
    });
  });
  return field;
}

/** "Y-m-d" → "d/m/Y" of the same calendar day: read as text, never through a time zone. */
export function shownDate(stored: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(stored);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
}

/** A local calendar day as "Y-m-d". */
export function storedDate(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight of a shown "d/m/Y", or null when it is not one. */
function dayOf(shown: string): Date | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(shown);
  return match ? new Date(Number(match[3]), Number(match[2]) - 1, Number(match[1])) : null;
}

function dateWidget(ctx: FormContext, row: Row): DateField {
  const { app } = ctx.host;
  const shown = shownDate(text(row.resposta));
  const field = new DateField({
    itemId: `campo${text(row.idCampo)}`,
    captionField: fieldCaption(ctx.options, row),
    value: shown || DATE_PLACEHOLDER,
  });
  // The last date set (or stored): where the calendar opens when the screen keeps it through "Limpar".
  let held = shown;
  field.on('openCalendar', () => {
    void (async () => {
      if (ctx.readOnly) return;
      if (tabLocked(ctx)) {
        await editAllowed(ctx);
        return;
      }
      const now = (): number => app.platform.clock.now();
      const start = dayOf(ctx.options.popupStart === 'lastHeld' ? held : field.getValue()) ?? new Date(now());
      const popup = new DataField({ startDate: start, now });
      const before = { shown: field.getValue(), held };
      const putBack = (stored: boolean): void => {
        if (stored || !restores(ctx)) return;
        field.setValue(before.shown);
        held = before.held;
      };
      popup.on('onSaveTap', (date) => {
        popup.destroy();
        held = shownDate(storedDate(date));
        field.setValue(held);
        void storeAnswer(ctx, row, storedDate(date), 'loadForm2 17').then(putBack);
      });
      popup.on('onClearTap', () => {
        popup.destroy();
        field.setValue(DATE_PLACEHOLDER);
        void storeAnswer(ctx, row, '', 'loadForm2 18').then(putBack);
      });
      popup.on('onCancelTap', () => popup.destroy());
      showPopup(app, popup);
    })();
  });
  return field;
}

function timeWidget(ctx: FormContext, row: Row): HorarioField {
  const { app } = ctx.host;
  const field = new HorarioField({
    itemId: `campo${text(row.idCampo)}`,
    captionField: fieldCaption(ctx.options, row),
    value: text(row.resposta) || TIME_PLACEHOLDER,
  });
  let held = text(row.resposta);
  field.on('openTimeField', () => {
    void (async () => {
      if (ctx.readOnly) return;
      if (tabLocked(ctx)) {
        await editAllowed(ctx);
        return;
      }
      const shown = field.isPlaceholder() ? '' : field.getValue();
      const popup = new TimeField({ value: ctx.options.popupStart === 'lastHeld' ? held : shown });
      const before = { shown: field.getValue(), held };
      const putBack = (stored: boolean): void => {
        if (stored || !restores(ctx)) return;
        field.setValue(before.shown);
        held = before.held;
      };
      popup.on('onSaveTap', (time) => {
        popup.destroy();
        held = time;
        field.setValue(time);
        void storeAnswer(ctx, row, time, 'loadForm2 19').then(putBack);
      });
      popup.on('onClearTap', () => {
        popup.destroy();
        field.setValue(TIME_PLACEHOLDER);
        void storeAnswer(ctx, row, '', 'loadForm2 20').then(putBack);
      });
      popup.on('onCancelTap', () => popup.destroy());
      showPopup(app, popup);
    })();
  });
  return field;
}

/** "d/m/Y" and "às H:i" + "h" of a stored "Y-m-d H:i:s.0", read as text. */
export function signedAt(stored: string): [day: string, time: string] {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(stored);
  return match ? [`${match[3]}/${match[2]}/${match[1]}`, `às ${match[4]}:${match[5]}h`] : ['', ''];
}

/** The date caption beside a stored signature or signer photo: "d/m/Y", a line break, "às H:ih". */
export function signatureStamp(stored: string): HTMLElement {
  const [day, time] = signedAt(stored);
  const stamp = document.createElement('div');
  stamp.className = 'q-signature-stamp';
  stamp.append(day, document.createElement('br'), time);
  return stamp;
}

function signatureBlock(ctx: FormContext, row: Row): Container {
  const thirdParty = text(row.tipoCampo) === 'assinatura_terceiro';
  const title = new Label({
    text:
      `${thirdParty ? THIRD_PARTY_SIGNATURE_TITLE : USER_SIGNATURE_TITLE}${ctx.options.signatureTitleBlank ? ' ' : ''}` +
      `${Number(row.obrigatorio) === 1 ? ' *' : ''}`,
  });
  title.el.classList.add('q-signature-title');
  const name = new TextField({ itemId: 'nome', label: text(row.nome), readOnly: !thirdParty });
  const signatureImage = new Component(document.createElement('div'), { itemId: 'signatureImage' });
  signatureImage.el.style.width = '85%';
  signatureImage.el.style.height = '100%';
  const button = new Button({ itemId: 'btnAssinatura', icon: 'create-outline' });
  const signatureArea = new Container({ itemId: 'signatureArea', layout: 'hbox', items: [signatureImage, button] });
  signatureArea.el.style.height = '100px';
  const photoArea = new Component(document.createElement('div'), { itemId: 'photoArea' });
  photoArea.el.style.height = '150px';
  // A field that takes no signer's photo has no photo area where the screen asks per field.
  const withPhoto = ctx.options.signaturePhoto === 'always' || Number(row.foto) === 1;
  const block = new Container({
    itemId: `campo${text(row.idCampo)}`,
    items: [
      title,
      name,
      new Label({ text: 'Assinatura' }),
      signatureArea,
      ...(withPhoto ? [new Label({ text: 'Foto' }), photoArea] : []),
    ],
  });
  block.el.classList.add('q-signature-block');
  const shown = signatureShown(ctx, row);
  if (shown) {
    const image = new Image({ src: text(row.base64) });
    image.el.style.width = '70%';
    image.el.style.height = '100%';
    signatureImage.el.append(image.el, signatureStamp(text(row.data)));
  }
  if (shown && withPhoto) {
    const photo = new Image({ src: text(row.base64Foto) });
    photo.el.style.width = '111px';
    photo.el.style.height = '148px';
    photoArea.el.append(photo.el, signatureStamp(text(row.dataFoto)));
  }
  button.on('tap', () => {
    if (thirdParty && name.getValue() === '') {
      void ctx.host.app.dialogs.alert(MISSING_NAME_TITLE, MISSING_NAME_TEXT);
      return;
    }
    void ctx.host.store
      .openSignature(photoArea, signatureImage, row)
      .catch((error: unknown) => reportDbError(ctx.host, 'loadForm2 21', error));
  });
  if (thirdParty) {
    if (shown) name.setValue(text(row.resposta));
    const [storedOp, emptiedOp] = ctx.host.store.signerNameOps;
    commitField(
      ctx,
      name,
      async (value, field) => {
        const answer = textAnswer(ctx.options, value);
        if (answer.clear) field.putSilently('');
        const emptied = answer.stored === '';
        const write = (store: AnswerStore): Promise<void> => store.signerName(row, answer.stored);
        await storeWith(ctx, row, write, emptied ? emptiedOp : storedOp, !emptied);
      },
      false,
    );
    if (ctx.options.focusScroll !== 'textFields') {
      name.on('focus', () => {
        if (isPhone()) scrollFieldIntoView(name.el);
      });
    }
  }
  return block;
}

/** The user's own signature block, with the user's name put into the row without marking it or the event. */
async function userSignatureBlock(ctx: FormContext, row: Row): Promise<Container> {
  const block = signatureBlock(ctx, row);
  const name = block.getItems()[1] as TextField;
  name.setValue(util.USER_NAME);
  try {
    await ctx.host.store.userName(row, util.USER_NAME);
  } catch (error) {
    await reportDbError(ctx.host, 'loadForm2 21', error);
  }
  return block;
}

// ---------------------------------------------------------------------------------------------------------------
// List field

/** What a list's entries container is rendered for. */
const listContexts = new WeakMap<Container, { ctx: FormContext; row: Row }>();

function entryValues(entries: Container): string[] {
  return entries.getItems().map((entry) => (entry.getChildren()[1] as TextField).getValue());
}

/** Stores a list's answer through the store, then recounts the section unless the screen never does. */
async function storeList(ctx: FormContext, row: Row, resposta: string): Promise<boolean> {
  try {
    await ctx.host.store.list(row, resposta);
  } catch (error) {
    // The entry keeps showing the text: without the message the inspector would believe it stored.
    await reportDbError(ctx.host, 'addItemCampoLista', error);
    return false;
  }
  if (ctx.options.recount !== 'never' && ctx.recount) await ctx.recount(row);
  return true;
}

/** Adds one entry (a text field with its delete button) holding `value` to a list field's entries container. */
export function addItemCampoLista(entries: Container, value: string): void {
  const owner = listContexts.get(entries);
  if (!owner) return;
  const { ctx, row } = owner;
  const remove = new Button({ itemId: 'btnRemove', icon: 'remove-circle-outline' });
  const input = disabledIn(ctx, new TextField({ itemId: 'item', value }));
  const entry = new Container({ layout: 'hbox', items: [remove, input] });
  entry.el.classList.add('q-list-entry');
  commitField(ctx, input, async (typed) => {
    if (typed.trim() === '') return;
    await storeList(
      ctx,
      row,
      entryValues(entries)
        .map((item) => `${item};`)
        .join(''),
    );
  });
  remove.on('tap', () => {
    void (async () => {
      if (!(await editAllowed(ctx))) return;
      if (!(await ctx.host.app.dialogs.confirm(DELETE_ENTRY_TITLE, DELETE_ENTRY_TEXT))) return;
      input.setValue('');
      const resposta = entryValues(entries)
        .filter((item) => item !== '')
        .map((item) => `${item};`)
        .join('');
      if (!(await storeList(ctx, row, resposta))) return;
      entries.removeAll();
      for (const part of resposta.split(';')) addItemCampoLista(entries, part);
    })();
  });
  entries.add(entry);
}

function listWidget(ctx: FormContext, row: Row): CampoLista {
  const resposta = text(row.resposta);
  const list = new CampoLista({
    itemId: `campo${text(row.idCampo)}`,
    campo: { ...row },
    resposta,
    btnDisabled: ctx.readOnly,
  });
  listContexts.set(list.panelCampos, { ctx, row });
  for (const part of resposta.split(';')) addItemCampoLista(list.panelCampos, part);
  list.btnAdd.on('tap', () => addItemCampoLista(list.panelCampos, ''));
  return list;
}

// ---------------------------------------------------------------------------------------------------------------
// The section

/** The widget of one field; null when the section stops at it (its options could not be read). */
async function fieldWidget(ctx: FormContext, row: Row): Promise<AnyComponent | null> {
  const own = ctx.host.kinds?.[text(row.tipoCampo)];
  if (own) return own(row);
  switch (text(row.tipoCampo)) {
    case 'texto':
    case 'texto_longo':
      return textWidget(ctx, row);
    case 'senha':
      return passwordWidget(ctx, row);
    case 'numero_inteiro':
    case 'numero_real':
    case 'moeda':
      return numberWidget(ctx, row);
    case 'email':
      return emailWidget(ctx, row);
    case 'escolha_exclusiva':
      return dropDownWidget(ctx, row);
    case 'selecao_multipla':
      return multiSelectWidget(ctx, row);
    case 'booleano':
      return booleanWidget(ctx, row);
    case 'data':
      return dateWidget(ctx, row);
    case 'hora':
      return timeWidget(ctx, row);
    case 'assinatura':
      return userSignatureBlock(ctx, row);
    case 'assinatura_terceiro':
      return signatureBlock(ctx, row);
    default:
      return listWidget(ctx, row);
  }
}

/**
 * Renders fields from `start` on into `body`, one after the other (a field that reads first — a choice field its
 * options — is built before the next one, so the widgets stay in field order). False when a failed read stopped
 * the walk; an unknown kind that stops it still counts as an end.
 */
async function renderFields(
  ctx: FormContext,
  rows: readonly SqlRow[],
  body: Container | undefined,
  start: number,
): Promise<boolean> {
  for (let index = start; index < rows.length; index += 1) {
    const row = rows[index] as Row;
    const kind = text(row.tipoCampo);
    if (!KNOWN_TYPES.has(kind) && !ctx.host.kinds?.[kind]) {
      const notice = unknownTypeNotice(ctx.options, row.tipoCampo);
      await ctx.host.app.dialogs.alert(notice.title, notice.message);
      // The later fields are not shown, but the section still ends: the tab's opening goes on from it.
      if (!notice.goOn) break;
      continue;
    }
    const widget = await fieldWidget(ctx, row);
    if (widget === null) return false;
    body?.add(ctx.manage ? ctx.manage(row, widget) : widget);
  }
  return true;
}

/**
 * Renders an inspection section's fields into `body` with the event's answers, then reports the section rendered.
 * A section stopped by a failed read is not reported: the tab's opening cannot go on from it.
 */
export async function loadForm2(
  host: FormHost,
  rows: readonly SqlRow[],
  tipo: FieldSection,
  body: Container | undefined,
  start: number,
  options: Readonly<FormOptions> = CHECKLIST_FORM,
): Promise<void> {
  const ctx: FormContext = {
    host: { app: host.app, store: host.answers ?? eventAnswers(host) },
    recount: (row) => recountOf(host, row),
    lock: editLock(host, options),
    readOnly: false,
    options,
    manage: host.manage,
  };
  if (await renderFields(ctx, rows, body, start)) await host.sectionRendered(tipo);
}

/**
 * Renders a section of a screen that counts its answers but has no signature lock of its own (the
 * pending-signature screen): its store and counter, and, under the `readOnly` lock, every answer widget disabled
 * while `BLOQUEIO_INSPECAO` stands. False when a failed read stopped the walk.
 */
export function loadCountedFields(
  host: CountedFormHost,
  rows: readonly SqlRow[],
  body: Container,
  start: number,
  options: Readonly<FormOptions>,
): Promise<boolean> {
  const readOnly = options.lock === 'readOnly' && util.BLOQUEIO_INSPECAO === true;
  const ctx: FormContext = { host, recount: (row) => host.recount(row), lock: null, readOnly, options };
  return renderFields(ctx, rows, body, start);
}

/**
 * Renders fields of a screen that is no inspection (no lock, no counters) with its own store and kinds. False when
 * a failed read stopped the walk.
 */
export function loadFields(
  host: FieldsHost,
  rows: readonly SqlRow[],
  body: Container,
  start: number,
  options: Readonly<FormOptions>,
): Promise<boolean> {
  return renderFields({ host, recount: null, lock: null, readOnly: false, options }, rows, body, start);
}
