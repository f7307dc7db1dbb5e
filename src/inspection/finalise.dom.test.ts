/*
 * Runs the closing of an inspection end to end against a database and a recorded dialog shell: the
 * finish action, the validation walk it starts, and the signature stage some versions add. Before
 * each test a new run is started and one questionnaire version per rule is stored, so a test picks
 * its rule by opening an event of that version. A test then answers the requirements, breaks or
 * seeds one detail, and calls `finish`, which queues dialog replies before starting the action.
 * Results are read from the dialogs shown, the database rows, the error log and the tab's own
 * state. `t` and `uploads` are shared by the helpers and replaced in the setup, so nothing may
 * hold on to them between tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { failNext, insertRows } from '../agenda/testing/placeFixture';
import { settled } from '../agenda/testing/openerFixture';
import { field } from '../reference/checklists/checklistFixture';
import { UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import type { Evento } from '../shell/models';
import { util } from '../shell/util';
import { currentProgressBar, ProgressBar } from '../shell/widgets/ProgressBar';
import { LEAVE_DELAY_MS } from './closeTab';
import {
  FINALISE_QUESTION,
  FINALISED_BY_WALK_TEXT,
  FINALISED_TEXT,
  finalizacaoIns,
  OPTIONAL_SIGNATURES_TEXT,
  openAss,
  REQUIRED_SIGNATURES_TEXT,
  RESTRICTED_QUESTION,
  UPLOAD_QUESTION,
} from './finalise';
import { ToolBarDim } from './ToolBarDim';
import {
  classMessage,
  COVER_TEXT,
  reInspectionMessage,
  UNANSWERED_TEXT,
  WALK_CAPTION,
  verificacaoInstrumento,
} from './validationWalk';
import { dimensionIds, requirementIds, STORED, startClosingRun, type ClosingRun } from './testing/closingFixture';

const savedTz = process.env.TZ;
// A fixed zone makes local times come out the same on any machine, such as the 08:00 start
// compared further down.
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

/** Version 12: nothing special. 14: cover photo required. 15: required header and conclusion fields. 16: re-inspection.
 * 17: a required and an optional signature field. */
const PLAIN = 12;
const COVER = 14;
const FIELDS = 15;
const REINSPECTION = 16;
const SIGNATURES = 17;

let t: ClosingRun;
/**
 * Records handed to the replaced results controller; an empty list means the upload was not
 * reached.
 */
let uploads: Evento[];

// The run has to exist first because the versions are stored through it. Each later version
// differs from the plain one by a single rule, so a blocked finish can be traced to that rule.
beforeEach(async () => {
  t = await startClosingRun();
  await t.storeVersion(PLAIN);
  await t.storeVersion(COVER, { info: { fotoCapa: 'true' } });
  // Field 1501 sits in the header and 1502 in the conclusion, both required; 1503 is optional.
  // Tests fill 1501 by its id to get past the header check and reach the conclusion check.
  await t.storeVersion(FIELDS, {
    parts: {
      informacoesAdicionais: [field(1501, 'texto', { obrigatorio: 'true' })],
      conclusao: [field(1502, 'texto', { obrigatorio: 'true' }), field(1503, 'texto')],
    },
  });
  await t.storeVersion(REINSPECTION, { info: { reinspecaoNC: 'true' } });
  await t.storeVersion(SIGNATURES, {
    parts: { assinaturas: [field(1701, 'assinatura', { obrigatorio: 'true' }), field(1702, 'assinatura')] },
  });
  // A 1 marks what a class demands: `naoconforme` needs an observation and an action, `ncmaior`
  // needs a photo, the other two need nothing. `ncmenor` has no row here, and the case of a class
  // without a rule depends on that.
  await insertRows('CLASSE', [
    { idCliente: 7, classe: 'naoconforme', observacao: 1, acao: 1, foto: 0, acaoAutomatica: 0 },
    { idCliente: 7, classe: 'ncmaior', observacao: 0, acao: 0, foto: 1, acaoAutomatica: 0 },
    { idCliente: 7, classe: 'conforme', observacao: 0, acao: 0, foto: 0, acaoAutomatica: 0 },
    { idCliente: 7, classe: 'naoseaplica', observacao: 0, acao: 0, foto: 0, acaoAutomatica: 0 },
  ]);
  uploads = [];
  // Replaces the results controller so that answering yes to the upload question ends in `uploads`
  // and starts no real upload.
  t.shell.app.controller.ControllerResultados = {
    init: () => undefined,
    loadEvSelecionado: (record: Evento) => void uploads.push(record),
  } as unknown as typeof t.shell.app.controller.ControllerResultados;
});

