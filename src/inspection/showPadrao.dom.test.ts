/*
 * Drives `showPadrao` against a started shell and its database, then reads the popup back from the
 * returned content and the document. The cases store one requirement with its standards, build the
 * popup and compare what a user would see; others cover a requirement with nothing to show,
 * closing and reopening, and a read that fails. The shell, the log path and the host are rebuilt
 * before each test, so stored rows have to be written inside the test itself. The table at the end
 * checks `standardDate` directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failNext, insertRows } from '../agenda/testing/placeFixture';
import type { SqlDatabase } from '../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { util } from '../shell/util';
import { AutoHeightTextArea } from '../shell/widgets/AutoHeightTextArea';
import { Button } from '../ui/Button';
import type { AnyComponent, Container } from '../ui/Container';
import { Label } from '../ui/Label';
import { Popover } from '../ui/Popover';
import { TextField } from '../ui/TextField';
import type { AbasHost } from './runHost';
import { showPadrao, standardDate } from './showPadrao';
import { freshRun } from './tabState';

/**
 * Set as the log path before each test and read back by the failed-read case, so both must use
 * this one constant.
 */
const LOG = 'Logs/Log_1.txt';
const REQ = '501';

let shell: StartedShell;
let host: AbasHost;
const button = new Button({ itemId: 'btnPadrao' });

/**
 * Holds columns of both layouts, so a case built on it also proves what its type leaves out: the
 * legal case must not show `unidade`, and the quantitative one must not show `descricao`.
 */
const FULL = {
  descricao: 'Proteções fixas nas partes móveis',
  norma: 'NR-12',
  item: '12.38',
  atualizacao: '2022-03-01',
  casasDecimais: '2',
  intervalo: '85',
  dimensao: 'Ruído',
  unidade: 'dB(A)',
};

/** The fields shown, top to bottom: caption and value. */
function shownFields(content: Container): [string, string][] {
  // A one-line field is a `TextField` carrying its own label and is hidden when empty, so hidden
  // ones are dropped here as the user would not see them.
  return content.getItems().flatMap((item: AnyComponent): [string, string][] => {
    if (item instanceof TextField) {
      return item.isHidden() ? [] : [[item.el.getAttribute('label') ?? '', item.getValue()]];
    }
    // Anything else is a growing field: a container holding the caption first and the text area
    // second, an order this destructuring depends on. It is kept even when its text is empty.
    const [caption, area] = (item as Container).getItems();
    return [[(caption as Label).getText(), (area as AutoHeightTextArea).getValue()]];
  });
}

/**
 * The requirement row is written even when `metodo` is empty, so the case with nothing to show
 * tests an empty method and not a missing requirement.
 */
async function store(metodo: string, padroes: Record<string, string>[]): Promise<void> {
  await insertRows('REQUISITO', [{ idReq: REQ, idPai: 20, nome: 'Proteções', tipoResposta: 1, metodo }]);
  await insertRows(
    'PADRAO',
    padroes.map((padrao) => ({ idReq: Number(REQ), ...padrao })),
  );
}

// The host takes its app from the shell, so it can only be built once the shell has started.
beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  util.LOG_FILE = LOG;
  host = { app: shell.app, run: freshRun() };
});

afterEach(async () => {
  await shell.stop();
});

