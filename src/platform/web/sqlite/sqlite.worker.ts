import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlError } from '../../SqlDatabase';
import { BatchMeter } from '../../sql/BatchMeter';
import { fromWire, type SqliteWorkerRequest, type SqliteWorkerResponse } from './sqliteWorkerProtocol';
import { applyStorageMode, STORAGE_MODE } from './storageMode';
import { WasmConnection } from './WasmConnection';

/**
 * The database worker: every database file of the app, in one opfs-sahpool storage pool.
 *
 * opfs-sahpool needs a dedicated worker (it holds synchronous access handles) and keeps every file of the pool
 * open, so only one page of the origin can hold it at a time; a second tab fails to install it and is told so.
 *
 * Locking: EXCLUSIVE. The pool already keeps every file to this worker, and the worker keeps one connection per
 * file, so no other connection could ever read between two transactions. With normal locking SQLite would still
 * give its lock up after each transaction, and the next one would look for a hot journal before it read anything:
 * open the emptied journal, read it, close it, and this VFS flushes a file on close (about 1.5 ms a transaction,
 * a read-only one included). In exclusive mode the lock is taken once, at the first read after the open.
 *
 * Journal: WAL, with synchronous FULL. The pool has no shared memory, and exclusive locking is what lets WAL run
 * without it (the WAL index lives in this worker's memory). A commit appends its pages to "<name>-wal" and flushes
 * that one file once, where the rollback journal flushes the journal, then the database, then the journal again
 * (TRUNCATE or PERSIST alike): about a third less a small commit, measured on the bench's raw worker against both.
 * What a killed page leaves behind is the same as with the rollback journal: a transaction whose COMMIT returned
 * is in the flushed WAL and is read back at the next open; pages of one that had not committed carry no commit
 * mark and are ignored (both held by the browser test that kills Chromium). Journal modes without a file (MEMORY,
 * OFF) would lose that. Every transaction keeps its BEGIN and COMMIT. The WAL is copied into the database file
 * every 1,000 pages and when the connection closes; after a large transaction it is cut back to 8 MiB
 * (journal_size_limit) rather than keep its size in the storage. A file left by the rollback-journal mode (with a
 * hot journal after a killed page) is rolled back by SQLite before it turns to WAL on the first open. The copies
 * (`exportBytes`, `exportCopy`) read the pages through SQLite, those still in the WAL included.
 *
 * Temporary tables and sort files stay in memory (temp_store MEMORY), since in this VFS every temporary file takes
 * a slot of the pool.
 *
 * Pool size: each database needs a slot for its file and one for its WAL (a file that ran the rollback journal
 * before keeps an empty "<name>-journal" too). On each open the pool grows to 2 × (databases, counting the one
 * being opened, + 1 spare) + 2 slots, and is never below 6.
 */
const MIN_POOL_CAPACITY = 6;

/**
 * preserveOnInitFailure: without it a failed install (another tab holds the pool) removes the pool's storage, that
 * is every database of the app. forceReinitIfPreviouslyFailed: sqlite-wasm caches a failed install, and the next
 * open, once the other tab has closed, must try again. (The second option is missing from the package's types.)
 */
const POOL_OPTIONS = {
  initialCapacity: MIN_POOL_CAPACITY,
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

/**
 * What this worker has done since it started: its connections' batches (transactions, statements, the time in
 * statements and in commits) and the requests it answered on open connections, with the time spent answering them
 * (what a round trip seen from the page costs beyond this is the message itself). The benchmark reads it from the
 * worker's global scope, where no page script can reach; it costs a few clock reads a request.
 */
export interface SqliteWorkerMeter {
  batches: BatchMeter;
  requests: number;
  requestMs: number;
}

const ctx = self as unknown as {
  postMessage(message: SqliteWorkerResponse, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<SqliteWorkerRequest>) => void) | null;
  sqliteWorkerMeter: SqliteWorkerMeter;
};

const meter: SqliteWorkerMeter = { batches: new BatchMeter(() => performance.now()), requests: 0, requestMs: 0 };
ctx.sqliteWorkerMeter = meter;

interface Pool {
  sqlite3: Sqlite3Static;
  util: SAHPoolUtil;
}

let module: Promise<Sqlite3Static> | undefined;
let pool: Promise<Pool> | undefined;
const connections = new Map<number, { name: string; connection: WasmConnection }>();
let nextConnection = 1;

