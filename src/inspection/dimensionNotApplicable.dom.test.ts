/*
 * Runs `naoSeAplicaOn` and `naoSeAplicaOff` against a stored checklist and compares the answer,
 * flag, score and event rows, as well as the bar, with what each switch should leave. Before each
 * test the checklist is stored, two events are inserted, the answer rows are seeded and everything
 * is marked as already uploaded, so a `syncronized` of 0 afterwards points to a write by the
 * switch. `showBar` places a bar and its container where the switch looks them up, and `on` and
 * `off` call it from there. Checks read the SQLite file directly, and the last group makes a
 * chosen statement fail to show that the whole transaction is undone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failNext, insertRows } from '../agenda/testing/placeFixture';
import { stepContext } from '../reference/chain/chainSupport';
import { checklistDocument, dimension, information, requirements } from '../reference/checklists/checklistFixture';
import { missingForm, storeChecklist } from '../reference/checklists/storeChecklist';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { Evento } from '../shell/models';
import { util } from '../shell/util';
import { Label } from '../ui/Label';
import { loadRespDB } from './answerSeeding';
import { naoSeAplicaOff, naoSeAplicaOn } from './dimensionNotApplicable';
import type { AbasHost } from './runHost';
import { freshRun } from './tabState';
import { BLUE, NA_SWITCHED_GREY, PanelTemp, ToolBarDim } from './ToolBarDim';

/**
 * Switching a dimension to not applicable and back, on the app's real SQLite file with a stored checklist and the
 * answer rows a tab's opening seeds. Version 12, root 100:
 * - 200 (top) with 210 (closed requirements 1–5), 220 (text 6–8, number 9–10) and 230, which holds no requirement
 *   but has 231 (requirement 11, two levels below 200) under it;
 * - 300 (top) with requirement 12 of a type that is neither open nor has a not-applicable alternative;
 * - 400 (top) with 410, whose only requirement (13) lies in 411 below it: 400 has no answer row in scope.
 */
const EVENT = 40;
/**
 * Belongs to the same user and checklist version, so a statement that forgot to filter by event
 * would show up in its rows.
 */
const OTHER_EVENT = 41;

/**
 * Alternative 13 is the only one of class `naoseaplica`, so it is the id a closed answer takes
 * when switched on. Type 4 matches neither query of the switch: its model is not an open one and
 * its single alternative is `conforme`.
 */
const TYPES = [
  {
    id: 1,
    modeloResposta: 'fechada',
    sigla: 'false',
    alternativas: [
      { id: 11, nome: 'Conforme', sigla: '', classe: 'conforme' },
      { id: 12, nome: 'Não conforme', sigla: '', classe: 'naoconforme' },
      { id: 13, nome: 'Não se aplica', sigla: '', classe: 'naoseaplica' },
    ],
  },
  { id: 2, modeloResposta: 'aberta_textual', naoSeAplica: 'true' },
  { id: 3, modeloResposta: 'aberta_numerica', naoSeAplica: 'true', conformidade: 'false' },
  { id: 4, modeloResposta: 'checkbox', sigla: 'false', alternativas: [{ id: 41, nome: 'Sim', classe: 'conforme' }] },
];

let shell: StartedShell;
let host: AbasHost;

/**
 * Goes to the file itself and returns synchronously, so a check can call it inside `expect`
 * without waiting.
 */
const rows = (sql: string, ...params: unknown[]) =>
  shell
    .file()
    .prepare(sql)
    .all(...params);
const exec = (sql: string) => shell.file().exec(sql);

/**
 * `idReq` is cast because it is compared as text elsewhere here: sorted as text, '10' would come
 * before '2', and `answerOf` compares it with a number.
 */
function answers(): Record<string, unknown>[] {
  return rows(
    `SELECT CAST(idReq AS INTEGER) AS req, resposta, idAut, classe, observacao, na, syncronized, lock
     FROM RESPOSTA WHERE idEv = ? ORDER BY req`,
    EVENT,
  ) as Record<string, unknown>[];
}
const answerOf = (req: number) => answers().find((row) => row.req === req);
/**
 * Flags of the event by dimension. Object keys are strings, so a dimension stored as '210' or 210
 * lands under the same key.
 */
