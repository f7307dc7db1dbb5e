/*
 * Drives the action-plan screens of a started shell from the database up: fixture rows go in
 * through the app's own connection, the menu, cards, bars and slider are worked by events, and the
 * outcome is read from widgets, dialogs, the log file and the stored rows. Each test gets a new
 * `shell`, and the helpers read that shared variable when they are called. The order matters: rows
 * are queued first, `openScreen` waits for them and opens the list, then `openPlan` and `openBar`
 * expose the bars and action cards that `card`, `slide` and the assertions need. Because the
 * screens rebuild their contents, the helpers look widgets up again on each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settled } from '../agenda/testing/openerFixture';
import { startShell, type StartedShell } from '../app/testing/startShell';
import type { Descricao } from '../inspection/actions/Descricao';
import type { Evidencia } from '../inspection/actions/Evidencia';
import type { SqlValue } from '../platform/SqlDatabase';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import type { MenuEntry } from '../shell/menu/MenuLateral';
import { util } from '../shell/util';
import { buildFollowUpDocument, readFollowUpActions, readFollowUpChildren } from '../sync/followUpDocument';
import type { Button } from '../ui/Button';
import type { Container } from '../ui/Container';
import type { Screen } from '../ui/Screen';
import { AcaoAcompanhamento } from './AcaoAcompanhamento';
import type { ControllerPlano } from './ControllerPlano';
import type { ItemPlano } from './ItemPlano';
import { getDependencies } from './planScreen';
import { planoViews, type TelaPlanoAcaoAtualizacao } from './TelaPlanoAcaoAtualizacao';
import { ToolBarDimPlano } from './ToolBarDimPlano';

/**
 * Badge colours as the buttons report them: green for a count above zero, grey for zero, and pink
 * for a required attachment that is missing when 100 is refused.
 */
const GREEN = 'rgb(143,199,67)';
const GREY = '#d0d8da';
const PINK = '#FDECF2';
/**
 * The logged-in user. Rows with `idUsuario` 2 belong to somebody else and show which queries
 * filter by user and which count everybody.
 */
const USER = 1;
const LOG = 'Logs/Log_1.txt';

let shell: StartedShell;
type Row = Record<string, SqlValue>;

/**
 * Fixture writes go through the app's own connection (a second connection would find the file locked); they run in
 * order before whatever the app reads next, and `flush` waits for them.
 */
let writes: Promise<unknown>[] = [];
/**
 * Starts the transaction at once and only remembers its promise, so fixtures can be written from
 * synchronous code. The cast satisfies the compiler alone, so the shell must already have opened
 * its database.
 */
const write = (sql: string, params: SqlValue[] = []): void => {
  const db = util.DATABASE as Exclude<typeof util.DATABASE, ''>;
  writes.push(db.transaction(async (tx) => void (await tx.run(sql, params))));
};
/**
 * A rejected write makes this throw, so a bad fixture row fails the test here and not later as a
 * puzzling empty screen.
 */
const flush = async (): Promise<void> => {
  await Promise.all(writes);
  writes = [];
};
/**
 * Columns and values come from the same object, so their order agrees: `{ idPlano: 1, nome: 'x' }`
 * gives `(idPlano, nome) VALUES (?, ?)` with `[1, 'x']`. Table and column names go into the text
 * because placeholders can bind values only.
 */
const insert = (table: string, row: Row): void => {
  const columns = Object.keys(row);
  write(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row),
  );
};
/**
 * Runs synchronously and so cannot wait for queued writes or for the app's own work: flush or
 * settle before reading.
 */
const rows = (sql: string, ...params: SqlValue[]): Row[] =>
  shell
    .file()
    .prepare(sql)
    .all(...params) as Row[];

/**
 * `over` is spread last, so a test states just the columns it cares about. By default neither
 * requirement flag is set, which lets an action reach 100 with nothing attached.
 */
const plan = (idPlano: number, over: Row = {}): void =>
  insert('PLANOACAOACOMPANHAMENTO', {
    idPlano,
    idUsuario: USER,
    nome: `Plano ${idPlano}`,
    nomeCliente: 'Cliente Norte',
    nomeEstrutura: 'Torre',
    local: 'Bloco A',
    nomeDetalhamento: 'Piso 2',
    dataInicial: '2026-01-01',
    descricaoOb: 0,
    evidenciaOb: 0,
    ...over,
  });
/**
 * `nodePai` 0 puts the dimension at the top level of the plan; a sub-dimension carries its
 * parent's `idDim` there.
 */
const dim = (idDim: number, idPlano: number, over: Row = {}): void =>
  insert('DIMENSAOPLANOACOMPANHAMENTO', {
    idDim,
    idPlano,
    idUsuario: USER,
    nodePai: 0,
    nome: `Dimensão ${idDim}`,
    acoesAntecessoras: '',
    dimensoesAntecessoras: '',
    ...over,
  });
/**
 * Rows start with `syncronized` 1, so a later 0 proves that the app marked the action as changed.
 * Progress is text, and `prazoFinal` carries a time part that the information popup has to drop.
 */
const action = (idAcao: number, idDim: number, idPlano: number, over: Row = {}): void =>
  insert('ACAOACOMPANHAMENTO', {
    idAcao,
    idDim,
    idPlano,
    idUsuario: USER,
    atividade: `Atividade ${idAcao}`,
    responsaveis: 'Rui',
    prazoInicial: '2026-02-03',
    prazoFinal: '2026-03-04 00:00:00.0',
    realizacao: '0',
    syncronized: 1,
    acoesAntecessoras: '',
    dimensoesAntecessoras: '',
    ...over,
  });
/** A link row: the dependant's and the predecessor's ids as text, as the follow-up download stores them. */
const link = (table: string, dependant: number, predecessor: number): void => {
  // The dependant's column depends on the table: both `ACAO_…` tables use `idAcao`, and
  // `DIMENSAO_ACAO_ANTECESSORA` uses `idDimensao`. For example, dependant 11 and predecessor 100
  // in the latter store `idDimensao` '11' and `antecessoraId` '100'.
  const key = table.startsWith('ACAO_') ? 'idAcao' : 'idDimensao';
  insert(table, { [key]: String(dependant), antecessoraId: String(predecessor) });
};

