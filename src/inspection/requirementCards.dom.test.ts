/*
 * Exercises the building of a leaf's requirement cards, the dimension counter and the opening of a
 * leaf through the tree against a started shell and its database. Before each test a new shell,
 * run, bar and panel are put into module-level variables, which the helpers and the tests share. A
 * typical test calls `store` to write requirement and answer rows, then `open` to build the cards
 * in one transaction, and then looks at the widgets, the bar and the rows in the database. The
 * rows have to be stored first, because the cards take their state from them while they are built.
 * Card events end in recording handlers rather than in the answering code, so a test sees what a
 * card reported without anything being written for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failNext, insertRows } from '../agenda/testing/placeFixture';
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { Evento } from '../shell/models';
import { util } from '../shell/util';
import type { MyCustomLabel } from '../shell/widgets/MyCustomLabel';
import { GREY, PINK, WHITE } from './cardRules';
import { updateNA, updatePercentual } from './dimensionCounter';
import {
  cardOf,
  type AnswerHandlers,
  type CardOption,
  type NovoRequisito,
  type RequirementRecord,
} from './NovoRequisito';
import { loadReqDim, type TreeHost } from './dimensionTree';
import { buildLeafCards, listReqNew, readCards, type StoredCard } from './requirementCards';
import type { AbasHost } from './runHost';
import { freshRun, type ClassRule } from './tabState';
import { BLUE, GREEN, NA_SWITCHED_GREY, PanelTemp, ToolBarDim } from './ToolBarDim';

/**
 * Given to `util.LOG_FILE` before each test and read back by the failure tests, so both have to
 * use the same path.
 */
const LOG = 'Logs/Log_1.txt';
/**
 * The `idMobile` of the one event in `eventsList`. Rows that should belong to another event use
 * `EV + 1`.
 */
const EV = 7;
const USER = 1;
const DIM = 50;
/**
 * The node above `DIM` in the tree. It has its own not-applicable flag, which a recount leaves
 * alone and a reset clears.
 */
const PARENT = 5;

const FECHADA = 1;
const CHECKBOX = 2;
const TEXTUAL = 3;
const NUMERIC = 4;
/**
 * Shares the model `aberta_numerica` with `NUMERIC`, but `requirement` gives it no conformity, so
 * the same number is classified for type 4 and left unclassified for type 5.
 */
const PLAIN_NUMBER = 5;

/**
 * `hasSigla` is 1, so the labels read C, NC and NA instead of the descriptions. The ids are what
 * an answer row holds: `resposta: '12'` means the alternative NC.
 */
const FECHADA_OPTIONS: CardOption[] = [
  { id: 11, descricao: 'Conforme', sigla: 'C', classe: 'conforme' },
  { id: 12, descricao: 'Não conforme', sigla: 'NC', classe: 'naoconforme' },
  { id: 13, descricao: 'Não se aplica', sigla: 'NA', classe: 'naoseaplica' },
].map((option) => ({ ...option, hasSigla: 1, modeloResposta: 'fechada', idTipoResposta: FECHADA }));
/**
 * `hasSigla` is 0, so the labels read "Sim" and "Não" although a sigla is present. Id 22 is the
 * alternative an unanswered checkbox requirement receives by default.
 */
const CHECKBOX_OPTIONS: CardOption[] = [
  { id: 21, descricao: 'Sim', sigla: 'S', classe: 'conforme' },
  { id: 22, descricao: 'Não', sigla: 'N', classe: 'naoconforme' },
].map((option) => ({ ...option, hasSigla: 0, modeloResposta: 'checkbox', idTipoResposta: CHECKBOX }));
/**
 * One open-ended interval above 1: "1,5" falls into it and becomes `ncmenor`, while a number
 * outside it would be left to the requirement's `classePadrao`.
 */
const INTERVALS: CardOption[] = [
  {
    inicio: 1,
    tipo: 'maior',
    fim: null,
    classe: 'ncmenor',
    modeloResposta: 'aberta_numerica',
    idTipoResposta: NUMERIC,
  },
];

let shell: StartedShell;
let host: AbasHost;
let bar: ToolBarDim;
let panel: PanelTemp;
/**
 * What the handlers were told, in order, as short strings. An empty list proves that building or
 * filling a card reported no change.
 */
let reported: string[];
/**
 * The cards handed to the last callback of `buildLeafCards`, which is called for a card that needs
 * its re-inspection row.
 */
let reinspected: NovoRequisito[];

/**
 * Each entry begins with the kind of event and the requirement id, so one list shows both the
 * order of events and the card they came from. An observation also records its previous value, as
 * in `obs 101 old→new`.
 */
const handlers: AnswerHandlers = {
  alternativeTap: (card, label) => void reported.push(`tap ${card.getRequisito().idReq} ${label.getText()}`),
  textChange: (card, text) => void reported.push(`text ${card.getRequisito().idReq} ${text}`),
  naTap: (card) => void reported.push(`na ${card.getRequisito().idReq}`),
  numberChange: (card, text) => void reported.push(`number ${card.getRequisito().idReq} ${text}`),
  observationChange: (card, value, old) => void reported.push(`obs ${card.getRequisito().idReq} ${old}→${value}`),
};

/**
 * A function rather than a constant, because the database is looked up at the time of the call;
 * when this module loads, no shell has been started yet.
 */
const db = (): SqlDatabase => util.DATABASE as SqlDatabase;
/**
 * Queries the shell's file directly and synchronously instead of opening a transaction through
 * `db()`. A write that is still queued is therefore missing from the result, so wait for it before
 * reading.
 */
const rows = (sql: string, ...params: unknown[]): SqlRow[] =>
  shell
    .file()
    .prepare(sql)
    .all(...params) as SqlRow[];
/**
 * Takes the first match by requirement and event and does not filter by user, which is enough
 * while a test stores one answer row per requirement. The result is undefined when there is none.
 */
const answerRow = (idReq: string): SqlRow => rows('SELECT * FROM RESPOSTA WHERE idReq = ? AND idEv = ?', idReq, EV)[0];

/**
 * A type id that is absent here, such as 99, gets the model `desconhecido` from `requirement`.
 */
const MODELS: Record<number, string> = {
  [FECHADA]: 'fechada',
  [CHECKBOX]: 'checkbox',
  [TEXTUAL]: 'aberta_textual',
  [NUMERIC]: 'aberta_numerica',
  [PLAIN_NUMBER]: 'aberta_numerica',
};

