/*
 * Follows the Checklists screen from its bare layout to its opened, filtered and closed states.
 * Most tests store the fixture, open the screen through the harness, act on its fields and then
 * read the fields, the list store, the dialogs or the log. An opening starts the client step while
 * its own transaction is still running, so two lists follow each other and the tests tell them
 * apart. Choices that start further reads are awaited with `settle` before their results are used.
 * Session values such as the client and the permission live in the shared `util`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StartedShell } from '../app/testing/startShell';
import { failNext } from '../agenda/testing/placeFixture';
import { KeyFieldsPanel, NO_KEY_FIELDS_TEXT } from '../agenda/keyFields';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import { ChecklistsLayout } from './ChecklistsLayout';
import { EMPTY_ENTRY, openingEntries } from './checklistEntries';
import {
  ALFA,
  choose,
  GAMA,
  insertFixture,
  offered,
  openChecklists,
  pickClient,
  type ChecklistsHarness,
  startChecklistsShell,
} from './testing/checklistsFixture';

let shell: StartedShell;

beforeEach(async () => {
  shell = await startChecklistsShell();
});
afterEach(() => shell.stop());

/**
 * A log file that cannot be read counts as empty text, so a missing entry fails as a text
 * comparison and not as a read error.
 */
const logText = () => shell.platform.files.readText('Logs/Log_1.txt').catch(() => '');
/** The names of the images each row shows, by title. */
const rowImages = (h: ChecklistsHarness) =>
  [...h.layout().listIns.el.querySelectorAll('ion-item')].map((item) => [
    item.querySelector('.q-dir-title')?.textContent,
    [...item.querySelectorAll('img')].map((img) => img.getAttribute('name')),
  ]);

describe('the Checklists screen as first built', () => {
  it('holds every control with its caption and first state, and one empty row', () => {
    // Built directly, without a screen or `loadStoreIns`, so these are the values the layout gives
    // itself before any data arrives.
    const layout = new ChecklistsLayout();
    // Hidden is asked first: a control that is both hidden and disabled is reported as hidden.
    const state = (c: { isHidden(): boolean; isDisabled(): boolean }) =>
      c.isHidden() ? 'hidden' : c.isDisabled() ? 'disabled' : 'shown';
    const caption = (c: { el: HTMLElement }) => c.el.parentElement?.querySelector('.q-dir-caption')?.textContent;
    expect({
      title: layout.toolBarDir.menuButton.el.textContent,
      clientes: [layout.listfieldCliente.labelField.getText(), layout.listfieldCliente.getValue()],
      processo: [layout.listfield.labelField.getText(), layout.listfield.getValue()],
      estrutura: [layout.listfieldEstrutura.labelField.getText(), state(layout.listfieldEstrutura)],
      obra: [caption(layout.obraField), state(layout.obraField)],
      levels: layout.levels.map((level) => [level.itemId, caption(level), state(level)]),
      form: [caption(layout.formField), state(layout.formField)],
      search: [state(layout.tbSearch), layout.searchFd.el.getAttribute('placeholder')],
      detail: [state(layout.panelFieldDetalhamento), caption(layout.detalhamentoField)],
      info: state(layout.btnInfoDetalhamento),
      filtro: [caption(layout.filtro), state(layout.filtro)],
      busca: layout.btnBusca.getText(),
      panelOpt: state(layout.panelOpt),
      rows: layout.store.getRecords(),
    }).toEqual({
      title: 'Checklists',
      clientes: ['Clientes', ''],
      processo: ['Processo', 'Todas'],
      estrutura: ['Estrutura Corporativa', 'hidden'],
      obra: ['Estrutura de Produção', 'disabled'],
      levels: [
        ['n1', '1º Nivel:', 'hidden'],
        ['n2', '2º Nível:', 'hidden'],
        ['n3', '3º Nível:', 'hidden'],
        ['n4', '4º Nível:', 'hidden'],
        ['n5', '5º Nível:', 'hidden'],
        ['n6', '6º Nível:', 'hidden'],
        ['n7', '7º Nível:', 'hidden'],
      ],
      form: ['Formulário:', 'hidden'],
      search: ['hidden', 'Digite o detalhamento a buscar..'],
      detail: ['hidden', 'Detalhamento:'],
      info: 'hidden',
      filtro: ['Filtro', 'hidden'],
      busca: 'FILTRAR LISTA',
      panelOpt: 'shown',
      rows: [EMPTY_ENTRY],
    });
  });

  it('lists a checklist at its highest version, twice when that version is stored twice', () => {
    const row = (idInstrumento: number, idVersao: number, versao: number) => ({ idInstrumento, idVersao, versao });
    // Checklist 1 keeps version 2 (id 12) and drops version 1. Checklist 2 has its highest
    // version, 3, under ids 21 and 22, and both stay. The rows come ordered by checklist and
    // version, as the provisional query delivers them.
    const entries = openingEntries([row(1, 11, 1), row(1, 12, 2), row(2, 21, 3), row(2, 22, 3), row(3, 31, 1)]);
    expect(entries.map((e) => e.idVersao)).toEqual([12, 21, 22, 31]);
  });
});

