import type { SqlTransaction } from '../../../platform/SqlDatabase';
import { createTableSql, tableDef } from '../schema';

/**
 * Creates a table a step introduced, when the file lacks it, from its current definition minus the columns later
 * steps add (those steps then add them). After start-up has created every missing table this is a no-op; it
 * keeps the chain correct on a file where it did not.
 */
export async function createTableIfMissing(
  tx: SqlTransaction,
  table: string,
  withoutColumns: readonly string[] = [],
): Promise<void> {
  const current = tableDef(table);
  const columns = current.columns.filter((column) => !withoutColumns.includes(column.name));
  await tx.run(createTableSql({ ...current, columns }));
}
