/*
 * Drives the photo editor's opening, leaving and saving against a started shell, then reads the
 * outcome from the database file, the recorded listing calls, the dialogs and the viewport. The
 * outer setup seeds owner rows that look already sent and builds a camera button for each kind of
 * owner, so a test picks a kind by choosing a button. Tests store the photo row first, open it
 * with `onDraw`, and leave through `backEditor` or `drawOptions`. These steps share one `state`
 * object, which carries the edit session between separately built hosts. The last group takes the
 * same route through the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Editor } from './Editor';
import {
  backEditor,
  drawOptions,
  onDraw,
  SAVE_QUESTION,
  SAVE_QUESTION_TITLE,
  type EditorHost,
  type EditorState,
} from './editorFlow';
import { failNext, insertRows } from '../../agenda/testing/placeFixture';
import { BadgeButton } from '../../inspection/BadgeButton';
import { NovoRequisito } from '../../inspection/NovoRequisito';
import { ToolBarDim } from '../../inspection/ToolBarDim';
import { greyJpegBase64 } from '../../platform/fakes/fixtureJpeg';
import type { SqlDatabase, SqlValue } from '../../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../../app/testing/startShell';
import { util } from '../../shell/util';
import { Screen } from '../../ui/Screen';
import type { GalleryPhoto } from '../Gallery';
import { buttonHolder, InspectionPage } from '../testing/buttonHolders';
import { thumbnailDatabase, thumbnailsOf, storeThumbnail, type PhotoTable } from '../thumbnailStore';

const LOG = 'Logs/Log_1.txt';
const USER = 1;
/**
 * Also used as `idInsD` in the visual inspection cases, where the save takes the event's key from
 * that column instead of `idEv`.
 */
const EV = 7;
const INSPECAO = 40;
const PHOTO_ID = 900;
type Row = Record<string, SqlValue>;

const jpeg = (width: number, height: number) => `data:image/jpeg;base64,${greyJpegBase64(width, height)}`;
/** The stored picture, its gallery thumbnail and what the editor encodes: three different pictures. */
const STORED = jpeg(800, 600);
const THUMB = jpeg(40, 30);
/**
 * What the stubbed encoder returns whatever is drawn, so finding it in a row shows that the save
 * wrote the encoder's output and not the picture it had read.
 */
const SAVED = jpeg(412, 700);

/**
 * Leaving the editor looks up the gallery by xtype and activates it, so an empty screen with the
 * right xtype is enough here.
 */
class GalleryStub extends Screen {
  static xtype = 'gallery';
}

class CoverGalleryStub extends Screen {
  static xtype = 'gallerycapa';
}

let shell: StartedShell;
/**
 * Names of the listing rebuilds in call order; an exact comparison also catches a listing rebuilt
 * twice.
 */
let calls: string[];
/**
 * Pictures handed to the editor's loader. It stays empty when the editor is opened without a
 * picture.
 */
let loaded: string[];
let editor: Editor | undefined;
/**
 * One object per test, passed by reference into each host, so the session that `onDraw` stores is
 * the one `backEditor` finds.
 */
let state: EditorState;
let button: BadgeButton | null;
let buttons: Record<string, BadgeButton>;

/**
 * Queries the shell's database file directly, so assertions see what was stored without going
 * through the code under test.
 */
const rows = (sql: string, ...params: SqlValue[]): Row[] =>
  shell
    .file()
    .prepare(sql)
    .all(...params) as Row[];
const row = (sql: string, ...params: SqlValue[]): Row | undefined => rows(sql, ...params)[0];
/**
 * An absent log reads as empty text, so an expectation on its content fails as a plain mismatch
 * instead of a rejected read.
 */
const logText = (): Promise<string> => shell.platform.files.readText(LOG).catch(() => '');

/**
 * Builds a new host on each call and copies `button` at that moment, so a test must set `button`
 * before calling it. The sessions still line up because `state` is shared.
 */