describe('the standard popup', () => {
  it.each([
    [
      'a method and a legal standard',
      'Medir com trena',
      [{ ...FULL, tipo: 'legal' }],
      [
        ['Método: ', 'Medir com trena'],
        ['Legal: ', FULL.descricao],
        ['Norma: ', 'NR-12'],
        ['Item: ', '12.38'],
        ['Atualização: ', '01/03/2022'],
      ],
    ],
    [
      'a technical standard without source: only its text',
      '',
      [{ descricao: 'Boa prática do setor', tipo: 'tecnico', norma: '', item: '', atualizacao: '' }],
      [['Técnico: ', 'Boa prática do setor']],
    ],
    [
      'a standard of no known type counts as technical, its text shown even when empty',
      '',
      [{ descricao: '', tipo: '', norma: 'ABNT 5410' }],
      [
        ['Técnico: ', ''],
        ['Norma: ', 'ABNT 5410'],
      ],
    ],
    [
      'a quantitative standard',
      '',
      [{ ...FULL, tipo: 'quantitativo', atualizacao: '2021-12-31 00:00:00.0' }],
      [
        ['Casas Decimais: ', '2'],
        ['Limite: ', '85'],
        ['Dimensão: ', 'Ruído'],
        ['Unidade: ', 'dB(A)'],
        ['Norma: ', 'NR-12'],
        ['Item: ', '12.38'],
        ['Atualização: ', '31/12/2021'],
      ],
    ],
    [
      'a quantitative standard with empty columns hides their fields',
      '',
      [{ tipo: 'quantitativo', intervalo: '85', unidade: 'dB(A)' }],
      [
        ['Limite: ', '85'],
        ['Unidade: ', 'dB(A)'],
      ],
    ],
    ['a method alone', 'Inspeção visual', [], [['Método: ', 'Inspeção visual']]],
    [
      'two standards: the first one',
      '',
      [
        { descricao: 'Primeira', tipo: 'legal' },
        { descricao: 'Segunda', tipo: 'tecnico' },
      ],
      [['Legal: ', 'Primeira']],
    ],
  ])('%s', async (_case, metodo, padroes, expected) => {
    await store(metodo, padroes);
    const content = await showPadrao(host, REQ, button);
    expect(content).not.toBeNull();
    expect(shownFields(content as Container)).toEqual(expected);
    const popover = document.querySelector('ion-popover') as HTMLElement;
    expect(popover.contains(content?.el ?? null)).toBe(true);
    // These literals repeat `POPUP_WIDTH` and `POPUP_MIN_HEIGHT`; changing either constant means
    // changing this line too.
    expect([popover.style.getPropertyValue('--width'), content?.el.style.minHeight]).toEqual(['85%', '10em']);
  });

  // A failed read also gives null, so the empty dialog list is what tells this outcome apart from
  // an error.
  it('shows nothing for a requirement without method or standard', async () => {
    await store('', []);
    expect(await showPadrao(host, REQ, button)).toBeNull();
    expect(document.querySelector('ion-popover')).toBeNull();
    expect(shell.dialogs.shown).toEqual([]);
  });

  // Both showings share one `Popover`, so the hide listener of the first stays registered during
  // the second. `showPadrao` compares the hidden content with its own, which ties each listener to
  // the content it was made for.
  it('is destroyed when it closes, so the next showing reads the stored standard again', async () => {
    await store('Antes', []);
    const popover = new Popover();
    const first = (await showPadrao(host, REQ, button, popover)) as Container;
    popover.hide();
    expect(first.isDestroyed()).toBe(true);
    await (util.DATABASE as SqlDatabase).transaction(
      async (tx) => void (await tx.run("UPDATE REQUISITO SET metodo = 'Depois'")),
    );
    const second = (await showPadrao(host, REQ, button, popover)) as Container;
    expect(shownFields(second)).toEqual([['Método: ', 'Depois']]);
    expect(second.isDestroyed()).toBe(false);
  });

  it('a failed read: the message and "DB Error showPadrao: ", no popup', async () => {
    await store('Medir', []);
    // The failure is aimed at the second query: the method "Medir" has already been read when
    // `PADRAO` fails, and still no popup with the method alone may appear.
    await failNext(/FROM PADRAO/, 'disk I/O error');
    expect(await showPadrao(host, REQ, button)).toBeNull();
    expect(shell.dialogs.shown.map((dialog) => [dialog.title, dialog.message])).toEqual([
      [UNEXPECTED_TITLE, REGISTERED_TEXT],
    ]);
    // The pattern is anchored without the multiline flag, so the report has to be the very first
    // text in the log file.
    expect(await shell.platform.files.readText(LOG)).toMatch(/^DB Error showPadrao: .*disk I\/O error/);
    expect(document.querySelector('ion-popover')).toBeNull();
  });
});

// Only the leading year, month and day are matched: "2021-12-31 00:00:00.0" gives 31, 12 and 2021
// and loses its time. Text that doesn't start that way, the empty string included, comes back
// unchanged.
it.each([
  ['2022-03-01', '01/03/2022'],
  ['2021-12-31 00:00:00.0', '31/12/2021'],
  ['', ''],
  ['março de 2022', 'março de 2022'],
])('the update date %j reads %j', (stored, shown) => {
  expect(standardDate(stored)).toBe(shown);
});
