/** A request as the caller gives it: the channel adds the id (each member of a union kept apart). */
export type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** What a worker answers to a numbered request: its result, or the error it reports. */
export type WorkerReply<Result, ErrorData> =
  { id: number; ok: true; result: Result } | { id: number; ok: false; error: ErrorData };

export interface WorkerRequestsOptions<ErrorData, Failure extends Error> {
  /** Names the worker in the failure when it cannot run ("The <name> failed: …"). */
  name: string;
  /** The failure a caller gets: from the worker's reported error, or from the message of a broken worker. */
  failure(error: ErrorData | { message: string }): Failure;
  /** Ends the worker once it is broken (a worker that holds storage handles is left to the page's end). */
  terminateWhenBroken?: boolean;
}

interface Pending<Result, Failure> {
  resolve(result: Result): void;
  reject(failure: Failure): void;
}

/**
 * The page's side of a worker that answers numbered requests, each once. When the worker cannot run at all (its
 * script failed to load, it crashed, a reply could not be read) every waiting and later request rejects with that
 * reason: a caller behind a progress panel or a start page must never wait for ever.
 */
export class WorkerRequests<Request extends object, Result, ErrorData, Failure extends Error> {
  private readonly pending = new Map<number, Pending<Result, Failure>>();
  private nextId = 1;
  private broken: Failure | undefined;

  constructor(
    private readonly worker: Worker,
    private readonly options: WorkerRequestsOptions<ErrorData, Failure>,
  ) {
    worker.onmessage = (event: MessageEvent<WorkerReply<Result, ErrorData>>) => this.settle(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.breakDown(`The ${options.name} failed: ${event.message || 'its script could not be loaded'}.`);
    };
    worker.onmessageerror = () => this.breakDown(`The ${options.name} sent a message that could not be read.`);
  }

  /** `transfer`: objects the request hands over to the worker (a frame's pixels) instead of copying them. */
  send(request: Request, transfer: Transferable[] = []): Promise<Result> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...request }, transfer);
    });
  }

  private settle(reply: WorkerReply<Result, ErrorData>): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(this.options.failure(reply.error));
  }

  private breakDown(message: string): void {
    this.broken ??= this.options.failure({ message });
    for (const waiting of this.pending.values()) waiting.reject(this.broken);
    this.pending.clear();
    if (this.options.terminateWhenBroken) this.worker.terminate();
  }
}