afterEach(() => {
  vi.restoreAllMocks();
  // Returning the result lets Vitest wait for the shutdown before the next setup starts a new run.
  return t.stop();
});

/**
 * Reads `t` when called, not when defined, so it works on the tabs of the test that is running.
 */
const walk = () => verificacaoInstrumento(t.abas.host);

/**
 * Replies are used in the order the questions come: in `finish(true, true)` the first answers the
 * finalise question and the second the upload question. A reply whose question is not asked does
 * no harm, which lets tests offer a yes and then assert that the question stayed away. `settled`
 * is awaited so that follow-up work is done before the assertions.
 */
async function finish(...answers: boolean[]): Promise<void> {
  t.shell.dialogs.answerNext(...answers);
  await finalizacaoIns(t.abas.host, walk);
  await settled();
}

/** What the user was shown since `from`, as [title, message]. */
const shownSince = (from = 0) => t.shell.dialogs.shown.slice(from).map((d) => [d.title, d.message]);
/**
 * Three states matter: `true` after a walk that found something missing, `false` after one that
 * passed, and `undefined` while there is no verdict. With `false` the next finish skips the walk.
 */
const flag = () => t.abas.instrumentoNaoFinalizado[t.abas.activeTabIndex];
/**
 * Gives undefined once the screen has been left, hence the optional chaining.
 */
const page = () => t.screen()?.paneltab.getPages()[t.abas.activeTabIndex];

/** Real dimension bars for the active tab, as the tree holds them. */
function holdBars(idVersao: number): ToolBarDim[] {
  const bars = dimensionIds(idVersao).map(
    (idDim, index) => new ToolBarDim({ title: `D${idDim}`, idDim, index, dialogs: t.shell.app.dialogs }),
  );
  // The same bar objects are stored and returned, so a test can read the alerts that the walk sets
  // on them.
  t.abas.matrizVetorItemsList[t.abas.activeTabIndex] = bars;
  return bars;
}

/**
 * `row` overrides columns of the event. With a single event the id is 40, which is why the tests
 * read row 40 directly.
 */
async function openOne(idVersao: number, row: Record<string, unknown> = {}): Promise<Evento> {
  const [event] = await t.events(idVersao, row);
  await t.open([event]);
  return event;
}

