import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../log/unexpectedError';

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
  /** Row 7: after its OK the app reloads its start page and comes back at the login screen. */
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

export function failServletRow(failure: ServletFailure, label: string): FailServletRow {
  const { status, error } = failure;
  const serverError = () => `DB Error ${label}: ${replyErrorText(error)}`;
  if (status < 0) return row(1, 'Atenção', COMMUNICATION_FAILURE_TEXT);
  if (status === 500 && error === 'There was an error with the request') {
    return row(2, 'Atenção', COMMUNICATION_FAILURE_TEXT);
  }
  if (status === 500 && (error === 'Timeout' || error.trim() === '' || error === '0')) {
    return row(3, 'Atenção', TIMEOUT_TEXT);
  }
  if (status === 500) return row(4, UNEXPECTED_TITLE, RETRY_LATER_TEXT, serverError());
  if (status === 0) return row(5, 'Atenção', NO_CONNECTION_TEXT);
  if (status === 400) return row(6, UNEXPECTED_TITLE, RETRY_LATER_TEXT, serverError());
  if (status === 401) return row(7, 'Alerta', DEVICE_MOVED_TEXT);
  return row(8, UNEXPECTED_TITLE, REGISTERED_TEXT, ` Fail Response Servlet ${label}: ${status}`);
}
