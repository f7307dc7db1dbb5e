import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../log/unexpectedError';
import type { SilentVariant, UploadVariant } from './failServletVariants';

export {
  AUTO_SYNC_VARIANT,
  RESULTADOS_UPLOAD_VARIANT,
  SINC_UPLOAD_VARIANT,
  type SilentVariant,
  type UploadVariant,
} from './failServletVariants';

/**
 * How `failServlet` turns a failed server reply into a message and a log line: the first matching row, top to
 * bottom. The copies of other controllers differ only where their own areas say so; this is the reference form.
 *
 * | row | failure                                        | title             | log line                              |
 * |  1  | negative status                                | "Atenção"         | none                                  |
 * |  2  | 500 "There was an error with the request"      | "Atenção"         | none                                  |
 * |  3  | 500 "Timeout", empty, blank or "0"             | "Atenção"         | none                                  |
 * |  4  | 500, any other text                            | "Erro inesperado" | "DB Error " + label + ": " + error    |
 * |  5  | status 0                                       | "Atenção"         | none                                  |
 * |  6  | 400                                            | "Erro inesperado" | as row 4                              |
 * |  7  | 401: the account is bound to another device    | "Alerta"          | none; the app restarts after OK       |
 * |  8  | any other status                               | "Erro inesperado" | " Fail Response Servlet " + label ... |
 */
export interface ServletFailure {
  status: number;
  error: string;
}

export interface FailServletRow {
  row: number;
  title: string;
  message: string;
  logLine: string | null;
  /** The 401 row (7; 1 of a variant): after its OK the app reloads its start page and comes back at the login. */
  deviceMoved: boolean;
}

export const COMMUNICATION_FAILURE_TEXT = 'Houve uma falha na comunicação, verificar sua conexão com a internet.';
export const TIMEOUT_TEXT =
  'Tempo limite de conexão excedido, verificar sua conexão com a internet. Caso persista entrar em contato com o suporte';
export const RETRY_LATER_TEXT = `${REGISTERED_TEXT}, tente novamente mais tarde`;
export const NO_CONNECTION_TEXT = 'Verificar sua conexão com a internet e tente novamente mais tarde.';
export const DEVICE_MOVED_TEXT =
  'Usuário já cadastrado em outro aparelho, o acesso será interrompido e os dados presentes no aparelho excluídos. Necessário o login online para fazer o novo vínculo';

/**
 * The member `error` of a reply body that decodes as a JSON object; otherwise the body text itself, so a server
 * that answers with a plain text or an HTML page still leaves something readable in the log.
 */
export function replyErrorText(body: string): string {
  try {
    const decoded: unknown = JSON.parse(body);
    if (typeof decoded === 'object' && decoded !== null && 'error' in decoded) {
      const error = (decoded as { error: unknown }).error;
      return typeof error === 'string' ? error : JSON.stringify(error);
    }
  } catch {
    // Not JSON: the text serves.
  }
  return body;
}

function row(n: number, title: string, message: string, logLine: string | null = null): FailServletRow {
  return { row: n, title, message, logLine, deviceMoved: n === 7 };
}

/**
 * A table of another area, given to `failServletRow` as its third argument. `screenRefresh` is the table of the
 * Checklists screen's refresh, whose user stays on that screen (no re-entry). First matching row, top to bottom:
 *
 * | row | failure                                     | title             | log line                                 |
 * |  1  | 401: the account is bound to another device | "Alerta"          | none; the app restarts after OK          |
 * |  2  | negative status                             | "Atenção"         | none                                     |
 * |  3  | 500 "There was an error with the request"   | "Atenção"         | none                                     |
 * |  4  | 500 "Timeout" (that exact text only)        | "Atenção"         | "Fail Response Servlet " label " error: "|
 * |  5  | 500 any other text, or 400                  | "Erro inesperado" | prefix, label, ": ", the body's `error`  |
 * |  6  | status 0 (`statusZero` `communication`)     | "Atenção"         | none                                     |
 * |  7  | any other status                            | "Erro inesperado" | " Fail Response Servlet " label ": " ... |
 * A variant without a 401 text sends 401 to row 7, and one with `plainTimeoutLog` drops " error" from row 4.
 */
