import type { PasswordHasher, PasswordHashRequest } from './passwordHashProtocol';
import { WorkerRequests, type WithoutId } from './WorkerRequests';

type Operation = WithoutId<PasswordHashRequest>;

/**
 * The page's side of the hashing worker. The worker is started with the platform, so that loading its script and
 * compiling its wasm (most of 200 ms of a slow phone's login when left to the first derivation) is done while the
 * user types; it then stays for later logins. When the worker cannot run (its script failed to load, it crashed)
 * every waiting and later derivation rejects with that reason instead of leaving the login's progress panel up
 * for ever.
 */
export class PasswordHashWorkerClient implements PasswordHasher {
  private readonly requests: WorkerRequests<Operation, string | boolean, string, Error>;

  /** `startWorker` is for tests; the app uses the bundled worker. */
  constructor(
    // Written out here: Vite finds the worker to bundle by this exact expression.
    private readonly startWorker: () => Worker = () =>
      new Worker(new URL('./passwordHash.worker.ts', import.meta.url), { type: 'module' }),
  ) {
    this.requests = new WorkerRequests(this.startWorker(), {
      name: 'password hashing worker',
      failure: (error) => new Error(typeof error === 'string' ? error : error.message),
      terminateWhenBroken: true,
    });
  }

  async hashPassword(password: string): Promise<string> {
    return String(await this.call({ op: 'hash', password }));
  }

  async verifyPassword(password: string, encoded: string): Promise<boolean> {
    return (await this.call({ op: 'verify', password, encoded })) === true;
  }

  private call(operation: Operation): Promise<string | boolean> {
    return this.requests.send(operation);
  }
}
