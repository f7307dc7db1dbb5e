/*
 * Holds the database layer to its contract on three engine setups: better-sqlite3 on files,
 * better-sqlite3 in memory and sqlite-wasm in memory. The shared cases run on each setup through a
 * factory built for that test, followed by a check that exported bytes open as a sound database.
 * The batching tests then put a recording engine between QueuedSqlDatabase and a real
 * NodeSqlEngine, and compare the calls it saw with an expected list. The last tests cover where
 * NodeSqlFactory puts its files and which names it refuses. The temporary folder and the wasm
 * module are shared, and must be ready before a factory is built.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule, { type Database as WasmDatabase, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeSqlEngine } from '../node/sqlite/NodeSqlEngine';
import { IN_MEMORY, NodeSqlFactory } from '../node/sqlite/NodeSqlFactory';
import type { SqlDatabaseFactory, SqlTransaction } from '../SqlDatabase';
import { WasmConnection } from '../web/sqlite/WasmConnection';
import { QueuedSqlDatabase } from './QueuedSqlDatabase';
import { sqlContractCases } from './sqlContract';
import { wasmEngine } from './testing/wasmEngine';
import type { SqlEngine } from './SqlEngine';

/**
 * The app's browser engine without the worker and OPFS: sqlite-wasm's Node build in memory, through the same
 * WasmConnection the worker uses. A "file" outlives its close, as it would in the storage pool.
 */
class WasmMemoryFactory implements SqlDatabaseFactory {
  /**
   * Keeps a handle under its name for as long as the factory lives, so a case that closes and
   * reopens a name finds its rows again. Another factory starts with an empty map.
   */
  private readonly files = new Map<string, WasmDatabase>();

  constructor(private readonly sqlite3: Sqlite3Static) {}

  async open(name: string) {
    const db = this.files.get(name) ?? new this.sqlite3.oo1.DB(':memory:');
    this.files.set(name, db);
    return QueuedSqlDatabase.open(name, wasmEngine(new WasmConnection(this.sqlite3, db)));
  }
}

/**
 * Both are assigned in beforeAll. The factories below are functions for that reason: the tests are
 * collected before the hook runs, when only the keys of the record may be read.
 */
let folder: string;
let sqlite3: Sqlite3Static;
const factories: Record<string, () => SqlDatabaseFactory> = {
  'better-sqlite3 files': () => new NodeSqlFactory(folder),
  'better-sqlite3 in memory': () => new NodeSqlFactory(IN_MEMORY),
  'sqlite-wasm in memory': () => new WasmMemoryFactory(sqlite3),
};

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'sql-contract-'));
  sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => undefined;
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// Reads only the keys here; calling a factory at this point would use the folder and the wasm
// module before they exist.
describe.each(Object.keys(factories))('SQL contract on %s', (engine) => {
  // The pairs give the test title its name and hand the case itself to the callback as the second
  // argument.
  it.each(sqlContractCases.map((contractCase) => [contractCase.name, contractCase] as const))('%s', async (_, c) => {
    await c.run(factories[engine]());
  });

  it('exports bytes that better-sqlite3 opens with a clean integrity check', async () => {
    const db = await factories[engine]().open('export-check.db');
    await db.transaction((tx) => {
      void tx.run('DROP TABLE IF EXISTS t');
      void tx.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
      // From 100 characters ("row 0" 20 times) to 140 ("row 499"), about 68,000 in all: more than
      // the largest SQLite page holds, so the export has to get several pages right.
      for (let i = 0; i < 500; i++) void tx.run('INSERT INTO t (v) VALUES (?)', [`row ${i}`.repeat(20)]);
    });
    // Given a Buffer, better-sqlite3 opens its content as an in-memory database, which works only
    // if the header does not ask for WAL mode.
    const copy = new Database(Buffer.from(await db.exportBytes()));
    await db.close();
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(copy.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 500 });
    copy.close();
  });
});

