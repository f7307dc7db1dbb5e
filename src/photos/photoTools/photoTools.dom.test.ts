/*
 * Drives the photo deletion, information and cover tools through a started shell and checks the
 * rows, badges, dialogs and log lines they leave. The shared setup mounts the holders of the photo
 * buttons and seeds the owner rows as already sent, so a mark put on the wrong row shows. A test
 * then adds photo rows, selects the button whose badge is to change and runs a tool through the
 * controller or by a tap. Listing delays pass when the test advances the clock; database work
 * started by a tap is awaited by polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failNext, insertRows } from '../../agenda/testing/placeFixture';
import { BadgeButton } from '../../inspection/BadgeButton';
import { GREY, PINK } from '../../inspection/cardRules';
import { NovoRequisito } from '../../inspection/NovoRequisito';
import { BLUE, ToolBarDim } from '../../inspection/ToolBarDim';
import { greyJpegBase64 } from '../../platform/fakes/fixtureJpeg';
import type { SqlValue } from '../../platform/SqlDatabase';
import { REGISTERED_TEXT, SUPPORT_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../../app/testing/startShell';
import { loadView } from '../../shell/controller/lazyViews';
import { util } from '../../shell/util';
import { Screen } from '../../ui/Screen';
import type { ControllerDraw } from '../ControllerDraw';
import type { Gallery } from '../Gallery';
import type { GalleryCapa } from '../GalleryCapa';
import type { PhotoButton } from '../photoCapture';
import { buttonHolder as holder, InspectionPage as Page, type ButtonHolder as Holder } from '../testing/buttonHolders';
import { COVER_PLAIN } from './photoBadge';
import { CONFIRM_DELETE_TEXT, LOCKED_TEXT } from './photoDeletion';

const LOG = 'Logs/Log_1.txt';
const USER = 1;
/**
 * One key plays two parts: checklist photos carry it as `idEv` and visual inspection photos as
 * `idInsD`, and both lead to the EVENTOS row whose `idMobile` is 7.
 */
const EV = 7;
const INSPECAO = 40;
type Row = Record<string, SqlValue>;

const PICTURE = `data:image/jpeg;base64,${greyJpegBase64(80, 60)}`;

/** The annotation editor as the information tools see it: its information button and its unsaved-drawing flag. */
class EditorStandIn extends Screen {
  /**
   * The viewport finds screens by this name, as the `findByXtype('editor')` assertion below does,
   * so it has to stay `editor`.
   */
  static xtype = 'editor';
  readonly infoBtn = new BadgeButton({ itemId: 'infoBtn' });
  isCanvasDraw = true;
  constructor() {
    super([]);
  }
}

let shell: StartedShell;
let draw: ControllerDraw;
let gallery: Gallery;
let bar: ToolBarDim;
let card: NovoRequisito;
let deviation: Holder;
let serverAction: Holder;
let followUp: Holder;
let cover: BadgeButton;

const rows = (sql: string, ...params: SqlValue[]): Row[] =>
  shell
    .file()
    .prepare(sql)
    .all(...params) as Row[];
const row = (sql: string, ...params: SqlValue[]): Row | undefined => rows(sql, ...params)[0];
/**
 * A log that cannot be read counts as empty, so a test whose tool logged nothing fails on the
 * missing text and not on a rejected read.
 */
const logText = (): Promise<string> => shell.platform.files.readText(LOG).catch(() => '');
/**
 * `extra` is spread last and can override any default. Columns left out here take what the insert
 * gives them, and the tests rely on that being `lock` 0 and `deletado` 0: `removeUnsent` deletes a
 * never-sent photo only when its `lock` is 0.
 */
const photo = (id: number, extra: Row): Row => ({
  id,
  nome: `${id}.jpg`,
  data: '2026-03-04 09:05:00.0',
  idUsuario: USER,
  base64: PICTURE,
  orientation: 'portrait',
  ...extra,
});
/**
 * The tools take their photo count from this badge and not from the table, so `badge` is the
 * starting count whatever rows exist: 3 leads to a stored count of 2 even with a single photo
 * inserted.
 */
