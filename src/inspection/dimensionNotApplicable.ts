import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { editRuleAssignments, editRuleUpdate } from '../shell/db/rowConventions';
import { util } from '../shell/util';
import { reportDbError } from './runFailures';
import type { AbasHost } from './runHost';
import { BLUE, NA_SWITCHED_GREY, type NAButton, type PanelTemp, type ToolBarDim } from './ToolBarDim';
import { runDatabase, activeEventId } from './runDatabase';
import { deleteScores, insertNAScore } from './dimensionScores';

/**
 * Switching a whole dimension D to not applicable and back, from the switch on its bar.
 *
 * The scope is one level deep: the requirements whose parent is D or a direct sub-dimension of D, with their answer
 * rows of the active tab's event and of the user. Requirements further down are neither answered nor emptied, and
 * their dimensions' flags are not written: the switch of each lower dimension is its own.
 *
 * Switching on answers every requirement in scope that has neither a live action nor a live photo (an action or a
 * photo is evidence the requirement applies, so its answer is kept); switching off empties every answer in scope,
 * those included. Each switch writes in one transaction, so a failure leaves no half-switched dimension. The colour
 * and the counter of the bar are shown once that transaction has committed: a switch shown grey over a rolled-back
 * write would tell the inspector the dimension is settled when the database holds none of it.
 */

const NA_CLASS = 'naoseaplica';
const OPEN_MODELS = ['aberta_textual', 'aberta_numerica'];

/** The requirement's parent is D or one of D's direct sub-dimensions. */
const IN_SCOPE = 'r.idPai IN (SELECT ? UNION SELECT idDim FROM DIMENSAO WHERE nodePai = ?)';
/** The answer rows of the requirements in scope, for the event and the user. */
const SCOPE_JOIN =
  'FROM REQUISITO r JOIN RESPOSTA resp ON resp.idReq = r.idReq AND resp.idEv = ? AND resp.idUsuario IS ?';

/** Live actions and photos of the requirement in the event, whoever made them. */
const EVIDENCE = `
  (SELECT COUNT(*) FROM ACAO a WHERE a.idReq = r.idReq AND a.idEv = ? AND a.deletado = 0
     AND a.idAcao IS NOT NULL AND a.idAcao <> '' AND a.idAcao <> 0) AS acoes,
  (SELECT COUNT(*) FROM FOTO f WHERE f.idReq = r.idReq AND f.idEv = ? AND f.deletado = 0) AS fotos`;

/** Requirements of a closed type, one row per requirement and not-applicable alternative of its type. */
const CLOSED_SQL = `SELECT r.idReq, alt.id AS idAlternativa, alt.classe, ${EVIDENCE}
  ${SCOPE_JOIN}
  JOIN ALTERNATIVA alt ON alt.idTipoResposta = CAST(r.tipoResposta AS INTEGER) AND alt.classe = '${NA_CLASS}'
  WHERE ${IN_SCOPE}`;

/** Requirements of an open type (text or number). */
const OPEN_SQL = `SELECT r.idReq, ${EVIDENCE}
  ${SCOPE_JOIN}
  JOIN TIPORESPOSTA t ON t.idTipoResposta = CAST(r.tipoResposta AS INTEGER)
  WHERE ${IN_SCOPE} AND t.modeloResposta IN (${OPEN_MODELS.map(() => '?').join(', ')})`;

/** Every answer row in scope with its class and the dimension of its requirement. */
const ANSWERS_SQL = `SELECT resp.id, resp.classe, r.idPai ${SCOPE_JOIN} WHERE ${IN_SCOPE}`;

function barAt(host: AbasHost, index: number): { bar?: ToolBarDim; panel?: PanelTemp } {
  const tab = host.run.activeTabIndex;
  return {
    bar: host.run.matrizVetorItemsList[tab]?.[index] as ToolBarDim | undefined,
    panel: host.run.vetorPanels[tab]?.[index] as PanelTemp | undefined,
  };
}

/** Closes the bar: its cards destroyed (the container stays for the next opening), its arrow down. */
function closeBar(bar: ToolBarDim | undefined, panel: PanelTemp | undefined): void {
  panel?.removeAll(true);
  bar?.btnExp.setArrow('seta_baixo');
}

async function markEvent(tx: SqlTransaction, event: SqlValue): Promise<void> {
  const mark = editRuleUpdate('EVENTOS', { idMobile: event });
  await tx.run(mark.sql, mark.params);
}

/** The dimension's flag, written anew; the row carries no upload state but `syncronized`, which an edit clears. */
function writeFlag(tx: SqlTransaction, idDim: SqlValue, event: SqlValue, flag: 0 | 1): Promise<unknown> {
  return tx.run(
    'INSERT OR REPLACE INTO NAOSEAPLICA (idDim, idEv, idUsuario, naoseaplica, syncronized) VALUES (?, ?, ?, ?, 0)',
    [idDim, event, util.USER_ID, flag],
  );
}

function flagNotApplicable(tx: SqlTransaction, idDim: SqlValue, event: SqlValue): Promise<unknown> {
  return Promise.all([writeFlag(tx, idDim, event, 1), insertNAScore(tx, idDim, event)]);
}