function loadModule(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule().then((sqlite3) => {
    // Every failing statement would otherwise be written to the console, handled ones included.
    sqlite3.config.warn = () => undefined;
    return sqlite3;
  });
  return module;
}

/**
 * A reload (the user's, or the page taking a new build) starts this worker while the old page's worker may still
 * hold the pool's access handles for a moment; a single try then fails and the app would stop on "DB Error open db"
 * although nothing else is using the storage. So the install is tried again for about 3 s; a pool really held by
 * another open tab still fails after that, with the message below.
 */
const INSTALL_RETRY_DELAYS_MS = [50, 100, 200, 400, 800, 1400];

async function installWithRetry(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (thrown) {
      const delay = INSTALL_RETRY_DELAYS_MS[attempt];
      if (delay === undefined) throw thrown;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

function installPool(): Promise<Pool> {
  if (!pool) {
    pool = (async () => {
      const sqlite3 = await loadModule();
      try {
        const util = await installWithRetry(sqlite3);
        return { sqlite3, util };
      } catch (thrown) {
        const reason = (thrown instanceof Error ? thrown.message : String(thrown)).replace(/\.$/, '');
        throw new Error(
          `The local database storage (opfs-sahpool) could not be installed: ${reason}. ` +
            'It works only in a dedicated worker, and only one page at a time can hold it: ' +
            'close the other tabs or windows of this app and reload.',
          { cause: thrown },
        );
      }
    })();
    // The tab that held the pool may close: the next open tries again.
    pool.catch(() => (pool = undefined));
  }
  return pool;
}

async function open(name: string): Promise<{ connection: number }> {
  if ([...connections.values()].some((open) => open.name === name)) {
    // Two connections to one file of this VFS would not lock each other out and could corrupt it.
    throw new Error(`Database ${name} is already open.`);
  }
  const { sqlite3, util } = await installPool();
  const path = `/${name}`;
  const databases = new Set(util.getFileNames().filter((file) => !/-(journal|wal)$/.test(file)));
  databases.add(path);
  await util.reserveMinimumCapacity(Math.max(MIN_POOL_CAPACITY, 2 * (databases.size + 1) + 2));
  const db = new util.OpfsSAHPoolDb(path);
  try {
    applyStorageMode(db, STORAGE_MODE, name);
  } catch (thrown) {
    db.close();
    throw thrown;
  }
  const id = nextConnection++;
  connections.set(id, { name, connection: new WasmConnection(sqlite3, db, meter.batches) });
  return { connection: id };
}

function connectionOf(id: number): WasmConnection {
  const open = connections.get(id);
  if (!open) throw new Error('The database connection is closed.');
  return open.connection;
}

async function answer(request: SqliteWorkerRequest): Promise<void> {
  const { id } = request;
  try {
    if (request.type === 'open') {
      ctx.postMessage({ id, ok: true, result: await open(request.name) });
      return;
    }
    const started = performance.now();
    try {
      answerOnConnection(request);
    } finally {
      meter.requests += 1;
      meter.requestMs += performance.now() - started;
    }
  } catch (thrown) {
    const error: SqlError = { message: thrown instanceof Error ? thrown.message : String(thrown), code: 0 };
    ctx.postMessage({ id, ok: false, error });
  }
}

function answerOnConnection(request: Exclude<SqliteWorkerRequest, { type: 'open' }>): void {
  const { id } = request;
  const connection = connectionOf(request.connection);
  if (request.release) connection.release();
  switch (request.type) {
    case 'batch':
      ctx.postMessage({ id, ok: true, result: connection.execBatch(fromWire(request.statements), request.call) });
      return;
    case 'export': {
      const bytes = connection.exportBytes();
      ctx.postMessage({ id, ok: true, result: bytes }, [bytes.buffer as ArrayBuffer]);
      return;
    }
    case 'exportCopy': {
      const bytes = connection.exportCopy(fromWire(request.edits));
      ctx.postMessage({ id, ok: true, result: bytes }, [bytes.buffer as ArrayBuffer]);
      return;
    }
    case 'close':
      connection.close();
      connections.delete(request.connection);
      ctx.postMessage({ id, ok: true, result: null });
      return;
  }
}

ctx.onmessage = (event) => void answer(event.data);
// sqlite-wasm is loaded as the worker starts, not at its first request: the page may start the worker while it is
// still being parsed (startedWorker.ts), well before the entry has run and asked to open the database. A failed
// load is the first open's failure, as before.
loadModule().catch(() => undefined);