const select = (button: PhotoButton, badge: number): void => {
  button.setBadge(badge);
  shell.app.controller.ControllerPerguntas.camButtonSelected = button;
};
/** The ids the item gallery shows once the listing's hand-over delay has run. */
const shownIds = (screen: { getData(): { fotos: { idFoto: number }[] } }): number[] => {
  shell.platform.clock.advance(300);
  return screen.getData().fotos.map((p) => p.idFoto);
};
/**
 * `position` is the place in the listing, counted from 1, not the photo's id. The cast hides a
 * missing element, so a wrong selector ends in an error on `click`.
 */
const tapIn = (screen: Screen, position: number, selector: string): void =>
  (screen.el.querySelector(`[data-index="${position}"] ${selector}`) as HTMLElement).click();
const dialogsShown = (): string[] => shell.dialogs.shown.map((d) => `${d.title}: ${d.message}`);

beforeEach(async () => {
  shell = await startShell();
  shell.logIn({ id: USER });
  util.LOG_FILE = LOG;
  util.EVENT_ID = EV;
  util.INSPECAO_ID = INSPECAO;
  draw = shell.app.controller.ControllerDraw;
  await shell.app.controller.ControllerPerguntas.loadPhotos();
  bar = new ToolBarDim({ title: 'Quadro elétrico', idDim: 50, dialogs: shell.dialogs });
  card = new NovoRequisito({ requisito: { idReq: '101', nome: 'Tomadas' }, barIndex: 0, dialogs: shell.dialogs });
  deviation = holder('novodesvio', { idNaoConformidade: 'nc-9' });
  serverAction = holder('recomendacao', { idAcao: 9001, idRec: 3 });
  followUp = holder('acaoacompanhamento', { record: { idAcao: 61, idPlano: 8 } });
  cover = new BadgeButton({ itemId: 'btnCamCapa' });
  shell.app.viewport.add(new Page([bar, card, deviation, serverAction, followUp, cover]));
  gallery = new (await loadView(shell.app, 'Gallery'))!() as Gallery;
  shell.app.viewport.add(gallery);
  // The event starts sent and locked, so both halves of a mark, `syncronized = 0` and `lock = 0`,
  // are visible as changes.
  await insertRows('EVENTOS', [{ idMobile: EV, idUsuario: USER, syncronized: 1, lock: 1 }]);
  // The same requirement is answered once for the event and once for the pending inspection. A
  // mark whose condition left out the work's key would change both rows.
  await insertRows('RESPOSTA', [
    { idReq: '101', idEv: EV, idUsuario: USER, syncronized: 1, lock: 1 },
    { idReq: '101', idInspecao: INSPECAO, idUsuario: USER, syncronized: 1, lock: 1 },
  ]);
  await insertRows('INSPECAO', [{ idInspecao: INSPECAO, idUsuario: USER, syncronized: 1 }]);
  await insertRows('REQUISITOINSD', [{ idReq: '101', syncronized: 1, updated: 0, lock: 1 }]);
  await insertRows('DIMENSAOINSD', [{ idDim: '50', syncronized: 1, updated: 0, lock: 1 }]);
});

// `util` is shared by all the tests, and these flags choose the branch in the deletion and
// information code. A `DESVIOS` left true, for example, would make the next test remove a sent
// photo instead of marking it.
afterEach(async () => {
  util.INSPECAO_ATIVA = null;
  util.INSPECAO_VISUAL = false;
  util.DESVIOS = false;
  await shell.stop();
});

