import type { SqlTransaction, SqlValue } from '../../platform/SqlDatabase';

/** The rows an inspection of an event collects, keyed by the event's `idMobile` in `idEv`. */
export const WORK_TABLES = [
  'ACAO',
  'CONTAGEM',
  'FOTO',
  'NAOSEAPLICA',
  'NOTA',
  'PERCENTUAL',
  'RESPOSTA',
  'RESPOSTACAMPO',
];

/** A visual event's own checklist (built on the device), its fields and what was answered on it. */
export async function purgeVisualChecklist(
  tx: SqlTransaction,
  idMobile: SqlValue,
  idInstrumento: SqlValue,
  idVersao: SqlValue,
): Promise<void> {
  await tx.run('DELETE FROM INSTRUMENTOSINSD WHERE idInstrumento = ?', [idInstrumento]);
  // A device-made version id (1, 2, …) can equal a downloaded checklist's version id; only visual fields carry
  // `idInsD`, so matching both keeps that checklist's header, conclusion and signature fields.
  await tx.run('DELETE FROM CAMPO WHERE idVersaoInstrumento = ? AND idInsD = ?', [idVersao, idVersao]);
  await tx.run('DELETE FROM RESPOSTA WHERE idInsD = ?', [idMobile]);
  await tx.run('DELETE FROM RESPOSTACAMPO WHERE idInsD = ?', [idVersao]);
  await tx.run('DELETE FROM FOTO WHERE idInsD = ?', [idMobile]);
  await tx.run('DELETE FROM ACAO WHERE idInsD = ?', [idMobile]);
  // Requirements hang below their dimension's `idDim`; once the dimensions are gone they could not be found.
  await tx.run('DELETE FROM REQUISITOINSD WHERE idPai IN (SELECT idDim FROM DIMENSAOINSD WHERE idInstrumento = ?)', [
    idInstrumento,
  ]);
  await tx.run('DELETE FROM DIMENSAOINSD WHERE idInstrumento = ?', [idInstrumento]);
}
