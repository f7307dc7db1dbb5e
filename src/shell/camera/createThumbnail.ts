import { fitWithin, type ImageDecoder } from '../../platform/ImageDecoder';

/**
 * The thumbnail the galleries show in place of a photo: a JPEG at most 400 px on its longer side, shape kept, at
 * quality 0.7. The camera screen makes it with the picture; the photo area stores it and makes the missing ones.
 */
export const PHOTO_THUMBNAIL = { maxSide: 400, quality: 0.7 } as const;

/**
 * A thumbnail of a picture: the whole picture scaled down within `maxWidth` × `maxHeight` with its shape kept
 * (never enlarged, so a picture already small enough keeps its size), as a JPEG data URL at `quality` 0..1. With
 * `stretch` the whole picture is drawn over exactly `maxWidth` × `maxHeight` instead, its shape given up (the task
 * photos' square strip thumbnails).
 *
 * The picture is decoded once and its pixels are freed as soon as the thumbnail is drawn, also when drawing fails:
 * callers make thumbnails of one full-size photo after another, and a web view that kept each decoded photo until
 * garbage collection runs out of memory on a phone. Rejects when the picture cannot be decoded or a limit is not
 * a positive size.
 */
export async function createThumbnail(
  images: ImageDecoder,
  dataUrl: string,
  maxWidth: number,
  maxHeight: number,
  quality: number,
  options: { stretch?: boolean } = {},
): Promise<string> {
  if (!(maxWidth >= 1 && maxHeight >= 1 && Number.isFinite(maxWidth) && Number.isFinite(maxHeight))) {
    throw new RangeError(`A thumbnail cannot be at most ${maxWidth} × ${maxHeight}`);
  }
  const image = await images.decode(dataUrl);
  try {
    const limits = { width: maxWidth, height: maxHeight };
    const size = options.stretch
      ? { width: Math.floor(maxWidth), height: Math.floor(maxHeight), stretch: true }
      : fitWithin(image.width, image.height, limits);
    // The platform speaks JPEG quality 0..100, as the camera does; callers pass the canvas's 0..1.
    const base64 = await image.toJpeg({ ...size, quality: Math.min(1, Math.max(0, quality)) * 100 });
    return `data:image/jpeg;base64,${base64}`;
  } finally {
    image.close();
  }
}
