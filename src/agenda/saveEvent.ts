/**
 * Storing what the event form holds: a checklist event, a visual-inspection event (where the company allows it at
 * the chosen place) or a deviation group. The form only ever creates: each save inserts one new row.
 *
 * The checklist save sets `BLOCK_KEY` before its insert and leaves it set; the form's exit clears it. A second tap on
 * "Salvar" while the first insert runs therefore stores nothing more, and after a failed insert the user has to leave
 * the form before trying again, so a half-done first attempt cannot be followed by a second row.
 */
import type { SqlRow, SqlTransaction } from '../platform/SqlDatabase';
import { NaoConformidade, type Evento } from '../shell/models';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import { OneAtATime } from '../ui/OneAtATime';
import { database } from './agendaSeams';
import type { EventFormAgenda } from './eventFormState';
import {
  detailOf,
  deviationGroupRow,
  eventRecord,
  eventRow,
  formSnapshot,
  hasClassification,
  isVisualEvent,
  spaceIdOf,
  structureOf,
  type EventSnapshot,
} from './eventSnapshot';
import { LOADING_INSPECTION_TEXT } from './openEvents';
import type { PanelEvento } from './PanelEvento';

export const SAVE_VIBRATION_MS = 100;
/** Time given to the store and the screens before a just-saved event is opened. */
export const OPEN_DELAY_MS = 100;
export const INFO_TITLE = 'Info';
export const VISUAL_REFUSED = 'Devido a parametrização da empresa a inspeção visual não pode ser realizada nesse local';
export const NO_CLASSIFICATION = 'Necessário escolher uma classificação';
export const SYNC_MASK_TEXT = 'Sincronizando agenda';
/** The agenda's view type: saved from there, the form returns to the list instead of opening the event. */
const AGENDA_XTYPE = 'planejamento';

/** What the savers use of `ControllerAgenda`. */
export type SaveAgenda = Pick<
  EventFormAgenda,
  | 'idLocalFinal'
  | 'nomeLocalFinal'
  | 'todoDia'
  | 'idInstrumento'
  | 'idVersaoInstrumento'
  | 'insSelecionado'
  | 'idDetalhamentoFinal'
  | 'nomeDetalhamentoFinal'
  | 'vibrate'
  | 'backEventos'
> & {
  listEventos: Evento[];
  buscaEventos(trigger?: unknown): void;
  loadDataEventosNew(records: Evento[]): void;
  /** The agenda event exchange; absent until it lands, and the agenda path then only refreshes the list. */
  sincEventoMobileWeb?: (trigger?: unknown) => void;
};

/** The deviation register's opening member, present once that area is registered. */
type DesviosOpener = { initAbas?(list: NaoConformidade[]): void } | undefined;

/** The save dispatch: the visual inspection's fixed checklist goes to the visual save. */
export function saveEvent(app: Quentara, agenda: SaveAgenda, form: PanelEvento): Promise<void> {
  return isVisualEvent(formSnapshot(agenda, form))
    ? saveEventVisual(app, agenda, form)
    : saveEventNormal(app, agenda, form);
}

/** Reads the form and keeps the detail it saves on the controller, where it stays until the next cascade change. */
function gather(agenda: SaveAgenda, form: PanelEvento): EventSnapshot {
  const snapshot = formSnapshot(agenda, form);
  const detail = detailOf(snapshot);
  agenda.idDetalhamentoFinal = detail.id;
  agenda.nomeDetalhamentoFinal = detail.nome;
  return snapshot;
}

/** The event paths: the form's values, and no ticked events left to open alongside the new one. */
function gatherEvent(agenda: SaveAgenda, form: PanelEvento): EventSnapshot {
  const snapshot = gather(agenda, form);
  agenda.listEventos.length = 0;
  return snapshot;
}

const INSERT_EVENT_COLUMNS = [
  'idUsuario',
  'idCliente',
  'descricao',
  'titulo',
  'endereco',
  'idEstrutura',
  'nomeEstrutura',
  'nomeCliente',
  'start',
  'end',
  'idInstrumento',
  'idVersaoInstrumento',
  'nomeInstrumento',
  'todoDia',
  'complemento',
  'numero',
  'bairro',
  'cep',
  'cidade',
  'uf',
  'msmEndereco',
  'status',
  'modificado',
  'dataCriacao',
  'dataModificacao',
  'idLocal',
  'local',
  'nomeEspaco',
  'idDetalhamento',
  'nomeDetalhamento',
  'eventoInsD',
  'idAtividade',
  'idClassificacao',
] as const;