/**
 * Builds the record the card builder expects, with defaults derived from the type id. `extra` is
 * spread last, so it can override any default, for instance `naoSeAplica: 1` to get the "NA"
 * switch.
 */
function requirement(idReq: string, tipo: number, extra: Partial<RequirementRecord> = {}): RequirementRecord {
  return {
    idReq,
    idPai: DIM,
    nome: `Requisito ${idReq}`,
    tipoResposta: String(tipo),
    metodo: '',
    obsPredefinidas: '',
    modeloResposta: MODELS[tipo] ?? 'desconhecido',
    naoSeAplica: 0,
    conformidade: tipo === NUMERIC ? 1 : 0,
    classePadrao: tipo === NUMERIC ? 'conforme' : '',
    ...extra,
  };
}

/** Stores the requirements with their seeded answer rows (answers given per requirement). */
async function store(reqs: RequirementRecord[], answers: Record<string, Record<string, SqlValue>> = {}): Promise<void> {
  // `ordenacao` takes the position in the array, so the stored order agrees with the order in
  // which a test lists its requirements.
  await insertRows(
    'REQUISITO',
    reqs.map((req, i) => ({
      idReq: req.idReq,
      idPai: DIM,
      nome: String(req.nome),
      tipoResposta: String(req.tipoResposta),
      ordenacao: i,
    })),
  );
  // The rows start with `syncronized` and `lock` at 1. A write by the tested code sets them to 0,
  // so these two columns tell whether a row was touched. The given answers are spread last and may
  // replace any of the seeded values.
  await insertRows(
    'RESPOSTA',
    reqs.map((req) => ({
      idReq: req.idReq,
      idEv: EV,
      idUsuario: USER,
      syncronized: 1,
      lock: 1,
      ...answers[req.idReq],
    })),
  );
}

/** Opens the leaf: every card on one transaction, as the tree does, then lets the transactions it opened run. */
async function open(reqs: RequirementRecord[]): Promise<NovoRequisito[]> {
  // The list of requirements is emptied and the mask put up, the state in which a leaf starts to
  // open; a test can then see the builder take the mask down.
  host.run.arrayReqs = [];
  host.app.loadMask.show('Carregando itens');
  await db().transaction(async (tx) => {
    await buildLeafCards(host, reqs, 0, tx, handlers, (card) => void reinspected.push(card));
  });
  // Transactions run in the order they are opened, so once this empty one has finished, those
  // queued during the building have finished too. Without it a test could read the database or the
  // counter too early.
  await db().transaction(() => undefined);
  return panel.getItems() as NovoRequisito[];
}

/**
 * Gives each alternative as `text:className`. An unselected label has the bare class
 * `customLabel`, a selected one has its answer class appended, as in `Não:customLabelnaoconforme`,
 * so one comparison covers text, order and selection.
 */
const chosen = (card: NovoRequisito): string[] =>
  card.alternatives().map((label: MyCustomLabel) => `${label.getText()}:${label.el.className}`);

beforeEach(async () => {
  // The shell comes first: the login, the dialogs of the bar and the rows inserted at the end of
  // this hook depend on it.
  shell = await startShell();
  shell.logIn({ id: USER });
  util.LOG_FILE = LOG;
  host = { app: shell.app, run: freshRun() };
  host.run.eventsList = [Evento.create({ idMobile: EV, titulo: 'Inspeção' })];
  // One list of class rules per tab, here a single tab without rules. `rules` replaces it in the
  // tests that need markers.
  host.run.definicoesClasses = [[]];
  // One list of options per answer type; a requirement finds its list by the type id and not by
  // the position. There is none for `TEXTUAL` or `PLAIN_NUMBER`.
  host.run.opcoesGerais = [FECHADA_OPTIONS, CHECKBOX_OPTIONS, INTERVALS];
  bar = new ToolBarDim({
    title: 'Quadro elétrico',
    idDim: DIM,
    nodePai: PARENT,
    index: 0,
    hasNA: true,
    dialogs: shell.dialogs,
  });
  panel = new PanelTemp(0);
  // Indexed by tab and then by bar, as is `vetorPanels` below. With one tab and one bar, the
  // card's `barIndex` 0 leads back to this bar.
  host.run.matrizVetorItemsList = [[bar]];
  host.run.vetorPanels = [[panel]];
  reported = [];
  reinspected = [];
  // Both flags start as applicable and with `syncronized` at 1, so a write by the counter or the
  // reset shows as a change of either column.
  await insertRows('NAOSEAPLICA', [
    { idDim: DIM, idEv: EV, idUsuario: USER, naoseaplica: 0, syncronized: 1 },
    { idDim: PARENT, idEv: EV, idUsuario: USER, naoseaplica: 0, syncronized: 1 },
  ]);
});
afterEach(() => shell.stop());

/**
 * Fills the flags a test leaves out with 0, so a rule demands just what the test names. Call it
 * before `open`, since the markers are worked out while the cards are built.
 */
const rules = (...list: Partial<ClassRule>[]): void => {
  host.run.definicoesClasses = [
    list.map((rule) => ({ classe: '', acao: 0, observacao: 0, foto: 0, acaoAutomatica: 0, ...rule })),
  ];
};

