/*
 * Drives the photo handlers from the camera's event, or from a direct call, down to the stored
 * row, and checks what each write leaves behind. Before each test a new app is started and filled
 * with a page of buttons, two galleries and seeded rows, all held in the variables shared below. A
 * test picks the inspection mode through the `util` flags and the container through
 * `camButtonSelected`, runs a handler, then compares photo rows, marks, badge, screen and log.
 * Time comes from a fake clock that a test moves by hand, so prompts and listings wait until it is
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failNext, insertRows } from '../agenda/testing/placeFixture';
import { BadgeButton } from '../inspection/BadgeButton';
import { NovoRequisito } from '../inspection/NovoRequisito';
import { ToolBarDim } from '../inspection/ToolBarDim';
import { greyJpegBase64, jpegSize } from '../platform/fakes/fixtureJpeg';
import type { SqlDatabase, SqlValue } from '../platform/SqlDatabase';
import { base64ToBytes } from '../platform/web/base64';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { formatServerDateTime } from '../shell/server/serverDateTime';
import { util } from '../shell/util';
import { Screen } from '../ui/Screen';
import type { ControllerPerguntas } from './ControllerPerguntas';
import type { GalleryPhoto, PhotoList } from './Gallery';
import { convertImgToBase64URL, olderCaptureOptions, type PictureCanvas } from './olderCapture';
import { DESCRIPTION_MESSAGE, DESCRIPTION_TITLE, HAS_PHOTOS_GREEN } from './photoCapture';
import { buttonHolder as holder, InspectionPage as Page, type ButtonHolder as Holder } from './testing/buttonHolders';
import { ensureThumbnail, thumbnailDatabase, thumbnailsOf } from './thumbnailStore';

/**
 * Given to the app as `util.LOG_FILE` and read back by `logText`, so an error line is looked for
 * in the file the app was told to write.
 */
const LOG = 'Logs/Log_1.txt';
const USER = 1;
/**
 * One id serves two modes: checklist photos are expected to carry it in `idEv`, visual ones in
 * `idInsD`.
 */
const EV = 7;
/**
 * Differs from `EV`, so a photo stored with the event's id in the inspection's column shows as a
 * mismatch.
 */
const INSPECAO = 40;
type Row = Record<string, SqlValue>;

/** The item gallery as the listings fill it: what it was last handed. */
class Gallery extends Screen {
  /**
   * The tests for closing the camera recognise the screen in front by this name.
   */
  static xtype = 'gallery';
  readonly nomeDimReq = { setText: (_text: string) => undefined };
  /**
   * Starts as an empty list, so a gallery that no listing has filled reads as having no photos;
   * the cancel test relies on it.
   */
  private data: PhotoList<GalleryPhoto> = { fotos: [] };
  setData(data: PhotoList<GalleryPhoto>): void {
    this.data = data;
  }
  getData(): PhotoList<GalleryPhoto> {
    return this.data;
  }
}
class GalleryCapa extends Gallery {
  /**
   * Its own name is what tells the cover gallery from the item gallery it inherits everything else
   * from.
   */
  static override xtype = 'gallerycapa';
}

let shell: StartedShell;
let photos: ControllerPerguntas;
let gallery: Gallery;
let galleryCapa: GalleryCapa;
let bar: ToolBarDim;
let card: NovoRequisito;
let deviation: Holder;
let localAction: Holder;
let serverAction: Holder;
let followUp: Holder;
let cover: BadgeButton;

/**
 * Builds a JPEG of real dimensions, because the thumbnail tests read the width and height back out
 * of the bytes.
 */
const picture = (width: number, height: number): string => `data:image/jpeg;base64,${greyJpegBase64(width, height)}`;
const PICTURE = picture(800, 600);
/**
 * Decodes what follows the first comma of a data URL and reads the size from the JPEG itself, so a
 * thumbnail is measured by its content and not by what was asked for.
 */
const sizeOf = (dataUrl: string) => jpegSize(base64ToBytes(dataUrl.slice(dataUrl.indexOf(',') + 1)));
/**
 * A function and not a constant: `util.DATABASE` is set anew with each started app, and it can
 * also hold an empty string, so the cast is good only once the database is open.
 */
const db = (): SqlDatabase => util.DATABASE as SqlDatabase;
/**
 * Queries the database file synchronously and not through the app's own `SqlDatabase`, so a check
 * can read the rows in the middle of an expression without awaiting.
 */
const rows = (sql: string, ...params: SqlValue[]): Row[] =>
  shell
    .file()
    .prepare(sql)
    .all(...params) as Row[];
const row = (sql: string, ...params: SqlValue[]): Row | undefined => rows(sql, ...params)[0];
/**
 * A log that was not written reads as empty text, so a test expecting a line fails on the
 * comparison and not on a file error.
 */
const logText = (): Promise<string> => shell.platform.files.readText(LOG).catch(() => '');
const camera = () => shell.app.controller.ControllerCamera;
/** Opens the camera screen for `functionName`, as a gallery's camera button does. */
const openCamera = (functionName: 'savePhoto' | 'savePhotoCapa' | 'savePhotoEvidencia' | 'savePhotoGaleria') =>
  camera().takePhotoCamera(functionName);

