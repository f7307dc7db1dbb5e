/*
 * Drives the checklist preview through a started app shell and a real SQL database, checking what
 * the page shows and what state the controller keeps. A test first calls `start`, which stores the
 * tree and lists Gama's checklists, then `preview`, which opens one of them. From there `expand`
 * and the back button walk the levels, and the small readers (`bars`, `title`, `cards`) look the
 * page up afresh at each call. `shell` and `h` are shared by the helpers and replaced by each
 * `start`. Taps set off work that nobody awaits, so reading before `settle` would see the old
 * level.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failNext } from '../agenda/testing/placeFixture';
import type { StartedShell } from '../app/testing/startShell';
import type { NovoRequisito } from '../inspection/NovoRequisito';
import type { ToolBarDim } from '../inspection/ToolBarDim';
import type { SqlDatabase, SqlValue } from '../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import { Screen } from '../ui/Screen';
import { ChecklistPreview } from './ChecklistPreview';
import { IMAGE_INFO } from './ChecklistsLayout';
import { IMAGE_VISUALIZAR } from './infoCard';
import {
  GAMA,
  insertFixture,
  openChecklists,
  pickClient,
  startChecklistsShell,
  tapRowImage,
  type ChecklistsHarness,
} from './testing/checklistsFixture';

type Row = Record<string, SqlValue>;

let shell: StartedShell;
let h: ChecklistsHarness;

afterEach(() => shell.stop());

/**
 * Version 1001 ("Geral Gama") under root 5000: Segurança (5001) with Altura (5011, itself with Andaimes, 5021) and
 * Elétrica (5012, whose one requirement has an answer type the device lacks); Limpeza (5002), a leaf with a closed
 * requirement shown by codes, an open one and a closed one shown by descriptions.
 */
const dimension = (idDim: number, nodePai: number, nome: string, ordenacao: number): Row => ({
  idDim,
  nodePai,
  nome,
  ordenacao,
  idVersaoInstrumento: 1001,
});
/**
 * Rows hang together by id: `nodePai` names the dimension above, `idPai` the leaf a requirement
 * belongs to, and `tipoResposta` a TIPORESPOSTA row, whose alternatives carry the same
 * `idTipoResposta`. Limpeza's requirements have `ordenacao` 3, 2, 1 against their insertion order,
 * so a card list sorted by that column would differ from the one expected below. Type 99 has no
 * row.
 */
const TREE: Record<string, Row[]> = {
  DIMENSAO: [
    dimension(5001, 5000, 'Segurança', 1),
    dimension(5002, 5000, 'Limpeza', 2),
    dimension(5011, 5001, 'Altura', 1),
    dimension(5012, 5001, 'Elétrica', 2),
    dimension(5021, 5011, 'Andaimes', 1),
  ],
  REQUISITO: [
    { idReq: 'r1', idPai: 5002, nome: 'Piso limpo?', tipoResposta: 1, ordenacao: 3 },
    { idReq: 'r2', idPai: 5002, nome: 'Observações do local', tipoResposta: 4, ordenacao: 2 },
    { idReq: 'r3', idPai: 5002, nome: 'Lixeiras <b>cheias</b>?', tipoResposta: 2, ordenacao: 1 },
    { idReq: 'r4', idPai: 5012, nome: 'Quadro fechado?', tipoResposta: 99, ordenacao: 1 },
  ],
  TIPORESPOSTA: [
    { idTipoResposta: 1, sigla: 1, modeloResposta: 'fechada' },
    { idTipoResposta: 2, sigla: 0, modeloResposta: 'fechada' },
    { idTipoResposta: 4, sigla: 0, modeloResposta: 'aberta_textual' },
  ],
  ALTERNATIVA: [
    { id: 11, idTipoResposta: 1, descricao: 'Conforme', sigla: 'C', classe: 'conforme' },
    { id: 12, idTipoResposta: 1, descricao: 'Não conforme', sigla: 'NC', classe: 'naoconforme' },
    { id: 21, idTipoResposta: 2, descricao: 'Atende', sigla: 'A', classe: 'conforme' },
    { id: 22, idTipoResposta: 2, descricao: 'Não atende', sigla: 'NA', classe: 'ncmaior' },
  ],
};

