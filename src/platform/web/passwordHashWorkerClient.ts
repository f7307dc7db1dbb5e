import type { PasswordHasher, PasswordHashRequest, PasswordHashResponse } from './passwordHashProtocol';

type Operation = { op: 'hash'; password: string } | { op: 'verify'; password: string; encoded: string };

interface Pending {
  resolve(result: string | boolean): void;
  reject(error: Error): void;
}

/**
 * The page's side of the hashing worker. The worker is started with the platform, so that loading its script and
 * compiling its wasm (most of 200 ms of a slow phone's login when left to the first derivation) is done while the
 * user types; it then stays for later logins. When the worker cannot run (its script failed to load, it crashed)
 * every waiting and later derivation rejects with that reason instead of leaving the login's progress panel up
 * for ever.
 */
export class PasswordHashWorkerClient implements PasswordHasher {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: Error | undefined;

  /** `startWorker` is for tests; the app uses the bundled worker. */
  constructor(
    // Written out here: Vite finds the worker to bundle by this exact expression.
    private readonly startWorker: () => Worker = () =>
      new Worker(new URL('./passwordHash.worker.ts', import.meta.url), { type: 'module' }),
  ) {
    this.worker = this.start();
  }

  async hashPassword(password: string): Promise<string> {
    return String(await this.call({ op: 'hash', password }));
  }

  async verifyPassword(password: string, encoded: string): Promise<boolean> {
    return (await this.call({ op: 'verify', password, encoded })) === true;
  }

  private call(operation: Operation): Promise<string | boolean> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...operation } satisfies PasswordHashRequest);
    });
  }

  private start(): Worker {
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<PasswordHashResponse>) => this.settle(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.breakDown(`The password hashing worker failed: ${event.message || 'its script could not be loaded'}.`);
    };
    worker.onmessageerror = () => this.breakDown('The password hashing worker sent a message that could not be read.');
    return worker;
  }

  private settle(response: PasswordHashResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) waiting.resolve(response.result);
    else waiting.reject(new Error(response.error));
  }

  private breakDown(message: string): void {
    this.broken ??= new Error(message);
    for (const waiting of this.pending.values()) waiting.reject(this.broken);
    this.pending.clear();
    this.worker.terminate();
  }
}
