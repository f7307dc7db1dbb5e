import type { SqlDatabase, SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import type { ListField } from '../shell/widgets/ListField';
import type { AnyComponent } from '../ui/Container';
import { NO_SELECTION, type EntrySelect, type EntryValue } from '../ui/EntrySelect';
import { database } from './agendaSeams';
import type { EventFormAgenda } from './eventFormState';
import { VISUAL_INSPECTION_NAME } from './openEvents';
import type { DetailEntry, LevelEntry, PanelEvento, TextEntry } from './PanelEvento';

/**
 * The place cascade: client, corporate structure, production structure, location levels 1 to 7, detail form and
 * detail. Each choice hides and forgets what lies below it, reloads the lists that now apply and remembers the chosen
 * location and detail. Everything comes from the local database; the handlers' reads run one transaction each (the
 * event form's client choice two), and since transactions run in the order started, the lists always end in the state
 * of the last choice however fast the user changes the place.
 *
 * Two screens carry these lists under the same names (`PlaceForm`): the event form, which also fills the address and
 * remembers the place for the save, and the Checklists screen, which lists checklists for the place. The reads, the
 * fills, the corporate-structure step and the walk of the location levels are written once here; what differs (the
 * address, the no-selection wordings, the space-type suffix, what a step hides beside the lists and how the chosen
 * location is remembered) comes in as options (`CorporateStep`, `LevelSteps`).
 */

/** The corporate-structure field's value for no selection, and the id of the tree picker's no-selection node. */
export const NO_CORPORATE = 10000;
/** The no-selection wordings; which one a list gets depends on the handler that built it. */
export const NONE_UPPER = '(Nenhuma Seleção)';
export const NONE_LOWER = '(Nenhuma seleção)';
/**
 * What a level entry adds to a location's name when the location has a space type: three spaces, then the word. The
 * Checklists screen's corporate-structure step writes its level 1 with two spaces (its own constant).
 */
export const SPACE_TYPE_SUFFIX = '   Tipo: ';

/**
 * The place lists of a screen, under the names both the event form and the Checklists screen give them.
 * `eventObra` is the production-structure list (item `eventObra` on the event form, `obraField` on the Checklists
 * screen, which offers it under this name too).
 */
export interface PlaceForm {
  readonly listfieldCliente: ListField;
  readonly listfieldEstrutura: ListField;
  readonly eventObra: EntrySelect<TextEntry>;
  readonly n1: EntrySelect<LevelEntry>;
  /** `n1` to `n7`, by level from 0. */
  readonly levels: readonly EntrySelect<LevelEntry>[];
  readonly formField: EntrySelect<TextEntry>;
  readonly detalhamentoField: EntrySelect<DetailEntry>;
  /** The row of the detail list. */
  readonly panelFieldDetalhamento: AnyComponent;
}

/** The form and detail lists with the detail row, which `applyDetails` fills. */
export type DetailForm = Pick<PlaceForm, 'formField' | 'detalhamentoField' | 'panelFieldDetalhamento'>;

/** The remembered place and the members through which one handler starts another. */
export type PlaceAgenda = Pick<
  EventFormAgenda,
  | 'insSelecionado'
  | 'idLocalFinal'
  | 'nomeLocalFinal'
  | 'idEspaco'
  | 'idDetalhamentoFinal'
  | 'nomeDetalhamentoFinal'
  | 'onClienteSelect'
  | 'onCorporativoSelect'
  | 'onObraSelect'
>;

/** A list field's value: the id its record holds (the tree pickers and the openers keep `nome` and `id` there). */
function recordId(record: unknown): EntryValue | null {
  const id = (record as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}

/** The chosen client's id, or none before a client is known. */
export function clientValue(form: Pick<PlaceForm, 'listfieldCliente'>): EntryValue | null {
  return recordId(form.listfieldCliente.record);
}

/** The corporate structure's id, or 10000 for no selection (the field starts without a record). */
export function corporateValue(form: Pick<PlaceForm, 'listfieldEstrutura'>): EntryValue {
  return recordId(form.listfieldEstrutura.record) ?? NO_CORPORATE;
}

export function isNoCorporate(value: EntryValue): boolean {
  return String(value) === String(NO_CORPORATE);
}

/** Whether a select's value names a place: not "vazio" and not empty. */
export function isChoice(value: EntryValue | null | undefined): value is EntryValue {
  return value !== null && value !== undefined && value !== '' && value !== NO_SELECTION;
}

/**
 * The structure the place belongs to: the production structure when one is chosen, else the corporate structure
 * when one is chosen, else none (the client's own address and details apply).
 */
export function structureScope(form: Pick<PlaceForm, 'eventObra' | 'listfieldEstrutura'>): EntryValue | null {
  const production = form.eventObra.getValue();
  if (isChoice(production)) return production;
  const corporate = corporateValue(form);
  return isNoCorporate(corporate) ? null : corporate;
}

/** A checklist chosen for another place no longer counts; the visual inspection's fixed checklist fits every place. */
export function hideSummary(agenda: Pick<EventFormAgenda, 'insSelecionado'>, form: PanelEvento): void {
  if (agenda.insSelecionado !== VISUAL_INSPECTION_NAME) form.formDetalhes.hide();
}

function forgetLocation(agenda: PlaceAgenda): void {
  agenda.idLocalFinal = '';
  agenda.nomeLocalFinal = '';
  agenda.idEspaco = '';
}

function forgetDetail(agenda: PlaceAgenda): void {
  agenda.idDetalhamentoFinal = '';
  agenda.nomeDetalhamentoFinal = '';
}

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function id(value: SqlValue | undefined): EntryValue {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

// ---------------------------------------------------------------------------------------------------------------
// Address fill.

/** The columns of `CLIENTE` and `ESTRUTURAS` behind the seven address fields, in the form's field order. */
const ADDRESS_COLUMNS = ['endereco', 'complemento', 'numero', 'bairro', 'cep', 'cidade', 'uf'] as const;

/**
 * Fills the seven address fields from a client or structure row, whatever the same-address switch says and leaving
 * their locked state alone. A missing row changes nothing: the address the user sees is never blanked by a place
 * the device has no row for. The download stores a complement the server sent as null as the text "null".
 */
export function fillAddress(form: PanelEvento, row: SqlRow | undefined): void {
  if (!row) return;
  ADDRESS_COLUMNS.forEach((column, index) => {
    const value = text(row[column]);
    form.addressFields[index].setValue(column === 'complemento' && value === 'null' ? '' : value);
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Detail lists.

/** Which sets of details a list unites: always the client's, and those of a structure and a location when given. */
export interface DetailScope {
  structure?: EntryValue | null;
  location?: EntryValue | null;
}

const DETAIL_COLUMNS =
  'SELECT D.idDetalhamento, D.nome, D.idFormulario, F.classe FROM DETALHAMENTO D ' +
  'JOIN FORMULARIO F ON F.idFormulario = D.idFormulario WHERE ';
// The place columns of `DETALHAMENTO` hold text; comparing as text keeps a number bound by a caller from missing.
const CLIENT_DETAILS =
  `${DETAIL_COLUMNS}CAST(D.idUsuario AS TEXT) = ? AND CAST(D.idCliente AS TEXT) = ? ` +
  `AND IFNULL(D.idEstrutura, '') = '' AND IFNULL(D.idLocal, '') = ''`;
const STRUCTURE_DETAILS = `${DETAIL_COLUMNS}CAST(D.idEstrutura AS TEXT) = ? AND IFNULL(D.idLocal, '') = ''`;
const LOCATION_DETAILS = `${DETAIL_COLUMNS}CAST(D.idLocal AS TEXT) = ?`;

/**
 * The details of the client and, when given, of a structure (any user's) and a location, each once, grouped by form
 * in ascending form id. The form list is built by watching the form id change from row to row, so the rows of one
 * form must be adjacent; the ids are compared as numbers (form 10 after form 2).
 */
export async function readDetails(tx: SqlTransaction, scope: DetailScope): Promise<SqlRow[]> {
  const sets = [CLIENT_DETAILS];
  const params: SqlValue[] = [text(util.USER_ID), text(util.ID_CLIENT)];
  if (isChoice(scope.structure)) {
    sets.push(STRUCTURE_DETAILS);
    params.push(String(scope.structure));
  }
  if (isChoice(scope.location)) {
    sets.push(LOCATION_DETAILS);
    params.push(String(scope.location));
  }
  const sql = `SELECT * FROM (${sets.join(' UNION ')}) ORDER BY CAST(idFormulario AS INTEGER), idFormulario`;
  return (await tx.run(sql, params)).rows;
}

/**
 * Puts the detail rows into the form and detail selects, each led by a no-selection entry with the builder's
 * wording. The form field comes into view at its no-selection entry and the detail row stays hidden until a form is
 * chosen; a place without details hides both.
 */
export function applyDetails(form: DetailForm, rows: readonly SqlRow[], noSelection: string): void {
  if (rows.length === 0) {
    form.formField.hide();
    form.panelFieldDetalhamento.hide();
    return;
  }
  const forms: TextEntry[] = [{ text: noSelection, value: NO_SELECTION }];
  const details: DetailEntry[] = [{ text: noSelection, value: NO_SELECTION, idFormulario: '', classe: '' }];
  let previous: string | null = null;
  for (const row of rows) {
    const idFormulario = id(row.idFormulario);
    if (String(idFormulario) !== previous) forms.push({ text: text(row.classe), value: idFormulario });
    previous = String(idFormulario);
    details.push({ text: text(row.nome), value: id(row.idDetalhamento), idFormulario, classe: text(row.classe) });
  }
  form.formField.setEntries(forms);
  form.formField.show();
  form.detalhamentoField.setEntries(details);
  form.panelFieldDetalhamento.hide();
}

// ---------------------------------------------------------------------------------------------------------------
// Level list.

/** The level-1 locations of a structure, in stored order. */
export const LEVEL_ONE_SQL =
  'SELECT idLocal, codigo, nome, idEspaco, siglaTipoEspaco FROM LOCAL WHERE idEstrutura = ? AND nivel = 0 ' +
  'ORDER BY rowid';
/** The children of a location one level down, in stored order. */
const CHILD_LEVEL_SQL =
  'SELECT idLocal, codigo, nome, idEspaco, siglaTipoEspaco FROM LOCAL WHERE idPai = ? AND nivel = ? ORDER BY rowid';

/**
 * One location as a level entry: its name shows, with the space type after it when it has one (`suffix` then the
 * type's abbreviation).
 */
export function levelEntry(row: SqlRow, suffix: string = SPACE_TYPE_SUFFIX): LevelEntry {
  const sigla = text(row.siglaTipoEspaco);
  return {
    text: text(row.codigo),
    value: id(row.idLocal),
    idEspaco: id(row.idEspaco),
    siglaTipoEspaco: sigla,
    nome: sigla === '' ? text(row.nome) : `${text(row.nome)}${suffix}${sigla}`,
  };
}

/**
 * Fills a level select with its locations behind "(Nenhuma seleção)" and shows it (at that entry); without rows the
 * level stays hidden, and with it every deeper one.
 */
export function applyLevel(field: EntrySelect<LevelEntry>, rows: readonly SqlRow[], suffix?: string): void {
  if (rows.length === 0) {
    field.hide();
    return;
  }
  const none: LevelEntry = { text: '', value: NO_SELECTION, idEspaco: '', siglaTipoEspaco: '', nome: NONE_LOWER };
  field.setEntries([none, ...rows.map((row) => levelEntry(row, suffix))]);
  field.show();
}

// ---------------------------------------------------------------------------------------------------------------
// The handlers.

const CLIENT_ADDRESS_SQL = 'SELECT * FROM CLIENTE WHERE idUsuario = ? AND idCliente = ? LIMIT 1';
const TOP_CORPORATE_SQL =
  "SELECT idEstrutura FROM ESTRUTURAS WHERE idUsuario = ? AND IFNULL(idCorporativo, '') = '' AND idCliente = ? " +
  "AND tipo = 'corporativa' ORDER BY rowid";
const CLIENT_PRODUCTION_SQL =
  "SELECT idEstrutura, nome FROM ESTRUTURAS WHERE idUsuario = ? AND idCliente = ? AND tipo = 'producao' ORDER BY rowid";
const CORPORATE_PRODUCTION_SQL =
  'SELECT idEstrutura, nome FROM ESTRUTURAS WHERE idUsuario = ? AND idCliente = ? ' +
  "AND CAST(idCorporativo AS TEXT) = ? AND tipo = 'producao' ORDER BY rowid";
/** A structure's own row for the user and the form's client: its address. */
export const STRUCTURE_ADDRESS_SQL =
  'SELECT * FROM ESTRUTURAS WHERE idUsuario = ? AND idCliente = ? AND idEstrutura = ? LIMIT 1';

/**
 * Fills the production field behind its no-selection entry and leaves it there, without change handling. With
 * structures it is enabled and shown; without, it is hidden (and with it level 1), or, on the event form's corporate
 * step, which has hidden it already, disabled.
 */
export function applyProduction(
  form: Pick<PlaceForm, 'eventObra'>,
  rows: readonly SqlRow[],
  noSelection: string,
  withoutRows: 'hide' | 'disable',
): void {
  if (rows.length > 0) {
    form.eventObra.setDisabled(false);
    form.eventObra.show();
  } else if (withoutRows === 'hide') {
    form.eventObra.hide();
  } else {
    form.eventObra.setDisabled(true);
  }
  const entries: TextEntry[] = rows.map((row) => ({ text: text(row.nome), value: id(row.idEstrutura) }));
  form.eventObra.setEntries([{ text: noSelection, value: NO_SELECTION }, ...entries]);
  form.eventObra.setValueSilently(NO_SELECTION);
}

/** Shows the corporate-structure field at no selection, as the tree picker's no-selection node would leave it. */
export function resetCorporate(form: Pick<PlaceForm, 'listfieldEstrutura'>): void {
  form.listfieldEstrutura.setValue(NONE_UPPER);
  form.listfieldEstrutura.record = { nome: NONE_LOWER, id: NO_CORPORATE };
}

async function report(app: Quentara, operation: string, error: unknown): Promise<void> {
  await app.controller.ControllerErrors.reportDbError(operation, error);
}

/** The no-selection wordings of the lists the client step fills. */
export interface ClientPlaceWording {
  production: string;
  details: string;
}

/**
 * The client's part of a client step, in the caller's transaction: the corporate-structure field at no selection
 * (shown when the client has top corporate structures), the production structures, the client's details, and the
 * automatic choice: a client with exactly one production structure and no top corporate structure gets that
 * structure chosen, as a choice of the user (its change handler runs, its transaction queued after this one), so its
 * details and level 1 follow without a tap.
 */
export async function fillClientPlace(
  tx: SqlTransaction,
  form: PlaceForm,
  idCliente: EntryValue,
  wording: ClientPlaceWording,
): Promise<void> {
  const corporate = (await tx.run(TOP_CORPORATE_SQL, [util.USER_ID, idCliente])).rows;
  resetCorporate(form);
  if (corporate.length > 0) form.listfieldEstrutura.show();
  else form.listfieldEstrutura.hide();
  const production = (await tx.run(CLIENT_PRODUCTION_SQL, [util.USER_ID, idCliente])).rows;
  applyProduction(form, production, wording.production, 'hide');
  if (production.length === 1 && corporate.length === 0) form.eventObra.setValue(id(production[0].idEstrutura));
  applyDetails(form, await readDetails(tx, {}), wording.details);
}

/**
 * A client was chosen: everything below it is emptied and forgotten, its address filled (first transaction), then
 * its corporate and production structures and its details loaded (second).
 */
export async function onClienteSelect(
  app: Quentara,
  agenda: PlaceAgenda,
  form: PanelEvento,
  idCliente: EntryValue,
): Promise<void> {
  hideSummary(agenda, form);
  const clientId = Number(idCliente);
  util.ID_CLIENT = Number.isFinite(clientId) ? clientId : null;
  form.localField.hide();
  form.n1.hide();
  form.listfield.setValue('');
  // The process belongs to the client it was picked under: kept, it would be saved with another client's event.
  form.listfield.setIdClassificacao(undefined);
  form.listfield.dadosAdicionais = 0;
  form.eventAtividade.hide();
  form.eventAtividade.setValueSilently(NO_SELECTION);
  forgetLocation(agenda);
  forgetDetail(agenda);
  const db = database();
  try {
    await db.transaction(async (tx) => {
      fillAddress(form, (await tx.run(CLIENT_ADDRESS_SQL, [util.USER_ID, idCliente])).rows[0]);
    });
  } catch (error) {
    await report(app, 'onClienteSelect', error);
    return;
  }
  try {
    await db.transaction((tx) => fillClientPlace(tx, form, idCliente, { production: NONE_LOWER, details: NONE_UPPER }));
  } catch (error) {
    await report(app, 'onClienteSelect 2', error);
  }
}

/** How a screen's corporate-structure step differs. */
export interface CorporateStep {
  db: SqlDatabase;
  /** What the screen hides or forgets beside the place lists, first (the checklist summary, the checklist list). */
  leave(): void;
  /** Forgets the remembered location (and, on the event form, the detail). */
  forget(): void;
  /** The client step, for the tree picker's no-selection node 10000. */
  onClienteSelect(idCliente: EntryValue): void;
  /** The event form fills the address from the structure's row. */
  fillAddress?(row: SqlRow | undefined): void;
  /** The production list's no-selection wording, and what a structure without production structures does to it. */
  production: { noSelection: string; withoutRows: 'hide' | 'disable' };
  /** The form and detail lists' no-selection wording. */
  detailsNoSelection: string;
  /** What level 1 adds before a location's space type. */
  levelSuffix: string;
}

/**
 * The corporate-structure step (or the picker's no-selection node 10000, which reloads the whole client): the
 * production structures under it, the details of the client and the structure, and its own level-1 locations. Every
 * level and the form list are hidden first, so a location of an earlier structure is never left on screen.
 */
export async function corporateStep(
  app: Quentara,
  form: PlaceForm,
  step: CorporateStep,
  idEstrutura: EntryValue,
): Promise<void> {
  step.leave();
  step.forget();
  form.eventObra.hide();
  form.n1.hide();
  form.formField.hide();
  if (isNoCorporate(idEstrutura)) {
    const client = clientValue(form);
    if (client !== null) step.onClienteSelect(client);
    return;
  }
  try {
    await step.db.transaction(async (tx) => {
      const production = (await tx.run(CORPORATE_PRODUCTION_SQL, [util.USER_ID, util.ID_CLIENT, String(idEstrutura)]))
        .rows;
      applyProduction(form, production, step.production.noSelection, step.production.withoutRows);
      if (step.fillAddress) {
        step.fillAddress((await tx.run(STRUCTURE_ADDRESS_SQL, [util.USER_ID, util.ID_CLIENT, idEstrutura])).rows[0]);
      }
      applyDetails(form, await readDetails(tx, { structure: idEstrutura }), step.detailsNoSelection);
      applyLevel(form.n1, (await tx.run(LEVEL_ONE_SQL, [idEstrutura])).rows, step.levelSuffix);
    });
  } catch (error) {
    await report(app, 'onCorporativoSelect', error);
  }
}

/** The event form's corporate-structure step: with the address, the production field disabled when empty. */
export function onCorporativoSelect(
  app: Quentara,
  agenda: PlaceAgenda,
  form: PanelEvento,
  idEstrutura: EntryValue,
): Promise<void> {
  return corporateStep(
    app,
    form,
    {
      db: database(),
      leave: () => hideSummary(agenda, form),
      forget: () => {
        forgetLocation(agenda);
        forgetDetail(agenda);
      },
      onClienteSelect: (client) => agenda.onClienteSelect(client),
      fillAddress: (row) => fillAddress(form, row),
      production: { noSelection: NONE_UPPER, withoutRows: 'disable' },
      detailsNoSelection: NONE_UPPER,
      levelSuffix: SPACE_TYPE_SUFFIX,
    },
    idEstrutura,
  );
}

/** How a screen's location-level steps differ. */
export interface LevelSteps {
  db: SqlDatabase;
  /** What the screen hides or forgets beside the place lists, first (the checklist summary, the checklist list). */
  leave(): void;
  /** The location chosen at a level is the deepest choice now: remembered with its entry. */
  remember(value: EntryValue, entry: LevelEntry | undefined): void;
  /** Level 1 back at no selection: no location is left. */
  forget(): void;
  /** The form and detail lists' no-selection wording after a choice at `level`. */
  detailsNoSelection(level: number): string;
  /** The structure steps that level 1 set back to no selection hands back to. */
  onObraSelect(field: EntrySelect<TextEntry>, value: EntryValue): void;
  onCorporativoSelect(idEstrutura: EntryValue): void;
}

/**
 * A location was chosen at `level` (1 to 7), or the level was set back to no selection. A location is remembered
 * and its children fill the next level; the details offered are the client's, the structure's and this location's
 * only, not those of the locations above it. No selection goes one step up: the level above is handled again with
 * its current location, which makes it the deepest choice again and refills this level and the forms; level 1 hands
 * back to the structure step.
 */
export async function levelStep(
  app: Quentara,
  form: PlaceForm,
  steps: LevelSteps,
  level: number,
  field: EntrySelect<LevelEntry>,
  value: EntryValue | null,
): Promise<void> {
  const entry = isChoice(value) ? field.getEntries().find((candidate) => candidate.value === value) : undefined;
  const structure = structureScope(form);
  const next = form.levels[level] as EntrySelect<LevelEntry> | undefined;
  next?.hide();
  form.formField.hide();
  steps.leave();
  if (isChoice(value)) {
    steps.remember(value, entry);
    try {
      await steps.db.transaction(async (tx) => {
        if (next) applyLevel(next, (await tx.run(CHILD_LEVEL_SQL, [value, level])).rows);
        applyDetails(form, await readDetails(tx, { structure, location: value }), steps.detailsNoSelection(level));
      });
    } catch (error) {
      await report(app, `n${level}Change`, error);
    }
    return;
  }
  if (level > 1) {
    const above = form.levels[level - 2];
    const aboveValue = above.getValue();
    if (isChoice(aboveValue)) await levelStep(app, form, steps, level - 1, above, aboveValue);
    return;
  }
  // The structure step that follows forgets the location too; doing it here as well keeps a place without a
  // structure from naming a location nobody sees.
  steps.forget();
  const production = form.eventObra.getValue();
  if (isChoice(production)) steps.onObraSelect(form.eventObra, production);
  else if (!isNoCorporate(corporateValue(form))) steps.onCorporativoSelect(corporateValue(form));
}

/** The event form's location-level steps: the location remembered by id, code and space for the save. */
export function levelChange(
  app: Quentara,
  agenda: PlaceAgenda,
  form: PanelEvento,
  level: number,
  field: EntrySelect<LevelEntry>,
  value: EntryValue | null,
  _oldValue?: EntryValue | null,
): Promise<void> {
  return levelStep(
    app,
    form,
    {
      db: database(),
      leave: () => hideSummary(agenda, form),
      remember: (chosen, entry) => {
        agenda.idLocalFinal = String(chosen);
        agenda.idEspaco = entry ? String(entry.idEspaco) : '';
        agenda.nomeLocalFinal = entry ? entry.text : '';
      },
      forget: () => forgetLocation(agenda),
      detailsNoSelection: () => NONE_LOWER,
      onObraSelect: (obra, production) => agenda.onObraSelect(obra, production),
      onCorporativoSelect: (corporate) => agenda.onCorporativoSelect(corporate),
    },
    level,
    field,
    value,
  );
}

/**
 * A detail form was chosen: the detail list offers only that form's details and takes the first of them by name,
 * remembered as a detail choice; back at no selection the detail row goes and the detail is forgotten.
 */
export function formChange(
  app: Quentara,
  agenda: PlaceAgenda,
  form: PanelEvento,
  _field: EntrySelect<TextEntry> | null,
  value: EntryValue | null,
  _oldValue?: EntryValue | null,
): void {
  const details = form.detalhamentoField;
  if (!isChoice(value)) {
    form.panelFieldDetalhamento.hide();
    forgetDetail(agenda);
    return;
  }
  details.clearFilter();
  details.filter((entry) => String(entry.idFormulario) === String(value));
  form.panelFieldDetalhamento.show();
  const first = details.getShownEntries()[0];
  const before = details.getValue();
  // Set without change handling and remembered here: a first detail equal to the value already held would fire
  // no change, and the detail would then not be remembered.
  details.setValueSilently(first ? first.value : null);
  detalhamentoChange(app, agenda, form, details, details.getValue(), before);
}

/** The detail chosen: remembered with its name, or forgotten for no selection. */
export function detalhamentoChange(
  _app: Quentara,
  agenda: PlaceAgenda,
  form: PanelEvento,
  _field: EntrySelect<DetailEntry> | null,
  _value?: EntryValue | null,
  _oldValue?: EntryValue | null,
): void {
  const value = form.detalhamentoField.getValue();
  if (!isChoice(value)) {
    forgetDetail(agenda);
    return;
  }
  agenda.idDetalhamentoFinal = String(value);
  agenda.nomeDetalhamentoFinal = form.detalhamentoField.getEntry()?.text ?? '';
}
