/*
 * Checks the gallery openers, the selection list and the device-gallery pick against a started
 * shell and its database. Each test starts from the objects that `beforeEach` builds: the host, a
 * dimension bar, a requirement card and a cover button. The listings only append their names to
 * `calls`, so a test sees which one ran but no gallery is filled or brought forward by them. Pick
 * tests first open a gallery, because the opener stores the button from which the pick later works
 * out its target. Results are read back from the viewport, the dialogs shown, the badges and the
 * table rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertRows } from '../agenda/testing/placeFixture';
import { settled } from '../agenda/testing/openerFixture';
import { UNLOCK_CONFIRM_TEXT, UNLOCK_TEXT } from './answering';
import { BadgeButton } from './BadgeButton';
import { NovoRequisito } from './NovoRequisito';
import { freshRun } from './tabState';
import { GREEN, ToolBarDim } from './ToolBarDim';
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/SqlDatabase';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { util } from '../shell/util';
import type { AnyComponent } from '../ui/Container';
import { Screen } from '../ui/Screen';
import {
  ACTION_GALLERY_TITLE,
  closeGallery,
  collectPhotoGaleria,
  GALLERY_TITLE,
  NOT_UPDATED_TEXT,
  openGallery,
  openGalleryAcao,
  openGalleryCapa,
  openGalleryDim,
  selectPhotoGaleria,
  type OpenersHost,
} from './galleryOpeners';

const LOG = 'Logs/Log_1.txt';
const EV = 7;
const INSPECAO = 4400;
const DIM = 20;
const REQ = '501';
/**
 * Handed to the cover listing when the cover gallery opens, as the entry of `raizInstrumentos` for
 * the active tab. After a pick the same listing gets the text "raiz" instead, so the two calls can
 * be told apart.
 */
const ROOT = 90;

/**
 * Keeps the title and the context the opener sets, so a test can read them back. The xtype must
 * stay 'gallery': closing and picking find the item gallery by that name.
 */
class StandInGallery extends Screen {
  static xtype = 'gallery';
  auditoriaOuPlano = '';
  title = '';
  constructor() {
    super([]);
  }
  setTitle(title: string): void {
    this.title = title;
  }
}
class StandInCover extends Screen {
  static xtype = 'gallerycapa';
  constructor() {
    super([]);
  }
}
/**
 * The xtype is a static of the class, so every call declares a class of its own to carry the name
 * it was given.
 */
const screenOf = (xtype: string, items: AnyComponent[] = []): Screen =>
  new (class extends Screen {
    static xtype = xtype;
    constructor() {
      super(items);
    }
  })();

let shell: StartedShell;
let host: OpenersHost;
/**
 * The host's listings look this variable up when they run, so a test may assign a new array midway
 * to drop the calls made so far.
 */
let calls: string[];
let bar: ToolBarDim;
let card: NovoRequisito;
let cover: BadgeButton;

/**
 * The callback returns nothing, so the rows leave through the outer variable. `util.DATABASE` is
 * read at call time: once a test has put a failing database there, these statements go through it
 * too, and must not match its pattern.
 */
async function exec(sql: string, ...params: SqlValue[]): Promise<SqlRow[]> {
  let rows: SqlRow[] = [];
  await (util.DATABASE as SqlDatabase).transaction(async (tx) => void (rows = (await tx.run(sql, params)).rows));
  return rows;
}

const active = (): string | undefined => shell.app.viewport.getActiveItem()?.xtype;
/**
 * Counts screens whether or not they are in front. An item gallery opened with the recording
 * listings is on the viewport without being the active screen.
 */
const onViewport = (xtype: string): Screen[] => shell.app.viewport.getItems().filter((s) => s.xtype === xtype);
/**
 * Keeps the confirmations only; the failure alerts are read separately where a test expects them.
 */
const questions = (): string[] => shell.dialogs.shown.filter((d) => d.kind === 'confirm').map((d) => d.message);

