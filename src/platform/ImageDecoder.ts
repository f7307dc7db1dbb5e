/**
 * A picture decoded once, to be drawn again at other sizes. A full-size photo holds tens of megabytes of pixels
 * once decoded, and a web view keeps them until told otherwise: call `close` as soon as the last drawing is made.
 */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /**
   * Base64 JPEG (without the data-URL prefix) of the whole picture drawn onto exactly `width` × `height`; quality
   * 0..100, as the camera's. Ask for the picture's own shape (see `fitWithin`): another shape is cropped around the
   * centre, never stretched — unless `stretch` asks for the whole picture drawn over the whole target, its shape lost.
   */
  toJpeg(target: { width: number; height: number; quality: number; stretch?: boolean }): Promise<string>;
  /** Frees the pixels; drawing afterwards fails. A second call does nothing. */
  close(): void;
}

export interface ImageDecoder {
  /** Decodes a base64 image data URL (JPEG, PNG, …); rejects when it is no such URL or the image cannot be read. */
  decode(dataUrl: string): Promise<DecodedImage>;
}

/**
 * The size of a `width` × `height` picture brought within the limits: scaled down with its shape kept, never scaled
 * up, in whole pixels (at least 1) and never past a limit.
 */
export function fitWithin(
  width: number,
  height: number,
  limits: { width: number; height: number },
): { width: number; height: number } {
  const maxWidth = Math.floor(limits.width);
  const maxHeight = Math.floor(limits.height);
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * scale))),
  };
}

/**
 * The media type and base64 text of a base64 data URL; throws on any other text, so that a caller never hands
 * something else to the image decoder as a picture.
 */
export function splitDataUrl(dataUrl: string): { mimeType: string; base64: string } {
  const match = /^data:([\w.+-]+\/[\w.+-]+)?(?:;[^;,]*)*;base64,/i.exec(dataUrl);
  if (!match) throw new Error('Not a base64 data URL');
  return { mimeType: (match[1] ?? 'text/plain').toLowerCase(), base64: dataUrl.slice(match[0].length) };
}
