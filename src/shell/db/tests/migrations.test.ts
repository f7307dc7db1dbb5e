/*
 * Runs start-up on SQLite files built in the shape of older schema versions, then checks the
 * shape, rows and stored version it leaves behind. An old file is derived backwards, as the
 * current SCHEMA less whatever BROUGHT_BY lists under later versions, so a new schema version
 * needs its entry there or the "old" files would already contain its tables and columns. The files
 * also cover refusal and rollback, where the database must end as it began. The last group tests
 * the version classification alone, without a database.
 */
import type Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { checkDbUpdate } from '../migrate';
import { SCHEMA, SCHEMA_INDEXES, createTableSql, indexName, type TableDef } from '../schema';
import { classifySchemaVersion } from '../schemaVersion';
import { columnShapes, expectedShape, indexNames, tableNames, tableSql } from './fileShape';
import { testDatabase, type TestDatabase } from './testDatabase';

/**
 * What each version brought, written down from the history of the file format rather than taken from the steps,
 * so that a step that forgets a column or a table shows up as a difference from the schema.
 */
const BROUGHT_BY: Record<number, { tables?: string[]; columns?: [string, string][] }> = {
  23: { columns: [['REQUISITOINSD', 'obsPredefinidas']] },
  24: {
    columns: [
      'RESPOSTA',
      'EVENTOS',
      'FOTO',
      'ACAO',
      'FOTOACAO',
      'DESCRICAO',
      'EVIDENCIA',
      'REQUISITOINSD',
      'DIMENSAOINSD',
    ].map((table): [string, string] => [table, 'lock']),
  },
  25: { columns: [['CAMPO', 'lock']] },
  27: {
    tables: ['INTERVALO'],
    columns: [
      ['TIPORESPOSTA', 'naoSeAplica'],
      ['TIPORESPOSTA', 'classePadrao'],
      ['TIPORESPOSTA', 'conformidade'],
      ['RESPOSTA', 'na'],
      ['RESPONSAVELACAO', 'idPlano'],
    ],
  },
  28: {
    tables: [
      'ACAOACOMPANHAMENTO',
      'DIMENSAOPLANOACOMPANHAMENTO',
      'DESCRICAOACAOACOMPANHAMENTO',
      'EVIDENCIAACAOACOMPANHAMENTO',
      'FOTOACAOACOMPANHAMENTO',
      'PLANOACAOACOMPANHAMENTO',
    ],
  },
  29: { tables: ['CONTROLE'] },
  30: { columns: [['CLASSIFICACAO', 'ordem']] },
  31: {
    tables: [
      'ACAO_ACAO_ANTECESSORA',
      'ACAO_DIMENSAO_ANTECESSORA',
      'DIMENSAO_ACAO_ANTECESSORA',
      'DIMENSAO_DIMENSAO_ANTECESSORA',
    ],
    columns: [
      ['DIMENSAOPLANOACOMPANHAMENTO', 'dimensoesAntecessoras'],
      ['DIMENSAOPLANOACOMPANHAMENTO', 'acoesAntecessoras'],
      ['ACAOACOMPANHAMENTO', 'dimensoesAntecessoras'],
      ['ACAOACOMPANHAMENTO', 'acoesAntecessoras'],
    ],
  },
  32: {
    tables: ['FORMULARIOS', 'GRUPOFORM', 'CAMPOFORM', 'OPCOESCAMPOFORM', 'TAREFAS', 'RESPOSTACAMPOFORM', 'FOTOFORM'],
    columns: [['FOTOGALERIA', 'descricao']],
  },
  33: { tables: ['FOTOUSER'] },
  34: { tables: ['ESTRUTURAVISUALCLIENTE', 'ESTRUTURAVISUALCLASSIFICACAO'] },
};

/** The tables of a file at `version`: the current ones less what later versions brought. */
function tablesAt(version: number): TableDef[] {
  // Object.entries gives the version keys as strings, hence the conversion. For 33 only the entry
  // 34 is later, so just its two tables are left out.
  const later = Object.entries(BROUGHT_BY).filter(([brought]) => Number(brought) > version);
  const laterTables = new Set(later.flatMap(([, change]) => change.tables ?? []));
  // Keyed by table and column together, because the same column name can arrive in different
  // versions: `lock` came to CAMPO in 25 and to the other tables in 24.
  const laterColumns = new Set(later.flatMap(([, change]) => (change.columns ?? []).map(([t, c]) => `${t}.${c}`)));
  // A table can be present without its later columns: at 28 to 30, ACAOACOMPANHAMENTO exists but
  // lacks the two columns of 31. The definitions are copied, so SCHEMA itself stays untouched.
  return SCHEMA.filter((table) => !laterTables.has(table.name)).map((table) => ({
    ...table,
    columns: table.columns.filter((column) => !laterColumns.has(`${table.name}.${column.name}`)),
  }));
}

