import type { SqlTransaction } from '../../../platform/SqlDatabase';
import { createTableIfMissing } from './createTableIfMissing';

/** "33.0": the user's own signature and photo. */
export async function step33(tx: SqlTransaction): Promise<void> {
  await createTableIfMissing(tx, 'FOTOUSER');
}
