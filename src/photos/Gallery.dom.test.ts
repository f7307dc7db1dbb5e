/*
 * Drives the item gallery and the cover gallery through a started shell and checks what a user
 * would see or trigger. A test builds a screen from the app's registry, gives it photos with
 * `setData`, changes the window shape with `resize`, then clicks real elements and reads back
 * tiles, fired events, dialogs or the screen opened. Rendered tiles are reduced to short strings
 * so that one comparison covers order, buttons and text. The shell is new for each test, but the
 * `util` flags outlive it, so the teardown has to put them back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Controller } from '../shell/controller/Controller';
import { loadView } from '../shell/controller/lazyViews';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { util } from '../shell/util';
import type { Screen } from '../ui/Screen';
import { ANALISE_PLANO_TEXT, EMPTY_GALLERY_TEXT, Gallery, type GalleryContext, type GalleryPhoto } from './Gallery';
import { COVER_TITLE, EMPTY_COVER_TEXT, GalleryCapa, type GalleryCapaPhoto } from './GalleryCapa';
import { galleryViews } from './galleryViews';

// The date and time lines are the photo's local time as stored; a zone with daylight saving must not move them.
process.env.TZ = 'America/Sao_Paulo';

let shell: StartedShell;
let calls: string[];

/**
 * `extra` is spread last, so a test can override a default; by default the photo has no
 * description and is not an action photo.
 */
const item = (idFoto: number, extra: Partial<GalleryPhoto> = {}): GalleryPhoto => ({
  idFoto,
  foto: `${idFoto}.jpg`,
  thumb: `data:image/jpeg;base64,T${idFoto}`,
  data: '2026-03-04 09:05:00.0',
  descricao: '',
  orientation: 'portrait',
  evidencia: false,
  ...extra,
});
/**
 * `checkIcon` is the string 'verdadeiro' for the chosen cover and 'falso' otherwise, not a
 * boolean.
 */
const cover = (idFoto: number, checkIcon: string): GalleryCapaPhoto => ({
  idFoto,
  foto: `${idFoto}.jpg`,
  thumb: `data:image/jpeg;base64,C${idFoto}`,
  data: '2026-03-04 17:45:00.0',
  checkIcon,
});

/** Screens as the app builds them: the registry's classes, bound to the app. */
function newGallery(context: GalleryContext = ''): Gallery {
  // The parentheses around the member lookup are needed: without them `new` would apply to
  // `galleryViews` itself instead of to the class it returns.
  const gallery = new (galleryViews(shell.app).Gallery)() as Gallery;
  gallery.auditoriaOuPlano = context;
  shell.app.viewport.add(gallery);
  shell.app.viewport.setActiveItem(gallery);
  return gallery;
}
function newCover(): GalleryCapa {
  const gallery = new (galleryViews(shell.app).GalleryCapa)() as GalleryCapa;
  shell.app.viewport.add(gallery);
  return gallery;
}

/** What each photo tile shows, in order: its position, id and the buttons and lines under it. */
function tiles(screen: Screen): string[] {
  // Builds strings such as '1#4 delete alert caption 04/03/2026 09:05': the displayed position,
  // the photo id, then the parts that are present. The parts are tested in a fixed order, so the
  // string does not reflect how the buttons are arranged inside the tile.
  return [...screen.el.querySelectorAll<HTMLElement>('.q-gallery-photo')].map((tile) => {
    const parts = [`${tile.querySelector('.q-gallery-position')?.textContent}#${tile.dataset.idFoto}`];
    if (tile.querySelector('.q-gallery-delete')) parts.push('delete');
    if (tile.querySelector('.q-gallery-alert')) parts.push('alert');
    if (tile.querySelector('.q-gallery-caption')) parts.push('caption');
    const cover = tile.querySelector('.q-gallery-cover');
    if (cover) parts.push(cover.classList.contains('q-gallery-cover-on') ? 'green' : 'grey');
    // A missing or empty date line adds nothing, and the time is then left out too; portrait tiles
    // of the item gallery therefore end after their buttons.
    const day = tile.querySelector('.q-gallery-date')?.textContent;
    if (day) parts.push(`${day} ${tile.querySelector('.q-gallery-time')?.textContent}`);
    return parts.join(' ');
  });
}
/**
 * `position` counts from 1, as the tiles do. A position without a tile throws, but a tile without
 * the selected element is passed over silently, so a test expecting no event needs further
 * evidence that the tap landed.
 */
