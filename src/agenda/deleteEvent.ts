import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import type { Evento } from '../shell/models';
import type { Quentara } from '../shell/Quentara';
import { formatServerDateTime } from '../shell/server/serverDateTime';
import { util } from '../shell/util';
import { agendaState, database } from './agendaSeams';
import { purgeVisualChecklist, WORK_TABLES } from '../reference/events/eventPurge';

export const COLLECTED_DATA_TITLE = 'Atenção';
export const COLLECTED_DATA_QUESTION =
  'Existe(m) dados coletados (respostas/imagens) para essa inspeção, deseja excluí-la mesmo assim?';

/** The current user's non-empty answers and live photos of the event. */
export async function countCollected(tx: SqlTransaction, idMobile: SqlValue): Promise<number> {
  const answers = await tx.run(
    "SELECT COUNT(*) AS n FROM RESPOSTA WHERE idEv = ? AND idUsuario = ? AND IFNULL(resposta, '') <> ''",
    [idMobile, util.USER_ID],
  );
  const photos = await tx.run('SELECT COUNT(*) AS n FROM FOTO WHERE idEv = ? AND idUsuario = ? AND deletado = 0', [
    idMobile,
    util.USER_ID,
  ]);
  return Number(answers.rows[0]?.n ?? 0) + Number(photos.rows[0]?.n ?? 0);
}

/**
 * Marks an event deleted for the next event exchange and removes the rows its inspection collected; returns the
 * stored row. The state comes from the stored row, read in the deleting transaction: an exchange since the event was
 * listed may have given it its server id, and marking it by an older copy would leave the server's event alive.
 */
export async function markDeleted(tx: SqlTransaction, idMobile: SqlValue, now: string): Promise<SqlRow> {
  const stored = await tx.run(
    'SELECT idWeb, eventoInsD, idInstrumento, idVersaoInstrumento FROM EVENTOS WHERE idMobile = ?',
    [idMobile],
  );
  const row = stored.rows[0] ?? {};
  const idWeb = row.idWeb;
  if (idWeb === null || idWeb === undefined || idWeb === '' || idWeb === 0) {
    await tx.run('UPDATE EVENTOS SET deletado = 1, dataExclusao = ? WHERE idMobile = ?', [now, idMobile]);
  } else {
    await tx.run('UPDATE EVENTOS SET deletado = 2, dataExclusao = ?, excluido = 1 WHERE idMobile = ?', [now, idMobile]);
  }
  for (const table of WORK_TABLES) await tx.run(`DELETE FROM ${table} WHERE idEv = ?`, [idMobile]);
  return row;
}

/**
 * Marks the event deleted for the next event exchange and removes what was collected for it. The server is told by
 * that exchange: an event it never had is sent as excluded (`deletado` 1), one it knows (`idWeb` set) by its id in
 * the removals (`deletado` 2, `excluido` 1). The state comes from the stored row, which always carries `idWeb`.
 */
async function purge(tx: SqlTransaction, idMobile: number | null, now: () => string): Promise<void> {
  const row = await markDeleted(tx, idMobile, now());
  if (Number(row.eventoInsD) !== 1) return;
  await purgeVisualChecklist(tx, idMobile, row.idInstrumento ?? null, row.idVersaoInstrumento ?? null);
}

/**
 * The information card's delete: asks first when answers or photos were collected, purges in one transaction, and
 * only once it committed takes the event off the agenda, so a failed delete does not look done. Starts no exchange.
 */
export async function deleteEvent(app: Quentara, record: Evento): Promise<void> {
  const idMobile = record.idMobile;
  const now = (): string => formatServerDateTime(app.platform.clock.now());
  let collected = 0;
  try {
    await database().transaction(async (tx) => {
      collected = await countCollected(tx, idMobile);
      if (collected === 0) await purge(tx, idMobile, now);
    });
    if (collected > 0) {
      if (!(await app.dialogs.confirm(COLLECTED_DATA_TITLE, COLLECTED_DATA_QUESTION))) return;
      await database().transaction((tx) => purge(tx, idMobile, now));
    }
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError('deleteEvent', error);
    return;
  }
  deleteEventById(app, idMobile);
  const agenda = agendaState(app);
  agenda.listEventos.length = 0;
  agenda.refreshList?.();
}

/** Takes an event off the agenda's store (a finalised inspection's, or a deleted one); unknown ids change nothing. */
export function deleteEventById(app: Quentara, id: number | null): void {
  if (id === null) return;
  app.store.Events.removeBy('idMobile', id);
}
