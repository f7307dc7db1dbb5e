/*
 * Creates six tables one after another on the chain's transaction, so a failure in one undoes
 * those before it.
 */
import type { SqlTransaction } from '../../../platform/SqlDatabase';
import { createTableIfMissing } from './createTableIfMissing';

/** Predecessor lists, which step "31.0" adds. */
const PREDECESSOR_COLUMNS = ['dimensoesAntecessoras', 'acoesAntecessoras'];

/** "28.0": the tables of plans under follow-up. */
export async function step28(tx: SqlTransaction): Promise<void> {
  // The exclusion compares names exactly, case included: a misspelt one would leave its column in
  // the new table, and step31 would then skip it.
  await createTableIfMissing(tx, 'ACAOACOMPANHAMENTO', PREDECESSOR_COLUMNS);
  await createTableIfMissing(tx, 'DIMENSAOPLANOACOMPANHAMENTO', PREDECESSOR_COLUMNS);
  await createTableIfMissing(tx, 'DESCRICAOACAOACOMPANHAMENTO');
  await createTableIfMissing(tx, 'EVIDENCIAACAOACOMPANHAMENTO');
  await createTableIfMissing(tx, 'FOTOACAOACOMPANHAMENTO');
  await createTableIfMissing(tx, 'PLANOACAOACOMPANHAMENTO');
}
