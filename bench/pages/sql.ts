// The browser's insert and commit figures, run inside the page: the access layer (the app's worker) and the raw
// worker side by side. The driver calls window.__benchSql and reads the times this page measured itself.
import type { SqlDatabase } from '../../src/platform/SqlDatabase';
import type { StorageMode } from '../../src/platform/web/sqlite/storageMode';
import { WebSqlFactory } from '../../src/platform/web/sqlite/WebSqlFactory';
import { benchRows, type InsertMode, layerInsert, layerRead, layerSmall, resetBenchTable, smallRow } from '../workload';
import { startRawWorker } from './rawClient';
import { rawFile } from './rawProtocol';

export interface BenchSql {
  /** Milliseconds for `count` rows in one transaction through the layer. */
  layerInsert(mode: InsertMode, count: number): Promise<number>;
  /** The same rows through the raw worker: all in one message (queued) or one message per row, awaited. */
  rawInsert(mode: InsertMode, count: number, storage: StorageMode): Promise<number>;
  /** Milliseconds of each of `count` small committed transactions (one insert) through the layer. */
  layerSmall(count: number): Promise<number[]>;
  rawSmall(count: number, storage: StorageMode): Promise<number[]>;
  /** Milliseconds of each of `count` small read-only transactions, on the rows the small transactions wrote. */
  layerRead(count: number): Promise<number[]>;
  rawRead(count: number, storage: StorageMode): Promise<number[]>;
}

declare global {
  interface Window {
    __benchSql?: BenchSql;
  }
}

const factory = new WebSqlFactory();
let layer: Promise<SqlDatabase> | undefined;

async function layerDatabase(): Promise<SqlDatabase> {
  layer ??= factory.open('bench-layer.db');
  return layer;
}

async function freshLayerTable(): Promise<SqlDatabase> {
  const db = await layerDatabase();
  await resetBenchTable(db);
  return db;
}

const raw = startRawWorker();
let rawOpen: string | undefined;

/** The raw worker on the file of `storage`, opened on a mode change (which makes its table anew) or emptied. */
async function freshRawTable(storage: StorageMode): Promise<void> {
  const file = rawFile(storage);
  if (rawOpen === file) await raw({ type: 'reset' });
  else await raw({ type: 'open', mode: storage });
  rawOpen = file;
}

async function timeEach(count: number, one: (i: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await one(i);
    times.push(performance.now() - start);
  }
  return times;
}

window.__benchSql = {
  async layerInsert(mode, count) {
    const rows = benchRows(count);
    return layerInsert(await freshLayerTable(), rows, mode);
  },

  async rawInsert(mode, count, storage) {
    const rows = benchRows(count);
    await freshRawTable(storage);
    const start = performance.now();
    if (mode === 'awaited') {
      await raw({ type: 'begin' });
      for (const row of rows) await raw({ type: 'insert', row });
      await raw({ type: 'commit' });
    } else {
      await raw({ type: 'insertAll', rows });
    }
    return performance.now() - start;
  },

  async layerSmall(count) {
    return layerSmall(await freshLayerTable(), count);
  },

  async rawSmall(count, storage) {
    await freshRawTable(storage);
    return timeEach(count, (i) => raw({ type: 'small', row: smallRow(i) }));
  },

  async layerRead(count) {
    return layerRead(await layerDatabase(), count);
  },

  async rawRead(count, storage) {
    // The raw file of this mode still holds the rows its small transactions wrote just before.
    if (rawOpen !== rawFile(storage)) throw new Error('rawRead: run rawSmall on the same mode first');
    return timeEach(count, (i) => raw({ type: 'read', id: 1 + (i % count) }));
  },
};
