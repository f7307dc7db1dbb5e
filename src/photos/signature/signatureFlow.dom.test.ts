/*
 * Runs ControllerDraw's signing flow inside a started shell and checks the rows it writes, the
 * screens it shows and the refreshes it asks of other controllers. A test picks a mode through
 * flags on the shared `util`, puts a pad in the viewport, calls an entry operation, then confirms
 * or cancels the pad and the signer-photo screen that may follow. Results are read back with plain
 * SQL, from the DOM and from the `calls` list. The setup seeds one answer per owner before each
 * test, and the teardown must clear the `util` flags, or the next test would run in the wrong
 * mode.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failNext, insertRows } from '../../agenda/testing/placeFixture';
import { FIXTURE_JPEG_BASE64 } from '../../platform/fakes/fixtureJpeg';
import type { SqlValue } from '../../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../../app/testing/startShell';
import { util } from '../../shell/util';
import { Component } from '../../ui/Component';
import { Emitter } from '../../ui/Emitter';
import { Image } from '../../ui/Image';
import { Screen } from '../../ui/Screen';
import { PAGE_BACKGROUND } from '../../shell/camera/Camera';
import { ControllerDraw } from '../ControllerDraw';
import type { FaceCapture } from './FaceCapture';
import { Signature } from './Signature';
import { INVALID_TEXT, INVALID_TITLE } from './signatureFlow';

const savedTz = process.env.TZ;
// Set before any date is formatted: the expected texts are local times, three hours behind UTC on
// the date used.
process.env.TZ = 'America/Sao_Paulo';
afterAll(() => void (process.env.TZ = savedTz));

const LOG = 'Logs/Log_1.txt';
/**
 * The ids from here to VERSAO all differ, so a row looked up or written under another owner's key
 * cannot match by accident.
 */
const USER = 1;
const CAMPO = 31;
const EV = 7;
const TAREFA = 70;
const PLANO = 80;
const INSPECAO = 40;
const VERSAO = 90;
/** 14/03/2026 09:05 in São Paulo. */
const NOW = Date.UTC(2026, 2, 14, 12, 5, 0);
/**
 * NOW as the answer tables hold it, in local time: 12:05 UTC less three hours is 09:05.
 */
const STORED = '2026-03-14 09:05:00.0';
/**
 * Only compared as text: the fake pad hands it out and the tests look for the same string in the
 * tables and in the image's source.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';
const JPEG = `data:image/jpeg;base64,${FIXTURE_JPEG_BASE64}`;
type Row = Record<string, SqlValue>;

/** The pad as the controller drives it; what it crops is set by the test. */
class FakePad extends Screen {
  /**
   * The same xtype as the real pad, so that a lookup by 'signature' finds this one.
   */
  static xtype = 'signature';
  readonly events = new Emitter<{ cancelSignature: []; saveSignature: []; onEraserTap: [] }>();
  /**
   * The one state behind the fake: null means blank for `isCanvasBlank()` and nothing to crop for
   * `cropBand()`, so the two cannot disagree.
   */
  band: { dataUrl: string; height: number } | null = { dataUrl: PNG, height: 40 };
  /**
   * Counts the calls, so a test can tell that an entry operation opened the pad exactly once.
   */
  opened = 0;
  constructor() {
    super([]);
  }
  open(): void {
    this.opened++;
  }
  isCanvasBlank(): boolean {
    return this.band === null;
  }
  onEraserTap(): void {
    this.band = null;
  }
  cropBand(): { dataUrl: string; height: number } | null {
    return this.band;
  }
}

/**
 * Empty screens stand in the viewport under these types; each `returnTo` in the mode table is one
 * of them, so the controller has a real item to go back to.
 */
const RETURN_TYPES = [
  'panelexecucaotarefas',
  'panelconfiguracao',
  'panelinstrumentoabas',
  'panelassinaturapendente',
  'panelinspecao',
];

let shell: StartedShell;
let draw: ControllerDraw;
let calls: string[];
let signaturePanel: Component;
let photoPanel: Component;

/**
 * Reads the shell's database file directly and synchronously, so a check sees what was stored and
 * not what the controller believes it stored.
 */
const rows = (sql: string, ...params: SqlValue[]): Row[] =>
  shell
    .file()
    .prepare(sql)
    .all(...params) as Row[];
const row = (sql: string, ...params: SqlValue[]): Row | undefined => rows(sql, ...params)[0];
const viewport = () => shell.app.viewport;
const face = (): FaceCapture | undefined => viewport().findByXtype<FaceCapture>('facecapture');
/**
 * The cast is only for the compiler: the last test puts a real `Signature` in the viewport and
 * finds it through this same helper.
 */
