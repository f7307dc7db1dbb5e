/*
 * Runs the review list against a real database file: rows are seeded with SQL, the screen is
 * opened through the results menu, elements are clicked, and both the widgets and the tables are
 * then read back. A case starts with `start`, seeds what the opening has to find, and calls
 * `open`, which hands the selected record to the controller and returns the screen. The taps start
 * promises that nobody awaits, so expectations come after `settle` or a polling wait. `util` and
 * the controller are shared state that the opening and the handlers both read, which is why flags
 * and the selected record are set before the opening. Rows seeded with `syncronized: 1` turn to 0
 * when a write marks them for upload.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StartedShell } from '../../app/testing/startShell';
import type { SqlDatabase } from '../../platform/SqlDatabase';
import { Inspecao, Plano } from '../../shell/models';
import { util } from '../../shell/util';
import { GREEN, PanelTemp, ToolBarDim } from '../../inspection/ToolBarDim';
import { insert, openFromMenu, settle, useResultsShell, USER } from '../testing/resultsShell';
import type { ControllerResultados } from '../ControllerResultados';
import type { PanelAssinaturaPendentes } from '../pendingSignature/PanelAssinaturaPendentes';
import { NovoRequisito } from '../../inspection/NovoRequisito';
import type { MyCustomLabel } from '../../shell/widgets/MyCustomLabel';
import { ActionList } from '../../inspection/actions/PanelAcao';
import type { Recomendacao } from '../../inspection/actions/Recomendacao';
import { loadRecFoto } from './reviewBars';

/**
 * The review list of the pending-signature screen on the app's real database file: the bars of a checklist, visual
 * and plan level with their badges and counters, going down and back, and the empty list an opening with nothing to
 * review still brings forward.
 */
const { started } = useResultsShell();

/**
 * Keys that tie the seeded rows together: answers and photos hang on INSP, dimensions on VERSION
 * and CHECKLIST, top-level bars on ROOT as their `nodePai`, and plan rows on PLAN. Rows meant to
 * be ignored use a neighbour such as `INSP + 1` or `PLAN + 1`, so those numbers must stay free.
 */
const INSP = 610;
const VERSION = 51;
const CHECKLIST = 50;
const ROOT = 1000;
const PLAN = 910;

type Row = Record<string, unknown>;

/**
 * The shell gives access to the file, the dialogs shown and the viewport; the controller holds the
 * state of the level shown, such as `vetorPanels` and `vetorDimensaoAtual`.
 */
interface Fixture {
  s: StartedShell;
  c: ControllerResultados;
}

async function start(): Promise<Fixture> {
  const { s, resultados } = await started();
  util.LOG_FILE = 'Logs/Log_1.txt';
  return { s, c: resultados };
}

/** A pending checklist inspection of version 51 whose root is `root` (0: a version row without a root). */
function inspection(f: Fixture, root = ROOT, eventoInsD = 0): Inspecao {
  // Seeded as already synchronized, so a later 0 in this row can only come from a write that
  // marked the inspection.
  insert(f.s, 'INSPECAO', [
    { idInspecao: INSP, idUsuario: USER, titulo: 'Revisão', status: 'assinatura_pendente', syncronized: 1 },
  ]);
  // `idDimPrincipal` is the link from the version to its top level: dimensions are found when
  // their `nodePai` equals `root`.
  const version = { idInstrumento: CHECKLIST, idVersao: VERSION, idUsuario: USER, idDimPrincipal: root };
  // A non-zero `eventoInsD` makes the inspection visual, and its version then lives in a table of
  // its own. The checklist version starts with re-inspection off; the case that needs it updates
  // the row before opening.
  if (eventoInsD) insert(f.s, 'INSTRUMENTOSINSD', [version]);
  else insert(f.s, 'INSTRUMENTOS', [{ ...version, reInspecao: 0 }]);
  // The record is separate from the row inserted above. It carries the version and the
  // `eventoInsD` flag the screen goes by, and a case may still change it before `open`, as the
  // class-rule case does with `idCliente`.
  return Inspecao.create({
    idInspecao: INSP,
    titulo: 'Revisão',
    status: 'assinatura_pendente',
    idInstrumento: CHECKLIST,
    idVersaoInstrumento: VERSION,
    eventoInsD,
  });
}

/**
 * Opens the review screen for a record and waits for the pending work. The returned value is cast,
 * so after a failed opening it is really undefined; the failure cases therefore read the
 * controller's field instead.
 */
async function open(
  f: Fixture,
  record: Inspecao | Plano,
  plan = false,
  beforeOpening: () => void = () => undefined,
): Promise<PanelAssinaturaPendentes> {
  // The menu comes first and `beforeOpening` after it, so whatever the callback puts in `util` is
  // what the opening finds. The record and the guard must be set before the init call that uses
  // them. The guard is raised here by hand, which lets a case prove that the opening released it.
  await openFromMenu(f.s);
  beforeOpening();
  f.c.evSelecionado = record;
  f.c.bloquearAbertura = true;
  if (plan) await f.c.initAssinaturaPendentesPlano();
  else await f.c.initAssinaturaPendentes();
  await settle();
  return f.c.panelAssinaturaPendente as PanelAssinaturaPendentes;
}

/**
 * The panel alternates bars and containers, so a position in this filtered list is not a position
 * in the panel. With three bars the panel has six items, and `bars(screen)[1]` is the third of
 * them.
 */
const bars = (screen: PanelAssinaturaPendentes): ToolBarDim[] =>
  screen.panelRequisitos.getItems().filter((item): item is ToolBarDim => item instanceof ToolBarDim);
/**
 * One row per bar: title, counter text, camera badge. A badge that was not set reads as an empty
 * string, so "no badge" and "no counter" compare alike.
 */
const shown = (screen: PanelAssinaturaPendentes): string[][] =>
  bars(screen).map((bar) => [bar.getTitle(), bar.percentual.getText(), String(bar.btnCam.getBadge() ?? '')]);
/**
 * The spread comes last, so a case can override the defaults. A dimension that gives no
 * `numRequisitos` is stored with 0.
 */
const dims = (f: Fixture, list: Row[]): void =>
  insert(
    f.s,
    'DIMENSAO',
    list.map((d) => ({ idInstrumento: CHECKLIST, idVersaoInstrumento: VERSION, numRequisitos: 0, ...d })),
  );
/**
 * Every row belongs to INSP and USER; an answer of another inspection has to be inserted directly.
 * `na` is stored apart from the text, so a not-applicable answer is a blank `resposta` with `na`
 * 1.
 */
const answers = (f: Fixture, list: [idReq: string, resposta: string, na: number][]): void =>
  insert(
    f.s,
    'RESPOSTA',
    list.map(([idReq, resposta, na]) => ({ idReq, idInspecao: INSP, idUsuario: USER, resposta, na })),
  );
/**
 * `idPai` follows the table: the numeric `idDim` for REQUISITO, the text key such as "W-5" for
 * REQUISITOINSD.
 */
const requirements = (f: Fixture, table: string, list: [idReq: string, idPai: unknown][]): void =>
  insert(
    f.s,
    table,
    list.map(([idReq, idPai]) => ({ idReq, idPai, nome: `Requisito ${idReq}`, tipoResposta: '1' })),
  );

/**
 * The arrow's handler drops the promise of `expandBar`, so the click returns before the level or
 * the leaf is ready. Without the wait the next expectation would see the old list.
 */
async function tapArrow(bar: ToolBarDim): Promise<void> {
  bar.btnExp.el.click();
  await settle();
}

