import type SignaturePad from 'signature_pad';
import type { PointGroup } from 'signature_pad';

export type { PointGroup } from 'signature_pad';

/**
 * The drawing layer as the signature screen uses it: strokes kept as point data, so they can be drawn again after
 * the surface is sized anew (sizing a canvas clears it).
 */
export interface StrokePad {
  /** Sets the backing store to `width` × `height` CSS px at `ratio` device px each; clears the layer. */
  resize(width: number, height: number, ratio: number): void;
  /** The strokes on the layer now, in CSS px of the layer. */
  strokes(): PointGroup[];
  /** Clears the layer and draws these strokes, which become its strokes. */
  draw(strokes: PointGroup[]): void;
  clear(): void;
  /** After the finger leaves the layer; the stroke just ended is the last of `strokes()`. */
  onStrokeEnd(handler: () => void): void;
  /** Stops listening to input for good. */
  off(): void;
}

/**
 * Constant width 3 in black on a transparent background. The pen paints discs of radius `width` along the curve, so
 * a line 3 px wide takes 1.5 for both bounds (unequal bounds would thin the line with the finger's speed).
 */
export const PEN = { minWidth: 1.5, maxWidth: 1.5, penColor: 'black', backgroundColor: 'rgba(0,0,0,0)' } as const;

/**
 * The drawing layer of the signature library, fetched when the first pad is built rather than with the app's entry:
 * the pad opens a screen before anyone can draw on it, and the library is only needed from the first stroke. Until it
 * has loaded, sizing applies to the canvas at once and the other calls are kept for the pad it then builds.
 */
export function signaturePadLayer(canvas: HTMLCanvasElement): StrokePad {
  let pad: SignaturePad | null = null;
  let stopped = false;
  let pending: PointGroup[] = [];
  const endHandlers: (() => void)[] = [];
  void import('signature_pad').then(({ default: Library }) => {
    if (stopped) return;
    pad = new Library(canvas, { ...PEN });
    for (const handler of endHandlers) pad.addEventListener('endStroke', () => handler());
    if (pending.length > 0) pad.fromData(pending, { clear: true });
    pending = [];
  });
  return {
    resize(width, height, ratio) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
      // Sizing reset the transform; the pad draws in CSS px, so every later stroke needs this scale again.
      canvas.getContext('2d')?.setTransform(ratio, 0, 0, ratio, 0, 0);
      if (pad) pad.clear();
      else pending = [];
    },
    strokes: () => (pad ? pad.toData() : pending),
    draw: (strokes) => {
      if (pad) pad.fromData(strokes, { clear: true });
      else pending = strokes;
    },
    clear: () => {
      if (pad) pad.clear();
      else pending = [];
    },
    onStrokeEnd: (handler) => {
      endHandlers.push(handler);
      pad?.addEventListener('endStroke', () => handler());
    },
    off: () => {
      stopped = true;
      pad?.off();
    },
  };
}
