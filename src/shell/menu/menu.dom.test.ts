import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Container } from '../../ui/Container';
import { Label } from '../../ui/Label';
import { LazyModule } from '../controller/LazyModule';
import { Screen } from '../../ui/Screen';
import { util } from '../util';
import { MENU_ENTRIES, type MenuEntry } from './MenuLateral';
import { menuSize } from './menuSize';
import {
  registerAgenda,
  registerModule,
  registerResultados,
  RESULTADOS_LOADERS,
  startShell,
  type CallLog,
  type StartedShell,
} from '../../app/testing/startShell';
import { EXPECTED_MENU_TEXTS } from './testing/expectedMenu';

let shell: StartedShell;
/**
 * The register helpers write into the array they are handed, so a test must pass the current one
 * after beforeEach has replaced it.
 */
let calls: CallLog;

beforeEach(async () => {
  shell = await startShell();
  // The menu's code as the menu's first opening leaves it (a first use before it has loaded: see below).
  await shell.app.controller.ControllerMenu.loadWork();
  calls = [];
});
// Stops whatever shell the variable holds at the end, so a test that starts another one has to
// stop the first itself.
afterEach(() => shell.stop());

/**
 * Throws on an unknown name, so a misspelt entry fails here and not as an odd result of the tap.
 */
const entry = (name: string): MenuEntry => {
  const found = shell.app.menuLateral.entries.getRecords().find((e) => e.name === name);
  if (!found) throw new Error(`no menu entry ${name}`);
  return found;
};
/**
 * Goes straight to the controller's handler, so it works with the menu shut as well; the link from
 * a clicked row to its entry is covered by the first test alone.
 */
const tap = (name: string) => shell.app.controller.ControllerMenu.onMenuTap(entry(name));
/**
 * Gives the order of the stack, not what is in front: at the login screen the list is panelaut,
 * dashboard, yet panelaut is the active one.
 */
const xtypes = () => shell.app.viewport.getItems().map((s) => s.xtype);

/**
 * Its type is not among MODULE_SCREENS, so showing it is no takeover, and clearViews removes it
 * whenever another type is current.
 */
class SubScreen extends Screen {
  static xtype = 'panelevento';
  constructor() {
    super([new Label({ text: 'sub-screen' })]);
  }
}

