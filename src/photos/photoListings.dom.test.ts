/*
 * Exercises the four photo listings against a started shell with a fixture database and a clock
 * moved by hand. Before each test a new shell, a page of button holders and a gallery are set up,
 * and the mode flags on the shared `util` object decide which rows a listing should find. A test
 * inserts rows, starts a listing through `host`, then uses `settle` to wait for the read and move
 * the clock up to or past the hand-over delay. What arrived is read back from the gallery in the
 * viewport, while failures are checked through the dialogs and the log file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failNext, insertRows } from '../agenda/testing/placeFixture';
import { NovoRequisito } from '../inspection/NovoRequisito';
import { ToolBarDim } from '../inspection/ToolBarDim';
import type { SqlDatabase, SqlValue } from '../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { util } from '../shell/util';
import type { Button } from '../ui/Button';
import type { AnyComponent } from '../ui/Container';
import { Screen } from '../ui/Screen';
import { EMPTY_GALLERY_TEXT, Gallery } from './Gallery';
import { EMPTY_COVER_TEXT, GalleryCapa } from './GalleryCapa';
import { galleryActions } from './galleryViews';
import { buttonHolder as holder, InspectionPage as Page, type ButtonHolder as Holder } from './testing/buttonHolders';
import { storeThumbnail, thumbnailDatabase, thumbnailsOf, type PhotoTable } from './thumbnailStore';
import { base64ToBytes } from '../platform/web/base64';
import { greyJpegBase64, jpegSize } from '../platform/fakes/fixtureJpeg';
import {
  loadImageCapa,
  loadImages,
  loadImagesDim,
  loadImagesEvidencia,
  type ListingHost,
  type ListingState,
} from './photoListings';

const LOG = 'Logs/Log_1.txt';
const USER = 1;
/**
 * Owner of rows that a listing filtering by user must leave out.
 */
const OTHER = 2;
const EV = 7;
const INSPECAO = 40;

type Row = Record<string, SqlValue>;

let shell: StartedShell;
let gallery: Gallery;
let state: ListingState;
let bar: ToolBarDim;
let card: NovoRequisito;
let deviation: Holder;
let actionForm: Holder;
let serverAction: Holder;
let followUp: Holder;

/**
 * Built anew for each call, so it picks up the current shell, database and `state`; two listings
 * in one test therefore share the remembered cover root and the last list.
 */
const host = (button: AnyComponent | null): ListingHost => ({
  db: util.DATABASE as SqlDatabase,
  thumbs: () => thumbnailDatabase(shell.platform.sql),
  viewport: shell.app.viewport,
  dialogs: shell.dialogs,
  clock: shell.platform.clock,
  button,
  state,
  images: shell.platform.camera.images,
});

/**
 * Twice the size of the expected thumbnail in both directions: 800 x 600 comes out as 400 x 300,
 * so a width of 400 shows that the thumbnail was made from this picture.
 */
const PICTURE = `data:image/jpeg;base64,${greyJpegBase64(800, 600)}`;
/** The size of a thumbnail data URL's JPEG. */
const sizeOf = (dataUrl: string): { width: number; height: number } =>
  jpegSize(base64ToBytes(dataUrl.slice(dataUrl.indexOf(',') + 1)));

const ids = (): number[] => gallery.getData().fotos.map((photo) => photo.idFoto);
const shownText = (screen: Screen): string => screen.el.querySelector('.q-gallery-empty')?.textContent ?? '';
/** Lets the listing's read and thumbnails finish, then runs `ms` of the hand-over delay. */
const settle = async (listing: Promise<void>, ms = 300): Promise<void> => {
  // The hand-over timer is set only after the read and the thumbnails are done. Advancing the
  // clock before this await would move time on with no timer waiting, and would also eat into the
  // delay counted from the read.
  await listing;
  shell.platform.clock.advance(ms);
};

/**
 * `extra` is spread last, so it can override any default, such as `idUsuario` or `orientation`.
 * The id also goes into the file name: id 6 gives 1700000000006.jpg.
 */
const photo = (id: number, extra: Row): Row => ({
  id,
  nome: `${1700000000000 + id}.jpg`,
  data: '2026-03-04 09:05:00.0',
  idUsuario: USER,
  base64: PICTURE,
  orientation: 'portrait',
  ...extra,
});

