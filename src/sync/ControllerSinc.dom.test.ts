/*
 * Checks which audit events the manual upload run sends and how that run ends, on a started app
 * with user 1 logged in. `started` replaces the offline re-login and the log writer with recorders
 * and sets the screen the run came from, which decides between re-entry and a closing message.
 * Events are inserted straight into the app's database file, and recording senders take the place
 * of the upload, so selection, order and progress can be read from what they captured. The stage
 * pauses on the test's clock between events, so a run that sends events must be driven by
 * `runStage` or `advanceUntil`; awaiting it alone would hang.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlRow } from '../platform/SqlDatabase';
import { REGISTERED_TEXT } from '../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../app/testing/startShell';
import {
  COMMUNICATION_FAILURE_TEXT,
  NO_CONNECTION_TEXT,
  RETRY_LATER_TEXT,
  TIMEOUT_TEXT,
} from '../shell/server/failServletTable';
import { util } from '../shell/util';
import { currentProgressBar, openProgressBar } from '../shell/widgets/ProgressBar';
import type { StageOutcome } from './uploadRun';
import { RUN_DONE_TEXT, RUN_DONE_TITLE } from './ControllerSinc';

/**
 * Kept at module level so that `afterEach` can stop the app even when a test fails halfway.
 */
let shell: StartedShell | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  // `shell` is still undefined when the start itself failed, hence the optional call.
  await shell?.stop();
  shell = undefined;
});

/** The app logged in as user 1 on the dashboard, or with the run started from the settings screen. */
async function started(from: 'dashboard' | 'panelconfiguracao' = 'dashboard') {
  const s = (shell = await startShell());
  // The stages' code as the log upload leaves it: fetched ahead, so the run starts at once.
  await s.app.controller.ControllerSinc.loadStages();
  s.logIn({ id: 1, login: 'ana@demo.com.br', password: 'segredo-de-teste' });
  // `endRun` reads this value: on 'dashboard' the run ends by re-entering the app, on another
  // screen the user stays and gets a message.
  util.XTYPE_ATUAL = from;
  const reentries: string[][] = [];
  // Records the credentials instead of logging in again, so one entry in `reentries` means that
  // the run sent the user back to the dashboard once.
  vi.spyOn(s.app.controller.ControllerAut, 'loginOffline').mockImplementation(async (login, password) => {
    reentries.push([login, password]);
  });
  const logLines: string[] = [];
  vi.spyOn(s.app.controller.ControllerErrors, 'writeLog').mockImplementation(async (_file, text) => {
    logLines.push(text);
  });
  return { s, sinc: s.app.controller.ControllerSinc, reentries, logLines };
}

/**
 * Title and message pairs in the order shown, so an unexpected second alert fails an equality
 * check too.
 */
const alerts = (s: StartedShell) => s.dialogs.shown.map((d) => [d.title, d.message]);

