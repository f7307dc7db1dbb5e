/*
 * Drives the answer handlers on cards built from stored rows and checks both sides of each change:
 * what the card shows and what the SQLite file holds. `beforeEach` starts a shell, gives one and
 * the same run to the handlers and to the tree host, and stores the fixture; `openLeaf` then loads
 * the cards of one dimension. The tests tap or type by calling the handlers, in a few cases
 * through the card's own element or field. The file is read directly, past the app's connection,
 * so stored state can be seen while a transaction is still held open. Faults are armed with
 * `failNext`, and delays pass when a test advances the platform's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failNext, insertRows } from '../agenda/testing/placeFixture';
import { settled } from '../agenda/testing/openerFixture';
import type { SqlRow, SqlTransaction } from '../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { Evento } from '../shell/models';
import { util } from '../shell/util';
import type { MyCustomLabel } from '../shell/widgets/MyCustomLabel';
import {
  answerHandlers,
  INVALID_NUMBER_TEXT,
  NUMBER_PLACEHOLDER,
  OBSERVATION_IN_USE_TEXT,
  REINSPECTION_TEXT,
  TEXT_LIMIT_TEXT,
  TEXT_PLACEHOLDER,
  UNLOCK_CONFIRM_TEXT,
  UNLOCK_TEXT,
  type RunningAnswerHandlers,
} from './answering';
import { GREY, PINK, translucentClassColour, WHITE } from './cardRules';
import { loadReqDim, type TreeHost } from './dimensionTree';
import type { NovoRequisito, RequirementRecord } from './NovoRequisito';
import { buildLeafCards } from './requirementCards';
import { freshRun } from './tabState';
import { BLUE, NA_SWITCHED_GREY, PanelTemp, ToolBarDim } from './ToolBarDim';

const LOG = 'Logs/Log_1.txt';
const EV = 40;
/**
 * A second event answering the same requirements, so that a write that forgets to filter by event
 * is caught.
 */
const OTHER_EV = 41;
/** The parent dimension and its two leaves: 101 holds one requirement of each model, 102 two textual ones. */
const PARENT = 100;
const LEAF = 101;
const NA_LEAF = 102;

let shell: StartedShell;
let host: TreeHost;
let handlers: RunningAnswerHandlers;
/**
 * Counts the calls of the callback given to `answerHandlers`, the one that erases the signatures
 * on unlocking.
 */
let cleanings: number;

/**
 * A function rather than a constant, because each test has a new shell and so a new file.
 */
const file = () => shell.file();
const answer = (idReq: string, idEv = EV) =>
  file().prepare('SELECT * FROM RESPOSTA WHERE idReq = ? AND idEv = ?').get(idReq, idEv) as SqlRow;
const eventSync = () =>
  file().prepare('SELECT syncronized, lock FROM EVENTOS WHERE idMobile = ?').get(EV) as Record<string, number>;
/**
 * The flags of event 40 as an object from dimension id to 0 or 1.
 */
const flags = () =>
  Object.fromEntries(
    (file().prepare('SELECT idDim, naoseaplica FROM NAOSEAPLICA WHERE idEv = ?').all(EV) as SqlRow[]).map((r) => [
      r.idDim,
      r.naoseaplica,
    ]),
  );
/**
 * Adding 0 turns an id stored as text into a number, so both forms compare equal in the
 * expectations.
 */
const scores = () =>
  file().prepare('SELECT idDim + 0 AS idDim, idEv, nota FROM NOTA ORDER BY idEv, idDim').all() as SqlRow[];
const logText = (): Promise<string> => shell.platform.files.readText(LOG);
const shown = () => shell.dialogs.shown.map((d) => [d.title, d.message]);

/**
 * The events and answers start with `syncronized` and `lock` at 1, so a handler that marks them
 * changed shows as a drop to 0, and an untouched row as still 1.
 */
