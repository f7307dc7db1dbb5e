/*
 * Drives the dimension tree through a started shell with real tables, then checks the bars,
 * containers, stored flags and log lines it leaves. Before each test the shell is started, the
 * tab's page is hung into the viewport, a run and a host are made for tab 0, and the tree is
 * stored last. The host's callbacks record their calls in module variables, which are reset there
 * too. Tests list a level first, because opening and closing act on the bars that a listing made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failNext, insertRows } from '../agenda/testing/placeFixture';
import type { SqlRow, SqlTransaction } from '../platform/SqlDatabase';
import { startShell, type StartedShell } from '../app/testing/startShell';
import type { Evento } from '../shell/models';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import type { Label } from '../ui/Label';
import { backListAba, expandBD, listarDimensaoBD, LOADING_ITEMS_TEXT, type TreeHost } from './dimensionTree';
import { PanelInspecao } from './PanelInspecao';
import { PanelInstrumentoAbas } from './PanelInstrumentoAbas';
import { freshRun } from './tabState';
import { BLUE, GREEN, NA_STORED_GREY, PanelTemp, ToolBarDim } from './ToolBarDim';

const LOG = 'Logs/Log_1.txt';
const EV = 40;
/**
 * Rows stored under this event must stay out of every count made for `EV`.
 */
const OTHER_EV = 41;
/**
 * Parent of the top dimensions and also the tab's entry in `raizInstrumentos`: `backListAba`
 * compares the two to know when it has reached the top.
 */
const ROOT = 100;

let shell: StartedShell;
let page: PanelInstrumentoAbas;
let host: TreeHost;
/**
 * One entry per requirement handed to `buildCards`. `total` repeats the size of the batch, so five
 * requirements built in one call give five entries with total 5, not five with total 1.
 */
let cards: { total: number; idReq: unknown; index: number }[];
let openings: number;
let stops: number;

/**
 * The defaults describe a dimension that is no leaf and shows no counter. `extra` is spread last,
 * so it overrides them.
 */
const dimension = (
  idDim: number,
  nodePai: number,
  nome: string,
  ordenacao: number,
  extra: Record<string, unknown> = {},
) => ({
  idDim,
  nodePai,
  nome,
  ordenacao,
  idVersaoInstrumento: 12,
  disclosure: 0,
  numRequisitos: 0,
  hasNA: 0,
  ...extra,
});

/**
 * `disclosure: 1` is what makes the bar a leaf, so its arrow loads requirements instead of reading
 * child dimensions.
 */
const leaf = (idDim: number, nodePai: number, ordenacao: number, numRequisitos: number, extra = {}) =>
  dimension(idDim, nodePai, `Folha ${idDim}`, ordenacao, { disclosure: 1, numRequisitos, ...extra });

/**
 * Root 100 over three top dimensions: 110 with leaves 111, 112, 113 (4, 5 and 3 requirements, stored out of order),
 * 120 with no child, and 130 over 131 over the leaves 132 and 133 (a tree three levels deep).
 */
async function storeTree(): Promise<void> {
  // Leaf 111 goes in after 112 and 113, and 133 before 132, so only sorting by `ordenacao` gives
  // the expected order. Dimension 110 declares 12 requirements, the 4 + 5 + 3 of its leaves, while
  // 130 keeps 0 although requirements lie below it.
  await insertRows('DIMENSAO', [
    dimension(ROOT, 0, 'Raiz', 0),
    dimension(110, ROOT, 'Máquinas', 1, { numRequisitos: 12 }),
    dimension(120, ROOT, 'Vazia', 2),
    dimension(130, ROOT, 'Três níveis', 3),
    leaf(112, 110, 2, 5),
    leaf(113, 110, 3, 3),
    leaf(111, 110, 1, 4, { hasNA: 1 }),
    dimension(131, 130, 'Meio', 1),
    leaf(133, 131, 2, 1),
    leaf(132, 131, 1, 2),
  ]);
  const requirements: SqlRow[] = [];
  for (const [idPai, n] of [
    [111, 4],
    [112, 5],
    [113, 3],
    [132, 2],
    [133, 1],
  ]) {
    for (let i = 1; i <= n; i++) {
      // The id names its leaf, as in `R112-5`. Orders start at 1, so a test can move a requirement
      // to the front by giving it 0.
      requirements.push({ idReq: `R${idPai}-${i}`, idPai, nome: `Requisito ${i}`, tipoResposta: '1', ordenacao: i });
    }
  }
  await insertRows('REQUISITO', requirements);
  const dims = [ROOT, 110, 120, 130, 111, 112, 113, 131, 132, 133];
  // Every dimension needs its row beforehand: `backListAba` only updates flags and never inserts
  // one, and `flagOf` reads the column straight off the row it finds.
  await insertRows(
    'NAOSEAPLICA',
    dims.map((idDim) => ({ idDim, idEv: EV, idUsuario: 1, naoseaplica: 0 })),
  );
}