beforeEach(async () => {
  shell = await startShell();
  shell.logIn({ id: USER });
  util.LOG_FILE = LOG;
  util.EVENT_ID = EV;
  util.INSPECAO_ID = INSPECAO;
  // Lies before the fake clock's time, so item and cover photos pass the control-date check; the
  // tests of that check move it ahead of the clock.
  util.DATA_CONTROLE = '2021-12-25 16:21:08';
  // Empty means no position fix yet, which is why photos get "dessincronizado" unless a test sets
  // a capture time.
  util.DATA_CAPTURA = '';
  // Numbers here, but the photo rows are expected to hold them as text: -23.5 is stored as
  // '-23.5'.
  util.LAT = -23.5;
  util.LNG = -46.6;
  photos = shell.app.controller.ControllerPerguntas;
  // Loaded as the inspection screen shows in the app; here at once, so a camera event is handled when fired.
  await photos.loadPhotos();
  // The dimension's id is a number on the bar and the text '50' in the tables; a photo taken here
  // must be stored under the text.
  bar = new ToolBarDim({ title: 'Quadro elétrico', idDim: 50, dialogs: shell.dialogs });
  card = new NovoRequisito({
    requisito: { idReq: '101', nome: 'Tomadas aterradas' },
    barIndex: 0,
    dialogs: shell.dialogs,
  });
  deviation = holder('novodesvio', { idNaoConformidade: 'nc-9' });
  // An action made on the device has no server key, so its photos go under `idRec`, here 5.
  localAction = holder('recomendacao', { idAcao: '', idRec: 5 });
  // Carries both keys with different values; the server key 9001 must win over the local 3.
  serverAction = holder('recomendacao', { idAcao: 9001, idRec: 3 });
  followUp = holder('acaoacompanhamento', { record: { idAcao: 61, idPlano: 8 } });
  cover = new BadgeButton({ itemId: 'btnCamCapa' });
  cover.setBadge(0);
  // Different from the green that item buttons turn, so the cover test can tell that counting a
  // photo leaves this colour alone.
  cover.setColor('#f8f9f9');
  shell.app.viewport.add(new Page([bar, card, deviation, localAction, serverAction, followUp, cover]));
  gallery = new Gallery([]);
  galleryCapa = new GalleryCapa([]);
  shell.app.viewport.add(gallery);
  shell.app.viewport.add(galleryCapa);
  // The seeded rows start synchronised and, where they have the column, locked. A mark writes the
  // opposite, so a marked row can be told from an untouched one.
  await insertRows('EVENTOS', [{ idMobile: EV, idUsuario: USER, syncronized: 1, lock: 1 }]);
  // The same requirement is answered once for the event and once for the inspection, so a mark set
  // through the wrong key lands on the other row and is noticed.
  await insertRows('RESPOSTA', [
    { idReq: '101', idEv: EV, idUsuario: USER, syncronized: 1 },
    { idReq: '101', idInspecao: INSPECAO, idUsuario: USER, syncronized: 1 },
  ]);
  await insertRows('INSPECAO', [{ idInspecao: INSPECAO, idUsuario: USER, syncronized: 1 }]);
  await insertRows('REQUISITOINSD', [{ idReq: '101', syncronized: 1, updated: 0, lock: 1 }]);
  await insertRows('DIMENSAOINSD', [{ idDim: '50', syncronized: 1, updated: 0, lock: 1 }]);
});

// `util` outlives a test, so a mode left switched on would change where the next test's photos are
// stored.
afterEach(async () => {
  util.INSPECAO_ATIVA = null;
  util.INSPECAO_VISUAL = false;
  util.DESVIOS = false;
  await shell.stop();
});

const fotos = (): Row[] => rows('SELECT * FROM FOTO ORDER BY id');
/**
 * Takes in every seeded row that an item or cover photo may mark. Comparing the whole snapshot
 * also catches a mark on a row that should have been left alone.
 */
const marks = () => ({
  evento: row('SELECT syncronized, lock FROM EVENTOS WHERE idMobile = ?', EV),
  respostaEv: row('SELECT syncronized FROM RESPOSTA WHERE idEv = ?', EV)?.syncronized,
  respostaIns: row('SELECT syncronized FROM RESPOSTA WHERE idInspecao = ?', INSPECAO)?.syncronized,
  inspecao: row('SELECT syncronized FROM INSPECAO WHERE idInspecao = ?', INSPECAO)?.syncronized,
  requisitoInsD: row('SELECT syncronized, updated, lock FROM REQUISITOINSD'),
  dimensaoInsD: row('SELECT syncronized, updated, lock FROM DIMENSAOINSD'),
});
/**
 * The seeded state. Tests spread their expected marks over it; the spread is shallow, so an
 * expected entry must give the whole row and not just the changed column.
 */
const UNMARKED = {
  evento: { syncronized: 1, lock: 1 },
  respostaEv: 1,
  respostaIns: 1,
  inspecao: 1,
  requisitoInsD: { syncronized: 1, updated: 0, lock: 1 },
  dimensaoInsD: { syncronized: 1, updated: 0, lock: 1 },
};
const EDITED = { syncronized: 0, updated: 1, lock: 0 };
/**
 * Spread before the expected keys, so a photo that also carries the key of a second container
 * fails the comparison.
 */
