/*
 * Checks the older list and its search on a screen that has the parts they look up by item id.
 * Before each test a shell is started, the rows are stored, the directory is loaded and that
 * screen joins the viewport. A test lists first and searches second, because the search works on
 * the rows the listing left in `instrumentos`. The results are read from the controller's two row
 * lists and from the cards in the container.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failNext, insertRows } from '../agenda/testing/placeFixture';
import type { StartedShell } from '../app/testing/startShell';
import type { SqlValue } from '../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { Container } from '../ui/Container';
import { Screen } from '../ui/Screen';
import { Segment } from '../ui/Segment';
import type { ControllerDiretorio } from './ControllerDiretorio';
import { Instrumento } from './Instrumento';
import { access, openChecklists, startChecklistsShell } from './testing/checklistsFixture';

type Row = Record<string, SqlValue>;

/**
 * A Checklists screen of the older kind, which the app no longer has: the search panel with its choice group, and
 * the card container.
 */
class OlderChecklists extends Screen {
  /**
   * The present Checklists screen has this xtype too, so the list code takes this one for it. That
   * is why the last test removes this screen before it opens the other.
   */
  static xtype = 'paneldiretorio2';
  readonly radioFilter = new Segment({
    itemId: 'radioFilter',
    items: [
      { value: 'palavraChave', text: 'Palavra-chave' },
      { value: 'nome', text: 'Nome' },
    ],
    value: 'palavraChave',
  });
  readonly panelForm = new Container({ itemId: 'panelForm' });

  constructor() {
    // Field initialisers run only after `super` returns, so the screen is made empty and its parts
    // join the body afterwards.
    super([]);
    this.body.add(new Container({ itemId: 'panelCodigo', items: [this.radioFilter] }), this.panelForm);
  }
}

/**
 * The checklist id is the version id without its last digit: 3001 and 3002 both give 300, two
 * versions of one checklist, while 3011 gives 301. `values` is spread last, so it can override
 * what `access` fills in, such as the client or the user.
 */
const row = (idVersao: number, nome: string, palavraChave: string, values: Row = {}): Row => ({
  ...access({ idInstrumento: Math.floor(idVersao / 10), idVersao, nome }),
  classificacao: 'Segurança>Altura',
  palavraChave,
  ...values,
});

/** In the order stored: two versions sharing a name, keyword cases, and a row of another user. */
const ROWS: Row[] = [
  row(3001, 'Extintores', 'incêndio;abc;NR-23', { versao: 1 }),
  row(3002, 'Extintores', 'incêndio', { versao: 2, ativo: 0 }),
  row(3011, 'Abcd apenas', 'abcd'),
  row(3021, 'Outro cliente', 'Abc', { idCliente: 77 }),
  row(3031, 'De outro usuário', 'abc', { idUsuario: 2 }),
];

let shell: StartedShell;
/**
 * Taken again from each started shell: `loadListIns` appends to `instrumentosFiltrados` without
 * emptying it, so rows kept from an earlier listing would show up in the comparison.
 */
let dir: ControllerDiretorio;
let host: OlderChecklists;

beforeEach(async () => {
  shell = await startChecklistsShell();
  await insertRows('INSTRUMENTOS', ROWS);
  dir = shell.app.controller.ControllerDiretorio as ControllerDiretorio;
  await dir.loadDirectory();
  host = new OlderChecklists();
  shell.app.viewport.add(host);
});
afterEach(() => shell.stop());

const cards = () => host.panelForm.getItems().filter((item): item is Instrumento => item instanceof Instrumento);
const shownCards = () => cards().map((card) => [card.indice, ...card.texts()]);

