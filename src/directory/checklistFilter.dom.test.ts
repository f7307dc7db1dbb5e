/*
 * Drives the Checklists screen of a started shell through its real fields and compares what the
 * list, the database, the dialogs and the log hold afterwards. Each test gets a new shell; `open`
 * then fills the tables, opens the screen and picks the client, and that pick already runs the
 * filter once. The small helpers change one field at a time and wait for the screen to settle, so
 * they need `h`, which `open` sets. The last groups cover the detail list that follows the form
 * and the process tree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exec, rows } from '../agenda/testing/agendaFixture';
import { failNext } from '../agenda/testing/placeFixture';
import type { StartedShell } from '../app/testing/startShell';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import { SHOW_LIST_DELAY_MS } from './checklistFilter';
import {
  access,
  choose,
  CLASSIFICATION_TREE,
  GAMA,
  insertFixture,
  offered,
  openChecklists,
  pickClient,
  type ChecklistsHarness,
  startChecklistsShell,
} from './testing/checklistsFixture';

let shell: StartedShell;
let h: ChecklistsHarness;

/**
 * The rows must be in the tables before the client is picked, because the pick filters at once.
 * `beforeGama` runs between the two, when the controller exists but has not filtered yet, which is
 * the place for a spy that must see that first run.
 */
async function open(extra: Parameters<typeof insertFixture>[0] = {}, beforeGama?: () => void): Promise<void> {
  await insertFixture(extra);
  h = await openChecklists(shell);
  beforeGama?.();
  await step(() => pickClient(h, GAMA, 'Gama'));
}

beforeEach(async () => {
  shell = await startChecklistsShell();
});
afterEach(() => shell.stop());

async function step(run: () => void): Promise<void> {
  run();
  await h.settle();
}

const filtrar = () => step(() => h.layout().btnBusca.el.click());
/**
 * Picks the structure, then one location per level from the top, each settled before the next.
 * `at(910, 9101)` sets 910 in the structure field and 9101 in `levels[0]`.
 */
const at = async (obra: number, ...levels: number[]) => {
  await step(() => choose(h.layout().obraField, obra));
  for (const [i, level] of levels.entries()) await step(() => choose(h.layout().levels[i], level));
};
const mode = (value: 'todos' | 'especificos') => step(() => choose(h.layout().filtro, value));
const form = (idFormulario: number) => step(() => choose(h.layout().formField, idFormulario));
const detail = (idDetalhamento: number) => step(() => choose(h.layout().detalhamentoField, idDetalhamento));
/** A pick in the process picker, as the picker makes it. */
const process = (id: number, idPai: number, nome: string) => {
  // The store gets a copy, so nothing a test does to the nodes reaches the shared constant.
  shell.app.store.Task.setData(structuredClone(CLASSIFICATION_TREE));
  h.layout().listfield.setValue(nome);
  // The filter takes its pick from these two ids on the controller and not from the field's text.
  // An `idPai` of 0 makes the process top-level, which changes how entries are matched.
  Object.assign(h.dir, { selectClassificacao: nome, selectIdClassificacao: id, selectIdPaiClassificacao: idPai });
};
/** The version lists handed to the deactivations, each as it was when handed (the deactivation empties it). */
function handedLists(): unknown[][] {
  const handed: unknown[][] = [];
  // Bound before the spy takes its place, so the wrapper still carries out the real deactivation
  // instead of calling itself.
  const real = h.dir.inativarInstrumentos.bind(h.dir);
  vi.spyOn(h.dir, 'inativarInstrumentos').mockImplementation((list, reload) => {
    handed.push([[...list], reload]);
    return real(list, reload);
  });
  return handed;
}
const listedVersions = () =>
  h
    .layout()
    .store.getRecords()
    .map((entry) => `${entry.titulo} v${String(entry.versao)}`);

