// The browser's insert and commit figures, run inside the page: the access layer (the app's worker) and the raw
// worker side by side. The driver calls window.__benchSql and reads the times this page measured itself.
import type { SqlDatabase } from '../../src/platform/SqlDatabase';
import { WebSqlFactory } from '../../src/platform/web/sqlite/WebSqlFactory';
import { benchRows, type InsertMode, layerInsert, layerSmall, resetBenchTable, smallRow } from '../workload';
import type { JournalMode, RawReply, RawRequest } from './rawProtocol';

export interface BenchSql {
  /** Milliseconds for `count` rows in one transaction through the layer. */
  layerInsert(mode: InsertMode, count: number): Promise<number>;
  /** The same rows through the raw worker: all in one message (queued) or one message per row, awaited. */
  rawInsert(mode: InsertMode, count: number, journal: JournalMode): Promise<number>;
  /** Milliseconds of each of `count` small committed transactions (one insert) through the layer. */
  layerSmall(count: number): Promise<number[]>;
  rawSmall(count: number, journal: JournalMode): Promise<number[]>;
}

declare global {
  interface Window {
    __benchSql?: BenchSql;
  }
}

const factory = new WebSqlFactory();
let layer: Promise<SqlDatabase> | undefined;

async function freshLayerTable(): Promise<SqlDatabase> {
  layer ??= factory.open('bench-layer.db');
  const db = await layer;
  await resetBenchTable(db);
  return db;
}

const worker = new Worker(new URL('./rawWorker.ts', import.meta.url), { type: 'module' });
let rawJournal: JournalMode | undefined;

function raw(request: RawRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<RawReply>) =>
      event.data.ok ? resolve(event.data.value) : reject(new Error(event.data.error));
    worker.postMessage(request);
  });
}

async function freshRawTable(journal: JournalMode): Promise<void> {
  if (rawJournal === journal) await raw({ type: 'reset' });
  else await raw({ type: 'open', file: `bench-raw-${journal}.db`, journal });
  rawJournal = journal;
}

window.__benchSql = {
  async layerInsert(mode, count) {
    const rows = benchRows(count);
    return layerInsert(await freshLayerTable(), rows, mode);
  },

  async rawInsert(mode, count, journal) {
    const rows = benchRows(count);
    await freshRawTable(journal);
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

  async rawSmall(count, journal) {
    await freshRawTable(journal);
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      await raw({ type: 'small', row: smallRow(i) });
      times.push(performance.now() - start);
    }
    return times;
  },
};
