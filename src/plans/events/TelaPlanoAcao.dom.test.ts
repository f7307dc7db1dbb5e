/*
 * Exercises plan events from the list to the opened page and through deletion, against a started
 * shell with a real database file. Tests put rows into the tables and matching records into the
 * store, show the list, tap its images, and let the plan controller open or delete what is
 * selected. Results are read from three places: the drawn elements, the controller's selection and
 * the tables. The selection is made by a tap whose handler may still be loading, so a test waits
 * for it before calling `initAbas`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startShell, type StartedShell } from '../../app/testing/startShell';
import type { SqlValue } from '../../platform/SqlDatabase';
import { loadView } from '../../shell/controller/lazyViews';
import { EventoPlano } from '../../shell/models/EventoPlano';
import { stores } from '../../shell/models/stores';
import { util } from '../../shell/util';
import type { ControllerPlano } from '../ControllerPlano';
import { insertRow } from './testing/appRows';
import type { Button } from '../../ui/Button';
import type { Container } from '../../ui/Container';
import { Screen as ScreenView, type Screen } from '../../ui/Screen';
import type { TextField } from '../../ui/TextField';
import type { TelaPlanoAcao } from './TelaPlanoAcao';

/**
 * The plan-event list as a new user meets it once something has shown it: its rows, the tick boxes, the deletion
 * with its clean-up, and the first steps of opening a record.
 */
const USER = 1;
type Row = Record<string, SqlValue>;

let shell: StartedShell;
beforeEach(async () => {
  shell = await startShell();
  shell.logIn({ id: USER });
  // Month 11 is December, so the clock stands at noon on 1 December 2026. The default record
  // ending at 17:30 is thus still on time, one ending at 11:00 is late, and a plan started now is
  // stamped 12:00.
  shell.platform.clock.setNow(new Date(2026, 11, 1, 12, 0).getTime());
});
afterEach(async () => {
  // Spies come off first, so that stopping the shell runs the real methods.
  vi.restoreAllMocks();
  await shell.stop();
});

/**
 * A function and not a constant, because each test has its own shell and controller.
 */
const plano = () => shell.app.controller.ControllerPlano as ControllerPlano;
/**
 * Queries the database file directly, without the app's models, so a test sees what was stored and
 * not what the store holds in memory.
 */
const rows = (sql: string): Row[] => shell.file().prepare(sql).all() as Row[];

const insert = insertRow;

/**
 * Fills the store alone and writes no table row. A test that checks the tables must also insert a
 * row with the same `idWeb`. `extra` is spread last, so it overrides the defaults.
 */
function record(idWeb: number, extra: Record<string, unknown> = {}): EventoPlano {
  const r = EventoPlano.create({
    idWeb,
    idVersaoPlano: 700,
    tipo: 'evento',
    status: 'a_realizar',
    titulo: `Evento ${idWeb}`,
    descricao: 'Execução',
    dataInicial: '2026-12-01T08:00',
    dataFinal: '2026-12-01T17:30',
    nomeEstrutura: 'Unidade Sul',
    nomeCliente: 'cliente X',
    endereco: 'Rua A',
    local: 'Galpão 3',
    ...extra,
  });
  stores.EventosPlanos.add(r);
  return r;
}

/**
 * Shows the list without going through the side menu, so `MENUACTIVATED` keeps whatever value the
 * test gave it. The view's code is loaded lazily, hence the promise.
 */
async function showList(): Promise<TelaPlanoAcao> {
  const View = await loadView(shell.app, 'TelaPlanoAcao');
  if (!View) throw new Error('no plan-event list');
  const screen = new View() as TelaPlanoAcao;
  shell.app.viewport.add(screen);
  shell.app.viewport.setActiveItem(screen);
  return screen;
}

/**
 * Looked up again at each call, so a redraw cannot leave a test with old elements. Indexes count
 * boxes, not records: with records 1, 2 and 3 where 2 is finished, index 1 is the box of record 3.
 */
const boxes = (screen: TelaPlanoAcao) => [...screen.el.querySelectorAll<HTMLImageElement>('img[name="check"]')];
const boxImages = (screen: TelaPlanoAcao) => boxes(screen).map((b) => b.getAttribute('src')?.split('/').pop());
/**
 * The click has to bubble to reach a listener placed on an ancestor of the tapped element.
 */
