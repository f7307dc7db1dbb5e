/*
 * Runs the app's start-up, from device-ready to the login screen and the screens behind it, on a
 * fake platform with a real SQLite file in a temporary folder. A test may seed that file first,
 * then starts the app through startApp, or launchApp when it must look before start-up settles.
 * Results are read from the viewport, the recorded dialogs and start-page messages, and the file
 * itself over a separate connection. Database handles opened by the app are collected in `open`,
 * since they have to be closed before a restart or the removal of the folder.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/assemble/fakePlatform';
import { NodeSqlFactory } from '../platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase, SqlDatabaseFactory } from '../platform/SqlDatabase';
import type { Label } from '../ui/Label';
import { RecordingDialogs } from '../ui/RecordingDialogs';
import { RecordingLoadMask } from '../ui/RecordingLoadMask';
import type { TextField } from '../ui/TextField';
import { failingStatements, type StatementFault } from '../platform/sql/testing/failingStatements';
import { SCHEMA, createTableSql } from '../shell/db/schema';
import { Quentara } from './Quentara';
import { START_FAILURE_TEXT } from '../shell/startup/startFailureText';
import type { StartPage } from '../shell/startup/StartPage';
import { util } from '../shell/util';
import { CryptoImpl } from '../platform/web/CryptoImpl';
import { currentProgressBar } from '../shell/widgets/ProgressBar';

/**
 * Keeps what start-up did to the start page. A start that fails must leave `removed` false,
 * because the message is shown on that page and would go away with it.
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
const open: SqlDatabase[] = [];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'quentara-start-'));
});

// Handles are closed before the folder that holds their file is removed, and splice(0) empties the
// list so the next test does not close them again. A close that fails is ignored here, as the test
// may have broken the database on purpose. util is one object shared by the whole module graph, so
// its DATABASE has to be cleared or the next app would begin with a closed one.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const db of open.splice(0)) await db.close().catch(() => undefined);
  rmSync(folder, { recursive: true, force: true });
  document.body.innerHTML = '';
  util.DATABASE = '';
});

/** A factory that remembers what it opened, so a test can close the file before starting the app again. */
function trackingFactory(inner: SqlDatabaseFactory): SqlDatabaseFactory {
  return {
    async open(name) {
      // Recorded only after the open succeeded, so a rejected open leaves nothing to close.
      const db = await inner.open(name);
      open.push(db);
      return db;
    },
  };
}

interface StartOptions {
  sql?: SqlDatabaseFactory;
  deviceId?: string;
  withoutLocation?: boolean;
  /** Changes the platform before device-ready (a device that cannot be read). */
  prepare?: (platform: FakePlatform) => void;
  /** The browser entry's loader of the later screens' Ionic elements. */
  defineLaterElements?: () => Promise<unknown>;
}

/**
 * `started` resolves to false when start-up stops, rather than rejecting, so tests of failures get
 * `reached` as a plain value and can go on to inspect the app.
 */
async function startApp(options: StartOptions = {}) {
  const launched = launchApp(options);
  const reached = await launched.app.started;
  return { ...launched, reached };
}

/** The app up to device-ready, without waiting for start-up to settle. */
function launchApp(options: StartOptions = {}) {
  const platform: FakePlatform = createFakePlatform({
    sql: options.sql ?? trackingFactory(new NodeSqlFactory(folder)),
    deviceId: options.deviceId ?? 'device-7',
  });
  // Has to run before device-ready is fired: createDb asks for the device's data at once, and a
  // failure set later would miss that read.
  options.prepare?.(platform);
  if (options.withoutLocation) {
    platform.permissions.set('coarseLocation', false);
    platform.permissions.set('fineLocation', false);
  }
  const dialogs = new RecordingDialogs();
  const startPage = new RecordingStartPage();
  const root = document.createElement('div');
  document.body.appendChild(root);
  const { defineLaterElements } = options;
  const app = new Quentara({
    platform,
    dialogs,
    loadMask: new RecordingLoadMask(),
    root,
    startPage,
    defineLaterElements,
  });
  // launch registers the device-ready handler, so it comes before the event is fired.
  app.launch();
  platform.app.fireDeviceReady();
  return { app, platform, dialogs, startPage };
}

