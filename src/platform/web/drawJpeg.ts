/** A picture to draw: its size, its JPEG quality 0..100 (as the camera's), and a clockwise turn of its source. */
export interface JpegTarget {
  width: number;
  height: number;
  quality: number;
  /** Degrees the source is turned clockwise before it is drawn; `width` × `height` is the size after the turn. */
  turn?: 0 | 90 | 180 | 270;
  /** The kept part covers the whole canvas, whatever its shape (a square thumbnail of a whole picture). */
  stretch?: boolean;
}

/** A size around the centre of a source: the part of it that is kept. */
export interface KeptPart {
  width: number;
  height: number;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The canvas size of a target: whole pixels, at least one. */
export function canvasSize(target: { width: number; height: number }): { width: number; height: number } {
  return { width: Math.max(1, Math.round(target.width)), height: Math.max(1, Math.round(target.height)) };
}

/** A canvas to draw in: the worker's kind where there is one (in a worker there is no other), else the page's. */
function scratchCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  return Object.assign(document.createElement('canvas'), { width, height });
}

interface Region {
  source: CanvasImageSource;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The region drawn smaller by halves, each half drawn with smoothing, until it is less than twice the size wanted.
 * A canvas filters a large step down from a few pixels per output pixel whatever its smoothing setting, so a photo
 * drawn at a fifth of its size keeps jagged edges and moiré; halving averages every pixel into the result.
 */
function halvedTowards(region: Region, width: number, height: number): Region {
  let current = region;
  while (current.width >= width * 2 && current.height >= height * 2) {
    const half = scratchCanvas(Math.max(1, Math.round(current.width / 2)), Math.max(1, Math.round(current.height / 2)));
    const context = half.getContext('2d') as Context2D | null;
    if (!context) return current;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      current.source,
      current.x,
      current.y,
      current.width,
      current.height,
      0,
      0,
      half.width,
      half.height,
    );
    current = { source: half, x: 0, y: 0, width: half.width, height: half.height };
  }
  return current;
}

/**
 * Draws the part of `source` to `keep` (the whole source unless told, else that size around its centre: what a
 * magnified preview shows), turned clockwise by `target.turn`, onto `context`, whose canvas is the target's size. The
 * kept part is scaled to cover the canvas and cropped around its centre, so a source of another shape is never
 * stretched — unless the target asks for `stretch`: then that part covers the whole canvas. A picture drawn much
 * smaller (a thumbnail) is brought down by halves first (see `halvedTowards`).
 */
export function drawTurned(
  context: Context2D,
  source: CanvasImageSource,
  sourceWidth: number,
  sourceHeight: number,
  target: JpegTarget,
  keep: KeptPart = { width: sourceWidth, height: sourceHeight },
): void {
  const canvas = canvasSize(target);
  const turn = target.turn ?? 0;
  const quarter = turn === 90 || turn === 270;
  // The picture before its turn: what the source is scaled and cropped to.
  const upright = quarter ? { width: canvas.height, height: canvas.width } : canvas;
  const scale = Math.max(upright.width / keep.width, upright.height / keep.height);
  const cropWidth = target.stretch ? keep.width : upright.width / scale;
  const cropHeight = target.stretch ? keep.height : upright.height / scale;
  const origin: Record<0 | 90 | 180 | 270, [number, number]> = {
    0: [0, 0],
    90: [canvas.width, 0],
    180: [canvas.width, canvas.height],
    270: [0, canvas.height],
  };
  const region = halvedTowards(
    {
      source,
      x: (sourceWidth - cropWidth) / 2,
      y: (sourceHeight - cropHeight) / 2,
      width: cropWidth,
      height: cropHeight,
    },
    upright.width,
    upright.height,
  );
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.translate(...origin[turn]);
  context.rotate((turn * Math.PI) / 180);
  context.drawImage(
    region.source,
    region.x,
    region.y,
    region.width,
    region.height,
    0,
    0,
    upright.width,
    upright.height,
  );
}

/** toDataURL and convertToBlob take quality as 0..1; the interfaces speak 0..100 as the phone's camera does. */
export function encoderQuality(quality: number): number {
  return Math.min(100, Math.max(0, quality)) / 100;
}

/**
 * Draws an image or video frame as `drawTurned` does on a canvas of the page and returns it as base64 JPEG without
 * the data-URL prefix. The encoding runs on the page's thread: the image worker (`ImageWork`) is the way off it, and
 * this is what is left when the browser offers no worker canvas.
 */
export function drawJpeg(
  source: CanvasImageSource,
  sourceWidth: number,
  sourceHeight: number,
  target: JpegTarget,
  keep?: KeptPart,
): string {
  const canvas = document.createElement('canvas');
  Object.assign(canvas, canvasSize(target));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas 2D is not available');
  drawTurned(context, source, sourceWidth, sourceHeight, target, keep);
  const dataUrl = canvas.toDataURL('image/jpeg', encoderQuality(target.quality));
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