beforeEach(async () => {
  shell = await startShell();
  shell.logIn({ id: USER });
  util.LOG_FILE = LOG;
  util.EVENT_ID = EV;
  util.INSPECAO_ID = INSPECAO;
  // A new object per test, so neither the last list nor a remembered cover root carries over from
  // the test before.
  state = { jsonPhotos: { fotos: [] }, raizCapa: undefined };
  bar = new ToolBarDim({ title: 'Quadro elétrico', idDim: 50, dialogs: shell.dialogs });
  card = new NovoRequisito({
    requisito: { idReq: '101', nome: 'Tomadas aterradas' },
    barIndex: 0,
    dialogs: shell.dialogs,
  });
  deviation = holder('novodesvio', { idNaoConformidade: 'nc-9' });
  // With an empty `idAcao` the read falls back to `idRec`, so this form lists photos stored under
  // `idAcao` 3.
  actionForm = holder('recomendacao', { idAcao: '', idRec: 3 });
  // Here `idAcao` has a value and wins over `idRec`: photos stored under 9001 are listed and those
  // under 4 are not.
  serverAction = holder('recomendacao', { idAcao: 9001, idRec: 4 });
  followUp = holder('acaoacompanhamento', { record: { idAcao: 61, idPlano: 8 } });
  shell.app.viewport.add(new Page([bar, card, deviation, actionForm, serverAction, followUp]));
  gallery = new Gallery(galleryActions(shell.app));
  shell.app.viewport.add(gallery);
});
// `util` is shared by the tests, so a flag left set would send the next test's listing to another
// key column.
afterEach(async () => {
  util.INSPECAO_ATIVA = null;
  util.INSPECAO_VISUAL = false;
  util.DESVIOS = false;
  await shell.stop();
});

