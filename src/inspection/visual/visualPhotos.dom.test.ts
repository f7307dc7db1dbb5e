/*
 * Drives the gallery openers and the device-gallery pick through button clicks and controller
 * calls, then checks database rows, badges, dialogs and the active screen. The shared setup stores
 * an event, a dimension, a requirement under it and three unused gallery photos before the screen
 * opens. The pick receives photo ids alone, so an opener has to run first: it remembers the button
 * that tells whether the photos go to the cover, a dimension or a requirement.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertRows } from '../../agenda/testing/placeFixture';
import { settled } from '../../agenda/testing/openerFixture';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { util } from '../../shell/util';
import { NOT_UPDATED_TEXT } from '../galleryOpeners';
import type { NovoRequisito } from '../NovoRequisito';
import { GREEN, type PanelTemp, type ToolBarDim } from '../ToolBarDim';
import {
  endVisual,
  EV,
  failNextVisual,
  LOCK_QUESTIONS,
  logText,
  openVisual,
  pageOf,
  row,
  rows,
  shown,
  startVisual,
  storeDimensions,
  storeRequirements,
  storeVisualEvent,
  type VisualShell,
} from './testing/visualFixture';

let v: VisualShell;

// The rows go in before `openVisual`, so the screen is built from them. The requirement hangs
// under the dimension through `idPai` 'W-12', which is what lets `card` find it after expanding
// the bar.
beforeEach(async () => {
  v = await startVisual();
  await storeVisualEvent(v);
  await storeDimensions([{ id: 12, idDim: 'W-12', nome: 'Depósito', syncronized: 1, updated: 0 }]);
  await storeRequirements([{ id: 1, idReq: 'W-1', idPai: 'W-12', nome: 'Extintores', syncronized: 1, updated: 0 }]);
  // Photos 1 to 3 start with `utilizado` and `deletado` at 0, so a test can tell a consumed photo
  // (1, 1) from one left alone.
  await insertRows(
    'FOTOGALERIA',
    [1, 2, 3].map((n) => ({
      id: n,
      idUsuario: 1,
      nome: `galeria${n}.jpg`,
      data: `2026-12-2${n} 10:00:00.0`,
      lat: '-23.5',
      lng: '-46.6',
      orientation: 'portrait',
      base64: `data:image/jpeg;base64,PICTURE${n}`,
      statusGps: 'ok',
      utilizado: 0,
      deletado: 0,
    })),
  );
  await openVisual(v);
});

// Returning the promise of `stop` makes the runner wait for the shell to go down before the next
// `beforeEach` starts another.
afterEach(() => {
  endVisual(v);
  return v.shell.stop();
});

const bar = (): ToolBarDim => (v.c.matrizVetorItemsList[0] as ToolBarDim[])[0];
/**
 * The expansion is awaited first because the card is then read from `vetorPanels`, by position:
 * first dimension, first panel, first item.
 */
async function card(): Promise<NovoRequisito> {
  await v.c.expandBD(bar());
  return (v.c.vetorPanels[0] as PanelTemp[])[0].getItems()[0] as NovoRequisito;
}
/**
 * Ordering by `id` shows the photos in the order they were inserted, which the tests compare with
 * the order of the picked ids.
 */
const photos = (where: string) =>
  rows(v, `SELECT nome, capa, idInsD, idEv, idReq, idDim, base64 FROM FOTO WHERE ${where} ORDER BY id`);
const galleryRows = () => rows(v, 'SELECT id, utilizado, deletado FROM FOTOGALERIA ORDER BY id');
const selected = () => v.shell.app.controller.ControllerPerguntas.camButtonSelected;
const active = () => v.shell.app.viewport.getActiveItem()?.xtype;

