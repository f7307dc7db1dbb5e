/*
 * Checks the edit rule by running its SQL on a database file with the app's schema and reading the
 * rows back, and checks the converters of server values as plain functions. One file, made by
 * start-up before the first test, serves all tests of the edit rule, so rows stay from test to
 * test and a test must find its own by the ids it got or by a requirement id. Rows are put in and
 * read back on the raw connection, while the built statement runs in a transaction of the file,
 * with its parameters bound.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../../platform/SqlDatabase';
import { actionModeFlag, editRuleUpdate, placeValue, serverFlag, type EditRuleOptions } from '../rowConventions';
import { testDatabase, type TestDatabase } from './testDatabase';

type Row = Record<string, SqlValue>;

/**
 * Tables whose key column is not `id`; a table left out falls back to `id`.
 */
const KEY: Record<string, string> = { EVENTOS: 'idMobile' };

describe('the edit rule on a real file', () => {
  let file: TestDatabase;
  beforeAll(async () => {
    file = testDatabase();
    await file.startUp();
  });
  afterAll(() => file.remove());

  it.each<[string, string, Row, EditRuleOptions, Row]>([
    [
      'a sent row becomes an update',
      'FOTO',
      { syncronized: 1, updated: 0, lock: 1 },
      {},
      { syncronized: 0, updated: 1, lock: 0 },
    ],
    [
      'a never-sent row stays new',
      'FOTO',
      { syncronized: 0, updated: 0, lock: 0 },
      {},
      { syncronized: 0, updated: 0, lock: 0 },
    ],
    [
      'an update edited again stays an update',
      'ACAO',
      { syncronized: 0, updated: 1, lock: 0 },
      {},
      { syncronized: 0, updated: 1, lock: 0 },
    ],
    [
      'a row edited while being uploaded loses its lock',
      'DESCRICAO',
      { syncronized: 0, updated: 1, lock: 1 },
      {},
      { syncronized: 0, updated: 1, lock: 0 },
    ],
    [
      'the rule without lock leaves the lock',
      'ACAO',
      { syncronized: 1, updated: 0, lock: 1 },
      { clearLock: false },
      { syncronized: 0, updated: 1, lock: 1 },
    ],
    [
      'a table without updated gets syncronized and lock only',
      'RESPOSTA',
      { syncronized: 1, lock: 1 },
      {},
      { syncronized: 0, lock: 0 },
    ],
    ['an owning event is marked unsent', 'EVENTOS', { syncronized: 1, lock: 1 }, {}, { syncronized: 0, lock: 0 }],
    ['an inspection awaiting signatures has no lock', 'INSPECAO', { syncronized: 1 }, {}, { syncronized: 0 }],
  ])('%s (%s)', async (_case, table, before, options, after) => {
    const db = file.raw();
    const key = KEY[table] ?? 'id';
    const columns = Object.keys(before);
    const insert = db.prepare(
      `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    // Two rows start in the same state, and the update names only the first: the second shows that
    // the WHERE keeps the rule to its row. `lastInsertRowid` may be typed as a bigint, hence
    // `Number`.
    const edited = Number(insert.run(...Object.values(before)).lastInsertRowid);
    const untouched = Number(insert.run(...Object.values(before)).lastInsertRowid);
    const statement = editRuleUpdate(table, { [key]: edited }, {}, options);

    await file.transaction(async (tx) => {
      await tx.run(statement.sql, statement.params);
    });

    // Only the columns the case lists are read, so a table without `updated` or `lock` goes
    // through the same query.
    const read = db.prepare(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}" WHERE "${key}" = ?`);
    expect(read.get(edited)).toEqual(after);
    expect(read.get(untouched)).toEqual(before);
  });

  it('sets the given columns with bound values and matches a null key with IS NULL', async () => {
    const db = file.raw();
    // The two rows differ only in `idInspecao`. In SQL `idInspecao = NULL` holds for no row, so a
    // null key bound like other values would update neither. The apostrophe in the new text would
    // end a quoted literal early, so it passes only as a bound value.
    db.prepare("INSERT INTO FOTO (idReq, idEv, idInspecao, descricao, syncronized) VALUES ('9', 4, NULL, '', 1)").run();
    db.prepare("INSERT INTO FOTO (idReq, idEv, idInspecao, descricao, syncronized) VALUES ('9', 4, 8, '', 1)").run();
    const statement = editRuleUpdate('FOTO', { idReq: '9', idEv: 4, idInspecao: null }, { descricao: "d'água" });

    await file.transaction(async (tx) => {
      await tx.run(statement.sql, statement.params);
    });

    expect(db.prepare("SELECT idInspecao, descricao, updated FROM FOTO WHERE idReq = '9' ORDER BY id").all()).toEqual([
      { idInspecao: null, descricao: "d'água", updated: 1 },
      { idInspecao: 8, descricao: '', updated: 0 },
    ]);
  });

  it('refuses a column the table does not have, and a table without sync state', () => {
    // Only values can be bound; a column name becomes part of the SQL text, so it must be one of
    // the table's own. This one would otherwise set `base64` too.
    expect(() => editRuleUpdate('FOTO', { id: 1 }, { "descricao = '', base64": 'x' })).toThrow(/no column/);
    expect(() => editRuleUpdate('CLIENTE', { id: 1 })).toThrow(/sync state/);
  });
});

describe('stored forms of server values', () => {
  // The parameter type `never` lets converters that take different types share one table of cases.
  it.each<[string, (value: never) => SqlValue, unknown, SqlValue]>([
    ['a server flag "true"', serverFlag, 'true', 1],
    ['a server flag "false"', serverFlag, 'false', 0],
    ['a boolean true, not the text', serverFlag, true, 0],
    ['"TRUE" in capitals', serverFlag, 'TRUE', 0],
    ['the action mode "automatica"', actionModeFlag, 'automatica', 1],
    ['any other action mode', actionModeFlag, 'manual', 0],
    ['an absent place', placeValue, null, ''],
    ['an undefined place', placeValue, undefined, ''],
    ['a place id', placeValue, 12, 12],
  ])('%s is stored as %j', (_case, convert, value, stored) => {
    // `toBe` compares strictly, so false does not pass for 0, nor null for the empty text.
    expect(convert(value as never)).toBe(stored);
  });
});
