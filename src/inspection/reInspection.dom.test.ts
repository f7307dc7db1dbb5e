/*
 * Exercises the second answer a non-conforming requirement can receive: when its row is shown on a
 * requirement card, what a tap or a typed number stores, and how database failures are reported. A
 * test first writes an answer and its actions with storeAnswer, then has buildCard draw the card
 * from those rows, so rows stored after that call do not shape the card. It then acts through tap
 * or type, which fire real DOM events and wait for the work to settle, and compares the card, the
 * RESPOSTA and EVENTOS rows, the dialogs and the log. The shell, host, dimension bar and signature
 * counter are shared variables that beforeEach replaces, so nothing carries over from one test to
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/SqlDatabase';
import { failNext, insertRows } from '../agenda/testing/placeFixture';
import { settled } from '../agenda/testing/openerFixture';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { Evento } from '../shell/models';
import { util } from '../shell/util';
import type { MyCustomLabel } from '../shell/widgets/MyCustomLabel';
import {
  INVALID_NUMBER_TEXT,
  INVALID_NUMBER_TITLE,
  answerHandlers,
  UNLOCK_CONFIRM_TEXT,
  UNLOCK_TEXT,
} from './answering';
import { translucentClassColour, WHITE } from './cardRules';
import type { AnswerField, CardOption, NovoRequisito, RequirementRecord } from './NovoRequisito';
import { loadOptionReInspecao, REINSPECTION_FIELD_ID } from './reInspection';
import { listReqNew } from './requirementCards';
import type { AbasHost } from './runHost';
import { freshRun } from './tabState';
import { BLUE, PanelTemp, ToolBarDim } from './ToolBarDim';

/**
 * Given to util.LOG_FILE in beforeEach. The failure tests match with ^, so they expect their entry
 * to be the very first text in this path.
 */
const LOG = 'Logs/Log_1.txt';
const EV = 7;
const DIM = 20;
/**
 * Lower than DIM, so the score query ordered by idDim returns the parent first and the expected
 * list reads [PARENT, DIM].
 */
const PARENT = 10;
const REQ = '501';

let shell: StartedShell;
let host: AbasHost;
let bar: ToolBarDim;
/**
 * Counts the runs of the signature cleaning passed to the card, the only trace the lock tests have
 * that signatures were to be erased.
 */
let cleaned: number;

/**
 * The ids are what ends up in RESPOSTA, as text: tapping "Conforme" stores '11'. Three
 * alternatives also fix the expected label width, 90 % / 3 = 30 %.
 */
const closed: CardOption[] = [
  {
    id: 11,
    descricao: 'Conforme',
    sigla: 'C',
    classe: 'conforme',
    hasSigla: 0,
    modeloResposta: 'fechada',
    idTipoResposta: 1,
  },
  {
    id: 12,
    descricao: 'Não conforme',
    sigla: 'NC',
    classe: 'naoconforme',
    hasSigla: 0,
    modeloResposta: 'fechada',
    idTipoResposta: 1,
  },
  {
    id: 13,
    descricao: 'NA',
    sigla: 'NA',
    classe: 'naoseaplica',
    hasSigla: 0,
    modeloResposta: 'fechada',
    idTipoResposta: 1,
  },
];
const checkbox: CardOption[] = [
  { id: 21, descricao: 'Sim', classe: 'conforme', hasSigla: 0, modeloResposta: 'checkbox', idTipoResposta: 2 },
  { id: 22, descricao: 'Não', classe: 'naoconforme', hasSigla: 0, modeloResposta: 'checkbox', idTipoResposta: 2 },
];
/** Above 10 conforming; nothing at or below 10, where the type's default class applies. */
const intervals: CardOption[] = [
  { inicio: '10', tipo: 'maior', fim: '', classe: 'conforme', modeloResposta: 'aberta_numerica', idTipoResposta: 3 },
];

/**
 * The overrides are spread last, so a test names just the fields that differ from a closed
 * requirement without conformity or default class.
 */
