import type { SqlDatabase } from '../src/platform/SqlDatabase';

/** The app's connection, counting the transactions begun through it. */
export function counting(db: SqlDatabase, count: { transactions: number }): SqlDatabase {
  return {
    name: db.name,
    transaction(body) {
      count.transactions += 1;
      return db.transaction(body);
    },
    exportBytes: () => db.exportBytes(),
    exportCopy: (edits) => db.exportCopy(edits),
    close: () => db.close(),
  };
}
