import { signatureStamp } from '../../inspection/forms/formRenderer';
import type { SignaturePanel } from './signatureMode';

function picture(src: string, style: Partial<CSSStyleDeclaration>): HTMLImageElement {
  const image = document.createElement('img');
  image.src = src;
  Object.assign(image.style, style);
  return image;
}

/** The settings screen's boxes are images themselves; the inspection screens' are boxes the image goes into. */
function show(
  panel: SignaturePanel,
  src: string,
  style: Partial<CSSStyleDeclaration>,
  stamp: HTMLElement | null,
): void {
  if (panel.setSrc) {
    panel.setSrc(src);
    panel.el.removeAttribute('data-empty');
    return;
  }
  panel.el.replaceChildren(picture(src, style), ...(stamp ? [stamp] : []));
}

/** The signature at 70 % of the panel's width and its full height, the caption in the 30 % left (own: no caption). */
export function showSignature(panel: SignaturePanel, dataUrl: string, time: string, withStamp: boolean): void {
  show(panel, dataUrl, { width: '70%', height: '100%' }, withStamp ? signatureStamp(time) : null);
}

/** The signer photo at 111 × 148 px, 5 px from the left, with the caption (own: no caption). */
export function showPhoto(panel: SignaturePanel, dataUrl: string, time: string, withStamp: boolean): void {
  show(panel, dataUrl, { width: '111px', height: '148px', marginLeft: '5px' }, withStamp ? signatureStamp(time) : null);
}

export function emptyPanel(panel: SignaturePanel | null): void {
  if (!panel) return;
  if (panel.setSrc) {
    panel.el.removeAttribute('src');
    panel.el.setAttribute('data-empty', '');
  } else {
    panel.el.replaceChildren();
  }
}
