/*
 * Gives CAMPO the same zero-default `lock` that step24 adds to its nine tables, unless already
 * present.
 */
import type { SqlTransaction } from '../../../platform/SqlDatabase';
import { addColumnIfMissing } from './addColumnIfMissing';

/** "25.0": the upload lock on custom fields. */
export async function step25(tx: SqlTransaction): Promise<void> {
  await addColumnIfMissing(tx, 'CAMPO', { name: 'lock', type: 'INTEGER', default: 0 });
}
