/*
 * Runs the visual-event reads against a SQLite database in a test folder and checks mainly what
 * the document builder makes of the rows, so that selection and output are proved together. The
 * read tests build their data through open() and insert(), which share `file` and `db`; open() has
 * to come first, because insert() writes through `file`. Class lookups run inside a statement
 * limit, so an endless walk shows up as a failure. The last group works on a started shell
 * instead, where dialogs and log lines can be observed. Whatever a test opened is released after
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeSqlFactory } from '../platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import { DB_NAME, testDatabase, type TestDatabase } from '../shell/db/tests/testDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { util } from '../shell/util';
import { InspectionReadError } from './inspectionRows';
import { buildVisualDocument, type ClassDefinition } from './visualDocument';
import { loadClasses, loadClassesInspecao, readVisualRows } from './visualRows';

/**
 * The reads of one visual event on the real schema (what is selected and what belongs to other events, users or
 * versions), the class lookup up the classification tree, and the pending-signature screen's class rules.
 */
let file: TestDatabase | undefined;
let db: SqlDatabase | undefined;
let shell: StartedShell | undefined;

// A test sets some of these variables and leaves the others undefined, hence the optional calls.
// The database is closed before the files under it are removed. Clearing the variables keeps the
// next test's cleanup from closing the same objects twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await db?.close();
  file?.remove();
  await shell?.stop();
  db = undefined;
  file = undefined;
  shell = undefined;
});

/**
 * The seed uses user 16 and event 8 as the foreign counterparts of these two ids.
 */
const USER = 15;
const EV = 7;

/**
 * Handed to readVisualRows as it is, not inserted into a table. Version 41 and classification 100
 * must match the seeded rows, and client 3 is the one whose class rules serve as the fallback.
 */
const EVENT = {
  idMobile: EV,
  idWeb: 9001,
  status: 'finalizado',
  idVersaoInspecao: null,
  inicioInspecao: '2026-12-10 09:00:00.0',
  terminoInspecao: '2026-12-10 10:00:00.0',
  cronometer: '01:00:00',
  idInstrumento: 40,
  idVersaoInstrumento: 41,
  idClassificacao: 100,
  idCliente: 3,
};

/**
 * Prepares one statement per row because rows of the same list name different columns; a column
 * left out takes its schema default. Rows go in by list order, which the option test relies on.
 * Values are bound, while table and column names are joined into the SQL, so pass literals there.
 */
function insert(table: string, rows: Record<string, SqlValue>[]): void {
  for (const row of rows) {
    const columns = Object.keys(row);
    file!
      .raw()
      .prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
      .run(...Object.values(row));
  }
}

/**
 * A database whose transactions refuse statements past a bound: a class walk that never ends then fails the test
 * at once instead of hanging it (the engine answers without yielding to the test's timer).
 */
function bounded(real: SqlDatabase, limit = 60): SqlDatabase {
  const wrap = (tx: SqlTransaction): SqlTransaction => {
    // Counted per transaction, as wrap runs once for each. With a limit of 60, the 60th statement
    // brings `left` to 0 and still passes; the 61st brings it to -1 and throws.
    let left = limit;
    const check = () => {
      if (--left < 0) throw new Error('the walk did not end');
    };
    return {
      // The comma expression counts before the statement is sent. Since the function is async, the
      // throw reaches the caller as a rejected promise, like a database error would.
      executeSql: async (sql, params, onError) => (check(), tx.executeSql(sql, params, onError)),
      run: async (sql, params) => (check(), tx.run(sql, params)),
    };
  };
  // A spread copies own enumerable properties alone, so `name` is passed on explicitly in case it
  // is an inherited getter.
  return { ...real, name: real.name, transaction: (body) => real.transaction((tx) => body(wrap(tx))) };
}

/**
 * `file` is assigned before the first await, so cleanup still finds it when startup or opening
 * fails.
 */
async function open(): Promise<SqlDatabase> {
  file = testDatabase();
  await file.startUp();
  db = await new NodeSqlFactory(file.folder).open(DB_NAME);
  return db;
}

