import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settled } from '../../agenda/testing/openerFixture';
import { failNext, insertRows } from '../../agenda/testing/placeFixture';
import type { SqlValue } from '../../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../../app/testing/startShell';
import { util } from '../../shell/util';
import type { Container } from '../../ui/Container';
import { Screen } from '../../ui/Screen';
import { BadgeButton } from '../BadgeButton';
import { GREY, PINK } from '../cardRules';
import { LIMIT_TEXT, LIMIT_TITLE } from '../forms/PanelCustomCampo';
import { freshRun } from '../tabState';
import { GREEN } from '../ToolBarDim';
import type { AbasHost } from '../runHost';
import { registerFormButtons, type ActionFormView } from './actionForm';
import { DELETE_NOTE_TEXT, Descricao, EFFICACY_LOCKED_TEXT } from './Descricao';
import {
  ALERT_TITLE,
  DELETE_EVIDENCE_TEXT,
  Evidencia,
  NOT_CONVERTED_TEXT,
  TOO_LARGE_TEXT,
  type EvidenceViewServices,
} from './Evidencia';
import {
  criarPanelDescricoesAcao,
  criarPanelEvidenciasAcao,
  EVIDENCE_LIST_TITLE,
  EVIDENCE_MISSING_TEXT,
  NOTE_LIST_TITLE,
  NOTE_MISSING_TEXT,
} from './evidenceLists';
import { SUPPORT_TEXT } from '../../shell/log/unexpectedError';
import { evidenceWrites, type EvidenceMode } from './evidenceWrites';

type Row = Record<string, SqlValue>;

/**
 * util.LOG_FILE is pointed here in the setup, so lines written by the error reports can be read
 * back by logText.
 */
const LOG = 'Logs/Log_1.txt';
const USER = 1;
const EV = 7;
/** The action of the form: a server action, local id 3, key 9001. */
const KEY = 9001;
/**
 * Differs from KEY on purpose: a write that mixes up local id and key then lands on another ACAO
 * row, and the test sees it.
 */
const LOCAL_ID = 3;
const PLANO = 55;
/** 30/12/2026 09:05:07 local time: stored "2026-12-30 09:05:07.0", shown "30/12/2026 09:05". */
const NOW = new Date(2026, 11, 30, 9, 5, 7).getTime();
const NOW_STORED = '2026-12-30 09:05:07.0';
const NOW_SHOWN = '30/12/2026 09:05';

let shell: StartedShell;
let host: AbasHost;
/**
 * The screen that is active when a list opens. openList remembers it, and leaving the list must
 * make it active again.
 */
let before: Screen;

interface StandInForm extends ActionFormView {
  /**
   * Number of resetCompletion calls, so a test can tell no reset from exactly one.
   */
  completions: number;
}

/** What the lists read and set on an action form: its keys, flags, the four badge buttons and the completion. */
function standInForm(config: Partial<ActionFormView> = {}): StandInForm {
  // Only the members that the lists touch are present, hence the cast. The config is spread last,
  // so a test's flags win over the defaults.
  const form = {
    idRec: LOCAL_ID,
    idAcao: KEY,
    idEv: EV,
    evidenciaPlanoOb: false,
    descricaoPlanoOb: false,
    statusAcao: 100,
    completions: 0,
    addResponsavelBtn: new BadgeButton({}),
    galleryBtn: new BadgeButton({}),
    evidenciaBtn: new BadgeButton({}),
    descricaoBtn: new BadgeButton({}),
    // Changes `form` itself, the same object the test holds, so both the zeroed status and the
    // count can be read afterwards.
    resetCompletion() {
      form.statusAcao = 0;
      form.completions += 1;
    },
    ...config,
  } as unknown as StandInForm;
  // No photos to begin with. The evidence rules read the photo count from this badge, so a test
  // alters it with setBadge.
  form.galleryBtn.setBadge(0);
  // A list is opened with only the button. openList looks up the form from it and returns without
  // showing anything when it finds none, so the four buttons have to be registered first.
  registerFormButtons(form, [form.galleryBtn, form.evidenciaBtn, form.descricaoBtn, form.addResponsavelBtn]);
  return form;
}

/**
 * Reads the shell's database file directly and synchronously, not through the code under test.
 * Anything still pending is not seen, so call it after `settled()`.
 */
const rows = (sql: string, ...params: SqlValue[]): Row[] =>
  shell
    .file()
    .prepare(sql)
    .all(...params) as Row[];
/**
 * A log that cannot be read counts as empty, so a missing line fails the text comparison instead
 * of rejecting the promise.
 */
const logText = (): Promise<string> => shell.platform.files.readText(LOG).catch(() => '');
/**
 * Confirm questions are left out. A deletion that asks first therefore still gives an empty list
 * here; tests that care about the question read `dialogs.shown` themselves.
 */
const alerts = () => shell.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => [d.title, d.message]);
const active = (): Screen | undefined => shell.app.viewport.getActiveItem();
/**
 * Finds the column by the item id that showList uses by default. The type argument is an unchecked
 * cast: the caller must know which list is open. Items come in display order, newest added row
 * first.
 */
