import type { AppControl } from '../../platform/AppControl';
import { Component } from '../../ui/Component';
import type { EventMap } from '../../ui/Emitter';
import type { Orientation, Viewport } from '../../ui/Viewport';
import './fieldWidgets.css';

/** What a popup needs of the app: the viewport it sits on and the screen's resizes. */
export interface PopupHost {
  viewport: Pick<Viewport, 'el' | 'getOrientation'>;
  platform: { app: Pick<AppControl, 'onResize'> };
}

/**
 * A modal panel centred over the current screen (the time picker, the calendar, the title popup): a backdrop that
 * takes every tap outside the panel, so the form below cannot be edited while the popup is open. It sits on the
 * viewport rather than in the screen stack, so the screen below stays the active item and keeps its state. Ionic's
 * alerts are attached to the body above the viewport, so a refusal shown by a popup appears over it.
 */
export abstract class FieldPopup<E extends EventMap = EventMap> extends Component<E> {
  /** The panel itself; the backdrop is `el`. */
  protected readonly panel = document.createElement('div');

  protected constructor(itemId: string) {
    super(document.createElement('div'), { itemId, hidden: true });
    this.el.className = 'q-field-popup-backdrop';
    this.panel.className = 'q-field-popup';
    this.panel.setAttribute('role', 'dialog');
    this.panel.setAttribute('aria-modal', 'true');
    this.el.appendChild(this.panel);
  }

  /** Sizes the panel for the screen's shape, when it opens (`opening`) and after each resize. */
  abstract fit(orientation: Orientation, opening: boolean): void;

  /** The panel's size as set by `fit`. */
  getSize(): { width: string; height: string } {
    return { width: this.panel.style.width, height: this.panel.style.height };
  }

  protected setSize(width: string, height?: string): void {
    this.panel.style.width = width;
    if (height !== undefined) this.panel.style.height = height;
  }
}

const openPopups = new WeakMap<PopupHost, Set<FieldPopup>>();

function popupsOf(host: PopupHost): Set<FieldPopup> {
  let open = openPopups.get(host);
  if (!open) {
    const popups = new Set<FieldPopup>();
    openPopups.set(host, popups);
    // One handler per app: the platform cannot take a handler back, so one per popup would pile up for good. The
    // shell's own handler, registered at device-ready, has already given the viewport its new orientation.
    host.platform.app.onResize(() => {
      for (const popup of [...popups]) {
        if (popup.isDestroyed()) popups.delete(popup);
        else popup.fit(host.viewport.getOrientation(), false);
      }
    });
    open = popups;
  }
  return open;
}

/**
 * Shows a popup over the current screen, sized for the screen's shape, and keeps it sized on every resize until it
 * is destroyed. Close it with `popup.destroy()` (the caller does so in its button handlers; the title popup does it
 * itself).
 */
export function showPopup(host: PopupHost, popup: FieldPopup): void {
  const popups = popupsOf(host);
  popups.add(popup);
  popup.on('destroy', () => popups.delete(popup));
  host.viewport.el.appendChild(popup.el);
  popup.fit(host.viewport.getOrientation(), true);
  popup.show();
}
