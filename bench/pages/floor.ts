// The floor of start-up: a page that does nothing but what the app cannot avoid before its login screen — start the
// database worker, open the app's database file in the storage pool and run one query — through the app's own
// worker and access layer. The app's start-up figures are read against it.
import { WebSqlFactory } from '../../src/platform/web/sqlite/WebSqlFactory';
import { APP_DATABASE, markReady } from './benchPage';

async function start(): Promise<void> {
  const db = await new WebSqlFactory().open(APP_DATABASE);
  await db.transaction(async (tx) => {
    await tx.run('SELECT COUNT(*) AS n FROM sqlite_master');
  });
  markReady();
}

void start();