describe('the side menu', () => {
  it('lists the twelve entries in order, each with its icon, and a tap on a row runs the entry', () => {
    shell.logIn();
    const list = shell.app.menuLateral.list;
    expect(
      list
        .getStore()
        .getRecords()
        .map((e) => e.name),
    ).toEqual([...MENU_ENTRIES]);
    // The list is compared with the constant above, and the constant with separately kept texts,
    // so a change made to MENU_ENTRIES alone still fails.
    expect(MENU_ENTRIES).toEqual(EXPECTED_MENU_TEXTS);
    const rows = [...list.el.querySelectorAll('ion-item')];
    expect(rows.map((r) => r.textContent)).toEqual([...MENU_ENTRIES]);
    expect(rows.every((r) => r.querySelector('ion-icon')?.getAttribute('name'))).toBe(true);

    // Positions count from 0, so 11 is the twelfth row, "Sair"; a real click also proves that the
    // row is wired to its entry.
    (rows[11] as HTMLElement).click();
    expect(shell.platform.app.exits).toBe(1);
  });

  it('shows the user and client names from the server as text, never as markup', () => {
    shell.app.menuLateral.setUser('<img src=x onerror=alert(1)>Ana', 'Cliente & <b>Filho</b>');
    // Found as the header names it: the user bar in the menu's `menuBg`.
    const bar = shell.app.menuLateral.down<Container>('menuBg').down('barUsuario').el;
    expect(bar.querySelector('img')).toBeNull();
    // The first bold element holds the whole user text with its tags still readable; parsed as
    // markup, the tags would be missing from textContent.
    expect(bar.querySelector('b')?.textContent).toBe('<img src=x onerror=alert(1)>Ana');
    expect(bar.textContent).toContain('Cliente & <b>Filho</b>');
  });

  it('does nothing on the current entry and leaves the menu open; any other entry closes it first', () => {
    shell.logIn();
    shell.app.viewport.showMenu();
    tap('DashBoard');
    expect(shell.app.viewport.isMenuOpen()).toBe(true);
    expect(shell.platform.vibration.vibrations).toEqual([]);

    shell.platform.network.switchOff();
    tap('Configurações');
    expect(shell.app.viewport.isMenuOpen()).toBe(false);
    expect(shell.app.viewport.getActiveItem()?.xtype).toBe('panelconfiguracao');
    expect(shell.app.menuLateral.getSelectedIndex()).toBe(10);
  });

  it('stays shut and locked on the login screen: neither a menu button nor a row gets past the login', () => {
    const { viewport } = shell.app;
    // The dashboard already lies in the stack behind the login screen, and a click sent by script
    // reaches its button although it is covered.
    const menuButton = viewport.findByXtype('dashboard')!.el.querySelector<HTMLElement>('[data-menu-toggle]')!;
    shell.app.controller.ControllerMenu.toggleMenu();
    menuButton.click();
    expect(viewport.isMenuOpen()).toBe(false);
    // Neither of these two rows depends on a registered module screen, so a missing module cannot
    // be what keeps them from opening.
    tap('DashBoard');
    tap('Configurações');
    expect(xtypes()).toEqual(['panelaut', 'dashboard']);
    expect(viewport.getActiveItem()?.xtype).toBe('panelaut');
    expect(shell.platform.vibration.vibrations).toEqual([]);
  });

  it('is unlocked by the dashboard routine of a login, and then opens from the title bar', async () => {
    const password = 'segredo-de-teste';
    const senha = await shell.platform.crypto.hashPassword(password);
    shell
      .file()
      .prepare('INSERT INTO USERS (id, login, senha, nome, cpf, email, cliente) VALUES (1, ?, ?, ?, ?, ?, 7)')
      .run('ana@demo.com.br', senha, 'Ana', '', 'ana@demo.com.br');
    // Takes the real offline login, not the `logIn` helper, so the unlocking has to come from the
    // routine that the login itself runs. The row inserted above carries the hash of the same
    // password.
    await shell.app.controller.ControllerAut.loginOffline('ana@demo.com.br', password);
    expect(xtypes()).toEqual(['dashboard']);
    shell.app.viewport.findByXtype('dashboard')!.el.querySelector<HTMLElement>('[data-menu-toggle]')!.click();
    expect(shell.app.viewport.isMenuOpen()).toBe(true);
  });

  it('vibrates on Android only', async () => {
    // beforeEach has already started a shell, and afterEach will only see its replacement.
    await shell.stop();
    shell = await startShell({ os: 'web' });
    shell.logIn();
    shell.platform.network.switchOff();
    tap('Configurações');
    expect(shell.platform.vibration.vibrations).toEqual([]);
  });

  it('"Sair" exits at once without any request, with unsent work left', async () => {
    // Written before the dashboard opens: its reload holds the file while it reads.
    shell.file().prepare("INSERT INTO EVENTOS (idUsuario, status, syncronized) VALUES (1, 'finalizado', 0)").run();
    shell.logIn();
    const http = shell.platform.http;
    const requests: string[] = [];
    for (const method of ['postForm', 'postJson', 'upload'] as const) {
      // Bound to `http` because it is called below as a plain function and would otherwise lose
      // its `this`.
      const original = http[method].bind(http) as (...args: unknown[]) => Promise<never>;
      (http as unknown as Record<string, unknown>)[method] = (path: string, ...rest: unknown[]) => {
        // Noted before the call goes out, so a request that fails counts too.
        requests.push(path);
        return original(path, ...rest);
      };
    }
    tap('Sair');
    // A zero timer runs after the promise callbacks already queued, which gives a request started
    // slightly later the chance to show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.platform.app.exits).toBe(1);
    expect(requests).toEqual([]);
    expect(shell.dialogs.shown).toEqual([]);
    expect(shell.file().prepare('SELECT COUNT(*) AS n FROM EVENTOS WHERE syncronized = 0').get()).toEqual({ n: 1 });
  });
});