// The user name set here is the one expected later in `editorRealizacao`, and the log path is the
// file the failure tests read. Both are set on the shared `util` object, so they are assigned
// again for each test.
beforeEach(async () => {
  shell = await startShell();
  shell.app.view.TelaPlanoAcaoAtualizacao = planoViews(shell.app).TelaPlanoAcaoAtualizacao;
  shell.logIn({ id: USER });
  util.USER_NAME = 'Ana Lima';
  util.LOG_FILE = LOG;
});
afterEach(() => shell.stop());

const controller = (): ControllerPlano => shell.app.controller.ControllerPlano as ControllerPlano;
/** The newest follow-up screen. */
const screen = (): TelaPlanoAcaoAtualizacao =>
  shell.app.viewport
    .getItems()
    .filter((s) => s.xtype === 'telaplanoacaoatualizacao')
    .at(-1) as TelaPlanoAcaoAtualizacao;
const tap = (button: Button): void => button.el.click();

/**
 * Flushes first so that the fixtures are stored before the list is read. It may be called again
 * within a test, which opens a newer screen; `screen` then picks that one.
 */
async function openScreen(): Promise<ItemPlano[]> {
  await flush();
  // From the dashboard entry, so a second opening is not a tap on the current entry (which does nothing).
  shell.app.controller.ControllerMenu.changeMenuLateral(0);
  const entry = shell.app.menuLateral.entries.getRecords().find((e: MenuEntry) => e.name === 'Planos de Ação');
  shell.app.controller.ControllerMenu.onMenuTap(entry!);
  // The mask marks the end of the list load, after a failed read as well; `settled` then lets the
  // remaining work finish before the cards are read.
  await vi.waitFor(() => expect(shell.loadMask.isShown()).toBe(false));
  await settled();
  return screen().panelListPlanos.getItems() as ItemPlano[];
}
/**
 * The `!` covers a miss: an id without a card gives undefined and fails at the caller's first
 * property access.
 */
const cardOf = (idPlano: number): ItemPlano =>
  (screen().panelListPlanos.getItems() as ItemPlano[]).find((c) => c.plano.idPlano === idPlano)!;
/**
 * The button toggles, so this opens a plan only if its card is closed; on an open card the same
 * tap would close it and the result would be empty.
 */
async function openPlan(idPlano: number): Promise<ToolBarDimPlano[]> {
  tap(cardOf(idPlano).btnExp);
  await settled();
  return cardOf(idPlano).panelTemp.getItems() as ToolBarDimPlano[];
}
/**
 * Searches the whole screen because bars nest inside other bars' panels. It does not stop at a
 * match, so the last one in tree order wins. A miss returns undefined despite the `!`, and the
 * database failure tests depend on that.
 */
function findBar(idDim: number): ToolBarDimPlano {
  let found: ToolBarDimPlano | undefined;
  const visit = (c: { getChildren(): readonly unknown[] }): void => {
    for (const child of c.getChildren()) {
      if (child instanceof ToolBarDimPlano && child.idDim === idDim) found = child;
      // Widgets without `getChildren`, such as plain controls, are leaves. Testing for the method
      // avoids listing container classes.
      if (child && typeof (child as Container).getChildren === 'function') visit(child as Container);
    }
  };
  visit(screen());
  return found!;
}
/**
 * A toggle like `openPlan`: calling it twice on an open bar closes and reopens it, which the
 * locking tests use to rebuild its cards. The bar is looked up again after settling, so the result
 * reflects the current screen.
 */
async function openBar(idDim: number): Promise<readonly unknown[]> {
  tap(findBar(idDim).btnExp);
  await settled();
  return findBar(idDim).panelTemp.getItems();
}
const card = (idAcao: number): AcaoAcompanhamento => screen().down<AcaoAcompanhamento>(`acaoAcompanhamento${idAcao}`);
/** The user's release on the slider at `value` (the track is laid out 100 px wide, so x is the value). */
async function slide(target: AcaoAcompanhamento, value: number): Promise<void> {
  const { slider } = target;
  slider.track.getBoundingClientRect = () => ({ left: 0, width: 100 }) as DOMRect;
  for (const type of ['pointerdown', 'pointerup']) {
    // A plain `Event` takes no pointer fields in its constructor, so the coordinates are assigned
    // afterwards. Down and up at the same x make a tap on the track: x 60 over a width of 100
    // gives 60.
    const event = new Event(type) as PointerEvent;
    Object.assign(event, { clientX: value, pointerId: 1 });
    slider.el.dispatchEvent(event);
  }
  // The release starts a store that can be followed by a check of the dependants. The second wait
  // covers work that was started during the first.
  await settled();
  await settled();
}
/**
 * Filters by user as well as action, and gives undefined if no such row exists.
 */
const stored = (idAcao: number): Row =>
  rows(
    'SELECT realizacao, syncronized, editorRealizacao, dataRealizacao FROM ACAOACOMPANHAMENTO WHERE idAcao = ? AND idUsuario = ?',
    idAcao,
    USER,
  )[0];
/**
 * True needs all four controls enabled, so false says that at least one is disabled. The
 * information button is left out because it keeps working on a locked card.
 */
const workable = (idAcao: number): boolean => {
  const c = card(idAcao);
  return [c.slider, c.galleryBtn, c.evidenciaBtn, c.descricaoBtn].every((control) => !control.isDisabled());
};
/**
 * Pairs of count text and colour, in the order gallery, evidence, description that the
 * expectations rely on.
 */
const badges = (c: AcaoAcompanhamento): [string, string][] =>
  [c.galleryBtn, c.evidenciaBtn, c.descricaoBtn].map((b) => [b.getBadge(), b.getColor()]);
