// The plain writer of the scale figures, run inside the page: the raw worker (no layer, one prepared statement per
// table) on a fresh copy of the app's schema, in the app's storage mode. The driver calls window.__benchScale with
// rows it read from the app's file after a chain, and reads the times this page measured itself.
import type { SqlValue } from '../../src/platform/SqlDatabase';
import { STORAGE_MODE } from '../../src/platform/web/sqlite/storageMode';
import { freshSchema } from './appSchema';
import { startRawWorker } from './rawClient';

export interface PlainTable {
  table: string;
  columns: string[];
  rows: SqlValue[][];
}

export interface BenchScale {
  /**
   * The rows written plainly in one transaction into a fresh copy of the app's schema: ms. The copy's own rows
   * (what the schema work writes) are deleted first, untimed, so the rows go in as the chain wrote them.
   */
  plainWrites(tables: PlainTable[]): Promise<number>;
  /** `count` small committed transactions (BEGIN, one insert, COMMIT) in one message: ms each. */
  commitCost(count: number): Promise<number>;
  /**
   * Transactions of the app's own statements replayed on a fresh copy of the app's schema, each BEGIN, its
   * statements, COMMIT, all in one message: ms each. What SQLite and the storage cost for them, with no layer.
   */
  replayCost(transactions: { sql: string; params: SqlValue[] }[][]): Promise<number>;
}

declare global {
  interface Window {
    __benchScale?: BenchScale;
  }
}

const raw = startRawWorker();
const FILE = 'bench-scale-plain.db';

window.__benchScale = {
  async plainWrites(tables) {
    const bytes = await freshSchema('bench-scale-schema.db');
    await raw({ type: 'importFile', file: FILE, bytes, mode: STORAGE_MODE });
    await raw({
      type: 'replay',
      transactions: [tables.map((t) => ({ sql: `DELETE FROM "${t.table}"`, params: [] }))],
    });
    const writes = tables.map((t) => ({
      sql: `INSERT INTO "${t.table}" (${t.columns.map((c) => `"${c}"`).join(', ')}) VALUES (${t.columns.map(() => '?').join(', ')})`,
      rows: t.rows,
    }));
    const start = performance.now();
    await raw({ type: 'plainWrites', tables: writes });
    return performance.now() - start;
  },

  async commitCost(count) {
    const bytes = await freshSchema('bench-scale-schema.db');
    await raw({ type: 'importFile', file: FILE, bytes, mode: STORAGE_MODE });
    const start = performance.now();
    await raw({ type: 'commits', count });
    return (performance.now() - start) / count;
  },

  async replayCost(transactions) {
    const bytes = await freshSchema('bench-scale-schema.db');
    await raw({ type: 'importFile', file: FILE, bytes, mode: STORAGE_MODE });
    const start = performance.now();
    await raw({ type: 'replay', transactions });
    return (performance.now() - start) / transactions.length;
  },
};
