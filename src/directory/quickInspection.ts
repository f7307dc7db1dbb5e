/**
 * The quick inspection of the Checklists screen (`inspecaoRapida`) for the entry last tapped, at the place chosen on
 * the screen behind it: without an open service of the checklist there, a new event is prepared in the event form,
 * validated and saved, and opened at once; with some, a dialog offers to continue one of them (the open-services
 * panel, where a service can also be deleted), to start a new one, or to cancel. Also the older preparation
 * (`planejarEvento`), which nothing starts.
 *
 * Only the current user's services count, here as in the event form's repetition check (one function reads them for
 * both): the device keeps the events of every user who logged in on it, and continuing another user's service would
 * store nothing (answers are written for the current user), while deleting it would destroy that user's work.
 */
import { agendaController } from '../agenda/agendaController';
import type {
  AgendarInstrumentoArgs,
  DirectoryDetail,
  DirectoryEntry,
  DirectoryStructure,
} from '../agenda/agendarInstrumento';
import { deleteInspecao as deleteService, type ServiceLine } from '../agenda/deleteInspecao';
import {
  CONTINUE_TEXT,
  DUPLICATE_TITLE,
  DUPLICATE_WIDTH_PERCENT,
  duplicateButtons,
  duplicateMessage,
  NEW_SERVICE_TEXT,
  openServicesPanel,
} from '../agenda/duplicateServices';
import { LOADING_INSPECTION_TEXT, VISUAL_INSPECTION_NAME } from '../agenda/openEvents';
import { countOpenServicesOfVersion, readOpenServices, type OpenServices } from '../agenda/openServices';
import type { OpenServicesPanel } from '../agenda/OpenServicesPanel';
import type { LevelEntry } from '../agenda/PanelEvento';
import { isChoice, structureScope } from '../agenda/placeCascade';
import type { SqlRow, SqlValue } from '../platform/SqlDatabase';
import type { EntryValue } from '../ui/EntrySelect';
import type { ChecklistsLayout } from './ChecklistsLayout';
import type { ChecklistEntry } from './checklistEntries';
import { checklistsLayout, directoryDb, reportDbError, type DirectoryContext } from './directoryContext';

export const PLAN_TITLE = 'Atenção';

export function planMessage(count: number): string {
  return (
    `Já existe(m) ${count} serviço(s) (em andamento/finalizado) utilizando essa lista de verificação nesse mesmo ` +
    'item. Deseja abrir o mesmo serviço?'
  );
}

/** The place chosen on the Checklists screen, as the quick inspection reads it when it starts. */
export interface QuickPlace {
  /** The production structure unless none, else the corporate one unless none, else empty. */
  idEstrutura: string;
  /** The deepest chosen location; empty when none. */
  idLocal: string;
  /** The chosen detail's id; empty when none. */
  idDetalhamento: string;
  /** The names of levels 1 to 7, from level 1 down to the first level without a choice; empty after it. */
  niveis: string[];
  local: DirectoryEntry | null;
  detalhe: DirectoryDetail | null;
  producao: DirectoryEntry | null;
  corporativa: DirectoryStructure | null;
  cliente: { id: EntryValue; nome: string } | null;
}

/** A picker field's record as the directory's tree pickers keep it ({ id, nome }); none when it holds none. */
function pickedRecord(record: unknown): { id: EntryValue; nome: string } | null {
  if (typeof record !== 'object' || record === null) return null;
  const { id, nome } = record as { id?: unknown; nome?: unknown };
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  return { id, nome: typeof nome === 'string' ? nome : '' };
}

/**
 * The place the screen holds now. The level names are read only when a location is chosen: a level shown with
 * "(Nenhuma seleção)" ends them, so no name of a level below it (left from an earlier choice) reaches the event.
 */
export function quickPlace(layout: ChecklistsLayout, state: { obraRecord: LevelEntry | null }): QuickPlace {
  const structure = structureScope(layout);
  const local = state.obraRecord;
  const niveis: string[] = [];
  if (local) {
    for (const level of layout.levels) {
      const entry = level.getEntry();
      if (!entry || !isChoice(entry.value)) break;
      niveis.push(entry.nome);
    }
  }
  while (niveis.length < layout.levels.length) niveis.push('');
  const detail = layout.detalhamentoField.getEntry();
  const detalhe = detail && isChoice(detail.value) ? detail : null;
  const producao = layout.obraField.getEntry() ?? null;
  return {
    idEstrutura: structure === null ? '' : String(structure),
    idLocal: local ? String(local.value) : '',
    idDetalhamento: detalhe ? String(detalhe.value) : '',
    niveis,
    local,
    detalhe,
    producao,
    corporativa: pickedRecord(layout.listfieldEstrutura.record),
    cliente: pickedRecord(layout.listfieldCliente.record),
  };
}

