/*
 * Drives the device gallery through a started shell and its database: the day panels, the
 * selection and delete, the two opening modes and the viewer. Each test begins with a new shell
 * and controller, and rows go in before the gallery is opened, because that is when the table is
 * read. Gestures are dispatched as DOM events, and results are read back from the screen, the
 * table, the dialogs and the log file. Two kinds of waiting are used: real timer turns let
 * promises finish, while the long press moves only when the shell's clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ControllerGallery } from '../ControllerGallery';
import { deviceGalleryViews } from './deviceGalleryViews';
import { Galeria, OPTIONS_SLIDE_MS } from './Galeria';
import { groupByDay } from './galleryDays';
import { CONFIRM_DELETE_TEXT, NOTHING_SELECTED_TEXT } from './galleryFlow';
import { PanelExibicao } from './PanelExibicao';
import { EMPTY_DEVICE_GALLERY_TEXT, LONG_PRESS_MS, type PanelFotos } from './PanelFotos';
import { failNext, insertRows } from '../../agenda/testing/placeFixture';
import type { SqlValue } from '../../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../../app/testing/startShell';
import { util } from '../../shell/util';

// The grouping takes a photo's day with local date getters, so the zone is fixed here instead of
// coming from the machine. Imports are evaluated before this statement, so it covers dates made
// while the tests run.
process.env.TZ = 'America/Sao_Paulo';

const LOG = 'Logs/Log_1.txt';
/**
 * Both the id logged in and the default owner of the rows, so a row from `photo` belongs to the
 * current user unless `extra` says otherwise.
 */
const USER = 1;

let shell: StartedShell;
let controller: ControllerGallery;

type Row = Record<string, SqlValue>;
/**
 * The thumbnail and the full picture carry different texts, so a test can tell from the markup
 * which of the two was read. `extra` is spread last and therefore overrides a default, as with
 * `idUsuario: 2`.
 */
const photo = (id: number, data: string, extra: Row = {}): Row => ({
  id,
  idUsuario: USER,
  nome: `${id}.jpg`,
  data,
  thumb: `data:image/jpeg;base64,thumb${id}`,
  base64: `data:image/jpeg;base64,full${id}`,
  ...extra,
});

beforeEach(async () => {
  shell = await startShell();
  shell.logIn({ id: USER });
  util.LOG_FILE = LOG;
  // Registered before any test runs, since `open` builds the gallery from this registry. The class
  // is bound to this shell's clock, so it has to be made again for every new shell.
  Object.assign(shell.app.view, deviceGalleryViews(shell.app));
  controller = new ControllerGallery(shell.app);
  shell.app.controller.ControllerGallery = controller;
  controller.init();
});

afterEach(async () => {
  await shell.stop();
});

/** Opens the gallery from the side menu (menu mode) or from an item gallery's source chooser (pick mode). */
async function open(menuMode = true): Promise<Galeria> {
  util.ACESSOGALERIAMENU = menuMode;
  const galeria = new shell.app.view.Galeria() as Galeria;
  shell.app.viewport.add(galeria);
  // Awaited so that the day panels are in place when `open` returns; callers query them straight
  // away.
  await controller.filterPhotosByDate();
  return galeria;
}

const days = (galeria: Galeria) =>
  galeria.dayPanels().map((panel) => ({ title: panel.tbTitle.getTitle(), ids: panel.fotos.map((p) => p.idFoto) }));

/**
 * The position is 1-based, like `data-index`. Look the tile up again for each gesture: a panel
 * renders its whole list anew after a marker change, so an element kept from before may no longer
 * be on the screen.
 */
const tile = (panel: PanelFotos, position: number): HTMLElement =>
  panel.el.querySelector<HTMLElement>(`[data-index="${position}"] img`)!;

/**
 * It must bubble: the panel listens on its list and finds the tile from the event's target. With
 * no pointerdown before it, no press is pending and the click counts as a plain tap.
 */
const tap = (el: Element): void => void el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

/**
 * Reads the table directly rather than through the gallery, so a test can compare what is stored
 * with what is shown. Deleted rows that are only marked still appear here.
 */