describe('finalising writes all or nothing', () => {
  it('a failed finalising write shows no success, keeps the event and the tab; once mended the next finish finalises', async () => {
    // The stopwatch check below moves the clock past the delayed log upload, which has no server here.
    vi.spyOn(t.shell.app.controller.ControllerErrors, 'sendLogBG').mockResolvedValue();
    const event = await openOne(PLAIN);
    t.answerAll(event);
    // Taken before the trigger exists, as the reference for what a failed write must leave
    // untouched.
    const before = t.eventRow(40);
    // The trigger fires just for updates that set `cronometer`, so other writes to the event still
    // succeed. `RAISE(ABORT)` undoes the whole statement, so status and end time in the same
    // update cannot slip through.
    t.shell
      .file()
      .exec(
        'CREATE TRIGGER fail_finalise BEFORE UPDATE OF cronometer ON EVENTOS ' +
          "BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
      );
    // Checks that a failed write left no trace: no success message, unchanged row, exit row still
    // marked as forced, tab still open. The last lines move the clock by one second and expect the
    // label to change, which shows that the stopwatch is still running.
    const checkKept = async (logText: string) => {
      expect(shownSince().map(([title]) => title)).not.toContain('Sucesso');
      expect(t.shell.dialogs.shown.at(-1)?.title).toBe(UNEXPECTED_TITLE);
      const row = t.eventRow(40);
      expect(row).toMatchObject({
        status: 'em_andamento',
        statusUpdate: before.statusUpdate,
        terminoInspecao: before.terminoInspecao,
        cronometer: before.cronometer,
      });
      expect(t.exitRow(40)).toMatchObject({ fechamentoForcado: 1 });
      expect(t.titles()).toEqual(['Evento 40']);
      expect(await t.logText()).toContain(logText);
      const label = page()?.cronoId;
      const shown = label?.getText();
      t.shell.platform.clock.advance(1000);
      expect(label?.getText()).not.toBe(shown);
    };

    // Here the write fails as part of the walk, so it is logged under the walk's text. The second
    // finish fails in the finish action itself and has a different text, so the two checks cannot
    // be satisfied by the same log entry.
    await finish(true);
    await checkKept('DB Error verificaoRequisitos 2: ');
    // The walk had passed: the next finish goes straight to the finalising write.
    await finish(true);
    await checkKept('DB Error finalizacaoIns 5: ');
    expect(shownSince().filter(([, message]) => message === UPLOAD_QUESTION)).toEqual([]);

    t.shell.file().exec('DROP TRIGGER fail_finalise');
    const seen = t.shell.dialogs.shown.length;
    await finish(true);
    // `FINALISED_TEXT` instead of the walk's own success text confirms that this finish did not
    // walk again.
    expect(shownSince(seen)).toEqual([
      ['Info', FINALISE_QUESTION],
      ['Sucesso', FINALISED_TEXT],
    ]);
    expect(t.eventRow(40)).toMatchObject({ status: 'finalizado', statusUpdate: 1 });
    expect(t.exitRow(40)).toMatchObject({ fechamentoForcado: 0 });
  });
});

