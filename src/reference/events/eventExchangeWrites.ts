import type { SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { purgeVisualChecklist, WORK_TABLES } from './eventPurge';
import {
  insertColumns,
  isVisualRecord,
  updateColumns,
  type CarriedRows,
  type ExchangeVariant,
} from './eventExchangeDocument';

/**
 * The writes of an event-exchange reply, shared by the agenda and the login chain: each takes the transaction its
 * caller opened (the agenda applies a whole reply in one, the chain one entry per transaction).
 *
 * Writes whose result nobody reads are queued, not awaited: statements of a transaction run in the order queued and
 * a failed one rolls the whole transaction back all the same, while a write nobody waits on lets the transaction's
 * COMMIT travel in the same message as it (the chain runs one transaction per event, so an awaited last write cost
 * every event a round trip of its own to the database worker).
 */

/** One pair of the reply's `mapping`: the event created here now has the server's id and is no longer "new". */
export function applyMapping(tx: SqlTransaction, pair: { idWeb: SqlValue; idMobile: SqlValue }): void {
  void tx.run('UPDATE EVENTOS SET idWeb = ?, modificado = 0 WHERE idMobile = ?', [pair.idWeb, pair.idMobile]);
}

/**
 * One server removal: the event is marked removed (3) and what was collected for it goes; an id the device does not
 * hold changes nothing. A visual event also loses its local checklist. Its `CAMPO` rows are matched on both
 * `idVersaoInstrumento` and `idInsD`: local visual ids share their range with server version ids, and matching the
 * version alone took the header and signature fields of a downloaded checklist numbered the same.
 */
export async function applyRemoval(tx: SqlTransaction, userId: number, idWeb: SqlValue, now: string): Promise<boolean> {
  const found = await tx.run(
    'SELECT idMobile, idInstrumento, idVersaoInstrumento, eventoInsD FROM EVENTOS WHERE idUsuario = ? AND idWeb = ?',
    [userId, idWeb],
  );
  const row = found.rows[0];
  if (!row) return false;
  void tx.run('UPDATE EVENTOS SET deletado = 3, dataExclusao = ?, excluido = 0 WHERE idUsuario = ? AND idWeb = ?', [
    now,
    userId,
    idWeb,
  ]);
  for (const table of WORK_TABLES) void tx.run(`DELETE FROM ${table} WHERE idEv = ?`, [row.idMobile]);
  if (Number(row.eventoInsD) !== 1) return true;
  await purgeVisualChecklist(tx, row.idMobile, row.idInstrumento ?? null, row.idVersaoInstrumento ?? null);
  return true;
}

export type AdditionOutcome = 'inserted' | 'updated' | 'held';

/**
 * One record of the reply's `addUpdate`. Absent here: inserted. Held: the agenda updates only a live row not still
 * waiting for its own id (the device's change wins until sent); the login chain overwrites whatever it finds.
 */
export async function applyAddition(
  tx: SqlTransaction,
  userId: number,
  record: Record<string, unknown>,
  variant: ExchangeVariant,
): Promise<AdditionOutcome> {
  const idWeb = insertColumns(record, userId).idWeb;
  const found = await tx.run('SELECT deletado, modificado FROM EVENTOS WHERE idUsuario = ? AND idWeb = ?', [
    userId,
    idWeb,
  ]);
  const held = found.rows[0];
  if (!held) {
    const columns = insertColumns(record, userId);
    const names = Object.keys(columns);
    void tx.run(
      `INSERT INTO EVENTOS (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      Object.values(columns),
    );
    return 'inserted';
  }
  if (variant === 'agenda' && (held.deletado !== 0 || held.modificado !== 0)) return 'held';
  const columns = updateColumns(record, variant);
  void tx.run(
    `UPDATE EVENTOS SET ${Object.keys(columns)
      .map((n) => `"${n}" = ?`)
      .join(', ')} WHERE idUsuario = ? AND idWeb = ?`,
    [...Object.values(columns), userId, idWeb],
  );
  return 'updated';
}

/** A visual record with a server inspection, just inserted: its checklist is one the device must fetch. */
export function needsVisualChecklist(record: Record<string, unknown>, outcome: AdditionOutcome): boolean {
  return outcome === 'inserted' && isVisualRecord(record) && String(record.idVersaoInspecao ?? '') !== '';
}

const inList = (column: string, values: readonly string[]): [string, string[]] =>
  values.length === 0 ? ['0', []] : [`${column} IN (${values.map(() => '?').join(', ')})`, [...values]];

/** Status changes cleared per statement: two bound values each, far below the engine's limit. */
const STATUSES_PER_STATEMENT = 250;

/**
 * The completion step over the user's rows. Only the flags of rows the request carried are cleared: a status change
 * or a deletion made while the request was in flight stays flagged and goes with the next exchange (clearing every
 * row silently lost it). A status change is cleared only while the row still holds the status that was sent: an
 * event sent "em_andamento" and finalised before the reply came keeps its flag, and its "finalizado" goes next time
 * (cleared by id alone, the server never learnt it was finished). `modificado` is cleared on every row, as rows the
 * mapping has given an id no longer need it.
 */
export function completeExchange(tx: SqlTransaction, userId: number, carried: CarriedRows): void {
  const user = String(userId);
  void tx.run('UPDATE EVENTOS SET modificado = 0 WHERE modificado = 1 AND idUsuario = ?', [user]);
  for (let start = 0; start < carried.statusUpdate.length; start += STATUSES_PER_STATEMENT) {
    const sent = carried.statusUpdate.slice(start, start + STATUSES_PER_STATEMENT);
    void tx.run(
      `UPDATE EVENTOS SET statusUpdate = 0 WHERE statusUpdate = 1 AND idUsuario = ?
         AND (idWeb, status) IN (VALUES ${sent.map(() => '(?, ?)').join(', ')})`,
      [user, ...sent.flatMap((e) => [e.idWeb, e.status])],
    );
  }
  const [deleted, deletedIds] = inList('idMobile', carried.deletedAdds);
  void tx.run(`UPDATE EVENTOS SET deletado = 2 WHERE deletado = 1 AND idUsuario = ? AND ${deleted}`, [
    user,
    ...deletedIds,
  ]);
  const [removed, removedIds] = inList('idWeb', carried.remove);
  void tx.run(`UPDATE EVENTOS SET excluido = 0 WHERE excluido = 1 AND deletado = 2 AND idUsuario = ? AND ${removed}`, [
    user,
    ...removedIds,
  ]);
  void tx.run("DELETE FROM EVENTOS WHERE deletado = 2 AND status = 'finalizado' AND sendH = 1 AND idUsuario = ?", [
    user,
  ]);
}