describe('requirement photos', () => {
  // The last two columns are the key that the mode must match and one that it must not. With
  // pending signatures, for example, `idInspecao` 40 counts, and a row carrying only `idEv` 7 has
  // to stay out even though 7 is the current event.
  it.each([
    ['checklist inspection', {}, { idEv: EV }, { idEv: 99 }],
    ['pending signatures', { INSPECAO_ATIVA: true }, { idInspecao: INSPECAO }, { idEv: EV }],
    ['visual inspection', { INSPECAO_VISUAL: true }, { idInsD: EV }, { idEv: EV }],
  ])('%s: the user’s own photos of the item, newest first', async (_mode, flags, key, otherWork) => {
    Object.assign(util, flags);
    // Rows 2 to 5 each break one condition: another user, deleted, another item, other work. Only
    // 1 and 6 meet them all, and descending id order puts 6 first.
    await insertRows('FOTO', [
      photo(1, { idReq: '101', ...key, descricao: 'vista' }),
      photo(2, { idReq: '101', ...key, idUsuario: OTHER }),
      photo(3, { idReq: '101', ...key, deletado: 1 }),
      photo(4, { idReq: '102', ...key }),
      photo(5, { idReq: '101', ...otherWork }),
      photo(6, { idReq: '101', ...key, orientation: 'landscape' }),
    ]);
    // Not awaited yet: the gallery is brought forward and its heading set synchronously, before
    // the read finishes, which the next two checks rely on.
    const listing = loadImages(host(card.btnCam));
    expect(shell.app.viewport.getActiveItem()).toBe(gallery);
    expect(gallery.nomeDimReq.getText()).toBe('Tomadas aterradas');
    // One millisecond short of the 300 ms delay, so the gallery must still be empty; the single
    // step afterwards reaches it.
    await settle(listing, 299);
    expect(ids()).toEqual([]);
    shell.platform.clock.advance(1);
    expect(gallery.getData().fotos).toEqual([
      {
        idFoto: 6,
        foto: '1700000000006.jpg',
        thumb: expect.stringMatching(/^data:image\/jpeg;base64,/),
        data: '2026-03-04 09:05:00.0',
        descricao: '',
        orientation: 'landscape',
        evidencia: false,
      },
      expect.objectContaining({ idFoto: 1, descricao: 'vista', orientation: 'portrait' }),
    ]);
    expect(gallery.getData().fotos.map((p) => sizeOf(p.thumb))).toEqual([
      { width: 400, height: 300 },
      { width: 400, height: 300 },
    ]);
    // Identity, not equality: the listing puts its list object into the state before reading,
    // fills that same object and hands it to the gallery.
    expect(state.jsonPhotos).toBe(gallery.getData());
  });

  // This read filters by `idNaoConformidade` alone, so row 2 appears although it is deleted and
  // belongs to another user.
  it('in the deviation register lists every photo of the deviation, of any user, deleted or not', async () => {
    util.DESVIOS = true;
    await insertRows('FOTO', [
      photo(1, { idNaoConformidade: 'nc-9' }),
      photo(2, { idNaoConformidade: 'nc-9', idUsuario: OTHER, deletado: 1 }),
      photo(3, { idNaoConformidade: 'nc-8' }),
    ]);
    const listing = loadImages(host(deviation.btnCam));
    await settle(listing);
    expect(ids()).toEqual([2, 1]);
  });

  it('an item without photos gets the empty list at once and shows the empty text', async () => {
    // Starts from a filled gallery, so the empty result proves that the old list was replaced.
    gallery.setData({ fotos: [{ idFoto: 9, foto: '', thumb: '', data: '', descricao: '', evidencia: false }] });
    const listing = loadImages(host(card.btnCam));
    // With no rows the delay is 0 and the list is handed over directly, so the clock need not
    // move.
    await settle(listing, 0);
    expect(ids()).toEqual([]);
    expect(shownText(gallery)).toBe(EMPTY_GALLERY_TEXT);
  });

  it('shows a stored thumbnail without decoding the picture, and makes the missing one once', async () => {
    await insertRows('FOTO', [photo(1, { idReq: '101', idEv: EV }), photo(2, { idReq: '101', idEv: EV })]);
    // A size the listing would not make from `PICTURE`, so a width of 40 identifies the stored
    // thumbnail and 400 a newly made one.
    const stored = `data:image/jpeg;base64,${greyJpegBase64(40, 30)}`;
    await storeThumbnail(await thumbnailDatabase(shell.platform.sql), 'FOTO', 1, stored);
    const decoder = shell.platform.camera.images;
    const listing = loadImages(host(card.btnCam));
    await settle(listing);
    expect(gallery.getData().fotos.map((p) => [p.idFoto, sizeOf(p.thumb).width])).toEqual([
      [2, 400],
      [1, 40],
    ]);
    // One decode for two rows: photo 2 had no thumbnail. The second listing must leave this count
    // at one, since both are stored by then.
    expect(decoder.decoded).toEqual([{ width: 800, height: 600 }]);
    await settle(loadImages(host(card.btnCam)));
    expect(decoder.decoded).toHaveLength(1);
    expect(ids()).toEqual([2, 1]);
  });

  it('counts the hand-over delay from the read: time spent making a thumbnail is part of it', async () => {
    await insertRows('FOTO', [photo(1, { idReq: '101', idEv: EV })]);
    const decoder = shell.platform.camera.images;
    // Bound to the decoder before the method is replaced, so the replacement can still call the
    // real one with the right `this`.
    const decode = decoder.decode.bind(decoder);
    let release: () => void = () => undefined;
    const decoding = new Promise<void>((resolve) => (release = resolve));
    let started: () => void = () => undefined;
    const reached = new Promise<void>((resolve) => (started = resolve));
    // Signals that decoding has begun, then holds it until `release` is called, which lets the
    // test move the clock while a thumbnail is being made.
    decoder.decode = async (dataUrl) => {
      started();
      await decoding;
      return decode(dataUrl);
    };
    const listing = loadImages(host(card.btnCam));
    // By now the read is back and its time taken; advancing earlier could fall before the point
    // the delay counts from.
    await reached;
    // The thumbnail takes 200 ms to make: 100 ms of the delay are left once it is there.
    shell.platform.clock.advance(200);
    release();
    // 300 ms less the 200 already spent leaves 100, so after 99 the gallery is still empty and one
    // more millisecond fills it.
    await settle(listing, 99);
    expect(ids()).toEqual([]);
    shell.platform.clock.advance(1);
    expect(ids()).toEqual([1]);
  });

  it('a failed read hands no list over and reports the failure', async () => {
    await insertRows('FOTO', [photo(1, { idReq: '101', idEv: EV })]);
    const before = gallery.getData();
    await failNext(/FROM FOTO WHERE idReq/);
    await settle(loadImages(host(card.btnCam)));
    // The same object as before: after a failure the listing returns without a hand-over, so the
    // gallery keeps what it showed.
    expect(gallery.getData()).toBe(before);
    expect(shell.dialogs.shown).toContainEqual(
      expect.objectContaining({ title: UNEXPECTED_TITLE, message: REGISTERED_TEXT }),
    );
    expect(await shell.platform.files.readText(LOG)).toMatch(/^DB Error loadImages: .*disco cheio/);
  });
});

