/*
 * Runs the visual checklist's operations through the controller against a started shell and
 * compares three results: the rows stored, the bars and cards on screen, and the alerts or log
 * lines. A test seeds its rows first, then opens the inspection, because opening is what reads the
 * dimensions. It then calls an action, answers its popup or question, and waits for the work to
 * settle before looking. Failures are armed after opening, so that they strike the action under
 * test. The shell, its database and the controller hang from one variable that is replaced before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertRows } from '../../agenda/testing/placeFixture';
import { settled } from '../../agenda/testing/openerFixture';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { util } from '../../shell/util';
import type { NovoRequisito } from '../NovoRequisito';
import type { PanelTemp, ToolBarDim } from '../ToolBarDim';
import {
  endVisual,
  EV,
  failNextVisual,
  KEY,
  logText,
  openVisual,
  pageOf,
  ROOT,
  row,
  rows,
  shown,
  startVisual,
  storeDimensions,
  storeRequirements,
  storeVisualEvent,
  VISUAL_TYPE,
  type VisualShell,
} from './testing/visualFixture';

/**
 * Assigned anew before each test, so helpers and case tables must read it when they run, not when
 * they are defined.
 */
let v: VisualShell;

/** The list as the inspector reads it: each bar's title, and the card labels of its container. */
const bars = (): ToolBarDim[] => (v.c.matrizVetorItemsList[0] ?? []) as ToolBarDim[];
/**
 * Tab 0's containers, at the same positions as its bars: `containers()[i]` belongs to `bars()[i]`.
 */
const containers = (): PanelTemp[] => (v.c.vetorPanels[0] ?? []) as PanelTemp[];
/**
 * Read from the page, where bars and containers alternate; having `btnExp` tells a bar from a
 * container. A deleted dimension's bar is hidden but stays in `bars()`, so the two lists can
 * differ.
 */
const shownBars = () =>
  pageOf(v)
    .panelRequisitos.getItems()
    .filter((item): item is ToolBarDim => 'btnExp' in item && !item.isHidden())
    .map((bar) => bar.getTitle());
/**
 * Empty for a closed bar, since closing destroys its cards. Tests must expand the bar before they
 * take a card from here.
 */
const cardsOf = (index: number): NovoRequisito[] => containers()[index].getItems() as NovoRequisito[];
const labels = (index: number) => cardsOf(index).map((card) => card.labelRequisito.getText());
/**
 * The fixture's event starts with both marks at 1, so `{ syncronized: 0, lock: 0 }` proves that a
 * checklist write marked it.
 */
const eventMarks = () => row(v, 'SELECT syncronized, lock FROM EVENTOS WHERE idMobile = ?', EV);

/** The name popup on screen: the name typed and "Salvar" (or "Descartar" when null). */
async function answerPopup(name: string | null): Promise<void> {
  // The visual code loads on first use: under a loaded machine the popup may take a while to come up.
  for (let i = 0; i < 1000 && !popup(); i++) await new Promise((r) => setTimeout(r, 5));
  // The wait above is bounded: 1000 turns of 5 ms, at least five seconds. The popup can still be
  // missing here, and the throw then names the cause instead of a null access.
  const panel = popup();
  if (!panel) throw new Error('no name popup');
  // Discarding destroys the popup without a save, which makes `askName` resolve with null and the
  // action end there.
  if (name === null) {
    (panel.querySelector('[data-item-id="btnDescartar"]') as HTMLElement).click();
    return;
  }
  const title = panel.querySelector('textarea') as HTMLTextAreaElement;
  title.value = name;
  // Setting `value` from script fires no event, so the one typing would cause is sent by hand
  // before saving.
  title.dispatchEvent(new Event('input'));
  (panel.querySelector('[data-item-id="btnSalvar"]') as HTMLElement).click();
}
/**
 * Also serves as the proof that no popup is up, when it gives null.
 */
const popup = () => v.shell.app.viewport.el.querySelector<HTMLElement>('[data-xtype="customcampo"]');

/**
 * Takes the promise of an action already started, whose popup is on its way. The popup is answered
 * before the action is awaited: the other order would wait for ever, as the action cannot end
 * until its name is given.
 */