async function storeFixture(): Promise<void> {
  await insertRows('EVENTOS', [
    { idMobile: EV, idUsuario: 1, titulo: 'Ronda', syncronized: 1, lock: 1 },
    { idMobile: OTHER_EV, idUsuario: 1, titulo: 'Outra', syncronized: 1, lock: 1 },
  ]);
  await insertRows('DIMENSAO', [
    { idDim: PARENT, nodePai: 0, nome: 'Geral', disclosure: 1, hasNA: 1, ordenacao: 1 },
    { idDim: LEAF, nodePai: PARENT, nome: 'Máquinas', disclosure: 1, hasNA: 1, ordenacao: 1 },
    { idDim: NA_LEAF, nodePai: PARENT, nome: 'Painéis', disclosure: 1, hasNA: 1, ordenacao: 2 },
  ]);
  // Requirements r1 to r5 use types 1 to 5 in order. Types 3 and 5 allow "not applicable"; type 4
  // is the one that derives a class from the number, with 'conforme' when no interval applies.
  await insertRows('TIPORESPOSTA', [
    { idTipoResposta: 1, sigla: 0, modeloResposta: 'fechada', naoSeAplica: 0, conformidade: 0 },
    { idTipoResposta: 2, sigla: 0, modeloResposta: 'checkbox', naoSeAplica: 0, conformidade: 0 },
    { idTipoResposta: 3, sigla: 0, modeloResposta: 'aberta_textual', naoSeAplica: 1, conformidade: 0 },
    {
      idTipoResposta: 4,
      sigla: 0,
      modeloResposta: 'aberta_numerica',
      naoSeAplica: 0,
      conformidade: 1,
      classePadrao: 'conforme',
    },
    { idTipoResposta: 5, sigla: 0, modeloResposta: 'aberta_numerica', naoSeAplica: 1, conformidade: 0 },
  ]);
  // These ids are what the tests expect in `resposta` and `idAut`: 12 is "Não conforme" of type 1,
  // 22 is "Não" of type 2.
  await insertRows('ALTERNATIVA', [
    { id: 11, idTipoResposta: 1, descricao: 'Conforme', classe: 'conforme' },
    { id: 12, idTipoResposta: 1, descricao: 'Não conforme', classe: 'naoconforme' },
    { id: 13, idTipoResposta: 1, descricao: 'NA', classe: 'naoseaplica' },
    { id: 21, idTipoResposta: 2, descricao: 'Sim', classe: 'conforme' },
    { id: 22, idTipoResposta: 2, descricao: 'Não', classe: 'naoconforme' },
  ]);
  // The intervals overlap on purpose: a number above 100 is inside both, which shows which of them
  // wins.
  await insertRows('INTERVALO', [
    { idTipoResposta: 4, inicio: '10', tipo: 'maior', fim: '', classe: 'naoconforme' },
    { idTipoResposta: 4, inicio: '100', tipo: 'maior', fim: '', classe: 'ncmaior' },
  ]);
  const requirement = (idReq: string, idPai: number, tipoResposta: number, ordenacao: number) => ({
    idReq,
    idPai,
    nome: `Requisito ${idReq}`,
    tipoResposta: String(tipoResposta),
    ordenacao,
  });
  // r6 is stored below with `na` already 1, so r7 alone decides whether the whole of dimension 102
  // is not applicable.
  await insertRows('REQUISITO', [
    requirement('r1', LEAF, 1, 1),
    requirement('r2', LEAF, 2, 2),
    requirement('r3', LEAF, 3, 3),
    requirement('r4', LEAF, 4, 4),
    requirement('r5', LEAF, 5, 5),
    requirement('r6', NA_LEAF, 3, 1),
    requirement('r7', NA_LEAF, 3, 2),
  ]);
  // The seeded rows, as an upload left them: synchronised and unlocked for the next one.
  await insertRows(
    'RESPOSTA',
    ['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7'].flatMap((idReq) => [
      { idReq, idEv: EV, idUsuario: 1, syncronized: 1, lock: 1, ...(idReq === 'r6' ? { na: 1, classe: '' } : {}) },
      { idReq, idEv: OTHER_EV, idUsuario: 1, syncronized: 1, lock: 1 },
    ]),
  );
  // Event 41 gets no flag rows, so `flags` and the reset tests concern event 40 alone.
  await insertRows(
    'NAOSEAPLICA',
    [PARENT, LEAF, NA_LEAF].map((idDim) => ({ idDim, idEv: EV, idUsuario: 1, naoseaplica: 0, syncronized: 1 })),
  );
}

/** Opens a leaf at position 0 of the only tab, as a tap on its arrow does, and returns its cards by requirement. */
async function openLeaf(idDim: number): Promise<{ bar: ToolBarDim; cards: Record<string, NovoRequisito> }> {
  // Built by hand because no parent level is opened here. The bar is also what the tests read the
  // counter and the colour of the "NA" button from.
  const bar = new ToolBarDim({
    title: 'Máquinas',
    idDim,
    nodePai: PARENT,
    index: 0,
    hasNA: true,
    dialogs: shell.dialogs,
  });
  // Both lists are indexed by tab and then by position, and the bar and its panel must share
  // position 0. They have to be in place before `loadReqDim` runs for that position.
  host.run.matrizVetorItemsList = [[bar]];
  host.run.vetorPanels = [[new PanelTemp(0)]];
  await loadReqDim(host, idDim, 0);
  await settled();
  // Keyed by requirement id, so tests can write `cards.r1` whatever order the cards were built in.
  // Tests that need a stored answer at the time the cards are built write it before calling
  // `openLeaf`.
  const cards = Object.fromEntries(
    (host.run.arrayReqs as NovoRequisito[]).map((card) => [String(card.getRequisito().idReq), card]),
  );
  return { bar, cards };
}

const label = (card: NovoRequisito, text: string): MyCustomLabel => {
  const found = card.alternatives().find((alternative) => alternative.getText() === text);
  // Throwing here names the missing text, instead of letting a later call fail on undefined.
  if (!found) throw new Error(`no alternative ${text}`);
  return found;
};
/**
 * One class name per alternative in display order; plain 'customLabel' means not chosen.
 */
const looks = (card: NovoRequisito) => card.alternatives().map((alternative) => alternative.el.className);

beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  util.LOG_FILE = LOG;
  cleanings = 0;
  // No connection of its own: the run works on `util.DATABASE`, which a fault test swaps for a failing one.
  const run = freshRun();
  run.eventsList = [Evento.create({ idMobile: EV, titulo: 'Ronda' })];
  run.activeTabIndex = 0;
  run.vetorBloqueio = [false];
  // The rule of the only tab: 'naoconforme' demands an observation and a photo but no action. The
  // other classes have no rule, so choosing them leaves the markers neutral.
  run.definicoesClasses = [[{ classe: 'naoconforme', acao: 0, observacao: 1, foto: 1, acaoAutomatica: 0 }]];
  // The handlers must get the same `run` object as the host below, because tests change its lock
  // state through `host.run` and expect the handlers to see it.
  handlers = answerHandlers({ app: shell.app, run }, async () => void (cleanings += 1));
  host = {
    app: shell.app,
    run,
    bindBar: () => undefined,
    // Reads the variable `host` when called, not while it is being assigned, so the object may
    // refer to itself. The cards are built on the transaction that `loadReqDim` passes in.
    buildCards: async (requisitos: readonly SqlRow[], index: number, tx: SqlTransaction) =>
      void (await buildLeafCards(
        host,
        requisitos as unknown as RequirementRecord[],
        index,
        tx,
        handlers,
        () => undefined,
      )),
    continueOpening: async () => undefined,
    stopOpening: () => undefined,
  } as TreeHost;
  await storeFixture();
});
afterEach(() => shell.stop());