describe('the gallery openers', () => {
  it('each button opens its gallery and becomes the selected button', async () => {
    const opened: [unknown, string | undefined][] = [];
    const tap = async (button: { el: HTMLElement }, gallery: string) => {
      // Going back to the inspection panel makes the wait below meaningful: two of the taps open
      // 'gallery', and without this the last one would find it already active.
      v.shell.app.viewport.setActiveItem(v.shell.app.viewport.findByXtype('panelinspecao')!);
      button.el.click();
      // Polls for up to 1000 rounds of 5 ms. A gallery that does not open fails no wait here; the
      // wrong xtype is pushed and shows up in the final comparison.
      for (let i = 0; i < 1000 && active() !== gallery; i++) await new Promise((r) => setTimeout(r, 5));
      opened.push([selected(), active()]);
    };
    const { btnCamCapa } = pageOf(v);
    await tap(btnCamCapa, 'gallerycapa');
    await tap(bar().btnCam, 'gallery');
    const { btnCam } = await card();
    await tap(btnCam, 'gallery');
    expect(opened).toEqual([
      [btnCamCapa, 'gallerycapa'],
      [bar().btnCam, 'gallery'],
      [btnCam, 'gallery'],
    ]);
  });

  it('behind the signature lock they ask the two questions and open nothing', async () => {
    util.BLOQUEIO_APP = true;
    // One "no" is enough: it ends the exchange at the first question, so the second is not shown
    // and the inspection panel stays active.
    v.shell.dialogs.answerNext(false);
    await v.c.openGalleryCapaInsD(pageOf(v).btnCamCapa);
    await settled();
    expect(shown(v)).toEqual([LOCK_QUESTIONS[0]]);
    expect(active()).toBe('panelinspecao');
  });
});

