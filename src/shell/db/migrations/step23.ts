import type { SqlTransaction } from '../../../platform/SqlDatabase';
import { addColumnIfMissing } from './addColumnIfMissing';

/** "23.0": pre-defined observations on the requirements of visual checklists. */
export async function step23(tx: SqlTransaction): Promise<void> {
  await addColumnIfMissing(tx, 'REQUISITOINSD', { name: 'obsPredefinidas', type: 'TEXT', default: '' });
}
