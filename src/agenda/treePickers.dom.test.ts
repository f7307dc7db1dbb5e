/*
 * Exercises three pickers that load a stored tree into a popover, for the client, the corporate
 * structure and the process, and the rule by which a process pick shows or hides the activity
 * select. Each test gets a fresh shell and form, with a recording object in place of the agenda.
 * An opener returns its handle while the tree is still empty, so tests await `loaded` before they
 * read or tap rows. Client and structure picks end in a recorded call. A process pick goes on to
 * read the database, so its taps are followed by `settled`, while direct `pickClassification`
 * calls are awaited.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../app/testing/startShell';
import type { TreeNode } from '../shell/models/TreeNode';
import { util } from '../shell/util';
import type { ListField } from '../shell/widgets/ListField';
import { NO_SELECTION, type EntryValue } from '../ui/EntrySelect';
import { PanelEvento } from './PanelEvento';
import { exec } from './testing/agendaFixture';
import {
  openAccList,
  openAccListCliente,
  openAccListEstrutura,
  pickClassification,
  type PickerAgenda,
  type TreePickerHandle,
} from './treePickers';

const savedTz = process.env.TZ;
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

const LOG = 'Logs/Log_1.txt';
/**
 * Part of the expected file names: `1_3_estruturaCorporativa.json` and `3_classificacao.json`
 * belong to this client, so changing the number means changing those names too.
 */
const CLIENT = 3;

let shell: StartedShell;
let form: PanelEvento;
let calls: string[];
let agenda: PickerAgenda;

// `util` is state shared by the whole module graph, and some tests overwrite its ids and its mode.
// Setting these values again before each test keeps one case from leaking into the next.
beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  util.ID_CLIENT = CLIENT;
  util.LOG_FILE = LOG;
  util.CRIACAO_EVENTO = 'inspecao';
  form = new PanelEvento(shell.dialogs);
  calls = [];
  // The members just record their argument, so no place cascade runs and the fields hold what the
  // picker itself wrote.
  agenda = {
    onClienteSelect: (id: EntryValue) => void calls.push(`onClienteSelect(${id})`),
    onCorporativoSelect: (id: EntryValue) => void calls.push(`onCorporativoSelect(${id})`),
  };
});
afterEach(() => shell.stop());

const files = () => shell.platform.files;
const logText = () => files().readText(LOG);
const leaf = (id: number, idPai: number, nome: string): TreeNode => ({ id, idPai, nome, leaf: true, items: [] });
const branch = (id: number, idPai: number, nome: string, items: TreeNode[]): TreeNode => ({
  id,
  idPai,
  nome,
  leaf: false,
  items,
});

const rowsOf = (handle: TreePickerHandle): HTMLElement[] => [
  ...handle.list.el.querySelectorAll<HTMLElement>('.q-tree-row'),
];
/**
 * Finds the row by its whole text and takes the first match, so names within a test tree must be
 * unique. A missing name throws, since a tap that hit nothing could let a later check pass by
 * accident.
 */
const tap = (handle: TreePickerHandle, nome: string): void => {
  const row = rowsOf(handle).find((r) => r.textContent === nome);
  if (!row) throw new Error(`no node ${nome}`);
  row.click();
};
/** Lets the rule's transaction, started by a tap, finish and be applied. */
const settled = async (): Promise<void> => {
  if (util.DATABASE === '') throw new Error('database not open');
  // The empty transaction waits its turn behind the one the tap started, so when it resolves the
  // rule has been read.
  await util.DATABASE.transaction(() => undefined);
  // One timer turn lets the promise continuations that write the result to the form run before the
  // test looks at it.
  await new Promise((resolve) => setTimeout(resolve, 0));
};

type Opener = typeof openAccListCliente;
/**
 * Each row holds a label, the opener, the field it fills and its file. With user 1 and client 3,
 * clients are kept per user, structures per user and client, and classifications per client.
 */
const PICKERS: [string, Opener, (f: PanelEvento) => ListField, string][] = [
  ['client', openAccListCliente, (f) => f.listfieldCliente, '1_clientes.json'],
  ['structure', openAccListEstrutura, (f) => f.listfieldEstrutura, '1_3_estruturaCorporativa.json'],
  ['process', openAccList, (f) => f.listfield, '3_classificacao.json'],
];
/**
 * Three levels deep, with "Fundação" both a child and a branch, so one tree covers nesting, branch
 * picks and the no-selection node 10000.
 */
const TREE = [
  leaf(10000, 0, '(Nenhuma Seleção)'),
  branch(20, 0, 'Obras', [branch(21, 20, 'Fundação', [leaf(22, 21, 'Estacas')])]),
];

