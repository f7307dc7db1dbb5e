/*
 * Runs the background engine inside a started app session and judges it from outside, by the
 * requests the server logged, the rows left in the database, the log lines, and the dialogs and
 * spinner texts shown. A test starts a session into the shared `a`, seeds rows or server faults,
 * and then lets `runTick` carry one tick to its end. Where the state in mid-run matters, the test
 * calls `auto.tick()` without awaiting it, waits with `until` for a request to arrive, moves the
 * fake clock itself and finishes with `drive`. Seeds, faults and spies must be in place before the
 * tick, because the run posts as soon as it starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeUserRow } from '../../app/testing/loginHarness';
import { openProgressBar, currentProgressBar } from '../../shell/widgets/ProgressBar';
import { util } from '../../shell/util';
import { DEVICE_MOVED_TEXT } from '../../shell/server/failServletTable';
import { DEVICE_MOVED_RELOAD_DELAY_MS } from '../../shell/server/failServlet';
import { drive, runTick, seedAuditEvent, startAuto, until, type AutoSession } from '../testing/autoSession';
import { insertRows } from '../testing/insertRows';
import { USER } from '../testing/seedVisual';
import { SENDING_TEXT, SENT_TEXT } from './autoStages';

/**
 * The engine of the background synchronisation on the whole app, against the stand-in server over real HTTP and the
 * fake clock: the timer, the repair exchange, the selection of the audit stage with the spinner, the silent failure
 * handler, and one run at a time.
 */
let a: AutoSession | undefined;

// Spies come off first, so the session closes on the real methods. `a` is cleared so that a test
// whose `startAuto` fails does not close the previous session a second time; the optional call
// covers that case.
afterEach(async () => {
  vi.restoreAllMocks();
  await a?.s.close();
  a = undefined;
});

const MINUTE = 60_000;
/**
 * Paths in logged order, whatever the endpoint, so an empty list proves that no request at all was
 * made.
 */
const paths = (session: AutoSession) => session.s.server.log.list().map((r) => r.path);

describe('the timer', () => {
  // The columns are the minutes of further logins and the minutes at which ticks are due. With
  // none, the first tick comes at 15 and the next at 15 + 30 = 45. A login at 20 replaces the tick
  // due at 45 by one at 20 + 15 = 35, and the one after it falls at 35 + 30 = 65.
  it.each([
    ['one dashboard routine at 0: ticks at 15:00 and 45:00', [], [15, 45]],
    ['a second routine at 20:00 moves the next tick to 35:00, then 65:00', [20], [15, 35, 65]],
  ])('%s', async (_case, routines: number[], expected: number[]) => {
    a = await startAuto();
    const { s, auto } = a;
    await storeUserRow(s, { id: USER, email: 'eva@x.com', password: 'Senha-Eva-5' });
    const ticks: number[] = [];
    const runs: Promise<void>[] = [];
    // Bound before the spy replaces the method, otherwise the mock would call itself. The spy is
    // also the only way to get hold of a timed run's promise, since `checkSync` discards it.
    const tick = auto.tick.bind(auto);
    vi.spyOn(auto, 'tick').mockImplementation(() => {
      ticks.push(s.platform.clock.monotonic() / MINUTE);
      const run = tick();
      runs.push(run);
      return run;
    });
    await s.app.controller.ControllerAut.loginOffline('eva@x.com', 'Senha-Eva-5');
    const clock = s.platform.clock;
    // Seventy minutes take in the second tick of both cases and stop short of the third, due at 75
    // and at 95.
    for (let minute = 1; minute <= 70; minute += 1) {
      clock.advance(MINUTE);
      // The clock moves before the login, so the routine of minute 20 arms its timer from 20:00
      // and not from 19:00.
      if (routines.includes(minute)) await s.app.controller.ControllerAut.loginOffline('eva@x.com', 'Senha-Eva-5');
      // Each run to its end before the clock moves on: requests go over real HTTP.
      for (const run of runs.splice(0)) await run;
    }
    expect(ticks).toEqual(expected);
    // One repair request per tick shows that each earlier run had ended; a tick that found a run
    // in progress would only have re-armed.
    expect(s.requests('reparo-download')).toHaveLength(expected.length);
  });

  it('offline, a tick sends and shows nothing and still arms the next one', async () => {
    a = await startAuto();
    seedAuditEvent(a.s, 1);
    a.s.platform.network.switchOff();
    await runTick(a);
    expect([paths(a), a.s.platform.spinner.shown, a.s.dialogs.shown]).toEqual([[], [], []]);
    // The tick arms its successor before it asks whether the device is online, so leaving early
    // cannot break the chain of ticks.
    expect(util.TIMERSYNC).not.toBeNull();
    const ticked = vi.spyOn(a.auto, 'checkSync');
    // Exactly one interval: the tick that fires here arms the next one another 30 minutes on, so a
    // second call would mean a doubled timer.
    a.s.platform.clock.advance(30 * MINUTE);
    expect(ticked).toHaveBeenCalledTimes(1);
  });

  it('on the settings screen, a tick sends the repair request only', async () => {
    a = await startAuto();
    seedAuditEvent(a.s, 1, { status: 'finalizado' });
    // The finished event seeded above would be due for upload, so its absence from the log is the
    // work of the screen check and not of an empty selection.
    util.XTYPE_ATUAL = 'panelconfiguracao';
    await runTick(a);
    expect(paths(a)).toEqual(['reparo-download']);
  });
});