const pad = (): FakePad | undefined => viewport().findByXtype<FakePad>('signature');
const active = (): string | undefined => viewport().getActiveItem()?.xtype;
/**
 * A log that cannot be read counts as empty, so a test expecting an entry fails on the missing
 * text and not on a rejected read.
 */
const logText = (): Promise<string> => shell.platform.files.readText(LOG).catch(() => '');
const preview = () => shell.platform.camera.preview;
/** The page's background as set, written without the blanks the DOM puts in. */
const pageBackground = (): string => document.body.style.background.replace(/\s/g, '');
const box = (itemId: string) => new Component(document.createElement('div'), { itemId });

beforeEach(async () => {
  shell = await startShell();
  shell.logIn({ id: USER });
  util.LOG_FILE = LOG;
  shell.platform.clock.setNow(NOW);
  calls = [];
  draw = new ControllerDraw(shell.app);
  shell.app.controller.ControllerDraw = draw;
  // The xtype is a static field, so each return screen needs a class of its own; one class with
  // five instances would share a single type.
  for (const xtype of RETURN_TYPES) {
    viewport().add(
      new (class extends Screen {
        static xtype = xtype;
        constructor() {
          super([]);
        }
      })(),
    );
  }
  // Stands for a controller that the flow notifies. Each call is appended to `calls` as text, for
  // example 'ControllerDesvios.updateInfConcAss2(31)', so both the order and the field passed can
  // be compared.
  const recorder = (name: string) => ({
    init: () => undefined,
    loadAssinaturas: async () => void calls.push(`${name}.loadAssinaturas`),
    updateInfConcAss2: async (field: Readonly<Record<string, unknown>>) =>
      void calls.push(`${name}.updateInfConcAss2(${String(field.idCampo)})`),
  });
  const registry = shell.app.controller as unknown as Record<string, unknown>;
  for (const name of ['ControllerResultados', 'ControllerInspecaoDireta', 'ControllerDesvios']) {
    registry[name] = recorder(name);
  }
  // ControllerAbas stays the shell's own object with just these two methods replaced, unlike the
  // three controllers above, which are swapped whole.
  const abas = recorder('ControllerAbas');
  vi.spyOn(shell.app.controller.ControllerAbas, 'loadAssinaturas').mockImplementation(async () => {
    await abas.loadAssinaturas();
    return true;
  });
  vi.spyOn(shell.app.controller.ControllerAbas, 'updateInfConcAss2').mockImplementation(abas.updateInfConcAss2);
  signaturePanel = box('signatureImage');
  photoPanel = box('photoArea');
  // 'old' marks a row nobody has written: after a test the column holds 'old' if untouched, '' if
  // emptied, or the new picture if signed.
  const answer = { idCampo: CAMPO, idUsuario: USER, resposta: 'Fulano', base64: 'old', data: 'old' };
  // Seeded as already sent, locked and unsigned, so a 0 or 'verdadeiro' found later can only come
  // from the flow under test.
  await insertRows('EVENTOS', [{ idMobile: EV, idUsuario: USER, syncronized: 1, lock: 1, eventoASP: 'falso' }]);
  // Three answers to the same field, told apart only by the owner column: event, `idInsD` or
  // inspection. Writing through the wrong column would leave the expected row at 'old'.
  await insertRows('RESPOSTACAMPO', [
    { ...answer, idEv: EV, syncronized: 1 },
    { ...answer, idInsD: VERSAO, syncronized: 1 },
    { ...answer, idInspecao: INSPECAO, syncronized: 1 },
  ]);
  await insertRows('RESPOSTACAMPOFORM', [{ ...answer, idTarefa: TAREFA }]);
  await insertRows('RESPOSTACAMPOPLANO', [{ ...answer, idVersaoPlano: PLANO }]);
  // The second user is there to show that storing one's own signature does not reach another
  // user's row.
  await insertRows('FOTOUSER', [
    { id: USER, assinatura: 'old', fotoAssinatura: 'old' },
    { id: 2, assinatura: 'other', fotoAssinatura: 'other' },
  ]);
  await insertRows('CAMPO', [{ idCampo: CAMPO, idVersaoInstrumento: VERSAO, syncronized: 1, updated: 0 }]);
  await insertRows('INSPECAO', [{ idInspecao: INSPECAO, idUsuario: USER, syncronized: 1 }]);
  await insertRows('PLANOACAO', [{ idPlano: PLANO, idUsuario: USER, syncronized: 1 }]);
});