const scopeParams = (event: SqlValue, idDim: SqlValue): SqlValue[] => [event, util.USER_ID, idDim, idDim];
const evidenceParams = (event: SqlValue): SqlValue[] => [event, event];
const hasEvidence = (row: SqlRow): boolean => Number(row.acoes) > 0 || Number(row.fotos) > 0;

/**
 * Switches dimension `idDim` (the bar at `index` of the level shown) to not applicable, with `text` as the
 * observation of the closed requirements it answers (empty text empties theirs; open requirements keep theirs).
 */
export async function naoSeAplicaOn(
  host: AbasHost,
  button: NAButton,
  idDim: number | string,
  index: number,
  text: string,
): Promise<void> {
  const { bar, panel } = barAt(host, index);
  closeBar(bar, panel);
  const event = activeEventId(host);
  let read = 0;
  let changed = 0;
  let allNotApplicable = false;
  try {
    await runDatabase(host).transaction(async (tx) => {
      const answer = (idReq: SqlValue, set: Record<string, SqlValue>): Promise<unknown> => {
        const update = editRuleUpdate('RESPOSTA', { idReq, idEv: event, idUsuario: util.USER_ID }, set);
        return tx.run(update.sql, update.params);
      };

      const closed = await tx.run(CLOSED_SQL, [...evidenceParams(event), ...scopeParams(event, idDim)]);
      const open = await tx.run(OPEN_SQL, [...evidenceParams(event), ...scopeParams(event, idDim), ...OPEN_MODELS]);
      read = closed.rows.length + open.rows.length;
      const writes: Promise<unknown>[] = [];
      for (const row of closed.rows) {
        if (hasEvidence(row)) continue;
        writes.push(
          answer(row.idReq, {
            resposta: row.idAlternativa,
            idAut: row.idAlternativa,
            classe: NA_CLASS,
            observacao: text,
          }),
        );
      }
      for (const row of open.rows) {
        if (hasEvidence(row)) continue;
        writes.push(answer(row.idReq, { na: 1, classe: NA_CLASS, idAut: '', resposta: '' }));
      }
      changed = writes.length;
      await Promise.all(writes);

      // Read after the writes above (statements run in order), so the flags see the answers just given.
      const answers = (await tx.run(ANSWERS_SQL, scopeParams(event, idDim))).rows;
      const byDimension = new Map<string, { idDim: SqlValue; all: boolean }>();
      for (const row of answers) {
        const key = String(row.idPai);
        const entry = byDimension.get(key) ?? { idDim: row.idPai, all: true };
        entry.all &&= row.classe === NA_CLASS;
        byDimension.set(key, entry);
      }
      const flags: Promise<unknown>[] = [];
      for (const entry of byDimension.values()) {
        flags.push(entry.all ? flagNotApplicable(tx, entry.idDim, event) : writeFlag(tx, entry.idDim, event, 0));
      }
      allNotApplicable = answers.length > 0 && answers.every((row) => row.classe === NA_CLASS);
      // D's own requirements were flagged above; a D holding only sub-dimensions is flagged here.
      if (allNotApplicable) flags.push(flagNotApplicable(tx, idDim, event));
      // Without an answer row in scope nothing was written, and the event has nothing new to send.
      if (answers.length > 0) flags.push(markEvent(tx, event));
      await Promise.all(flags);
    });
  } catch (error) {
    await reportDbError(host, 'naoSeAplicaOn', error);
    return;
  }
  if (allNotApplicable) button.setNAColor(NA_SWITCHED_GREY);
  bar?.percentual.setCounter(`${changed}/${read}`);
}

/** Switches dimension `idDim` (the bar at `index`) back: every answer in scope emptied, its flags and scores gone. */
export async function naoSeAplicaOff(
  host: AbasHost,
  button: NAButton,
  idDim: number | string,
  index: number,
): Promise<void> {
  button.setNAColor(BLUE);
  const { bar, panel } = barAt(host, index);
  const event = activeEventId(host);
  let inScope = 0;
  try {
    await runDatabase(host).transaction(async (tx) => {
      const dimensions = await tx.run('SELECT idDim FROM DIMENSAO WHERE idDim = ? OR nodePai = ?', [idDim, idDim]);
      await markEvent(tx, event);
      const resets: Promise<unknown>[] = [];
      for (const row of dimensions.rows) {
        resets.push(writeFlag(tx, row.idDim, event, 0));
        resets.push(deleteScores(tx, row.idDim, event));
      }
      await Promise.all(resets);
      const answers = await tx.run(ANSWERS_SQL, scopeParams(event, idDim));
      inScope = answers.rows.length;
      // Emptied whatever they held, including the answers that switching on kept for their action or photo.
      await tx.run(
        `UPDATE RESPOSTA SET ${editRuleAssignments('RESPOSTA')}, na = 0, resposta = '', observacao = '', classe = '',
           idAut = '' WHERE id IN (SELECT resp.id ${SCOPE_JOIN} WHERE ${IN_SCOPE})`,
        scopeParams(event, idDim),
      );
    });
  } catch (error) {
    await reportDbError(host, 'naoSeAplicaOff', error);
    return;
  }
  bar?.percentual.setCounter(`0/${inScope}`);
  closeBar(bar, panel);
}