describe('building the cards of a leaf', () => {
  it('adds every card at once, in requirement order, shows the container and removes the mask', async () => {
    const reqs = [requirement('101', FECHADA), requirement('102', TEXTUAL), requirement('103', FECHADA)];
    await store(reqs);
    const cards = await open(reqs);
    expect(cards.map((card) => card.itemId)).toEqual(['novorequisito101', 'novorequisito102', 'novorequisito103']);
    expect(cards.map((card) => card.labelRequisito.getText())).toEqual([
      'Requisito 101',
      'Requisito 102',
      'Requisito 103',
    ]);
    expect(panel.isHidden()).toBe(false);
    expect(shell.loadMask.isShown()).toBe(false);
    expect(cards.every((card) => card.barIndex === 0)).toBe(true);
  });

  it('keeps the container hidden and the mask up while a card is still to come', async () => {
    const reqs = [requirement('101', FECHADA), requirement('102', FECHADA)];
    await store(reqs);
    host.app.loadMask.show('Carregando itens');
    await db().transaction(async (tx) => {
      // The 2 announces two cards, but one requirement is delivered. The finished card has to be
      // held back until the second arrives, so the panel stays empty and hidden and the mask stays
      // up.
      await listReqNew(host, 2, reqs[0], 0, tx, handlers, () => undefined);
    });
    expect(panel.getItems()).toEqual([]);
    expect(panel.isHidden()).toBe(true);
    expect(shell.loadMask.isShown()).toBe(true);
  });

  it('an unanswered checkbox requirement gets "Não" selected, stored and counted', async () => {
    const reqs = [requirement('201', CHECKBOX), requirement('202', FECHADA)];
    await store(reqs);
    const [checkbox, closed] = await open(reqs);
    expect(chosen(checkbox)).toEqual(['Sim:customLabel', 'Não:customLabelnaoconforme']);
    expect(chosen(closed)).toEqual(['C:customLabel', 'NC:customLabel', 'NA:customLabel']);
    // The answer is stored as the text '22' beside the numeric `idAut`, and both marks drop from 1
    // to 0 because the row was changed.
    expect(answerRow('201')).toMatchObject({
      resposta: '22',
      idAut: 22,
      classe: 'naoconforme',
      syncronized: 0,
      lock: 0,
    });
    // The default belongs to the checkbox model: a closed requirement without an answer stays
    // unanswered, which is why the counter reads 1 of 2.
    expect(answerRow('202')).toMatchObject({ resposta: '', classe: '' });
    expect(bar.percentual.getCounter()).toBe('1/2');
    expect([checkbox.getClasse(), checkbox.getIdAut()]).toEqual(['naoconforme', 22]);
  });

  it('an observation stored on an unanswered checkbox requirement survives the default', async () => {
    const reqs = [requirement('201', CHECKBOX)];
    // The observation and the re-inspection date share the row with the answer. The default has to
    // update the answer columns alone; replacing the whole row would lose the other two.
    await store(reqs, { '201': { observacao: 'Cabo solto', respostaReInspecao: '', dataReInspecao: '2025-03-05' } });
    await open(reqs);
    expect(answerRow('201')).toMatchObject({
      resposta: '22',
      classe: 'naoconforme',
      idAut: 22,
      observacao: 'Cabo solto',
      dataReInspecao: '2025-03-05',
    });
    // Still one row, so the default was written into the seeded row and not added beside it.
    expect(rows('SELECT COUNT(*) AS n FROM RESPOSTA')[0].n).toBe(1);
  });

  it('inserts the default where no answer row was seeded', async () => {
    const req = requirement('201', CHECKBOX);
    // Inserts the requirement without `store`, which would also seed an answer row. An update
    // would find nothing to change here, so the default has to be inserted with its own user and
    // event.
    await insertRows('REQUISITO', [
      { idReq: '201', idPai: DIM, nome: 'Requisito 201', tipoResposta: String(CHECKBOX) },
    ]);
    await open([req]);
    expect(answerRow('201')).toMatchObject({ resposta: '22', classe: 'naoconforme', idAut: 22, idUsuario: USER });
  });

  it('a checkbox requirement answered otherwise shows its answer and keeps it', async () => {
    const reqs = [requirement('201', CHECKBOX)];
    await store(reqs, { '201': { resposta: '21', classe: 'conforme', idAut: 21 } });
    const [card] = await open(reqs);
    expect(chosen(card)).toEqual(['Sim:customLabelconforme', 'Não:customLabel']);
    // Both marks are still 1, so the existing answer was shown without being written again.
    expect(answerRow('201')).toMatchObject({ resposta: '21', classe: 'conforme', syncronized: 1, lock: 1 });
    expect([card.getResposta(), card.getClasse(), card.getIdAut()]).toEqual(['21', 'conforme', 21]);
  });

  it('alternatives show the sigla or the description and share 90 % of the row', async () => {
    const reqs = [requirement('101', FECHADA), requirement('201', CHECKBOX)];
    await store(reqs, { '101': { resposta: '12', classe: 'naoconforme', idAut: 12 } });
    const [closed, checkbox] = await open(reqs);
    expect(chosen(closed)).toEqual(['C:customLabel', 'NC:customLabelnaoconforme', 'NA:customLabel']);
    // The row's 90 % is divided by the number of alternatives: 90 / 3 gives 30 % for the closed
    // type and 90 / 2 gives 45 % for the checkbox type.
    expect(closed.alternatives().map((label) => label.el.style.width)).toEqual(['30%', '30%', '30%']);
    expect(checkbox.alternatives().map((label) => [label.getText(), label.el.style.width])).toEqual([
      ['Sim', '45%'],
      ['Não', '45%'],
    ]);
    expect(closed.getIdAut()).toBe(12);
  });

  it('takes the last options list of the requirement type', async () => {
    const later: CardOption[] = [
      { id: 31, descricao: 'Outra', classe: 'om', hasSigla: 0, modeloResposta: 'fechada', idTipoResposta: FECHADA },
    ];
    // Both lists carry the type `FECHADA`, and the one at the higher index wins, so the card shows
    // the single alternative "Outra".
    host.run.opcoesGerais = [FECHADA_OPTIONS, later];
    const reqs = [requirement('101', FECHADA)];
    await store(reqs);
    const [card] = await open(reqs);
    expect(card.alternatives().map((label) => label.getText())).toEqual(['Outra']);
    // Compares identity: the card holds the very list of the run, not a copy of it.
    expect(card.getNewOpTions()).toBe(later);
  });

  it('a stored textual answer fills its field, 85 % wide beside the "NA" switch', async () => {
    // `naoSeAplica: 1` gives the first card its "NA" switch. The field then takes 85 % and the
    // switch 10 %, leaving 5 % of the row between them; without the switch the field takes the
    // full width.
    const reqs = [requirement('301', TEXTUAL, { naoSeAplica: 1 }), requirement('302', TEXTUAL)];
    await store(reqs, { '301': { resposta: 'Painel limpo' } });
    const [withNA, without] = await open(reqs);
    expect(withNA.fieldAberto?.getValue()).toBe('Painel limpo');
    expect(withNA.fieldAberto?.el.style.width).toBe('85%');
    expect(withNA.fieldAberto?.el.getAttribute('maxlength')).toBe('100');
    expect([withNA.naLabel?.getText(), withNA.naLabel?.el.style.width, withNA.naLabel?.el.className]).toEqual([
      'NA',
      '10%',
      'customLabel',
    ]);
    expect(without.naLabel).toBeUndefined();
    expect(without.fieldAberto?.el.style.width).toBe('100%');
  });

  it.each([TEXTUAL, NUMERIC])('a stored "na" of type %i shows the field disabled and the switch on', async (tipo) => {
    const reqs = [requirement('301', tipo, { naoSeAplica: 1 })];
    // The row has `na` set and no answer text. The state of the field and of the switch must come
    // from `na`, for the textual and the numeric model alike.
    await store(reqs, { '301': { na: 1, classe: 'naoseaplica' } });
    const [card] = await open(reqs);
    expect(card.fieldAberto?.isDisabled()).toBe(true);
    expect(card.fieldAberto?.el.classList.contains('customLabelnaoseaplicaAlpha')).toBe(true);
    expect(card.naLabel?.el.className).toBe('customLabelnaoseaplica');
  });

  it('a stored number is classified by the intervals and painted at 50 % opacity', async () => {
    const reqs = [requirement('401', NUMERIC), requirement('402', PLAIN_NUMBER)];
    // The comma is the decimal separator: 1.5 lies above the interval's start of 1, so requirement
    // 401 is `ncmenor` and not its default class `conforme`.
    await store(reqs, { '401': { resposta: '1,5', classe: 'ncmenor' }, '402': { resposta: '1,5' } });
    const [classified, plain] = await open(reqs);
    expect(classified.fieldAberto?.classe).toBe('ncmenor');
    expect(classified.fieldAberto?.getBackground()).toBe('rgba(242,133,0,0.5)');
    expect(classified.fieldAberto?.el.getAttribute('inputmode')).toBe('tel');
    expect(classified.fieldAberto?.getValue()).toBe('1,5');
    // The same number without conformity has no class, and so no colour is painted.
    expect(plain.fieldAberto?.getBackground()).toBe('');
    expect(plain.fieldAberto?.classe).toBe('');
  });

  it('a requirement of no known model shows only its name, buttons and observation control', async () => {
    // Type 99 maps to no model. The stored answer 'x' has no control to appear in, but the
    // observation does not depend on the model and is still shown.
    const reqs = [requirement('501', 99)];
    await store(reqs, { '501': { resposta: 'x', observacao: 'Visto' } });
    const [card] = await open(reqs);
    expect(card.panelOptions.getItems()).toEqual([]);
    expect(card.fieldAberto).toBeUndefined();
    expect(card.obsField.getValue()).toBe('Visto');
  });

  it.each([
    ['only a method text', { metodo: 'Inspeção visual' }, 0, true],
    ['only a standard row', {}, 1, true],
    ['neither', {}, 0, false],
  ])('the standard button with %s', async (_case, extra, padroes, shown) => {
    const reqs = [requirement('101', FECHADA, extra)];
    await store(reqs);
    // `idReq` is stored as a number here while the requirements carry it as text; the lookup has
    // to match the two.
    if (padroes) await insertRows('PADRAO', [{ idReq: 101, tipo: 'legal', descricao: 'NR-10' }]);
    const [card] = await open(reqs);
    expect(card.btnPadrao.isHidden()).toBe(!shown);
    // A method text alone gives a quantity of 1 with no `PADRAO` row, so the text counts as
    // something to show behind the button.
    expect(card.getPadraoQtd()).toBe(shown ? 1 : 0);
  });

  it('counts live actions of any user and live photos of the user on the badges', async () => {
    const reqs = [requirement('101', FECHADA), requirement('102', FECHADA)];
    await store(reqs);
    // The third row is deleted and the fourth belongs to another event, which leaves two: one of
    // this user and one of user 2.
    await insertRows('ACAO', [
      { idReq: '101', idEv: EV, idUsuario: USER, deletado: 0 },
      { idReq: '101', idEv: EV, idUsuario: 2, deletado: 0 },
      { idReq: '101', idEv: EV, idUsuario: USER, deletado: 1 },
      { idReq: '101', idEv: EV + 1, idUsuario: USER, deletado: 0 },
    ]);
    // Photos are counted per user, unlike actions: user 2's photo and the deleted one drop out,
    // which leaves one.
    await insertRows('FOTO', [
      { idReq: '101', idEv: EV, idUsuario: USER, deletado: 0 },
      { idReq: '101', idEv: EV, idUsuario: 2, deletado: 0 },
      { idReq: '101', idEv: EV, idUsuario: USER, deletado: 1 },
    ]);
    const [counted, empty] = await open(reqs);
    expect([counted.btnAcao.getBadge(), counted.btnAcao.getColor(), counted.getAcaoQtd()]).toEqual(['2', GREEN, 2]);
    expect([counted.btnCam.getBadge(), counted.btnCam.getColor(), counted.getFotoQtd()]).toEqual(['1', GREEN, 1]);
    expect([empty.btnAcao.getBadge(), empty.btnAcao.getColor()]).toEqual(['0', GREY]);
    expect([empty.btnCam.getBadge(), empty.btnCam.getColor()]).toEqual(['0', GREY]);
  });
});

