import type Database from 'better-sqlite3';

/** Now in the dashboard tests: 15 Jan 2024, 12:00 local time. */
export const NOW = new Date(2024, 0, 15, 12, 0, 0).getTime();

/**
 * The fixture of the dashboard: user 1's events in each status (two open ones late, one deleted, one awaiting
 * signatures), an event of another user, and plan actions in each deadline state (one done although overdue).
 */
export function insertDashboardFixture(db: Database.Database): void {
  const event = db.prepare('INSERT INTO EVENTOS (idUsuario, status, "end", deletado) VALUES (?, ?, ?, ?)');
  for (const [user, status, end, deleted] of [
    [1, 'a_realizar', '2024-01-16 17:00:00', 0],
    [1, 'a_realizar', '2024-01-20 09:00:00.0', 0],
    [1, 'a_realizar', '2024-01-14 17:00:00', 0], // late
    [1, 'em_andamento', '2024-01-15 18:00:00', 0],
    [1, 'em_andamento inspecao', '2024-01-15 11:59:00', 0], // late; status read up to the first blank
    [1, 'finalizado', '2024-01-10 17:00:00', 0],
    [1, 'finalizado', '2024-01-02 17:00:00', 0],
    [1, 'finalizado', '2024-01-03 17:00:00', 0],
    [1, 'assinatura_pendente', '2024-01-12 17:00:00', 0],
    [1, 'a_realizar', '2024-01-30 17:00:00', 2], // deleted
    [2, 'a_realizar', '2024-01-30 17:00:00', 0], // another user
  ] as const) {
    event.run(user, status, end, deleted);
  }
  const action = db.prepare(
    'INSERT INTO ACAOACOMPANHAMENTO (idUsuario, prazoInicial, prazoFinal, realizacao) VALUES (?, ?, ?, ?)',
  );
  for (const [user, start, deadline, done] of [
    [1, '2024-01-01 00:00:00.0', '2024-03-01 00:00:00.0', '0'], // on time
    [1, '2024-01-01 00:00:00.0', '2024-01-20 00:00:00.0', '50'], // deadline within a week
    [1, '2023-12-01 00:00:00.0', '2024-01-10 00:00:00.0', ''], // late
    [1, '2023-12-01 00:00:00.0', '2024-01-05 00:00:00.0', '100'], // done, though overdue
    [2, '2023-12-01 00:00:00.0', '2024-01-05 00:00:00.0', '0'], // another user
  ] as const) {
    action.run(user, start, deadline, done);
  }
}
