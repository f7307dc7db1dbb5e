/*
 * Checks what a tap on a checklist row leads to, above all the info card: its texts, its
 * quick-inspection button, the way back and a failed read. Each test opens the Checklists screen
 * on the client Gama, taps an image of a row and compares the card, the current module and the
 * controller's kept entry. The card's process path comes from the stored classifications, while
 * the filter uses the tree file, so the setup fills both. A test assigns the shell that `open`
 * returns before it uses the helpers, which throw without one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { agendaController } from '../agenda/agendaController';
import { CANCEL_TEXT } from '../agenda/duplicateServices';
import { failNext } from '../agenda/testing/placeFixture';
import type { StartedShell } from '../app/testing/startShell';
import type { SqlValue } from '../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import { IMAGE_AGENDAR, IMAGE_INFO } from './ChecklistsLayout';
import { processPath } from './infoCard';
import type { InstrumentoInfo } from './InstrumentoInfo';
import {
  choose,
  CLASSIFICATION_TREE,
  GAMA,
  insertFixture,
  listRow,
  openChecklists,
  pickClient,
  startChecklistsShell,
  tapRowImage,
  type ChecklistsHarness,
} from './testing/checklistsFixture';

type Row = Record<string, SqlValue>;

let shell: StartedShell | undefined;
let h: ChecklistsHarness;

// Clearing the variable makes `started` throw in a later test that forgot to open, instead of
// handing it a stopped shell.
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

/** Gama's processes as the download stores them: Andaimes (3) under Altura (2) under Segurança (1). */
const PROCESSES: Row[] = [
  { idClassificacao: 1, idPai: 0, idCliente: GAMA, nome: 'Segurança' },
  { idClassificacao: 2, idPai: 1, idCliente: GAMA, nome: 'Altura' },
  { idClassificacao: 3, idPai: 2, idCliente: GAMA, nome: 'Andaimes' },
];

/** The Checklists screen on Gama, its process tree read from the client's file; `processes` as stored. */
async function open(processes: Row[] = PROCESSES): Promise<StartedShell> {
  // This local shell hides the outer one, which is set only when the test assigns the result;
  // until then `app` and `card` cannot be used.
  const shell = await startChecklistsShell();
  await insertFixture({ CLASSIFICACAO: processes });
  // The process path a checklist of Norte's keeps as text, shown when its process is not stored.
  shell.file().prepare("UPDATE INSTRUMENTOS SET classificacao = 'Segurança>Altura' WHERE idInstrumento = 101").run();
  await shell.platform.files.writeText(`${GAMA}_classificacao.json`, JSON.stringify(CLASSIFICATION_TREE));
  h = await openChecklists(shell);
  pickClient(h, GAMA, 'Gama');
  await h.settle();
  // Emptied in place after the setup, so that the vibrations a test reads are those of its own
  // taps.
  shell.platform.vibration.vibrations.length = 0;
  return shell;
}

function started(): StartedShell {
  if (!shell) throw new Error('not started');
  return shell;
}
const app = () => started().app;
/**
 * Looked up anew at each call, so it gives undefined once the card has left the viewport.
 */
const card = () => app().viewport.findByXtype<InstrumentoInfo>('instrumentoinfo');

function shown(info: InstrumentoInfo | undefined) {
  if (!info) return null;
  // A hidden button reads as null, which keeps "not offered" apart from a button shown without
  // text.
  return {
    title: info.titleBar.getTitle(),
    titulo: info.tituloIns.getText(),
    fields: [info.versao, info.dataCriacao, info.dataVersao, info.classificacao].map((label) => label.getText()),
    button: info.btnPlanejar.isHidden() ? null : info.btnPlanejar.el.textContent,
    active: app().viewport.getActiveItem() === info,
  };
}

describe('the process path', () => {
  // The names arrive from the process up to its root and are joined in reverse. Each name keeps a
  // space after it, the last one too, with ">" between them: Andaimes, Altura, Segurança gives
  // "Segurança >Altura >Andaimes ".
  it.each([
    [['Andaimes', 'Altura', 'Segurança'], 'Segurança >Altura >Andaimes '],
    [['Andaimes'], 'Andaimes '],
  ])('of %j reads %j', (names, path) => {
    expect(processPath(names)).toBe(path);
  });
});

