/*
 * Runs `backEventos` for one opener after another and reads back what it leaves in the viewport,
 * the side menu and `util`. A case adds a bare screen under the opener's xtype, lays the form over
 * it as the active item and sets `XTYPE_ATUAL`, the only thing that chooses the route.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Label } from '../ui/Label';
import { Screen } from '../ui/Screen';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { util } from '../shell/util';
import { backEventos, EVENT_FORM_XTYPE } from './backEventos';

let shell: StartedShell;
beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
});
afterEach(() => shell.stop());

const screenOf = (xtype: string): Screen => {
  // The class is made per call because the viewport finds screens by xtype, which is static here.
  class S extends Screen {
    static xtype = xtype;
    constructor() {
      super([new Label({ text: xtype })]);
    }
  }
  return new S();
};

it.each([
  ['planejamento', 'planejamento', 3, 'planejamento'],
  ['paneldiretorio2', 'paneldiretorio2', 6, 'paneldiretorio2'],
  ['instrumentoinfo', 'instrumentoinfo', 6, 'instrumentoinfo'],
  ['telainspecaovisual', 'telainspecaovisual', 3, 'telainspecaovisual'],
  ['telaqrcode', 'telaqrcode', 5, 'telaqrcode'],
  ['telamodulodesvio', 'telamodulodesvio', 4, 'telamodulodesvio'],
  ['dashboard', 'dashboard', 0, 'dashboard'],
  ['panelevento', 'dashboard', 0, 'dashboard'],
])('leaving the form opened from %s shows %s with menu row %i', (from, shown, row, xtypeAfter) => {
  const { viewport, menuLateral, controller } = shell.app;
  // The planejamento row stays as it was: start from a row that tells "unchanged" apart from a selection.
  controller.ControllerMenu.changeMenuLateral(3);
  // `dashboard` is not added here, and `panelevento` has no route of its own: it falls back to the
  // dashboard, and `XTYPE_ATUAL` is rewritten to match.
  if (from !== 'dashboard' && from !== 'panelevento') viewport.add(screenOf(from));
  const form = screenOf(EVENT_FORM_XTYPE);
  viewport.add(form);
  viewport.setActiveItem(form);
  util.XTYPE_ATUAL = from;
  util.BLOCK_KEY = true;
  backEventos(shell.app);
  expect(viewport.getActiveItem()?.xtype).toBe(shown);
  expect(viewport.getItems().some((s) => s.xtype === EVENT_FORM_XTYPE)).toBe(false);
  expect(menuLateral.getSelectedIndex()).toBe(row);
  expect(util.BLOCK_KEY).toBe(false);
  expect(util.XTYPE_ATUAL).toBe(xtypeAfter);
  expect(shell.platform.vibration.vibrations).toEqual([100]);
});