describe('picking device-gallery photos', () => {
  // The first photo of a cover without photos becomes the cover: badge 0 plus 3 picks gives '3'
  // with the first flag 'verdadeiro'. At badge 2 a cover is taken to exist, so three 'falso' and 2
  // + 3 = '5'.
  it.each([
    [0, ['verdadeiro', 'falso', 'falso'], '3'],
    [2, ['falso', 'falso', 'falso'], '5'],
  ])('for the cover at badge %i: the flags %j in screen order, the badge %s, no count', async (n, flags, badge) => {
    const { btnCamCapa } = pageOf(v);
    // An empty badge stands for zero photos, the state in which the next pick supplies the cover.
    btnCamCapa.setBadge(n === 0 ? '' : n);
    await v.c.openGalleryCapaInsD(btnCamCapa);
    // The ids are out of numeric order on purpose: photo 2 comes first, so it is stored first and
    // takes the cover flag in the empty case.
    await v.c.selectPhotoGaleriaInsV([2, 1, 3]);
    await settled();
    // Cover photos carry the event in `idInsD` and neither a requirement nor a dimension, which is
    // how this query isolates them.
    const copied = photos('idReq IS NULL AND idDim IS NULL');
    expect(copied.map((p) => [p.nome, p.capa, p.idInsD, p.idEv])).toEqual([
      ['galeria2.jpg', flags[0], EV, null],
      ['galeria1.jpg', flags[1], EV, null],
      ['galeria3.jpg', flags[2], EV, null],
    ]);
    expect(btnCamCapa.getBadge()).toBe(badge);
    expect(rows(v, 'SELECT id FROM CONTAGEM WHERE numFotos > 0')).toEqual([]);
    expect(galleryRows().map((g) => [g.utilizado, g.deletado])).toEqual([
      [1, 1],
      [1, 1],
      [1, 1],
    ]);
    expect(active()).toBe('gallerycapa');
    expect(v.shell.app.viewport.findByXtype('galeria')).toBeUndefined();
  });

  // The new count is the badge before the pick plus the photos picked, 2 + 3 = 5, and the same
  // total goes to `CONTAGEM` and to the badge.
  it('a requirement at 2 picking 3: count 5, badge "5" green, its row and the event marked', async () => {
    const { btnCam } = await card();
    btnCam.setBadge(2);
    await v.c.openGallery(btnCam);
    await v.c.selectPhotoGaleriaInsV([1, 2, 3]);
    await settled();
    expect(photos("idReq = 'W-1'").map((p) => p.capa)).toEqual(['falso', 'falso', 'falso']);
    expect(row(v, "SELECT numFotos, idInsD, idUsuario FROM CONTAGEM WHERE idReq = 'W-1'")).toEqual({
      numFotos: 5,
      idInsD: EV,
      idUsuario: 1,
    });
    expect([btnCam.getBadge(), btnCam.getColor()]).toEqual(['5', GREEN]);
    expect(row(v, "SELECT syncronized, updated, lock FROM REQUISITOINSD WHERE idReq = 'W-1'")).toEqual({
      syncronized: 0,
      updated: 1,
      lock: 0,
    });
    expect(row(v, 'SELECT syncronized, lock FROM EVENTOS WHERE idMobile = ?', EV)).toEqual({ syncronized: 0, lock: 0 });
  });

  it("a dimension's pick marks its own row and replaces its count", async () => {
    // A count row exists beforehand, so the exact one-row result below shows that it was replaced
    // and not joined by a second: badge 1 plus 1 pick gives 2.
    await insertRows('CONTAGEM', [{ idDim: 'W-12', idInsD: EV, idUsuario: 1, numFotos: 1 }]);
    bar().btnCam.setBadge(1);
    await v.c.openGalleryD(bar().btnCam);
    await v.c.selectPhotoGaleriaInsV([3]);
    await settled();
    expect(photos("idDim = 'W-12'").map((p) => p.nome)).toEqual(['galeria3.jpg']);
    expect(rows(v, "SELECT numFotos FROM CONTAGEM WHERE idDim = 'W-12'")).toEqual([{ numFotos: 2 }]);
    expect(row(v, "SELECT syncronized FROM DIMENSAOINSD WHERE idDim = 'W-12'").syncronized).toBe(0);
  });

  it('nothing marked writes nothing and returns to the gallery', async () => {
    await v.c.openGalleryCapaInsD(pageOf(v).btnCamCapa);
    await v.c.selectPhotoGaleriaInsV([]);
    expect([photos('1 = 1'), active()]).toEqual([[], 'gallerycapa']);
    // The event keeps `syncronized` 1, so an empty pick does not put it up for upload again.
    expect(row(v, 'SELECT syncronized FROM EVENTOS WHERE idMobile = ?', EV).syncronized).toBe(1);
  });

  // The logged operation depends on the target: `failedOperation` adds ' 1' for a requirement and
  // leaves the bare name otherwise.
  it.each([
    ['a requirement', 'selectPhotoGaleriaInsV 1'],
    ['the cover', 'selectPhotoGaleriaInsV'],
  ])('a failed read for %s stores nothing and is told', async (target, op) => {
    const button = target === 'the cover' ? pageOf(v).btnCamCapa : (await card()).btnCam;
    if (target === 'the cover') await v.c.openGalleryCapaInsD(button);
    else await v.c.openGallery(button);
    // Armed after the gallery is open, so the failure hits the pick's own read of the chosen
    // photos.
    await failNextVisual(v, /FROM FOTOGALERIA WHERE id/);
    await v.c.selectPhotoGaleriaInsV([1, 2]);
    await settled();
    // Only the last two dialogs matter, and in this order: first that nothing was updated, then
    // that the error was registered.
    expect(shown(v).slice(-2)).toEqual([
      [UNEXPECTED_TITLE, NOT_UPDATED_TEXT],
      [UNEXPECTED_TITLE, REGISTERED_TEXT],
    ]);
    expect(await logText(v)).toContain(`DB Error ${op}: `);
    expect(photos('1 = 1')).toEqual([]);
    expect(galleryRows().every((g) => g.deletado === 0)).toBe(true);
    expect(rows(v, 'SELECT id FROM CONTAGEM WHERE numFotos > 0')).toEqual([]);
  });
});
