/*
 * Checks the three tree pickers of the Checklists screen in a real DOM, against tree files written
 * to the shell's own storage. Each test starts a fresh shell with the screen open, opens a picker
 * through the controller member that the screen itself uses, and taps its rows. What a pick did is
 * then read back from the fields, the controller's selection and the list shown. A process pick
 * must only record the choice, while a client or structure pick must run the step that resets the
 * filters and lists again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TreePickerHandle } from '../agenda/treePickers';
import type { StartedShell } from '../app/testing/startShell';
import {
  ALFA,
  CLASSIFICATION_TREE,
  GAMA,
  insertFixture,
  openChecklists,
  type ChecklistsHarness,
  startChecklistsShell,
} from './testing/checklistsFixture';

let shell: StartedShell;
let h: ChecklistsHarness;

/**
 * Both clients are roots without children, so the client picker shows exactly two rows, in this
 * order.
 */
const CLIENTS_TREE = [
  { id: ALFA, idPai: 0, nome: 'Alfa', leaf: true, items: [] },
  { id: GAMA, idPai: 0, nome: 'Gama', leaf: true, items: [] },
];
/**
 * Node 10000 is an ordinary row of the file, tapped like any other; the structure step is what
 * takes its id as no structure.
 */
const STRUCTURES_TREE = [
  { id: 10000, idPai: 0, nome: '(Nenhuma Seleção)', leaf: true, items: [] },
  { id: 900, idPai: 0, nome: 'Matriz', leaf: true, items: [] },
];

beforeEach(async () => {
  shell = await startChecklistsShell();
  const files = shell.platform.files;
  await files.writeText('1_clientes.json', JSON.stringify(CLIENTS_TREE));
  // The file name carries the client's id, so a test that needs these rows has to choose Gama
  // before it opens the structure picker.
  await files.writeText(`1_${GAMA}_estruturaCorporativa.json`, JSON.stringify(STRUCTURES_TREE));
  await insertFixture();
  h = await openChecklists(shell);
});
afterEach(() => shell.stop());

type Opener = 'openAccList' | 'openAccListCliente' | 'openAccListEstrutura';

async function open(opener: Opener): Promise<TreePickerHandle> {
  const layout = h.layout();
  const field = {
    openAccList: layout.listfield,
    openAccListCliente: layout.listfieldCliente,
    openAccListEstrutura: layout.listfieldEstrutura,
  }[opener];
  const handle = await h.dir[opener](field);
  if (!handle) throw new Error('no picker');
  // The handle exists before its file has been read; without this wait the rows would be looked
  // for in a tree still empty.
  await handle.loaded;
  return handle;
}

const rowsOf = (handle: TreePickerHandle) => [...handle.list.el.querySelectorAll<HTMLElement>('.q-tree-row')];
async function tap(handle: TreePickerHandle, nome: string): Promise<void> {
  // The whole text of the row has to match, so a name that is only part of another finds nothing
  // and the test stops with a clear error.
  const row = rowsOf(handle).find((r) => r.textContent === nome);
  if (!row) throw new Error(`no node ${nome}`);
  row.click();
  // A client or structure pick starts its step without waiting for it, so the click returns before
  // the filters and the list have changed.
  await h.settle();
}

/** Chooses Gama as its picker would, then a production structure and a level, and filters by a process. */
async function gamaNarrowed(): Promise<void> {
  await tap(await open('openAccListCliente'), 'Gama');
  // The process picker reloads its tree from the current client's file as it opens, so the file
  // has to be there before the next pick, under Gama's id.
  await shell.platform.files.writeText(`${GAMA}_classificacao.json`, JSON.stringify(CLASSIFICATION_TREE));
  h.layout().obraField.el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 910 } }));
  await h.settle();
  await tap(await open('openAccList'), 'Altura');
}

/** The filters of the panel, as a reset leaves them. */
const filters = () => {
  const layout = h.layout();
  // Each value comes from the live screen or controller at the moment of the call, so one
  // comparison covers everything a reset must undo.
  return {
    process: [layout.listfield.getValue(), h.dir.selectIdClassificacao],
    obra: layout.obraField.getValue(),
    levels: layout.levels.filter((level) => !level.isHidden()).length,
    location: h.dir.idLocalFinal,
    filtro: h.dir.filtroAplicado,
    listed: h.listed(),
  };
};
/**
 * The obra field's empty choice is the value 'vazio', not an empty string, and no level field may
 * remain visible.
 */
const GAMA_RESET = {
  process: ['Todas', ''],
  obra: 'vazio',
  levels: 0,
  location: '',
  filtro: 'todos',
  listed: ['Geral Gama', 'Três escopos', 'Sem detalhamento'],
};