const INSERT_EVENT_SQL =
  `INSERT INTO EVENTOS (${INSERT_EVENT_COLUMNS.join(', ')}) ` +
  `VALUES (${INSERT_EVENT_COLUMNS.map(() => '?').join(', ')})`;

/**
 * Inserts the event row in its own transaction and adds its record to `Events`; null after a failure, which is
 * reported ("DB Error saveEvent 2: ") with the mask removed.
 */
async function insertEvent(app: Quentara, snapshot: EventSnapshot): Promise<Evento | null> {
  const row = eventRow(snapshot, util.USER_ID, app.platform.clock.now());
  let idMobile: number | undefined;
  try {
    await database().transaction(async (tx) => {
      const result = await tx.run(
        INSERT_EVENT_SQL,
        INSERT_EVENT_COLUMNS.map((column) => row[column]),
      );
      idMobile = result.insertId;
    });
  } catch (error) {
    app.loadMask.hide();
    await app.controller.ControllerErrors.reportDbError('saveEvent 2', error);
    return null;
  }
  if (idMobile === undefined) return null;
  const record = eventRecord(snapshot, row, idMobile);
  app.store.Events.add(record);
  return record;
}

/** A checklist inspection event. */
export async function saveEventNormal(app: Quentara, agenda: SaveAgenda, form: PanelEvento): Promise<void> {
  util.SINC_EVENTO = false;
  if (util.BLOCK_KEY) {
    app.loadMask.hide();
    return;
  }
  agenda.vibrate(SAVE_VIBRATION_MS);
  util.BLOCK_KEY = true;
  app.store.Events.clearFilter();
  const snapshot = gatherEvent(agenda, form);
  const record = await insertEvent(app, snapshot);
  if (record) await afterInsert(app, agenda, record);
}

/**
 * The allowed places of the process, else of the client: the first set that has rows decides. Both sets are read
 * together in one message (the client's set is only used when the process has none), not one after the other.
 */
async function readAllowedPlaces(tx: SqlTransaction, snapshot: EventSnapshot): Promise<SqlRow[]> {
  const [byProcess, byClient] = await Promise.all([
    tx.run('SELECT idEstrutura, idEspaco FROM ESTRUTURAVISUALCLASSIFICACAO WHERE idClassificacao = ?', [
      snapshot.idClassificacao,
    ]),
    tx.run('SELECT idEstrutura, idEspaco FROM ESTRUTURAVISUALCLIENTE WHERE idCliente = ?', [snapshot.idCliente]),
  ]);
  return byProcess.rows.length > 0 ? byProcess.rows : byClient.rows;
}

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Whether a visual inspection may take place here. No rules: anywhere. With rules, a chosen space must be named by
 * one (its structure is not compared); a structure alone needs a structure-wide rule (no space) for it; a place with
 * neither is refused.
 */
export function visualPlaceAllowed(rules: readonly SqlRow[], structureId: string, spaceId: string): boolean {
  if (rules.length === 0) return true;
  if (spaceId !== '') return rules.some((rule) => asText(rule.idEspaco) === spaceId);
  if (structureId !== '') {
    return rules.some((rule) => asText(rule.idEstrutura) === structureId && asText(rule.idEspaco) === '');
  }
  return false;
}

/**
 * The saves without the checklist save's `BLOCK_KEY` (which stays set until the form is left, and would keep a
 * visual event refused for its place from being saved again once the place is changed): one at a time, a second tap
 * while one runs saves nothing. Without it two taps stored two events (or two deviation groups), each then sent.
 */
const saves = new OneAtATime();
const SAVE_RUN = 'event-form-save';

/** A visual-inspection event, where the company's rules allow one; one save at a time. */
export function saveEventVisual(app: Quentara, agenda: SaveAgenda, form: PanelEvento): Promise<void> {
  return saves.run(SAVE_RUN, () => saveVisual(app, agenda, form));
}

