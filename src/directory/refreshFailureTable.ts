import {
  COMMUNICATION_FAILURE_TEXT,
  replyErrorText,
  RETRY_LATER_TEXT,
  TIMEOUT_TEXT,
  type FailServletRow,
  type ServletFailure,
} from '../shell/server/failServletTable';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { CLASSIFICACOES_PATH } from '../reference/classifications/sincClassificacao';
import { ESTRUTURAS_PATH } from '../reference/structures/structuresDocument';

/** The two exchanges of the Checklists refresh, by path; their failures differ in the 401 text and in status 0. */
export type RefreshPath = typeof CLASSIFICACOES_PATH | typeof ESTRUTURAS_PATH;

const DEVICE_MOVED_NOTICE =
  'Usuário já cadastrado em outro aparelho, o acesso será interrompido e os dados presentes no aparelho excluídos.';

/** The 401 alert of each exchange: the structures' one stops at "excluídos.". */
export const REFRESH_DEVICE_MOVED_TEXT: Readonly<Record<RefreshPath, string>> = {
  [CLASSIFICACOES_PATH]: `${DEVICE_MOVED_NOTICE} Necessário fazer o login online`,
  [ESTRUTURAS_PATH]: DEVICE_MOVED_NOTICE,
};

/**
 * The Checklists refresh's variant of the request-failure table: the same texts, other rows and log lines, no
 * re-entry (the user stays on the screen the refresh ran under). First matching row, top to bottom:
 *
 * | row | failure                                         | title             | log line                                |
 * |  1  | 401: the account is bound to another device     | "Alerta"          | none; the app restarts after OK         |
 * |  2  | negative status                                 | "Atenção"         | none                                    |
 * |  3  | 500 "There was an error with the request"       | "Atenção"         | none                                    |
 * |  4  | 500 "Timeout"                                   | "Atenção"         | "Fail Response Servlet " path " error: "|
 * |  5  | 500 any other text, or 400                      | "Erro inesperado" | path + ": " + the body's `error`        |
 * |  6  | status 0 of the classifications                 | "Atenção"         | none                                    |
 * |  7  | any other status (status 0 of the structures)   | "Erro inesperado" | " Fail Response Servlet " path ": " ... |
 */
export function refreshFailureRow(failure: ServletFailure, path: RefreshPath): FailServletRow {
  const { status, error } = failure;
  const row = (n: number, title: string, message: string, logLine: string | null = null): FailServletRow => ({
    row: n,
    title,
    message,
    logLine,
    deviceMoved: n === 1,
  });
  if (status === 401) return row(1, 'Alerta', REFRESH_DEVICE_MOVED_TEXT[path]);
  if (status < 0) return row(2, 'Atenção', COMMUNICATION_FAILURE_TEXT);
  if (status === 500 && error === 'There was an error with the request') {
    return row(3, 'Atenção', COMMUNICATION_FAILURE_TEXT);
  }
  if (status === 500 && error === 'Timeout') {
    return row(4, 'Atenção', TIMEOUT_TEXT, `Fail Response Servlet ${path} error: ${error}`);
  }
  if (status === 500 || status === 400) {
    return row(5, UNEXPECTED_TITLE, RETRY_LATER_TEXT, `${path}: ${replyErrorText(error)}`);
  }
  if (status === 0 && path === CLASSIFICACOES_PATH) return row(6, 'Atenção', COMMUNICATION_FAILURE_TEXT);
  return row(7, UNEXPECTED_TITLE, REGISTERED_TEXT, ` Fail Response Servlet ${path}: ${status}`);
}