describe('class-rule markers at building', () => {
  it('a required observation that is missing shows the empty control in pink; a stored one is shown', async () => {
    // The rule covers `naoconforme` alone. Requirement 101 has that class and no observation, 102
    // has a class without a rule, and 103 has an observation but no answer.
    rules({ classe: 'naoconforme', observacao: 1 });
    const reqs = [requirement('101', FECHADA), requirement('102', FECHADA), requirement('103', FECHADA)];
    await store(reqs, {
      '101': { resposta: '12', classe: 'naoconforme' },
      '102': { resposta: '11', classe: 'conforme', observacao: 'Sem falhas' },
      '103': { observacao: 'Resposta apagada' },
    });
    const [missing, shown, cleared] = await open(reqs);
    expect([missing.obsField.isHidden(), missing.obsField.getValue(), missing.getObservationColor()]).toEqual([
      false,
      '',
      PINK,
    ]);
    expect(missing.getObservationPlaceholder()).toBe('Descreva a não conformidade');
    expect([shown.obsField.isHidden(), shown.obsField.getValue(), shown.getObservationColor()]).toEqual([
      false,
      'Sem falhas',
      WHITE,
    ]);
    expect(shown.getObservationPlaceholder()).toBe('Descreva a conformidade');
    // Without an answer the stored observation is not brought onto the card: the control stays
    // hidden and empty.
    expect([cleared.obsField.isHidden(), cleared.obsField.getValue()]).toEqual([true, '']);
    // Filling the controls from stored values must not look like an input, or opening a leaf would
    // report changes nobody made.
    expect(reported).toEqual([]);
  });

  it('an NC class demands an observation and an action on a checklist that uses re-inspection', async () => {
    // All flags of this rule are 0, so the demand for an observation and an action comes from the
    // re-inspection setting together with the class. The photo is not part of it and its button
    // stays grey.
    rules({ classe: 'naoconforme' });
    host.run.reInspecaoInstrumento = true;
    const reqs = [requirement('101', FECHADA)];
    await store(reqs, { '101': { resposta: '12', classe: 'naoconforme' } });
    const [card] = await open(reqs);
    expect([card.getObservationColor(), card.btnAcao.getColor(), card.btnCam.getColor()]).toEqual([PINK, PINK, GREY]);
  });

  it('a rule demanding an action and a photo turns the empty buttons pink', async () => {
    rules({ classe: 'naoconforme', acao: 1, foto: 1 });
    const reqs = [requirement('101', FECHADA), requirement('102', FECHADA)];
    await store(reqs, {
      '101': { resposta: '12', classe: 'naoconforme' },
      '102': { resposta: '12', classe: 'naoconforme' },
    });
    // Requirement 102 gets one action and one photo. With the demand met its buttons are green,
    // while 101, under the same rule, shows pink.
    await insertRows('ACAO', [{ idReq: '102', idEv: EV, idUsuario: USER, deletado: 0 }]);
    await insertRows('FOTO', [{ idReq: '102', idEv: EV, idUsuario: USER, deletado: 0 }]);
    const [empty, filled] = await open(reqs);
    expect([empty.btnAcao.getColor(), empty.btnCam.getColor()]).toEqual([PINK, PINK]);
    expect([filled.btnAcao.getColor(), filled.btnCam.getColor()]).toEqual([GREEN, GREEN]);
  });

  it('a class with automatic action shows "A" in green whatever the actions stored', async () => {
    // The rule demands an action and also makes it automatic. The automatic part wins: 101 has no
    // stored action and is still green, not pink, and the badge is "A" instead of a number. The
    // button stays enabled.
    rules({ classe: 'naoconforme', acaoAutomatica: 1, acao: 1 });
    const reqs = [requirement('101', FECHADA), requirement('102', FECHADA)];
    await store(reqs, {
      '101': { resposta: '12', classe: 'naoconforme' },
      '102': { resposta: '12', classe: 'naoconforme' },
    });
    await insertRows('ACAO', [{ idReq: '102', idEv: EV, idUsuario: USER, deletado: 0 }]);
    const cards = await open(reqs);
    expect(cards.map((card) => [card.btnAcao.getBadge(), card.btnAcao.getColor(), card.btnAcao.isDisabled()])).toEqual([
      ['A', GREEN, false],
      ['A', GREEN, false],
    ]);
  });

  it('automatic actions on the checklist disable every action button with "A", green only for its rule', async () => {
    rules({ classe: 'naoconforme', acaoAutomatica: 1 }, { classe: 'conforme' });
    // This setting covers the whole checklist, so the buttons are disabled for every class. Green
    // remains for 101, whose class has an automatic action; 102 is grey in spite of its stored
    // action, and 103 is grey because it has no answer.
    host.run.opcAcaoAutomatica = true;
    const reqs = [requirement('101', FECHADA), requirement('102', FECHADA), requirement('103', FECHADA)];
    await store(reqs, {
      '101': { resposta: '12', classe: 'naoconforme' },
      '102': { resposta: '11', classe: 'conforme' },
    });
    await insertRows('ACAO', [{ idReq: '102', idEv: EV, idUsuario: USER, deletado: 0 }]);
    const cards = await open(reqs);
    expect(cards.map((card) => [card.btnAcao.getBadge(), card.btnAcao.isDisabled(), card.btnAcao.getColor()])).toEqual([
      ['A', true, GREEN],
      ['A', true, GREY],
      ['A', true, GREY],
    ]);
  });
});