/** A line whose effect shows the order the lines ran in: one `POSICAO` row (a table nothing else writes). */
const mark = (text: string) => `INSERT INTO POSICAO (acao) VALUES ('${text}')`;
/**
 * Ordered by `id`, so the list gives the order in which the lines were executed, not their order
 * in the script.
 */
const marks = (session: AutoSession) => session.s.rows('SELECT acao FROM POSICAO ORDER BY id').map((r) => r.acao);
const repairLog = (session: AutoSession) => session.logs().filter((t) => t.startsWith('DB Error sincReparo'));

describe('the repair exchange', () => {
  // Each case gives the reply, the marks left in execution order and the repair log lines. Scripts
  // run from the bottom up in one transaction: with A, a bad insert and C, C goes in first, the
  // bad line then fails, and the rollback takes C out again, so no mark remains.
  it.each<[string, { script: string } | { status: number; body: string }, string[], string[]]>([
    ['"A\\nB\\n" runs B and then A', { script: `${mark('A')}\n${mark('B')}\n` }, ['B', 'A'], []],
    [
      'a line of blanks between two statements is skipped',
      { script: `${mark('A')}\n   \n${mark('B')}` },
      ['B', 'A'],
      [],
    ],
    ['a lone carriage return is skipped', { script: `${mark('A')}\r\r\n${mark('B')}` }, ['B', 'A'], []],
    ['201 runs nothing and is logged', { status: 201, body: mark('X') }, [], ['DB Error sincReparo auto 1: 201']],
    [
      'a failing second-to-last line undoes the last one and is logged',
      { script: `${mark('A')}\nINSERT INTO NAOEXISTE VALUES (1)\n${mark('C')}` },
      [],
      ['DB Error sincReparo auto:  no such table: NAOEXISTE'],
    ],
    ['204 runs and logs nothing', { status: 204, body: '' }, [], []],
  ])('%s', async (_case, reply, expectedMarks, lines) => {
    a = await startAuto();
    // A script is served by the normal repair route for this user, while a status case replaces
    // the route's answer with a fault.
    if ('script' in reply) a.s.server.setSection('repair', { scripts: [{ userId: USER, script: reply.script }] });
    else a.s.server.faults.add({ path: 'reparo-download', ...reply });
    await runTick(a);
    expect(marks(a)).toEqual(expectedMarks);
    expect(repairLog(a)).toEqual(lines);
    // Comparing the whole list also proves that no case retried. The user id is a string because
    // the request is posted as form fields.
    expect(a.s.requests('reparo-download').map((r) => r.body)).toEqual([
      { idUsuario: String(USER), idAparelho: a.s.deviceId },
    ]);
    expect(a.s.dialogs.shown).toEqual([]);
  });

  it('three time-outs: posts at 5000, 10000 and 15000 ms, then nothing shown or logged', async () => {
    a = await startAuto();
    a.s.server.faults.add({ path: 'reparo-download', status: 500, body: 'Timeout', times: 3 });
    const timeouts: number[] = [];
    const http = a.s.platform.http;
    const post = http.postForm.bind(http);
    vi.spyOn(http, 'postForm').mockImplementation((path, fields) => {
      // Read just before the post, so the list holds the timeout in force for each attempt: the
      // 5000 ms base times attempt 1, 2 and 3.
      timeouts.push(http.getTimeout());
      return post(path, fields);
    });
    await runTick(a);
    expect(timeouts).toEqual([5000, 10000, 15000]);
    // The counter is back at 1 after giving up. The stages share it, so a value left higher would
    // lengthen their next timeout.
    expect([a.s.dialogs.shown, a.logs(), a.auto.countRetryConnection]).toEqual([[], [], 1]);
  });
});

