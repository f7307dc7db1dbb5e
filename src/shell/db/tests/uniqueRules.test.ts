/*
 * Checks the uniqueness rules and column defaults of the schema that start-up creates, against
 * real SQLite files. One template database is built by `startUp` before the tests, and each test
 * works on its own copy of that file, so rows from one case never reach another. The first table
 * of cases replays a list of writes and compares the rows left in row-id order. The second inserts
 * a row with no values and compares what the schema filled in. The copies live in the template's
 * folder and go away with it at the end.
 */
import Database from 'better-sqlite3';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from './testDatabase';

type Row = Record<string, string | number | null>;
/**
 * The verbs differ in what a uniqueness conflict does: a plain INSERT throws, OR REPLACE deletes
 * the conflicting row before adding the new one, and OR IGNORE keeps the old row and drops the new
 * one.
 */
type Verb = 'INSERT' | 'INSERT OR REPLACE' | 'INSERT OR IGNORE';

interface UniqueCase {
  name: string;
  /**
   * Run in this order, one statement each; later writes are meant to conflict with earlier ones,
   * or to show that they do not.
   */
  table: string;
  writes: [Verb, Row][];
  /** The table's rows afterwards, in row-id order, reduced to the columns named here. */
  expected: Row[];
  /** Index of a plain insert the rules must reject. */
  rejected?: number;
}

/**
 * A replaced row moves to the end, because OR REPLACE inserts its successor under a new row id. In
 * the first case the writes for users 1 and 2 take row ids 1 and 2; the third write deletes row 1
 * and adds row 3, so user 2 is expected before user 1. With OR IGNORE the first row keeps both its
 * place and its values.
 */