/** The Checklists screen on Gama with the tree stored; Geral Gama's version has its root, no other does. */
async function start(): Promise<void> {
  shell = await startChecklistsShell();
  await insertFixture(TREE);
  // The INSTRUMENTOS rows come from `insertFixture`, so the root can only be set after it; before,
  // the UPDATE would match no row. Root 5000 has no DIMENSAO row of its own and exists only as the
  // `nodePai` of 5001 and 5002.
  shell.file().prepare('UPDATE INSTRUMENTOS SET idDimPrincipal = 5000 WHERE idVersao = 1001').run();
  // Sem detalhamento's version has a root without dimensions.
  shell.file().prepare('UPDATE INSTRUMENTOS SET idDimPrincipal = 7000 WHERE idVersao = 1071').run();
  h = await openChecklists(shell);
  pickClient(h, GAMA, 'Gama');
  // `pickClient` starts the client's selection without awaiting it, so the list holds Gama's
  // checklists only after this.
  await h.settle();
}

/** Opens the preview of the listed checklist `titulo`, as the image named "visualizar" of its row would. */
async function preview(titulo = 'Geral Gama'): Promise<void> {
  const entry = h
    .layout()
    .store.getRecords()
    .find((record) => record.titulo === titulo);
  if (!entry) throw new Error(`no entry ${titulo}`);
  const image = document.createElement('img');
  image.setAttribute('name', IMAGE_VISUALIZAR);
  await h.dir.onInstrumentoTap(entry, image);
  await h.settle();
}

/**
 * Undefined once the preview has left the stack, which the tests on endings rely on; `page` throws
 * instead, for tests that need one.
 */
const screen = () => shell.app.viewport.getItems().find((item) => item instanceof ChecklistPreview);
function page() {
  const found = screen();
  if (!found) throw new Error('no preview');
  return found.page;
}
/**
 * Bars are told from the panel's other items by having a `btnExp`.
 */
const bars = () =>
  page()
    .panelRequisitos.getItems()
    .filter((item): item is ToolBarDim => 'btnExp' in item);
const bar = (title: string) => {
  const found = bars().find((item) => item.getTitle() === title);
  if (!found) throw new Error(`no bar ${title}`);
  return found;
};
const title = () => page().down('listToolBarTitle').el.textContent;
/**
 * A bar's `index` is also the place of its container in `vetorPanels`, so this works only for bars
 * of the level now shown.
 */
const cards = (of: string) => (h.dir.vetorPanels[bar(of).index] as { getItems(): readonly NovoRequisito[] }).getItems();
const labels = (card: NovoRequisito) => card.alternatives().map((label) => label.getText());

/**
 * The click reaches `dir.expandBD` through the bar's `expand` event, whose promise is dropped;
 * hence the wait here.
 */
async function expand(of: string): Promise<void> {
  bar(of).btnExp.el.click();
  await h.settle();
}

/** Counts the transactions the preview asks for from now on. */
function countReads(): () => number {
  // The tree reads through the run's `db`, and the preview keeps the same run between steps, so
  // swapping that one field is enough to see its reads. The count goes up before the call is
  // passed on to the real database; reads made through the controller's own database are not
  // counted.
  const run = h.dir.previewRun;
  const db = run?.db as SqlDatabase;
  let reads = 0;
  if (run) run.db = { ...db, transaction: (body) => (reads++, db.transaction(body)) };
  return () => reads;
}

