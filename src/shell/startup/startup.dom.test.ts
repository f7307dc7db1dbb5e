/*
 * Starts the whole app on a fake platform over a SQLite file in a temporary folder, then checks
 * what the user sees and what the file holds. `startApp` launches the app, fires device-ready and
 * waits for `app.started`, and the tests read the same file through a connection of their own.
 * Databases the app opened are collected in `open`, so they can be closed before a second start, a
 * check of the file or the removal of the folder.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/assemble/fakePlatform';
import { NodeSqlFactory } from '../../platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase, SqlDatabaseFactory } from '../../platform/SqlDatabase';
import type { Label } from '../../ui/Label';
import { RecordingDialogs } from '../../ui/RecordingDialogs';
import { RecordingLoadMask } from '../../ui/RecordingLoadMask';
import type { TextField } from '../../ui/TextField';
import { SCHEMA } from '../db/schema';
import { Quentara } from '../Quentara';
import { START_FAILURE_TEXT } from './prepareDatabase';
import type { StartPage } from './StartPage';
import { util } from '../util';

/**
 * Failure texts go into a list instead of overwriting one another, so comparing with a one-element
 * array also proves the message was shown exactly once.
 */
class RecordingStartPage implements StartPage {
  removed = false;
  failures: string[] = [];
  remove(): void {
    this.removed = true;
  }
  showFailure(text: string): void {
    this.failures.push(text);
  }
}

let folder: string;
/**
 * Emptied with `splice(0)`, which hands over the databases and clears the list in one step, so one
 * closed inside a test is not closed again by `afterEach`.
 */
const open: SqlDatabase[] = [];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'quentara-start-'));
});

// Databases are closed before the folder goes, because some systems refuse to delete a file that
// is still open. A failing close is swallowed so the rest of the clean-up still runs. `util` is a
// module-level object that outlives each test, hence the reset of its database handle.
afterEach(async () => {
  for (const db of open.splice(0)) await db.close().catch(() => undefined);
  rmSync(folder, { recursive: true, force: true });
  document.body.innerHTML = '';
  util.DATABASE = '';
});

/** A factory that remembers what it opened, so a test can close the file before starting the app again. */
function trackingFactory(inner: SqlDatabaseFactory): SqlDatabaseFactory {
  return {
    async open(name) {
      const db = await inner.open(name);
      open.push(db);
      return db;
    },
  };
}

/**
 * A factory passed as `sql` replaces the tracking one, so whatever it opens is not in `open` and
 * is not closed by `afterEach`. A failed start-up is reported as `reached` being false, not as a
 * rejection.
 */
async function startApp(options: { sql?: SqlDatabaseFactory; deviceId?: string; withoutLocation?: boolean } = {}) {
  const platform: FakePlatform = createFakePlatform({
    sql: options.sql ?? trackingFactory(new NodeSqlFactory(folder)),
    deviceId: options.deviceId ?? 'device-7',
  });
  // Set before the app is built, since start-up requests only the permissions that are still
  // missing.
  if (options.withoutLocation) {
    platform.permissions.set('coarseLocation', false);
    platform.permissions.set('fineLocation', false);
  }
  const dialogs = new RecordingDialogs();
  const startPage = new RecordingStartPage();
  const root = document.createElement('div');
  document.body.appendChild(root);
  const app = new Quentara({ platform, dialogs, loadMask: new RecordingLoadMask(), root, startPage });
  app.launch();
  platform.app.fireDeviceReady();
  const reached = await app.started;
  return { app, platform, dialogs, startPage, reached };
}

/**
 * The folder stays the same, so the second app finds the data the first one left. Unlike in
 * `afterEach`, a failing close is not swallowed here and fails the test.
 */
async function restart() {
  for (const db of open.splice(0)) await db.close();
  document.body.innerHTML = '';
  return startApp();
}

/**
 * Read-only, so a check cannot alter the file it inspects, and opening throws if start-up has
 * created no file.
 */
function fileAt(): Database.Database {
  return new Database(join(folder, 'Quentara.db'), { readonly: true });
}

