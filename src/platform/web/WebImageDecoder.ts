import { splitDataUrl, type DecodedImage, type ImageDecoder } from '../ImageDecoder';
import { base64ToBytes } from './base64';
import { drawJpeg } from './drawJpeg';
import { ImageWork, ImageWorkUnavailable } from './ImageWork';

/**
 * Pictures decoded with createImageBitmap, with the EXIF orientation applied, and with pixels that `close` frees at
 * once instead of whenever the garbage collector runs (an <img> of a 12-megapixel photo keeps about 48 MB until
 * then, and the gallery exchange makes thumbnails of photo after photo). Decoding and drawing run in the image
 * worker, off the page's thread; where it cannot run they run on the page.
 */
export class WebImageDecoder implements ImageDecoder {
  constructor(private readonly work: ImageWork = new ImageWork()) {}

  async decode(dataUrl: string): Promise<DecodedImage> {
    const { mimeType, base64 } = splitDataUrl(dataUrl);
    try {
      const { handle, width, height } = await this.work.decode(mimeType, base64);
      return decodedImage(
        { width, height },
        (target) => this.work.jpegOf(handle, { width, height }, target),
        () => this.work.close(handle),
      );
    } catch (error) {
      if (!(error instanceof ImageWorkUnavailable)) throw error;
    }
    const bytes = base64ToBytes(base64);
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    return decodedImage(
      bitmap,
      async (target) => drawJpeg(bitmap, bitmap.width, bitmap.height, target),
      () => bitmap.close(),
    );
  }
}

/** A decoded picture that draws until it is closed; a second close does nothing. */
function decodedImage(
  size: { width: number; height: number },
  draw: DecodedImage['toJpeg'],
  free: () => void,
): DecodedImage {
  let closed = false;
  return {
    width: size.width,
    height: size.height,
    async toJpeg(target) {
      if (closed) throw new Error('The image was closed');
      return draw(target);
    },
    close() {
      if (closed) return;
      closed = true;
      free();
    },
  };
}