/**
 * Accumulates over the whole test, so later assertions list earlier messages too or index past
 * them. Confirmations and prompts are filtered out.
 */
const alerts = (): string[] =>
  shell.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => `${d.title} / ${d.message}`);
/**
 * The second selector is not tied to `itemId`, so lines of any open field popup are included; a
 * test that opens several must remove the earlier one first. A line matching both selectors is
 * returned once, in document order.
 */
const popupLines = (itemId: string): string[] =>
  [
    ...document.querySelectorAll(`[data-item-id="${itemId}"] .q-plano-info-line, .q-field-popup .q-plano-info-line`),
  ].map((line) => `${line.textContent}${line.classList.contains('q-plano-pending') ? ' (red)' : ''}`);

describe('the plan list', () => {
  it('lists the user\'s plans by start date, names cut at "_", the client in place of an empty structure', async () => {
    plan(1, { nome: 'Obra 1_v2', dataInicial: '2026-03-01' });
    plan(2, { nomeEstrutura: '', dataInicial: '2026-01-15' });
    plan(3, { dataInicial: '2026-02-01' });
    // Another user's plan with the earliest date: without the user filter it would come first in
    // the list.
    insert('PLANOACAOACOMPANHAMENTO', { idPlano: 4, idUsuario: 2, nome: 'De outro', dataInicial: '2025-01-01' });
    const cards = await openScreen();
    expect(cards.map((c) => c.detailPlano.el.textContent)).toEqual([
      'Plano 2Cliente Norte. Bloco A Piso 2',
      'Plano 3Torre. Bloco A Piso 2',
      'Obra 1Torre. Bloco A Piso 2',
    ]);
    expect(shell.loadMask.isShown()).toBe(false);
  });

  it('a user without plans gets an empty list, no message, the mask gone', async () => {
    expect(await openScreen()).toEqual([]);
    expect(shell.dialogs.shown).toEqual([]);
    expect(shell.loadMask.isShown()).toBe(false);
    expect(shell.app.viewport.getActiveItem()).toBe(screen());
  });
});

describe('dimension bars', () => {
  beforeEach(() => {
    plan(1);
    // The two names sit on either side of the length limit: 61 characters are cut and offer the
    // whole name on a tap, while 60 still fit and offer nothing.
    dim(10, 1, { nome: 'D'.repeat(61) });
    dim(20, 1, { nome: 'E'.repeat(60) });
    dim(21, 1, { nodePai: 20 });
    dim(22, 1, { nodePai: 20 });
    action(200, 20, 1); // an action of a dimension that also has sub-dimensions
    action(210, 21, 1);
  });

  // Action 200 belongs directly to dimension 20 and must not appear, because sub-dimensions take
  // precedence. Dimension 21 has no children, so opening it shows its action 210.
  it('a dimension with sub-dimensions and actions shows only its sub-dimension bars', async () => {
    await openScreen();
    expect((await openPlan(1)).map((b) => b.itemId)).toEqual(['listItem10', 'listItem20']);
    const below = await openBar(20);
    expect(below.map((b) => (b as ToolBarDimPlano).itemId)).toEqual(['listItem21', 'listItem22']);
    expect(findBar(20).panelTemp.itemId).toBe('panelTemp20');
    expect((await openBar(21)).map((c) => (c as AcaoAcompanhamento).itemId)).toEqual(['acaoAcompanhamento210']);
  });

  it('closing and reopening a plan card rebuilds its bars closed', async () => {
    await openScreen();
    await openPlan(1);
    await openBar(20);
    tap(cardOf(1).btnExp);
    expect(cardOf(1).panelTemp.getItems()).toEqual([]);
    // Bar 20 was open when its plan closed. Its panel must leave the controller's list too, or the
    // controller would go on holding a panel that is no longer on the screen.
    expect(controller().panelTempSecundario).toEqual([]);
    const again = await openPlan(1);
    expect(again.map((b) => [b.itemId, b.btnExp.getArrow(), b.panelTemp.getItems().length])).toEqual([
      ['listItem10', 'seta_baixo', 0],
      ['listItem20', 'seta_baixo', 0],
    ]);
    expect(controller().panelTempPrincipal).toEqual([cardOf(1).panelTemp]);
  });

  it('a read that completes after its bar was closed again adds nothing', async () => {
    await openScreen();
    await openPlan(1);
    // There is no wait between the two taps, so the second one closes the bar while the read
    // started by the first is still pending.
    tap(findBar(20).btnExp);
    expect(findBar(20).btnExp.getArrow()).toBe('seta_cima'); // at once, before the read
    tap(findBar(20).btnExp);
    await settled();
    expect([findBar(20).btnExp.getArrow(), findBar(20).panelTemp.getItems().length]).toEqual(['seta_baixo', 0]);
    expect(controller().panelTempSecundario).toEqual([]);
  });

  it.each([
    [10, 1],
    [20, 0],
  ])('a tap on the title of bar %i shows the whole name %i time(s)', async (idDim, shown) => {
    await openScreen();
    await openPlan(1);
    findBar(idDim).titleLabel.el.click();
    expect(document.querySelectorAll('.q-tbdim-floating')).toHaveLength(shown);
  });

  it('a failed read of a bar\'s actions says so, logs "DB Error expandDimPlanoAcompanhamento: " and closes the bar', async () => {
    await openScreen();
    await openPlan(1);
    // Wraps the connection that is already open, so both share the same data and only a statement
    // matching the pattern fails.
    const factory = failingStatements(
      { open: async () => util.DATABASE as Exclude<typeof util.DATABASE, ''> },
      { match: /FROM ACAOACOMPANHAMENTO WHERE idDim/, message: 'disco cheio' },
    );
    // Swapped in after the screen and the plan have loaded, so the earlier reads succeed and the
    // failure hits the bar's action query.
    controller().db = await factory.open('Quentara.db');
    tap(findBar(10).btnExp);
    await settled();
    expect(factory.failed).toHaveLength(1);
    expect(findBar(10).btnExp.getArrow()).toBe('seta_baixo');
    expect(findBar(10).panelTemp.getItems()).toEqual([]);
    expect(alerts()).toEqual(['Erro inesperado / O problema foi registrado e será enviado para solução']);
    // A missing log file is turned into empty text, so the test then fails on the expected line
    // and not on the read.
    const log = await shell.platform.files.readText(LOG).catch(() => '');
    expect(log).toContain('DB Error expandDimPlanoAcompanhamento: disco cheio');
  });
});

