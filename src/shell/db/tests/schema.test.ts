import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTables } from '../createTables';
import {
  INDEX_PREFIX,
  SCHEMA,
  SCHEMA_INDEXES,
  SCHEMA_VERSION_TEXT,
  createTableSql,
  indexName,
  tableDef,
} from '../schema';
import {
  columnShapes,
  expectedShape,
  expectedUniqueRules,
  indexNames,
  tableNames,
  tableSql,
  uniqueRules,
} from './fileShape';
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

describe('the indexes', () => {
  it('a file of the current version made before them gets them at its next start, and loses a dropped one', async () => {
    const file = testDatabase();
    try {
      const db = file.raw();
      for (const table of SCHEMA) db.exec(createTableSql(table));
      db.prepare('INSERT INTO SCHEMA_VERSION (dbVersion) VALUES (?)').run(SCHEMA_VERSION_TEXT);
      db.prepare("INSERT INTO EVENTOS (idWeb, idUsuario, titulo) VALUES ('77', 1, 'Auditoria')").run();
      // One the app no longer defines, and one that is not the app's.
      db.exec('CREATE INDEX ix_EVENTOS_titulo ON EVENTOS (titulo)');
      db.exec('CREATE INDEX outro_EVENTOS_local ON EVENTOS (local)');

      expect(await file.startUp()).toEqual({ kind: 'current', stored: SCHEMA_VERSION_TEXT });
      expect(await file.startUp()).toEqual({ kind: 'current', stored: SCHEMA_VERSION_TEXT });

      expect(indexNames(db).filter((name) => name.startsWith(INDEX_PREFIX))).toEqual(
        SCHEMA_INDEXES.map(indexName).sort(),
      );
      expect(indexNames(db)).toContain('outro_EVENTOS_local');
      expect(uniqueRules(db, 'EVENTOS')).toEqual(expectedUniqueRules(tableDef('EVENTOS')));
      expect(columnShapes(db, 'EVENTOS')).toEqual(
        tableDef('EVENTOS').columns.map((column) => expectedShape(tableDef('EVENTOS'), column)),
      );
      expect(db.prepare('SELECT titulo FROM EVENTOS WHERE idWeb = ?').all('77')).toEqual([{ titulo: 'Auditoria' }]);
    } finally {
      file.remove();
    }
  });

  it('each names columns of its table, and none repeats another or a unique rule', () => {
    const seen = new Set<string>();
    for (const index of SCHEMA_INDEXES) {
      const table = tableDef(index.table);
      const names = new Set(table.columns.map((column) => column.name));
      for (const column of index.columns) {
        const named = /^\w+$/.test(column) ? [column] : [...column.matchAll(/\b(id\w+)\b/g)].map((match) => match[1]);
        for (const name of named) expect(names.has(name), `${index.table}.${name}`).toBe(true);
      }
      const key = `${index.table}(${index.columns.join(',')})${index.where ?? ''}`;
      expect(seen.has(key), key).toBe(false);
      seen.add(key);
      for (const rule of table.unique ?? []) {
        expect(index.where === undefined && rule.join() === index.columns.join(), key).toBe(false);
      }
    }
  });
});