describe('re-inspection at building', () => {
  // The first row meets three conditions: the checklist uses re-inspection, the first answer is
  // non-conforming, and at least one action is complete. Each further row drops one of them, so a
  // failing case points to the condition concerned.
  it.each([
    ['one complete action of an NC answer', true, 'naoconforme', ['incompleto', 'completo'], true],
    ['only incomplete actions', true, 'naoconforme', ['incompleto'], false],
    ['a conforming answer', true, 'conforme', ['completo'], false],
    ['a checklist without re-inspection', false, 'ncmaior', ['completo'], false],
  ])('%s', async (_case, reInspecao, classe, statuses, expected) => {
    host.run.reInspecaoInstrumento = reInspecao;
    const reqs = [requirement('101', FECHADA)];
    await store(reqs, { '101': { resposta: '12', classe, respostaReInspecao: '11', classeReInspecao: 'conforme' } });
    // The actions belong to user 2, so a complete action counts for re-inspection whoever recorded
    // it.
    await insertRows(
      'ACAO',
      statuses.map((statusAcaoBloqueio) => ({ idReq: '101', idEv: EV, idUsuario: 2, deletado: 0, statusAcaoBloqueio })),
    );
    const [card] = await open(reqs);
    expect(card.getReqReInspecionado()).toBe(expected);
    expect(reinspected).toEqual(expected ? [card] : []);
    // The stored re-inspection answer reaches the card in each case, even when its row is not
    // requested.
    expect([card.getRespostaReInspecao(), card.getClasseReInspecao()]).toEqual(['11', 'conforme']);
  });
});

