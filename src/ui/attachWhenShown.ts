import type { AnyComponent } from './Container';

/**
 * Keeps each of `items` that is hidden out of the document until it is first shown: its element leaves a marker in
 * its place and goes back there on the first `show`. Ionic draws its elements as soon as they are in the document,
 * hidden or not, so a list of many rows, each with a few buttons its mode hides for good, would pay for drawing all
 * of them. The component stays its parent's child throughout (`down` finds it, its state is kept on it); an item
 * without a parent element or already shown is left as it is.
 */
export function attachWhenShown(items: readonly AnyComponent[]): void {
  for (const item of items) {
    if (!item.isHidden() || !item.el.parentNode) continue;
    const marker = document.createComment('');
    item.el.replaceWith(marker);
    const stop = item.on('show', () => {
      stop();
      marker.replaceWith(item.el);
    });
    item.on('destroy', () => marker.remove());
  }
}