/**
 * Runs synchronously on the database file, so a change is in place before the next line and needs
 * no await.
 */
const exec = (sql: string, ...params: (string | number)[]) =>
  shell
    .file()
    .prepare(sql)
    .run(...params);
const flagOf = (idDim: number) =>
  (
    shell.file().prepare('SELECT naoseaplica FROM NAOSEAPLICA WHERE idDim = ? AND idEv = ?').get(idDim, EV) as {
      naoseaplica: number;
    }
  ).naoseaplica;

/**
 * The list interleaves bars with their containers; this keeps the bars, in the order shown.
 */
const bars = (): ToolBarDim[] =>
  page.panelRequisitos.getItems().filter((item): item is ToolBarDim => item instanceof ToolBarDim);
/**
 * Looks the bar up afresh on each call, since every listing destroys the earlier bars. A bar held
 * from before a change of level is no longer the one shown.
 */
const barOf = (idDim: number): ToolBarDim => {
  const bar = bars().find((candidate) => candidate.idDim === idDim);
  if (!bar) throw new Error(`no bar of ${idDim}`);
  return bar;
};
const titleText = () => page.down<Label>('listToolBarTitle').getText();
/** Which of the page's toolbar buttons and its signature section are shown. */
const pageLook = (): string[] => [
  ...(['btnCamCapa', 'btnFinish', 'btnCmp', 'backList'] as const).filter((name) => !page[name].isHidden()),
  ...(page.sectionPanel('assinatura').isHidden() ? [] : ['panelAss']),
];
const logText = () => shell.platform.files.readText(LOG);

/**
 * Rows come back in the order of the ids given, not by `ordenacao`, so a test can hand the listing
 * any order it likes.
 */
async function dimensions(...ids: number[]): Promise<SqlRow[]> {
  return ids.map(
    (id) =>
      shell
        .file()
        .prepare('SELECT idDim, nome, nodePai, disclosure, numRequisitos, hasNA FROM DIMENSAO WHERE idDim = ?')
        .get(id) as SqlRow,
  );
}

async function listTop(): Promise<void> {
  await listarDimensaoBD(host, await dimensions(110, 120, 130));
}

beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  util.LOG_FILE = LOG;
  util.BLOQUEIO_INSPECAO = false;
  util.INSPECAO_VISUAL = false;
  // The screen has to be in the viewport: without it `expandBD` and `backListAba` return before
  // touching the tree.
  const screen = new PanelInspecao();
  shell.app.viewport.add(screen);
  page = new PanelInstrumentoAbas();
  screen.paneltab.addTab('Evento', page);
  const run = freshRun();
  run.eventsList = [{ idMobile: EV } as Evento];
  run.activeTabIndex = 0;
  run.raizInstrumentos[0] = ROOT;
  run.matrizVetorItemsList[0] = [];
  run.vetorPanels[0] = [];
  run.vetorAssinaturas[0] = [];
  // With the opening marked as done, a listing neither continues nor stops it. Tests of the
  // opening turn this off themselves.
  run.loadedComplete = true;
  cards = [];
  openings = 0;
  stops = 0;
  host = {
    app: shell.app,
    run,
    // The event does not wait for the handler, so tests call `expandBD` directly and await it
    // instead of firing the arrow.
    bindBar: (bar) => bar.on('expand', () => void expandBD(host, bar)),
    // As the cards' builder does: what is stored of them first, when it was asked for already.
    buildCards: async (requisitos, index, _tx, stored) => {
      await stored;
      cards.push(...requisitos.map((requisito) => ({ total: requisitos.length, idReq: requisito.idReq, index })));
    },
    continueOpening: async () => void (openings += 1),
    stopOpening: () => void (stops += 1),
  };
  await storeTree();
});
afterEach(() => shell.stop());

