import type { SqlDatabase, SqlError, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { dbErrorLine } from '../shell/log/unexpectedError';
import type { RowStatement } from '../shell/login/referenceChain';
export type { RowStatement } from '../shell/login/referenceChain';

/**
 * Multi-row writes of the reference download.
 *
 * Long lists (responsible users 100, locations 400 per structure, requirements 100 per dimension, details 100) are
 * written as "batches": insert-or-replace statements whose rows are selects joined by UNION ALL, a statement being
 * closed right after the row at position k (from 0) when k is a non-zero multiple of N, so the first holds N + 1 rows
 * and each later one N. The batches run one per transaction, the last first, each started by the success of the one
 * before; a failing batch drops the ones not yet run.
 *
 * Every other list is written as "one statement" in its caller's transaction, except that SQLite refuses a compound
 * select of more than 500 terms (both engines are built with that limit) and more bound parameters than
 * MAX_PARAMETERS: such a list is split into consecutive statements of the same transaction, in list order, so a
 * client with 600 classifications keeps all of them instead of none.
 *
 * UNION ALL, not UNION: UNION would drop identical rows and may reorder the others, and with insert-or-replace the
 * order decides which of two rows of one key is kept (the later one, as in the list).
 */
export const MAX_COMPOUND_TERMS = 500;
/** Lower than either engine's limit (32766), so no statement of this module is ever refused for its parameters. */
export const MAX_PARAMETERS = 30000;

function statementOf(table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[]): RowStatement {
  const select = `SELECT ${columns.map(() => '?').join(', ')}`;
  const params: SqlValue[] = [];
  for (const row of rows) {
    if (row.length !== columns.length)
      throw new Error(`${table}: a row of ${row.length} values for ${columns.length} columns`);
    params.push(...row);
  }
  return {
    sql: `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) ${rows.map(() => select).join(' UNION ALL ')}`,
    params,
    rows: rows.length,
  };
}

/** Most rows one statement of `columns` can carry within both limits. */
export function rowsPerStatement(columnCount: number): number {
  return Math.max(1, Math.min(MAX_COMPOUND_TERMS, Math.floor(MAX_PARAMETERS / Math.max(1, columnCount))));
}

/** A list cut into statements within the engines' limits, in list order; no statement for an empty list. */
export function multiRowStatements(
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
): RowStatement[] {
  const size = rowsPerStatement(columns.length);
  const statements: RowStatement[] = [];
  for (let start = 0; start < rows.length; start += size) {
    statements.push(statementOf(table, columns, rows.slice(start, start + size)));
  }
  return statements;
}

/**
 * Queues a whole list on the caller's transaction. `onError` is every statement's failure handler (returning false
 * fails the transaction, as a single statement would).
 */
export function queueMultiRow(
  tx: SqlTransaction,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
  onError?: (error: SqlError) => boolean,
): void {
  for (const s of multiRowStatements(table, columns, rows)) void tx.executeSql(s.sql, s.params, onError);
}

/**
 * Batches of one group (a client's users, a structure's locations): closed after position k when k % n === 0 and
 * k > 0. Each group starts a statement of its own; pass the groups in order.
 */
export function batchStatements(
  table: string,
  columns: readonly string[],
  groups: readonly (readonly (readonly SqlValue[])[])[],
  n: number,
): RowStatement[] {
  if (n + 1 > MAX_COMPOUND_TERMS || (n + 1) * columns.length > MAX_PARAMETERS) {
    throw new Error(`${table}: batches of ${n + 1} rows pass the engine's limits`);
  }
  const statements: RowStatement[] = [];
  for (const rows of groups) {
    let current: (readonly SqlValue[])[] = [];
    rows.forEach((row, k) => {
      current.push(row);
      if (k !== 0 && k % n === 0) {
        statements.push(statementOf(table, columns, current));
        current = [];
      }
    });
    if (current.length > 0) statements.push(statementOf(table, columns, current));
  }
  return statements;
}

export interface BatchRunnerDeps {
  db: SqlDatabase;
  /** The database-failure convention: message and "DB Error " + operation + ": " + error. */
  reportDbError(operation: string, error: unknown): Promise<void> | void;
  /** The main log writer. */
  writeLog(text: string): Promise<void> | void;
}

/**
 * Runs batches one per transaction, the last first, each after the previous committed. A failing batch reports
 * `runner` (message and log line) and the rest is dropped; where the caller's log also names the transaction
 * (`transactionLabel`), that second line is only logged, so one failure shows one message. Resolves true when every
 * batch was stored.
 */
export async function runBatchesLastFirst(
  deps: BatchRunnerDeps,
  statements: readonly (RowStatement | readonly RowStatement[])[],
  runner: string,
  transactionLabel?: string,
): Promise<boolean> {
  for (let i = statements.length - 1; i >= 0; i -= 1) {
    // A batch is one statement, or several that must commit together (a detail batch's answers).
    const batch = statements[i];
    const parts: readonly RowStatement[] = Array.isArray(batch) ? batch : [batch as RowStatement];
    try {
      await deps.db.transaction((tx) => {
        for (const { sql, params } of parts) {
          void tx.executeSql(sql, params, (error) => {
            void deps.reportDbError(runner, error);
            return false;
          });
        }
      });
    } catch (error) {
      if (transactionLabel !== undefined) void deps.writeLog(dbErrorLine(transactionLabel, error));
      return false;
    }
  }
  return true;
}
