// Test builds only (the entry point imports this behind __QUENTARA_TEST_BUILD__, so production bundles leave it out):
// the browser tests' one way into the app's storage.
import { Directory } from '@capacitor/filesystem';
import { runFileSystemContract, type FileSystemCaseOutcome } from './platform/files/fileSystemContract';
import { runSqlContract } from './platform/sql/sqlContract';
import { CapacitorFileSystem } from './platform/web/CapacitorFileSystem';
import { bytesToBase64 } from './platform/web/base64';
import type { SqlDatabase } from './platform/SqlDatabase';
import type { Quentara } from './app/Quentara';
import { util } from './shell/util';

export interface QuentaraTestHook {
  /** The application object, for browser tests that drive a service no screen reaches yet (the camera service). */
  app: Quentara;
  /** Resolves when start-up reached the login screen (true) or stopped with a message (false). */
  started(): Promise<boolean>;
  /** The whole "Quentara.db" as base64: the same byte export the database-file upload sends. */
  exportDatabase(): Promise<string>;
  /** The storage contract suite on this browser's SQLite engine, in databases of its own. */
  runSqlContract(): Promise<{ name: string; ok: boolean; error?: string }[]>;
  /** The file-system contract suite on this browser's Capacitor storage, in the cache directory (emptied per case). */
  runFileSystemContract(): Promise<FileSystemCaseOutcome[]>;
  /** Writes a marker row in a probe database of its own and reads the markers back, to see what survives a reload. */
  persistenceProbe(marker?: string): Promise<string[]>;
}

declare global {
  interface Window {
    __quentaraTest?: QuentaraTestHook;
  }
}

export function installTestHook(app: Quentara): void {
  let probe: Promise<SqlDatabase> | undefined;
  window.__quentaraTest = {
    app,
    started: () => app.started,
    async exportDatabase() {
      if (!util.DATABASE) throw new Error('the database is not open');
      return bytesToBase64(await util.DATABASE.exportBytes());
    },
    runSqlContract: () => runSqlContract(app.platform.sql),
    runFileSystemContract: () => runFileSystemContract(() => CapacitorFileSystem.open(Directory.Cache)),
    async persistenceProbe(marker) {
      probe ??= app.platform.sql.open('persistence-probe.db');
      const db = await probe;
      const markers: string[] = [];
      await db.transaction(async (tx) => {
        await tx.run('CREATE TABLE IF NOT EXISTS marker (text TEXT)');
        if (marker !== undefined) await tx.run('INSERT INTO marker (text) VALUES (?)', [marker]);
        const rows = await tx.run('SELECT text FROM marker ORDER BY rowid');
        for (const row of rows.rows) markers.push(String(row.text));
      });
      return markers;
    },
  };
}
