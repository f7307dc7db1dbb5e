/*
 * Drives PasswordHashWorkerClient with a hand-operated worker in place of a real one. The client
 * gets a start function that records the workers it creates, so a test can look at the requests
 * received, choose when and in what order to answer them, or report a worker error. Replies carry
 * results from the real argon2Hasher, so the hashes and verdicts are genuine while the timing
 * stays under the test's control.
 */
import { describe, expect, it } from 'vitest';
import { argon2Hasher } from './passwordHash';
import type { PasswordHashRequest, PasswordHashResponse } from './passwordHashProtocol';
import { PasswordHashWorkerClient } from './passwordHashWorkerClient';

/** A worker the test answers by hand: requests pile up until `answer` or `fail`. */
class HandWorker {
  onmessage: ((event: MessageEvent<PasswordHashResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly received: PasswordHashRequest[] = [];
  terminated = false;

  postMessage(request: PasswordHashRequest): void {
    this.received.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Answers one request with what the real hasher gives, as the worker script does. */
  async answer(request: PasswordHashRequest): Promise<void> {
    const result =
      request.op === 'hash'
        ? await argon2Hasher.hashPassword(request.password)
        : await argon2Hasher.verifyPassword(request.password, request.encoded);
    this.onmessage?.({ data: { id: request.id, ok: true, result } } as MessageEvent<PasswordHashResponse>);
  }

  fail(message: string): void {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
}

function clientWithHandWorker() {
  const started: HandWorker[] = [];
  const client = new PasswordHashWorkerClient(() => {
    const worker = new HandWorker();
    started.push(worker);
    return worker as unknown as Worker;
  });
  return { client, started };
}

describe('PasswordHashWorkerClient', () => {
  it('gives each caller the answer to its own request, all from the one worker it started with', async () => {
    const { client, started } = clientWithHandWorker();
    // The worker is started in the client's constructor, so it is there before any password
    // operation is asked for.
    expect(started).toHaveLength(1);
    const stored = await argon2Hasher.hashPassword('senha certa');

    const right = client.verifyPassword('senha certa', stored);
    const wrong = client.verifyPassword('senha errada', stored);
    const made = client.hashPassword('outra senha');
    const [worker] = started;
    // Answered in another order than asked: each reply finds its caller by id.
    for (const request of [...worker.received].reverse()) await worker.answer(request);

    // Reversed, the replies went out as hash, 'senha errada', 'senha certa'. Matching them to
    // callers by arrival would swap these two verdicts.
    expect(await Promise.all([right, wrong])).toEqual([true, false]);
    // The salt is random, so the encoded text differs from run to run and cannot be compared with
    // a fixed string; verifying it is the way to check it.
    expect(await argon2Hasher.verifyPassword('outra senha', await made)).toBe(true);
    expect(started).toHaveLength(1);
  });

  it('rejects the waiting and every later derivation once the worker cannot run', async () => {
    const { client, started } = clientWithHandWorker();
    const waiting = client.hashPassword('senha');
    started[0].fail('Failed to fetch');

    await expect(waiting).rejects.toThrow('The password hashing worker failed: Failed to fetch.');
    // The hand worker answers nothing by itself, so this rejection has to come from the page's
    // side. Without it the call would stay pending and the test would time out.
    await expect(client.verifyPassword('senha', 'x')).rejects.toThrow('Failed to fetch');
    expect(started[0].terminated).toBe(true);
  });
});
