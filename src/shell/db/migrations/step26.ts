import type { SqlTransaction } from '../../../platform/SqlDatabase';

/** "26.0": no change of shape; only the version moves. */
export async function step26(_tx: SqlTransaction): Promise<void> {}