describe('passing without signature fields', () => {
  it('finalises the last tab: the row, the exit row, the agenda, then the upload question reaching the upload', async () => {
    const event = await openOne(PLAIN, { idWeb: 900, cronometer: '01:05:08' });
    t.answerAll(event);
    // The agenda store is filled first so that the empty list asserted later proves a removal.
    t.shell.app.store.Events.setData([event]);
    await finish(true, true);
    expect(shownSince()).toEqual([
      ['Info', FINALISE_QUESTION],
      ['Sucesso', FINALISED_BY_WALK_TEXT],
      ['Atenção', UPLOAD_QUESTION],
    ]);
    const row = t.eventRow(40);
    expect(row).toMatchObject({ status: 'finalizado', statusUpdate: 1, cronometer: '01:05:09' });
    expect(row.terminoInspecao).toMatch(STORED);
    expect(row.dataModificacao).toMatch(STORED);
    expect(t.exitRow(40)).toMatchObject({ fechamentoForcado: 0, statusGps: 'ok' });
    expect(t.shell.app.store.Events.getRecords().map((e) => e.idMobile)).toEqual([]);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ idMobile: 40, idWeb: 900, status: 'finalizado', cronometer: '01:05:09' });
    // Months count from 0, so 11 is December: the upload receives a `Date` for 30 December 2026,
    // 08:00 local time.
    expect(uploads[0].start).toEqual(new Date(2026, 11, 30, 8, 0));
    expect(t.abas.cronoArray).toEqual([]);
    // The screen is left after a delay, so the test clock has to pass `LEAVE_DELAY_MS` before the
    // dashboard is the active item.
    t.shell.platform.clock.advance(LEAVE_DELAY_MS);
    expect(t.screen()).toBeUndefined();
    expect(t.shell.app.viewport.getActiveItem()?.xtype).toBe('dashboard');
  });

  // Each row takes away one condition for the upload question: the network, the server id, or this
  // being the last open tab. A yes is queued regardless, so an unwanted question would show up in
  // `uploads` too.
  it.each([
    ['offline', { idWeb: 900 }, 1, true],
    ['without a server id', {}, 1, false],
    ['with another tab still open', { idWeb: 900 }, 2, false],
  ])('%s: finalised without the upload question', async (_case, row, tabs, offline) => {
    const list = await t.events(PLAIN, ...Array.from({ length: tabs }, () => row));
    await t.open(list);
    for (const event of list) t.answerAll(event);
    t.shell.app.store.Events.setData(list);
    if (offline) t.shell.platform.network.switchOff();
    await finish(true, true);
    expect(shownSince().map(([, message]) => message)).toEqual([FINALISE_QUESTION, FINALISED_BY_WALK_TEXT]);
    expect(t.eventRow(40).status).toBe('finalizado');
    expect(uploads).toEqual([]);
    // Just the first event leaves the agenda: with one tab `slice(1)` is empty, with two it leaves
    // event 41.
    expect(t.shell.app.store.Events.getRecords().map((e) => e.idMobile)).toEqual(list.slice(1).map((e) => e.idMobile));
    // The remaining tab moves down to index 0, and the global event id has to follow it to 41;
    // otherwise later actions would work on the closed event.
    if (tabs > 1) {
      expect(t.titles()).toEqual(['Evento 41']);
      expect(t.abas.activeTabIndex).toBe(0);
      expect(util.EVENT_ID).toBe(41);
      expect(t.eventRow(41).status).toBe('em_andamento');
    }
  });

  it('two taps on the finish button in one task ask once and finish one tab', async () => {
    const list = await t.events(PLAIN, {}, {});
    await t.open(list);
    for (const event of list) t.answerAll(event);
    // Two replies are queued on purpose: if the second tap got through, its question would be
    // answered yes and event 41 could be finished as well.
    t.shell.dialogs.answerNext(true, true);
    // Both calls start before either is awaited, so the second arrives while the first is still in
    // progress.
    await Promise.all([finalizacaoIns(t.abas.host, walk), finalizacaoIns(t.abas.host, walk)]);
    await settled();
    expect(shownSince().filter(([, message]) => message === FINALISE_QUESTION)).toHaveLength(1);
    expect(t.titles()).toEqual(['Evento 41']);
  });

  it.each([
    ['a walk to come: the walk starts under it', undefined, 1],
    ['a walk passed before: finalised without one, none left up', false, 0],
  ])('"Sim" puts the walk\'s panel up at the answer itself (%s)', async (_case, passed, walks) => {
    const event = await openOne(PLAIN);
    t.answerAll(event);
    if (passed === false) t.abas.instrumentoNaoFinalizado[0] = false;
    const underWalk: (string | null)[] = [];
    t.shell.dialogs.answerNext(true, false);
    // This walk gives no verdict and merely records the panel text at the moment it is called, or
    // null if no panel is up. With `walks` at 1 one matching caption is expected, with 0 an empty
    // list, meaning the walk was not called.
    await finalizacaoIns(t.abas.host, async () => {
      underWalk.push(currentProgressBar()?.el.textContent ?? null);
    });
    await settled();
    expect(underWalk).toEqual(Array.from({ length: walks }, () => expect.stringContaining(WALK_CAPTION)));
    if (walks === 0) {
      expect(t.eventRow(40).status).toBe('finalizado');
      expect(currentProgressBar()).toBeNull();
    }
  });

  it('the walk takes over the panel put up at "Sim": one panel from the tap to the verdict', async () => {
    const panels = new Set<ProgressBar>();
    // A plain `function` is needed because an arrow function would not receive the bar as `this`.
    // The set counts distinct instances, so repeated calls on one panel still give 1.
    vi.spyOn(ProgressBar.prototype, 'setBar').mockImplementation(function (this: ProgressBar) {
      panels.add(this);
    });
    const event = await openOne(PLAIN);
    t.answerAll(event);
    await finish(true);
    expect(t.eventRow(40).status).toBe('finalizado');
    expect(panels.size).toBe(1);
  });

  // Even the finalise question stays away, so the queued yes is left unused.
  it('does nothing at all while an action plan is active', async () => {
    await openOne(PLAIN);
    util.PLANOACAO_ATIVA = true;
    await finish(true);
    expect(shownSince()).toEqual([]);
  });
});