const rows = (): Row[] =>
  shell.file().prepare('SELECT id, deletado, syncronized FROM FOTOGALERIA ORDER BY id').all() as Row[];

/** Lets the flow's awaited statements and the lazy module settle. */
const settle = async (): Promise<void> => {
  // One turn would not do: a chain of awaits may need several timer turns, each letting the
  // promises queued so far run. Work that takes more than twenty turns would still be pending
  // afterwards.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the day panels', () => {
  it('groups photos by their own day, newest day first, whatever the order the rows come in', async () => {
    await insertRows('FOTOGALERIA', [
      photo(1, '2024-03-04 23:50:00.0'),
      photo(2, '2024-03-05 08:00:00.0'),
      photo(3, '2024-02-28 10:00:00.0'),
      photo(4, '2024-03-05 00:10:00.0'),
      photo(5, '2024-03-04 00:00:00.0'),
      photo(6, '2024-03-05 12:00:00.0', { deletado: 1 }),
      photo(7, '2024-03-06 12:00:00.0', { idUsuario: 2 }),
    ]);
    const galeria = await open();
    const shown = days(galeria);
    expect(shown.map((d) => d.title)).toEqual([
      '05 de março de 2024',
      '04 de março de 2024',
      '28 de fevereiro de 2024',
    ]);
    // Ids are sorted within each day because only the grouping matters here. Photos 1 and 5 sit at
    // 23:50 and 00:00 of the same day; 6 is marked deleted and 7 belongs to another user, so
    // neither is shown.
    expect(shown.map((d) => [...d.ids].sort())).toEqual([[2, 4], [1, 5], [3]]);
    expect(shell.app.viewport.getActiveItem()).toBe(galeria);
    // Thumbnails only: no day panel carries a full picture.
    expect(galeria.el.innerHTML).not.toContain('full');
  });

  it('keeps one panel per day when the rows come in no order, each photo with its position in the load', () => {
    const rows = [
      { id: 1, data: '2024-03-04 10:00:00.0', thumb: 't1' },
      { id: 2, data: '2024-03-05 10:00:00.0', thumb: 't2' },
      { id: 3, data: '2024-03-04 11:00:00.0', thumb: 't3' },
      { id: 4, data: '2024-03-05 09:00:00.0', thumb: 't4' },
    ];
    // Sorted by day the rows become 2, 4, 1, 3, at positions 0 to 3. The day changes at positions
    // 0 and 2, which gives the two panel ids.
    expect(groupByDay(rows).map((d) => [d.itemId, d.title, d.fotos.map((p) => [p.idFoto, p.indexFoto])])).toEqual([
      [
        'panelfotos0',
        '05 de março de 2024',
        [
          [2, 0],
          [4, 1],
        ],
      ],
      [
        'panelfotos2',
        '04 de março de 2024',
        [
          [1, 2],
          [3, 3],
        ],
      ],
    ]);
  });

  it('shows one untitled panel with the empty text when the user has no photo', async () => {
    const galeria = await open();
    // `groupByDay` returns no panels for an empty load, so this single panel has to be supplied by
    // the code that fills the gallery.
    expect(days(galeria)).toEqual([{ title: '', ids: [] }]);
    expect(galeria.el.textContent).toContain(EMPTY_DEVICE_GALLERY_TEXT);
  });

  it('reports a failed load and leaves the screen without day panels', async () => {
    await insertRows('FOTOGALERIA', [photo(1, '2024-03-04 10:00:00.0')]);
    const galeria = await open();
    // Armed after the first load has succeeded, so it is the second load that fails and the panel
    // already on the screen must go too.
    await failNext(/FROM FOTOGALERIA/);
    await controller.filterPhotosByDate();
    expect(galeria.dayPanels()).toEqual([]);
    expect(shell.dialogs.shown.at(-1)).toMatchObject({ title: UNEXPECTED_TITLE, message: REGISTERED_TEXT });
    expect(await shell.platform.files.readText(LOG)).toMatch(/^DB Error filterPhotosByDate: .*disco cheio/);
  });
});

