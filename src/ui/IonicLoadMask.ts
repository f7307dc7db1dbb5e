import { callIonMethod, ionElement } from './ionElement';
import type { LoadMask } from './LoadMask';
import { messageHtml } from './messageHtml';
import { OverlaySettings } from './OverlaySettings';

type IonLoading = { message: string; animated: boolean };

/** The load mask as an ion-loading element, one at a time. */
export class IonicLoadMask implements LoadMask {
  private loading: (HTMLElement & Partial<IonLoading>) | undefined;

  constructor(private readonly settings: OverlaySettings = new OverlaySettings()) {}

  show(text: string): void {
    if (this.loading) {
      this.loading.message = messageHtml(text).toString();
      return;
    }
    const loading = ionElement<IonLoading>('ion-loading');
    loading.message = messageHtml(text).toString();
    loading.animated = this.settings.animated;
    this.settings.root.appendChild(loading);
    this.loading = loading;
    void callIonMethod(loading, 'present');
  }

  hide(): void {
    const loading = this.loading;
    if (!loading) return;
    this.loading = undefined;
    // Dismissing an ion-loading still presenting waits for it, so show→hide in one tick closes it all the same; dismiss()
    // resolves after Ionic has put the element back where it was, so it can be removed at once.
    void callIonMethod(loading, 'dismiss').then(() => loading.remove());
  }

  isShown(): boolean {
    return this.loading !== undefined;
  }
}
