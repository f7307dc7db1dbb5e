import { afterPaint } from './afterPaint';

/**
 * Builds a long screen over several frames. The screen is made whole (every component, every item id, in order), then
 * `slices` — groups of its elements, already in their places — are taken out of its tree, each leaving a marker, so
 * the first frame draws only what remains (the title bar, the top fields). After that frame is painted the groups go
 * back where their markers are, one group a frame, so no single frame has to lay out and render every Ionic field of
 * the screen: that is what held the first frame of a tap back by hundreds of milliseconds on a slow phone.
 *
 * The components keep working while their elements are out: values, lists, shown and hidden states all stay on them
 * and are drawn when they come back. A screen destroyed meanwhile stops the building (`stopped`).
 * `done` resolves once every group is back (or the building stopped).
 */
export function attachInSlices(
  slices: readonly (readonly Element[])[],
  stopped: () => boolean,
  nextPaint: () => Promise<void> = afterPaint,
): Promise<void> {
  const held = slices.map((slice) =>
    slice.map((element) => {
      const marker = document.createComment('');
      element.replaceWith(marker);
      return { element, marker };
    }),
  );
  return (async () => {
    for (const slice of held) {
      await nextPaint();
      if (stopped()) return;
      for (const { element, marker } of slice) marker.replaceWith(element);
    }
  })();
}