function host(): EditorHost {
  return {
    db: util.DATABASE as SqlDatabase,
    thumbs: () => thumbnailDatabase(shell.platform.sql),
    images: shell.platform.camera.images,
    viewport: shell.app.viewport,
    dialogs: shell.dialogs,
    button,
    listings: {
      loadImages: () => calls.push('loadImages'),
      loadImagesDim: () => calls.push('loadImagesDim'),
      loadImagesEvidencia: () => calls.push('loadImagesEvidencia'),
      loadImageCapa: () => calls.push('loadImageCapa'),
    },
    // Keeps the created editor in the outer variable, since `onDraw` does not return it and the
    // tests need it to tap, undo and inspect.
    createEditor: () => {
      editor = new Editor({
        onResize: () => undefined,
        setTimeout: (run, ms) => shell.platform.clock.setTimeout(run, ms),
        // Records the requested picture and returns a blank canvas, so the tests check which
        // picture was chosen without decoding it.
        loadPicture: async (dataUrl) => {
          loaded.push(dataUrl);
          return document.createElement('canvas');
        },
        encode: () => SAVED,
      });
      return editor;
    },
    state,
  };
}

/**
 * Carries the thumbnail as its picture, so a loader that received `STORED` can only have got it
 * from the row read by id.
 */
const photo = (idFoto = PHOTO_ID): GalleryPhoto => ({
  idFoto,
  foto: 'foto.jpg',
  thumb: THUMB,
  data: '2026-03-14 09:05:00.0',
  descricao: '',
  evidencia: false,
});

/** One finger down and up on the live layer, as a tap on the photo. */
function tap(target: Editor): void {
  // Both events use the same point and finger identifier with no move between them, which gives a
  // stroke whose start and end coincide.
  const touch = { pageX: 30, pageY: 80, identifier: 1, target: target.tmpCanvas2 };
  for (const type of ['touchstart', 'touchend']) {
    const event = new TouchEvent(type, { changedTouches: [touch as unknown as Touch], cancelable: true });
    target.tmpCanvas2.dispatchEvent(event);
  }
}

beforeEach(async () => {
  shell = await startShell();
  shell.logIn({ id: USER });
  util.LOG_FILE = LOG;
  util.EVENT_ID = EV;
  util.INSPECAO_ID = INSPECAO;
  calls = [];
  loaded = [];
  editor = undefined;
  // Must be replaced for each test: a leftover session would make `backEditor` act on an editor of
  // the previous shell.
  state = { selectedImage: null, fotoAtual: null, editSession: null };
  // One button per owner kind. `onDraw` derives the kind from the button's owner, so these holders
  // decide which table is read and which rows a save marks.
  const card = new NovoRequisito({ requisito: { idReq: '101', nome: 'Tomadas' }, barIndex: 0, dialogs: shell.dialogs });
  const bar = new ToolBarDim({ title: 'Quadro', idDim: 50, dialogs: shell.dialogs });
  const deviation = buttonHolder('novodesvio', { idNaoConformidade: 'nc-9' });
  const action = buttonHolder('recomendacao', { idAcao: 9001, idRec: 3 });
  const followUp = buttonHolder('acaoacompanhamento', { record: { idAcao: 61, idPlano: 8 } });
  buttons = {
    requirement: card.btnCam,
    dimension: bar.btnCam as unknown as BadgeButton,
    deviation: deviation.btnCam,
    action: action.btnCam,
    followUp: followUp.btnCam,
  };
  // The holders go into the viewport because the owner lookup receives both the viewport and the
  // button.
  shell.app.viewport.add(new InspectionPage([card, bar, deviation, action, followUp]));
  shell.app.viewport.add(new GalleryStub([]));
  // Owner rows start with `syncronized` 1, and with `lock` 1 where that column is seeded, so a
  // mark made by a save shows up as a change to 0.
  await insertRows('EVENTOS', [{ idMobile: EV, idUsuario: USER, syncronized: 1, lock: 1 }]);
  // Two answers to the same requirement, one keyed by event and one by inspection. An update that
  // matched on `idReq` alone would change both and fail the comparison of marks.
  await insertRows('RESPOSTA', [
    { idReq: '101', idEv: EV, idUsuario: USER, syncronized: 1, lock: 1 },
    { idReq: '101', idInspecao: INSPECAO, idUsuario: USER, syncronized: 1, lock: 1 },
  ]);
  await insertRows('INSPECAO', [{ idInspecao: INSPECAO, idUsuario: USER, syncronized: 1 }]);
  await insertRows('REQUISITOINSD', [{ idReq: '101', syncronized: 1, updated: 0, lock: 1 }]);
  await insertRows('DIMENSAOINSD', [{ idDim: '50', syncronized: 1, updated: 0, lock: 1 }]);
  // The server action 9001 is the row of local id 3; the row of local id 9001 is another action of the event.
  await insertRows('ACAO', [
    { id: 3, idAcao: 9001, idEv: EV, syncronized: 1, updated: 0, lock: 1 },
    { id: 9001, idAcao: 77, idEv: EV, syncronized: 1, updated: 0, lock: 1 },
  ]);
});

