/*
 * Runs one write of the device id store against a scripted worker, once for each way it can end:
 * stored, refused, or the worker failing to load. The store takes its worker from a factory, which
 * lets the test keep hold of it and inspect it after the promise settles.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceIdWriteReply, DeviceIdWriteRequest } from './deviceIdFile';
import { OpfsDeviceIdStore } from './OpfsDeviceIdStore';

/** A writer worker that answers each request as `reply` says, or fails to load. */
class ScriptedWriter {
  onmessage: ((event: MessageEvent<DeviceIdWriteReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  received: DeviceIdWriteRequest[] = [];
  terminated = false;

  constructor(private readonly reply: (request: DeviceIdWriteRequest) => DeviceIdWriteReply | 'broken') {}

  postMessage(request: DeviceIdWriteRequest): void {
    this.received.push(request);
    const answer = this.reply(request);
    // Answers after postMessage has returned, as a real worker does; the handlers are looked up
    // only then.
    queueMicrotask(() => {
      // The event's message is empty, so the error text expected in that case cannot come from the
      // worker.
      if (answer === 'broken') this.onerror?.({ message: '', preventDefault() {} } as ErrorEvent);
      else this.onmessage?.({ data: answer } as MessageEvent<DeviceIdWriteReply>);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('the device id writer', () => {
  // The last column is text the rejection must contain; null means the write resolves.
  it.each([
    ['written', (r: DeviceIdWriteRequest) => ({ id: r.id, ok: true, result: null }) as const, null],
    [
      'refused by the file system',
      (r: DeviceIdWriteRequest) => ({ id: r.id, ok: false, error: 'QuotaExceededError: full' }) as const,
      'QuotaExceededError: full',
    ],
    ['a worker that cannot load', () => 'broken' as const, 'The device id writer failed'],
  ])('%s: the write settles and the worker is ended', async (_case, reply, failure) => {
    const workers: ScriptedWriter[] = [];
    const store = new OpfsDeviceIdStore(() => {
      const worker = new ScriptedWriter(reply);
      workers.push(worker);
      return worker as unknown as Worker;
    });
    const written = store.write('2625b3aa-bd34-4474-b331-beff598d2eb3');
    if (failure) await expect(written).rejects.toThrow(failure);
    else await expect(written).resolves.toBeUndefined();
    // One row per worker started: a second worker, a repeated request or a missed terminate would
    // each break the equality.
    expect(workers.map((w) => [w.received.map((r) => r.deviceId), w.terminated])).toEqual([
      [['2625b3aa-bd34-4474-b331-beff598d2eb3'], true],
    ]);
  });
});
