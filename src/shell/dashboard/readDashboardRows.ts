import type { SqlDatabase, SqlRow } from '../../platform/SqlDatabase';

export interface DashboardRows {
  /** `status` and `end` of the user's live events. */
  events: SqlRow[];
  /** `prazoInicial`, `prazoFinal` and `realizacao` of the actions of the user's followed plans. */
  actions: SqlRow[];
  /** Inspections and action plans of the user awaiting signatures. */
  awaitingSignatures: number;
}

/**
 * Everything one reload of the dashboard shows, read in one transaction so the counts agree with each other. Nothing
 * is cached: every reload reads again, so finished or removed work lowers the counts at once.
 */
export async function readDashboardRows(db: SqlDatabase, userId: number | null): Promise<DashboardRows> {
  const rows: DashboardRows = { events: [], actions: [], awaitingSignatures: 0 };
  await db.transaction(async (tx) => {
    const [events, actions, pending] = await Promise.all([
      tx.run('SELECT status, "end" FROM EVENTOS WHERE deletado = 0 AND idUsuario = ?', [userId]),
      tx.run('SELECT prazoInicial, prazoFinal, realizacao FROM ACAOACOMPANHAMENTO WHERE idUsuario = ?', [userId]),
      tx.run(
        `SELECT (SELECT COUNT(*) FROM INSPECAO WHERE idUsuario = ? AND deletado = 0)
              + (SELECT COUNT(*) FROM PLANOACAO WHERE idUsuario = ? AND deletado = 0) AS pendentes`,
        [userId, userId],
      ),
    ]);
    rows.events = events.rows;
    rows.actions = actions.rows;
    rows.awaitingSignatures = Number(pending.rows[0]?.pendentes ?? 0);
  });
  return rows;
}