/**
 * Event 7 on local version 41: header field 1 (new, options B, A), conclusion field 500 (known, unchanged),
 * signature 3; root M-10 and dimension M-11; requirement M-20 unsent under M-11, M-21 sent; rows of event 8, of
 * user 16 and of version 42 that must not be read. Classification 100 has no rules; its parent 101 does.
 */
async function seed(): Promise<SqlDatabase> {
  const opened = await open();
  // Field 1 has no server id and goes to `add`; row 2 has one and is not marked updated, so it is
  // read but not listed.
  insert('CAMPO', [
    { id: 1, idCampo: 1, idInsD: 41, tipo: 'cabecalho', nome: 'Turno' },
    { id: 2, idCampo: 500, idWeb: 500, idInsD: 41, tipo: 'rodape', nome: 'Parecer' },
    { id: 3, idCampo: 3, idInsD: 41, tipo: 'assinatura', tipoCampo: 'assinatura', nome: 'Auditor' },
    { id: 4, idCampo: 4, idInsD: 42, tipo: 'cabecalho', nome: 'Outra versão' },
  ]);
  // Field number 1 has an answer in both versions. A join on `idCampo` alone would also bring in
  // "outra".
  insert('RESPOSTACAMPO', [
    { idCampo: 1, idInsD: 41, idUsuario: USER, resposta: 'Manhã' },
    { idCampo: 3, idInsD: 41, idUsuario: USER, resposta: 'Ana', base64: 'data:image/png;base64,U0lH' },
    { idCampo: 1, idInsD: 42, idUsuario: USER, resposta: 'outra' },
  ]);
  // B is stored before A, so the expected ['B', 'A'] shows that options keep their stored order
  // and are not sorted by value.
  insert('OPCOESCAMPO', [
    { idCampo: 1, idInsD: 41, valor: 'B' },
    { idCampo: 1, idInsD: 42, valor: 'Z' },
    { idCampo: 1, idInsD: 41, valor: 'A' },
  ]);
  insert('DIMENSAOINSD', [
    { id: 10, idDim: 'M-10', nodePai: 0, idInstrumento: 40, idVersaoInstrumento: 41, nome: 'INSTRUMENTO VISUAL' },
    { id: 11, idDim: 'M-11', nodePai: 10, idInstrumento: 40, idVersaoInstrumento: 41, nome: 'Cozinha' },
    { id: 12, idDim: 'M-12', nodePai: 0, idInstrumento: 40, idVersaoInstrumento: 42, nome: 'Outra' },
  ]);
  // M-22 carries no version itself; its parent M-12 alone ties it to version 42.
  insert('REQUISITOINSD', [
    { id: 20, idReq: 'M-20', idPai: 'M-11', nome: 'Extintor', syncronized: 0, criticidade: '3' },
    { id: 21, idReq: 'M-21', idPai: 'M-11', nome: 'Enviado', syncronized: 1 },
    { id: 22, idReq: 'M-22', idPai: 'M-12', nome: 'De outra versão', syncronized: 0 },
  ]);
  // Here `idInsD` holds the event id, whereas in CAMPO and RESPOSTACAMPO it holds the version id.
  insert('RESPOSTA', [
    { idReq: 'M-20', idInsD: EV, idUsuario: USER, resposta: '5', classe: 'NC', observacao: 'vencido' },
    { idReq: 'M-20', idInsD: 8, idUsuario: USER, resposta: '6', classe: 'C' },
  ]);
  // Photo 30 has the text "null" in both owner columns and must still count as a general photo.
  // Photo 31 belongs to the dimension, 32 to the requirement; 33 is already sent, 34 is another
  // user's and 35 another event's.
  insert('FOTO', [
    { id: 30, idInsD: EV, idUsuario: USER, idDim: 'null', idReq: 'null', capa: 'verdadeiro', syncronized: 0 },
    { id: 31, idInsD: EV, idUsuario: USER, idDim: 'M-11', syncronized: 0 },
    { id: 32, idInsD: EV, idUsuario: USER, idDim: 'M-11', idReq: 'M-20', syncronized: 0 },
    { id: 33, idInsD: EV, idUsuario: USER, idDim: 'M-11', syncronized: 1, idWeb: 700 },
    { id: 34, idInsD: EV, idUsuario: 16, idDim: 'M-11', syncronized: 0 },
    { id: 35, idInsD: 8, idUsuario: USER, syncronized: 0 },
  ]);
  // Action 40 has an empty `idReq`, which counts as no requirement, so it belongs to the
  // dimension. Action 41 names both owners and goes under the requirement.
  insert('ACAO', [
    { id: 40, idInsD: EV, idUsuario: USER, idDim: 'M-11', idReq: '', syncronized: 0 },
    { id: 41, idInsD: EV, idUsuario: USER, idDim: 'M-11', idReq: 'M-20', syncronized: 0 },
    { id: 42, idInsD: 8, idUsuario: USER, idReq: 'M-20', syncronized: 0 },
  ]);
  insert('FOTOACAO', [
    { id: 50, idEv: EV, idAcao: 41, base64: 'data:image/jpeg;base64,QUFB', nome: 'f', syncronized: 0 },
    { id: 51, idEv: EV, idAcao: 41, nome: 'enviada', syncronized: 1 },
  ]);
  insert('CLASSIFICACAO', [
    { idClassificacao: 100, idPai: 101 },
    { idClassificacao: 101, idPai: null },
  ]);
  // Matches the class "NC" of M-20's answer, so an `acaoAutomatica` of "true" in the document
  // proves that the lookup climbed from 100 to 101.
  insert('CLASSECLASSIFICACAO', [{ idClassificacao: 101, classe: 'NC', acaoAutomatica: 1 }]);
  return opened;
}

