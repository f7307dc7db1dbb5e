import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTables } from '../createTables';
import { NodeSqlFactory } from '../../../platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase } from '../../../platform/SqlDatabase';
import { SCHEMA, SCHEMA_TABLE_NAMES, SCHEMA_VERSION_TEXT } from '../schema';
import { prepareSchema } from '../startupSchema';
import { columnShapes, expectedShape, expectedUniqueRules, tableNames, tableSql, uniqueRules } from './fileShape';
import { DB_NAME, testDatabase, type TestDatabase } from './testDatabase';

describe('a first start', () => {
  let file: TestDatabase;
  let status: unknown;
  beforeAll(async () => {
    file = testDatabase();
    status = await file.startUp();
  });
  afterAll(() => file.remove());

  it('creates exactly the 88 tables of the schema and stores the current version', () => {
    const db = file.raw();
    expect(status).toEqual({ kind: 'none' });
    expect(tableNames(db)).toEqual(SCHEMA.map((table) => table.name).sort());
    expect(tableNames(db)).toHaveLength(88);
    expect(db.prepare('SELECT dbVersion FROM SCHEMA_VERSION').all()).toEqual([{ dbVersion: SCHEMA_VERSION_TEXT }]);
  });

  it.each(SCHEMA.map((table) => [table.name, table] as const))(
    '%s has the columns, types, defaults, keys and unique rules of the schema',
    (_name, table) => {
      const db = file.raw();
      expect(columnShapes(db, table.name)).toEqual(table.columns.map((column) => expectedShape(table, column)));
      expect(uniqueRules(db, table.name)).toEqual(expectedUniqueRules(table));
      const autoincrement = table.columns.some((column) => column.autoincrement);
      expect(/\bAUTOINCREMENT\b/i.test(tableSql(db, table.name))).toBe(autoincrement);
    },
  );
});

describe('createTables', () => {
  it('creates only the missing tables and leaves an existing one, its shape and its rows, as they are', async () => {
    const file = testDatabase();
    try {
      const db = file.raw();
      db.exec('CREATE TABLE CLIENTE (id INTEGER PRIMARY KEY, nome)');
      db.prepare('INSERT INTO CLIENTE (id, nome) VALUES (?, ?)').run(7, 'Cliente antigo');
      const before = tableSql(db, 'CLIENTE');

      await file.transaction((tx) => createTables(tx));

      expect(tableNames(db)).toHaveLength(88);
      expect(tableSql(db, 'CLIENTE')).toBe(before);
      expect(db.prepare('SELECT id, nome FROM CLIENTE').all()).toEqual([{ id: 7, nome: 'Cliente antigo' }]);
    } finally {
      file.remove();
    }
  });
});

describe('a later start', () => {
  /** The statements start-up ran, and in how many transactions. */
  async function startUpRecorded(file: TestDatabase): Promise<{ transactions: number; statements: string[] }> {
    const db = await new NodeSqlFactory(file.folder).open(DB_NAME);
    const seen = { transactions: 0, statements: [] as string[] };
    const recording: SqlDatabase = {
      ...db,
      transaction: (body) => {
        seen.transactions += 1;
        return db.transaction((tx) =>
          body({
            executeSql: (sql, params, onError) => (seen.statements.push(sql), tx.executeSql(sql, params, onError)),
            run: (sql, params) => (seen.statements.push(sql), tx.run(sql, params)),
          }),
        );
      },
    };
    try {
      expect(await prepareSchema(recording)).toMatchObject({ outcome: 'ready' });
    } finally {
      await db.close();
    }
    return seen;
  }

  it('reads a current file with every table in one transaction of reads, and changes nothing', async () => {
    const file = testDatabase();
    try {
      await file.startUp();
      const seen = await startUpRecorded(file);
      expect(seen.transactions).toBe(1);
      expect(seen.statements.every((sql) => /^SELECT\b/.test(sql))).toBe(true);
      expect(SCHEMA_TABLE_NAMES).toEqual(SCHEMA.map((table) => table.name));
    } finally {
      file.remove();
    }
  });

  it('creates a table a current file lacks, leaving the others, their rows and the version as they are', async () => {
    const file = testDatabase();
    try {
      await file.startUp();
      const db = file.raw();
      db.prepare('INSERT INTO CLIENTE (idCliente, nome) VALUES (?, ?)').run(7, 'Cliente');
      db.exec('DROP TABLE FOTOFORM');
      await startUpRecorded(file);
      expect(tableNames(db)).toHaveLength(88);
      expect(db.prepare('SELECT idCliente, nome FROM CLIENTE').all()).toEqual([{ idCliente: 7, nome: 'Cliente' }]);
      expect(db.prepare('SELECT dbVersion FROM SCHEMA_VERSION').all()).toEqual([{ dbVersion: SCHEMA_VERSION_TEXT }]);
    } finally {
      file.remove();
    }
  });
});
