import type { JpegTarget, KeptPart } from './drawJpeg';
import type { DecodedInWorker, HandedFrame, ImageWorkRequest, ImageWorkResult } from './imageWorkProtocol';
import { WorkerRequests, type WithoutId } from './WorkerRequests';

type Operation = WithoutId<ImageWorkRequest>;

/** The image worker cannot run (no worker canvas in this browser, or its script failed): draw on the page instead. */
export class ImageWorkUnavailable extends Error {}

/**
 * The page's side of the image worker (`imageWork.worker.ts`): photos decoded and encoded as JPEG off the page's
 * thread, so a tap on the shutter is answered while its picture is made. The worker starts on first use, or ahead
 * with `start()` (the camera preview starts it: a worker's start costs tens of milliseconds on a slow phone, better
 * spent while the user frames the picture). In a browser without OffscreenCanvas every call rejects with
 * `ImageWorkUnavailable`, and so does every call once the worker has failed; the callers then draw on the page.
 */
export class ImageWork {
  private requests: WorkerRequests<Operation, ImageWorkResult, string, Error> | undefined;

  /** `startWorker` is for tests; the app uses the bundled worker. */
  constructor(
    // Written out here: Vite finds the worker to bundle by this exact expression.
    private readonly startWorker: () => Worker = () =>
      new Worker(new URL('./imageWork.worker.ts', import.meta.url), { type: 'module' }),
    private readonly supported: () => boolean = () =>
      typeof OffscreenCanvas !== 'undefined' && typeof Worker !== 'undefined',
  ) {}

  start(): void {
    if (this.requests || !this.supported()) return;
    this.requests = new WorkerRequests(this.startWorker(), {
      name: 'image worker',
      failure: (error) => (typeof error === 'string' ? new Error(error) : new ImageWorkUnavailable(error.message)),
      terminateWhenBroken: true,
    });
  }

  /** Decodes a picture in the worker, where it stays until `close`. */
  async decode(mimeType: string, base64: string): Promise<DecodedInWorker> {
    return (await this.call({ op: 'decode', mimeType, base64 })) as DecodedInWorker;
  }

  /** Base64 JPEG of a decoded picture (its handle) drawn as the target says. */
  async jpegOf(handle: number, source: { width: number; height: number }, target: JpegTarget): Promise<string> {
    const [base64] = (await this.call({
      op: 'jpeg',
      source: handle,
      sourceWidth: source.width,
      sourceHeight: source.height,
      targets: [target],
    })) as string[];
    return base64;
  }

  /**
   * Base64 JPEGs of a frame of `size` handed over (the worker closes it), one per target, each of its `keep` part
   * drawn as that target says: a picture and its thumbnail from one frame, with no encoding and decoding between.
   * The first target is the largest: the others are scaled from it.
   */
  async jpegsOfFrame(
    frame: HandedFrame,
    size: { width: number; height: number },
    targets: JpegTarget[],
    keep?: KeptPart,
  ): Promise<string[]> {
    const request: Operation = {
      op: 'jpeg',
      source: frame,
      sourceWidth: size.width,
      sourceHeight: size.height,
      targets,
      keep,
    };
    try {
      return (await this.call(request, [frame])) as string[];
    } finally {
      // Handed over, the frame is the worker's (closing it here does nothing); refused before that, it is freed here.
      frame.close();
    }
  }

  close(handle: number): void {
    this.call({ op: 'close', handle }).catch(() => undefined);
  }

  private call(operation: Operation, transfer?: Transferable[]): Promise<ImageWorkResult> {
    this.start();
    if (!this.requests) return Promise.reject(new ImageWorkUnavailable('This browser has no worker canvas.'));
    return this.requests.send(operation, transfer);
  }
}