const NO_KEYS = { idReq: null, idDim: null, idNaoConformidade: null, idEv: null, idInspecao: null, idInsD: null };

describe('capture of an item photo, by mode and container', () => {
  // Looked up by word at run time: the `it.each` tables are built when the tests are declared,
  // before `beforeEach` has made any button.
  const button = (kind: string): BadgeButton =>
    ({ requirement: card.btnCam, dimension: bar.btnCam, deviation: deviation.btnCam })[kind] as BadgeButton;

  // Each case gives the mode flags, the button, the keys the photo must carry and the rows it must
  // mark. Pending-signature photos mark the inspection and leave the event alone; visual ones mark
  // the event as well as the edited requirement or dimension; a deviation marks nothing.
  it.each([
    [
      'checklist requirement',
      {},
      'requirement',
      { idReq: '101', idEv: EV },
      { evento: { syncronized: 0, lock: 0 }, respostaEv: 0 },
    ],
    ['checklist dimension', {}, 'dimension', { idDim: '50', idEv: EV }, { evento: { syncronized: 0, lock: 0 } }],
    [
      'pending-signature requirement',
      { INSPECAO_ATIVA: true },
      'requirement',
      { idReq: '101', idInspecao: INSPECAO },
      { respostaIns: 0, inspecao: 0 },
    ],
    [
      'pending-signature dimension',
      { INSPECAO_ATIVA: true },
      'dimension',
      { idDim: '50', idInspecao: INSPECAO },
      { inspecao: 0 },
    ],
    [
      'visual requirement',
      { INSPECAO_VISUAL: true },
      'requirement',
      { idReq: '101', idInsD: EV },
      { requisitoInsD: EDITED, evento: { syncronized: 0, lock: 0 } },
    ],
    [
      'visual dimension',
      { INSPECAO_VISUAL: true },
      'dimension',
      { idDim: '50', idInsD: EV },
      { dimensaoInsD: EDITED, evento: { syncronized: 0, lock: 0 } },
    ],
    // The register's flag wins over any other mode that is still set.
    ['deviation', { DESVIOS: true, INSPECAO_VISUAL: true }, 'deviation', { idNaoConformidade: 'nc-9' }, {}],
  ])('%s: the row, its keys and the rows marked', async (_mode, flags, kind, keys, marked) => {
    Object.assign(util, flags);
    const btn = button(kind);
    // Set to 2 although the table is empty: the "3" awaited below shows that the badge is raised
    // by one and not recounted from the rows.
    btn.setBadge(2);
    photos.camButtonSelected = btn;
    openCamera('savePhoto');
    camera().events.fire('savePhoto', PICTURE, 'landscape');
    // The camera screen goes at once, before the photo is stored.
    expect(camera().camera).toBeUndefined();
    // Firing the event returns nothing to await, so the raised badge is the sign that storing is
    // over; the row and the marks are read only after it.
    await vi.waitFor(() => expect(btn.getBadge()).toBe('3'));
    const [foto] = fotos();
    expect(fotos()).toHaveLength(1);
    expect(foto).toMatchObject({
      ...NO_KEYS,
      ...keys,
      idUsuario: USER,
      orientation: 'landscape',
      base64: PICTURE,
      lat: '-23.5',
      lng: '-46.6',
      descricao: '',
      situacao: '',
      capa: 'falso',
      statusGps: 'dessincronizado',
      syncronized: 0,
    });
    expect(foto.nome).toMatch(/^\d{13}\.jpg$/);
    // The fake clock has not moved since the photo was taken, so the time read here is the one
    // that made the name.
    expect(foto.nome).toBe(`${shell.platform.clock.now()}.jpg`);
    expect(foto.data).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.0$/);
    expect(marks()).toEqual({ ...UNMARKED, ...marked });
    expect(btn.getColor()).toBe(HAS_PHOTOS_GREEN);
    // The list is compared whole, so a second vibration for the same photo would fail too.
    expect(shell.platform.vibration.vibrations).toEqual([150]);
  });

  it('stores nothing while the device clock is behind the control date, and the camera stays', async () => {
    // Puts the control date one minute ahead of the device clock, which is the case the check
    // refuses.
    util.DATA_CONTROLE = formatServerDateTime(shell.platform.clock.now() + 60000);
    photos.camButtonSelected = card.btnCam;
    card.btnCam.setBadge(1);
    openCamera('savePhoto');
    // Called directly and not through the event: a refused photo changes nothing that a test could
    // wait for, while the returned promise tells when the handler is done.
    await photos.savePhoto(PICTURE, 'portrait');
    expect(fotos()).toEqual([]);
    expect(card.btnCam.getBadge()).toBe('1');
    expect(camera().camera).toBeDefined();
    expect(shell.dialogs.shown).toEqual([]);
  });

  // The pattern picks the statement that fails. A failed photo insert is logged as "takePhoto 1",
  // a failed mark after it as "takePhoto", and in both cases the tables must end as they began.
  it.each([
    ['requirement', 'requirement', {}, /INSERT INTO FOTO/, 'DB Error takePhoto 1: '],
    ['deviation', 'deviation', { DESVIOS: true }, /INSERT INTO FOTO/, 'DB Error takePhoto 1: '],
    // A mark written after the photo row fails: the row goes with it.
    ['dimension', 'dimension', {}, /UPDATE "EVENTOS"/, 'DB Error takePhoto: '],
  ])(
    'a failed write of a %s photo leaves nothing, keeps the badge and logs it',
    async (_what, kind, flags, match, line) => {
      Object.assign(util, flags);
      const btn = button(kind);
      btn.setBadge(4);
      photos.camButtonSelected = btn;
      await failNext(match);
      await photos.savePhoto(PICTURE, 'portrait');
      expect(fotos()).toEqual([]);
      expect(marks()).toEqual(UNMARKED);
      expect(btn.getBadge()).toBe('4');
      expect(shell.dialogs.shown).toMatchObject([{ kind: 'alert', title: UNEXPECTED_TITLE, message: REGISTERED_TEXT }]);
      expect(await logText()).toContain(`${line}disco cheio`);
    },
  );

  it('the gallery listing started with the photo shows it', async () => {
    photos.camButtonSelected = card.btnCam;
    card.btnCam.setBadge(0);
    await photos.savePhoto(PICTURE, 'portrait');
    await vi.waitFor(() => expect(photos.listing.jsonPhotos.fotos).toHaveLength(1));
    // The rows are listed before the gallery holds them; the hand-over goes by the fake clock, so
    // it has to be moved on first.
    shell.platform.clock.advance(300);
    expect(gallery.getData().fotos.map((photo) => photo.idFoto)).toEqual([fotos()[0].id]);
    expect(shell.app.viewport.getActiveItem()).toBe(gallery);
  });
});