async function saveVisual(app: Quentara, agenda: SaveAgenda, form: PanelEvento): Promise<void> {
  util.SINC_EVENTO = false;
  agenda.vibrate(SAVE_VIBRATION_MS);
  app.store.Events.clearFilter();
  const snapshot = gatherEvent(agenda, form);
  let rules: SqlRow[] = [];
  try {
    await database().transaction(async (tx) => {
      rules = await readAllowedPlaces(tx, snapshot);
    });
  } catch (error) {
    app.loadMask.hide();
    await app.controller.ControllerErrors.reportDbError('saveEvent', error);
    return;
  }
  if (!visualPlaceAllowed(rules, structureOf(snapshot).id, spaceIdOf(snapshot))) {
    app.loadMask.hide();
    await app.dialogs.alert(INFO_TITLE, VISUAL_REFUSED);
    return;
  }
  const record = await insertEvent(app, snapshot);
  if (record) await afterInsert(app, agenda, record);
}

/**
 * Saved from another screen, the event opens at once as an inspection; saved from the agenda, the form goes, the
 * list is reloaded and, online, the event exchange sends the new event.
 */
async function afterInsert(app: Quentara, agenda: SaveAgenda, record: Evento): Promise<void> {
  if (util.XTYPE_ATUAL !== AGENDA_XTYPE) {
    app.loadMask.show(LOADING_INSPECTION_TEXT);
    app.platform.clock.setTimeout(() => {
      const saved = app.store.Events.findBy('idMobile', record.idMobile) ?? record;
      agenda.loadDataEventosNew([saved]);
    }, OPEN_DELAY_MS);
    return;
  }
  agenda.backEventos();
  agenda.buscaEventos();
  if (!(await app.platform.network.isOnline()) || util.SINC_EVENTO) return;
  // Without the exchange there is nothing to wait for: a mask shown now would never be removed.
  if (!agenda.sincEventoMobileWeb) return;
  app.loadMask.show(SYNC_MASK_TEXT);
  agenda.sincEventoMobileWeb();
}

const INSERT_GROUP_COLUMNS = [
  'idUsuario',
  'idCliente',
  'idLocal',
  'local',
  'idDetalhamento',
  'nomeDetalhamento',
  'nomeCliente',
  'idEstrutura',
  'nomeEstrutura',
  'idClassificacao',
  'nomeEspaco',
  'data',
  'status',
] as const;

const INSERT_GROUP_SQL =
  `INSERT INTO GRUPONC (${INSERT_GROUP_COLUMNS.join(', ')}) ` +
  `VALUES (${INSERT_GROUP_COLUMNS.map(() => '?').join(', ')})`;

/** A deviation group, opened at once in the deviation register; the form stays behind it. One save at a time. */
export function saveDesvios(app: Quentara, agenda: SaveAgenda, form: PanelEvento): Promise<void> {
  return saves.run(SAVE_RUN, () => saveGroup(app, agenda, form));
}

async function saveGroup(app: Quentara, agenda: SaveAgenda, form: PanelEvento): Promise<void> {
  const snapshot = gather(agenda, form);
  if (!hasClassification(snapshot)) {
    app.loadMask.hide();
    await app.dialogs.alert(INFO_TITLE, NO_CLASSIFICATION);
    return;
  }
  const row = deviationGroupRow(snapshot, util.USER_ID, app.platform.clock.now());
  let id: number | undefined;
  try {
    await database().transaction(async (tx) => {
      id = (
        await tx.run(
          INSERT_GROUP_SQL,
          INSERT_GROUP_COLUMNS.map((column) => row[column]),
        )
      ).insertId;
    });
  } catch (error) {
    app.loadMask.hide();
    await app.controller.ControllerErrors.reportDbError('saveDesvios', error);
    return;
  }
  if (id === undefined) return;
  const store = app.store.NaoConformidades;
  store.add(NaoConformidade.create({ ...row, idMobile: id }));
  const record = store.findBy('idMobile', id);
  if (record) (app.controller.ControllerDesvios as unknown as DesviosOpener)?.initAbas?.([record]);
}
