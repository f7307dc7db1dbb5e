/**
 * Settings shared by every overlay of the app (dialogs, load mask, popover). The entry point creates one and hands
 * it to each, so switching animations off (slow phones, browser tests waiting on a dialog) holds app-wide.
 */
export class OverlaySettings {
  animated = true;
  /** Where overlays are attached; Ionic moves them to the top of the app when presented. */
  root: HTMLElement;

  constructor(root: HTMLElement = document.body) {
    this.root = root;
  }
}