describe('the info card of a row', () => {
  it('shows the version, both dates as d/m/Y and the process from the top down, and names the card current', async () => {
    shell = await open();
    // The card's process is Andaimes (3): its parents 2 and then 1 are followed up to the root,
    // whose parent is 0.
    await tapRowImage(h, 'Geral Gama', IMAGE_INFO);
    expect([
      shown(card()),
      util.XTYPE_ATUAL,
      h.dir.recordSelecionado?.titulo,
      started().platform.vibration.vibrations,
    ]).toEqual([
      {
        title: 'Info Checklist',
        titulo: 'Geral Gama',
        fields: ['1', '10/01/2026', '10/02/2026', 'Segurança >Altura >Andaimes '],
        button: 'Inspeção rápidaCriar evento do instrumento',
        active: true,
      },
      'instrumentoinfo',
      'Geral Gama',
      [100],
    ]);
  });

  it('shows the process path as stored when its process is not among the classifications', async () => {
    // Norte's process (2) is not stored.
    shell = await open(PROCESSES.filter((row) => row.idClassificacao !== 2));
    // Norte belongs to another place than the client's general checklists, so the obra is chosen
    // and the filter run before its row can be tapped.
    choose(h.layout().obraField, 910);
    await h.settle();
    await h.dir.filtrarInstrumentos();
    await h.settle();
    await tapRowImage(h, 'Norte', IMAGE_INFO);
    // The stored text has no spaces around ">", so it cannot be mistaken for a path built from the
    // classifications.
    expect(shown(card())?.fields[3]).toBe('Segurança>Altura');
  });

  it('offers no quick inspection when events may not be created', async () => {
    shell = await open();
    // The permission is changed after the opening, and the list is built again before the tap.
    util.PERMISSION_CADASTRO = 'nenhuma';
    await h.dir.filtrarInstrumentos();
    await h.settle();
    await tapRowImage(h, 'Geral Gama', IMAGE_INFO);
    expect(shown(card())?.button).toBeNull();
  });

  it('goes back to the Checklists screen with its filters and list as they were, the card destroyed', async () => {
    shell = await open();
    choose(h.layout().obraField, 910);
    await h.settle();
    await h.dir.filtrarInstrumentos();
    await h.settle();
    const listed = h.listed();
    await tapRowImage(h, 'Norte', IMAGE_INFO);
    // Kept before going back, because afterwards `card` finds nothing and the destroyed state
    // could not be read.
    const info = card();
    info?.btnVoltar.el.click();
    // Nothing is awaited after the click: the card's removal and the return to the screen have to
    // be complete when the handler returns.
    expect([
      info?.isDestroyed(),
      card(),
      util.XTYPE_ATUAL,
      app().viewport.getActiveItem() === h.screen(),
      h.layout().obraField.getValue(),
      h.listed(),
    ]).toEqual([true, undefined, 'paneldiretorio2', true, 910, listed]);
  });

  it('a failed read shows the standard message and leaves no card, the Checklists screen current', async () => {
    shell = await open();
    await failNext(/FROM CLASSIFICACAO WHERE idClassificacao/);
    // The controller keeps the connection it took at the opening and prefers it to the app's, so
    // it is given the current one again after the failure has been set up.
    h.dir.db = util.DATABASE === '' ? null : util.DATABASE;
    await tapRowImage(h, 'Geral Gama', IMAGE_INFO);
    const log = await started().platform.files.readText('Logs/Log_1.txt');
    // One failure has to leave both traces: a single standard message for the user, and a log line
    // naming the operation and the error.
    expect([
      card(),
      util.XTYPE_ATUAL,
      started().dialogs.shown.map((d) => [d.title, d.message]),
      /DB Error onInstrumentoTap: .*disco cheio/.test(log),
    ]).toEqual([undefined, 'paneldiretorio2', [[UNEXPECTED_TITLE, REGISTERED_TEXT]], true]);
  });

  it('its button runs the quick inspection at the place behind it, and "Cancelar" leaves the card up', async () => {
    shell = await open();
    await agendaController(app()).loadEventForm();
    // One event of checklist 100 with no structure, location or detail, the same place the card's
    // button will use, so the duplicate question counts exactly 1.
    started()
      .file()
      .prepare(
        "INSERT INTO EVENTOS (idUsuario, idInstrumento, idEstrutura, idLocal, idDetalhamento, status, start) VALUES (1, 100, '', '', '', 'a_realizar', '2026-03-02 08:00:00')",
      )
      .run();
    await tapRowImage(h, 'Geral Gama', IMAGE_INFO);
    // The answer is queued before the click, since the question is put and answered while the
    // click's work runs.
    started().dialogs.chooseNext(CANCEL_TEXT);
    card()?.btnPlanejar.el.click();
    await h.settle();
    // After the cancel the card is still the active item and the current module, so the user can
    // press the button again.
    expect([
      started().dialogs.shown.map((d) => d.message),
      app().viewport.getActiveItem() === card(),
      util.XTYPE_ATUAL,
    ]).toEqual([
      ['Já existe(m) 1 serviço(s) utilizando essa lista de verificação no mesmo item'],
      true,
      'instrumentoinfo',
    ]);
  });
});

describe('a tap on a row', () => {
  it('acts only on an image: elsewhere it keeps the entry; an image it does not know only forgets it', async () => {
    shell = await open();
    // Replaced by a stub, so the tap on the schedule image only counts a call and creates no
    // event.
    const quick = vi.spyOn(h.dir, 'inspecaoRapida').mockResolvedValue(null);
    await tapRowImage(h, 'Geral Gama', IMAGE_AGENDAR);
    const title = listRow(h, 'Geral Gama').querySelector<HTMLElement>('.q-dir-title');
    title?.click();
    await h.settle();
    // Read before the next tap, which clears the entry; the title tap must have left it at "Geral
    // Gama".
    const kept = h.dir.recordSelecionado?.titulo;
    const image = listRow(h, 'Geral Gama').querySelector('img');
    // The handler tells images apart by their name attribute, so renaming one is enough to make it
    // unknown.
    image?.setAttribute('name', 'outra');
    image?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await h.settle();
    // The single call comes from the first tap. Neither the title nor the renamed image may start
    // an inspection or open a card.
    expect([quick.mock.calls.length, kept, h.dir.recordSelecionado, card()]).toEqual([
      1,
      'Geral Gama',
      null,
      undefined,
    ]);
  });
});