function requirement(values: Partial<RequirementRecord> = {}): RequirementRecord {
  return {
    idReq: REQ,
    idPai: DIM,
    nome: 'Proteções das partes móveis',
    tipoResposta: 1,
    metodo: '',
    obsPredefinidas: '',
    modeloResposta: 'fechada',
    naoSeAplica: 0,
    conformidade: 0,
    classePadrao: '',
    ...values,
  };
}

/**
 * With the interval "above 10", 7 falls outside and takes the default class ncmaior, while 10,5
 * falls inside and takes conforme. The default counts only because conformidade is 1; one case
 * below sets it to 0 and expects an empty class.
 */
const NUMERIC = { tipoResposta: 3, modeloResposta: 'aberta_numerica', conformidade: 1, classePadrao: 'ncmaior' };

/**
 * The transaction callback returns nothing, so the rows leave it through the outer variable and
 * are read once the transaction has resolved. The database is looked up at each call because every
 * test starts its own shell.
 */
async function exec(sql: string, ...params: SqlValue[]): Promise<SqlRow[]> {
  let rows: SqlRow[] = [];
  await (util.DATABASE as SqlDatabase).transaction(async (tx) => void (rows = (await tx.run(sql, params)).rows));
  return rows;
}

/**
 * Filters by requirement alone, which is enough while a test stores a single answer for REQ; gives
 * undefined when the row is gone.
 */
const answerRow = async (): Promise<SqlRow | undefined> =>
  (
    await exec(
      'SELECT resposta, classe, respostaReInspecao, classeReInspecao, syncronized, lock FROM RESPOSTA WHERE idReq = ?',
      REQ,
    )
  )[0];
const eventSync = async (): Promise<SqlRow | undefined> =>
  (await exec('SELECT syncronized, lock FROM EVENTOS WHERE idMobile = ?', EV))[0];
const logText = (): Promise<string> => shell.platform.files.readText(LOG);

/** A non-conformity answered, with actions of the given statuses, both rows marked as sent. */
async function storeAnswer(values: Record<string, SqlValue>, statuses: string[] = ['completo']): Promise<void> {
  // The sent marks start at 1 so that a change, which must put them back to 0, can be told from a
  // row nobody touched. The given values come last and may replace any of these defaults.
  await insertRows('RESPOSTA', [
    { idReq: REQ, idEv: EV, idUsuario: 1, resposta: '12', classe: 'naoconforme', syncronized: 1, lock: 1, ...values },
  ]);
  // One action per status, so ['incompleto', 'completo'] gives the same answer two actions.
  await insertRows(
    'ACAO',
    statuses.map((statusAcaoBloqueio) => ({ idReq: REQ, idEv: EV, idUsuario: 1, deletado: 0, statusAcaoBloqueio })),
  );
}

/** Builds the card as a leaf opening does and returns it. */
async function buildCard(requisito: RequirementRecord = requirement()): Promise<NovoRequisito> {
  // Stands in for the erasing of signatures: it only counts, so a test can tell whether the step
  // was reached without needing signature rows.
  const cleanSignature = async (): Promise<void> => void cleaned++;
  const handlers = answerHandlers(host, cleanSignature);
  // The card is listed inside an open transaction, and the re-inspection row is attached through
  // the callback that receives the card. The same cleaning function goes to the first answer's
  // handlers and to this row.
  await (util.DATABASE as SqlDatabase).transaction(async (tx) => {
    await listReqNew(host, 1, requisito, 0, tx, handlers, (card) => loadOptionReInspecao(host, card, cleanSignature));
  });
  // Wait before clearing the dialogs: a message raised while the card is being built would
  // otherwise be counted against the tap that follows.
  await settled();
  shell.dialogs.shown.length = 0;
  return host.run.arrayReqs[0] as NovoRequisito;
}

const rowLabels = (card: NovoRequisito): MyCustomLabel[] => card.panelOptionsReInspecao.getItems() as MyCustomLabel[];
/**
 * The class name tells the selection: a chosen label carries its class as a suffix, such as
 * customLabelconforme, and an unchosen one is plain customLabel.
 */
const looks = (card: NovoRequisito): string[] => rowLabels(card).map((label) => label.el.className);

