/*
 * Runs the complete scoring of a finished inspection on a real database and compares the rows it
 * leaves in `NOTA`. A fixture describes the checklist tree, its answers and its mode; `seeded`
 * turns it into table rows and a selected event, `run` starts the scoring, and `scores` reads the
 * result back. Seeding must come first, and tests that break the schema do so between seeding and
 * running. The started shell is kept in a module variable so that it is stopped after each test,
 * whatever its outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startShell, type StartedShell } from '../../app/testing/startShell';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { Evento } from '../../shell/models';
import { currentProgressBar, openProgressBar } from '../../shell/widgets/ProgressBar';
import { ControllerResultados } from '../ControllerResultados';

let shell: StartedShell | undefined;

afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

/** [idDim, nodePai, peso, importancias] */
type Dim = [number | string, number, string?, string?];
/** [idReq, idPai, classe, resposta, peso, importancias] */
type Req = [string, number | string, string, string?, string?, string?];

/**
 * Left out, the switches mean an ordinary checklist in count mode: `visual` false, `oit` 0 and
 * `ponderacao` 0.
 */
interface Fixture {
  visual?: boolean;
  oit?: number;
  ponderacao?: number;
  dims: Dim[];
  reqs: Req[];
  /** Dimensions already marked "NA" while answering, with the key as the marks bind it. */
  na?: (number | string)[];
}

const EV = 9;
const ROOT = 100;

/**
 * Builds the database for one fixture and returns the handles a test needs. The controller is
 * created here and also placed in the app, so code that reaches it through the app meets the same
 * instance and the same selected event.
 */
async function seeded(f: Fixture) {
  const s = (shell = await startShell());
  s.logIn({ id: 110 });
  const db = s.file();
  const resultados = new ControllerResultados(s.app);
  s.app.controller.ControllerResultados = resultados;
  const visual = f.visual ?? false;
  // Visual inspections keep dimensions and requirements in tables of their own, but share
  // `RESPOSTA` and `NOTA` with ordinary ones. There the owner is told apart by the column that
  // holds the event id, so each later insert and read must use `evColumn`.
  const [dimTable, reqTable, evColumn] = visual
    ? ['DIMENSAOINSD', 'REQUISITOINSD', 'idInsD']
    : ['DIMENSAO', 'REQUISITO', 'idEv'];
  if (visual) {
    db.prepare('INSERT INTO INSTRUMENTOSINSD (idInstrumento, idDimPrincipal, oit, ponderacao) VALUES (5, ?, ?, ?)').run(
      ROOT,
      f.oit ?? 0,
      f.ponderacao ?? 0,
    );
  } else {
    db.prepare(
      'INSERT INTO INSTRUMENTOS (idInstrumento, idVersao, idDimPrincipal, oit, ponderacao) VALUES (5, 50, ?, ?, ?)',
    ).run(ROOT, f.oit ?? 0, f.ponderacao ?? 0);
  }
  // In a visual checklist the dimension keys carry a "W-" prefix while parents are given as bare
  // numbers: "W-11" has `nodePai` 1 and belongs to "W-1". The root follows the same rule, stored
  // as "W-100" but referred to as 100.
  const rootKey = visual ? `W-${ROOT}` : ROOT;
  // The root goes in with parent 0 and no weight, so fixtures list only the dimensions below it.
  for (const [idDim, nodePai, peso, importancias] of [[rootKey, 0] as Dim, ...f.dims]) {
    db.prepare(
      `INSERT INTO ${dimTable} (idDim, nodePai, idInstrumento, idVersaoInstrumento, peso, importancias) VALUES (?, ?, 5, 50, ?, ?)`,
    ).run(idDim, nodePai, peso ?? null, importancias ?? null);
  }
  // Each requirement gets exactly one answer. Weight and comparison list belong to the
  // requirement, class and typed value to the answer; a text of '' is stored as it is, and only an
  // omitted weight or list becomes NULL.
  for (const [idReq, idPai, classe, resposta, peso, importancias] of f.reqs) {
    db.prepare(`INSERT INTO ${reqTable} (idReq, idPai, peso, importancias) VALUES (?, ?, ?, ?)`).run(
      idReq,
      idPai,
      peso ?? null,
      importancias ?? null,
    );
    db.prepare(`INSERT INTO RESPOSTA (idReq, ${evColumn}, idUsuario, classe, resposta) VALUES (?, ?, 110, ?, ?)`).run(
      idReq,
      EV,
      classe,
      resposta ?? '',
    );
  }
  // A whole number bound from here would be stored as a real (1.0); the marks of the answering store integers.
  for (const key of f.na ?? []) {
    db.prepare(`INSERT INTO NOTA (idDim, ${evColumn}, nota) VALUES (?, ?, 'NA')`).run(
      typeof key === 'number' ? BigInt(key) : key,
      EV,
    );
  }
  // `eventoInsD` must agree with the tables filled above, as it marks the event as visual or
  // ordinary.
  resultados.evSelecionado = Evento.create({
    idMobile: EV,
    idInstrumento: 5,
    idVersaoInstrumento: 50,
    eventoInsD: visual ? 1 : 0,
    status: 'finalizado',
  });
  // The key is cast to text so that integer keys and "W-" keys can be compared in one kind of
  // object. Scores are compared as stored text, so "1" and "1.00" would differ.
  const scores = (): Record<string, string> =>
    Object.fromEntries(
      (
        db.prepare(`SELECT CAST(idDim AS TEXT) AS k, nota FROM NOTA WHERE ${evColumn} = ? ORDER BY id`).all(EV) as {
          k: string;
          nota: string;
        }[]
      ).map((r) => [r.k, r.nota]),
    );
  // The report's gathering follows a stored checklist score; here it only counts, the report has tests of its own.
  const scored = vi.spyOn(resultados, 'scored').mockResolvedValue(undefined);
  // The panel is opened first because taking it down is part of the outcome that the tests of
  // ended runs check.
  const run = async () => {
    openProgressBar(document.body, 'Calculando Nota', 0);
    await resultados.iniciarNota();
  };
  return { s, db, resultados, scores, run, scored };
}