afterEach(async () => {
  // `util` is shared by all tests here and these fields decide the mode: DESVIOS left true would
  // make a later checklist case refresh ControllerDesvios instead of ControllerAbas.
  Object.assign(util, { ANALISE_PLANO: false, INSPECAO_VISUAL: false, DESVIOS: false });
  Object.assign(util, { INSPECAO_ID: null, INSPECAO_TIPO: null });
  vi.restoreAllMocks();
  await shell.stop();
});

/**
 * `foto` says whether the signer's photo is asked for: with 1 the photo screen follows the
 * signature, with 0 the flow goes straight back.
 */
const field = (tipoCampo = 'assinatura', foto = 1): Row => ({ idCampo: CAMPO, tipo: 'assinatura', tipoCampo, foto });

/** The caller's part: the pad screen added, then the entry operation. */
function openPad(entry: () => void): FakePad {
  // The pad goes into the viewport before `entry` runs, because the entry operations are given no
  // reference to it and have to find it there.
  const screen = new FakePad();
  viewport().add(screen);
  entry();
  return screen;
}

/** The signer photo taken once the preview runs, and its confirm tapped; resolves when the screen has gone. */
async function takeAndConfirm(): Promise<void> {
  // The preview depends on the fake clock, which stands still unless advanced; the cancel test
  // sees the preview as 'shown' after the same 300 ms.
  shell.platform.clock.advance(300);
  await face()!.takePicture();
  face()!.selectBtn.el.click();
  await vi.waitFor(() => expect(face()).toBeUndefined());
}

const FIVE = 'resposta, base64, data, base64Foto, dataFoto';
/**
 * Both dates are the same text although the photo is taken 300 ms later on the fake clock, since
 * that stays within the second 09:05:00.
 */
const SIGNED = { resposta: 'Fulano', base64: PNG, data: STORED, base64Foto: JPEG, dataFoto: STORED };
/**
 * Emptied means empty strings, not nulls, and includes the signer's name in `resposta`.
 */
const EMPTIED = { resposta: '', base64: '', data: '', base64Foto: '', dataFoto: '' };

interface ModeCase {
  mode: string;
  setup: () => void;
  open: () => void;
  /** The owner's row: the answer columns, and the owner flags as the test reads them. */
  answer: () => Row | undefined;
  /**
   * A function, like `answer`, because the table is built when the module loads and `shell` gets
   * its value only in the setup before each test.
   */
  flags: () => Record<string, unknown>;
  signed: Row;
  emptied: Row;
  flagsAfterPhoto: Record<string, unknown>;
  flagsAfterCancel: Record<string, unknown>;
  /**
   * The complete list of expected calls in order: an extra refresh fails the test just as a
   * missing one does.
   */
  refreshAfterPhoto: string[];
  refreshAfterCancel: string[];
  returnTo: string;
}

/**
 * Returns a function so that the query runs at the moment of the check. `key` goes into the SQL
 * text as a column name; only the values are bound as parameters.
 */
const answerBy = (key: string, value: number) => () =>
  row(`SELECT ${FIVE}, syncronized FROM RESPOSTACAMPO WHERE ${key} = ? AND idCampo = ?`, value, CAMPO);
const eventFlags = () => row('SELECT syncronized, lock, eventoASP FROM EVENTOS WHERE idMobile = ?', EV);
/**
 * Both marks are the opposite of the seeded 1 and 1, so they prove that the flow wrote the event.
 */
const EVENT_SENT = { syncronized: 0, lock: 0 };
/**
 * Must produce exactly the text that `recorder` pushes, otherwise the comparison with `calls`
 * fails.
 */
const recount = (c: string) => `${c}.updateInfConcAss2(${CAMPO})`;
const reload = (c: string) => `${c}.loadAssinaturas`;
/**
 * One entry operation serves every mode except the task form and the own signature; which of them
 * runs depends on the `util` fields that `setup` has set, so `setup` must come before `open`.
 */
const openInspection = (idEv: SqlValue, evento?: Row) => () =>
  draw.onDrawSignature(photoPanel, signaturePanel, field(), idEv, undefined, evento);