/** A file in the shape of `version` with a few rows in the tables the steps change. */
function buildFileAt(db: Database.Database, version: string, tables = tablesAt(Number(version))): void {
  // Only tables are created, no indexes, so any index found after start-up was made by it.
  for (const table of tables) db.exec(createTableSql(table));
  db.prepare('INSERT INTO SCHEMA_VERSION (dbVersion) VALUES (?)').run(version);
  // The first row holds the value that step "24.0" rewrites; the second is a control that must
  // keep its `tipo`.
  const structure = db.prepare('INSERT INTO ESTRUTURAS (idEstrutura, idUsuario, idCliente, tipo) VALUES (?, 1, 1, ?)');
  structure.run(1, 'obra');
  structure.run(2, 'corporativa');
  const answerType = db.prepare('INSERT INTO TIPORESPOSTA (idTipoResposta, modeloResposta) VALUES (?, ?)');
  answerType.run(10, 'aberta_textual');
  answerType.run(11, 'checkbox');
  // The text and `idAut` differ on purpose, so that step "27.0" replacing the answer with its
  // `idAut` is visible, for an empty answer too.
  const answer = db.prepare('INSERT INTO RESPOSTA (idReq, idEv, idAut, resposta) VALUES (?, 1, ?, ?)');
  answer.run('100', 501, 'texto antigo');
  answer.run('101', 502, '');
  // Sets no `lock`, so the 0 expected later must come from a column default, whether the table was
  // created with the column or a step added it.
  db.prepare("INSERT INTO EVENTOS (titulo, status) VALUES ('Auditoria', 'a_realizar')").run();
}

const rows = (db: Database.Database, sql: string): unknown[] => db.prepare(sql).all();

let file: TestDatabase;
afterEach(() => file.remove());

describe('the migration chain', () => {
  // The starting points sit at the edges: "22.0" is the oldest version that can be migrated,
  // "23.0" and "26.0" stand just before the steps that change data, "27.0" just after the second
  // of them, and "33.0" runs the last step alone.
  it.each(['22.0', '23.0', '26.0', '27.0', '33.0'])(
    'brings a file at %s to 34.0 with the current columns and the data changes of the steps it ran',
    async (version) => {
      file = testDatabase();
      const db = file.raw();
      buildFileAt(db, version);
      const from = Number(version);

      expect(await file.startUp()).toMatchObject({ kind: 'migratable', stored: version });

      expect(rows(db, 'SELECT dbVersion FROM SCHEMA_VERSION')).toEqual([{ dbVersion: '34.0' }]);
      // Both sides are sorted by character code. A locale-aware sort could place the underscore of
      // names such as ACAO_ACAO_ANTECESSORA differently from SQLite and fail on order alone.
      expect(tableNames(db)).toEqual(SCHEMA.map((table) => table.name).sort());
      for (const table of SCHEMA) {
        const expected = table.columns.map((column) => {
          const shape = expectedShape(table, column);
          // Added by step "32.0" without a default; a file created at "32.0" or later has the current default.
          const migratedDescricao = table.name === 'FOTOGALERIA' && column.name === 'descricao' && from < 32;
          return migratedDescricao ? { ...shape, dflt_value: null } : shape;
        });
        // SQLite appends an added column at the end of its table, so a migrated file may order its
        // columns differently from the schema; sorting by name compares everything but the order.
        const byName = (a: { name: string }, b: { name: string }): number => a.name.localeCompare(b.name);
        expect(columnShapes(db, table.name).sort(byName), table.name).toEqual(expected.sort(byName));
      }

      // A step ran only if the file started below it: from 26 step 27 ran, from 27 it did not, and
      // the old values must then still be there.
      const ranStep = (step: number): boolean => from < step;
      expect(rows(db, 'SELECT idEstrutura, tipo FROM ESTRUTURAS ORDER BY idEstrutura')).toEqual([
        { idEstrutura: 1, tipo: ranStep(24) ? 'producao' : 'obra' },
        { idEstrutura: 2, tipo: 'corporativa' },
      ]);
      expect(rows(db, 'SELECT modeloResposta FROM TIPORESPOSTA ORDER BY idTipoResposta')).toEqual(
        ranStep(27)
          ? [{ modeloResposta: 'fechada' }, { modeloResposta: 'fechada' }]
          : [{ modeloResposta: 'aberta_textual' }, { modeloResposta: 'checkbox' }],
      );
      expect(rows(db, 'SELECT idAut, resposta FROM RESPOSTA ORDER BY idReq')).toEqual(
        ranStep(27)
          ? [
              { idAut: 501, resposta: '501' },
              { idAut: 502, resposta: '502' },
            ]
          : [
              { idAut: 501, resposta: 'texto antigo' },
              { idAut: 502, resposta: '' },
            ],
      );
      expect(rows(db, 'SELECT titulo, lock FROM EVENTOS')).toEqual([{ titulo: 'Auditoria', lock: 0 }]);
      // Made after the chain, which brought every column they name.
      expect(indexNames(db)).toEqual(SCHEMA_INDEXES.map(indexName).sort());
    },
  );

  it('keeps the stored version, the old shape and the rows when a statement of the chain fails', async () => {
    file = testDatabase();
    const db = file.raw();
    // A damaged file: its structures lack `tipo`, so the update of step "24.0" fails after steps "23.0" and
    // "24.0" have already added columns.
    const tables = tablesAt(23).map((table) =>
      table.name === 'ESTRUTURAS' ? { ...table, columns: table.columns.filter((c) => c.name !== 'tipo') } : table,
    );
    for (const table of tables) db.exec(createTableSql(table));
    db.prepare("INSERT INTO SCHEMA_VERSION (dbVersion) VALUES ('22.0')").run();
    db.prepare("INSERT INTO RESPOSTA (idReq, idEv, idAut) VALUES ('100', 1, 501)").run();
    // SQLite changes the stored CREATE TABLE text when a column is added, so equal text afterwards
    // proves that no added column survived the rollback.
    const answersBefore = tableSql(db, 'RESPOSTA');
    const requirementsBefore = tableSql(db, 'REQUISITOINSD');

    // Matching the missing column's name ties the failure to the intended statement rather than to
    // some other error.
    await expect(file.startUp()).rejects.toMatchObject({ message: expect.stringMatching(/tipo/) });

    expect(rows(db, 'SELECT dbVersion FROM SCHEMA_VERSION')).toEqual([{ dbVersion: '22.0' }]);
    expect(tableSql(db, 'RESPOSTA')).toBe(answersBefore);
    expect(tableSql(db, 'REQUISITOINSD')).toBe(requirementsBefore);
    expect(rows(db, 'SELECT idReq, idAut, resposta FROM RESPOSTA')).toEqual([
      { idReq: '100', idAut: 501, resposta: '' },
    ]);
  });

  it('rolls back when asked to run from a version no step is named by', async () => {
    file = testDatabase();
    await file.startUp();
    // Calls the chain directly, because classifySchemaVersion finds the fraction "29.5" not
    // migratable.
    await expect(file.transaction((tx) => checkDbUpdate(tx, '29.5'))).rejects.toBeDefined();
  });

  it.each([
    ['34.0', 'current'],
    ['21.0', 'notMigratable'],
    ['40.0', 'tooNew'],
  ])('changes nothing in the schema or the rows of a file at %s', async (version, kind) => {
    file = testDatabase();
    const db = file.raw();
    if (version === '34.0') {
      // A current file has to come from start-up: buildFileAt makes no indexes, so prepareSchema
      // would not find the file complete.
      await file.startUp();
      // Step "24.0" would turn this 'obra' into 'producao', so the row reveals a chain run by
      // mistake.
      db.prepare("INSERT INTO ESTRUTURAS (idEstrutura, tipo) VALUES (1, 'obra')").run();
      db.prepare("INSERT INTO USERS (id, login, lastAcess) VALUES (3, 'ana', 1)").run();
    } else {
      // These files get every current table but no indexes, so indexes created before the refusal
      // would show up in the snapshot.
      buildFileAt(db, version, SCHEMA.slice());
      db.exec('DELETE FROM SCHEMA_VERSION');
      db.prepare('INSERT INTO SCHEMA_VERSION (dbVersion) VALUES (?)').run(version);
    }
    // Includes the SQL of tables and indexes as well as the rows; SQLite's own objects are left
    // out by their name prefix.
    const snapshot = (): unknown => ({
      schema: rows(db, "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name"),
      version: rows(db, 'SELECT * FROM SCHEMA_VERSION'),
      structures: rows(db, 'SELECT * FROM ESTRUTURAS'),
      answers: rows(db, 'SELECT * FROM RESPOSTA'),
      users: rows(db, 'SELECT * FROM USERS'),
    });
    const before = snapshot();

    expect(await file.startUp()).toEqual({ kind, stored: version });

    expect(snapshot()).toEqual(before);
  });
});

