/**
 * The whole app started on the fake platform with a real "Quentara.db" in a temporary folder, for the dom tests of
 * the shell screens, with a stand-in for the logged-in state the login routine leaves and a way to register the
 * screens and controllers of module areas that a test needs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createFakePlatform, type FakePlatform } from '../../platform/assemble/fakePlatform';
import { NodeSqlFactory } from '../../platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase } from '../../platform/SqlDatabase';
import { Label } from '../../ui/Label';
import { RecordingDialogs } from '../../ui/RecordingDialogs';
import { RecordingLoadMask } from '../../ui/RecordingLoadMask';
import { Screen } from '../../ui/Screen';
import type { Controller } from '../../shell/controller/Controller';
import { Quentara } from '../Quentara';
import './lazyCode';
import { stores } from '../../shell/models/stores';
import type { StartPage } from '../../shell/startup/StartPage';
import { util } from '../../shell/util';

const INITIAL_UTIL = { ...util };

export interface StartedShell {
  app: Quentara;
  platform: FakePlatform;
  dialogs: RecordingDialogs;
  loadMask: RecordingLoadMask;
  /** A direct connection to the app's database file, for fixtures. */
  file(): Database.Database;
  /**
   * What the login routine leaves: the user keys set, the dashboard shown with the first menu row, no login screen,
   * the side menu unlocked.
   */
  logIn(user?: { id?: number; login?: string; password?: string }): void;
  stop(): Promise<void>;
}

export async function startShell(options: { os?: FakePlatform['os'] } = {}): Promise<StartedShell> {
  const folder = mkdtempSync(join(tmpdir(), 'quentara-shell-'));
  const opened: SqlDatabase[] = [];
  const factory = new NodeSqlFactory(folder);
  const platform = createFakePlatform({
    sql: { open: async (name) => opened[opened.push(await factory.open(name)) - 1] },
    deviceId: 'device-7',
    os: options.os ?? 'android',
  });
  const dialogs = new RecordingDialogs();
  const loadMask = new RecordingLoadMask();
  const startPage: StartPage = { remove: () => undefined, showFailure: () => undefined };
  const root = document.createElement('div');
  document.body.appendChild(root);
  const app = new Quentara({ platform, dialogs, loadMask, root, startPage });
  app.launch();
  platform.app.fireDeviceReady();
  if (!(await app.started)) throw new Error('the app did not start');
  let raw: Database.Database | null = null;
  return {
    app,
    platform,
    dialogs,
    loadMask,
    file: () => (raw ??= new Database(join(folder, 'Quentara.db'))),
    logIn(user = {}) {
      util.USER_ID = user.id ?? 1;
      util.LOGIN = user.login ?? 'ana@demo.com.br';
      util.PASSWORD = user.password ?? 'segredo-de-teste';
      const dashboard = app.viewport.findByXtype('dashboard');
      if (dashboard) app.viewport.setActiveItem(dashboard);
      util.XTYPE_ATUAL = 'dashboard';
      app.controller.ControllerMenu.changeMenuLateral(0);
      const login = app.viewport.findByXtype('panelaut');
      if (login) app.viewport.remove(login);
      app.viewport.setMenuEnabled(true);
    },
    async stop() {
      raw?.close();
      for (const db of opened) await db.close().catch(() => undefined);
      root.remove();
      document.body.innerHTML = '';
      Object.assign(util, INITIAL_UTIL);
      stores.Events.clearFilter();
      stores.Events.removeAll();
      stores.EventosPlanos.clearFilter();
      stores.EventosPlanos.removeAll();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Records the calls made on a stand-in controller of a module area. */
export type CallLog = string[];

/**
 * Registers a module screen class under its class name and a controller whose members record their calls; members
 * named in `shows` also make the newest screen of that view type active, as the real loaders do.
 */
export function registerModule(
  app: Quentara,
  module: { xtype: string; className: string; controller: string; members: string[]; shows?: string[] },
  calls: CallLog,
): void {
  class ModuleScreen extends Screen {
    static xtype = module.xtype;
    constructor() {
      super([new Label({ text: module.className })], { itemId: module.xtype });
    }
  }
  app.view[module.className] = ModuleScreen;
  const controller: Record<string, unknown> = { init: () => undefined };
  for (const member of module.members) {
    controller[member] = (...args: unknown[]) => {
      calls.push(
        args.length
          ? `${module.controller}.${member}(${args.map(String).join(',')})`
          : `${module.controller}.${member}`,
      );
      if (module.shows?.includes(member)) {
        const screens = app.viewport.getItems().filter((s) => s.xtype === module.xtype);
        const newest = screens[screens.length - 1];
        if (newest) app.viewport.setActiveItem(newest);
      }
    };
  }
  app.controller[module.controller] = controller as unknown as Controller;
}

/** The results screen as the menu and the dashboard open it: its two downloads and the four lists it loads. */
export const RESULTADOS_LOADERS = ['loadEvents', 'loadEventsPlanos', 'loadPlano', 'loadInspecao'];

export function registerResultados(app: Quentara, calls: CallLog): void {
  registerModule(
    app,
    {
      xtype: 'telaresultados',
      className: 'TelaResultados',
      controller: 'ControllerResultados',
      members: ['sincPendencias', 'sincPlano', ...RESULTADOS_LOADERS],
      shows: RESULTADOS_LOADERS,
    },
    calls,
  );
}

/** The agenda as the menu and the dashboard open it: its screen and the members they call. */
export function registerAgenda(app: Quentara, calls: CallLog): void {
  registerModule(
    app,
    {
      xtype: 'planejamento',
      className: 'TelaPlanejamento',
      controller: 'ControllerAgenda',
      members: ['loadEvents', 'sincEventoMobileWeb'],
      shows: ['loadEvents'],
    },
    calls,
  );
  registerModule(
    app,
    { xtype: 'telainspecao', className: 'PanelInspecao', controller: 'ControllerAbas', members: ['clearVariables'] },
    calls,
  );
}
