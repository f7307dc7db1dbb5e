/** A "Quentara.db" in a fresh temporary folder, reached through the access layer or directly for inspection. */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqlDatabase, SqlTransaction } from '../../../platform/SqlDatabase';
import { prepareSchema } from '../migrate';
import type { SchemaVersionStatus } from '../schemaVersion';
import { NodeSqlFactory } from '../../../platform/node/sqlite/NodeSqlFactory';

export const DB_NAME = 'Quentara.db';

export interface TestDatabase {
  folder: string;
  path: string;
  /** Runs one transaction on a connection of the access layer, closed afterwards. */
  transaction(body: (tx: SqlTransaction) => Promise<void>): Promise<void>;
  /**
   * Start-up's own database work (`prepareSchema`, as the app runs it) on the file: resolves with the stored version
   * found, rejects with the error of a failed creation or version transaction.
   */
  startUp(): Promise<SchemaVersionStatus>;
  /** A direct connection for building fixtures and reading the file's shape; closed by `remove`. */
  raw(): Database.Database;
  remove(): void;
}

export function testDatabase(): TestDatabase {
  const folder = mkdtempSync(join(tmpdir(), 'quentara-db-'));
  const path = join(folder, DB_NAME);
  let rawDb: Database.Database | null = null;
  const withDatabase = async <T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> => {
    const db = await new NodeSqlFactory(folder).open(DB_NAME);
    try {
      return await work(db);
    } finally {
      await db.close();
    }
  };
  return {
    folder,
    path,
    transaction: (body) => withDatabase((db) => db.transaction(body)),
    startUp: () =>
      withDatabase(async (db) => {
        const prepared = await prepareSchema(db);
        if (prepared.outcome === 'createFailed' || prepared.outcome === 'versionFailed') throw prepared.error;
        return prepared.status;
      }),
    raw: () => (rawDb ??= new Database(path)),
    remove: () => {
      rawDb?.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
