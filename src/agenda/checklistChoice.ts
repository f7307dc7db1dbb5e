/**
 * The checklist choice of the event form (`selectIns`): the checklists that fit the place on the form, the newest
 * version of each, taken at once when only one fits, else picked in a dialog; then the process and the activity
 * the chosen checklist asks for, and, for a form opened from the QR screen or the Checklists screen, straight on
 * into the duplicate check and the validation, so a scan can lead into the inspection without another tap.
 *
 * Transactions: the eligible rows; then the process rule (with the chosen version's row after a dialog choice); then
 * the continuation's repetition query. They run in that order, so the validation always sees the activity select in
 * its final state.
 */
import type { SqlError, SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { dbErrorLine, errorText } from '../shell/log/unexpectedError';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import type { Container } from '../ui/Container';
import { NO_SELECTION, type EntryValue } from '../ui/EntrySelect';
import { applyActivityRule, readActivityRule, type ActivityRule } from './activityRule';
import { database } from './agendaSeams';
import { ChecklistDialog } from './ChecklistDialog';
import {
  checklistEntry,
  eligibilityStatement,
  newestVersions,
  processName,
  type ChecklistEntry,
  type EligibilityInput,
} from './eligibleChecklists';
import type { EventFormAgenda } from './eventFormState';
import { readOpenServices, type OpenServices } from './openServices';
import type { PanelEvento } from './PanelEvento';
import { structureScope as placeScope } from './placeCascade';
import { openClassificationPicker } from './treePickers';

export const NO_CHECKLIST_TITLE = 'Info';
export const NO_CHECKLIST_TEXT = 'Nenhum instrumento disponível para as configurações selecionadas';
export const DESCRIPTION_PREFIX = 'Inspeção do instrumento: ';
/** The module screens whose forms go on by themselves into the checks once a checklist is chosen. */
export const CONTINUING_SCREENS: readonly string[] = ['telaqrcode', 'paneldiretorio2'];

/** What the choice reads and writes of the agenda. */
export type ChoiceAgenda = Pick<
  EventFormAgenda,
  | 'idInstrumento'
  | 'idVersaoInstrumento'
  | 'insSelecionado'
  | 'idLocalFinal'
  | 'idEspaco'
  | 'backEventos'
  | 'validarCampos'
  | 'verificacaoEventoDuplicado'
>;

type Summary = Pick<Container, 'show'>;

function text(value: SqlValue | EntryValue | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A select's choice as text; its no-selection entry and no value are the empty text. */
function chosen(value: EntryValue | null): string {
  return value === null || value === NO_SELECTION ? '' : String(value);
}

/** An id for the agenda's state, which holds numbers and texts. */
function stateId(value: SqlValue): number | string {
  return typeof value === 'number' ? value : text(value);
}

/** The structure scope S: the production structure, else the corporate structure, else none. */
export function structureScope(form: PanelEvento): string {
  const scope = placeScope(form);
  return scope === null ? '' : text(scope);
}

/** A true flag selects the QR-linked rule; none, false or 0 the ordinary one. */
function isQrLink(flag: unknown): boolean {
  return Boolean(flag) && Number(flag) !== 0;
}

/**
 * How a choice ended, for a caller that keeps its form hidden until the choice goes on (a hidden form nobody can
 * leave would stay in the stack for good): `failed` when a statement failed and the user was told, `failedSilently`
 * when it failed without a message (the process read after a checklist taken at once), else `done` (an open dialog
 * counts as done; what the user does there follows its own road).
 */
export type ChoiceOutcome = 'done' | 'failed' | 'failedSilently';

/** The form's place and the QR-link flag, read once when the choice starts; the continuation uses the same values. */
export function choiceInput(agenda: ChoiceAgenda, form: PanelEvento, qrLink: unknown): EligibilityInput {
  return {
    userId: util.USER_ID,
    clientId: util.ID_CLIENT,
    qrLink: isQrLink(qrLink),
    estrutura: structureScope(form),
    form: chosen(form.formField.getValue()),
    detalhamento: chosen(form.detalhamentoField.getValue()),
    idLocalFinal: text(agenda.idLocalFinal),
    idEspaco: text(agenda.idEspaco),
  };
}

/** The process of a chosen checklist and what it asks of the activity select. */
export interface ProcessDecision {
  /** The classification id; the empty text when the process names no classification of the client. */
  idClassificacao: number | string;
  rule: ActivityRule;
}

const NO_ACTIVITY: ActivityRule = { required: false, activities: [] };

/**
 * Reads, inside `tx`, the classification of the checklist's process (the last part of its path, among the current
 * client's classifications; `ownId` in its place when the caller knows it) and that classification's activity rule.
 * A process that names no classification gives the empty id and no activity: the checklist stays usable and the
 * form goes on as for a process that asks for none.
 */
export async function readProcessRule(
  tx: SqlTransaction,
  classificacao: string,
  ownId?: SqlValue,
): Promise<ProcessDecision> {
  let id = text(ownId) === '' ? null : (ownId as SqlValue);
  if (id === null) {
    const found = await tx.run(
      'SELECT idClassificacao FROM CLASSIFICACAO WHERE nome = ? AND idCliente = ? ORDER BY id LIMIT 1',
      [processName(classificacao), util.ID_CLIENT],
    );
    const value = found.rows[0]?.idClassificacao;
    id = value === undefined || text(value) === '' ? null : value;
  }
  if (id === null) return { idClassificacao: '', rule: NO_ACTIVITY };
  return { idClassificacao: stateId(id), rule: await readActivityRule(tx, stateId(id)) };
}

/** Gives the process picker the classification id (its text and visibility stay) and applies the activity rule. */
export function applyProcessRule(form: PanelEvento, decision: ProcessDecision): void {
  form.listfield.setIdClassificacao(decision.idClassificacao);
  applyActivityRule(form, decision.rule);
}

/**
 * Chooses the checklist for the form's place. `summary` is the form's checklist summary; `qrLink` the scanned detail
 * form's link flag, none from the "Selecionar Checklist" button.
 */
export async function selectIns(
  app: Quentara,
  agenda: ChoiceAgenda,
  form: PanelEvento,
  summary: Summary,
  qrLink: unknown,
): Promise<ChoiceOutcome> {
  const input = choiceInput(agenda, form, qrLink);
  const { sql, params } = eligibilityStatement(input);
  let rows: SqlRow[] = [];
  try {
    await database().transaction(async (tx) => {
      rows = (await tx.run(sql, params)).rows;
    });
  } catch (error) {
    const code = (error as Partial<SqlError> | null)?.code ?? 0;
    void app.dialogs.alert('', `DB Error: ${errorText(error)}\nCode  =${code}`);
    return 'failed';
  }
  const entries = newestVersions(rows.map(checklistEntry));
  const choice: Choosing = { app, agenda, form, summary, input };
  if (entries.length === 0) {
    // Every context leaves the form: a form without a checklist to offer cannot become an event.
    await app.dialogs.alert(NO_CHECKLIST_TITLE, NO_CHECKLIST_TEXT);
    agenda.backEventos();
  } else if (entries.length === 1) {
    return takeAtOnce(choice, entries[0]);
  } else {
    openChecklistDialog(choice, entries);
  }
  return 'done';
}

/** One run of the choice: where it acts and the place it read when it started. */
interface Choosing {
  app: Quentara;
  agenda: ChoiceAgenda;
  form: PanelEvento;
  summary: Summary;
  input: EligibilityInput;
}

/** The only fitting checklist: its name replaces the title and fills the description. */
async function takeAtOnce(choice: Choosing, entry: ChecklistEntry): Promise<ChoiceOutcome> {
  const { app, agenda, form, summary } = choice;
  summary.show();
  agenda.idInstrumento = stateId(entry.idInstrumento);
  agenda.idVersaoInstrumento = stateId(entry.idVersao);
  agenda.insSelecionado = entry.nome;
  form.eventName.setValue(`${entry.nome}_${app.platform.clock.now()}`);
  form.eventDescricao.setValue(DESCRIPTION_PREFIX + entry.nome);
  form.setResumo(entry.nome, text(entry.versao), entry.classificacao);
  let decision: ProcessDecision | undefined;
  try {
    await database().transaction(async (tx) => {
      decision = await readProcessRule(tx, entry.classificacao);
    });
  } catch (error) {
    // No message on this path: the checklist is taken and shown; the activity select keeps its state and no
    // check follows. The line lets support see why the form did not go on.
    void app.controller.ControllerErrors.writeLog(util.LOG_FILE, dbErrorLine('selectIns', error));
    return 'failedSilently';
  }
  return decided(choice, decision, entry.idInstrumento);
}

/** The dialog among several checklists, put over whatever screen is in front (the form may not be shown yet). */
function openChecklistDialog(choice: Choosing, entries: ChecklistEntry[]): ChecklistDialog {
  const { app, agenda } = choice;
  const dialog = new ChecklistDialog(entries);
  dialog.on('filterTap', (field) => {
    openClassificationPicker(app, field.panelCampo.el, (node) => dialog.filterByProcess(node.nome));
  });
  dialog.on('close', () => {
    dialog.destroy();
    // A form that was to go on by itself has nothing left to do without a checklist.
    if (CONTINUING_SCREENS.includes(util.XTYPE_ATUAL)) agenda.backEventos();
  });
  dialog.on('select', (entry) => {
    // Gone at once, so a second tap cannot choose twice.
    dialog.destroy();
    void chooseFromDialog(choice, entry);
  });
  app.viewport.el.appendChild(dialog.el);
  return dialog;
}

/** A checklist tapped in the dialog: a typed title stays, the description is not touched. */
async function chooseFromDialog(choice: Choosing, entry: ChecklistEntry): Promise<void> {
  const { app, agenda, form, summary } = choice;
  summary.show();
  let decision: ProcessDecision | undefined;
  try {
    await database().transaction(async (tx) => {
      const found = await tx.run('SELECT * FROM INSTRUMENTOS WHERE idVersao = ? ORDER BY id LIMIT 1', [entry.idVersao]);
      const version = found.rows[0] ? checklistEntry(found.rows[0]) : entry;
      agenda.idInstrumento = stateId(entry.idInstrumento);
      agenda.idVersaoInstrumento = stateId(version.idVersao);
      agenda.insSelecionado = version.nome;
      if (form.eventName.getValue() === '') form.eventName.setValue(`${version.nome}_${app.platform.clock.now()}`);
      form.setResumo(version.nome, text(version.versao), version.classificacao);
      decision = await readProcessRule(tx, version.classificacao);
    });
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError('selectIns', error);
    leaveHiddenForm(choice);
    return;
  }
  if ((await decided(choice, decision, entry.idInstrumento)) === 'failed') leaveHiddenForm(choice);
}

/**
 * A form that waits behind the QR or Checklists screen to go on by itself, and cannot, would stay hidden in the stack
 * for good, and the next opener would add a second one: it is left, as its opener leaves it on its own failures.
 */
function leaveHiddenForm({ app, agenda, form }: Choosing): void {
  if (CONTINUING_SCREENS.includes(util.XTYPE_ATUAL) && app.viewport.getActiveItem() !== form) agenda.backEventos();
}

/** The process rule read for the chosen checklist: applied, then the checks when the form goes on by itself. */
async function decided(
  choice: Choosing,
  decision: ProcessDecision | undefined,
  idInstrumento: SqlValue,
): Promise<ChoiceOutcome> {
  if (!decision) return 'done';
  applyProcessRule(choice.form, decision);
  return continueIntoChecks(choice, idInstrumento);
}

/**
 * From the QR screen or the Checklists screen: the validation when no service of the checklist is open at the place
 * (as read when the choice started), else the duplicate-service dialog with those services. From anywhere else the
 * user saves with "Salvar".
 */
async function continueIntoChecks({ app, agenda, input }: Choosing, idInstrumento: SqlValue): Promise<ChoiceOutcome> {
  if (!CONTINUING_SCREENS.includes(util.XTYPE_ATUAL)) return 'done';
  let found: OpenServices | undefined;
  try {
    await database().transaction(async (tx) => {
      found = await readOpenServices(tx, {
        idInstrumento,
        idEstrutura: input.estrutura,
        idLocal: input.idLocalFinal,
        idDetalhamento: input.detalhamento,
      });
    });
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError('inspecaoRapida', error);
    return 'failed';
  }
  if (!found) return 'done';
  if (found.services.length === 0) agenda.validarCampos?.();
  else agenda.verificacaoEventoDuplicado?.(found.services, found.analiseRepeticao);
  return 'done';
}