describe('a tap on an alternative', () => {
  it('chooses it: the row and the event marked changed, the counter moves, the observation offered 400 ms later', async () => {
    const { bar, cards } = await openLeaf(LEAF);
    // The checkbox default of r2 is the one answer so far.
    expect(bar.percentual.getCounter()).toBe('1/5');
    const card = cards.r1;
    await handlers.alternativeTap(card, label(card, 'Não conforme'));

    // The same choice is stored twice: as text in `resposta` and as a number in `idAut`.
    expect(answer('r1')).toMatchObject({ resposta: '12', idAut: 12, classe: 'naoconforme', syncronized: 0, lock: 0 });
    // Neither the same requirement under the other event nor another requirement of the same event
    // may be touched.
    expect(answer('r1', OTHER_EV)).toMatchObject({ resposta: '', syncronized: 1, lock: 1 });
    expect(answer('r3')).toMatchObject({ syncronized: 1, lock: 1 });
    expect(eventSync()).toEqual({ syncronized: 0, lock: 0 });
    expect(bar.percentual.getCounter()).toBe('2/5');
    expect(looks(card)).toEqual(['customLabel', 'customLabelnaoconforme', 'customLabel']);
    expect([card.getResposta(), card.getClasse()]).toEqual(['Não conforme', 'naoconforme']);
    // The rule of "naoconforme" asks for an observation and a photo, and both are missing.
    expect([card.getObservationColor(), card.btnCam.getColor()]).toEqual([PINK, PINK]);

    const control = card.getCampoObservacao();
    expect(control.isHidden()).toBe(false);
    expect(card.getObservationPlaceholder()).toBe('Descreva a não conformidade');
    expect(control.isDisabled()).toBe(true);
    // Stepping 399 and then 1 pins the delay to exactly 400 ms; one single step of 400 would also
    // accept a shorter one.
    shell.platform.clock.advance(399);
    expect(control.isDisabled()).toBe(true);
    shell.platform.clock.advance(1);
    expect(control.isDisabled()).toBe(false);
  });

  it('a tap reaching the card through its alternative is stored as well', async () => {
    const { cards } = await openLeaf(LEAF);
    // Goes through the element, so it also covers the binding made when the card was built. A
    // click returns no promise, hence the wait for the pending work.
    label(cards.r1, 'Conforme').el.click();
    await settled();
    expect(answer('r1')).toMatchObject({ resposta: '11', classe: 'conforme' });
  });

  // The last column says whether the test has to choose first: r2 already holds "Não", stored when
  // its card was built, so its first tap is already the second one.
  it.each([
    ['a chosen closed alternative', 'r1', 'Conforme', true],
    ['the "Não" the checkbox default stored', 'r2', 'Não', false],
  ])('%s, tapped again, clears the answer and keeps the stored observation', async (_c, idReq, text, chooseFirst) => {
    // Stored before the cards are built. Clearing the answer hides the observation field but must
    // not erase this text.
    file().prepare("UPDATE RESPOSTA SET observacao = 'Vazamento na tampa' WHERE idReq = ? AND idEv = ?").run(idReq, EV);
    const { bar, cards } = await openLeaf(LEAF);
    const card = cards[idReq];
    if (chooseFirst) await handlers.alternativeTap(card, label(card, text));
    const before = bar.percentual.getCounter();
    await handlers.alternativeTap(card, label(card, text));

    expect(answer(idReq)).toMatchObject({ resposta: '', classe: '', idAut: '', observacao: 'Vazamento na tampa' });
    expect(looks(card).every((look) => look === 'customLabel')).toBe(true);
    expect([card.getResposta(), card.getClasse()]).toEqual(['', '']);
    expect(card.getCampoObservacao().isHidden()).toBe(true);
    expect([card.getObservationColor(), card.btnAcao.getColor(), card.btnCam.getColor()]).toEqual([WHITE, GREY, GREY]);
    // Takes the leading digit of the counter: for r1 '2/5' becomes '1/5', for r2 '1/5' becomes
    // '0/5'. This works while the counts have one digit.
    expect(bar.percentual.getCounter()).toBe(`${Number(before[0]) - 1}/5`);
  });

  it.each([
    ['any other alternative resets the dimension and its parent, scores deleted', 'Conforme', true],
    ['the alternative reading "NA" leaves them as they are', 'NA', false],
  ])('%s', async (_c, text, resets) => {
    const { bar, cards } = await openLeaf(LEAF);
    // Flags and scores are set after the opening and the button is coloured by hand, so any reset
    // seen below comes from the tap.
    file().prepare('UPDATE NAOSEAPLICA SET naoseaplica = 1 WHERE idDim IN (?, ?)').run(PARENT, LEAF);
    // A score may hold the dimension id as text or as a number.
    file()
      .prepare("INSERT INTO NOTA (idDim, idEv, nota) VALUES (?, ?, 'NA'), (?, ?, 'NA'), (?, ?, '7')")
      .run(String(LEAF), EV, PARENT, EV, LEAF, OTHER_EV);
    bar.btnNA.setNAColor(NA_SWITCHED_GREY);
    await handlers.alternativeTap(cards.r1, label(cards.r1, text));

    // The score of the same dimension under the other event must survive the reset.
    const other = { idDim: LEAF, idEv: OTHER_EV, nota: '7' };
    if (resets) {
      expect(scores()).toEqual([other]);
      expect(flags()).toMatchObject({ [PARENT]: 0, [LEAF]: 0 });
      expect(bar.btnNA.getNAColor()).toBe(BLUE);
    } else {
      // All three inserted scores are still there: two of this event and one of the other.
      expect(scores()).toHaveLength(3);
      expect(flags()).toMatchObject({ [PARENT]: 1, [LEAF]: 1 });
      expect(bar.btnNA.getNAColor()).toBe(NA_SWITCHED_GREY);
    }
    expect(answer('r1')).toMatchObject({ classe: text === 'NA' ? 'naoseaplica' : 'conforme' });
  });

  it('shows the choice before its reset and write have run, and stores them in that order once they do', async () => {
    const { bar, cards } = await openLeaf(LEAF);
    file().prepare('UPDATE NAOSEAPLICA SET naoseaplica = 1 WHERE idDim = ?').run(LEAF);
    file().prepare("INSERT INTO NOTA (idDim, idEv, nota) VALUES (?, ?, 'NA')").run(LEAF, EV);
    const db = util.DATABASE;
    // Narrows the type: `util.DATABASE` is an empty string while no database is open.
    if (db === '') throw new Error('database not open');
    // A transaction ahead of the tap's, held open: none of the tap's can run before it ends.
    let release = (): void => undefined;
    // `release` receives the real resolver when this callback starts. Calling it earlier would do
    // nothing and leave `ahead` pending for ever.
    const ahead = db.transaction(() => new Promise<void>((resolve) => (release = resolve)));
    const tap = handlers.alternativeTap(cards.r1, label(cards.r1, 'Não conforme'));
    // A few microtask turns let the handler update the card and queue its transactions, which then
    // wait behind the held one.
    for (let i = 0; i < 5; i++) await Promise.resolve();

    expect(looks(cards.r1)).toEqual(['customLabel', 'customLabelnaoconforme', 'customLabel']);
    // The file still has the old row and flag although the card already shows the choice, so the
    // display does not wait for the write.
    expect(answer('r1')).toMatchObject({ resposta: '', syncronized: 1 });
    expect(flags()[LEAF]).toBe(1);
    release();
    await Promise.all([ahead, tap]);
    // The reset ran first: the flag and score gone, then the write's recount (not every answer "NA") leaves them so.
    expect(flags()[LEAF]).toBe(0);
    expect(scores()).toEqual([]);
    expect(answer('r1')).toMatchObject({ resposta: '12', classe: 'naoconforme' });
    expect(bar.percentual.getCounter()).toBe('2/5');
  });

  it.each([
    ['unanswered: every alternative back to none', null, ['customLabel', 'customLabel', 'customLabel'], ['', '']],
    [
      'answered: the stored choice chosen again',
      'Conforme',
      ['customLabelconforme', 'customLabel', 'customLabel'],
      ['Conforme', 'conforme'],
    ],
  ])('a failed write puts the card back and says so (%s)', async (_c, first, look, answerShown) => {
    const { cards } = await openLeaf(LEAF);
    const card = cards.r1;
    // Done before the fault is armed, so the first choice is stored normally and the second one is
    // refused.
    if (first) await handlers.alternativeTap(card, label(card, first));
    const control = card.getCampoObservacao();
    const hidden = control.isHidden();
    // The closing quote in the pattern keeps it from matching updates of "RESPOSTACAMPO".
    const failed = await failNext(/^UPDATE "RESPOSTA"/);
    await handlers.alternativeTap(card, label(card, 'Não conforme'));
    expect(failed).not.toEqual([]);
    expect(shown()).toContainEqual([UNEXPECTED_TITLE, REGISTERED_TEXT]);
    // The log line is named after the answer model of the requirement, here 'fechada'.
    expect(await logText()).toContain('DB Error fechada: ');
    expect(looks(card)).toEqual(look);
    expect([card.getResposta(), card.getClasse()]).toEqual(answerShown);
    // Compared with the state before the tap, since the field is hidden for an unanswered card and
    // visible for an answered one.
    expect(control.isHidden()).toBe(hidden);
    // "Conforme" demands nothing: no marker is left pink from the refused "Não conforme".
    expect(card.getObservationColor()).toBe(WHITE);
    expect(answer('r1')).toMatchObject({ resposta: first ? '11' : '', classe: first ? 'conforme' : '' });
  });
});