function entryValue(value: SqlValue): EntryValue {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** The fourteen values of the event form's opener, in its order, from the entry and the place. */
export function agendarArgs(entry: ChecklistEntry, place: QuickPlace, processo: string): AgendarInstrumentoArgs {
  const [n1, n2, n3, n4, n5, n6, n7] = place.niveis;
  return [
    {
      idInstrumento: entryValue(entry.idInstrumento),
      idVersao: entryValue(entry.idVersao),
      titulo: entry.titulo,
      versao: entryValue(entry.versao),
      classificacao: entry.classificacao,
      idClassificacao: entry.idClassificacao === '' ? null : entry.idClassificacao,
    },
    place.corporativa,
    place.producao,
    n1,
    n2,
    n3,
    n4,
    n5,
    n6,
    n7,
    place.local,
    place.detalhe,
    processo,
    { id: place.cliente?.id ?? '' },
  ];
}

/**
 * A new service: the event form prepared (hidden) for the entry at the place, then validated, which saves the event
 * and opens it as an inspection, or shows the form with what it lacks. The validation waits for the form to be filled
 * (see `agendarInstrumento`). The form's code loads with the opener; if it cannot load (no connection before it was
 * ever fetched), the mask comes down and nothing is prepared.
 */
async function newService(ctx: DirectoryContext, entry: ChecklistEntry, place: QuickPlace): Promise<void> {
  const agenda = agendaController(ctx.app);
  try {
    await agenda.agendarInstrumento(...agendarArgs(entry, place, ctx.dir.selectClassificacao));
  } catch {
    ctx.app.loadMask.hide();
    return;
  }
  agenda.validarCampos();
}

/**
 * `inspecaoRapida`: the checklist's repetition flag and the user's open services of it at the place, in one
 * transaction; then the new service or the dialog. The mask stays up into the new service: the validation, the save
 * or the inspection screen takes it down.
 */
export async function inspecaoRapida(ctx: DirectoryContext): Promise<OpenServicesPanel | null> {
  const { app, dir } = ctx;
  const entry = dir.recordSelecionado;
  const layout = checklistsLayout(app);
  const db = directoryDb(dir);
  if (!entry || !layout || !db) return null;
  app.loadMask.show(LOADING_INSPECTION_TEXT);
  const place = quickPlace(layout, dir);
  let found: OpenServices | undefined;
  try {
    await db.transaction(async (tx) => {
      found = await readOpenServices(tx, { idInstrumento: entry.idInstrumento, ...place });
    });
  } catch (error) {
    app.loadMask.hide();
    await reportDbError(app, 'inspecaoRapida', error);
    return null;
  }
  if (!found) return null;
  if (found.services.length === 0) {
    await newService(ctx, entry, place);
    return null;
  }
  app.loadMask.hide();
  const choice = await app.dialogs.choose(
    DUPLICATE_TITLE,
    duplicateMessage(found.services.length),
    duplicateButtons(found.analiseRepeticao),
    { widthPercent: DUPLICATE_WIDTH_PERCENT },
  );
  if (choice === CONTINUE_TEXT) {
    // No form was opened: closing the panel leaves the Checklists screen (or the info card) as it was.
    return openServicesPanel(app, found.services, { deleteInspecao: (row, line) => dir.deleteInspecao(row, line) });
  }
  if (choice === NEW_SERVICE_TEXT) await newService(ctx, entry, place);
  // "Cancelar", or the dialog closed without a button: nothing more.
  return null;
}

/** Deletes a service from the open-services panel, as the event form's duplicate dialog deletes one. */
export function deleteInspecao(ctx: DirectoryContext, row: SqlRow, line: ServiceLine | null): Promise<boolean> {
  return deleteService(ctx.app, row, line);
}

/**
 * `planejarEvento`, the older preparation (nothing starts it: the info card's button runs the quick inspection). The
 * form is prepared as for a new service but not validated; it is then shown, since a form left hidden in the stack
 * would stand in the way of the next opener. A visual checklist prepares nothing. The count is of the current user's
 * open services of this version at the place, as the quick inspection counts them of the checklist.
 */
export async function planejarEvento(ctx: DirectoryContext): Promise<void> {
  const { app, dir } = ctx;
  const entry = dir.recordSelecionado;
  const layout = checklistsLayout(app);
  const db = directoryDb(dir);
  if (!entry || !layout || !db) return;
  const place = quickPlace(layout, dir);
  if (entry.titulo === VISUAL_INSPECTION_NAME) return;
  let count = 0;
  try {
    await db.transaction(async (tx) => {
      count = await countOpenServicesOfVersion(tx, entry.idVersao, place);
    });
  } catch (error) {
    await reportDbError(app, 'planejarEvento', error);
    return;
  }
  if (count > 0 && !(await app.dialogs.confirm(PLAN_TITLE, planMessage(count)))) return;
  const agenda = agendaController(app);
  await agenda.agendarInstrumento(...agendarArgs(entry, place, dir.selectClassificacao));
  const form = agenda.panelEvento();
  if (form) app.viewport.setActiveItem(form);
}
