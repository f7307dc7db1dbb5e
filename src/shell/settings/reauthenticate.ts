import type { HttpClient, HttpResult } from '../../platform/HttpClient';
import { loginType } from '../login/loginType';
import { postLogin } from '../login/loginRequest';

/** Posts the login of this run again; resolves with the reply, whatever it is. */
export type Reauthenticate = (login: string, password: string) => Promise<HttpResult>;

/**
 * The settings screen's login check: "autenticacao-new" with the login kept since the login (already normalised:
 * lower case, digits only for a CPF), the password kept in memory and the kind of the login.
 */
export function reauthenticateWith(http: HttpClient): Reauthenticate {
  return (login, password) => postLogin(http, { login, senha: password, tipoLogin: loginType(login).tipoLogin });
}

/**
 * Whether the reply allows the database upload for diagnosis: status 200 and a JSON object whose `envioDBAut` is
 * the text "true". Anything else (another status, an unreadable body, the flag missing or "false") allows nothing.
 */
export function allowsDatabaseUpload(result: HttpResult): boolean {
  if (!result.ok || result.status !== 200) return false;
  try {
    const reply: unknown = JSON.parse(result.body);
    return typeof reply === 'object' && reply !== null && (reply as { envioDBAut?: unknown }).envioDBAut === 'true';
  } catch {
    return false;
  }
}
