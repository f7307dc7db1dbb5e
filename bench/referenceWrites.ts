import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { NodeSqlFactory } from '../src/platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase } from '../src/platform/SqlDatabase';
import { prepareSchema } from '../src/shell/db/migrate';
import { organisationReplies } from './referenceOrganisation';
import {
  appWrites,
  checkRowCounts,
  countSql,
  describeRows,
  layerRowCounts,
  type PlainTable,
  plainInsertSql,
  plainTables,
  totalRows,
} from './referenceWorkload';
import { referenceRows, type ReferenceSamples } from './referenceRows';

/**
 * The reference download's writes in Node (referenceWorkload.ts), against the same rows stored the plain way:
 * better-sqlite3 with one prepared statement per table, all in one transaction, and beside it that plain writer
 * committing as many small transactions as the app's writes did. Each side writes into a fresh database file of its
 * own, made by the app's start-up schema work, every run; the two alternate, so a machine that slows down mid-run
 * slows both.
 */

function plainWrites(raw: Database.Database, tables: readonly PlainTable[]): number {
  const start = performance.now();
  const inserts = tables.map((t) => ({ statement: raw.prepare(plainInsertSql(t)), rows: t.rows }));
  raw.exec('BEGIN');
  for (const { statement, rows } of inserts) for (const row of rows) statement.run(...row);
  raw.exec('COMMIT');
  return performance.now() - start;
}

/** `count` small transactions (BEGIN, one insert, COMMIT) on the plain file: the raw cost of that many commits. */
export function plainCommits(raw: Database.Database, count: number): number {
  raw.exec('CREATE TABLE IF NOT EXISTS bench_commit (n INTEGER)');
  const insert = raw.prepare('INSERT INTO bench_commit (n) VALUES (?)');
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    raw.exec('BEGIN');
    insert.run(i);
    raw.exec('COMMIT');
  }
  return performance.now() - start;
}

/** A database file made as the app makes it at start-up (tables, schema version): not timed. */
export async function freshAppFile(folder: string, name: string): Promise<SqlDatabase> {
  const db = await new NodeSqlFactory(folder).open(name);
  const prepared = await prepareSchema(db);
  if (prepared.outcome !== 'ready') throw new Error(`${name}: the schema was not prepared (${prepared.outcome})`);
  return db;
}

const CHECKED_PRAGMAS = ['journal_mode', 'synchronous', 'foreign_keys'];

async function layerPragmas(db: SqlDatabase): Promise<string> {
  const values: string[] = [];
  await db.transaction(async (tx) => {
    for (const pragma of CHECKED_PRAGMAS) values.push(JSON.stringify((await tx.run(`PRAGMA ${pragma}`)).rows[0]));
  });
  return values.join(' ');
}

function rawPragmas(raw: Database.Database): string {
  return CHECKED_PRAGMAS.map((pragma) => JSON.stringify(raw.prepare(`PRAGMA ${pragma}`).get())).join(' ');
}

function rawRowCounts(raw: Database.Database, tables: readonly PlainTable[]): Record<string, number> {
  return Object.fromEntries(tables.map((t) => [t.table, (raw.prepare(countSql(t.table)).get() as { n: number }).n]));
}

export async function referenceWriteFigures(runs: number) {
  const org = organisationReplies();
  const tables = plainTables(org);
  const folder = mkdtempSync(join(tmpdir(), 'quentara-bench-reference-'));
  const samples: ReferenceSamples = { appMs: [], plainMs: [], commitsMs: [], transactions: 0 };
  try {
    // One unrecorded round first: the JIT and the page cache warm up on it.
    for (let run = -1; run < runs; run++) {
      const appName = `app-${run + 1}.db`;
      const plainName = `plain-${run + 1}.db`;

      const db = await freshAppFile(folder, appName);
      const layerSettings = await layerPragmas(db);
      let app: { ms: number; transactions: number };
      let appCounts: Record<string, number>;
      try {
        app = await appWrites(db, org);
        appCounts = await layerRowCounts(db, tables);
      } finally {
        await db.close();
      }

      await (await freshAppFile(folder, plainName)).close();
      const raw = new Database(join(folder, plainName));
      let plainMs: number;
      let commitsMs: number;
      let plainCounts: Record<string, number>;
      try {
        // As the access layer sets it on every connection it opens; checked against the layer's own below.
        raw.pragma('foreign_keys = OFF');
        const rawSettings = rawPragmas(raw);
        if (rawSettings !== layerSettings) {
          throw new Error(`the files are not written alike: layer ${layerSettings}, plain ${rawSettings}`);
        }
        plainMs = plainWrites(raw, tables);
        plainCounts = rawRowCounts(raw, tables);
        commitsMs = plainCommits(raw, app.transactions);
      } finally {
        raw.close();
      }

      checkRowCounts(tables, appCounts, plainCounts);
      for (const name of [appName, plainName]) rmSync(join(folder, name), { force: true });
      if (run < 0) continue;
      samples.transactions = app.transactions;
      samples.appMs.push(app.ms);
      samples.plainMs.push(plainMs);
      samples.commitsMs.push(commitsMs);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return referenceRows(describeRows(tables), totalRows(tables), samples, 'better-sqlite3');
}
