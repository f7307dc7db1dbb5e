import type { SqlRow } from '../../platform/SqlDatabase';
import { findByItemId } from '../../ui/Component';
import { Label } from '../../ui/Label';
import { html, htmlLines } from '../../ui/SafeHtml';
import type { Controller } from '../controller/Controller';
import { errorText, REGISTERED_TEXT, UNEXPECTED_TITLE } from '../log/unexpectedError';
import { isWholeNumberId } from '../log/userFiles';
import type { Quentara } from '../Quentara';
import { util } from '../util';
import { closeProgressBar } from '../widgets/ProgressBar';
import { raiseControlDateOffline } from './controlDate';
import { takeFreshVerifier } from './freshVerifier';
import { greetingLines } from './greeting';
import { normaliseLogin } from './loginType';
import { passwordMatches } from './passwordVerifier';
import { rowsOfLogin } from './storedUserLookup';
import { logStoragePersistence } from './persistenceLog';
import { armTimerSync, FIRST_SYNC_DELAY_MS } from './syncTimer';

/** The settings screen runs its own synchronisation; there the routine only closes the progress panel. */
const SETTINGS_XTYPE = 'panelconfiguracao';

type MenuController = Controller & { changeMenuLateral?: (index: number) => void };
type UserBar = { setUser?: (userName: string, clientName: string) => void };

/**
 * How a call of the routine ended. Only the offline branch of the login tells the user about a refusal: the chains
 * and the failure handlers that also end here have their own messages (a failed online login of a user never stored
 * here must show the connection failure, not "Login incorreto").
 */
export type OfflineOutcome = 'entered' | 'unknown-login' | 'wrong-password' | 'not-run';

/**
 * `loginOffline`: the offline login and the dashboard routine of the whole app (the chains, the failure handlers
 * and the offline branch of the login end here). Finds the stored user whose verifier accepts the password,
 * restores the user keys of `util` from that row, shows the dashboard, and arms the automatic synchronisation. No
 * such user: the progress panel closes, the current screen stays, and the outcome says why.
 *
 * After an online login of this run the row is the one stored under the server's id: the row holds the e-mail and
 * CPF of the reply, which may differ from what was typed (an alias, a CPF typed with dots), and looking it up by the
 * typed login left an accepted login on the login screen with no message.
 */
export async function loginOffline(app: Quentara, login: string, password: string): Promise<OfflineOutcome> {
  // Start-up builds the dashboard and the side menu just after the login screen has been drawn; a login that
  // finishes first must not find them missing.
  await app.firstScreens;
  const freshVerifier = takeFreshVerifier(app);
  if (util.XTYPE_ATUAL === SETTINGS_XTYPE) {
    closeProgressBar();
    return 'not-run';
  }
  const db = util.DATABASE;
  const typed = normaliseLogin(login);
  if (!db) {
    closeProgressBar();
    return 'not-run';
  }
  const online = app.controller.ControllerAut.onlineUser;
  const onlineId = online !== null && online.login === typed.login ? online.id : null;
  let candidates: SqlRow[] = [];
  try {
    await db.transaction(async (tx) => {
      candidates =
        onlineId === null
          ? await rowsOfLogin(tx, typed)
          : (await tx.run('SELECT * FROM USERS WHERE id = ?', [onlineId])).rows;
    });
  } catch (error) {
    failed(app, error);
    return 'not-run';
  }
  const found = await firstMatching(app, candidates, password, freshVerifier);
  if (typeof found === 'string') {
    closeProgressBar();
    return found;
  }
  const user = found;
  const userId = Number(user.id);
  await app.controller.ControllerAut.createFolders(String(userId));

  let clientName: string | null = null;
  try {
    // The writes and both reads are queued together (the control date's read is queued as the call starts): one
    // message to the database worker, then one for the control date's write and the COMMIT.
    await db.transaction(async (tx) => {
      void tx.run('UPDATE USERS SET lastAcess = 0');
      void tx.run('UPDATE USERS SET lastAcess = 1 WHERE id = ?', [userId]);
      const client = tx.executeSql('SELECT nome FROM CLIENTE WHERE idCliente = ? LIMIT 1', [user.cliente], (e) => {
        void app.controller.ControllerErrors.reportDbError('loginOffline', e);
        return true;
      });
      const raised = raiseControlDateOffline(tx, util.DATA_CONTROLE, app.platform.clock.now());
      const found = await client;
      if (found && found.rows.length > 0) clientName = String(found.rows[0].nome ?? '');
      util.DATA_CONTROLE = await raised;
    });
  } catch (error) {
    failed(app, error);
    return 'not-run';
  }
  app.controller.ControllerErrors.onPauseResume('resume');
  restoreUserKeys(user);
  showUserNames(app, String(user.nome ?? ''), clientName);
  showDashboard(app);
  armTimerSync(app, FIRST_SYNC_DELAY_MS);
  logStoragePersistence(app);
  const panelAut = app.viewport.findByXtype('panelaut');
  if (panelAut) app.viewport.remove(panelAut);
  // The side menu stays locked from start-up until a user is in: opened over the login screen it led past the login.
  app.viewport.setMenuEnabled(true);
  return 'entered';
}

