import type { SqlTransaction } from '../platform/SqlDatabase';
import { Evento } from '../shell/models';
import type { Quentara } from '../shell/Quentara';
import { formatStoredDateTime } from '../shell/server/serverDateTime';
import { htmlLines } from '../ui/SafeHtml';
import { util } from '../shell/util';
import { agendaState, database, openingController } from './agendaSeams';
import {
  insertRootDimension,
  insertSignatureFields,
  insertVisualChecklist,
  mintVisualChecklistId,
} from './visualChecklist';

export const LOADING_INSPECTION_TEXT = 'Carregando inspeção';
/** The checklist name the event form gives a visual-inspection event. */
export const VISUAL_INSPECTION_NAME = 'INSPEÇÃO VISUAL';

export const REFUSAL_TITLE = 'Erro';
export const REFUSAL_NONE = 'Necessário escolher um evento para ser aberto';
export const REFUSAL_MIXED = 'Não é possível abrir uma inspeção de auditoria com outra de inspeção visual';
export const REFUSAL_MANY_VISUAL = 'Não é possível abrir mais de uma inspeção visual';

/**
 * The fields the inspection screens read, copied from the event's row onto its list record before it is opened, in
 * this order: the list query carries only what a row shows.
 */
export const OPENING_FIELDS = [
  'idWeb',
  'idClassificacao',
  'idAtividade',
  'idVersaoInspecao',
  'eventoInsD',
  'idLocal',
  'idDetalhamento',
  'nomeEspaco',
  'descricao',
  'inicioInspecao',
  'terminoInspecao',
  'idInstrumento',
  'idVersaoInstrumento',
  'nomeInstrumento',
  'endereco',
  'idEstrutura',
  'idCliente',
  'nomeCliente',
  'cronometer',
  'proprioAutor',
] as const;

async function copyOpeningFields(tx: SqlTransaction, record: Evento): Promise<void> {
  const result = await tx.run('SELECT * FROM EVENTOS WHERE idMobile = ?', [record.idMobile]);
  const row = result.rows[0];
  if (!row) return;
  for (const field of OPENING_FIELDS) Evento.set(record, field, row[field]);
}

/** Local date-time of the checklist row's creation, in the form downloaded checklists carry. */
function checklistDate(app: Quentara): string {
  return formatStoredDateTime(app.platform.clock.now());
}

/** The open button: reloads the ticked events and opens them, or says why not. */
export function iniciarInspecao(app: Quentara): void {
  app.loadMask.show(LOADING_INSPECTION_TEXT);
  void loadDataEventos(app, 0);
}

/**
 * Reloads the ticked events from `pos` on and opens them: the audit events together as tabs, one visual event in
 * the visual inspection. A mixed or plural-visual choice is refused and the ticks are dropped; the list is redrawn
 * with them, or its rows would keep tick images for choices that no longer count.
 */
export async function loadDataEventos(app: Quentara, pos: number): Promise<void> {
  const agenda = agendaState(app);
  const list = agenda.listEventos;
  try {
    await database().transaction(async (tx) => {
      for (let i = pos; i < list.length; i++) await copyOpeningFields(tx, list[i]);
    });
  } catch (error) {
    // The mask would otherwise stay over the message and lock the screen.
    app.loadMask.hide();
    await app.controller.ControllerErrors.reportDbError('loadEvents', error);
    return;
  }
  util.DESVIOS = false;
  const visual = list.filter((record) => record.eventoInsD === 1);
  const hasAudit = visual.length < list.length;
  if (list.length === 0) {
    refuse(app, REFUSAL_NONE);
  } else if (hasAudit && visual.length > 0) {
    refuse(app, REFUSAL_MIXED);
  } else if (visual.length > 1) {
    refuse(app, REFUSAL_MANY_VISUAL);
  } else if (visual.length === 1) {
    util.INSPECAO_VISUAL = true;
    await openVisual(app, list);
  } else {
    util.INSPECAO_VISUAL = false;
    openingController(app, 'ControllerAbas')?.initAbas?.(list);
  }
}