describe('deleting a photo, by its state', () => {
  // The lock is set on purpose: it holds back the removal of a never-sent photo, but a photo with
  // an `idWeb` is marked without looking at it.
  const SENT = { idWeb: 500, syncronized: 1, updated: 1, lock: 1 };
  const GONE = undefined;
  const MARKED = { deletado: 1, updated: 0, syncronized: 0, lock: 0 };
  const UNTOUCHED = { deletado: 0 };
  // Each row gives the table, the state of photo 1, the mode flags, the answer to the question,
  // what photo 1 should hold afterwards and the badge, which starts at 2. A removed or marked
  // photo leaves 1; a refusal or a "no" leaves 2.
  it.each([
    ['never sent, lock 0', 'FOTO', { idReq: '101', idEv: EV, lock: 0 }, {}, true, GONE, 1],
    ['never sent, lock 1', 'FOTO', { idReq: '101', idEv: EV, lock: 1 }, {}, true, { deletado: 0, lock: 1 }, 2],
    ['sent', 'FOTO', { idReq: '101', idEv: EV, ...SENT }, {}, true, MARKED, 1],
    ['answered no', 'FOTO', { idReq: '101', idEv: EV }, {}, false, UNTOUCHED, 2],
    ['a deviation, sent and locked', 'FOTO', { idNaoConformidade: 'nc-9', ...SENT }, { DESVIOS: true }, true, GONE, 1],
    ['an audit action photo never sent', 'FOTOACAO', { idAcao: 9001, idEv: EV, lock: 1 }, {}, true, MARKED, 1],
  ])('%s', async (_case, table, state, flags, yes, expected, badge) => {
    Object.assign(util, flags);
    const action = table === 'FOTOACAO';
    const button = action ? serverAction.galleryBtn : util.DESVIOS ? deviation.btnCam : card.btnCam;
    gallery.auditoriaOuPlano = action ? 'auditoria' : '';
    // Photo 2 belongs to the same item but is unsent and unlocked, so the rebuilt listing still
    // has one photo to show and proves that the deletion took photo 1 alone.
    await insertRows(table, [photo(1, state), photo(2, { ...state, idWeb: null, lock: 0 })]);
    // Starting at 2 tells a rewritten count row from one left alone. The unique pair of item and
    // work makes the insert replace this row, not add a second.
    await insertRows('CONTAGEM', [{ idReq: '101', idEv: EV, idUsuario: USER, numFotos: 2 }]);
    select(button, 2);
    shell.dialogs.answerNext(yes);
    await (action ? draw.deletePhotoEvidencia(1, 'auditoria') : draw.deletePhoto(1));

    expect(shell.dialogs.shown[0]).toMatchObject({ title: 'Atenção', message: CONFIRM_DELETE_TEXT });
    const stored = row(`SELECT deletado, updated, syncronized, lock FROM ${table} WHERE id = 1`);
    // A removed row reads as undefined and is compared directly. For a row that stays, just the
    // columns named in `expected` are compared.
    expect(stored === undefined ? GONE : stored).toEqual(expected === GONE ? GONE : expect.objectContaining(expected));
    expect(button.getBadge()).toBe(String(badge));
    // The refusal is recognised by the case's name, so a change to that text in the table above
    // has to be made here too.
    const refused = _case === 'never sent, lock 1';
    expect(dialogsShown().includes(`Info: ${LOCKED_TEXT}`)).toBe(refused);
    // The count row holds the badge: written for an item of an inspection, left alone otherwise.
    const counted = !action && yes && !refused && util.DESVIOS !== true;
    expect(row('SELECT numFotos FROM CONTAGEM')?.numFotos).toBe(counted ? 1 : 2);
    // The listing is rebuilt only after a change has committed, so the answer "no" and the refusal
    // leave nothing to check here.
    if (yes && !refused) expect(shownIds(gallery)).toEqual([2]);
  });

  // In `marked`, 0 is a row set back to unsent and 1 a row left as seeded. For pending signatures
  // `ownerMarks` returns after the inspection and its answer, so the event stays at 1; the visual
  // inspection marks the event and the dimension but no answer row.
  it.each([
    [
      'checklist inspection, requirement',
      {},
      { idReq: '101', idEv: EV },
      { evento: 0, respostaEv: { syncronized: 0, lock: 0 }, respostaIns: 1, inspecao: 1, reqInsD: 1, dimInsD: 1 },
      { idReq: '101', idEv: EV },
    ],
    [
      'pending signatures, requirement',
      { INSPECAO_ATIVA: true },
      { idReq: '101', idInspecao: INSPECAO },
      { evento: 1, respostaEv: { syncronized: 1, lock: 1 }, respostaIns: 0, inspecao: 0, reqInsD: 1, dimInsD: 1 },
      { idReq: '101', idInspecao: INSPECAO },
    ],
    [
      'visual inspection, dimension',
      { INSPECAO_VISUAL: true },
      { idDim: '50', idInsD: EV },
      { evento: 0, respostaEv: { syncronized: 1, lock: 1 }, respostaIns: 1, inspecao: 1, reqInsD: 1, dimInsD: 0 },
      { idDim: '50', idInsD: EV },
    ],
  ])('a sent photo of a %s marks its owners and its count row', async (_case, flags, keys, marked, countKey) => {
    Object.assign(util, flags);
    await insertRows('FOTO', [photo(1, { ...keys, idWeb: 500, syncronized: 1, updated: 1, lock: 1 })]);
    select('idDim' in keys ? bar.btnCam : card.btnCam, 3);
    // No answer is queued, here and in most tests below: the dialogs then answer yes and the
    // deletion goes on.
    await draw.deletePhoto(1);
    expect({
      evento: row('SELECT syncronized FROM EVENTOS')?.syncronized,
      respostaEv: row('SELECT syncronized, lock FROM RESPOSTA WHERE idEv = ?', EV),
      respostaIns: row('SELECT syncronized FROM RESPOSTA WHERE idInspecao = ?', INSPECAO)?.syncronized,
      inspecao: row('SELECT syncronized FROM INSPECAO')?.syncronized,
      reqInsD: row('SELECT syncronized FROM REQUISITOINSD')?.syncronized,
      dimInsD: row('SELECT syncronized FROM DIMENSAOINSD')?.syncronized,
    }).toEqual(marked);
    // The visual inspection's item row is sent as changed: `updated` 1 outright.
    if ('idDim' in keys) expect(row('SELECT updated, lock FROM DIMENSAOINSD')).toEqual({ updated: 1, lock: 0 });
    // The two key columns name the item and the work, such as `idDim` and `idInsD`. Comparing the
    // whole table also shows that exactly one count row was written, with 3 - 1 = 2 photos.
    const [column, work] = Object.keys(countKey);
    expect(rows(`SELECT ${column}, ${work}, idUsuario, numFotos FROM CONTAGEM`)).toEqual([
      { ...countKey, idUsuario: USER, numFotos: 2 },
    ]);
  });

  it("marks the action whose key is an audit photo's idAcao within the event, not the row whose id it is", async () => {
    // Three rows that a loose condition would confuse: row 3 has the action's key in the open
    // event, row 9001 has that number as its own `id`, and row 12 has the right key in event 99.
    // Only row 3 may change.
    await insertRows('ACAO', [
      { id: 3, idAcao: 9001, idEv: EV, syncronized: 1, updated: 0, lock: 1 },
      { id: 9001, idAcao: 77, idEv: EV, syncronized: 1, updated: 0, lock: 1 },
      { id: 12, idAcao: 9001, idEv: 99, idDim: '50', syncronized: 1, updated: 0, lock: 1 },
    ]);
    await insertRows('FOTOACAO', [photo(1, { idAcao: 9001, idEv: EV, idWeb: 800, syncronized: 1 })]);
    select(serverAction.galleryBtn, 1);
    await draw.deletePhotoEvidencia(1, 'auditoria');
    expect(rows('SELECT id, syncronized, updated, lock FROM ACAO ORDER BY id')).toEqual([
      { id: 3, syncronized: 0, updated: 1, lock: 0 },
      { id: 12, syncronized: 1, updated: 0, lock: 1 },
      { id: 9001, syncronized: 1, updated: 0, lock: 1 },
    ]);
    expect(row('SELECT syncronized, lock FROM EVENTOS')).toEqual({ syncronized: 0, lock: 0 });
  });
});