describe('tree pickers', () => {
  it.each(PICKERS)(
    'the %s picker shows its own tree file, read after the popover shows',
    async (_k, open, fieldOf, file) => {
      await files().writeText(file, JSON.stringify(TREE));
      // Another client's file lies beside the right one; reading it would put "de outro cliente"
      // in the rows.
      await files().writeText('9_classificacao.json', JSON.stringify([leaf(1, 0, 'de outro cliente')]));
      const handle = open(shell.app, agenda, form, fieldOf(form));
      // There must be no await between opening and this check: it catches the popover already
      // shown while the file is still unread, hence zero rows.
      expect([handle.popover.isShown(), rowsOf(handle).length]).toEqual([true, 0]);
      await handle.loaded;
      expect(rowsOf(handle).map((r) => r.textContent)).toEqual(['(Nenhuma Seleção)', 'Obras', 'Fundação', 'Estacas']);
      expect(document.querySelector('ion-popover')?.contains(handle.list.el)).toBe(true);
    },
  );

  it.each([
    ['client', openAccListCliente, (f: PanelEvento) => f.listfieldCliente, 'onClienteSelect'],
    ['structure', openAccListEstrutura, (f: PanelEvento) => f.listfieldEstrutura, 'onCorporativoSelect'],
  ] as const)(
    'a %s pick (a branch too) fills the field with the node and starts %s; the popover stays',
    async (_k, open, fieldOf, member) => {
      // Looks the file up by the identity of the opener, so the names stay in `PICKERS` alone.
      const file = PICKERS.find(([, o]) => o === open)?.[3] ?? '';
      await files().writeText(file, JSON.stringify(TREE));
      const field = fieldOf(form);
      const handle = open(shell.app, agenda, form, field);
      await handle.loaded;
      tap(handle, 'Obras');
      tap(handle, 'Estacas');
      expect([field.getValue(), (field.record as TreeNode).id]).toEqual(['Estacas', 22]);
      tap(handle, '(Nenhuma Seleção)');
      // Node 10000 is handled like any other pick: its text goes into the field and its id is
      // passed on untranslated.
      expect([field.getValue(), (field.record as TreeNode).id]).toEqual(['(Nenhuma Seleção)', 10000]);
      expect(calls).toEqual([`${member}(20)`, `${member}(22)`, `${member}(10000)`]);
      expect(handle.popover.isShown()).toBe(true);
    },
  );

  it('without a classification file "Processo" opens an empty tree and leaves the file empty', async () => {
    const handle = openAccList(shell.app, agenda, form, form.listfield);
    await handle.loaded;
    expect(rowsOf(handle)).toEqual([]);
    expect([await files().exists('3_classificacao.json'), await files().readText('3_classificacao.json')]).toEqual([
      true,
      '',
    ]);
    // An empty file counts as an empty tree, not as damaged JSON, so nothing is logged, unlike the
    // truncated file in a later test.
    expect(await logText()).toBe('');
  });

  // Each lookalike is the name a lenient cleanup would produce: `../1` with its slash replaced
  // gives `.._1_clientes.json`, and `3/../../x` cut to its leading number gives client 3's real
  // file. Letters and null must be refused as well, not spelled into a name.
  it.each([
    ['client', { USER_ID: '../1' }, openAccListCliente, '.._1_clientes.json'],
    ['structure', { ID_CLIENT: '3/../../x' }, openAccListEstrutura, '1_3_estruturaCorporativa.json'],
    ['process', { ID_CLIENT: 'abc' }, openAccList, 'abc_classificacao.json'],
    ['process', { ID_CLIENT: null }, openAccList, 'null_classificacao.json'],
  ])('the %s picker with %j opens no file: an empty tree and a log line', async (_k, ids, open, lookalike) => {
    // A file where a careless name would lead: it must not be read.
    await files().writeText(lookalike, JSON.stringify(TREE));
    // Listed after the lookalike is written and before the ids change, so any file the opener
    // creates shows up as a difference.
    const before = await files().list('');
    Object.assign(util, ids);
    const handle = open(shell.app, agenda, form, form.listfieldCliente);
    await handle.loaded;
    expect(rowsOf(handle)).toEqual([]);
    // The log's folder is the one entry the refusal may add.
    expect((await files().list('')).filter((name) => name !== 'Logs')).toEqual(before);
    expect(await logText()).toMatch(/^DB Error criacao log : .*(USER_ID|ID_CLIENT)/);
  });

  it('an unreadable tree file leaves the tree empty and logs "DB Error read file : "', async () => {
    await files().writeText('3_classificacao.json', '[{"id": 1, "nome": "Obras"');
    const handle = openAccList(shell.app, agenda, form, form.listfield);
    await handle.loaded;
    expect(rowsOf(handle)).toEqual([]);
    expect(await logText()).toMatch(/^DB Error read file : \S/);
  });

  it('a tap outside hides the popover, and the closed picker drops its list and store', async () => {
    await files().writeText('1_clientes.json', JSON.stringify(TREE));
    const handle = openAccListCliente(shell.app, agenda, form, form.listfieldCliente);
    await handle.loaded;
    const el = document.querySelector('ion-popover') as HTMLElement;
    // Plays the event Ionic sends once a popover has been dismissed, here by a tap on the
    // backdrop.
    el.dispatchEvent(new CustomEvent('ionPopoverDidDismiss', { detail: { role: 'backdrop' } }));
    expect([handle.popover.isShown(), handle.list.isDestroyed(), handle.store.getCount()]).toEqual([false, true, 0]);
    expect(el.contains(handle.list.el)).toBe(false);
  });
});