describe('a level of bars', () => {
  it('counts the answered requirements of the dimension and its children against numRequisitos', async () => {
    // Six answers have text (two of 111, three of 112, one of 113) and `R113-2` counts through
    // `na` although it is empty, which makes 7. The empty `R113-3` and the null `R111-3` add
    // nothing.
    const answers = [
      ...['R111-1', 'R111-2', 'R112-1', 'R112-2', 'R112-3', 'R113-1'].map((idReq) => ({ idReq, resposta: '9' })),
      { idReq: 'R113-2', resposta: '', na: 1 },
      { idReq: 'R113-3', resposta: '' },
      { idReq: 'R111-3', resposta: null },
    ];
    // `na: 0` stands before the spread, so the `na: 1` of `R113-2` wins over it.
    await insertRows('RESPOSTA', [
      ...answers.map((answer) => ({ idEv: EV, idUsuario: 1, na: 0, ...answer })),
      // Another event's and another user's answers are not this tab's.
      { idReq: 'R111-4', idEv: OTHER_EV, idUsuario: 1, resposta: '9' },
      { idReq: 'R112-4', idEv: EV, idUsuario: 2, resposta: '9' },
    ]);
    await listTop();
    // 120 and 130 store `numRequisitos` 0, and a bar gets its counter only when that number is not
    // 0.
    expect(bars().map((bar) => [bar.idDim, bar.percentual.getCounter()])).toEqual([
      [110, '7/12'],
      [120, ''],
      [130, ''],
    ]);
    expect(barOf(110).percentual.el.style.getPropertyValue('--color')).toBe('white');
  });

  it('badges only the dimension’s own live photos and actions, in green', async () => {
    // Two of the five count: the third is deleted, the fourth hangs on a requirement without a
    // dimension, and the last belongs to the other event.
    await insertRows('FOTO', [
      { idDim: '110', idEv: EV, idUsuario: 1, deletado: 0 },
      { idDim: '110', idEv: EV, idUsuario: 1, deletado: 0 },
      { idDim: '110', idEv: EV, idUsuario: 1, deletado: 1 },
      { idDim: null, idReq: 'R111-1', idEv: EV, idUsuario: 1, deletado: 0 },
      { idDim: '110', idEv: OTHER_EV, idUsuario: 1, deletado: 0 },
    ]);
    // Only the first counts: the second is tied to a requirement and the third is deleted.
    await insertRows('ACAO', [
      { idDim: '110', idReq: '', idEv: EV, idUsuario: 1, deletado: 0 },
      { idDim: '110', idReq: 'R111-1', idEv: EV, idUsuario: 1, deletado: 0 },
      { idDim: '110', idReq: '', idEv: EV, idUsuario: 1, deletado: 1 },
    ]);
    await listTop();
    const look = (bar: ToolBarDim) => [
      bar.btnCam.getBadge(),
      bar.btnCam.getColor(),
      bar.btnRec.getBadge(),
      bar.btnRec.getColor(),
    ];
    expect(look(barOf(110))).toEqual(['2', GREEN, '1', GREEN]);
    expect(look(barOf(120))).toEqual(['', BLUE, '', BLUE]);
  });

  it.each([
    ['two live cover photos set the badge', 2, '2'],
    ['no cover photo leaves the badge as it was', 0, '5'],
  ])('%s', async (_case, covers, badge) => {
    // A value set beforehand tells a badge left alone from one that was cleared: a count of 0 must
    // keep the 5.
    page.btnCamCapa.setBadge(5);
    // The first cover has a null `idDim` and the second the text "null"; both forms must count as
    // tied to no dimension. The deleted photo and the other event's are present in both cases and
    // never count.
    await insertRows('FOTO', [
      ...Array.from({ length: covers }, (_, i) => ({
        idDim: i === 0 ? null : 'null',
        idReq: 'null',
        idEv: EV,
        idUsuario: 1,
      })),
      { idDim: null, idReq: null, idEv: EV, idUsuario: 1, deletado: 1 },
      { idDim: null, idReq: null, idEv: OTHER_EV, idUsuario: 1 },
    ]);
    await listTop();
    expect(page.btnCamCapa.getBadge()).toBe(badge);
  });

  it('makes a bar then its container per record, in order, replacing the level shown', async () => {
    await listTop();
    const first = bars();
    // 112 before 111 goes against `ordenacao`: the listing keeps the order of its records and
    // numbers bars and containers by position in them.
    await listarDimensaoBD(host, await dimensions(112, 111));
    const items = page.panelRequisitos.getItems();
    expect(
      items.map((item) => (item instanceof ToolBarDim ? `bar ${item.idDim}` : `panel ${(item as PanelTemp).index}`)),
    ).toEqual(['bar 112', 'panel 0', 'bar 111', 'panel 1']);
    expect(first.every((bar) => bar.isDestroyed())).toBe(true);
    expect(host.run.matrizVetorItemsList[0]).toEqual(bars());
    expect(host.run.vetorPanels[0]).toEqual(items.filter((item) => item instanceof PanelTemp));
    // Only 111 is stored with `hasNA` 1, so only its bar shows the not-applicable button.
    expect(bars().map((bar) => [bar.index, bar.leaf, bar.hasNA, bar.btnNA.isHidden()])).toEqual([
      [0, true, false, true],
      [1, true, true, false],
    ]);
  });

  it.each([
    [false, [false, false, false]],
    [true, [true, true, true]],
  ])('automatic actions %s: the leaves’ action buttons hidden %j', async (automatic, hidden) => {
    host.run.opcAcaoAutomatica = automatic;
    await listarDimensaoBD(host, await dimensions(111, 112, 113));
    expect(bars().map((bar) => bar.btnRec.isHidden())).toEqual(hidden);
  });

  it('turns the switch of a dimension stored as not applicable grey', async () => {
    exec('UPDATE NAOSEAPLICA SET naoseaplica = 1 WHERE idDim = 111');
    await listarDimensaoBD(host, await dimensions(111, 112));
    expect(bars().map((bar) => bar.btnNA.getNAColor())).toEqual([NA_STORED_GREY, BLUE]);
  });

  // The listing calls `continueOpening` only while `loadedComplete` is false, and once per listing
  // rather than once per bar.
  it.each([
    [false, 1],
    [true, 0],
  ])('while the run is opening (%s done) goes on with the opening once', async (done, expected) => {
    host.run.loadedComplete = done;
    await listTop();
    expect(openings).toBe(expected);
  });

  it('a failing count leaves the list empty, reports the listing and ends an opening under way', async () => {
    // Fills the list first, so that finding it empty later shows the failed listing removed the
    // old bars.
    await listTop();
    host.run.loadedComplete = false;
    // Hits the count of a bar's actions, which runs inside the level's transaction after the cover
    // photos were counted.
    await failNext(/FROM ACAO/);
    await listTop();
    expect([page.panelRequisitos.getItems().length, openings, stops]).toEqual([0, 0, 1]);
    expect(shell.dialogs.last()).toMatchObject({ title: UNEXPECTED_TITLE, message: REGISTERED_TEXT });
    expect(await logText()).toContain('DB Error listarDimensaoBD: disco cheio');
  });
});