export interface ScreenRefreshVariant {
  table: 'screenRefresh';
  /** The 401 alert's text; null where a 401 is just another status (row 7: the app does not restart). */
  deviceMovedText: string | null;
  /** Status 0: the communication row (6), or the row of any other status (7). */
  statusZero: 'communication' | 'otherStatus';
  /** Written before the label in row 5's log line. */
  serverErrorPrefix: '' | 'DB Error ';
  /** Row 4 logs "Fail Response Servlet " label ": " error, without the word "error". */
  plainTimeoutLog?: boolean;
}

/**
 * The agenda's event exchange: its own 400 text naming the server's error, status 0 silent (no row: `null` title),
 * and its server errors logged as "Fail Response Servlet " + label + " error: ". First matching row:
 *
 * | row | failure                                     | title             | log line                                 |
 * |  1  | 401: the account is bound to another device | "Alerta"          | none; the app restarts after OK          |
 * |  2  | 400                                         | "Atenção"         | "Fail Response Servlet " label " error: "|
 * |  3  | 500 "There was an error with the request"   | "Atenção"         | none                                     |
 * |  4  | 500 "Timeout"                               | "Atenção"         | none                                     |
 * |  5  | 500 any other text                          | "Erro inesperado" | as row 2                                 |
 * |  6  | status 0: nothing is shown                  | ""                | none                                     |
 * |  7  | negative status                             | "Atenção"         | none                                     |
 * |  8  | any other status                            | "Erro inesperado" | "Fail Response Servlet " label " status: "|
 */
export interface EventExchangeVariant {
  table: 'eventExchange';
}

export const EVENT_EXCHANGE_VARIANT: EventExchangeVariant = { table: 'eventExchange' };

export const DEVICE_MOVED_LOGIN_TEXT =
  'Usuário já cadastrado em outro aparelho, o acesso será interrompido e os dados presentes no aparelho excluídos. Necessário fazer o login online';

function eventExchangeRow(failure: ServletFailure, label: string): FailServletRow {
  const { status, error } = failure;
  const exchangeRow = (n: number, title: string, message: string, logLine: string | null = null): FailServletRow => ({
    row: n,
    title,
    message,
    logLine,
    deviceMoved: n === 1,
  });
  const serverError = () => `Fail Response Servlet ${label} error: ${replyErrorText(error)}`;
  if (status === 401) return exchangeRow(1, 'Alerta', DEVICE_MOVED_LOGIN_TEXT);
  if (status === 400) {
    const text = replyErrorText(error);
    return exchangeRow(2, 'Atenção', `Erro identificado: ${text}, entrar em contato com o suporte`, serverError());
  }
  if (status === 500 && error === 'There was an error with the request') {
    return exchangeRow(3, 'Atenção', COMMUNICATION_FAILURE_TEXT);
  }
  if (status === 500 && error === 'Timeout') return exchangeRow(4, 'Atenção', TIMEOUT_TEXT);
  if (status === 500) return exchangeRow(5, UNEXPECTED_TITLE, RETRY_LATER_TEXT, serverError());
  if (status === 0) return exchangeRow(6, '', '');
  if (status < 0) return exchangeRow(7, 'Atenção', COMMUNICATION_FAILURE_TEXT);
  return exchangeRow(8, UNEXPECTED_TITLE, REGISTERED_TEXT, `Fail Response Servlet ${label} status: ${status}`);
}

/** The `error` member of a body that decodes as a JSON object (a non-text member as JSON); null for any other body. */
export function decodedErrorField(body: string): string | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const error = (decoded as { error?: unknown }).error;
  if (error === undefined) return '';
  return typeof error === 'string' ? error : JSON.stringify(error);
}

function silentRow(failure: ServletFailure, label: string): FailServletRow {
  const { status, error } = failure;
  const quiet = (n: number, logLine: string | null = null): FailServletRow => ({
    row: n,
    title: '',
    message: '',
    logLine,
    deviceMoved: false,
  });
  const serverError = (n: number): FailServletRow => {
    const decoded = decodedErrorField(error);
    return quiet(n, decoded === null ? null : `DB Error ${label}: ${decoded}`);
  };
  if (status < 0) return quiet(1);
  if (status === 500 && error === 'There was an error with the request') return quiet(2);
  if (status === 500 && (error === 'Timeout' || error.trim() === '' || error === '0')) return quiet(3);
  if (status === 500) return serverError(4);
  if (status === 0) return quiet(5);
  if (status === 400) return serverError(6);
  if (status === 401) return { ...row(7, 'Alerta', DEVICE_MOVED_TEXT), deviceMoved: true };
  return quiet(8, ` Fail Response Servlet auto${label}: ${status}`);
}