describe('the GPS word', () => {
  // The limit is one minute, exclusive: a fix 59 999 ms old still counts as "ok", one of 60 000 ms
  // is already "aproximado".
  it.each([
    ['no fix since the inspection opened', 'dessincronizado', null],
    ['a fix 10 s old', 'ok', 10000],
    ['a fix 59 999 ms old', 'ok', 59999],
    ['a fix exactly 60 000 ms old', 'aproximado', 60000],
    ['a fix 2 min old', 'aproximado', 120000],
  ])('%s gives "%s"', async (_case, word, age) => {
    // Turns an age into the stored capture time, for example 10000 into the ISO time ten seconds
    // before the fake clock's; a null age leaves it empty, as before the first fix.
    util.DATA_CAPTURA = age === null ? '' : new Date(shell.platform.clock.now() - age).toISOString();
    photos.camButtonSelected = card.btnCam;
    await photos.savePhoto(PICTURE, 'portrait');
    expect(fotos()[0].statusGps).toBe(word);
  });

  it('does not wait for the fix asked with the photo: that one serves the next photo', async () => {
    shell.platform.geolocation.setStandingFix({
      latitude: -22.9,
      longitude: -43.2,
      accuracy: 5,
      timestamp: shell.platform.clock.now(),
    });
    photos.camButtonSelected = card.btnCam;
    await photos.savePhoto(PICTURE, 'portrait');
    // The first photo's position request answers on its own time. Without this wait the second
    // photo could still be stored with -23.5 and the test would prove nothing.
    await vi.waitFor(() => expect(util.LAT).toBe(-22.9));
    await photos.savePhoto(PICTURE, 'portrait');
    expect(fotos().map((foto) => [foto.statusGps, foto.lat])).toEqual([
      ['dessincronizado', '-23.5'],
      ['ok', '-22.9'],
    ]);
  });
});