describe('batching', () => {
  /**
   * Each engine call as a line (one call is one message to the worker in the browser): "BEGIN", "held" when it
   * resumes what the engine held, ×n its statements, "COMMIT"; a ROLLBACK by its text; a released read-only
   * transaction as "release".
   */
  async function recordCalls(seed: string[], body: (tx: SqlTransaction) => Promise<void> | void) {
    // A real engine does the work, so failures, held statements and commits in the recorded calls
    // are genuine.
    const inner = new NodeSqlEngine(new Database(':memory:'));
    const calls: string[] = [];
    const counting: SqlEngine = {
      execBatch: (statements, call = {}) => {
        // A lone statement with neither BEGIN nor COMMIT is shown by its SQL, which is how a
        // ROLLBACK or a single SELECT becomes readable in the expected lists.
        const shown = statements.length === 1 && !call.begin && !call.commit ? [statements[0].sql] : [];
        if (shown.length === 0) {
          if (call.begin) shown.push('BEGIN');
          if (call.resume) shown.push('held');
          // A call that only commits leaves out the count, so it reads "COMMIT" and not "×0
          // COMMIT".
          if (statements.length > 0 || !call.commit) shown.push(`×${statements.length}`);
          if (call.commit) shown.push('COMMIT');
        }
        calls.push(shown.join(' '));
        return inner.execBatch(statements, call);
      },
      release: () => {
        calls.push('release');
        inner.release();
      },
      exportBytes: () => inner.exportBytes(),
      exportCopy: (edits) => inner.exportCopy(edits),
      close: () => inner.close(),
    };
    const db = await QueuedSqlDatabase.open('batching.db', counting);
    await db.transaction((tx) => {
      for (const sql of seed) void tx.run(sql);
    });
    // Forgets the calls of opening and seeding. The array is emptied in place because the
    // recording engine holds this same one.
    calls.length = 0;
    // Some bodies are meant to fail; what counts is the calls they caused, so the rejection is
    // dropped.
    await db.transaction(body).catch(() => undefined);
    await db.close();
    return calls;
  }

  // The stored 'taken' makes a second insert of it break the UNIQUE constraint, which is how the
  // bodies below provoke a failure.
  const schema = ['CREATE TABLE t (v TEXT UNIQUE)', "INSERT INTO t VALUES ('taken')"];
  const insert = (tx: SqlTransaction, v: string) => tx.run('INSERT INTO t VALUES (?)', [v]);
  const count = (tx: SqlTransaction) => tx.run('SELECT COUNT(*) AS n FROM t');

  it.each([
    {
      what: '50 statements queued at once go in one call, with BEGIN and COMMIT',
      body: (tx: SqlTransaction) => {
        for (let i = 0; i < 50; i++) void insert(tx, `v${i}`);
      },
      calls: ['BEGIN ×50 COMMIT'],
    },
    {
      what: 'statements queued after an awaited statement go in one call, and the COMMIT with them',
      body: async (tx: SqlTransaction) => {
        await count(tx);
        for (let i = 0; i < 20; i++) void insert(tx, `v${i}`);
      },
      calls: ['BEGIN ×1', '×20 COMMIT'],
    },
    {
      what: 'the last statements queued by helpers the body awaits still carry the COMMIT',
      // 'b' is queued one helper deeper than 'a', and both must still be in before the batch
      // leaves.
      body: async (tx: SqlTransaction) => {
        const writeBoth = async () => {
          void insert(tx, 'a');
          await (async () => void insert(tx, 'b'))();
        };
        await count(tx);
        await writeBoth();
      },
      calls: ['BEGIN ×1', '×2 COMMIT'],
    },
    {
      what: 'a statement queued by a continuation of the last batch follows it, and the COMMIT goes with it',
      body: (tx: SqlTransaction) => {
        // Returned from the callback, 'b' would be waited on by the chain's own promise: its COMMIT would follow.
        void insert(tx, 'a').then(() => void insert(tx, 'b'));
      },
      calls: ['BEGIN ×1', '×1 COMMIT'],
    },
    {
      what: 'when the body waits on its last write, the COMMIT follows in a call of its own',
      // The body resumes only once 'a' has its result, so that batch left without knowing whether
      // more would follow.
      body: async (tx: SqlTransaction) => {
        await insert(tx, 'a');
      },
      calls: ['BEGIN ×1', 'COMMIT'],
    },
    {
      what: 'a transaction that only read needs no COMMIT call: the engine ends it with its next call',
      // The second count is a lone statement between BEGIN and the end, hence its SQL in the list.
      body: async (tx: SqlTransaction) => {
        await count(tx);
        await count(tx);
      },
      calls: ['BEGIN ×1', 'SELECT COUNT(*) AS n FROM t', 'release'],
    },
    {
      what: 'a handled failure resumes the rest of its batch, held by the engine, and the COMMIT comes again',
      // The second of four statements fails; 'b' and 'c' stay with the engine, so the resuming
      // call brings no new statement and shows no count.
      body: (tx: SqlTransaction) => {
        void insert(tx, 'a');
        void tx.executeSql('INSERT INTO t VALUES (?)', ['taken'], () => true);
        void insert(tx, 'b');
        void insert(tx, 'c');
      },
      calls: ['BEGIN ×4 COMMIT', 'held COMMIT'],
    },
    {
      what: 'statements a failure handler queues follow the held rest in the resuming call',
      // The ×1 is 'from handler' alone; 'b' is part of what the engine held.
      body: (tx: SqlTransaction) => {
        void insert(tx, 'a');
        void tx.executeSql('INSERT INTO t VALUES (?)', ['taken'], () => {
          void insert(tx, 'from handler');
          return true;
        });
        void insert(tx, 'b');
      },
      calls: ['BEGIN ×3 COMMIT', 'held ×1 COMMIT'],
    },
    {
      what: 'an unhandled failure in the batch that carried the COMMIT is followed only by the rollback',
      body: (tx: SqlTransaction) => {
        void insert(tx, 'a');
        void insert(tx, 'taken');
        void insert(tx, 'b');
      },
      calls: ['BEGIN ×3 COMMIT', 'ROLLBACK'],
    },
    {
      what: 'an unhandled failure of a transaction that wrote nothing needs no ROLLBACK call',
      // The count and the failed SELECT changed nothing, so there is nothing to undo.
      body: (tx: SqlTransaction) => {
        void count(tx);
        void tx.run('SELECT * FROM missing');
      },
      calls: ['BEGIN ×2 COMMIT', 'release'],
    },
  ])('$what', async ({ body, calls }) => {
    expect(await recordCalls(schema, body)).toEqual(calls);
  });
});

describe('NodeSqlFactory', () => {
  // A second factory object does the reading, so the row can only come from the file.
  it('keeps each database as <folder>/<name>, readable by a later factory', async () => {
    const first = await new NodeSqlFactory(folder).open('Kept.db');
    await first.transaction((tx) => {
      void tx.run('CREATE TABLE k (v TEXT)');
      void tx.run('INSERT INTO k VALUES (?)', ['kept']);
    });
    await first.close();
    expect(existsSync(join(folder, 'Kept.db'))).toBe(true);
    const again = await new NodeSqlFactory(folder).open('Kept.db');
    let rows: unknown[] = [];
    await again.transaction(async (tx) => {
      rows = (await tx.run('SELECT v FROM k')).rows;
    });
    await again.close();
    expect(rows).toEqual([{ v: 'kept' }]);
  });

  // Covers a parent path, a subfolder, a leading dot, an empty name and an absolute path.
  it.each(['../escape.db', 'sub/inner.db', '.hidden.db', '', '/abs.db'])('refuses the name %j', async (name) => {
    await expect(new NodeSqlFactory(folder).open(name)).rejects.toThrow(/Invalid database name/);
  });
});