describe('the bars of an inspection', () => {
  it('counters, badges and buttons of a checklist level; the screen forward with the guard released', async () => {
    const f = await start();
    const record = inspection(f);
    // Three levels under "Pai" (3, then 31, then 311) with one answer on each, so the counter
    // tells how deep the count goes: 1 would be its own answers only, 3 would include the
    // grandchild.
    dims(f, [
      { idDim: 1, nodePai: ROOT, nome: 'Elétrica', numRequisitos: 5 },
      { idDim: 2, nodePai: ROOT, nome: 'Vazia', numRequisitos: 0 },
      { idDim: 3, nodePai: ROOT, nome: 'Pai', numRequisitos: 3 },
      { idDim: 31, nodePai: 3, nome: 'Filha', numRequisitos: 2 },
      { idDim: 311, nodePai: 31, nome: 'Neta', numRequisitos: 1 },
    ]);
    requirements(f, 'REQUISITO', [
      ['r1', 1],
      ['r2', 1],
      ['r3', 1],
      ['r4', 1],
      ['r5', 1],
      ['p1', 3],
      ['f1', 31],
      ['n1', 311],
    ]);
    // Two answered and one not applicable of five; a blank answer and another inspection's do not count.
    answers(f, [
      ['r1', '7', 0],
      ['r2', 'ok', 0],
      ['r3', '', 1],
      ['r4', '', 0],
      ['p1', 'x', 0],
      ['f1', 'y', 0],
      ['n1', 'z', 0],
    ]);
    // Differs from a counted answer only by its inspection. If the count ignored `idInspecao`,
    // "Elétrica" would show 4/5 instead of 3/5.
    insert(f.s, 'RESPOSTA', [{ idReq: 'r5', idInspecao: INSP + 1, idUsuario: USER, resposta: 'outra', na: 0 }]);
    // Three photos of dimension 1, the last one marked deleted, so the badge has to be 2.
    insert(
      f.s,
      'FOTO',
      [0, 0, 1].map((deletado) => ({ idDim: '1', idInspecao: INSP, idUsuario: USER, deletado })),
    );
    const screen = await open(f, record);
    expect(f.s.app.viewport.getActiveItem()).toBe(screen);
    // `open` raised the guard, so false here means that the opening itself lowered it.
    expect(f.c.bloquearAbertura).toBe(false);
    // The parent counts its own and its direct child's answers, not its grandchild's.
    expect(shown(screen)).toEqual([
      ['Elétrica', '3/5', '2'],
      ['Vazia', '', ''],
      ['Pai', '2/3', ''],
    ]);
    // The camera is green for the dimension with photos and another colour for the one without;
    // the second bar also shows that zero requirements give an empty counter, not "0/0".
    const [first, second] = bars(screen);
    expect(first!.btnCam.getColor()).toBe(GREEN);
    expect(second!.btnCam.getColor()).not.toBe(GREEN);
    for (const bar of bars(screen)) {
      for (const button of [bar.btnRec, bar.btnDelete, bar.btnAddReq, bar.btnEdit, bar.btnNA]) {
        expect(button.isHidden()).toBe(true);
      }
    }
    // Each bar has its container right under it, with its index.
    const items = screen.panelRequisitos.getItems();
    // Containers are written with their index and bars without, which checks in one comparison the
    // alternation and that each container carries the number of the bar above it.
    expect(items.map((item) => (item instanceof PanelTemp ? `p${item.index}` : 'bar'))).toEqual([
      'bar',
      'p0',
      'bar',
      'p1',
      'bar',
      'p2',
    ]);
  });

  it('a visual dimension counts only its own non-empty answers and its photos by the text key', async () => {
    const f = await start();
    const record = inspection(f, 77, 1);
    // A visual dimension has two keys. Children point to the parent's server id (`nodePai: 5`
    // matches `idWeb: 5`), while requirements and photos point to the text key "W-5". The number
    // after the dash equals the server id, which is what the child query takes from the key.
    insert(f.s, 'DIMENSAOINSD', [
      { idWeb: 5, idDim: 'W-5', nodePai: 77, nome: 'Visual', numRequisitos: 3, idVersaoInstrumento: VERSION },
      { idWeb: 6, idDim: 'W-6', nodePai: 5, nome: 'Sub', numRequisitos: 1, idVersaoInstrumento: VERSION },
    ]);
    requirements(f, 'REQUISITOINSD', [
      ['v1', 'W-5'],
      ['v2', 'W-5'],
      ['v3', 'W-5'],
      ['s1', 'W-6'],
    ]);
    // Only v1 counts: v2 is blank although it is marked not applicable, and s1 belongs to the
    // child. That makes 1 of 3, where the checklist rule, which adds not-applicable answers and
    // direct children, would reach 3.
    answers(f, [
      ['v1', '3', 0],
      ['v2', '', 1],
      ['s1', '4', 0],
    ]);
    insert(f.s, 'FOTO', [{ idDim: 'W-5', idInspecao: INSP, idUsuario: USER, deletado: 0 }]);
    const screen = await open(f, record);
    expect(shown(screen)).toEqual([['Visual', '1/3', '1']]);
  });

  // The two ways to have nothing to list: a version whose `idDimPrincipal` is 0, and a root id
  // that no dimension names as its parent. Neither may leave the user on the previous screen or
  // keep the guard raised.
  it.each([
    ['a version without root', 0],
    ['a root without children', 4242],
  ])('%s: the screen comes forward with an empty list and the guard released', async (_case, root) => {
    const f = await start();
    const screen = await open(f, inspection(f, root));
    expect(f.s.app.viewport.getActiveItem()).toBe(screen);
    expect(screen.panelRequisitos.getItems()).toEqual([]);
    expect(f.c.bloquearAbertura).toBe(false);
  });

  it('the bars are built from the row asked for on, each keeping its row position as its index', async () => {
    const f = await start();
    // Root 4242 has no dimensions yet, so the screen opens empty and the bars seen later come only
    // from the direct `loadRecFoto` call.
    const screen = await open(f, inspection(f, 4242));
    dims(f, [
      { idDim: 7, nodePai: 4242, nome: 'Antes', numRequisitos: 1 },
      { idDim: 8, nodePai: 4242, nome: 'Depois', numRequisitos: 2 },
    ]);
    requirements(f, 'REQUISITO', [['d8', 8]]);
    // One answer against a stored `numRequisitos` of 2, with a single requirement row: the counter
    // 1/2 shows that the bar takes its total from the dimension row.
    answers(f, [['d8', 'ok', 0]]);
    // The opening has already released the guard; it is raised again so the direct call has
    // something to release.
    f.c.bloquearAbertura = true;
    const rows = [
      { idDim: 7, nodePai: 4242, nome: 'Antes', numRequisitos: 1 },
      { idDim: 8, nodePai: 4242, nome: 'Depois', numRequisitos: 2 },
    ];
    const failed = vi.fn(async () => undefined);
    // Starting at 1 skips "Antes". The bar built keeps 1 as its index rather than being renumbered
    // from 0, and the failure callback must stay unused.
    await loadRecFoto(f.c, rows, 1, failed);
    expect(shown(screen)).toEqual([['Depois', '1/2', '']]);
    expect(bars(screen).map((bar) => bar.index)).toEqual([1]);
    expect(f.c.vetorPanels.map((panel) => (panel as PanelTemp).index)).toEqual([1]);
    expect(f.c.bloquearAbertura).toBe(false);
    expect(failed).not.toHaveBeenCalled();
  });
});

describe('a failing opening', () => {
  // The last column lists the alerts without a title. A failing photo count gives none, while a
  // failing write of the stored counts gives one plain database alert; the registered-problem
  // message is expected in both.
  it.each([
    ['a bar count', 'FOTO', []],
    ['the stored counts', 'PERCENTUAL', [['', 'DB Error: ']]],
  ])('%s failing: no screen left behind, the guard released, the failure told', async (_case, table, plain) => {
    const f = await start();
    const record = inspection(f);
    // One dimension is enough to make the opening build a bar and store a count; with an empty
    // level the dropped table might not be touched.
    dims(f, [{ idDim: 1, nodePai: ROOT, nome: 'D1' }]);
    // Dropped after seeding and before opening, so the first statement naming the table fails
    // inside the real opening code.
    f.s.file().exec(`DROP TABLE ${table}`);
    await open(f, record);
    expect(f.c.panelAssinaturaPendente).toBeUndefined();
    expect(f.c.bloquearAbertura).toBe(false);
    const alerts = f.s.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => [d.title, String(d.message)]);
    // The first ten characters are exactly "DB Error: ", with its trailing space. What follows is
    // the detail of the failure and is left out of the comparison.
    expect(alerts.filter(([title]) => title === '').map(([title, message]) => [title, message.slice(0, 10)])).toEqual(
      plain,
    );
    expect(alerts.some(([, message]) => message === 'O problema foi registrado e será enviado para solução')).toBe(
      true,
    );
  });
});

