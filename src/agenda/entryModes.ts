/**
 * The set-ups of the event form that its openers share: the mode each opener leaves in `CRIACAO_EVENTO`, the period
 * they write, the visual-inspection and deviation-group layouts, the fixed checklist of a visual inspection, and the
 * place a scanned code or the Checklists screen fixes as single locked entries.
 *
 * A fixed place is a list of one entry, filled silently (the place cascade must not react to an opener's set-up) and
 * locked, so the user cannot move the event to a place the code or the directory did not name. The save reads the
 * place from these fields exactly as it reads a place the user chose.
 */
import type { SqlDatabase } from '../platform/SqlDatabase';
import { util } from '../shell/util';
import type { ListField } from '../shell/widgets/ListField';
import { NO_SELECTION, type Entry, type EntrySelect, type EntryValue } from '../ui/EntrySelect';
import { DESCRIPTION_PREFIX } from './checklistChoice';
import type { EventFormAgenda } from './eventFormState';
import { VISUAL_INSPECTION_NAME } from './openEvents';
import type { DetailEntry, PanelEvento, TextEntry } from './PanelEvento';
import { formatButtonDate, formatButtonTime } from './periodPickers';
import { NO_CORPORATE } from './placeCascade';

/** The form's modes: an audit inspection, a visual inspection, a deviation group. */
export type FormMode = 'inspecao' | 'visual' | 'desvio';

/** The period the Checklists screen and the hand visual inspection give: two weeks from now. */
export const LONG_PERIOD_HOURS = 336;
/** The period of a scanned code: the inspector is on site now. */
export const QR_PERIOD_HOURS = 6;
export const DEVIATION_TITLE = 'Criação de Desvios';
export const VISUAL_DESCRIPTION = DESCRIPTION_PREFIX + VISUAL_INSPECTION_NAME;
/** The process line of a visual inspection's summary: its checklist is built on the spot, under a process chosen then. */
export const VISUAL_PROCESS_TEXT = 'A definir';
/** The id and version id that mark a visual inspection's checklist until the local one is made at the save. */
export const VISUAL_CHECKLIST_ID = '1';

/**
 * The mode a scanned code opens the form in. "visual" and "desvio" keep their kind, so the process picker applies the
 * rule of that kind of work and the pre-save check treats the form as what it is; any other kind is an audit.
 */
export function modeOfKind(kind: unknown): FormMode {
  return kind === 'visual' || kind === 'desvio' ? kind : 'inspecao';
}

/** What every opener resets of the agenda before it adds its form. */
export type OpenerState = Pick<EventFormAgenda, 'evSelecionado'> & { db: SqlDatabase | null };

/** What the openers use of the agenda: the form state they set and the members they start. */
export type OpenerAgenda = OpenerState &
  Pick<
    EventFormAgenda,
    | 'idInstrumento'
    | 'idVersaoInstrumento'
    | 'insSelecionado'
    | 'idLocalFinal'
    | 'nomeLocalFinal'
    | 'idEspaco'
    | 'idDetalhamentoFinal'
    | 'nomeDetalhamentoFinal'
    | 'createEventForm'
    | 'vibrate'
    | 'onClienteSelect'
    | 'backEventos'
  > & { changeToggle(toggle: null, value: number): void };

/** Every opener creates a new event (never edits one) on the open database. */
export function resetOpener(agenda: OpenerState): void {
  agenda.evSelecionado = null;
  agenda.db = util.DATABASE === '' ? null : util.DATABASE;
}

/** The period from `now` (ms) to `hours` later, as the four buttons show it; the save reads exactly these texts. */
export function setPeriod(form: PanelEvento, now: number, hours: number): void {
  const start = new Date(now);
  const end = new Date(now + hours * 3_600_000);
  form.btnData.setText(formatButtonDate(start));
  form.btnHorario.setText(formatButtonTime(start));
  form.btnDataAte.setText(formatButtonDate(end));
  form.btnHorarioAte.setText(formatButtonTime(end));
}

/** The title of a visual inspection: its checklist's name and the moment the form was opened. */
export function visualTitle(now: number): string {
  return `${VISUAL_INSPECTION_NAME}_${now}`;
}

/**
 * A visual inspection: no checklist to pick (it is built on the spot), the process shown because it is chosen here,
 * and "Inspeção" in place of "Salvar", since the event opens as soon as it is stored.
 */
export function visualLayout(form: PanelEvento, now: number): void {
  form.btnSelecionar.hide();
  form.eventName.setValue(visualTitle(now));
  form.eventDescricao.setValue(VISUAL_DESCRIPTION);
  form.listfield.show();
  form.btnSalvar.hide();
  form.btnInspecao.show();
}

type ChecklistState = Pick<EventFormAgenda, 'idInstrumento' | 'idVersaoInstrumento' | 'insSelecionado'>;

