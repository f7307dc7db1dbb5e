import { afterPaint } from './afterPaint';
import { callIonMethod } from './ionElement';

/**
 * Resolves once every Ionic element inside `root` has rendered (its `componentOnReady`) and the browser has then
 * drawn the page. Work that must not hold back a screen's first usable frame waits on this: `afterPaint` alone can
 * come a frame before an input has drawn its inner field, and work started then delays that field. Plain elements
 * (the module tests) count as rendered at once.
 */
export async function whenDrawn(root: Element): Promise<void> {
  const elements = [...root.querySelectorAll('*')].filter((el) => el.localName.startsWith('ion-'));
  await Promise.all(elements.map((el) => callIonMethod(el, 'componentOnReady')));
  await afterPaint();
}