const cases: UniqueCase[] = [
  {
    name: 'a CLIENTE row written again for the same client and user replaces the first; another user keeps theirs',
    table: 'CLIENTE',
    writes: [
      ['INSERT OR REPLACE', { idCliente: 5, idUsuario: 1, nome: 'Antigo' }],
      ['INSERT OR REPLACE', { idCliente: 5, idUsuario: 2, nome: 'Outro usuário' }],
      ['INSERT OR REPLACE', { idCliente: 5, idUsuario: 1, nome: 'Novo' }],
    ],
    expected: [
      { idUsuario: 2, nome: 'Outro usuário' },
      { idUsuario: 1, nome: 'Novo' },
    ],
  },
  {
    name: 'RESPOSTA rows of one requirement for an event and for a downloaded inspection coexist; a second answer in the event replaces the first',
    table: 'RESPOSTA',
    writes: [
      ['INSERT OR REPLACE', { idReq: '77', idEv: 1, resposta: 'a' }],
      ['INSERT OR REPLACE', { idReq: '77', idInspecao: 9, resposta: 'b' }],
      ['INSERT OR REPLACE', { idReq: '77', idEv: 1, resposta: 'c' }],
    ],
    expected: [
      { idEv: null, idInspecao: 9, resposta: 'b' },
      { idEv: 1, idInspecao: null, resposta: 'c' },
    ],
  },
  {
    name: 'CONTAGEM counts of one requirement in two inspections coexist; a second count in the same one is rejected',
    table: 'CONTAGEM',
    writes: [
      ['INSERT', { idReq: '77', idEv: 1, numFotos: 1 }],
      ['INSERT', { idReq: '77', idEv: 2, numFotos: 2 }],
      ['INSERT', { idReq: '77', idEv: 1, numFotos: 3 }],
    ],
    rejected: 2,
    expected: [
      { idEv: 1, numFotos: 1 },
      { idEv: 2, numFotos: 2 },
    ],
  },
  {
    name: 'USERS keeps one row per user id; the latest login replaces its permissions',
    table: 'USERS',
    writes: [
      ['INSERT OR REPLACE', { id: 3, login: 'ana', editarAG: 'normal' }],
      ['INSERT OR REPLACE', { id: 3, login: 'ana', editarAG: 'especial' }],
    ],
    expected: [{ id: 3, editarAG: 'especial' }],
  },
  {
    name: 'STATUSACAO holds one row per action and work key',
    table: 'STATUSACAO',
    writes: [
      ['INSERT OR REPLACE', { idAcao: 4, idEv: 1, statusAtual: 10 }],
      ['INSERT OR REPLACE', { idAcao: 4, idEvPlano: 8, statusAtual: 20 }],
      ['INSERT OR REPLACE', { idAcao: 4, idEv: 1, statusAtual: 50 }],
    ],
    expected: [
      { idEv: null, idEvPlano: 8, statusAtual: 20 },
      { idEv: 1, idEvPlano: null, statusAtual: 50 },
    ],
  },
  {
    name: 'a plan event downloaded again is kept, never duplicated',
    table: 'EVENTOSPLANOACAO',
    writes: [
      ['INSERT OR IGNORE', { idWeb: 40, idVersaoPlano: 2, titulo: 'Primeiro' }],
      ['INSERT OR IGNORE', { idWeb: 40, idVersaoPlano: 2, titulo: 'Segundo' }],
      ['INSERT OR IGNORE', { idWeb: 40, idVersaoPlano: 3, titulo: 'Outra versão' }],
    ],
    expected: [
      { idVersaoPlano: 2, titulo: 'Primeiro' },
      { idVersaoPlano: 3, titulo: 'Outra versão' },
    ],
  },
  {
    name: 'a predecessor link written twice is two rows',
    table: 'ACAO_ACAO_ANTECESSORA',
    writes: [
      ['INSERT', { idAcao: 1, antecessoraId: 2 }],
      ['INSERT', { idAcao: 1, antecessoraId: 2 }],
    ],
    expected: [
      { idAcao: 1, antecessoraId: 2 },
      { idAcao: 1, antecessoraId: 2 },
    ],
  },
  {
    name: 'visual dimensions made on the device ("M-") and downloaded ("W-") never collide; one id is one row',
    table: 'DIMENSAOINSD',
    writes: [
      ['INSERT OR REPLACE', { idDim: 'M-5', nome: 'Local' }],
      ['INSERT OR REPLACE', { idDim: 'W-5', nome: 'Servidor' }],
      ['INSERT OR REPLACE', { idDim: 'W-5', nome: 'Servidor de novo' }],
    ],
    expected: [
      { idDim: 'M-5', nome: 'Local' },
      { idDim: 'W-5', nome: 'Servidor de novo' },
    ],
  },
  {
    name: 'a field of a checklist version and the same field of a visual inspection coexist in CAMPO',
    table: 'CAMPO',
    writes: [
      ['INSERT', { idCampo: 3, idVersaoInstrumento: 10, nome: 'versão' }],
      ['INSERT', { idCampo: 3, idInsD: 10, nome: 'inspeção visual' }],
      ['INSERT', { idCampo: 3, idInsD: 10, nome: 'repetido' }],
    ],
    rejected: 2,
    expected: [{ nome: 'versão' }, { nome: 'inspeção visual' }],
  },
  {
    name: 'a workflow field is unique per group and its answer per task',
    table: 'RESPOSTACAMPOFORM',
    writes: [
      ['INSERT OR REPLACE', { idCampo: 6, idTarefa: 1, resposta: 'x' }],
      ['INSERT OR REPLACE', { idCampo: 6, idTarefa: 2, resposta: 'y' }],
      ['INSERT OR REPLACE', { idCampo: 6, idTarefa: 1, resposta: 'z' }],
    ],
    expected: [
      { idTarefa: 2, resposta: 'y' },
      { idTarefa: 1, resposta: 'z' },
    ],
  },
];

/**
 * Pairs a table with the columns whose defaults matter. Columns not listed are not compared, so a
 * new column needs an entry here to be covered. The comparison tells '' from NULL and 1 from '1'.
 */
