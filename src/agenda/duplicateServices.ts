/**
 * The duplicate-service dialog (`verificacaoEventoDuplicado`): services of the chosen checklist are already open at
 * the form's place. The user continues one of them (opened as an inspection at once), deletes one, saves a new
 * service anyway (unless the checklist forbids a second one) or gives up and leaves the form.
 */
import type { SqlRow } from '../platform/SqlDatabase';
import { Evento } from '../shell/models';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import { mayDelete } from './EventInfoCard';
import type { ServiceLine } from './deleteInspecao';
import { openingController } from './agendaSeams';
import { LOADING_INSPECTION_TEXT, OPENING_FIELDS } from './openEvents';
import { OpenServicesPanel, openingText } from './OpenServicesPanel';
import type { PreSaveAgenda } from './preSaveChecks';

export const DUPLICATE_TITLE = 'Atenção';
export const CONTINUE_TEXT = 'Dar Continuidade';
export const NEW_SERVICE_TEXT = 'Novo Serviço';
export const CANCEL_TEXT = 'Cancelar';
/** The dialog's width, as a percentage of the screen's. */
export const DUPLICATE_WIDTH_PERCENT = 80;
export const DELETE_SERVICE_TITLE = 'Exclusão';

export function duplicateMessage(count: number): string {
  return `Já existe(m) ${count} serviço(s) utilizando essa lista de verificação no mesmo item`;
}

/** The dialog's buttons: no "Novo Serviço" when the checklist forbids a second open service at one place. */
export function duplicateButtons(analiseRepeticao: number): string[] {
  return Number(analiseRepeticao) === 1 ? [CONTINUE_TEXT, CANCEL_TEXT] : [CONTINUE_TEXT, NEW_SERVICE_TEXT, CANCEL_TEXT];
}

export function deleteServiceQuestion(row: SqlRow): string {
  return `Deseja excluir o serviço: ${text(row.nomeInstrumento)} com data de abertura: ${openingText(row.start)} ?`;
}

/**
 * The columns of a service's row that the continued event carries: those an agenda event is opened with, and what a
 * service row has that the agenda's list record already held; `start` and `end` are added to the minute.
 */
const CONTINUED_COLUMNS = [
  'idMobile',
  ...OPENING_FIELDS,
  'local',
  'nomeDetalhamento',
  'titulo',
  'nomeEstrutura',
  'status',
  'eventoASP',
] as const;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A stored date-time as "Y-m-dTH:i" (to the minute, local time); a text that is no date stays as it is. */
function minuteText(value: unknown): string {
  const date = Evento.create({ start: value }).start;
  if (!date) return text(value);
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The event record a continued service opens with: its columns, the period to the minute. */
export function continuedEvent(row: SqlRow): Evento {
  const values: Record<string, unknown> = {};
  for (const column of CONTINUED_COLUMNS) values[column] = row[column];
  values.start = minuteText(row.start);
  values.end = minuteText(row.end);
  return Evento.create(values);
}

/**
 * Shows the dialog over the form for `services` (one or more open services, every column) and `analiseRepeticao`
 * (1: no second service of this checklist at one place, so no "Novo Serviço"). Resolves once the user's choice has
 * been acted on: with the panel of the services when continued (it stays open), else null.
 */
export async function verificacaoEventoDuplicado(
  app: Quentara,
  agenda: PreSaveAgenda,
  services: readonly SqlRow[],
  analiseRepeticao: number,
): Promise<OpenServicesPanel | null> {
  app.loadMask.hide();
  const choice = await app.dialogs.choose(
    DUPLICATE_TITLE,
    duplicateMessage(services.length),
    duplicateButtons(analiseRepeticao),
    { widthPercent: DUPLICATE_WIDTH_PERCENT },
  );
  if (choice === CONTINUE_TEXT) {
    return openServicesPanel(app, services, {
      deleteInspecao: (row, line) => agenda.deleteInspecao?.(row, line),
      // The form behind the panel is left with it: nothing was chosen to save.
      leave: () => agenda.backEventos(),
    });
  }
  if (choice === CANCEL_TEXT) agenda.backEventos();
  else if (choice === NEW_SERVICE_TEXT) agenda.validarCampos?.();
  // Closed without a button (the back button): the form stays as it was, nothing is saved.
  return null;
}

/**
 * Who answers the panel: the deletion of a service, and what closing the panel leaves besides it. The event form's
 * dialog leaves its form; the Checklists screen's quick inspection opened no form, so closing only removes the panel.
 */
export interface ServicesPanelOwner {
  deleteInspecao(row: SqlRow, line: ServiceLine): unknown;
  leave?(): void;
}

/** "Dar Continuidade": the panel of the open services, over whatever screen is in front. */
export function openServicesPanel(
  app: Quentara,
  services: readonly SqlRow[],
  owner: ServicesPanelOwner,
): OpenServicesPanel {
  const panel = new OpenServicesPanel(services, (row) => mayDelete(util.PERMISSION_EDIT, row.proprioAutor));
  panel.on('close', () => {
    panel.destroy();
    owner.leave?.();
  });
  panel.on('select', (row) => {
    app.loadMask.show(LOADING_INSPECTION_TEXT);
    openingController(app, 'ControllerAbas')?.initAbas?.([continuedEvent(row)]);
    // Only the panel goes: the form stays under the inspection screen, which returns to it when the run ends.
    panel.destroy();
  });
  panel.on('delete', (row, line) => void askDelete(app, owner, row, line));
  app.viewport.el.appendChild(panel.el);
  return panel;
}

async function askDelete(app: Quentara, owner: ServicesPanelOwner, row: SqlRow, line: ServiceLine): Promise<void> {
  if (!(await app.dialogs.confirm(DELETE_SERVICE_TITLE, deleteServiceQuestion(row)))) return;
  await owner.deleteInspecao(row, line);
}