describe('the card view', () => {
  it('predefined observations become the options of the list, a trailing ";" giving an empty last one', async () => {
    // Splitting 'Sujo;Quebrado;' at the semicolons gives three parts, the last one empty, which
    // serves as the blank choice. Requirement 102 has no predefined texts and keeps the free text
    // field.
    const reqs = [requirement('101', FECHADA, { obsPredefinidas: 'Sujo;Quebrado;' }), requirement('102', FECHADA)];
    await store(reqs, { '101': { resposta: '11', classe: 'naobservado', observacao: 'Sujo' } });
    const [listed, free] = await open(reqs);
    expect(listed.getCampoObservacao()).toBe(listed.obsSelectField);
    expect(listed.obsSelectField.getEntries().map((entry) => entry.value)).toEqual(['Sujo', 'Quebrado', '']);
    expect([listed.obsSelectField.isHidden(), listed.obsSelectField.getValue()]).toEqual([false, 'Sujo']);
    expect(listed.getObservationPlaceholder()).toBe('Escolha o motivo da não observação');
    expect(free.getCampoObservacao()).toBe(free.obsField);
    // Selecting the stored entry while the list is set up does not count as a change of the
    // observation.
    expect(reported).toEqual([]);
  });

  it('text and number fields report when they are left with a new value, not per keystroke', async () => {
    const reqs = [requirement('301', TEXTUAL), requirement('401', NUMERIC)];
    await store(reqs, { '401': { resposta: '2' } });
    const [textual, numeric] = await open(reqs);
    // Two values are set without leaving the field, as while typing. Nothing may be reported yet,
    // since an unfinished text or number would be handled as an answer.
    textual.fieldAberto?.setValue('Pain');
    textual.fieldAberto?.setValue('Painel');
    expect(reported).toEqual([]);
    textual.fieldAberto?.fire('blur');
    // A second blur with the same value adds nothing, because the field compares with the value it
    // last reported. The number field below, left with its stored '2', is silent for the same
    // reason.
    textual.fieldAberto?.fire('blur');
    numeric.fieldAberto?.fire('blur');
    numeric.fieldAberto?.setValue('1.2');
    numeric.fieldAberto?.setValue('1.234');
    numeric.fieldAberto?.fire('blur');
    // A value set by code also becomes the one to compare with, so the blur after it reports
    // nothing, although the text went from 'Painel' to empty.
    textual.setFieldValueSilently('');
    textual.fieldAberto?.fire('blur');
    expect(reported).toEqual(['text 301 Painel', 'number 401 1.234']);
  });

  it('a focused answer field or observation scrolls the page to put it above the keyboard', async () => {
    const reqs = [requirement('301', TEXTUAL)];
    await store(reqs);
    const [card] = await open(reqs);
    const page = document.createElement('div');
    // The class by which the scrolling page is found from the field, so the panel has to sit
    // inside this element.
    page.className = 'q-insabas';
    page.appendChild(panel.el);
    document.body.appendChild(page);
    page.scrollTop = 50;
    const scrolled: unknown[] = [];
    // Records the requested scroll instead of performing it, so `scrollTop` stays 50 and both
    // fields are computed from the same start.
    page.scrollTo = ((options: ScrollToOptions) => void scrolled.push(options)) as typeof page.scrollTo;
    for (const el of [card.fieldAberto?.el, card.obsField.el]) {
      // A fixed box for both fields makes the expected offset independent of any real layout.
      if (el) el.getBoundingClientRect = () => ({ top: 300, height: 40 }) as DOMRect;
    }
    // The two controls announce focus by different events: the answer field by `ionFocus`, the
    // observation by the plain `focus`. Both have to lead to the same scroll.
    card.fieldAberto?.el.dispatchEvent(new Event('ionFocus'));
    card.obsField.el.dispatchEvent(new Event('focus'));
    // The offset 50, plus the position 300, plus 10, less four heights of 40.
    expect(scrolled).toEqual([
      { top: 200, behavior: 'smooth' },
      { top: 200, behavior: 'smooth' },
    ]);
  });

  it('taps and observation changes reach the handlers; a long observation warns and is still reported', async () => {
    const reqs = [requirement('101', FECHADA, { naoSeAplica: 1 }), requirement('301', TEXTUAL, { naoSeAplica: 1 })];
    await store(reqs);
    const [closed, textual] = await open(reqs);
    closed.alternatives()[1].el.click();
    textual.naLabel?.el.click();
    // Exactly 500 characters already bring the warning. The text is reported in full all the same,
    // and without a blur, since an observation reports as soon as its value changes.
    closed.obsField.setValue('x'.repeat(500));
    expect(reported).toEqual(['tap 101 NC', 'na 301', `obs 101 →${'x'.repeat(500)}`]);
    expect(shell.dialogs.last()).toMatchObject({
      title: 'Limite atingido',
      message: 'Quantidade de caracteres atingido (500 caracteres)',
    });
  });

  // The item ids found in the document: first as the card is drawn, then after
  // `btnDadosAdicionais` is shown, which comes before the action button and not at the end.
  const CHECKLIST_BUTTONS = [
    ['btnAcao', 'btnCam'],
    ['btnDadosAdicionais', 'btnAcao', 'btnCam'],
  ];
  it.each([
    ['a checklist inspection', false, false, ['criarPanelAcaoReq', 'openGallery'], true, CHECKLIST_BUTTONS],
    [
      'a visual inspection',
      true,
      false,
      ['criarPanelAcaoReqInsD', 'openGalleryInsD'],
      false,
      [
        ['btnDelete', 'btnEdit', 'btnAcao', 'btnCam'],
        ['btnDelete', 'btnDadosAdicionais', 'btnEdit', 'btnAcao', 'btnCam'],
      ],
    ],
    ['a blocked inspection', false, true, ['criarPanelAcaoReq'], true, CHECKLIST_BUTTONS],
  ])('the buttons of %s fire by mode', async (_case, visual, blocked, expected, editHidden, [drawn, withData]) => {
    // Both modes are set before the card is built. The visual mode changes the event names and
    // adds the edit and delete buttons; the blocked mode keeps the action button working while the
    // gallery button fires nothing.
    util.INSPECAO_VISUAL = visual;
    util.BLOQUEIO_INSPECAO = blocked;
    const reqs = [requirement('101', FECHADA)];
    await store(reqs);
    const [card] = await open(reqs);
    const fired: string[] = [];
    // Listens to the events of both modes, so one fired under the other mode's name would show up
    // in the list. An event that passes something other than one of the card's two buttons is
    // recorded as 'wrong'.
    for (const name of ['criarPanelAcaoReq', 'criarPanelAcaoReqInsD', 'openGallery', 'openGalleryInsD'] as const) {
      card.on(name, (button) => void fired.push(button === card.btnAcao || button === card.btnCam ? name : 'wrong'));
    }
    card.btnAcao.el.click();
    card.btnCam.el.click();
    expect(fired).toEqual(expected);
    // Handlers receive a button, and `cardOf` has to lead from it back to its card, even for a
    // button that is hidden.
    expect([cardOf(card.btnAcao), cardOf(card.btnCam), cardOf(card.btnPadrao)]).toEqual([card, card, card]);
    expect([card.btnEdit.isHidden(), card.btnDelete.isHidden(), card.btnDadosAdicionais.isHidden()]).toEqual([
      editHidden,
      editHidden,
      true,
    ]);
    // Only the buttons shown are in the document; one shown later takes its place among them.
    const inDocument = () =>
      [...card.el.querySelectorAll<HTMLElement>('[data-item-id^="btn"]')].map((el) => el.dataset.itemId);
    expect(inDocument()).toEqual(drawn);
    card.btnDadosAdicionais.show();
    expect(inDocument()).toEqual(withData);
  });
});

