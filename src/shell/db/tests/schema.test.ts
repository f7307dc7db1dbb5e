import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTables } from '../createTables';
import { SCHEMA, SCHEMA_VERSION_TEXT } from '../schema';
import { columnShapes, expectedShape, expectedUniqueRules, tableNames, tableSql, uniqueRules } from './fileShape';
import { testDatabase, type TestDatabase } from './testDatabase';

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
