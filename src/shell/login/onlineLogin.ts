import { dbErrorLine, UNEXPECTED_TITLE } from '../log/unexpectedError';
import type { Quentara } from '../Quentara';
import { RETRY_LATER_TEXT } from '../server/failServletTable';
import { sendWithRetry } from '../server/retryRule';
import { util } from '../util';
import { closeProgressBar } from '../widgets/ProgressBar';
import { applyDeviceBinding } from '../device/deviceBinding';
import { raiseControlDateOnline } from './controlDate';
import { readLoginReply, type LoginReply } from './loginReply';
import { LOGIN_FAILED_TITLE, loginRefusalMessage } from './loginRefusal';
import { LOGIN_PATH, postLogin } from './loginRequest';
import type { TipoLogin } from './loginType';
import { makePasswordVerifier } from './passwordVerifier';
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
  util.LOGIN = login;
  util.PASSWORD = password;
  const result = await sendWithRetry(aut.servlet, aut.servlet.timeoutServletRapida, () =>
    postLogin(app.platform.http, { login, senha: password, tipoLogin }),
  );
  aut.conexaoIniciada = false;
  if (!result.ok) {
    if (result.status !== 401) return aut.failServlet(result, LOGIN_PATH);
    closeProgressBar();
    const message = loginRefusalMessage(result.error);
    if (message !== null) await app.dialogs.alert(LOGIN_FAILED_TITLE, message);
    return;
  }
  // The login acts on 200 only; another 2xx ends it quietly with the panel closed.
  if (result.status !== 200) return closeProgressBar();
  const read = readLoginReply(result.body);
  if (!read.ok) return refuseReply(app, read.reason);
  await acceptLogin(app, read.reply, login, password);
}

/**
 * A reply the app cannot use: undecodable, or with an id that is not a whole number (ids name folders and files, so
 * "../x" must never reach a path). The login is refused with a log line, as a server error is.
 */
function refuseReply(app: Quentara, reason: string): Promise<void> {
  closeProgressBar();
  void app.controller.ControllerErrors.writeLog(util.LOG_FILE, dbErrorLine(LOGIN_PATH, reason));
  return app.dialogs.alert(UNEXPECTED_TITLE, RETRY_LATER_TEXT);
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
  const verifier = await makePasswordVerifier(app.platform.crypto, password);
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