describe('the checklist filter', () => {
  // Each case gives its name, the choices made and the titles expected. Order counts in the
  // comparison: the query sorts by `idInstrumento`, then version, then `id`.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      '"Específicos" at a structure and a location lists only that space\'s checklists',
      async () => {
        // Under "especificos" the scope chain is cut to its narrowest pair and the sets to their
        // first, so with no form chosen a single set, `noForm`, is queried.
        await at(910, 9101);
        await mode('especificos');
      },
      ['Galpão', 'Três escopos'],
    ],
    [
      '"Todos" there adds those of the whole structure and the general ones, each once',
      () => at(910, 9101),
      ['Geral Gama', 'Norte', 'Galpão', 'Três escopos', 'Sem detalhamento'],
    ],
    [
      'a location below the structure without a space of its own counts as the whole structure',
      () => at(910, 9111),
      ['Geral Gama', 'Norte', 'Três escopos', 'Sem detalhamento'],
    ],
    [
      'a form chosen: its checklists, bound to a detail or not, and those that may be used with a detail',
      () => form(1),
      ['Geral Gama', 'Três escopos', 'Detalhe XABCY', 'Extintores próprios', 'Extintores'],
    ],
    [
      'a detail chosen: those bound to it whatever their scope; a checklist with details of its own only through them',
      async () => {
        await at(910);
        await form(1);
        await detail(8011);
      },
      ['Geral Gama', 'Norte', 'Três escopos', 'Detalhe XABCY', 'Extintores'],
    ],
    [
      'the other detail of that checklist lists it',
      async () => {
        // `formUnbound` leaves out rows with `comDetalhamento` set, so "Extintores próprios" can
        // come in only through the set bound to 8013.
        await at(910);
        await form(1);
        await detail(8013);
      },
      ['Geral Gama', 'Norte', 'Três escopos', 'Extintores próprios', 'Extintores'],
    ],
    [
      '"Específicos" with a detail: only the structure\'s own and the bound ones',
      async () => {
        // Two sets remain: `formUnbound` at structure 910 and the rows bound to 8011, which are
        // added in either mode.
        await at(910);
        await mode('especificos');
        await form(1);
        await detail(8011);
      },
      ['Detalhe XABCY'],
    ],
    [
      'a detail of another form counts no more',
      async () => {
        // Choosing form 2 puts the detail list back to "vazio", so the query is built with a form
        // and no detail.
        await at(910);
        await form(1);
        await detail(8011);
        await form(2);
      },
      ['Geral Gama', 'Norte', 'Três escopos'],
    ],
    [
      'a top-level process keeps only what is classified exactly under it',
      async () => {
        // A parent of 0 ends the match before any climb, so entries classified under processes 2
        // or 3 are hidden although both lie below process 1.
        await at(910, 9101);
        process(1, 0, 'Segurança');
      },
      ['Galpão'],
    ],
    [
      'a process one level lower keeps its descendants too',
      async () => {
        // "Geral Gama" is classified under 3, whose parent is 2, so the climb reaches the pick.
        // "Galpão", under 1, has no parent to climb to and is hidden.
        await at(910, 9101);
        process(2, 1, 'Altura');
      },
      ['Geral Gama', 'Norte'],
    ],
  ])('%s', async (_name, arrange, listed) => {
    await open();
    await arrange();
    await filtrar();
    expect(h.listed()).toEqual(listed);
  });

  // An empty `idClassificacao` parses to NaN, which finds no node in the tree, so such an entry is
  // hidden under any pick.
  it('hides an entry without a process while one is chosen, and shows it at the next run with "Todas"', async () => {
    await open();
    process(3, 2, 'Andaimes');
    await filtrar();
    const chosen = h.listed();
    // Picking the client again resets the process to "Todas" and filters anew, so the first list
    // had to be read before this.
    await step(() => pickClient(h, GAMA, 'Gama'));
    expect([chosen, h.layout().listfield.getValue(), h.listed()]).toEqual([
      ['Geral Gama'],
      'Todas',
      ['Geral Gama', 'Três escopos', 'Sem detalhamento'],
    ]);
  });

  it('lists only the higher of versions 3 and 4, sets 3 inactive, and the next run no longer finds it', async () => {
    let handed: unknown[][] = [];
    // Two runs are expected in `handed`: the client pick finds 1033 below 1034 and hands it over,
    // and the button's run then meets only active rows and hands over an empty list.
    await open(
      {
        INSTRUMENTOS: [
          access({ idInstrumento: 103, idVersao: 1033, versao: 3, nome: 'Versões' }),
          access({ idInstrumento: 103, idVersao: 1034, versao: 4, nome: 'Versões' }),
        ],
      },
      () => (handed = handedLists()),
    );
    await filtrar();
    expect({
      listed: listedVersions().filter((entry) => entry.startsWith('Versões')),
      handed,
      active: await rows(shell, 'SELECT idVersao, ativo FROM INSTRUMENTOS WHERE idInstrumento = 103 ORDER BY idVersao'),
    }).toEqual({
      listed: ['Versões v4'],
      handed: [
        [[1033], false],
        [[], false],
      ],
      active: [
        { idVersao: 1033, ativo: 0 },
        { idVersao: 1034, ativo: 1 },
      ],
    });
  });

  // A row replaces the current one only when its version is greater. Here 2 > 2 is false, so 1101,
  // stored first, stays and 1102 is passed over without being counted as older.
  it('of two rows of one version lists the first in query order and sets nothing inactive', async () => {
    await open({
      INSTRUMENTOS: [
        access({ idInstrumento: 110, idVersao: 1101, versao: 2, nome: 'Duas linhas' }),
        access({ idInstrumento: 110, idVersao: 1102, versao: 2, nome: 'Duas linhas' }),
      ],
    });
    // Set after the client pick, so only the button's run is recorded.
    const handed = handedLists();
    await filtrar();
    const entry = h
      .layout()
      .store.getRecords()
      .find((e) => e.titulo === 'Duas linhas');
    expect([entry?.idVersao, handed]).toEqual([1101, [[[], false]]]);
    expect(await rows(shell, 'SELECT COUNT(*) AS n FROM INSTRUMENTOS WHERE ativo = 0')).toEqual([{ n: 0 }]);
  });

  it('without a row shows the empty list 300 ms after the deactivations were asked for', async () => {
    await open();
    await at(910);
    await exec(shell, 'DELETE FROM INSTRUMENTOS');
    const layout = h.layout();
    // Clicked without `step`, so that the state before the delay has run out can still be
    // observed.
    layout.btnBusca.el.click();
    // Each turn lets pending callbacks run and then queues an empty transaction, giving the
    // filter's own transaction time to finish while the platform clock stands still.
    for (let i = 0; i < 4; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (util.DATABASE !== '') await util.DATABASE.transaction(() => undefined);
    }
    const before = [layout.listIns.isHidden(), layout.store.getCount(), layout.listIns.el.style.width];
    // Checks both sides of the limit: still hidden after 299 ms, shown with the next one.
    shell.platform.clock.advance(SHOW_LIST_DELAY_MS - 1);
    const almost = layout.listIns.isHidden();
    shell.platform.clock.advance(1);
    expect([before, almost, h.listed(), layout.listIns.el.style.width]).toEqual([[true, 0, '99%'], true, [], '100%']);
  });

  it('a failed query shows its plain alert, then the standard message, and logs its line', async () => {
    await open();
    const logged = vi.spyOn(shell.app.controller.ControllerErrors, 'writeLog');
    // The pattern fits the start of the filter's union, so other statements are left to succeed.
    await failNext(/SELECT \* FROM \(SELECT \* FROM INSTRUMENTOS/);
    h.dir.db = util.DATABASE === '' ? null : util.DATABASE;
    await filtrar();
    // The statement's error callback shows the first alert; the second, and the log line, come
    // from the catch around the transaction, which returns before any deactivation.
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['', 'DB Error: disco cheio\nCode  =19'],
      [UNEXPECTED_TITLE, REGISTERED_TEXT],
    ]);
    expect(logged.mock.calls.map(([, text]) => text)).toEqual(['DB Error filtrarInstrumentos: disco cheio']);
    // The store is emptied before the query runs, so a failure leaves no entries of the previous
    // run.
    expect(h.layout().store.getCount()).toBe(0);
  });
});

