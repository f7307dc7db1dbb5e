/*
 * Runs the app's login against a test server and makes either the login or the device registration
 * fail, by an injected fault or a port that refuses connections. Each case then follows the
 * failure from end to end: requests received, time-outs set, message shown, log written and screen
 * left active. The client and the controller's `ServletState` must be set up before the
 * credentials are entered, since the login starts the chain under test. The final test advances
 * the clock by hand to check the restart after a 401.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../../../scripts/freePort';
import type { FaultSpec } from '../../../server/faults/FaultStore';
import { FetchHttpClient } from '../../platform/http/FetchHttpClient';
import { startSession, type Session } from '../../app/testing/loginHarness';
import { util } from '../util';
import { COMMUNICATION_FAILURE_TEXT, DEVICE_MOVED_TEXT, RETRY_LATER_TEXT, TIMEOUT_TEXT } from './failServletTable';
import { ServletState } from './ServletState';

/**
 * Kept outside the tests so that `afterEach` can close the session even when an expectation throws
 * halfway.
 */
let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Tail of a log line: the date and time vary from run to run, so only their shape is matched.
 */
const LOG_TIME = ' - \\d{2}/\\d{2}/\\d{4} \\d{2}:\\d{2}\\n';
/**
 * The expected log lines contain characters such as dots that a regular expression would read as
 * operators.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface FailureCase {
  name: string;
  path: 'autenticacao-new' | 'aparelho-new';
  /**
   * `path` is left out because the test adds the case's own. `times: 4` exceeds the three
   * attempts, so a fourth request would fail as well and show up in the count, instead of
   * succeeding because the fault had run out.
   */
  fault?: Omit<FaultSpec, 'path'>;
  /** Small bases, so real time-outs against the server end quickly (the login's own base stays, so a busy machine
   *  cannot make the login itself time out). */
  bases?: { rapida: number; media: number; lenta: number };
  /** Point the app at a port nothing listens on. */
  refused?: boolean;
  /**
   * Requests that reached the test server. The refused port gives 0, although one attempt was made
   * and set its time-out.
   */
  attempts: number;
  /** The time-outs set for the failing request, in order. */
  timeouts: number[];
  title: string;
  message: string;
  /**
   * Null expects an empty log, not merely the absence of a certain line.
   */
  logLine: string | null;
}

/**
 * The registration uses `media`, so its attempts wait 150, 300 and 450 ms, all well under the 3000
 * ms delay of the fault.
 */
const SMALL = { rapida: 5000, media: 150, lenta: 300 };

