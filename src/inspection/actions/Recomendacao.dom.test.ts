/*
 * Drives the action form `Recomendacao` in a DOM, over a started shell with a real database, and
 * checks what a maintainer could break: the drafts, the save checks, the pickers, the completion
 * rule, the lock and the routing to controllers. Most tests build the form through `newForm`,
 * whose services record the save, delete and picker calls instead of performing them. The routing
 * and inspection-screen tests put the app's own functions back, so the path from a tap to a
 * controller or a stored row is exercised. The shell and the recorders are rebuilt before each
 * test. Writes start inside the form, so a test must await `ready`, `trySave` or `settle` before
 * it reads rows or dialogs.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failNext } from '../../agenda/testing/placeFixture';
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../../app/testing/startShell';
import type { Controller } from '../../shell/controller/Controller';
import { util } from '../../shell/util';
import { Evento } from '../../shell/models';
import { Screen } from '../../ui/Screen';
import { GREY, PINK } from '../cardRules';
import type { DataField } from '../forms/DataField';
import type { AbasHost } from '../runHost';
import { freshRun } from '../tabState';
import { GREEN } from '../ToolBarDim';
import { saveRecomendacao } from './actionSaving';
import { formOf, type ActionFormConfig, type ActionFormView } from './actionForm';
import { SUPPORT_TEXT } from '../../shell/log/unexpectedError';
import {
  ALERT_TITLE,
  COMPLETION_TEXT,
  COMPLETION_TITLE,
  DELETE_TEXT,
  EDIT_TEXT,
  END_BEFORE_START_TEXT,
  INFO_TITLE,
  limitText,
  MANDATORY_TEXT,
  NO_DATE,
  NO_RESPONSIBLE_TEXT,
  Recomendacao,
  START_BEFORE_INSPECTION_TEXT,
} from './Recomendacao';
import { PENDING_SIGNATURE_XTYPE, recomendacaoServices, type RecomendacaoServices } from './recomendacaoServices';

const savedTz = process.env.TZ;
// Dates here are built from local parts, such as `new Date(2026, 11, 3, 10, 0)`, and compared with
// day texts. A fixed zone keeps both sides on the same day whatever zone the machine runs in.
process.env.TZ = 'America/Sao_Paulo';
afterAll(() => void (process.env.TZ = savedTz));

const LOG = 'Logs/Log_1.txt';
/**
 * Used both for the forms and for the active event; the first creation test sets the active one to
 * 8 to tell the two sources apart.
 */
const EV = 7;
/**
 * Two days before the clock set in `beforeEach`, so the default deadline of 3 December passes the
 * start rule, while 30 November falls on the wrong side of it.
 */
const INSPECTION_START = '2026-12-01 08:00:00.0';

let shell: StartedShell;
/** What the mode's save answers; the calls of the mode's save and delete. */
let saveAnswer: boolean;
/**
 * Filled by the closures in `services()`. The length matters as much as the content: an empty list
 * proves that a refused save never reached the mode.
 */
let saved: ActionFormView[];
let deleted: [ActionFormView, unknown][];
let pickers: DataField[];
/**
 * Read when the form asks, not when it is built, so a test may set it at any point before the
 * focus event.
 */
let phone: boolean;

/**
 * Takes the connection from `util.DATABASE` at the time of the call. The rows are carried out of
 * the callback and returned once the transaction has ended, so a caller never sees results of a
 * transaction that later failed.
 */
async function exec(sql: string, ...params: SqlValue[]): Promise<SqlRow[]> {
  let rows: SqlRow[] = [];
  await (util.DATABASE as SqlDatabase).transaction(async (tx) => void (rows = (await tx.run(sql, params)).rows));
  return rows;
}

/**
 * Title and message of every dialog so far, in order. Comparing the whole list also proves that no
 * extra dialog appeared, and `[]` means that none did.
 */
const shown = (): [string, string][] => shell.dialogs.shown.map((dialog) => [dialog.title, dialog.message]);
/**
 * A log file that cannot be read counts as empty, so a missing line fails in the assertion and not
 * in the read.
 */
const logText = (): Promise<string> => shell.platform.files.readText(LOG).catch(() => '');
/**
 * A real zero timeout: pending promise steps finish before it fires. It does not move the shell's
 * clock, which tests advance by hand for the picker's delay.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The app's own services, with the mode's save and delete, the picker's display and the phone test recorded. */
function services(): RecomendacaoServices {
  // The spread comes first so that the members below replace the app's own; moved to the end, it
  // would undo the recorders.
  return {
    ...recomendacaoServices(shell.app),
    isPhone: () => phone,
    save: async (form) => {
      saved.push(form);
      return saveAnswer;
    },
    // Records the call and leaves the form standing, so a test can still inspect it after the
    // delete.
    delete: async (form, button) => void deleted.push([form, button]),
    // The picker is collected but not displayed. Tests take it from this list and fire its events
    // themselves.
    showPicker: (popup) => void pickers.push(popup),
  };
}