describe('the form choice', () => {
  it("offers only the chosen form's details with their search, and hides both at no form", async () => {
    await open();
    await at(910);
    await form(2);
    const layout = h.layout();
    // Read before the form is cleared, since the next choice hides the search again.
    const shown = [offered(layout.detalhamentoField, 'text'), layout.tbSearch.isHidden()];
    await step(() => choose(layout.formField, 'vazio'));
    expect([shown, layout.panelFieldDetalhamento.isHidden(), layout.tbSearch.isHidden()]).toEqual([
      [['Hidrante Portaria', 'Hidrante abc'], false],
      true,
      true,
    ]);
  });

  it('keeps a detail of the chosen form, and drops one of another', async () => {
    await open();
    await at(910);
    await form(1);
    await detail(8012);
    const layout = h.layout();
    // Searching for text must not drop the held choice: 8012 is still the value after the search
    // field loses focus.
    layout.searchFd.el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'doca' } }));
    layout.searchFd.el.dispatchEvent(new CustomEvent('ionBlur'));
    const searched = layout.detalhamentoField.getValue();
    await form(2);
    expect([searched, layout.detalhamentoField.getValue()]).toEqual([8012, 'vazio']);
  });
});

describe('the process tree the filter and the info card climb', () => {
  it('names the ancestors nearest first', async () => {
    await open();
    shell.app.store.Task.setData(structuredClone(CLASSIFICATION_TREE));
    // The list comes in with the process's own name, and the climb from 3 through 2 to 1 appends
    // only the ancestors.
    expect(h.dir.buildTreeClass(3, ['Andaimes'])).toEqual(['Andaimes', 'Altura', 'Segurança']);
  });

  it('is read from the client file at every client choice', async () => {
    // The file has to exist before `open`, whose client pick reads it into the tree store.
    await shell.platform.files.writeText(`${GAMA}_classificacao.json`, JSON.stringify(CLASSIFICATION_TREE));
    await open();
    expect(shell.app.store.Task.nodes().map((node) => node.nome)).toEqual(['Segurança', 'Altura', 'Andaimes']);
  });
});