describe('moving through the list', () => {
  it('down into children shows back; back lists the siblings and hides it; a leaf keeps its container', async () => {
    const f = await start();
    const record = inspection(f);
    // "Um" has no children and so behaves as a leaf, while "Dois" leads to another level; the case
    // uses both paths of the same arrow.
    dims(f, [
      { idDim: 1, nodePai: ROOT, nome: 'Um' },
      { idDim: 2, nodePai: ROOT, nome: 'Dois' },
      { idDim: 21, nodePai: 2, nome: 'Dois.um' },
      { idDim: 22, nodePai: 2, nome: 'Dois.dois' },
    ]);
    const screen = await open(f, record);
    expect(screen.backList.isHidden()).toBe(true);
    await tapArrow(bars(screen)[1]!);
    expect(shown(screen).map(([title]) => title)).toEqual(['Dois.um', 'Dois.dois']);
    expect(screen.backList.isHidden()).toBe(false);
    // The value kept is the parent of the bar that was tapped, not the bar itself. Back asks for
    // the children of ROOT, which gives "Um" and "Dois" again.
    expect(f.c.vetorDimensaoAtual).toBe(ROOT);

    const vibrations: number[] = [];
    // Bound to its object before being replaced, so the wrapper can record the duration and still
    // run the real vibration.
    const vibrate = f.s.app.platform.vibration.vibrate.bind(f.s.app.platform.vibration);
    f.s.app.platform.vibration.vibrate = (ms: number) => {
      vibrations.push(ms);
      vibrate(ms);
    };
    screen.backList.el.click();
    await settle();
    expect(shown(screen).map(([title]) => title)).toEqual(['Um', 'Dois']);
    expect(screen.backList.isHidden()).toBe(true);
    expect(vibrations).toEqual([250]);

    // A leaf: opened, closed (hidden) and opened again (shown), the same container each time.
    const leaf = bars(screen)[0]!;
    // Taken before the first tap so that the last line can compare identity. "Um" has no
    // requirements either, so its container is empty, yet it still has to open.
    const container = f.c.vetorPanels[0] as PanelTemp;
    await tapArrow(leaf);
    expect([leaf.btnExp.getArrow(), container.isHidden()]).toEqual(['seta_cima', false]);
    // Closing hides the container instead of emptying it. The hidden state is what the next tap
    // looks at: it shows the container again and returns before any query, so the cards or forms
    // built earlier survive.
    await tapArrow(leaf);
    expect([leaf.btnExp.getArrow(), container.isHidden()]).toEqual(['seta_baixo', true]);
    await tapArrow(leaf);
    expect([leaf.btnExp.getArrow(), container.isHidden()]).toEqual(['seta_cima', false]);
    expect(f.c.vetorPanels[0]).toBe(container);
  });
});

describe('the bars of a plan', () => {
  it('live top-level dimensions only, no photo button, delete and action shown, empty counter; down into live children', async () => {
    const f = await start();
    insert(f.s, 'PLANOACAO', [{ idPlano: PLAN, idUsuario: USER, titulo: 'Plano', syncronized: 1 }]);
    // Top-level plan dimensions have `nodePai` 0. One deleted row sits at each level, so both the
    // opening query and the child query have to filter on `deletado`.
    insert(
      f.s,
      'DIMENSAOPLANO',
      (
        [
          [71, 0, 'A', 0],
          [72, 0, 'Apagada', 1],
          [73, 0, 'B', 0],
          [731, 73, 'B.1', 0],
          [732, 73, 'B.2 apagada', 1],
        ] as const
      ).map(([idDim, nodePai, nome, deletado]) => ({ idDim, nodePai, nome, deletado, idVersaoPlano: PLAN })),
    );
    const screen = await open(f, Plano.create({ idVersaoPlano: PLAN, titulo: 'Plano' }), true);
    expect(f.s.app.viewport.getActiveItem()).toBe(screen);
    expect(f.c.bloquearAbertura).toBe(false);
    expect(shown(screen)).toEqual([
      ['A', '', ''],
      ['B', '', ''],
    ]);
    for (const bar of bars(screen)) {
      // The order is camera, action, delete: a plan bar hides the first and shows the other two,
      // the reverse of an inspection bar.
      expect([bar.btnCam.isHidden(), bar.btnRec.isHidden(), bar.btnDelete.isHidden()]).toEqual([true, false, false]);
    }
    // Position 1 is "B", although its row is the third one: the deleted "Apagada" gets no bar.
    await tapArrow(bars(screen)[1]!);
    expect(shown(screen).map(([title]) => title)).toEqual(['B.1']);
    expect(screen.backList.isHidden()).toBe(false);
  });

  it('a plan without a live dimension opens with an empty list', async () => {
    const f = await start();
    insert(f.s, 'PLANOACAO', [{ idPlano: PLAN, idUsuario: USER, titulo: 'Plano', syncronized: 1 }]);
    // The row exists but is deleted, so the list is empty because of the filter and not because
    // the table is.
    insert(f.s, 'DIMENSAOPLANO', [{ idDim: 81, nodePai: 0, nome: 'Apagada', deletado: 1, idVersaoPlano: PLAN }]);
    const screen = await open(f, Plano.create({ idVersaoPlano: PLAN, titulo: 'Plano' }), true);
    expect(f.s.app.viewport.getActiveItem()).toBe(screen);
    expect(screen.panelRequisitos.getItems()).toEqual([]);
    expect(f.c.bloquearAbertura).toBe(false);
  });
});