// These mode keys live on the shared `util` object and are read by `photoKind` and the save's
// marks. Left set, they would change the kind or the marked rows of the next test.
afterEach(async () => {
  util.INSPECAO_ATIVA = null;
  util.INSPECAO_VISUAL = false;
  util.DESVIOS = false;
  util.PLANOACAO_ATIVA = false;
  await shell.stop();
});

/** A sent photo: `syncronized` 1, `updated` 0, `lock` 1, so the edit rule's every column shows. */
const SENT = { base64: STORED, syncronized: 1, updated: 0, lock: 1, descricao: '', situacao: '' };

/**
 * The follow-up table gets only its picture and description, without the upload columns. The keys
 * are spread last, so a test can override a default such as the empty `descricao`.
 */
async function storePhoto(table: PhotoTable, keys: object): Promise<void> {
  const columns = table === 'FOTOACAOACOMPANHAMENTO' ? { base64: STORED, descricao: '' } : SENT;
  await insertRows(table, [{ id: PHOTO_ID, idUsuario: USER, ...columns, ...(keys as Row) }]);
}

/**
 * Opens, taps and goes back. The tap is needed for the save question to appear, and the answer has
 * to be queued before `backEditor` asks for it. With `yes` false the same path leaves without
 * saving.
 */
async function openAndSave(kind: string, yes = true): Promise<void> {
  button = buttons[kind];
  await onDraw(host(), new Event('click'), photo());
  tap(editor!);
  shell.dialogs.answerNext(yes);
  await backEditor(host());
}

/**
 * Snapshot of each owner row a save could mark. Comparing it whole also shows that rows outside
 * the expected change kept their values; the ordering by id keeps the action list comparable.
 */
const marks = () => ({
  evento: row('SELECT syncronized, lock FROM EVENTOS'),
  respostaEv: row('SELECT syncronized, lock FROM RESPOSTA WHERE idEv = ?', EV),
  respostaIns: row('SELECT syncronized, lock FROM RESPOSTA WHERE idInspecao = ?', INSPECAO),
  inspecao: row('SELECT syncronized FROM INSPECAO')?.syncronized,
  requisitoInsD: row('SELECT syncronized, updated, lock FROM REQUISITOINSD'),
  dimensaoInsD: row('SELECT syncronized, updated, lock FROM DIMENSAOINSD'),
  acoes: rows('SELECT id, syncronized, updated, lock FROM ACAO ORDER BY id'),
});
/**
 * The same function under a second name: each call takes a fresh snapshot, it is not a stored
 * constant.
 */
const UNMARKED = marks;
/**
 * The edit rule applied to a sent photo: `syncronized` goes from 1 to 0, `updated` from 0 to 1 and
 * `lock` from 1 to 0, with the new picture.
 */
const EDITED = { base64: SAVED, syncronized: 0, updated: 1, lock: 0 };
/**
 * The actions as seeded. The second entry is reused as the row that must stay untouched when
 * action 9001 is marked through local id 3.
 */
const SENT_ACTIONS = [
  { id: 3, syncronized: 1, updated: 0, lock: 1 },
  { id: 9001, syncronized: 1, updated: 0, lock: 1 },
];