const MODES: ModeCase[] = [
  {
    mode: 'task form',
    setup: () => undefined,
    open: () => draw.onDrawSignatureForm(photoPanel, signaturePanel, field('assinatura', 1), TAREFA),
    answer: () => row(`SELECT ${FIVE} FROM RESPOSTACAMPOFORM WHERE idTarefa = ?`, TAREFA),
    flags: () => ({}),
    signed: SIGNED,
    emptied: EMPTIED,
    flagsAfterPhoto: {},
    flagsAfterCancel: {},
    refreshAfterPhoto: [],
    refreshAfterCancel: [],
    returnTo: 'panelexecucaotarefas',
  },
  {
    mode: 'own signature',
    setup: () => undefined,
    open: () => draw.onDrawSignatureUser(photoPanel, signaturePanel),
    answer: () => row('SELECT assinatura, fotoAssinatura FROM FOTOUSER WHERE id = ?', USER),
    // Read in both tests to show that user 2 still has 'other' in both columns.
    flags: () => ({ other: row('SELECT assinatura, fotoAssinatura FROM FOTOUSER WHERE id = 2') }),
    signed: { assinatura: PNG, fotoAssinatura: JPEG },
    emptied: { assinatura: '', fotoAssinatura: '' },
    flagsAfterPhoto: { other: { assinatura: 'other', fotoAssinatura: 'other' } },
    flagsAfterCancel: { other: { assinatura: 'other', fotoAssinatura: 'other' } },
    refreshAfterPhoto: [],
    refreshAfterCancel: [],
    returnTo: 'panelconfiguracao',
  },
  {
    mode: 'efficacy analysis',
    setup: () => void (util.ANALISE_PLANO = true),
    open: openInspection(PLANO),
    answer: () => row(`SELECT ${FIVE} FROM RESPOSTACAMPOPLANO WHERE idVersaoPlano = ?`, PLANO),
    // The plan starts at 1 and is expected to stay there in this mode, after the photo and after
    // the cancel alike.
    flags: () => ({ plano: row('SELECT syncronized FROM PLANOACAO')?.syncronized }),
    signed: SIGNED,
    emptied: EMPTIED,
    flagsAfterPhoto: { plano: 1 },
    flagsAfterCancel: { plano: 1 },
    refreshAfterPhoto: [],
    refreshAfterCancel: [],
    returnTo: 'panelinstrumentoabas',
  },
  {
    mode: 'awaiting signatures, inspection',
    setup: () => Object.assign(util, { INSPECAO_ID: INSPECAO, INSPECAO_TIPO: 'INSPECAO' }),
    open: openInspection(INSPECAO),
    answer: answerBy('idInspecao', INSPECAO),
    // Here the photo resets the mark on the inspection but leaves the answer's own mark at 1,
    // while the cancel resets both.
    flags: () => ({ inspecao: row('SELECT syncronized FROM INSPECAO')?.syncronized }),
    signed: { ...SIGNED, syncronized: 1 },
    emptied: { ...EMPTIED, syncronized: 0 },
    flagsAfterPhoto: { inspecao: 0 },
    flagsAfterCancel: { inspecao: 0 },
    refreshAfterPhoto: [recount('ControllerResultados')],
    refreshAfterCancel: [reload('ControllerResultados'), recount('ControllerResultados')],
    returnTo: 'panelassinaturapendente',
  },
  {
    mode: 'awaiting signatures, plan',
    setup: () => Object.assign(util, { INSPECAO_ID: PLANO, INSPECAO_TIPO: 'PLANOACAO' }),
    open: openInspection(PLANO),
    answer: () => row(`SELECT ${FIVE} FROM RESPOSTACAMPOPLANO WHERE idVersaoPlano = ?`, PLANO),
    // The same tables as the efficacy analysis with another outcome: the photo leaves the plan at
    // 1, the cancel sets it to 0.
    flags: () => ({ plano: row('SELECT syncronized FROM PLANOACAO')?.syncronized }),
    signed: SIGNED,
    emptied: EMPTIED,
    flagsAfterPhoto: { plano: 1 },
    flagsAfterCancel: { plano: 0 },
    refreshAfterPhoto: [recount('ControllerResultados')],
    refreshAfterCancel: [reload('ControllerResultados'), recount('ControllerResultados')],
    returnTo: 'panelassinaturapendente',
  },
  {
    mode: 'visual inspection',
    // This mode has no event id as its argument: the answer is found by the instrument version in
    // `idInsD`, and the event to mark comes from the `evento` row.
    setup: () => void (util.INSPECAO_VISUAL = true),
    open: openInspection(undefined as unknown as SqlValue, { idMobile: EV, idVersaoInstrumento: VERSAO }),
    answer: answerBy('idInsD', VERSAO),
    // `eventoASP` is overwritten with undefined here and in the expected values, so this mode
    // makes no statement about it. The field's own row goes from 1 and 0 to 0 and 1.
    flags: () => ({
      evento: { ...eventFlags(), eventoASP: undefined },
      campo: row('SELECT syncronized, updated FROM CAMPO'),
    }),
    signed: { ...SIGNED, syncronized: 0 },
    emptied: { ...EMPTIED, syncronized: 0 },
    flagsAfterPhoto: { evento: { ...EVENT_SENT, eventoASP: undefined }, campo: { syncronized: 0, updated: 1 } },
    flagsAfterCancel: { evento: { ...EVENT_SENT, eventoASP: undefined }, campo: { syncronized: 0, updated: 1 } },
    refreshAfterPhoto: [],
    refreshAfterCancel: [reload('ControllerInspecaoDireta')],
    returnTo: 'panelinspecao',
  },
  {
    mode: 'checklist inspection',
    setup: () => undefined,
    open: openInspection(EV),
    answer: answerBy('idEv', EV),
    // `eventoASP` is expected to be 'verdadeiro' after the cancel too, not back at the seeded
    // 'falso'.
    flags: () => ({ evento: eventFlags() }),
    signed: { ...SIGNED, syncronized: 0 },
    emptied: { ...EMPTIED, syncronized: 0 },
    flagsAfterPhoto: { evento: { ...EVENT_SENT, eventoASP: 'verdadeiro' } },
    flagsAfterCancel: { evento: { ...EVENT_SENT, eventoASP: 'verdadeiro' } },
    refreshAfterPhoto: [recount('ControllerAbas')],
    refreshAfterCancel: [reload('ControllerAbas'), recount('ControllerAbas')],
    returnTo: 'panelinspecao',
  },
  {
    mode: 'deviation register',
    // Writes the same rows and returns to the same screen as the checklist inspection; only the
    // controller that is refreshed differs.
    setup: () => void (util.DESVIOS = true),
    open: openInspection(EV),
    answer: answerBy('idEv', EV),
    flags: () => ({ evento: eventFlags() }),
    signed: { ...SIGNED, syncronized: 0 },
    emptied: { ...EMPTIED, syncronized: 0 },
    flagsAfterPhoto: { evento: { ...EVENT_SENT, eventoASP: 'verdadeiro' } },
    flagsAfterCancel: { evento: { ...EVENT_SENT, eventoASP: 'verdadeiro' } },
    refreshAfterPhoto: [recount('ControllerDesvios')],
    refreshAfterCancel: [reload('ControllerDesvios'), recount('ControllerDesvios')],
    returnTo: 'panelinspecao',
  },
];

