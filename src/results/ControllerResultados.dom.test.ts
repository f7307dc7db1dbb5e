/*
 * Drives the results controller's single-event upload inside a started shell with a logged-in
 * user. `started` prepares that state and returns two arrays, filled by replacements for the
 * offline login and the log writer, so a case compares what was requested rather than its effects.
 * Failed responses go straight into `failServlet`, while one stored event travels through
 * `loadEvSelecionado`. The running shell is kept in a module variable so that the hook after each
 * case can stop it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REGISTERED_TEXT } from '../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { Evento } from '../shell/models';
import { COMMUNICATION_FAILURE_TEXT, RETRY_LATER_TEXT, TIMEOUT_TEXT } from '../shell/server/failServletTable';
import { util } from '../shell/util';
import { ControllerResultados } from './ControllerResultados';

let shell: StartedShell | undefined;

// `shell` stays undefined if `startShell` rejects, hence the optional call; clearing it keeps a
// later failed start from stopping the same shell twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await shell?.stop();
  shell = undefined;
});

/** The app logged in on the dashboard (or another screen), the controller registered, the upload's mask up. */
async function started(screen = 'dashboard') {
  // Assigned to the outer variable before the remaining setup, so a failure further down still
  // leaves the hook a shell to stop.
  const s = (shell = await startShell());
  s.logIn({ id: 1, login: 'ana@demo.com.br', password: 'segredo-de-teste' });
  // Module-level state that outlives a case, so it is set on every start. The cases expect an
  // offline re-login from 'dashboard' and none from 'telaresultados'.
  util.XTYPE_ATUAL = screen;
  const resultados = new ControllerResultados(s.app);
  s.app.controller.ControllerResultados = resultados;
  const reentries: string[][] = [];
  vi.spyOn(s.app.controller.ControllerAut, 'loginOffline').mockImplementation(async (login, password) => {
    reentries.push([login, password]);
  });
  const logLines: string[] = [];
  vi.spyOn(s.app.controller.ControllerErrors, 'writeLog').mockImplementation(async (_file, text) => {
    logLines.push(text);
  });
  s.loadMask.show('Enviando inspeção');
  return { s, resultados, reentries, logLines };
}

const alerts = (s: StartedShell) => s.dialogs.shown.map((d) => [d.title, d.message]);

describe('failServlet of the single-event upload', () => {
  // Columns are status, error text, expected alerts and expected log line, null meaning none. For
  // 500 with `{"error":"x"}` the log ends in just `x`, whereas the 400 text that is not JSON is
  // logged whole.
  it.each([
    [-4, 'Request timed out: 35000 ms', [['Atenção', COMMUNICATION_FAILURE_TEXT]], null],
    [500, 'There was an error with the request', [['Atenção', COMMUNICATION_FAILURE_TEXT]], null],
    [500, 'Timeout', [['Atenção', TIMEOUT_TEXT]], null],
    // An empty or "0" text is the server's own error here, not a time-out.
    [500, '', [['Erro inesperado', RETRY_LATER_TEXT]], 'DB Error inspecao-in-new: '],
    [500, '0', [['Erro inesperado', RETRY_LATER_TEXT]], 'DB Error inspecao-in-new: 0'],
    [500, '{"error":"x"}', [['Erro inesperado', RETRY_LATER_TEXT]], 'DB Error inspecao-in-new: x'],
    [400, 'não é JSON', [['Erro inesperado', RETRY_LATER_TEXT]], 'DB Error inspecao-in-new: não é JSON'],
    [0, '', [], null],
    [
      401,
      '{"error":"aparelho"}',
      [['Erro inesperado', REGISTERED_TEXT]],
      ' Fail Response Servlet inspecao-in-new: 401',
    ],
    [404, 'Not found', [['Erro inesperado', REGISTERED_TEXT]], ' Fail Response Servlet inspecao-in-new: 404'],
  ])('status %s with "%s"', async (status, error, messages, logLine) => {
    const { s, resultados, reentries, logLines } = await started();
    // Starts away from 1, so the 1 expected below proves that the handler reset the counter.
    resultados.countRetryConnection = 3;
    await resultados.failServlet({ ok: false, status, error }, 'inspecao-in-new');
    expect([alerts(s), logLines]).toEqual([messages, logLine === null ? [] : [logLine]]);
    expect([resultados.countRetryConnection, s.loadMask.isShown(), reentries]).toEqual([
      1,
      false,
      [['ana@demo.com.br', 'segredo-de-teste']],
    ]);
    // Gives a delayed reload five seconds of clock time to fire before its absence is checked.
    s.platform.clock.advance(5000);
    expect(s.platform.app.reloads).toEqual([]);
  });

  it('off the dashboard removes the mask and leaves the user on the screen', async () => {
    const { s, resultados, reentries } = await started('telaresultados');
    await resultados.failServlet({ ok: false, status: 503, error: '' }, 'fotos-upload');
    expect([s.loadMask.isShown(), reentries, alerts(s)]).toEqual([false, [], [['Erro inesperado', REGISTERED_TEXT]]]);
  });
});

describe('the single-event upload', () => {
  it('sets the time-outs of this controller: 4000, 10000 and 35000 ms', async () => {
    const { resultados } = await started();
    const { servlet } = resultados;
    expect([servlet.timeoutServletRapida, servlet.timeoutServletMedia, servlet.timeoutServletLenta]).toEqual([
      4000, 10000, 35000,
    ]);
  });

  it('loadEvSelecionado keeps the record and runs the upload under the mask', async () => {
    const { s, resultados } = await started();
    const idMobile = Number(
      s.file().prepare("INSERT INTO EVENTOS (idUsuario, idWeb, status) VALUES (1, NULL, 'finalizado')").run()
        .lastInsertRowid,
    );
    // Carries the inserted row's id, so record and database agree; the null `idWeb` leads to the
    // not-synchronised alert expected below.
    const record = Evento.create({ idMobile, idWeb: null, status: 'finalizado' });
    await resultados.loadEvSelecionado(record);
    expect(resultados.evSelecionado).toBe(record);
    // The first text comes from `started`, the second from the upload itself; the mask must be
    // down even though the upload ended early.
    expect([s.loadMask.texts, s.loadMask.isShown()]).toEqual([['Enviando inspeção', 'Enviando inspeção'], false]);
    expect(alerts(s)).toEqual([
      ['Info', 'Evento não sincronizado com a web, por favor sincronizá-lo na seção planejamento'],
    ]);
  });
});