async function named(action: Promise<void>, name: string | null): Promise<void> {
  await answerPopup(name);
  await action;
  await settled();
}

// Outer hooks run before those of the nested groups, so the groups can store their dimensions and
// requirements in a started shell.
beforeEach(async () => {
  v = await startVisual();
  await storeVisualEvent(v);
});

// The result of `stop` is returned so that Vitest waits for it, if it is a promise, before the
// next test starts a shell.
afterEach(() => {
  endVisual(v);
  return v.shell.stop();
});

describe('adding a dimension', () => {
  it('stores it under the root with its "M-" id, marks the event, and shows its bar in upper case until a rebuild', async () => {
    await openVisual(v);
    await named(v.c.addDim(), 'Área externa');
    // The row id is known only after the insert, so the expected "M-" id is built from the row
    // read back: id 7 must give "M-7". `syncronized` and `deletado` are not named by the insert;
    // their zeros come from the table.
    const stored = row(v, "SELECT * FROM DIMENSAOINSD WHERE nome = 'Área externa'");
    expect(stored).toMatchObject({
      idDim: `M-${stored.id}`,
      nodePai: ROOT,
      idInstrumento: KEY,
      idVersaoInstrumento: KEY,
      disclosure: 1,
      hasNA: 0,
      syncronized: 0,
      deletado: 0,
    });
    expect(eventMarks()).toEqual({ syncronized: 0, lock: 0 });
    expect(shownBars()).toEqual(['ÁREA EXTERNA']);
    // The new container starts hidden: the bar arrives closed, with no cards until its arrow is
    // used.
    expect([bars().length, containers().length, containers()[0].isHidden()]).toEqual([1, 1, true]);

    // The rebuild takes its titles from the rows, so the upper case, which was given to the bar
    // alone, is gone.
    await v.c.listarDimensaoBD(rows(v, 'SELECT * FROM DIMENSAOINSD WHERE nodePai = ? AND deletado = 0', ROOT));
    expect(shownBars()).toEqual(['Área externa']);
  });

  it('left without saving stores nothing', async () => {
    await openVisual(v);
    await named(v.c.addDim(), null);
    // The one row was there before the popup. A null name makes `addDim` return before it opens a
    // transaction, so the event keeps its marks too.
    expect(rows(v, 'SELECT id FROM DIMENSAOINSD')).toHaveLength(1);
    expect(eventMarks()).toEqual({ syncronized: 1, lock: 1 });
  });

  it('a failed insert shows both plain alerts and no bar', async () => {
    await openVisual(v);
    await failNextVisual(v, /INSERT INTO DIMENSAOINSD/);
    await named(v.c.addDim(), 'Área externa');
    // The first alert comes from the insert's own error callback, the second from the catch around
    // the transaction. Each has its own prefix and its own spacing before the code, and both are
    // compared to the letter.
    expect(shown(v)).toEqual([
      ['', 'DB Error 2: disco cheio\nCode  =19'],
      ['', 'DB Error inserIns 6: disco cheio\nCode=19'],
    ]);
    expect(shownBars()).toEqual([]);
  });
});

