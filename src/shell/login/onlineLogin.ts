import { dbErrorLine, REGISTERED_TEXT, UNEXPECTED_TITLE } from '../log/unexpectedError';
import type { Quentara } from '../Quentara';
import { replyErrorText } from '../server/failServletTable';
import { sendWithRetry } from '../server/retryRule';
import { util } from '../util';
import { closeProgressBar } from '../widgets/ProgressBar';
import { applyDeviceBinding } from '../device/deviceBinding';
import { raiseControlDateOnline } from './controlDate';
import { readLoginReply, type LoginReply } from './loginReply';
import { LOGIN_FAILED_TITLE, readLoginRefusal } from './loginRefusal';
import { LOGIN_PATH, postLogin } from './loginRequest';
import type { TipoLogin } from './loginType';
import { dropFreshVerifier, noteFreshVerifier } from './freshVerifier';
import { makePasswordVerifier } from './passwordVerifier';
import { clearVerifierOfLogin, type TypedLogin } from './storedUserLookup';
import { isNewerVersion } from './versionCheck';

export const UPDATE_QUESTION = 'Nova versão disponível no Google Play, deseja atualizar?';

/**
 * `requisicaoAjax`: the online login. One post at a time (`conexaoIniciada`); the fast base with the retry rule;
 * the login's own 401 carries the refusal codes; any other failure goes to `failServlet` with "autenticacao-new".
 * The counter is left as the login ended it: the registration that follows sets it back to 1.
 */
export async function requisicaoAjax(app: Quentara, login: string, password: string, tipoLogin: TipoLogin) {
  const aut = app.controller.ControllerAut;
  if (aut.conexaoIniciada) return;
  aut.conexaoIniciada = true;
  dropFreshVerifier(app);
  util.LOGIN = login;
  util.PASSWORD = password;
  const result = await sendWithRetry(aut.servlet, aut.servlet.timeoutServletRapida, () =>
    postLogin(app.platform.http, { login, senha: password, tipoLogin }),
  );
  aut.conexaoIniciada = false;
  if (!result.ok) {
    if (result.status !== 401) return aut.failServlet(result, LOGIN_PATH);
    return refuseLogin(app, result.error, { login, tipoLogin });
  }
  // The login acts on 200 only: any other 2xx (a 204 without a body) is a reply the app cannot use.
  if (result.status !== 200) return unexpectedReply(app, ` Fail Response Servlet ${LOGIN_PATH}: ${result.status}`);
  const read = readLoginReply(result.body);
  if (!read.ok) return unexpectedReply(app, dbErrorLine(LOGIN_PATH, read.reason));
  await acceptLogin(app, read.reply, login, password);
}

/**
 * The login's own 401. A refusal of the account itself first clears the stored verifier of this login (see
 * `clearVerifierOfLogin`); a code the app does not know is an unexpected reply.
 */
async function refuseLogin(app: Quentara, body: string, typed: TypedLogin): Promise<void> {
  const refusal = readLoginRefusal(body);
  if (refusal.message === null) {
    return unexpectedReply(app, ` Fail Response Servlet ${LOGIN_PATH}: 401 ${shortText(replyErrorText(body))}`);
  }
  closeProgressBar();
  const db = util.DATABASE;
  if (refusal.accountRefused && db) {
    try {
      await clearVerifierOfLogin(db, typed);
    } catch (error) {
      // The refusal is still shown; the line tells support why this user may still get in offline.
      void app.controller.ControllerErrors.writeLog(util.LOG_FILE, dbErrorLine('requisicaoAjax', error));
    }
  }
  await app.dialogs.alert(LOGIN_FAILED_TITLE, refusal.message);
}

/**
 * A reply the app cannot use: another 2xx than 200, a 401 without a known code, an undecodable body, or ids that
 * are not whole numbers (ids name folders and files, so "../x" must never reach a path). The login ends on the
 * login screen with the standard unexpected error and a log line, as a server error does; ending it without a word
 * left the user retrying a login that could not succeed.
 */
function unexpectedReply(app: Quentara, logLine: string): Promise<void> {
  closeProgressBar();
  void app.controller.ControllerErrors.writeLog(util.LOG_FILE, logLine);
  return app.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
}

/** A server's text in a log line: one line, and not a whole error page. */
function shortText(text: string): string {
  return text.replace(/\s+/g, ' ').trim().slice(0, 200);
}

async function acceptLogin(app: Quentara, reply: LoginReply, login: string, password: string): Promise<void> {
  const db = util.DATABASE;
  if (!db) return closeProgressBar();
  try {
    util.DATA_CONTROLE = await raiseControlDateOnline(
      db,
      util.DATA_CONTROLE,
      reply.dataAtual,
      app.platform.clock.now(),
    );
  } catch (error) {
    // The control date only guards clocks; a failure is logged and the login goes on.
    void app.controller.ControllerErrors.writeLog(util.LOG_FILE, dbErrorLine('controle', error));
  }
  setUserKeys(reply);
  // The one derivation of this login: the dashboard routine at the end of the chain checks the row against it.
  const verifier = await makePasswordVerifier(app.platform.crypto, password);
  noteFreshVerifier(app, verifier);
  if (isNewerVersion(reply.versaoMobileAtual, util.VERSAO) && (await app.dialogs.confirm('Info', UPDATE_QUESTION))) {
    app.platform.app.openStorePage();
    app.platform.app.exit();
    return;
  }
  await applyDeviceBinding(app, reply, login, verifier);
}

function setUserKeys(reply: LoginReply): void {
  util.USER_ID = reply.id;
  util.USER_NAME = reply.nome;
  util.EMAIL = reply.email;
  util.CPF = reply.cpf;
  util.ID_CLIENT = reply.cliente;
  util.DB_AUT = reply.envioDBAut;
  util.PERMISSION_CADASTRO = reply.permissoes.cadastrar;
  util.PERMISSION_EDIT = reply.permissoes.editar;
  util.PERMISSION_DELETE = reply.permissoes.excluir;
  util.PERMISSION_VIEWRL = reply.permissoes.visualizar;
}