/**
 * Shorthand for count mode; unless told otherwise, the tree is a single dimension 1 under the
 * root.
 */
const count = (reqs: Req[], dims: Dim[] = [[1, ROOT]]): Fixture => ({ dims, reqs });

// Worked numbers: the first case has five answers, but "naoseaplica" and "naobservado" are not
// counted, so 2 of 3 conform and give 0.67. With weights 2, 1, 1 the conforming share is 3 / 4 =
// 0.75. The comparison example weighs its values 4, 2, 5 by 5, 1, 3: 37 / 9 = 4.11. An empty class
// does count, as not conforming, hence 1 / 4 = 0.25; with its sibling's 0.5 the mean 0.375 becomes
// 0.38.
describe('scores stored in NOTA', () => {
  // What cannot be scored is treated differently by level: a dimension whose weights total 0 gets
  // no row, while the root is stored as "NA". A dimension of unreadable weight still gets its own
  // score, 0 here, but weighs nothing above, so the root stays 1. In the two-level visual case
  // "W-1" is (1 + 0) / 2 = 0.5, "W-2" is 1, and the root is 0.75.
  it.each<[string, Fixture, Record<string, string>]>([
    [
      'count mode on "conforme", "naoconforme", "om"',
      count([
        ['r1', 1, 'conforme'],
        ['r2', 1, 'naoconforme'],
        ['r3', 1, 'om'],
        ['r4', 1, 'naoseaplica'],
        ['r5', 1, 'naobservado'],
      ]),
      { 1: '0.67', [ROOT]: '0.67' },
    ],
    [
      'weighted mode with peso 2, 1, 1',
      {
        ponderacao: 1,
        dims: [[1, ROOT, '1']],
        reqs: [
          ['r1', 1, 'conforme', '', '2'],
          ['r2', 1, 'naoconforme', '', '1'],
          ['r3', 1, 'om', '', '1'],
        ],
      },
      { 1: '0.75', [ROOT]: '0.75' },
    ],
    [
      'the comparison example',
      {
        oit: 1,
        dims: [[1, ROOT]],
        reqs: [
          ['r1', 1, 'conforme', '4', '', '2,1'],
          ['r2', 1, 'conforme', '2', '', '-1'],
          ['r3', 1, 'conforme', '5', '', 'x'],
        ],
      },
      { 1: '4.11', [ROOT]: '4.11' },
    ],
    [
      'count mode on children 0.25 and 0.5',
      count(
        [
          ['r1', 2, 'conforme'],
          ['r2', 2, 'naoconforme'],
          ['r3', 2, 'naoconforme'],
          ['r4', 2, ''],
          ['r5', 3, 'boapratica'],
          ['r6', 3, 'ncmaior'],
        ],
        [
          [1, ROOT],
          [2, 1],
          [3, 1],
        ],
      ),
      { 2: '0.25', 3: '0.5', 1: '0.38', [ROOT]: '0.38' },
    ],
    [
      'all conforming',
      count([
        ['r1', 1, 'conforme'],
        ['r2', 1, 'boapratica'],
      ]),
      { 1: '1', [ROOT]: '1' },
    ],
    [
      'comparison mode with one item: its value',
      { oit: 1, dims: [[1, ROOT]], reqs: [['r1', 1, 'conforme', '1.234,5', '', '9']] },
      { 1: '1234.5', [ROOT]: '1234.5' },
    ],
    [
      'equal row sums: the plain mean',
      {
        oit: 1,
        dims: [[1, ROOT]],
        reqs: [
          ['r1', 1, 'conforme', '4', '', '0'],
          ['r2', 1, 'conforme', '2', '', ''],
        ],
      },
      { 1: '3', [ROOT]: '3' },
    ],
    [
      'a "NA" dimension keeps "NA" and is left out of its parent',
      {
        ...count(
          [
            ['r1', 2, 'conforme'],
            ['r2', 3, 'conforme'],
            ['r3', 3, 'naoconforme'],
          ],
          [
            [1, ROOT],
            [2, 1],
            [3, 1],
          ],
        ),
        na: [2],
      },
      { 2: 'NA', 3: '0.5', 1: '0.5', [ROOT]: '0.5' },
    ],
    [
      'total peso 0: no row for the dimension, the root "NA"',
      {
        ponderacao: 1,
        dims: [[1, ROOT, '1']],
        reqs: [
          ['r1', 1, 'conforme', '', '0'],
          ['r2', 1, 'om', '', 'x'],
        ],
      },
      { [ROOT]: 'NA' },
    ],
    [
      'a peso that is not a number weighs 0',
      {
        ponderacao: 1,
        dims: [
          [1, ROOT, '1'],
          [2, ROOT, 'abc'],
        ],
        reqs: [
          ['r1', 1, 'conforme', '', '1'],
          ['r2', 2, 'naoconforme', '', '1'],
        ],
      },
      { 1: '1', 2: '0', [ROOT]: '1' },
    ],
    [
      'every top-level dimension "NA": the root "NA"',
      {
        ...count(
          [['r1', 1, 'conforme']],
          [
            [1, ROOT],
            [2, ROOT],
          ],
        ),
        na: [1, 2],
      },
      { 1: 'NA', 2: 'NA', [ROOT]: 'NA' },
    ],
    [
      'a three-level tree scores its top dimension and root',
      count(
        [
          ['r1', 3, 'conforme'],
          ['r2', 3, 'naoconforme'],
        ],
        [
          [1, ROOT],
          [2, 1],
          [3, 2],
        ],
      ),
      { 3: '0.5', 2: '0.5', 1: '0.5', [ROOT]: '0.5' },
    ],
    [
      'a visual inspection counts "naoseaplica" as not conforming',
      {
        visual: true,
        dims: [['W-1', ROOT]],
        reqs: [
          ['v1', 'W-1', 'conforme'],
          ['v2', 'W-1', 'naoseaplica'],
        ],
      },
      { 'W-1': '0.5', [`W-${ROOT}`]: '0.5' },
    ],
    [
      'a server visual checklist of two levels scores each parent from its children',
      {
        visual: true,
        dims: [
          ['W-1', ROOT],
          ['W-2', ROOT],
          ['W-11', 1],
          ['W-12', 1],
          ['W-21', 2],
        ],
        reqs: [
          ['v1', 'W-11', 'conforme'],
          ['v2', 'W-12', 'naoconforme'],
          ['v3', 'W-21', 'conforme'],
          ['v4', 'W-21', 'conforme'],
        ],
      },
      { 'W-11': '1', 'W-12': '0', 'W-21': '1', 'W-1': '0.5', 'W-2': '1', [`W-${ROOT}`]: '0.75' },
    ],
  ])('%s', async (_name, fixture, expected) => {
    const { scores, run, s, scored } = await seeded(fixture);
    await run();
    expect(scores()).toEqual(expected);
    // No dialog and one call of `scored` mean the run reached its regular end, even when the root
    // is "NA".
    expect([s.dialogs.shown, scored.mock.calls.length]).toEqual([[], 1]);
  });

  it('a second report stores nothing new and keeps the scores, also after an answer changed', async () => {
    const { scores, run, db } = await seeded(
      count([
        ['r1', 1, 'conforme'],
        ['r2', 1, 'naoconforme'],
      ]),
    );
    await run();
    const first = scores();
    // With both answers conforming, a fresh calculation would give 1. The scores must stay at 0.5
    // and the table at two rows, one for the dimension and one for the root.
    db.prepare("UPDATE RESPOSTA SET classe = 'conforme'").run();
    await run();
    expect([first, db.prepare('SELECT COUNT(*) AS n FROM NOTA').get()]).toEqual([
      { 1: '0.5', [ROOT]: '0.5' },
      { n: 2 },
    ]);
  });

  it('a "NA" mark bound as text is the same key: it is kept, not doubled', async () => {
    const { scores, run } = await seeded({
      ...count(
        [['r1', 1, 'conforme']],
        [
          [1, ROOT],
          [2, ROOT],
        ],
      ),
      na: ['1'],
    });
    // Dimension 1 has a conforming answer that would score 1, so a surviving "NA" shows that the
    // text mark was recognised. Dimension 2 has no answers and gets no row, which leaves the root
    // without a term.
    await run();
    expect(scores()).toEqual({ 1: 'NA', [ROOT]: 'NA' });
  });
});

