// The reference download's writes in the browser, run inside the page: the app's write code through the app's
// worker, and the plain writer (the raw worker) on the same storage, in its own pool. The driver calls window.__benchReference and
// reads the times this page measured itself.
import type { SqlDatabase, SqlValue } from '../../src/platform/SqlDatabase';
import { STORAGE_MODE } from '../../src/platform/web/sqlite/storageMode';
import { organisationReplies } from '../referenceOrganisation';
import {
  appWrites,
  checkRowCounts,
  countSql,
  describeRows,
  layerRowCounts,
  plainInsertSql,
  plainTables,
  totalRows,
} from '../referenceWorkload';
import { freshAppFile, freshSchema } from './appSchema';
import { startRawWorker } from './rawClient';
import type { RawRequest } from './rawProtocol';

export interface BenchReference {
  /** What the rows are, and how many, for the driver's rows. */
  describe(): { described: string; totalRows: number };
  /** The app's writes into a fresh file of its own, made by the app's schema work: ms, transactions. */
  app(run: number): Promise<{ ms: number; transactions: number }>;
  /**
   * On fresh copies of the same schema in the raw worker: the same rows in one message and one transaction, then
   * `commits` small commits; and the app's last run's transactions replayed as they ran, in one message.
   */
  plain(commits: number): Promise<{ plainMs: number; commitsMs: number; replayMs: number }>;
}

declare global {
  interface Window {
    __benchReference?: BenchReference;
  }
}

const org = organisationReplies();
const tables = plainTables(org);
type Transaction = { sql: string; params: readonly SqlValue[] }[];

/** The database with every transaction's statements noted, in the order the app queued them. */
function recording(db: SqlDatabase, into: Transaction[]): SqlDatabase {
  return {
    name: db.name,
    transaction(body) {
      const statements: Transaction = [];
      into.push(statements);
      return db.transaction((tx) =>
        body({
          executeSql(sql, params, onError) {
            statements.push({ sql, params: params ?? [] });
            return tx.executeSql(sql, params, onError);
          },
          run(sql, params) {
            statements.push({ sql, params: params ?? [] });
            return tx.run(sql, params);
          },
        }),
      );
    },
    exportBytes: () => db.exportBytes(),
    exportCopy: (edits) => db.exportCopy(edits),
    close: () => db.close(),
  };
}

const raw = startRawWorker();

async function timed(request: RawRequest): Promise<number> {
  const start = performance.now();
  await raw(request);
  return performance.now() - start;
}

async function rawCounts(): Promise<Record<string, number>> {
  const counts = (await raw({ type: 'counts', sql: tables.map((t) => countSql(t.table)) })) as number[];
  return Object.fromEntries(tables.map((t, i) => [t.table, counts[i]]));
}

/** The last app run: its counts, checked against the raw files, and its transactions, replayed. */
let lastApp: { counts: Record<string, number>; transactions: Transaction[] } | undefined;

window.__benchReference = {
  describe: () => ({ described: describeRows(tables), totalRows: totalRows(tables) }),

  async app(run) {
    const db = await freshAppFile(`bench-reference-app-${run}.db`);
    const transactions: Transaction[] = [];
    try {
      const result = await appWrites(recording(db, transactions), org);
      lastApp = { counts: await layerRowCounts(db, tables), transactions };
      return result;
    } finally {
      await db.close();
    }
  },

  // The raw worker's pool is small: each run writes over the same two files.
  async plain(commits) {
    if (!lastApp) throw new Error('plain: run app first, the rows are checked against its file');
    const { counts, transactions } = lastApp;
    lastApp = undefined;
    const bytes = await freshSchema('bench-reference-schema.db');
    await raw({ type: 'importFile', file: 'bench-reference-plain.db', bytes, mode: STORAGE_MODE });
    const writes = tables.map((t) => ({ sql: plainInsertSql(t), rows: t.rows }));
    const plainMs = await timed({ type: 'plainWrites', tables: writes });
    checkRowCounts(tables, counts, await rawCounts());
    const commitsMs = await timed({ type: 'commits', count: commits });
    await raw({ type: 'importFile', file: 'bench-reference-replay.db', bytes, mode: STORAGE_MODE });
    const replayMs = await timed({ type: 'replay', transactions });
    checkRowCounts(tables, counts, await rawCounts());
    return { plainMs, commitsMs, replayMs };
  },
};