describe('the arrow and going back', () => {
  it('of a dimension without children only turns up', async () => {
    await listTop();
    // Comparing with these bars shows that no new level was built: without children the arrow is
    // set, the read finds no rows, and the method returns before it lists anything.
    const before = bars();
    await expandBD(host, barOf(120));
    expect([bars(), barOf(120).btnExp.getArrow()]).toEqual([before, 'seta_cima']);
    expect([titleText(), pageLook()]).toEqual(['', ['btnCamCapa', 'btnFinish', 'btnCmp']]);
  });

  it('does nothing without the inspection screen', async () => {
    await listTop();
    const bar = barOf(110);
    shell.app.viewport.remove(shell.app.viewport.findByXtype('panelinspecao') as PanelInspecao);
    await expandBD(host, bar);
    // The check for the screen comes before the arrow is changed, so the bar still reads as
    // closed.
    expect(bar.btnExp.getArrow()).toBe('seta_baixo');
  });

  it('descending shows the sub-level by ordenacao under the dimension’s name; going back restores the top', async () => {
    // One signature field is enough for going back to show the section again; an empty list would
    // leave it hidden.
    host.run.vetorAssinaturas[0] = [{ idCampo: 503 }];
    page.sectionPanel('assinatura').show();
    await listTop();
    await expandBD(host, barOf(110));
    expect(bars().map((bar) => bar.idDim)).toEqual([111, 112, 113]);
    expect([titleText(), pageLook()]).toEqual(['Máquinas', ['backList']]);
    // Going back relies on this pair: the children of 100 become the level shown, and 110 is the
    // dimension whose flag is worked out again.
    expect([host.run.vetorDimensaoPai[0], host.run.vetorDimensaoAtual[0]]).toEqual([ROOT, 110]);

    await backListAba(host);
    expect(bars().map((bar) => bar.idDim)).toEqual([110, 120, 130]);
    expect([titleText(), pageLook()]).toEqual(['', ['btnCamCapa', 'btnFinish', 'btnCmp', 'panelAss']]);
    expect(shell.platform.vibration.vibrations).toEqual([250]);
  });

  it('going back leaves the signature section hidden on a tab without signature fields', async () => {
    await listTop();
    await expandBD(host, barOf(110));
    await backListAba(host);
    expect(pageLook()).toEqual(['btnCamCapa', 'btnFinish', 'btnCmp']);
  });

  // The flag of 110 starts at the opposite of what is expected, so each case passes only if going
  // back really wrote it.
  it.each([
    ['every child flagged sets the flag', [111, 112, 113], 0, 1],
    ['one child not flagged clears it', [111, 113], 1, 0],
  ])('going back: %s of the dimension that was open', async (_case, flagged, before, after) => {
    for (const idDim of flagged) exec('UPDATE NAOSEAPLICA SET naoseaplica = 1 WHERE idDim = ?', idDim);
    exec('UPDATE NAOSEAPLICA SET naoseaplica = ? WHERE idDim = 110', before);
    await listTop();
    await expandBD(host, barOf(110));
    await backListAba(host);
    expect(flagOf(110)).toBe(after);
    // The level is listed after the flag was stored, so the new bar of 110 takes its colour from
    // the updated row.
    expect(barOf(110).btnNA.getNAColor()).toBe(after === 1 ? NA_STORED_GREY : BLUE);
  });

  it('climbs a three-level tree one level at a time, with the top look only at the top', async () => {
    await listTop();
    await expandBD(host, barOf(130));
    await expandBD(host, barOf(131));
    expect([bars().map((bar) => bar.idDim), titleText()]).toEqual([[132, 133], 'Meio']);

    // From 131 the parent is 130, which is not the root 100, so the page keeps the sub-level look
    // under the name of 130. That row's `nodePai` then becomes the parent for the next step.
    await backListAba(host);
    expect([bars().map((bar) => bar.idDim), titleText(), pageLook()]).toEqual([[131], 'Três níveis', ['backList']]);

    // Now the parent is 100, equal to the tab's root, so the title empties and the top buttons
    // return.
    await backListAba(host);
    expect([bars().map((bar) => bar.idDim), titleText(), pageLook()]).toEqual([
      [110, 120, 130],
      '',
      ['btnCamCapa', 'btnFinish', 'btnCmp'],
    ]);
  });
});