describe('failServlet of the manual run', () => {
  // Each row gives the status, the error body, the alert's title and text, and the log line, where
  // null means that nothing is logged. The body matters as much as the status: with 500, a blank
  // body or '0' gives the time-out text, while '{"error":"x"}' is logged as just x.
  it.each([
    [-4, 'Request timed out: 60000 ms', 'Atenção', COMMUNICATION_FAILURE_TEXT, null],
    [500, 'There was an error with the request', 'Atenção', COMMUNICATION_FAILURE_TEXT, null],
    [500, 'Timeout', 'Atenção', TIMEOUT_TEXT, null],
    [500, '', 'Atenção', TIMEOUT_TEXT, null],
    [500, '   ', 'Atenção', TIMEOUT_TEXT, null],
    [500, '0', 'Atenção', TIMEOUT_TEXT, null],
    [500, '{"error":"x"}', 'Erro inesperado', RETRY_LATER_TEXT, 'DB Error inspecao-in-new: x'],
    [500, '<h1>Erro</h1>', 'Erro inesperado', RETRY_LATER_TEXT, 'DB Error inspecao-in-new: <h1>Erro</h1>'],
    [0, '', 'Atenção', NO_CONNECTION_TEXT, null],
    [400, '{"error":"x"}', 'Erro inesperado', RETRY_LATER_TEXT, 'DB Error inspecao-in-new: x'],
    [400, 'campo inválido', 'Erro inesperado', RETRY_LATER_TEXT, 'DB Error inspecao-in-new: campo inválido'],
    // No device-binding alert and no restart here: a 401 is any other status.
    [401, '{"error":"aparelho"}', 'Erro inesperado', REGISTERED_TEXT, ' Fail Response Servlet inspecao-in-new: 401'],
    [503, '', 'Erro inesperado', REGISTERED_TEXT, ' Fail Response Servlet inspecao-in-new: 503'],
  ])('status %s with "%s": "%s" / "%s", log %s', async (status, error, title, message, logLine) => {
    const { s, sinc, reentries, logLines } = await started();
    openProgressBar(s.app.viewport.el, 'Enviando inspeções', 50);
    // A value other than 1, so that the reset to 1 checked below is visible.
    sinc.countRetryConnection = 3;
    await sinc.failServlet({ ok: false, status, error }, 'inspecao-in-new');
    expect(alerts(s)).toEqual([[title, message]]);
    expect(logLines).toEqual(logLine === null ? [] : [logLine]);
    expect([sinc.countRetryConnection, util.PROGRESSBAR, reentries]).toEqual([
      1,
      null,
      [['ana@demo.com.br', 'segredo-de-teste']],
    ]);
    // Gives a delayed restart time to fire before the empty reload list is checked.
    s.platform.clock.advance(5000);
    expect(s.platform.app.reloads).toEqual([]);
  });

  // Same failure handling as from the dashboard, but `loginOffline` must not be called: the alert
  // is all the user gets.
  it('from the settings screen removes the panel and leaves the user there', async () => {
    const { s, sinc, reentries } = await started('panelconfiguracao');
    openProgressBar(s.app.viewport.el, 'Enviando inspeções', 50);
    await sinc.failServlet({ ok: false, status: 404, error: '' }, 'fotos-upload');
    expect([util.PROGRESSBAR, reentries, alerts(s)]).toEqual([null, [], [['Erro inesperado', REGISTERED_TEXT]]]);
  });

  // The two endings take different arguments, so each row wraps its own call and the test body
  // needs just the controller.
  type Ending = (sinc: StartedShell['app']['controller']['ControllerSinc']) => Promise<void>;
  it.each<[string, Ending, string]>([
    [
      'a database failure',
      (sinc) => sinc.endOnDbError('createXmlEvento sinc', { message: 'disco cheio' }),
      'DB Error createXmlEvento sinc: disco cheio',
    ],
    [
      'an unreadable reply',
      (sinc) => sinc.endOnBadReply('inspecao-in-new', 'not JSON'),
      ' Fail Response Servlet inspecao-in-new: not JSON',
    ],
  ])('%s ends the run as a failed request does', async (_case, ending, logLine) => {
    const { s, sinc, reentries, logLines } = await started();
    openProgressBar(s.app.viewport.el, 'Enviando inspeções', 50);
    await ending(sinc);
    expect([util.PROGRESSBAR, reentries.length, logLines, alerts(s)]).toEqual([
      null,
      1,
      [logLine],
      [['Erro inesperado', REGISTERED_TEXT]],
    ]);
  });
});