describe('action cards', () => {
  beforeEach(() => {
    plan(1);
    dim(10, 1);
    action(100, 10, 1, { realizacao: '', nomeRequisito: 'NR-10', editorRealizacao: 'Bia', custo: '', como: '' });
    // One photo for each of two users, so the gallery badge must show 2; a count limited to the
    // logged-in user would show 1.
    for (const user of [USER, 2]) {
      insert('FOTOACAOACOMPANHAMENTO', { idAcao: 100, idPlano: 1, idUsuario: user, nome: 'f.jpg' });
    }
    insert('DESCRICAOACAOACOMPANHAMENTO', {
      idAcao: 100,
      idPlano: 1,
      idUsuario: 2,
      nome: 'Nota',
      situacao: 'completo',
    });
    // Same action but plan 2: it must not be counted, which is why the evidence badge stays at 0
    // on grey.
    insert('EVIDENCIAACAOACOMPANHAMENTO', { idAcao: 100, idPlano: 2, idUsuario: USER, situacao: 'completo' });
  });

  it('counts every user\'s rows of the action and plan, and an empty progress shows 0 and "%"', async () => {
    await openScreen();
    await openPlan(1);
    await openBar(10);
    const c = card(100);
    expect(badges(c)).toEqual([
      ['2', GREEN],
      ['0', GREY],
      ['1', GREEN],
    ]);
    // The label is the stored text followed by "%", so empty progress leaves the sign alone, while
    // the slider falls back to 0.
    expect([c.slider.getValue(), c.labelPercentual.getText(), c.labelAtividade.getText()]).toEqual([
      0,
      '%',
      'Atividade: Atividade 100',
    ]);
  });

  // `custo` and `como` are stored empty and must produce no line. The deadline comes from
  // '2026-02-03' and '2026-03-04 00:00:00.0', so the time part has to disappear.
  it('the information popup shows only the lines with a value, dates as d/m/Y', async () => {
    await openScreen();
    await openPlan(1);
    await openBar(10);
    tap(card(100).infoBtn);
    expect(popupLines('infoAcao')).toEqual([
      'Requisito: NR-10',
      'Responsável(is): Rui',
      'Prazo: 03/02/2026 - 04/03/2026',
      'Última atualização feita por: Bia',
    ]);
    // A tap outside the panel closes and destroys it.
    document.querySelector<HTMLElement>('.q-field-popup-backdrop')!.click();
    expect(document.querySelectorAll('.q-field-popup-backdrop')).toHaveLength(0);
  });
});

