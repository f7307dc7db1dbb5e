/**
 * The login's own 401: the server refuses the credentials with a code in the body's `error`. Any other code (or a
 * body that does not decode) shows nothing: the progress panel closes and the login screen stays.
 */
export const LOGIN_FAILED_TITLE = 'Falha no Login';

const MESSAGES: Record<string, string> = {
  usuario_nao_encontrado: 'Login incorreto, por favor tente novamente',
  senha_incorreta: 'Senha incorreta, por favor tente novamente',
  cliente_inativo: 'Cliente Inativo',
  usuario_inativo: 'Usuário inativo',
};

export function loginRefusalMessage(body: string): string | null {
  try {
    const decoded: unknown = JSON.parse(body);
    const code = (decoded as { error?: unknown } | null)?.error;
    return typeof code === 'string' && Object.hasOwn(MESSAGES, code) ? MESSAGES[code] : null;
  } catch {
    return null;
  }
}
