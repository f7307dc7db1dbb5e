import { base64ToBytes } from './base64';
import { canvasSize, drawTurned, encoderQuality } from './drawJpeg';
import type { ImageWorkRequest, ImageWorkResponse, ImageWorkResult } from './imageWorkProtocol';

/**
 * The image worker: decoding and JPEG encoding of photos off the page's thread. Encoding a 1920 px frame on the page
 * held a slow phone's screen still for a quarter of a second, twice a photo (the picture, then its turned copy), and
 * its thumbnail was decoded and encoded again after the photo was stored. Requests are answered one by one in the
 * order they finish. Decoded pictures stay under their handle until closed: tens of megabytes each, so callers
 * close them as soon as their last drawing is made.
 */
const ctx = self as unknown as {
  postMessage(message: ImageWorkResponse): void;
  onmessage: ((event: MessageEvent<ImageWorkRequest>) => void) | null;
};

const held = new Map<number, ImageBitmap>();
let lastHandle = 0;

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = String(reader.result);
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

async function work(request: ImageWorkRequest): Promise<ImageWorkResult> {
  if (request.op === 'decode') {
    const bytes = base64ToBytes(request.base64);
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: request.mimeType }));
    const handle = ++lastHandle;
    held.set(handle, bitmap);
    return { handle, width: bitmap.width, height: bitmap.height };
  }
  if (request.op === 'close') {
    held.get(request.handle)?.close();
    held.delete(request.handle);
    return null;
  }
  const handed = typeof request.source === 'number' ? undefined : request.source;
  try {
    const source = handed ?? held.get(request.source as number);
    if (!source) throw new Error('The image was closed');
    const encoded: Promise<string>[] = [];
    let first: OffscreenCanvas | undefined;
    for (const target of request.targets) {
      const size = canvasSize(target);
      const canvas = new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('Canvas 2D is not available');
      // The later (smaller) pictures are scaled from the first, already turned and in plain pixels: drawing a camera
      // frame again would convert its colours again, which costs as much as the scaling.
      if (first) drawTurned(context, first, first.width, first.height, { ...target, turn: 0 });
      else drawTurned(context, source, request.sourceWidth, request.sourceHeight, target, request.keep);
      first ??= canvas;
      encoded.push(
        canvas.convertToBlob({ type: 'image/jpeg', quality: encoderQuality(target.quality) }).then(blobToBase64),
      );
    }
    return await Promise.all(encoded);
  } finally {
    handed?.close();
  }
}

async function answer(request: ImageWorkRequest): Promise<ImageWorkResponse> {
  try {
    return { id: request.id, ok: true, result: await work(request) };
  } catch (e) {
    return { id: request.id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

ctx.onmessage = (event) => void answer(event.data).then((response) => ctx.postMessage(response));