describe('the six modes: rows written by the signature, the photo and the cancel, and the screen returned to', () => {
  it.each(MODES)('$mode: signature and photo', async (c) => {
    c.setup();
    const screen = openPad(c.open);
    expect(screen.opened).toBe(1);
    expect(active()).toBe('signature');
    // Firing gives no promise to wait for, so the pad's disappearance serves as the sign that the
    // signature has been stored.
    screen.events.fire('saveSignature');
    await vi.waitFor(() => expect(pad()).toBeUndefined());
    expect(active()).toBe('facecapture');
    // Stored and shown before the photo: the image at 70 % with the date caption (own signature: the image alone).
    const shown = signaturePanel.el.querySelector('img')!;
    expect(shown.getAttribute('src')).toBe(PNG);
    expect(shown.style.width).toBe('70%');
    expect(signaturePanel.el.textContent).toBe(c.mode === 'own signature' ? '' : '14/03/2026às 09:05h');
    await takeAndConfirm();
    expect(c.answer()).toEqual(c.signed);
    expect(c.flags()).toEqual(c.flagsAfterPhoto);
    const photo = photoPanel.el.querySelector('img')!;
    expect([photo.getAttribute('src'), photo.style.width, photo.style.height, photo.style.marginLeft]).toEqual([
      JPEG,
      '111px',
      '148px',
      '5px',
    ]);
    expect(calls).toEqual(c.refreshAfterPhoto);
    expect(active()).toBe(c.returnTo);
    // The controller must let go of the field and the mode flags at the end, or the next signature
    // could be taken for this one's.
    expect(draw.campo).toBeNull();
    expect([draw.assinaturaForm, draw.assinaturaUser, draw.assinatura, draw.foto]).toEqual([false, false, null, null]);
  });

  it.each(MODES)('$mode: cancel on the signer-photo screen', async (c) => {
    c.setup();
    openPad(c.open).events.fire('saveSignature');
    await vi.waitFor(() => expect(face()).toBeDefined());
    // Waits for the pad as well as for the photo screen, so the back tap comes after the signature
    // step has finished; the tap during that step has its own test below.
    await vi.waitFor(() => expect(pad()).toBeUndefined());
    shell.platform.clock.advance(300);
    expect(preview().state).toBe('shown');
    face()!.backButton.el.click();
    await vi.waitFor(() => expect(face()).toBeUndefined());
    expect(preview().state).toBe('stopped');
    expect(pageBackground()).toBe(PAGE_BACKGROUND);
    // The signature was already stored when the back button was tapped, so the cancel has to erase
    // a written row, not merely skip a write.
    expect(c.answer()).toEqual(c.emptied);
    expect(c.flags()).toEqual(c.flagsAfterCancel);
    expect([signaturePanel.el.childElementCount, photoPanel.el.childElementCount]).toEqual([0, 0]);
    expect(calls).toEqual(c.refreshAfterCancel);
    expect(active()).toBe(c.returnTo);
    expect(pad()).toBeUndefined();
    expect(draw.campo).toBeNull();
  });
});