const tap = (screen: Screen, position: number, selector: string): void =>
  screen.el.querySelectorAll('.q-gallery-photo')[position - 1].querySelector<HTMLElement>(selector)?.click();
/**
 * Searches the whole document rather than the gallery's element, so a chooser left behind by an
 * earlier test would be found as well.
 */
const chooser = (itemId: string): HTMLElement | null => document.querySelector(`[data-item-id="${itemId}"]`);
/**
 * The `functionName` tells which event the camera will store its picture under; undefined means
 * that no camera screen is in the viewport.
 */
const openCamera = (): string | undefined =>
  (shell.app.viewport.findByXtype('camera') as unknown as { functionName?: string } | undefined)?.functionName;

/** Stand-ins for the controllers the back buttons reach, recording the member called. */
function registerBackHandlers(): void {
  for (const [name, members] of Object.entries({
    ControllerAbas: ['closeGallery', 'closeGalleryAcao', 'closeGalleryCapa'],
    ControllerDesvios: ['closeGalleryAcao', 'closeGalleryCapa'],
    ControllerPlano: ['closeGalleryPlano'],
    ControllerInspecaoDireta: ['closeGalleryCapa'],
  })) {
    const stand = Object.fromEntries(members.map((m) => [m, () => void calls.push(`${name}.${m}`)]));
    shell.app.controller[name] = Object.assign(shell.app.controller[name] ?? {}, stand) as unknown as Controller;
  }
}

// Runs before the `beforeEach` of the inner groups, which need `shell` to exist. The 360 × 640
// window makes portrait the starting shape that the tests rely on.
beforeEach(async () => {
  shell = await startShell();
  shell.logIn({ id: 1 });
  shell.platform.app.resize(360, 640);
  calls = [];
});
// `util` is module state shared by the tests, so a flag left on would change the next test's
// routes. Open popovers are removed because some cases end with the chooser still showing.
afterEach(async () => {
  util.PLANOACAO_ATIVA = null;
  util.ANALISE_PLANO = false;
  util.INSPECAO_VISUAL = false;
  util.DESVIOS = false;
  util.ACESSOGALERIAMENU = true;
  document.querySelectorAll('ion-popover').forEach((el) => el.remove());
  await shell.stop();
});

describe('the item gallery’s templates', () => {
  const photos = [item(4, { descricao: 'rachadura' }), item(3), item(2, { evidencia: true })];

  // Photo 4 has a description and gets the alert marker, photo 3 has none, and photo 2 is an
  // action photo, which in portrait has no buttons.
  it('portrait: item photos with delete and caption, the alert marker only with a description, action photos bare', () => {
    const gallery = newGallery();
    gallery.setData({ fotos: photos });
    expect(tiles(gallery)).toEqual(['1#4 delete alert caption', '2#3 delete caption', '3#2']);
    expect(gallery.tbGallery.el.classList.contains('q-gallery-toolbar')).toBe(true);
  });

  // The data is set once; only the resizes follow. The action photo gains its delete button in
  // landscape and must lose it again on the way back, which shows that the choice is not kept from
  // the first turn.
  it('is chosen again on every resize: landscape gives every photo the delete button and the date and time', () => {
    const gallery = newGallery();
    gallery.setData({ fotos: photos });
    shell.platform.app.resize(640, 360);
    expect(tiles(gallery)).toEqual([
      '1#4 delete alert caption 04/03/2026 09:05',
      '2#3 delete caption 04/03/2026 09:05',
      '3#2 delete 04/03/2026 09:05',
    ]);
    shell.platform.app.resize(360, 640);
    expect(tiles(gallery)).toEqual(['1#4 delete alert caption', '2#3 delete caption', '3#2']);
  });

  it('an empty list shows its text in either shape', () => {
    const gallery = newGallery();
    expect(gallery.el.textContent).toContain(EMPTY_GALLERY_TEXT);
    shell.platform.app.resize(640, 360);
    expect(gallery.el.querySelector('.q-gallery-empty')?.textContent).toBe(EMPTY_GALLERY_TEXT);
  });

  // The markup is placed in `data`, whose line the item gallery shows in landscape but not in
  // portrait, hence the resize before looking for a `b` element.
  it('shows a name with markup as text', () => {
    const gallery = newGallery();
    gallery.setData({ fotos: [item(1, { data: '<b>x</b>' })] });
    shell.platform.app.resize(640, 360);
    expect(gallery.el.querySelector('b')).toBeNull();
  });
});

