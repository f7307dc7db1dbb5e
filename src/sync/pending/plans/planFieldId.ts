import type { SqlError, SqlTransaction } from '../../../platform/SqlDatabase';

/**
 * The id of a plan field made on the device (the signature field "Responsável do plano" of an efficacy analysis).
 *
 * `CAMPOPLANO.idCampo` is unique over every plan and user, and the server's plan fields arrive with its own positive
 * ids. A device-made id counted up from the largest stored one would sooner or later equal a server field id: the
 * server's field of a later plan would then be ignored by its insert-or-ignore and its answer row would join the
 * analysis's field. Device-made ids are therefore kept below every server id: one less than the lowest stored id
 * when that is already negative, else −1. Read on the caller's transaction, so two analyses stored one after the
 * other get −1 and −2. `onError` is the read's failure handler (returning false fails the caller's transaction,
 * and the promise then never settles, as with any statement).
 */
export async function nextDeviceFieldId(
  tx: SqlTransaction,
  onError: (error: SqlError) => boolean = () => false,
): Promise<number> {
  const result = await tx.executeSql('SELECT MIN(idCampo) AS lowest FROM CAMPOPLANO', [], onError);
  const lowest = Number(result?.rows[0]?.lowest ?? 0);
  return Number.isFinite(lowest) && lowest < 0 ? lowest - 1 : -1;
}