const bareInsertDefaults: [string, Row][] = [
  [
    'EVENTOS',
    { cronometer: '00:00:00', proprioAutor: 1, msmEndereco: 1, todoDia: 0, eventoInsD: 0, deletado: 0, syncronized: 0 },
  ],
  ['FOTO', { capa: 'falso', descricao: '', statusGps: '', deletado: 0, lock: 0 }],
  ['RESPOSTA', { idAut: '', resposta: '', na: 0, lock: 0 }],
  ['ACAO', { tipoResponsavel: 'terceiro', statusAcaoBloqueio: 'incompleto', situacao: '', idDim: '', idReq: '' }],
  ['DESCRICAO', { situacao: 'incompleto' }],
  ['INSPECAO', { status: 'a_realizar', syncronized: 1, nomeEstrutura: '' }],
  ['PLANOACAO', { status: 'em_andamento', syncronized: 1 }],
  ['GRUPONC', { status: 'em_andamento' }],
  ['EVENTOSPLANOACAO', { cronometer: '00:00:00', syncronized: 1, msmEndereco: 1 }],
  ['INSTRUMENTOS', { ativo: 1, fotoCapa: 1, detalhamentoPermitido: 1, idFormDetalhamento: '', comDetalhamento: 0 }],
  ['CLIENTE', { fotoCapaInspVisualOb: 1 }],
  ['RESPONSAVELACAO', { tipoResponsavel: 'terceiro', nome: '' }],
  ['TAREFAS', { statusTarefa: '' }],
  ['USERS', { lastAcess: 0 }],
];

/**
 * Names cannot be bound as parameters, so the table and columns go into the SQL text in quotes
 * while the values are bound. For `{ idAcao: 1, antecessoraId: 2 }` the text ends in `("idAcao",
 * "antecessoraId") VALUES (?, ?)` and 1 and 2 are bound. The row needs at least one column, since
 * empty parentheses are not valid SQL.
 */
function insert(db: Database.Database, verb: Verb, table: string, row: Row): void {
  const columns = Object.keys(row);
  // `Object.keys` and `Object.values` list a row in the same order, which is what pairs each
  // placeholder with its column.
  db.prepare(
    `${verb} INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  ).run(...Object.values(row));
}

describe('unique rules and defaults on a real file', () => {
  let template: TestDatabase;
  let copies = 0;
  beforeAll(async () => {
    template = testDatabase();
    // `startUp` closes its connection before it resolves, so the file is complete and unopened
    // when the copies are taken.
    await template.startUp();
  });
  afterAll(() => template.remove());

  /** A copy of the freshly created file, so that each case starts from empty tables. */
  function freshCopy(): Database.Database {
    // The counter is shared by both groups of tests, so no copy overwrites another: copy-1.db,
    // copy-2.db and so on.
    const path = join(template.folder, `copy-${++copies}.db`);
    copyFileSync(template.path, path);
    return new Database(path);
  }

  it.each(cases)('$name', ({ table, writes, expected, rejected }) => {
    const db = freshCopy();
    try {
      writes.forEach(([verb, row], index) => {
        // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
        const write = (): void => insert(db, verb, table, row);
        // The index counts from 0, so `rejected: 2` is the third write. A failed INSERT adds
        // nothing, which is why the expected rows are those of the other writes.
        if (index === rejected) expect(write).toThrow(/UNIQUE constraint failed/);
        else write();
      });
      // The first expected row decides which columns are read, so `expected` must not be empty and
      // its rows must all name the same columns.
      const columns = Object.keys(expected[0]);
      const rows = db.prepare(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}" ORDER BY rowid`).all();
      expect(rows).toEqual(expected);
    } finally {
      // Closed even when an expectation fails, as an open file can keep the folder from being
      // deleted on some platforms.
      db.close();
    }
  });

  it.each(bareInsertDefaults)('a bare %s row gets the declared defaults', (table, defaults) => {
    const db = freshCopy();
    try {
      // `DEFAULT VALUES` names no column at all, so whatever is read back comes from the schema.
      // The copy starts empty, which makes this the only row `get` can return.
      db.prepare(`INSERT INTO "${table}" DEFAULT VALUES`).run();
      const columns = Object.keys(defaults);
      expect(db.prepare(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}"`).get()).toEqual(defaults);
    } finally {
      db.close();
    }
  });
});
