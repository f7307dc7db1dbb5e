/*
 * Creates two tables with all their current columns; as the chain ends here, no later step has any
 * to add.
 */
import type { SqlTransaction } from '../../../platform/SqlDatabase';
import { createTableIfMissing } from './createTableIfMissing';

/** "34.0": where clients and classifications allow visual inspections. */
export async function step34(tx: SqlTransaction): Promise<void> {
  await createTableIfMissing(tx, 'ESTRUTURAVISUALCLIENTE');
  await createTableIfMissing(tx, 'ESTRUTURAVISUALCLASSIFICACAO');
}
