import { splitDataUrl, type DecodedImage, type ImageDecoder } from '../ImageDecoder';
import { base64ToBytes } from '../web/base64';
import { greyJpegBase64, jpegSize } from './fixtureJpeg';

/**
 * A decoder for tests in Node: it reads a JPEG's size from its headers (and refuses what is no whole JPEG, as a real
 * decoder would), draws every picture as a plain grey JPEG of the size asked, and records what was decoded, drawn
 * and closed, so that a test sees a full-size picture decoded once and freed.
 */
export class FakeImageDecoder implements ImageDecoder {
  readonly decoded: { width: number; height: number }[] = [];
  readonly drawn: { width: number; height: number; quality: number }[] = [];
  /** Decoded images not closed yet. */
  open = 0;
  /** When set, the next drawing rejects with it (the web view out of memory). */
  drawError: Error | null = null;

  async decode(dataUrl: string): Promise<DecodedImage> {
    const { mimeType, base64 } = splitDataUrl(dataUrl);
    if (mimeType !== 'image/jpeg') throw new Error(`The fake decoder reads JPEG only, not ${mimeType}`);
    const { width, height } = jpegSize(base64ToBytes(base64));
    this.decoded.push({ width, height });
    this.open++;
    let closed = false;
    return {
      width,
      height,
      toJpeg: async (target) => {
        if (closed) throw new Error('The image was closed');
        this.drawn.push({ ...target });
        const error = this.drawError;
        this.drawError = null;
        if (error) throw error;
        return greyJpegBase64(target.width, target.height);
      },
      close: () => {
        if (!closed) this.open--;
        closed = true;
      },
    };
  }
}