describe('the audit stage: what a run selects, and the spinner', () => {
  it('posts the finished and the changed events the server knows, lowest id first, 300 ms apart, under the spinner; then the visual stage', async () => {
    a = await startAuto();
    const { s } = a;
    // Stored in reverse order: the run goes by the events' local ids.
    seedAuditEvent(s, 7, { status: 'finalizado', event: { syncronized: 1 } });
    // With the defaults an event is in progress with unsent changes, so 6 is due. Event 7 is due
    // as well although its `syncronized` is 1, because a finished event is selected whatever that
    // flag says.
    seedAuditEvent(s, 6);
    // From here down each row misses one condition of the audit selection: already sent, visual,
    // deleted, blank server id, null server id.
    seedAuditEvent(s, 5, { event: { syncronized: 1 } });
    seedAuditEvent(s, 4, { event: { eventoInsD: 1 } });
    seedAuditEvent(s, 3, { event: { deletado: 1 } });
    seedAuditEvent(s, 2, { event: { idWeb: ' ' } });
    seedAuditEvent(s, 1, { event: { idWeb: null } });
    const steps: string[] = [];
    const clock = s.platform.clock;
    const setTimer = clock.setTimeout.bind(clock);
    // Only the 300 ms pause between events is recorded; other timers pass through untouched.
    // Noting both the setting and the firing proves that the next document waited for the pause to
    // elapse.
    vi.spyOn(clock, 'setTimeout').mockImplementation((callback, ms) => {
      if (ms !== 300) return setTimer(callback, ms);
      steps.push('300 ms set');
      return setTimer(() => {
        steps.push('300 ms later');
        callback();
      }, ms);
    });
    const http = s.platform.http;
    const post = http.postJson.bind(http);
    vi.spyOn(http, 'postJson').mockImplementation((path, body, headers) => {
      // An inspection document carries the event id under `informacoes`, a photo upload at the top
      // level of its body, so both places are tried.
      const event = (body as { informacoes?: { idEvento: string }; idEvento?: string }).informacoes?.idEvento;
      steps.push(`${path} ${event ?? (body as { idEvento: string }).idEvento}`);
      return post(path, body, headers);
    });

    // Not awaited: the run's pauses hang on the fake clock, which stands still until the test
    // moves it.
    const run = a.auto.tick();
    await until(() => s.requests('inspecao-in-new').length > 0, 'the first document');
    expect(s.platform.spinner.visibleText).toBe(SENDING_TEXT);
    // After one second the sending text is gone while the run is still going, and `alertOn`
    // records that it had its time.
    clock.advance(1000);
    expect([s.platform.spinner.visibleText, a.auto.alertOn]).toEqual([null, true]);
    await drive(s, run);

    expect(steps).toEqual([
      'inspecao-in-new 9006',
      'fotos-upload 9006',
      '300 ms set',
      '300 ms later',
      'inspecao-in-new 9007',
      'fotos-upload 9007',
      '300 ms set',
      '300 ms later',
      // A visual event is not the audit stage's: the visual stage sends it next, and the run ends there.
      'inspecao-visual-new 9004',
      'fotos-upload 9004',
      '300 ms set',
      '300 ms later',
    ]);
    expect(s.requests('inspecao-in-new').map((r) => r.body.idVersaoServlet)).toEqual(['7', '7']);
    // The two texts appear once for the run, not once per event.
    expect(s.platform.spinner.shown).toEqual([SENDING_TEXT, SENT_TEXT]);
    clock.advance(2000);
    expect(s.platform.spinner.visibleText).toBeNull();
    // No progress panel was opened either: that belongs to the manual run, and the background run
    // must leave it alone.
    expect([s.dialogs.shown, util.PROGRESSBAR]).toEqual([[], null]);
  });

  it('with nothing to send: only the repair request, and no spinner', async () => {
    a = await startAuto();
    seedAuditEvent(a.s, 5, { event: { syncronized: 1 } });
    await runTick(a);
    expect([paths(a), a.s.platform.spinner.shown]).toEqual([['reparo-download'], []]);
  });
});

