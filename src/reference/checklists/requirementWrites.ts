import { batchStatements, runBatchesLastFirst, type RowStatement } from '../batchedInsert';
import { writeTransaction, type WriteContext } from '../chain/chainSupport';
import { withConflict, type Conflict } from './conflictRows';
import type { Row } from './checklistDocument';
import type { GroupedTotal } from './groupedTotals';

/** A dimension's requirements are written in batches of 100 (its first batch 101); batches never mix dimensions. */
export const REQUIREMENTS_BATCH = 100;

/** The requirement batches of a version, dimension by dimension, in document order. */
export function requirementBatches(
  columns: readonly string[],
  perDimension: readonly Row[][],
  conflict: Conflict,
): RowStatement[] {
  return withConflict(batchStatements('REQUISITO', columns, perDimension, REQUIREMENTS_BATCH), conflict);
}

/** The batches one per transaction, the last first (`insertArrayRequisitos`); a failing one drops the rest. */
export function insertArrayRequisitos(ctx: WriteContext, statements: readonly RowStatement[]): Promise<boolean> {
  return runBatchesLastFirst(ctx, statements, 'insertArrayRequisitos', 'insertArrayRequisitos 1');
}

/**
 * The grouped totals (`updateNumReqsDim`), the last first, one transaction each, each after the previous one
 * committed; a failure drops the totals not yet written. Requested while the version's storage transaction is still
 * open, so the rows they update are there when they run.
 */
export async function updateNumReqsDim(ctx: WriteContext, totals: readonly GroupedTotal[]): Promise<boolean> {
  for (let i = totals.length - 1; i >= 0; i -= 1) {
    const { idDim, total } = totals[i];
    const written = await writeTransaction(ctx, 'updateNumReqsDim', (tx) => {
      void tx.run('UPDATE DIMENSAO SET numRequisitos = ? WHERE idDim = ?', [total, idDim]);
    });
    if (!written) return false;
  }
  return true;
}
