import type { JpegTarget, KeptPart } from './drawJpeg';

/**
 * The messages of the image worker (`imageWork.worker.ts`). Types only: the page's side imports this file without
 * the worker's code.
 *
 * A picture decoded in the worker stays there under a handle until it is closed; `jpeg` draws either such a handle
 * or a frame handed over with the request (a VideoFrame or an ImageBitmap, transferred, closed by the worker once
 * drawn).
 */
export type ImageWorkRequest =
  | { id: number; op: 'decode'; mimeType: string; base64: string }
  | {
      id: number;
      op: 'jpeg';
      source: number | HandedFrame;
      sourceWidth: number;
      sourceHeight: number;
      /** One JPEG per target: the first drawn from the source, each later one scaled from the first (the largest). */
      targets: JpegTarget[];
      keep?: KeptPart;
    }
  | { id: number; op: 'close'; handle: number };

/** A camera frame handed to the worker. */
export type HandedFrame = VideoFrame | ImageBitmap;

export interface DecodedInWorker {
  handle: number;
  width: number;
  height: number;
}

/** decode: the handle and size; jpeg: the base64 texts, by target; close: null. Failures carry their message. */
export type ImageWorkResult = DecodedInWorker | string[] | null;

export type ImageWorkResponse =
  { id: number; ok: true; result: ImageWorkResult } | { id: number; ok: false; error: string };