describe('the selection and the multi-delete', () => {
  beforeEach(async () => {
    await insertRows('FOTOGALERIA', [
      photo(1, '2024-03-05 08:00:00.0'),
      photo(2, '2024-03-05 09:00:00.0', { idWeb: 902, syncronized: 1 }),
      photo(3, '2024-03-04 09:00:00.0', { idWeb: 903, syncronized: 1 }),
      photo(4, '2024-03-04 10:00:00.0'),
    ]);
  });

  // Taps rather than sets, so it needs the selection to be on, and a second call with the same ids
  // would turn them grey again. Outside selection mode the same tap would open the viewer.
  const select = (galeria: Galeria, ids: number[]): void => {
    for (const panel of galeria.dayPanels()) {
      panel.fotos.forEach((p, i) => {
        if (ids.includes(p.idFoto)) tap(tile(panel, i + 1));
      });
    }
  };

  it.each([
    {
      name: 'yes, across two days',
      answer: true,
      expected: [
        [2, 1, 0],
        [3, 0, 1],
        [4, 0, 0],
      ],
    },
    {
      name: 'no',
      answer: false,
      expected: [
        [1, 0, 0],
        [2, 0, 1],
        [3, 0, 1],
        [4, 0, 0],
      ],
    },
  ])('deletes the selected photos on $name', async ({ answer, expected }) => {
    const galeria = await open();
    tap(galeria.btnSelecao.el);
    select(galeria, [1, 2]);
    expect(galeria.selectedIds().sort()).toEqual([1, 2]);
    // Queued before the delete is called, because the question is asked while that call runs.
    shell.dialogs.answerNext(answer);
    await controller.deletePhotoGaleria();
    await settle();
    expect(shell.dialogs.shown.at(-1)).toMatchObject({ title: 'Atenção', message: CONFIRM_DELETE_TEXT });
    // The never-sent photo 1 is gone; the sent photo 2 stays, marked for the exchange to report.
    expect(rows().map((r) => [r.id, r.deletado, r.syncronized])).toEqual(expected);
    const shownIds = days(galeria).flatMap((d) => d.ids);
    expect(shownIds.includes(1) || shownIds.includes(2)).toBe(!answer);
  });

  it('says nothing is selected and changes nothing when no marker is green', async () => {
    const galeria = await open();
    tap(galeria.btnSelecao.el);
    await controller.deletePhotoGaleria();
    // Comparing the whole list also proves that no confirmation was asked.
    expect(shell.dialogs.shown).toEqual([
      expect.objectContaining({ title: 'Atenção', message: NOTHING_SELECTED_TEXT }),
    ]);
    expect(rows()).toHaveLength(4);
  });

  it('stops a failed delete at that photo, reports it and shows what the table holds', async () => {
    const galeria = await open();
    tap(galeria.btnSelecao.el);
    select(galeria, [1, 2, 3, 4]);
    // Screen order 2, 1 (the 5th, newest first), 4, 3; taken from the end: 3 is marked, 4 fails, 1 and 2 stay.
    expect(galeria.selectedIds()).toEqual([2, 1, 4, 3]);
    // Photo 3 was already sent, so it is marked without a DELETE; the first statement to match
    // this pattern is the one for photo 4.
    await failNext(/DELETE FROM FOTOGALERIA/);
    shell.dialogs.answerNext(true);
    await controller.deletePhotoGaleria();
    await settle();
    expect(shell.dialogs.shown.at(-1)).toMatchObject({ title: UNEXPECTED_TITLE, message: REGISTERED_TEXT });
    expect(await shell.platform.files.readText(LOG)).toMatch(/^DB Error deleteFotoBD: .*disco cheio/);
    expect(rows().map((r) => [r.id, r.deletado, r.syncronized])).toEqual([
      [1, 0, 0],
      [2, 0, 1],
      [3, 1, 0],
      [4, 0, 0],
    ]);
    expect(days(galeria).map((d) => d.ids)).toEqual([[2, 1], [4]]);
  });

  it('starts the selection by a long press, which selects the pressed photo, and cancels it', async () => {
    const galeria = await open();
    const [today, yesterday] = galeria.dayPanels();
    tile(today, 2).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // The timer first announces the selection, which turns the markers grey, and only then toggles
    // the pressed photo to green. The other order would let the reset wipe out that first choice.
    shell.platform.clock.advance(LONG_PRESS_MS);
    tap(tile(today, 2)); // the release of the press
    expect(galeria.panelOptsExtra.isHidden()).toBe(false);
    expect([today.getMarker(1), today.getMarker(2), yesterday.getMarker(1)]).toEqual(['grey', 'green', 'grey']);
    // This turns yesterday's photo green and the next tap turns the pressed one back to grey,
    // leaving one id selected.
    tap(tile(yesterday, 1));
    tap(tile(today, 2));
    expect(galeria.selectedIds()).toEqual([yesterday.fotos[0].idFoto]);
    tap(galeria.btnCancel.el);
    shell.platform.clock.advance(OPTIONS_SLIDE_MS);
    expect(galeria.panelOptsExtra.isHidden()).toBe(true);
    expect([today.getMarker(1), today.getMarker(2), yesterday.getMarker(1)]).toEqual(['hidden', 'hidden', 'hidden']);
    expect(galeria.selectedIds()).toEqual([]);
  });
});

