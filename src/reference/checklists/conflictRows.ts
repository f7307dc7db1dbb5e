import type { SqlError, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { multiRowStatements, queueMultiRow, type RowStatement } from '../batchedInsert';

/**
 * What a multi-row insert does with a row whose key is already stored: `replace` it (a downloaded dimension or
 * requirement is the server's newest copy), or `ignore` the new one (custom fields keep what a visual inspection or
 * an earlier download stored; the results screen's fetch never overwrites content the device holds).
 */
export type Conflict = 'replace' | 'ignore';

const REPLACE = 'INSERT OR REPLACE INTO ';
const IGNORE = 'INSERT OR IGNORE INTO ';

/** The batched statements with the other conflict clause; rows, order and splitting stay those of the batches. */
export function withConflict(statements: readonly RowStatement[], conflict: Conflict): RowStatement[] {
  if (conflict === 'replace') return [...statements];
  return statements.map((s) => {
    if (!s.sql.startsWith(REPLACE)) throw new Error(`Not a multi-row insert: ${s.sql.slice(0, 40)}`);
    return { ...s, sql: IGNORE + s.sql.slice(REPLACE.length) };
  });
}

/**
 * One logical multi-row insert on the caller's transaction, split within the engine's limits in list order (a
 * version of 600 standards would otherwise pass SQLite's 500 compound terms and fail the whole version).
 */
export function queueRows(
  tx: SqlTransaction,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
  conflict: Conflict,
  onError?: (error: SqlError) => boolean,
): void {
  if (conflict === 'replace') {
    queueMultiRow(tx, table, columns, rows, onError);
    return;
  }
  for (const s of withConflict(multiRowStatements(table, columns, rows), conflict)) {
    void tx.executeSql(s.sql, s.params, onError);
  }
}
