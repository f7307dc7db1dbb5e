import type { SqlTransaction } from '../../../platform/SqlDatabase';
import { addColumnIfMissing } from './addColumnIfMissing';
import { createTableIfMissing } from './createTableIfMissing';

/**
 * "32.0": workflow forms and tasks. The gallery's `descricao` is added without a default, as files migrated so far
 * have it; a fresh file declares the empty text. No operation reads or writes the column, so the two shapes behave
 * alike.
 */
export async function step32(tx: SqlTransaction): Promise<void> {
  await addColumnIfMissing(tx, 'FOTOGALERIA', { name: 'descricao', type: 'TEXT' });
  for (const table of [
    'FORMULARIOS',
    'GRUPOFORM',
    'CAMPOFORM',
    'OPCOESCAMPOFORM',
    'TAREFAS',
    'RESPOSTACAMPOFORM',
    'FOTOFORM',
  ]) {
    await createTableIfMissing(tx, table);
  }
}