describe('opening and closing a leaf', () => {
  // The stored requirements are all of type 1, so without these rows the join to `TIPORESPOSTA`
  // returns nothing and no card is built. Type 1 needs alternatives, type 2 needs intervals
  // because of its conformity, and type 3 adds no options.
  async function answerTypes(): Promise<void> {
    await insertRows('TIPORESPOSTA', [
      { idTipoResposta: 1, sigla: 1, modeloResposta: 'fechada', naoSeAplica: 1, conformidade: 0 },
      { idTipoResposta: 2, sigla: 0, modeloResposta: 'aberta_numerica', naoSeAplica: 0, conformidade: 1 },
      { idTipoResposta: 3, sigla: 0, modeloResposta: 'aberta_textual', naoSeAplica: 1, conformidade: 0 },
    ]);
    await insertRows('ALTERNATIVA', [
      { id: 7, idTipoResposta: 1, descricao: 'Conforme', sigla: 'C', classe: 'conforme' },
      { id: 8, idTipoResposta: 1, descricao: 'Não conforme', sigla: 'NC', classe: 'naoconforme' },
    ]);
    await insertRows('INTERVALO', [{ idTipoResposta: 2, inicio: '1', tipo: 'maior', fim: '', classe: 'conforme' }]);
  }

  // Lists the three leaves side by side, so 111, 112 and 113 sit at positions 0, 1 and 2, and
  // returns once the cards are built or the opening has ended.
  async function openLeaf(idDim: number): Promise<ToolBarDim> {
    await listarDimensaoBD(host, await dimensions(111, 112, 113));
    const bar = barOf(idDim);
    await expandBD(host, bar);
    return bar;
  }

  it('builds one card per requirement in order under the mask, with the options of each answer type', async () => {
    await answerTypes();
    // Order 0 puts `R112-5` before `R112-1`, and its type 2 gives the leaf a second list of
    // options.
    exec("UPDATE REQUISITO SET tipoResposta = '2', ordenacao = 0 WHERE idReq = 'R112-5'");
    exec("UPDATE REQUISITO SET tipoResposta = '3' WHERE idReq = 'R112-3'");
    const bar = await openLeaf(112);
    expect(bar.btnExp.getArrow()).toBe('seta_cima');
    expect(cards).toEqual(
      ['R112-5', 'R112-1', 'R112-2', 'R112-3', 'R112-4'].map((idReq) => ({ total: 5, idReq, index: 1 })),
    );
    expect(shell.loadMask.texts).toEqual([LOADING_ITEMS_TEXT]);
    const options = host.run.opcoesGerais as Record<string, unknown>[][];
    // The lists follow the order in which the types were first stored, not the order of the cards:
    // type 1 comes first although `R112-5` of type 2 heads the leaf. Type 3 adds no list, and
    // intervals carry no `hasSigla`.
    expect(options.map((list) => list.map((entry) => [entry.idTipoResposta, entry.classe, entry.hasSigla]))).toEqual([
      [
        [1, 'conforme', 1],
        [1, 'naoconforme', 1],
      ],
      [[2, 'conforme', undefined]],
    ]);
  });

  it.each([
    ['a closed type without alternatives', 'DELETE FROM ALTERNATIVA'],
    ['a numeric type with conformity without intervals', 'DELETE FROM INTERVALO'],
    ['an answer type not stored', 'DELETE FROM TIPORESPOSTA WHERE idTipoResposta = 3'],
  ])('with %s shows no card and no mask', async (_case, removal) => {
    await answerTypes();
    // Leaf 111 now uses all three types, so each removal leaves exactly one of them incomplete.
    // With type 3 deleted the join drops `R111-3`, but the separate list of types still names 3,
    // and that stops the leaf.
    exec("UPDATE REQUISITO SET tipoResposta = '2' WHERE idReq = 'R111-2'");
    exec("UPDATE REQUISITO SET tipoResposta = '3' WHERE idReq = 'R111-3'");
    exec(removal);
    await openLeaf(111);
    expect([cards, shell.loadMask.texts]).toEqual([[], []]);
  });

  it('closing hides the container at once and destroys its cards 400 ms later', async () => {
    await answerTypes();
    const bar = await openLeaf(113);
    const container = host.run.vetorPanels[0][2] as PanelTemp;
    // The recording `buildCards` puts nothing into the container, so a panel added by hand plays
    // the card.
    const card = new PanelTemp(99);
    container.add(card);
    await expandBD(host, bar);
    expect([bar.btnExp.getArrow(), container.isHidden(), card.isDestroyed()]).toEqual(['seta_baixo', true, false]);
    // The clock moves only when told: 399 ms is one short of `CLOSE_DELAY_MS`, and the next
    // millisecond fires the timer.
    shell.platform.clock.advance(399);
    expect(card.isDestroyed()).toBe(false);
    shell.platform.clock.advance(1);
    expect([card.isDestroyed(), container.getItems()]).toEqual([true, []]);
  });

  it('a leaf opened again within the 400 ms keeps its new cards', async () => {
    await answerTypes();
    const bar = await openLeaf(113);
    const container = host.run.vetorPanels[0][2] as PanelTemp;
    const old = new PanelTemp(98);
    container.add(old);
    // Closing notes the cards present at this moment, here only `old`. What enters the container
    // afterwards is not on that list, so the timer leaves it alone.
    await expandBD(host, bar);
    const reopened = new PanelTemp(99);
    container.add(reopened);
    shell.platform.clock.advance(400);
    expect([old.isDestroyed(), reopened.isDestroyed()]).toEqual([true, false]);
  });

  it('a query failing while the cards are built takes the mask down, reports it and turns the arrow back', async () => {
    await answerTypes();
    // Reading a table that does not exist fails once the mask is up and the stage is already
    // `listReqNew`, the only stage that turns the arrow back.
    host.buildCards = (_requisitos: readonly SqlRow[], _index: number, tx: SqlTransaction) =>
      tx.run('SELECT * FROM REQUISITO_AUSENTE').then(() => undefined);
    const bar = await openLeaf(113);
    expect([bar.btnExp.getArrow(), shell.loadMask.isShown()]).toEqual(['seta_baixo', false]);
    expect(shell.dialogs.last()).toMatchObject({ title: UNEXPECTED_TITLE, message: REGISTERED_TEXT });
    expect(await logText()).toContain('DB Error listReqNew: ');
    expect(await logText()).toContain('REQUISITO_AUSENTE');
  });

  // What is stored of the cards is read with the answer types: a failure there is still the cards' own.
  it.each([
    ['actions', /JOIN ACAO/],
    ['answers', /JOIN RESPOSTA/],
    ['photos', /JOIN FOTO/],
    ['standards', /JOIN PADRAO/],
  ])(
    "a failure reading the cards' %s builds none, takes the mask down, turns the arrow back and logs the cards",
    async (_case, match) => {
      await answerTypes();
      await listarDimensaoBD(host, await dimensions(111, 112, 113));
      // Armed after the listing, so only the reads made by opening the leaf can meet it.
      const failed = await failNext(match);
      const bar = barOf(113);
      await expandBD(host, bar);
      // Shows that the pattern met exactly one statement, so the outcome below comes from that
      // read.
      expect(failed).toHaveLength(1);
      expect([cards, bar.btnExp.getArrow(), shell.loadMask.isShown()]).toEqual([[], 'seta_baixo', false]);
      expect(await logText()).toContain('DB Error listReqNew: disco cheio');
    },
  );

  // The log line depends on which read failed: the type has an operation of its own, while the
  // requirements and the alternatives share `loadReqDim`. The first pattern includes `r JOIN` to
  // pick the requirements query rather than the one listing their types.
  it.each([
    ['the requirements', /FROM REQUISITO r JOIN/, 'DB Error loadReqDim: disco cheio'],
    ['the answer type', /FROM TIPORESPOSTA WHERE/, 'DB Error getAlternativasReq: disco cheio'],
    ['the alternatives', /FROM ALTERNATIVA/, 'DB Error loadReqDim: disco cheio'],
  ])('a failure reading %s is logged as %s', async (_case, match, line) => {
    await answerTypes();
    await listarDimensaoBD(host, await dimensions(111));
    await failNext(match);
    await expandBD(host, barOf(111));
    expect(cards).toEqual([]);
    expect(await logText()).toContain(line);
  });
});
