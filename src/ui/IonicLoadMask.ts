import { callIonMethod, ionElement } from './ionElement';
import type { LoadMask } from './LoadMask';
import { messageHtml } from './messageHtml';
import { OverlaySettings } from './OverlaySettings';
import { whenIonDefined } from './whenIonDefined';

type IonLoading = { message: string; animated: boolean };

/** The load mask as an ion-loading element, one at a time. */
export class IonicLoadMask implements LoadMask {
  /** The mask asked for; its element exists once Ionic's definition does (see whenIonDefined). */
  private loading: { message: string; el?: HTMLElement & Partial<IonLoading> } | undefined;

  /** `defined` loads the Ionic definition of ion-loading, as for IonicDialogs. */
  constructor(
    private readonly settings: OverlaySettings = new OverlaySettings(),
    private readonly defined?: () => Promise<unknown>,
  ) {}

  show(text: string): void {
    const message = messageHtml(text).toString();
    if (this.loading) {
      this.loading.message = message;
      if (this.loading.el) this.loading.el.message = message;
      return;
    }
    const shown: { message: string; el?: HTMLElement & Partial<IonLoading> } = { message };
    this.loading = shown;
    whenIonDefined(
      'ion-loading',
      this.defined,
      () => {
        // Hidden while its definition loaded: nothing to show.
        if (this.loading !== shown) return;
        const loading = ionElement<IonLoading>('ion-loading');
        loading.message = shown.message;
        loading.animated = this.settings.animated;
        this.settings.root.appendChild(loading);
        shown.el = loading;
        void callIonMethod(loading, 'present');
      },
      (error) => console.error('The load mask could not be shown:', error),
    );
  }

  hide(): void {
    const loading = this.loading?.el;
    this.loading = undefined;
    if (!loading) return;
    // Dismissing an ion-loading still presenting waits for it, so show→hide in one tick closes it all the same; dismiss()
    // resolves after Ionic has put the element back where it was, so it can be removed at once.
    void callIonMethod(loading, 'dismiss').then(() => loading.remove());
  }

  isShown(): boolean {
    return this.loading !== undefined;
  }
}