describe('opening the Checklists screen', () => {
  // Alfa has one production structure, 50, and no root corporate one, so the client step chooses
  // 50 by itself although the empty choice is offered first. The list then holds the general
  // checklist beside the structure's own, which the provisional list alone would not give: the
  // filter has already run when `openChecklists` returns.
  it("starts on the lowest client and, for a client's only production structure, lists it with the general ones", async () => {
    await insertFixture();
    const h = await openChecklists(shell);
    const layout = h.layout();
    expect({
      client: util.ID_CLIENT,
      field: [layout.listfieldCliente.getValue(), layout.listfieldCliente.record],
      obra: [offered(layout.obraField, 'text'), layout.obraField.getValue()],
      corporate: layout.listfieldEstrutura.isHidden(),
      n1: offered(layout.n1, 'nome'),
      // No detail at this place.
      form: layout.formField.isHidden(),
      filtro: [offered(layout.filtro, 'text'), layout.filtro.getValue(), h.dir.filtroAplicado],
      listed: h.listed(),
      active: shell.app.viewport.getActiveItem()?.xtype,
      current: util.XTYPE_ATUAL,
      mask: [shell.loadMask.texts, shell.loadMask.isShown()],
      refreshes: h.refreshes,
      dialogs: shell.dialogs.shown,
    }).toEqual({
      client: ALFA,
      field: ['Alfa', { nome: 'Alfa', id: ALFA }],
      obra: [['(Nenhuma seleção)', 'Usina'], 50],
      corporate: true,
      n1: ['(Nenhuma seleção)', 'Caldeira   Tipo: CD'],
      form: true,
      filtro: [['Todos', 'Específicos'], 'todos', 'todos'],
      listed: ['Geral Alfa', 'Usina Alfa'],
      active: 'paneldiretorio2',
      current: 'paneldiretorio2',
      mask: [['Carregando Checklists'], false],
      refreshes: 1,
      dialogs: [],
    });
  });

  it("shows the structure's own checklists first, which the client step's filter replaces", async () => {
    await insertFixture();
    const filters: string[][] = [];
    const dir = shell.app.controller.ControllerDiretorio;
    // The filter held back: what the list holds is the opening's.
    vi.spyOn(dir, 'filtrarInstrumentos').mockImplementation(async () => {
      // Only the number of calls matters, so an empty marker is enough. As nothing is written to
      // the store here, the provisional rows stay in it.
      filters.push([]);
    });
    const h = await openChecklists(shell);
    // The provisional query looks for structure "50" exactly, so "Geral Alfa", which has no
    // structure, is missing. The count of 1 shows that the client step did ask for its filter
    // once.
    expect([
      h
        .layout()
        .store.getRecords()
        .map((e) => e.titulo),
      filters.length,
    ]).toEqual([['Usina Alfa'], 1]);
  });

  it('names the first client with its name as text and starts again from it at every opening', async () => {
    await insertFixture();
    const h = await openChecklists(shell);
    pickClient(h, GAMA, 'Gama <b>Serviços</b>');
    await h.settle();
    shell.app.controller.ControllerMenu.clearViews();
    // Called again on the same controller after another client was chosen: the opening reads the
    // clients anew and sets `util.ID_CLIENT` back to the lowest id.
    await h.dir.loadStoreIns();
    await h.settle();
    const field = h.layout().listfieldCliente;
    expect([util.ID_CLIENT, field.getValue()]).toEqual([ALFA, 'Alfa']);
    pickClient(h, GAMA, 'Gama <b>Serviços</b>');
    // The name contains markup characters. They must appear literally, and the missing `b` element
    // on the next line proves that they were not parsed.
    expect(field.panelCampo.el.textContent).toBe('Gama <b>Serviços</b>');
    expect(field.panelCampo.el.querySelector('b')).toBeNull();
  });

  // The fixture is left out on purpose, so the client query returns no row. That branch empties
  // the store, which as built holds one empty entry, and takes the mask down itself, since it
  // returns before any client step or refresh starts.
  it('for a user without clients opens with an empty client field and list, the mask down and no message', async () => {
    const h = await openChecklists(shell);
    expect([
      h.layout().listfieldCliente.getValue(),
      h.layout().store.getCount(),
      shell.loadMask.isShown(),
      shell.dialogs.shown,
      shell.app.viewport.getActiveItem()?.xtype,
    ]).toEqual(['', 0, false, [], 'paneldiretorio2']);
  });

  it('stops at a failed read with the message and its line; the client step it started still runs', async () => {
    await insertFixture();
    // The pattern fits the provisional query. By then the client step has been started, but the
    // list reset, the bringing forward of the screen and the refresh still lie ahead in the same
    // callback, so the failure skips those three and leaves the client step to run in its own
    // transaction.
    const failed = await failNext(/IFNULL\(idEspaco, ''\) = ''/);
    const h = await openChecklists(shell);
    expect(failed).toHaveLength(1);
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(await logText()).toContain('DB Error loadStoreIns: disco cheio');
    // The refresh was the opening's last item; the client step chose its structure and listed.
    expect([h.refreshes, h.layout().obraField.getValue(), h.listed()]).toEqual([0, 50, ['Geral Alfa', 'Usina Alfa']]);
  });

  it('takes the load mask down each time the screen is shown', async () => {
    await insertFixture();
    const h = await openChecklists(shell);
    // With the dashboard in front, going back to the Checklists screen shows it anew. The mask is
    // put up in between, so the one taken down is not the mask of the opening.
    const dashboard = shell.app.viewport.findByXtype('dashboard')!;
    shell.app.viewport.setActiveItem(dashboard);
    shell.loadMask.show('Carregando inspeção');
    shell.app.viewport.setActiveItem(h.screen());
    expect(shell.loadMask.isShown()).toBe(false);
  });
});

