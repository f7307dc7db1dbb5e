import type { SqlTransaction } from '../platform/SqlDatabase';
import { editRuleAssignments } from '../shell/db/rowConventions';
import { util } from '../shell/util';
import { activeEventId, runDatabase } from './runDatabase';
import { reportDbError } from './runFailures';
import type { AbasHost } from './runHost';
import { BLUE, NA_SWITCHED_GREY, type ToolBarDim } from './ToolBarDim';
import { insertNAScore } from './dimensionScores';

/**
 * The progress counter of a leaf dimension and its not-applicable flag, as answering changes them.
 *
 * The counter counts an answer switched to not applicable (`na` 1, empty `resposta`) as answered. A dimension whose
 * every requirement is not applicable is flagged and scored "NA", but a score that already exists is kept: the
 * dimension may have been scored otherwise before. The recount never clears the flag; only the resets below and the
 * tap reset of the answer handlers do, so a dimension switched off as a whole stays so until an answer changes it.
 */

/** What the counter needs of a bar: its dimension, its parent, its counter and its switch. */
export type CounterBar = Pick<ToolBarDim, 'idDim' | 'nodePai' | 'percentual' | 'btnNA'>;

const NAOSEAPLICA_EDIT = editRuleAssignments('NAOSEAPLICA');

/** Recounts the bar's dimension on the caller's transaction and flags it when every requirement is not applicable. */
export async function updatePercentual(host: AbasHost, tx: SqlTransaction, bar: CounterBar): Promise<void> {
  const idEv = activeEventId(host);
  const user = util.USER_ID;
  const total = await tx.run('SELECT COUNT(*) AS m FROM REQUISITO WHERE idPai = ?', [bar.idDim]);
  const m = Number(total.rows[0]?.m ?? 0);
  const counted = await tx.run(
    `SELECT
       COALESCE(SUM(CASE WHEN COALESCE(R.resposta, '') <> '' OR R.na = 1 THEN 1 ELSE 0 END), 0) AS n,
       COALESCE(SUM(CASE WHEN R.classe = 'naoseaplica' OR R.na = 1 THEN 1 ELSE 0 END), 0) AS k
     FROM REQUISITO Q JOIN RESPOSTA R ON R.idReq = Q.idReq AND R.idEv = ? AND R.idUsuario = ?
     WHERE Q.idPai = ?`,
    [idEv, user, bar.idDim],
  );
  const n = Number(counted.rows[0]?.n ?? 0);
  const k = Number(counted.rows[0]?.k ?? 0);
  if (k === m) {
    bar.btnNA.setNAColor(NA_SWITCHED_GREY);
    await tx.run(
      `UPDATE NAOSEAPLICA SET naoseaplica = 1, ${NAOSEAPLICA_EDIT} WHERE idDim = ? AND idEv = ? AND idUsuario = ?`,
      [bar.idDim, idEv, user],
    );
    await insertNAScore(tx, bar.idDim, idEv);
  }
  bar.percentual.setCounter(`${n}/${m}`);
}

/** Clears the not-applicable flag of the bar's dimension and of its parent, in a transaction of its own. */
export async function updateNA(host: AbasHost, bar: CounterBar): Promise<void> {
  const idEv = activeEventId(host);
  const user = util.USER_ID;
  const reset = `UPDATE NAOSEAPLICA SET naoseaplica = 0, ${NAOSEAPLICA_EDIT} WHERE idDim = ? AND idEv = ? AND idUsuario = ?`;
  const find = 'SELECT id FROM NAOSEAPLICA WHERE idDim = ? AND idEv = ? AND idUsuario = ?';
  try {
    await runDatabase(host).transaction(async (tx) => {
      if ((await tx.run(find, [bar.idDim, idEv, user])).rows.length > 0) {
        bar.btnNA.setNAColor(BLUE);
        await tx.run(reset, [bar.idDim, idEv, user]);
      }
      if ((await tx.run(find, [bar.nodePai, idEv, user])).rows.length > 0) {
        await tx.run(reset, [bar.nodePai, idEv, user]);
      }
    });
  } catch (error) {
    await reportDbError(host, 'aberta_textual', error);
  }
}
