import { afterEach } from 'vitest';
import type Database from 'better-sqlite3';
import { NodeSqlFactory } from '../../platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase } from '../../platform/SqlDatabase';
import { DB_NAME, testDatabase, type TestDatabase } from '../../shell/db/tests/testDatabase';
import { errorText } from '../../shell/log/unexpectedError';
import type { WriteContext } from '../chain/chainSupport';

/**
 * The reference writes' context over a fresh file with the app's schema, recording what the writes report
 * ("operation: error") and log; everything is closed and emptied after each test of the file that uses it.
 */
export function useWriteContext(userId: number) {
  let file: TestDatabase | undefined;
  let db: SqlDatabase | undefined;
  const reported: string[] = [];
  const logged: string[] = [];
  afterEach(async () => {
    await db?.close();
    file?.remove();
    db = undefined;
    file = undefined;
    reported.length = 0;
    logged.length = 0;
  });
  return {
    reported,
    logged,
    /** A direct connection to the file, for fixtures and for reading what was written. */
    raw(): Database.Database {
      if (!file) throw new Error('open() first');
      return file.raw();
    },
    async open(): Promise<WriteContext> {
      file = testDatabase();
      await file.startUp();
      db = await new NodeSqlFactory(file.folder).open(DB_NAME);
      return {
        db,
        userId,
        reportDbError: (operation, error) => void reported.push(`${operation}: ${errorText(error)}`),
        writeLog: (text) => void logged.push(text),
      };
    },
  };
}
