import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { idText, readRows, writeTransaction, type WriteContext } from '../chain/chainSupport';

/**
 * The version rule: each checklist keeps at most one active version per user, the one with the highest `versao`
 * among its active versions. After every catalogue exchange the user's active access rows are walked, ordered by
 * checklist and then `versao`; the walk gives what the catalogue request lists (each checklist once, with its
 * highest active `versao`) and the lower versions to deactivate.
 *
 * A version's access rows (one per scope) always change `ativo` together, by `idVersao` and user, so a version with
 * four scope rows is deactivated once. Two active versions with the same `versao` are both kept while nothing higher
 * is active: the server decides between them, not the order the database happens to return them in. When a higher
 * one follows, every version at the lower `versao` is deactivated, not only the first of them: otherwise a second
 * version at that number would stay active beside the highest one and the checklist would be listed twice.
 */

/** One checklist of the catalogue request: its id and its highest active version number, both as text. */
export interface HeldChecklist {
  id: string;
  versao: string;
}

export interface VersionWalk {
  /** The catalogue request's `instrumentos`, one per checklist in checklist order. */
  request: HeldChecklist[];
  /** The `idVersao` of every lower active version, once each, in the order the walk met them. */
  deactivate: SqlValue[];
}

/** Names logged for a failed walk: its query and, for any other failure, its transaction. */
export interface WalkLabels {
  query: string;
  transaction: string;
}

const ACTIVE_ROWS =
  'SELECT idInstrumento, idVersao, versao, ativo FROM INSTRUMENTOS WHERE idUsuario = ? AND ativo = 1 ' +
  'ORDER BY idInstrumento, versao';

const sameValue = (a: SqlValue | undefined, b: SqlValue | undefined) => idText(a) === idText(b);

/** The walk over active rows already ordered by `idInstrumento` and `versao`. Pure. */
export function versionWalk(rows: readonly SqlRow[]): VersionWalk {
  const request: HeldChecklist[] = [];
  const deactivate: SqlValue[] = [];
  let current: SqlRow | undefined;
  // Every version at the current row's `versao`: rows of one version, or versions sharing the number.
  let atCurrent: SqlValue[] = [];

  const close = (row: SqlRow) => request.push({ id: idText(row.idInstrumento), versao: idText(row.versao) });
  for (const row of rows) {
    if (current === undefined || !sameValue(row.idInstrumento, current.idInstrumento)) {
      if (current !== undefined) close(current);
      current = row;
      atCurrent = [row.idVersao];
      continue;
    }
    if (Number(row.versao) > Number(current.versao)) {
      deactivate.push(...atCurrent);
      current = row;
      atCurrent = [row.idVersao];
    } else if (!atCurrent.some((v) => sameValue(v, row.idVersao))) {
      atCurrent.push(row.idVersao);
    }
  }
  if (current !== undefined) close(current);
  return { request, deactivate };
}

/**
 * Reads the user's active access rows in a transaction of their own and walks them. Null when the read failed (its
 * failure is reported under `labels`): the caller's step stops there, since a catalogue request built from nothing
 * would tell the server the user holds no checklist.
 */
export async function walkVersionRule(ctx: WriteContext, labels: WalkLabels): Promise<VersionWalk | null> {
  const rows = await readRows(ctx, ACTIVE_ROWS, [ctx.userId], labels.query, labels.transaction);
  return rows === null ? null : versionWalk(rows);
}

/**
 * `inativarInstrumentos`: `ativo` 0 on the user's rows of each listed version, one transaction per version taken from
 * the end of the list. All are requested at once (the same order and outcome as one from within the other), so they
 * are queued ahead of whatever the caller requests next: the catalogue's withdrawals and copies then see them. A
 * failing one is reported and the others still run. Resolves, per version in the order run, whether it committed.
 */
export function inativarInstrumentos(ctx: WriteContext, versions: readonly SqlValue[]): Promise<boolean[]> {
  const runs: Promise<boolean>[] = [];
  for (let i = versions.length - 1; i >= 0; i -= 1) {
    const idVersao = versions[i];
    runs.push(
      writeTransaction(ctx, 'inativarInstrumentos', (tx) => {
        void tx.run('UPDATE INSTRUMENTOS SET ativo = 0 WHERE idUsuario = ? AND idVersao = ?', [ctx.userId, idVersao]);
      }),
    );
  }
  return Promise.all(runs);
}