const tap = (element: Element) => element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
// A tap's handler runs once the list's code is there; every test below has it by its first tap's wait.
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the plan-event list', () => {
  it('draws open records only, texts cut at 45, the late icon, the trash only with edit permission', async () => {
    util.PERMISSION_EDIT = 'normal';
    // Fifty letters against a limit of 45: the row must hold 45 of them followed by "...", and a
    // run of 46 must not occur.
    record(1, { titulo: 'T'.repeat(50) });
    record(2, { status: 'finalizado' });
    record(3, { status: 'em_andamento', dataFinal: '2026-12-01T11:00' });
    const screen = await showList();
    const items = [...screen.el.querySelectorAll('ion-item[data-index]')];
    // The finished record still has its `ion-item`, but no tick box inside it, which gives the 0
    // in the middle.
    expect(items.map((i) => i.querySelectorAll('img[name="check"]').length)).toEqual([1, 0, 1]);
    expect(items[0].textContent).toContain(`${'T'.repeat(45)}...`);
    expect(items[0].textContent).not.toContain('T'.repeat(46));
    expect(items[0].textContent).toContain('08:00 - 17:30');
    expect(items[2].querySelector('img')?.getAttribute('src')).toBe('resources/images/eventoAtrasado.svg');
    expect(screen.el.querySelectorAll('img[name="trash"]')).toHaveLength(2);
    util.PERMISSION_EDIT = 'visualizar';
    // The permission takes effect when rows are drawn, so changing it needs a refresh before the
    // trash images disappear.
    screen.refresh();
    expect(screen.el.querySelectorAll('img[name="trash"]')).toHaveLength(0);
  });

  it('shown after a menu opener takes over the current screen', async () => {
    util.MENUACTIVATED = true;
    // The spy has no replacement body, so the real `clearViews` still runs and the calls are
    // merely counted.
    const clear = vi.spyOn(shell.app.controller.ControllerMenu, 'clearViews');
    await showList();
    expect([util.MENUACTIVATED, util.XTYPE_ATUAL, clear.mock.calls.length]).toEqual([false, 'telaplanoacao', 1]);
  });

  it('keeps one ticked record; a tap beside the images clears the selection; a resize unticks all', async () => {
    record(1);
    record(2);
    const screen = await showList();
    const [first, second] = boxes(screen);
    tap(first);
    // The list's code is fetched on the first tap.
    await vi.waitFor(() => expect(plano().recordSelecionado).not.toBeNull());
    // Ticking the second record must untick the first: the images swap and the controller's list
    // holds one entry, record 2.
    tap(second);
    await settle();
    expect(boxImages(screen)).toEqual(['checkbox.png', 'checkboxselecionado.png']);
    expect([plano().listEventosPlanos.length, (plano().recordSelecionado as EventoPlano).idWeb]).toEqual([1, 2]);
    // The selection and the image are separate state. This tap empties `recordSelecionado`, while
    // the box image is expected to stay as it was, so the image alone does not tell what is
    // selected.
    tap(screen.el.querySelectorAll('ion-item[data-index] .q-plan-event-text')[1]);
    await settle();
    expect([plano().recordSelecionado, boxImages(screen)[1]]).toEqual([null, 'checkboxselecionado.png']);
    // With nothing selected, `initAbas` reports the missing choice in a dialog, which is the sole
    // dialog shown so far.
    await plano().initAbas();
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Erro', 'Necessário escolher um evento para ser realizado'],
    ]);
    tap(boxes(screen)[0]);
    await settle();
    // The resize resets the images, the selected record and the list together, and does so before
    // the call returns, since no wait follows.
    shell.platform.app.resize(800, 360);
    expect([boxImages(screen), plano().recordSelecionado, plano().listEventosPlanos]).toEqual([
      ['checkbox.png', 'checkbox.png'],
      null,
      [],
    ]);
  });

  it('opens a record to be done as started, and one in progress unchanged', async () => {
    // Shares `idWeb` 1 with the store record made below: opening the plan changes both, and both
    // are checked.
    await insert('EVENTOSPLANOACAO', { idWeb: 1, idVersaoPlano: 700, idUsuario: USER, status: 'a_realizar' });
    await insert('EVENTOSPLANOACAO', {
      idWeb: 2,
      idVersaoPlano: 700,
      idUsuario: USER,
      status: 'em_andamento',
      inicioInspecao: '2026-11-30 08:00:00.0',
    });
    const todo = record(1);
    record(2, { status: 'em_andamento' });
    const screen = await showList();
    tap(boxes(screen)[0]);
    await vi.waitFor(() => expect(plano().recordSelecionado).not.toBeNull());
    await plano().initAbas();
    expect(shell.loadMask.texts).toContain('Carregando plano');
    expect(util.PLANOACAO_ATIVA).toBe(true);
    expect(todo.inicioInspecao).toBe('2026-12-01 12:00:00.0');
    // The tap goes to the list element kept in `screen`, without first going back from the plan
    // opened above.
    tap(boxes(screen)[1]);
    await settle();
    await plano().initAbas();
    // Record 1 gets the clock's noon as its start and is flagged as modified. Record 2 keeps its
    // start of 30 November and `modificado` 0, which shows that reopening a plan in progress
    // writes nothing to these columns.
    expect(rows('SELECT idWeb, status, inicioInspecao, modificado FROM EVENTOSPLANOACAO ORDER BY idWeb')).toEqual([
      { idWeb: 1, status: 'em_andamento', inicioInspecao: '2026-12-01 12:00:00.0', modificado: 1 },
      { idWeb: 2, status: 'em_andamento', inicioInspecao: '2026-11-30 08:00:00.0', modificado: 0 },
    ]);
  });
});