describe('saving an annotated photo, by kind', () => {
  // `changed` names only the marks that differ after the save. For a visual dimension, `idInsD` 7
  // marks the event with `idMobile` 7 and, there being no `idReq`, `idDim` 50 marks the dimension
  // row. An empty object means the photo alone is updated.
  it.each([
    {
      name: 'requirement of a checklist inspection',
      kind: 'requirement',
      table: 'FOTO' as const,
      keys: { idReq: '101', idEv: EV },
      listing: 'loadImages',
      changed: { evento: { syncronized: 0, lock: 0 }, respostaEv: { syncronized: 0, lock: 0 } },
    },
    {
      name: 'requirement awaiting signatures',
      kind: 'requirement',
      table: 'FOTO' as const,
      modes: { INSPECAO_ATIVA: true },
      keys: { idReq: '101', idInspecao: INSPECAO },
      listing: 'loadImages',
      changed: { inspecao: 0, respostaIns: { syncronized: 0, lock: 0 } },
    },
    {
      name: 'requirement of a visual inspection',
      kind: 'requirement',
      table: 'FOTO' as const,
      modes: { INSPECAO_VISUAL: true },
      keys: { idReq: '101', idInsD: EV },
      listing: 'loadImages',
      changed: { evento: { syncronized: 0, lock: 0 }, requisitoInsD: { syncronized: 0, updated: 1, lock: 0 } },
    },
    {
      name: 'dimension of a checklist inspection',
      kind: 'dimension',
      table: 'FOTO' as const,
      keys: { idDim: '50', idEv: EV },
      listing: 'loadImagesDim',
      changed: { evento: { syncronized: 0, lock: 0 } },
    },
    {
      name: 'dimension of a visual inspection',
      kind: 'dimension',
      table: 'FOTO' as const,
      modes: { INSPECAO_VISUAL: true },
      keys: { idDim: '50', idInsD: EV },
      listing: 'loadImagesDim',
      changed: { evento: { syncronized: 0, lock: 0 }, dimensaoInsD: { syncronized: 0, updated: 1, lock: 0 } },
    },
    {
      name: 'deviation of the deviation register',
      kind: 'deviation',
      table: 'FOTO' as const,
      modes: { DESVIOS: true },
      keys: { idNaoConformidade: 'nc-9' },
      listing: 'loadImages',
      changed: {},
    },
    {
      name: 'action of an inspection, marking the action by its key within the event',
      kind: 'action',
      table: 'FOTOACAO' as const,
      keys: { idAcao: 9001, idEv: EV },
      listing: 'loadImagesEvidencia',
      changed: {
        evento: { syncronized: 0, lock: 0 },
        acoes: [{ id: 3, syncronized: 0, updated: 1, lock: 0 }, SENT_ACTIONS[1]],
      },
    },
    {
      name: 'action of the deviation register',
      kind: 'action',
      table: 'FOTOACAO' as const,
      modes: { DESVIOS: true },
      keys: { idAcao: 9001 },
      listing: 'loadImagesEvidencia',
      changed: {},
    },
  ])('$name', async ({ kind, table, keys, modes, listing, changed }) => {
    // Modes must be in place before opening, because the kind is resolved then and the marks are
    // chosen again from the same keys at save time.
    Object.assign(util, modes ?? {});
    await storePhoto(table, keys);
    const before = UNMARKED();
    await openAndSave(kind);
    expect(loaded).toEqual([STORED]);
    expect(row(`SELECT base64, syncronized, updated, lock FROM ${table} WHERE id = ?`, PHOTO_ID)).toEqual(EDITED);
    // Each key in `changed` replaces the whole entry of the earlier snapshot; the other entries
    // must equal their old values.
    expect(marks()).toEqual({ ...before, ...changed });
    // Exactly one rebuild: the "yes" branch of `backEditor` returns before its own listing call,
    // so this one comes from the completed save.
    expect(calls).toEqual([listing]);
    expect(shell.dialogs.last()).toMatchObject({ title: 'Sucesso', message: 'Imagem salva', closeAfterMs: 1500 });
    expect(shell.app.viewport.findByXtype('editor')).toBeUndefined();
    expect(shell.app.viewport.getActiveItem()?.xtype).toBe('gallery');
  });

  it('a follow-up photo takes its new picture alone', async () => {
    // With a plan open, any button outside an action form resolves to the follow-up kind.
    util.PLANOACAO_ATIVA = true;
    await storePhoto('FOTOACAOACOMPANHAMENTO', { idAcao: 61, idPlano: 8 });
    const before = marks();
    await openAndSave('followUp');
    expect(row('SELECT base64 FROM FOTOACAOACOMPANHAMENTO')?.base64).toBe(SAVED);
    // Neither the event nor an action is marked, since the follow-up statement writes `base64` and
    // nothing else.
    expect(marks()).toEqual(before);
    expect(calls).toEqual(['loadImagesEvidencia']);
  });

  it('a cover photo opened from the cover gallery: its own row whatever button opened the last gallery, back there', async () => {
    // With neither `idReq` nor `idDim`, the marks of this save stop at the event.
    await storePhoto('FOTO', { idEv: EV });
    shell.app.viewport.add(new CoverGalleryStub([]));
    const before = marks();
    // Without the explicit source this button would resolve to the follow-up kind, and the photo
    // would be looked up in `FOTOACAOACOMPANHAMENTO`.
    button = buttons.followUp;
    await onDraw(host(), new Event('click'), photo(), 'gallerycapa');
    tap(editor!);
    shell.dialogs.answerNext(true);
    await backEditor(host());
    expect(row('SELECT base64, syncronized, updated, lock FROM FOTO WHERE id = ?', PHOTO_ID)).toEqual(EDITED);
    expect(marks()).toEqual({ ...before, evento: { syncronized: 0, lock: 0 } });
    expect(calls).toEqual(['loadImageCapa']);
    // Both gallery stubs are in the viewport, so this checks that the return goes by the session's
    // source.
    expect(shell.app.viewport.getActiveItem()?.xtype).toBe('gallerycapa');
  });

  it('replaces the gallery thumbnail with one of the saved picture', async () => {
    await storePhoto('FOTO', { idReq: '101', idEv: EV });
    const thumbs = await thumbnailDatabase(shell.platform.sql);
    await storeThumbnail(thumbs, 'FOTO', PHOTO_ID, THUMB);
    await openAndSave('requirement');
    // Can be read straight away, because the save awaits the thumbnail's replacement before it
    // resolves.
    const thumb = (await thumbnailsOf(thumbs, 'FOTO', [PHOTO_ID])).get(PHOTO_ID);
    expect(thumb).toMatch(/^data:image\/jpeg;base64,/);
    expect(thumb).not.toBe(THUMB);
  });

  it('a failed save reports, logs by kind and leaves the stored photo and its owners as they were', async () => {
    for (const [kind, table, keys, line] of [
      ['requirement', 'FOTO', { idReq: '101', idEv: EV }, 'DB Error saveCanvas: '],
      ['action', 'FOTOACAO', { idAcao: 9001, idEv: EV }, 'DB Error saveCanvas 1: '],
    ] as const) {
      await storePhoto(table, keys);
      const before = marks();
      // The event's update comes after the photo's in the statement list, so a stored photo that
      // still holds its old picture shows the transaction was rolled back as a whole.
      await failNext(/^UPDATE "EVENTOS"/);
      await openAndSave(kind);
      expect(row(`SELECT base64, syncronized, lock FROM ${table}`)).toEqual({
        base64: STORED,
        syncronized: 1,
        lock: 1,
      });
      expect(marks()).toEqual(before);
      expect(shell.dialogs.last()).toMatchObject({ title: UNEXPECTED_TITLE, message: REGISTERED_TEXT });
      expect(await logText()).toContain(`${line}disco cheio`);
      shell.file().prepare(`DELETE FROM ${table}`).run();
    }
  });
});

