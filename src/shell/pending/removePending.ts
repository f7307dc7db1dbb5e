import type { SqlDatabase, SqlError, SqlValue } from '../../platform/SqlDatabase';

/**
 * The removal of work the server no longer holds as pending: inspections awaiting signatures (`INSPECAO` by
 * `idInspecao`) and action plans (`PLANOACAO` by `idPlano`), by the ids of a reply's `remove` list. The results
 * screen's downloads and the login chain's pending-work steps remove them alike; each caller brings its own way of
 * telling a failed deletion.
 *
 * Policy, and what breaks if it changes:
 * - Only the current user's rows go. The server's list names the user's pending work, and another user of the
 *   device may hold the same inspection version: removing by the id alone took that user's unsigned work too.
 * - Only the parent row goes. The answers, photos and actions that carry the same id stay: a later download of the
 *   same item adds only what does not collide with them.
 * - The list is consumed from its end, one transaction per id, all requested one after another at once: the
 *   access layer runs them in that order, and a failed deletion rolls back its own id only, never the others.
 * - The row is found by its id's index: the user's column is compared as `+idUsuario`, which no index serves, or
 *   SQLite may take the user's index and look through all the user's pending work for each id.
 */
export type PendingTable = 'INSPECAO' | 'PLANOACAO';

const DELETE: Record<PendingTable, string> = {
  INSPECAO: 'DELETE FROM INSPECAO WHERE +idUsuario = ? AND idInspecao = ?',
  PLANOACAO: 'DELETE FROM PLANOACAO WHERE +idUsuario = ? AND idPlano = ?',
};

/** A failed deletion as its caller tells it; the other ids are deleted all the same. */
export type RemovalFailure = (error: SqlError) => unknown;

/**
 * Deletes the user's rows of `table` for each id of `ids`, which it empties. Resolves once every deletion has
 * committed or failed (and its failure has been told).
 */
export async function removePending(
  db: SqlDatabase,
  table: PendingTable,
  userId: number | null,
  ids: SqlValue[],
  onFailure: RemovalFailure,
): Promise<void> {
  const deletions: Promise<unknown>[] = [];
  while (ids.length > 0) {
    const id = ids.pop() as SqlValue;
    deletions.push(
      db
        .transaction(async (tx) => {
          await tx.run(DELETE[table], [userId, id]);
        })
        .catch((error: SqlError) => onFailure(error)),
    );
  }
  await Promise.all(deletions);
}