describe('the guards of the taps', () => {
  // The taps are passed as functions because this table is built before `beforeEach` has assigned
  // `handlers`.
  it.each([
    ['an alternative', (card: NovoRequisito) => handlers.alternativeTap(card, label(card, 'Conforme')), 'r1'],
    ['the "NA" switch', (card: NovoRequisito) => handlers.naTap(card, card.naLabel!), 'r3'],
  ])('a card under re-inspection refuses a tap on %s; its field still takes a text', async (_c, tap, idReq) => {
    const { cards } = await openLeaf(LEAF);
    const card = cards[idReq];
    card.setReqReInspecionado(true);
    await tap(card);
    expect(shown()).toEqual([['Alerta', REINSPECTION_TEXT]]);
    expect(answer(idReq)).toMatchObject({ resposta: '', classe: '', na: 0, syncronized: 1 });
    // A refused tap must not mark the event as changed either, or it would count as waiting for an
    // upload.
    expect(eventSync()).toEqual({ syncronized: 1, lock: 1 });

    // In the second case r3 is the very card under re-inspection, which shows that the guard
    // covers taps and not typing.
    await handlers.textChange(cards.r3, 'Tampa solta');
    expect(answer('r3')).toMatchObject({ resposta: 'Tampa solta' });
  });

  // After the answers come the number of questions shown, the number of signature erasures and
  // whether the tab is still locked. One "no" at either question is enough to keep the lock.
  it.each([
    ['yes twice: signatures erased, the tab unlocked', [true, true], 2, 1, false],
    ['no to the first question: nothing changes', [false], 1, 0, true],
    ['no to the second question: nothing changes', [true, false], 2, 0, true],
  ])('a locked tab asks first, %s, and the tap is not applied', async (_c, answers, asked, cleaned, locked) => {
    const { cards } = await openLeaf(LEAF);
    host.run.vetorBloqueio = [true];
    shell.dialogs.answerNext(...answers);
    await handlers.alternativeTap(cards.r1, label(cards.r1, 'Conforme'));

    expect(shown()).toEqual(
      [
        ['Atenção', UNLOCK_TEXT],
        ['Confirmação', UNLOCK_CONFIRM_TEXT],
      ].slice(0, asked),
    );
    expect(cleanings).toBe(cleaned);
    expect(host.run.vetorBloqueio).toEqual([locked]);
    // Even after two "yes" the tap that raised the questions is dropped: unlocking and answering
    // take separate taps.
    expect(answer('r1')).toMatchObject({ resposta: '', syncronized: 1 });
    expect(looks(cards.r1)).toEqual(['customLabel', 'customLabel', 'customLabel']);
  });

  // No answers are queued here; an unprepared question counts as a "yes", as the unlocked tab at
  // the end shows.
  it('two taps in one task on a locked tab ask one pair of questions and erase the signatures once', async () => {
    const { cards } = await openLeaf(LEAF);
    host.run.vetorBloqueio = [true];
    const tap = () => handlers.alternativeTap(cards.r1, label(cards.r1, 'Conforme'));
    // Both taps start before the first question is settled, so the second must not open its own
    // pair or erase a second time.
    await Promise.all([tap(), tap()]);
    expect(shown()).toEqual([
      ['Atenção', UNLOCK_TEXT],
      ['Confirmação', UNLOCK_CONFIRM_TEXT],
    ]);
    expect([cleanings, host.run.vetorBloqueio]).toEqual([1, [false]]);
    expect(answer('r1')).toMatchObject({ resposta: '' });
  });

  it('the next tap after unlocking is applied, and a text typed under the lock is stored without a question', async () => {
    const { cards } = await openLeaf(LEAF);
    host.run.vetorBloqueio = [true];
    // Typing neither asks nor unlocks: the tab is still locked after these three writes, which is
    // why the next tap raises the questions.
    await handlers.textChange(cards.r3, 'Sem placa');
    await handlers.numberChange(cards.r5, '3');
    await handlers.observationChange(cards.r1, 'Observado de longe', '');
    expect(shown()).toEqual([]);
    expect([answer('r3').resposta, answer('r5').resposta, answer('r1').observacao]).toEqual([
      'Sem placa',
      '3',
      'Observado de longe',
    ]);

    // The first tap only unlocks; the second one is stored. One erasure in total shows that the
    // second asked nothing more.
    await handlers.alternativeTap(cards.r1, label(cards.r1, 'Conforme'));
    await handlers.alternativeTap(cards.r1, label(cards.r1, 'Conforme'));
    expect(answer('r1')).toMatchObject({ resposta: '11', classe: 'conforme' });
    expect(cleanings).toBe(1);
  });
});

