/*
 * Opens a stored visual event on a started shell, then calls single controller methods directly
 * and checks what they leave in the controller's stores, on the dimension bars and in the
 * viewport. A fresh shell and event row are made before each test, and rows the opening has to
 * read are inserted before `openVisual`. The class-rules test alone never opens the event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertRows } from '../../agenda/testing/placeFixture';
import { settled } from '../../agenda/testing/openerFixture';
import { Screen } from '../../ui/Screen';
import type { ToolBarDim } from '../ToolBarDim';
import {
  endVisual,
  openVisual,
  screenOf,
  startVisual,
  storeDimensions,
  storeVisualEvent,
  type VisualShell,
} from './testing/visualFixture';

let v: VisualShell;

beforeEach(async () => {
  v = await startVisual();
  await storeVisualEvent(v);
});

afterEach(() => {
  endVisual(v);
  return v.shell.stop();
});

describe('the responsible persons offered by the action forms', () => {
  beforeEach(() =>
    insertRows('ESTRUTURAS', [
      { idEstrutura: 1, idPai: 0, nome: 'Matriz' },
      { idEstrutura: 2, idPai: 1, nome: 'Filial' },
      { idEstrutura: 3, idPai: 2, nome: 'Galpão' },
      { idEstrutura: 4, idPai: 3, nome: 'Doca' },
      { idEstrutura: 8, idPai: 9, nome: 'Ciclo A' },
      { idEstrutura: 9, idPai: 8, nome: 'Ciclo B' },
    ]).then(() =>
      insertRows('RESPONSAVELESTRUTURA', [
        { idEstrutura: 1, idResponsavel: 11, responsavel: 'Dona da matriz', email: 'matriz@x.com' },
        { idEstrutura: 3, idResponsavel: 33, responsavel: 'Chefe do galpão', email: 'galpao@x.com' },
      ]),
    ),
  );

  // Persons come from the nearest structure that has some: 4 has none, so the search moves to its
  // parent 3 and stops there, without adding those of 1. Structures 8 and 9 are each other's
  // parent, so that case also requires the search to end.
  it.each([
    ['an empty id', '', []],
    ['its own persons', 3, ['Chefe do galpão']],
    ["its parent's", 4, ['Chefe do galpão']],
    ["its grandparent's, the nearest that has any", 2, ['Dona da matriz']],
    ['none up the chain', 7, []],
    ['a cyclic chain', 8, []],
  ])('%s: the empty choice first', async (_case, idEstrutura, people) => {
    await openVisual(v);
    const db = v.c.db!;
    // The opening has already built this store for the event's own structure, so the exact list
    // below also requires this call to replace it, not append.
    await db.transaction((tx) => v.c.buildRespEstruturaTree(idEstrutura, tx));
    expect(v.c.responsaveisEstruturaStore.map((entry) => entry.value)).toEqual(['vazio', ...people]);
  });
});

describe('small members of the frame', () => {
  it('checkDim marks the bars of the dimensions held and gives the others the normal look', async () => {
    await storeDimensions([
      { id: 12, idDim: 'W-12', nome: 'Depósito' },
      { id: 13, idDim: 'M-13', nome: 'Pátio' },
    ]);
    await openVisual(v);
    const bars = v.c.matrizVetorItemsList[0] as ToolBarDim[];
    // The second bar starts with an alert that `alertaDim` does not hold, so its `false` below
    // proves that `checkDim` clears as well as marks.
    bars[1].setAlert(true);
    v.c.alertaDim = ['W-12'];
    v.c.checkDim();
    await settled();
    expect(bars.map((bar) => bar.hasAlert())).toEqual([true, false]);
    v.c.alertaDim = [];
    v.c.checkDim();
    await settled();
    expect(bars.map((bar) => bar.hasAlert())).toEqual([false, false]);
  });

  it('leaving the cover gallery shows the inspection screen, also when another handler removed it first', async () => {
    await openVisual(v);
    class GalleryCapa extends Screen {
      static xtype = 'gallerycapa';
    }
    const { viewport } = v.shell.app;
    const gallery = new GalleryCapa([]);
    viewport.add(gallery);
    viewport.setActiveItem(gallery);
    v.c.closeGalleryCapa();
    // The second call runs with the gallery already gone and must still leave the inspection
    // screen active.
    v.c.closeGalleryCapa();
    expect([viewport.getActiveItem(), viewport.findByXtype('gallerycapa')]).toEqual([screenOf(v), undefined]);
  });

  it('the class rules are empty before they load', () => {
    expect(v.c.getDefinicoesClasses()).toEqual([]);
  });
});
