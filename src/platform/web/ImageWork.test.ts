/*
 * Drives ImageWork with a hand-operated worker and a fake bitmap, so no real worker or canvas is
 * needed. A test starts a call, inspects what was posted, then replies or crashes the worker and
 * looks at how the call settles. It also checks which kind of error comes out and that the frame
 * is closed on failure.
 */
import { describe, expect, it } from 'vitest';
import { ImageWork, ImageWorkUnavailable } from './ImageWork';
import type { ImageWorkRequest, ImageWorkResponse } from './imageWorkProtocol';

/** A worker the test answers by hand; it records each request with what it was handed over. */
class HandWorker {
  onmessage: ((event: MessageEvent<ImageWorkResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly received: { request: ImageWorkRequest; transfer: unknown[] }[] = [];

  postMessage(request: ImageWorkRequest, transfer: unknown[]): void {
    this.received.push({ request, transfer });
  }

  terminate(): void {}

  reply(response: ImageWorkResponse): void {
    this.onmessage?.({ data: response } as MessageEvent<ImageWorkResponse>);
  }

  crash(): void {
    // preventDefault is there because an error handler may call it on the event.
    this.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent);
  }
}

/** A camera frame as far as the page's side sees it: handed over, and closed. */
function frame(): ImageBitmap & { closed: boolean } {
  // close() flips a flag on this same object, so a test can see whether the frame was freed.
  const bitmap = { width: 1920, height: 1080, closed: false, close: () => (bitmap.closed = true) };
  return bitmap as unknown as ImageBitmap & { closed: boolean };
}

function work(supported = true) {
  // Filled as the factory is called, so started[0] is the first worker ImageWork created.
  const started: HandWorker[] = [];
  const images = new ImageWork(
    () => {
      const worker = new HandWorker();
      started.push(worker);
      return worker as unknown as Worker;
    },
    () => supported,
  );
  return { images, started };
}

const target = { width: 400, height: 225, quality: 70 };

describe('ImageWork', () => {
  it('hands the frame over with its request, and gives back the pictures by target', async () => {
    const { images, started } = work();
    const shot = frame();
    // Not awaited yet: the promise can settle only once the test replies below.
    const pictures = images.jpegsOfFrame(shot, { width: 1920, height: 1080 }, [{ ...target, turn: 90 }, target]);
    // Read with no await in between, so the request must be posted synchronously within the call.
    const [{ request, transfer }] = started[0].received;
    expect(request).toMatchObject({ op: 'jpeg', sourceWidth: 1920, sourceHeight: 1080, targets: [{ turn: 90 }, {}] });
    expect(transfer).toEqual([shot]);
    // The reply carries the request's id, and the results stand in the order of the targets.
    started[0].reply({ id: request.id, ok: true, result: ['AAA', 'BBB'] });
    expect(await pictures).toEqual(['AAA', 'BBB']);
  });

  it.each([
    ['the worker reports a picture it cannot draw', 'reported', Error, 'The image was closed'],
    ['the worker has crashed', 'crash', ImageWorkUnavailable, 'The image worker failed: out of memory.'],
    ['the browser has no worker canvas', 'unsupported', ImageWorkUnavailable, 'This browser has no worker canvas.'],
  ])('when %s the call rejects as such, and a frame left on the page is freed', async (_case, how, kind, message) => {
    const { images, started } = work(how !== 'unsupported');
    const shot = frame();
    const pictures = images.jpegsOfFrame(shot, { width: 1920, height: 1080 }, [target]);
    // Relies on a new ImageWork numbering its first request 1.
    if (how === 'reported') started[0].reply({ id: 1, ok: false, error: 'The image was closed' });
    if (how === 'crash') started[0].crash();
    // Turns the rejection into a value; a call that wrongly succeeded would give an array and fail
    // the instance check.
    const failure = await pictures.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    // Only a broken or missing worker sends the caller back to drawing on the page.
    expect(failure instanceof ImageWorkUnavailable).toBe(how !== 'reported');
    expect((failure as Error).message).toBe(message);
    // The fake postMessage does not detach the bitmap as a real transfer would, so `closed` can be
    // checked even after the hand-over.
    expect(shot.closed).toBe(true);
  });
});
