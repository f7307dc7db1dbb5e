import { describe, expect, it } from 'vitest';
import { failServletRow } from './failServletTable';
import { isTimeoutFailure } from './retryRule';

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
    const result = failServletRow({ status, error }, 'clientes-new');
    expect([result.row, result.logLine, result.deviceMoved]).toEqual([row, logLine, row === 7]);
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
    expect(isTimeoutFailure({ status, error })).toBe(expected);
  });
});
