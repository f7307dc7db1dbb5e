import type { Session } from '../../app/testing/loginHarness';

/**
 * Writes fixture rows straight into the app's database file, before the app works on them (a second connection:
 * once the app is busy, write through its own connection instead, see `Session.file`).
 */
export function insertRows(session: Session, table: string, rows: readonly Record<string, unknown>[]): void {
  const db = session.file();
  try {
    for (const row of rows) {
      const names = Object.keys(row);
      db.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(
        ...Object.values(row),
      );
    }
  } finally {
    db.close();
  }
}