async function tap(card: NovoRequisito, text: string): Promise<void> {
  const label = rowLabels(card).find((candidate) => candidate.getText() === text);
  // A misspelt alternative must fail here; otherwise a test that expects nothing to change would
  // pass without any tap.
  if (!label) throw new Error(`no alternative ${text}`);
  label.el.click();
  await settled();
}

/** Types into the re-inspection number field and leaves it. */
async function type(card: NovoRequisito, value: string): Promise<AnswerField> {
  const field = card.down<AnswerField>(REINSPECTION_FIELD_ID);
  field.setValue(value);
  // Setting the value alone does not stand for an edit; the change is taken when the field is
  // left, which this event imitates.
  field.el.dispatchEvent(new CustomEvent('ionBlur'));
  await settled();
  return field;
}

beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  util.LOG_FILE = LOG;
  cleaned = 0;
  // Built from the shell just started, with a fresh run, so locks and card lists of an earlier
  // test cannot leak in.
  host = { app: shell.app, run: freshRun() };
  host.run.eventsList = [Evento.create({ idMobile: EV, titulo: 'Inspeção', idVersaoInstrumento: 100 })];
  host.run.reInspecaoInstrumento = true;
  host.run.definicoesClasses = [[]];
  host.run.vetorBloqueio = [false];
  // Listed in the order of their answer types 1, 2 and 3, the numbers the requirements carry in
  // tipoResposta.
  host.run.opcoesGerais = [closed, checkbox, intervals];
  bar = new ToolBarDim({ title: 'Máquinas', idDim: DIM, nodePai: PARENT, leaf: true, dialogs: shell.app.dialogs });
  // The bar, the panel, the lock and the event all sit at position 0, the tab the cards are built
  // in. The counter and not-applicable checks read this same bar object.
  host.run.matrizVetorItemsList = [[bar]];
  host.run.vetorPanels = [[new PanelTemp(0)]];
  await insertRows('EVENTOS', [{ idMobile: EV, titulo: 'Inspeção', syncronized: 1, lock: 1 }]);
  await insertRows('REQUISITO', [{ idReq: REQ, idPai: DIM, nome: 'Proteções', tipoResposta: 1 }]);
});

afterEach(async () => {
  await shell.stop();
});

describe('showing the re-inspection row', () => {
  // A single complete action is enough to show the row, even beside incomplete ones; with none
  // complete, label and alternatives are both hidden.
  it.each([
    ['one complete action', ['completo'], false],
    ['one complete among incomplete ones', ['incompleto', 'completo'], false],
    ['only incomplete actions', ['incompleto'], true],
  ])('a non-conformity with %s: row hidden %s', async (_case, statuses, hidden) => {
    await storeAnswer({}, statuses);
    const card = await buildCard();
    expect(card.labelReInspecao.isHidden()).toBe(hidden);
    expect(card.panelOptionsReInspecao.isHidden()).toBe(hidden);
    expect(card.labelReInspecao.getText()).toBe('Reinspeção');
  });

  it('offers every alternative, 90 % of the row shared, the stored re-inspection answer selected', async () => {
    await storeAnswer({ respostaReInspecao: '11', classeReInspecao: 'conforme' });
    const card = await buildCard();
    expect(rowLabels(card).map((label) => [label.getText(), label.el.style.width, label.el.style.minHeight])).toEqual([
      ['Conforme', '30%', '1.9em'],
      ['Não conforme', '30%', '1.9em'],
      ['NA', '30%', '1.9em'],
    ]);
    expect(looks(card)).toEqual(['customLabelconforme', 'customLabel', 'customLabel']);
  });

  it('shows no alternative selected in the row of a checkbox requirement until one is stored', async () => {
    // The first answer is '22', yet "Não" must start unselected: the row reflects
    // respostaReInspecao and never borrows from resposta.
    await storeAnswer({ resposta: '22' });
    const card = await buildCard(requirement({ tipoResposta: 2, modeloResposta: 'checkbox' }));
    expect(looks(card)).toEqual(['customLabel', 'customLabel']);
    await tap(card, 'Não');
    expect(looks(card)).toEqual(['customLabel', 'customLabelnaoconforme']);
    expect(await answerRow()).toMatchObject({ respostaReInspecao: '22', classeReInspecao: 'naoconforme' });
  });

  it('is built once: a second call while shown adds nothing', async () => {
    await storeAnswer({});
    const card = await buildCard();
    // Called directly on a card whose row already exists; a second build would leave six labels
    // instead of three.
    loadOptionReInspecao(host, card, async () => undefined);
    expect(rowLabels(card)).toHaveLength(3);
  });

  it.each([
    ['a stored number in no interval', '7', translucentClassColour('ncmaior')],
    ['a stored number in an interval', '1.234,5', translucentClassColour('conforme')],
    ['no stored number', '', ''],
  ])('a numeric requirement: the field holds %s, coloured by its class', async (_case, stored, colour) => {
    // No classeReInspecao is stored, so the expected colour has to come from the number itself: 7
    // is outside "above 10" and gives ncmaior, 1.234,5 reads as 1234.5 and gives conforme.
    await storeAnswer({ resposta: '3', respostaReInspecao: stored });
    const card = await buildCard(requirement(NUMERIC));
    const field = card.down<AnswerField>(REINSPECTION_FIELD_ID);
    expect([field.getValue(), field.getBackground(), field.el.style.width]).toEqual([stored, colour, '98%']);
    expect(field.el.getAttribute('inputmode')).toBe('tel');
  });
});