describe('cover photos', () => {
  it.each([
    ['checklist inspection', {}, { idEv: EV, idInsD: null }, { syncronized: 0, lock: 0 }],
    ['visual inspection', { INSPECAO_VISUAL: true }, { idInsD: EV, idEv: null }, { syncronized: 0, lock: 0 }],
  ])(
    '%s: the first is the cover, the next is not; the badge counts, its colour stays',
    async (_mode, flags, keys, evento) => {
      Object.assign(util, flags);
      photos.camButtonSelected = cover;
      // The first photo goes through the event, to show that the cover gallery comes up at once,
      // before the row is written.
      openCamera('savePhotoCapa');
      camera().events.fire('savePhotoCapa', PICTURE, 'portrait');
      expect(shell.app.viewport.getActiveItem()).toBe(galleryCapa);
      expect(camera().camera).toBeUndefined();
      // The first photo must be counted before the second is taken, since the badge decides which
      // one becomes the cover.
      await vi.waitFor(() => expect(cover.getBadge()).toBe('1'));
      await photos.savePhotoCapa(PICTURE, 'landscape');
      expect(cover.getBadge()).toBe('2');
      expect(cover.getColor()).toBe('#f8f9f9');
      expect(fotos().map((foto) => foto.capa)).toEqual(['verdadeiro', 'falso']);
      expect(fotos()[0]).toMatchObject({ ...NO_KEYS, ...keys, statusGps: 'dessincronizado', orientation: 'portrait' });
      expect(marks().evento).toEqual(evento);
    },
  );

  it('after the cover was deleted while others remain, a new one is not the cover', async () => {
    // The badge says one photo while the table holds none, so "falso" below shows that the choice
    // follows the badge and not a search for an existing cover.
    cover.setBadge(1);
    photos.camButtonSelected = cover;
    await photos.savePhotoCapa(PICTURE, 'portrait');
    expect(fotos().map((foto) => foto.capa)).toEqual(['falso']);
  });

  it('behind the control date nothing is stored, the cover gallery already shows', async () => {
    // One second ahead is enough to refuse the photo. Unlike an item photo, a refused cover photo
    // has already left the camera, because the gallery is shown before the date is checked.
    util.DATA_CONTROLE = formatServerDateTime(shell.platform.clock.now() + 1000);
    photos.camButtonSelected = cover;
    openCamera('savePhotoCapa');
    await photos.savePhotoCapa(PICTURE, 'portrait');
    expect(fotos()).toEqual([]);
    expect(cover.getBadge()).toBe('0');
    expect(shell.app.viewport.getActiveItem()).toBe(galleryCapa);
  });

  it('a failed write logs "DB Error takePhotoCapa: " and keeps the badge', async () => {
    photos.camButtonSelected = cover;
    await failNext(/INSERT INTO FOTO/);
    await photos.savePhotoCapa(PICTURE, 'portrait');
    expect([fotos(), cover.getBadge(), marks().evento]).toEqual([[], '0', UNMARKED.evento]);
    expect(await logText()).toContain('DB Error takePhotoCapa: disco cheio');
  });
});