describe('an audit document that fails: the silent failure handler, and nothing written', () => {
  // The columns are the fault, the exact log lines, and whether the device counts as moved. The
  // 401 is the one case here that shows the user anything.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    [
      '400 {"error":"x"}: one log line, no dialog',
      { status: 400, body: { error: 'x' } },
      ['DB Error inspecao-in-new: x'],
      false,
    ],
    ['400 "oops": nothing logged', { status: 400, body: 'oops' }, [], false],
    [
      '503: the "auto" line',
      { status: 503, body: 'Fora do ar' },
      [' Fail Response Servlet autoinspecao-in-new: 503'],
      false,
    ],
    ['200 "oops", a reply that does not decode: nothing logged', { status: 200, body: 'oops' }, [], false],
    ['401: the device-binding alert, then the start page', { status: 401, body: '' }, [], true],
  ])('%s', async (_case, fault, lines, deviceMoved) => {
    a = await startAuto();
    seedAuditEvent(a.s, 1, { content: true });
    a.s.server.faults.add({ path: 'inspecao-in-new', ...fault });
    await runTick(a);
    expect(a.logs()).toEqual(lines);
    expect(a.s.dialogs.shown.map((d) => [d.title, d.message])).toEqual(
      deviceMoved ? [['Alerta', DEVICE_MOVED_TEXT]] : [],
    );
    // The clock moves on in every case, so a reload wrongly scheduled by one of the other failures
    // would show up as well.
    a.s.platform.clock.advance(DEVICE_MOVED_RELOAD_DELAY_MS);
    expect(a.s.platform.app.reloads).toHaveLength(deviceMoved ? 1 : 0);
    // The run ended there: no photo went, nothing was marked, and the next run sends the event again.
    expect(a.s.requests('fotos-upload')).toEqual([]);
    // `lock` stays 1 because the releases of a failed document are dropped, not applied. The audit
    // selection does not look at `lock`, so the row remains due.
    expect(a.s.rows('SELECT syncronized, lock FROM EVENTOS WHERE idMobile = 1')).toEqual([{ syncronized: 0, lock: 1 }]);
    expect([a.s.platform.spinner.shown.includes(SENT_TEXT), a.auto.countRetryConnection]).toEqual([false, 1]);
  });

  it('500 "Timeout" thrice: posts at 60000, 120000 and 180000 ms, then no message', async () => {
    a = await startAuto();
    seedAuditEvent(a.s, 1);
    a.s.server.faults.add({ path: 'inspecao-in-new', status: 500, body: 'Timeout', times: 3 });
    const timeouts: number[] = [];
    const http = a.s.platform.http;
    const post = http.postJson.bind(http);
    vi.spyOn(http, 'postJson').mockImplementation((path, body, headers) => {
      if (path === 'inspecao-in-new') timeouts.push(http.getTimeout());
      return post(path, body, headers);
    });
    await runTick(a);
    // The stage uses a 60000 ms base, again multiplied by the attempt number. The fault covers
    // three posts, so a fourth attempt would get through and lengthen the list.
    expect(timeouts).toEqual([60000, 120000, 180000]);
    expect([a.s.dialogs.shown, a.logs()]).toEqual([[], []]);
  });
});

