/*
 * Checks the seeding by its effect on the SQLite file. `opened` starts a shell, runs the fixture's
 * SQL directly on the file and returns an `open` function that calls `loadRespDB` for the second
 * of two events; the tests call it once or twice and read the answer tables back through `rows`.
 * The order in which the requirement statements ran is recovered from the row ids by
 * `statementsRun`. Failures come from a trigger that aborts a chosen insert. The running shell
 * sits in one module variable so that `afterEach` can stop it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { Evento } from '../shell/models';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import { answerStatements, loadRespDB } from './answerSeeding';
import { freshRun } from './tabState';

/**
 * The answer rows a tab's opening seeds, on the app's real SQLite file: checklist 6, version 21, root dimension 1
 * with children 2 and 3; version 22 of the same checklist and a visual inspection's field stand beside it and must
 * get nothing.
 */
let shell: StartedShell | undefined;

// The optional call covers the test of `answerStatements`, which starts no shell; clearing the
// variable keeps that test from stopping the previous one again.
afterEach(async () => {
  vi.restoreAllMocks();
  await shell?.stop();
  shell = undefined;
});

const EVENT_ID = 40;

/** `count` requirements r0… of version 21, alternating between dimensions 2 and 3. */
function fixture(count: number): string[] {
  // The id carries the position (`r150` is position 150), which `statementsRun` parses back.
  const requirements = Array.from({ length: count }, (_, i) => `('r${i}', ${2 + (i % 2)}, 'Item ${i}')`);
  // Six of the eight fields belong to version 21: 506 is left out by its `idInsD` of 7 and 508 by
  // its version, while 507 counts because the text 'null' is read as no visual inspection. With a
  // count of 0 the first requirement insert is dropped, since a `VALUES` list cannot be empty.
  return [
    `INSERT INTO DIMENSAO (idDim, nodePai, idInstrumento, idVersaoInstrumento, nome) VALUES
       (1, 0, 6, 21, 'Raiz'), (2, 1, 6, 21, 'A'), (3, 1, 6, 21, 'B'), (9, 0, 6, 22, 'Outra versão')`,
    ...(count > 0 ? [`INSERT INTO REQUISITO (idReq, idPai, nome) VALUES ${requirements.join(', ')}`] : []),
    `INSERT INTO REQUISITO (idReq, idPai, nome) VALUES ('outra', 9, 'Outra versão')`,
    `INSERT INTO CAMPO (idCampo, idVersaoInstrumento, idInsD, nome, tipo, tipoCampo) VALUES
       (501, 21, NULL, 'Conforme?', 'cabecalho', 'booleano'),
       (502, 21, NULL, 'Setor', 'cabecalho', 'texto'),
       (503, 21, NULL, 'Nota', 'rodape', 'numero'),
       (507, 21, 'null', 'Liberado?', 'rodape', 'booleano'),
       (504, 21, NULL, 'Inspetor', 'assinatura', 'assinatura'),
       (505, 21, NULL, 'Responsável', 'assinatura', 'assinatura'),
       (506, 21, 7, 'Do visual', 'cabecalho', 'texto'),
       (508, 22, NULL, 'Da outra versão', 'cabecalho', 'texto')`,
  ];
}

async function opened(sql: string[]): Promise<{ s: StartedShell; open: () => Promise<boolean> }> {
  // Kept in the module variable before any SQL runs, so the shell is stopped even when a fixture
  // statement throws.
  const s = (shell = await startShell());
  s.logIn({ id: 3 });
  util.LOG_FILE = 'Logs/Log_3.txt';
  for (const statement of sql) s.file().exec(statement);
  const run = freshRun();
  run.eventsList = [
    Evento.create({ idMobile: 39, idInstrumento: 6, idVersaoInstrumento: 22 }),
    Evento.create({ idMobile: EVENT_ID, idInstrumento: 6, idVersaoInstrumento: 21 }),
  ];
  // Picks event 40. Seeding by the first event instead would store rows for event 39 with
  // dimension 9 and field 508, which the expectations would reveal.
  run.activeTabIndex = 1;
  return { s, open: () => loadRespDB({ app: s.app, run }) };
}

const rows = (s: StartedShell, sql: string) => s.file().prepare(sql).all();

/** The requirement positions in the order their rows were inserted, cut where a new statement began. */
function statementsRun(s: StartedShell): number[][] {
  // Ordering by `id` gives insertion order, not requirement order, which is what makes the run
  // order visible.
  const positions = (rows(s, 'SELECT idReq FROM RESPOSTA ORDER BY id') as { idReq: string }[]).map((r) =>
    Number(r.idReq.slice(1)),
  );
  const runs: number[][] = [];
  positions.forEach((p, i) => {
    // A new group starts where the position does not follow the previous one. For 250 requirements
    // the sequence 201..249, 101..200, 0..100 breaks after 249 and after 200, giving three groups.
    // Statements run first to last would show no break and merge into one group.
    if (i === 0 || p !== positions[i - 1] + 1) runs.push([]);
    runs[runs.length - 1].push(p);
  });
  return runs;
}