describe('the item gallery’s context', () => {
  beforeEach(registerBackHandlers);

  // The columns are label, context, plan event active, expected camera route, expected delete
  // event and expected back handler. An active plan event with no context skips the chooser and
  // fires `deleteImageEv` with an empty context, which gives 'deleteImageEv 5 ' with a trailing
  // space, yet back still goes to `closeGallery`: the back route follows the context alone.
  it.each([
    ['unset', '' as const, false, 'chooser', ['deleteImage 5'], 'ControllerAbas.closeGallery'],
    [
      '"auditoria"',
      'auditoria' as const,
      false,
      'savePhotoEvidencia',
      ['deleteImageEv 5 auditoria'],
      'ControllerAbas.closeGalleryAcao',
    ],
    [
      '"desvio"',
      'desvio' as const,
      false,
      'savePhotoEvidencia',
      ['deleteImageEv 5 desvio'],
      'ControllerDesvios.closeGalleryAcao',
    ],
    [
      '"plano"',
      'plano' as const,
      false,
      'savePhotoEvidencia',
      ['deleteImageEv 5 plano'],
      'ControllerPlano.closeGalleryPlano',
    ],
    [
      'unset, in a plan event',
      '' as const,
      true,
      'savePhotoEvidencia',
      ['deleteImageEv 5 '],
      'ControllerAbas.closeGallery',
    ],
    [
      '"plano", in a plan event',
      'plano' as const,
      true,
      'savePhotoEvidencia',
      ['deleteImageEv 5 plano'],
      'ControllerPlano.closeGalleryPlano',
    ],
  ])('%s: camera, delete and back', (_c, context, planEvent, camera, deleted, back) => {
    util.PLANOACAO_ATIVA = planEvent;
    const gallery = newGallery(context);
    const fired: string[] = [];
    gallery.events.on('deleteImage', (id) => void fired.push(`deleteImage ${id}`));
    gallery.events.on('deleteImageEv', (id, ctx) => void fired.push(`deleteImageEv ${id} ${ctx}`));
    gallery.setData({ fotos: [item(5)] });
    shell.platform.app.resize(640, 360);
    tap(gallery, 1, '.q-gallery-delete');
    expect(fired).toEqual(deleted);
    gallery.btnCam.el.click();
    // The chooser is looked for first; if there is none, the camera must have opened directly and
    // its event name is compared.
    expect(chooser('sourceChooser') ? 'chooser' : openCamera()).toBe(camera);
    gallery.btnBack.el.click();
    expect(calls).toEqual([back]);
  });

  // The caption and the alert marker lead to the same event, so photo 9 is reported twice. The
  // 'click' in the first entry shows that the DOM event is passed along with the photo.
  it('routes a thumbnail to the editor and the caption and alert marker to the information', () => {
    const gallery = newGallery();
    const fired: string[] = [];
    gallery.events.on('editImage', (event, photo) => void fired.push(`edit ${event.type} ${photo.idFoto}`));
    gallery.events.on('infoImage', (id) => void fired.push(`info ${id}`));
    gallery.setData({ fotos: [item(8), item(9, { descricao: 'nota' })] });
    tap(gallery, 1, '.q-gallery-thumb');
    tap(gallery, 2, '.q-gallery-caption');
    tap(gallery, 2, '.q-gallery-alert');
    expect(fired).toEqual(['edit click 8', 'info 9', 'info 9']);
  });

  it('during an efficacy analysis the thumbnail, delete and camera say why and fire nothing', () => {
    util.ANALISE_PLANO = true;
    const gallery = newGallery();
    const fired: string[] = [];
    gallery.events.on('editImage', () => void fired.push('edit'));
    gallery.events.on('deleteImage', () => void fired.push('delete'));
    gallery.setData({ fotos: [item(8)] });
    tap(gallery, 1, '.q-gallery-thumb');
    tap(gallery, 1, '.q-gallery-delete');
    gallery.btnCam.el.click();
    expect(fired).toEqual([]);
    expect(chooser('sourceChooser')).toBeNull();
    // Three messages for three taps prove that each tap reached its handler; the empty `fired`
    // list alone would also result from taps that hit nothing.
    expect(shell.dialogs.shown.map((d) => `${d.title}: ${d.message}`)).toEqual(
      Array(3).fill(`Info: ${ANALISE_PLANO_TEXT}`),
    );
  });

  it('the source chooser opens the camera for the gallery’s event, or the device gallery in pick mode', async () => {
    // The device gallery's code as an earlier opening left it: the listing then runs in the tap's own task.
    await loadView(shell.app, 'Galeria');
    const picked: string[] = [];
    // The stub notes the flag at the moment of the call: 'filter false' means pick mode was
    // already set when the listing began, not afterwards.
    shell.app.controller.ControllerGallery = {
      filterPhotosByDate: () => void picked.push(`filter ${String(util.ACESSOGALERIAMENU)}`),
    } as unknown as typeof shell.app.controller.ControllerGallery;
    const gallery = newGallery();
    gallery.btnCam.el.click();
    chooser('btnChooseGaleria')?.click();
    expect(picked).toEqual(['filter false']);
    expect(chooser('sourceChooser')).toBeNull();
    expect(openCamera()).toBeUndefined();
    gallery.btnCam.el.click();
    chooser('btnChooseCamera')?.click();
    expect(openCamera()).toBe('savePhoto');
    expect(chooser('sourceChooser')).toBeNull();
  });
});

