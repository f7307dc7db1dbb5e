import type { SqlValue } from '../../platform/SqlDatabase';
import { util } from '../../shell/util';
import type { ToolBarDim } from '../../inspection/ToolBarDim';
import { screenOf, type ReviewHost } from './reviewBars';

/**
 * Deleting a plan dimension from the review list: two questions, a third when it is the plan's last live dimension
 * (deleting it deletes the plan and leaves for the results screen), then one transaction that marks the dimension and
 * its direct children deleted for the next upload, removes their actions and marks the plan changed.
 *
 * Only the actions of this plan and user go: they are picked by their own local `id` among the plan's rows. Picking
 * by `idAcao` would take with them any other plan's or any event's action that happens to carry the same number (a
 * device-made action takes its local id as `idAcao`, in the range of server ids).
 */

export const DELETE_TEXTS = {
  first: ['Info', 'Deseja excluir essa dimensão do plano?'],
  second: ['Atenção', 'Possíveis dimensões filhas e ações serão excluídas. Confirma?'],
  last: [
    'Alerta',
    'Esta é a última dimensão do plano, sua exclusão acarretará na exclusão do plano de ação. Confirma?',
  ],
} as const;

/** What deleting needs beyond the list: leaving for the results screen once the plan is gone. */
export interface PlanDeleteHost extends ReviewHost {
  backAssinaturas(): Promise<void>;
}

const ask = (c: ReviewHost, [title, text]: readonly [string, string]): Promise<boolean> =>
  c.app.dialogs.confirm(title, text);

export async function deleteDimPlano(c: PlanDeleteHost, bar: ToolBarDim): Promise<void> {
  if (!(await ask(c, DELETE_TEXTS.first)) || !(await ask(c, DELETE_TEXTS.second))) return;
  const db = util.DATABASE;
  if (!db) return;
  const plan = (util.INSPECAO_ID ?? null) as SqlValue;
  const idDim = bar.idDim;
  let live = 0;
  try {
    await db.transaction(async (tx) => {
      const { rows } = await tx.run(
        `SELECT COUNT(*) AS n FROM DIMENSAOPLANO
          WHERE idVersaoPlano = ? AND deletado = 0 AND NOT (nodePai = ?)`,
        [plan, idDim],
      );
      live = Number(rows[0]?.n ?? 0);
    });
  } catch (error) {
    await c.app.controller.ControllerErrors.reportDbError('deleteDimPlano', error);
    return;
  }
  const last = live === 1;
  if (last && !(await ask(c, DELETE_TEXTS.last))) return;
  try {
    await db.transaction(async (tx) => {
      await tx.run(
        last
          ? 'UPDATE PLANOACAO SET deletado = 1, syncronized = 0 WHERE idPlano = ?'
          : 'UPDATE PLANOACAO SET syncronized = 0 WHERE idPlano = ?',
        [plan],
      );
      await tx.run(
        `UPDATE DIMENSAOPLANO SET deletado = 1, syncronized = 0
          WHERE idVersaoPlano = ? AND (idDim = ? OR nodePai = ?)`,
        [plan, idDim, idDim],
      );
      await tx.run(
        `DELETE FROM ACAO WHERE id IN (
           SELECT id FROM ACAO WHERE idPlano = ? AND idUsuario = ?
              AND (idDim = ? OR idDim IN (SELECT CAST(idDim AS TEXT) FROM DIMENSAOPLANO
                                           WHERE idVersaoPlano = ? AND nodePai = ?)))`,
        [plan, (util.USER_ID ?? null) as SqlValue, String(idDim), plan, idDim],
      );
    });
  } catch (error) {
    await c.app.controller.ControllerErrors.reportDbError('deleteDimPlano', error);
    return;
  }
  const container = c.vetorPanels[bar.index] as { hide(): void } | undefined;
  container?.hide();
  const list = screenOf(c)?.panelRequisitos;
  if (list?.getItems().includes(bar)) list.remove(bar);
  else bar.destroy();
  if (last) await c.backAssinaturas();
}