describe('the dimension counter', () => {
  // Runs the counter on a transaction of its own and waits for it, so the bar and the rows can be
  // checked straight afterwards.
  async function recount(): Promise<void> {
    await db().transaction((tx) => updatePercentual(host, tx, bar));
  }
  // Gives `[idDim, naoseaplica, syncronized]` sorted by `idDim`, so the parent (5) comes before
  // the dimension (50).
  const flags = (): unknown[] =>
    rows('SELECT idDim, naoseaplica, syncronized FROM NAOSEAPLICA ORDER BY idDim').map((row) => [
      row.idDim,
      row.naoseaplica,
      row.syncronized,
    ]);
  const scores = (): unknown[] => rows('SELECT idDim, nota FROM NOTA').map((row) => [row.idDim, row.nota]);

  it('counts an answer switched to not applicable as answered and leaves the flags while some apply', async () => {
    await store([requirement('101', FECHADA), requirement('102', TEXTUAL), requirement('103', FECHADA)], {
      '101': { resposta: '11', classe: 'conforme' },
      '102': { na: 1, classe: 'naoseaplica' },
    });
    // Switches the flag on while `syncronized` stays 1. After the recount the row still reads 1
    // and 1, so a dimension with some applicable requirements was not written, although the bar's
    // switch is blue.
    await db().transaction((tx) => void tx.run('UPDATE NAOSEAPLICA SET naoseaplica = 1 WHERE idDim = ?', [DIM]));
    await recount();
    expect(bar.percentual.getCounter()).toBe('2/3');
    expect(bar.btnNA.getNAColor()).toBe(BLUE);
    expect(flags()).toEqual([
      [PARENT, 0, 1],
      [DIM, 1, 1],
    ]);
    expect(scores()).toEqual([]);
  });

  it('marks the dimension when every requirement is not applicable, by class or by "na"', async () => {
    // One requirement is not applicable by its class and the other by `na` without a class. Both
    // ways have to count, or the dimension would not be marked.
    await store([requirement('101', FECHADA), requirement('102', TEXTUAL)], {
      '101': { resposta: '13', classe: 'naoseaplica' },
      '102': { na: 1 },
    });
    await recount();
    // The second run must not add another score: the list below still holds a single 'NA' row.
    await recount();
    expect(bar.percentual.getCounter()).toBe('2/2');
    expect(bar.btnNA.getNAColor()).toBe(NA_SWITCHED_GREY);
    expect(flags()).toEqual([
      [PARENT, 0, 1],
      [DIM, 1, 0],
    ]);
    expect(scores()).toEqual([[DIM, 'NA']]);
  });

  it('keeps a score the dimension already had', async () => {
    // The only requirement is not applicable, so the counter would score the dimension 'NA'; the
    // existing 87.5 has to stay.
    await store([requirement('101', FECHADA)], { '101': { resposta: '13', classe: 'naoseaplica' } });
    await insertRows('NOTA', [{ idDim: String(DIM), idEv: EV, nota: '87.5' }]);
    await recount();
    expect(scores()).toEqual([[String(DIM), '87.5']]);
  });

  it('the reset clears the flags of the dimension and its parent and turns the switch blue', async () => {
    // Without a condition this switches on both rows, so the reset can be seen to clear the parent
    // as well. Both then have `syncronized` 0.
    await db().transaction((tx) => void tx.run('UPDATE NAOSEAPLICA SET naoseaplica = 1'));
    await insertRows('NOTA', [{ idDim: DIM, idEv: EV, nota: 'NA' }]);
    bar.btnNA.setNAColor(NA_SWITCHED_GREY);
    await updateNA(host, bar);
    expect(bar.btnNA.getNAColor()).toBe(BLUE);
    expect(flags()).toEqual([
      [PARENT, 0, 0],
      [DIM, 0, 0],
    ]);
    // The reset concerns the flags and the switch; the 'NA' score is left in place.
    expect(scores()).toEqual([[DIM, 'NA']]);
  });

  it('a failed reset shows the unexpected error and logs it under aberta_textual', async () => {
    await failNext(/UPDATE NAOSEAPLICA/);
    // The call resolves in spite of the failed statement: the error is reported inside `updateNA`,
    // so a caller does not get a rejection.
    await updateNA(host, bar);
    expect(shell.dialogs.last()).toMatchObject({ title: UNEXPECTED_TITLE, message: REGISTERED_TEXT });
    expect(await shell.platform.files.readText(LOG)).toContain('DB Error aberta_textual: ');
    // Both rows keep their seeded values, so the failed reset left nothing half written.
    expect(flags()).toEqual([
      [PARENT, 0, 1],
      [DIM, 0, 1],
    ]);
  });
});