/** The columns a copy takes from device-gallery photo n, each photo with values of its own. */
const galleryPhoto = (n: number): Record<string, SqlValue> => ({
  idUsuario: 1,
  nome: `17000000000${n}0.jpg`,
  data: `2026-12-0${n} 10:00:00.0`,
  lat: `-23.5${n}`,
  lng: `-46.6${n}`,
  orientation: n === 2 ? 'landscape' : 'portrait',
  base64: `data:image/jpeg;base64,PICTURE${n}`,
  statusGps: n === 3 ? 'aproximado' : 'ok',
});

/** Three device-gallery photos of the user, ids 1 to 3. */
async function insertGallery(): Promise<void> {
  // `deletado` is not given and reads 0 afterwards, which the copy needs: it takes only rows with
  // `deletado = 0`. The thumbnail stays out of `galleryPhoto` because it is not copied.
  await insertRows(
    'FOTOGALERIA',
    [1, 2, 3].map((n) => ({ id: n, ...galleryPhoto(n), thumb: `data:image/jpeg;base64,THUMB${n}` })),
  );
}

/**
 * Ordered by id, so the rows come in the order they were inserted and a test can check that the
 * pick kept the order of its ids.
 */
const copies = (): Promise<SqlRow[]> =>
  exec(
    `SELECT idUsuario, nome, data, lat, lng, orientation, base64, statusGps, idEv, idInspecao, idDim, idReq, capa,
       descricao, situacao, deletado, syncronized, updated, lock FROM FOTO ORDER BY id`,
  );
const galleryRows = (): Promise<SqlRow[]> => exec('SELECT id, utilizado, deletado FROM FOTOGALERIA ORDER BY id');

beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  // `util` is shared by the whole module, so the modes a test may switch on (pending signatures,
  // visual inspection, deviation register) are put back here before the next one.
  util.LOG_FILE = LOG;
  util.EVENT_ID = EV;
  util.INSPECAO_ATIVA = null;
  util.INSPECAO_ID = null;
  util.INSPECAO_VISUAL = false;
  util.DESVIOS = false;
  calls = [];
  const run = freshRun();
  // One tab, unlocked: an opener asks nothing unless the test sets this entry to true.
  run.vetorBloqueio = [false];
  run.raizInstrumentos = [ROOT];
  bar = new ToolBarDim({ title: 'Máquinas', idDim: DIM, nodePai: 10, leaf: true, dialogs: shell.app.dialogs });
  card = new NovoRequisito({
    requisito: { idReq: REQ, idPai: DIM, nome: 'Proteções' },
    barIndex: 0,
    dialogs: shell.app.dialogs,
  });
  // The pick recognises the cover by this item id alone, without looking for an owner on the
  // viewport.
  cover = new BadgeButton({ itemId: 'btnCamCapa', icon: 'camera' });
  // Badge 0 means a cover without photos, the case in which the first copied photo becomes the
  // cover picture.
  cover.setBadge(0);
  host = {
    app: shell.app,
    run,
    cleanSignature: async () => void calls.push('cleanSignature'),
    photos: { camButtonSelected: null },
    listings: {
      loadImages: () => void calls.push('loadImages'),
      loadImagesDim: () => void calls.push('loadImagesDim'),
      loadImagesEvidencia: () => void calls.push('loadImagesEvidencia'),
      loadImageCapa: (root) => void calls.push(`loadImageCapa ${String(root)}`),
    },
    screens: { gallery: () => new StandInGallery(), galleryCapa: () => new StandInCover() },
  };
  // The bar stands on the inspection screen, where the pick finds the bar of the button that opened the gallery.
  const inspection = screenOf('panelinspecao', [bar]);
  shell.app.viewport.add(inspection);
  shell.app.viewport.setActiveItem(inspection);
  // Both flags start at 1, so an event marked for sending shows as 0 and 0, and an untouched one
  // stays at 1 and 1.
  await insertRows('EVENTOS', [{ idMobile: EV, titulo: 'Inspeção', syncronized: 1, lock: 1 }]);
});

afterEach(async () => {
  await shell.stop();
});

const openedXtype = (listing: string): string => (listing.startsWith('loadImageCapa') ? 'gallerycapa' : 'gallery');