describe('a number', () => {
  // The comma is the decimal sign and a dot must be followed by a group of three digits, so
  // '1.234,56' passes while '1.23' and '12.34' do not. Digits on one side of the comma are enough
  // ('12,' and ',5'), but a sign or comma with no digit is refused. Leading zeros are kept as
  // typed.
  it.each([
    ['1.234,56', true],
    ['12,', true],
    [',5', true],
    ['-,5', true],
    ['007', true],
    ['1.23', false],
    ['12.34', false],
    ['123.5', false],
    [',', false],
    ['-', false],
  ])('"%s": stored as typed when valid, else refused and stored empty', async (typed, valid) => {
    // An earlier answer is stored so that a refused number can be seen to erase it rather than
    // leave it.
    file().prepare("UPDATE RESPOSTA SET resposta = '5' WHERE idReq = 'r5' AND idEv = ?").run(EV);
    const { cards } = await openLeaf(LEAF);
    const card = cards.r5;
    // The handler takes the value as an argument, so the field is filled separately to check what
    // is left in it.
    card.fieldAberto!.setValue(typed);
    await handlers.numberChange(card, typed);
    await settled();

    // A refused number is still a write: the row becomes empty and both it and the event are
    // marked changed.
    expect(answer('r5')).toMatchObject({ resposta: valid ? typed : '', classe: '', syncronized: 0, lock: 0 });
    expect(eventSync()).toEqual({ syncronized: 0, lock: 0 });
    if (valid) {
      expect(shown()).toEqual([]);
      expect(card.getCampoObservacao().isHidden()).toBe(false);
      expect(card.getObservationPlaceholder()).toBe(NUMBER_PLACEHOLDER);
      expect(card.fieldAberto!.getValue()).toBe(typed);
    } else {
      expect(shown()).toEqual([['Info', INVALID_NUMBER_TEXT]]);
      expect(card.getCampoObservacao().isHidden()).toBe(true);
      expect(card.fieldAberto!.getValue()).toBe('');
    }
  });

  // The stored result equals that of a refused number; the difference is that no alert appears.
  it('an emptied field is not refused and clears the stored answer', async () => {
    file().prepare("UPDATE RESPOSTA SET resposta = '5' WHERE idReq = 'r5' AND idEv = ?").run(EV);
    const { cards } = await openLeaf(LEAF);
    await handlers.numberChange(cards.r5, '');
    expect(shown()).toEqual([]);
    expect(answer('r5')).toMatchObject({ resposta: '', classe: '' });
  });

  // Traced on the two intervals: 5 is in neither and takes the default 'conforme'; 10,5 is above
  // 10 only and gives 'naoconforme'; 1.000,5 means 1000.5, lies in both, and the later one gives
  // 'ncmaior'.
  it.each([
    ['5', 'conforme', 'Descreva a conformidade'],
    ['10,5', 'naoconforme', 'Descreva a não conformidade'],
    ['1.000,5', 'ncmaior', 'Descreva a não conformidade severa'],
  ])(
    '"%s" with conformity: the last interval holding it, else the default class, stored and shown',
    async (typed, classe, placeholder) => {
      const { bar, cards } = await openLeaf(LEAF);
      const card = cards.r4;
      await handlers.numberChange(card, typed);
      expect(answer('r4')).toMatchObject({ resposta: typed, classe });
      expect([card.getClasse(), card.fieldAberto!.classe]).toEqual([classe, classe]);
      expect(card.fieldAberto!.getBackground()).toBe(translucentClassColour(classe));
      expect(card.getObservationPlaceholder()).toBe(placeholder);
      // Two answers: the checkbox default of r2 and this number.
      expect(bar.percentual.getCounter()).toBe('2/5');
    },
  );

  it('a refused number after a classified one leaves no class on the card or its field', async () => {
    const { cards } = await openLeaf(LEAF);
    const card = cards.r4;
    await handlers.numberChange(card, '50');
    // 50 was classed 'naoconforme', which turns on markers; '5.0' is refused because one digit
    // follows the dot, and everything the first number set has to go.
    await handlers.numberChange(card, '5.0');
    expect(answer('r4')).toMatchObject({ resposta: '', classe: '' });
    expect([card.getClasse(), card.fieldAberto!.classe, card.fieldAberto!.getBackground()]).toEqual(['', '', WHITE]);
    expect([card.getObservationColor(), card.btnAcao.getColor(), card.btnCam.getColor()]).toEqual([WHITE, GREY, GREY]);
  });

  it('a failed write shows the error and logs it under aberta_numerica', async () => {
    const { cards } = await openLeaf(LEAF);
    await failNext(/^UPDATE "RESPOSTA"/);
    await handlers.numberChange(cards.r5, '8');
    expect(shown()).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(await logText()).toContain('DB Error aberta_numerica: ');
  });
});

