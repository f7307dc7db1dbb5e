import type { SqlValue } from '../../../platform/SqlDatabase';
import { util } from '../../../shell/util';

/** A fixture row written through the app's own connection, queued behind whatever the app is doing. */
export async function insertRow(table: string, row: Record<string, SqlValue>): Promise<void> {
  const db = util.DATABASE;
  if (!db) throw new Error('the app has no open database');
  const columns = Object.keys(row);
  await db.transaction(
    (tx) =>
      void tx.run(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        Object.values(row),
      ),
  );
}
