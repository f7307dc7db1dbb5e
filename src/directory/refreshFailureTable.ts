import {
  DEVICE_MOVED_SHORT_TEXT,
  failServletRow,
  type FailServletRow,
  type ServletFailure,
} from '../shell/server/failServletTable';
import { CLASSIFICACOES_PATH } from '../reference/classifications/sincClassificacao';
import { ESTRUTURAS_PATH } from '../reference/structures/structuresDocument';

/** The two exchanges of the Checklists refresh, by path; their failures differ in the 401 text and in status 0. */
export type RefreshPath = typeof CLASSIFICACOES_PATH | typeof ESTRUTURAS_PATH;

/** The 401 alert of each exchange: the structures' one stops at "excluídos.". */
export const REFRESH_DEVICE_MOVED_TEXT: Readonly<Record<RefreshPath, string>> = {
  [CLASSIFICACOES_PATH]: `${DEVICE_MOVED_SHORT_TEXT} Necessário fazer o login online`,
  [ESTRUTURAS_PATH]: DEVICE_MOVED_SHORT_TEXT,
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
  return failServletRow(failure, path, {
    table: 'screenRefresh',
    deviceMovedText: REFRESH_DEVICE_MOVED_TEXT[path],
    statusZero: path === CLASSIFICACOES_PATH ? 'communication' : 'otherStatus',
    serverErrorPrefix: '',
  });
}