describe('an ended scoring run', () => {
  it('without a checklist row shows the standard message and takes the panel down', async () => {
    const { s, db, run, scores } = await seeded(count([['r1', 1, 'conforme']]));
    // Removed after seeding, so the event still names checklist 5 but its mode and root can no
    // longer be read. Nothing may be stored then.
    db.prepare('DELETE FROM INSTRUMENTOS').run();
    await run();
    expect([s.dialogs.shown.map((d) => [d.title, d.message]), currentProgressBar(), scores()]).toEqual([
      [[UNEXPECTED_TITLE, REGISTERED_TEXT]],
      null,
      {},
    ]);
  });

  // The two failures strike at different points: without the requirement table the first stage
  // cannot read, while the trigger lets the reading pass and rejects the first score written.
  // `RAISE(ABORT)` also undoes the insert that fired it, so `NOTA` is empty in both cases.
  it.each([
    ['the requirement stage', 'DROP TABLE REQUISITO', 'Error processing SQL 307: 1'],
    ['the dimension stage', "CREATE TRIGGER t AFTER INSERT ON NOTA BEGIN SELECT RAISE(ABORT, 'x'); END", ''],
  ])('a failure in %s shows its alert, keeps earlier rows and takes the panel down', async (_n, sql, message) => {
    const { s, db, run, scores } = await seeded(count([['r1', 1, 'conforme']]));
    // Applied only now because seeding itself writes to the requirement table.
    db.exec(sql);
    await run();
    const expected = message || 'Error processing SQL assinatura 1: 19';
    // The null matters to the user: a panel left standing after the alert would keep showing a
    // calculation that has ended.
    expect([s.dialogs.shown.map((d) => d.message), currentProgressBar(), scores()]).toEqual([[expected], null, {}]);
  });
});