describe('the progress rule', () => {
  /** Plan 1 has the flags of the case; action 100 its attachments; action 300 depends on it. */
  async function setUp(flags: Row, attached: string[], from = '0'): Promise<AcaoAcompanhamento> {
    // The rows are queued in here, so a case can choose flags and starting progress before the
    // screen is first read. The dependency of 300 on 100 is written both on its row and in the
    // link table; keep the two in step.
    plan(1, flags);
    dim(10, 1);
    action(100, 10, 1, { realizacao: from });
    action(300, 10, 1, { acoesAntecessoras: '100' });
    link('ACAO_ACAO_ANTECESSORA', 300, 100);
    for (const table of attached) insert(table, { idAcao: 100, idPlano: 1, idUsuario: USER, situacao: 'completo' });
    await openScreen();
    await openPlan(1);
    await openBar(10);
    return card(100);
  }
  const REFUSAL = 'Atenção / A ação só pode ter o status concluído com todas exigências preenchidas.';

  // `descricaoOb` asks for a note and `evidenciaOb` for a file or a photo. The colours are
  // gallery, evidence, description. In the last case the file satisfies the evidence rule, so the
  // gallery returns to grey, the evidence button is green and only the description stays pink.
  it.each([
    ['descricaoOb without a note', { descricaoOb: 1 }, [], [GREY, GREY, PINK]],
    ['evidenciaOb without anything', { evidenciaOb: 1 }, [], [PINK, PINK, GREY]],
    ['both flags, nothing attached', { descricaoOb: 1, evidenciaOb: 1 }, [], [PINK, PINK, PINK]],
    [
      'evidenciaOb with a file and descricaoOb without a note',
      { descricaoOb: 1, evidenciaOb: 1 },
      ['EVIDENCIAACAOACOMPANHAMENTO'],
      [GREY, GREEN, PINK],
    ],
  ])('%s: 100 is refused, stored as 75 with one message, no lock changed', async (_name, flags, attached, colours) => {
    const c = await setUp(flags, attached);
    // Action 100 starts at 0 and ends at 75, so it is unfinished both times and its dependant 300
    // must be locked before and after.
    const before = workable(300);
    await slide(c, 100);
    expect([c.slider.getValue(), c.labelPercentual.getText(), c.valorAtual]).toEqual([75, '75%', 75]);
    expect([c.galleryBtn, c.evidenciaBtn, c.descricaoBtn].map((b) => b.getColor())).toEqual(colours);
    expect(alerts()).toEqual([REFUSAL]);
    const row = stored(100);
    expect([row.realizacao, row.syncronized, row.editorRealizacao]).toEqual(['75', 0, 'Ana Lima']);
    expect(String(row.dataRealizacao)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect([before, workable(300)]).toEqual([false, false]);
  });

  // The last value tells whether the dependant should be free afterwards. It is not used for the
  // 40 to 60 row, where the state before the move is the expectation.
  it.each([
    ['evidenciaOb with one photo', { evidenciaOb: 1 }, ['FOTOACAOACOMPANHAMENTO'], '0', 100, '100', true],
    ['neither flag', {}, [], '0', 100, '100', true],
    ['100 to 99', {}, [], '100', 99, '99', false],
    ['40 to 60', {}, [], '40', 60, '60', false],
  ])(
    '%s: stores the value and re-checks the dependant only when 100 is reached or left',
    async (_name, flags, attached, from, to, expected, dependantFree) => {
      const c = await setUp(flags, attached, from);
      // Taken before the slide because a move that neither reaches nor leaves 100 must leave this
      // state untouched.
      const before = workable(300);
      await slide(c, to);
      expect([stored(100).realizacao, stored(100).syncronized, c.labelPercentual.getText()]).toEqual([
        expected,
        0,
        `${expected}%`,
      ]);
      expect(alerts()).toEqual([]);
      // 40 → 60 re-checks nothing: the dependant keeps what it had, whatever the stored values now say.
      expect(workable(300)).toBe(from === '40' ? before : dependantFree);
    },
  );

  // Only the user's release may store. Otherwise filling a card from the database would mark its
  // action as changed and send it with the next synchronisation.
  it('a value set by the program writes nothing', async () => {
    const c = await setUp({}, []);
    c.showProgress(30);
    c.slider.setValue(90);
    await settled();
    expect(stored(100)).toMatchObject({ realizacao: '0', syncronized: 1 });
  });
});

describe('predecessor locking', () => {
  // The starting state, traced: A at 50 locks 101 and bar 11. Dimension 30 has no actions, so 102
  // is free, while 310 at 99 keeps dimension 31 unfinished and locks 103. Action 999 does not
  // exist, so 104 is free. Action 112 is at 100, so 111 is held back by bar 11 alone.
  beforeEach(() => {
    plan(1);
    dim(10, 1);
    dim(11, 1, { acoesAntecessoras: '100' }); // a top-level bar after action A
    dim(30, 1); // a predecessor dimension without actions
    dim(31, 1);
    action(100, 10, 1, { realizacao: '50' }); // A
    action(101, 10, 1, { acoesAntecessoras: '100' }); // B after A
    action(102, 10, 1, { dimensoesAntecessoras: '30' });
    action(103, 10, 1, { dimensoesAntecessoras: '31' });
    action(104, 10, 1, { acoesAntecessoras: '999' }); // a predecessor not on the device
    // 99 is the highest value that still counts as pending, so this checks that nothing below 100
    // passes as done.
    action(310, 31, 1, { realizacao: '99' });
    action(110, 11, 1);
    action(111, 11, 1, { acoesAntecessoras: '112' });
    action(112, 10, 1, { realizacao: '100' });
    link('ACAO_ACAO_ANTECESSORA', 101, 100);
    link('ACAO_DIMENSAO_ANTECESSORA', 102, 30);
    link('ACAO_DIMENSAO_ANTECESSORA', 103, 31);
    link('ACAO_ACAO_ANTECESSORA', 104, 999);
    link('ACAO_ACAO_ANTECESSORA', 111, 112);
    link('DIMENSAO_ACAO_ANTECESSORA', 11, 100);
  });

  // Opens bar 10 only. Bar 11 is left to each test, because the moment its cards are created
  // decides which lock they start with.
  async function openAll(): Promise<void> {
    await openScreen();
    await openPlan(1);
    await openBar(10);
  }

  it('works out each card at creation: pending predecessors lock, done, missing or action-less ones do not', async () => {
    await openAll();
    expect([101, 102, 103, 104, 100].map((id) => [id, workable(id)])).toEqual([
      [101, false],
      [102, true],
      [103, false],
      [104, true],
      [100, true],
    ]);
    // The button already carries the red lock but stays hidden, so the disabled controls are what
    // the user notices on the card.
    expect(card(101).btnLockAcao.getLock()).toBe('lockred');
    expect(card(101).btnLockAcao.isHidden()).toBe(true);
  });

  it('A to 100 frees B and the bar after A, A back to 80 locks them again, and later cards start disabled', async () => {
    await openAll();
    expect(findBar(11).lockedDim).toBe(true);
    await slide(card(100), 100);
    expect([workable(101), findBar(11).lockedDim]).toEqual([true, false]);
    await openBar(11);
    expect([workable(110), workable(111)]).toEqual([true, true]);
    // Leaving 100 triggers the re-check just as reaching it does. Card 111 locks again although
    // its own predecessor 112 is done, because the lock comes down from bar 11.
    await slide(card(100), 80);
    expect([workable(101), findBar(11).lockedDim, workable(110), workable(111)]).toEqual([false, true, false, false]);
    // Closed and opened again under the locked bar: its cards start disabled, the information popup still opens.
    await openBar(11);
    // The first of the two calls closed the bar; this one opens it and creates new cards, which
    // have to take over the bar's current lock.
    await openBar(11);
    expect([workable(110), card(110).lockedFromDim]).toEqual([false, true]);
    tap(card(110).infoBtn);
    expect(popupLines('infoAcao')[0]).toBe('Responsável(is): Rui');
  });

  it('a card locked by its bar stays disabled when its own predecessors are done, until the bar is freed', async () => {
    await openAll();
    await openBar(11); // bar 11 locked: A at 50
    expect(workable(111)).toBe(false);
    // Called directly so that only the cards depending on 112 are checked again. It clears
    // `locked` but must leave `lockedFromDim`: a card is usable only when both are false.
    await controller().checkDependenciesAcoes(112); // its own predecessor is done
    expect([workable(111), card(111).locked, card(111).lockedFromDim]).toEqual([false, false, true]);
    await slide(card(100), 100);
    expect(workable(111)).toBe(true);
  });

  it('a sub-dimension bar keeps its state until its parent is reopened; reopening the screen works it out afresh', async () => {
    dim(13, 1, { nodePai: 10, acoesAntecessoras: '100' });
    link('DIMENSAO_ACAO_ANTECESSORA', 13, 100);
    // Bar 10 now has a sub-dimension, so it shows that bar and no cards; A is on bar 31's side.
    write('UPDATE ACAOACOMPANHAMENTO SET idDim = 31 WHERE idAcao = 100');
    // Opening the screen flushes the queue, so the moved action and the new sub-dimension are
    // stored before the bars are built.
    await openScreen();
    await openPlan(1);
    await openBar(10);
    await openBar(31);
    expect(findBar(13).lockedDim).toBe(true);
    await slide(card(100), 100);
    expect(findBar(13).lockedDim).toBe(true);
    // Two toggles, close then open. The rebuild creates bar 13 anew, and with A now at 100 it
    // comes out free.
    await openBar(10);
    await openBar(10);
    expect(findBar(13).lockedDim).toBe(false);
    // Written past the slider, so no re-check runs; the change shows only once the screen is
    // opened again.
    write("UPDATE ACAOACOMPANHAMENTO SET realizacao = '10' WHERE idAcao = 100");
    await openScreen();
    await openPlan(1);
    await openBar(10);
    expect(findBar(13).lockedDim).toBe(true);
  });

  it('the dependencies popup: pending predecessors in red, done ones in black; none under "Info"', async () => {
    await openAll();
    await getDependencies({ app: shell.app, state: controller() }, card(101));
    expect(popupLines('dependencias')).toEqual(['Dependências', 'Ações Antecessoras', 'Atividade 100 (red)']);
    // Removes the previous popup from the page, since `popupLines` would otherwise collect its
    // lines together with those of the next one.
    document.querySelectorAll('.q-field-popup-backdrop').forEach((el) => el.remove());
    await getDependencies({ app: shell.app, state: controller() }, card(103));
    expect(popupLines('dependencias')).toEqual(['Dependências', 'Dimensões Antecessoras', 'Dimensão 31 (red)']);
    document.querySelectorAll('.q-field-popup-backdrop').forEach((el) => el.remove());
    await slide(card(100), 100);
    await getDependencies({ app: shell.app, state: controller() }, card(101));
    expect(popupLines('dependencias')).toEqual(['Dependências', 'Ações Antecessoras', 'Atividade 100']);
    // A waits for nothing and neither does bar 10, so each call gives a message in place of a
    // popup. The wording differs for an action and a dimension.
    await getDependencies({ app: shell.app, state: controller() }, card(100));
    await getDependencies({ app: shell.app, state: controller() }, findBar(10));
    expect(alerts()).toEqual(['Info / Ação sem dependências', 'Info / Dimensão sem dependências']);
  });
});

describe('the evidence, description and photo panels', () => {
  beforeEach(async () => {
    plan(1);
    dim(10, 1);
    action(100, 10, 1);
    action(101, 10, 1);
    await openScreen();
    await openPlan(1);
    await openBar(10);
  });
  const active = (): Screen => shell.app.viewport.getActiveItem()!;
  // The evidence panel names its list 'panelEv', the others 'listViews'. The type parameter is an
  // unchecked cast, so the caller must know which panel is open.
  const listViews = <T>(): T[] =>
    active()
      .down<Container>(active().itemId === 'panelEvidencias' ? 'panelEv' : 'listViews')
      .getItems() as T[];
  const back = async (): Promise<void> => {
    tap(active().down<Button>('backBtn'));
    await settled();
  };
  const add = (): void => tap(active().down<Button>('addBtn'));
  // The size is given separately from the small data URL, so the limit can be tested without a
  // large file. The name has two dots because the stored description is expected to be cut at the
  // first: 'laudo'.
  const file = (size: number) => ({
    name: 'laudo.final.pdf',
    path: '/storage/Download/laudo.final.pdf',
    mimeType: 'application/pdf',
    size,
    dataUrl: 'data:application/pdf;base64,JVBERi0x',
  });
  // Follows the new value with an explicit change event, since the panel stores a note in response
  // to it. The previous value is passed as empty whatever the field held.
  const type = (view: Descricao, text: string): void => {
    view.descricao.setValue(text);
    view.descricao.fire?.('change', text, '');
  };

  // Opening the panel already inserts a row marked 'incompleto', so that there is something to
  // fill in. Going back has to delete it, or an empty piece of evidence would remain with the
  // action.
  it('an action without files opens one provisional row; leaving at once deletes it and shows "0" on grey', async () => {
    tap(card(100).evidenciaBtn);
    await settled();
    expect([active().itemId, listViews().length]).toEqual(['panelEvidencias', 1]);
    expect(rows('SELECT situacao FROM EVIDENCIAACAOACOMPANHAMENTO')).toEqual([{ situacao: 'incompleto' }]);
    await back();
    expect(rows('SELECT * FROM EVIDENCIAACAOACOMPANHAMENTO')).toEqual([]);
    expect([card(100).evidenciaBtn.getBadge(), card(100).evidenciaBtn.getColor()]).toEqual(['0', GREY]);
    expect(active()).toBe(screen());
  });

  it('a file of 1 MiB is stored and marks the action, one byte more is refused; stored rows come back read-only', async () => {
    tap(card(100).evidenciaBtn);
    await settled();
    // The chooser hands out queued files, so the file must be pushed before `chooseFile` asks for
    // one. 1 MiB is 1,048,576 bytes, which makes this one byte too large.
    shell.platform.fileChooser.pushFile(file(1_048_577));
    await listViews<Evidencia>()[0].chooseFile();
    expect(alerts()).toEqual([
      'Alerta / Evidência excede o tamanho de 1mb permitido, se quiser anexar arquivos mais pesados utilizar o sistema web',
    ]);
    add();
    expect(alerts()).toHaveLength(2);
    expect(alerts()[1]).toBe('Info / Necessário escolher um arquivo para poder inserir outra evidência');
    shell.platform.fileChooser.pushFile(file(1_048_576));
    await listViews<Evidencia>()[0].chooseFile();
    await settled();
    expect(rows('SELECT descricao, nomeArquivo, base64, situacao, idUsuario FROM EVIDENCIAACAOACOMPANHAMENTO')).toEqual(
      [
        {
          descricao: 'laudo',
          nomeArquivo: 'laudo.final.pdf',
          base64: file(1).dataUrl,
          situacao: 'completo',
          idUsuario: USER,
        },
      ],
    );
    expect(stored(100).syncronized).toBe(0);
    // A second row on card 101 left without a file: leaving the first list deletes it too.
    await back();
    expect([card(100).evidenciaBtn.getBadge(), card(100).evidenciaBtn.getColor()]).toEqual(['1', GREEN]);
    // A second user's complete file. The panel must not list it, and the badge after going back
    // stays at 1, unlike the first count on a new card, which includes every user's rows.
    insert('EVIDENCIAACAOACOMPANHAMENTO', { idAcao: 100, idPlano: 1, idUsuario: 2, situacao: 'completo' });
    insert('EVIDENCIAACAOACOMPANHAMENTO', { idAcao: 101, idPlano: 1, idUsuario: USER });
    tap(card(100).evidenciaBtn);
    await settled();
    const [view] = listViews<Evidencia>();
    expect([listViews().length, view.clipBtn.isHidden(), view.binBtn.isHidden(), view.descricao.isDisabled()]).toEqual([
      1,
      true,
      true,
      true,
    ]);
    await back();
    // Leaving the list of action 100 also clears unfinished rows of action 101, so the clean-up is
    // not limited to the action whose panel was open.
    expect(rows("SELECT idAcao FROM EVIDENCIAACAOACOMPANHAMENTO WHERE situacao = 'incompleto'")).toEqual([]);
    expect(card(100).evidenciaBtn.getBadge()).toBe('1'); // the user's rows only
  });

  it('notes: "+" refused while one is empty, a duplicate refused, an emptied note deleted and the action marked', async () => {
    insert('DESCRICAOACAOACOMPANHAMENTO', {
      idAcao: 100,
      idPlano: 1,
      idUsuario: USER,
      nome: 'Feito',
      situacao: 'completo',
      syncronized: 1,
    });
    tap(card(100).descricaoBtn);
    await settled();
    const [old] = listViews<Descricao>();
    expect([old.descricao.getValue(), old.descricao.isDisabled(), old.binBtn.isHidden()]).toEqual([
      'Feito',
      true,
      true,
    ]);
    add();
    // The first tap added an empty note; this one is refused because that note still has no text.
    add();
    expect(alerts()).toEqual(['Info / Preencher a descrição faltando para adicionar poder adicionar mais']);
    // A new note goes to the top of the list, ahead of the stored one.
    const fresh = listViews<Descricao>()[0];
    // The note prepares itself asynchronously; typing before `ready` resolves would run ahead of
    // that.
    await fresh.ready;
    type(fresh, 'Feito');
    await settled();
    expect(alerts()[1]).toBe('Erro inesperado / Entrar em contato com o suporte para solução do problema');
    // Puts the flag back to 1 so that the 0 read afterwards can be credited to this edit alone. It
    // needs no flush, because the app's next statement queues behind it on the same connection.
    write('UPDATE ACAOACOMPANHAMENTO SET syncronized = 1');
    type(fresh, 'Revisado');
    await settled();
    expect(stored(100).syncronized).toBe(0);
    write('UPDATE ACAOACOMPANHAMENTO SET syncronized = 1');
    // Emptying a note that was already stored counts as a change too: the action is marked and
    // 'Revisado' disappears, leaving 'Feito' as the only complete note.
    type(fresh, '');
    await settled();
    expect(stored(100).syncronized).toBe(0);
    expect(rows("SELECT nome FROM DESCRICAOACAOACOMPANHAMENTO WHERE situacao = 'completo'")).toEqual([
      { nome: 'Feito' },
    ]);
    await back();
    expect([card(100).descricaoBtn.getBadge(), card(100).descricaoBtn.getColor()]).toEqual(['1', GREEN]);
  });

  const PICTURE = 'data:image/jpeg;base64,/9j/AAAA';
  // The answer is queued before the prompt appears. The clock is moved on before `done` is
  // awaited, because the save waits on the shell's clock and would otherwise not finish.
  async function takePhoto(caption: string | null): Promise<void> {
    shell.dialogs.promptNext(caption);
    const done = shell.app.controller.ControllerPerguntas.savePhotoEvidencia(PICTURE, '0');
    shell.platform.clock.advance(150);
    await done;
    await settled();
  }

  it('photos: a caption stores the photo, raises the badge and marks the action; an empty one stores nothing', async () => {
    tap(card(100).galleryBtn);
    await vi.waitFor(() => expect(active().xtype).toBe('gallery'));
    expect([active().xtype, (active() as unknown as { auditoriaOuPlano: string }).auditoriaOuPlano]).toEqual([
      'gallery',
      'plano',
    ]);
    await takePhoto('');
    expect(shell.dialogs.shown.at(-1)).toMatchObject({
      kind: 'prompt',
      title: 'Campo obrigatório',
      message: 'Descrição da foto (o não preenchimento acarretará na exclusão da mesma)',
    });
    // Neither a row nor a higher badge may result from an empty caption, so the picture is dropped
    // as the prompt announces.
    expect([rows('SELECT id FROM FOTOACAOACOMPANHAMENTO'), card(100).galleryBtn.getBadge()]).toEqual([[], '0']);
    await takePhoto('Fachada');
    expect(rows('SELECT idAcao, idPlano, idUsuario, descricao FROM FOTOACAOACOMPANHAMENTO')).toEqual([
      { idAcao: 100, idPlano: 1, idUsuario: USER, descricao: 'Fachada' },
    ]);
    expect([card(100).galleryBtn.getBadge(), card(100).galleryBtn.getColor(), stored(100).syncronized]).toEqual([
      '1',
      GREEN,
      0,
    ]);
    await controller().closeGalleryPlano();
    expect(active()).toBe(screen());
    expect(shell.app.viewport.getItems().some((s) => s.xtype === 'gallery')).toBe(false);
  });

  // Opening takes two confirmations. A refusal ends the sequence, so [false] shows one dialog and
  // [true, false] shows two, and the lock is lifted only after both are accepted.
  it.each([
    [[true, true], true],
    [[true, false], false],
    [[false], false],
  ])('under the signature lock, answers %j open the gallery: %s; no signature row changes', async (answers, opens) => {
    util.BLOQUEIO_APP = true;
    insert('RESPOSTACAMPO', { resposta: 'assinado', base64: 'data:image/png;base64,AA' });
    await flush();
    // Read after the flush so that the comparison includes the signature row just inserted; `rows`
    // itself would not wait for it.
    const before = rows('SELECT * FROM RESPOSTACAMPO');
    shell.dialogs.answerNext(...answers);
    tap(card(100).galleryBtn);
    await settled();
    expect(shell.dialogs.shown.filter((d) => d.kind === 'confirm').map((d) => d.title)).toEqual(
      ['Atenção', 'Confirmação'].slice(0, answers.length),
    );
    expect([active().xtype === 'gallery', util.BLOQUEIO_APP]).toEqual([opens, !opens]);
    expect(rows('SELECT * FROM RESPOSTACAMPO')).toEqual(before);
  });

  // Joins the screens to the upload: what was stored through the slider, the note and the photo
  // must be picked up by the readers that build the document. Action 100 is the only one touched,
  // so exactly one action is expected.
  it('what these panels and the slider left reaches the follow-up document under "add"', async () => {
    await slide(card(100), 60);
    tap(card(100).descricaoBtn);
    await settled();
    type(listViews<Descricao>()[0], 'Nota nova');
    await settled();
    await back();
    tap(card(100).galleryBtn);
    await settled();
    await takePhoto('Fachada');
    const db = util.DATABASE as Exclude<typeof util.DATABASE, ''>;
    let built: ReturnType<typeof buildFollowUpDocument> | undefined;
    // Reads the actions and their children in one transaction. The children are read one action
    // after another, and the result is assigned from inside the callback, hence the `!` where it
    // is used.
    await db.transaction(async (tx) => {
      const actions = await readFollowUpActions(tx, USER);
      const withChildren = [];
      for (const acao of actions) withChildren.push({ acao, ...(await readFollowUpChildren(tx, acao)) });
      built = buildFollowUpDocument(withChildren, { idUsuario: USER, idAparelho: 'device-7' });
    });
    const acoes = built!.document.planos.flatMap((p) => p.acoes);
    expect(acoes).toHaveLength(1);
    expect(acoes[0]).toMatchObject({ id: '100', realizacao: '60' });
    expect(JSON.stringify(acoes[0])).toContain('Nota nova');
    expect(JSON.stringify(acoes[0])).toContain('"galeria":"true"');
  });
});

describe('database failures', () => {
  const REGISTERED = 'Erro inesperado / O problema foi registrado e será enviado para solução';
  const SUPPORT = 'Erro inesperado / Entrar em contato com o suporte para solução do problema';
  // Each row names the statement to break, the operation expected in the log line and the message.
  // The patterns are narrow so that a single statement fails and the steps before it still run.
  it.each([
    ['the plan list', /FROM PLANOACAOACOMPANHAMENTO/, 'loadPlanos', REGISTERED],
    ['the top-level bars', /FROM DIMENSAOPLANOACOMPANHAMENTO WHERE idPlano/, 'expandPlano', REGISTERED],
    ["a card's counters", /FROM FOTOACAOACOMPANHAMENTO WHERE idAcao/, 'loadAcoesAcompanhamento', REGISTERED],
    ["a bar's creation check", /FROM DIMENSAO_ACAO_ANTECESSORA l/, 'toolbardimplano', SUPPORT],
    ['a progress store', /UPDATE ACAOACOMPANHAMENTO SET realizacao/, 'novaAcao', SUPPORT],
  ])('%s: the message, the log line, nothing written', async (_name, match, operation, message) => {
    plan(1);
    // Bar 10 names a predecessor, so its creation check has something to look up.
    dim(10, 1, { acoesAntecessoras: '100' });
    action(100, 10, 1, { realizacao: '20' });
    insert('FOTOACAOACOMPANHAMENTO', { idAcao: 100, idPlano: 1, idUsuario: USER });
    await flush();
    const factory = failingStatements(
      { open: async () => util.DATABASE as Exclude<typeof util.DATABASE, ''> },
      { match, message: 'disco cheio' },
    );
    // Replaced before the screen opens, unlike in the bar test above, because some of these
    // statements run during the first load. The fixtures have been flushed by then.
    util.DATABASE = await factory.open('Quentara.db');
    const cards = await openScreen();
    // An earlier failure leaves nothing further to open: no cards when the list fails, no bars
    // when the plan fails. The guards let one body serve all the cases.
    if (cards.length) await openPlan(1);
    if (cards.length && findBar(10)) await openBar(10);
    if (operation === 'novaAcao') await slide(card(100), 60);
    expect(factory.failed).toHaveLength(1);
    expect(alerts()).toEqual([message]);
    expect(await shell.platform.files.readText(LOG)).toContain(`DB Error ${operation}: disco cheio`);
    expect(rows('SELECT realizacao, syncronized FROM ACAOACOMPANHAMENTO')).toEqual([
      { realizacao: '20', syncronized: 1 },
    ]);
    // A photo row exists, so the 0 shows that the card is still created, with its counters left at
    // their starting value, when the count cannot be read.
    if (operation === 'loadAcoesAcompanhamento') expect(card(100).galleryBtn.getBadge()).toBe('0');
    // The label follows the slider even though the store failed: the card shows 60% while the row
    // checked above still holds 20.
    if (operation === 'novaAcao') expect(card(100).labelPercentual.getText()).toBe('60%');
  });
});
