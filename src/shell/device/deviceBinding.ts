import { closeProgressBar } from '../widgets/ProgressBar';
import type { LoginReply } from '../login/loginReply';
import { storeUser } from '../login/storeUser';
import type { Quentara } from '../Quentara';
import { util } from '../util';

/**
 * One account works on one device at a time; the server keeps the bound device and reports it in the login reply.
 * - none bound: this user's local work data is wiped, then the login goes on;
 * - this device: it goes on;
 * - another device: two questions (the second warns that the other device's data will be deleted); on two "yes"
 *   the data is wiped here and the login goes on; any "no" leaves the login screen with nothing wiped.
 * Going on stores the user and starts the chain with `sincTotal`, whose registration binds the account here.
 */
export type BindingCase = 'none' | 'this' | 'other';

export const TAKE_OVER_QUESTION = 'Usuário não está cadastrado para este aparelho, deseja substituí-lo por este?';
const TAKE_OVER_WARNING =
  'Ao realizar esta operação os dados presentes no outro aparelho serão excluídos. Por segurança realize a sincronização dos dados antes de realizar a troca.';

export function bindingCase(boundDeviceId: string, thisDeviceId: string): BindingCase {
  if (boundDeviceId === '') return 'none';
  return boundDeviceId === thisDeviceId ? 'this' : 'other';
}

/** The counts of the other device as the server gives them; empty when both are 0. */
export function countSentence(qtdAbertos: number, qtdFinalizados: number): string {
  if (qtdAbertos === 0 && qtdFinalizados === 0) return '';
  return (
    ` Dados registrados no web até o momento existe(m) ${qtdAbertos} evento(s) aberto(s) e ` +
    `${qtdFinalizados} evento(s) finalizado(s) no outro dispositivo.`
  );
}

export function takeOverWarning(aparelho: LoginReply['aparelho']): string {
  return `${TAKE_OVER_WARNING}${countSentence(aparelho.qtdAbertos, aparelho.qtdFinalizados)} Deseja continuar?`;
}

/** Runs after the version check of the online login. */
export async function applyDeviceBinding(app: Quentara, reply: LoginReply, login: string, verifier: string) {
  const aut = app.controller.ControllerAut;
  await aut.createFolders(String(reply.id));
  const { uuid } = await app.platform.device.info();
  const binding = bindingCase(reply.aparelho.id, uuid);
  if (binding === 'other') {
    const takeOver =
      (await app.dialogs.confirm('Info', TAKE_OVER_QUESTION)) &&
      (await app.dialogs.confirm('Alerta', takeOverWarning(reply.aparelho)));
    if (!takeOver) return closeProgressBar();
  }
  // The wipe's transaction runs before the registration counts the user's clients (transactions run in the order
  // started), so a wiped account always registers with `primeiroAcesso` "true".
  if (binding === 'none') await aut.cleanDataBase();
  if (binding === 'other') await aut.cleanDataBaseMudancaAparelho();
  const db = util.DATABASE;
  if (!db) return closeProgressBar();
  try {
    await storeUser(db, reply, login, verifier);
    aut.onlineUser = { id: reply.id, login };
  } catch (error) {
    closeProgressBar();
    void app.controller.ControllerErrors.reportDbError('requisicaoAjax', error);
    return;
  }
  await aut.sincTotal();
}