describe('module screens and clearViews', () => {
  it('leaves only the dashboard and the opened module screen once it takes over from the menu', () => {
    registerAgenda(shell.app, calls);
    shell.logIn();
    shell.platform.network.switchOff();
    tap('Configurações');
    shell.app.viewport.setActiveItem(new SubScreen());
    expect(xtypes()).toEqual(['dashboard', 'panelconfiguracao', 'panelevento']);

    tap('Auditorias');
    // Only the last entry is compared, since the earlier tap on the settings row is not the
    // subject here.
    expect(shell.platform.vibration.vibrations.slice(-1)).toEqual([250]);
    // The agenda's opening waits on the shell's clock: nothing is called at the tap, and the calls
    // come once the clock has moved on by 100 ms.
    expect(calls).toEqual([]);
    shell.platform.clock.advance(100);
    expect(calls).toEqual([
      'ControllerAgenda.loadEvents',
      'ControllerAbas.clearVariables',
      'ControllerAgenda.sincEventoMobileWeb',
    ]);
    // With planejamento as the current type, both the settings screen and the sub-screen on top of
    // it are cleared away.
    expect(xtypes()).toEqual(['dashboard', 'planejamento']);
    expect(util.XTYPE_ATUAL).toBe('planejamento');
    expect(util.MENUACTIVATED).toBe(false);

    // A sub-screen of the agenda and the way back to it record nothing and remove nothing.
    const sub = new SubScreen();
    // MENUACTIVATED is already false at this point, so neither showing the sub-screen nor
    // returning from it counts as a takeover.
    shell.app.viewport.setActiveItem(sub);
    shell.app.viewport.remove(sub);
    expect(xtypes()).toEqual(['dashboard', 'planejamento']);
    expect(util.XTYPE_ATUAL).toBe('planejamento');
  });

  it('opens the agenda without a second event exchange while one runs', () => {
    registerAgenda(shell.app, calls);
    shell.logIn();
    // Marks an exchange as running: only `sincEventoMobileWeb` drops out of the calls, while
    // loading and clearing go on as usual.
    util.SINC_EVENTO = true;
    tap('Auditorias');
    shell.platform.clock.advance(100);
    expect(calls).toEqual(['ControllerAgenda.loadEvents', 'ControllerAbas.clearVariables']);
  });

  // Each flag holds back its own download only: with inspections running and plans idle,
  // `sincPlano` still starts, followed by the list loaders.
  it.each([
    [false, false, ['sincPendencias', 'sincPlano']],
    [true, false, ['sincPlano']],
    [true, true, []],
  ])(
    '"Resultados" with inspections %s and plans %s downloading starts %j and loads the four lists',
    (inspecoes, planos, downloads) => {
      registerResultados(shell.app, calls);
      shell.logIn();
      util.SINC_INSPECAO = inspecoes;
      util.SINC_PLANO = planos;
      tap('Resultados');
      // No clock is moved here: unlike the agenda, this opener makes its calls during the tap,
      // downloads first.
      expect(calls).toEqual([...downloads, ...RESULTADOS_LOADERS].map((m) => `ControllerResultados.${m}`));
      expect(xtypes()).toEqual(['dashboard', 'telaresultados']);
    },
  );

  it('opens a screen whose code loads on first use once it has loaded, under its mask; a failed load opens nothing', async () => {
    registerModule(
      shell.app,
      {
        xtype: 'telaplanoacaoatualizacao',
        className: 'TelaPlanoAcaoAtualizacao',
        controller: 'ControllerPlano',
        members: ['loadPlanos'],
        shows: ['loadPlanos'],
      },
      calls,
    );
    // The class moves from `app.view` to a lazy entry whose promise the test settles by hand,
    // which forces the path that waits for the code.
    const Plans = shell.app.view.TelaPlanoAcaoAtualizacao;
    delete shell.app.view.TelaPlanoAcaoAtualizacao;
    // Holds the handles of the latest load. The loader must run again after a failure, since
    // resolving the first, already rejected promise would change nothing.
    let finish: { load(): void; fail(): void } = { load: () => undefined, fail: () => undefined };
    shell.app.lazyView.TelaPlanoAcaoAtualizacao = new LazyModule(
      () =>
        new Promise(
          (resolve, reject) => (finish = { load: () => resolve(Plans), fail: () => reject(new Error('offline')) }),
        ),
    );
    const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    shell.logIn();

    tap('Planos de Ação');
    expect([shell.loadMask.isShown(), shell.loadMask.texts]).toEqual([true, ['Carregando planos']]);
    // While the code loads, the flag stays set but no screen is added and no controller is called.
    expect([xtypes(), calls, util.MENUACTIVATED]).toEqual([['dashboard'], [], true]);
    finish.fail();
    await settle();
    // Nothing opened: no mask left over the dashboard, and no later screen takes the opening for its own.
    expect([shell.loadMask.isShown(), xtypes(), calls, util.MENUACTIVATED]).toEqual([false, ['dashboard'], [], false]);
    expect(failed).toHaveBeenCalledTimes(1);

    // Makes the dashboard row current again, because a tap on the entry that is already current is
    // ignored.
    shell.app.controller.ControllerMenu.changeMenuLateral(0);
    tap('Planos de Ação');
    finish.load();
    await settle();
    expect(shell.loadMask.texts).toEqual(['Carregando planos', 'Carregando planos']);
    expect([xtypes(), calls]).toEqual([['dashboard', 'telaplanoacaoatualizacao'], ['ControllerPlano.loadPlanos']]);
    expect([util.XTYPE_ATUAL, util.MENUACTIVATED]).toEqual(['telaplanoacaoatualizacao', false]);
  });

  it('keeps every screen of the current type and the dashboard, removing the rest from the last one', () => {
    registerAgenda(shell.app, calls);
    const { app } = shell;
    shell.logIn();
    const AgendaScreen = app.view.TelaPlanejamento!;
    const removed: string[] = [];
    const screens = [new AgendaScreen(), new SubScreen(), new AgendaScreen(), new SubScreen()];
    screens.forEach((s, i) => {
      // The index tells the two screens of the same type apart in the removal order.
      s.on('destroy', () => removed.push(`${s.xtype}#${i}`));
      app.viewport.add(s);
    });
    util.XTYPE_ATUAL = 'planejamento';
    app.controller.ControllerMenu.clearViews();
    expect(xtypes()).toEqual(['dashboard', 'planejamento', 'planejamento']);
    // The dashboard is at position 0, so the sub-screens sit at 2 and 4. Removing 4 first leaves 2
    // valid; removing 2 first would move the other one to 3, and position 4 would find nothing.
    expect(removed).toEqual(['panelevento#3', 'panelevento#1']);

    // With the dashboard itself as the current type, no module screen is spared.
    util.XTYPE_ATUAL = 'dashboard';
    app.controller.ControllerMenu.clearViews();
    expect(xtypes()).toEqual(['dashboard']);
  });

  it.each([
    ['Checklists', [250], 'PanelDiretorio2'],
    ['Resultados', [250], 'TelaResultados'],
  ])(
    '"%s" before its module has landed opens nothing and leaves the menu, its highlight and viewAtual as they were',
    (name, vibrations, screenClass) => {
      // A module that has landed is taken out again: the row must behave as before it came.
      delete shell.app.view[screenClass];
      delete shell.app.lazyView[screenClass];
      shell.logIn();
      shell.app.viewport.showMenu();
      tap(name);
      expect(shell.app.viewport.isMenuOpen()).toBe(true);
      expect(shell.app.menuLateral.getSelectedIndex()).toBe(0);
      expect(shell.app.controller.ControllerMenu.viewAtual).toBe('DashBoard');
      // The tap is felt even though nothing opens, so the vibration comes before the check for the
      // screen.
      expect(shell.platform.vibration.vibrations).toEqual(vibrations);
      expect(xtypes()).toEqual(['dashboard']);
      // No flag is left set for another screen to take as its own opening.
      expect(util.MENUACTIVATED).toBe(false);
      expect(shell.loadMask.texts).toEqual([]);
    },
  );

  it('opens a row tapped before its module landed at the next tap, once the module is there', () => {
    // The results screen has landed: taken out, and registered again below as a module that lands late.
    delete shell.app.view.TelaResultados;
    delete shell.app.lazyView.TelaResultados;
    shell.logIn();
    tap('Resultados');
    registerResultados(shell.app, calls);
    // Opened again so that the shut menu at the end is the work of the second tap.
    shell.app.viewport.showMenu();
    // Works only because the first tap left the highlight on row 0; had it moved to row 8, this
    // would be a tap on the current entry.
    tap('Resultados');
    expect(calls).toEqual([
      'ControllerResultados.sincPendencias',
      'ControllerResultados.sincPlano',
      ...RESULTADOS_LOADERS.map((m) => `ControllerResultados.${m}`),
    ]);
    expect(xtypes()).toEqual(['dashboard', 'telaresultados']);
    expect(shell.app.menuLateral.getSelectedIndex()).toBe(8);
    expect(shell.app.viewport.isMenuOpen()).toBe(false);
  });

  it('shows the entry screens of visual inspection and deviations at once, under the menu flag', () => {
    for (const [xtype, className] of [
      ['telainspecaovisual', 'TelaInspecaoVisual'],
      ['telamodulodesvio', 'TelaModuloDesvio'],
    ]) {
      registerModule(shell.app, { xtype, className, controller: `Controller${className}`, members: [] }, calls);
    }
    shell.logIn();
    tap('Inspeção Visual');
    expect(xtypes()).toEqual(['dashboard', 'telainspecaovisual']);
    tap('Módulo de Desvios');
    // The second module screen replaces the first one, so module screens opened from the menu do
    // not pile up.
    expect(xtypes()).toEqual(['dashboard', 'telamodulodesvio']);
    expect(util.XTYPE_ATUAL).toBe('telamodulodesvio');
  });
});

describe('menu size', () => {
  it.each([
    ['phone portrait, first build', { width: 412, height: 915, firstBuild: true }, { width: 364, headerHeight: 182 }],
    ['phone portrait', { width: 412, height: 915, firstBuild: false }, { width: 364, headerHeight: 206 }],
    ['phone landscape', { width: 915, height: 412, firstBuild: false }, { width: 458, headerHeight: 258 }],
    ['tablet portrait', { width: 800, height: 1280, firstBuild: false }, { width: 533, headerHeight: 301 }],
    ['tablet landscape', { width: 1280, height: 800, firstBuild: true }, { width: 512, headerHeight: 289 }],
  ])('%s', (_name, window, size) => {
    // Both numbers are rounded only at the end. For the phone in landscape, 915 / 2 is 457.5,
    // shown as 458, and the header is 457.5 / 1.77, about 258.5, so 258; dividing the rounded 458
    // would give 259. The tablet in landscape shows that a first build halves nothing there: 512 /
    // 1.77 gives 289, not 256.
    expect(menuSize(window)).toEqual(size);
  });
});
