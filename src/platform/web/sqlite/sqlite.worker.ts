import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlError } from '../../SqlDatabase';
import { JOURNAL_MODE } from './journalMode';
import { fromWire, type SqliteWorkerRequest, type SqliteWorkerResponse } from './sqliteWorkerProtocol';
import { WasmConnection } from './WasmConnection';

/**
 * The database worker: every database file of the app, in one opfs-sahpool storage pool.
 *
 * opfs-sahpool needs a dedicated worker (it holds synchronous access handles) and keeps every file of the pool
 * open, so only one page of the origin can hold it at a time; a second tab fails to install it and is told so.
 *
 * Durability: opfs-sahpool has no WAL, so each connection uses the rollback journal with synchronous FULL: a
 * transaction that has committed is on disk when its COMMIT returns and survives a killed page. The journal mode
 * is TRUNCATE: a commit empties the journal instead of deleting it, which in this VFS saves giving its pool slot
 * back and taking it again (a rewritten and flushed slot header each), about a fifth of a small commit. The emptied
 * journal stays as a file of the pool ("<name>-journal", no bytes), is never a hot journal, and is taken into
 * account by the pool size below; it changes nothing in the database file itself (the journal mode is not stored
 * in it). Journal modes without a journal on the file (MEMORY, OFF) would lose the rollback of a killed transaction
 * whose pages had already reached the file.
 *
 * Temporary tables and sort files stay in memory (temp_store MEMORY), since in this VFS every temporary file takes
 * a slot of the pool.
 *
 * Pool size: each database needs a slot for its file and one for its journal. On each open the pool grows to
 * 2 × (databases, counting the one being opened, + 1 spare) + 2 slots, and is never below 6.
 */
const CONNECTION_PRAGMAS = ['PRAGMA synchronous = FULL', 'PRAGMA temp_store = MEMORY'];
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

const ctx = self as unknown as {
  postMessage(message: SqliteWorkerResponse, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<SqliteWorkerRequest>) => void) | null;
};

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
  const databases = new Set(util.getFileNames().filter((file) => !file.endsWith('-journal')));
  databases.add(path);
  await util.reserveMinimumCapacity(Math.max(MIN_POOL_CAPACITY, 2 * (databases.size + 1) + 2));
  const db = new util.OpfsSAHPoolDb(path);
  try {
    const journal = db.selectValue(`PRAGMA journal_mode = ${JOURNAL_MODE}`);
    if (journal !== JOURNAL_MODE)
      throw new Error(`Database ${name} refused the rollback journal (${String(journal)}).`);
    for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
  } catch (thrown) {
    db.close();
    throw thrown;
  }
  const id = nextConnection++;
  connections.set(id, { name, connection: new WasmConnection(sqlite3, db) });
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
    switch (request.type) {
      case 'open':
        ctx.postMessage({ id, ok: true, result: await open(request.name) });
        return;
      case 'batch': {
        const statements = fromWire(request.statements);
        ctx.postMessage({
          id,
          ok: true,
          result: connectionOf(request.connection).execBatch(statements, request.resume),
        });
        return;
      }
      case 'export': {
        const bytes = connectionOf(request.connection).exportBytes();
        ctx.postMessage({ id, ok: true, result: bytes }, [bytes.buffer as ArrayBuffer]);
        return;
      }
      case 'exportCopy': {
        const bytes = connectionOf(request.connection).exportCopy(fromWire(request.edits));
        ctx.postMessage({ id, ok: true, result: bytes }, [bytes.buffer as ArrayBuffer]);
        return;
      }
      case 'close':
        connectionOf(request.connection).close();
        connections.delete(request.connection);
        ctx.postMessage({ id, ok: true, result: null });
        return;
    }
  } catch (thrown) {
    const error: SqlError = { message: thrown instanceof Error ? thrown.message : String(thrown), code: 0 };
    ctx.postMessage({ id, ok: false, error });
  }
}

ctx.onmessage = (event) => void answer(event.data);
// sqlite-wasm is loaded as the worker starts, not at its first request: the page may start the worker while it is
// still being parsed (startedWorker.ts), well before the entry has run and asked to open the database. A failed
// load is the first open's failure, as before.
loadModule().catch(() => undefined);
