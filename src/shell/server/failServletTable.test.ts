/*
 * Feeds literal status and text pairs to `failServletRow` and compares the row it picks, once
 * without a variant, then with the Checklists screen's variant and the background
 * synchronisation's. No server or dialog takes part: the function is a pure lookup, so each case
 * stands alone and the order of the cases is free. The last block checks `isTimeoutFailure`, which
 * answers a separate question from the message table: a -4 can count as a time-out there and still
 * get the communication text here.
 */
import { describe, expect, it } from 'vitest';
import { REGISTERED_TEXT } from '../log/unexpectedError';
import {
  AUTO_SYNC_VARIANT,
  CHECKLISTS_SCREEN_VARIANT,
  DEVICE_MOVED_TEXT,
  COMMUNICATION_FAILURE_TEXT,
  failServletRow,
  RETRY_LATER_TEXT,
  TIMEOUT_TEXT,
} from './failServletTable';
import { isTimeoutFailure } from './retryRule';

// Several cases share status 500 and differ only in text, so they pin the order of the checks: the
// exact texts and the blank forms must be tried before the catch-all row 4.
describe('failServlet rows for the failure forms the HTTP client reports', () => {
  it.each([
    [-4, 'Request timed out: no response within 5000 ms', 1, null],
    [-1, 'Connection refused', 1, null],
    [500, 'There was an error with the request', 2, null],
    [500, 'Timeout', 3, null],
    [500, '  ', 3, null],
    [500, '0', 3, null],
    [500, '{"error":"Falha ao gravar"}', 4, 'DB Error clientes-new: Falha ao gravar'],
    [500, '<html>Erro interno</html>', 4, 'DB Error clientes-new: <html>Erro interno</html>'],
    [0, '', 5, null],
    [400, '{"error":{"campo":"id"}}', 6, 'DB Error clientes-new: {"campo":"id"}'],
    [401, '{"error":"aparelho_desvinculado"}', 7, null],
    [404, 'Not found', 8, ' Fail Response Servlet clientes-new: 404'],
  ])('status %s with "%s" is row %s', (status, error, row, logLine) => {
    // The `error` member is unwrapped for the log: a string goes in bare, while the object in the
    // 400 case is written back as JSON, giving `{"campo":"id"}`. HTML does not parse, so it is
    // logged whole.
    const result = failServletRow({ status, error }, 'clientes-new');
    // `deviceMoved` must be true for row 7 alone, because `failServlet` schedules the app's reload
    // on that flag and not on the status.
    expect([result.row, result.logLine, result.deviceMoved]).toEqual([row, logLine, row === 7]);
  });
});

describe("the Checklists screen's rows for its catalogue and checklist documents", () => {
  // Spelled out instead of imported, so an edit to the short text's constant fails here. It ends
  // before the sentence asking for an online login, which the reference 401 text has.
  const MOVED =
    'Usuário já cadastrado em outro aparelho, o acesso será interrompido e os dados presentes no aparelho excluídos.';
  it.each([
    ['instrumento-new', 401, '{"error":"aparelho_desvinculado"}', 'Alerta', MOVED, null],
    [
      'instrumentos-new',
      -4,
      'Request timed out: no response within 30000 ms',
      'Atenção',
      COMMUNICATION_FAILURE_TEXT,
      null,
    ],
    ['instrumento-new', 500, 'There was an error with the request', 'Atenção', COMMUNICATION_FAILURE_TEXT, null],
    [
      'instrumentos-new',
      500,
      'Timeout',
      'Atenção',
      TIMEOUT_TEXT,
      'Fail Response Servlet instrumentos-new error: Timeout',
    ],
    // Unlike the reference table, a blank body is no time-out here: it is the server's (empty) error.
    ['instrumento-new', 500, ' ', 'Erro inesperado', RETRY_LATER_TEXT, 'DB Error instrumento-new:  '],
    [
      'instrumentos-new',
      500,
      '{"error":"Falha ao gravar"}',
      'Erro inesperado',
      RETRY_LATER_TEXT,
      'DB Error instrumentos-new: Falha ao gravar',
    ],
    ['instrumento-new', 400, '{"error":"x"}', 'Erro inesperado', RETRY_LATER_TEXT, 'DB Error instrumento-new: x'],
    ['instrumento-new', 0, '', 'Erro inesperado', REGISTERED_TEXT, ' Fail Response Servlet instrumento-new: 0'],
    [
      'instrumentos-new',
      404,
      'Not found',
      'Erro inesperado',
      REGISTERED_TEXT,
      ' Fail Response Servlet instrumentos-new: 404',
    ],
  ])('%s status %s with "%s": "%s"', (label, status, error, title, message, logLine) => {
    // The 400 and the non-time-out 500 cases share one row in this variant, so both give the
    // retry-later text and a "DB Error " line.
    const row = failServletRow({ status, error }, label, CHECKLISTS_SCREEN_VARIANT);
    // The row number is left out of the comparison. This variant numbers its 401 row 1, so the
    // restart flag is checked against the status instead.
    expect([row.title, row.message, row.logLine, row.deviceMoved]).toEqual([title, message, logLine, status === 401]);
  });
});