describe('readVisualRows', () => {
  it("reads the event's rows for the document, and none of another event, user or version", async () => {
    const rows = await readVisualRows(await seed(), EVENT, USER, 'sinc');
    const { document, carried } = buildVisualDocument(rows, { userId: USER, deviceId: 'd1', variant: 'sinc' });

    expect(document.informacoesAdicionais.add).toEqual([
      expect.objectContaining({ idMobile: '1', resposta: 'Manhã', opcoes: ['B', 'A'] }),
    ]);
    expect(document.conclusao).toEqual({ remove: [], update: [], add: [] });
    // The stored data URL loses its prefix: "data:image/png;base64,U0lH" goes out as "U0lH". The
    // signer's name comes from the field's answer.
    expect(document.assinaturas.add).toEqual([
      expect.objectContaining({ idMobile: '3', assinatura: 'U0lH', nomeTerceiro: 'Ana' }),
    ]);
    expect(document.capa.add.map((entry) => entry.idMobile)).toEqual(['30']);
    // Ids are the part after the dash, so "M-11" becomes "11". The first dimension is the root and
    // gets an empty parent, although its row stores 0.
    expect(
      document.dimensoes.add.map((d) => [
        d.idMobile,
        d.idPaiMobile,
        d.fotos.add.map((p) => p.idMobile),
        d.acoes.add.length,
      ]),
    ).toEqual([
      ['10', '', [], 0],
      ['11', '10', ['31'], 1],
    ]);
    // The requirement photo 32 also names its dimension: it is listed once, under the requirement.
    expect(document.requisitos.add).toEqual([
      expect.objectContaining({
        idMobile: '20',
        idPai: '',
        idPaiMobile: '11',
        nome: 'Extintor',
        acaoAutomatica: 'true',
        idResposta: '5',
        observacao: 'vencido',
        idCriticidade: '3',
      }),
    ]);
    expect(document.requisitos.add[0].fotos.add.map((p) => p.idMobile)).toEqual(['32']);
    // Unlike a signature, an action photo keeps its whole data URL.
    expect(document.requisitos.add[0].acoes.add[0].evidencias.add).toEqual([
      expect.objectContaining({ idMobile: '50', arquivo: 'data:image/jpeg;base64,QUFB', galeria: 'true' }),
    ]);
    // These are local row ids, not field numbers or server ids. Row 2 is absent because it was not
    // listed, and the photos 30 to 32 are in the document but have no list here.
    expect(carried).toEqual({
      campos: [1, 3],
      removidos: { campos: [], dimensoes: [], requisitos: [] },
      acoes: [40, 41],
      descricoes: [],
      evidencias: [],
      fotosAcao: [50],
    });
  });

  // The patterns pick a statement by its SQL text; the `s` flag lets them span line breaks. The
  // same requirement read reports a different step per variant, so both are covered. If a query is
  // reworded and its pattern stops matching, the read succeeds and the case fails.
  it.each([
    [/FROM CAMPO c/, 'sinc', 'createJsonCamposVisual'],
    [/FROM OPCOESCAMPO/, 'sinc', 'createJsonCamposVisual'],
    [/^SELECT id, idWeb, idDim/, 'sinc', 'createJsonDimensoesVisual'],
    [/FROM ACAO .*AND NOT \(idDim/s, 'sinc', 'dimensoesJsonVisual'],
    [/FROM FOTOACAO/, 'sinc', 'dimensoesJsonVisual'],
    [/FROM REQUISITOINSD/, 'sinc', 'createJsonRequisitosVisual'],
    [/FROM REQUISITOINSD/, 'resultados', 'reqsV'],
    [/FROM FOTO .*AND NOT \(idReq/s, 'sinc', 'requisitosJsonVisual'],
    [/FROM CLASSIFICACAO/, 'sinc', 'loadClasses'],
    [/FROM CLASSECLASSIFICACAO/, 'resultados', 'loadClasses'],
  ] as const)('a failed read %s (%s) rejects naming step %s', async (match, variant, step) => {
    const real = await seed();
    const faulty = await failingStatements({ open: async () => real }, { match, message: 'disk I/O error' }).open(
      DB_NAME,
    );
    // Turns the rejection into a value. If the read resolves instead, `failure` holds the rows and
    // the instance check below fails.
    const failure = await readVisualRows(faulty, EVENT, USER, variant).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InspectionReadError);
    expect(failure).toMatchObject({ step, error: { message: 'disk I/O error' } });
  });
});

describe('loadClasses', () => {
  // Needs tree() to have run, since it uses the shared `db`. The client is fixed at 3, so client
  // 9's class "X" must not turn up in a result.
  const classes = async (idClassificacao: SqlValue): Promise<ClassDefinition[]> => {
    let found: ClassDefinition[] = [];
    await bounded(db!).transaction(async (tx) => {
      found = await loadClasses(tx, idClassificacao, 3);
    });
    return found;
  };

  /**
   * 1 has rules; 2 → 1 takes its parent's; 3 → 4 where 4 has no row: the client's; 5 → empty parent; 6 → 7 → 6 a
   * cycle, 8 → 8 one onto itself: no definitions, although the client has rules.
   */
  async function tree(): Promise<void> {
    await open();
    insert('CLASSIFICACAO', [
      { idClassificacao: 1, idPai: null },
      { idClassificacao: 2, idPai: 1 },
      { idClassificacao: 3, idPai: 4 },
      { idClassificacao: 5, idPai: null },
      { idClassificacao: 6, idPai: 7 },
      { idClassificacao: 7, idPai: 6 },
      { idClassificacao: 8, idPai: 8 },
    ]);
    insert('CLASSECLASSIFICACAO', [
      { idClassificacao: 1, classe: 'NC', acaoAutomatica: 1 },
      { idClassificacao: 1, classe: 'C', acaoAutomatica: 0 },
    ]);
    insert('CLASSE', [
      { idCliente: 3, classe: 'OBS', acaoAutomatica: 1 },
      { idCliente: 9, classe: 'X', acaoAutomatica: 1 },
    ]);
  }

  const own = [
    { classe: 'NC', acaoAutomatica: true },
    { classe: 'C', acaoAutomatica: false },
  ];
  // Two endings look alike but differ: 3 leads to 4, which has no row, and falls back to the
  // client's rules; 5 has a row with an empty parent and yields nothing. The stored 1 and 0 come
  // back as booleans.
  it.each([
    ['its own rules', 1, own],
    ["an ancestor's rules", 2, own],
    ["the client's rules past a classification the device does not hold", 3, [{ classe: 'OBS', acaoAutomatica: true }]],
    ['nothing for a walk reaching an empty parent', 5, []],
    ['nothing for an event without classification', null, []],
    ['nothing for the text "null"', 'null', []],
    ['nothing for a cycle', 6, []],
    ['nothing for a classification that is its own parent', 8, []],
  ])('gives %s', async (_name, id, expected) => {
    await tree();
    expect(await classes(id)).toEqual(expected);
  });

  it('builds the document of a cyclic classification with every acaoAutomatica "false"', async () => {
    const real = await seed();
    insert('CLASSIFICACAO', [
      { idClassificacao: 300, idPai: 301 },
      { idClassificacao: 301, idPai: 300 },
    ]);
    // Gives the client a rule for M-20's own class. Falling back to it would produce "true", so
    // the expected "false" shows that a cycle does not end in the client's rules.
    insert('CLASSE', [{ idCliente: 3, classe: 'NC', acaoAutomatica: 1 }]);
    const rows = await readVisualRows(bounded(real), { ...EVENT, idClassificacao: 300 }, USER, 'sinc');
    expect(rows.classes).toEqual([]);
    const { document } = buildVisualDocument(rows, { userId: USER, deviceId: 'd1', variant: 'sinc' });
    expect(document.requisitos.add.map((entry) => entry.acaoAutomatica)).toEqual(['false']);
  });
});

describe('loadClassesInspecao', () => {
  async function started(): Promise<{ s: StartedShell; logLines: string[] }> {
    const s = (shell = await startShell());
    const raw = s.file();
    raw
      .prepare(
        'INSERT INTO CLASSE (idCliente, classe, acao, observacao, foto, acaoAutomatica) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(3, 'C', 1, 0, 0, 0);
    raw
      .prepare(
        'INSERT INTO CLASSEINSTRUMENTO (idVersaoInstrumento, classe, acao, observacao, foto, acaoAutomatica) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(41, 'NC', 1, 1, 1, 1);
    // Cleanup knows nothing of this handle, so it is closed here, once the rows are in.
    raw.close();
    const logLines: string[] = [];
    // Captures the log text instead of writing it; restoreAllMocks puts the real method back after
    // the test.
    vi.spyOn(s.app.controller.ControllerErrors, 'writeLog').mockImplementation(async (_file, text) => {
      logLines.push(text);
    });
    return { s, logLines };
  }

  it.each([
    ["the version's rules when it has any", 41, [{ classe: 'NC', acao: 1, observacao: 1, foto: 1, acaoAutomatica: 1 }]],
    ["the client's rules otherwise", 42, [{ classe: 'C', acao: 1, observacao: 0, foto: 0, acaoAutomatica: 0 }]],
  ])('replaces the list with %s as its only entry', async (_name, idVersaoInstrumento, expected) => {
    const { s } = await started();
    // Starts with two lists, so the assertion tells replacing from appending. The entries keep the
    // stored 1 and 0 here, unlike those of loadClasses.
    const target = { evSelecionado: { idCliente: 3, idVersaoInstrumento }, definicoesClasses: [['antes'], ['outra']] };
    await loadClassesInspecao(s.app, target);
    expect(target.definicoesClasses).toEqual([expected]);
    expect(s.dialogs.shown).toEqual([]);
  });

  it('on a failed read shows the database message, logs it and keeps the list', async () => {
    const { s, logLines } = await started();
    const real = util.DATABASE as SqlDatabase;
    // The fault is injected through the shared `util.DATABASE`, so this has to follow startShell
    // and precede the call.
    util.DATABASE = await failingStatements(
      { open: async () => real },
      { match: /FROM CLASSEINSTRUMENTO/, message: 'disk I/O error' },
    ).open(DB_NAME);
    const target = { evSelecionado: { idCliente: 3, idVersaoInstrumento: 41 }, definicoesClasses: [['antes']] };
    await loadClassesInspecao(s.app, target);
    // The dialog carries the fixed title and text, while the cause "disk I/O error" appears in the
    // log line.
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(logLines).toEqual(['DB Error loadClassesInspecao: disk I/O error']);
    // Client 3 does have a rule, so the unchanged list also shows that a failed version read is
    // not taken for a version without rules.
    expect(target.definicoesClasses).toEqual([['antes']]);
  });
});
