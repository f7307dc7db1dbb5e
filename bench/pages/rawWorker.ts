import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { INSERT_SQL, TABLE_DDL } from '../workload';
import type { RawReply, RawRequest } from './rawProtocol';

// The same pragmas as the app's worker: synchronous FULL and temporary data in memory; the journal mode is the one
// asked for, so the modes can be compared.
const ctx = self as unknown as {
  postMessage(message: RawReply): void;
  onmessage: ((event: MessageEvent<RawRequest>) => void) | null;
};

const pool = sqlite3InitModule().then(async (sqlite3) => {
  sqlite3.config.warn = () => undefined;
  const util = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw-pool', initialCapacity: 8 });
  return { sqlite3, util };
});

let db: Database | undefined;
let insert: PreparedStatement | undefined;

async function open(file: string, journal: string): Promise<unknown> {
  const { util } = await pool;
  insert?.finalize();
  db?.close();
  db = new util.OpfsSAHPoolDb(`/${file}`);
  db.exec('PRAGMA synchronous = FULL');
  db.exec('PRAGMA temp_store = MEMORY');
  const mode = db.selectValue(`PRAGMA journal_mode = ${journal}`);
  if (mode !== journal) throw new Error(`journal_mode ${journal} refused: ${String(mode)}`);
  db.exec('DROP TABLE IF EXISTS bench_row');
  db.exec(TABLE_DDL);
  insert = db.prepare(INSERT_SQL);
  return mode;
}

function handle(request: RawRequest): unknown {
  if (!db || !insert) throw new Error('raw worker: no database open');
  switch (request.type) {
    case 'reset':
      insert.finalize();
      db.exec('DROP TABLE IF EXISTS bench_row');
      db.exec(TABLE_DDL);
      insert = db.prepare(INSERT_SQL);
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
    case 'open':
      throw new Error('open is asynchronous');
  }
}

ctx.onmessage = async (event) => {
  try {
    const value = event.data.type === 'open' ? await open(event.data.file, event.data.journal) : handle(event.data);
    ctx.postMessage({ ok: true, value });
  } catch (thrown) {
    ctx.postMessage({ ok: false, error: thrown instanceof Error ? thrown.message : String(thrown) });
  }
};