describe('leaving the editor', () => {
  // Runs after the outer setup, so the shell and its database already exist when the row is
  // inserted.
  beforeEach(() => storePhoto('FOTO', { idReq: '101', idEv: EV }));

  it('without a touch asks nothing, writes nothing and rebuilds the listing', async () => {
    button = buttons.requirement;
    await onDraw(host(), new Event('click'), photo());
    await backEditor(host());
    expect(shell.dialogs.shown.filter((d) => d.kind === 'confirm')).toEqual([]);
    expect(row('SELECT base64, syncronized FROM FOTO')).toEqual({ base64: STORED, syncronized: 1 });
    // Here the rebuild comes from `backEditor` itself, as no save takes place.
    expect(calls).toEqual(['loadImages']);
    expect(shell.app.viewport.findByXtype('editor')).toBeUndefined();
  });

  it('after a tap asks the question; "no" writes nothing and rebuilds the listing', async () => {
    const before = marks();
    await openAndSave('requirement', false);
    // The question is still the last dialog, so declining shows neither a success message nor an
    // error.
    expect(shell.dialogs.last()).toMatchObject({ kind: 'confirm', title: SAVE_QUESTION_TITLE, message: SAVE_QUESTION });
    expect(row('SELECT base64, syncronized, lock FROM FOTO')).toEqual({ base64: STORED, syncronized: 1, lock: 1 });
    expect(marks()).toEqual(before);
    expect(calls).toEqual(['loadImages']);
    expect(shell.app.viewport.getActiveItem()?.xtype).toBe('gallery');
  });

  it('a tap adds an entry of zero size, which the next undo removes first', async () => {
    button = buttons.requirement;
    await onDraw(host(), new Event('click'), photo());
    tap(editor!);
    expect(editor!.pilhaDesenhos).toHaveLength(1);
    const [entry] = editor!.pilhaDesenhos;
    // Identity, not equality: both ends of the entry are the same point object.
    expect(entry.pontoInicial).toBe(entry.pontoFinal);
    expect(entry).toMatchObject({ strokeStyle: 'rgb(255,0,0)', strokeValue: 1, acao: 'Oval' });
    editor!.btnUndo.el.click();
    // One click more than there are entries; the pile must end up empty all the same.
    editor!.btnUndo.el.click();
    expect(editor!.pilhaDesenhos).toEqual([]);
  });
});