describe('start-up', () => {
  it('creates every table on a first start and shows the login screen with the dashboard behind it', async () => {
    const { app, platform, startPage, reached, dialogs } = await startApp({ withoutLocation: true });
    expect(reached).toBe(true);
    expect(startPage.removed).toBe(true);
    expect(app.viewport.getItems().map((s) => s.xtype)).toEqual(['panelaut', 'dashboard']);
    expect(app.viewport.getActiveItem()?.xtype).toBe('panelaut');
    const panel = app.viewport.getItems()[0];
    expect(panel.down<Label>('aparelhoId').getText()).toBe('Id Aparelho: device-7');
    expect(panel.down<TextField>('login').getValue()).toBe('');
    expect(app.menuLateral.getSelectedIndex()).toBe(0);
    // Only what is not granted yet is asked for, in the start-up order.
    expect(platform.permissions.requests).toEqual(['coarseLocation', 'fineLocation']);
    expect(util.OUT_FOLDER).toBe(platform.files.root);
    expect(dialogs.shown).toEqual([]);

    const db = fileAt();
    // SQLite creates `sqlite_sequence` by itself once a table uses AUTOINCREMENT; counting it
    // would give one table more than the schema lists.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'");
    expect(tables.all().length).toBe(SCHEMA.length);
    expect(db.prepare('SELECT dbVersion FROM SCHEMA_VERSION').all()).toEqual([{ dbVersion: '34.0' }]);
    db.close();
  });

  it('on a later start keeps one version row and fills in the login of the last user', async () => {
    await startApp();
    const db = new Database(join(folder, 'Quentara.db'));
    // Only the second row has `lastAcess` 1, and its login is the one expected in the field after
    // the restart.
    db.prepare("INSERT INTO USERS (id, login, lastAcess) VALUES (1, 'ana@x.com', 0), (2, 'bia@x.com', 1)").run();
    db.close();

    const { app, reached } = await restart();
    expect(reached).toBe(true);
    expect(app.viewport.getItems()[0].down<TextField>('login').getValue()).toBe('bia@x.com');
    const check = fileAt();
    // Comparing the whole result catches a second start that inserts its version again: that would
    // give two rows.
    expect(check.prepare('SELECT dbVersion FROM SCHEMA_VERSION').all()).toEqual([{ dbVersion: '34.0' }]);
    check.close();
  });

  it('shows a lasting message and no login screen when the database cannot be opened', async () => {
    // The page and the dialog are both compared with the exact text, so "disk I/O error" must not
    // leak into either.
    const broken: SqlDatabaseFactory = { open: () => Promise.reject(new Error('disk I/O error')) };
    const { app, reached, startPage, dialogs } = await startApp({ sql: broken });
    expect(reached).toBe(false);
    expect(app.viewport.getItems()).toEqual([]);
    expect(startPage.removed).toBe(false);
    expect(startPage.failures).toEqual([START_FAILURE_TEXT.open]);
    expect(dialogs.shown.map((d) => d.message)).toEqual([START_FAILURE_TEXT.open]);
    expect(START_FAILURE_TEXT.open).toMatch(/Nenhum dado foi alterado.*abra-o novamente/);
  });

  // The schema is at 34.0: 40.0 lies above it, 21.0 is below what can be migrated, and "abc",
  // which is no number, counts as too old.
  it.each([
    ['40.0', 'too-new'],
    ['21.0', 'too-old'],
    ['abc', 'too-old'],
  ] as const)('leaves a file stored as "%s" unchanged and says so', async (stored, kind) => {
    // The file holds nothing but the version table, so finding that single table afterwards proves
    // start-up created none before it refused.
    const seed = new Database(join(folder, 'Quentara.db'));
    seed.exec('CREATE TABLE SCHEMA_VERSION (dbVersion TEXT)');
    seed.prepare('INSERT INTO SCHEMA_VERSION (dbVersion) VALUES (?)').run(stored);
    seed.close();

    const { app, reached, startPage } = await startApp();
    expect(reached).toBe(false);
    expect(app.viewport.getItems()).toEqual([]);
    expect(startPage.failures).toEqual([START_FAILURE_TEXT[kind]]);
    for (const db of open.splice(0)) await db.close();
    const after = fileAt();
    expect(after.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([
      { name: 'SCHEMA_VERSION' },
    ]);
    after.close();
  });
});

it('offers no login when a migration statement fails, and keeps the stored version and rows', async () => {
  // Structures without `tipo`: the "24.0" step's update of old "obra" structures fails on this file.
  const seed = new Database(join(folder, 'Quentara.db'));
  // 23.0 is old enough to need the "24.0" step yet still accepted for migration, so start-up gets
  // as far as the failing statement.
  seed.exec("CREATE TABLE SCHEMA_VERSION (dbVersion TEXT); INSERT INTO SCHEMA_VERSION VALUES ('23.0');");
  seed.exec("CREATE TABLE ESTRUTURAS (id INTEGER, nome TEXT); INSERT INTO ESTRUTURAS VALUES (7, 'Linha 1');");
  seed.close();

  const { app, reached, dialogs, startPage } = await startApp();
  expect(reached).toBe(false);
  expect(app.viewport.getItems()).toEqual([]);
  expect(dialogs.shown.map((d) => d.message)).toEqual(['Error update banco de dados']);
  // Only the beginning is compared, because the start page may add the error's details, while the
  // dialog must show the bare text.
  expect(startPage.failures[0]).toMatch(/^Error update banco de dados/);
  for (const db of open.splice(0)) await db.close();
  const after = fileAt();
  // A later version here would mean the failed step had been recorded as done.
  expect(after.prepare('SELECT dbVersion FROM SCHEMA_VERSION').all()).toEqual([{ dbVersion: '23.0' }]);
  expect(after.prepare('SELECT * FROM ESTRUTURAS').all()).toEqual([{ id: 7, nome: 'Linha 1' }]);
  after.close();
});

describe('the back button', () => {
  it('asks on the login screen, stays on "Não", exits on "Sim", and does nothing elsewhere', async () => {
    const { app, platform, dialogs } = await startApp();
    // Answers are used in order: the first question gets "Não", the second "Sim".
    dialogs.answerNext(false, true);

    platform.app.pressBack();
    const question = await dialogs.next();
    expect([question.kind, question.title, question.message]).toEqual([
      'confirm',
      'Confirmação',
      'Tem certeza que deseja sair da aplicação?',
    ]);
    await Promise.resolve();
    expect(platform.app.exits).toBe(0);

    platform.app.pressBack();
    await dialogs.next();
    // A zero timeout runs after the pending promise callbacks, so the code that follows the answer
    // has finished before the exits are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.app.exits).toBe(1);

    // Index 1 is the dashboard, behind the login screen at index 0. The count of two dialogs below
    // shows that this third press asked nothing.
    app.viewport.setActiveItem(1);
    platform.app.pressBack();
    await new Promise((r) => setTimeout(r, 0));
    expect(dialogs.shown.length).toBe(2);
    expect(platform.app.exits).toBe(1);
  });
});