describe('tapping a re-inspection alternative', () => {
  it('stores the alternative and its class, marks row and event, leaves the first answer; a second tap clears', async () => {
    await storeAnswer({});
    const card = await buildCard();
    // A marker no recount could produce; finding it unchanged at the end proves the counter was
    // left alone by both taps.
    bar.percentual.setCounter('untouched');

    await tap(card, 'Conforme');
    expect(looks(card)).toEqual(['customLabelconforme', 'customLabel', 'customLabel']);
    expect([card.getRespostaReInspecao(), card.getClasseReInspecao()]).toEqual(['Conforme', 'conforme']);
    expect(await answerRow()).toEqual({
      resposta: '12',
      classe: 'naoconforme',
      respostaReInspecao: '11',
      classeReInspecao: 'conforme',
      syncronized: 0,
      lock: 0,
    });
    expect(await eventSync()).toEqual({ syncronized: 0, lock: 0 });

    // Both rows are marked as sent again, or the zeros left by the first tap would hide whether
    // the clearing tap resets them too.
    await exec('UPDATE RESPOSTA SET syncronized = 1, lock = 1');
    await exec('UPDATE EVENTOS SET syncronized = 1, lock = 1');
    await tap(card, 'Conforme');
    expect(looks(card)).toEqual(['customLabel', 'customLabel', 'customLabel']);
    expect([card.getRespostaReInspecao(), card.getClasseReInspecao()]).toEqual(['', '']);
    expect(await answerRow()).toMatchObject({ respostaReInspecao: '', classeReInspecao: '', syncronized: 0, lock: 0 });
    expect(await eventSync()).toEqual({ syncronized: 0, lock: 0 });
    // The first answer, which the counter counts, did not change: no recount.
    expect(bar.percentual.getCounter()).toBe('untouched');
  });

  it('a tap on another alternative moves the choice', async () => {
    await storeAnswer({ respostaReInspecao: '11', classeReInspecao: 'conforme' });
    const card = await buildCard();
    await tap(card, 'Não conforme');
    expect(looks(card)).toEqual(['customLabel', 'customLabelnaoconforme', 'customLabel']);
    expect(await answerRow()).toMatchObject({ respostaReInspecao: '12', classeReInspecao: 'naoconforme' });
  });

  it.each([
    ['"Conforme" resets the dimension and its parent, deleting their scores', 'Conforme', [], 0, BLUE],
    ['"NA" leaves them as they are', 'NA', [PARENT, DIM], 1, 'grey'],
  ])('%s', async (_case, text, scores, flag, colour) => {
    await storeAnswer({});
    // Dimension and parent both start as not applicable and both have a score, so the test sees
    // whether the reset reaches the parent as well.
    await insertRows('NAOSEAPLICA', [
      { idDim: DIM, idEv: EV, idUsuario: 1, naoseaplica: 1 },
      { idDim: PARENT, idEv: EV, idUsuario: 1, naoseaplica: 1 },
    ]);
    await insertRows('NOTA', [
      { idDim: DIM, idEv: EV, nota: 'NA' },
      { idDim: PARENT, idEv: EV, nota: '7' },
    ]);
    const card = await buildCard();
    // Any colour other than BLUE would do: it shows whether the tap repainted the button or left
    // it.
    bar.btnNA.setNAColor('grey');
    await tap(card, text);
    expect((await exec('SELECT idDim FROM NOTA ORDER BY idDim')).map((row) => Number(row.idDim))).toEqual(scores);
    expect((await exec('SELECT naoseaplica FROM NAOSEAPLICA')).map((row) => row.naoseaplica)).toEqual([flag, flag]);
    expect(bar.btnNA.getNAColor()).toBe(colour);
  });

  it('without an answer row changes the card only', async () => {
    await storeAnswer({});
    const card = await buildCard();
    // Removed after the card is drawn, because the row on screen depends on the stored answer. The
    // tap then finds nothing to update, and the event keeps its sent marks.
    await exec('DELETE FROM RESPOSTA');
    await tap(card, 'Conforme');
    expect(card.getRespostaReInspecao()).toBe('Conforme');
    expect(await eventSync()).toEqual({ syncronized: 1, lock: 1 });
  });

  it.each([
    ['"no" at the first question: nothing else', [false], [UNLOCK_TEXT], 0, true],
    ['"no" at the second question: nothing erased', [true, false], [UNLOCK_TEXT, UNLOCK_CONFIRM_TEXT], 0, true],
    ['two "yes": signatures erased, the tab unlocked', [true, true], [UNLOCK_TEXT, UNLOCK_CONFIRM_TEXT], 1, false],
  ])('under the signature lock, %s, and the tap chooses nothing', async (_case, answers, asked, erased, locked) => {
    await storeAnswer({});
    const card = await buildCard();
    // Locked only after building, so the questions come from the tap and not from drawing the
    // card.
    host.run.vetorBloqueio[0] = true;
    // The replies are used in the order of the questions: [true, false] accepts the first and
    // refuses the second.
    shell.dialogs.answerNext(...answers);
    await tap(card, 'Conforme');
    expect(shell.dialogs.shown.map((dialog) => dialog.message)).toEqual(asked);
    expect([cleaned, host.run.vetorBloqueio[0]]).toEqual([erased, locked]);
    expect(looks(card)).toEqual(['customLabel', 'customLabel', 'customLabel']);
    expect(await answerRow()).toMatchObject({ respostaReInspecao: '', syncronized: 1 });
    // The unlocking tap is spent on the questions; only a further tap chooses, and it now stores
    // '11'.
    if (!locked) {
      await tap(card, 'Conforme');
      expect(await answerRow()).toMatchObject({ respostaReInspecao: '11' });
    }
  });
});