describe('opening the editor', () => {
  it.each([
    {
      kind: 'requirement',
      table: 'FOTO' as const,
      keys: { idReq: '101', idEv: EV },
      info: { descricao: 'Tomada solta' },
    },
    { kind: 'requirement', table: 'FOTO' as const, keys: { idReq: '101', idEv: EV }, info: {} },
    { kind: 'action', table: 'FOTOACAO' as const, keys: { idAcao: 9001, idEv: EV }, info: { descricao: 'Cabo' } },
  ])(
    '$kind photo with $info: the row is read by id, the info button set by it',
    async ({ kind, table, keys, info }) => {
      await storePhoto(table, { ...keys, ...info });
      button = buttons[kind];
      await onDraw(host(), new Event('click'), photo());
      expect(state.fotoAtual).toMatchObject({ id: PHOTO_ID, base64: STORED });
      expect(loaded).toEqual([STORED]);
      // Hidden for an action photo even when its row has a description; the badge is still set on
      // the hidden button.
      expect(editor!.infoBtn.isHidden()).toBe(kind === 'action');
      // An empty stored `descricao` counts as no value, so only the cases that supply a text get
      // the badge.
      expect(editor!.infoBtn.getBadge()).toBe('descricao' in info ? '1' : '');
      expect(shell.app.viewport.getActiveItem()).toBe(editor);
      expect(editor).toMatchObject({
        actualColor: 'rgb(255,0,0)',
        previousColor: 'black',
        action: 'Oval',
        strokeValue: 1,
      });
    },
  );

  it('a photo whose row is gone is reported; the editor opens empty and never saves over the photo', async () => {
    button = buttons.requirement;
    // No row has id 404, so the read gives nothing, `onDraw` raises its own not-found error and
    // reports it, then opens the editor with a null picture.
    await onDraw(host(), new Event('click'), photo(404));
    expect(shell.dialogs.last()).toMatchObject({ title: UNEXPECTED_TITLE, message: REGISTERED_TEXT });
    expect(await logText()).toContain('DB Error onDraw: ');
    expect(loaded).toEqual([]);
    expect(shell.app.viewport.getActiveItem()).toBe(editor);
    // Drawing alone does not bring up the question: `backEditor` also requires a stored picture,
    // so it goes straight to the listing.
    tap(editor!);
    await backEditor(host());
    expect(shell.dialogs.shown.filter((d) => d.kind === 'confirm')).toEqual([]);
    expect(calls).toEqual(['loadImages']);
  });
});

