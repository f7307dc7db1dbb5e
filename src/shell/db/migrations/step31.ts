import type { SqlTransaction } from '../../../platform/SqlDatabase';
import { addColumnIfMissing } from './addColumnIfMissing';
import { createTableIfMissing } from './createTableIfMissing';

/**
 * "31.0": the predecessor links of plans under follow-up. On a file older than "28.0" start-up has already created
 * the two follow-up tables with these columns, which is why the columns are added only when missing.
 */
export async function step31(tx: SqlTransaction): Promise<void> {
  await createTableIfMissing(tx, 'ACAO_ACAO_ANTECESSORA');
  await createTableIfMissing(tx, 'ACAO_DIMENSAO_ANTECESSORA');
  await createTableIfMissing(tx, 'DIMENSAO_ACAO_ANTECESSORA');
  await createTableIfMissing(tx, 'DIMENSAO_DIMENSAO_ANTECESSORA');
  for (const table of ['DIMENSAOPLANOACOMPANHAMENTO', 'ACAOACOMPANHAMENTO']) {
    await addColumnIfMissing(tx, table, { name: 'dimensoesAntecessoras', type: 'TEXT' });
    await addColumnIfMissing(tx, table, { name: 'acoesAntecessoras', type: 'TEXT' });
  }
}
