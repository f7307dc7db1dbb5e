import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { util } from '../../shell/util';
import { saveRecomendacao, deleteRecomendacao } from '../actions/actionSaving';
import type { ActionFormView } from '../actions/actionForm';
import {
  actionSelections,
  addAcao,
  AUTOMATIC_TEXT,
  bindScreen,
  closeGalleryAcao as closeActionGallery,
  INFO_TITLE,
  leave,
  loadActionForms,
  readUsers,
  showScreen,
  type ActionScreenHooks,
  type Subject,
} from '../actions/actionScreens';
import { openDeviationList } from '../actions/evidenceLists';
import { PanelAcao } from '../actions/PanelAcao';
import type { BadgeButton } from '../BadgeButton';
import { GREY } from '../cardRules';
import {
  openActionGallery,
  openGallery as openItemGallery,
  selectPhotoGaleria,
  type OpenersHost,
} from '../galleryOpeners';
import { runDatabase } from '../runDatabase';
import { reportDbError } from '../runFailures';
import type { ResponsavelEntry } from '../tabState';
import { GREEN } from '../ToolBarDim';
import { rowOf } from './deviationOpening';
import { groupClient, type DeviationHost } from './deviationRun';
import { AUTOMATIC_BADGE, type NovoDesvio } from './NovoDesvio';

/**
 * The photos and action items of a deviation. The register reuses the inspection's galleries, action screen, action
 * forms and evidence and note lists, as their deviation option: every row is keyed by the deviation
 * (`idNaoConformidade`, text) or by the action alone, no parent row is marked, and removals delete outright.
 *
 * Deviations are matched as text on both sides (`CAST(idNaoConformidade AS TEXT) = ?` with the id as text), so an id
 * stored as a number and one stored as text are the same deviation, and the text index serves the read.
 */

/** The register has no signature lock and no re-inspection: the screen hooks of the checklist do nothing here. */
const HOOKS: ActionScreenHooks = { cleanSignature: async () => undefined, loadOptionReInspecao: () => undefined };

const ACTIONS_SQL =
  'SELECT * FROM ACAO WHERE CAST(idNaoConformidade AS TEXT) = ? AND idUsuario = ? AND deletado = 0 ORDER BY id';
const COUNT_SQL =
  'SELECT COUNT(*) AS total FROM ACAO WHERE CAST(idNaoConformidade AS TEXT) = ? AND idUsuario = ? AND deletado = 0';

export function deviationSubject(host: DeviationHost, row: NovoDesvio): Subject {
  return { kind: 'deviation', idNaoConformidade: row.idNaoConformidade, idCliente: groupClient(host) };
}

// Photos.

export function openGallery(host: OpenersHost, button: unknown): Promise<void> {
  return openItemGallery(host, button);
}

/** The device-gallery pick into the deviation of `camButtonSelected`: copied inside the database, one transaction. */
export function selectPhotoGaleriaDesvios(host: OpenersHost, ids: readonly SqlValue[]): Promise<void> {
  return selectPhotoGaleria(host, ids);
}

// The action screen.

/** The deviation row's action button: its screen "Plano de ação", unless the action is made by the server. */
export async function criarPanelAcaoDesvio(host: DeviationHost, button: BadgeButton): Promise<void> {
  const row = rowOf(host, button);
  if (!row || row.idDesvio === '') return;
  if (button.getBadge() === AUTOMATIC_BADGE) return void (await host.app.dialogs.alert(INFO_TITLE, AUTOMATIC_TEXT));
  actionSelections.recButtonSelected = button;
  const subject = deviationSubject(host, row);
  let actions: SqlRow[] = [];
  let users: ResponsavelEntry[] = [];
  try {
    await runDatabase(host).transaction(async (tx) => {
      actions = (await tx.run(ACTIONS_SQL, [row.idNaoConformidade, util.USER_ID])).rows;
      users = await readUsers(host, tx, subject);
    });
  } catch (error) {
    return reportDbError(host, 'criarPanelAcaoReq 1', error);
  }
  const screen = new PanelAcao({ caption: row.descricaoDesvio.getValue() });
  bindScreen(host, screen, subject, HOOKS, () => leaveAcaoDesvio(host, row, screen));
  if (actions.length > 0)
    return loadAcoes(host, actions, screen, subject, users, host.run.responsaveisEstruturaStore, 0);
  showScreen(host, screen);
  return addAcaoDesvio(host, subject, screen);
}

/** The stored actions from `index` on, one form each, locked; the screen is shown after the last. */
export function loadAcoes(
  host: DeviationHost,
  rows: SqlRow[],
  screen: PanelAcao,
  subject: Subject,
  users: ResponsavelEntry[],
  store: ResponsavelEntry[],
  index: number,
): Promise<void> {
  return loadActionForms(host, rows, screen, subject, users, store, index, 'loadAcoes');
}

/** "AÇÃO": a blank form at the top, unless one is still unsaved; the form writes its own drafts. */
export function addAcaoDesvio(host: DeviationHost, subject: Subject, screen: PanelAcao): Promise<void> {
  return addAcao(host, subject, screen, HOOKS, 'addAcaoReq');
}

/** Back from the action screen: the user's saved actions counted onto the row's button, then the usual leaving. */
export async function leaveAcaoDesvio(host: DeviationHost, row: NovoDesvio, screen: PanelAcao): Promise<void> {
  const unsaved = screen.hasUnsaved();
  let count = 0;
  try {
    await runDatabase(host).transaction(async (tx) => {
      count = Number((await tx.run(COUNT_SQL, [row.idNaoConformidade, util.USER_ID])).rows[0]?.total ?? 0);
    });
  } catch (error) {
    return reportDbError(host, 'criarPanelAcaoReq', error);
  }
  row.btnAcao.setBadge(count);
  row.btnAcao.setColor(count > 0 ? GREEN : GREY);
  return leave(host, screen, unsaved);
}

/** The form's save in the register; true only once the row is stored. */
export function saveAcaoDesvio(host: DeviationHost, form: ActionFormView): Promise<boolean> {
  return saveRecomendacao(host, form, 'deviation');
}

/** A saved action with its notes, files and photos; the form goes only once that is committed. */
export function deleteAcao(host: DeviationHost, idRec: SqlValue, button: unknown): Promise<void> {
  return deleteRecomendacao(host, idRec, button, 'deviation');
}

// The action form's photo, file and note buttons, which act only while the register is open.

export function openGalleryAcao(host: OpenersHost, button: unknown): Promise<void> {
  if (util.DESVIOS !== true) return Promise.resolve();
  return openActionGallery(host, button, 'desvio');
}

export function closeGalleryAcao(host: DeviationHost): Promise<void> {
  return closeActionGallery(host, true);
}

export function criarPanelEvidenciasAcao(host: DeviationHost, button: unknown): Promise<void> {
  if (util.DESVIOS !== true) return Promise.resolve();
  return openDeviationList(host, button, 'evidencias');
}

export function criarPanelDescricoesAcao(host: DeviationHost, button: unknown): Promise<void> {
  if (util.DESVIOS !== true) return Promise.resolve();
  return openDeviationList(host, button, 'descricoes');
}