describe('classifySchemaVersion', () => {
  it.each([
    [undefined, { kind: 'none' }],
    ['34.0', { kind: 'current', stored: '34.0' }],
    ['34', { kind: 'current', stored: '34' }],
    ['33.0', { kind: 'migratable', stored: '33.0', firstStep: '34.0' }],
    ['22.0', { kind: 'migratable', stored: '22.0', firstStep: '23.0' }],
    ['29', { kind: 'migratable', stored: '29', firstStep: '30.0' }],
    [29, { kind: 'migratable', stored: '29', firstStep: '30.0' }],
    ['34.5', { kind: 'tooNew', stored: '34.5' }],
    ['40.0', { kind: 'tooNew', stored: '40.0' }],
    ['21.0', { kind: 'notMigratable', stored: '21.0' }],
    ['22.5', { kind: 'notMigratable', stored: '22.5' }],
    ['abc', { kind: 'notMigratable', stored: 'abc' }],
    ['0x21', { kind: 'notMigratable', stored: '0x21' }],
    ['', { kind: 'notMigratable', stored: '' }],
    [null, { kind: 'notMigratable', stored: '' }],
  ])('%j is %j', (stored, status) => {
    // The order of the checks matters here. "0x21" must fail the decimal pattern first, since
    // Number would read it as 33, a migratable version. "34.5" is too new because it is compared
    // with 34 before the whole-number check, while "22.5" lies within the bounds and fails only
    // that check.
    expect(classifySchemaVersion(stored)).toEqual(status);
  });
});