describe('walk messages', () => {
  // Both ids belong to the first dimension of the plain version; the id at index 2 belongs to the
  // second. The expected marks below rest on this split.
  const [first, second] = requirementIds(PLAIN);
  // The action is a row of its own, not a column of the answer, so cases that need one must insert
  // it separately.
  const liveAction = (idReq: string) => insertRows('ACAO', [{ idEv: 40, idReq, idUsuario: 1, deletado: 0 }]);
  // `marked` lists the dimensions expected to carry an alert. Left out, neither bars nor flag are
  // checked; an empty array still checks that no bar is marked and that the flag is `true`.
  type Case = {
    version: number;
    seed: (event: Evento) => Promise<void> | void;
    shown: [string, string];
    marked?: number[];
  };
  const cases: [string, Case][] = [
    [
      'a required cover with only an unflagged cover-gallery photo',
      {
        version: COVER,
        // A photo in the cover gallery is not enough: its `capa` is `falso`, while the walk looks
        // for `verdadeiro`.
        seed: () => insertRows('FOTO', [{ idEv: 40, idUsuario: 1, capa: 'falso', deletado: 0 }]),
        shown: ['Alerta', COVER_TEXT],
      },
    ],
    [
      'a required header field empty',
      {
        version: FIELDS,
        seed: () => undefined,
        shown: ['Info', 'Informações Adicionais não está totalmente respondida'],
      },
    ],
    [
      'the header filled, a required conclusion field empty',
      {
        version: FIELDS,
        seed: () => void t.shell.file().prepare("UPDATE RESPOSTACAMPO SET resposta = 'ok' WHERE idCampo = 1501").run(),
        shown: ['Info', 'Conclusão não está totalmente respondida'],
      },
    ],
    [
      'one unanswered requirement',
      {
        version: PLAIN,
        // An unanswered requirement fails the walk without putting an alert on its dimension.
        seed: () => t.answer(40, requirementIds(PLAIN)[2], { resposta: '' }),
        shown: ['Info', UNANSWERED_TEXT],
        marked: [],
      },
    ],
    [
      'two class obligations unmet in the first dimension',
      {
        version: PLAIN,
        // The first answer has its observation but no action, the second lacks its photo. That
        // makes 2 in the message, yet one marked bar, since both sit in the same dimension.
        seed: () => {
          t.answer(40, first, { classe: 'naoconforme', observacao: 'solto' });
          t.answer(40, second, { classe: 'ncmaior' });
        },
        shown: ['Info', classMessage(2)],
        marked: [dimensionIds(PLAIN)[0]],
      },
    ],
    [
      'a non-conformity with observation and a live action but no re-inspection answer',
      {
        version: REINSPECTION,
        // Observation and action satisfy the class rule, so the missing re-inspection answer is
        // the one thing left to report.
        seed: async () => {
          const [idReq] = requirementIds(REINSPECTION);
          t.answer(40, idReq, { classe: 'naoconforme', observacao: 'solto' });
          await liveAction(idReq);
        },
        shown: ['Alerta', reInspectionMessage(1)],
        marked: [dimensionIds(REINSPECTION)[0]],
      },
    ],
    [
      'a non-conformity not re-inspected and without observation: only the class message',
      {
        version: REINSPECTION,
        // The first non-conformity lacks just its re-inspection, the other one also its
        // observation. The class message wins and counts 1, but both dimensions are marked.
        seed: async () => {
          const ids = requirementIds(REINSPECTION);
          t.answer(40, ids[0], { classe: 'naoconforme', observacao: 'solto' });
          await liveAction(ids[0]);
          t.answer(40, ids[2], { classe: 'naoconforme' });
          await liveAction(ids[2]);
        },
        shown: ['Info', classMessage(1)],
        marked: dimensionIds(REINSPECTION),
      },
    ],
  ];

  it.each(cases)('%s', async (_case, { version, seed, shown, marked }) => {
    const event = await openOne(version);
    // The order matters: everything is answered first, then the seed spoils one detail. The other
    // way round, the seeded answer could be overwritten.
    t.answerAll(event);
    await seed(event);
    const bars = holdBars(version);
    await finish(true);
    expect(shownSince().at(-1)).toEqual(shown);
    // Two dialogs are the finalise question and one verdict, so a second complaint on top of the
    // expected one would fail here.
    expect(shownSince()).toHaveLength(2);
    expect(t.eventRow(40).status).toBe('em_andamento');
    expect(currentProgressBar()).toBeNull();
    if (marked) {
      expect(bars.filter((bar) => bar.hasAlert()).map((bar) => bar.idDim)).toEqual(marked);
      expect(flag()).toBe(true);
    }
  });

  // Three ways to pass: no rule for the class, an empty answer excused by `na: 1`, and a
  // non-conformity with observation, action and re-inspection answer all present.
  it.each([
    ['a class without a rule', PLAIN, { classe: 'ncmenor' }, false],
    ['a dimension switched to not applicable', PLAIN, { resposta: '', na: 1, classe: 'naoseaplica' }, false],
    [
      'a re-inspected non-conformity with its observation and action',
      REINSPECTION,
      {
        classe: 'naoconforme',
        observacao: 'solto',
        respostaReInspecao: '1',
      },
      true,
    ],
  ])('%s passes and finalises', async (_case, version, answer, withAction) => {
    const event = await openOne(version);
    t.answerAll(event);
    const [idReq] = requirementIds(version);
    t.answer(40, idReq, answer);
    if (withAction) await liveAction(idReq);
    await finish(true);
    expect(shownSince().at(-1)).toEqual(['Sucesso', FINALISED_BY_WALK_TEXT]);
    expect(t.eventRow(40).status).toBe('finalizado');
  });

  it('the percentage starts at "0%" on the first dimension and never reaches "100%"', async () => {
    const texts: string[] = [];
    vi.spyOn(ProgressBar.prototype, 'setPercentText').mockImplementation((text) => void texts.push(text));
    const event = await openOne(PLAIN);
    t.answerAll(event);
    await finish(true);
    // The plain version has two dimensions, so the walk reports 0 of 2 and 1 of 2, giving 0% and
    // 50%; one more 0% is written ahead of them.
    expect(texts).toEqual(['0%', '0%', '50%']);
  });

  it('a later failed walk redraws the marks: bars no longer concerned lose theirs', async () => {
    const event = await openOne(PLAIN);
    t.answerAll(event);
    t.answer(40, requirementIds(PLAIN)[2], { classe: 'ncmaior' });
    const bars = holdBars(PLAIN);
    // Set by hand as a leftover from an earlier walk. The fault lies in the second dimension, so
    // the first bar must lose its alert and the second gain one.
    bars[0].setAlert(true);
    await finish(true);
    expect(bars.map((bar) => bar.hasAlert())).toEqual([false, true]);
  });
});