describe('the two modes', () => {
  it.each([
    { mode: 'menu', menuMode: true, camera: true, select: false, menuOpens: true },
    { mode: 'pick', menuMode: false, camera: false, select: true, menuOpens: false },
  ])('in $mode mode shows the right buttons and a title button that opens the menu only there', async (c) => {
    const galeria = await open(c.menuMode);
    expect([!galeria.btnCam.isHidden(), !galeria.btnSelect.isHidden()]).toEqual([c.camera, c.select]);
    tap(galeria.titleButton.el);
    expect(shell.app.viewport.isMenuOpen()).toBe(c.menuOpens);
  });

  it.each([
    { flags: {}, handler: ['ControllerAbas', 'selectPhotoGaleria'] },
    { flags: { INSPECAO_VISUAL: true }, handler: ['ControllerInspecaoDireta', 'selectPhotoGaleriaInsV'] },
    { flags: { DESVIOS: true }, handler: ['ControllerDesvios', 'selectPhotoGaleriaDesvios'] },
    {
      flags: { INSPECAO_VISUAL: true, DESVIOS: true },
      handler: ['ControllerInspecaoDireta', 'selectPhotoGaleriaInsV'],
    },
  ])('hands the selection to the pick handler of the open work ($flags)', async ({ flags, handler }) => {
    await insertRows('FOTOGALERIA', [photo(1, '2024-03-05 08:00:00.0'), photo(2, '2024-03-04 08:00:00.0')]);
    const calls: string[] = [];
    const record = (name: string) => (ids: number[]) => void calls.push(`${name}(${ids.join(',')})`);
    const registry = shell.app.controller as unknown as Record<string, unknown>;
    registry.ControllerAbas = {
      init: () => undefined,
      selectPhotoGaleria: record('ControllerAbas.selectPhotoGaleria'),
    };
    registry.ControllerInspecaoDireta = {
      selectPhotoGaleriaInsV: record('ControllerInspecaoDireta.selectPhotoGaleriaInsV'),
    };
    registry.ControllerDesvios = { selectPhotoGaleriaDesvios: record('ControllerDesvios.selectPhotoGaleriaDesvios') };
    Object.assign(util, flags);
    const galeria = await open(false);
    tap(galeria.btnSelecao.el);
    for (const panel of galeria.dayPanels()) tap(tile(panel, 1));
    tap(galeria.btnSelect.el);
    await settle();
    // One entry in the list means one handler ran, once. With both flags set, the inspection
    // handler takes precedence over the deviations one.
    expect(calls).toEqual([`${handler.join('.')}(1,2)`]);
  });

  it('opens the camera for the gallery in menu mode and comes back to the gallery when it is closed', async () => {
    const galeria = await open(true);
    tap(galeria.btnCam.el);
    const camera = shell.app.controller.ControllerCamera.camera;
    expect(camera?.functionName).toBe('savePhotoGaleria');
    expect(shell.app.viewport.getActiveItem()).toBe(camera);
    // The closing is announced by hand, with the same name the camera was opened for.
    shell.app.controller.ControllerCamera.events.fire('exitCamera', 'savePhotoGaleria');
    await settle();
    expect(shell.app.viewport.getActiveItem()).toBe(galeria);
  });
});