describe('the list of dimensions', () => {
  beforeEach(async () => {
    // One row per case: 10 is sent, 11 lies below 10 and not under the root, 12 is local and gets
    // the counts, 13 is deleted. The list must therefore show 10 and 12.
    await storeDimensions([
      { id: 10, idDim: 'W-10', idWeb: 10, nome: 'Pátio', syncronized: 1 },
      { id: 11, idDim: 'W-11', idWeb: 11, nome: 'Sob o pátio', nodePai: 10, syncronized: 1 },
      { id: 12, idDim: 'M-12', nome: 'Depósito' },
      { id: 13, idDim: 'M-13', nome: 'Apagada', deletado: 1 },
    ]);
    // One photo and one action on M-12. The action's empty `idReq` makes it the dimension's own
    // and not a requirement's.
    await insertRows('FOTO', [{ idInsD: EV, idUsuario: 1, idDim: 'M-12', deletado: 0, nome: 'f.jpg' }]);
    await insertRows('ACAO', [{ idInsD: EV, idUsuario: 1, idDim: 'M-12', idReq: '', deletado: 0 }]);
  });

  it('shows the live dimensions under the root in stored order with their counts, none below a dimension', async () => {
    await openVisual(v);
    expect(shownBars()).toEqual(['Pátio', 'Depósito']);
    const [patio, deposito] = bars();
    // A dimension without photos has an empty badge, not "0".
    expect([patio.btnCam.getBadge(), deposito.btnCam.getBadge(), deposito.btnRec.getBadge()]).toEqual(['', '1', '1']);
    expect([deposito.percentual.isHidden(), deposito.btnNA.isHidden(), deposito.btnAddReq.isHidden()]).toEqual([
      true,
      true,
      false,
    ]);
    const page = pageOf(v);
    expect([page.btnCamCapa, page.btnFinish, page.btnCmp, page.backList].map((b) => b.isHidden())).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  it('three rebuilds asked at once show each dimension once', async () => {
    await openVisual(v);
    await Promise.all([v.c.cleanSignature(), v.c.cleanSignature()]);
    await settled();
    expect(shownBars()).toEqual(['Pátio', 'Depósito']);
    // Two dimensions give four items, a bar and a container each. A list drawn twice would hold
    // eight, even if the titles were checked loosely.
    expect(pageOf(v).panelRequisitos.getItems()).toHaveLength(4);
    expect([bars().length, containers().length]).toEqual([2, 2]);
  });

  it('with automatic actions the bars offer no action button', async () => {
    // Stored before opening, so that the opening finds the setting when it builds the bars.
    v.shell.file().prepare('UPDATE INFOADICIONAIS SET acaoAutomatica = 1 WHERE inspecaoVisual = 1').run();
    await openVisual(v);
    expect(bars().map((bar) => bar.btnRec.isHidden())).toEqual([true, true]);
  });
});

describe('requirements', () => {
  beforeEach(async () => {
    await storeDimensions([{ id: 12, idDim: 'M-12', nome: 'Depósito' }]);
    // M-2 is deleted but still has its row, so an expansion that forgot the `deletado = 0`
    // condition would show one card too many.
    await storeRequirements([
      { id: 1, idReq: 'M-1', idPai: 'M-12', nome: 'Piso limpo' },
      { id: 2, idReq: 'M-2', idPai: 'M-12', nome: 'Apagado', deletado: 1 },
    ]);
  });

  // Undefined when no such row was stored, which the refused insert below relies on.
  const added = () => row(v, "SELECT * FROM REQUISITOINSD WHERE nome = 'Extintores sinalizados'");

  it('added to a closed bar: stored with its rows, and the bar opens with all its live requirements', async () => {
    await openVisual(v);
    await named(v.c.addReqDim(bars()[0].btnAddReq), 'Extintores sinalizados');
    const stored = added();
    expect(stored).toMatchObject({
      idReq: `M-${stored.id}`,
      idPai: 'M-12',
      idAvo: ROOT,
      tipoResposta: VISUAL_TYPE,
      syncronized: 0,
    });
    // The answer row exists from the start with empty texts, written in the same transaction as
    // the requirement.
    expect(
      row(
        v,
        'SELECT resposta, classe, idAut, idUsuario FROM RESPOSTA WHERE idReq = ? AND idInsD = ?',
        stored.idReq,
        EV,
      ),
    ).toEqual({
      resposta: '',
      classe: '',
      idAut: '',
      idUsuario: 1,
    });
    // Exactly one row, although two steps insert it: `addReqDim` in its transaction, then
    // `listReq` when the bar opens. Both use INSERT OR IGNORE.
    expect(rows(v, 'SELECT idUsuario FROM CONTAGEM WHERE idReq = ? AND idInsD = ?', stored.idReq, EV)).toEqual([
      { idUsuario: 1 },
    ]);
    expect(eventMarks()).toEqual({ syncronized: 0, lock: 0 });
    expect(bars()[0].btnExp.getArrow()).toBe('seta_cima');
    // A closed bar is opened by a full expansion, so the earlier requirement appears with the new
    // one, in id order.
    expect(labels(0)).toEqual(['Piso limpo', 'Extintores sinalizados']);
    expect(containers()[0].isHidden()).toBe(false);
  });

  it('added to an open bar: one card more at its end, the others left as they are', async () => {
    await openVisual(v);
    await v.c.expandBD(bars()[0]);
    const first = cardsOf(0)[0];
    await named(v.c.addReqDim(bars()[0].btnAddReq), 'Extintores sinalizados');
    expect(labels(0)).toEqual(['Piso limpo', 'Extintores sinalizados']);
    // Compares the object itself: a full expansion would show the same labels with new cards and
    // lose what the first one held.
    expect(cardsOf(0)[0]).toBe(first);
    const card = cardsOf(0)[1];
    expect(card.alternatives().map((label) => label.getText())).toHaveLength(8);
  });

  it('without an alternative marked visual stores nothing and says so', async () => {
    v.shell.file().prepare('UPDATE ALTERNATIVA SET visual = 0').run();
    await openVisual(v);
    // The popup still comes up, because the alternatives are read while it is open. Their absence
    // is reported after the save, by an error thrown before the first statement of the
    // transaction.
    await named(v.c.addReqDim(bars()[0].btnAddReq), 'Extintores sinalizados');
    expect(added()).toBeUndefined();
    expect(shown(v)).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(await logText(v)).toContain('DB Error addReqDim: ');
    expect(rows(v, 'SELECT id FROM CONTAGEM')).toEqual([]);
  });

  it('opening and closing a bar: cards built then destroyed at once', async () => {
    await openVisual(v);
    await v.c.expandBD(bars()[0]);
    expect([labels(0), containers()[0].isHidden(), v.shell.loadMask.isShown()]).toEqual([['Piso limpo'], false, false]);
    // The same call closes the bar, because its arrow now points up; closing hides the container
    // and destroys the cards without reading the database.
    await v.c.expandBD(bars()[0]);
    expect([cardsOf(0), containers()[0].isHidden(), bars()[0].btnExp.getArrow()]).toEqual([[], true, 'seta_baixo']);
  });

  it('a type without alternatives builds no card of the expansion and puts no mask up', async () => {
    // Type 77 gets a row but no alternatives. M-1, of a usable type, is read first, yet M-3 makes
    // `getAlternativasReq` return false, so `listReq`, which puts the mask up, is skipped for
    // both.
    await storeRequirements([
      { id: 3, idReq: 'M-3', idPai: 'M-12', nome: 'Tipo sem alternativas', tipoResposta: '77' },
    ]);
    await insertRows('TIPORESPOSTA', [{ idTipoResposta: 77, modeloResposta: 'aberta_textual' }]);
    await openVisual(v);
    await v.c.expandBD(bars()[0]);
    expect([cardsOf(0), containers()[0].isHidden(), v.shell.loadMask.texts]).toEqual([[], false, []]);
  });
});

describe('renaming', () => {
  beforeEach(async () => {
    // `lock` starts at 1 and `updated` at 0, so that the edit rule's changes can be seen.
    await storeDimensions([
      { id: 10, idDim: 'W-10', idWeb: 10, nome: 'Pátio', syncronized: 1, updated: 0, lock: 1 },
      { id: 12, idDim: 'M-12', nome: 'Depósito', syncronized: 0, updated: 0, lock: 1 },
    ]);
    await storeRequirements([{ id: 1, idReq: 'W-1', idWeb: 1, idPai: 'W-10', nome: 'Piso', syncronized: 1, lock: 1 }]);
  });

  // The last column is the `updated` expected afterwards: 1 for the row already sent, 0 for the
  // one the server has yet to receive.
  it.each([
    ['a sent dimension', 0, 'W-10', 1],
    ['an unsent dimension', 1, 'M-12', 0],
  ])('%s: the name with the edit rule, the bar at once', async (_case, index, idDim, updated) => {
    await openVisual(v);
    const bar = bars()[index];
    await named(v.c.editDim(bar.getTitle(), bar.idDim, bar.btnEdit), 'Novo nome');
    expect(row(v, 'SELECT nome, updated, syncronized, lock FROM DIMENSAOINSD WHERE idDim = ?', idDim)).toEqual({
      nome: 'Novo nome',
      updated,
      syncronized: 0,
      lock: 0,
    });
    // Shown as typed: a rename does not turn the title to upper case as adding does.
    expect(bar.getTitle()).toBe('Novo nome');
    expect(eventMarks()).toEqual({ syncronized: 0, lock: 0 });
  });

  it('a sent requirement: the name with the edit rule, the card’s label at once', async () => {
    await openVisual(v);
    await v.c.expandBD(bars()[0]);
    const card = cardsOf(0)[0];
    await named(v.c.editRequisito('Piso', 'W-1', card.btnEdit), 'Piso seco');
    expect(row(v, 'SELECT nome, updated, syncronized, lock FROM REQUISITOINSD WHERE idReq = ?', 'W-1')).toEqual({
      nome: 'Piso seco',
      updated: 1,
      syncronized: 0,
      lock: 0,
    });
    expect(card.labelRequisito.getText()).toBe('Piso seco');
  });

  it.each([
    ['a dimension', 'DIMENSAOINSD', 'DB Error inserIns 10: disco cheio\nCode=19', 'DB Error editDim: disco cheio'],
    [
      'a requirement',
      'REQUISITOINSD',
      'DB Error inserIns 9: disco cheio\nCode=19',
      'DB Error editRequisito: disco cheio',
    ],
  ])('a failed rename of %s: its plain alert, logged, and the old name back', async (_case, table, alert, line) => {
    await openVisual(v);
    await v.c.expandBD(bars()[0]);
    const bar = bars()[0];
    const card = cardsOf(0)[0];
    // The table name is in quotes because the edit rule's statement writes it so. The pattern hits
    // the rename and not the event's update that follows it.
    await failNextVisual(v, new RegExp(`UPDATE "${table}"`));
    if (table === 'DIMENSAOINSD') await named(v.c.editDim(bar.getTitle(), bar.idDim, bar.btnEdit), 'Outro');
    else await named(v.c.editRequisito('Piso', 'W-1', card.btnEdit), 'Outro');
    expect(shown(v)).toEqual([['', alert]]);
    expect(await logText(v)).toContain(line);
    // The new name was put on screen before the write, so the old one here proves that the catch
    // restored it.
    expect([bar.getTitle(), card.labelRequisito.getText()]).toEqual(['Pátio', 'Piso']);
  });
});

describe('deleting', () => {
  beforeEach(async () => {
    await storeDimensions([
      { id: 12, idDim: 'M-12', nome: 'Depósito' },
      { id: 14, idDim: 'M-14', nome: 'Outra' },
    ]);
    // M-2 is already deleted under the same dimension, and M-3 belongs to the other: the first
    // shows how far a dimension's deletion reaches, the second that it stops there.
    await storeRequirements([
      { id: 1, idReq: 'M-1', idPai: 'M-12', nome: 'Piso' },
      { id: 2, idReq: 'M-2', idPai: 'M-12', nome: 'Teto', deletado: 1 },
      { id: 3, idReq: 'M-3', idPai: 'M-14', nome: 'De outra' },
    ]);
    // A row belongs to a requirement or to a dimension; the other key is null or an empty string,
    // depending on the table.
    const of = (idReq: string | null, idDim: string | null) => ({ idInsD: EV, idUsuario: 1, idReq, idDim });
    await insertRows('CONTAGEM', [of('M-1', null), of('M-2', null), of('M-3', null), of(null, 'M-12')]);
    await insertRows('ACAO', [of('M-1', ''), of('M-2', ''), of('', 'M-12'), of('M-3', '')]);
    await insertRows('FOTO', [of('M-1', null), of(null, 'M-12'), of('M-3', null)]);
    await insertRows(
      'RESPOSTA',
      ['M-1', 'M-2', 'M-3'].map((idReq) => ({ idInsD: EV, idUsuario: 1, idReq })),
    );
  });

  // Names what each remaining row belongs to, in insertion order. `||` passes over both null and
  // an empty `idReq` to reach `idDim`.
  const left = (table: string) =>
    rows(v, `SELECT * FROM ${table} WHERE idInsD = ? ORDER BY id`, EV).map((r) => r.idReq || r.idDim);

  it('a requirement: asked first; its row stays deleted, its counts, actions, photos and answer go, and its card', async () => {
    await openVisual(v);
    await v.c.expandBD(bars()[0]);
    const card = cardsOf(0)[0];
    // Queued before the call, since the question is asked while the action runs.
    v.shell.dialogs.answerNext(true);
    await v.c.deleteReq(card.btnDelete);
    expect(shown(v)).toEqual([['Atenção', 'Deseja excluir esse requisito?']]);
    expect(row(v, 'SELECT deletado, syncronized, lock FROM REQUISITOINSD WHERE idReq = ?', 'M-1')).toEqual({
      deletado: 1,
      syncronized: 0,
      lock: 0,
    });
    // Every M-1 row is gone and the rest keep their order: the counts, for one, go from M-1, M-2,
    // M-3, M-12 to M-2, M-3, M-12.
    expect([left('CONTAGEM'), left('ACAO'), left('FOTO'), left('RESPOSTA')]).toEqual([
      ['M-2', 'M-3', 'M-12'],
      ['M-2', 'M-12', 'M-3'],
      ['M-12', 'M-3'],
      ['M-2', 'M-3'],
    ]);
    expect(eventMarks()).toEqual({ syncronized: 0, lock: 0 });
    expect(card.isDestroyed()).toBe(true);
  });

  it('a "no" deletes nothing', async () => {
    await openVisual(v);
    await v.c.expandBD(bars()[0]);
    v.shell.dialogs.answerNext(false);
    await v.c.deleteReq(cardsOf(0)[0].btnDelete);
    expect(row(v, 'SELECT deletado FROM REQUISITOINSD WHERE idReq = ?', 'M-1')).toEqual({ deletado: 0 });
    expect(labels(0)).toEqual(['Piso']);
  });

  it('a dimension: its row stays deleted, its requirements go outright with their counts, actions and photos, not their answers', async () => {
    await openVisual(v);
    v.shell.dialogs.answerNext(true);
    await v.c.deleteDim(bars()[0].btnDelete);
    expect(shown(v)).toEqual([['Atenção', 'Deseja excluir essa dimensão?']]);
    expect(row(v, 'SELECT deletado, syncronized, lock FROM DIMENSAOINSD WHERE idDim = ?', 'M-12')).toEqual({
      deletado: 1,
      syncronized: 0,
      lock: 0,
    });
    // M-2 goes as well, although it was already marked deleted: the statement selects by `idPai`
    // alone.
    expect(rows(v, 'SELECT idReq FROM REQUISITOINSD ORDER BY id').map((r) => r.idReq)).toEqual(['M-3']);
    // The rows of M-1 and M-2 are found through their requirements, so they must be deleted before
    // those. In the other order the subquery would find nothing and they would stay.
    expect([left('CONTAGEM'), left('ACAO'), left('FOTO'), left('RESPOSTA')]).toEqual([
      ['M-3'],
      ['M-3'],
      ['M-3'],
      ['M-1', 'M-2', 'M-3'],
    ]);
    // The bar is hidden, not taken out of the list, so "Outra" keeps position 1 and still matches
    // its container.
    expect([bars()[0].isHidden(), containers()[0].isHidden(), shownBars()]).toEqual([true, true, ['Outra']]);
    expect(eventMarks()).toEqual({ syncronized: 0, lock: 0 });
  });

  // The dimension's failure is set on the last statement of its transaction, so the earlier
  // deletions must all be rolled back.
  it.each([
    ['requirement', /UPDATE REQUISITOINSD SET deletado/, 'deleteReq'],
    ['dimension', /DELETE FROM REQUISITOINSD/, 'deleteDim'],
  ])('a failed deletion of a %s is told and changes nothing', async (kind, match, op) => {
    await openVisual(v);
    await v.c.expandBD(bars()[0]);
    await failNextVisual(v, match);
    v.shell.dialogs.answerNext(true);
    if (kind === 'requirement') await v.c.deleteReq(cardsOf(0)[0].btnDelete);
    else await v.c.deleteDim(bars()[0].btnDelete);
    // The confirmation comes before it in the list, hence the look at the last entry.
    expect(shown(v).at(-1)).toEqual([UNEXPECTED_TITLE, REGISTERED_TEXT]);
    expect(await logText(v)).toContain(`DB Error ${op}: disco cheio`);
    // The 1 in the middle is M-2, deleted by the seed and not by the action.
    expect(rows(v, 'SELECT idReq, deletado FROM REQUISITOINSD ORDER BY id').map((r) => r.deletado)).toEqual([0, 1, 0]);
    expect([labels(0), shownBars()]).toEqual([['Piso'], ['Depósito', 'Outra']]);
    // Still the four seeded rows: the expansion's INSERT OR IGNORE added none for M-1, which had
    // its own.
    expect(left('CONTAGEM')).toHaveLength(4);
  });
});

describe('the signature lock', () => {
  beforeEach(async () => {
    await storeDimensions([{ id: 12, idDim: 'M-12', nome: 'Depósito' }]);
    await storeRequirements([{ id: 1, idReq: 'M-1', idPai: 'M-12', nome: 'Piso' }]);
  });

  /** Each editing action, as its button starts it. */
  const actions: [string, () => Promise<void>][] = [
    ['adding a dimension', () => v.c.addDim()],
    ['adding a requirement', () => v.c.addReqDim(bars()[0].btnAddReq)],
    ['renaming a dimension', () => v.c.editDim('Depósito', 'M-12', bars()[0].btnEdit)],
    ['renaming a requirement', () => v.c.editRequisito('Piso', 'M-1', cardsOf(0)[0].btnEdit)],
    ['deleting a dimension', () => v.c.deleteDim(bars()[0].btnDelete)],
    ['deleting a requirement', () => v.c.deleteReq(cardsOf(0)[0].btnDelete)],
    ['tapping an alternative', async () => cardsOf(0)[0].alternatives()[1].el.click()],
  ];

  const snapshot = () => [
    rows(v, 'SELECT * FROM DIMENSAOINSD ORDER BY id'),
    rows(v, 'SELECT * FROM REQUISITOINSD ORDER BY id'),
    rows(v, 'SELECT * FROM RESPOSTA ORDER BY id'),
    eventMarks(),
  ];

  /** Opens the bar's card with the lock set and the wipe counted, then runs the action under the given answers. */
  async function underLock(act: () => Promise<void>, ...answers: boolean[]) {
    await openVisual(v);
    await v.c.expandBD(bars()[0]);
    // Taken after the bar is open, so that a difference can come from the action alone.
    const before = snapshot();
    let wiped = 0;
    // Replaced by a counter, so the stored event is left untouched. This works because the lock
    // check looks up `cleanSignature` on the controller at the moment it wipes.
    v.c.cleanSignature = async () => void (wiped += 1);
    // Set once the cards are built, just before the action, which reads it first.
    util.BLOQUEIO_APP = true;
    v.shell.dialogs.answerNext(...answers);
    // No name is given here: an action that passed the lock and opened its popup would not settle,
    // and the test would time out.
    await act();
    // The tap returns right after the click, so its handler's work is still to be waited for.
    await settled();
    return { before, wiped };
  }

  it.each(actions)(
    '%s asks the two questions; two yeses lift the lock and wipe, and change nothing else',
    async (_name, act) => {
      const { before, wiped } = await underLock(act, true, true);
      // The whole list is compared, so a deletion that went on to its own question would fail
      // here.
      expect(shown(v)).toEqual([
        ['Atenção', 'Ao permitir a edição dos dados as assinaturas recolhidas serão excluídas, confirma?'],
        ['Confirmação', 'Tem certeza que deseja excluir assinaturas existentes?'],
      ]);
      expect([util.BLOQUEIO_APP, wiped]).toEqual([false, 1]);
      // Lifting the lock does not carry the action out; the inspector has to start it again.
      expect(snapshot()).toEqual(before);
      expect(v.shell.app.viewport.el.querySelector('[data-xtype="customcampo"]')).toBeNull();
    },
  );

  it.each(actions)('%s: a "no" changes nothing and keeps the lock', async (_name, act) => {
    const { before, wiped } = await underLock(act, false);
    // One question: the first "no" ends the check before the second is asked.
    expect(shown(v)).toHaveLength(1);
    expect([util.BLOQUEIO_APP, wiped]).toEqual([true, 0]);
    expect(snapshot()).toEqual(before);
  });
});