describe('action photos', () => {
  const fotoAcao = (): Row[] =>
    rows('SELECT idAcao, idEv, descricao, situacao, orientation, lat FROM FOTOACAO ORDER BY id');

  /** Fires the camera's event, lets 150 ms pass for the prompt and waits until everything it started is done. */
  const take = async (button: BadgeButton, answer: string | null): Promise<void> => {
    photos.camButtonSelected = button;
    shell.dialogs.promptNext(answer);
    // Not awaited yet: the handler waits for the prompt, and the prompt for 150 ms of the fake
    // clock, which the next line supplies. Awaiting here would hang.
    const done = photos.savePhotoEvidencia(PICTURE, 'portrait');
    shell.platform.clock.advance(150);
    await done;
  };

  beforeEach(async () => {
    // Rows 5 and 6 are the trap for the device action: its local id is 5, and row 6 has 5 as its
    // server key but belongs to event 99, so it must stay unmarked.
    await insertRows('ACAO', [
      { id: 3, idAcao: 9001, idEv: EV, syncronized: 1, updated: 0, lock: 1 },
      // Its local id is the other action's server key: it must not be taken for it.
      { id: 9001, idAcao: 7000, idEv: EV, syncronized: 1, updated: 0, lock: 1 },
      { id: 5, idEv: EV, syncronized: 1, updated: 0, lock: 1 },
      { id: 6, idAcao: 5, idEv: 99, syncronized: 1, updated: 0, lock: 1 },
    ]);
  });
  // Sorted by local id, so the expected order is 3, 5, 6, 9001 whatever the order of insertion,
  // and the first element is the server action's row.
  const acao = () => rows('SELECT id, syncronized, updated, lock FROM ACAO ORDER BY id');
  const unchanged = (id: number) => ({ id, syncronized: 1, updated: 0, lock: 1 });

  it('asks for the description 150 ms after the gallery shows, in a capitalising multi-line field without clear icon', async () => {
    photos.camButtonSelected = serverAction.galleryBtn;
    openCamera('savePhotoEvidencia');
    const done = photos.savePhotoEvidencia(PICTURE, 'portrait');
    expect(camera().camera).toBeUndefined();
    expect(shell.app.viewport.getActiveItem()).toBe(gallery);
    // Checks both sides of the delay: nothing is asked at 149 ms, and one more millisecond brings
    // the prompt.
    shell.platform.clock.advance(149);
    expect(shell.dialogs.shown).toEqual([]);
    shell.platform.clock.advance(1);
    await done;
    expect(shell.dialogs.shown).toMatchObject([
      {
        kind: 'prompt',
        title: DESCRIPTION_TITLE,
        message: DESCRIPTION_MESSAGE,
        prompt: { multiline: true, autocapitalize: true, clearIcon: false, height: '75px' },
      },
    ]);
  });

  it('"auditoria" on a server action marks the event and that action by its key, not the row whose id is the key', async () => {
    serverAction.galleryBtn.setBadge(0);
    // Ahead of the clock on purpose: an item photo would be refused here, an action photo is
    // stored all the same.
    util.DATA_CONTROLE = formatServerDateTime(shell.platform.clock.now() + 60000);
    await take(serverAction.galleryBtn, 'Vazamento na junta');
    expect(marks().evento).toEqual({ syncronized: 0, lock: 0 });
    expect(acao()).toEqual([
      { id: 3, syncronized: 0, updated: 1, lock: 0 },
      unchanged(5),
      unchanged(6),
      unchanged(9001),
    ]);
    // Stored whatever the device clock says.
    expect(fotoAcao()).toEqual([
      { idAcao: 9001, idEv: EV, descricao: 'Vazamento na junta', situacao: '', orientation: 'portrait', lat: '-23.5' },
    ]);
    expect([serverAction.galleryBtn.getBadge(), serverAction.galleryBtn.getColor()]).toEqual(['1', HAS_PHOTOS_GREEN]);
  });

  it('"auditoria" on a device action marks the row of its local id within the event only', async () => {
    await take(localAction.galleryBtn, 'Sem placa');
    expect(acao()).toEqual([
      unchanged(3),
      { id: 5, syncronized: 0, updated: 1, lock: 0 },
      unchanged(6),
      unchanged(9001),
    ]);
    // With no server key on the button, the photo carries the local id 5 as its `idAcao`.
    expect(fotoAcao()).toMatchObject([{ idAcao: 5, idEv: EV }]);
  });

  it('"desvio" stores the photo under the action alone and marks nothing', async () => {
    util.DESVIOS = true;
    await take(serverAction.galleryBtn, 'Trinca');
    // The event is left null even though `util.EVENT_ID` is set, since in this mode the photo
    // belongs to the action alone.
    expect(fotoAcao()).toMatchObject([{ idAcao: 9001, idEv: null, descricao: 'Trinca' }]);
    expect([marks().evento, acao()]).toEqual([
      UNMARKED.evento,
      [unchanged(3), unchanged(5), unchanged(6), unchanged(9001)],
    ]);
  });

  it('"plano" stores a follow-up photo and marks the user’s follow-up of the action', async () => {
    // Two users follow up the same action under the same plan; just the logged-in user's row may
    // lose its synchronised mark.
    await insertRows('ACAOACOMPANHAMENTO', [
      { idAcao: 61, idPlano: 8, idUsuario: USER, syncronized: 1 },
      { idAcao: 61, idPlano: 8, idUsuario: 2, syncronized: 1 },
    ]);
    await take(followUp.galleryBtn, 'Pintura refeita');
    expect(rows('SELECT idAcao, idPlano, descricao, idUsuario FROM FOTOACAOACOMPANHAMENTO')).toEqual([
      { idAcao: 61, idPlano: 8, descricao: 'Pintura refeita', idUsuario: USER },
    ]);
    expect(rows('SELECT idUsuario, syncronized FROM ACAOACOMPANHAMENTO ORDER BY idUsuario')).toEqual([
      { idUsuario: USER, syncronized: 0 },
      { idUsuario: 2, syncronized: 1 },
    ]);
    expect(fotoAcao()).toEqual([]);
  });

  // Only a text of length zero counts as no description; two spaces are kept untrimmed.
  it.each([
    ['spaces only are stored as typed', '  ', 1],
    ['an empty text stores nothing', '', 0],
  ])('%s', async (_case, text, stored) => {
    await take(serverAction.galleryBtn, text);
    expect(fotoAcao().map((foto) => foto.descricao)).toEqual(stored ? [text] : []);
  });

  it('an empty text rebuilds the listing; cancel leaves the gallery as it was', async () => {
    // Written straight into the table, so the gallery does not know of it and will show it only if
    // a listing runs.
    await insertRows('FOTOACAO', [{ id: 70, idAcao: 9001, idEv: EV, idUsuario: USER, nome: 'a.jpg', base64: PICTURE }]);
    await take(serverAction.galleryBtn, null);
    await vi.waitFor(() => expect(shell.dialogs.shown).toHaveLength(1));
    // Gives a listing started by mistake the time to reach the gallery, so the empty result below
    // means that cancel started none.
    shell.platform.clock.advance(150);
    expect(gallery.getData().fotos).toEqual([]);
    await take(serverAction.galleryBtn, '');
    await vi.waitFor(() => expect(photos.listing.jsonPhotos.fotos).toHaveLength(1));
    shell.platform.clock.advance(150);
    expect(gallery.getData().fotos.map((photo) => photo.idFoto)).toEqual([70]);
    expect(rows('SELECT id FROM FOTOACAO')).toEqual([{ id: 70 }]);
  });

  it('a failed write logs "DB Error takePhotoEvidencia: " and leaves the event and action as they were', async () => {
    await failNext(/INSERT INTO FOTOACAO/);
    await take(serverAction.galleryBtn, 'Texto');
    expect([fotoAcao(), marks().evento, acao()[0]]).toEqual([[], UNMARKED.evento, unchanged(3)]);
    expect(await logText()).toContain('DB Error takePhotoEvidencia: disco cheio');
  });
});