describe('the Checklists list and panel', () => {
  it('shows each title in capitals with the calendar icon and the arrow; "nenhuma" leaves the arrow only', async () => {
    await insertFixture();
    const h = await openChecklists(shell);
    // The store holds "Usina Alfa" while the row's own text is "USINA ALFA": the capitals are made
    // for display and the entry keeps its spelling.
    expect(rowImages(h)).toEqual([
      ['GERAL ALFA', ['agendar', 'infoIns']],
      ['USINA ALFA', ['agendar', 'infoIns']],
    ]);
    // The rows are already painted with the earlier permission, so the list has to be refreshed
    // before the images are read again.
    util.PERMISSION_CADASTRO = 'nenhuma';
    h.layout().listIns.refresh();
    expect(rowImages(h)).toEqual([
      ['GERAL ALFA', ['infoIns']],
      ['USINA ALFA', ['infoIns']],
    ]);
  });

  it('hides the whole filter panel with the magnifier and shows it again with its choices unchanged', async () => {
    await insertFixture();
    const h = await openChecklists(shell);
    const layout = h.layout();
    choose(layout.n1, 501);
    await h.settle();
    // The button toggles: the first click hides the panel and the second shows it. The fields
    // inside are not reset, so structure 50 and level 501 are still chosen.
    layout.btnFiltros.el.click();
    expect(layout.panelOpt.isHidden()).toBe(true);
    layout.btnFiltros.el.click();
    expect([layout.panelOpt.isHidden(), layout.obraField.getValue(), layout.n1.getValue()]).toEqual([false, 50, 501]);
  });

  it('home: vibrates once, removes the screen, empties the process tree unseen and shows the dashboard', async () => {
    await insertFixture();
    const h = await openChecklists(shell);
    const task = shell.app.store.Task;
    task.setData([{ id: 1, idPai: 0, nome: 'Segurança', leaf: true, items: [] }]);
    // The listener is attached after the tree is filled, so that filling is not counted. The
    // expected pair of zeros means that the store was emptied and no change was announced.
    const notified = vi.fn();
    task.on('change', notified);
    // Forgets the vibrations recorded so far, so the single 250 can only come from `home`.
    shell.platform.vibration.vibrations.length = 0;
    // Moves the side menu off its first row, otherwise finding row 0 selected at the end would
    // prove nothing.
    shell.app.controller.ControllerMenu.changeMenuLateral(6);
    await h.dir.home();
    expect({
      vibrations: shell.platform.vibration.vibrations,
      screens: shell.app.viewport.getItems().map((s) => s.xtype),
      active: shell.app.viewport.getActiveItem()?.xtype,
      current: util.XTYPE_ATUAL,
      row: shell.app.menuLateral.getSelectedIndex(),
      task: [task.getCount(), notified.mock.calls.length],
    }).toEqual({
      vibrations: [250],
      screens: ['dashboard'],
      active: 'dashboard',
      current: 'dashboard',
      row: 0,
      task: [0, 0],
    });
  });
});