const flags = () =>
  Object.fromEntries(
    (
      rows('SELECT idDim, naoseaplica FROM NAOSEAPLICA WHERE idEv = ?', EVENT) as {
        idDim: number;
        naoseaplica: number;
      }[]
    ).map((row) => [row.idDim, row.naoseaplica]),
  );
/**
 * One entry per dimension: two scores of the same dimension would collapse into one here, which is
 * why the tests count rows separately where that matters.
 */
const scores = () =>
  Object.fromEntries(
    (rows('SELECT idDim, nota FROM NOTA WHERE idEv = ?', EVENT) as { idDim: number; nota: string }[]).map((row) => [
      row.idDim,
      row.nota,
    ]),
  );
/**
 * Whole tables with no filter on event or user, so comparing two snapshots also reveals a stray
 * write outside the scope.
 */
const everything = () => ({
  answers: rows('SELECT * FROM RESPOSTA ORDER BY id'),
  flags: rows('SELECT * FROM NAOSEAPLICA ORDER BY id'),
  scores: rows('SELECT * FROM NOTA ORDER BY id'),
  event: rows('SELECT syncronized, lock FROM EVENTOS'),
});

/** The bar at position 0 of the level shown, with a card in its open container. */
function showBar(idDim: number, nodePai: number): { bar: ToolBarDim; panel: PanelTemp; card: Label } {
  const bar = new ToolBarDim({
    title: `Dimensão ${idDim}`,
    idDim,
    nodePai,
    index: 0,
    hasNA: true,
    dialogs: shell.dialogs,
  });
  const panel = new PanelTemp(0);
  const card = new Label({ itemId: 'novorequisito1', text: 'Requisito 1' });
  panel.add(card);
  bar.btnExp.setArrow('seta_cima');
  // No switch in these tests ends on 3/10, so finding it again after a failure shows that the
  // counter was left alone.
  bar.percentual.setCounter('3/10');
  bar.btnNA.setNAColor(BLUE);
  // The switch finds its bar and container by active tab and index, hence the nesting: tab 0,
  // position 0.
  host.run.matrizVetorItemsList = [[bar]];
  host.run.vetorPanels = [[panel]];
  return { bar, panel, card };
}

const on = (bar: ToolBarDim, text = 'Área desativada') => naoSeAplicaOn(host, bar.btnNA, bar.idDim, 0, text);
const off = (bar: ToolBarDim) => naoSeAplicaOff(host, bar.btnNA, bar.idDim, 0);

/** Every requirement answered first: closed ones "conforme" with an observation, open ones typed. */
function answerAll(): void {
  // Requirement 11 is answered although it lies below the scope of 200, so that a write reaching
  // too deep would be noticed; 12 and 13 stay empty. `syncronized` and `lock` are not touched and
  // keep the 1 set in `beforeEach`.
  exec(`UPDATE RESPOSTA SET resposta = '11', idAut = 11, classe = 'conforme', observacao = 'Ok'
          WHERE CAST(idReq AS INTEGER) BETWEEN 1 AND 5 OR idReq = '11';
        UPDATE RESPOSTA SET resposta = 'Limpo', classe = '', observacao = 'Anotado' WHERE idReq IN ('6', '7', '8');
        UPDATE RESPOSTA SET resposta = '3,5', classe = 'conforme', observacao = 'Medido' WHERE idReq IN ('9', '10');`);
}

