import type { DeviceInfo } from '../../platform/Device';
import type { Quentara } from '../Quentara';
import { sendWithRetry } from '../server/retryRule';
import { util } from '../util';
import { currentProgressBar } from '../widgets/ProgressBar';
import { stopChain } from '../server/chainStop';

/**
 * The device registration "aparelho-new" (form body; the reply is not read): the first request of the chain after
 * an online login, which binds the account to this device on the server. Medium base with the retry rule (15, 30
 * and 45 s); each attempt redoes the whole step, caption and client count included.
 */
export const REGISTRATION_PATH = 'aparelho-new';

export interface RegistrationInput {
  userId: number;
  version: string;
  /** No `CLIENTE` row of the user on the device: the server sends everything anew. */
  firstAccess: boolean;
  device: DeviceInfo;
}

export function registrationFields(input: RegistrationInput): Record<string, string> {
  return {
    idUsuario: String(input.userId),
    idVersaoMobile: input.version,
    primeiroAcesso: input.firstAccess ? 'true' : 'false',
    idAparelho: input.device.uuid,
    modelo: `${input.device.model}/Android: ${input.device.osVersion}`,
    marca: input.device.manufacturer,
  };
}

export const NO_CONNECTION_TITLE = 'Sem conexão';
export const NO_CONNECTION_TEXT = 'O dispositivo não está conectado na Internet para realizar a sincronização.';

/**
 * `sincTotal`: starts the post-login chain. Without a connection the message is shown and the user enters offline
 * with the row just stored, so the progress panel never stays up over a chain that cannot run.
 */
export async function sincTotal(app: Quentara): Promise<void> {
  const aut = app.controller.ControllerAut;
  app.platform.vibration.vibrate(250);
  if (!(await app.platform.network.isOnline())) {
    void app.dialogs.alert(NO_CONNECTION_TITLE, NO_CONNECTION_TEXT);
    await aut.loginOffline(util.LOGIN ?? '', util.PASSWORD ?? '');
    return;
  }
  currentProgressBar()?.setCaption('Atualizando Dados');
  currentProgressBar()?.setBar(10);
  aut.servlet.countRetryConnection = 1;
  await aut.cadastrarAparelho();
}

/** `cadastrarAparelho`: the registration, then the position report "login" and the download chain. */
export async function cadastrarAparelho(app: Quentara): Promise<void> {
  const aut = app.controller.ControllerAut;
  const state = aut.servlet;
  const db = util.DATABASE;
  const userId = util.USER_ID;
  if (!db || userId === null) return stopChain(app, 'cadastrarAparelho', 'sem banco aberto ou usuário', 'unexpected');
  let result;
  try {
    result = await sendWithRetry(state, state.timeoutServletMedia, async () => {
      currentProgressBar()?.setCaption('Verificando aparelho');
      currentProgressBar()?.setBar(6);
      let clients = 0;
      await db.transaction(async (tx) => {
        const counted = await tx.run('SELECT COUNT(*) AS n FROM CLIENTE WHERE idUsuario = ?', [userId]);
        clients = Number(counted.rows[0]?.n ?? 0);
      });
      const device = await app.platform.device.info();
      const fields = registrationFields({ userId, version: util.VERSAO, firstAccess: clients === 0, device });
      return app.platform.http.postForm(REGISTRATION_PATH, fields);
    });
  } catch (error) {
    void app.controller.ControllerErrors.reportDbError('cadastrarAparelho', error);
    return stopChain(app, 'cadastrarAparelho', 'leitura dos clientes', 'shown');
  }
  if (!result.ok) return aut.failServlet(result, REGISTRATION_PATH);
  state.countRetryConnection = 1;
  void app.controller.ControllerMap.sendPosition('', 'login');
  await aut.sincClientes();
}