describe('a text', () => {
  // 99 is the longest text accepted, one below the limit tested further down.
  it.each([
    ['99 characters: stored as typed, observation offered', 'x'.repeat(99), 'x'.repeat(99), false],
    ['blanks only: the field emptied, an empty answer, no observation', '   ', '', true],
  ])('%s', async (_c, typed, stored, hidden) => {
    const { bar, cards } = await openLeaf(LEAF);
    const card = cards.r3;
    card.fieldAberto!.setValue(typed);
    await handlers.textChange(card, typed);
    expect(answer('r3')).toMatchObject({ resposta: stored, classe: '', syncronized: 0, lock: 0 });
    expect(eventSync()).toEqual({ syncronized: 0, lock: 0 });
    expect(card.fieldAberto!.getValue()).toBe(stored);
    expect(card.getCampoObservacao().isHidden()).toBe(hidden);
    if (!hidden) expect(card.getObservationPlaceholder()).toBe(TEXT_PLACEHOLDER);
    // Blanks do not count as an answer, so the counter stays at the one default answer of r2.
    expect(bar.percentual.getCounter()).toBe(hidden ? '1/5' : '2/5');
  });

  it('100 characters: the limit alert, and the stored text stays the previous one', async () => {
    const { cards } = await openLeaf(LEAF);
    await handlers.textChange(cards.r3, 'Anterior');
    // Unlike a refused number, a text that is too long writes nothing, so the previous answer
    // survives.
    await handlers.textChange(cards.r3, 'y'.repeat(100));
    expect(shown()).toEqual([['Limite atingido', TEXT_LIMIT_TEXT]]);
    expect(answer('r3').resposta).toBe('Anterior');
  });

  it('resets the dimension after the write, undoing a recount that marks it', async () => {
    // r6 and r7 both count as not applicable: the write's recount marks the dimension, the reset after it clears it.
    file().prepare("UPDATE RESPOSTA SET na = 1, classe = 'naoseaplica' WHERE idReq = 'r7' AND idEv = ?").run(EV);
    file().prepare('UPDATE NAOSEAPLICA SET naoseaplica = 1 WHERE idDim = ?').run(PARENT);
    const { bar, cards } = await openLeaf(NA_LEAF);
    await handlers.textChange(cards.r7, 'Placa ilegível');
    // Typing a text leaves the stored class alone, so r7 still counts as not applicable when the
    // write recounts the dimension.
    expect(answer('r7')).toMatchObject({ resposta: 'Placa ilegível', classe: 'naoseaplica' });
    expect(flags()).toMatchObject({ [PARENT]: 0, [NA_LEAF]: 0 });
    expect(bar.btnNA.getNAColor()).toBe(BLUE);
  });

  it('a failed write shows the error and logs it under aberta_textual', async () => {
    const { cards } = await openLeaf(LEAF);
    await failNext(/^UPDATE "RESPOSTA"/);
    await handlers.textChange(cards.r3, 'Texto');
    expect(shown()).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(await logText()).toContain('DB Error aberta_textual: ');
  });
});

describe('the "NA" switch', () => {
  it.each([
    ['a textual answer holding text', 'r3', 'customLabelnaoseaplica', TEXT_PLACEHOLDER, {}],
    ['a number', 'r5', 'customLabelnaoseaplicaAlpha', 'Descreva a não aplicação', { idAut: '' }],
  ])(
    'on for %s: the field emptied and disabled, "na" stored; off again clears it',
    async (_c, idReq, look, hint, extra) => {
      // Both columns are filled beforehand so that their clearing can be seen. `idAut` is checked
      // on switching on for the number alone, and on switching off for both.
      file().prepare("UPDATE RESPOSTA SET resposta = '12', idAut = 4 WHERE idReq = ? AND idEv = ?").run(idReq, EV);
      const { cards } = await openLeaf(LEAF);
      const card = cards[idReq];
      const field = card.fieldAberto!;
      const na = card.naLabel!;
      await handlers.naTap(card, na);

      expect(answer(idReq)).toMatchObject({ na: 1, resposta: '', classe: 'naoseaplica', syncronized: 0, ...extra });
      expect([field.getValue(), field.isDisabled(), field.el.classList.contains(look)]).toEqual(['', true, true]);
      expect(na.el.className).toBe('customLabelnaoseaplica');
      expect([card.getResposta(), card.getClasse()]).toEqual(['NA', 'naoseaplica']);
      expect(card.getCampoObservacao().isHidden()).toBe(false);
      expect(card.getObservationPlaceholder()).toBe(hint);
      // The observation opens with the same 400 ms delay as after a tap on an alternative.
      expect(card.getCampoObservacao().isDisabled()).toBe(true);
      shell.platform.clock.advance(400);
      expect(card.getCampoObservacao().isDisabled()).toBe(false);

      await handlers.naTap(card, na);
      // Switching off does not bring back the '12' that was stored before: the requirement ends
      // unanswered.
      expect(answer(idReq)).toMatchObject({ na: 0, resposta: '', classe: '', idAut: '' });
      expect([field.isDisabled(), field.el.classList.contains(look), na.el.className]).toEqual([
        false,
        false,
        'customLabel',
      ]);
      expect(card.getCampoObservacao().isHidden()).toBe(true);
      expect([card.getResposta(), card.getClasse()]).toEqual(['', '']);
    },
  );

  it('on for the last applicable requirement marks the dimension; off resets it and its parent, the score stays', async () => {
    const { bar, cards } = await openLeaf(NA_LEAF);
    // With r6 already not applicable, this switch makes it true of every requirement in the
    // dimension. The parent stays at 0.
    await handlers.naTap(cards.r7, cards.r7.naLabel!);
    expect(bar.btnNA.getNAColor()).toBe(NA_SWITCHED_GREY);
    expect(flags()).toMatchObject({ [NA_LEAF]: 1, [PARENT]: 0 });
    expect(scores()).toEqual([{ idDim: NA_LEAF, idEv: EV, nota: 'NA' }]);
    expect(bar.percentual.getCounter()).toBe('2/2');

    // Raised by hand, because the switch itself did not mark the parent; otherwise its reset could
    // not be seen.
    file().prepare('UPDATE NAOSEAPLICA SET naoseaplica = 1 WHERE idDim = ?').run(PARENT);
    await handlers.naTap(cards.r7, cards.r7.naLabel!);
    expect(flags()).toMatchObject({ [NA_LEAF]: 0, [PARENT]: 0 });
    expect(bar.btnNA.getNAColor()).toBe(BLUE);
    // The 'NA' score outlives this reset, whereas a tap on an alternative deletes the scores of
    // the dimension and its parent.
    expect(scores()).toEqual([{ idDim: NA_LEAF, idEv: EV, nota: 'NA' }]);
    expect(bar.percentual.getCounter()).toBe('1/2');
  });
});

