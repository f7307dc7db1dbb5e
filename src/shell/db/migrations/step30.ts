/*
 * Adds `ordem` to CLASSIFICACAO without a default, so rows already there hold null until something
 * writes it.
 */
import type { SqlTransaction } from '../../../platform/SqlDatabase';
import { addColumnIfMissing } from './addColumnIfMissing';

/** "30.0": the tree order of classifications. */
export async function step30(tx: SqlTransaction): Promise<void> {
  await addColumnIfMissing(tx, 'CLASSIFICACAO', { name: 'ordem', type: 'INTEGER' });
}