describe('the signature', () => {
  // Runs after the outer setup, so every test in this group works on an inspection awaiting
  // signatures.
  beforeEach(() => Object.assign(util, { INSPECAO_ID: INSPECAO, INSPECAO_TIPO: 'INSPECAO' }));

  it('awaiting signatures without a row inserts one keyed by the inspection and signed by the user, and signing again updates it', async () => {
    // Without the seeded row the first pass has to insert and the second to update; comparing with
    // a one-element list after each pass would expose a duplicate.
    shell.file().prepare('DELETE FROM RESPOSTACAMPO WHERE idInspecao = ?').run(INSPECAO);
    util.USER_NAME = 'Renata Inspetora';
    try {
      for (const picture of [PNG, 'data:image/png;base64,c2Vjb25k']) {
        const screen = openPad(openInspection(INSPECAO));
        screen.band = { dataUrl: picture, height: 12 };
        await draw.saveSignature();
        await takeAndConfirm();
        expect(
          rows(
            'SELECT idCampo, idInspecao, idEv, idUsuario, resposta, base64, base64Foto FROM RESPOSTACAMPO WHERE idInspecao = ?',
            INSPECAO,
          ),
        ).toEqual([
          {
            idCampo: CAMPO,
            idInspecao: INSPECAO,
            idEv: null,
            idUsuario: USER,
            // Her own signature: without a signer's name the inspection could never be finalised.
            resposta: 'Renata Inspetora',
            base64: picture,
            base64Foto: JPEG,
          },
        ]);
      }
    } finally {
      // Put back here because the common teardown does not reset the user's name.
      util.USER_NAME = '';
    }
  });

  it('a failed write keeps the pad and an empty field panel, and asks for no photo', async () => {
    await failNext(/RESPOSTACAMPO/);
    const screen = openPad(openInspection(INSPECAO));
    await draw.saveSignature();
    expect(shell.dialogs.last()).toMatchObject({ title: UNEXPECTED_TITLE, message: REGISTERED_TEXT });
    expect(await logText()).toContain('DB Error saveSignature 1: ');
    expect(active()).toBe('signature');
    expect(pad()).toBe(screen);
    expect(face()).toBeUndefined();
    // The picture is shown only once it has been stored, so a failed write leaves the panel
    // without children.
    expect(signaturePanel.el.childElementCount).toBe(0);
    expect(pageBackground()).toBe(PAGE_BACKGROUND);
    expect(row('SELECT base64 FROM RESPOSTACAMPO WHERE idInspecao = ?', INSPECAO)?.base64).toBe('old');
  });

  it.each([
    ['an untouched or erased pad', null],
    ['a pad whose drawing layer is blank', undefined],
  ])('confirm on %s writes nothing and keeps the pad', async (_name, band) => {
    const screen = openPad(openInspection(INSPECAO));
    // Both cases end with a null band, but this one gets there through the eraser event and the
    // other without any event, so the confirm must refuse on the blank pad itself.
    if (band === null) screen.events.fire('onEraserTap');
    else screen.band = null;
    await draw.saveSignature();
    expect(pad()).toBe(screen);
    expect(face()).toBeUndefined();
    expect(shell.dialogs.shown).toEqual([]);
    expect(row('SELECT base64 FROM RESPOSTACAMPO WHERE idInspecao = ?', INSPECAO)?.base64).toBe('old');
  });

  it('a band under 3 px is refused and the field emptied, its name included', async () => {
    const screen = openPad(openInspection(INSPECAO));
    // One less than the smallest accepted height of 3. The refusal ends like a cancel in this
    // mode: the same emptied row, the same two refreshes and the same return screen.
    screen.band = { dataUrl: PNG, height: 2 };
    await draw.saveSignature();
    expect(shell.dialogs.last()).toMatchObject({ title: INVALID_TITLE, message: INVALID_TEXT });
    expect(answerBy('idInspecao', INSPECAO)()).toEqual({ ...EMPTIED, syncronized: 0 });
    expect(calls).toEqual([reload('ControllerResultados'), recount('ControllerResultados')]);
    expect(pad()).toBeUndefined();
    expect(active()).toBe('panelassinaturapendente');
  });
});