describe('the colour of a button left without photos', () => {
  it.each([
    ['a requirement whose class requires a photo', 'requirement', [{ classe: 'naoconforme', foto: 1 }], PINK],
    ['a requirement whose class does not', 'requirement', [{ classe: 'naoconforme', foto: 0 }], GREY],
    ['a requirement whose class has no rule', 'requirement', [{ classe: 'conforme', foto: 1 }], GREY],
    ['a dimension bar', 'dimension', [], BLUE],
    ['the cover', 'cover', [], COVER_PLAIN],
  ])('%s', async (_case, kind, rules, colour) => {
    // The class rules come from the test, so each case decides whether the card's class requires a
    // photo. The other rule fields are filled with 0, since the colour depends on `classe` and
    // `foto`.
    vi.spyOn(shell.app.controller.ControllerAbas, 'getDefinicoesClasses').mockReturnValue(
      rules.map((rule) => ({ ...rule, acao: 0, observacao: 0, acaoAutomatica: 0 })),
    );
    card.setClasse('naoconforme');
    // A cover photo carries neither an item key nor a dimension key, just the event.
    const keys: Row = kind === 'requirement' ? { idReq: '101' } : kind === 'dimension' ? { idDim: '50' } : {};
    await insertRows('FOTO', [photo(1, { ...keys, idEv: EV })]);
    const button = kind === 'requirement' ? card.btnCam : kind === 'dimension' ? bar.btnCam : cover;
    select(button, 1);
    // The button gets a colour of its own first, so a deletion that never recoloured it would be
    // noticed. The badge goes from 1 to 0, the one count at which `lowerBadge` sets a colour.
    button.setColor('rgb(143,199,67)');
    await (kind === 'cover' ? draw.deletePhotoCapa(1) : draw.deletePhoto(1));
    expect([button.getBadge(), (button as BadgeButton).getColor()]).toEqual(['0', colour]);
  });
});

