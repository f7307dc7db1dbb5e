import type { SqlTransaction } from '../../../platform/SqlDatabase';
import { columnSql, quoteIdentifier } from '../schema';
import type { ColumnDef } from '../schema';

/**
 * Adds a column unless the table already has it, reading the table's columns in the same transaction.
 *
 * Start-up creates every missing table in its current shape before the chain runs, so a step may meet a column it
 * is about to add (a file older than "28.0" gets the follow-up tables with the predecessor columns that step "31.0"
 * adds). A plain ADD COLUMN would then fail and roll the whole chain back on every start, leaving the file stuck at
 * its old version. Names are compared without case, as SQLite does. Any other failure (a missing table, a bad
 * statement) is not handled here and still rolls the chain back.
 */
export async function addColumnIfMissing(tx: SqlTransaction, table: string, column: ColumnDef): Promise<void> {
  const existing = await tx.run('SELECT name FROM pragma_table_info(?)', [table]);
  const wanted = column.name.toLowerCase();
  if (existing.rows.some((row) => String(row.name).toLowerCase() === wanted)) return;
  await tx.run(`ALTER TABLE ${quoteIdentifier(table)} ADD COLUMN ${columnSql(column)}`);
}
