/*
 * Runs the same fault scenarios against better-sqlite3 and sqlite-wasm, so the injected failure
 * has to behave alike on both engines. Each test wraps an engine's factory with failingStatements,
 * opens a database and drives it through transactions. One test handles the error and carries on,
 * the other leaves it unhandled and checks what survives.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { IN_MEMORY, NodeSqlFactory } from '../../node/sqlite/NodeSqlFactory';
import type { SqlDatabaseFactory, SqlError } from '../../SqlDatabase';
import { WasmConnection } from '../../web/sqlite/WasmConnection';
import { QueuedSqlDatabase } from '../QueuedSqlDatabase';
import { failingStatements } from './failingStatements';
import { wasmEngine } from './wasmEngine';

let wasm: SqlDatabaseFactory;
beforeAll(async () => {
  const sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => undefined;
  // The browser's engine code (WasmConnection) on sqlite-wasm's Node build, in memory.
  wasm = {
    open: (name) => {
      return QueuedSqlDatabase.open(name, wasmEngine(new WasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:'))));
    },
  };
});

/**
 * Functions, because the describe.each table is built while tests are collected, before beforeAll
 * has assigned `wasm`.
 */
const engines: Record<string, () => SqlDatabaseFactory> = {
  'better-sqlite3': () => new NodeSqlFactory(IN_MEMORY),
  'sqlite-wasm': () => wasm,
};

describe.each(Object.keys(engines))('failingStatements on %s', (engine) => {
  it('fails only the n-th matching statement, as SQLite, through the statement handler', async () => {
    const factory = failingStatements(engines[engine](), { match: /SELECT v FROM t/, nth: 2, message: "it's broken" });
    const db = await factory.open('fault.db');
    const errors: SqlError[] = [];
    const seen: unknown[] = [];
    await db.transaction(async (tx) => {
      await tx.run('CREATE TABLE t (v TEXT)');
      await tx.run("INSERT INTO t VALUES ('a')");
      for (let i = 0; i < 3; i++) {
        // push returns the new length, here 1, so the handler records the error and answers true,
        // which counts it as handled and lets the loop go on.
        const result = await tx.executeSql('SELECT v FROM t', [], (error) => errors.push(error) > 0);
        seen.push(result && result.rows);
      }
    });
    // CREATE and INSERT do not match the pattern, so i = 1 is the second match: it yields null,
    // and the third select reads the row again.
    expect(seen).toEqual([[{ v: 'a' }], null, [{ v: 'a' }]]);
    // The apostrophe is doubled inside the trigger's SQL literal and must come back single.
    expect(errors).toEqual([{ message: "it's broken", code: 19 }]);
    expect(factory.failed).toEqual(['SELECT v FROM t']);
  });

  it('rolls the whole transaction back when the failure is not handled', async () => {
    // Without `nth` the first match fails.
    const factory = failingStatements(engines[engine](), { match: /^UPDATE/, message: 'disk gone' });
    const db = await factory.open('fault.db');
    // Committed on its own, so row 'a' must outlive the rollback below.
    await db.transaction((tx) => {
      void tx.run('CREATE TABLE t (v TEXT)');
      void tx.run("INSERT INTO t VALUES ('a')");
    });
    await expect(
      db.transaction((tx) => {
        // This insert precedes the failing update, so a missing 'b' proves that earlier work was
        // undone too.
        void tx.run("INSERT INTO t VALUES ('b')");
        void tx.run("UPDATE t SET v = 'c'");
      }),
    ).rejects.toMatchObject({ message: 'disk gone', code: 19 });
    const rows: unknown[] = [];
    await db.transaction(async (tx) => void rows.push(...(await tx.run('SELECT v FROM t')).rows));
    expect(rows).toEqual([{ v: 'a' }]);
  });
});