export type FailServletVariant = ScreenRefreshVariant | EventExchangeVariant | UploadVariant | SilentVariant;

/** The 401 text that stops at the wiped data, without asking for the online login. */
export const DEVICE_MOVED_SHORT_TEXT =
  'Usuário já cadastrado em outro aparelho, o acesso será interrompido e os dados presentes no aparelho excluídos.';

/**
 * The checklist catalogue and the checklist documents the Checklists screen fetches ("instrumentos-new",
 * "instrumento-new"): the short 401 text, status 0 as any other status, and the server's error logged as a
 * database error.
 */
export const CHECKLISTS_SCREEN_VARIANT: ScreenRefreshVariant = {
  table: 'screenRefresh',
  deviceMovedText: DEVICE_MOVED_SHORT_TEXT,
  statusZero: 'otherStatus',
  serverErrorPrefix: 'DB Error ',
};

function screenRefreshRow(failure: ServletFailure, label: string, variant: ScreenRefreshVariant): FailServletRow {
  const { status, error } = failure;
  const refreshRow = (n: number, title: string, message: string, logLine: string | null = null): FailServletRow => ({
    row: n,
    title,
    message,
    logLine,
    deviceMoved: n === 1,
  });
  if (status === 401 && variant.deviceMovedText !== null) return refreshRow(1, 'Alerta', variant.deviceMovedText);
  if (status < 0) return refreshRow(2, 'Atenção', COMMUNICATION_FAILURE_TEXT);
  if (status === 500 && error === 'There was an error with the request') {
    return refreshRow(3, 'Atenção', COMMUNICATION_FAILURE_TEXT);
  }
  if (status === 500 && error === 'Timeout') {
    const logLabel = variant.plainTimeoutLog ? label : `${label} error`;
    return refreshRow(4, 'Atenção', TIMEOUT_TEXT, `Fail Response Servlet ${logLabel}: ${error}`);
  }
  if (status === 500 || status === 400) {
    const logLine = `${variant.serverErrorPrefix}${label}: ${replyErrorText(error)}`;
    return refreshRow(5, UNEXPECTED_TITLE, RETRY_LATER_TEXT, logLine);
  }
  if (status === 0 && variant.statusZero === 'communication') {
    return refreshRow(6, 'Atenção', COMMUNICATION_FAILURE_TEXT);
  }
  return refreshRow(7, UNEXPECTED_TITLE, REGISTERED_TEXT, ` Fail Response Servlet ${label}: ${status}`);
}

export function failServletRow(failure: ServletFailure, label: string, variant?: FailServletVariant): FailServletRow {
  if (variant?.table === 'eventExchange') return eventExchangeRow(failure, label);
  if (variant?.table === 'screenRefresh') return screenRefreshRow(failure, label, variant);
  if (variant?.table === 'silent') return silentRow(failure, label);
  const upload = variant?.table === 'upload' ? variant : null;
  const { status, error } = failure;
  const serverError = () => `DB Error ${label}: ${replyErrorText(error)}`;
  if (status < 0) return row(1, 'Atenção', COMMUNICATION_FAILURE_TEXT);
  if (status === 500 && error === 'There was an error with the request') {
    return row(2, 'Atenção', COMMUNICATION_FAILURE_TEXT);
  }
  const readsAsZero = (upload?.blankIsTimeout ?? true) && (error.trim() === '' || error === '0');
  if (status === 500 && (error === 'Timeout' || readsAsZero)) return row(3, 'Atenção', TIMEOUT_TEXT);
  if (status === 500) return row(4, UNEXPECTED_TITLE, RETRY_LATER_TEXT, serverError());
  if (status === 0) return upload?.statusZeroSilent ? row(5, '', '') : row(5, 'Atenção', NO_CONNECTION_TEXT);
  if (status === 400) return row(6, UNEXPECTED_TITLE, RETRY_LATER_TEXT, serverError());
  if (status === 401 && upload === null) return row(7, 'Alerta', DEVICE_MOVED_TEXT);
  return row(8, UNEXPECTED_TITLE, REGISTERED_TEXT, ` Fail Response Servlet ${label}: ${status}`);
}
