import type { SqlDatabase } from '../../src/platform/SqlDatabase';
import { WebSqlFactory } from '../../src/platform/web/sqlite/WebSqlFactory';
import { prepareSchema } from '../../src/shell/db/migrate';

/**
 * A fresh file of the app's, made by the app's own schema work through the app's worker, for the bench's pages
 * whose plain writer starts from the same schema. The page must be the only holder of the app's storage pool (a
 * browser context with no app page open).
 */
const factory = new WebSqlFactory();

export async function freshAppFile(name: string): Promise<SqlDatabase> {
  const db = await factory.open(name);
  const prepared = await prepareSchema(db);
  if (prepared.outcome !== 'ready') throw new Error(`${name}: the schema was not prepared (${prepared.outcome})`);
  return db;
}

/** The app's fresh file as bytes, made once a page: every plain run starts from a copy of it. */
let schemaBytes: Promise<Uint8Array> | undefined;
export function freshSchema(name: string): Promise<Uint8Array> {
  schemaBytes ??= (async () => {
    const db = await freshAppFile(name);
    try {
      return await db.exportBytes();
    } finally {
      await db.close();
    }
  })();
  return schemaBytes;
}
