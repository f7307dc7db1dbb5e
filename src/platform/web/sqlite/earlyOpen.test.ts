/*
 * Checks the hand-over between openDatabaseEarly, takeEarlyOpen and WebSqlFactory without a real
 * worker or SQLite. A scripted class replaces the global Worker, records the messages it gets and
 * replies to them, so the tests can count workers, open requests and the connections that batches
 * ran on. The early open sits in module state until it is taken, so the order is
 * openDatabaseEarly, then takeEarlyOpen into a factory, then open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabaseEarly, takeEarlyOpen } from './earlyOpen';
import type { SqliteWorkerRequest } from './sqliteWorkerProtocol';
import { WebSqlFactory } from './WebSqlFactory';

/**
 * A database worker that answers by itself: each open gets the next connection number (or fails when told to),
 * each batch reports its statements run.
 */
class ScriptedWorker {
  /**
   * Static because the code under test creates the instances through `new Worker`; this list is
   * how a test gets hold of them.
   */
  static started: ScriptedWorker[] = [];
  static failOpen: string | undefined;
  readonly received: SqliteWorkerRequest[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: unknown = null;
  onmessageerror: unknown = null;
  private nextConnection = 1;

  constructor() {
    ScriptedWorker.started.push(this);
  }

  postMessage(request: SqliteWorkerRequest): void {
    this.received.push(request);
    // The reply comes in a microtask, after postMessage has returned, as a real worker's reply
    // would also come later. `failOpen` is read at that moment, not when the request is posted.
    queueMicrotask(() => this.onmessage?.({ data: this.answer(request) }));
  }

  private answer(request: SqliteWorkerRequest): unknown {
    const { id } = request;
    if (request.type === 'open') {
      if (ScriptedWorker.failOpen) return { id, ok: false, error: { message: ScriptedWorker.failOpen, code: 5 } };
      return { id, ok: true, result: { connection: this.nextConnection++ } };
    }
    if (request.type === 'batch') {
      const n = request.statements.text.length;
      // One entry per statement: a batch of two reports ran 2, [0, 0] for both counts and [null,
      // null] for the rows.
      const zeros = new Array<number>(n).fill(0);
      return {
        id,
        ok: true,
        result: { ran: n, rowsAffected: zeros, lastInsertRowid: zeros, rows: zeros.map(() => null) },
      };
    }
    return { id, ok: true, result: null };
  }
}

const opens = (worker: ScriptedWorker) => worker.received.filter((r) => r.type === 'open').map((r) => r.name);
/**
 * The tests run no SQL of their own, so the batches counted here are those the factory's open
 * sends over its connection.
 */
const connectionsUsed = (worker: ScriptedWorker) =>
  new Set(worker.received.flatMap((r) => (r.type === 'batch' ? [r.connection] : [])));

describe('the database opened early by the entry, adopted by the factory', () => {
  beforeEach(() => {
    ScriptedWorker.started = [];
    ScriptedWorker.failOpen = undefined;
    // Has to be in place before a test opens anything, since `Worker` is looked up when the worker
    // is started.
    vi.stubGlobal('Worker', ScriptedWorker);
  });
  afterEach(() => {
    // An early open left untaken would outlive its test, and the next openDatabaseEarly would then
    // return without starting a worker.
    takeEarlyOpen();
    vi.unstubAllGlobals();
  });

  it('the first open of that name takes the open in flight; every other database shares the same worker', async () => {
    openDatabaseEarly('Quentara.db');
    const [worker] = ScriptedWorker.started;
    // Sent at once, before any factory exists: that is the whole point.
    expect(opens(worker)).toEqual(['Quentara.db']);

    const factory = new WebSqlFactory(takeEarlyOpen());
    const app = await factory.open('Quentara.db');
    expect(opens(worker)).toEqual(['Quentara.db']);
    expect(connectionsUsed(worker)).toEqual(new Set([1]));

    // Closed and opened again, the name is opened anew; another name goes to the same worker (the storage pool
    // admits one holder per page, so a second worker could open nothing).
    await app.close();
    await factory.open('Quentara.db');
    await factory.open('other.db');
    expect(ScriptedWorker.started).toHaveLength(1);
    expect(opens(worker)).toEqual(['Quentara.db', 'Quentara.db', 'other.db']);
  });

  it('a database of another name opened first leaves the early one for its own open', async () => {
    openDatabaseEarly('Quentara.db');
    const factory = new WebSqlFactory(takeEarlyOpen());
    await factory.open('probe.db');
    await factory.open('Quentara.db');
    const [worker] = ScriptedWorker.started;
    expect(opens(worker)).toEqual(['Quentara.db', 'probe.db']);
    // The early open was sent first and got connection 1, so probe.db got 2, although probe.db's
    // batches ran first. Seeing both numbers shows that the early connection was used and not
    // opened a second time.
    expect(connectionsUsed(worker)).toEqual(new Set([1, 2]));
  });

  it('an early open that failed rejects the open that adopts it, with the worker’s reason', async () => {
    const unhandled = vi.fn();
    // Node raises this event for a rejection that nobody handles, so the spy would catch an early
    // failure that escaped.
    process.on('unhandledRejection', unhandled);
    try {
      ScriptedWorker.failOpen = 'the pool is held by another page';
      openDatabaseEarly('Quentara.db');
      // The failure arrives long before start-up asks for the database; it must wait there, not escape.
      await new Promise((resolve) => setTimeout(resolve, 10));
      // The 10 ms timer has let the failed reply arrive and any unhandled rejection be raised, so
      // the absence of a call means something here.
      expect(unhandled).not.toHaveBeenCalled();
      await expect(new WebSqlFactory(takeEarlyOpen()).open('Quentara.db')).rejects.toMatchObject({
        message: 'the pool is held by another page',
      });
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('is handed over once, and without an early start the factory starts its worker on the first open', async () => {
    openDatabaseEarly('Quentara.db');
    expect(takeEarlyOpen()?.name).toBe('Quentara.db');
    expect(takeEarlyOpen()).toBeUndefined();
    // Drops the early worker from the record, so the counts below cover just what the factory
    // starts.
    ScriptedWorker.started = [];

    // The early open is already taken, so the factory gets undefined and holds no client until its
    // first open.
    const factory = new WebSqlFactory(takeEarlyOpen());
    expect(ScriptedWorker.started).toHaveLength(0);
    await factory.open('Quentara.db');
    expect(ScriptedWorker.started).toHaveLength(1);
  });
});