describe('a failing request: retries, message and log line', () => {
  it.each<FailureCase>([
    {
      name: 'the login timing out (500 "Timeout") three times',
      path: 'autenticacao-new',
      fault: { status: 500, body: 'Timeout', times: 4 },
      attempts: 3,
      timeouts: [5000, 10000, 15000],
      title: 'Atenção',
      message: TIMEOUT_TEXT,
      logLine: null,
    },
    {
      name: 'the registration timing out (500 "Timeout") three times',
      path: 'aparelho-new',
      fault: { status: 500, body: 'Timeout', times: 4 },
      attempts: 3,
      timeouts: [15000, 30000, 45000],
      title: 'Atenção',
      message: TIMEOUT_TEXT,
      logLine: null,
    },
    {
      name: 'the registration delayed past each real time-out (-4 on the third attempt)',
      path: 'aparelho-new',
      bases: SMALL,
      fault: { delayMs: 3000, times: 4 },
      attempts: 3,
      timeouts: [150, 300, 450],
      title: 'Atenção',
      message: COMMUNICATION_FAILURE_TEXT,
      logLine: null,
    },
    {
      name: 'the login refused by a port nothing listens on',
      path: 'autenticacao-new',
      refused: true,
      attempts: 0,
      timeouts: [5000],
      title: 'Atenção',
      message: COMMUNICATION_FAILURE_TEXT,
      logLine: null,
    },
    {
      name: 'the registration answered 400 {"error":"x"}',
      path: 'aparelho-new',
      fault: { status: 400, body: { error: 'x' } },
      attempts: 1,
      timeouts: [15000],
      title: 'Erro inesperado',
      message: RETRY_LATER_TEXT,
      logLine: 'DB Error aparelho-new: x',
    },
    {
      name: 'the registration answered 503',
      path: 'aparelho-new',
      fault: { status: 503, body: 'Service Unavailable' },
      attempts: 1,
      timeouts: [15000],
      title: 'Erro inesperado',
      message: 'O problema foi registrado e será enviado para solução',
      logLine: ' Fail Response Servlet aparelho-new: 503',
    },
  ])('$name', async (c) => {
    const s = (session = await startSession());
    const aut = s.app.controller.ControllerAut;
    if (c.refused)
      s.platform.http = new FetchHttpClient(`http://127.0.0.1:${await freePort()}/`, { isOnline: async () => true });
    // Must follow the swap of the client above: the state keeps the client it is given, and would
    // otherwise set time-outs on the old one. Undefined `bases` fall back to the production
    // constants.
    aut.servlet = new ServletState(s.platform.http, c.bases);
    if (c.fault) s.server.faults.add({ path: c.path, ...c.fault });
    const timeouts: number[] = [];
    // The original setter is bound and still called, so the recording leaves the real time-outs in
    // force; the delayed case depends on them.
    const set = s.platform.http.setTimeout.bind(s.platform.http);
    s.platform.http.setTimeout = (ms: number) => {
      timeouts.push(ms);
      set(ms);
    };

    await s.enter('ana@x.com', 'Senha-Ana-1');

    // A time-out is retried up to the third attempt, with the base multiplied by the attempt
    // number: 5000, 10000, 15000. The 400, the 503 and the refused connection end after one.
    expect(s.requests(c.path)).toHaveLength(c.attempts);
    // The login set the fast base before the registration's requests.
    expect(c.path === 'aparelho-new' ? timeouts.slice(1) : timeouts).toEqual(c.timeouts);
    // Comparing the whole list also proves that the retries show nothing: one alert for three
    // attempts.
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[c.title, c.message]]);
    // `failServlet` resets the counter; left at 3, it would leave the next request without its
    // retries.
    expect(aut.countRetryConnection).toBe(1);
    // A failed registration re-enters offline with the user just stored, so the message is over the dashboard.
    expect(s.activeXtype()).toBe(c.path === 'aparelho-new' ? 'dashboard' : 'panelaut');
    const log = util.LOG_FILE ? await s.platform.files.readText(util.LOG_FILE) : '';
    // Without the multiline flag, `^` and `$` bind to the whole text, so a second log line fails
    // the match.
    expect(log).toMatch(new RegExp(c.logLine === null ? '^$' : `^${escape(c.logLine)}${LOG_TIME}$`));
  });

  it('a 401 on the registration shows the device alert and restarts the app 2 s after its OK', async () => {
    const s = (session = await startSession());
    s.server.faults.add({ path: 'aparelho-new', status: 401, body: { error: 'aparelho_desvinculado' } });
    await s.enter('ana@x.com', 'Senha-Ana-1');
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Alerta', DEVICE_MOVED_TEXT]]);
    // Stops 1 ms short of the 2000 ms delay; the next step of 1 ms reaches it, which pins the
    // exact moment.
    s.platform.clock.advance(1999);
    expect(s.platform.app.reloads).toEqual([]);
    s.platform.clock.advance(1);
    // The recorded value is the load time-out handed to `reload`, not the delay before it.
    expect(s.platform.app.reloads).toEqual([60000]);

    // The reload brings back the login screen; nothing of the user was wiped by the 401.
    await s.restart();
    expect(s.activeXtype()).toBe('panelaut');
    const db = s.file();
    // The user stored by the successful login is still there after the restart.
    expect(db.prepare('SELECT id FROM USERS').all()).toEqual([{ id: 11 }]);
    db.close();
  });
});