describe('the observation', () => {
  // Stores one action for r1; `deletado` 0 makes it live, 1 marks it deleted while its row
  // remains.
  const action = (deletado: number) =>
    insertRows('ACAO', [{ idReq: 'r1', idEv: EV, idUsuario: 1, deletado, recomendacao: 'Trocar a tampa' }]);

  it.each([
    ['a live action: refused, the old text back, nothing stored', 0, true],
    ['only a deleted action: the empty observation stored', 1, false],
  ])('emptied on a requirement with %s', async (_c, deletado, refused) => {
    file().prepare("UPDATE RESPOSTA SET observacao = 'Tampa solta' WHERE idReq = 'r1' AND idEv = ?").run(EV);
    await action(deletado);
    const { cards } = await openLeaf(LEAF);
    const card = cards.r1;
    // Gives the field the old text without going through the change handler; the `setValue` that
    // follows is the one change under test, and this text is what a refusal must put back.
    card.setObservationSilently('Tampa solta');
    card.obsField.setValue('');
    await settled();

    expect(shown()).toEqual(refused ? [['Info', OBSERVATION_IN_USE_TEXT]] : []);
    expect(card.obsField.getValue()).toBe(refused ? 'Tampa solta' : '');
    // A refusal leaves the row and the event synchronised, while an accepted empty text marks both
    // as changed.
    expect(answer('r1')).toMatchObject(
      refused ? { observacao: 'Tampa solta', syncronized: 1 } : { observacao: '', syncronized: 0, lock: 0 },
    );
    expect(eventSync()).toEqual(refused ? { syncronized: 1, lock: 1 } : { syncronized: 0, lock: 0 });
  });

  it('a new text on a requirement with a live action is stored; the counter is left as it is', async () => {
    await action(0);
    const { bar, cards } = await openLeaf(LEAF);
    // A live action blocks emptying the observation, not writing one. An observation is no answer,
    // so it does not move the counter.
    await handlers.observationChange(cards.r1, 'Tampa solta', '');
    expect(answer('r1')).toMatchObject({ observacao: 'Tampa solta', resposta: '', syncronized: 0 });
    expect(bar.percentual.getCounter()).toBe('1/5');
  });

  it.each([
    ['emptied where the class rule asks for one: pink', '', PINK],
    ['given where the class rule asks for one: white', 'Vazamento', WHITE],
  ])('%s', async (_c, value, colour) => {
    file()
      .prepare("UPDATE RESPOSTA SET resposta = '12', classe = 'naoconforme' WHERE idReq = 'r1' AND idEv = ?")
      .run(EV);
    const { cards } = await openLeaf(LEAF);
    // The colour is first set to the opposite of the expected one, so the assertion cannot pass on
    // a colour that was there already.
    cards.r1.setObservationColor(value === '' ? WHITE : PINK);
    await handlers.observationChange(cards.r1, value, 'antes');
    expect(cards.r1.getObservationColor()).toBe(colour);
    expect(answer('r1').observacao).toBe(value);
  });

  it('a requirement without an answer row gets one holding the observation', async () => {
    // With the row gone an update would match nothing and the text would be lost, so the handler
    // has to insert a row.
    file().prepare("DELETE FROM RESPOSTA WHERE idReq = 'r3' AND idEv = ?").run(EV);
    const { cards } = await openLeaf(LEAF);
    await handlers.observationChange(cards.r3, 'Sem acesso', '');
    // The new row carries the logged-in user and an empty answer: the requirement gains an
    // observation but still counts as unanswered.
    expect(answer('r3')).toMatchObject({ idUsuario: 1, observacao: 'Sem acesso', resposta: '' });
    expect(eventSync()).toEqual({ syncronized: 0, lock: 0 });
  });
});
