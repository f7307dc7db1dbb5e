import type { SqlTransaction } from '../../platform/SqlDatabase';
import { INDEX_PREFIX, SCHEMA_INDEXES, createIndexSql, indexName, quoteIdentifier } from './schema';

/**
 * Queues the indexes of the schema that the file lacks, and the drop of the app's indexes it no longer defines, on
 * the caller's transaction. Start-up runs it after the migration chain, so every column an index names is there;
 * an index the file holds already costs one look-up of the schema. Resolves once every statement has run.
 */
export async function createIndexes(tx: SqlTransaction): Promise<void> {
  const wanted = new Set(SCHEMA_INDEXES.map(indexName));
  const held = await tx.run("SELECT name FROM sqlite_master WHERE type = 'index' AND substr(name, 1, ?) = ?", [
    INDEX_PREFIX.length,
    INDEX_PREFIX,
  ]);
  const stale = held.rows.map((row) => String(row.name)).filter((name) => !wanted.has(name));
  await Promise.all([
    ...stale.map((name) => tx.run(`DROP INDEX IF EXISTS ${quoteIdentifier(name)}`)),
    ...SCHEMA_INDEXES.map((index) => tx.run(createIndexSql(index))),
  ]);
}
