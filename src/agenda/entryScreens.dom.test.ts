/*
 * Opens the three scan entry screens in a started shell with a logged-in user, and checks what
 * that does to the viewport stack and which controller member each button calls. Every test gets a
 * fresh shell, and the controller members behind the buttons are replaced by recorders that write
 * to one shared list. The first group goes through the side menu, then puts an event form on top
 * and returns from it. The second builds a screen straight from the view registry and clicks one
 * button.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { loadView } from '../shell/controller/lazyViews';
import { MODULE_SCREENS } from '../shell/menu/moduleControllers';
import { util } from '../shell/util';
import type { Button } from '../ui/Button';
import { Label } from '../ui/Label';
import { Screen } from '../ui/Screen';
import { backEventos, EVENT_FORM_XTYPE } from './backEventos';

const savedTz = process.env.TZ;
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

let shell: StartedShell;
/** What the buttons reached: the QR reader of the menu and the agenda's hand-entry openers, all stood in for. */
let reached: string[];

beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  reached = [];
  const menu = shell.app.controller.ControllerMenu;
  // The arguments become part of the recorded text, so a call without any reads "readQrCode()" and
  // a call with the visual kind reads "readQrCode(visual)".
  vi.spyOn(menu, 'readQrCode').mockImplementation((...args: unknown[]) => {
    reached.push(`readQrCode(${args.join(',')})`);
  });
  // Replacing the openers after the shell has started still works, because entryActions looks them
  // up at the tap and not when the views are registered.
  Object.assign(shell.app.controller.ControllerAgenda, {
    openInspecaoRapida: () => reached.push('openInspecaoRapida'),
    openDesvioManual: () => reached.push('openDesvioManual'),
  });
});
afterEach(() => shell.stop());

const xtypes = () => shell.app.viewport.getItems().map((s) => s.xtype);

function screenOf(xtype: string): Screen {
  class S extends Screen {
    static xtype = xtype;
    constructor() {
      super([new Label({ text: xtype })]);
    }
  }
  return new S();
}

function tapMenu(name: string): void {
  const entry = shell.app.menuLateral.entries.getRecords().find((e) => e.name === name);
  if (!entry) throw new Error(`no menu entry ${name}`);
  shell.app.controller.ControllerMenu.onMenuTap(entry);
}

const ENTRIES = [
  ['Inspeção Visual', 'telainspecaovisual', 'INSPEÇÃO VISUAL', 3, []],
  ['Módulo de Desvios', 'telamodulodesvio', 'MÓDULO DE DESVIOS', 4, []],
  // The menu starts a scan as soon as the QR-code screen is shown.
  ['QRCODE', 'telaqrcode', 'QRCODE', 5, ['readQrCode()']],
] as const;

describe('the scan entry screens', () => {
  it.each(ENTRIES)(
    '"%s" takes over from the menu, and a return from the form clears nothing',
    async (name, xtype, title, row, scan) => {
      const { viewport, controller } = shell.app;
      // Its code as an earlier opening left it (a first opening waits for it: see the menu's tests).
      await loadView(shell.app, MODULE_SCREENS[xtype]);
      // Two leftovers go on the stack before the tap. The menu opening has to remove both, which
      // is why only the dashboard and the new screen are expected afterwards.
      viewport.add(screenOf('planejamento'));
      viewport.add(screenOf(EVENT_FORM_XTYPE));
      tapMenu(name);
      const screen = viewport.getActiveItem();
      expect(screen?.xtype).toBe(xtype);
      expect(xtypes()).toEqual(['dashboard', xtype]);
      expect([util.XTYPE_ATUAL, util.MENUACTIVATED]).toEqual([xtype, false]);
      expect(shell.app.menuLateral.getSelectedIndex()).toBe(row);
      expect(reached).toEqual(scan);

      // The title button opens and closes the side menu.
      const menuButton = screen!.down<Button>('menuButton');
      expect(menuButton.getText()).toBe(title);
      menuButton.el.click();
      expect(viewport.isMenuOpen()).toBe(true);
      menuButton.el.click();
      expect(viewport.isMenuOpen()).toBe(false);

      // A screen left behind by something else stays: only a menu opening cleans the stack.
      const clearViews = vi.spyOn(controller.ControllerMenu, 'clearViews');
      viewport.add(screenOf('galeria'));
      const form = screenOf(EVENT_FORM_XTYPE);
      viewport.add(form);
      viewport.setActiveItem(form);
      backEventos(shell.app);
      expect(viewport.getActiveItem()).toBe(screen);
      // The return takes away the form alone: "galeria" is still in the stack, although the entry
      // screen below it is the active one again.
      expect(xtypes()).toEqual(['dashboard', xtype, 'galeria']);
      expect(util.XTYPE_ATUAL).toBe(xtype);
      // The spy was installed after the menu tap, so the cleaning done by that opening is not
      // counted here.
      expect(clearViews).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['TelaQrCode', 'btnQrCode', 'readQrCode()'],
    ['TelaInspecaoVisual', 'btnManual', 'openInspecaoRapida'],
    ['TelaInspecaoVisual', 'btnQrCode', 'readQrCode(visual)'],
    ['TelaModuloDesvio', 'btnManual', 'openDesvioManual'],
    ['TelaModuloDesvio', 'btnQrCode', 'readQrCode(desvio)'],
  ])('%s: %s reaches %s', async (className, button, member) => {
    const View = await loadView(shell.app, className);
    if (!View) throw new Error(`${className} is not registered`);
    const screen = new View();
    shell.app.viewport.add(screen);
    shell.app.viewport.setActiveItem(screen);
    screen.down<Button>(button).el.click();
    // The exact list also proves that adding a screen directly starts no scan. Opened from the
    // menu, TelaQrCode would already have recorded one "readQrCode()" before the click.
    expect(reached).toEqual([member]);
  });
});