/** The visual inspection's checklist: the name the save recognises it by, and its summary. */
export function fixVisualChecklist(agenda: ChecklistState, form: PanelEvento): void {
  agenda.idInstrumento = VISUAL_CHECKLIST_ID;
  agenda.idVersaoInstrumento = VISUAL_CHECKLIST_ID;
  agenda.insSelecionado = VISUAL_INSPECTION_NAME;
  form.setResumo(VISUAL_INSPECTION_NAME, VISUAL_CHECKLIST_ID, VISUAL_PROCESS_TEXT);
  form.formDetalhes.show();
}

/**
 * A deviation group: only the client, the place and the process count, so the title, description, address, period
 * and checklist go out of sight (the group's save validates none of them) and "Desvios" is the only save button.
 */
export function deviationLayout(form: PanelEvento): void {
  form.tituloEvento.setText(DEVIATION_TITLE);
  for (const hidden of [
    form.instrumentoLabel,
    form.btnSelecionar,
    form.btnSalvar,
    form.btnInspecao,
    form.eventName,
    form.eventDescricao,
    form.formDetalhes,
    form.panelDadosLocal,
    form.checkMsmEndereco,
  ]) {
    hidden.hide();
  }
  form.listfield.show();
  form.btnDesvios.show();
}

/** A select holding one fixed entry: filled and chosen without change handling, then locked. */
export function lockSingleEntry<E extends Entry>(select: EntrySelect<E>, entry: E): void {
  select.setEntries([entry]);
  select.setValueSilently(entry.value);
  select.setDisabled(true);
}

/** A picker field showing `nome` and holding `id`, no longer opening its picker. */
export function lockPicker(field: ListField, nome: string, id: EntryValue): void {
  field.setValue(nome);
  field.record = { nome, id };
  field.disable();
}

/** The corporate-structure field at no selection, locked and out of sight. */
function noCorporate(form: PanelEvento): void {
  lockPicker(form.listfieldEstrutura, '', NO_CORPORATE);
  form.listfieldEstrutura.hide();
}

/** The production field holding no structure, locked and out of sight. */
function noProduction(form: PanelEvento): void {
  const none: TextEntry = { text: '', value: NO_SELECTION };
  lockSingleEntry(form.eventObra, none);
  form.eventObra.hide();
}

/** The detail a scanned code or the Checklists screen names, with its form. */
export interface FixedDetail {
  idDetalhamento: EntryValue;
  nome: string;
  idFormulario: EntryValue;
  classe: string;
}

/** The detail as the single locked entry of its row, which is shown; the form select is the caller's business. */
export function lockDetail(form: PanelEvento, detail: FixedDetail): void {
  const entry: DetailEntry = {
    text: detail.nome,
    value: detail.idDetalhamento,
    idFormulario: detail.idFormulario,
    classe: detail.classe,
  };
  lockSingleEntry(form.detalhamentoField, entry);
  form.panelFieldDetalhamento.show();
}

// ---------------------------------------------------------------------------------------------------------------
// The place of a scanned code. The code names its place by path, so the level selects stay hidden.

/** The client of the code, fixed: the reader has already made it `ID_CLIENT`. */
export function qrClient(form: PanelEvento, nome: string): void {
  lockPicker(form.listfieldCliente, nome, util.ID_CLIENT ?? '');
}

/** The location's path, topmost first, in place of the level selects. */
export function qrLocation(form: PanelEvento, path: string): void {
  form.espacoField.setValue(path);
  form.espacoField.show();
}

/**
 * The detail, with its form held by the hidden form select: the checklist choice reads the form from there, and a
 * hidden select keeps a value given to it.
 */
export function qrDetail(form: PanelEvento, detail: FixedDetail): void {
  form.formField.setEntries([{ text: detail.classe, value: detail.idFormulario }]);
  form.formField.setValueSilently(detail.idFormulario);
  lockDetail(form, detail);
}

/**
 * The structure by its kind: a production structure is the fixed production entry with the corporate field out of
 * sight at no selection; a corporate structure is the fixed corporate field with the production field out of sight.
 * Another kind (not one the download stores) leaves both fields as they are.
 */
export function qrStructure(form: PanelEvento, tipo: unknown, id: EntryValue, nome: string): void {
  if (tipo === 'producao') {
    lockSingleEntry(form.eventObra, { text: nome, value: id });
    noCorporate(form);
  } else if (tipo === 'corporativa') {
    lockPicker(form.listfieldEstrutura, nome, id);
    noProduction(form);
  }
}

/** A code naming no structure: the client's own place, both structure fields out of sight. */
export function qrNoStructure(form: PanelEvento): void {
  noProduction(form);
  noCorporate(form);
}
