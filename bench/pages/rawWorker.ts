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
  insert = read = undefined;
  db?.close();
  const file = rawFile(mode);
  db = new util.OpfsSAHPoolDb(`/${file}`);
  applyStorageMode(db, mode, file);
  freshTable(db);
  return null;
}

function handle(request: RawRequest): unknown {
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
      const found = read.step() ? read.get(0) : null;
      read.reset(true);
      db.exec('COMMIT');
      return found;
    }
    case 'open':
      throw new Error('open is asynchronous');
  }
}

ctx.onmessage = async (event) => {
  try {
    const value = event.data.type === 'open' ? await open(event.data.mode) : handle(event.data);
    ctx.postMessage({ ok: true, value });
  } catch (thrown) {
    ctx.postMessage({ ok: false, error: thrown instanceof Error ? thrown.message : String(thrown) });
  }
};
