import type { SqlError } from '../platform/SqlDatabase';
import { errorText, REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import type { AbasHost } from './runHost';

/** The database-failure convention: "Erro inesperado" and "DB Error " + operation + ": " + the error in the log. */
export function reportDbError(host: Pick<AbasHost, 'app'>, operation: string, error: unknown): Promise<void> {
  return host.app.controller.ControllerErrors.reportDbError(operation, error);
}

/** The same message with a log line of another form ("DB Error buildRespEstruturaTree " without the colon). */
export function reportDbLine(host: AbasHost, prefix: string, error: unknown): Promise<void> {
  void host.app.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
  return host.app.controller.ControllerErrors.writeLog(util.LOG_FILE, `${prefix}${errorText(error)}`);
}

/** How a plain alert writes the code: the paths of the screens differ by the spaces around "=". */
export type CodeLabel = 'Code  =' | 'Code=';

/**
 * The plain system alert some database failures show instead of the "Erro inesperado" message: the prefix with the
 * database's message, then the label and SQLite's code on the next line. Nothing is logged.
 */
export function plainDbAlert(
  host: Pick<AbasHost, 'app'>,
  prefix: string,
  error: unknown,
  label: CodeLabel = 'Code  =',
): Promise<void> {
  const code = (error as Partial<SqlError> | null)?.code ?? '';
  return host.app.dialogs.alert('', `${prefix}${errorText(error)}\n${label}${code}`);
}
