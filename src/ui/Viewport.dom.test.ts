/*
 * Exercises Viewport as a stack of screens with one active, plus the side menu laid over it. Small
 * Screen subclasses stand for real views, and their xtypes identify them in the recorded events.
 * Each test starts with a new viewport on a new root element, so the first screen added becomes
 * the active one. The nested menu tests add one screen and a left-hand menu on top of that setup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Label } from './Label';
import { Screen } from './Screen';
import { Viewport } from './Viewport';

class PanelAut extends Screen {
  static xtype = 'panelaut';
  constructor() {
    super([]);
  }
}

class PanelAgenda extends Screen {
  static xtype = 'panelagenda';
  constructor() {
    super([]);
  }
}

/**
 * Leaves out the static xtype on purpose, for the test that expects add to refuse it.
 */
class NoXtype extends Screen {
  constructor() {
    super([]);
  }
}

/**
 * Asks each screen itself instead of the viewport, so two screens shown at once, or none, would be
 * noticed.
 */
function visible(viewport: Viewport): Screen[] {
  return viewport.getItems().filter((screen) => !screen.isHidden());
}

describe('Viewport', () => {
  let root: HTMLElement;
  let viewport: Viewport;
  let changes: Array<[string | undefined, string | undefined]>;

  beforeEach(() => {
    document.body.replaceChildren();
    root = document.createElement('div');
    document.body.appendChild(root);
    viewport = new Viewport(root);
    changes = [];
    // Either side can be undefined: there is no previous screen at the first activation and no
    // active one once the stack is empty.
    viewport.on('activeitemchange', (active, previous) => changes.push([active?.xtype, previous?.xtype]));
  });

  it('activates the first screen added, later ones only on request, and shows only the active one', () => {
    const login = new PanelAut();
    const agenda = new PanelAgenda();
    viewport.add(login);
    viewport.add(agenda);
    expect(viewport.getActiveItem()).toBe(login);
    expect(visible(viewport)).toEqual([login]);
    // The inactive screen is hidden but stays in the document.
    expect(root.contains(agenda.el)).toBe(true);

    viewport.setActiveItem(1);
    expect(visible(viewport)).toEqual([agenda]);
    viewport.setActiveItem(agenda); // already active: no event
    // Adding agenda and activating it a second time leave no entry, so only the two real switches
    // are listed.
    expect(changes).toEqual([
      ['panelaut', undefined],
      ['panelagenda', 'panelaut'],
    ]);
  });

  it('setActiveItem adds a screen that is not in the stack yet, on top', () => {
    const login = new PanelAut();
    const agenda = new PanelAgenda();
    viewport.add(login);
    viewport.setActiveItem(agenda);
    expect(viewport.getItems()).toEqual([login, agenda]);
    expect(viewport.getActiveItem()).toBe(agenda);
    // The stack holds two screens, so 5 is out of range; the call throws and the message names the
    // index.
    expect(() => viewport.setActiveItem(5)).toThrow(/index 5/);
  });

  it('fires show/hide on each switch and painted only the first time a screen is shown', () => {
    const login = new PanelAut();
    const agenda = new PanelAgenda();
    const log: string[] = [];
    // Listeners go on before add, because adding the first screen shows it at once and those
    // events would be missed.
    for (const screen of [login, agenda])
      for (const event of ['show', 'hide', 'painted'] as const)
        screen.on(event, () => log.push(`${screen.xtype}:${event}`));
    viewport.add(login);
    viewport.setActiveItem(agenda);
    viewport.setActiveItem(login);
    viewport.setActiveItem(agenda);
    // On a switch the old screen's hide comes before the new one's show, and painted follows a
    // screen's first show. The last two switches go to screens already painted, so they log only
    // hide and show.
    expect(log).toEqual([
      'panelaut:show',
      'panelaut:painted',
      'panelaut:hide',
      'panelagenda:show',
      'panelagenda:painted',
      'panelagenda:hide',
      'panelaut:show',
      'panelaut:hide',
      'panelagenda:show',
    ]);
  });

  it('keeps the same active screen when a screen below it is removed, though its index moves', () => {
    const [a, b, c] = [new PanelAut(), new PanelAgenda(), new PanelAgenda()];
    viewport.add(a);
    viewport.add(b);
    viewport.add(c);
    viewport.setActiveItem(c);
    viewport.remove(a);
    expect(viewport.getActiveItem()).toBe(c);
    // Removing a moves c from index 2 to 1; an active position left at 2 would now point past the
    // end.
    expect(viewport.indexOf(c)).toBe(1);
    // Without a second argument, remove also destroys the screen.
    expect(a.isDestroyed()).toBe(true);
    expect(root.contains(a.el)).toBe(false);
  });

  // The numbers are the index of the screen to activate and remove, then the index of the one
  // expected to take over. Both refer to the order before the removal: taking out 1 leaves 0 and
  // 2, and 0 must become active.
  it.each([
    ['the top screen', 2, 1],
    ['a middle screen', 1, 0],
    ['the bottom screen', 0, 1],
  ])('removing the active %s activates the one below it (or above it at the bottom)', (_case, active, expected) => {
    const screens = [new PanelAut(), new PanelAgenda(), new PanelAgenda()];
    for (const screen of screens) viewport.add(screen);
    viewport.setActiveItem(active);
    viewport.remove(screens[active]);
    // The screens array is the test's own and keeps all three entries, so the expected index still
    // fits after the removal.
    expect(viewport.getActiveItem()).toBe(screens[expected]);
    expect(visible(viewport)).toEqual([screens[expected]]);
  });

  it('removes without destroying when asked, and empties to no active screen', () => {
    const login = new PanelAut();
    viewport.add(login);
    viewport.remove(login, false);
    expect(login.isDestroyed()).toBe(false);
    expect(viewport.getActiveItem()).toBeUndefined();
    // Emptying the stack is reported as a change too, with no active screen and the removed one as
    // previous.
    expect(changes.at(-1)).toEqual([undefined, 'panelaut']);
    viewport.add(login); // can come back
    expect(viewport.getActiveItem()).toBe(login);
  });

  it('insert places a screen at an index', () => {
    const [a, b, c] = [new PanelAut(), new PanelAgenda(), new PanelAgenda()];
    viewport.add(a);
    viewport.add(b);
    viewport.insert(1, c);
    expect(viewport.getItems()).toEqual([a, c, b]);
    // The elements must follow the same order as the items, so the DOM is checked as well as the
    // list.
    expect([...viewport.el.querySelectorAll('.q-screen')]).toEqual([a.el, c.el, b.el]);
  });

  it('findByXtype finds the first screen of a view type; a screen without xtype is refused', () => {
    const agenda = new PanelAgenda();
    viewport.add(new PanelAut());
    viewport.add(agenda);
    // A second screen of the same xtype is allowed, and the lookup below must still return the
    // earlier one.
    viewport.add(new PanelAgenda());
    expect(viewport.findByXtype<PanelAgenda>('panelagenda')).toBe(agenda);
    expect(viewport.findByXtype('panelnada')).toBeUndefined();
    expect(() => viewport.add(new NoXtype())).toThrow(/NoXtype declares no static xtype/);
    // The refusal is about the same instance being added twice, not about its type.
    expect(() => viewport.add(agenda)).toThrow(/already/);
  });

  describe('side menu', () => {
    let menuEl: HTMLElement;

    // Runs after the outer beforeEach, so the viewport is already new here. The element is looked
    // up after setMenu, which is what creates it.
    beforeEach(() => {
      viewport.add(new PanelAut());
      viewport.setMenu(new Label({ itemId: 'listMenu', text: 'Agenda' }), { side: 'left', cover: true });
      menuEl = root.querySelector('ion-menu')!;
    });

    it('is an overlay ion-menu on the left, over the stack of screens', () => {
      // The side is given as 'left' but written as 'start', and cover: true gives the type
      // 'overlay'.
      expect(menuEl.getAttribute('side')).toBe('start');
      expect(menuEl.getAttribute('type')).toBe('overlay');
      // content-id has to name the element that directly holds the screens, since ion-menu uses it
      // to find the content it belongs to.
      expect(document.getElementById(menuEl.getAttribute('content-id')!)).toBe(
        viewport.getActiveItem()!.el.parentElement,
      );
      expect(menuEl.textContent).toBe('Agenda');
    });

    it('opens, closes and toggles', () => {
      expect(viewport.isMenuOpen()).toBe(false);
      viewport.showMenu();
      expect(viewport.isMenuOpen()).toBe(true);
      expect(menuEl.hasAttribute('data-open')).toBe(true);
      viewport.toggleMenu();
      expect(viewport.isMenuOpen()).toBe(false);
      viewport.toggleMenu();
      viewport.hideMenu();
      expect(viewport.isMenuOpen()).toBe(false);
      expect(menuEl.hasAttribute('data-open')).toBe(false);
    });

    it('follows the menu when the user closes it by swiping or tapping outside', () => {
      viewport.showMenu();
      // Sent by hand in place of a user's gesture. No hideMenu call is made, so the viewport can
      // learn of the closing only from this event.
      menuEl.dispatchEvent(new CustomEvent('ionDidClose', { detail: { role: 'backdrop' } }));
      expect(viewport.isMenuOpen()).toBe(false);
      viewport.toggleMenu(); // must open again, not think it is closing an open menu
      expect(viewport.isMenuOpen()).toBe(true);
    });

    it('stays shut while locked, whatever asks it to open, and opens again once unlocked', () => {
      // Reads the property from whatever menuEl holds at the time, so it also works after the menu
      // is replaced further down.
      const disabled = () => (menuEl as HTMLElement & { disabled?: boolean }).disabled;
      viewport.showMenu();
      viewport.setMenuEnabled(false);
      // Locking closes a menu that is open, besides stopping it from being opened later.
      expect([viewport.isMenuOpen(), menuEl.hasAttribute('data-open'), disabled()]).toEqual([false, false, true]);
      for (const open of [() => viewport.showMenu(), () => viewport.toggleMenu()]) {
        open();
        expect(viewport.isMenuOpen()).toBe(false);
      }

      viewport.setMenuEnabled(true);
      expect(disabled()).toBe(false);
      // The toggle opens the menu, so unlocking alone had left it closed.
      viewport.toggleMenu();
      expect(viewport.isMenuOpen()).toBe(true);

      // Installed locked: the element itself is disabled from the start, so its edge swipe cannot open it either.
      viewport.setMenu(new Label({ text: 'Outro' }), { side: 'left', cover: true, enabled: false });
      // setMenu has put in a new element, so the old reference must be looked up again.
      menuEl = root.querySelector('ion-menu')!;
      expect([disabled(), viewport.isMenuEnabled(), viewport.isMenuOpen()]).toEqual([true, false, false]);
    });

    it('replaces an earlier menu', () => {
      viewport.setMenu(new Label({ text: 'Outro' }), { side: 'right', cover: false });
      const menus = root.querySelectorAll('ion-menu');
      // The menu from beforeEach must be gone; a leftover would make this two.
      expect(menus).toHaveLength(1);
      expect(menus[0].getAttribute('side')).toBe('end');
      expect(menus[0].getAttribute('type')).toBe('push');
    });
  });
});