beforeEach(async () => {
  shell = await startShell();
  shell.logIn({ id: 3 });
  util.LOG_FILE = 'Logs/Log_3.txt';
  const ctx = stepContext(shell.app);
  if (!ctx) throw new Error('no step context');
  await storeChecklist(
    ctx,
    checklistDocument({
      informacoes: information({ id: 5, idVersao: 12, idDimPrincipal: 100 }),
      dimensoes: [
        dimension(100, 0),
        dimension(200, 100),
        dimension(210, 200, requirements(5, 1, { tipoResposta: 1 })),
        dimension(220, 200, [...requirements(3, 6, { tipoResposta: 2 }), ...requirements(2, 9, { tipoResposta: 3 })]),
        dimension(230, 200),
        dimension(231, 230, requirements(1, 11, { tipoResposta: 1 })),
        dimension(300, 100, requirements(1, 12, { tipoResposta: 4 })),
        dimension(400, 100),
        dimension(410, 400),
        dimension(411, 410, requirements(1, 13, { tipoResposta: 1 })),
      ],
      tiposResposta: TYPES,
    }),
    missingForm({}),
  );
  await insertRows(
    'EVENTOS',
    [EVENT, OTHER_EVENT].map((idMobile) => ({
      idMobile,
      idUsuario: 3,
      status: 'em_andamento',
      idInstrumento: 5,
      idVersaoInstrumento: 12,
      syncronized: 1,
      lock: 1,
    })),
  );
  // Only `EVENT` is open in the run; `OTHER_EVENT` exists in the database alone.
  host = { app: shell.app, run: freshRun() };
  host.run.eventsList = [Evento.create({ idMobile: EVENT, idInstrumento: 5, idVersaoInstrumento: 12 })];
  // Needs the stored checklist and the run's event, so it comes after both. Without answer rows
  // the switch would find nothing in scope and the tests expecting no change would pass for the
  // wrong reason.
  if (!(await loadRespDB(host))) throw new Error('answer rows not seeded');
  // Set after the seeding, so that only what the switch writes goes back to 0.
  exec('UPDATE RESPOSTA SET syncronized = 1, lock = 1; UPDATE NAOSEAPLICA SET syncronized = 1');
});

afterEach(() => {
  vi.restoreAllMocks();
  return shell.stop();
});