describe('one run at a time, and other chains left alone', () => {
  it('a tick while a run waits for its reply sends nothing more; the run then ends normally', async () => {
    a = await startAuto();
    const { s, auto } = a;
    seedAuditEvent(s, 1, { content: true });
    s.server.faults.add({ path: 'inspecao-in-new', afterRoute: 'hold', delayMs: 400 });
    const first = auto.tick();
    await until(() => s.requests('inspecao-in-new').length === 1, 'the held document');
    const before = paths(a).length;
    // Can be awaited without moving the clock: a tick that finds a run in progress starts nothing
    // and resolves at once.
    await auto.tick();
    expect(paths(a)).toHaveLength(before);
    await drive(s, first);
    expect(s.requests('inspecao-in-new')).toHaveLength(1);
    expect(s.requests('fotos-upload').length).toBeGreaterThan(0);
    // Ended, the next tick starts a run of its own.
    await runTick(a);
    expect(s.requests('reparo-download')).toHaveLength(2);
  });

  it('a run silent for 10 minutes counts as ended: its late reply writes nothing, and the next tick runs', async () => {
    a = await startAuto();
    const { s, auto } = a;
    seedAuditEvent(s, 1, { content: true });
    s.server.faults.add({ path: 'inspecao-in-new', afterRoute: 'hold', delayMs: 500 });
    const stale = auto.tick();
    await until(() => s.requests('inspecao-in-new').length === 1, 'the held document');
    // Ten minutes without an answer make the first run count as over, yet stay below the 30 minute
    // timer, so the only second tick is the one called by hand below.
    s.platform.clock.advance(10 * MINUTE);
    const next = auto.tick();
    // Both runs are awaited together, so the late reply has surely arrived before the rows are
    // checked.
    await drive(s, Promise.all([stale, next]));
    // The late reply of the first run mapped nothing; the second run sent the event again and wrote its own reply.
    expect(s.requests('inspecao-in-new')).toHaveLength(2);
    // The late reply left no marker row, which is why the second run posted the whole document
    // again and not just the photos. A single upload shows that the first run did not go on to its
    // photo step.
    expect(s.requests('fotos-upload')).toHaveLength(1);
    expect(s.rows('SELECT COUNT(*) AS n FROM FOTO WHERE idEv = 1 AND idWeb IS NOT NULL')).toEqual([{ n: 3 }]);
  });

  it("a manual synchronisation's panel stays open when the background repair request fails", async () => {
    a = await startAuto();
    openProgressBar(a.s.app.viewport.el, 'Sincronizando', 40);
    const panel = currentProgressBar();
    // The settings screen keeps the upload stages out, so the failed repair request is the only
    // thing that could close the panel.
    util.XTYPE_ATUAL = 'panelconfiguracao';
    a.s.server.faults.add({ path: 'reparo-download', status: 503, body: '' });
    await runTick(a);
    expect(a.logs()).toEqual([' Fail Response Servlet autoreparo-download: 503']);
    expect(currentProgressBar()).toBe(panel);
    // Without this check, the identity test above would also pass if no panel had ever been
    // opened.
    expect(panel).not.toBeNull();
  });
});

