/**
 * The login's own 401: the server refuses the credentials with a code in the body's `error`. A code the app does not
 * know (or a body that does not decode) is an unknown server reply, not a refusal: it gets the standard unexpected
 * error with a log line, since closing the panel without a word left the user retyping a correct password.
 */
export const LOGIN_FAILED_TITLE = 'Falha no Login';

/** Also the offline login's own refusals: no stored user for the login, or a password its verifier rejects. */
export const UNKNOWN_LOGIN_TEXT = 'Login incorreto, por favor tente novamente';
export const WRONG_PASSWORD_TEXT = 'Senha incorreta, por favor tente novamente';

const MESSAGES: Record<string, string> = {
  usuario_nao_encontrado: UNKNOWN_LOGIN_TEXT,
  senha_incorreta: WRONG_PASSWORD_TEXT,
  cliente_inativo: 'Cliente Inativo',
  usuario_inativo: 'Usuário inativo',
};

/**
 * The codes by which the server refuses the account itself (not the password typed): the stored verifier of that
 * login is cleared, or the offline login would keep letting in a user the server no longer accepts.
 */
const ACCOUNT_REFUSALS = new Set(['usuario_nao_encontrado', 'cliente_inativo', 'usuario_inativo']);

export interface LoginRefusal {
  /** The body's `error` when it is one of the known codes; null otherwise. */
  code: string | null;
  message: string | null;
  accountRefused: boolean;
}

export function readLoginRefusal(body: string): LoginRefusal {
  let code: unknown;
  try {
    code = (JSON.parse(body) as { error?: unknown } | null)?.error;
  } catch {
    code = undefined;
  }
  if (typeof code !== 'string' || !Object.hasOwn(MESSAGES, code)) {
    return { code: null, message: null, accountRefused: false };
  }
  return { code, message: MESSAGES[code], accountRefused: ACCOUNT_REFUSALS.has(code) };
}