/** One EVENTOS row of user 1 (or another user), the columns the selection reads. */
function insertEvent(s: StartedShell, values: Record<string, unknown>): number {
  // The defaults describe a finished, undeleted event of user 1, but without `idWeb`, which the
  // selection requires, so a test must pass one for the event to be sent. `values` is spread last
  // and overrides the defaults.
  const row = { idUsuario: 1, deletado: 0, eventoInsD: 0, syncronized: 0, status: 'finalizado', ...values };
  const columns = Object.keys(row);
  const result = s
    .file()
    .prepare(`INSERT INTO EVENTOS (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
    .run(...Object.values(row));
  // This row id is what the tests compare with the event's `idMobile`.
  return Number(result.lastInsertRowid);
}

/** Stand-in senders that record which event went how, with the caption and the meter the panel showed then. */
function recordingSenders(outcomes: StageOutcome[] = []) {
  const sent: Array<{ how: string; idMobile: unknown; caption: string; bar: number }> = [];
  const record = (how: string) => async (_host: unknown, event: SqlRow) => {
    // Read at the moment of sending, before the stage moves the panel on to the next event. A
    // missing panel gives an empty caption and -1, which no real meter position matches.
    const panel = currentProgressBar();
    sent.push({ how, idMobile: event.idMobile, caption: panel?.getCaption().trim() ?? '', bar: panel?.getBar() ?? -1 });
    // Both senders take from the same list, one outcome per event in sending order; once it is
    // empty the events count as done.
    return outcomes.shift() ?? 'done';
  };
  return { sent, senders: { sendInspection: record('document'), sendPhotos: record('photos') } };
}

/** Lets the 300 ms between two events pass until `ended` holds. */
async function advanceUntil(s: StartedShell, ended: () => boolean): Promise<void> {
  // The real 5 ms wait lets pending promises settle and the stage arm its next pause before the
  // clock jumps over it. The bound of 200 turns stops the loop when a run never ends, after about
  // one second of real time.
  for (let turn = 0; !ended() && turn < 200; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    s.platform.clock.advance(300);
  }
}

/** Runs the stage to its end. */
async function runStage(s: StartedShell, run: Promise<void>): Promise<void> {
  let done = false;
  void run.then(() => (done = true));
  await advanceUntil(s, () => done);
  await run;
}

describe('the audit stage', () => {
  // A finished event goes even when already marked `syncronized`; one in progress goes only while
  // unsent. The other rows each break one condition: a null, empty or blank `idWeb`, a deleted
  // row, `eventoInsD` set, in progress but already sent, another user's event.
  it('sends only the finished and the unsent in-progress events, by idMobile, with caption and meter', async () => {
    const { s, sinc, reentries } = await started();
    const finished = insertEvent(s, { idWeb: 30, status: 'finalizado', syncronized: 1 });
    insertEvent(s, { idWeb: null });
    insertEvent(s, { idWeb: '' });
    insertEvent(s, { idWeb: ' ' });
    insertEvent(s, { idWeb: 31, deletado: 1 });
    insertEvent(s, { idWeb: 32, eventoInsD: 1 });
    insertEvent(s, { idWeb: 33, status: 'em_andamento', syncronized: 1 });
    insertEvent(s, { idWeb: 34, idUsuario: 2 });
    const unsent = insertEvent(s, { idWeb: 35, status: 'em_andamento', syncronized: 0 });
    const { sent, senders } = recordingSenders();
    sinc.auditSenders = senders;
    await runStage(s, sinc.sincEventosParcial());
    // With two events, the first is sent at 2 remaining and meter 0, the second at 1 remaining and
    // meter 50, as one of two is done.
    expect(sent).toEqual([
      { how: 'document', idMobile: finished, caption: 'Enviando inspeções (2 restantes)', bar: 0 },
      { how: 'document', idMobile: unsent, caption: 'Enviando inspeções (1 restantes)', bar: 50 },
    ]);
    // `numEventos` keeps the number selected and is not counted down. The single re-entry shows
    // that the run passed through the later stages to its end.
    expect([sinc.numEventos, util.PROGRESSBAR, reentries.length]).toEqual([2, null, 1]);
  });

  it('sends only the photos of an event whose document the server already accepted', async () => {
    const { s, sinc } = await started();
    const accepted = insertEvent(s, { idWeb: 40 });
    const fresh = insertEvent(s, { idWeb: 41 });
    s.file().prepare('INSERT INTO INSPECAOSINCRONIZADA (idUsuario, idEv, idEvMobile) VALUES (1, 40, ?)').run(accepted);
    // Another user's marker for the same server event says nothing about this user's upload.
    s.file().prepare('INSERT INTO INSPECAOSINCRONIZADA (idUsuario, idEv, idEvMobile) VALUES (2, 41, ?)').run(fresh);
    const { sent, senders } = recordingSenders();
    sinc.auditSenders = senders;
    await runStage(s, sinc.sincEventosParcial());
    expect(sent.map((e) => [e.how, e.idMobile])).toEqual([
      ['photos', accepted],
      ['document', fresh],
    ]);
  });

  it('a stopped event ends the stage: no later event, no end of the run', async () => {
    // Started from the settings screen because a normal end would show the closing message there;
    // the empty alert list thus proves that `endRun` was not reached.
    const { s, sinc, reentries } = await started('panelconfiguracao');
    insertEvent(s, { idWeb: 50 });
    insertEvent(s, { idWeb: 51 });
    const { sent, senders } = recordingSenders(['stopped']);
    sinc.auditSenders = senders;
    await runStage(s, sinc.sincEventosParcial());
    expect([sent.length, reentries, alerts(s)]).toEqual([1, [], []]);
  });

  it.each([
    ['dashboard', [['ana@demo.com.br', 'segredo-de-teste']], []],
    ['panelconfiguracao', [], [[RUN_DONE_TITLE, RUN_DONE_TEXT]]],
  ] as const)('with nothing to send, a run from %s ends at once', async (from, reentered, messages) => {
    const { s, sinc, reentries } = await started(from);
    const { sent, senders } = recordingSenders();
    sinc.auditSenders = senders;
    const run = sinc.sincEventosParcial();
    // Checked before anything is awaited: with the stages' code already loaded, the panel must
    // open within the call itself.
    expect(currentProgressBar()?.getCaption()).toBe('Enviando inspeções');
    // No clock advance is needed, since an empty queue has no pause between events.
    await run;
    expect([sent, util.PROGRESSBAR, reentries, alerts(s)]).toEqual([[], null, reentered, messages]);
  });

  it.each([
    ['the selection', 'ALTER TABLE EVENTOS RENAME COLUMN eventoInsD TO eventoInsDx', /^DB Error sincEventosParcial: /],
    [
      "the event's marker",
      'ALTER TABLE INSPECAOSINCRONIZADA RENAME COLUMN idEv TO idEvx',
      /^DB Error createXmlEvento sinc: /,
    ],
  ])('a failed read of %s ends the run with its log name, sending nothing', async (_case, breakIt, logLine) => {
    const { s, sinc, reentries, logLines } = await started();
    insertEvent(s, { idWeb: 70 });
    // The column is renamed after the insert, because `insertEvent` itself writes `eventoInsD` and
    // would fail on the changed table.
    s.file().exec(breakIt);
    const { sent, senders } = recordingSenders();
    sinc.auditSenders = senders;
    await sinc.sincEventosParcial();
    expect([sent, util.PROGRESSBAR, reentries.length, alerts(s)]).toEqual([
      [],
      null,
      1,
      [['Erro inesperado', REGISTERED_TEXT]],
    ]);
    // Only the prefix is fixed, as the database's own message follows it; the prefix tells which
    // of the two reads failed.
    expect(logLines).toEqual([expect.stringMatching(logLine)]);
  });

  it("the chain's log upload hands over to the stage", async () => {
    const { s, sinc } = await started('panelconfiguracao');
    insertEvent(s, { idWeb: 60 });
    const { sent, senders } = recordingSenders();
    sinc.auditSenders = senders;
    // Opens a panel with another caption, so the caption recorded below shows that the stage put
    // its own in place.
    openProgressBar(s.app.viewport.el, 'Atualizando', 90);
    // The log upload ends when the run it started has ended: 300 ms after the event, on the test's clock.
    const chain = s.app.controller.ControllerAut.sendLog();
    await advanceUntil(s, () => s.dialogs.shown.length > 0);
    await chain;
    expect(alerts(s)).toEqual([[RUN_DONE_TITLE, RUN_DONE_TEXT]]);
    expect(sent.map((e) => e.caption)).toEqual(['Enviando inspeções (1 restantes)']);
  });
});