describe('the cover gallery', () => {
  beforeEach(registerBackHandlers);

  // Unlike the item gallery, the cover gallery shows the date and time in portrait too, so one
  // expected list serves both shapes.
  it('shows every photo with its name, delete button, cover marker, date and time, in both shapes', () => {
    const gallery = newCover();
    expect(gallery.tbGallery.getTitle()).toBe(COVER_TITLE);
    expect(gallery.el.querySelector('.q-gallery-empty')?.textContent).toBe(EMPTY_COVER_TEXT);
    gallery.setData({ fotos: [cover(1, 'falso'), cover(2, 'verdadeiro')] });
    const expected = ['1#1 delete grey 04/03/2026 17:45', '2#2 delete green 04/03/2026 17:45'];
    expect(tiles(gallery)).toEqual(expected);
    shell.platform.app.resize(640, 360);
    expect(tiles(gallery)).toEqual(expected);
    expect(gallery.el.querySelector('.q-gallery-name')?.textContent).toBe('1.jpg');
  });

  // Starts with two covers, at positions 1 and 3, so that choosing position 2 has to clear both.
  // `updateDB` carries the position counted from 1 and the whole list.
  it('choosing a cover stores the choice and leaves exactly one green check, also over an earlier cover', () => {
    const gallery = newCover();
    const stored: string[] = [];
    gallery.events.on('updateDB', (position, photos) => void stored.push(`${position} of ${photos.length}`));
    gallery.setData({ fotos: [cover(1, 'verdadeiro'), cover(2, 'falso'), cover(3, 'verdadeiro')] });
    tap(gallery, 2, '.q-gallery-cover');
    expect(stored).toEqual(['2 of 3']);
    expect(gallery.getData().fotos.map((p) => p.checkIcon)).toEqual(['falso', 'verdadeiro', 'falso']);
    // Index 2 is the cover marker: '1#1 delete grey 04/03/2026 17:45' splits into the id,
    // 'delete', then the colour.
    expect(tiles(gallery).map((t) => t.split(' ')[2])).toEqual(['grey', 'green', 'grey']);
  });

  it('a thumbnail tap does nothing; delete fires with the photo id', () => {
    const gallery = newCover();
    const fired: number[] = [];
    gallery.events.on('deleteImage', (id) => void fired.push(id));
    // The -1 cannot be mistaken for the photo's id, so an unwanted cover choice would show up in
    // the same list as the deletes.
    gallery.events.on('updateDB', () => void fired.push(-1));
    gallery.setData({ fotos: [cover(6, 'falso')] });
    tap(gallery, 1, '.q-gallery-thumb');
    tap(gallery, 1, '.q-gallery-delete');
    expect(fired).toEqual([6]);
  });

  it.each([
    ['checklist inspection', {}, 'ControllerAbas.closeGalleryCapa'],
    ['visual inspection', { INSPECAO_VISUAL: true }, 'ControllerInspecaoDireta.closeGalleryCapa'],
    ['deviation register', { DESVIOS: true }, 'ControllerDesvios.closeGalleryCapa'],
  ])('%s: the camera offers the source chooser for "savePhotoCapa"; back goes to %s', (_m, flags, back) => {
    // The flags are set before the gallery is built and are cleared by the shared teardown; the
    // empty object stands for the checklist inspection.
    Object.assign(util, flags);
    const gallery = newCover();
    gallery.btnCam.el.click();
    chooser('btnChooseCamera')?.click();
    expect(openCamera()).toBe('savePhotoCapa');
    gallery.btnBack.el.click();
    expect(calls).toEqual([back]);
  });
});