describe('opening the preview', () => {
  it('shows the first level under the checklist bar, without the inspection buttons, the panel gone', async () => {
    await start();
    const seen: unknown[] = [];
    // Bound before the spy takes its place, so the original can still run. The spy's body runs
    // when the page and the progress panel exist but the version has not been read, the one moment
    // at which the page is present and hidden.
    const real = h.dir.loadInsDB.bind(h.dir);
    vi.spyOn(h.dir, 'loadInsDB').mockImplementationOnce(async () => {
      seen.push(screen()?.isHidden(), h.dir.progressRequisitos?.getCaption(), h.dir.progressRequisitos?.isHidden());
      return real();
    });
    // Set to true first, so the false expected below can only come from the opening.
    util.INSPECAO_VISUAL = true;
    await preview();
    const p = page();
    expect({
      seen,
      flags: [util.INSPECAO_VISUAL, util.DESVIOS],
      bar: screen()?.titleBar.getTitle(),
      title: title(),
      hidden: [p.btnCamCapa, p.btnFinish, p.btnCmp, p.backList, p.panelReins, p.tbReqs].map((c) => c.isHidden()),
      bars: bars().map((b) => [b.getTitle(), ...[b.btnCam, b.btnRec, b.btnNA, b.percentual].map((c) => c.isHidden())]),
      containers: h.dir.vetorPanels.length,
      active: shell.app.viewport.getActiveItem() === screen(),
      panel: [h.dir.progressRequisitos, document.querySelector('.q-progressbar-mask')],
    }).toEqual({
      seen: [true, 'Carregando Checklist', false],
      flags: [false, false],
      bar: 'Questionário Checklist',
      title: 'Geral Gama',
      hidden: [true, true, true, true, true, true],
      bars: [
        ['Segurança', true, true, true, true],
        ['Limpeza', true, true, true, true],
      ],
      containers: 2,
      active: true,
      panel: [null, null],
    });
  });

  // The three cases end at different points: root 7000 gives an empty first level, version 9999
  // gives no version row, and the third throws while the first level is read. Only the last one
  // shows a dialog and writes to the log.
  it.each([
    ['a version without a top-level dimension', 'Sem detalhamento', null],
    ['a version the device cannot read', 'Norte', null],
    ['a failed read', 'Geral Gama', 'instrumento'],
  ])('%s leaves neither the panel nor the page', async (_case, titulo, failure) => {
    await start();
    if (titulo === 'Norte') {
      // A copy of a listed entry with a version that no INSTRUMENTOS row has: the read succeeds
      // with zero rows, so the opening ends without an error.
      h.layout().store.setData([{ ...h.layout().store.getRecords()[0], titulo: 'Norte', idVersao: 9999 }]);
    }
    if (failure) {
      // The pattern fits the first-level query and not the version query before it, so the failure
      // is logged under `instrumento`, not `loadInsDB`.
      await failNext(/FROM DIMENSAO WHERE nodePai = \? AND idVersaoInstrumento/);
      h.dir.db = util.DATABASE === '' ? null : util.DATABASE;
    }
    await preview(titulo);
    // A log file that does not exist reads as empty text, so the cases that log nothing do not
    // reject here.
    const log = await shell.platform.files.readText('Logs/Log_1.txt').catch(() => '');
    expect([
      screen(),
      h.dir.progressRequisitos,
      document.querySelector('.q-progressbar-mask'),
      shell.dialogs.shown.map((d) => [d.title, d.message]),
      failure ? new RegExp(`DB Error ${failure}: .*disco cheio`).test(log) : null,
      shell.app.viewport.getActiveItem() === h.screen(),
    ]).toEqual([
      undefined,
      null,
      null,
      failure ? [[UNEXPECTED_TITLE, REGISTERED_TEXT]] : [],
      failure ? true : null,
      true,
    ]);
  });
});

