/*
 * Pins what failServletRow answers for the label and variant that the agenda exchange passes to
 * it. Each table row feeds a status and an error text and checks the title, the message, the log
 * line and the deviceMoved flag. In failedRequest a null log line means nothing is written, and an
 * empty title, as for status 0, ends the handling without an alert.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_EXCHANGE_VARIANT, failServletRow } from '../shell/server/failServletTable';

const COMMUNICATION = 'Houve uma falha na comunicação, verificar sua conexão com a internet.';

describe('the failure texts of the agenda event exchange', () => {
  it.each([
    [401, '', 'Alerta', /Necessário fazer o login online$/, null],
    [
      400,
      '{"error":"X"}',
      'Atenção',
      /^Erro identificado: X, entrar em contato com o suporte$/,
      'Fail Response Servlet eventos-auditoria error: X',
    ],
    [500, 'There was an error with the request', 'Atenção', new RegExp(`^${COMMUNICATION}$`), null],
    [500, 'Timeout', 'Atenção', /^Tempo limite de conexão excedido/, null],
    [
      500,
      '{"error":"quebrou"}',
      'Erro inesperado',
      /, tente novamente mais tarde$/,
      'Fail Response Servlet eventos-auditoria error: quebrou',
    ],
    [0, '', '', /^$/, null],
    [-4, 'Request timed out: 20000', 'Atenção', new RegExp(`^${COMMUNICATION}$`), null],
    [
      404,
      'nada',
      'Erro inesperado',
      /^O problema foi registrado e será enviado para solução$/,
      'Fail Response Servlet eventos-auditoria status: 404',
    ],
  ])('status %i %s', (status, error, title, message, logLine) => {
    const row = failServletRow({ status, error }, 'eventos-auditoria', EVENT_EXCHANGE_VARIANT);
    expect(row.title).toBe(title);
    expect(row.message).toMatch(message);
    expect(row.logLine).toBe(logLine);
    // The 401 row alone expects true, the value on which failedRequest reloads the app after its
    // alert.
    expect(row.deviceMoved).toBe(status === 401);
  });
});
