import type { SqlValue } from '../../platform/SqlDatabase';
import { queueMultiRow, runBatchesLastFirst, type RowStatement } from '../batchedInsert';
import { writeTransaction, type WriteContext } from '../chain/chainSupport';
import { changeSet, detailBatches, FORM_COLUMNS, formRows, KEY_FIELD_COLUMNS, keyFieldRows } from './detailsDocument';

/**
 * Writes a details reply: one transaction for the forms and their key fields, then three chains of transactions
 * requested behind it, which interleave one transaction at a time: the form removals, the detail batches and the
 * detail removals. The chains do not wait for the forms' transaction, so a failed form write (rolled back whole)
 * still lets the details arrive. Resolves when all four have ended.
 */
export function writeDetalhamentos(ctx: WriteContext, reply: Record<string, unknown>): Promise<unknown> {
  const forms = changeSet(reply, 'formularios');
  const details = changeSet(reply, 'detalhamentos');
  return Promise.all([
    writeForms(ctx, forms.addUpdate),
    deleteFormulario(ctx, forms.remove),
    insertArrayDetalhamentos(ctx, detailBatches(details.addUpdate, ctx.userId)),
    deleteDetalhamento(ctx, details.remove),
  ]);
}

/** The forms, then every key field of every form, in one transaction; nothing for an empty list. */
function writeForms(ctx: WriteContext, forms: readonly Record<string, unknown>[]): Promise<boolean> {
  if (forms.length === 0) return Promise.resolve(true);
  return writeTransaction(ctx, 'sincDetalhamentos', (tx) => {
    queueMultiRow(tx, 'FORMULARIO', FORM_COLUMNS, formRows(forms, ctx.userId));
    queueMultiRow(tx, 'CAMPOCHAVE', KEY_FIELD_COLUMNS, keyFieldRows(forms));
  });
}

/**
 * The detail batches from the end of the list: each element is one transaction (a batch's details, or all of its
 * answers), run after the one before it committed. A failure shows the message once, logs the runner's two lines and
 * drops what is not yet run; what already ran stays. Resolves whether everything was stored.
 */
export function insertArrayDetalhamentos(
  ctx: WriteContext,
  transactions: readonly (readonly RowStatement[])[],
): Promise<boolean> {
  return runBatchesLastFirst(ctx, transactions, 'insertArrayDetalhamentos', 'insertArrayDetalhamentos 1');
}

/** The withdrawn forms (only their own rows: key fields and details stay), the last id first. */
export function deleteFormulario(ctx: WriteContext, ids: readonly SqlValue[]): Promise<boolean> {
  return deleteLastFirst(ctx, 'deleteFormulario', 'DELETE FROM FORMULARIO WHERE idFormulario = ?', ids);
}

/** The withdrawn details (only their own rows: their key-field answers stay), the last id first. */
export function deleteDetalhamento(ctx: WriteContext, ids: readonly SqlValue[]): Promise<boolean> {
  return deleteLastFirst(ctx, 'deleteDetalhamento', 'DELETE FROM DETALHAMENTO WHERE idDetalhamento = ?', ids);
}

/** One transaction per id, each after the one before committed; a failing one leaves the ids not yet deleted. */
async function deleteLastFirst(ctx: WriteContext, label: string, sql: string, ids: readonly SqlValue[]) {
  for (let i = ids.length - 1; i >= 0; i -= 1) {
    const id = ids[i];
    if (!(await writeTransaction(ctx, label, (tx) => void tx.run(sql, [id])))) return false;
  }
  return true;
}