describe('the task form and the own signature', () => {
  it('a task-form field without a required photo returns to the task form right after the signature', async () => {
    openPad(() => draw.onDrawSignatureForm(photoPanel, signaturePanel, field('assinatura', 0), TAREFA));
    await draw.saveSignature();
    expect(face()).toBeUndefined();
    expect(active()).toBe('panelexecucaotarefas');
    expect(row(`SELECT ${FIVE} FROM RESPOSTACAMPOFORM`)).toEqual({ ...SIGNED, base64Foto: '', dataFoto: '' });
    expect(draw.assinaturaForm).toBe(false);
  });

  it('a second confirm while the first is stored opens no second photo screen and stores no second photo', async () => {
    const screen = openPad(() => draw.onDrawSignatureUser(photoPanel, signaturePanel));
    screen.events.fire('saveSignature');
    // Fired before the first save has had a chance to finish; the direct call further down is a
    // third confirm, made when the photo screen is already open.
    screen.events.fire('saveSignature');
    await vi.waitFor(() => expect(face()).toBeDefined());
    await draw.saveSignature();
    expect(
      viewport()
        .getItems()
        .filter((item) => item.xtype === 'facecapture'),
    ).toHaveLength(1);
    shell.platform.clock.advance(300);
    await face()!.takePicture();
    face()!.selectBtn.el.click();
    face()!.selectBtn.el.click();
    // A late save with a different picture: if it were accepted, the stored photo would no longer
    // equal JPEG.
    await draw.savePhoto('data:image/jpeg;base64,late');
    expect(row('SELECT fotoAssinatura FROM FOTOUSER WHERE id = ?', USER)?.fotoAssinatura).toBe(JPEG);
    expect(active()).toBe('panelconfiguracao');
  });

  it('a back tap during the signature write cancels once the write has ended', async () => {
    openPad(openInspection(EV)).events.fire('saveSignature');
    await vi.waitFor(() => expect(face()).toBeDefined());
    // Tapped as soon as the photo screen exists, without waiting for the pad to go. If the cancel
    // overtook the signature write, the row would end with the picture instead of empty strings.
    face()!.backButton.el.click();
    await vi.waitFor(() => expect(face()).toBeUndefined());
    expect(answerBy('idEv', EV)()).toEqual({ ...EMPTIED, syncronized: 0 });
    expect([signaturePanel.el.childElementCount, pad()]).toEqual([0, undefined]);
  });

  it("the settings screen's image boxes show the user's own signature and photo as their sources", async () => {
    const signatureBox = new Image({ itemId: 'assinatura' });
    const photoBox = new Image({ itemId: 'fotoAssinatura' });
    // The photo box comes first and the signature box second, as in the other entry operations;
    // swapping them would swap the two sources checked below.
    openPad(() => draw.onDrawSignatureUser(photoBox, signatureBox));
    await draw.saveSignature();
    await takeAndConfirm();
    expect([signatureBox.getSrc(), photoBox.getSrc()]).toEqual([PNG, JPEG]);
  });
});

