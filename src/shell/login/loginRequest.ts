import type { HttpClient, HttpResult } from '../../platform/HttpClient';
import { credentialsMayTravel, INSECURE_TRANSPORT_RESULT } from '../server/credentialTransport';
import type { TipoLogin } from './loginType';

/**
 * The login request "autenticacao-new": a form with `login` (normalised: lower case, digits only for a CPF),
 * `senha` (the password as typed) and `tipoLogin`. The only request without `idUsuario` and `idAparelho`. Kept apart
 * from the login flow because the settings screen posts it again to read `envioDBAut`.
 */
export const LOGIN_PATH = 'autenticacao-new';

export interface LoginCredentials {
  login: string;
  senha: string;
  tipoLogin: TipoLogin;
}

/** Posts the credentials once, with whatever time-out is set; never over plain http to another machine. */
export function postLogin(http: HttpClient, credentials: LoginCredentials): Promise<HttpResult> {
  if (!credentialsMayTravel(http.baseUrl)) return Promise.resolve({ ...INSECURE_TRANSPORT_RESULT });
  return http.postForm(LOGIN_PATH, {
    login: credentials.login,
    senha: credentials.senha,
    tipoLogin: credentials.tipoLogin,
  });
}