describe('the options menu no screen opens', () => {
  it('"Salvar" saves as the save answer does; "Excluir" hands the photo to the delete of its kind', async () => {
    await storePhoto('FOTO', { idReq: '101', idEv: EV });
    button = buttons.requirement;
    await onDraw(host(), new Event('click'), photo());
    shell.dialogs.chooseNext('Salvar');
    // The delete callback would add its own entry to `calls`, so the exact list below also shows
    // that saving never reaches it.
    await drawOptions(host(), () => calls.push('delete'));
    expect(row('SELECT base64 FROM FOTO')?.base64).toBe(SAVED);
    expect(calls).toEqual(['loadImages']);

    calls = [];
    await onDraw(host(), new Event('click'), photo());
    const deleted: unknown[] = [];
    shell.dialogs.chooseNext('Excluir');
    await drawOptions(host(), (idFoto, kind) => deleted.push([idFoto, kind]));
    // The callback receives the id together with the kind, because an id alone does not tell which
    // table the photo is in.
    expect(deleted).toEqual([[PHOTO_ID, 'requirement']]);
    expect(shell.app.viewport.findByXtype('editor')).toBeUndefined();
  });
});

describe('through ControllerDraw', () => {
  it('opens on the tapped photo with the camera button of the open gallery and, left untouched, rebuilds it', async () => {
    await storePhoto('FOTOACAO', { idAcao: 9001, idEv: EV });
    const draw = shell.app.controller.ControllerDraw;
    const photos = shell.app.controller.ControllerPerguntas;
    // Stands in for tapping a camera button: the controller takes the open gallery's button from
    // here to find the photo's kind.
    photos.camButtonSelected = buttons.action;
    const listings: string[] = [];
    photos.loadImagesEvidencia = async () => void listings.push('loadImagesEvidencia');
    await draw.onDraw(new Event('click'), photo());
    const opened = shell.app.viewport.findByXtype<Editor>('editor');
    expect(shell.app.viewport.getActiveItem()).toBe(opened);
    expect(opened?.infoBtn.isHidden()).toBe(true);
    expect(draw.fotoAtual).toMatchObject({ id: PHOTO_ID, idAcao: 9001 });
    opened!.down('btnBackEditor').el.click();
    // The click returns before the asynchronous leave has finished, hence the wait. For an
    // untouched editor the rebuild and the removal run in one synchronous stretch, so once the
    // listing is recorded the checks below can follow directly.
    await vi.waitFor(() => expect(listings).toEqual(['loadImagesEvidencia']));
    expect(shell.app.viewport.findByXtype('editor')).toBeUndefined();
    expect(draw.editSession).toBeNull();
  });

  it('the touch handlers draw a rectangle whatever the tool, and the picker change takes its colour', async () => {
    await storePhoto('FOTO', { idReq: '101', idEv: EV });
    const draw = shell.app.controller.ControllerDraw;
    shell.app.controller.ControllerPerguntas.camButtonSelected = buttons.requirement;
    await draw.onDraw(new Event('click'), photo());
    const opened = draw.editSession!.editor;
    draw.onPickerChange(null, 'rgb(0, 128, 0)');
    // A one-finger event with a fixed identifier, so start, move and end belong to the same touch.
    const at = (type: string, pageX: number, pageY: number) =>
      new TouchEvent(type, { changedTouches: [{ pageX, pageY, identifier: 1 } as unknown as Touch], cancelable: true });
    draw.onTouchStart(at('touchstart', 5, 10));
    draw.onTouchMove(at('touchmove', 50, 60));
    draw.onTouchEnd(at('touchend', 50, 60));
    // The selected tool stays as it was; only the recorded entry says `Rectangle`. It runs from
    // (5, 10) to (50, 60) and keeps the picker's colour string exactly as given.
    expect(opened.action).toBe('Oval');
    expect(opened.pilhaDesenhos).toEqual([
      {
        pontoInicial: { x: 5, y: 10 },
        pontoFinal: { x: 50, y: 60 },
        strokeStyle: 'rgb(0, 128, 0)',
        strokeValue: 1,
        acao: 'Rectangle',
      },
    ]);
    // This flag makes leaving ask the save question, so strokes drawn through the controller count
    // as changes too.
    expect(opened.isCanvasDraw).toBe(true);
  });
});
