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
  /**
   * The report's gathering, layout and PDF builder, loaded on call: the report bench renders the app's own document
   * again with its photos at stored size, the plain way it measures the app's report against.
   */
  reportTools(): Promise<ReportTools>;
}

export interface ReportTools {
  queueGathering: typeof import('./results/report/reportData').queueGathering;
  emptyGathered: typeof import('./results/report/reportData').emptyGathered;
  reportDefinition: typeof import('./results/report/reportDocument').reportDefinition;
  renderPdf: typeof import('./results/report/pdfRenderer').renderPdf;
  systemLogo: string;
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
    async reportTools() {
      const [data, layout, renderer, logo] = await Promise.all([
        import('./results/report/reportData'),
        import('./results/report/reportDocument'),
        import('./results/report/pdfRenderer'),
        import('./resources/images/logo.svg?raw'),
      ]);
      return {
        queueGathering: data.queueGathering,
        emptyGathered: data.emptyGathered,
        reportDefinition: layout.reportDefinition,
        renderPdf: renderer.renderPdf,
        systemLogo: logo.default,
      };
    },
  };
}
