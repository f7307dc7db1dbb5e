// A page holding only the signature pad, for the browser test of its drawing surface: the app reaches the pad through
// a signature field, whose flow is tested on its own.
import { addIcons } from 'ionicons/components';
import { arrowBack, checkmarkCircleOutline, trash } from 'ionicons/icons';
import { defineIonicElements, defineLaterIonicElements } from '../../src/ionicElements';
import { Signature } from '../../src/photos/signature/Signature';
import { Screen } from '../../src/ui/Screen';
import { Viewport } from '../../src/ui/Viewport';
import '../../src/app.css';

export interface SignaturePadPage {
  screen: Signature;
  /** Opens the pad as its controller does: `open()`, then in front. */
  open(): void;
}

declare global {
  interface Window {
    __signaturePad?: SignaturePadPage;
  }
}

defineIonicElements();
// The title bar's elements come with the later set, as in the app, where they are defined before this screen.
await defineLaterIonicElements();
addIcons({ 'arrow-back': arrowBack, 'checkmark-circle-outline': checkmarkCircleOutline, trash });
const viewport = new Viewport(document.getElementById('app')!);
// In the app the pad is added over the screen of the field that opened it, so it is hidden when `open()` runs.
class Opener extends Screen {
  static xtype = 'opener';
}
viewport.add(new Opener([]));
const screen = new Signature({ onResize: (handler) => window.addEventListener('resize', handler) });
viewport.add(screen);
window.__signaturePad = {
  screen,
  open() {
    screen.open();
    viewport.setActiveItem(screen);
  },
};