const listViews = <T>(): T[] => active()!.down<Container>('listViews').getItems() as T[];
const tap = (screenOrView: { down: (id: string) => { el: HTMLElement } }, itemId: string) =>
  screenOrView.down(itemId).el.click();

/**
 * A textarea gets its value set and a native input event. Other fields are sent an ionInput event
 * that carries the value in its detail, as Ionic inputs do; their element value is not set here.
 */
function typeInto(field: { el: HTMLElement }, value: string): void {
  if (field.el instanceof HTMLTextAreaElement) {
    field.el.value = value;
    field.el.dispatchEvent(new Event('input'));
  } else field.el.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

/**
 * The size is stated apart from the data URL, so the 1 MB limit is tested without building a large
 * payload. The name has several dots to show where the description is cut: "laudo.tecnico.v2.pdf"
 * gives "laudo".
 */
const file = (size: number, overrides: Partial<{ name: string; path: string; dataUrl: string }> = {}) => ({
  name: 'laudo.tecnico.v2.pdf',
  path: '/storage/emulated/0/Download/laudo.tecnico.v2.pdf',
  mimeType: 'application/pdf',
  size,
  dataUrl: 'data:application/pdf;base64,JVBERi0xLjQK',
  ...overrides,
});

/** The sync state of the event and of the three actions that share the key or the local id. */
const parents = () => ({
  event: rows('SELECT syncronized, lock FROM EVENTOS WHERE idMobile = ?', EV)[0],
  actions: rows('SELECT id, syncronized, updated, lock FROM ACAO ORDER BY id'),
  followed: rows('SELECT syncronized FROM ACAOACOMPANHAMENTO')[0],
});

// The three ACAO rows are traps for a wrong WHERE clause. Only local id 3 has key 9001 in event 7.
// A write matching id = 9001 would hit the second row, and one matching the key without the event
// would also hit row 12, which belongs to event 8.
beforeEach(async () => {
  shell = await startShell();
  shell.logIn({ id: USER });
  // Fixed clock, so the dates stored by file choices, texts and deletions can be compared exactly.
  shell.platform.clock.setNow(NOW);
  util.LOG_FILE = LOG;
  util.EVENT_ID = EV;
  // util is shared by all tests of the module, and some of them turn this flag or the next one on.
  // Without the reset here the later tests would find the lists shut or the notes locked.
  util.DESVIOS = false;
  util.ANALISE_PLANO = false;
  host = { app: shell.app, run: freshRun() };
  await insertRows('EVENTOS', [{ idMobile: EV, syncronized: 1, lock: 1 }]);
  // Sent before (synchronised, locked by an upload in flight): the edit rule's outcome is visible on each.
  await insertRows('ACAO', [
    { id: LOCAL_ID, idAcao: KEY, idDim: '20', idEv: EV, syncronized: 1, updated: 0, lock: 1 },
    { id: KEY, idAcao: 7777, idDim: '20', idEv: EV, syncronized: 1, updated: 0, lock: 1 },
    { id: 12, idAcao: KEY, idDim: '21', idEv: 8, syncronized: 1, updated: 0, lock: 1 },
  ]);
  await insertRows('ACAOACOMPANHAMENTO', [{ idAcao: KEY, idPlano: PLANO, idUsuario: USER, syncronized: 1 }]);
  before = new (class extends Screen {
    static xtype = 'panelacao';
  })([]);
  // Must be in the viewport and active before a list opens: leaving goes back to the remembered
  // screen only if the viewport still contains it.
  shell.app.viewport.add(before);
  shell.app.viewport.setActiveItem(before);
});

afterEach(async () => {
  await shell.stop();
});

describe('the evidence file', () => {
  // Pins the limit as inclusive: 1024 * 1024 = 1048576 bytes are stored, 1048577 are refused.
  it.each([
    ['exactly 1 MB is stored', 1024 * 1024, true],
    ['one byte more is refused', 1024 * 1024 + 1, false],
  ])('%s', async (_case, size, stored) => {
    const form = standInForm();
    await criarPanelEvidenciasAcao(host, form.evidenciaBtn);
    const [view] = listViews<Evidencia>();
    // The table is empty, so opening the list created one new view that writes its own draft row.
    // The file is stored into that row, so the draft has to exist first.
    await view.ready;
    shell.platform.fileChooser.pushFile(file(size));
    await view.chooseFile();
    await settled();
    const [row] = rows('SELECT * FROM EVIDENCIA');
    if (stored) {
      // The whole data URL goes into base64, prefix included. The parents are marked for sending
      // elsewhere; the row itself keeps updated 0, since it is new and not an edit of something
      // sent.
      expect(row).toMatchObject({
        idAcao: KEY,
        idEv: EV,
        descricao: 'laudo',
        nomeArquivo: 'laudo.tecnico.v2.pdf',
        base64: 'data:application/pdf;base64,JVBERi0xLjQK',
        data: NOW_STORED,
        situacao: 'completo',
        syncronized: 0,
        updated: 0,
      });
      // The description taken from the file name is in the row only. The field on screen stays
      // empty for the user to fill in.
      expect([view.arquivo.getValue(), view.data.getValue(), view.descricao.getValue()]).toEqual([
        'laudo.tecnico.v2.pdf',
        NOW_SHOWN,
        '',
      ]);
      // With a file stored the clip button gives way to the bin, and the description can be
      // edited.
      expect([view.clipBtn.isHidden(), view.binBtn.isHidden(), view.descricao.isDisabled()]).toEqual([
        true,
        false,
        false,
      ]);
      expect(alerts()).toEqual([]);
    } else {
      expect(alerts()).toEqual([[ALERT_TITLE, TOO_LARGE_TEXT]]);
      // A refusal leaves the draft as it was, and the clip button stays visible, so another file
      // can be chosen in the same view.
      expect(row).toMatchObject({ nomeArquivo: null, base64: null, situacao: 'incompleto' });
      expect(parents().event).toEqual({ syncronized: 1, lock: 1 });
      expect([view.clipBtn.isHidden(), view.binBtn.isHidden()]).toEqual([false, true]);
    }
    // The chooser was opened once and without a file type filter.
    expect(shell.platform.fileChooser.accepts).toEqual([undefined]);
  });

  // The queueing steps are functions because this table is built while the tests are collected,
  // before beforeEach has assigned `shell`.
  it.each([
    [
      'an empty conversion',
      () => shell.platform.fileChooser.pushFile(file(10, { dataUrl: '' })),
      ALERT_TITLE,
      NOT_CONVERTED_TEXT,
    ],
    ['an unresolved path', () => shell.platform.fileChooser.pushFailure('path', 5), '', 'error 10: 5'],
    ['an unresolved file', () => shell.platform.fileChooser.pushFailure('file', 1), '', 'error 9: 1'],
    [
      'a file that cannot be opened',
      () => shell.platform.fileChooser.pushFailure('open', 'NotReadableError'),
      '',
      'error 8: NotReadableError',
    ],
  ])('%s is refused with its alert and stores nothing', async (_case, queue, title, message) => {
    await criarPanelEvidenciasAcao(host, standInForm().evidenciaBtn);
    const [view] = listViews<Evidencia>();
    await view.ready;
    queue();
    await view.chooseFile();
    await settled();
    expect(alerts()).toEqual([[title, message]]);
    expect(rows('SELECT nomeArquivo, situacao FROM EVIDENCIA')).toEqual([
      { nomeArquivo: null, situacao: 'incompleto' },
    ]);
    expect(parents().event).toEqual({ syncronized: 1, lock: 1 });
  });

  it('a failed store shows the support message, logs its line and undoes the parent marks', async () => {
    await criarPanelEvidenciasAcao(host, standInForm().evidenciaBtn);
    const [view] = listViews<Evidencia>();
    await view.ready;
    // Taken after the draft row exists, so a difference found later can only come from the file
    // store. It hides the outer `before` screen within this test.
    const before = parents();
    // Armed only now, once the draft's own insert is done, and aimed at the UPDATE that stores the
    // file.
    await failNext(/UPDATE EVIDENCIA SET/);
    shell.platform.fileChooser.pushFile(file(10));
    await view.chooseFile();
    await settled();
    expect(alerts()).toEqual([[UNEXPECTED_TITLE, SUPPORT_TEXT]]);
    expect(await logText()).toContain('DB Error fieldEvidencia 1: disco cheio');
    // The event and action marks must not outlive the failed row write; otherwise the parents
    // would count as changed with nothing new to send.
    expect(parents()).toEqual(before);
    expect(rows('SELECT situacao FROM EVIDENCIA')).toEqual([{ situacao: 'incompleto' }]);
  });
});

describe('the lists', () => {
  const stored = async () => {
    // Two of these four rows belong in the list of action 9001 in event 7. "Velho" drops out by
    // deletado = 1 and "Outro evento" by its event 8.
    await insertRows('EVIDENCIA', [
      {
        idAcao: KEY,
        idEv: EV,
        descricao: 'Laudo',
        nomeArquivo: 'laudo.pdf',
        base64: 'data:,A',
        data: '2026-12-01 10:20:00.0',
        situacao: 'completo',
        syncronized: 1,
      },
      {
        idAcao: KEY,
        idEv: EV,
        descricao: 'Velho',
        nomeArquivo: 'velho.pdf',
        base64: 'data:,B',
        situacao: 'completo',
        deletado: 1,
      },
      { idAcao: KEY, idEv: 8, descricao: 'Outro evento', nomeArquivo: 'o.pdf', situacao: 'completo' },
      {
        idAcao: KEY,
        idEv: EV,
        descricao: 'Nota fiscal',
        nomeArquivo: 'nf.xml',
        base64: 'data:,C',
        data: '2026-12-02 08:00:00.0',
        situacao: 'completo',
      },
    ]);
    await insertRows('DESCRICAO', [
      {
        idAcao: KEY,
        idEv: EV,
        nome: 'Peça trocada',
        data: '2026-12-01 10:20:00.0',
        situacao: 'completo',
        syncronized: 1,
      },
      { idAcao: KEY, idEv: EV, nome: 'Removida', situacao: 'completo', deletado: 1 },
      { idAcao: KEY, idEv: 8, nome: 'De outro evento', situacao: 'completo' },
      { idAcao: KEY, idEv: EV, nome: 'Teste feito', data: '2026-12-02 08:00:00.0', situacao: 'completo' },
    ]);
  };
  // Full rows of both tables and the parent flags, so even a change of one flag shows up when
  // compared before and after.
  const snapshot = () => ({
    evidencia: rows('SELECT * FROM EVIDENCIA ORDER BY id'),
    descricao: rows('SELECT * FROM DESCRICAO ORDER BY id'),
    ...parents(),
  });

  // Each case brings its own reader, because the two views expose different fields: a file name
  // and clip button for evidence, only text, date and bin for notes.
  it.each([
    [
      'evidence',
      criarPanelEvidenciasAcao,
      EVIDENCE_LIST_TITLE,
      (v: Evidencia) => [v.descricao.getValue(), v.arquivo.getValue(), v.data.getValue(), v.clipBtn.isHidden()],
    ],
    [
      'notes',
      criarPanelDescricoesAcao,
      NOTE_LIST_TITLE,
      (v: Descricao) => [v.descricao.getValue(), v.data.getValue(), v.binBtn.isHidden()],
    ],
  ] as const)(
    'opening a list of stored %s shows the live rows of the event and writes nothing',
    async (kind, open, title, shown) => {
      await stored();
      const was = snapshot();
      const form = standInForm();
      await open(host, kind === 'evidence' ? form.evidenciaBtn : form.descricaoBtn);
      await settled();
      // No draft is written either, since a new view is created at opening only when there are no
      // stored rows.
      expect(snapshot()).toEqual(was);
      expect(active()!.el.textContent).toContain(title);
      const views = listViews<Evidencia | Descricao>().map((v) =>
        (shown as (v: Evidencia | Descricao) => unknown[])(v),
      );
      // Order follows the row id, and seconds are dropped from the dates: "2026-12-01 10:20:00.0"
      // shows as "01/12/2026 10:20". The last value says the clip is hidden for a stored file, and
      // the bin is not hidden for a note.
      expect(views).toEqual(
        kind === 'evidence'
          ? [
              ['Laudo', 'laudo.pdf', '01/12/2026 10:20', true],
              ['Nota fiscal', 'nf.xml', '02/12/2026 08:00', true],
            ]
          : [
              ['Peça trocada', '01/12/2026 10:20', false],
              ['Teste feito', '02/12/2026 08:00', false],
            ],
      );
    },
  );

  it.each([
    ['evidence', criarPanelEvidenciasAcao, 'EVIDENCIA', EVIDENCE_MISSING_TEXT],
    ['notes', criarPanelDescricoesAcao, 'DESCRICAO', NOTE_MISSING_TEXT],
  ] as const)('"+" of the %s list waits for the content of every view', async (kind, open, table, refusal) => {
    const form = standInForm();
    await open(host, kind === 'evidence' ? form.evidenciaBtn : form.descricaoBtn);
    await settled();
    // Opening an empty list already writes one draft row for its single new view.
    expect(rows(`SELECT idAcao, idEv, situacao FROM ${table}`)).toEqual([
      { idAcao: KEY, idEv: EV, situacao: 'incompleto' },
    ]);
    // The only view is still empty, so this tap must be refused with the alert and add nothing.
    tap(active()!, 'addBtn');
    expect(alerts()).toEqual([['Info', refusal]]);
    expect(listViews()).toHaveLength(1);
    const [first] = listViews<Evidencia | Descricao>();
    if (kind === 'evidence') {
      shell.platform.fileChooser.pushFile(file(10));
      await (first as Evidencia).chooseFile();
    } else typeInto(first.descricao, 'Feito');
    await settled();
    tap(active()!, 'addBtn');
    await settled();
    // Still the one alert from the first tap, so the second tap was accepted.
    expect(alerts()).toHaveLength(1);
    // The new view goes on top, which moves the first one to index 1. In the table the order is
    // the reverse: the new draft has the higher id and comes second.
    expect(listViews()[1]).toBe(first);
    expect(rows(`SELECT situacao FROM ${table} ORDER BY id`)).toEqual([
      { situacao: 'completo' },
      { situacao: 'incompleto' },
    ]);
  });

  it('leaving deletes the drafts of every action, counts into the badge and goes back to the screen before', async () => {
    // Belongs to another action, 4242. Leaving removes drafts by their state alone, without
    // looking at action or event, so this row has to go too.
    await insertRows('EVIDENCIA', [{ idAcao: 4242, idEv: EV }]);
    await stored();
    const form = standInForm();
    await criarPanelEvidenciasAcao(host, form.evidenciaBtn);
    // Both stored rows are complete, so "+" is allowed and adds a fresh draft that leaving must
    // also delete.
    tap(active()!, 'addBtn');
    await settled();
    tap(active()!, 'backBtn');
    await settled();
    expect(rows("SELECT COUNT(*) AS n FROM EVIDENCIA WHERE situacao = 'incompleto'")).toEqual([{ n: 0 }]);
    // Counts "Laudo" and "Nota fiscal". The row marked deleted, the one of event 8 and the removed
    // drafts do not count. The badge returns text.
    expect([form.evidenciaBtn.getBadge(), form.evidenciaBtn.getColor()]).toEqual(['2', GREEN]);
    expect(active()).toBe(before);
    expect(shell.app.viewport.findByXtype('listaevidencias')).toBeUndefined();
  });

  it('with evidence required and no photo, deleting the last file and leaving turns both buttons pink', async () => {
    await insertRows('EVIDENCIA', [
      { idAcao: KEY, idEv: EV, nomeArquivo: 'a.pdf', situacao: 'completo', syncronized: 1 },
    ]);
    const form = standInForm({ evidenciaPlanoOb: true });
    await criarPanelEvidenciasAcao(host, form.evidenciaBtn);
    const [view] = listViews<Evidencia>();
    tap(view, 'binBtn');
    await settled();
    // The bin asks first, and the deletion goes on without a queued answer, so the shell's dialogs
    // say yes by default.
    expect(shell.dialogs.shown.map((d) => [d.kind, d.title, d.message])).toEqual([
      ['confirm', 'Confirmação', DELETE_EVIDENCE_TEXT],
    ]);
    // The view took itself out of the column through its destroy handler, without the list being
    // reopened.
    expect(listViews()).toEqual([]);
    tap(active()!, 'backBtn');
    await settled();
    // The row may still exist marked as deleted, but the count takes live rows only, which gives
    // 0. With evidence required and no photo, that colours the photo button as well.
    expect([form.evidenciaBtn.getBadge(), form.evidenciaBtn.getColor(), form.galleryBtn.getColor()]).toEqual([
      '0',
      PINK,
      PINK,
    ]);
    // The status fell from 100 to 0 through a single reset.
    expect([form.statusAcao, form.completions]).toEqual([0, 1]);
  });

  // One photo is enough to meet the requirement, and without a requirement nothing is missing. In
  // both cases the evidence button turns grey, the photo button is never coloured and so stays '',
  // and no reset happens.
  it.each([
    ['a photo fulfils the evidence', true, 1, GREY, ''],
    ['evidence not required', false, 0, GREY, ''],
  ])('leaving with no file: %s, so nothing turns pink', async (_case, required, photos, evidence, gallery) => {
    const form = standInForm({ evidenciaPlanoOb: required });
    form.galleryBtn.setBadge(photos);
    await criarPanelEvidenciasAcao(host, form.evidenciaBtn);
    tap(active()!, 'backBtn');
    await settled();
    expect([form.evidenciaBtn.getColor(), form.galleryBtn.getColor(), form.completions]).toEqual([
      evidence,
      gallery,
      0,
    ]);
    // The draft written when the empty list opened is gone after leaving.
    expect(rows('SELECT COUNT(*) AS n FROM EVIDENCIA')).toEqual([{ n: 0 }]);
  });

  it('leaving the notes with a note required and none left turns the text button pink and resets completion', async () => {
    const form = standInForm({ descricaoPlanoOb: true });
    await criarPanelDescricoesAcao(host, form.descricaoBtn);
    tap(active()!, 'backBtn');
    await settled();
    expect([form.descricaoBtn.getBadge(), form.descricaoBtn.getColor(), form.completions]).toEqual(['0', PINK, 1]);
  });

  // Both functions return before they look up the form or read a table, so neither a screen nor a
  // draft row appears.
  it('the lists stay shut in the deviation register, which handles the same buttons', async () => {
    util.DESVIOS = true;
    const form = standInForm();
    await criarPanelEvidenciasAcao(host, form.evidenciaBtn);
    await criarPanelDescricoesAcao(host, form.descricaoBtn);
    expect(active()).toBe(before);
    // UNION ALL keeps both counts as separate rows; a plain UNION would merge two equal zeros into
    // one.
    expect(rows('SELECT COUNT(*) AS n FROM EVIDENCIA UNION ALL SELECT COUNT(*) FROM DESCRICAO')).toEqual([
      { n: 0 },
      { n: 0 },
    ]);
  });

  it.each([
    ['opening', /FROM EVIDENCIA WHERE idAcao/],
    ['leaving', /DELETE FROM EVIDENCIA/],
  ])('a failure while %s shows the registered message and logs the list', async (stage, match) => {
    const form = standInForm();
    // The opening case is armed before the list reads its rows. The leaving case is armed only
    // after the list is up, and its pattern matches the deletion of drafts. Both stages report
    // under the same operation name.
    if (stage === 'opening') await failNext(match);
    await criarPanelEvidenciasAcao(host, form.evidenciaBtn);
    await settled();
    if (stage === 'leaving') {
      await failNext(match);
      tap(active()!, 'backBtn');
      await settled();
    }
    expect(alerts()).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(await logText()).toContain('DB Error criarPanelEvidenciasAcao: disco cheio');
  });
});

describe('the views in each mode', () => {
  // The mode goes to the write service here and to the view in the helpers below; the two must
  // agree, because the tests look up the row in the table chosen by that same mode.
  const services = (mode: EvidenceMode): EvidenceViewServices => ({
    dialogs: shell.app.dialogs,
    clock: shell.platform.clock,
    fileChooser: shell.platform.fileChooser,
    writes: evidenceWrites(() => util.DATABASE as never, shell.app.dialogs, { mode, idAcao: KEY, idPlano: PLANO }),
  });
  const evidenceTable = (mode: EvidenceMode) => (mode === 'plano' ? 'EVIDENCIAACAOACOMPANHAMENTO' : 'EVIDENCIA');
  const noteTable = (mode: EvidenceMode) => (mode === 'plano' ? 'DESCRICAOACAOACOMPANHAMENTO' : 'DESCRICAO');
  // Waiting for `ready` ensures the draft row is written before a test uses the view's row id or
  // changes the row.
  const newEvidence = async (mode: EvidenceMode) => {
    const view = new Evidencia({ mode, idAcao: KEY, idPlano: PLANO, services: services(mode) });
    await view.ready;
    return view;
  };
  const newNote = async (mode: EvidenceMode) => {
    const view = new Descricao({ mode, idAcao: KEY, idPlano: PLANO, services: services(mode) });
    await view.ready;
    return view;
  };
  /** Every row left sent and locked, so each write shows what it marks. */
  const sent = (table: string) =>
    shell
      .file()
      .prepare(`UPDATE ${table} SET syncronized = 1${table === 'ACAOACOMPANHAMENTO' ? '' : ', lock = 1'}`)
      .run();

  // What the event, the action keyed 9001 in this event (local id 3), the followed action and the own row hold
  // after each operation, by mode. null: the row is gone. The other two actions are never marked.
  const A = (syncronized: number, updated: number, lock: number) => ({ syncronized, updated, lock });
  const NONE = A(1, 0, 1);
  // The event: untouched, or `syncronized` and `lock` 0.
  const EV_NONE = { syncronized: 1, lock: 1 };
  const EV_CLEAR = { syncronized: 0, lock: 0 };
  const UNFOLLOWED = { syncronized: 1 };
  const FOLLOWED = { syncronized: 0 };
  // The row itself; null: gone.
  const FILE = { situacao: 'completo', nomeArquivo: 'laudo.tecnico.v2.pdf', syncronized: 1, lock: 1 };
  // Changing the description of a sent file makes its row unsent, updated and unlocked. The plan
  // variant names no `updated`, and only the named columns are compared.
  const EDITED = { descricao: 'Novo', syncronized: 0, updated: 1, lock: 0 };
  const EDITED_PLAN = { descricao: 'Novo', syncronized: 0, lock: 0 };
  // A deletion in mode "auditoria" keeps the row, marks it deleted and unsent and stamps it with
  // the current time, so that the deletion itself can still be sent.
  const MARKED = { deletado: 1, updated: 0, syncronized: 0, data: NOW_STORED };
  const MARKED_NOTE = { ...MARKED, lock: 0 };
  const TEXT = { nome: 'Feito', situacao: 'completo', data: NOW_STORED, syncronized: 0, updated: 1, lock: 0 };
  const TEXT_PLAN = { nome: 'Feito', situacao: 'completo', data: NOW_STORED, syncronized: 0, lock: 0 };
  type Case = [EvidenceMode, string, Row, Row, Row, Row | null];
  // "auditoria" marks the event and the action, "desvio" marks no parent, and "plano" marks only
  // the followed action, and not when a bin deletes the row. Emptying a note in "plano" does mark
  // it, though the row disappears in both cases. Storing a file leaves the row's own sent and lock
  // flags alone, so FILE keeps both at 1.
  const cases: Case[] = [
    ['auditoria', 'file stored', EV_CLEAR, A(0, 1, 0), UNFOLLOWED, FILE],
    ['desvio', 'file stored', EV_NONE, NONE, UNFOLLOWED, FILE],
    ['plano', 'file stored', EV_NONE, NONE, FOLLOWED, FILE],
    ['auditoria', 'evidence description changed', EV_CLEAR, A(0, 1, 0), UNFOLLOWED, EDITED],
    ['desvio', 'evidence description changed', EV_NONE, NONE, UNFOLLOWED, EDITED],
    ['plano', 'evidence description changed', EV_NONE, NONE, FOLLOWED, EDITED_PLAN],
    ['auditoria', 'evidence deleted', EV_CLEAR, A(0, 1, 0), UNFOLLOWED, MARKED],
    ['desvio', 'evidence deleted', EV_NONE, NONE, UNFOLLOWED, null],
    ['plano', 'evidence deleted', EV_NONE, NONE, UNFOLLOWED, null],
    ['auditoria', 'description text stored', EV_CLEAR, A(0, 1, 0), UNFOLLOWED, TEXT],
    ['desvio', 'description text stored', EV_NONE, NONE, UNFOLLOWED, TEXT],
    ['plano', 'description text stored', EV_NONE, NONE, FOLLOWED, TEXT_PLAN],
    ['auditoria', 'description emptied', EV_CLEAR, A(0, 1, 0), UNFOLLOWED, MARKED_NOTE],
    ['desvio', 'description emptied', EV_NONE, NONE, UNFOLLOWED, null],
    ['plano', 'description emptied', EV_NONE, NONE, FOLLOWED, null],
    ['auditoria', 'description deleted', EV_CLEAR, A(0, 1, 0), UNFOLLOWED, MARKED_NOTE],
    ['desvio', 'description deleted', EV_NONE, NONE, UNFOLLOWED, null],
    ['plano', 'description deleted', EV_NONE, NONE, UNFOLLOWED, null],
  ];
  it.each(cases)('%s: %s', async (mode, operation, event, action, followed, ownRow) => {
    const expected = { event, action, followed, own: ownRow };
    // Picks view and table. "evidence description changed" counts as evidence by its first word,
    // while "description text stored" is a note.
    const evidence = operation.startsWith('evidence') || operation === 'file stored';
    const table = evidence ? evidenceTable(mode) : noteTable(mode);
    const view = evidence ? await newEvidence(mode) : await newNote(mode);
    // Read before the operation, since the view may be destroyed and its row gone by the time the
    // row is looked up.
    const id = evidence ? (view as Evidencia).idEv : (view as Descricao).idDesc;
    // Editing and deleting evidence start from a view that already holds a file.
    if (operation !== 'file stored' && evidence) {
      shell.platform.fileChooser.pushFile(file(10));
      await (view as Evidencia).chooseFile();
    }
    // Gives the note a stored text, so that typing '' later is a real change.
    if (operation === 'description emptied') typeInto((view as Descricao).descricao, 'Antes');
    await settled();
    // Runs after the preparation above, whose own writes have already marked rows. Putting
    // everything back to sent and locked leaves only the marks of the operation under test.
    for (const marked of ['EVENTOS', 'ACAO', 'ACAOACOMPANHAMENTO', table]) sent(marked);
    shell.file().prepare('UPDATE ACAO SET updated = 0').run();
    // The two plan tables are skipped, and their expected rows do not mention `updated` either.
    if (table !== 'EVIDENCIAACAOACOMPANHAMENTO' && table !== 'DESCRICAOACAOACOMPANHAMENTO') {
      shell.file().prepare(`UPDATE ${table} SET updated = 0`).run();
    }
    if (operation === 'file stored') {
      shell.platform.fileChooser.pushFile(file(10));
      await (view as Evidencia).chooseFile();
    } else if (operation === 'evidence description changed') typeInto((view as Evidencia).descricao, 'Novo');
    else if (operation === 'description text stored') typeInto((view as Descricao).descricao, 'Feito');
    else if (operation === 'description emptied') typeInto((view as Descricao).descricao, '');
    else tap(view, 'binBtn');
    await settled();
    // A missing row becomes null so that it can equal the null of the cases where the row must be
    // gone.
    const own = rows(`SELECT * FROM ${table} WHERE id = ?`, id)[0] ?? null;
    const now = parents();
    // The own row is cut down to the columns the case names. If either side is null it is compared
    // whole, so a row that should be gone, or one missing by mistake, fails the test.
    expect({
      event: now.event,
      action: now.actions.find((a) => a.id === LOCAL_ID),
      followed: now.followed,
      own: own && expected.own ? Object.fromEntries(Object.keys(expected.own).map((k) => [k, own[k]])) : own,
    }).toEqual({ ...expected, action: { id: LOCAL_ID, ...expected.action } });
    // Neither row 12 of event 8 nor the row whose local id is 9001 may be touched, whatever the
    // mode.
    expect(now.actions.filter((a) => a.id !== LOCAL_ID)).toEqual([
      { id: 12, ...NONE },
      { id: KEY, ...NONE },
    ]);
    // Deleting with the bin destroys the view. "description emptied" does not end in "deleted" and
    // is not checked here.
    if (operation.endsWith('deleted')) expect(view.isDestroyed()).toBe(true);
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['an evidence description', async () => (await newEvidence('auditoria')).descricao, 'EVIDENCIA', 'descricao'],
    ['a note', async () => (await newNote('auditoria')).descricao, 'DESCRICAO', 'nome'],
  ])('the 255th character of %s is stored and shows the limit alert', async (_case, field, table, column) => {
    const input = await field();
    const text = 'x'.repeat(255);
    // 254 characters pass without an alert. The 255th triggers it, yet the full text is still
    // stored: the alert announces the limit and does not reject the input.
    typeInto(input, text.slice(0, 254));
    await settled();
    expect(alerts()).toEqual([]);
    typeInto(input, text);
    await settled();
    expect(alerts()).toEqual([[LIMIT_TITLE, LIMIT_TEXT]]);
    expect(rows(`SELECT ${column} AS text FROM ${table}`)).toEqual([{ text }]);
  });

  it('a note cannot be deleted during an efficacy analysis', async () => {
    const view = await newNote('plano');
    // Set after the note exists, so the lock is met at the tap on the bin. Only the alert appears,
    // with no deletion question before it.
    util.ANALISE_PLANO = true;
    tap(view, 'binBtn');
    await settled();
    expect(shell.dialogs.shown.map((d) => [d.kind, d.title, d.message])).toEqual([
      ['alert', 'Info', EFFICACY_LOCKED_TEXT],
    ]);
    expect(view.isDestroyed()).toBe(false);
    expect(rows('SELECT COUNT(*) AS n FROM DESCRICAOACAOACOMPANHAMENTO')).toEqual([{ n: 1 }]);
  });

  it('a "no" to the deletion question keeps the note', async () => {
    const view = await newNote('desvio');
    // The answer has to be queued before the tap that asks the question.
    shell.dialogs.answerNext(false);
    tap(view, 'binBtn');
    await settled();
    expect(shell.dialogs.shown.map((d) => d.message)).toEqual([DELETE_NOTE_TEXT]);
    expect([view.isDestroyed(), rows('SELECT COUNT(*) AS n FROM DESCRICAO')[0].n]).toEqual([false, 1]);
  });

  it.each([
    ['evidence draft', () => newEvidence('auditoria'), /INSERT INTO EVIDENCIA/, 'fieldEvidencia 3'],
    [
      'note text',
      async () => typeInto((await newNote('auditoria')).descricao, 'Feito'),
      /UPDATE DESCRICAO SET/,
      'fieldDescricao',
    ],
    [
      'note emptied',
      async () => {
        const view = await newNote('auditoria');
        // The text must be stored first, so this case arms its failure halfway and passes null as
        // its pattern. Arming it before the start is not possible for it.
        typeInto(view.descricao, 'Feito');
        await settled();
        await failNext(/UPDATE DESCRICAO SET deletado/);
        typeInto(view.descricao, '');
      },
      null,
      'fieldDescricao 1',
    ],
  ])('a failed %s shows the support message and logs its line', async (_case, act, match, line) => {
    // For the draft case the failing insert happens while the view is built, so the failure is
    // armed before `act`. The view's `ready` must still resolve then, or the case would reject or
    // hang.
    if (match) await failNext(match);
    await act();
    await settled();
    expect(alerts()).toEqual([[UNEXPECTED_TITLE, SUPPORT_TEXT]]);
    expect(await logText()).toContain(`DB Error ${line}: disco cheio`);
  });
});

describe('mended faults', () => {
  it('a note added to a server action marks that action of this event, not the row whose local id is its key', async () => {
    const form = standInForm();
    await criarPanelDescricoesAcao(host, form.descricaoBtn);
    const [view] = listViews<Descricao>();
    await view.ready;
    typeInto(view.descricao, 'Peça trocada');
    await settled();
    // Sorted by id: 3 is the form's action and the only one marked, while 12 and 9001 keep their
    // sent state.
    expect(parents().actions).toEqual([
      { id: LOCAL_ID, syncronized: 0, updated: 1, lock: 0 },
      { id: 12, syncronized: 1, updated: 0, lock: 1 },
      { id: KEY, syncronized: 1, updated: 0, lock: 1 },
    ]);
    expect(rows('SELECT idAcao, idEv FROM DESCRICAO')).toEqual([{ idAcao: KEY, idEv: EV }]);
  });

  it('a stored note emptied and typed again is live, sent as updated, and listed at the next opening', async () => {
    await insertRows('DESCRICAO', [
      {
        idWeb: 880,
        idAcao: KEY,
        idEv: EV,
        nome: 'Peça trocada',
        data: '2026-12-01 10:20:00.0',
        situacao: 'completo',
        syncronized: 1,
      },
    ]);
    const form = standInForm();
    await criarPanelDescricoesAcao(host, form.descricaoBtn);
    const [view] = listViews<Descricao>();
    typeInto(view.descricao, '');
    await settled();
    // The emptied note keeps its row with a deletion mark instead of being removed, so the next
    // text can revive it.
    expect(rows('SELECT deletado FROM DESCRICAO')).toEqual([{ deletado: 1 }]);
    typeInto(view.descricao, 'Peça trocada e testada');
    await settled();
    // Still a single row: the new text clears the deletion mark and sets `updated`, rather than
    // inserting a second note beside the old one.
    expect(rows('SELECT nome, deletado, updated, syncronized FROM DESCRICAO')).toEqual([
      { nome: 'Peça trocada e testada', deletado: 0, updated: 1, syncronized: 0 },
    ]);
    tap(active()!, 'backBtn');
    await settled();
    expect(form.descricaoBtn.getBadge()).toBe('1');
    // The second opening builds its views from the table, which proves the text was stored live
    // and not just left on the first screen.
    await criarPanelDescricoesAcao(host, form.descricaoBtn);
    expect(listViews<Descricao>().map((v) => v.descricao.getValue())).toEqual(['Peça trocada e testada']);
  });

  it('a note of the deviation register emptied and typed again is stored again', async () => {
    const view = new Descricao({
      mode: 'desvio',
      idAcao: KEY,
      services: {
        dialogs: shell.app.dialogs,
        clock: shell.platform.clock,
        fileChooser: shell.platform.fileChooser,
        writes: evidenceWrites(() => util.DATABASE as never, shell.app.dialogs, { mode: 'desvio', idAcao: KEY }),
      },
    });
    await view.ready;
    typeInto(view.descricao, 'Feito');
    await settled();
    // In mode "desvio" emptying removes the row altogether, so the view has no row left to update
    // when the next text arrives.
    typeInto(view.descricao, '');
    await settled();
    typeInto(view.descricao, 'Refeito');
    await settled();
    // Exactly one complete row with the last text: "Feito" left nothing behind, and "Refeito" was
    // stored with the action's key.
    expect(rows('SELECT idAcao, nome, situacao FROM DESCRICAO')).toEqual([
      { idAcao: KEY, nome: 'Refeito', situacao: 'completo' },
    ]);
  });
});
