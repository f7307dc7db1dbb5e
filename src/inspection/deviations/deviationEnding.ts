import { loadedView } from '../../shell/controller/lazyViews';
import { formatStoredDateTime } from '../../shell/server/serverDateTime';
import { pageAt, removeInspectionScreen } from '../openRun';
import { runDatabase } from '../runDatabase';
import { reportDbError } from '../runFailures';
import { deviationRows, rowContainer, rowOf } from './deviationOpening';
import { openGroup, type DeviationHost } from './deviationRun';

/**
 * The three ways a deviation, or the whole group, leaves the register: deleting one row, finishing the group for the
 * upload, cancelling it with everything under it.
 *
 * Each waits for its commit before the screen changes. The register has no way back to a group once it is left, so
 * a finish shown as done while its update failed would leave the group "em_andamento", never shown or sent again;
 * and a row or a register taken off the screen by a delete that rolled back would leave on the device a deviation
 * the user deleted, which a later finish would upload.
 */

export const ATTENTION_TITLE = 'Atenção';
export const DELETE_ROW_TEXT = 'Deseja excluir esse desvio?';
export const FINISH_TEXT = 'Deseja finalizar essa inspeção?';
export const CANCEL_TEXT = 'Deseja cancelar essa inspeção? Todos desvios serão excluídos';
export const INFO_TITLE = 'Info';
export const UNDESCRIBED_TEXT = 'Existem desvios não preenchidos';
export const NO_DEVIATION_TEXT = 'Inspeção não pode ser finalizada sem desvios cadastrados';
export const SUCCESS_TITLE = 'Sucesso';
export const FINISHED_TEXT = 'Inspeção finalizada';
export const FINISH_VIBRATION_MS = 200;

const MODULE_SCREEN = 'telamodulodesvio';

// One deviation: its actions' children first (they are reached through its actions), then the rest.
const DELETE_ROW = [
  'DELETE FROM NAOCONFORMIDADE WHERE id = ?',
  'DELETE FROM DESCRICAO WHERE idAcao IN (SELECT id FROM ACAO WHERE CAST(idNaoConformidade AS TEXT) = ?)',
  'DELETE FROM FOTOACAO WHERE idAcao IN (SELECT id FROM ACAO WHERE CAST(idNaoConformidade AS TEXT) = ?)',
  'DELETE FROM EVIDENCIA WHERE idAcao IN (SELECT id FROM ACAO WHERE CAST(idNaoConformidade AS TEXT) = ?)',
  'DELETE FROM ACAO WHERE CAST(idNaoConformidade AS TEXT) = ?',
  'DELETE FROM FOTO WHERE CAST(idNaoConformidade AS TEXT) = ?',
] as const;

// The group: the deviations go last, since every delete before them reaches its rows through them.
const OF_GROUP = 'SELECT CAST(id AS TEXT) FROM NAOCONFORMIDADE WHERE idGrupoNC = ?';
const OF_GROUP_ACTIONS = `SELECT id FROM ACAO WHERE CAST(idNaoConformidade AS TEXT) IN (${OF_GROUP})`;
const DELETE_GROUP = [
  'DELETE FROM GRUPONC WHERE id = ?',
  `DELETE FROM DESCRICAO WHERE idAcao IN (${OF_GROUP_ACTIONS})`,
  `DELETE FROM FOTOACAO WHERE idAcao IN (${OF_GROUP_ACTIONS})`,
  `DELETE FROM EVIDENCIA WHERE idAcao IN (${OF_GROUP_ACTIONS})`,
  `DELETE FROM ACAO WHERE CAST(idNaoConformidade AS TEXT) IN (${OF_GROUP})`,
  `DELETE FROM FOTO WHERE CAST(idNaoConformidade AS TEXT) IN (${OF_GROUP})`,
  'DELETE FROM NAOCONFORMIDADE WHERE idGrupoNC = ?',
] as const;

const READ_ROWS_SQL = 'SELECT id, descricao FROM NAOCONFORMIDADE WHERE idGrupoNC = ?';
const FINISH_SQL = "UPDATE GRUPONC SET status = 'finalizado', data = ? WHERE id = ?";