describe('switching a dimension on', () => {
  it('answers the 8 requirements without evidence, keeps the 2 with a live photo, and leaves the switch blue', async () => {
    answerAll();
    // The photo on requirement 2 belongs to user 9, not to the one logged in: evidence counts
    // whoever made it.
    exec(`INSERT INTO FOTO (idReq, idEv, idUsuario, deletado) VALUES ('2', ${EVENT}, 9, 0), ('7', ${EVENT}, 3, 0)`);
    const kept = [answerOf(2), answerOf(7)];
    const { bar, panel, card } = showBar(200, 100);

    await on(bar);

    // Ten requirements are read, 1–5 closed and 6–10 open; 2 and 7 are skipped for their photos,
    // which leaves 8 writes.
    expect(bar.percentual.getCounter()).toBe('8/10');
    // Requirement 2 is still `conforme` and 7 has an empty class, so not every answer in scope is
    // not applicable and the switch does not turn grey.
    expect(bar.btnNA.getNAColor()).toBe(BLUE);
    expect([answerOf(2), answerOf(7)]).toEqual(kept);
    for (const req of [1, 3, 4, 5]) {
      expect(answerOf(req)).toEqual({
        req,
        resposta: '13',
        idAut: 13,
        classe: 'naoseaplica',
        observacao: 'Área desativada',
        na: 0,
        syncronized: 0,
        lock: 0,
      });
    }
    // Open answers keep their observation.
    for (const [req, observacao] of [
      [6, 'Anotado'],
      [8, 'Anotado'],
      [9, 'Medido'],
      [10, 'Medido'],
    ] as const) {
      // An open answer has no alternative to carry the state, so `na` 1 marks it and its value is
      // emptied; the closed ones above keep `na` 0 because alternative 13 says it.
      expect(answerOf(req)).toEqual({
        req,
        resposta: '',
        idAut: '',
        classe: 'naoseaplica',
        observacao,
        na: 1,
        syncronized: 0,
        lock: 0,
      });
    }
    // Two levels below, and the type that is neither open nor has a not-applicable alternative: untouched.
    expect(answerOf(11)).toMatchObject({ resposta: '11', classe: 'conforme', syncronized: 1 });
    // Requirement 12 is out of scope anyway, since its parent 300 is not under 200.
    expect(answerOf(12)).toMatchObject({ resposta: '', classe: '', syncronized: 1 });
    // The kept answers hold back both sub-dimensions, 2 in 210 and 7 in 220, and with them 200
    // itself.
    expect(flags()).toMatchObject({ 200: 0, 210: 0, 220: 0, 230: 0, 231: 0 });
    expect(scores()).toEqual({});
    expect(rows('SELECT syncronized, lock FROM EVENTOS WHERE idMobile = ?', EVENT)).toEqual([
      { syncronized: 0, lock: 0 },
    ]);
    expect(rows('SELECT syncronized, lock FROM EVENTOS WHERE idMobile = ?', OTHER_EVENT)).toEqual([
      { syncronized: 1, lock: 1 },
    ]);
    // Closing the bar destroys the cards but keeps the container, which the next opening fills
    // again.
    expect(card.isDestroyed()).toBe(true);
    expect(panel.getItems()).toEqual([]);
    expect(panel.isDestroyed()).toBe(false);
    expect(bar.btnExp.getArrow()).toBe('seta_baixo');
  });

  // The counter and the flag come from different sources. The counter shows the writes made, still
  // 8 of 10, while the flag depends on the classes read back after those writes, and the two kept
  // answers already have class `naoseaplica`.
  it('flags D when the requirements it kept were already not applicable', async () => {
    exec(`INSERT INTO FOTO (idReq, idEv, idUsuario, deletado) VALUES ('2', ${EVENT}, 3, 0), ('7', ${EVENT}, 3, 0);
          UPDATE RESPOSTA SET resposta = '13', idAut = 13, classe = 'naoseaplica' WHERE idReq = '2';
          UPDATE RESPOSTA SET na = 1, classe = 'naoseaplica' WHERE idReq = '7';`);
    const { bar } = showBar(200, 100);
    await on(bar);
    expect(bar.percentual.getCounter()).toBe('8/10');
    expect(bar.btnNA.getNAColor()).toBe(NA_SWITCHED_GREY);
    expect(flags()).toMatchObject({ 200: 1, 210: 1, 220: 1 });
  });

  // Evidence has to be live and belong to the same event, whoever made it, and an action needs an
  // `idAcao` that is neither empty nor 0. Each case changes one of these conditions for
  // requirement 1.
  it.each([
    {
      evidence: 'a live photo of another user',
      sql: `INSERT INTO FOTO (idReq, idEv, idUsuario, deletado) VALUES ('1', ${EVENT}, 9, 0)`,
      kept: true,
    },
    {
      evidence: 'a deleted photo',
      sql: `INSERT INTO FOTO (idReq, idEv, idUsuario, deletado) VALUES ('1', ${EVENT}, 3, 1)`,
      kept: false,
    },
    {
      evidence: 'a photo in another event',
      sql: `INSERT INTO FOTO (idReq, idEv, idUsuario, deletado) VALUES ('1', ${OTHER_EVENT}, 3, 0)`,
      kept: false,
    },
    {
      evidence: 'a live action',
      sql: `INSERT INTO ACAO (idAcao, idReq, idEv, idUsuario, deletado) VALUES (77, '1', ${EVENT}, 9, 0)`,
      kept: true,
    },
    {
      evidence: 'a deleted action',
      sql: `INSERT INTO ACAO (idAcao, idReq, idEv, idUsuario, deletado) VALUES (77, '1', ${EVENT}, 3, 1)`,
      kept: false,
    },
    {
      evidence: 'an action with idAcao 0',
      sql: `INSERT INTO ACAO (idAcao, idReq, idEv, idUsuario, deletado) VALUES (0, '1', ${EVENT}, 3, 0)`,
      kept: false,
    },
    {
      evidence: 'an action with an empty idAcao',
      sql: `INSERT INTO ACAO (idAcao, idReq, idEv, idUsuario, deletado) VALUES ('', '1', ${EVENT}, 3, 0)`,
      kept: false,
    },
  ])('a requirement with $evidence keeps its answer: $kept', async ({ sql, kept }) => {
    answerAll();
    exec(sql);
    // Dimension 210 holds requirements 1–5 itself, so one kept answer gives 4/5 and leaves the
    // flag at 0, while none gives 5/5 and sets it.
    const { bar } = showBar(210, 200);
    await on(bar, '');
    // The empty text passed to `on` replaces the observation 'Ok' of a closed answer that is
    // switched.
    expect(answerOf(1)).toMatchObject(kept ? { resposta: '11', observacao: 'Ok' } : { resposta: '13', observacao: '' });
    expect(bar.percentual.getCounter()).toBe(kept ? '4/5' : '5/5');
    expect(flags()[210]).toBe(kept ? 0 : 1);
  });

  it('flags every sub-dimension holding answers and the top dimension, keeping a score already given', async () => {
    // One score stands in the way for 220 in this event, the other belongs to 210 in another event
    // and must not stop the new "NA".
    exec(`INSERT INTO NOTA (idDim, idEv, nota) VALUES (220, ${EVENT}, '7,5'), (210, ${OTHER_EVENT}, '9')`);
    const { bar } = showBar(200, 100);
    await on(bar);
    expect(bar.btnNA.getNAColor()).toBe(NA_SWITCHED_GREY);
    expect(bar.percentual.getCounter()).toBe('10/10');
    // 230 holds no answer of its own, and 231 lies below the scope; the root above is not flagged.
    expect(flags()).toMatchObject({ 100: 0, 200: 1, 210: 1, 220: 1, 230: 0, 231: 0 });
    // Dimension 200 has no requirement of its own, so its flag and score come from the final step
    // that looks at all answers in scope together.
    expect(scores()).toEqual({ 200: 'NA', 210: 'NA', 220: '7,5' });
    // The old score of the other event and the new one of this event; `scores` filters by event
    // and would not show both.
    expect(rows('SELECT COUNT(*) AS n FROM NOTA WHERE idDim = 210')).toEqual([{ n: 2 }]);
  });

  // The scope reaches down from the dimension and not up, so the parent 200 keeps its flag even
  // though all of 220 is now not applicable.
  it('switching a leaf flags the leaf and nothing above it', async () => {
    const { bar } = showBar(220, 200);
    await on(bar);
    expect(bar.percentual.getCounter()).toBe('5/5');
    expect(bar.btnNA.getNAColor()).toBe(NA_SWITCHED_GREY);
    expect(flags()).toMatchObject({ 100: 0, 200: 0, 210: 0, 220: 1 });
    expect(scores()).toEqual({ 220: 'NA' });
  });

  // Requirement 13 hangs from 411, two levels below 400, so the scope is empty. An empty list
  // would satisfy a plain "every answer is not applicable" test; the switch therefore also asks
  // for at least one answer before it flags the dimension or marks the event.
  it('with no answer row in scope changes nothing: the switch stays blue and the counter reads 0/0', async () => {
    const before = everything();
    const { bar } = showBar(400, 100);
    await on(bar);
    expect(everything()).toEqual(before);
    expect(bar.btnNA.getNAColor()).toBe(BLUE);
    expect(bar.percentual.getCounter()).toBe('0/0');
  });
});