describe('the viewer', () => {
  beforeEach(async () => {
    // Five photos share a day and the sixth lies on another, so a swipe that left the day would
    // show up as photo 6.
    await insertRows('FOTOGALERIA', [
      ...[1, 2, 3, 4, 5].map((id) => photo(id, `2024-03-05 0${id}:00:00.0`)),
      photo(6, '2024-03-04 10:00:00.0'),
    ]);
  });

  const viewer = (): PanelExibicao => shell.app.viewport.getActiveItem() as PanelExibicao;
  // A slide gets its `img` before its picture has been read, so the value is '' until then; settle
  // before comparing pictures.
  const held = (): Record<number, string> =>
    Object.fromEntries(
      [...viewer().el.querySelectorAll<HTMLElement>('.q-viewer-slide')]
        .filter((slide) => slide.querySelector('img'))
        .map((slide) => [Number(slide.dataset.idFoto), slide.querySelector('img')!.getAttribute('src') ?? '']),
    );
  // A negative `dx` goes to the next photo, a positive one to the previous. `isPrimary` is set
  // because it defaults to false, and the viewer would then drop the gesture as a second finger.
  const swipe = (dx: number): void => {
    const carousel = viewer().imageViewerCarousel.el;
    carousel.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, clientY: 300, isPrimary: true }));
    carousel.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx, clientY: 305, isPrimary: true }));
  };

  it('opens on the tapped photo holding only it and its neighbours, read by id, and swipes within the day', async () => {
    const galeria = await open();
    const [day] = galeria.dayPanels();
    const order = day.fotos.map((p) => p.idFoto);
    expect(order).toHaveLength(5);
    tap(tile(day, 3));
    await settle();
    expect(viewer()).toBeInstanceOf(PanelExibicao);
    expect(viewer().getData()).toEqual({ id: order[2], indexFoto: 3 });
    // Position 3 is index 2, so indexes 1 to 3 hold pictures, which is `slice(1, 4)`.
    expect(held()).toEqual(Object.fromEntries(order.slice(1, 4).map((id) => [id, `data:image/jpeg;base64,full${id}`])));
    const seen = new Set<number>();
    // Two swipes lead from index 2 to the last photo, index 4; the other four go past the end and
    // must change nothing.
    for (let i = 0; i < 6; i++) {
      swipe(-120);
      await settle();
      seen.add(order[viewer().getActiveIndex()]);
    }
    expect(viewer().getActiveIndex()).toBe(4);
    expect(Object.keys(held()).map(Number).sort()).toEqual(order.slice(3).sort());
    // No settling between these swipes: the active index changes at once, even while pictures are
    // still being read.
    for (let i = 0; i < 6; i++) {
      swipe(120);
      seen.add(order[viewer().getActiveIndex()]);
    }
    await settle();
    expect(viewer().getActiveIndex()).toBe(0);
    expect([...seen].sort()).toEqual([...order].sort());
    // A short or vertical move is no swipe.
    swipe(20);
    expect(viewer().getActiveIndex()).toBe(0);
  });

  it('goes back to the gallery with "Voltar" and the viewer goes', async () => {
    const galeria = await open();
    tap(tile(galeria.dayPanels()[0], 1));
    await settle();
    // Kept in a variable because `viewer()` returns whatever screen is active, which is the
    // gallery after the tap.
    const shown = viewer();
    expect(shown.btnVoltar.getText()).toBe('Voltar');
    tap(shown.btnVoltar.el);
    await settle();
    expect(shell.app.viewport.getActiveItem()).toBe(galeria);
    expect(shell.app.viewport.getItems()).not.toContain(shown);
  });
});