/**
 * Starts a second app on the same folder, as when the user opens it again. Unlike afterEach, a
 * failing close is not swallowed here: the second start must not run beside a connection left over
 * from the first.
 */
async function restart() {
  for (const db of open.splice(0)) await db.close();
  document.body.innerHTML = '';
  return startApp();
}

/**
 * A second, read-only connection, so the checks see what was really stored and cannot alter it.
 * The caller closes it.
 */
function fileAt(): Database.Database {
  return new Database(join(folder, 'Quentara.db'), { readonly: true });
}

describe('start-up', () => {
  it('creates every table on a first start and shows the login screen with the dashboard behind it', async () => {
    // With both location permissions withdrawn, the three start permissions lead to two requests:
    // readExternalStorage is already granted on the fake platform and is skipped.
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
    // SQLite creates sqlite_sequence by itself for AUTOINCREMENT columns; it is not part of SCHEMA
    // and would make the count one too high.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'");
    expect(tables.all().length).toBe(SCHEMA.length);
    expect(db.prepare('SELECT dbVersion FROM SCHEMA_VERSION').all()).toEqual([{ dbVersion: '34.0' }]);
    db.close();
  });

  it('on a later start keeps one version row and fills in the login of the last user', async () => {
    await startApp();
    const db = new Database(join(folder, 'Quentara.db'));
    db.prepare("INSERT INTO USERS (id, login, lastAcess) VALUES (1, 'ana@x.com', 0), (2, 'bia@x.com', 1)").run();
    db.close();

    const { app, reached } = await restart();
    expect(reached).toBe(true);
    expect(app.viewport.getItems()[0].down<TextField>('login').getValue()).toBe('bia@x.com');
    const check = fileAt();
    expect(check.prepare('SELECT dbVersion FROM SCHEMA_VERSION').all()).toEqual([{ dbVersion: '34.0' }]);
    check.close();
  });

  it('shows a lasting message and no login screen when the database cannot be opened', async () => {
    // The factory rejects before there is any database, so the message must appear both as a
    // dialog and on the start page, which stays up.
    const broken: SqlDatabaseFactory = { open: () => Promise.reject(new Error('disk I/O error')) };
    const { app, reached, startPage, dialogs } = await startApp({ sql: broken });
    expect(reached).toBe(false);
    expect(app.viewport.getItems()).toEqual([]);
    expect(startPage.removed).toBe(false);
    expect(startPage.failures).toEqual([START_FAILURE_TEXT.open]);
    expect(dialogs.shown.map((d) => d.message)).toEqual([START_FAILURE_TEXT.open]);
    expect(START_FAILURE_TEXT.open).toMatch(/Nenhum dado foi alterado.*abra-o novamente/);
  });

  // The app's own version is 34.0. A file at 40.0 comes from a newer app, 21.0 lies below what the
  // migration accepts, and text that is no version at all is treated like one that is too old.
  it.each([
    ['40.0', 'too-new'],
    ['21.0', 'too-old'],
    ['abc', 'too-old'],
  ] as const)('leaves a file stored as "%s" unchanged and says so', async (stored, kind) => {
    const seed = new Database(join(folder, 'Quentara.db'));
    // The version table is the only one in the seed, so a single table created by start-up before
    // it refused the file would show in the last check.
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

it('leaves the file untouched, with the version-read messages, when the first read of its version fails', async () => {
  const seed = new Database(join(folder, 'Quentara.db'));
  seed.exec("CREATE TABLE SCHEMA_VERSION (dbVersion TEXT); INSERT INTO SCHEMA_VERSION VALUES ('40.0');");
  seed.close();
  const sql = failingStatements(trackingFactory(new NodeSqlFactory(folder)), {
    match: /SELECT "?dbVersion"? FROM/,
    message: 'database is locked',
  });

  const { app, reached, dialogs } = await startApp({ sql });
  // Proves that the fault was really hit; with a pattern that matched nothing the test would not
  // exercise the failing read.
  expect(sql.failed.length).toBe(1);
  expect(reached).toBe(false);
  expect(app.viewport.getItems()).toEqual([]);
  expect(dialogs.shown.map((d) => d.message)).toEqual([
    'DB Error Parcial: database is locked\nCode  =19',
    'Error update banco de dados',
  ]);
  for (const db of open.splice(0)) await db.close();
  // Not a table more: the file, written by a newer app, is one this app must not change.
  const after = fileAt();
  expect(after.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([
    { name: 'SCHEMA_VERSION' },
  ]);
  expect(after.prepare('SELECT dbVersion FROM SCHEMA_VERSION').all()).toEqual([{ dbVersion: '40.0' }]);
  after.close();
});

it('offers no login when a migration statement fails, and keeps the stored version and rows', async () => {
  // Structures without `tipo`: the "24.0" step's update of old "obra" structures fails on this file.
  const seed = new Database(join(folder, 'Quentara.db'));
  seed.exec("CREATE TABLE SCHEMA_VERSION (dbVersion TEXT); INSERT INTO SCHEMA_VERSION VALUES ('23.0');");
  seed.exec("CREATE TABLE ESTRUTURAS (id INTEGER, nome TEXT); INSERT INTO ESTRUTURAS VALUES (7, 'Linha 1');");
  seed.close();

  const { app, reached, dialogs, startPage } = await startApp();
  // The stored version must still be 23.0 and the row intact: a version raised without its changes
  // would make the next start skip the step that failed.
  expect(reached).toBe(false);
  expect(app.viewport.getItems()).toEqual([]);
  expect(dialogs.shown.map((d) => d.message)).toEqual(['Error update banco de dados']);
  expect(startPage.failures[0]).toMatch(/^Error update banco de dados/);
  for (const db of open.splice(0)) await db.close();
  const after = fileAt();
  expect(after.prepare('SELECT dbVersion FROM SCHEMA_VERSION').all()).toEqual([{ dbVersion: '23.0' }]);
  expect(after.prepare('SELECT * FROM ESTRUTURAS').all()).toEqual([{ id: 7, nome: 'Linha 1' }]);
  after.close();
});

describe('the back button', () => {
  it('asks on the login screen, stays on "Não", exits on "Sim", and does nothing elsewhere', async () => {
    const { app, platform, dialogs } = await startApp();
    // The answers are queued in order: the first question gets "Não", the second "Sim".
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
    // The exit happens in a continuation of the confirm's promise; a timer turn lets the pending
    // promise callbacks finish before the count is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.app.exits).toBe(1);

    // Item 1 is the dashboard. The back button must neither ask a third time nor exit, so both
    // counts stay as they were.
    app.viewport.setActiveItem(1);
    platform.app.pressBack();
    await new Promise((r) => setTimeout(r, 0));
    expect(dialogs.shown.length).toBe(2);
    expect(platform.app.exits).toBe(1);
  });
});

describe('what device-ready sets up', () => {
  it.each([
    ['pause', (p: FakePlatform) => p.app.firePause()],
    ['resume', (p: FakePlatform) => p.app.fireResume()],
  ] as const)(
    "switches dialog animations off and passes the platform's %s on to ControllerErrors",
    async (state, fire) => {
      const { app, platform, dialogs } = await startApp();
      expect(dialogs.animated).toBe(false);
      // The spy can be installed after start-up because the platform callbacks look up
      // onPauseResume when the event arrives, not when they are registered.
      const onPauseResume = vi.spyOn(app.controller.ControllerErrors, 'onPauseResume');
      fire(platform);
      expect(onPauseResume.mock.calls).toEqual([[state]]);
    },
  );

  it('fits the viewport to the screen, and again after every resize, with the orientation of the size', async () => {
    const { app, platform } = await startApp();
    const fitted = () => [app.viewport.el.style.width, app.viewport.el.style.height, app.viewport.getOrientation()];
    expect(fitted()).toEqual(['412px', '915px', 'portrait']);
    platform.app.resize(915, 412);
    expect(fitted()).toEqual(['915px', '412px', 'landscape']);
    // A square screen has no longer side; it counts as portrait.
    platform.app.resize(600, 600);
    expect(fitted()).toEqual(['600px', '600px', 'portrait']);
  });
});

it('stops on the start page with a clear message, logged to the console, when the device cannot be read', async () => {
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const failure = new Error('Device API not available in this browser');
  try {
    // The database opens normally here and only the device read fails. initApp then returns
    // without throwing, and createDb still resolves `started` with true afterwards; the false set
    // earlier wins because a promise settles once.
    const { app, reached, startPage } = await startApp({ prepare: (p) => p.device.failWith(failure) });
    expect(reached).toBe(false);
    expect(startPage.removed).toBe(false);
    expect(app.viewport.getItems()).toEqual([]);
    expect(startPage.failures).toEqual([`${START_FAILURE_TEXT.device} (${failure.message})`]);
    expect(START_FAILURE_TEXT.device).toMatch(/^Não foi possível ler as informações do aparelho\./);
    expect(consoleError).toHaveBeenCalledWith(startPage.failures[0], failure);
  } finally {
    consoleError.mockRestore();
  }
});

/** A file at "33.0" in the current shape, so that the chain runs its last step only. */
function seedAt33(): void {
  const seed = new Database(join(folder, 'Quentara.db'));
  for (const table of SCHEMA) seed.exec(createTableSql(table));
  seed.exec("INSERT INTO SCHEMA_VERSION (dbVersion) VALUES ('33.0')");
  seed.close();
}

describe('the failure texts of start-up', () => {
  // A failing read of the last user gives two alerts: the statement's own callback shows the
  // first, and the catch around the transaction shows the second, which has one space before "=19"
  // instead of two. That failure is caught inside fillLastLogin, so this is the row where start-up
  // still reaches the login screen. The other two stop before it.
  it.each<[string, { seed?: () => void; fault: StatementFault; dialogs: string[]; reached: boolean }]>([
    [
      'the version read fails',
      {
        fault: { match: /SELECT "?dbVersion"? FROM/, message: 'disk I/O error' },
        dialogs: ['DB Error Parcial: disk I/O error\nCode  =19', 'Error update banco de dados'],
        reached: false,
      },
    ],
    [
      'a migration statement fails',
      {
        seed: seedAt33,
        fault: { match: /UPDATE "SCHEMA_VERSION"/, message: 'database or disk is full' },
        dialogs: ['Error update banco de dados'],
        reached: false,
      },
    ],
    [
      'the read of the last user fails',
      {
        fault: { match: /FROM USERS WHERE lastAcess = 1/, message: 'database is locked' },
        dialogs: ['DB Error: database is locked\nCode  =19', 'DB Error: database is locked\nCode =19'],
        reached: true,
      },
    ],
  ])('when %s', async (_, row) => {
    // Seeding comes before the start, since the app opens the file as soon as device-ready fires.
    // Rows without a seed begin with no file.
    row.seed?.();
    const sql = failingStatements(trackingFactory(new NodeSqlFactory(folder)), row.fault);
    const { app, dialogs, reached } = await startApp({ sql });
    expect(sql.failed.length).toBe(1);
    expect(reached).toBe(row.reached);
    expect(dialogs.shown.map((d) => [d.kind, d.message])).toEqual(row.dialogs.map((text) => ['alert', text]));
    // The login screen, where start-up reaches it, works with an empty login field.
    const login = app.viewport.findByXtype('panelaut');
    // Without a login screen the optional chain yields undefined, which is what the rows that stop
    // early expect.
    expect(login?.down<TextField>('login').getValue()).toBe(row.reached ? '' : undefined);
  });
});

/** The browser's frames, held until the test lets the next one be drawn. */
function holdFrames() {
  const waiting: FrameRequestCallback[] = [];
  // push returns the new length, which serves as the numeric handle requestAnimationFrame has to
  // return.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => waiting.push(callback));
  return {
    draw: () => {
      // The list is emptied before the callbacks run, so a frame requested by one of them waits
      // for the next draw().
      for (const callback of waiting.splice(0)) callback(performance.now());
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the screens behind the login screen', () => {
  it('are built once the login screen has been drawn, locked, and `started` waits for them', async () => {
    const frames = holdFrames();
    // launchApp and not startApp: `started` cannot settle while the frames are held, and awaiting
    // it here would hang the test.
    const { app } = launchApp();
    let settled = false;
    void app.started.then(() => (settled = true));
    await vi.waitFor(() => expect(app.viewport.getActiveItem()?.xtype).toBe('panelaut'));
    // Leaves time for a dashboard built too early to appear; without the wait the next check could
    // pass merely because it ran first.
    await sleep(50);
    expect(app.viewport.getItems().map((s) => s.xtype)).toEqual(['panelaut']);
    expect(app.viewport.el.querySelector('ion-menu')).toBeNull();
    expect(settled).toBe(false);

    frames.draw();
    expect(await app.started).toBe(true);
    expect(app.viewport.getItems().map((s) => s.xtype)).toEqual(['panelaut', 'dashboard']);
    expect(app.viewport.getActiveItem()?.xtype).toBe('panelaut');
    expect(app.viewport.el.querySelector('ion-menu')).not.toBeNull();
    expect([app.viewport.isMenuEnabled(), app.viewport.isMenuOpen(), app.menuLateral.getSelectedIndex()]).toEqual([
      false,
      false,
      0,
    ]);
  });

  it('wait for the Ionic elements they draw; a failed load of those leaves the login screen, and the next wait loads them again', async () => {
    const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let loads = 0;
    const menuWhenDefined: boolean[] = [];
    const { app, reached } = await startApp({
      defineLaterElements: async () => {
        loads += 1;
        // The first load fails and the later ones succeed, like a connection that drops and
        // returns.
        if (loads === 1) throw new Error('Failed to fetch dynamically imported module');
        menuWhenDefined.push(document.querySelector('ion-menu') !== null);
      },
    });
    expect(reached).toBe(true);
    expect([app.viewport.getItems().map((s) => s.xtype), app.viewport.el.querySelector('ion-menu')]).toEqual([
      ['panelaut'],
      null,
    ]);
    // The failure is logged once by initApp, which still completes; that is why `reached` is true
    // with the login screen alone on the viewport.
    expect(failed).toHaveBeenCalledTimes(1);

    // The first run is rejected, so the getter calls buildFirstScreens again, and the failed
    // attempt has cleared its stored promise so that the code is really loaded anew. The recorded
    // false shows that no ion-menu existed yet when its definition arrived.
    await app.firstScreens;
    expect([loads, menuWhenDefined]).toEqual([2, [false]]);
    expect(app.viewport.getItems().map((s) => s.xtype)).toEqual(['panelaut', 'dashboard']);
    expect([app.viewport.el.querySelector('ion-menu') !== null, app.viewport.isMenuEnabled()]).toEqual([true, false]);
    await app.firstScreens;
    // Reading firstScreens again goes through the same retry path, but the build that succeeded is
    // kept: no third load, and no second dashboard.
    expect(loads).toBe(2);
  });

  it('are waited for by a login that gets through before them', async () => {
    // A login changes values in the shared util object; this copy puts them back in the finally
    // block, even when a check fails.
    const before = { ...util };
    // This first start is only there to create the tables, so that a user can be inserted into the
    // file.
    await startApp();
    for (const db of open.splice(0)) await db.close();
    document.body.innerHTML = '';
    const seed = new Database(join(folder, 'Quentara.db'));
    seed
      .prepare(
        "INSERT INTO USERS (id, login, senha, nome, email, cliente, lastAcess) VALUES (11, ?, ?, 'Ana', ?, 7, 1)",
      )
      .run('ana@x.com', await new CryptoImpl().hashPassword('Senha-Ana-1'), 'ana@x.com');
    seed.close();

    try {
      const frames = holdFrames();
      const { app, platform } = launchApp();
      await vi.waitFor(() => expect(app.viewport.getActiveItem()?.xtype).toBe('panelaut'));
      const panel = app.viewport.getItems()[0];
      panel.down<TextField>('login').setValue('ana@x.com');
      panel.down<TextField>('password').setValue('Senha-Ana-1');
      // With no network the login has to be settled from the user row seeded above.
      platform.network.switchOff();
      const login = app.controller.ControllerAut.verificarGPS();
      // The login is expected to stay pending, so the wait is bounded at 1.5 s. Had it finished
      // early, the dashboard would be active and the next check would fail.
      await Promise.race([login, sleep(1500)]);
      // Still on the login screen under the progress panel: the routine waits for the dashboard.
      expect([app.viewport.getActiveItem()?.xtype, currentProgressBar() !== null]).toEqual(['panelaut', true]);

      frames.draw();
      await login;
      // After a completed login the login screen is gone from the viewport, and the menu, locked
      // until then, is enabled.
      expect(app.viewport.getItems().map((s) => s.xtype)).toEqual(['dashboard']);
      expect(app.viewport.getActiveItem()?.down<Label>('labelNome').el.textContent).toMatch(/^OLÁ Ana!/);
      expect(app.viewport.isMenuEnabled()).toBe(true);
    } finally {
      Object.assign(util, before);
    }
  });
});