describe('photo information', () => {
  // Looked up in the whole document because the popup is shown in a popover, not inside the
  // gallery. Null means it was destroyed, which tests use as the sign that it has closed.
  const popup = (): HTMLElement | null => document.querySelector('[data-item-id="popupInfo"]');
  // Setting `value` from a script fires no event, so the `input` event is sent by hand for the
  // field to report a change. `maxLength` does not cut such text either.
  const type = (text: string): void => {
    const area = popup()?.querySelector('textarea') as HTMLTextAreaElement;
    area.value = text;
    area.dispatchEvent(new Event('input'));
  };
  const confirm = (): void => (popup()?.querySelector('[data-item-id="btnConfirmInfo"]') as HTMLElement).click();

  it('from the gallery: stored by the edit rule, the requirement answer marked, the listing rebuilt', async () => {
    await insertRows('FOTO', [
      photo(1, { idReq: '101', idEv: EV, descricao: 'antes', situacao: 'ok', idWeb: 500, syncronized: 1, lock: 1 }),
    ]);
    select(card.btnCam, 1);
    await shell.app.controller.ControllerPerguntas.loadImages();
    shell.platform.clock.advance(300);
    tapIn(gallery, 1, '.q-gallery-caption');
    // The tap starts a database read before the popup is built, so the popup has to be waited for.
    await vi.waitFor(() => expect(popup()?.querySelector('textarea')?.value).toBe('antes'));
    type('Fio exposto');
    confirm();
    await vi.waitFor(() =>
      expect(row('SELECT descricao, situacao, updated, syncronized, lock FROM FOTO')).toEqual({
        descricao: 'Fio exposto',
        situacao: 'ok',
        updated: 1,
        syncronized: 0,
        lock: 0,
      }),
    );
    expect(row('SELECT syncronized, lock FROM RESPOSTA WHERE idEv = ?', EV)).toEqual({ syncronized: 0, lock: 0 });
    // Saving the information marks the photo and its answer row but not the event, which keeps its
    // seeded state.
    expect(row('SELECT syncronized, lock FROM EVENTOS')).toEqual({ syncronized: 1, lock: 1 });
    await vi.waitFor(() => expect(popup()).toBeNull());
    // The rebuild starts only after the popup has closed, at a moment the test cannot know.
    // Advancing the clock inside the poll lets the listing's delay run whenever it has been set.
    await vi.waitFor(() => {
      shell.platform.clock.advance(300);
      expect(gallery.el.querySelector('[data-index="1"] .q-gallery-alert')).not.toBeNull();
    });
  });

  it('typing the 400th character shows the limit message', async () => {
    await insertRows('FOTO', [photo(1, { idReq: '101', idEv: EV })]);
    select(card.btnCam, 1);
    await draw.openInfo(1);
    type('a'.repeat(399));
    expect(dialogsShown()).toEqual([]);
    type('a'.repeat(400));
    expect(dialogsShown()).toEqual(['Limite atingido: Quantidade de caracteres atingido (400 caracteres)']);
    expect(popup()?.querySelector('textarea')?.maxLength).toBe(400);
  });

  it.each([
    ['empty', '', ''],
    ['with a description', 'Ver detalhe', '1'],
  ])('from the editor, saved %s: the information badge follows what was stored', async (_case, text, badge) => {
    await insertRows('FOTO', [photo(1, { idReq: '101', idEv: EV, descricao: 'antes' })]);
    const editor = new EditorStandIn();
    // The badge starts set, so the empty case has to clear it. Neither photo has a `situacao`,
    // which alone would also keep the badge at 1.
    editor.infoBtn.setBadge('1');
    shell.app.viewport.add(editor);
    // `showInfo` needs just the photo's id from here; the popup's texts are read from the table.
    draw.selectedImage = {
      event: new Event('click'),
      photo: { idFoto: 1, foto: '1.jpg', thumb: '', data: '', descricao: '', evidencia: false },
    };
    await draw.showInfo();
    type(text);
    confirm();
    await vi.waitFor(() => expect(row('SELECT descricao FROM FOTO')?.descricao).toBe(text));
    await vi.waitFor(() => expect(editor.infoBtn.getBadge()).toBe(badge));
    expect(shell.app.viewport.findByXtype('editor')).toBe(editor);
  });

  // The patterns tell the writers apart: the edit rule's statement quotes the table name, the
  // deletion's does not. Each tool logs under its own operation name.
  it.each([
    ['openInfo', () => draw.openInfo(1), /UPDATE "FOTO"/, 'DB Error openInfo: '],
    ['showInfo', () => draw.showInfo(), /UPDATE "FOTO"/, 'DB Error showInfo: '],
    ['deletePhotoCapa', () => draw.deletePhotoCapa(1), /UPDATE FOTO SET deletado/, 'DB Error deletePhotoCapa: '],
    ['deletePhoto', () => draw.deletePhoto(1), /UPDATE FOTO SET deletado/, 'DB Error deletePhoto: '],
  ])('a failed %s write says so and logs it; the badge and the table keep their state', async (_c, run, fault, log) => {
    // The `idWeb` sends both deletions down the marking path; without it they would run a DELETE
    // and never meet the fault.
    await insertRows('FOTO', [photo(1, { idReq: '101', idEv: EV, descricao: 'antes', idWeb: 500, syncronized: 1 })]);
    const editor = new EditorStandIn();
    editor.infoBtn.setBadge('1');
    shell.app.viewport.add(editor);
    draw.selectedImage = {
      event: new Event('click'),
      photo: { idFoto: 1, foto: '1.jpg', thumb: '', data: '', descricao: '', evidencia: false },
    };
    select(cover, 1);
    const failed = await failNext(fault);
    await run();
    // Only the two information tools leave a popup open. Saving an empty text there would change
    // both the row and the editor's badge if the failure were not respected.
    if (popup()) {
      type('');
      confirm();
    }
    await vi.waitFor(() => expect(dialogsShown()).toContain(`${UNEXPECTED_TITLE}: ${REGISTERED_TEXT}`));
    // Shows that the fault was really met, so the unchanged state below comes from a failed write
    // and not from a write that never ran.
    expect(failed.length).toBeGreaterThan(0);
    expect(await logText()).toContain(log);
    // The whole transaction has to be undone. `deletePhoto` does not await its marking statement,
    // so this case also requires the transaction itself to fail when such a statement does.
    expect(row('SELECT descricao, deletado, syncronized FROM FOTO')).toEqual({
      descricao: 'antes',
      deletado: 0,
      syncronized: 1,
    });
    expect([cover.getBadge(), editor.infoBtn.getBadge()]).toEqual(['1', '1']);
  });
});

