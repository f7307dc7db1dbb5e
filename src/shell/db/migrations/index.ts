import type { SqlTransaction } from '../../../platform/SqlDatabase';
import { step23 } from './step23';
import { step24 } from './step24';
import { step25 } from './step25';
import { step26 } from './step26';
import { step27 } from './step27';
import { step28 } from './step28';
import { step29 } from './step29';
import { step30 } from './step30';
import { step31 } from './step31';
import { step32 } from './step32';
import { step33 } from './step33';
import { step34 } from './step34';

export interface MigrationStep {
  /** The version a file has once the step ran, with one decimal. */
  version: string;
  run(tx: SqlTransaction): Promise<void>;
}

/**
 * The chain, oldest first; each step takes a file from the version before it (its own minus 1) to its own. The
 * first step fixes the oldest version that can be migrated ("22.0"), the last one the current version.
 */
export const MIGRATION_STEPS: readonly MigrationStep[] = [
  { version: '23.0', run: step23 },
  { version: '24.0', run: step24 },
  { version: '25.0', run: step25 },
  { version: '26.0', run: step26 },
  { version: '27.0', run: step27 },
  { version: '28.0', run: step28 },
  { version: '29.0', run: step29 },
  { version: '30.0', run: step30 },
  { version: '31.0', run: step31 },
  { version: '32.0', run: step32 },
  { version: '33.0', run: step33 },
  { version: '34.0', run: step34 },
];
