import type { SqlTransaction } from '../../../platform/SqlDatabase';
import { addColumnIfMissing } from './addColumnIfMissing';

/** Tables that gain the upload lock, in the order the step adds it. */
const LOCKED_TABLES = [
  'RESPOSTA',
  'EVENTOS',
  'FOTO',
  'ACAO',
  'FOTOACAO',
  'DESCRICAO',
  'EVIDENCIA',
  'REQUISITOINSD',
  'DIMENSAOINSD',
] as const;

/** "24.0": the `lock` of the automatic upload; structures of the old type "obra" become "producao". */
export async function step24(tx: SqlTransaction): Promise<void> {
  for (const table of LOCKED_TABLES) {
    await addColumnIfMissing(tx, table, { name: 'lock', type: 'INTEGER', default: 0 });
  }
  await tx.run('UPDATE "ESTRUTURAS" SET "tipo" = ? WHERE "tipo" = ?', ['producao', 'obra']);
}
