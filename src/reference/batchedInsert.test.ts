/*
 * Checks how rows are cut into multi-row INSERT statements and what those statements leave in a
 * real SQLite file. The size tests only count rows and parameters and open nothing. The others
 * call `open`, write through the database layer and read the result back over the file's raw
 * connection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeSqlFactory } from '../platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase, SqlValue } from '../platform/SqlDatabase';
import { DB_NAME, testDatabase, type TestDatabase } from '../shell/db/tests/testDatabase';
import { batchStatements, multiRowStatements, queueMultiRow, runBatchesLastFirst } from './batchedInsert';

let file: TestDatabase | undefined;
let db: SqlDatabase | undefined;

// Runs after the tests that open nothing too, hence the optional calls. The connection closes
// before its file is removed.
afterEach(async () => {
  await db?.close();
  file?.remove();
  db = undefined;
  file = undefined;
});

async function open(): Promise<SqlDatabase> {
  file = testDatabase();
  await file.startUp();
  db = await new NodeSqlFactory(file.folder).open(DB_NAME);
  return db;
}

/**
 * Ids count up from `from`, so a row's id tells which batch it fell in. The values follow the
 * order of COLUMNS.
 */
const users = (count: number, from = 0): SqlValue[][] =>
  Array.from({ length: count }, (_, i) => [from + i, 7, `Usuário ${from + i}`, `u${from + i}@x.com`]);
const COLUMNS = ['idUsuario', 'idCliente', 'nome', 'email'];

describe('batches', () => {
  // The first statement takes up to n + 1 rows and the following ones n: 250 rows by 100 give 101,
  // 100 and 49. Groups are never joined, so 3 and 3 stay two statements, and 402 and 2 by 400 give
  // 401, 1 and 2.
  it.each([
    [[1], 100, [1]],
    [[101], 100, [101]],
    [[102], 100, [101, 1]],
    [[250], 100, [101, 100, 49]],
    [[501], 400, [401, 100]],
    [[3, 3], 400, [3, 3]],
    [[402, 2], 400, [401, 1, 2]],
  ])('groups of %j rows in batches of %i give statements of %j rows', (groups, n, sizes) => {
    const statements = batchStatements(
      'USUARIOSACAO',
      COLUMNS,
      groups.map((g) => users(g)),
      n,
    );
    expect(statements.map((s) => s.rows)).toEqual(sizes);
  });

  it('run the last first, each in its own transaction, and a failure drops the batches not yet run', async () => {
    const database = await open();
    // Only row 150 is refused, but ABORT undoes its whole statement, so rows 101 to 149 go with
    // it.
    file!
      .raw()
      .exec(
        "CREATE TRIGGER falha BEFORE INSERT ON USUARIOSACAO WHEN NEW.idUsuario = 150 BEGIN SELECT RAISE(ABORT, 'recusado'); END",
      );
    const reported: string[] = [];
    const logged: string[] = [];
    const ok = await runBatchesLastFirst(
      {
        db: database,
        // The report gets the plain operation name, the log the numbered label passed last.
        reportDbError: (operation, error) => void reported.push(`${operation}: ${(error as Error).message}`),
        writeLog: (text) => void logged.push(text),
      },
      batchStatements('USUARIOSACAO', COLUMNS, [users(250)], 100),
      'insertArrayUsers',
      'insertArrayUsers 1',
    );
    // 250 rows: 0-100, 101-200 (holds 150), 201-249. The last ran and stayed; the middle one failed; the first never ran.
    const stored = file!
      .raw()
      .prepare('SELECT MIN(idUsuario) AS lo, MAX(idUsuario) AS hi, COUNT(*) AS n FROM USUARIOSACAO')
      .get();
    // The first batch is dropped without a report of its own: one failure gives one report and one
    // log line.
    expect([ok, stored, reported, logged]).toEqual([
      false,
      { lo: 201, hi: 249, n: 49 },
      ['insertArrayUsers: recusado'],
      ['DB Error insertArrayUsers 1: recusado'],
    ]);
  });
});

describe('one long list in one transaction', () => {
  it('is split within the compound-select limit, keeping every row and the later of two rows of one key', async () => {
    const database = await open();
    // 1,200 different keys and then the first one again make 1,201 rows, cut into 500, 500 and
    // 201. The repeated key therefore sits in another statement than its first row, and the
    // statements must run in order for the later name to win.
    const rows: SqlValue[][] = Array.from({ length: 1200 }, (_, i) => [9000 + i, 0, 7, `Processo ${i}`]);
    rows.push([9000, 0, 7, 'Processo 0, renomeado']);
    expect(
      multiRowStatements('CLASSIFICACAO', ['idClassificacao', 'idPai', 'idCliente', 'nome'], rows).map((s) => s.rows),
    ).toEqual([500, 500, 201]);
    await database.transaction((tx) =>
      queueMultiRow(tx, 'CLASSIFICACAO', ['idClassificacao', 'idPai', 'idCliente', 'nome'], rows),
    );
    const raw = file!.raw();
    // 1,200 and not 1,201: the repeated key replaced its row.
    expect(raw.prepare('SELECT COUNT(*) AS n FROM CLASSIFICACAO').get()).toEqual({ n: 1200 });
    expect(raw.prepare('SELECT nome FROM CLASSIFICACAO WHERE idClassificacao = 9000').get()).toEqual({
      nome: 'Processo 0, renomeado',
    });
  });

  it('stays within the parameter limit for wide rows', () => {
    const wide = Array.from({ length: 80 }, (_, i) => `c${i}`);
    // At 80 values a row, 500 rows would need 40,000 parameters, so here the parameter limit
    // decides: at most 375 rows fit in 30,000.
    const rows = Array.from({ length: 1000 }, () => wide.map(() => 1));
    const statements = multiRowStatements('T', wide, rows);
    expect(statements.every((s) => s.params.length <= 30000 && s.rows <= 500)).toBe(true);
    // The sum shows that no row is lost or repeated at the cuts.
    expect(statements.reduce((n, s) => n + s.rows, 0)).toBe(1000);
  });
});
