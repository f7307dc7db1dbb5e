import type { SqlTransaction } from '../../../platform/SqlDatabase';
import { addColumnIfMissing } from './addColumnIfMissing';
import { createTableIfMissing } from './createTableIfMissing';

/**
 * "27.0": numeric ranges and not-applicable answers. Older files only had closed answer types, whose answer was
 * the chosen alternative: every answer type becomes "fechada" and every answer's `resposta` takes its `idAut`, the
 * form the answer readers now expect.
 */
export async function step27(tx: SqlTransaction): Promise<void> {
  await createTableIfMissing(tx, 'INTERVALO');
  await addColumnIfMissing(tx, 'TIPORESPOSTA', { name: 'naoSeAplica', type: 'INTEGER' });
  await addColumnIfMissing(tx, 'TIPORESPOSTA', { name: 'classePadrao', type: '' });
  await addColumnIfMissing(tx, 'TIPORESPOSTA', { name: 'conformidade', type: 'INTEGER' });
  await addColumnIfMissing(tx, 'RESPOSTA', { name: 'na', type: 'INTEGER', default: 0 });
  await addColumnIfMissing(tx, 'RESPONSAVELACAO', { name: 'idPlano', type: 'INTEGER' });
  await tx.run('UPDATE "TIPORESPOSTA" SET "modeloResposta" = ?', ['fechada']);
  await tx.run('UPDATE "RESPOSTA" SET "resposta" = "idAut"');
}