describe('switching a dimension off', () => {
  it('turns the switch blue at once, empties every answer in scope and deletes the scores of D and its children', async () => {
    answerAll();
    // Requirements 2 and 3 get evidence so that switching on keeps their answers, and switching
    // off can be seen to empty them all the same. The scores and flags of 100 and 231 lie just
    // above and below the scope, and the score of 210 is inserted with its dimension as text.
    exec(`INSERT INTO FOTO (idReq, idEv, idUsuario, deletado) VALUES ('2', ${EVENT}, 3, 0);
          INSERT INTO ACAO (idAcao, idReq, idEv, idUsuario, deletado) VALUES (77, '3', ${EVENT}, 3, 0);
          INSERT INTO NOTA (idDim, idEv, nota) VALUES ('210', ${EVENT}, '8'), (100, ${EVENT}, '6'),
            (231, ${EVENT}, '5'), (220, ${OTHER_EVENT}, '4');
          UPDATE NAOSEAPLICA SET naoseaplica = 1 WHERE idDim IN (100, 231)`);
    await on(showBar(200, 100).bar);
    // 210 keeps its 8 because the answers of 2 and 3 stop it from being flagged, while all of 220
    // was switched and scored.
    expect(scores()).toMatchObject({ 210: '8', 220: 'NA' });
    // Clears the marks left by switching on, so the zeros checked below come from switching off
    // alone.
    exec('UPDATE RESPOSTA SET syncronized = 1, lock = 1; UPDATE EVENTOS SET syncronized = 1, lock = 1');
    const { bar, panel, card } = showBar(200, 100);
    bar.btnNA.setNAColor(NA_SWITCHED_GREY);

    // Not awaited yet: the colour is set before the function first waits, so it can be checked
    // while the transaction is still pending.
    const done = off(bar);
    expect(bar.btnNA.getNAColor()).toBe(BLUE);
    await done;

    // Includes 2 and 3, whose answers had survived switching on.
    for (let req = 1; req <= 10; req++) {
      expect(answerOf(req)).toEqual({
        req,
        resposta: '',
        idAut: '',
        classe: '',
        observacao: '',
        na: 0,
        syncronized: 0,
        lock: 0,
      });
    }
    expect(answerOf(11)).toMatchObject({ resposta: '11', observacao: 'Ok', syncronized: 1 });
    // The parent of D and the dimension two levels down keep their flags and scores.
    expect(flags()).toMatchObject({ 100: 1, 200: 0, 210: 0, 220: 0, 230: 0, 231: 1 });
    // The scores of 210 and 220 are gone, while 100 and 231 keep theirs.
    expect(scores()).toEqual({ 100: '6', 231: '5' });
    expect(rows('SELECT COUNT(*) AS n FROM NOTA WHERE idEv = ?', OTHER_EVENT)).toEqual([{ n: 1 }]);
    expect(rows('SELECT syncronized, lock FROM EVENTOS WHERE idMobile = ?', EVENT)).toEqual([
      { syncronized: 0, lock: 0 },
    ]);
    // The total is the number of answer rows in scope, 5 of 210 and 5 of 220.
    expect(bar.percentual.getCounter()).toBe('0/10');
    expect(card.isDestroyed()).toBe(true);
    expect(panel.getItems()).toEqual([]);
  });
});

