import { splitDataUrl, type DecodedImage, type ImageDecoder } from '../ImageDecoder';
import { base64ToBytes } from './base64';
import { drawJpeg } from './drawJpeg';

/**
 * Pictures decoded with createImageBitmap: off the main thread where the browser can, with the EXIF orientation
 * applied, and with pixels that `close` frees at once instead of whenever the garbage collector runs (an <img> of a
 * 12-megapixel photo keeps about 48 MB until then, and the gallery exchange makes thumbnails of photo after photo).
 */
export class WebImageDecoder implements ImageDecoder {
  async decode(dataUrl: string): Promise<DecodedImage> {
    const { mimeType, base64 } = splitDataUrl(dataUrl);
    const bytes = base64ToBytes(base64);
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    let closed = false;
    return {
      width: bitmap.width,
      height: bitmap.height,
      async toJpeg(target) {
        if (closed) throw new Error('The image was closed');
        return drawJpeg(bitmap, bitmap.width, bitmap.height, target);
      },
      close() {
        closed = true;
        bitmap.close();
      },
    };
  }
}
