import { afterEach, describe, expect, it } from 'vitest';
import { NodeSqlFactory } from '../../platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase } from '../../platform/SqlDatabase';
import { DB_NAME, testDatabase, type TestDatabase } from '../../shell/db/tests/testDatabase';
import { insertArrayDetalhamentos } from './detailWrites';
import { detailBatches } from './detailsDocument';

/** The detail batches on the real schema: which rows go in which transaction, in what order, and what a failure keeps. */
let file: TestDatabase | undefined;
let db: SqlDatabase | undefined;

afterEach(async () => {
  await db?.close();
  file?.remove();
  db = undefined;
  file = undefined;
});

async function open() {
  file = testDatabase();
  await file.startUp();
  db = await new NodeSqlFactory(file.folder).open(DB_NAME);
  // Every stored row, in the order the engine stored it.
  file.raw().exec(`
    CREATE TABLE ordem (n INTEGER PRIMARY KEY AUTOINCREMENT, tabela TEXT, id INTEGER);
    CREATE TRIGGER d AFTER INSERT ON DETALHAMENTO BEGIN INSERT INTO ordem (tabela, id) VALUES ('D', NEW.idDetalhamento); END;
    CREATE TRIGGER r AFTER INSERT ON RESPOSTACAMPOCHAVE BEGIN INSERT INTO ordem (tabela, id) VALUES ('R', NEW.idResposta); END;`);
  const reported: string[] = [];
  const logged: string[] = [];
  const ctx = {
    db,
    userId: 11,
    reportDbError: (operation: string, error: unknown) =>
      void reported.push(`${operation}: ${(error as Error).message}`),
    writeLog: (text: string) => void logged.push(text),
  };
  return { ctx, reported, logged, raw: file.raw() };
}

/** Details 0, 1, … of form 40, each with `answers` answers (ids detail × 10 + k). */
const details = (count: number, answers: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i,
    idFormulario: 40,
    nome: `Extintor ${i}`,
    camposChaves: Array.from({ length: answers }, (_, k) => ({ id: i * 10 + k, idCampo: 401, resposta: `S-${k}` })),
  }));

/**
 * The stored rows as runs of one table in list order (ids rising), [table, first id, rows]: a batch stored out of
 * its list order would show as several runs (and a repeated key would keep an earlier row).
 */
function runs(raw: ReturnType<TestDatabase['raw']>): [string, number, number][] {
  const order = raw.prepare('SELECT tabela, id FROM ordem ORDER BY n').all() as { tabela: string; id: number }[];
  const out: [string, number, number][] = [];
  let previous = -1;
  for (const { tabela, id } of order) {
    const last = out.at(-1);
    if (last && last[0] === tabela && id > previous) last[2] += 1;
    else out.push([tabela, id, 1]);
    previous = id;
  }
  return out;
}

describe('detail batches', () => {
  it.each<[string, number, number, number[][], [string, number, number][]]>([
    [
      '250 details: batches of 101, 100 and 49, the last first, answers before details',
      250,
      1,
      [[101], [101], [100], [100], [49], [49]],
      [
        ['R', 2010, 49],
        ['D', 201, 49],
        ['R', 1010, 100],
        ['D', 101, 100],
        ['R', 0, 101],
        ['D', 0, 101],
      ],
    ],
    [
      '101 details with five answers: the 505 answers in one transaction, in list order, before the details',
      101,
      5,
      [[101], [500, 5]],
      [
        ['R', 0, 505],
        ['D', 0, 101],
      ],
    ],
    [
      '102 details without answers: no answer statement',
      102,
      0,
      [[101], [1]],
      [
        ['D', 101, 1],
        ['D', 0, 101],
      ],
    ],
  ])('%s', async (_case, count, answers, plan, stored) => {
    const { ctx, raw, reported } = await open();
    const transactions = detailBatches(details(count, answers), 11);
    expect(transactions.map((t) => t.map((statement) => statement.rows))).toEqual(plan);
    expect(await insertArrayDetalhamentos(ctx, transactions)).toBe(true);
    expect(runs(raw)).toEqual(stored);
    expect(reported).toEqual([]);
  });

  it('a failing answer of a batch keeps none of its answers, drops what is not yet run and keeps what ran', async () => {
    const { ctx, raw, reported, logged } = await open();
    // 202 details with five answers: batches 0-100 and 101-201, the second run first. The first batch's answer
    // 1003 sits in the second statement of its answers (rows 500 on): the 500 before it must go as well.
    raw.exec(
      "CREATE TRIGGER falha BEFORE INSERT ON RESPOSTACAMPOCHAVE WHEN NEW.idResposta = 1003 BEGIN SELECT RAISE(ABORT, 'recusada'); END",
    );
    expect(await insertArrayDetalhamentos(ctx, detailBatches(details(202, 5), 11))).toBe(false);
    const stored = (table: string, column: string) =>
      raw.prepare(`SELECT MIN(${column}) AS lo, COUNT(*) AS n FROM ${table}`).get();
    expect(stored('DETALHAMENTO', 'idDetalhamento')).toEqual({ lo: 101, n: 101 });
    expect(stored('RESPOSTACAMPOCHAVE', 'idResposta')).toEqual({ lo: 1010, n: 505 });
    expect([reported, logged]).toEqual([
      ['insertArrayDetalhamentos: recusada'],
      ['DB Error insertArrayDetalhamentos 1: recusada'],
    ]);
  });
});
