/*
 * Gives the database worker's messages a typed call: the name of an operation fixes both the
 * arguments it takes and the result it resolves to, while WorkerRequests does the sending.
 */
import type { SqlError } from '../../SqlDatabase';
import { SqlFailure } from '../../sql/SqlFailure';
import { WorkerRequests, type WithoutId } from '../WorkerRequests';
import type { SqliteWorkerCalls, SqliteWorkerRequest } from './sqliteWorkerProtocol';

type RequestBody = WithoutId<SqliteWorkerRequest>;

/** The page's side of the database worker: numbered requests, each answered once (see `WorkerRequests`). */
export class SqliteWorkerClient {
  private readonly requests: WorkerRequests<RequestBody, unknown, SqlError, SqlFailure>;

  constructor(worker: Worker) {
    this.requests = new WorkerRequests(worker, {
      name: 'database worker',
      // The spread comes second, so a code carried by the error replaces the 0, which stays only
      // for errors without one.
      failure: (error) => new SqlFailure({ code: 0, ...error }),
    });
  }

  call<K extends keyof SqliteWorkerCalls>(
    type: K,
    args: SqliteWorkerCalls[K]['args'],
  ): Promise<SqliteWorkerCalls[K]['result']> {
    // The compiler cannot tie a generic `K` to one member of the request union, hence both casts.
    return this.requests.send({ type, ...args } as RequestBody) as Promise<SqliteWorkerCalls[K]['result']>;
  }
}