describe('seeding the answer rows of a tab', () => {
  it('writes one row per dimension, requirement and field of the version only, with the starting values', async () => {
    const { s, open } = await opened(fixture(3));
    expect(await open()).toBe(true);

    expect(rows(s, 'SELECT idDim, idEv, idUsuario, naoseaplica, syncronized, idInspecao FROM NAOSEAPLICA')).toEqual(
      [1, 2, 3].map((idDim) => ({
        idDim,
        idEv: EVENT_ID,
        idUsuario: 3,
        naoseaplica: 0,
        syncronized: 0,
        idInspecao: null,
      })),
    );
    // The insert names `idReq`, `idEv` and `idUsuario`; the other values expected here are the
    // table's defaults.
    expect(
      rows(
        s,
        `SELECT idReq, idEv, idUsuario, resposta, classe, observacao, idAut, respostaReInspecao, classeReInspecao,
           dataReInspecao, na, syncronized, lock, idInspecao, idInsD FROM RESPOSTA ORDER BY idReq`,
      ),
    ).toEqual(
      ['r0', 'r1', 'r2'].map((idReq) => ({
        idReq,
        idEv: EVENT_ID,
        idUsuario: 3,
        resposta: '',
        classe: '',
        observacao: '',
        idAut: '',
        respostaReInspecao: '',
        classeReInspecao: '',
        dataReInspecao: '',
        na: 0,
        syncronized: 0,
        lock: 0,
        idInspecao: null,
        idInsD: null,
      })),
    );
    // The yes/no fields 501 and 507 start as 'false', the other value fields as an empty text. The
    // signature insert for 504 and 505 does not name `resposta`, so their empty text is the column
    // default.
    expect(
      rows(
        s,
        `SELECT idCampo, idEv, idUsuario, resposta, data, base64, base64Foto, dataFoto, syncronized
         FROM RESPOSTACAMPO ORDER BY idCampo`,
      ),
    ).toEqual(
      [
        [501, 'false'],
        [502, ''],
        [503, ''],
        [504, ''],
        [505, ''],
        [507, 'false'],
      ].map(([idCampo, resposta]) => ({
        idCampo,
        idEv: EVENT_ID,
        idUsuario: 3,
        resposta,
        data: '',
        base64: '',
        base64Foto: '',
        dataFoto: '',
        syncronized: 0,
      })),
    );
    // Seeding stores no score.
    expect(rows(s, 'SELECT COUNT(*) AS n FROM NOTA')).toEqual([{ n: 0 }]);
  });

  // A statement closes after the row at position 100, 200 and so on, so the first one takes
  // positions 0..100, which is 101 rows. That is why 100 and 101 requirements both fit one
  // statement, while 250 split into 101, 100 and 49 and run in reverse.
  it.each([
    { requirements: 250, statements: [49, 100, 101] },
    { requirements: 100, statements: [100] },
    { requirements: 101, statements: [101] },
    { requirements: 0, statements: [] },
  ])('seeds $requirements requirement(s) by statements of $statements rows, run in that order', async (c) => {
    const { s, open } = await opened(fixture(c.requirements));
    expect(await open()).toBe(true);
    const runs = statementsRun(s);
    expect(runs.map((r) => r.length)).toEqual(c.statements);
    // Run last first: each statement holds the positions just before those of the one run before it.
    expect(runs.flat().sort((a, b) => a - b)).toEqual(Array.from({ length: c.requirements }, (_, i) => i));
    // The first positions must fall from group to group: 201, 101, 0 for 250 requirements.
    expect(runs.map((r) => r[0])).toEqual([...runs.map((r) => r[0])].sort((a, b) => b - a));
    // The version without requirements still gets its dimension and field rows.
    expect(rows(s, 'SELECT COUNT(*) AS n FROM NAOSEAPLICA')).toEqual([{ n: 3 }]);
    expect(rows(s, 'SELECT COUNT(*) AS n FROM RESPOSTACAMPO')).toEqual([{ n: 6 }]);
  });

  it('closes a statement after every non-zero multiple of 100', () => {
    const statements = answerStatements(
      Array.from({ length: 201 }, (_, i) => `r${i}`),
      EVENT_ID,
      3,
    );
    // List order here, not run order: positions 0..100, then 101..200. Position 200 closes the
    // second statement and no empty third one follows.
    expect(statements.map((st) => st.rows)).toEqual([101, 100]);
  });

  it('keeps every answer, observation, flag and signature on a second opening and adds only what is missing', async () => {
    const { s, open } = await opened(fixture(2));
    expect(await open()).toBe(true);
    // Work done between two openings: answers, a flag, a signature, and one new requirement that
    // has no answer row yet.
    s.file().exec(`UPDATE RESPOSTA SET resposta = '11', classe = 'conforme', observacao = 'Visto' WHERE idReq = 'r0';
      UPDATE RESPOSTA SET na = 1, classe = 'naoseaplica' WHERE idReq = 'r1';
      UPDATE NAOSEAPLICA SET naoseaplica = 1 WHERE idDim = 3;
      UPDATE RESPOSTACAMPO SET resposta = 'true' WHERE idCampo = 501;
      UPDATE RESPOSTACAMPO SET base64 = 'assinatura', base64Foto = 'foto', data = '2026-12-30 10:00:00' WHERE idCampo = 504;
      INSERT INTO REQUISITO (idReq, idPai, nome) VALUES ('r2', 2, 'Novo');`);
    const before = rows(s, 'SELECT * FROM RESPOSTA ORDER BY id');

    expect(await open()).toBe(true);
    const after = rows(s, 'SELECT * FROM RESPOSTA ORDER BY id') as { idReq: string }[];
    // Whole rows are compared, `id` included, so a row deleted and inserted again would fail here
    // even with equal answers.
    expect(after.slice(0, 2)).toEqual(before);
    expect(after.map((r) => r.idReq)).toEqual(['r0', 'r1', 'r2']);
    expect(rows(s, 'SELECT idDim, naoseaplica FROM NAOSEAPLICA ORDER BY idDim')).toEqual([
      { idDim: 1, naoseaplica: 0 },
      { idDim: 2, naoseaplica: 0 },
      { idDim: 3, naoseaplica: 1 },
    ]);
    expect(
      rows(s, 'SELECT idCampo, resposta, base64, base64Foto FROM RESPOSTACAMPO WHERE idCampo IN (501, 504)'),
    ).toEqual([
      { idCampo: 501, resposta: 'true', base64: '', base64Foto: '' },
      { idCampo: 504, resposta: '', base64: 'assinatura', base64Foto: 'foto' },
    ]);
    expect(rows(s, 'SELECT COUNT(*) AS n FROM RESPOSTACAMPO')).toEqual([{ n: 6 }]);
  });
});