describe('the plan page', () => {
  // Builds a two-level tree: dimension 70 at the root (`nodePai` 0), 71 below it, and actions 9
  // and 10 under 71. Action 9 alone gets a status and a photo, so action 10 shows what a card
  // looks like without either.
  async function plan(): Promise<void> {
    await insert('EVENTOSPLANOACAO', { idWeb: 1, idVersaoPlano: 700, idUsuario: USER, status: 'em_andamento' });
    await insert('DIMENSAOPLANO', { idDim: 70, nodePai: 0, idVersaoPlano: 700, nome: 'Segurança' });
    await insert('DIMENSAOPLANO', { idDim: 71, nodePai: 70, idVersaoPlano: 700, nome: 'Circulação' });
    for (const idAcao of [9, 10])
      await insert('ACAO', { idAcao, idDim: '71', idPlano: 700, idUsuario: USER, recomendacao: `Ação ${idAcao}` });
    // The two values differ on purpose of the check: the card must show `statusAtual`, 50%, and
    // not `status`, 30%.
    await insert('STATUSACAO', { idAcao: 9, idEvPlano: 1, idUsuario: USER, status: 30, statusAtual: 50 });
    await insert('FOTOACAO', { idAcao: 9, idEvPlano: 1, nome: 'f.jpg' });
  }
  // Reads the front screen at each call, because the test moves from the list to the page and
  // back.
  const page = () => shell.app.viewport.getActiveItem() as Screen;
  const bars = () => page().el.querySelectorAll('.q-paneltemp').length;
  const backList = () => page().down<Button>('backList');

  it('shows the information and the levels, one back step after a sub-level, the cards under a leaf', async () => {
    await plan();
    await insert('CAMPOCHAVE', { idCampoChave: 5, idFormulario: 3, nome: 'Linha' });
    // Linked to the record by `idDetalhamento` 44 and to its caption by `idCampoChave` 5, which
    // yields the line "Campo chave detalhamento - Linha" with the answer "L2".
    await insert('RESPOSTACAMPOCHAVE', { idCampoChave: 5, idFormulario: 3, idDetalhamento: 44, resposta: 'L2' });
    record(1, { status: 'em_andamento', nomeEspaco: 'Doca', idDetalhamento: 44 });
    const screen = await showList();
    tap(boxes(screen)[0]);
    await vi.waitFor(() => expect(plano().recordSelecionado).not.toBeNull());
    await plano().initAbas();
    expect(page().xtype).toBe('paginaplano');
    // The general information as the user reads it once the section is open: each caption with its value.
    page().down<Container>('panelGeral').show();
    const info = [...page().down<Container>('panelGeral').el.querySelectorAll('.q-insabas-field-caption')].map(
      (caption) => {
        // Reads the `value` property, since the text of an input is not part of `textContent`. A
        // caption without a field gives an empty string and so would fail the comparison.
        const field = caption.parentElement?.querySelector('ion-input, textarea');
        return [caption.textContent, String((field as { value?: unknown } | null)?.value ?? '')];
      },
    );
    expect(info).toEqual([
      ['Plano:', 'Evento 1'],
      ['Período programado:', '01/12/2026 08:00 - 01/12/2026 17:30'],
      ['Estrutura:', 'Unidade Sul'],
      ['Espaço:', 'Doca'],
      ['Campo chave detalhamento - Linha', 'L2'],
    ]);
    // At the root there is one bar, no level to go back to, and the mask is already down when
    // `initAbas` resolves.
    expect([bars(), backList().isHidden(), shell.loadMask.isShown()]).toEqual([1, true, false]);
    // Queried anew for each tap: opening a dimension with sub-dimensions replaces the bars, so
    // index 0 is first the arrow of "Segurança" and then that of "Circulação".
    const arrows = () => [...page().el.querySelectorAll('[data-item-id="btnExp"]')];
    tap(arrows()[0]);
    await vi.waitFor(() => expect(page().el.textContent).toContain('Circulação'));
    expect([page().el.textContent?.includes('Segurança'), backList().isHidden()]).toEqual([false, false]);
    // Dimension 71 has no children, so its arrow brings the action cards instead of another level.
    tap(arrows()[0]);
    await vi.waitFor(() => expect(page().el.querySelectorAll('.q-plano-acao')).toHaveLength(2));
    const [first, second] = [...page().el.querySelectorAll('.q-plano-acao')];
    expect(first.textContent).toContain('Ação 9');
    expect(first.querySelector('[data-item-id="labelPercentual"]')?.textContent).toBe('50%');
    expect(first.querySelector('[data-item-id="galleryBtn"]')?.textContent).toContain('1');
    expect(second.querySelector('[data-item-id="labelPercentual"]')?.textContent).toBe('0%');
    // One step back from the sub-level reaches the root again, where the button hides itself.
    tap(backList().el);
    await vi.waitFor(() => expect(page().el.textContent).toContain('Segurança'));
    expect(backList().isHidden()).toBe(true);
    // Leaving the page clears the selection and removes the page from the viewport, so a later
    // opening starts with neither.
    tap(page().down<Button>('btnVoltarPlano').el);
    expect([page().xtype, plano().recordSelecionado, shell.app.viewport.findByXtype('paginaplano')]).toEqual([
      'telaplanoacao',
      null,
      undefined,
    ]);
  });
});