describe('changing the re-inspection number', () => {
  it.each([
    ['a number in no interval takes the default class', '7', NUMERIC, 'ncmaior'],
    ['a number in an interval takes its class', '10,5', NUMERIC, 'conforme'],
    ['thousands and a decimal comma are read as one number', '1.234,5', NUMERIC, 'conforme'],
    ['a type without conformity stores no class', '7', { ...NUMERIC, conformidade: 0 }, ''],
  ])('%s: stored as typed, field coloured, counter recounted', async (_case, typed, type_, classe) => {
    // The trailing underscore keeps the case's requirement fields apart from the type helper,
    // which is called three lines below.
    await storeAnswer({ resposta: '3' });
    const card = await buildCard(requirement(type_));
    bar.percentual.setCounter('stale');
    const field = await type(card, typed);
    expect(await answerRow()).toMatchObject({
      resposta: '3',
      respostaReInspecao: typed,
      classeReInspecao: classe,
      syncronized: 0,
      lock: 0,
    });
    expect(await eventSync()).toEqual({ syncronized: 0, lock: 0 });
    // An empty class has no colour of its own, so the expectation falls back to white.
    expect(field.getBackground()).toBe(translucentClassColour(classe) ?? WHITE);
    // Unlike a tapped alternative, a typed number does recount: the stale text gives way to 1/1
    // for the single requirement.
    expect(bar.percentual.getCounter()).toBe('1/1');
    expect(card.getCampoObservacao().isHidden()).toBe(false);
    expect(shell.dialogs.shown).toEqual([]);
  });

  // The dot is not a decimal sign here: 12.34 is refused, while 1.234,5 is accepted above. Both
  // cases begin with a stored 7, so the emptied columns show that the old answer is dropped and
  // not kept.
  it.each([
    ['a text that is no number is refused', '12.34', [[INVALID_NUMBER_TITLE, INVALID_NUMBER_TEXT]]],
    ['an emptied field clears without a message', '', []],
  ])('%s: the stored re-inspection is emptied, the field white', async (_case, typed, messages) => {
    await storeAnswer({ resposta: '3', respostaReInspecao: '7', classeReInspecao: 'ncmaior' });
    const card = await buildCard(requirement(NUMERIC));
    const field = await type(card, typed);
    expect(shell.dialogs.shown.map((dialog) => [dialog.title, dialog.message])).toEqual(messages);
    expect(await answerRow()).toMatchObject({ respostaReInspecao: '', classeReInspecao: '', syncronized: 0 });
    expect([field.getValue(), field.getBackground()]).toEqual(['', WHITE]);
    expect(bar.percentual.getCounter()).toBe('1/1');
  });
});