describe("the background synchronisation's silent rows", () => {
  it.each([
    [-4, 'Request timed out: no response within 5000 ms', 1, null],
    [500, 'There was an error with the request', 2, null],
    [500, 'Timeout', 3, null],
    [500, ' ', 3, null],
    [500, '0', 3, null],
    [500, '{"error":"Falha ao gravar"}', 4, 'DB Error inspecao-in-new: Falha ao gravar'],
    // Unlike the reference rows, a body that is no JSON object logs nothing.
    [500, '<html>Erro interno</html>', 4, null],
    [0, '', 5, null],
    [400, '{"error":"x"}', 6, 'DB Error inspecao-in-new: x'],
    [400, 'oops', 6, null],
    [400, '["x"]', 6, null],
    [503, 'Fora do ar', 8, ' Fail Response Servlet autoinspecao-in-new: 503'],
  ])('status %s with "%s" is row %s, shows nothing', (status, error, row, logLine) => {
    // The label goes in without "auto". The variant adds that prefix in row 8 only, hence
    // `autoinspecao-in-new` for 503 but plain `inspecao-in-new` in the "DB Error" lines.
    const result = failServletRow({ status, error }, 'inspecao-in-new', AUTO_SYNC_VARIANT);
    // An empty title is what makes `failServlet` skip the alert, so the check on '' is the check
    // that nothing is shown.
    expect([result.row, result.title, result.logLine, result.deviceMoved]).toEqual([row, '', logLine, false]);
  });

  it('401 alone is told: the device binding, and the app restarts', () => {
    // The body is empty on purpose: the status alone must select the row, whatever the server
    // wrote.
    const result = failServletRow({ status: 401, error: '' }, 'reparo-download', AUTO_SYNC_VARIANT);
    expect([result.title, result.message, result.logLine, result.deviceMoved]).toEqual([
      'Alerta',
      DEVICE_MOVED_TEXT,
      null,
      true,
    ]);
  });
});

describe('what counts as a time-out', () => {
  it.each([
    [-4, 'Request timed out: no data received for 5000 ms', true],
    [-4, ' Request timed out ', true],
    [-4, 'Request timed outside', false],
    [500, 'Timeout', true],
    [500, 'There was an error with the request', true],
    [500, 'Timeout ', false],
    [0, 'Timeout', false],
    [-1, 'Request timed out', false],
  ])('status %s with "%s": %s', (status, error, expected) => {
    // The 500 texts are compared exactly, so "Timeout " with a trailing space fails, whereas the
    // -4 text tolerates outer spaces but needs "out" to end as a word. Status matters too: the
    // same words under 0 or -1 are no time-out.
    expect(isTimeoutFailure({ status, error })).toBe(expected);
  });
});
