import type { SqlDatabase } from '../../platform/SqlDatabase';

/**
 * The user's local work data that a new binding of the account to this device removes, in this order, in one
 * transaction, only the rows whose `idUsuario` is the user's (other users of the device keep theirs). `USERS`,
 * `FOTOUSER` and `CONTROLE` are never touched.
 * - `cleanDataBase` (no device was bound): all 21 tables.
 * - `cleanDataBaseMudancaAparelho` (taken over from another device): the same but `FOTOGALERIA`, so the user's
 *   gallery photos stay.
 */
export const WIPE_NO_DEVICE = [
  'ACAO',
  'CLIENTE',
  'CONTAGEM',
  'ESTRUTURAS',
  'EVENTOS',
  'INSPECAOPARCIAL',
  'EVENTOSPLANOACAO',
  'FOTO',
  'FOTOGALERIA',
  'FOTOACAO',
  'HISTORICO',
  'INSTRUMENTOS',
  'INSTRUMENTOSINSD',
  'INSPECAO',
  'NAOSEAPLICA',
  'PERCENTUAL',
  'PLANOACAO',
  'RESPOSTA',
  'RESPOSTACAMPO',
  'RESPOSTACAMPOPLANO',
  'STATUSACAO',
] as const;

export const WIPE_DEVICE_CHANGE = WIPE_NO_DEVICE.filter((table) => table !== 'FOTOGALERIA');

/**
 * Deletes the user's rows from the tables (names from the lists above, never from input); all or nothing. The
 * deletes are queued together, in this order: one message to the database worker with its COMMIT, not one a table.
 */
export function wipeUserData(db: SqlDatabase, userId: number, tables: readonly string[]): Promise<void> {
  return db.transaction((tx) => {
    for (const table of tables) void tx.run(`DELETE FROM ${table} WHERE idUsuario = ?`, [userId]);
  });
}
