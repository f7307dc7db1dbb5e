import type { SqlTransaction } from '../../platform/SqlDatabase';
import { SCHEMA, createTableSql } from './schema';

/**
 * Queues the creation of every table of the schema that the file lacks, with its current columns, on the caller's
 * transaction; tables that exist keep their shape and rows. Start-up runs it in one transaction before it reads the
 * stored version, so the migration steps that follow find every table present (the reason a step may meet a column
 * it is about to add). Resolves once every statement has run.
 */
export async function createTables(tx: SqlTransaction): Promise<void> {
  await Promise.all(SCHEMA.map((table) => tx.run(createTableSql(table))));
}