describe('the cover', () => {
  let capa: GalleryCapa;
  const coverRows = () => rows('SELECT id, capa, updated, syncronized, lock FROM FOTO ORDER BY id');

  beforeEach(async () => {
    capa = new (await loadView(shell.app, 'GalleryCapa'))!() as GalleryCapa;
    shell.app.viewport.add(capa);
    // Photo 1 is the present cover and has no `idWeb` although it is flagged sent, photo 2 is
    // known to the server, and photo 3 was never sent. Photo 1 starts with `updated` 1, which
    // makes its reset visible.
    await insertRows('FOTO', [
      photo(1, { idEv: EV, capa: 'verdadeiro', syncronized: 1, updated: 1, lock: 1 }),
      photo(2, { idEv: EV, capa: 'falso', idWeb: 502, syncronized: 1, updated: 0, lock: 1 }),
      photo(3, { idEv: EV, capa: 'falso', syncronized: 0, updated: 0 }),
    ]);
    select(cover, 3);
    await shell.app.controller.ControllerPerguntas.loadImageCapa('raiz');
    shell.platform.clock.advance(150);
  });

  // The last column lists `updated` by photo id. The resets bring all three to 0; choosing photo
  // 2, with `idWeb` 502, then sets its own to 1, while photo 3 has none and stays at 0.
  it.each([
    ['the sent photo', 2, [0, 1, 0]],
    ['a never-sent photo', 3, [0, 0, 0]],
  ])('choosing %s: one cover, every photo unsent, updated 1 only on a chosen sent one', async (_c, chosen, updated) => {
    tapIn(capa, chosen, '.q-gallery-cover');
    // The chain runs three resets and then the choice. In between no photo is the cover, so this
    // pattern appears only once the last transaction is done and the full rows can be read
    // straight after.
    await vi.waitFor(() =>
      expect(coverRows().map((r) => r.capa)).toEqual([1, 2, 3].map((id) => (id === chosen ? 'verdadeiro' : 'falso'))),
    );
    expect(coverRows()).toEqual(
      [1, 2, 3].map((id, i) => ({
        id,
        capa: id === chosen ? 'verdadeiro' : 'falso',
        updated: updated[i],
        syncronized: 0,
        lock: 0,
      })),
    );
    expect(capa.el.querySelectorAll('.q-gallery-cover-on')).toHaveLength(1);
  });

  it('a failed reset stops the chain and says so', async () => {
    // The pattern fits the reset statement and not the choice, so the chain breaks at its first
    // step, the reset of photo 1, which therefore stays the cover.
    await failNext(/capa = 'falso'/);
    tapIn(capa, 3, '.q-gallery-cover');
    await vi.waitFor(() => expect(dialogsShown()).toEqual([`${UNEXPECTED_TITLE}: ${SUPPORT_TEXT}`]));
    expect(await logText()).toContain('DB Error gallerycapa: ');
    expect(coverRows().map((r) => r.capa)).toEqual(['verdadeiro', 'falso', 'falso']);
  });

  it('deleting a sent cover photo marks it and its event, and lists the others', async () => {
    tapIn(capa, 2, '.q-gallery-delete');
    await vi.waitFor(() =>
      expect(row('SELECT deletado, syncronized, lock FROM FOTO WHERE id = 2')).toEqual({
        deletado: 1,
        syncronized: 0,
        lock: 0,
      }),
    );
    expect(row('SELECT syncronized, lock FROM EVENTOS')).toEqual({ syncronized: 0, lock: 0 });
    // The badge is lowered before the listing is rebuilt, so once the two remaining photos show,
    // the badge can be checked without waiting.
    await vi.waitFor(() => expect(shownIds(capa)).toEqual([1, 3]));
    expect(cover.getBadge()).toBe('2');
    expect(shell.app.viewport.getActiveItem()).toBe(capa);
  });
});

