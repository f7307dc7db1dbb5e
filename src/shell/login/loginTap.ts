/*
 * Turns a tap on the login button into an offline or online login attempt. Location services are
 * settled first, then the typed login is normalised and both fields are checked. Without a network
 * the stored user decides the outcome through loginOffline; with one, the controller's
 * requisicaoAjax posts the credentials. Both roads leave the login and password in util, the
 * offline one here and the online one in requisicaoAjax.
 */
import type { TextField } from '../../ui/TextField';
import type { Quentara } from '../Quentara';
import { util } from '../util';
import { closeProgressBar, openProgressBar } from '../widgets/ProgressBar';
import { loginOffline } from './dashboardRoutine';
import { LOGIN_FAILED_TITLE, UNKNOWN_LOGIN_TEXT, WRONG_PASSWORD_TEXT } from './loginRefusal';
import { CPF_DIGITS, normaliseLogin } from './loginType';

export const GPS_QUESTION = 'Necessário ativar o gps para prosseguir o login. Deseja ativá-lo?.';
export const GPS_MANUAL_QUESTION =
  'Falha em mudar a configuração do aparelho. Deseja fazer a ativação do gps manualmente?';

/**
 * `verificarGPS`, the "ENTRAR" handler: the login needs location services on, since the position report after the
 * registration and the inspections' trail depend on them. A state that cannot be read does nothing.
 */
export async function verificarGPS(app: Quentara): Promise<void> {
  const geo = app.platform.geolocation;
  let enabled: boolean;
  try {
    enabled = await geo.isLocationEnabled();
  } catch {
    return;
  }
  if (enabled) return validarUsuario(app);
  if (!(await app.dialogs.confirm('GPS', GPS_QUESTION))) return;
  const outcome = await geo.requestHighAccuracy();
  if (outcome === 'enabled') return validarUsuario(app);
  // Opening the settings does not resume the login, so the user has to tap again. An outcome other
  // than "enabled" or "failed" ends without a message.
  if (outcome === 'failed' && (await app.dialogs.confirm('', GPS_MANUAL_QUESTION))) await geo.openLocationSettings();
}

/** `validarUsuario`: reads the screen and starts the offline or the online login. */
export async function validarUsuario(app: Quentara): Promise<void> {
  const aut = app.controller.ControllerAut;
  aut.vibrate(200);
  aut.vibrate(1);
  const online = await app.platform.network.isOnline();
  aut.db = util.DATABASE;
  const panel = aut.panelAut;
  if (!panel) return;
  const typed = panel.down<TextField>('login').getValue();
  const password = panel.down<TextField>('password').getValue();
  openProgressBar(app.viewport.el, 'Realizando Login', 2);
  const { login, tipoLogin } = normaliseLogin(typed);
  aut.usuario = login;
  aut.password = password;
  // Letters alone, such as "abc", normalise to "" and so count as an unfilled login. The password
  // is not trimmed, so blanks alone pass.
  if (login === '' || password === '') {
    closeProgressBar();
    await app.dialogs.alert('Campos incompletos', 'Necessário preencher ambos os campos usuário e senha');
    return;
  }
  // Branches before the CPF length check, so a short CPF typed offline goes to the stored user
  // lookup instead.
  if (!online) {
    util.LOGIN = login;
    util.PASSWORD = password;
    const outcome = await loginOffline(app, login, password);
    if (outcome === 'unknown-login') await app.dialogs.alert(LOGIN_FAILED_TITLE, UNKNOWN_LOGIN_TEXT);
    if (outcome === 'wrong-password') await app.dialogs.alert(LOGIN_FAILED_TITLE, WRONG_PASSWORD_TEXT);
    return;
  }
  aut.servlet.countRetryConnection = 1;
  // "123.456" reduces to six digits and stops here without a request; more than 11 digits still go
  // to the server.
  if (tipoLogin === 'cpf' && login.length < CPF_DIGITS) {
    closeProgressBar();
    await app.dialogs.alert('Atenção', 'Login não reconhecido');
    return;
  }
  await aut.requisicaoAjax(login, password, tipoLogin);
}
