/**
 * Deleting one open service (an `EVENTOS` row) from the list of services already open at a place: the agenda's
 * duplicate-service panel and the Checklists screen's quick inspection both delete through this module.
 *
 * Asks first when the current user collected answers or photos for it; then, in one transaction, marks the row
 * deleted for the next event exchange and removes every row its inspection collected. A failure rolls all of it back,
 * so the service is either gone with its work or still there with all of it.
 */
import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import type { Quentara } from '../shell/Quentara';
import { formatServerDateTime } from '../shell/server/serverDateTime';
import { database } from './agendaSeams';
import { countCollected, WORK_TABLES } from './deleteEvent';

export const COLLECTED_SERVICE_TITLE = 'Atenção';
export const COLLECTED_SERVICE_QUESTION =
  'Existe(m) dados coletados (respostas/imagens) para esse serviço, deseja excluí-lo mesmo assim?';

/** The rows an inspection collects for an event, keyed by the event's `idMobile` in `idEv`. */

/** What leaves the screen once the service is deleted: its line in the panel. */
export interface ServiceLine {
  destroy(): void;
}


/**
 * An event the server never had is dropped by the next exchange as excluded (`deletado` 1); one it knows (`idWeb`
 * set) is sent in the removals (`deletado` 2, `excluido` 1). `idWeb` is read from the stored row inside this
 * transaction: an exchange that ran since the panel was filled may have given the event its server id, and marking
 * it by the panel's copy would leave the server's event alive.
 */
export async function markDeleted(tx: SqlTransaction, idMobile: SqlValue, now: string): Promise<void> {
  const stored = await tx.run('SELECT idWeb FROM EVENTOS WHERE idMobile = ?', [idMobile]);
  const idWeb = stored.rows[0]?.idWeb;
  if (idWeb === null || idWeb === undefined || idWeb === '') {
    await tx.run('UPDATE EVENTOS SET deletado = 1, dataExclusao = ? WHERE idMobile = ?', [now, idMobile]);
  } else {
    await tx.run('UPDATE EVENTOS SET deletado = 2, dataExclusao = ?, excluido = 1 WHERE idMobile = ?', [now, idMobile]);
  }
  for (const table of WORK_TABLES) await tx.run(`DELETE FROM ${table} WHERE idEv = ?`, [idMobile]);
}

/**
 * Deletes the service of `row` and takes `line` off the panel; the panel itself stays. Resolves true once deleted,
 * false when the user kept it or the deletion failed (the failure is shown and logged).
 */
export async function deleteInspecao(app: Quentara, row: SqlRow, line: ServiceLine | null): Promise<boolean> {
  const idMobile = row.idMobile ?? null;
  const now = (): string => formatServerDateTime(app.platform.clock.now());
  let collected = 0;
  try {
    await database().transaction(async (tx) => {
      collected = await countCollected(tx, idMobile);
      if (collected === 0) await markDeleted(tx, idMobile, now());
    });
    if (collected > 0) {
      if (!(await app.dialogs.confirm(COLLECTED_SERVICE_TITLE, COLLECTED_SERVICE_QUESTION))) return false;
      await database().transaction((tx) => markDeleted(tx, idMobile, now()));
    }
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError('deleteInspecao', error);
    return false;
  }
  line?.destroy();
  return true;
}
