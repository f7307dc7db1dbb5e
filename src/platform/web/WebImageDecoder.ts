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
      return await this.decodeInWorker(mimeType, base64);
    } catch (error) {
      if (!(error instanceof ImageWorkUnavailable)) throw error;
    }
    return decodeOnPage(mimeType, base64);
  }

  private async decodeInWorker(mimeType: string, base64: string): Promise<DecodedImage> {
    const { work } = this;
    const decoded = await work.decode(mimeType, base64);
    let closed = false;
    return {
      width: decoded.width,
      height: decoded.height,
      async toJpeg(target) {
        if (closed) throw new Error('The image was closed');
        return work.jpegOf(decoded.handle, decoded, target);
      },
      close() {
        if (closed) return;
        closed = true;
        work.close(decoded.handle);
      },
    };
  }
}

async function decodeOnPage(mimeType: string, base64: string): Promise<DecodedImage> {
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
