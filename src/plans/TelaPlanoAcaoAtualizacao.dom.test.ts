/*
 * Drives the action-plans list screen through a shell started anew for each test. The side-menu
 * entry is tapped through the menu's controller, a plan controller or a minimal loader brings the
 * screen to the front, and the viewport, the load mask and the `util` flags are then read back.
 * The helpers read the shared `shell` variable when called, so they work only once `beforeEach`
 * has filled it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerPlano } from './ControllerPlano';
import type { MenuEntry } from '../shell/menu/MenuLateral';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { util } from '../shell/util';
import { Label } from '../ui/Label';
import { Screen } from '../ui/Screen';
import { planoViews, PLANOS_TITLE, TelaPlanoAcaoAtualizacao } from './TelaPlanoAcaoAtualizacao';

let shell: StartedShell;

beforeEach(async () => {
  shell = await startShell();
  // The registered class is bound to this shell's load mask, so it has to be made after the shell
  // starts; one kept from an earlier test would hide another shell's mask.
  shell.app.view.TelaPlanoAcaoAtualizacao = planoViews(shell.app).TelaPlanoAcaoAtualizacao;
  shell.logIn();
});
afterEach(() => shell.stop());

/**
 * Takes its xtype from an instance getter, so one class can pose as several screens. `kind` is
 * assigned after `super` returns, so `xtype` is undefined while the base constructor runs.
 */
class OtherScreen extends Screen {
  constructor(readonly kind: string) {
    super([new Label({ text: kind })]);
  }
  override get xtype(): string {
    return this.kind;
  }
}

/** The plan controller's code is imported on first use, which takes seconds on a busy machine. */
const LOAD = { timeout: 10_000 };

const tapPlanos = (): void => {
  const entry = shell.app.menuLateral.entries.getRecords().find((e: MenuEntry) => e.name === 'Planos de Ação');
  if (!entry) throw new Error('no "Planos de Ação" entry');
  shell.app.controller.ControllerMenu.onMenuTap(entry);
};
const xtypes = (): string[] => shell.app.viewport.getItems().map((s) => s.xtype);
/**
 * The `!` silences the type alone: before the menu has added the screen this yields undefined.
 * `ShowOnlyPlano.loadPlanos` therefore relies on the screen being in the viewport already.
 */
const planos = (): TelaPlanoAcaoAtualizacao =>
  shell.app.viewport.findByXtype<TelaPlanoAcaoAtualizacao>('telaplanoacaoatualizacao')!;

/** A plan loader that shows the screen and leaves the mask alone: the screen's own paint must take it down. */
class ShowOnlyPlano {
  init(): void {}
  loadPlanos(): void {
    shell.app.viewport.setActiveItem(planos());
  }
}

describe('the action-plans list screen', () => {
  // The loaders are given as functions because this table is read while tests are collected,
  // before `beforeEach` has assigned `shell`.
  it.each([
    ['the plan controller', () => new ControllerPlano(shell.app)],
    ['a loader that leaves the mask up', () => new ShowOnlyPlano()],
  ])(
    '"Planos de Ação" shows "Carregando planos", then the empty list, and takes over the stack (%s)',
    async (_name, controller) => {
      shell.app.controller.ControllerPlano = controller() as unknown as ControllerPlano;
      // Screens left over from earlier work: the take-over destroys them.
      shell.app.viewport.add(new OtherScreen('panelevento'));
      shell.app.viewport.add(new OtherScreen('gallery'));
      // Which screen is in front at each move of the mask: it must go up over the dashboard and come down over the
      // list, not earlier.
      const moves: string[] = [];
      const { loadMask } = shell;
      // The originals are bound before the methods are replaced; otherwise each wrapper would end
      // up calling itself.
      const show = loadMask.show.bind(loadMask);
      const hide = loadMask.hide.bind(loadMask);
      const front = (): string | undefined => shell.app.viewport.getActiveItem()?.xtype;
      loadMask.show = (text) => (moves.push(`show ${text} over ${front()}`), show(text));
      loadMask.hide = () => (moves.push(`hide over ${front()}`), hide());

      tapPlanos();
      // The plan controller's code is fetched on first use: the list fills after it has come.
      await vi.waitFor(() => expect(shell.app.viewport.getActiveItem()?.xtype).toBe('telaplanoacaoatualizacao'), LOAD);
      await vi.waitFor(() => expect(shell.loadMask.isShown()).toBe(false), LOAD);

      expect(moves[0]).toBe('show Carregando planos over dashboard');
      expect(moves.slice(1).every((move) => move === 'hide over telaplanoacaoatualizacao')).toBe(true);
      // `every` is true for an empty list, so this check is what proves that the mask was hidden
      // at least once.
      expect(moves.length).toBeGreaterThan(1);
      expect(shell.loadMask.isShown()).toBe(false);
      const screen = planos();
      expect(shell.app.viewport.getActiveItem()).toBe(screen);
      expect(screen.itemId).toBe('telaplanoacaoatualizacao');
      expect(screen.tbMenu.menuButton.el.textContent).toBe(PLANOS_TITLE);
      expect(screen.down('panelListPlanos')).toBe(screen.panelListPlanos);
      expect(screen.panelListPlanos.el.children).toHaveLength(0);
      expect(util.XTYPE_ATUAL).toBe('telaplanoacaoatualizacao');
      expect(util.MENUACTIVATED).toBe(false);
      expect(xtypes()).toEqual(['dashboard', 'telaplanoacaoatualizacao']);
    },
  );

  it('a return from a follow-up gallery records nothing and destroys no screen', async () => {
    shell.app.controller.ControllerPlano = new ControllerPlano(shell.app);
    tapPlanos();
    await vi.waitFor(() => expect(shell.loadMask.isShown()).toBe(false), LOAD);
    const gallery = new OtherScreen('gallery');
    shell.app.viewport.setActiveItem(gallery);
    // A marker that no screen would write: a second take-over would replace it with the list's
    // xtype.
    util.XTYPE_ATUAL = 'marca-do-teste';

    shell.app.viewport.setActiveItem(planos());

    expect(util.XTYPE_ATUAL).toBe('marca-do-teste');
    expect(gallery.isDestroyed()).toBe(false);
    expect(xtypes()).toEqual(['dashboard', 'telaplanoacaoatualizacao', 'gallery']);
  });

  it('the title button opens and closes the side menu', () => {
    shell.app.controller.ControllerPlano = new ControllerPlano(shell.app);
    tapPlanos();
    // Read straight after the tap with no wait, so the menu has to add the screen synchronously.
    const button = planos().el.querySelector<HTMLElement>('[data-menu-toggle]')!;
    expect(shell.app.viewport.isMenuOpen()).toBe(false);
    button.click();
    expect(shell.app.viewport.isMenuOpen()).toBe(true);
    button.click();
    expect(shell.app.viewport.isMenuOpen()).toBe(false);
  });
});