describe('the process pick and the activity rule', () => {
  type Flag = 'inspecao' | 'inspecaoVisual' | 'desvio';
  interface Rule {
    flags: Flag[];
    atividadeOb: number;
  }

  /** Rule rows of a classification (no client), or of a client when `idClassificacao` is null, in this order. */
  async function givenRules(idClassificacao: number | null, rules: Rule[]): Promise<void> {
    for (const rule of rules) {
      // The flags follow the column order of the INSERT below: a rule for `inspecao` and `desvio`
      // becomes 1, 0, 1.
      const flags = (['inspecao', 'inspecaoVisual', 'desvio'] as const).map((f) => (rule.flags.includes(f) ? 1 : 0));
      await exec(
        shell,
        'INSERT INTO INFOADICIONAIS (idClassificacao, idCliente, atividadeOb, inspecao, inspecaoVisual, desvio) ' +
          'VALUES (?, ?, ?, ?, ?, ?)',
        idClassificacao,
        idClassificacao === null ? CLIENT : null,
        rule.atividadeOb,
        ...flags,
      );
    }
  }

  beforeEach(async () => {
    // Stored out of number order: the select keeps the table's order.
    for (const [idAtividade, idCliente, numeracao, nome] of [
      [72, CLIENT, '1.2', 'Concretagem'],
      [71, CLIENT, '1.1', 'Escavação'],
      [80, 5, '9.9', 'De outro cliente'],
    ] as const) {
      await exec(
        shell,
        'INSERT INTO ATIVIDADE (idAtividade, idCliente, numeracao, nome) VALUES (?, ?, ?, ?)',
        idAtividade,
        idCliente,
        numeracao,
        nome,
      );
    }
    // A stale activity of an earlier process, which a process without the rule must not leave behind.
    form.eventAtividade.setEntries([
      { text: '', value: NO_SELECTION },
      { text: '0 - Antiga', value: 99 },
    ]);
    form.eventAtividade.show();
    form.eventAtividade.setValueSilently(99);
    // Together with the visible select and value 99, this starts the form in the opposite of
    // `HIDDEN`, so those cases pass only if the pick really resets all three.
    form.listfield.dadosAdicionais = 1;
  });

  const ACTIVITIES = [
    ['', NO_SELECTION],
    ['1.2 - Concretagem', 72],
    ['1.1 - Escavação', 71],
  ];
  const HIDDEN = { shown: false, value: NO_SELECTION, dadosAdicionais: 0 };
  const SHOWN = { shown: true, value: NO_SELECTION, dadosAdicionais: 1 };

  const rule = (atividadeOb: number, ...flags: Flag[]): Rule => ({ flags, atividadeOb });

  // Columns: label, mode, rules of classification 40, client, expected state, and expected entries
  // or null to skip them. In "the first rule row decides" both rows match `inspecao`; the first
  // has `atividadeOb` 0, so the select is hidden although the second asks for an activity. Client
  // 4 has no activities, yet the select is shown with just its blank entry.
  it.each<[string, string, Rule[], number, typeof HIDDEN, (string | number)[][] | null]>([
    ['inspection rule asks for an activity', 'inspecao', [rule(1, 'inspecao')], CLIENT, SHOWN, ACTIVITIES],
    ['any other mode reads the inspection rule', 'telaqrcode', [rule(1, 'inspecao')], CLIENT, SHOWN, ACTIVITIES],
    ['visual mode, inspection rule only', 'visual', [rule(1, 'inspecao')], CLIENT, HIDDEN, null],
    ['visual mode, visual rule', 'visual', [rule(1, 'inspecaoVisual')], CLIENT, SHOWN, ACTIVITIES],
    [
      'deviation mode, other modes only',
      'desvio',
      [rule(1, 'inspecao'), rule(1, 'inspecaoVisual')],
      CLIENT,
      HIDDEN,
      null,
    ],
    ['a row for two modes', 'desvio', [rule(1, 'inspecao', 'desvio')], CLIENT, SHOWN, ACTIVITIES],
    ['a client without activities', 'desvio', [rule(1, 'desvio')], 4, SHOWN, [['', NO_SELECTION]]],
    ['a rule that asks for none', 'inspecao', [rule(0, 'inspecao')], CLIENT, HIDDEN, null],
    [
      'the first rule row decides',
      'inspecao',
      [rule(0, 'inspecao'), rule(1, 'inspecao', 'desvio')],
      CLIENT,
      HIDDEN,
      null,
    ],
    ['no rule at all', 'inspecao', [], CLIENT, HIDDEN, null],
  ])('%s (%s)', async (_case, mode, rules, client, expected, entries) => {
    util.CRIACAO_EVENTO = mode;
    util.ID_CLIENT = client;
    await givenRules(40, rules);
    // Rules of another classification and of the client itself, which never speak for classification 40.
    await givenRules(41, [rule(1, 'inspecao'), rule(1, 'inspecaoVisual'), rule(1, 'desvio')]);
    // These rows carry client 3 and no classification, so a query that also matched by client
    // would wrongly show the select in the `HIDDEN` cases.
    await givenRules(null, [rule(1, 'inspecao'), rule(1, 'inspecaoVisual'), rule(1, 'desvio')]);
    await pickClassification(shell.app, form, form.listfield, { id: 40, nome: 'Fundação' });
    expect([form.listfield.getValue(), form.listfield.idClassificacao]).toEqual(['Fundação', 40]);
    expect({
      shown: !form.eventAtividade.isHidden(),
      value: form.eventAtividade.getValue(),
      dadosAdicionais: form.listfield.dadosAdicionais,
    }).toEqual(expected);
    if (entries) expect(form.eventAtividade.getEntries().map((e) => [e.text, e.value])).toEqual(entries);
  });

  it('a tap in the process picker applies the rule of the tapped node, the last tap deciding', async () => {
    await files().writeText('3_classificacao.json', JSON.stringify(TREE));
    // Among the tree's nodes just 21, "Fundação", has a rule; 20 and 22 have none and must hide
    // the select.
    await givenRules(21, [rule(1, 'inspecao')]);
    const handle = openAccList(shell.app, agenda, form, form.listfield);
    await handle.loaded;
    tap(handle, 'Obras');
    // Tapped without waiting for the first pick's read, so two reads may overlap. The result for
    // 20 must not replace that of 21.
    tap(handle, 'Fundação');
    await settled();
    expect([form.listfield.getValue(), form.listfield.idClassificacao, form.listfield.dadosAdicionais]).toEqual([
      'Fundação',
      21,
      1,
    ]);
    expect(form.eventAtividade.getEntries().map((e) => e.value)).toEqual([NO_SELECTION, 72, 71]);
    tap(handle, 'Estacas');
    await settled();
    // The empty `calls` shows that a process pick starts neither the client nor the structure
    // member.
    expect([form.eventAtividade.isHidden(), form.eventAtividade.getValue(), calls]).toEqual([true, NO_SELECTION, []]);
  });

  it('a failed rule read says "Erro inesperado", logs "DB Error onClienteSelect: " and keeps the pick', async () => {
    if (util.DATABASE === '') throw new Error('database not open');
    const real = util.DATABASE;
    // Wraps the open database so that the rule query fails while other statements still reach the
    // real one.
    util.DATABASE = await failingStatements(
      { open: async () => real },
      { match: /FROM INFOADICIONAIS/, message: 'disk I/O error' },
    ).open('Quentara.db');
    await pickClassification(shell.app, form, form.listfield, { id: 40, nome: 'Fundação' });
    expect([form.listfield.getValue(), form.listfield.idClassificacao]).toEqual(['Fundação', 40]);
    // After the failure the select stays as it was, visible and on 99: the new process is kept,
    // but no rule is applied, not even the hiding one.
    expect([form.eventAtividade.isHidden(), form.eventAtividade.getValue()]).toEqual([false, 99]);
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(await logText()).toMatch(/^DB Error onClienteSelect: disk I\/O error - /);
  });
});