/**
 * The first row whose verifier accepts the password. A row with no verifier (never stored by this version's login,
 * or cleared when the server refused the account) names no usable user: the login is unknown rather than the
 * password wrong. A row whose id could not name the user's folders is never let in. A row holding the verifier the
 * online login of this attempt has just made from this password needs no second derivation (see freshVerifier.ts).
 */
async function firstMatching(
  app: Quentara,
  rows: SqlRow[],
  password: string,
  freshVerifier: string | null,
): Promise<SqlRow | 'unknown-login' | 'wrong-password'> {
  const usable = rows.filter((row) => isWholeNumberId(row.id) && typeof row.senha === 'string' && row.senha !== '');
  const fresh = usable.find((row) => row.senha === freshVerifier);
  if (fresh) return fresh;
  for (const row of usable) {
    if (await passwordMatches(app.platform.crypto, password, row.senha)) return row;
  }
  return usable.length === 0 ? 'unknown-login' : 'wrong-password';
}

function failed(app: Quentara, error: unknown): void {
  closeProgressBar();
  void app.dialogs.alert(UNEXPECTED_TITLE, `${REGISTERED_TEXT}: ${errorText(error)}`);
}

function restoreUserKeys(user: SqlRow): void {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  util.USER_ID = Number(user.id);
  util.USER_NAME = text(user.nome);
  util.EMAIL = text(user.email);
  util.CPF = text(user.cpf);
  util.ID_CLIENT = user.cliente === null || user.cliente === undefined ? null : Number(user.cliente);
  util.PERMISSION_CADASTRO = text(user.cadastrarAG);
  util.PERMISSION_EDIT = text(user.editarAG);
  util.PERMISSION_DELETE = text(user.excluirAG);
  util.PERMISSION_VIEWRL = text(user.visualizarRL);
}

/** The side menu's user bar (name in bold over the client's name) and the dashboard's greeting, where they exist. */
function showUserNames(app: Quentara, name: string, clientName: string | null): void {
  if (clientName !== null) {
    const menu = app.menuLateral as typeof app.menuLateral & UserBar;
    const bar = findByItemId(app.menuLateral, 'barUsuario');
    if (typeof menu.setUser === 'function') menu.setUser(name, clientName);
    else if (bar instanceof Label) bar.setHtml(html`<b>${name}</b><br />${clientName}`);
  }
  const dashboard = app.viewport.findByXtype('dashboard');
  const greeting = dashboard ? findByItemId(dashboard, 'labelNome') : undefined;
  if (greeting instanceof Label) greeting.setHtml(htmlLines(greetingLines(name, app.platform.clock.now())));
}

function showDashboard(app: Quentara): void {
  const dashboard = app.viewport.findByXtype('dashboard');
  if (dashboard) app.viewport.setActiveItem(dashboard);
  util.XTYPE_ATUAL = 'dashboard';
  const menu = app.controller.ControllerMenu as MenuController;
  if (typeof menu.changeMenuLateral === 'function') menu.changeMenuLateral(0);
  else app.menuLateral.select(0);
  closeProgressBar();
}