describe('showGalleryCarousel', () => {
  it.each([
    [
      'the item gallery',
      () => {
        const gallery = newGallery();
        gallery.setData({ fotos: [item(8), item(9)] });
        return gallery;
      },
      'gallery',
    ],
    [
      'the cover gallery',
      () => {
        const gallery = newCover();
        gallery.setData({ fotos: [cover(8, 'falso'), cover(9, 'verdadeiro')] });
        return gallery;
      },
      'gallerycapa',
    ],
  ])('%s opens the annotation editor on the photo at a position, and on nothing past the last', (_c, build, source) => {
    const opened: unknown[] = [];
    // Replaces `onDraw` on the live controller, so the call is recorded and no editor opens. An
    // omitted source is recorded as 'gallery', which lets both galleries be compared in the same
    // form.
    Object.assign(shell.app.controller.ControllerDraw, {
      onDraw: (_event: Event, photo: GalleryPhoto, from?: string) =>
        void opened.push([photo.idFoto, from ?? 'gallery']),
    });
    const gallery = build();
    // Position 2 is the photo with id 9, so confusing position and id would be noticed; position 3
    // is past the end and must add no entry.
    gallery.showGalleryCarousel(2);
    gallery.showGalleryCarousel(3);
    expect(opened).toEqual([[9, source]]);
  });
});

describe('a gallery left', () => {
  it('lets its photos go and ignores later resizes', () => {
    const gallery = newGallery();
    gallery.setData({ fotos: [item(1)] });
    // Removal has to empty the list and also end the reaction to resizes; the test keeps its own
    // reference, so the element can still be inspected afterwards.
    shell.app.viewport.remove(gallery);
    expect(gallery.getData().fotos).toEqual([]);
    shell.platform.app.resize(640, 360);
    expect(gallery.el.querySelector('.q-gallery-photo')).toBeNull();
  });
});
