import type { AnyComponent } from './Container';
import { Emitter } from './Emitter';
import { callIonMethod, ionElement, removeAfterDismiss } from './ionElement';
import { OverlaySettings } from './OverlaySettings';
import './Popover.css';

export type PopoverEvents = { hide: [component: AnyComponent] };

/** The class of a popover shown at a fixed place (see `PopoverShowOptions.fixed`). */
export const FIXED_CLASS = 'q-popover-fixed';

type IonPopover = { animated: boolean; arrow: boolean };

/** How one showing is drawn; without options the popover keeps Ionic's own size and has no arrow. */
export interface PopoverShowOptions {
  /** CSS lengths of the popover's box ("75vw", "50vh"). */
  width?: string;
  height?: string;
  /**
   * An arrow at the popover's edge pointing at the anchor. Ionic draws it only in its iOS look, so the popover takes
   * that look for this showing (Ionic elements inside it would too; plain content keeps its own).
   */
  arrow?: boolean;
  /** In the middle of the screen rather than next to the anchor (a modal panel opened by a button). */
  centred?: boolean;
  /**
   * At a fixed place on the screen rather than next to the anchor: the box's top edge from the screen's top and its
   * right edge from the screen's right (CSS lengths). The popover's content is then drawn without a background or
   * shadow of its own, so the component may draw a shape (a pointer) outside its box.
   */
  fixed?: { top: string; right: string };
}

/**
 * Shows a component in an ion-popover next to an anchor element (a button's choices, a field's help). One at a time:
 * showing another closes the first. A tap outside closes it too, reported by the 'hide' event like `hide()`. The
 * component is not destroyed; its owner may show it again.
 *
 * The popover is forgotten at once on hide, while its element stays until Ionic has finished dismissing it; a popover
 * shown meanwhile is a new element, so the old one's late dismissal cannot close it.
 */
export class Popover extends Emitter<PopoverEvents> {
  private current: { el: HTMLElement; component: AnyComponent } | undefined;

  constructor(private readonly settings: OverlaySettings = new OverlaySettings()) {
    super();
  }

  show(component: AnyComponent, anchor: HTMLElement, options: PopoverShowOptions = {}): void {
    this.hide();
    const el = ionElement<IonPopover>('ion-popover');
    el.animated = this.settings.animated;
    if (options.width) el.style.setProperty('--width', options.width);
    if (options.height) el.style.setProperty('--height', options.height);
    if (options.arrow) {
      el.setAttribute('mode', 'ios');
      el.arrow = true;
    }
    if (options.fixed) {
      el.classList.add(FIXED_CLASS);
      el.style.setProperty('--q-popover-top', options.fixed.top);
      el.style.setProperty('--q-popover-right', options.fixed.right);
    }
    el.appendChild(component.el);
    el.addEventListener(
      'ionPopoverDidDismiss',
      () => {
        removeAfterDismiss(el);
        if (this.current?.el === el) this.forget();
      },
      { once: true },
    );
    this.settings.root.appendChild(el);
    this.current = { el, component };
    // Ionic positions the popover against `detail.ionShadowTarget` (else the event target) of the event it is given,
    // and centres it on the screen when given none.
    if (options.centred || options.fixed) void callIonMethod(el, 'present');
    else void callIonMethod(el, 'present', new CustomEvent('anchor', { detail: { ionShadowTarget: anchor } }));
  }

  hide(): void {
    const current = this.current;
    if (!current) return;
    this.forget();
    // dismiss() resolves after Ionic has put the element back in place, so it can go at once.
    void callIonMethod(current.el, 'dismiss').then(() => current.el.remove());
  }

  isShown(): boolean {
    return this.current !== undefined;
  }

  private forget(): void {
    const component = this.current?.component;
    this.current = undefined;
    if (component) this.fire('hide', component);
  }
}