describe('walking the tree', () => {
  // The way back holds the parent of the dimension opened: stepping into Segurança (5001) pushes
  // 5000, not 5001.
  it('a dimension with sub-dimensions replaces the level, under its name, with the way back', async () => {
    await start();
    await preview();
    await expand('Segurança');
    expect([bars().map((b) => b.getTitle()), title(), page().backList.isHidden(), h.dir.vetorDimensaoAtual]).toEqual([
      ['Altura', 'Elétrica'],
      'Segurança',
      false,
      [5000],
    ]);
  });

  it('a leaf shows its cards, the next tap hides them, and the one after shows them again without a read', async () => {
    await start();
    await preview();
    await expand('Limpeza');
    const built = cards('Limpeza');
    const shownCards = built.map((card) => ({
      nome: card.labelRequisito.getText(),
      labels: labels(card),
      look: card.alternatives().map((label) => [label.el.style.height, label.el.style.width]),
      buttons: [card.btnCam.isHidden(), card.btnAcao.isHidden()],
    }));
    // Counting starts after the first expansion, whose reads are expected; the two taps that
    // follow must add none.
    const reads = countReads();
    const container = h.dir.vetorPanels[bar('Limpeza').index] as { isHidden(): boolean };
    await expand('Limpeza');
    // Closing hides the container and keeps its three cards, which is why opening it again needs
    // no read.
    const closed = [container.isHidden(), bar('Limpeza').btnExp.getArrow(), cards('Limpeza').length];
    await expand('Limpeza');
    expect({
      shownCards,
      closed,
      opened: [container.isHidden(), bar('Limpeza').btnExp.getArrow(), cards('Limpeza')],
      reads: reads(),
    }).toEqual({
      // In the order stored, whatever their order on the form; an open answer has no labels.
      shownCards: [
        {
          nome: 'Piso limpo?',
          labels: ['C', 'NC'],
          look: [
            ['1.8em', '45%'],
            ['1.8em', '45%'],
          ],
          buttons: [true, true],
        },
        { nome: 'Observações do local', labels: [], look: [], buttons: [true, true] },
        {
          nome: 'Lixeiras <b>cheias</b>?',
          labels: ['Atende', 'Não atende'],
          look: [
            ['1.8em', '45%'],
            ['1.8em', '45%'],
          ],
          buttons: [true, true],
        },
      ],
      closed: [true, 'seta_baixo', 3],
      opened: [false, 'seta_cima', built],
      reads: 0,
    });
  });

  it('a requirement whose answer type is missing builds no card of its dimension', async () => {
    await start();
    await preview();
    await expand('Segurança');
    await expand('Elétrica');
    // The container itself must exist even so: without one, `cards` would throw rather than give
    // an empty list.
    expect(cards('Elétrica')).toEqual([]);
  });

  it('an alternative tapped is highlighted, another takes the highlight, the same again clears it; nothing is stored', async () => {
    await start();
    await preview();
    await expand('Limpeza');
    const [closed] = cards('Limpeza');
    const [conforme, naoConforme] = closed.alternatives();
    // Each tap clears both labels, then highlights the tapped one unless it was already chosen:
    // Conforme on, Não conforme on in its place, then neither. The handler is synchronous, so the
    // classes can be read right after each click.
    const looks: string[][] = [];
    for (const label of [conforme, naoConforme, naoConforme]) {
      label.el.click();
      looks.push(closed.alternatives().map((alternative) => alternative.el.className));
    }
    // A write set off by the taps would have landed by now, so the zero counts mean something.
    await h.settle();
    const stored = ['RESPOSTA', 'EVENTOS', 'NAOSEAPLICA', 'CONTAGEM'].map(
      (table) => (shell.file().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    );
    expect([looks, stored]).toEqual([
      [
        ['customLabelconforme', 'customLabel'],
        ['customLabel', 'customLabelnaoconforme'],
        ['customLabel', 'customLabel'],
      ],
      [0, 0, 0, 0],
    ]);
  });

  it('three levels down, one step back shows the second level under the checklist title, without back', async () => {
    await start();
    await preview();
    await expand('Segurança');
    await expand('Altura');
    const third = [bars().map((b) => b.getTitle()), title(), page().backList.isHidden()];
    // Empties the list in place, so that only the back button's vibration is compared.
    shell.platform.vibration.vibrations.length = 0;
    // The two steps down left 5000 and 5001. Going back pops 5001 and reads its children, Altura
    // and Elétrica, leaving 5000. Drawing a level resets the title and hides the back button, and
    // only a step down sets them again.
    page().backList.el.click();
    await h.settle();
    expect([
      third,
      [bars().map((b) => b.getTitle()), title(), page().backList.isHidden()],
      h.dir.vetorDimensaoAtual,
      shell.platform.vibration.vibrations,
    ]).toEqual([[['Andaimes'], 'Altura', false], [['Altura', 'Elétrica'], 'Geral Gama', true], [5000], [150]]);
  });

  it("the page's back button is the inspection's while an inspection screen stands above the Checklists screen", async () => {
    await start();
    await preview();
    await expand('Segurança');
    // The preview decides by `xtype` alone, so an empty screen with that value is enough. Added
    // after the Checklists screen, it is the last owner in the stack, and `backListAba` returns
    // before it vibrates or pops.
    class Inspection extends Screen {
      static xtype = 'panelinspecao';
    }
    shell.app.viewport.add(new Inspection([]));
    await h.dir.backListAba();
    expect([bars().map((b) => b.getTitle()), h.dir.vetorDimensaoAtual]).toEqual([['Altura', 'Elétrica'], [5000]]);
  });
});

describe('leaving the preview', () => {
  it.each([
    ['the info card, when it is open', true, 'instrumentoinfo'],
    ['the Checklists screen otherwise', false, 'paneldiretorio2'],
  ])('returns to %s, the page destroyed', async (_case, withCard, xtype) => {
    await start();
    // With the card opened first, the stack has both possible targets and the later one, the card,
    // must win.
    if (withCard) await tapRowImage(h, 'Geral Gama', IMAGE_INFO);
    await preview();
    // Kept before the tap, since `screen()` no longer finds the page afterwards; leaving is
    // synchronous, so no wait is needed.
    const left = screen();
    left?.btnVoltar.el.click();
    expect([shell.app.viewport.getActiveItem()?.xtype, left?.isDestroyed(), screen()]).toEqual([
      xtype,
      true,
      undefined,
    ]);
  });
});