describe('a seeding that fails', () => {
  // `RAISE(ABORT)` fails the statement although the inserts say OR IGNORE, which skips constraint
  // conflicts but not an error raised by a trigger. `when` is tested for each row, so one row can
  // bring down its whole statement.
  const raise = (table: string, when: string) =>
    `CREATE TRIGGER falha BEFORE INSERT ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`;

  async function failing(sql: string[]) {
    const { s, open } = await opened(sql);
    // The spy is set before the opening so that it sees each line; the second argument of
    // `writeLog` is the text.
    const log = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
    const result = await open();
    return { s, result, log: log.mock.calls.map(([, text]) => text) };
  }

  it('stops the answer statements at the failing one: those not yet run are not run', async () => {
    // 250 requirements: the statement of 100..200 runs second and fails; the one of 0..100 would run last.
    const { s, result, log } = await failing([...fixture(250), raise('RESPOSTA', "NEW.idReq = 'r150'")]);
    expect(result).toBe(false);
    // Positions 201..249 were committed in their own transaction before the failure and stay. The
    // failing statement leaves none of its 100 rows, not even those ahead of r150.
    expect(statementsRun(s).map((r) => [r[0], r.length])).toEqual([[201, 49]]);
    // One failure gives two log lines, under the two names `runAnswerStatements` passes on, but a
    // single dialog.
    expect(log).toEqual([
      expect.stringMatching(/^DB Error insertArrayRespostas: .*disco cheio/),
      expect.stringMatching(/^DB Error insertArrayRespostas 1: .*disco cheio/),
    ]);
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
  });

  it('leaves none of the seeding transaction’s rows and reports it once', async () => {
    // Field 505 belongs to the section queued last, so the dimension rows and the other fields are
    // already inserted when it fails and have to be rolled back with it. `RESPOSTA` is not
    // counted, as its rows go in transactions of their own.
    const { s, result, log } = await failing([...fixture(2), raise('RESPOSTACAMPO', 'NEW.idCampo = 505')]);
    expect(result).toBe(false);
    expect(rows(s, 'SELECT COUNT(*) AS n FROM NAOSEAPLICA')).toEqual([{ n: 0 }]);
    expect(rows(s, 'SELECT COUNT(*) AS n FROM RESPOSTACAMPO')).toEqual([{ n: 0 }]);
    expect(log).toEqual([expect.stringMatching(/^DB Error loadRespDB: .*disco cheio/)]);
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
  });
});