/**
 * The openers and buttons are wrapped in functions because this table is built while the tests are
 * collected, before `beforeEach` has assigned `host`, `bar`, `card` and `cover`.
 */
const openers = [
  ['openGallery', () => openGallery(host, card.btnCam), () => card.btnCam, 'loadImages'],
  ['openGalleryDim', () => openGalleryDim(host, bar.btnCam), () => bar.btnCam, 'loadImagesDim'],
  ['openGalleryCapa', () => openGalleryCapa(host, cover), () => cover, `loadImageCapa ${ROOT}`],
  ['openGalleryAcao', () => openGalleryAcao(host, card.btnAcao), () => card.btnAcao, 'loadImagesEvidencia'],
] as const;

describe('the signature lock of the openers', () => {
  it.each(openers)(
    '%s on a signed tab: two yeses wipe and unlock, nothing opens; the next tap opens',
    async (_n, open, button, listing) => {
      host.run.vetorBloqueio = [true];
      shell.dialogs.answerNext(true, true);
      await open();
      expect(questions()).toEqual([UNLOCK_TEXT, UNLOCK_CONFIRM_TEXT]);
      expect(calls).toEqual(['cleanSignature']);
      expect(host.run.vetorBloqueio).toEqual([false]);
      // The button is remembered although nothing opened, so whatever reads it next refers to this
      // tap.
      expect(host.photos.camButtonSelected).toBe(button());
      expect(active()).toBe('panelinspecao');
      expect(onViewport(openedXtype(listing))).toEqual([]);

      await open();
      // Still the two questions of the first tap: the tab is unlocked by now, so the second tap
      // asks nothing and goes on to the listing.
      expect(questions()).toHaveLength(2);
      expect(calls).toEqual(['cleanSignature', listing]);
      expect(onViewport(openedXtype(listing))).toHaveLength(1);
    },
  );

  it.each([
    ['a no to the first question', [false], 1],
    ['a no to the second question', [true, false], 2],
  ])('%s changes nothing and opens nothing', async (_case, answers, asked) => {
    host.run.vetorBloqueio = [true];
    shell.dialogs.answerNext(...answers);
    // Tried with the requirement opener, which stores the button only after the lock lets it
    // through. The cover opener stores it before asking, so the null expected below would not hold
    // for it.
    await openGallery(host, card.btnCam);
    expect(questions()).toHaveLength(asked);
    expect(calls).toEqual([]);
    expect(host.run.vetorBloqueio).toEqual([true]);
    expect(host.photos.camButtonSelected).toBeNull();
    expect(onViewport('gallery')).toEqual([]);
  });

  it.each([
    ['the pending-signature screen', () => (util.INSPECAO_ATIVA = true)],
    ['the visual inspection', () => (util.INSPECAO_VISUAL = true)],
  ])('does not apply on %s: no question, the gallery opens', async (_case, mode) => {
    mode();
    // The tab is locked on purpose and no answer is queued: the opener has to skip the lock
    // because of the mode, not because there is nothing to unlock.
    host.run.vetorBloqueio = [true];
    await openGalleryDim(host, bar.btnCam);
    expect(questions()).toEqual([]);
    expect(calls).toEqual(['loadImagesDim']);
  });
});