async function newForm(config: ActionFormConfig = {}): Promise<Recomendacao> {
  // The caller's config is spread last, so it can override any default, for example `idDim` with a
  // number.
  const form = new Recomendacao(services(), {
    idEv: EV,
    idReq: '501',
    idDim: '20',
    inicioInspecao: INSPECTION_START,
    ...config,
  });
  document.body.appendChild(form.el);
  // The draft ids arrive asynchronously. Without this wait, `idAcao` could still be unset when a
  // test attaches a responsible person to it.
  await form.ready;
  return form;
}

/** A stored action as the action screens build it: locked, keyed, then filled. */
async function storedForm(config: ActionFormConfig = {}): Promise<Recomendacao> {
  // No row with id 3 is inserted: `editRec` and the keys alone make the form treat itself as
  // stored. A test that needs the row must write it.
  return newForm({ idRec: 3, idAcao: 3, editRec: true, ...config });
}

/**
 * Gives an action the one responsible person that a save requires. The key is a parameter so that
 * a test can also attach the person to a different action.
 */
const addResponsible = (idAcao: SqlValue): Promise<SqlRow[]> =>
  exec("INSERT INTO RESPONSAVELACAO (idAcao, idEv, nome) VALUES (?, ?, 'Ana')", idAcao, EV);

function tap(button: { el: HTMLElement }): void {
  button.el.click();
}

/** Taps save and waits for its outcome: transactions run in order, so one queued after the count ends after it. */
async function trySave(form: Recomendacao): Promise<void> {
  tap(form.btnSalvar);
  await exec('SELECT 1');
  // The count's result is in by now, but the steps that follow it, the mode's answer and the
  // locking, still run as promise callbacks.
  await settle();
}

beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  util.LOG_FILE = LOG;
  util.EVENT_ID = EV;
  // Month 11 is December, so now is 3 December 2026, 10:00. This is where the `03/12/2026` on both
  // deadline buttons of a new form comes from.
  shell.platform.clock.setNow(new Date(2026, 11, 3, 10, 0).getTime());
  saveAnswer = true;
  saved = [];
  deleted = [];
  pickers = [];
  phone = false;
});

afterEach(async () => {
  await shell.stop();
});