describe('a failure inside the walk', () => {
  // Each pattern matches a query from a different step of the walk, and the last column is the
  // text under which that step logs its failure.
  it.each([
    ['the cover photo', COVER, /capa = 'verdadeiro'/, 'verificacaoInstrumento 1'],
    ['the custom fields', PLAIN, /FROM CAMPO C/, 'verificacaoInstrumento'],
    ["a dimension's requirements", PLAIN, /FROM REQUISITO WHERE idPai/, 'verificaoRequisitos'],
    ["a requirement's reads", PLAIN, /FROM ACAO/, 'verificaoRespostas'],
  ])('reading %s closes the panel and the next finish walks again', async (_case, version, match, op) => {
    const event = await openOne(version);
    t.answerAll(event);
    // Without a flagged cover the second finish would stop at the cover rule instead of
    // finalising.
    if (version === COVER) await insertRows('FOTO', [{ idEv: 40, idUsuario: 1, capa: 'verdadeiro', deletado: 0 }]);
    await failNext(match);
    // The tabs keep their own database reference, so it is set again after the failure is armed to
    // make the walk use the current `util.DATABASE`.
    t.abas.db = util.DATABASE || null;
    await finish(true);
    expect(t.shell.dialogs.shown.at(-1)?.title).toBe(UNEXPECTED_TITLE);
    expect(await t.logText()).toContain(`DB Error ${op}: `);
    expect(currentProgressBar()).toBeNull();
    // A broken read is no verdict: `false` would let the next finish skip the walk, and `true`
    // would claim that something was found missing.
    expect(flag()).toBeUndefined();
    expect(t.eventRow(40).status).toBe('em_andamento');
    await finish(true);
    // The walk's own success text: the finish walked instead of finalising an unchecked tab.
    expect(shownSince().at(-1)).toEqual(['Sucesso', FINALISED_BY_WALK_TEXT]);
    expect(t.eventRow(40).status).toBe('finalizado');
  });
});

