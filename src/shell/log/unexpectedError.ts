/**
 * The message of every database failure, and of the server failures that were registered for support. Shown in
 * many places; kept once so the texts cannot drift apart.
 */
export const UNEXPECTED_TITLE = 'Erro inesperado';
export const REGISTERED_TEXT = 'O problema foi registrado e será enviado para solução';
/** The message of a failed write of a form's own rows (action items and their lists). */
export const SUPPORT_TEXT = 'Entrar em contato com o suporte para solução do problema';

/** The log line of a database failure: "DB Error " + the operation's name + ": " + the error. */
export function dbErrorLine(operation: string, error: unknown): string {
  return `DB Error ${operation}: ${errorText(error)}`;
}

/** The readable text of whatever a failure handler received (a SqlError, an Error, a text). */
export function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}