describe('the page of an efficacy analysis', () => {
  it('shows the verdict, the considerations and the stored signature, and opens the pad on its field', async () => {
    util.USER_NAME = 'Ana Souza';
    await insert('ANALISEPLANO', { idVersao: 901, idWeb: 901, idUsuario: USER, status: 'em_andamento', eficaz: 'nao' });
    await insert('DIMENSAOPLANO', { idDim: 90, nodePai: 0, idVersaoPlano: 901, nome: 'Iluminação' });
    // The signature field and its stored answer are joined by `idCampo` -1 and version 901; the
    // field's name becomes the caption of the "responsavel" input.
    await insert('CAMPOPLANO', { idCampo: -1, idVersaoPlano: 901, nome: 'Responsável do plano', tipo: 'assinatura' });
    const signed = 'data:image/png;base64,AA';
    // Signature and photo share one image here, so their times tell them apart: 10:15 for the
    // signature and 10:16 for the photo.
    await insert('RESPOSTACAMPOPLANO', {
      idCampo: -1,
      idVersaoPlano: 901,
      idUsuario: USER,
      base64: signed,
      data: '2026-12-01 10:15:00.0',
      base64Foto: signed,
      dataFoto: '2026-12-01 10:16:00.0',
    });
    record(901, { tipo: 'analise', status: 'em_andamento', eficaz: 'nao', idVersaoPlano: 901 });
    const screen = await showList();
    tap(boxes(screen)[0]);
    await vi.waitFor(() => expect(plano().recordSelecionado).not.toBeNull());
    await plano().initAbas();
    const pageEl = () => shell.app.viewport.getActiveItem()!.el;
    // Waits for the signature caption, so the checks below do not read a page that is still being
    // filled.
    await vi.waitFor(() => expect(pageEl().textContent).toContain('Assinatura do Usuário*'));
    expect(util.ANALISE_PLANO).toBe(true);
    // Runs of white space are collapsed, so line breaks in the markup do not affect the text
    // comparison.
    const text = (pageEl().textContent ?? '').replace(/\s+/g, ' ');
    for (const part of ['Assinatura', 'Foto', '01/12/2026às 10:15h', '01/12/2026às 10:16h'])
      expect(text).toContain(part);
    const label = (itemId: string) => pageEl().querySelector(`[data-item-id="${itemId}"]`)?.getAttribute('label');
    expect([label('eficaz'), label('consideracoes'), label('responsavel')]).toEqual([
      'Eficaz*: ',
      'Considerações: ',
      'Responsável do plano: ',
    ]);
    // The name comes from `util.USER_NAME`, set before the page is opened, and the user cannot
    // edit it.
    const responsible = shell.app.viewport.getActiveItem()!.down<TextField>('responsavel');
    expect([responsible.getValue(), responsible.isDisabled()]).toEqual(['Ana Souza', true]);
    // The pad needs a canvas this test environment lacks: a stand-in screen takes its place.
    shell.app.view.Signature = class extends ScreenView {
      static xtype = 'signature';
      constructor() {
        super([], { itemId: 'signature' });
      }
    };
    // The drawing itself is replaced by an empty function; the arguments it receives are all this
    // test needs.
    const draw = vi.spyOn(shell.app.controller.ControllerDraw, 'onDrawSignature').mockImplementation(() => undefined);
    tap(pageEl().querySelector('[data-item-id="btnAssinatura"]') as Element);
    await vi.waitFor(() => expect(draw).toHaveBeenCalled());
    const [photoArea, signatureArea, field, version] = draw.mock.calls[0];
    // Checks the order of the arguments: the area of the photo, the area of the signature, the
    // field being signed, then the plan version.
    expect([
      (photoArea.el as HTMLElement).dataset.itemId,
      (signatureArea.el as HTMLElement).dataset.itemId,
      field.idCampo,
      version,
    ]).toEqual(['photoArea', 'signatureImage', -1, 901]);
  });
});

