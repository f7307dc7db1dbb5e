/*
 * Checks what start-up and its steps make of a database file that is new, that holds a table of
 * another shape, that is current with or without all its tables, or that is current but has no
 * indexes yet. The tests arrange the file on the raw connection, run the step, and compare what
 * the file then holds with what the schema definitions call for. The first-start tests share one
 * file and only read it; each later test that needs a file makes its own and removes it in a
 * `finally`, so a failed expectation does not leave it behind. The last test reads the definitions
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTables } from '../createTables';
import { NodeSqlFactory } from '../../../platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase } from '../../../platform/SqlDatabase';
import {
  INDEX_PREFIX,
  SCHEMA,
  SCHEMA_INDEXES,
  SCHEMA_TABLE_NAMES,
  SCHEMA_VERSION_TEXT,
  createTableSql,
  indexName,
  tableDef,
} from '../schema';
import { prepareSchema } from '../startupSchema';
import {
  columnShapes,
  expectedShape,
  expectedUniqueRules,
  indexNames,
  tableNames,
  tableSql,
  uniqueRules,
} from './fileShape';
import { DB_NAME, testDatabase, type TestDatabase } from './testDatabase';

describe('a first start', () => {
  let file: TestDatabase;
  let status: unknown;
  beforeAll(async () => {
    file = testDatabase();
    // Kept from this one run, since a second start on the same file would find a stored version
    // and no longer report `none`.
    status = await file.startUp();
  });
  afterAll(() => file.remove());

  it('creates exactly the 88 tables of the schema and stores the current version', () => {
    const db = file.raw();
    expect(status).toEqual({ kind: 'none' });
    expect(tableNames(db)).toEqual(SCHEMA.map((table) => table.name).sort());
    // The number is written out because the comparison with SCHEMA would still pass if a table
    // were lost from SCHEMA itself.
    expect(tableNames(db)).toHaveLength(88);
    expect(db.prepare('SELECT dbVersion FROM SCHEMA_VERSION').all()).toEqual([{ dbVersion: SCHEMA_VERSION_TEXT }]);
  });

  it.each(SCHEMA.map((table) => [table.name, table] as const))(
    '%s has the columns, types, defaults, keys and unique rules of the schema',
    (_name, table) => {
      const db = file.raw();
      expect(columnShapes(db, table.name)).toEqual(table.columns.map((column) => expectedShape(table, column)));
      expect(uniqueRules(db, table.name)).toEqual(expectedUniqueRules(table));
      // SQLite's `table_info` does not tell AUTOINCREMENT, so it is looked for in the table's
      // stored CREATE text.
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
      // The schema's CLIENTE has an `idCliente`; this one has not. A table is held to exist by its
      // name alone, so creation must pass over it and not bring its columns up to the schema.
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
    // A connection of its own to the same file, as `prepareSchema` takes a `SqlDatabase` and not
    // the raw connection. It is closed before the caller removes the file.
    const db = await new NodeSqlFactory(file.folder).open(DB_NAME);
    const seen = { transactions: 0, statements: [] as string[] };
    // Only `transaction` is replaced, so a statement run through another member of the database
    // would not be recorded.
    const recording: SqlDatabase = {
      ...db,
      transaction: (body) => {
        seen.transactions += 1;
        return db.transaction((tx) =>
          body({
            // The text is noted before the statement runs, so a failing one is recorded too; the
            // comma then hands back the real call's result.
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
      // Even a `CREATE TABLE IF NOT EXISTS`, which would change nothing here, fails this check.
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
      // The stored version still says the file is current, so the gap can be found only by looking
      // at the tables.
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

describe('the indexes', () => {
  it('a file of the current version made before them gets them at its next start, and loses a dropped one', async () => {
    const file = testDatabase();
    try {
      const db = file.raw();
      // The tables are made straight from their definitions and the version is stored by hand,
      // which gives a file current in all but its indexes.
      for (const table of SCHEMA) db.exec(createTableSql(table));
      db.prepare('INSERT INTO SCHEMA_VERSION (dbVersion) VALUES (?)').run(SCHEMA_VERSION_TEXT);
      db.prepare("INSERT INTO EVENTOS (idWeb, idUsuario, titulo) VALUES ('77', 1, 'Auditoria')").run();
      // One the app no longer defines, and one that is not the app's.
      db.exec('CREATE INDEX ix_EVENTOS_titulo ON EVENTOS (titulo)');
      db.exec('CREATE INDEX outro_EVENTOS_local ON EVENTOS (local)');

      // The first start adds the missing indexes and drops the old one; the second shows that
      // doing so again on a finished file does no harm. Both report `current`, as indexes do not
      // count towards the version.
      expect(await file.startUp()).toEqual({ kind: 'current', stored: SCHEMA_VERSION_TEXT });
      expect(await file.startUp()).toEqual({ kind: 'current', stored: SCHEMA_VERSION_TEXT });

      expect(indexNames(db).filter((name) => name.startsWith(INDEX_PREFIX))).toEqual(
        SCHEMA_INDEXES.map(indexName).sort(),
      );
      // The name's prefix marks an index as the app's to drop, so one without it must stay.
      expect(indexNames(db)).toContain('outro_EVENTOS_local');
      // SQLite keeps unique rules in indexes of its own, so they are compared again after the
      // app's indexes have changed.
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
        // An indexed column may be an expression: `CAST(idDim AS TEXT)` gives `idDim` to look up,
        // while `CAST` and `TEXT` are passed over because only words that begin with `id` are
        // taken.
        const named = /^\w+$/.test(column) ? [column] : [...column.matchAll(/\b(id\w+)\b/g)].map((match) => match[1]);
        for (const name of named) expect(names.has(name), `${index.table}.${name}`).toBe(true);
      }
      // The order of the columns and the WHERE are part of the key: the same columns in another
      // order, or for fewer rows, make a different index.
      const key = `${index.table}(${index.columns.join(',')})${index.where ?? ''}`;
      expect(seen.has(key), key).toBe(false);
      seen.add(key);
      for (const rule of table.unique ?? []) {
        // A unique rule already has an index on its columns, so a full one on the same columns in
        // the same order would only slow writes. A partial one is allowed, as it holds fewer rows.
        expect(index.where === undefined && rule.join() === index.columns.join(), key).toBe(false);
      }
    }
  });
});
