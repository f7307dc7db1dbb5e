/*
 * Creates CONTROLE from its current definition; a file that already holds the table keeps its
 * rows.
 */
import type { SqlTransaction } from '../../../platform/SqlDatabase';
import { createTableIfMissing } from './createTableIfMissing';

/** "29.0": the control date. */
export async function step29(tx: SqlTransaction): Promise<void> {
  await createTableIfMissing(tx, 'CONTROLE');
}