describe('opening and leaving the galleries', () => {
  it.each([
    ['openGallery', () => openGallery(host, card.btnCam), GALLERY_TITLE, ''],
    ['openGalleryDim', () => openGalleryDim(host, bar.btnCam), GALLERY_TITLE, ''],
    ['openGalleryAcao', () => openGalleryAcao(host, card.btnAcao), ACTION_GALLERY_TITLE, 'auditoria'],
  ])('%s pushes the item gallery with its title and context', async (_n, open, title, context) => {
    await open();
    const [gallery] = onViewport('gallery') as StandInGallery[];
    expect([gallery.title, gallery.auditoriaOuPlano]).toEqual([title, context]);
  });

  // The cover opener goes first, while the list still holds 5. The list is filled again before the
  // dimension opener, since the requirement opener has just emptied it.
  it('the requirement and dimension openers empty the selection list; the cover opener keeps it', async () => {
    host.run.arraySelectPhoto = [5];
    await openGalleryCapa(host, cover);
    expect(host.run.arraySelectPhoto).toEqual([5]);
    expect(active()).toBe('gallerycapa');
    await openGallery(host, card.btnCam);
    expect(host.run.arraySelectPhoto).toEqual([]);
    host.run.arraySelectPhoto = [5];
    await openGalleryDim(host, bar.btnCam);
    expect(host.run.arraySelectPhoto).toEqual([]);
  });

  it('the action opener brings its gallery forward, and is silent in the deviation register', async () => {
    await openGalleryAcao(host, card.btnAcao);
    expect(active()).toBe('gallery');
    // Takes the first gallery off the viewport, so that any gallery found after the second tap
    // would have been opened by that tap.
    closeGallery(host);
    calls = [];
    util.DESVIOS = true;
    await openGalleryAcao(host, card.btnAcao);
    expect(calls).toEqual([]);
    expect(onViewport('gallery')).toEqual([]);
  });

  it.each([
    ['from the pending-signature screen', true, 'panelassinaturapendente'],
    ['from the inspection screen', null, 'panelinspecao'],
  ])('a requirement gallery opened %s returns there and is destroyed', async (_case, pending, back) => {
    // Both possible origins are on the viewport in either case, so the return depends on
    // `INSPECAO_ATIVA` and not on which screen happens to exist.
    shell.app.viewport.add(screenOf('panelassinaturapendente'));
    shell.app.viewport.setActiveItem(onViewport(back)[0]);
    util.INSPECAO_ATIVA = pending;
    await openGallery(host, card.btnCam);
    const [gallery] = onViewport('gallery');
    // Done by hand, because the recording listing does not bring the gallery forward.
    shell.app.viewport.setActiveItem(gallery);
    closeGallery(host);
    expect(active()).toBe(back);
    expect(onViewport('gallery')).toEqual([]);
    expect(gallery.el.isConnected).toBe(false);
  });
});

describe('the selection list', () => {
  it('adds an absent id, removes a present one, and empties on clear', () => {
    collectPhotoGaleria(host, 3, false);
    collectPhotoGaleria(host, 5, false);
    expect(host.run.arraySelectPhoto).toEqual([3, 5]);
    collectPhotoGaleria(host, 3, false);
    expect(host.run.arraySelectPhoto).toEqual([5]);
    // With `clear` set the id is ignored: the list ends empty, not as [9] or [5, 9].
    collectPhotoGaleria(host, 9, true);
    expect(host.run.arraySelectPhoto).toEqual([]);
  });
});