describe('the signature stage', () => {
  // Column names cannot be bound as parameters, so they are built into the statement while the
  // values are bound. Keys and values come out in the same order, and the field id goes last to
  // match the `WHERE` placeholder.
  const sign = (idCampo: number, values: Record<string, string>) => {
    const columns = Object.keys(values);
    t.shell
      .file()
      .prepare(`UPDATE RESPOSTACAMPO SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE idCampo = ? AND idEv = 40`)
      .run(...Object.values(values), idCampo);
  };
  // A signature counts when both the image and the signer's name are there; the image alone is
  // treated like an unsigned field.
  const signed = { base64: 'data:image/png;base64,AAAA', resposta: 'Ana Souza' };

  // Ends with the walk passed and the signature stage open. The event is not finalised yet; that
  // takes a second finish.
  async function intoStage(): Promise<void> {
    const event = await openOne(SIGNATURES);
    t.answerAll(event);
    await finish(true);
  }

  it('a passing walk shows no message and puts the answers away, the signature fields open', async () => {
    await intoStage();
    expect(shownSince()).toEqual([['Info', FINALISE_QUESTION]]);
    const shown = page();
    expect(t.abas.modAss[0]).toBe(true);
    expect(shown?.sectionPanel('cabecalho').isHidden()).toBe(true);
    expect(shown?.sectionPanel('rodape').isHidden()).toBe(true);
    expect(shown?.panelReqs.isHidden()).toBe(true);
    expect(shown?.btnCamCapa.isHidden()).toBe(true);
    expect(shown?.sectionPanel('assinatura').isHidden()).toBe(false);
    expect(shown?.isExpanded('assinatura')).toBe(true);
    expect(t.eventRow(40).status).toBe('em_andamento');
  });

  // Columns are the signatures stored, the replies after the finalise question, the resulting
  // status and the dialogs after that question. A missing required signature stops the finish
  // outright, whereas a missing optional one asks and goes on after a yes.
  it.each([
    ['nothing signed', [], [], 'em_andamento', [['Info', REQUIRED_SIGNATURES_TEXT]]],
    [
      'the required one signed without a name',
      [[1701, { base64: signed.base64 }]],
      [],
      'em_andamento',
      [['Info', REQUIRED_SIGNATURES_TEXT]],
    ],
    ['the optional one missing, "no"', [[1701, signed]], [false], 'em_andamento', [['Info', OPTIONAL_SIGNATURES_TEXT]]],
    [
      'the optional one missing, "yes"',
      [[1701, signed]],
      [true],
      'finalizado',
      [
        ['Info', OPTIONAL_SIGNATURES_TEXT],
        ['Sucesso', FINALISED_TEXT],
      ],
    ],
    [
      'both signed, no signer photos',
      [
        [1701, signed],
        [1702, signed],
      ],
      [],
      'finalizado',
      [['Sucesso', FINALISED_TEXT]],
    ],
  ] as [string, [number, Record<string, string>][], boolean[], string, string[][]][])(
    'finish in the stage with %s',
    async (_case, signatures, answers, status, shown) => {
      await intoStage();
      for (const [idCampo, values] of signatures) sign(idCampo, values);
      // Counted after entering the stage, so the question of the first finish is left out of the
      // comparison.
      const seen = t.shell.dialogs.shown.length;
      await finish(true, ...answers);
      expect(shownSince(seen)).toEqual([['Info', FINALISE_QUESTION], ...shown]);
      expect(t.eventRow(40).status).toBe(status);
    },
  );

  // Two routes lead to the same update, and each logs a failure under its own text, so the log
  // tells which route was taken.
  it.each([
    [
      'every signature in',
      [
        [1701, signed],
        [1702, signed],
      ],
      [],
      'finalizacaoIns 2',
    ],
    ['after the optional-signature question', [[1701, signed]], [true], 'finalizacaoIns'],
  ] as [string, [number, Record<string, string>][], boolean[], string][])(
    'a failed finalising write %s is logged under its own text and keeps the tab',
    async (_case, signatures, answers, op) => {
      await intoStage();
      for (const [idCampo, values] of signatures) sign(idCampo, values);
      await failNext(/UPDATE EVENTOS SET status/);
      t.abas.db = util.DATABASE || null;
      await finish(true, ...answers);
      // The colon right after the text keeps `finalizacaoIns` from matching an entry logged as
      // `finalizacaoIns 2`.
      expect(await t.logText()).toMatch(new RegExp(`DB Error ${op}: .*disco cheio`));
      expect(t.eventRow(40).status).toBe('em_andamento');
      expect(t.titles()).toEqual(['Evento 40']);
    },
  );

  it('the toggle outside the stage asks first; "yes" walks into the stage, then it only opens and closes', async () => {
    const event = await openOne(SIGNATURES);
    t.answerAll(event);
    // A refusal must leave the fields closed and the stage not entered.
    t.shell.dialogs.answerNext(false);
    await openAss(t.abas.host, walk);
    expect(shownSince()).toEqual([['Acesso restrito', RESTRICTED_QUESTION]]);
    expect(page()?.isExpanded('assinatura')).toBe(false);
    expect(t.abas.modAss[0]).toBeFalsy();

    // No reply is queued this time; the asserted outcome is that of a yes, with the walk run and
    // the stage entered.
    await openAss(t.abas.host, walk);
    await settled();
    expect(t.abas.modAss[0]).toBe(true);
    expect(page()?.isExpanded('assinatura')).toBe(true);
    const seen = t.shell.dialogs.shown.length;
    // Inside the stage the toggle closes the open fields and the next call opens them again, with
    // no dialog in between.
    await openAss(t.abas.host, walk);
    expect(page()?.isExpanded('assinatura')).toBe(false);
    await openAss(t.abas.host, walk);
    expect(page()?.isExpanded('assinatura')).toBe(true);
    expect(shownSince(seen)).toEqual([]);
  });
});
