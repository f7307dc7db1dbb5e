/*
 * Runs SQL on one open database at a time inside a web worker and answers a message with its value
 * or an error text. Opening a mode's file builds the bench table and prepares its insert and read;
 * importing a file leaves both statements unset. That difference routes later requests: with no
 * insert statement they go to the reference writes first, otherwise to the bench table's requests.
 * The statements live as long as the connection, so they are finalized before it closes. An open
 * or import must be answered before the next request is sent, since both suspend while they
 * replace the shared state.
 */
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { applyStorageMode, type StorageMode } from '../../src/platform/web/sqlite/storageMode';
import { INSERT_SQL, READ_SQL, TABLE_DDL } from '../workload';
import { rawFile, type RawReply, type RawRequest } from './rawProtocol';

// The storage mode is the one asked for, set as the app's worker sets its own, so the modes can be compared.
const ctx = self as unknown as {
  postMessage(message: RawReply): void;
  onmessage: ((event: MessageEvent<RawRequest>) => void) | null;
};

// Each mode's file and its journal or WAL take a slot; a few to spare.
const pool = sqlite3InitModule().then(async (sqlite3) => {
  sqlite3.config.warn = () => undefined;
  const util = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw-pool', initialCapacity: 12 });
  return { sqlite3, util };
});

let db: Database | undefined;
let insert: PreparedStatement | undefined;
let read: PreparedStatement | undefined;

/**
 * The old statements are finalized before the table they refer to is dropped, and the new ones are
 * prepared after the DDL because preparing needs the table to exist.
 */
function freshTable(open: Database): void {
  insert?.finalize();
  read?.finalize();
  open.exec('DROP TABLE IF EXISTS bench_row');
  open.exec(TABLE_DDL);
  insert = open.prepare(INSERT_SQL);
  read = open.prepare(READ_SQL);
}

async function open(mode: StorageMode): Promise<unknown> {
  const { util } = await pool;
  insert?.finalize();
  read?.finalize();
  // Cleared so that freshTable finds no finalized statement left to finalize again.
  insert = read = undefined;
  db?.close();
  const file = rawFile(mode);
  db = new util.OpfsSAHPoolDb(`/${file}`);
  applyStorageMode(db, mode, file);
  freshTable(db);
  return null;
}

/** The reference writes' file: the app's schema imported as it stands, in the app's storage mode. */
async function importFile(file: string, bytes: Uint8Array, mode: StorageMode): Promise<unknown> {
  const { util } = await pool;
  insert?.finalize();
  read?.finalize();
  insert = read = undefined;
  db?.close();
  // Should the import fail, no closed connection stays behind, and later requests fail with "no
  // database open".
  db = undefined;
  await util.importDb(`/${file}`, bytes);
  db = new util.OpfsSAHPoolDb(`/${file}`);
  applyStorageMode(db, mode, file);
  // As the access layer sets it on every connection it opens.
  db.exec('PRAGMA foreign_keys = OFF');
  return null;
}

/** The requests on the reference writes' file, which has no bench table. */
function handleFile(open: Database, request: RawRequest): unknown {
  switch (request.type) {
    case 'plainWrites': {
      // The statements are prepared before BEGIN, and tables are filled in the order the request
      // lists them.
      const inserts = request.tables.map((t) => ({ statement: open.prepare(t.sql), rows: t.rows }));
      try {
        open.exec('BEGIN');
        for (const { statement, rows } of inserts) for (const row of rows) statement.bind(row).stepReset();
        open.exec('COMMIT');
      } finally {
        for (const { statement } of inserts) statement.finalize();
      }
      return null;
    }
    case 'commits': {
      open.exec('CREATE TABLE IF NOT EXISTS bench_commit (n INTEGER)');
      // A count of 3 commits three transactions, writing n = 0, 1 and 2; the table is created
      // beforehand, outside them.
      const statement = open.prepare('INSERT INTO bench_commit (n) VALUES (?)');
      try {
        for (let i = 0; i < request.count; i++) {
          open.exec('BEGIN');
          statement.bind([i]).stepReset();
          open.exec('COMMIT');
        }
      } finally {
        statement.finalize();
      }
      return null;
    }
    case 'replay': {
      // Keyed by the SQL text, so a statement repeated across transactions is prepared once for
      // the whole message.
      const statements = new Map<string, PreparedStatement>();
      try {
        for (const transaction of request.transactions) {
          open.exec('BEGIN');
          for (const { sql, params } of transaction) {
            let statement = statements.get(sql);
            if (!statement) statements.set(sql, (statement = open.prepare(sql)));
            // bind throws on a statement without parameters, so an empty list skips it.
            if (params.length > 0) statement.bind([...params]);
            // Stepping until no row is left makes a SELECT do its full work, though its rows are
            // dropped.
            while (statement.step());
            // Clearing the bindings keeps one use's values from reaching the next.
            statement.reset(true);
          }
          open.exec('COMMIT');
        }
      } finally {
        for (const statement of statements.values()) statement.finalize();
      }
      return null;
    }
    case 'counts':
      return request.sql.map((sql) => Number(open.selectValue(sql)));
    default:
      // Undefined means "not a request for this file", which is why the cases above return null
      // when they have no value.
      return undefined;
  }
}

function handle(request: RawRequest): unknown {
  if (db && !insert) {
    const answered = handleFile(db, request);
    if (answered !== undefined) return answered;
  }
  if (!db || !insert || !read) throw new Error('raw worker: no database open');
  switch (request.type) {
    case 'reset':
      freshTable(db);
      return null;
    case 'insertAll':
      db.exec('BEGIN');
      for (const row of request.rows) insert.bind(row).stepReset();
      db.exec('COMMIT');
      return request.rows.length;
    // The transaction stays open across messages until 'commit' arrives.
    case 'begin':
      db.exec('BEGIN');
      return null;
    case 'insert':
      insert.bind(request.row).stepReset();
      return null;
    case 'commit':
      db.exec('COMMIT');
      return null;
    case 'small':
      db.exec('BEGIN');
      insert.bind(request.row).stepReset();
      db.exec('COMMIT');
      return null;
    case 'read': {
      db.exec('BEGIN');
      read.bind([request.id]);
      // The value is taken before the reset, which ends the row; an id with no row gives null.
      // Resetting before COMMIT lets the read transaction end there.
      const found = read.step() ? read.get(0) : null;
      read.reset(true);
      db.exec('COMMIT');
      return found;
    }
    case 'open':
    case 'importFile':
      throw new Error(`${request.type} is asynchronous`);
    case 'plainWrites':
    case 'commits':
    case 'replay':
    case 'counts':
      throw new Error(`${request.type}: no reference file open`);
  }
}

ctx.onmessage = async (event) => {
  try {
    const request = event.data;
    let value: unknown;
    if (request.type === 'open') value = await open(request.mode);
    else if (request.type === 'importFile') value = await importFile(request.file, request.bytes, request.mode);
    else value = handle(request);
    ctx.postMessage({ ok: true, value });
  } catch (thrown) {
    // The error travels as text, which the client wraps in a new Error.
    ctx.postMessage({ ok: false, error: thrown instanceof Error ? thrown.message : String(thrown) });
  }
};