describe('a switch whose transaction fails', () => {
  // The failing statements sit at different depths of the transaction, so earlier writes exist to
  // be undone: the "NA" score comes after the answers, and the final emptying of the answers after
  // flags and scores. The quotes in the first pattern matter, because switching on builds its
  // update through `editRuleUpdate`, whereas switching off writes the table name unquoted.
  it.each([
    { name: 'naoSeAplicaOn', run: on, failing: /^UPDATE "RESPOSTA"/, color: BLUE },
    { name: 'naoSeAplicaOn', run: on, failing: /^INSERT INTO NOTA/, color: BLUE },
    { name: 'naoSeAplicaOff', run: off, failing: /^DELETE FROM NOTA/, color: BLUE },
    { name: 'naoSeAplicaOff', run: off, failing: /^UPDATE RESPOSTA/, color: BLUE },
  ])('$name failing at $failing keeps every row and logs its text', async ({ name, run, failing, color }) => {
    answerAll();
    exec(`INSERT INTO NOTA (idDim, idEv, nota) VALUES (210, ${EVENT}, '8')`);
    const before = everything();
    const log = vi.spyOn(shell.app.controller.ControllerErrors, 'writeLog');
    const { bar } = showBar(210, 200);
    // Switching off starts from grey, so the blue expected at the end is its own doing and not
    // left over from `showBar`.
    if (run === off) bar.btnNA.setNAColor(NA_SWITCHED_GREY);
    const failed = await failNext(failing);

    // Resolves in spite of the failure, because the switch catches the error and reports it
    // itself.
    await run(bar);

    // Shows that the pattern really met one statement; otherwise unchanged rows would prove
    // nothing.
    expect(failed).toHaveLength(1);
    expect(everything()).toEqual(before);
    // The log names the function that failed, followed by the message of the simulated error.
    expect(log.mock.calls.map(([, text]) => text)).toEqual([
      expect.stringMatching(new RegExp(`^DB Error ${name}: .*disco cheio`)),
    ]);
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(bar.btnNA.getNAColor()).toBe(color);
    // The switch returns right after reporting, before it would write a new counter.
    expect(bar.percentual.getCounter()).toBe('3/10');
  });
});
