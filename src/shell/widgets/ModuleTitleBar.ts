import logoUrl from '../../resources/images/logo.svg';
import { Button } from '../../ui/Button';
import { ionElement } from '../../ui/ionElement';
import { TitleBar } from '../../ui/TitleBar';
import './widgets.css';

/** The attribute by which the side menu's controller recognises a menu button of any screen (one delegated listener). */
export const MENU_TOGGLE_ATTRIBUTE = 'data-menu-toggle';

/**
 * The title bar of every module screen: one button showing the app icon and the screen's title, which opens or
 * closes the side menu. The button only carries the marker attribute; `ControllerMenu` listens once on the viewport
 * for taps on any such button, so a screen built later needs no wiring of its own.
 */
export class ModuleTitleBar extends TitleBar {
  readonly menuButton: Button;

  constructor(title: string, itemId?: string) {
    const menuButton = new Button({ itemId: 'menuButton', text: title, action: 'toggleMenu' });
    super({ itemId, start: [menuButton] });
    this.menuButton = menuButton;
    const icon = document.createElement('img');
    icon.src = logoUrl;
    icon.alt = '';
    icon.className = 'q-titlebar-icon';
    menuButton.el.prepend(icon);
    menuButton.el.setAttribute(MENU_TOGGLE_ATTRIBUTE, '');
    menuButton.el.setAttribute('fill', 'clear');
    menuButton.el.classList.add('q-titlebar-menu');
  }
}

/** A top-bar button drawn with an ionicons glyph given as its data URL, so it needs no registered icon name. */
export function barButton(itemId: string, action: string, glyph: string, hidden = false): Button {
  const button = new Button({ itemId, action, hidden });
  const icon = ionElement('ion-icon');
  icon.setAttribute('icon', glyph);
  icon.setAttribute('slot', 'icon-only');
  button.el.prepend(icon);
  return button;
}