describe('the Checklists tree pickers', () => {
  // The tops are written out here instead of read from `PICKER_TOPS`, so a change to that table
  // fails the test.
  it.each<[Opener, string]>([
    ['openAccList', '16em'],
    ['openAccListCliente', '13em'],
    ['openAccListEstrutura', '21.3em'],
  ])('%s opens at its field, 76vw by 50vh, with its triangle', async (opener, top) => {
    await open(opener);
    const popover = document.querySelector<HTMLElement>('ion-popover')!;
    const pointer = popover.querySelector<HTMLElement>('.q-picker-pointer')!;
    expect({
      box: ['--width', '--height', '--q-popover-top', '--q-popover-right'].map((p) =>
        popover.style.getPropertyValue(p),
      ),
      triangle: ['--q-pointer-width', '--q-pointer-height'].map((p) => pointer.style.getPropertyValue(p)),
    }).toEqual({ box: ['76vw', '50vh', top, '0.66em'], triangle: ['35px', '15px'] });
  });

  // No client has been picked here: the file looked for is Alfa's, the client the screen is on
  // once opened.
  it('a client without a classification file opens an empty process picker and the file now exists, empty', async () => {
    const handle = await open('openAccList');
    expect([rowsOf(handle), await shell.platform.files.readText(`${ALFA}_classificacao.json`)]).toEqual([[], '']);
  });

  it('a process pick at any depth changes the caption and the pick only; nothing is listed, the picker stays', async () => {
    await shell.platform.files.writeText(`${ALFA}_classificacao.json`, JSON.stringify(CLASSIFICATION_TREE));
    const layout = h.layout();
    const record = layout.listfield.record;
    const listed = h.listed();
    // The spy still calls the real filter, so an unwanted filtering would show both in the call
    // count and in the list.
    const filter = vi.spyOn(h.dir, 'filtrarInstrumentos');
    const handle = await open('openAccList');
    await tap(handle, 'Segurança');
    // The second tap goes to the same picker, which proves the first left it open. Andaimes
    // replaces Segurança as the pick, with id 3 and parent 2.
    await tap(handle, 'Andaimes');
    expect({
      caption: layout.listfield.getValue(),
      pick: [h.dir.selectClassificacao, h.dir.selectIdClassificacao, h.dir.selectIdPaiClassificacao],
      record: layout.listfield.record === record,
      listed: h.listed(),
      filtered: filter.mock.calls.length,
      open: handle.popover.isShown(),
    }).toEqual({
      caption: 'Andaimes',
      pick: ['Andaimes', 3, 2],
      record: true,
      listed,
      filtered: 0,
      open: true,
    });
  });

  it('the process picker fills the shared process tree, which stays when the picker closes', async () => {
    await shell.platform.files.writeText(`${ALFA}_classificacao.json`, JSON.stringify(CLASSIFICATION_TREE));
    const handle = await open('openAccList');
    expect(handle.store).toBe(shell.app.store.Task);
    handle.hide();
    // Filtering walks this tree long after the picker has gone, so closing must not empty it.
    expect(shell.app.store.Task.nodes().map((node) => node.id)).toEqual([1, 2, 3]);
  });

  // If it shared `Task`, opening the client picker would replace the processes that the filter
  // walks with clients.
  it('the client picker uses a tree of its own', async () => {
    const handle = await open('openAccListCliente');
    expect([handle.store === shell.app.store.Task, rowsOf(handle).map((r) => r.textContent)]).toEqual([
      false,
      ['Alfa', 'Gama'],
    ]);
  });

  it('picking the client already chosen resets every filter and lists again', async () => {
    // Every filter is moved off its reset value first; otherwise the comparison could pass without
    // any reset having happened.
    await gamaNarrowed();
    await tap(await open('openAccListCliente'), 'Gama');
    expect(filters()).toEqual(GAMA_RESET);
  });

  it('"(Nenhuma Seleção)" in the structure tree does the same for the current client', async () => {
    await gamaNarrowed();
    const handle = await open('openAccListEstrutura');
    await tap(handle, 'Matriz');
    // Matriz takes the list away, so the titles expected after the next tap can only come from a
    // new listing.
    expect(h.listed()).toBeNull();
    await tap(handle, '(Nenhuma Seleção)');
    expect(filters()).toEqual(GAMA_RESET);
  });

  it('a file that is not a list of nodes shows an empty tree and is logged, without a message', async () => {
    // This is valid JSON, so parsing succeeds and it is the shape, an object where a list is
    // expected, that gets refused.
    await shell.platform.files.writeText('1_clientes.json', '{"id": 1}');
    const logged = vi.spyOn(shell.app.controller.ControllerErrors, 'writeLog');
    const handle = await open('openAccListCliente');
    expect([rowsOf(handle), shell.dialogs.shown]).toEqual([[], []]);
    expect(logged.mock.calls.map(([, text]) => text)).toEqual([expect.stringMatching(/^DB Error read file : \S/)]);
  });
});