/** The handlers that post or save run one at a time: a second tap while one runs does nothing. */
const running = new Set<string>();

async function once(name: string, run: () => Promise<void>): Promise<void> {
  if (running.has(name)) return;
  running.add(name);
  try {
    await run();
  } finally {
    running.delete(name);
  }
}

function confirm(host: DeviationHost, text: string): Promise<boolean> {
  return host.app.dialogs.once(`desvios:${text}`, () => host.app.dialogs.confirm(ATTENTION_TITLE, text), false);
}

/** The minus button of a row: the deviation with its photos and its actions' rows, then the row itself. */
export function deleteDesvio(host: DeviationHost, button: unknown): Promise<void> {
  return once('deleteDesvio', async () => {
    if (!(await confirm(host, DELETE_ROW_TEXT))) return;
    const row = rowOf(host, button);
    if (!row) return;
    await row.ready;
    if (row.idDesvio === '') return;
    const id = row.idNaoConformidade;
    try {
      await runDatabase(host).transaction(async (tx) => {
        for (const sql of DELETE_ROW) void tx.run(sql, [id]);
      });
    } catch (error) {
      return reportDbError(host, 'deleteDesvio', error);
    }
    rowContainer(host)?.remove(row);
  });
}

/** Back to the module screen, the register gone: the group list dropped, the page and the screen destroyed. */
function leaveRegister(host: DeviationHost): void {
  const { viewport } = host.app;
  let module = viewport.findByXtype(MODULE_SCREEN);
  // The register is entered from the module screen, so its code is loaded when it has to be made again.
  const ModuleScreen = loadedView(host.app, 'TelaModuloDesvio');
  if (!module && ModuleScreen) {
    module = new ModuleScreen();
    viewport.add(module);
  }
  if (module) viewport.setActiveItem(module);
  host.state.eventsList = [];
  pageAt(host, 0)?.destroy();
  removeInspectionScreen(host);
}

/** The lock button: the group "finalizado" once every deviation is described; then back to the module screen. */
export function verificacaoInstrumento(host: DeviationHost): Promise<void> {
  return once('verificacaoInstrumento', async () => {
    const { app } = host;
    const group = openGroup(host);
    if (!group) return;
    app.platform.vibration.vibrate(FINISH_VIBRATION_MS);
    if (!(await confirm(host, FINISH_TEXT))) return;
    let refusal: string | null = null;
    const finishedAt = formatStoredDateTime(app.platform.clock.now());
    try {
      await runDatabase(host).transaction(async (tx) => {
        const { rows } = await tx.run(READ_ROWS_SQL, [group.idMobile]);
        if (rows.some((row) => row.descricao === null || row.descricao === '')) refusal = UNDESCRIBED_TEXT;
        else if (rows.length === 0) refusal = NO_DEVIATION_TEXT;
        else await tx.run(FINISH_SQL, [finishedAt, group.idMobile]);
      });
    } catch (error) {
      return reportDbError(host, 'verificacaoInstrumento', error);
    }
    if (refusal !== null) return void (await app.dialogs.alert(INFO_TITLE, refusal));
    leaveRegister(host);
    await app.dialogs.alert(SUCCESS_TITLE, FINISHED_TEXT);
  });
}

/** The trash button: the group and everything under it deleted, then back to the module screen, without a word. */
export function deleteDesviosTotais(host: DeviationHost): Promise<void> {
  return once('deleteDesviosTotais', async () => {
    const group = openGroup(host);
    if (!group) return;
    if (!(await confirm(host, CANCEL_TEXT))) return;
    // Rows whose insert is still running would otherwise be inserted after the deletes, outliving their group.
    await Promise.all(deviationRows(host).map((row) => row.ready));
    try {
      await runDatabase(host).transaction(async (tx) => {
        for (const sql of DELETE_GROUP) void tx.run(sql, [group.idMobile]);
      });
    } catch (error) {
      return reportDbError(host, 'deleteDesviosTotais', error);
    }
    leaveRegister(host);
  });
}