describe('deleting a plan event', () => {
  // Gives events 1 and 2 their own status, photo and description rows, while the dimension and the
  // action exist once for version 700. This lets a test tell an event's own data from the plan
  // data both depend on.
  async function twoEventsOfOneVersion(): Promise<void> {
    for (const idWeb of [1, 2]) {
      await insert('EVENTOSPLANOACAO', { idWeb, idVersaoPlano: 700, idUsuario: USER, status: 'a_realizar' });
      await insert('STATUSACAO', { idAcao: 9, idEvPlano: idWeb, idUsuario: USER, status: 0, statusAtual: 0 });
      await insert('FOTOACAO', { idAcao: 9, idEvPlano: idWeb, nome: 'f.jpg' });
      await insert('DESCRICAO', { idAcao: 9, idEvPlano: idWeb, nome: `d${idWeb}` });
    }
    await insert('DIMENSAOPLANO', { idDim: 70, nodePai: 0, idVersaoPlano: 700, nome: 'Raiz' });
    await insert('ACAO', { idAcao: 9, idDim: '70', idPlano: 700, idUsuario: USER });
  }

  it('asks first, marks the event, drops its own rows and keeps the plan another event still uses', async () => {
    // Without edit permission no trash image is drawn, and the tap below would have no element to
    // go to.
    util.PERMISSION_EDIT = 'normal';
    await twoEventsOfOneVersion();
    const first = record(1, { titulo: 'Primeiro' });
    record(2);
    const screen = await showList();
    // The answer is queued before the tap, so it is ready when the deletion asks its question.
    shell.dialogs.answerNext(true);
    tap(screen.el.querySelector('img[name="trash"]') as Element);
    await vi.waitFor(() => expect(stores.EventosPlanos.getRecords()).not.toContain(first));
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Exclusão', 'Deseja excluir o evento de plano: Primeiro, continuar?.'],
    ]);
    // The event's row stays in the table with `deletado` 1, unlike its dependent rows, which are
    // removed.
    expect(rows('SELECT idWeb, deletado FROM EVENTOSPLANOACAO ORDER BY idWeb')).toEqual([
      { idWeb: 1, deletado: 1 },
      { idWeb: 2, deletado: 0 },
    ]);
    // Event 1's rows are gone and one row for event 2 remains in each table, so the deletion is
    // limited by event and not by action 9, which both share.
    for (const table of ['STATUSACAO', 'FOTOACAO', 'DESCRICAO'])
      expect(rows(`SELECT idEvPlano FROM ${table}`)).toEqual([{ idEvPlano: 2 }]);
    expect([rows('SELECT idDim FROM DIMENSAOPLANO'), rows('SELECT idAcao FROM ACAO')]).toEqual([
      [{ idDim: 70 }],
      [{ idAcao: 9 }],
    ]);
    // The last event of the version takes the plan with it.
    await plano().deleteEventPlano(stores.EventosPlanos.getRecords()[0]);
    // Event 2 was the remaining record in the store. With no event left on version 700, its
    // dimensions and actions are removed too.
    expect([rows('SELECT * FROM DIMENSAOPLANO'), rows('SELECT * FROM ACAO')]).toEqual([[], []]);
  });
});
