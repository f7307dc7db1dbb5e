// The browser entry's first import, so it runs before the rest of the bundle: the database worker starts and opens
// the app's database while Ionic, the app and the file store load on the main thread (see earlyOpen.ts).
import { openDatabaseEarly } from './platform/web/sqlite/earlyOpen';
import { DATABASE_FILE } from './shell/startup/prepareDatabase';

openDatabaseEarly(DATABASE_FILE);
