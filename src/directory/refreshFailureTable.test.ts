/*
 * Checks, row by row, which alert and log line a failed Checklists refresh gives, and that only a
 * 401 marks the device as moved. Each case feeds one status and body to `refreshFailureRow` for
 * one of the two exchanges.
 */
import { describe, expect, it } from 'vitest';
import { COMMUNICATION_FAILURE_TEXT, RETRY_LATER_TEXT, TIMEOUT_TEXT } from '../shell/server/failServletTable';
import { REGISTERED_TEXT } from '../shell/log/unexpectedError';
import { refreshFailureRow, type RefreshPath } from './refreshFailureTable';

/**
 * The paths are written out here, so a change to either path constant makes rows below fail.
 */
const CLASS = 'classificacoes-new';
const STRUCT = 'estruturas-new';
const MOVED_CLASS =
  'Usuário já cadastrado em outro aparelho, o acesso será interrompido e os dados presentes no aparelho excluídos. ' +
  'Necessário fazer o login online';
const MOVED_STRUCT =
  'Usuário já cadastrado em outro aparelho, o acesso será interrompido e os dados presentes no aparelho excluídos.';

describe('the Checklists refresh failure table, per exchange', () => {
  // Columns are path, status, body, title, message and log line, where null means nothing is
  // logged. A JSON body is logged by its `error` text alone, any other body whole. Status 0
  // appears once per path because the exchanges differ there.
  it.each<[RefreshPath, number, string, string, string, string | null]>([
    [CLASS, 401, '{"error":"aparelho_desvinculado"}', 'Alerta', MOVED_CLASS, null],
    [STRUCT, 401, '{"error":"aparelho_desvinculado"}', 'Alerta', MOVED_STRUCT, null],
    [STRUCT, -4, 'Request timed out: no response within 5000 ms', 'Atenção', COMMUNICATION_FAILURE_TEXT, null],
    [CLASS, -1, 'Connection refused', 'Atenção', COMMUNICATION_FAILURE_TEXT, null],
    [CLASS, 500, 'There was an error with the request', 'Atenção', COMMUNICATION_FAILURE_TEXT, null],
    [CLASS, 500, 'Timeout', 'Atenção', TIMEOUT_TEXT, 'Fail Response Servlet classificacoes-new error: Timeout'],
    [STRUCT, 500, 'Timeout', 'Atenção', TIMEOUT_TEXT, 'Fail Response Servlet estruturas-new error: Timeout'],
    // Only the exact text is a time-out here; the general table also takes a blank or "0" body as one.
    [STRUCT, 500, '', 'Erro inesperado', RETRY_LATER_TEXT, 'estruturas-new: '],
    [
      CLASS,
      500,
      '{"error":"Falha ao gravar"}',
      'Erro inesperado',
      RETRY_LATER_TEXT,
      'classificacoes-new: Falha ao gravar',
    ],
    [
      STRUCT,
      400,
      '<html>Pedido inválido</html>',
      'Erro inesperado',
      RETRY_LATER_TEXT,
      'estruturas-new: <html>Pedido inválido</html>',
    ],
    [CLASS, 0, '', 'Atenção', COMMUNICATION_FAILURE_TEXT, null],
    [STRUCT, 0, '', 'Erro inesperado', REGISTERED_TEXT, ' Fail Response Servlet estruturas-new: 0'],
    [CLASS, 404, 'Not found', 'Erro inesperado', REGISTERED_TEXT, ' Fail Response Servlet classificacoes-new: 404'],
  ])('%s status %s with "%s": "%s"', (path, status, error, title, message, logLine) => {
    const row = refreshFailureRow({ status, error }, path);
    // `deviceMoved` has no column: it is expected to be true exactly for status 401.
    expect([row.title, row.message, row.logLine, row.deviceMoved]).toEqual([title, message, logLine, status === 401]);
  });
});