describe('the detail row', () => {
  /** Gama, Norte chosen, then form 1 (Extintores). */
  async function atNorteForm(): Promise<ChecklistsHarness> {
    // The order matters: client, then structure, then form. Each choice starts reads that prepare
    // the fields after it, so each is awaited before the next is made.
    await insertFixture();
    const h = await openChecklists(shell);
    pickClient(h, GAMA, 'Gama');
    await h.settle();
    choose(h.layout().obraField, 910);
    await h.settle();
    choose(h.layout().formField, 1);
    await h.settle();
    return h;
  }

  const search = (h: ChecklistsHarness, text: string) => {
    const field = h.layout().searchFd;
    // Typing only hands over the text; the blur that follows starts the search. Both events are
    // needed to imitate a user who types and leaves the field.
    field.el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    field.el.dispatchEvent(new CustomEvent('ionBlur'));
  };

  // "abc" is found inside "XABCY" whatever the case, and "Extintor Doca" drops out. The last two
  // texts guard against building a regular expression from what was typed: "(" alone would not
  // compile, and "(a+)+$" can backtrack for an extremely long time.
  it.each<[string, string, string[]]>([
    [
      'small letters find capitals and the inside of a word, of the chosen form only',
      'abc',
      ['Extintor XABCY', 'extintor xabcy'],
    ],
    ['an empty text shows all of the form', '', ['Extintor Doca', 'Extintor XABCY', 'extintor xabcy']],
    ['a bracket is plain text', '(', []],
    ['a pattern that would repeat for ever is plain text', '(a+)+$', []],
  ])('the search on leaving the field: %s', async (_name, text, found) => {
    const h = await atNorteForm();
    search(h, text);
    // Read straight after the blur without `settle`, so the search must narrow the offered entries
    // synchronously.
    expect(offered(h.layout().detalhamentoField, 'text')).toEqual(found);
  });

  it('searches when the field is left, not while typing', async () => {
    const h = await atNorteForm();
    const field = h.layout().searchFd;
    field.el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'doca' } }));
    // Taken between the two events: "doca" is already typed, yet the three entries of the form are
    // still offered.
    const typed = offered(h.layout().detalhamentoField, 'text');
    field.el.dispatchEvent(new CustomEvent('ionBlur'));
    expect([typed, offered(h.layout().detalhamentoField, 'text')]).toEqual([
      ['Extintor Doca', 'Extintor XABCY', 'extintor xabcy'],
      ['Extintor Doca'],
    ]);
  });

  it('shows the key fields of the chosen detail as labelled read-only areas, their texts as text', async () => {
    const h = await atNorteForm();
    choose(h.layout().detalhamentoField, 8011);
    // The member is called directly because the screen's event handler discards its promise, which
    // would leave nothing to await. It resolves to the panel it has put in the screen.
    const panel = await h.dir.showPadrao();
    expect(panel).toBeInstanceOf(KeyFieldsPanel);
    const areas = [...panel!.el.querySelectorAll('textarea')];
    expect({
      labels: [...panel!.el.querySelectorAll('.q-agenda-card-label')].map((label) => label.textContent),
      answers: areas.map((area) => area.value),
      readOnly: areas.map((area) => area.hasAttribute('readonly')),
      inScreen: h.screen().el.contains(panel!.el),
    }).toEqual({
      labels: ['Número de série', 'Fabricante'],
      answers: ['SN-0042', '<i>Fogo</i> Ltda.'],
      readOnly: [true, true],
      inScreen: true,
    });
  });

  it('tells a detail without key fields so, and a failed read with its line', async () => {
    const h = await atNorteForm();
    choose(h.layout().detalhamentoField, 8013);
    // Null means that no panel was made; the user gets an information dialog instead, and this is
    // not treated as an error.
    expect(await h.dir.showPadrao()).toBeNull();
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Info', NO_KEY_FIELDS_TEXT]]);
    await failNext(/FROM CAMPOCHAVE/);
    // `loadStoreIns` copied `util.DATABASE` into `dir.db` when the screen opened. The copy is
    // renewed after `failNext`, so the member reads through the current handle, with null when no
    // database is open.
    h.dir.db = util.DATABASE === '' ? null : util.DATABASE;
    expect(await h.dir.showPadrao()).toBeNull();
    // The information dialog from the first call is still in the record, so the error is looked
    // for in the last entry.
    expect(shell.dialogs.shown.at(-1)).toMatchObject({ title: UNEXPECTED_TITLE, message: REGISTERED_TEXT });
    expect(await logText()).toContain('DB Error showPadrao: disco cheio');
  });
});
