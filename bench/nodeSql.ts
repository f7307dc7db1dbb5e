/*
 * Times a bulk insert and a series of small committed transactions on two SQLite files, one
 * written directly and one through the access layer, and returns four report rows. Each round
 * empties the tables before the bulk inserts and lets the small transactions add to the filled
 * ones. A round gives one sample per figure, and the layer's samples are reported beside the raw
 * ones as their baseline.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { NodeSqlFactory } from '../src/platform/node/sqlite/NodeSqlFactory';
import type { SqlValue } from '../src/platform/SqlDatabase';
import type { Row } from './report';
import { percentile } from './stats';
import {
  benchRows,
  INSERT_ROWS,
  INSERT_SQL,
  layerInsert,
  layerSmall,
  resetBenchTable,
  SMALL_TRANSACTIONS,
  smallRow,
  TABLE_DDL,
} from './workload';

/**
 * Has to run before `rawInsert`, whose prepare needs the table to exist. `IF EXISTS` covers the
 * first round, when the file is still new.
 */
function resetRawTable(raw: Database.Database): void {
  raw.exec('DROP TABLE IF EXISTS bench_row');
  raw.exec(TABLE_DDL);
}

function rawInsert(raw: Database.Database, rows: readonly SqlValue[][]): number {
  // Preparing the statement and the COMMIT both fall inside the measured time.
  const start = performance.now();
  const insert = raw.prepare(INSERT_SQL);
  raw.exec('BEGIN');
  for (const row of rows) insert.run(...row);
  raw.exec('COMMIT');
  return performance.now() - start;
}

function rawSmall(raw: Database.Database, count: number): number[] {
  // Prepared once outside the clock, unlike in `rawInsert`, so each sample holds only BEGIN, one
  // insert and COMMIT.
  const insert = raw.prepare(INSERT_SQL);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    raw.exec('BEGIN');
    insert.run(...smallRow(i));
    raw.exec('COMMIT');
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * The access layer on better-sqlite3 against better-sqlite3 used directly with one prepared statement, both on a
 * database file of their own in a temporary folder (rollback journal, the engine's default synchronous FULL). The
 * raw side and the layer run alternately, so a machine that slows down mid-run slows both.
 */
export async function nodeSqlFigures(runs: number): Promise<Row[]> {
  const folder = mkdtempSync(join(tmpdir(), 'quentara-bench-'));
  const rows = benchRows(INSERT_ROWS);
  const db = await new NodeSqlFactory(folder).open('layer.db');
  const raw = new Database(join(folder, 'raw.db'));
  try {
    const samples = { raw: [] as number[], queued: [] as number[], awaited: [] as number[] };
    // Holds one percentile per round, not the single times: with 10 rounds, `p95` has 10 values,
    // each taken over that round's `SMALL_TRANSACTIONS.node` transactions.
    const small = { rawP50: [] as number[], rawP95: [] as number[], p50: [] as number[], p95: [] as number[] };
    // One unrecorded round first: the JIT and the page cache warm up on it.
    for (let run = -1; run < runs; run++) {
      resetRawTable(raw);
      const rawTime = rawInsert(raw, rows);
      await resetBenchTable(db);
      const queued = await layerInsert(db, rows, 'queued');
      // Emptied again so that the awaited inserts start from the same state as the queued ones.
      await resetBenchTable(db);
      const awaited = await layerInsert(db, rows, 'awaited');
      const rawSmallTimes = rawSmall(raw, SMALL_TRANSACTIONS.node);
      const smallTimes = await layerSmall(db, SMALL_TRANSACTIONS.node);
      if (run < 0) continue;
      samples.raw.push(rawTime);
      samples.queued.push(queued);
      samples.awaited.push(awaited);
      small.rawP50.push(percentile(rawSmallTimes, 50));
      small.rawP95.push(percentile(rawSmallTimes, 95));
      small.p50.push(percentile(smallTimes, 50));
      small.p95.push(percentile(smallTimes, 95));
    }
    // Shared by both bulk rows, as the direct insert has no queued or awaited variant.
    const rawBaseline = {
      what: 'one prepared statement, better-sqlite3',
      samples: samples.raw,
      ratio: 'speed' as const,
    };
    return [
      {
        what: `${INSERT_ROWS} inserts, one transaction, queued together`,
        unit: 'ms',
        samples: samples.queued,
        baseline: rawBaseline,
      },
      {
        what: `${INSERT_ROWS} inserts, one transaction, awaited one by one`,
        unit: 'ms',
        samples: samples.awaited,
        baseline: rawBaseline,
      },
      {
        what: `one small committed transaction, p50 of ${SMALL_TRANSACTIONS.node}`,
        unit: 'ms',
        samples: small.p50,
        baseline: { what: 'BEGIN, insert, COMMIT directly', samples: small.rawP50, ratio: 'speed' },
      },
      {
        what: `one small committed transaction, p95 of ${SMALL_TRANSACTIONS.node}`,
        unit: 'ms',
        samples: small.p95,
        baseline: { what: 'BEGIN, insert, COMMIT directly', samples: small.rawP95, ratio: 'speed' },
      },
    ];
  } finally {
    // Both connections are closed before the folder goes, because some platforms refuse to delete
    // a file that is still open.
    raw.close();
    await db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