describe('device-gallery photos', () => {
  it('stores the photo with its 400 px thumbnail at quality 0.9, whatever the device clock, and leaves the camera', async () => {
    util.DATA_CONTROLE = formatServerDateTime(shell.platform.clock.now() + 60000);
    // A fix five seconds old, which is why the row is expected to say "ok".
    util.DATA_CAPTURA = new Date(shell.platform.clock.now() - 5000).toISOString();
    openCamera('savePhotoGaleria');
    await photos.savePhotoGaleria(picture(1200, 1600), 'portrait');
    const [foto] = rows('SELECT * FROM FOTOGALERIA');
    expect(foto).toMatchObject({
      idUsuario: USER,
      statusGps: 'ok',
      orientation: 'portrait',
      syncronized: 0,
      utilizado: 0,
    });
    // The longer side, 1600, is brought to 400, a factor of 0.25, and 1200 becomes 300 with it.
    expect(sizeOf(String(foto.thumb))).toEqual({ width: 300, height: 400 });
    // The fake image tools record quality out of 100, so 0.9 reads as 90.
    expect(shell.platform.camera.images.drawn.at(-1)?.quality).toBe(90);
    expect(camera().camera).toBeUndefined();
  });

  it('a failed write logs "DB Error takePhoto: "', async () => {
    await failNext(/INSERT INTO FOTOGALERIA/);
    await photos.savePhotoGaleria(PICTURE, 'portrait');
    expect(rows('SELECT id FROM FOTOGALERIA')).toEqual([]);
    expect(await logText()).toContain('DB Error takePhoto: disco cheio');
  });
});

describe('closing the camera', () => {
  it.each([
    ['savePhoto', 'gallery'],
    ['savePhotoEvidencia', 'gallery'],
    ['savePhotoCapa', 'gallerycapa'],
  ] as const)('"%s" goes back to %s and removes the camera screen', (functionName, xtype) => {
    openCamera(functionName);
    // The camera passes on the function it was opened for, and that name decides which gallery
    // comes back.
    camera().events.fire('exitCamera', functionName);
    expect(camera().camera).toBeUndefined();
    expect(shell.app.viewport.getActiveItem()?.xtype).toBe(xtype);
  });

  it('"savePhotoGaleria" only removes the camera screen: the device gallery brings itself back', () => {
    // Counted before the camera opens; the same number after closing shows that its screen was
    // removed and no gallery was added.
    const items = shell.app.viewport.getItems().length;
    openCamera('savePhotoGaleria');
    camera().events.fire('exitCamera', 'savePhotoGaleria');
    expect([camera().camera, shell.app.viewport.getItems().length]).toEqual([undefined, items]);
  });
});

describe('thumbnails', () => {
  // The factor is 400 over the longer side, capped at 1: 4000 gives 0.1, 800 gives 0.5, and 200
  // would give 2, so that picture keeps its size.
  it.each([
    ['a tall picture', 3000, 4000, { width: 300, height: 400 }],
    ['a wide picture', 800, 600, { width: 400, height: 300 }],
    ['a small picture, never enlarged', 200, 100, { width: 200, height: 100 }],
  ])(
    '%s: at most 400 px on its longer side, shape kept, made from the picture at hand',
    async (_case, width, height, size) => {
      photos.camButtonSelected = card.btnCam;
      await photos.savePhoto(picture(width, height), 'portrait');
      const id = Number(fotos()[0].id);
      const thumbs = await thumbnailsOf(await thumbnailDatabase(shell.platform.sql), 'FOTO', [id]);
      expect(sizeOf(thumbs.get(id) ?? '')).toEqual(size);
      // Kept apart: the app's database file holds only its own tables.
      expect(shell.file().prepare("SELECT name FROM sqlite_master WHERE name = 'FOTOMINIATURA'").all()).toEqual([]);
      // The listing started with the photo found the thumbnail: the picture was decoded once.
      await vi.waitFor(() => expect(photos.listing.jsonPhotos.fotos).toHaveLength(1));
      expect(shell.platform.camera.images.decoded).toEqual([{ width, height }]);
      // Every decoded picture must have been released again, or each photo taken would keep its
      // pixels in memory.
      expect(shell.platform.camera.images.open).toBe(0);
    },
  );

  it('the thumbnail the camera drew with the picture is the one kept and listed: the picture is never decoded', async () => {
    photos.camButtonSelected = card.btnCam;
    // At 40 × 30 it differs from the 400 × 300 the app would make of this picture, so the kept
    // thumbnail shows where it came from.
    const drawn = `data:image/jpeg;base64,${greyJpegBase64(40, 30)}`;
    await photos.savePhoto(picture(800, 600), 'portrait', drawn);
    const id = Number(fotos()[0].id);
    const thumbs = await thumbnailsOf(await thumbnailDatabase(shell.platform.sql), 'FOTO', [id]);
    expect(thumbs.get(id)).toBe(drawn);
    await vi.waitFor(() => expect(photos.listing.jsonPhotos.fotos).toHaveLength(1));
    expect(photos.listing.jsonPhotos.fotos[0].thumb).toBe(drawn);
    expect(shell.platform.camera.images.decoded).toEqual([]);
  });

  it('a row without one gets it on first need, one picture decoded at a time, and keeps it', async () => {
    // These rows are inserted without passing through the capture, so they have no thumbnail; the
    // third cannot be decoded and must be left out without stopping the other two.
    await insertRows('FOTO', [
      { id: 1, base64: picture(600, 800) },
      { id: 2, base64: picture(1000, 500) },
      { id: 3, base64: 'not a picture' },
    ]);
    const images = shell.platform.camera.images;
    let mostOpen = 0;
    // Bound to its object because the property is replaced on the next line: the wrapper calls the
    // real decoder and notes how many pictures are open just after each one.
    const decode = images.decode.bind(images);
    images.decode = async (dataUrl) => {
      const image = await decode(dataUrl);
      mostOpen = Math.max(mostOpen, images.open);
      return image;
    };
    // Both calls start together and share ids 1 and 2. Two decoded pictures in all, and at most
    // one open at a time, show that the calls wait for each other and reuse what is already kept.
    const [first, second] = await Promise.all([
      ensureThumbnail(db(), thumbnailDatabase(shell.platform.sql), images, 'FOTO', [1, 2, 3]),
      ensureThumbnail(db(), thumbnailDatabase(shell.platform.sql), images, 'FOTO', [2, 1]),
    ]);
    expect([...first.keys()].sort()).toEqual([1, 2]);
    expect(sizeOf(first.get(2) ?? '')).toEqual({ width: 400, height: 200 });
    expect(second).toEqual(new Map([...first].filter(([id]) => id !== 3)));
    expect([images.decoded.length, mostOpen]).toEqual([2, 1]);
  });
});