describe('the device-gallery pick', () => {
  /** The gallery of the button opened, the device gallery over it, as the source chooser leaves them. */
  async function openThenPickScreen(open: () => Promise<void>): Promise<void> {
    await open();
    shell.app.viewport.add(screenOf('galeria'));
    shell.app.viewport.setActiveItem(onViewport('galeria')[0]);
    // Forgets the listing made on opening, so later checks see only what the pick itself lists
    // again.
    calls = [];
  }

  // The row expected in FOTO for gallery photo n, with `values` laid over the defaults. The
  // columns from `descricao` to `lock` are not named in the copying INSERT, so they hold what the
  // table gives them.
  const copyOf = (n: number, values: Record<string, SqlValue>): Record<string, SqlValue> => ({
    ...galleryPhoto(n),
    idEv: null,
    idInspecao: null,
    idDim: null,
    idReq: null,
    capa: 'falso',
    descricao: '',
    situacao: '',
    deletado: 0,
    syncronized: 0,
    updated: 0,
    lock: 0,
    ...values,
  });

  it('three photos for a cover without photos: the first is the cover, the badge 3, the gallery rows used', async () => {
    await insertGallery();
    await openThenPickScreen(() => openGalleryCapa(host, cover));
    // The order 2, 1, 3 shows that the cover goes to the first id passed, not to the lowest: photo
    // 2 is copied at badge 0 with nothing copied before it, so it alone gets "verdadeiro".
    await selectPhotoGaleria(host, [2, 1, 3]);
    expect(await copies()).toEqual([
      copyOf(2, { idEv: EV, capa: 'verdadeiro' }),
      copyOf(1, { idEv: EV }),
      copyOf(3, { idEv: EV }),
    ]);
    expect(await galleryRows()).toEqual([1, 2, 3].map((id) => ({ id, utilizado: 1, deletado: 1 })));
    expect(cover.getBadge()).toBe('3');
    // The cover button keeps its colour; only the other targets turn green after a copy.
    expect(cover.getColor()).toBe('');
    expect(await exec('SELECT syncronized, lock FROM EVENTOS')).toEqual([{ syncronized: 0, lock: 0 }]);
    expect(calls).toEqual(['loadImageCapa raiz']);
    expect(active()).toBe('gallerycapa');
    expect(onViewport('galeria')).toEqual([]);
  });

  it('a cover that already has photos gets every pick as "falso"', async () => {
    await insertGallery();
    // With two photos already there the badge is not 0, so no pick becomes the cover, and the
    // badge ends at 2 + 2 = 4.
    cover.setBadge(2);
    await openThenPickScreen(() => openGalleryCapa(host, cover));
    await selectPhotoGaleria(host, [1, 3]);
    expect((await copies()).map((row) => row.capa)).toEqual(['falso', 'falso']);
    expect(cover.getBadge()).toBe('4');
  });

  it.each([
    [
      'a requirement of the inspection',
      null,
      () => openGallery(host, card.btnCam),
      () => card.btnCam,
      { idEv: EV, idReq: REQ },
      'loadImages',
    ],
    [
      'a dimension of the inspection',
      null,
      () => openGalleryDim(host, bar.btnCam),
      () => bar.btnCam,
      { idEv: EV, idDim: String(DIM) },
      'loadImagesDim',
    ],
    [
      'a requirement on the pending-signature screen',
      true,
      () => openGallery(host, card.btnCam),
      () => card.btnCam,
      { idInspecao: INSPECAO, idReq: REQ },
      'loadImages',
    ],
  ])(
    'a pick for %s keys the copies, marks the owner, turns the button green',
    async (_case, pending, open, button, keys, listing) => {
      // Set before opening, since the mode is read twice: by the lock check on opening and by the
      // pick when it chooses between event and inspection as owner.
      util.INSPECAO_ATIVA = pending;
      util.INSPECAO_ID = INSPECAO;
      await insertGallery();
      await insertRows('INSPECAO', [{ idInspecao: INSPECAO, syncronized: 1 }]);
      // Two answers to the same requirement, one under the event and one under the inspection. A
      // mark that did not filter by owner would change both rows.
      await insertRows('RESPOSTA', [
        { idReq: REQ, idEv: EV, idUsuario: 1, syncronized: 1, lock: 1 },
        { idReq: REQ, idInspecao: INSPECAO, idUsuario: 1, syncronized: 1, lock: 1 },
      ]);
      button().setBadge(1);
      await openThenPickScreen(open);
      await selectPhotoGaleria(host, [3, 1]);
      expect(await copies()).toEqual([copyOf(3, keys), copyOf(1, keys)]);
      expect(button().getBadge()).toBe('3');
      expect(button().getColor()).toBe(GREEN);
      const answers = await exec('SELECT idEv, idInspecao, syncronized, lock FROM RESPOSTA ORDER BY id');
      const event = await exec('SELECT syncronized, lock FROM EVENTOS');
      const inspection = await exec('SELECT syncronized FROM INSPECAO');
      // A dimension has no answer row to mark in this mode, so both answers must stay at 1 and 1
      // while the event is still marked.
      const requirement = 'idReq' in keys;
      // Under a pending signature only `syncronized` is cleared: the answer of the inspection goes
      // from 1, 1 to 0, 1, its lock kept, and the event is left alone.
      if (pending) {
        expect(answers.map((r) => [r.syncronized, r.lock])).toEqual([
          [1, 1],
          [0, 1],
        ]);
        expect([event, inspection]).toEqual([[{ syncronized: 1, lock: 1 }], [{ syncronized: 0 }]]);
      } else {
        expect(answers.map((r) => [r.syncronized, r.lock])).toEqual(
          requirement
            ? [
                [0, 0],
                [1, 1],
              ]
            : [
                [1, 1],
                [1, 1],
              ],
        );
        expect([event, inspection]).toEqual([[{ syncronized: 0, lock: 0 }], [{ syncronized: 1 }]]);
      }
      expect(calls).toEqual([listing]);
      expect(onViewport('galeria')).toEqual([]);
    },
  );

  it('an empty selection returns to the gallery, closes the device gallery and writes nothing', async () => {
    await insertGallery();
    await openThenPickScreen(() => openGalleryCapa(host, cover));
    // Returns before any transaction and without listing the gallery again, which is why `calls`
    // stays empty below.
    await selectPhotoGaleria(host, []);
    expect(await copies()).toEqual([]);
    expect((await galleryRows()).map((row) => row.deletado)).toEqual([0, 0, 0]);
    expect(cover.getBadge()).toBe('0');
    expect(active()).toBe('gallerycapa');
    expect(onViewport('galeria')).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('a photo already picked is not copied again by a second pick', async () => {
    await insertGallery();
    await openThenPickScreen(() => openGallery(host, card.btnCam));
    await selectPhotoGaleria(host, [1, 2]);
    // Photos 1 and 2 now have `deletado = 1`, so their copy inserts no row and is not counted.
    // Only photo 3 adds to the badge: 2 + 1 = 3.
    await selectPhotoGaleria(host, [1, 2, 3]);
    expect((await copies()).map((row) => row.nome)).toEqual([1, 2, 3].map((n) => `17000000000${n}0.jpg`));
    expect(card.btnCam.getBadge()).toBe('3');
  });

  // The cover and the dimension raise their own alert first, from the failed statement, and the
  // general one follows when the transaction rejects. A requirement gives the general one only.
  it.each([
    ['a cover', () => openGalleryCapa(host, cover), [NOT_UPDATED_TEXT, REGISTERED_TEXT]],
    ['a dimension', () => openGalleryDim(host, bar.btnCam), [NOT_UPDATED_TEXT, REGISTERED_TEXT]],
    ['a requirement', () => openGallery(host, card.btnCam), [REGISTERED_TEXT]],
  ])('a failed gallery-row read in a pick for %s leaves no copy and nothing marked', async (_case, open, messages) => {
    await insertGallery();
    await openThenPickScreen(open);
    const badge = (host.photos.camButtonSelected as BadgeButton).getBadge();
    // The second photo's read fails, after the first was copied and its gallery row marked.
    const db = util.DATABASE as SqlDatabase;
    // The read is part of the copying INSERT, so the pattern matches once per photo: the first
    // match is photo 1, the second photo 2. The UPDATE of the gallery row has no FROM and does not
    // count.
    const faulty = failingStatements(
      { open: async () => db },
      { match: /FROM FOTOGALERIA WHERE id/, nth: 2, message: 'disco cheio' },
    );
    // Swapped in after the gallery rows are inserted and the screens opened, over the same
    // database, so the fault falls within the pick.
    util.DATABASE = await faulty.open(db.name);
    await selectPhotoGaleria(host, [1, 2]);
    await settled();
    expect(shell.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => [d.title, d.message])).toEqual(
      messages.map((message) => [UNEXPECTED_TITLE, message]),
    );
    expect(await shell.platform.files.readText(LOG)).toContain('DB Error selectPhotoGaleria: ');
    // Photo 1 had been copied before the failure; an empty table shows that its copy was rolled
    // back with the rest of the transaction.
    expect(await copies()).toEqual([]);
    expect((await galleryRows()).map((row) => row.deletado)).toEqual([0, 0, 0]);
    expect(await exec('SELECT syncronized, lock FROM EVENTOS')).toEqual([{ syncronized: 1, lock: 1 }]);
    expect((host.photos.camButtonSelected as BadgeButton).getBadge()).toBe(badge);
    // Confirms that the planned fault was really hit, and once: the pick stopped there.
    expect(faulty.failed).toHaveLength(1);
    expect(calls).toEqual([]);
  });
});