describe('dimension photos', () => {
  it.each([
    ['checklist inspection', {}, { idEv: EV }],
    ['pending signatures', { INSPECAO_ATIVA: true }, { idInspecao: INSPECAO }],
    ['visual inspection', { INSPECAO_VISUAL: true }, { idInsD: EV }],
  ])('%s: the bar’s title as heading, the user’s photos newest first, without orientation', async (_m, flags, key) => {
    Object.assign(util, flags);
    await insertRows('FOTO', [
      photo(1, { idDim: '50', ...key }),
      photo(2, { idDim: '50', ...key }),
      photo(3, { idDim: '50', ...key, idUsuario: OTHER }),
      photo(4, { idDim: '50', ...key, deletado: 1 }),
      photo(5, { idDim: '51', ...key }),
    ]);
    const listing = loadImagesDim(host(bar.btnCam));
    expect(gallery.nomeDimReq.getText()).toBe('Quadro elétrico');
    await settle(listing);
    expect(ids()).toEqual([2, 1]);
    // The property must be absent, not merely empty, because dimension listings never set it.
    expect(gallery.getData().fotos[0]).not.toHaveProperty('orientation');
  });

  it('reports its own log line', async () => {
    await failNext(/FROM FOTO WHERE idDim/);
    await loadImagesDim(host(bar.btnCam));
    expect(await shell.platform.files.readText(LOG)).toMatch(/^DB Error loadImagesDim: .*disco cheio/);
  });
});

describe('action photos', () => {
  // The buttons are given as functions because this table is built while the tests are being
  // collected, before `beforeEach` has assigned the holders.
  it.each([
    ['an audit action by its local id', () => actionForm, {}, 'FOTOACAO' as const, [1, 3]],
    ['an audit action from the server by its idAcao', () => serverAction, {}, 'FOTOACAO' as const, [6]],
    [
      'a deviation action: every photo of the action',
      () => actionForm,
      { DESVIOS: true },
      'FOTOACAO' as const,
      [1, 3, 4, 5],
    ],
    ['a follow-up action: the user’s photos', () => followUp, {}, 'FOTOACAOACOMPANHAMENTO' as const, [11, 13]],
  ])(
    '%s, in storage order, as action photos, without bringing the gallery forward',
    async (_c, button, flags, table, expected) => {
      Object.assign(util, flags);
      // Inserted as 3, 1 so that the expected 1, 3 shows sorting by id. Rows 4 (deleted) and 5
      // (another user, no `idEv`) appear only in the deviation case, which filters by action
      // alone. Row 7 carries the server action's `idRec` and would show up if that were preferred
      // to `idAcao`.
      await insertRows('FOTOACAO', [
        photo(3, { idAcao: 3, idEv: EV }),
        photo(1, { idAcao: 3, idEv: EV }),
        photo(4, { idAcao: 3, idEv: EV, deletado: 1 }),
        photo(5, { idAcao: 3, idUsuario: OTHER }),
        photo(6, { idAcao: 9001, idEv: EV }),
        photo(7, { idAcao: 4, idEv: EV }),
      ]);
      // Row 12 differs by user and row 14 by plan; the follow-up read filters on both.
      await insertRows('FOTOACAOACOMPANHAMENTO', [
        photo(13, { idAcao: 61, idPlano: 8 }),
        photo(11, { idAcao: 61, idPlano: 8 }),
        photo(12, { idAcao: 61, idPlano: 8, idUsuario: OTHER }),
        photo(14, { idAcao: 61, idPlano: 9 }),
      ]);
      // Remembered before the listing starts, to show at the end that the active item has not
      // changed.
      const active = shell.app.viewport.getActiveItem();
      const listing = loadImagesEvidencia(host(pick(button())));
      await settle(listing, 149);
      expect(ids()).toEqual([]);
      shell.platform.clock.advance(1);
      expect(ids()).toEqual(expected);
      expect(gallery.getData().fotos.every((p) => p.evidencia && sizeOf(p.thumb).width === 400)).toBe(true);
      // Thumbnails may exist only for the listed rows, so filtered-out photos cost no decoding.
      expect(await storedThumbIds(table)).toEqual([...expected].sort((a, b) => a - b));
      expect(shell.app.viewport.getActiveItem()).toBe(active);
    },
  );
});

