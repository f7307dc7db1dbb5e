import type { SqlRow, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { util } from '../../shell/util';
import { plainDbAlert } from '../../inspection/runFailures';
import type { CounterBar } from '../../inspection/dimensionCounter';
import { variantOf, type ReviewHost } from './reviewBars';

/**
 * The answered counts of the review list: every dimension's count stored in `PERCENTUAL` when an inspection's list
 * opens, and a bar's live counter after a card's write. `PERCENTUAL` counts non-empty answers only; the live counter,
 * as the bars, also counts an answer marked not applicable.
 */

const param = (value: unknown): SqlValue => (value ?? null) as SqlValue;
const idInspecaoOf = (c: ReviewHost): SqlValue =>
  param(((c.evSelecionado ?? {}) as Record<string, unknown>).idInspecao);

/**
 * Stores the answered count of each dimension, one transaction per dimension in row order; a visual dimension is
 * keyed by its server id. False when a transaction failed: the plain alert is shown and the chain ends there.
 */
export async function inserirPercentual(c: ReviewHost, dimensions: readonly SqlRow[]): Promise<boolean> {
  const db = util.DATABASE;
  if (!db) return false;
  const visual = variantOf(c) === 'visual';
  const idInspecao = idInspecaoOf(c);
  const user = param(util.USER_ID);
  for (const d of dimensions) {
    try {
      await db.transaction(async (tx) => {
        const { rows } = await tx.run(
          `SELECT COUNT(*) AS n FROM ${visual ? 'REQUISITOINSD' : 'REQUISITO'} q
             JOIN RESPOSTA r ON r.idReq = q.idReq AND r.idInspecao = ? AND r.idUsuario = ?
            WHERE q.idPai = ? AND IFNULL(r.resposta, '') <> ''`,
          [idInspecao, user, param(d.idDim)],
        );
        await tx.run(
          'INSERT OR REPLACE INTO PERCENTUAL (idDim, idInspecao, idUsuario, respondidos) VALUES (?, ?, ?, ?)',
          [param(visual ? d.idWeb : d.idDim), idInspecao, user, Number(rows[0]?.n ?? 0)],
        );
      });
    } catch (error) {
      await plainDbAlert(c, 'DB Error: ', error, 'Code=');
      return false;
    }
  }
  return true;
}

/** A bar's own requirements, and how many are answered (a checklist's "not applicable" counts, a visual one's not). */
const RECOUNT_SQL = (visual: boolean): string => `SELECT COUNT(*) AS m,
       COALESCE(SUM(CASE WHEN IFNULL(r.resposta, '') <> ''${visual ? '' : ' OR r.na = 1'} THEN 1 ELSE 0 END), 0) AS n
  FROM ${visual ? 'REQUISITOINSD' : 'REQUISITO'} q
  LEFT JOIN RESPOSTA r ON r.idReq = q.idReq AND r.idInspecao = ? AND r.idUsuario = ?
 WHERE q.idPai = ?`;

/** Recounts a bar's own requirements on the write's transaction and writes its counter; stores nothing. */
export async function updatePercentual(
  c: ReviewHost,
  tx: SqlTransaction,
  bar: Pick<CounterBar, 'idDim' | 'percentual'>,
): Promise<void> {
  const visual = variantOf(c) === 'visual';
  const { rows } = await tx.run(RECOUNT_SQL(visual), [
    idInspecaoOf(c),
    param(util.USER_ID),
    visual ? String(bar.idDim) : param(bar.idDim),
  ]);
  bar.percentual.setCounter(`${Number(rows[0]?.n ?? 0)}/${Number(rows[0]?.m ?? 0)}`);
}

/** How many of the requirements have a non-empty answer in this inspection, by this user. */
async function countAnswered(c: ReviewHost, tx: SqlTransaction, requisitos: readonly SqlRow[]): Promise<number> {
  const answered = await Promise.all(
    requisitos.map((requisito) =>
      tx.run(
        "SELECT 1 FROM RESPOSTA WHERE idReq = ? AND idInspecao = ? AND idUsuario = ? AND IFNULL(resposta, '') <> ''",
        [param(requisito.idReq), idInspecaoOf(c), param(util.USER_ID)],
      ),
    ),
  );
  return answered.filter(({ rows }) => rows.length > 0).length;
}

/** Stores the answered count of `requisitos` for dimension `idDim` on its `PERCENTUAL` row; the count, or null. */
async function storeCount(c: ReviewHost, requisitos: readonly SqlRow[], idDim: SqlValue): Promise<number | null> {
  const db = util.DATABASE;
  if (!db) return null;
  let n = 0;
  try {
    await db.transaction(async (tx) => {
      n = await countAnswered(c, tx, requisitos);
      await tx.run('UPDATE PERCENTUAL SET respondidos = ? WHERE idDim = ? AND idInspecao = ? AND idUsuario = ?', [
        n,
        idDim,
        idInspecaoOf(c),
        param(util.USER_ID),
      ]);
    });
  } catch (error) {
    await plainDbAlert(c, 'DB Error: ', error, 'Code=');
    return null;
  }
  return n;
}

/** Recounts `requisitos`, stores the count for the bar's dimension and shows it against their number. */
export async function updateRespondidos(
  c: ReviewHost,
  requisitos: readonly SqlRow[],
  bar: Pick<CounterBar, 'idDim' | 'percentual'>,
): Promise<void> {
  const n = await storeCount(c, requisitos, param(bar.idDim));
  if (n !== null) bar.percentual.setCounter(`${n}/${requisitos.length}`);
}

/**
 * The same count stored for dimension `idDim`; the bar's counter shows it only when the dimension's not-applicable
 * flag is given and off.
 */
export async function updateAvo(
  c: ReviewHost,
  requisitos: readonly SqlRow[],
  idDim: SqlValue,
  naoSeAplica: boolean | undefined,
  bar: Pick<CounterBar, 'percentual'>,
): Promise<void> {
  const n = await storeCount(c, requisitos, idDim);
  if (n !== null && naoSeAplica === false) bar.percentual.setCounter(`${n}/${requisitos.length}`);
}