describe('the older list', () => {
  // Of the five rows only 3031 is left out, being of user 2. The inactive 3002 and the row of
  // client 77 stay, since the query filters by user alone.
  it('shows every stored version of the user as a card, without its dates, and brings the screen up', async () => {
    await dir.loadListIns();
    expect([
      shownCards(),
      dir.instrumentos.map((r) => r.idVersao),
      dir.instrumentosFiltrados.map((r) => r.idVersao),
      shell.app.viewport.getActiveItem() === host,
    ]).toEqual([
      [
        [
          0,
          'Nome instrumento: Extintores',
          'Versão: 1',
          'Data de criação: ',
          'Data de modificação: ',
          'Processo: Segurança>Altura',
          'Palavras-chaves: incêndio;abc;NR-23',
        ],
        [
          1,
          'Nome instrumento: Extintores',
          'Versão: 2',
          'Data de criação: ',
          'Data de modificação: ',
          'Processo: Segurança>Altura',
          'Palavras-chaves: incêndio',
        ],
        [
          2,
          'Nome instrumento: Abcd apenas',
          'Versão: 1',
          'Data de criação: ',
          'Data de modificação: ',
          'Processo: Segurança>Altura',
          'Palavras-chaves: abcd',
        ],
        [
          3,
          'Nome instrumento: Outro cliente',
          'Versão: 1',
          'Data de criação: ',
          'Data de modificação: ',
          'Processo: Segurança>Altura',
          'Palavras-chaves: Abc',
        ],
      ],
      [3001, 3002, 3011, 3021],
      [3001, 3002, 3011, 3021],
      true,
    ]);
    expect(cards()[0].btnVisualizar.getText()).toBe('Visualizar');
  });

  it('brings the screen up also without a row, and reports a failed read', async () => {
    shell.file().prepare('DELETE FROM INSTRUMENTOS').run();
    shell.app.viewport.add(
      new (class extends Screen {
        static xtype = 'dashboard2';
      })([]),
    );
    // The host goes behind another screen first, so that finding it active afterwards is the work
    // of `loadListIns`.
    shell.app.viewport.setActiveItem(shell.app.viewport.getItems().at(-1) as Screen);
    await dir.loadListIns();
    const up = shell.app.viewport.getActiveItem() === host;
    // The pattern fits the listing's own query. `up` is taken before this point, as a failed read
    // returns before any screen is brought forward.
    await failNext(/FROM INSTRUMENTOS WHERE idUsuario = \? ORDER BY id/);
    await dir.loadListIns();
    const log = await shell.platform.files.readText('Logs/Log_1.txt');
    expect([
      up,
      cards(),
      shell.dialogs.shown.map((d) => [d.title, d.message]),
      /DB Error loadListIns: /.test(log),
    ]).toEqual([true, [], [[UNEXPECTED_TITLE, REGISTERED_TEXT]], true]);
  });
});

describe('the search', () => {
  // "ABC" equals the second word of "incêndio;abc;NR-23" and the whole of "Abc", but not "abcd",
  // since words are compared entire. "EXTINTORES" fits both 3001 and 3002, and the name search
  // stops at the first.
  it.each<[string, string, string, number[]]>([
    ['a keyword in capitals', 'palavraChave', 'ABC', [3001, 3021]],
    ['a keyword no row holds whole', 'palavraChave', 'ab', []],
    ['a name: the first row read only', 'nome', 'EXTINTORES', [3001]],
    ['a name no row has', 'nome', 'Hidrantes', []],
  ])('by %s keeps %j, numbered from 0, the dates now shown', async (_case, kind, text, kept) => {
    await dir.loadListIns();
    host.radioFilter.setValue(kind);
    dir.filterEspecial(text);
    // Cards are numbered by their place among the kept rows: 3021 was card 3 in the full list and
    // is card 1 here.
    expect([
      dir.instrumentosFiltrados.map((r) => r.idVersao),
      cards().map((card) => card.indice),
      cards().map((card) => card.labels.dataCriacao.getText()),
    ]).toEqual([kept, kept.map((_id, i) => i), kept.map(() => 'Data de criação: 2026-01-10')]);
  });

  it('on the present Checklists screen only fills the lists: it has nowhere to draw', async () => {
    shell.app.viewport.remove(host);
    await openChecklists(shell);
    await dir.loadListIns();
    // No choice group to read: the search is by name.
    dir.filterEspecial('extintores');
    expect([dir.instrumentos.length, dir.instrumentosFiltrados.map((r) => r.idVersao)]).toEqual([4, [3001]]);
  });
});