/** The rows of a table that have a stored thumbnail, i.e. those the listing made one for. */
async function storedThumbIds(table: PhotoTable): Promise<number[]> {
  // Asks for the ids inserted into either table, so a thumbnail made for a row that should have
  // been left out would show up here.
  const all = await thumbnailsOf(
    await thumbnailDatabase(shell.platform.sql),
    table,
    [1, 3, 4, 5, 6, 7, 11, 12, 13, 14],
  );
  // Compared as numbers, since the default sort compares text and would place 11 before 3.
  return [...all.keys()].sort((a, b) => a - b);
}

/** The follow-up card's photo button is its camera button; an action form's is its gallery button. */
function pick(owner: Holder): Button {
  return owner === followUp ? owner.btnCam : owner.galleryBtn;
}

describe('cover photos', () => {
  beforeEach(() => {
    // Runs after the outer setup, which has to create the shell first.
    shell.app.viewport.add(new GalleryCapa(galleryActions(shell.app)));
  });
  const capa = (): GalleryCapa => shell.app.viewport.findByXtype<GalleryCapa>('gallerycapa') as GalleryCapa;

  it.each([
    ['checklist inspection', {}, { idEv: EV }],
    ['visual inspection', { INSPECAO_VISUAL: true }, { idInsD: EV }],
  ])('%s: photos with neither dimension nor requirement, in storage order', async (_m, flags, key) => {
    Object.assign(util, flags);
    // Row 5 has no dimension or requirement, and row 2 holds the text "null" in both; either form
    // counts as a cover photo. Row 8 sets both work columns to 99, so it misses in both modes.
    await insertRows('FOTO', [
      photo(5, { ...key, capa: 'falso' }),
      photo(2, { ...key, idDim: 'null', idReq: 'null', capa: 'verdadeiro' }),
      photo(3, { ...key, idDim: '50' }),
      photo(4, { ...key, idReq: '101' }),
      photo(6, { ...key, deletado: 1 }),
      photo(7, { ...key, idUsuario: OTHER }),
      photo(8, { idEv: 99, idInsD: 99 }),
    ]);
    // No button is needed, as the cover read depends only on the user, the event and the mode.
    const listing = loadImageCapa(host(null), 1);
    await settle(listing, 149);
    expect(capa().getData().fotos).toEqual([]);
    shell.platform.clock.advance(1);
    expect(capa().getData().fotos).toEqual([
      {
        idFoto: 2,
        foto: '1700000000002.jpg',
        thumb: expect.stringMatching(/^data:image\/jpeg;base64,/),
        data: '2026-03-04 09:05:00.0',
        checkIcon: 'verdadeiro',
      },
      expect.objectContaining({ idFoto: 5, checkIcon: 'falso' }),
    ]);
    expect(shell.app.viewport.getActiveItem()).toBe(capa());
  });

  it('"raiz" reuses the remembered root, and lists the same photos before any root was given', async () => {
    await insertRows('FOTO', [photo(1, { idEv: EV })]);
    // No root has been given yet, so "raiz" leaves `raizCapa` undefined, and the photos are listed
    // all the same.
    await settle(loadImageCapa(host(null), 'raiz'), 150);
    expect(
      capa()
        .getData()
        .fotos.map((p) => p.idFoto),
    ).toEqual([1]);
    expect(state.raizCapa).toBeUndefined();
    // 77 is stored as the root; the "raiz" call that follows skips the assignment, so 77 remains.
    await loadImageCapa(host(null), 77);
    await loadImageCapa(host(null), 'raiz');
    expect(state.raizCapa).toBe(77);
  });

  it('an empty cover gallery shows its text at once', async () => {
    // No clock step: without rows the hand-over, including bringing the cover gallery forward,
    // happens within the call.
    await loadImageCapa(host(null), 1);
    expect(shownText(capa())).toBe(EMPTY_COVER_TEXT);
    expect(shell.app.viewport.getActiveItem()).toBe(capa());
  });

  it('reports its own log line', async () => {
    await failNext(/FROM FOTO WHERE \(idDim/);
    await loadImageCapa(host(null), 1);
    expect(await shell.platform.files.readText(LOG)).toMatch(/^DB Error loadImageCapa: .*disco cheio/);
  });
});