function refuse(app: Quentara, text: string): void {
  const agenda = agendaState(app);
  app.loadMask.hide();
  if (agenda.listEventos.length > 0) {
    agenda.listEventos.length = 0;
    agenda.refreshList?.();
  }
  void app.dialogs.alert(REFUSAL_TITLE, text);
}

/** Creates the event's local checklist when it has none, then opens it once the rows are committed. */
async function openVisual(app: Quentara, list: Evento[]): Promise<void> {
  const event = list[0];
  const idInstrumento = event.idInstrumento ?? 0;
  const idVersao = event.idVersaoInstrumento ?? 0;
  try {
    await database().transaction(async (tx) => {
      const held = await tx.run('SELECT COUNT(*) AS n FROM INSTRUMENTOSINSD WHERE idInstrumento = ?', [idInstrumento]);
      if (Number(held.rows[0]?.n ?? 0) > 0) return;
      const checklistId = await insertVisualChecklist(
        tx,
        {
          idInstrumento,
          idVersao,
          idUsuario: util.USER_ID,
          idCliente: event.idCliente,
          idEstrutura: event.idEstrutura,
          classificacao: 'SST',
          data: checklistDate(app),
        },
        (error) => {
          void app.dialogs.alert('', htmlLines([`DB Error 212: ${error.message}`, `Code  =${error.code}`]));
          return false;
        },
      );
      await insertSignatureFields(tx, idVersao);
      await insertRootDimension(tx, checklistId, idInstrumento, idVersao);
    });
  } catch (error) {
    app.loadMask.hide();
    await app.controller.ControllerErrors.reportDbError('iniciarInspecao', error);
    return;
  }
  void app.controller.ControllerInspecaoDireta?.initAbasInspecaoRapida(list);
}

/**
 * Opens an event the form has just saved (a list holding its record): an audit event as a tab; a visual event with a
 * new local checklist named after the chosen process, whose pre-defined fields are copied in the same transaction.
 */
export async function loadDataEventosNew(app: Quentara, records: Evento[]): Promise<void> {
  const agenda = agendaState(app);
  const event = records[0];
  if (!event) return;
  try {
    await database().transaction((tx) => copyOpeningFields(tx, event));
  } catch (error) {
    app.loadMask.hide();
    await app.controller.ControllerErrors.reportDbError('loadEvents', error);
    return;
  }
  if (agenda.insSelecionado !== VISUAL_INSPECTION_NAME) {
    util.INSPECAO_VISUAL = false;
    openingController(app, 'ControllerAbas')?.initAbas?.(records);
    return;
  }
  const hideMask = (): boolean => {
    app.loadMask.hide();
    return false;
  };
  try {
    await database().transaction(async (tx) => {
      const newId = await mintVisualChecklistId(tx);
      const picker = agenda.classField;
      const idClassificacao = Number(picker?.idClassificacao ?? 0) || 0;
      event.idClassificacao = idClassificacao;
      const checklistId = await insertVisualChecklist(
        tx,
        {
          idInstrumento: newId,
          idVersao: newId,
          idUsuario: util.USER_ID,
          idCliente: event.idCliente,
          idEstrutura: event.idEstrutura,
          classificacao: picker?.getValue() ?? '',
          data: checklistDate(app),
        },
        hideMask,
      );
      event.idInstrumento = newId;
      event.idVersaoInstrumento = newId;
      await tx.run(
        'UPDATE EVENTOS SET idInstrumento = ?, idVersaoInstrumento = ?, idClassificacao = ? WHERE idMobile = ?',
        [newId, newId, idClassificacao, event.idMobile],
      );
      await insertRootDimension(tx, checklistId, newId, newId, hideMask);
      util.INSPECAO_VISUAL = true;
      // Its inserts belong to this transaction: a failure there rolls the new checklist back as well.
      await agenda.getCamposPreDefinidos?.(tx, idClassificacao, newId, records);
    });
  } catch (error) {
    app.loadMask.hide();
    await app.controller.ControllerErrors.reportDbError('editEvent 1', error);
  }
}
