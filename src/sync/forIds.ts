import type { SqlValue } from '../platform/SqlDatabase';

/** Ids bound per statement; SQLite's variable limit is far above. */
const IDS_PER_STATEMENT = 500;

/**
 * Queues `statement` on `tx` for the rows named by `ids`, a statement for each chunk of ids: `statement` gets the
 * chunk's placeholders ("?, ?, …") for its `IN (…)`, and each statement binds `before` followed by the chunk. No
 * id, no statement.
 */
export function forIds(
  tx: { run(sql: string, params: readonly SqlValue[]): Promise<unknown> },
  ids: readonly SqlValue[],
  statement: (placeholders: string) => string,
  before: readonly SqlValue[] = [],
): Promise<unknown>[] {
  const statements: Promise<unknown>[] = [];
  for (let start = 0; start < ids.length; start += IDS_PER_STATEMENT) {
    const chunk = ids.slice(start, start + IDS_PER_STATEMENT);
    statements.push(tx.run(statement(chunk.map(() => '?').join(', ')), [...before, ...chunk]));
  }
  return statements;
}