describe('marks for the upload', () => {
  const eventSent = (): void => {
    shell.file().prepare('UPDATE EVENTOS SET syncronized = 1, lock = 1 WHERE idMobile = ?').run(EV);
    shell.file().prepare('UPDATE RESPOSTACAMPO SET syncronized = 1').run();
  };
  // Finds the answer by the stored photo, so a photo that was never written gives an empty list
  // and fails the comparison.
  const eventMarks = () => ({
    evento: row('SELECT syncronized, lock FROM EVENTOS WHERE idMobile = ?', EV),
    answer: rows('SELECT syncronized FROM RESPOSTACAMPO WHERE base64Foto = ?', JPEG),
  });
  const EVENT_MARKED = { evento: EVENT_SENT, answer: [{ syncronized: 0 }] };
  interface MarkCase {
    owner: string;
    setup: () => void;
    open: () => void;
    /** What the background upload does with what it has read and sent. */
    sent: () => void;
    marks: () => unknown;
    marked: unknown;
  }
  const MARK_CASES: MarkCase[] = [
    {
      owner: 'checklist inspection',
      setup: () => undefined,
      open: openInspection(EV),
      sent: eventSent,
      marks: eventMarks,
      marked: EVENT_MARKED,
    },
    {
      owner: 'visual inspection',
      setup: () => void (util.INSPECAO_VISUAL = true),
      open: openInspection(null, { idMobile: EV, idVersaoInstrumento: VERSAO }),
      sent: eventSent,
      marks: eventMarks,
      marked: EVENT_MARKED,
    },
    {
      owner: 'inspection awaiting signatures',
      setup: () => Object.assign(util, { INSPECAO_ID: INSPECAO, INSPECAO_TIPO: 'INSPECAO' }),
      open: openInspection(INSPECAO),
      sent: () => {
        shell.file().prepare('UPDATE INSPECAO SET syncronized = 1').run();
      },
      marks: () => row('SELECT syncronized FROM INSPECAO'),
      marked: { syncronized: 0 },
    },
  ];
  it.each(MARK_CASES)(
    '$owner: an upload that sends the owner between the signature and the photo sends it again with the photo',
    async (c) => {
      c.setup();
      openPad(c.open);
      await draw.saveSignature();
      // The marks go from 0 after the signature to 1 here and must be 0 again after the photo;
      // marking only at the signature would leave the photo unsent.
      c.sent();
      await takeAndConfirm();
      expect(c.marks()).toEqual(c.marked);
    },
  );

  it('a third party signature leaves the event unsigned', async () => {
    openPad(() => draw.onDrawSignature(photoPanel, signaturePanel, field('assinatura_terceiro'), EV));
    await draw.saveSignature();
    // The event is still marked for sending, but only a field of type 'assinatura' turns
    // `eventoASP` to 'verdadeiro' in these tests.
    expect(eventFlags()).toEqual({ ...EVENT_SENT, eventoASP: 'falso' });
  });
});

describe('failures of the photo and the cancel', () => {
  it('a failed photo write keeps the signer-photo screen', async () => {
    openPad(openInspection(EV));
    await draw.saveSignature();
    shell.platform.clock.advance(300);
    await face()!.takePicture();
    // Armed after the signature has been stored and matched on the photo column, so that the
    // photo's write is the one that fails.
    await failNext(/base64Foto/);
    await draw.savePhoto(face()!.photo);
    expect(shell.dialogs.last()).toMatchObject({ title: UNEXPECTED_TITLE });
    expect(await logText()).toContain('DB Error savePhoto 2: ');
    expect(active()).toBe('facecapture');
    expect(photoPanel.el.childElementCount).toBe(0);
  });

  it('a failed cancel keeps both screens and what the field shows', async () => {
    util.ANALISE_PLANO = true;
    openPad(openInspection(PLANO));
    const screen = pad()!;
    await failNext(/RESPOSTACAMPOPLANO/);
    await draw.cancelSignature();
    expect(await logText()).toContain('DB Error cancelSignature: ');
    expect(pad()).toBe(screen);
    // The name survives because the failed cancel changed nothing in the row; otherwise the pad
    // would stay open over a field already emptied.
    expect(row('SELECT resposta FROM RESPOSTACAMPOPLANO')?.resposta).toBe('Fulano');
  });
});

describe('the pad screen', () => {
  it('its confirm on an untouched pad keeps it, its back button empties the field and leaves', async () => {
    // The drawing layer without painting: the page has no canvas to paint on here.
    const layer = {
      resize: () => undefined,
      strokes: () => [],
      draw: () => undefined,
      clear: () => undefined,
      // Drops the handler, so the real pad never records a stroke: `isCanvasBlank()` stays true
      // and `cropBand()` returns null.
      onStrokeEnd: () => undefined,
      off: () => undefined,
    };
    const screen = new Signature({ onResize: () => undefined, createPad: () => layer });
    viewport().add(screen);
    draw.onDrawSignature(photoPanel, signaturePanel, field(), EV);
    expect(active()).toBe('signature');
    // Goes through the real button, its action name and the pad's events to the controller. The
    // click cannot be awaited, so the direct call after it gives the test something to wait for.
    screen.down('btnSaveSignature').el.click();
    await draw.saveSignature();
    expect([pad(), face()]).toEqual([screen, undefined]);
    expect(answerBy('idEv', EV)()?.base64).toBe('old');
    screen.down('btnCancelSignature').el.click();
    await vi.waitFor(() => expect(pad()).toBeUndefined());
    expect(answerBy('idEv', EV)()).toEqual({ ...EMPTIED, syncronized: 0 });
    expect(active()).toBe('panelinspecao');
  });
});
