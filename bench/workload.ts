import type { SqlDatabase, SqlValue } from '../src/platform/SqlDatabase';

/**
 * The rows every insert figure writes, in Node and in the browser alike: five columns of the kinds the app's
 * tables hold (a whole number, two texts, a fraction, a flag), 20,000 of them in one transaction, about the size
 * of a large reference download.
 */
export const INSERT_ROWS = 20_000;
/** Small committed transactions a run: in Node; in the browser each waits for OPFS to flush (about 20 ms here). */
export const SMALL_TRANSACTIONS = { node: 200, browser: 50 };

export const TABLE_DDL = 'CREATE TABLE bench_row (n INTEGER, code TEXT, name TEXT, amount REAL, flag INTEGER)';
export const INSERT_SQL = 'INSERT INTO bench_row (n, code, name, amount, flag) VALUES (?, ?, ?, ?, ?)';
/** The read of each small read-only transaction: one row by its id, in a table the small transactions filled. */
export const READ_SQL = 'SELECT name FROM bench_row WHERE rowid = ?';

export function benchRow(i: number): SqlValue[] {
  return [i, `C-${i}`, `Item de inventário número ${i}`, i * 1.25, i % 2];
}

export function benchRows(count: number): SqlValue[][] {
  return Array.from({ length: count }, (_, i) => benchRow(i));
}

/** The one row of each small committed transaction. */
export function smallRow(i: number): SqlValue[] {
  return [i, `S-${i}`, 'pequena', 1.5, 1];
}

export type InsertMode = 'queued' | 'awaited';

/** Drops and makes anew the bench table through the layer (not timed). */
export async function resetBenchTable(db: SqlDatabase): Promise<void> {
  await db.transaction((tx) => {
    void tx.run('DROP TABLE IF EXISTS bench_row');
    void tx.run(TABLE_DDL);
  });
}

/**
 * Milliseconds for the rows in one transaction through the layer: queued together (one batch) or each statement
 * awaited before the next is issued. The same code in Node and in the page.
 */
export async function layerInsert(db: SqlDatabase, rows: readonly SqlValue[][], mode: InsertMode): Promise<number> {
  const start = performance.now();
  if (mode === 'awaited') {
    await db.transaction(async (tx) => {
      for (const row of rows) await tx.run(INSERT_SQL, row);
    });
  } else {
    await db.transaction((tx) => {
      for (const row of rows) void tx.run(INSERT_SQL, row);
    });
  }
  return performance.now() - start;
}

/** Milliseconds of each of `count` small transactions through the layer, each awaited until committed. */
export async function layerSmall(db: SqlDatabase, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await db.transaction((tx) => void tx.run(INSERT_SQL, smallRow(i)));
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * Milliseconds of each of `count` small read-only transactions (one row read by its id) through the layer, each
 * awaited until it has ended. Run after `layerSmall`, whose rows it reads.
 */
export async function layerRead(db: SqlDatabase, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await db.transaction(async (tx) => void (await tx.run(READ_SQL, [1 + (i % count)])));
    times.push(performance.now() - start);
  }
  return times;
}