describe('creation', () => {
  it('writes the action draft and its status draft in one transaction and takes the draft id as both keys', async () => {
    util.EVENT_ID = 8; // the status draft belongs to the active tab's event
    // The number is forced past the type on purpose: the column must hold the text `'20'` even
    // when the caller passes 20.
    const form = await newForm({ idDim: 20 as unknown as string });
    // SQL's `typeof` reports how the value is stored, which a loose comparison of the values would
    // not show.
    const [draft] = await exec(
      'SELECT id, typeof(idReq) AS tReq, typeof(idDim) AS tDim, idReq, idDim, idNaoConformidade, situacao, idEv, idUsuario FROM ACAO',
    );
    expect(draft).toMatchObject({
      tReq: 'text',
      tDim: 'text',
      idReq: '501',
      idDim: '20',
      idNaoConformidade: '',
      situacao: 'incompleto',
      idEv: null,
      idUsuario: null,
    });
    expect(form.idRec).toBe(draft.id);
    expect(form.idAcao).toBe(draft.id);
    // The form was built with event 7 and the active event is 8, so the 8 here shows which of them
    // the status draft takes. Matching the whole list also rules out a second row.
    expect(await exec('SELECT idAcao, idEv, situacao FROM STATUSACAO')).toEqual([
      { idAcao: draft.id, idEv: 8, situacao: 'incompleto' },
    ]);
    expect(form.status).toBe('incompleto');
    expect(form.isUnsaved()).toBe(true);
    expect([form.btnInicio.getText(), form.btnFim.getText()]).toEqual(['03/12/2026', '03/12/2026']);
    // A fresh button shows the text `'0'` in grey, and `formOf` must lead from the button back to
    // its form, since the attachment handlers receive just the button.
    for (const button of [form.addResponsavelBtn, form.galleryBtn, form.evidenciaBtn, form.descricaoBtn]) {
      expect([button.getBadge(), button.getColor(), formOf(button)]).toEqual(['0', GREY, form]);
    }
  });

  it('writes nothing for a stored action, which opens locked with its attachments and completion closed', async () => {
    const form = await storedForm();
    expect(await exec('SELECT id FROM ACAO')).toEqual([]);
    expect(form.status).toBe('completo');
    expect(form.isUnsaved()).toBe(false);
    expect([form.btnEditar.isHidden(), form.btnExcluir.isHidden()]).toEqual([false, true]);
    // A sample from each group: text, cost, deadline, completion and attachments. Compare the save
    // test, where locking after a save leaves the completion and attachments enabled.
    for (const control of [form.acao, form.custo, form.btnInicio, form.slider, form.galleryBtn, form.descricaoBtn]) {
      expect(control.isDisabled()).toBe(true);
    }
  });

  it('hides the attachments and the completion on the plan page', async () => {
    const form = await newForm({ isPlano: true, tipo: 'normal' });
    expect([form.galleryBtn, form.evidenciaBtn, form.descricaoBtn, form.completion].map((c) => c.isHidden())).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});

describe('database failures', () => {
  it('a failed status draft undoes the action draft, tells support and logs the light line', async () => {
    // Armed before the form exists, because building the form is what starts the draft writes.
    await failNext(/INSERT OR REPLACE INTO STATUSACAO/);
    const form = await newForm();
    // The action insert had already succeeded when the status insert failed. An empty table shows
    // that both share one transaction; otherwise an orphan draft would remain.
    expect(await exec('SELECT id FROM ACAO')).toEqual([]);
    expect(form.idRec).toBe('');
    expect(shown()).toEqual([[UNEXPECTED_TITLE, SUPPORT_TEXT]]);
    expect(await logText()).toMatch(/^DB Error recomendacao: .*disco cheio.* - \d{2}\/\d{2}\/\d{4} /);
  });

  it('a failed responsible count stops the save and leaves the form unlocked', async () => {
    const form = await newForm();
    form.acao.setValue('Trocar a proteção');
    // Armed after creation, so the drafts are written normally and the fault hits the count made
    // by the save.
    await failNext(/FROM RESPONSAVELACAO/);
    await trySave(form);
    expect(shown()).toEqual([[UNEXPECTED_TITLE, SUPPORT_TEXT]]);
    expect(await logText()).toContain('DB Error recomendacao: ');
    expect(saved).toEqual([]);
    // A failed count must not be taken for zero persons or for a pass: the form keeps its unsaved
    // state and its fields stay open.
    expect([form.isUnsaved(), form.editRec, form.acao.isDisabled()]).toEqual([true, false, false]);
  });
});

describe('save', () => {
  // The rows follow the order of the checks: deadlines in reverse, then no responsible person,
  // then missing mandatory values. The first two rows also lack later requirements, so a changed
  // order would show a different message. The blank text of three spaces counts as missing because
  // texts are trimmed.
  it.each([
    {
      name: 'end before start wins over everything',
      responsible: false,
      text: '',
      start: '05/12/2026',
      end: '04/12/2026',
      expected: [ALERT_TITLE, END_BEFORE_START_TEXT],
    },
    {
      name: 'no responsible, text missing',
      responsible: false,
      text: '',
      start: '05/12/2026',
      end: '06/12/2026',
      expected: [INFO_TITLE, NO_RESPONSIBLE_TEXT],
    },
    {
      name: 'blank action text',
      responsible: true,
      text: '   ',
      start: '05/12/2026',
      end: '06/12/2026',
      expected: [INFO_TITLE, MANDATORY_TEXT],
    },
    {
      name: 'start cleared',
      responsible: true,
      text: 'Trocar',
      start: NO_DATE,
      end: '06/12/2026',
      expected: [INFO_TITLE, MANDATORY_TEXT],
    },
    {
      name: 'end cleared',
      responsible: true,
      text: 'Trocar',
      start: '05/12/2026',
      end: NO_DATE,
      expected: [INFO_TITLE, MANDATORY_TEXT],
    },
  ])('refuses: $name', async ({ responsible, text, start, end, expected }) => {
    const form = await newForm();
    if (responsible) await addResponsible(form.idAcao);
    form.acao.setValue(text);
    // Setting the button text directly bypasses the picker, so its rule about the inspection start
    // plays no part here.
    form.btnInicio.setText(start);
    form.btnFim.setText(end);
    await trySave(form);
    expect(shown()).toEqual([expected]);
    expect(saved).toEqual([]);
    expect([form.isUnsaved(), form.editRec]).toEqual([true, false]);
  });

  it('accepts equal deadlines, hands the mode the trimmed texts and the stored deadlines, and locks', async () => {
    const form = await newForm();
    await addResponsible(form.idAcao);
    form.acao.setValue('  Trocar a proteção ');
    form.porque.setValue(' desgaste ');
    form.como.setValue(' com a peça nova');
    form.local.setValue('Linha 2 ');
    form.custo.setValue(' 150 ');
    // Both deadlines are 5 December: the refusal is for an end strictly before the start, so a
    // one-day action must pass.
    form.btnInicio.setText('05/12/2026');
    form.btnFim.setText('05/12/2026');
    await trySave(form);
    expect(shown()).toEqual([]);
    expect(saved).toEqual([form]);
    expect(form.texts()).toEqual({
      recomendacao: 'Trocar a proteção',
      porque: 'desgaste',
      como: 'com a peça nova',
      local: 'Linha 2',
      custo: '150',
    });
    // The day shown as `05/12/2026` becomes `2026-12-05 00:00:00.0`: the stored form puts the year
    // first and carries midnight, whatever the current time.
    expect([form.inicioAcao, form.fimAcao]).toEqual(['2026-12-05 00:00:00.0', '2026-12-05 00:00:00.0']);
    expect([form.editRec, form.isUnsaved(), form.btnEditar.isHidden(), form.btnExcluir.isHidden()]).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect([form.acao, form.btnFim, form.addResponsavelBtn].every((c) => c.isDisabled())).toBe(true);
    // The attachments and the completion stay as they were until the form is built again.
    expect([form.slider, form.galleryBtn, form.evidenciaBtn, form.descricaoBtn].some((c) => c.isDisabled())).toBe(
      false,
    );
  });

  it('counts the responsible persons by the form action key, not by another action', async () => {
    const form = await newForm();
    // The person belongs to the same event but to the next action key. A count by event alone
    // would find one and let the save through.
    await addResponsible(Number(form.idAcao) + 1);
    form.acao.setValue('Trocar');
    await trySave(form);
    expect(shown()).toEqual([[INFO_TITLE, NO_RESPONSIBLE_TEXT]]);
  });

  it('goes back to editing when the mode stored nothing, so leaving still asks about the unsaved work', async () => {
    saveAnswer = false;
    const form = await newForm();
    await addResponsible(form.idAcao);
    form.acao.setValue('Trocar');
    await trySave(form);
    expect(saved).toEqual([form]);
    // The form returns to the editing state in full: delete visible, edit hidden. Left locked, it
    // would look stored while its row is still a draft.
    expect([form.isUnsaved(), form.editRec, form.btnExcluir.isHidden(), form.btnEditar.isHidden()]).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect([form.acao, form.btnInicio, form.addResponsavelBtn].some((c) => c.isDisabled())).toBe(false);
  });
});

describe('saving through the inspection screen', () => {
  function inspectionHost(): AbasHost {
    const host: AbasHost = { app: shell.app, run: freshRun() };
    // Carries the same number, 7, as the form's `idEv`, and the same inspection start as the
    // form's config.
    host.run.eventsList = [Evento.create({ idMobile: EV, idCliente: 5, inicioInspecao: INSPECTION_START })];
    return host;
  }

  // The two columns answer different questions. `situacao` becomes `completo` with any successful
  // save, even at 0, whereas `statusAcaoBloqueio` does so at 100 and stays `incompleto` at 0. A
  // failed write leaves both as the draft had them.
  it.each([
    { name: 'at 100', completion: 100, fail: false, row: { situacao: 'completo', statusAcaoBloqueio: 'completo' } },
    { name: 'at 0', completion: 0, fail: false, row: { situacao: 'completo', statusAcaoBloqueio: 'incompleto' } },
    {
      name: 'a failed write',
      completion: 0,
      fail: true,
      row: { situacao: 'incompleto', statusAcaoBloqueio: 'incompleto' },
    },
  ])('$name: the stored row and the form agree', async ({ completion, fail, row }) => {
    const host = inspectionHost();
    // Built directly and not through `newForm`, because the recorded save must give way to the
    // real `saveRecomendacao`.
    const form = new Recomendacao(
      {
        ...services(),
        save: (it) => saveRecomendacao(host, it),
      },
      { idEv: EV, idReq: '501', idDim: '20', inicioInspecao: INSPECTION_START },
    );
    await form.ready;
    await addResponsible(form.idAcao);
    form.acao.setValue(' Trocar a proteção ');
    // The start is left alone, so the stored `prazoInicial` is the default day, 3 December.
    form.btnFim.setText('10/12/2026');
    form.slider.setValue(completion);
    // Armed last, so the drafts and the responsible person are already written. The pattern
    // accepts the table name with or without quotes and does not match an update of `STATUSACAO`.
    if (fail) await failNext(/UPDATE "?ACAO"? SET/);
    // The run reads through the app's connection as it is now (the faulty one when a write is made to fail).
    host.run.db = util.DATABASE as SqlDatabase;
    tap(form.btnSalvar);
    // Two turns are needed: the first query ends after the responsible count, and the second after
    // the write that the save queues once the count has passed.
    await exec('SELECT 1');
    await exec('SELECT 1');
    const [stored] = await exec('SELECT * FROM ACAO WHERE id = ?', form.idRec);
    // After a failure just the two state columns are compared. After a success the row must also
    // hold the trimmed text, both deadlines, its own id as `idAcao`, and the event, which the
    // draft left null.
    expect(stored).toMatchObject(
      fail
        ? row
        : {
            ...row,
            recomendacao: 'Trocar a proteção',
            prazoInicial: '2026-12-03 00:00:00.0',
            prazoFinal: '2026-12-10 00:00:00.0',
            idAcao: form.idRec,
            idEv: EV,
          },
    );
    // A failed save leaves the draft, and the form unsaved: leaving the screen asks before the draft is deleted.
    expect([form.isUnsaved(), form.status]).toEqual(fail ? [true, 'incompleto'] : [false, 'completo']);
  });
});

describe('deadline pickers', () => {
  async function pick(form: Recomendacao, button: 'btnInicio' | 'btnFim', day: Date): Promise<DataField> {
    tap(form[button]);
    // The newest picker belongs to the tap just made; earlier ones stay in the list even after
    // they are destroyed.
    const picker = pickers[pickers.length - 1];
    picker.fire('onSaveTap', day);
    await settle();
    return picker;
  }

  it('refuses a start on the day before the inspection and keeps the picker open', async () => {
    const form = await newForm();
    // Month 10 is November: 30 November 23:59 lies a few hours before the inspection's start on 1
    // December at 08:00.
    const picker = await pick(form, 'btnInicio', new Date(2026, 10, 30, 23, 59));
    // Far beyond the 100 ms after which an accepted picker goes, so finding it alive below means
    // it was kept, not merely awaiting removal.
    shell.platform.clock.advance(1000);
    expect(shown()).toEqual([[ALERT_TITLE, START_BEFORE_INSPECTION_TEXT]]);
    expect(form.btnInicio.getText()).toBe('03/12/2026');
    expect(picker.isDestroyed()).toBe(false);
  });

  it('accepts a start on the inspection day itself and removes the picker 100 ms later', async () => {
    const form = await newForm();
    const picker = await pick(form, 'btnInicio', new Date(2026, 11, 1, 23, 59));
    expect(form.btnInicio.getText()).toBe('01/12/2026');
    // Stops 1 ms short of the delay and then completes it, which pins the removal to exactly 100
    // ms.
    shell.platform.clock.advance(99);
    expect(picker.isDestroyed()).toBe(false);
    shell.platform.clock.advance(1);
    expect(picker.isDestroyed()).toBe(true);
    expect(shown()).toEqual([]);
  });

  it('holds no end deadline against the inspection start', async () => {
    const form = await newForm();
    // The same day that is refused as a start. It is also before the shown start of 3 December,
    // yet the picker accepts it: the two deadlines are compared when the form is saved.
    await pick(form, 'btnFim', new Date(2026, 10, 30, 23, 59));
    expect([form.btnFim.getText(), shown()]).toEqual(['30/11/2026', []]);
  });

  it('opens on the shown day at 23:59, or on now when the button shows "Data"', async () => {
    const form = await newForm();
    form.btnInicio.setText('09/12/2026');
    tap(form.btnInicio);
    expect(pickers[0].getStartDate()).toEqual(new Date(2026, 11, 9, 23, 59));
    pickers[0].fire('onCancelTap');
    // Lets the cancelled picker go before the next one opens.
    shell.platform.clock.advance(100);
    form.btnFim.setText(NO_DATE);
    tap(form.btnFim);
    // The expected value is read from the clock because the advance above has moved it 100 ms past
    // 10:00.
    expect(pickers[1].getStartDate()).toEqual(new Date(shell.platform.clock.now()));
  });

  // Both events close the picker the same way and differ in the button: clearing puts the
  // `NO_DATE` text there, which a later save refuses, and cancelling keeps the day.
  it.each([
    { event: 'onClearTap' as const, expected: NO_DATE },
    { event: 'onCancelTap' as const, expected: '03/12/2026' },
  ])('$event leaves the button at $expected and removes the picker 100 ms later', async ({ event, expected }) => {
    const form = await newForm();
    tap(form.btnInicio);
    pickers[0].fire(event);
    expect(form.btnInicio.getText()).toBe(expected);
    expect(pickers[0].isDestroyed()).toBe(false);
    shell.platform.clock.advance(100);
    expect(pickers[0].isDestroyed()).toBe(true);
  });
});

describe('completion', () => {
  // `counts` is in the order photos, evidence files, notes, matching the `buttons` object below.
  // For required evidence one photo or one file is enough, so when both are missing both buttons
  // turn pink.
  it.each([
    {
      name: 'description required, none',
      desc: true,
      evid: false,
      counts: [0, 0, 0],
      refused: true,
      pink: ['descricaoBtn'],
    },
    { name: 'description required, one', desc: true, evid: false, counts: [0, 0, 1], refused: false, pink: [] },
    { name: 'evidence required, one photo', desc: false, evid: true, counts: [1, 0, 0], refused: false, pink: [] },
    { name: 'evidence required, one file', desc: false, evid: true, counts: [0, 1, 0], refused: false, pink: [] },
    {
      name: 'evidence required, neither',
      desc: false,
      evid: true,
      counts: [0, 0, 0],
      refused: true,
      pink: ['galleryBtn', 'evidenciaBtn'],
    },
    { name: 'a dimension action (no rule)', desc: false, evid: false, counts: [0, 0, 0], refused: false, pink: [] },
  ])('at 100: $name', async ({ desc, evid, counts, refused, pink }) => {
    const form = await newForm({ descricaoPlanoOb: desc, evidenciaPlanoOb: evid });
    const buttons = { galleryBtn: form.galleryBtn, evidenciaBtn: form.evidenciaBtn, descricaoBtn: form.descricaoBtn };
    // No attachment rows are written: the badges alone supply the numbers the completion rule
    // works with. A badge that falls out of step with the rows would therefore change the outcome.
    Object.values(buttons).forEach((button, i) => button.setBadge(counts[i]));
    form.slider.setValue(100);
    expect(shown()).toEqual(refused ? [[COMPLETION_TITLE, COMPLETION_TEXT]] : []);
    // A refusal moves the slider back as well as the value, so the form never shows 100 while it
    // holds 0.
    expect([form.statusAcao, form.slider.getValue()]).toEqual(refused ? [0, 0] : [100, 100]);
    const painted = Object.entries(buttons)
      .filter(([, button]) => button.getColor() === PINK)
      .map(([name]) => name);
    expect(painted).toEqual(pink);
  });

  it('resetCompletion brings the slider and the completion back to 0', async () => {
    const form = await newForm();
    form.slider.setValue(100);
    form.resetCompletion();
    expect([form.statusAcao, form.slider.getValue()]).toEqual([0, 0]);
  });
});

describe('showing a stored action', () => {
  it('fills texts, deadlines, slider and non-zero badges without an edit, a limit message or the completion rule', async () => {
    // Completion 100 with a required description and no notes is exactly what the rule refuses
    // when a user drags the slider. Showing stored data must let it stand.
    const form = await storedForm({ statusAcao: 100, descricaoPlanoOb: true });
    form.fillStored(
      {
        recomendacao: 'x'.repeat(600),
        porque: 'desgaste',
        como: 'com a peça nova',
        local: 'Linha 2',
        custo: '150',
        prazoInicial: '2026-12-02 00:00:00.0',
        prazoFinal: '2026-12-10 00:00:00.0',
      },
      { fotos: 2, evidencias: 0, descricoes: 0, responsaveis: 1 },
    );
    // The 600-character text reaches the limit for `acao`, so both the limit message and the
    // completion refusal would show up here if filling counted as an edit.
    expect(shown()).toEqual([]);
    expect(form.texts()).toMatchObject({ porque: 'desgaste', como: 'com a peça nova', local: 'Linha 2', custo: '150' });
    expect([form.btnInicio.getText(), form.btnFim.getText()]).toEqual(['02/12/2026', '10/12/2026']);
    expect([form.slider.getValue(), form.statusAcao]).toEqual([100, 100]);
    expect([form.galleryBtn.getBadge(), form.galleryBtn.getColor()]).toEqual(['2', GREEN]);
    expect([form.addResponsavelBtn.getBadge(), form.addResponsavelBtn.getColor()]).toEqual(['1', GREEN]);
    // Grey, not pink: the missing note is not marked as an error while the form is being filled.
    expect([form.descricaoBtn.getBadge(), form.descricaoBtn.getColor()]).toEqual(['0', GREY]);
    expect(form.isUnsaved()).toBe(false);
  });

  it.each([
    ['acao', 600],
    ['porque', 255],
    ['como', 450],
    ['local', 100],
  ] as const)('typing %s up to %i characters tells the limit and keeps the text', async (field, limit) => {
    const form = await newForm();
    // One character below the limit stays silent, and the message comes on reaching it, not on
    // passing it. For `local` that means 99 is quiet and 100 warns.
    form[field].setValue('a'.repeat(limit - 1));
    expect(shown()).toEqual([]);
    form[field].setValue('a'.repeat(limit));
    expect(shown()).toEqual([['Limite atingido', limitText(limit)]]);
    expect(form[field].getValue()).toHaveLength(limit);
  });
});

describe('lock, edit and delete', () => {
  it('edit asks first; yes unlocks everything, no changes nothing', async () => {
    const form = await storedForm();
    // Queues a single no for the first tap. The second tap finds no queued answer, and the dialog
    // then confirms.
    shell.dialogs.answerNext(false);
    tap(form.btnEditar);
    await settle();
    expect([form.editRec, form.isUnsaved()]).toEqual([true, false]);
    tap(form.btnEditar);
    await settle();
    expect(shown()).toEqual([
      [INFO_TITLE, EDIT_TEXT],
      [INFO_TITLE, EDIT_TEXT],
    ]);
    expect([form.editRec, form.isUnsaved(), form.btnEditar.isHidden(), form.btnExcluir.isHidden()]).toEqual([
      false,
      true,
      true,
      false,
    ]);
    for (const control of [form.acao, form.btnInicio, form.slider, form.galleryBtn, form.addResponsavelBtn]) {
      expect(control.isDisabled()).toBe(false);
    }
  });

  it('a never-saved form is removed at once, without a question and without the mode', async () => {
    const form = await newForm();
    tap(form.btnExcluir);
    await settle();
    // The draft form disappears without a dialog and without a call to the mode's delete, so no
    // controller is involved.
    expect([form.isDestroyed(), shown(), deleted]).toEqual([true, [], []]);
  });

  it('a saved form asks, and only a yes hands its id and the delete button to the mode', async () => {
    const form = await storedForm();
    // A locked form hides its delete button, so it must be unlocked first, as a user would do
    // through edit.
    form.unlock();
    // The answers are used in order: no for the first tap, yes for the second.
    shell.dialogs.answerNext(false, true);
    tap(form.btnExcluir);
    await settle();
    expect(deleted).toEqual([]);
    tap(form.btnExcluir);
    await settle();
    expect(shown()).toEqual([
      [ALERT_TITLE, DELETE_TEXT],
      [ALERT_TITLE, DELETE_TEXT],
    ]);
    // The service receives the form itself. Turning it into an id is the task of the app's own
    // services, which the routing tests check.
    expect(deleted).toEqual([[form, form.btnExcluir]]);
  });
});

describe('mode routing', () => {
  type Calls = unknown[][];
  function stand(name: string, members: Record<string, (...args: unknown[]) => unknown>): Calls {
    const calls: Calls = [];
    const controller: Record<string, unknown> = {};
    for (const [member, run] of Object.entries(members)) {
      controller[member] = (...args: unknown[]) => (calls.push([member, ...args]), run(...args));
    }
    shell.app.controller[name] = controller as unknown as Controller;
    return calls;
  }

  /** A form on the app's own services, whose save passes its checks. */
  async function appForm(config: ActionFormConfig = {}): Promise<Recomendacao> {
    // Uses the app's services unchanged, since the choice of controller is made there; the
    // recorders of `services()` would hide it.
    const form = new Recomendacao(recomendacaoServices(shell.app), {
      idEv: EV,
      inicioInspecao: INSPECTION_START,
      ...config,
    });
    await form.ready;
    await addResponsible(form.idAcao);
    form.acao.setValue('Trocar');
    return form;
  }

  // The third row sets both flags and expects the visual inspection, which fixes the order in
  // which the modes are tested.
  it.each([
    {
      mode: 'visual inspection',
      flags: { INSPECAO_VISUAL: true },
      controller: 'ControllerInspecaoDireta',
      member: 'saveRecomendacao',
    },
    { mode: 'deviation register', flags: { DESVIOS: true }, controller: 'ControllerDesvios', member: 'saveAcaoDesvio' },
    {
      mode: 'both flags: visual first',
      flags: { INSPECAO_VISUAL: true, DESVIOS: true },
      controller: 'ControllerInspecaoDireta',
      member: 'saveRecomendacao',
    },
  ])('$mode saves through $controller.$member', async ({ flags, controller, member }) => {
    Object.assign(util, flags);
    const calls = stand(controller, { [member]: async () => true });
    const form = await appForm();
    await trySave(form);
    expect(calls).toEqual([[member, form]]);
    expect(form.isUnsaved()).toBe(false);
  });

  it('the checklist inspection saves through ControllerAbas', async () => {
    const calls: unknown[] = [];
    // Adds to the existing controller instead of replacing it, so its other members stay
    // available.
    Object.assign(shell.app.controller.ControllerAbas, {
      saveRecomendacao: async (form: unknown) => (calls.push(form), true),
    });
    const form = await appForm();
    await trySave(form);
    expect([calls, form.isUnsaved()]).toEqual([[form], false]);
  });

  it('a mode whose controller is missing stores nothing, and the form stays editable', async () => {
    util.DESVIOS = true;
    // With the flag set and no controller to take the call, the save must come back as not stored.
    // A silent success would lock a form whose row is still a draft.
    Reflect.deleteProperty(shell.app.controller, 'ControllerDesvios');
    const form = await appForm();
    await trySave(form);
    expect([form.isUnsaved(), form.editRec]).toEqual([true, false]);
  });

  it.each([
    {
      mode: 'visual inspection',
      flags: { INSPECAO_VISUAL: true },
      controller: 'ControllerInspecaoDireta',
      member: 'deleteRecomendacao',
      removesItself: false,
    },
    {
      mode: 'deviation register',
      flags: { DESVIOS: true },
      controller: 'ControllerDesvios',
      member: 'deleteAcao',
      removesItself: false,
    },
  ])('$mode deletes through $controller.$member', async ({ flags, controller, member, removesItself }) => {
    Object.assign(util, flags);
    const form = await appForm({ idRec: 3, idAcao: 3, editRec: true });
    // Installed after the form is built and still reached, so the controller is looked up at the
    // tap and not kept from construction.
    const calls = stand(controller, { [member]: async () => undefined });
    form.unlock();
    tap(form.btnExcluir);
    await settle();
    // The controller gets the stored id, 3, and the button, not the form.
    const expected = [member, 3, form.btnExcluir];
    expect(calls).toEqual([expected]);
    // The form stays on screen after the call: in these modes taking it away is left to the
    // controller.
    expect(form.isDestroyed()).toBe(removesItself);
  });

  it('photo, evidence and note buttons go to the deviation register only while it is open', async () => {
    const abas: unknown[] = [];
    Object.assign(shell.app.controller.ControllerAbas, {
      openGalleryAcao: (button: unknown) => void abas.push(['openGalleryAcao', button]),
      criarPanelEvidenciasAcao: (button: unknown) => void abas.push(['criarPanelEvidenciasAcao', button]),
    });
    const desvios = stand('ControllerDesvios', { criarPanelDescricoesAcao: () => undefined });
    const form = await appForm();
    tap(form.galleryBtn);
    tap(form.evidenciaBtn);
    // The flag changes between two taps on the same form, which shows that the route is chosen at
    // each tap and not when the form is created.
    util.DESVIOS = true;
    tap(form.descricaoBtn);
    expect(abas).toEqual([
      ['openGalleryAcao', form.galleryBtn],
      ['criarPanelEvidenciasAcao', form.evidenciaBtn],
    ]);
    expect(desvios).toEqual([['criarPanelDescricoesAcao', form.descricaoBtn]]);
  });
});

describe('phone focus scroll', () => {
  // Carries the xtype by which the plan page's panel is found, without any of its real content.
  class PendingSignatures extends Screen {
    static readonly xtype = PENDING_SIGNATURE_XTYPE;
  }

  /** Records how far a scrolling element is asked to move: a plain one by its target, an Ionic content by point. */
  function recordScroll(el: HTMLElement, scrolled: number[]): void {
    // Both ways of scrolling feed one list, so a test need not know which one the form uses for a
    // given element.
    el.scrollTo = ((options: ScrollToOptions) => void scrolled.push(options.top ?? NaN)) as typeof el.scrollTo;
    Object.assign(el, { scrollByPoint: async (_x: number, y: number) => void scrolled.push(y) });
  }

  it.each([
    { name: 'a phone scrolls the form list', isPhone: true, tipo: null, pending: false, list: [150], panel: [] },
    { name: 'a tablet does not scroll', isPhone: false, tipo: null, pending: false, list: [], panel: [] },
    {
      name: 'the plan page scrolls its panel',
      isPhone: true,
      tipo: 'PLANOACAO' as const,
      pending: true,
      list: [],
      panel: [150],
    },
    {
      name: 'the plan page without its panel does not scroll',
      isPhone: true,
      tipo: 'PLANOACAO' as const,
      pending: false,
      list: [],
      panel: [],
    },
  ])('$name', async ({ isPhone, tipo, pending, list, panel }) => {
    phone = isPhone;
    util.INSPECAO_TIPO = tipo;
    const form = await newForm();
    // Stands for the list around the form: the direct parent of the form's element is what a phone
    // scrolls outside the plan page.
    const listEl = document.createElement('div');
    listEl.appendChild(form.el);
    document.body.appendChild(listEl);
    const scrolled = { list: [] as number[], panel: [] as number[] };
    recordScroll(listEl, scrolled.list);
    if (pending) {
      const screen = new PendingSignatures([]);
      shell.app.viewport.add(screen);
      // The panel itself does not scroll; its `ion-content` does, so the recorder goes there.
      recordScroll(screen.el.querySelector('ion-content') as HTMLElement, scrolled.panel);
    }
    // The field 300 px down and 40 px high: it comes up to 10 px above four of its heights from the top.
    form.como.el.getBoundingClientRect = () => ({ top: 300, height: 40 }) as DOMRect;
    form.como.fire('focus');
    // The expected move is 300 - 4 × 40 + 10 = 150. Comparing both lists together also catches a
    // scroll sent to the wrong container, or to two at once.
    expect(scrolled).toEqual({ list, panel });
  });
});