describe('deleting a plan dimension', () => {
  const rowsOf = (f: Fixture, sql: string, ...params: unknown[]): Row[] =>
    f.s
      .file()
      .prepare(sql)
      .all(...params) as Row[];
  // Titles of the confirmations in the order asked. The three questions have different titles, so
  // the list shows how far the deletion went before it stopped.
  const questions = (f: Fixture): string[] => f.s.dialogs.shown.filter((d) => d.kind === 'confirm').map((d) => d.title);

  /** Plan 910: A (71) with children 711 and 712, and B (73); actions of A, its child, its grandchild and others. */
  async function plan(f: Fixture, dimensions: [number, number][]): Promise<PanelAssinaturaPendentes> {
    // Plan and dimensions start live and synchronized. After a deletion, `syncronized: 0`
    // therefore tells which rows were touched and `deletado: 1` which were deleted.
    insert(f.s, 'PLANOACAO', [{ idPlano: PLAN, idUsuario: USER, titulo: 'Plano', syncronized: 1, deletado: 0 }]);
    insert(
      f.s,
      'DIMENSAOPLANO',
      dimensions.map(([idDim, nodePai]) => ({
        idDim,
        nodePai,
        nome: `D${idDim}`,
        idVersaoPlano: PLAN,
        syncronized: 1,
      })),
    );
    // `idAcao` 5 appears three times with different owners, so a removal by that number alone
    // would also take the event's action and the other plan's.
    insert(f.s, 'ACAO', [
      { idAcao: 5, idDim: '71', idPlano: PLAN, idUsuario: USER, recomendacao: 'da dimensão' },
      { idAcao: 6, idDim: '711', idPlano: PLAN, idUsuario: USER, recomendacao: 'da filha' },
      { idAcao: 7, idDim: '7111', idPlano: PLAN, idUsuario: USER, recomendacao: 'da neta' },
      // The same idAcao on an event's action and on another plan's: neither is this dimension's.
      { idAcao: 5, idDim: '12', idEv: 300, idUsuario: USER, recomendacao: 'do evento' },
      { idAcao: 5, idDim: '13', idPlano: PLAN + 1, idUsuario: USER, recomendacao: 'de outro plano' },
    ]);
    return open(f, Plano.create({ idVersaoPlano: PLAN, titulo: 'Plano' }), true);
  }

  it('with another live dimension: it and its direct children marked, their actions removed, the plan changed, the bar gone', async () => {
    const f = await start();
    // 71 has a child and a grandchild, and 73 is a second top-level dimension. As 73 stays live,
    // two answers are enough and the question about deleting the whole plan is not asked.
    const screen = await plan(f, [
      [71, 0],
      [711, 71],
      [7111, 711],
      [73, 0],
    ]);
    // The spy records calls and still runs the method, so the case can check that the screen was
    // not left.
    const back = vi.spyOn(f.c, 'backAssinaturas');
    // The replies are queued before the click because the questions are asked while the handler
    // runs.
    f.s.dialogs.answerNext(true, true);
    bars(screen)[0]!.btnDelete.el.click();
    await settle();
    expect(questions(f)).toEqual(['Info', 'Atenção']);
    // The marking goes one level down: 71 and 711 are deleted and await upload, while 7111 keeps
    // its values although its parent is gone.
    expect(rowsOf(f, 'SELECT idDim, deletado, syncronized FROM DIMENSAOPLANO ORDER BY idDim')).toEqual([
      { idDim: 71, deletado: 1, syncronized: 0 },
      { idDim: 73, deletado: 0, syncronized: 1 },
      { idDim: 711, deletado: 1, syncronized: 0 },
      { idDim: 7111, deletado: 0, syncronized: 1 },
    ]);
    // Unlike the dimensions, the actions disappear as rows. The two removed belong to 71 and 711;
    // the grandchild's action stays with its dimension.
    expect(rowsOf(f, 'SELECT recomendacao FROM ACAO ORDER BY id').map((r) => r.recomendacao)).toEqual([
      'da neta',
      'do evento',
      'de outro plano',
    ]);
    // The plan is only marked as changed here: `deletado` stays 0 because another dimension is
    // live.
    expect(rowsOf(f, 'SELECT deletado, syncronized FROM PLANOACAO')).toEqual([{ deletado: 0, syncronized: 0 }]);
    expect(shown(screen).map(([title]) => title)).toEqual(['D73']);
    expect(back).not.toHaveBeenCalled();
  });

  // Each list of replies ends with the refusal, and the questions expected are exactly as many as
  // the replies, so nothing is asked after a "no". The third case reaches the last question
  // because 71 is the only top-level dimension; its child 711 does not count as another one.
  it.each([
    ['"no" to the first question', [false], ['Info']],
    ['"no" to the second question', [true, false], ['Info', 'Atenção']],
    ['"no" to the last-dimension question', [true, true, false], ['Info', 'Atenção', 'Alerta']],
  ])('%s changes nothing', async (_case, replies, asked) => {
    const f = await start();
    const screen = await plan(f, [
      [71, 0],
      [711, 71],
    ]);
    // A full copy of the rows, taken before the click. Since the third question comes after two
    // "yes" answers, comparing whole rows proves that nothing was written before the last reply.
    const before = rowsOf(f, 'SELECT * FROM DIMENSAOPLANO ORDER BY id');
    f.s.dialogs.answerNext(...replies);
    bars(screen)[0]!.btnDelete.el.click();
    await settle();
    expect(questions(f)).toEqual(asked);
    expect(rowsOf(f, 'SELECT * FROM DIMENSAOPLANO ORDER BY id')).toEqual(before);
    expect(rowsOf(f, 'SELECT COUNT(*) AS n FROM ACAO')).toEqual([{ n: 5 }]);
    expect(rowsOf(f, 'SELECT deletado, syncronized FROM PLANOACAO')).toEqual([{ deletado: 0, syncronized: 1 }]);
    expect(bars(screen)).toHaveLength(1);
  });

  it('the last live dimension: "yes" to the third question deletes the plan and leaves for the results screen', async () => {
    const f = await start();
    const screen = await plan(f, [
      [71, 0],
      [711, 71],
    ]);
    const back = vi.spyOn(f.c, 'backAssinaturas');
    // The third "yes" is what separates this case from the refusal above: the plan row itself is
    // then deleted and marked for upload, and the screen is left exactly once.
    f.s.dialogs.answerNext(true, true, true);
    bars(screen)[0]!.btnDelete.el.click();
    await settle();
    expect(rowsOf(f, 'SELECT deletado, syncronized FROM PLANOACAO')).toEqual([{ deletado: 1, syncronized: 0 }]);
    expect(rowsOf(f, 'SELECT deletado FROM DIMENSAOPLANO ORDER BY idDim')).toEqual([{ deletado: 1 }, { deletado: 1 }]);
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('the answered counts stored at opening', () => {
  // Ordered by dimension, since the order in which the rows are written is not what these cases
  // are about.
  const percentual = (f: Fixture): Row[] =>
    f.s.file().prepare('SELECT idDim, idInspecao, respondidos FROM PERCENTUAL ORDER BY idDim').all() as Row[];

  it('one row per dimension, non-empty answers only, replaced at the next opening; the live counter counts "na" too', async () => {
    const f = await start();
    const record = inspection(f);
    // Only dimension 1 is under the root; 2 to 5 are its children. The counts stored must
    // therefore cover the whole checklist and not just the single bar on screen.
    dims(
      f,
      [1, 2, 3, 4, 5].map((idDim) => ({ idDim, nodePai: idDim === 1 ? ROOT : 1, nome: `D${idDim}` })),
    );
    requirements(f, 'REQUISITO', [
      ['a', 2],
      ['b', 2],
      ['c', 2],
    ]);
    // "a" has text and counts. "b" is blank with `na` 1 and does not, so dimension 2 is stored
    // with 1.
    answers(f, [
      ['a', 'sim', 0],
      ['b', '', 1],
    ]);
    await open(f, record);
    const first = percentual(f);
    expect(first.map((r) => [r.idDim, r.idInspecao, r.respondidos])).toEqual([
      [1, INSP, 0],
      [2, INSP, 1],
      [3, INSP, 0],
      [4, INSP, 0],
      [5, INSP, 0],
    ]);
    // With text in "b" the second opening has to store 2 for dimension 2. The list still has five
    // entries, which shows that the earlier rows were replaced and not added to.
    f.s.file().prepare("UPDATE RESPOSTA SET resposta = 'x' WHERE idReq = 'b'").run();
    await open(f, record);
    expect(percentual(f).map((r) => r.respondidos)).toEqual([0, 2, 0, 0, 0]);

    const { updatePercentual } = await import('./answeredCounts');
    // Dimension 2 has no bar on the level shown, so its id is paired with the counter label of the
    // only bar there; the recount needs just these two members.
    const bar = { idDim: 2, percentual: bars(f.c.panelAssinaturaPendente as PanelAssinaturaPendentes)[0]!.percentual };
    // Blank again but still `na` 1: the stored rule would count 1, the live one counts 2. The
    // total of 3 is the number of requirement rows, as this dimension was seeded with
    // `numRequisitos` 0.
    f.s.file().prepare("UPDATE RESPOSTA SET resposta = '' WHERE idReq = 'b'").run();
    const db = util.DATABASE as SqlDatabase;
    await db.transaction((tx) => updatePercentual(f.c, tx, bar));
    expect(bar.percentual.getText()).toBe('2/3');
  });

  it('a visual dimension is keyed by its server id', async () => {
    const f = await start();
    const record = inspection(f, 77, 1);
    insert(f.s, 'DIMENSAOINSD', [
      { idWeb: 5, idDim: 'W-5', nodePai: 77, nome: 'Visual', numRequisitos: 2, idVersaoInstrumento: VERSION },
    ]);
    requirements(f, 'REQUISITOINSD', [
      ['v1', 'W-5'],
      ['v2', 'W-5'],
    ]);
    answers(f, [['v1', '3', 0]]);
    await open(f, record);
    // The key stored is 5, taken from `idWeb`, and not the text key "W-5" that the requirements
    // use.
    expect(percentual(f)).toEqual([{ idDim: 5, idInspecao: INSP, respondidos: 1 }]);
  });
});

describe('the recounts nothing calls yet', () => {
  // For `updateAvo` only an explicit false writes the counter; true and a missing flag both leave
  // it empty. The count is stored in all four cases, whatever the bar shows.
  it.each([
    ['updateRespondidos', undefined, '1/3'],
    ['updateAvo with the flag off', false, '1/3'],
    ['updateAvo with the flag on', true, ''],
    ['updateAvo without the flag', undefined, ''],
  ])('%s stores the non-empty answers and shows "%s"', async (name, flag, counter) => {
    const f = await start();
    const record = inspection(f);
    dims(f, [{ idDim: 1, nodePai: ROOT, nome: 'D1' }]);
    requirements(f, 'REQUISITO', [
      ['a', 1],
      ['b', 1],
      ['c', 1],
    ]);
    await open(f, record);
    // Inserted after the opening, which has therefore stored 0 for this dimension. The 1 read at
    // the end has to come from the recount called here, and "b" adds nothing because it is blank.
    answers(f, [
      ['a', 'sim', 0],
      ['b', '', 1],
    ]);
    const { updateAvo, updateRespondidos } = await import('./answeredCounts');
    const bar = bars(f.c.panelAssinaturaPendente as PanelAssinaturaPendentes)[0]!;
    const requisitos = ['a', 'b', 'c'].map((idReq) => ({ idReq }));
    if (name === 'updateRespondidos') await updateRespondidos(f.c, requisitos, bar);
    else await updateAvo(f.c, requisitos, 1, flag, bar);
    const stored = f.s.file().prepare('SELECT respondidos FROM PERCENTUAL WHERE idDim = 1').all();
    expect(stored).toEqual([{ respondidos: 1 }]);
    expect(bar.percentual.getText()).toBe(counter);
  });
});

describe('the requirement cards of a leaf', () => {
  /** A leaf with a closed requirement (its row seeded), one without an answer row, and an unanswered checkbox. */
  async function leafShown(
    f: Fixture,
  ): Promise<{ screen: PanelAssinaturaPendentes; cards: Map<string, NovoRequisito> }> {
    const record = inspection(f);
    dims(f, [{ idDim: 1, nodePai: ROOT, nome: 'Folha', numRequisitos: 4 }]);
    // Types 1 and 2 get their alternatives below and type 3 gets none. The host is built with
    // `skipIncompleteTypes`, so the gap must not stop the cards that follow.
    insert(f.s, 'TIPORESPOSTA', [
      { idTipoResposta: 1, modeloResposta: 'fechada', sigla: 0, conformidade: 0, naoSeAplica: 0 },
      { idTipoResposta: 2, modeloResposta: 'checkbox', sigla: 0, conformidade: 0, naoSeAplica: 0 },
      // A closed type whose alternatives never came: passed over, the other cards still come.
      { idTipoResposta: 3, modeloResposta: 'fechada', sigla: 0, conformidade: 0, naoSeAplica: 0 },
    ]);
    insert(f.s, 'ALTERNATIVA', [
      { id: 11, idTipoResposta: 1, descricao: 'Conforme', classe: 'conforme' },
      { id: 12, idTipoResposta: 1, descricao: 'Não conforme', classe: 'naoconforme' },
      { id: 21, idTipoResposta: 2, descricao: 'Sim', classe: 'conforme' },
      { id: 22, idTipoResposta: 2, descricao: 'Não', classe: 'naoconforme' },
    ]);
    // The position in the array becomes `ordenacao`, which makes the card order r1, r2, c1, x1.
    insert(
      f.s,
      'REQUISITO',
      [
        ['r1', '1'],
        ['r2', '1'],
        ['c1', '2'],
        ['x1', '3'],
      ].map(([idReq, tipoResposta], ordenacao) => ({ idReq, idPai: 1, nome: idReq, tipoResposta, ordenacao })),
    );
    // Only r1 has an answer row, and it is blank. A write to r1 updates that row, while r2 and c1
    // have to go through the insert for missing answers.
    answers(f, [['r1', '', 0]]);
    const screen = await open(f, record);
    await tapArrow(bars(screen)[0]!);
    const container = f.c.vetorPanels[0] as PanelTemp;
    // Keyed by requirement for easy access; a Map keeps insertion order, so its keys also show the
    // order of the cards in the container.
    const cards = new Map(
      container
        .getItems()
        .filter((item): item is NovoRequisito => item instanceof NovoRequisito)
        .map((card) => [String(card.getRequisito().idReq), card]),
    );
    return { screen, cards };
  }
  // Finds an alternative by its visible text. A wrong text gives undefined at run time, and the
  // click on it then throws.
  const label = (card: NovoRequisito | undefined, text: string) =>
    card!.alternatives().find((alternative) => alternative.getText() === text)!;
  // Reads the look of the card and not the table. The two may differ: an unanswered checkbox shows
  // "Não" with no row stored.
  const chosen = (card: NovoRequisito | undefined) =>
    card!
      .alternatives()
      .filter((alternative) => alternative.isChosen())
      .map((alternative) => alternative.getText());
  // Raw rows are arrays in the order of the columns selected: text, alternative id, class. A
  // requirement without an answer gives an empty list.
  const stored = (f: Fixture, idReq: string): unknown[][] =>
    f.s
      .file()
      .prepare('SELECT resposta, idAut, classe FROM RESPOSTA WHERE idReq = ? AND idInspecao = ?')
      .raw()
      .all(idReq, INSP) as unknown[][];
  const inspectionSynced = (f: Fixture): unknown =>
    f.s.file().prepare('SELECT syncronized FROM INSPECAO WHERE idInspecao = ?').pluck().get(INSP);

  it('a tap stores the alternative and marks the inspection; a second clears it; a missing row is made', async () => {
    const f = await start();
    const { screen, cards } = await leafShown(f);
    expect([...cards.keys()]).toEqual(['r1', 'r2', 'c1', 'x1']);
    expect(cards.get('x1')!.alternatives()).toEqual([]);
    expect(cards.get('r1')!.btnAcao.isHidden()).toBe(true);
    // An unanswered checkbox shows its "Não" and stores nothing.
    expect(chosen(cards.get('c1'))).toEqual(['Não']);
    expect(stored(f, 'c1')).toEqual([]);

    // The steps run in order on one screen and build on each other. The counter goes 1 (r1), 2
    // (r2), back to 1 when r1 is cleared, stays at 1 when the checkbox loses its look, and reaches
    // 2 when "Não" is really stored. Clearing keeps the row with blanks in all three columns.
    const cases: [idReq: string, text: string, after: unknown[], counter: string][] = [
      ['r1', 'Não conforme', ['12', 12, 'naoconforme'], '1/4'],
      ['r2', 'Conforme', ['11', 11, 'conforme'], '2/4'],
      ['r1', 'Não conforme', ['', '', ''], '1/4'],
      // The first tap on the shown "Não" clears the look (stores the empty answer); the second stores it.
      ['c1', 'Não', ['', '', ''], '1/4'],
      ['c1', 'Não', ['22', 22, 'naoconforme'], '2/4'],
    ];
    for (const [idReq, text, after, counter] of cases) {
      // Set back to 1 before each tap; otherwise the 0 left by the first tap would satisfy the
      // check for all the later ones.
      f.s.file().prepare('UPDATE INSPECAO SET syncronized = 1 WHERE idInspecao = ?').run(INSP);
      label(cards.get(idReq), text).el.click();
      await settle();
      // The requirement and the text stand on both sides only so that a failure message names the
      // step.
      expect([idReq, text, stored(f, idReq)[0]]).toEqual([idReq, text, after]);
      expect(inspectionSynced(f)).toBe(0);
      expect(bars(screen)[0]!.percentual.getText()).toBe(counter);
    }
    expect(chosen(cards.get('r2'))).toEqual(['Conforme']);
  });

  it('open answers: blanks, "NA" and its clearing, numbers classed by their intervals, an invalid number', async () => {
    const f = await start();
    const record = inspection(f);
    dims(f, [{ idDim: 1, nodePai: ROOT, nome: 'Aberta', numRequisitos: 2 }]);
    // The textual type allows "not applicable", which gives its card the extra label. The numeric
    // type has class intervals and "om" as the class for a number that none of them holds.
    insert(f.s, 'TIPORESPOSTA', [
      { idTipoResposta: 4, modeloResposta: 'aberta_textual', sigla: 0, conformidade: 0, naoSeAplica: 1 },
      { idTipoResposta: 5, modeloResposta: 'aberta_numerica', sigla: 0, conformidade: 1, classePadrao: 'om' },
    ]);
    // Above 0 is "conforme"; from 1 up to but not including 2 is "ncmenor". The second lies inside
    // the first, so 1,5 belongs to both and 1.234,5 only to the first.
    insert(f.s, 'INTERVALO', [
      { idTipoResposta: 5, tipo: 'maior', inicio: '0', fim: '', classe: 'conforme' },
      { idTipoResposta: 5, tipo: 'maiorigual_menor', inicio: '1', fim: '2', classe: 'ncmenor' },
    ]);
    insert(f.s, 'REQUISITO', [
      { idReq: 't1', idPai: 1, nome: 't1', tipoResposta: '4', ordenacao: 0 },
      { idReq: 'n1', idPai: 1, nome: 'n1', tipoResposta: '5', ordenacao: 1 },
    ]);
    // Neither has an answer row: the first write makes it.
    const screen = await open(f, record);
    await tapArrow(bars(screen)[0]!);
    const [t1, n1] = (f.c.vetorPanels[0] as PanelTemp)
      .getItems()
      .filter((item): item is NovoRequisito => item instanceof NovoRequisito);
    const row = (idReq: string): unknown =>
      f.s
        .file()
        .prepare('SELECT resposta, classe, na FROM RESPOSTA WHERE idReq = ? AND idInspecao = ? AND idUsuario = ?')
        .get(idReq, INSP, USER);
    // Setting the value is not taken as the end of typing: the blur is fired by hand, as leaving
    // the field would do.
    const type = (card: NovoRequisito, typed: string): void => {
      card.fieldAberto!.setValue(typed);
      card.fieldAberto!.fire('blur');
    };
    // Numbers are typed the Brazilian way, with a dot for thousands and a comma for decimals:
    // "1.234,5" is 1234.5, and the text is stored as typed. The order matters: the second "NA" tap
    // undoes the first, and "12a" has to wipe the -3 stored just before it, class included.
    const cases: [what: string, act: () => void, idReq: string, after: unknown][] = [
      ['blanks', () => type(t1!, '   '), 't1', { resposta: '', classe: '', na: 0 }],
      ['"NA"', () => t1!.naLabel!.el.click(), 't1', { resposta: '', classe: 'naoseaplica', na: 1 }],
      ['"NA" again', () => t1!.naLabel!.el.click(), 't1', { resposta: '', classe: '', na: 0 }],
      ['two intervals hold 1,5', () => type(n1!, '1,5'), 'n1', { resposta: '1,5', classe: 'ncmenor', na: 0 }],
      [
        'one interval holds 1.234,5',
        () => type(n1!, '1.234,5'),
        'n1',
        { resposta: '1.234,5', classe: 'conforme', na: 0 },
      ],
      ['none holds -3', () => type(n1!, '-3'), 'n1', { resposta: '-3', classe: 'om', na: 0 }],
      ['an invalid number', () => type(n1!, '12a'), 'n1', { resposta: '', classe: '', na: 0 }],
    ];
    for (const [what, act, idReq, after] of cases) {
      f.s.file().prepare('UPDATE INSPECAO SET syncronized = 1 WHERE idInspecao = ?').run(INSP);
      act();
      await settle();
      expect([what, row(idReq)]).toEqual([what, after]);
      expect([what, inspectionSynced(f)]).toEqual([what, 0]);
    }
    // Only the invalid number may raise the message; the blanks, the two "NA" taps and the
    // negative number pass without one.
    expect(f.s.dialogs.shown.filter((d) => d.title === 'Info').map((d) => String(d.message))).toEqual([
      'Valor inválido, este é um campo de número real',
    ]);
    expect(n1!.fieldAberto!.getValue()).toBe('');
  });

  it('visual: "conforme" hides the observation, "ncmaior" asks for it; one photo-count row; its own recount', async () => {
    const f = await start();
    const record = inspection(f, 77, 1);
    insert(f.s, 'DIMENSAOINSD', [
      { idWeb: 5, idDim: 'W-5', nodePai: 77, nome: 'Visual', numRequisitos: 2, idVersaoInstrumento: VERSION },
    ]);
    insert(f.s, 'TIPORESPOSTA', [{ idTipoResposta: 7, modeloResposta: 'fechada', sigla: 0 }]);
    insert(f.s, 'ALTERNATIVA', [
      { id: 71, idTipoResposta: 7, descricao: 'Conforme', classe: 'conforme' },
      { id: 72, idTipoResposta: 7, descricao: 'NC maior', classe: 'ncmaior' },
    ]);
    insert(
      f.s,
      'REQUISITOINSD',
      ['v1', 'v2'].map((idReq) => ({ idReq, idPai: 'W-5', nome: idReq, tipoResposta: '7' })),
    );
    const screen = await open(f, record);
    await tapArrow(bars(screen)[0]!);
    const [v1, v2] = (f.c.vetorPanels[0] as PanelTemp)
      .getItems()
      .filter((item): item is NovoRequisito => item instanceof NovoRequisito);
    // Counts the photo-count rows of v1. Each visual answer tries to insert one and ignores a
    // duplicate, so the second tap on v1 must leave the count at 1.
    const contagem = (): unknown =>
      f.s.file().prepare('SELECT COUNT(*) FROM CONTAGEM WHERE idReq = ? AND idInspecao = ?').pluck().get('v1', INSP);
    expect(v1!.alternatives().map((alternative) => alternative.getText())).toEqual(['Conforme', 'NC maior']);

    // "conforme" is a quiet class in the visual variant, so choosing it keeps the observation
    // field hidden. The next tap, on "ncmaior", has to bring the field back with the prompt of
    // that class.
    label(v1, 'Conforme').el.click();
    await settle();
    expect(stored(f, 'v1')[0]).toEqual(['71', 71, 'conforme']);
    expect(v1!.getCampoObservacao().isHidden()).toBe(true);
    expect(bars(screen)[0]!.percentual.getText()).toBe('1/2');
    expect(inspectionSynced(f)).toBe(0);

    label(v1, 'NC maior').el.click();
    await settle();
    expect(stored(f, 'v1')[0]).toEqual(['72', 72, 'ncmaior']);
    expect(v1!.getCampoObservacao().isHidden()).toBe(false);
    expect(v1!.getObservationPlaceholder()).toBe('Descreva a não conformidade severa');
    expect(contagem()).toBe(1);

    // v1 changed its alternative but is still one answer, so this first answer to v2 makes 2/2.
    label(v2, 'Conforme').el.click();
    await settle();
    expect(bars(screen)[0]!.percentual.getText()).toBe('2/2');
  });

  it('re-inspection: a stored non-conformity is frozen, its second row takes the re-inspection answer', async () => {
    const f = await start();
    const record = inspection(f);
    // Done after the version row exists and before the opening, so that the screen starts with
    // re-inspection on.
    f.s.file().prepare('UPDATE INSTRUMENTOS SET reInspecao = 1').run();
    dims(f, [{ idDim: 1, nodePai: ROOT, nome: 'Reinspeção', numRequisitos: 1 }]);
    insert(f.s, 'TIPORESPOSTA', [{ idTipoResposta: 1, modeloResposta: 'fechada', sigla: 0 }]);
    insert(f.s, 'ALTERNATIVA', [
      { id: 11, idTipoResposta: 1, descricao: 'Conforme', classe: 'conforme' },
      { id: 12, idTipoResposta: 1, descricao: 'Não conforme', classe: 'naoconforme' },
    ]);
    insert(f.s, 'REQUISITO', [{ idReq: 'r1', idPai: 1, nome: 'r1', tipoResposta: '1', ordenacao: 0 }]);
    // Both the original and the re-inspection answer hold alternative 12. Because they are equal
    // at first, the later checks can tell which of the two a tap has changed.
    insert(f.s, 'RESPOSTA', [
      {
        idReq: 'r1',
        idInspecao: INSP,
        idUsuario: USER,
        resposta: '12',
        idAut: 12,
        classe: 'naoconforme',
        respostaReInspecao: '12',
        classeReInspecao: 'naoconforme',
      },
    ]);
    const screen = await open(f, record);
    await tapArrow(bars(screen)[0]!);
    const card = (f.c.vetorPanels[0] as PanelTemp).getItems().find((item) => item instanceof NovoRequisito)!;
    // The labels of the second row follow the order of the alternatives: 0 is "Conforme" and 1 is
    // "Não conforme".
    const second = card.panelOptionsReInspecao.getItems() as MyCustomLabel[];
    const row = (): unknown =>
      f.s
        .file()
        .prepare('SELECT resposta, classe, respostaReInspecao, classeReInspecao FROM RESPOSTA WHERE idReq = ?')
        .get('r1');
    expect(card.labelReInspecao.isHidden()).toBe(false);
    expect(second.map((label) => [label.getText(), label.isChosen()])).toEqual([
      ['Conforme', false],
      ['Não conforme', true],
    ]);

    // A tap on the original row of a frozen card is answered with an alert, and all four stored
    // columns stay as they were.
    label(card, 'Conforme').el.click();
    await settle();
    expect(f.s.dialogs.shown.map((d) => [d.title, String(d.message)])).toContainEqual([
      'Alerta',
      'Somente a nota da reinspeção pode ser alterada',
    ]);
    expect(row()).toEqual({
      resposta: '12',
      classe: 'naoconforme',
      respostaReInspecao: '12',
      classeReInspecao: 'naoconforme',
    });

    const counter = bars(screen)[0]!.percentual.getText();
    // Tapping the chosen re-inspection answer clears it. Only the two re-inspection columns become
    // blank; the original answer stays, so the counter does not move, yet the inspection is still
    // marked changed.
    second[1]!.el.click();
    await settle();
    expect(row()).toEqual({ resposta: '12', classe: 'naoconforme', respostaReInspecao: '', classeReInspecao: '' });
    expect(inspectionSynced(f)).toBe(0);
    expect(bars(screen)[0]!.percentual.getText()).toBe(counter);

    // A failing write: told, and the row shows what it showed before the tap.
    f.s.file().exec("CREATE TRIGGER refuse BEFORE UPDATE ON RESPOSTA BEGIN SELECT RAISE(ABORT, 'refused'); END");
    // Both labels were off before this tap, so after the refused update "Conforme" must be off
    // again and the card's own value blank.
    second[0]!.el.click();
    await settle();
    expect(second.map((label) => label.isChosen())).toEqual([false, false]);
    expect(card.getRespostaReInspecao()).toBe('');
    expect(f.s.dialogs.shown.some((d) => d.title === 'Erro inesperado')).toBe(true);
  });

  it("observations follow the class rules of the inspection's own client; predefined ones are a selection", async () => {
    const f = await start();
    const record = inspection(f);
    // The inspection's client is 40 and the one in `util` is 41, with opposite rules for the same
    // class. The observation is asked for only if the rules of client 40 are used.
    record.idCliente = 40;
    util.ID_CLIENT = 41;
    insert(f.s, 'CLASSE', [
      { idCliente: 40, classe: 'naoconforme', observacao: 1 },
      { idCliente: 41, classe: 'naoconforme', observacao: 0 },
    ]);
    dims(f, [{ idDim: 1, nodePai: ROOT, nome: 'Obs', numRequisitos: 2 }]);
    insert(f.s, 'TIPORESPOSTA', [{ idTipoResposta: 1, modeloResposta: 'fechada', sigla: 0 }]);
    insert(f.s, 'ALTERNATIVA', [{ id: 12, idTipoResposta: 1, descricao: 'Não conforme', classe: 'naoconforme' }]);
    // r2 carries ready-made observations separated by ";", which turns its observation field into
    // a selection. It has no answer row, unlike r1.
    insert(f.s, 'REQUISITO', [
      { idReq: 'r1', idPai: 1, nome: 'r1', tipoResposta: '1', ordenacao: 0 },
      { idReq: 'r2', idPai: 1, nome: 'r2', tipoResposta: '1', ordenacao: 1, obsPredefinidas: 'Vazamento;Ruído' },
    ]);
    insert(f.s, 'RESPOSTA', [
      { idReq: 'r1', idInspecao: INSP, idUsuario: USER, resposta: '12', idAut: 12, classe: 'naoconforme' },
    ]);
    const screen = await open(f, record);
    await tapArrow(bars(screen)[0]!);
    const [r1, r2] = (f.c.vetorPanels[0] as PanelTemp)
      .getItems()
      .filter((item): item is NovoRequisito => item instanceof NovoRequisito);
    const observation = (idReq: string): unknown =>
      f.s.file().prepare('SELECT observacao FROM RESPOSTA WHERE idReq = ? AND idInspecao = ?').pluck().get(idReq, INSP);
    // Built: the class asks for an observation and there is none.
    expect([r1!.getCampoObservacao().isHidden(), r1!.getObservationColor()]).toEqual([false, '#FDECF2']);
    // Here the change of value alone saves the observation, without a blur. The background turns
    // white with text and back to pink when it is emptied, as the class still asks for one.
    r1!.obsField.setValue('Fio exposto');
    await settle();
    expect([observation('r1'), r1!.getObservationColor()]).toEqual(['Fio exposto', '#ffffff']);
    r1!.obsField.setValue('');
    await settle();
    expect([observation('r1'), r1!.getObservationColor()]).toEqual(['', '#FDECF2']);

    expect(r2!.getCampoObservacao()).toBe(r2!.obsSelectField);
    r2!.obsSelectField.setValue('Ruído');
    await settle();
    // r2 had no row, so a value here shows that an observation, like an answer, creates the
    // missing row.
    expect(observation('r2')).toBe('Ruído');
  });

  it("a card's and a bar's camera open the gallery of their requirement and dimension", async () => {
    const f = await start();
    const { screen, cards } = await leafShown(f);
    const galleries: unknown[] = [];
    for (const button of [cards.get('r1')!.btnCam, bars(screen)[0]!.btnCam]) {
      button.el.click();
      // The gallery view is loaded on demand, so the change of screen is polled for instead of
      // being expected right after the click.
      await vi.waitFor(() => expect(f.s.app.viewport.getActiveItem()).not.toBe(screen));
      const gallery = f.s.app.viewport.getActiveItem()!;
      galleries.push(gallery.xtype);
      expect(f.s.app.controller.ControllerPerguntas.camButtonSelected).toBe(button);
      // The review screen is made active again and the gallery removed, so the second round starts
      // from the same state and its wait cannot succeed on the first gallery.
      f.s.app.viewport.setActiveItem(screen);
      f.s.app.viewport.remove(gallery);
    }
    expect(galleries).toEqual(['gallery', 'gallery']);
  });

  it('a failing write shows the standard message and puts the card back as it was', async () => {
    const f = await start();
    const { cards } = await leafShown(f);
    // The trigger fires for each row updated. r1 is the card to tap because its row already
    // exists, so its write is an update that the trigger aborts.
    f.s.file().exec("CREATE TRIGGER refuse BEFORE UPDATE ON RESPOSTA BEGIN SELECT RAISE(ABORT, 'refused'); END");
    label(cards.get('r1'), 'Conforme').el.click();
    await settle();
    // The tap is undone in the widget, in the card's value and in the table, which all agree on
    // "unanswered".
    expect(chosen(cards.get('r1'))).toEqual([]);
    expect(cards.get('r1')!.getResposta()).toBe('');
    expect(stored(f, 'r1')[0]).toEqual(['', '', '']);
    expect(f.s.dialogs.shown.some((d) => d.title === 'Erro inesperado')).toBe(true);
  });

  it('a failing card query takes the mask down and turns the arrow back', async () => {
    const f = await start();
    const record = inspection(f);
    dims(f, [{ idDim: 1, nodePai: ROOT, nome: 'Folha', numRequisitos: 1 }]);
    insert(f.s, 'TIPORESPOSTA', [{ idTipoResposta: 1, modeloResposta: 'fechada', sigla: 0 }]);
    insert(f.s, 'ALTERNATIVA', [{ id: 11, idTipoResposta: 1, descricao: 'Conforme', classe: 'conforme' }]);
    insert(f.s, 'REQUISITO', [{ idReq: 'r1', idPai: 1, nome: 'r1', tipoResposta: '1', ordenacao: 0 }]);
    const screen = await open(f, record);
    // Dropped only after the opening, because the bars count photos too and the screen would not
    // have opened. This way the first failure comes from the card query.
    f.s.file().exec('DROP TABLE FOTO');
    const log = vi.spyOn(f.s.app.controller.ControllerErrors, 'writeLog');
    await tapArrow(bars(screen)[0]!);
    // One single log entry, under the operation name "listReq" that the review gives its card
    // query, and naming the missing table.
    expect(log.mock.calls.map((call) => call[1])).toEqual([expect.stringMatching(/^DB Error listReq: .*FOTO/)]);
    expect(f.s.app.loadMask.isShown()).toBe(false);
    // The arrow was turned up before the leaf was filled, so the failure has to turn it down
    // again; otherwise the next tap would close the leaf instead of retrying.
    expect(bars(screen)[0]!.btnExp.getArrow()).toBe('seta_baixo');
    expect(f.s.dialogs.shown.some((d) => d.title === 'Erro inesperado')).toBe(true);
  });
});

describe("a plan leaf's actions", () => {
  // The members of an action form that these cases read. The list returns its forms under another
  // type, hence the casts to this view or to `Recomendacao` where buttons are needed.
  interface FormView {
    acao: { getValue(): string };
    btnInicio: { getText(): string };
    btnFim: { getText(): string };
    editRec: boolean;
    isPlano: boolean;
    tipo: string;
    idDim: string;
    responsaveisStore: { value: string }[];
    isUnsaved(): boolean;
  }
  // The forms sit in an action list inside the container, not directly in it. A container whose
  // list is empty gives no forms.
  const formsIn = (container: PanelTemp): FormView[] =>
    container
      .getItems()
      .filter((item): item is ActionList => item instanceof ActionList)
      .flatMap((list) => list.forms() as unknown as FormView[]);

  /** Plan 910: leaf 81 with two live actions among rows that are not its own, leaf 82 without any. */
  async function plan(f: Fixture, beforeOpening?: () => void): Promise<PanelAssinaturaPendentes> {
    insert(f.s, 'PLANOACAO', [{ idPlano: PLAN, idUsuario: USER, titulo: 'Plano', syncronized: 1, deletado: 0 }]);
    insert(
      f.s,
      'DIMENSAOPLANO',
      [81, 82].map((idDim) => ({ idDim, nodePai: 0, nome: `D${idDim}`, idVersaoPlano: PLAN, syncronized: 1 })),
    );
    // Base of a live action of leaf 81. Each unwanted row below changes one thing only: deleted,
    // tied to a requirement, of another plan, or of another user. Each filter is thus tested on
    // its own.
    const action = { idDim: '81', idReq: '', idPlano: PLAN, idUsuario: USER, deletado: 0, syncronized: 1 };
    // Server ids: a form's new action takes its local id as its key, and (`idAcao`, `idDim`) is unique.
    insert(f.s, 'ACAO', [
      {
        ...action,
        idAcao: 9005,
        recomendacao: 'Trocar o extintor',
        prazoInicial: '2027-02-01 00:00:00.0',
        prazoFinal: '2027-02-10 00:00:00.0',
      },
      {
        ...action,
        idAcao: 9006,
        recomendacao: 'Sinalizar a saída',
        prazoInicial: '2027-03-05 00:00:00.0',
        prazoFinal: '2027-03-06 00:00:00.0',
      },
      { ...action, idAcao: 9007, recomendacao: 'apagada', deletado: 1 },
      { ...action, idAcao: 9008, recomendacao: 'de um requisito', idReq: '44' },
      { ...action, idAcao: 9009, recomendacao: 'de outro plano', idPlano: PLAN + 1 },
      { ...action, idAcao: 9010, recomendacao: 'de outro usuário', idUsuario: USER + 1 },
    ]);
    insert(f.s, 'TERCEIROS', [
      { idPlano: PLAN, idResponsavel: '3', responsavel: 'Ana Lima', email: 'ana@demo.quentara.app' },
      { idPlano: PLAN + 1, idResponsavel: '4', responsavel: 'Bruno Reis', email: 'bruno@demo.quentara.app' },
    ]);
    return open(f, Plano.create({ idVersaoPlano: PLAN, titulo: 'Plano' }), true, beforeOpening);
  }

  // Text, start and end deadline ("new": today's date), locked.
  type FormShown = [string, string, string, boolean];
  // The expected look of the two live actions: the stored "2027-02-01 00:00:00.0" is shown as
  // 01/02/2027, and stored forms start locked.
  const STORED_FORMS: FormShown[] = [
    ['Trocar o extintor', '01/02/2027', '10/02/2027', true],
    ['Sinalizar a saída', '05/03/2027', '06/03/2027', true],
  ];
  const NEW_FORM: FormShown = ['', 'new', 'new', false];

  // The add button depends on what the leaf already lists: with stored actions it adds one form at
  // the top, with an unsaved form present it refuses and says so, and on a leaf without actions it
  // adds nothing and shows no alert.
  it.each([
    {
      what: 'opening a leaf lists its live actions locked, in stored order',
      leaf: 0,
      adds: 0,
      forms: STORED_FORMS,
      alerts: [],
    },
    { what: 'a leaf without actions opens empty', leaf: 1, adds: 0, forms: [], alerts: [] },
    {
      what: 'the add button puts one new, open form at the top',
      leaf: 0,
      adds: 1,
      forms: [NEW_FORM, ...STORED_FORMS],
      alerts: [],
    },
    {
      what: 'a second add while the new form is unsaved is refused',
      leaf: 0,
      adds: 2,
      forms: [NEW_FORM, ...STORED_FORMS],
      alerts: [['Info', 'Necessário salvar todas as ações para poder adicionar outra']],
    },
    { what: 'a leaf without actions gets no new form', leaf: 1, adds: 1, forms: [], alerts: [] },
  ])('$what', async ({ leaf, adds, forms, alerts }) => {
    const f = await start();
    const screen = await plan(f);
    const bar = bars(screen)[leaf]!;
    await tapArrow(bar);
    for (let n = 0; n < adds; n++) {
      bar.btnRec.el.click();
      await settle();
    }
    const container = f.c.vetorPanels[bar.index] as PanelTemp;
    expect(container.isHidden()).toBe(false);
    const shownForms = formsIn(container);
    // Taken from the platform's clock, not the system's, and formatted as the form does, so the
    // comparison holds whatever day the clock gives.
    const today = new Date(f.s.platform.clock.now()).toLocaleDateString('pt-BR');
    expect(
      shownForms.map((form) => [form.acao.getValue(), form.btnInicio.getText(), form.btnFim.getText(), form.editRec]),
    ).toEqual(
      forms.map(([acao, inicio, fim, locked]) => [
        acao,
        inicio === 'new' ? today : inicio,
        fim === 'new' ? today : fim,
        locked,
      ]),
    );
    for (const form of shownForms) {
      expect([form.isPlano, form.tipo, form.idDim]).toEqual([true, 'normal', '81']);
      // The choices are the plan's own third party between the two fixed entries. The one seeded
      // for `PLAN + 1` must not appear.
      expect(form.responsaveisStore.map((p) => p.value)).toEqual(['vazio', 'Ana Lima', 'outros']);
    }
    // Locked and unsaved are opposites here: stored forms are locked and saved, and a new form is
    // open and unsaved.
    expect(shownForms.map((form) => form.isUnsaved())).toEqual(forms.map(([, , , locked]) => !locked));
    expect(f.s.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => [d.title, d.message])).toEqual(alerts);
  });

  // The forms save and delete through the inspection's plan mode, keyed by what the plan's opening puts in `util`:
  // these flags are a previous screen's (an inspection, the visual mode, the deviation register), which it replaces.
  const stale = (): void => {
    // Writes to the shared `util`. Passed as `beforeOpening`, it runs after the menu and just
    // before the plan opens, so a flag the opening failed to replace would send the save or the
    // delete down the inspection's path.
    Object.assign(util, { INSPECAO_ID: INSP, INSPECAO_TIPO: 'INSPECAO', INSPECAO_VISUAL: true, DESVIOS: true });
  };
  const rowsOf = (f: Fixture, sql: string): Row[] => f.s.file().prepare(sql).all() as Row[];
  const planMarked = (f: Fixture): Row[] => rowsOf(f, 'SELECT syncronized FROM PLANOACAO');

  it("a new form, filled and saved, stores an action of the plan's dimension and marks the plan", async () => {
    const f = await start();
    const screen = await plan(f, stale);
    const bar = bars(screen)[0]!;
    await tapArrow(bar);
    bar.btnRec.el.click();
    await settle();
    const container = f.c.vetorPanels[bar.index] as PanelTemp;
    // A new form goes to the top of the list, so it is the first one although two stored forms are
    // present.
    const form = formsIn(container)[0] as unknown as Recomendacao;
    form.acao.setValue('Revisar a iluminação');
    // The responsible person is stored directly under the form's own `idAcao`, before the save,
    // instead of being picked through the form.
    insert(f.s, 'RESPONSAVELACAO', [{ idAcao: form.idAcao, idPlano: PLAN, nome: 'Ana Lima' }]);
    form.btnSalvar.el.click();
    // The save goes through the inspection's code, loaded at its first use.
    await vi.waitFor(() => expect(planMarked(f)).toEqual([{ syncronized: 0 }]), { timeout: 5000 });
    // The row is found by the form's `idRec`. It belongs to the plan and has no event (`idEv`
    // null), which shows that the stale inspection flags had no effect on it.
    expect(
      rowsOf(
        f,
        `SELECT idPlano, idDim, idReq, idEv, idUsuario, recomendacao, tipoAcao, situacao, syncronized, deletado
         FROM ACAO WHERE id = ${Number(form.idRec)}`,
      ),
    ).toEqual([
      {
        idPlano: PLAN,
        idDim: '81',
        idReq: '',
        idEv: null,
        idUsuario: USER,
        recomendacao: 'Revisar a iluminação',
        tipoAcao: 'normal',
        situacao: 'completo',
        syncronized: 0,
        deletado: 0,
      },
    ]);
    expect([form.isUnsaved(), f.s.dialogs.shown]).toEqual([false, []]);
  });

  it('a stored action, unlocked and deleted, is marked deleted, the plan marked and its form removed', async () => {
    const f = await start();
    const screen = await plan(f, stale);
    const bar = bars(screen)[0]!;
    await tapArrow(bar);
    const container = f.c.vetorPanels[bar.index] as PanelTemp;
    const [first] = formsIn(container) as unknown as Recomendacao[];
    // One reply unlocks the stored form and the other confirms the deletion; a stored form starts
    // locked, so the edit button has to come first.
    f.s.dialogs.answerNext(true, true);
    first.btnEditar.el.click();
    await settle();
    first.btnExcluir.el.click();
    // The deletion ends beyond what `settle` covers, so the removal of the form is polled for, up
    // to five seconds.
    await vi.waitFor(() => expect(first.isDestroyed()).toBe(true), { timeout: 5000 });
    expect(f.s.dialogs.shown.map((d) => [d.kind, d.message])).toEqual([
      ['confirm', 'Deseja editar esta ação?'],
      ['confirm', 'Deseja excluir esta recomendacao?'],
    ]);
    // The query leaves out plan and user on purpose of comparison: rows of others show up and must
    // be unchanged. The deleted action stays as a marked row awaiting upload, while "apagada",
    // deleted earlier, keeps `syncronized` 1.
    expect(
      rowsOf(f, "SELECT recomendacao, deletado, syncronized FROM ACAO WHERE idDim = '81' AND idReq = '' ORDER BY id"),
    ).toEqual([
      { recomendacao: 'Trocar o extintor', deletado: 1, syncronized: 0 },
      { recomendacao: 'Sinalizar a saída', deletado: 0, syncronized: 1 },
      { recomendacao: 'apagada', deletado: 1, syncronized: 1 },
      { recomendacao: 'de outro plano', deletado: 0, syncronized: 1 },
      { recomendacao: 'de outro usuário', deletado: 0, syncronized: 1 },
    ]);
    expect(planMarked(f)).toEqual([{ syncronized: 0 }]);
    expect(formsIn(container).map((shown) => shown.acao.getValue())).toEqual(['Sinalizar a saída']);
  });
});