describe('opening a leaf through the tree', () => {
  /** The answer types of the fixture as stored, so the tree reads their options itself. */
  async function storeTypes(): Promise<void> {
    // In this table `sigla` is a 0 or 1 flag that tells whether the labels use the short form,
    // while in `ALTERNATIVA` below it is the short text itself.
    await insertRows('TIPORESPOSTA', [
      { idTipoResposta: FECHADA, sigla: 1, modeloResposta: 'fechada', naoSeAplica: 0, conformidade: 0 },
      { idTipoResposta: CHECKBOX, sigla: 0, modeloResposta: 'checkbox', naoSeAplica: 0, conformidade: 0 },
      { idTipoResposta: TEXTUAL, sigla: 0, modeloResposta: 'aberta_textual', naoSeAplica: 1, conformidade: 0 },
    ]);
    await insertRows(
      'ALTERNATIVA',
      [...FECHADA_OPTIONS, ...CHECKBOX_OPTIONS].map(({ id, descricao, sigla, classe, idTipoResposta }) => ({
        id: id ?? null,
        descricao: String(descricao),
        sigla: String(sigla),
        classe: String(classe),
        idTipoResposta: Number(idTipoResposta),
      })),
    );
  }

  function treeHost(): TreeHost {
    // Joins the real card builder to the tree and replaces the other steps with empty functions,
    // so that the tests cover loading and building alone.
    return {
      ...host,
      bindBar: () => undefined,
      buildCards: async (requisitos, index, tx) =>
        void (await buildLeafCards(host, requisitos as unknown as RequirementRecord[], index, tx, handlers, () => [])),
      continueOpening: async () => undefined,
      stopOpening: () => undefined,
    };
  }

  it('adds the cards once, all of them in one call, hides the mask once and measures no text area before', async () => {
    // Unanswered checkboxes store their default while the leaf is built: the writes the cards wait on.
    const reqs = Array.from({ length: 12 }, (_, i) => {
      // The types repeat every three positions: 600, 603, 606 and 609 are checkboxes, 601 is
      // closed and 605 is textual.
      const tipo = [CHECKBOX, FECHADA, TEXTUAL][i % 3];
      return requirement(String(600 + i), tipo);
    });
    await storeTypes();
    await store(reqs, {
      '601': { resposta: '12', classe: 'naoconforme', observacao: 'Disjuntor aquecido' },
      '605': { resposta: 'Painel limpo', observacao: 'Visto na ronda' },
    });
    const adds: number[] = [];
    const add = panel.add.bind(panel);
    // Wraps the panel's own `add`, noting how many items each call brings and then passing them
    // on. The expected `[12]` stands for one call with twelve cards; twelve calls would give a
    // list of ones.
    panel.add = (...items) => {
      adds.push(items.length);
      add(...items);
    };
    const hide = vi.spyOn(shell.loadMask, 'hide');
    const reads: number[] = [];
    // Notes, at each measurement, how many `add` calls came before it. A 0 in `reads` would be a
    // text area measured while the cards were still being built, which forces a layout per card.
    const scrollHeight = vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (
      this: Element,
    ) {
      reads.push(adds.length);
      return 0;
    });
    try {
      document.body.appendChild(panel.el);
      await loadReqDim(treeHost(), DIM, 0);
      await db().transaction(() => undefined);
    } finally {
      // The getter sits on the shared `Element` prototype, so it is put back even when the opening
      // throws; otherwise later tests would measure 0.
      scrollHeight.mockRestore();
    }
    expect(adds).toEqual([12]);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(reads.filter((addsBefore) => addsBefore === 0)).toEqual([]);
    const cards = panel.getItems() as NovoRequisito[];
    expect(cards.map((card) => card.getRequisito().idReq)).toEqual(reqs.map((req) => req.idReq));
    expect(cards[1].obsField.getValue()).toBe('Disjuntor aquecido');
    expect(rows("SELECT COUNT(*) AS n FROM RESPOSTA WHERE resposta = '22'")[0].n).toBe(4);
    // Four checkbox defaults and the two stored answers, 601 and 605, make six of twelve.
    expect(bar.percentual.getCounter()).toBe('6/12');
  });

  it('a default that fails to be stored shows no card: the mask comes down and the arrow turns back', async () => {
    const reqs = [requirement('601', FECHADA), requirement('602', CHECKBOX), requirement('603', FECHADA)];
    await storeTypes();
    await store(reqs);
    // The arrow of an opened bar, set by hand so that its turning back can be seen.
    bar.btnExp.setArrow('seta_cima');
    // Matches the update that stores the checkbox default. Requirement 602 stands between two
    // closed ones, so the card of 601, which needs no write, has to be withheld as well.
    await failNext(/UPDATE RESPOSTA SET resposta/);
    await loadReqDim(treeHost(), DIM, 0);
    expect([panel.getItems(), panel.isHidden(), shell.loadMask.isShown()]).toEqual([[], true, false]);
    expect(bar.btnExp.getArrow()).toBe('seta_baixo');
    expect(await shell.platform.files.readText(LOG)).toContain('DB Error listReqNew: disco cheio');
    // The answer is empty and the row still counts as synchronised, so nothing of the default
    // remained.
    expect(answerRow('602')).toMatchObject({ resposta: '', syncronized: 1 });
  });

  it('reads what is stored for a leaf larger than one statement takes, each row under its own requirement', async () => {
    // The ids run from 1000 to 1500. Rows go to the first and the last, and the middle one gets
    // none, so a mix-up between the parts of a divided read would show.
    const ids = Array.from({ length: 501 }, (_, i) => String(1000 + i));
    const [first, last] = [ids[0], ids[500]];
    // The last requirement's row is inserted before the first one's, so assigning rows by their
    // order of arrival instead of by `idReq` would fail.
    await insertRows('ACAO', [
      { idReq: last, idEv: EV, idUsuario: 2, deletado: 0, statusAcaoBloqueio: 'completo' },
      { idReq: first, idEv: EV, idUsuario: USER, deletado: 0, statusAcaoBloqueio: 'incompleto' },
    ]);
    await insertRows('FOTO', [{ idReq: last, idEv: EV, idUsuario: USER, deletado: 0 }]);
    await insertRows('PADRAO', [{ idReq: Number(last) }, { idReq: Number(last) }]);
    await insertRows('RESPOSTA', [
      { idReq: last, idEv: EV, idUsuario: USER, resposta: '11', classe: 'conforme' },
      { idReq: first, idEv: EV, idUsuario: USER, resposta: '' },
    ]);
    let stored = new Map<string, StoredCard>();
    await db().transaction(async (tx) => {
      stored = await readCards(tx, ids, EV);
    });
    const look = (idReq: string) => {
      const card = stored.get(idReq);
      return [card?.acaoQtd, card?.statuses, card?.answer?.resposta, card?.fotoQtd, card?.padraoRows];
    };
    expect(stored.size).toBe(501);
    expect(look(last)).toEqual([1, ['completo'], '11', 1, 2]);
    expect(look(first)).toEqual([1, ['incompleto'], undefined, 0, 0]);
    // A requirement with no rows still has an entry, with zero counts and an empty list of
    // statuses; a missing entry would give undefined in each place.
    expect(look(ids[250])).toEqual([0, [], undefined, 0, 0]);
  });
});
