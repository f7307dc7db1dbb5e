import type { SqlDatabase, SqlRow } from '../../platform/SqlDatabase';

/** Every `EVENTOS` row of the user, in table order; null after reporting a failed read. */
export async function readUserEvents(
  db: SqlDatabase,
  userId: number,
  report: (error: unknown) => unknown,
): Promise<SqlRow[] | null> {
  let rows: SqlRow[] = [];
  try {
    await db.transaction(async (tx) => {
      rows = (await tx.run('SELECT * FROM EVENTOS WHERE idUsuario = ? ORDER BY idMobile', [userId])).rows;
    });
  } catch (error) {
    await report(error);
    return null;
  }
  return rows;
}