describe("the members a stage calls on its reply's transaction", () => {
  it('map a visual reply in the background form and the follow-up attachments, and read the class rules', async () => {
    a = await startAuto();
    const { s, auto } = a;
    // A run loads the stages' code, so the members below queue their statements on the caller's transaction at once.
    await runTick(a);
    insertRows(s, 'CAMPO', [
      { id: 1, idCampo: 1, lock: 1, syncronized: 0, updated: 1 },
      // Edited while the document was in flight: the edit rule cleared its lock.
      { id: 2, idCampo: 2, lock: 0, syncronized: 0, updated: 0 },
    ]);
    insertRows(s, 'DIMENSAOINSD', [{ id: 3, idDim: 'M-3', idInstrumento: 40, lock: 1, syncronized: 0 }]);
    insertRows(s, 'REQUISITOINSD', [{ id: 4, idReq: 'M-4', idPai: 'M-3', lock: 1, syncronized: 0 }]);
    insertRows(s, 'FOTOACAOACOMPANHAMENTO', [{ id: 5, idAcao: 101, idPlano: 7, idUsuario: USER, syncronized: 0 }]);
    insertRows(s, 'DESCRICAOACAOACOMPANHAMENTO', [{ id: 6, idAcao: 101, idPlano: 7, syncronized: 0 }]);
    insertRows(s, 'EVIDENCIAACAOACOMPANHAMENTO', [{ id: 7, idAcao: 101, idPlano: 7, syncronized: 0 }]);
    insertRows(s, 'CLASSECLASSIFICACAO', [{ idClassificacao: 300, classe: 'NC', acaoAutomatica: 1 }]);

    let classes: unknown;
    // The mapping calls only queue their statements and are not awaited; the transaction's own
    // promise covers them, so the rows are read after it has resolved.
    await s.appDatabase().transaction(async (tx) => {
      void auto.mappingCampos(
        [
          { idMobile: 1, idWeb: 501 },
          { idMobile: 2, idWeb: 502 },
        ],
        tx,
      );
      void auto.mappingDimensoes([{ idMobile: 3, idWeb: 503 }], tx);
      void auto.mappingRequisitos([{ idMobile: 4, idWeb: 504 }], tx);
      void auto.mappingFotosAcaoAcompanhamento([{ idMobile: 5, idWeb: 505 }], tx);
      void auto.mappingDescricaoAcaoAcompanhamento([{ idMobile: 6, idWeb: 506 }], tx);
      void auto.mappingEvidenciaAcaoAcompanhamento([{ idMobile: 7, idWeb: 507 }], tx);
      // Classification 300 has a rule of its own, so neither the tree above it nor client 3 is
      // consulted.
      classes = await auto.loadClasses(tx, 300, 3);
    });

    const state = (table: string) => s.rows(`SELECT id, idWeb, syncronized FROM ${table} ORDER BY id`);
    // The lock decides: field 1, still locked, is marked as sent, while field 2, with its lock
    // cleared, takes its server id but stays unsent and gets `updated` 1.
    expect(s.rows('SELECT id, idWeb, syncronized, updated FROM CAMPO ORDER BY id')).toEqual([
      { id: 1, idWeb: 501, syncronized: 1, updated: 0 },
      // Its edit goes next, as an update of the server's field.
      { id: 2, idWeb: 502, syncronized: 0, updated: 1 },
    ]);
    // Dimensions and requirements take their server id only: the photo step releases them.
    expect([state('DIMENSAOINSD'), state('REQUISITOINSD')]).toEqual([
      [{ id: 3, idWeb: 503, syncronized: 0 }],
      [{ id: 4, idWeb: 504, syncronized: 0 }],
    ]);
    // The follow-up attachments, unlike the dimensions and requirements, are marked as sent in the
    // same step that gives them their id.
    expect(['FOTOACAOACOMPANHAMENTO', 'DESCRICAOACAOACOMPANHAMENTO', 'EVIDENCIAACAOACOMPANHAMENTO'].map(state)).toEqual(
      [
        [{ id: 5, idWeb: 505, syncronized: 1 }],
        [{ id: 6, idWeb: 506, syncronized: 1 }],
        [{ id: 7, idWeb: 507, syncronized: 1 }],
      ],
    );
    // The stored 1 of `acaoAutomatica` comes back as a boolean.
    expect(classes).toEqual([{ classe: 'NC', acaoAutomatica: true }]);
  });
});
