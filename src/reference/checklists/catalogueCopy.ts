import type { SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { queueMultiRow } from '../batchedInsert';
import type { WriteContext } from '../chain/chainSupport';
import { detailColumns } from './checklistDocument';
import { missingForm } from './storeChecklist';

/**
 * The copy step of the download chain: a version the server names that another user of the device (or this user,
 * deactivated) already holds is not downloaded again. The content tables hold one copy per device, so giving the
 * user the version is only a matter of access rows: those of the lowest `idUsuario` holding it, copied for the
 * current user. The copies are active (`ativo` takes its default 1) and carry no plan flags (`descricaoPlanoOb`,
 * `evidenciaPlanoOb` and `acaoAutomatica` take their default 0).
 */
// Every column of an access row, its scope and detail included, but the plan flags: the columns of a detail row as
// the missing-version form writes it.
const COPIED_COLUMNS = detailColumns(missingForm({}));

const HOLDERS_SQL = `SELECT ${COPIED_COLUMNS.join(', ')} FROM INSTRUMENTOS WHERE idVersao = ? ORDER BY idUsuario, id`;

/**
 * `checkInstrumentoExistentes`: from `index` on, each version of `versions` is either copied from its lowest holder
 * or appended to `toFetch`, on the caller's open transaction. Each query reports its own failure
 * ("checkInstrumentoExistentes ") and rejects, which fails the transaction: the caller learns the copy failed.
 */
export async function checkInstrumentoExistentes(
  ctx: WriteContext,
  versions: readonly SqlValue[],
  toFetch: SqlValue[],
  index: number,
  tx: SqlTransaction,
  onQueryFailure: () => void = () => undefined,
): Promise<void> {
  for (let i = index; i < versions.length; i += 1) {
    const result = await tx.executeSql(HOLDERS_SQL, [versions[i]], (error) => {
      onQueryFailure();
      void ctx.reportDbError('checkInstrumentoExistentes ', error);
      return false;
    });
    const rows = result?.rows ?? [];
    if (rows.length === 0) {
      toFetch.push(versions[i]);
      continue;
    }
    const holder = rows[0].idUsuario;
    const copies = rows
      .filter((row) => row.idUsuario === holder)
      .map((row) => COPIED_COLUMNS.map((column) => (column === 'idUsuario' ? ctx.userId : (row[column] ?? null))));
    queueMultiRow(tx, 'INSTRUMENTOS', COPIED_COLUMNS, copies);
  }
}

/**
 * The copy step in one transaction ("removeInstrumento 2" for a failure other than a query's). Resolves the versions
 * nobody on the device holds, to be downloaded, in `addUpdate` order; null when the copy failed (reported once):
 * none of its copies was written.
 */
export async function copyHeldVersions(ctx: WriteContext, versions: readonly SqlValue[]): Promise<SqlValue[] | null> {
  const toFetch: SqlValue[] = [];
  let reported = false;
  try {
    await ctx.db.transaction((tx) =>
      checkInstrumentoExistentes(ctx, versions, toFetch, 0, tx, () => (reported = true)),
    );
  } catch (error) {
    if (!reported) void ctx.reportDbError('removeInstrumento 2', error);
    return null;
  }
  return toFetch;
}
