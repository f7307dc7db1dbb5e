import { handLeft, qrCode } from 'ionicons/icons';
import { ModuleTitleBar } from '../shell/widgets/ModuleTitleBar';
import { Button } from '../ui/Button';
import { Container } from '../ui/Container';
import { ionElement } from '../ui/ionElement';
import { Screen } from '../ui/Screen';
import './entryScreens.css';

/** The kinds of form a scan can open besides an inspection (no kind). */
export type QrKind = 'visual' | 'desvio';

/** What the buttons of the scan entry screens call; the screens hold no state and reach nothing else. */
export interface EntryActions {
  readQrCode(kind?: QrKind): void;
  openInspecaoRapida(): void;
  openDesvioManual(): void;
}

/** The hand-entry glyph (`manual`) and the QR-code glyph (`qrCode`), ionicons data URLs: no icon name to register. */
export const MANUAL_ICON = handLeft;
export const QR_CODE_ICON = qrCode;

/** Where a square button stands on its screen; the placing itself is the stylesheet's. */
export type EntryPlace = 'center' | 'left' | 'right';

/** A large square icon-only button, placed by the stylesheet at its screen's spot. */
export function entryButton(itemId: string, glyph: string, place: EntryPlace): Button {
  const button = new Button({ itemId, action: itemId });
  const icon = ionElement('ion-icon');
  icon.setAttribute('icon', glyph);
  icon.setAttribute('slot', 'icon-only');
  button.el.prepend(icon);
  button.el.classList.add('q-entry-button', `q-entry-${place}`);
  return button;
}

/**
 * Base of the three screens that open the event form from the side menu: the common top bar (its button opens and
 * closes the side menu) over a panel holding the square buttons. The take-over when shown after a menu choice
 * (`MENUACTIVATED`: the view type into `XTYPE_ATUAL`, then `clearViews`) is applied by the side menu's controller
 * to every module screen as it becomes active, so a return from the event form, with the flag clear, changes nothing.
 */
export abstract class EntryScreen extends Screen {
  protected constructor(title: string, itemId: string, buttons: Button[]) {
    const panel = new Container({ itemId: 'panelEntrada', items: buttons });
    panel.el.classList.add('q-entry-panel');
    super([new ModuleTitleBar(title, 'titleBar'), panel], { itemId });
    this.el.classList.add('q-entry-screen');
  }
}

/** The two-button entry screens: the event form by hand on the left, from a scanned code on the right. */
export abstract class HandOrScanScreen extends EntryScreen {
  readonly btnManual: Button;
  readonly btnQrCode: Button;

  protected constructor(title: string, itemId: string, byHand: () => void, byScan: () => void) {
    const btnManual = entryButton('btnManual', MANUAL_ICON, 'left');
    const btnQrCode = entryButton('btnQrCode', QR_CODE_ICON, 'right');
    super(title, itemId, [btnManual, btnQrCode]);
    this.btnManual = btnManual;
    this.btnQrCode = btnQrCode;
    btnManual.on('tap', byHand);
    btnQrCode.on('tap', byScan);
  }
}