describe('failures', () => {
  const failing = (match: RegExp): Promise<unknown> => failNext(match, 'disk I/O error');

  it.each([
    ['the not-applicable reset', 'Conforme', /FROM NAOSEAPLICA/, 'loadOptionReInspecao', 'Conforme'],
    [
      'reading the answer row to store a choice',
      'Conforme',
      /SELECT 1 FROM RESPOSTA/,
      'loadOptionReInspecao 2',
      'Conforme',
    ],
  ])('%s: the message and "DB Error %s: "', async (_case, text, match, op, shown) => {
    await storeAnswer({});
    const card = await buildCard();
    // Armed after the card is built, so the failure hits the tap's own statement and is not used
    // up by the building.
    await failing(match);
    await tap(card, text);
    expect(shell.dialogs.shown.map((dialog) => [dialog.title, dialog.message])).toEqual([
      [UNEXPECTED_TITLE, REGISTERED_TEXT],
    ]);
    // The colon after the operation matters: without it, "loadOptionReInspecao" would also match
    // the entry of "loadOptionReInspecao 2".
    expect(await logText()).toMatch(new RegExp(`^DB Error ${op}: .*disk I/O error`));
    // The card changes before the database work, so it shows the choice even though storing it
    // failed.
    expect(card.getRespostaReInspecao()).toBe(shown);
  });

  it('clearing the answer: "DB Error loadOptionReInspecao 1: ", the stored answer kept', async () => {
    await storeAnswer({ respostaReInspecao: '11', classeReInspecao: 'conforme' });
    const card = await buildCard();
    await failing(/UPDATE "?RESPOSTA"?/);
    // "Conforme" is already selected, so this tap takes the clearing path; its failed update
    // leaves '11' in the row.
    await tap(card, 'Conforme');
    expect(await logText()).toMatch(/^DB Error loadOptionReInspecao 1: .*disk I\/O error/);
    expect(await answerRow()).toMatchObject({ respostaReInspecao: '11' });
  });

  it('storing a chosen alternative after its row was read reports nothing; the card keeps the choice', async () => {
    await storeAnswer({});
    const card = await buildCard();
    await failing(/UPDATE "?RESPOSTA"?/);
    await tap(card, 'Conforme');
    expect(shell.dialogs.shown).toEqual([]);
    expect(looks(card)[0]).toBe('customLabelconforme');
    expect(await answerRow()).toMatchObject({ respostaReInspecao: '' });
  });

  it('storing a number: "DB Error aberta_numerica: "', async () => {
    await storeAnswer({ resposta: '3' });
    const card = await buildCard(requirement(NUMERIC));
    await failing(/UPDATE "?RESPOSTA"?/);
    await type(card, '7');
    expect(await logText()).toMatch(/^DB Error aberta_numerica: .*disk I\/O error/);
    expect(await answerRow()).toMatchObject({ respostaReInspecao: '' });
  });
});