describe('the gallery of a plan follow-up action', () => {
  beforeEach(async () => {
    gallery.auditoriaOuPlano = 'plano';
    shell.platform.app.resize(640, 360);
    // One unsent and one sent photo: the follow-up deletion acts on a row with `syncronized` 0 and
    // leaves a sent one alone.
    await insertRows('FOTOACAOACOMPANHAMENTO', [
      photo(1, { idAcao: 61, idPlano: 8, syncronized: 0 }),
      photo(2, { idAcao: 61, idPlano: 8, syncronized: 1 }),
    ]);
    // Rows of the other photo tables carrying the same id, which the follow-up delete must never touch.
    await insertRows('FOTO', [photo(1, { idReq: '101', idEv: EV })]);
    await insertRows('FOTOACAO', [photo(1, { idAcao: 61, idEv: EV })]);
    select(followUp.galleryBtn, 2);
    await shell.app.controller.ControllerPerguntas.loadImagesEvidencia();
    shell.platform.clock.advance(150);
  });

  it('offers the delete on an unsent photo only; yes removes that follow-up row alone', async () => {
    expect(gallery.el.querySelector('[data-index="2"] .q-gallery-delete')).toBeNull();
    tapIn(gallery, 1, '.q-gallery-delete');
    await vi.waitFor(() => expect(rows('SELECT id FROM FOTOACAOACOMPANHAMENTO')).toEqual([{ id: 2 }]));
    expect(shell.dialogs.shown[0]).toMatchObject({ title: 'Atenção', message: CONFIRM_DELETE_TEXT });
    expect([rows('SELECT id FROM FOTO'), rows('SELECT id FROM FOTOACAO')]).toEqual([[{ id: 1 }], [{ id: 1 }]]);
    await vi.waitFor(() => expect(shownIds(gallery)).toEqual([2]));
    expect(followUp.galleryBtn.getBadge()).toBe('1');
  });

  it('answered no, nothing is removed', async () => {
    shell.dialogs.answerNext(false);
    tapIn(gallery, 1, '.q-gallery-delete');
    // The question appearing is the only sign to wait for, since a "no" ends the deletion before
    // any transaction starts.
    await vi.waitFor(() => expect(shell.dialogs.shown).toHaveLength(1));
    expect(rows('SELECT id FROM FOTOACAOACOMPANHAMENTO')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(followUp.galleryBtn.getBadge()).toBe('2');
  });
});

it('a thumbnail tap opens the annotation editor by name with the tap and the photo', async () => {
  // The spy replaces `onDraw` after the controller was built, so it is called only if the handler
  // is looked up by name at the tap and not bound earlier.
  const onDraw = vi.fn();
  Object.assign(draw, { onDraw });
  await insertRows('FOTO', [photo(1, { idReq: '101', idEv: EV })]);
  select(card.btnCam, 1);
  await shell.app.controller.ControllerPerguntas.loadImages();
  shell.platform.clock.advance(300);
  tapIn(gallery, 1, '.q-gallery-thumb');
  expect(onDraw).toHaveBeenCalledWith(
    expect.objectContaining({ type: 'click' }),
    expect.objectContaining({ idFoto: 1 }),
  );
});