describe('the capture operations from before the in-app camera', () => {
  it.each([
    ['takePhoto', false, 50, 1920],
    ['takePhoto', true, 65, 1280],
    ['takePhotoEvidencia', false, 45, 1920],
    ['takePhotoGaleria', true, 65, 1280],
    ['takePhotoCapa', false, 65, 1680],
    ['takePhotoCapa', true, 65, 1680],
  ] as const)('%s (tablet %s) asks for quality %s at %s px', (operation, tablet, quality, size) => {
    expect(olderCaptureOptions(operation, tablet)).toEqual({ quality, width: size, height: size, source: 'camera' });
  });

  it('takePhoto stores the camera’s picture for the item, "portrait" for 90°, "desligado" with location services off', async () => {
    // Switched off before the capture starts, since the word is settled when the camera answers,
    // from what the position request has reported by then.
    shell.platform.geolocation.servicesEnabled = false;
    shell.platform.camera.rotation = 90;
    photos.camButtonSelected = bar.btnCam;
    await photos.takePhoto();
    expect(shell.platform.camera.captures).toEqual([{ quality: 50, width: 1920, height: 1920, source: 'camera' }]);
    expect(fotos()).toMatchObject([{ idDim: '50', idEv: EV, orientation: 'portrait', statusGps: 'desligado' }]);
    expect(String(fotos()[0].base64)).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('takePhotoCapa keeps the control-date guard; a cancelled capture stores nothing', async () => {
    photos.camButtonSelected = cover;
    // Fails the first capture only. The second gets a picture but meets the control date, and the
    // third goes through.
    shell.platform.camera.failNext('User cancelled photos app');
    await photos.takePhotoCapa();
    util.DATA_CONTROLE = formatServerDateTime(shell.platform.clock.now() + 1000);
    await photos.takePhotoCapa();
    expect(fotos()).toEqual([]);
    util.DATA_CONTROLE = '2021-12-25 16:21:08';
    await photos.takePhotoCapa();
    // "verdadeiro" also shows that the two fruitless attempts left the badge at 0, as the cover is
    // the photo taken when none is counted.
    expect(fotos()).toMatchObject([{ capa: 'verdadeiro', orientation: 'landscape', statusGps: 'dessincronizado' }]);
  });

  it.each([
    ['landscape', { width: 320, height: 180 }],
    ['portrait', { width: 175, height: 310 }],
  ])(
    'convertImgToBase64URL draws a %s image unscaled on its canvas, never from a cached copy',
    async (orientation, size) => {
      const image = {} as CanvasImageSource;
      const drawn: unknown[] = [];
      const canvas: PictureCanvas = {
        // Answers only to the address with the time appended. Any other address is rejected, the
        // callback is then not called, and the empty lists fail the test.
        load: async (url) => (url === 'img/capa.png?_=1700000000000' ? image : Promise.reject(new Error(url))),
        draw: (source, target, type) => (drawn.push([source, target, type]), 'data:image/png;base64,AAAA'),
      };
      const received: string[] = [];
      await convertImgToBase64URL(
        'img/capa.png',
        (url) => received.push(url),
        'image/png',
        orientation,
        1700000000000,
        canvas,
      );
      expect([drawn, received]).toEqual([[[image, size, 'image/png']], ['data:image/png;base64,AAAA']]);
    },
  );

  it('createThumbnail hands the thumbnail over once, and nothing for a picture it cannot read', async () => {
    const received: string[] = [];
    photos.createThumbnail(picture(900, 300), 400, 400, 0.7, (thumb) => received.push(thumb));
    // Shares the list with the call above, so a callback made for this unreadable text would
    // appear as a second entry.
    photos.createThumbnail('data:text/plain;base64,AAAA', 400, 400, 0.7, (thumb) => received.push(thumb));
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // Real time, not the fake clock: leaves room for a late second callback before the list is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // 900 is brought to 400, so 300 becomes 133.3 and is rounded to 133.
    expect(received.map(sizeOf)).toEqual([{ width: 400, height: 133 }]);
  });
});
