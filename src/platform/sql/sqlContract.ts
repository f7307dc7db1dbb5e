/*
 * Defines the contract cases and the helpers they are written with, plus a runner for places
 * without a test framework. A typical case goes through withDatabase, which opens a file, makes
 * its tables, hands over the database and closes it; the case then provokes a behaviour and
 * compares what it saw through same or check, which throw on a difference. Failures are mostly
 * provoked by inserting a code that already exists. Many statements are deliberately not awaited,
 * because what is queued together, and when, is the thing under test. runSqlContract turns the
 * throws into a list of outcomes.
 */
import type {
  SqlDatabase,
  SqlDatabaseFactory,
  SqlError,
  SqlResultSet,
  SqlRow,
  SqlTransaction,
  SqlValue,
} from '../SqlDatabase';

/**
 * The behaviour every SqlDatabaseFactory must show, as data: Vitest runs these cases on the Node engine, and the
 * browser tests run them on the web engine inside the built app, so neither engine can drift from the other. Each
 * case opens its own database file (`sql-contract-<case>.db`, tables dropped and made anew, so a rerun in the same
 * browser storage does not grow the pool) and throws an Error saying what differed.
 */
export interface SqlContractCase {
  name: string;
  /**
   * Gets the factory and not an open database, since some cases close a name and open it again.
   */
  run(factory: SqlDatabaseFactory): Promise<void>;
}

export interface SqlContractOutcome {
  name: string;
  ok: boolean;
  /**
   * Present only when ok is false: the message of what the case threw, or of the timeout.
   */
  error?: string;
}

/** A case that has not finished by then is reported as failed, so one hang does not stop the whole run. */
const CASE_TIMEOUT_MS = 20_000;

/**
 * The asserts signature lets the compiler treat the condition as true after the call.
 */
function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** Compares by a canonical text form (sorted keys, bytes spelled out), the way the failure message shows them. */
function same(actual: unknown, expected: unknown, what: string): void {
  // Comparing text keeps types apart, as 7 and "7" print differently, and makes key order
  // irrelevant.
  const shownActual = show(actual);
  const shownExpected = show(expected);
  check(shownActual === shownExpected, `${what}: expected ${shownExpected}, got ${shownActual}`);
}

/**
 * Turns { b: '7', a: new Uint8Array([9]) } into {a: bytes[9], b: "7"}. Undefined is handled first
 * because JSON.stringify gives no text for it, and bytes before plain objects, which would list
 * them index by index. A key holding undefined is still printed, so { insertId: undefined } and {}
 * count as different. A bigint makes JSON.stringify throw.
 */
function show(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value instanceof Uint8Array) return `bytes[${Array.from(value).join(',')}]`;
  if (Array.isArray(value)) return `[${value.map(show).join(', ')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).sort(([a], [b]) => a.localeCompare(b));
    return `{${entries.map(([key, item]) => `${key}: ${show(item)}`).join(', ')}}`;
  }
  return JSON.stringify(value);
}

/**
 * Plain search at each start where the needle still fits: the last one tried is haystack.length -
 * needle.length. A mismatch jumps to the next start through the label; a needle longer than the
 * haystack gives false, an empty one true.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let i = 0; i < needle.length; i++) if (haystack[start + i] !== needle[i]) continue outer;
    return true;
  }
  return false;
}

/** Lets every pending microtask and one round of messages run, so a promise that was going to settle has. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Turns an expected rejection into a value the case can examine. The error must have a text
 * message and a numeric code, and that holds for a body's own plain Error too, so the layer has to
 * supply a code there.
 */
async function rejectionOf(promise: Promise<unknown>, what: string): Promise<SqlError> {
  try {
    await promise;
  } catch (error) {
    // Copies just the two contract fields, so cases do not come to depend on an engine's error
    // class.
    const { message, code } = error as SqlError;
    check(typeof message === 'string' && typeof code === 'number', `${what} rejected with ${show(error)}`);
    return { message, code };
  }
  // Stands after the try block, as inside it the catch would take this error for the rejection.
  throw new Error(`${what} resolved; it should have been rolled back`);
}

/**
 * Opens the case's file, builds the schema in one transaction and runs the case. A failure while
 * preparing the tables takes the same path as a failure in the case itself.
 */
async function withDatabase(
  factory: SqlDatabaseFactory,
  file: string,
  schema: string[],
  use: (db: SqlDatabase) => Promise<void>,
): Promise<void> {
  const db = await factory.open(`sql-contract-${file}.db`);
  try {
    await db.transaction((tx) => {
      for (const ddl of schema) {
        // Finds the table to drop first: "CREATE TABLE item (id ..." gives item. Other statements,
        // such as a DROP TABLE in the schema list, do not match and run as they stand.
        const table = /^CREATE TABLE (\w+)/.exec(ddl)?.[1];
        if (table) void tx.run(`DROP TABLE IF EXISTS ${table}`);
        void tx.run(ddl);
      }
    });
    await use(db);
  } catch (error) {
    // A case that failed may have left a transaction that never ends; waiting for the close would hide the error.
    void db.close().catch(() => undefined);
    throw error;
  }
  // Awaited on success, so a close that fails or hangs fails the case.
  await db.close();
}

/**
 * Reads in a transaction of its own, queued behind those requested before it. Cases use it after a
 * failure to see what was really kept, not what the failed transaction saw.
 */
async function query(db: SqlDatabase, sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  let rows: SqlRow[] = [];
  await db.transaction(async (tx) => {
    rows = (await tx.run(sql, params)).rows;
  });
  return rows;
}

/**
 * Sorted by code, so expected lists are alphabetical and say nothing about insertion order.
 */
async function codes(db: SqlDatabase): Promise<unknown[]> {
  return (await query(db, 'SELECT code FROM item ORDER BY code')).map((row) => row.code);
}

/**
 * UNIQUE on code gives the cases their failure: a second row with the same code breaks the
 * constraint. As an INTEGER PRIMARY KEY, id is the rowid itself, so it can be compared with
 * insertId.
 */
const ITEM = 'CREATE TABLE item (id INTEGER PRIMARY KEY, code TEXT UNIQUE, data BLOB)';
/**
 * Returns the statement's promise; callers that put void before the call queue the insert without
 * waiting for it.
 */
const insertItem = (tx: SqlTransaction, code: string) => tx.run('INSERT INTO item (code) VALUES (?)', [code]);

export const sqlContractCases: SqlContractCase[] = [
  {
    name: 'transactions run one at a time, in the order they were requested',
    run: (factory) =>
      withDatabase(factory, 'order', ['CREATE TABLE log (tx INTEGER, seq INTEGER)'], async (db) => {
        // The long one second: a layer that interleaved or reordered would let the third start before it ended.
        const sizes = [1, 300, 1, 5, 1];
        // Filled by index, so the entry belongs to the transaction requested at that place,
        // whenever it ran.
        const countAtStart: number[] = [];
        const finished: number[] = [];
        // The map requests all five transactions in one synchronous pass, before the first can
        // have finished.
        await Promise.all(
          sizes.map((size, t) =>
            db
              .transaction(async (tx) => {
                // Counts before its own inserts: the number is what the earlier transactions left
                // behind.
                countAtStart[t] = Number((await tx.run('SELECT COUNT(*) AS n FROM log')).rows[0].n);
                for (let seq = 0; seq < size; seq++) void tx.run('INSERT INTO log (tx, seq) VALUES (?, ?)', [t, seq]);
              })
              .then(() => finished.push(t)),
          ),
        );
        same(finished, [0, 1, 2, 3, 4], 'order in which the transactions completed');
        // Running totals of the sizes before each: 0, then 1, 1 + 300 = 301, 301 + 1 = 302, 302 +
        // 5 = 307. A smaller number would mean a transaction started before an earlier one had
        // written all its rows.
        same(countAtStart, [0, 1, 301, 302, 307], 'rows each transaction saw when it started');
        const logged = await query(db, 'SELECT tx FROM log ORDER BY rowid');
        // The expected list is one 0, three hundred 1s, one 2, five 3s and one 4, so a row written
        // in between by another transaction shows up.
        same(
          logged.map((row) => row.tx),
          sizes.flatMap((size, t) => Array<number>(size).fill(t)),
          'transaction of each row, in insertion order',
        );
      }),
  },
  {
    name: 'a transaction started after a write sees it',
    run: (factory) =>
      withDatabase(factory, 'sees-write', [ITEM], async (db) => {
        // Neither awaited: the read is only requested after the write, which must be enough.
        const write = db.transaction((tx) => void insertItem(tx, 'w'));
        const read = query(db, 'SELECT code FROM item');
        await write;
        same(
          (await read).map((row) => row.code),
          ['w'],
          'rows read by the transaction requested after the write',
        );
      }),
  },
  {
    name: 'a failure whose handler returns true lets the transaction go on and commit',
    run: (factory) =>
      withDatabase(factory, 'handled', [ITEM], async (db) => {
        await db.transaction((tx) => void insertItem(tx, 'a'));
        const seen: SqlError[] = [];
        // Has three states: undefined while the promise has not resolved, null for a handled
        // failure, a result set otherwise. The check for null below thus also proves that it
        // resolved.
        let failedResult: SqlResultSet | null | undefined;
        // All queued at once, so the failure sits in the middle of one batch and the rest of it must still run.
        await db.transaction((tx) => {
          void insertItem(tx, 'before');
          void tx
            .executeSql("INSERT INTO item (code) VALUES ('a')", [], (error) => {
              seen.push(error);
              return true;
            })
            .then((result) => (failedResult = result));
          void insertItem(tx, 'after');
        });
        same(failedResult, null, 'result of the handled statement');
        same(seen.length, 1, 'calls of the failure handler');
        // 19 is SQLite's primary code SQLITE_CONSTRAINT. An engine that passed on the extended
        // code for a unique violation, 2067, would fail here.
        same(seen[0].code, 19, 'code of the constraint failure');
        check(/UNIQUE/i.test(seen[0].message), `failure message names the constraint: ${seen[0].message}`);
        // Both neighbours of the failed statement are kept; 'after' comes ahead of 'before'
        // through the sorting.
        same(await codes(db), ['a', 'after', 'before'], 'rows after the transaction');
      }),
  },
  {
    name: 'after handled failures inside one batch, the rest of it runs in order, then what the handlers queued',
    run: (factory) =>
      withDatabase(factory, 'handled-in-batch', [ITEM], async (db) => {
        await db.transaction((tx) => void insertItem(tx, 'taken'));
        const results: Record<string, SqlResultSet | null> = {};
        // Makes a callback that files a statement's result under a label, so that a result
        // delivered to the wrong promise ends up under the wrong key.
        const keep = (key: string) => (result: SqlResultSet | null) => void (results[key] = result);
        // Builds a failure handler that queues one more insert while the failure is being handled
        // and then lets the transaction go on.
        const handled = (tx: SqlTransaction, code: string) => () => {
          void insertItem(tx, code).then(keep(code));
          return true;
        };
        // Queued at once: two failures in the middle of one batch, each followed by statements whose results
        // must still reach their own promises (an off-by-one after a failure hands a row id to the wrong one).
        await db.transaction((tx) => {
          void insertItem(tx, 'a').then(keep('a'));
          void tx.executeSql("INSERT INTO item (code) VALUES ('taken')", [], handled(tx, 'h1')).then(keep('f1'));
          void insertItem(tx, 'b').then(keep('b'));
          void tx.run('SELECT ? AS echo', ['after first']).then(keep('echo'));
          void tx.executeSql("INSERT INTO item (code) VALUES ('taken')", [], handled(tx, 'h2')).then(keep('f2'));
          void insertItem(tx, 'c').then(keep('c'));
        });
        const stored = await query(db, 'SELECT id, code FROM item ORDER BY id');
        // h1 comes after c although its handler was called before b and c ran: the rest of the
        // batch goes ahead of what a handler queues.
        same(
          stored.map((row) => row.code),
          ['taken', 'a', 'b', 'c', 'h1', 'h2'],
          'rows in the order they were written',
        );
        // The ids read back from the table serve as the reference for what each insert reported.
        const idOf = (code: string) => stored.find((row) => row.code === code)?.id;
        // A handled failure stays null through the && while a SELECT gives undefined, so the two
        // cannot be mixed up.
        same(
          Object.fromEntries(Object.entries(results).map(([key, result]) => [key, result && result.insertId])),
          {
            a: idOf('a'),
            f1: null,
            b: idOf('b'),
            echo: undefined,
            f2: null,
            c: idOf('c'),
            h1: idOf('h1'),
            h2: idOf('h2'),
          },
          'insertId each statement resolved with (null: handled failure)',
        );
        same(results.echo?.rows, [{ echo: 'after first' }], 'rows of the query after the first failure');
      }),
  },
  {
    name: 'an unhandled failure after a handled one in the same batch rolls back all of it; the rest never runs',
    run: (factory) =>
      withDatabase(factory, 'unhandled-in-batch', [ITEM], async (db) => {
        await db.transaction((tx) => void insertItem(tx, 'taken'));
        const settled: string[] = [];
        let handlerCalls = 0;
        const error = await rejectionOf(
          db.transaction((tx) => {
            void insertItem(tx, 'a').then(() => settled.push('a'));
            // Counts the call and returns true in one expression, since the count is above 0 once
            // raised.
            void tx.executeSql("INSERT INTO item (code) VALUES ('taken')", [], () => ++handlerCalls > 0);
            void insertItem(tx, 'b').then(() => settled.push('b'));
            void tx.run("INSERT INTO item (code) VALUES ('taken')").then(() => settled.push('unhandled'));
            void insertItem(tx, 'c').then(() => settled.push('c'));
          }),
          'transaction with an unhandled failure after a handled one',
        );
        // Gives promises that should stay pending a turn in which to settle wrongly, before the
        // list is checked.
        await nextTurn();
        same(error.code, 19, 'code of the rejection');
        same(handlerCalls, 1, 'calls of the first failure handler');
        // 'b' resolved because it ran after the handled failure, although its row is undone later:
        // a resolved statement has run, which does not mean that its row is kept.
        same(settled, ['a', 'b'], 'statement promises that settled');
        same(await codes(db), ['taken'], 'rows after the transaction');
      }),
  },
  {
    name: 'a handled failure after which SQLite rolled back by itself still fails the transaction',
    run: (factory) =>
      withDatabase(factory, 'handled-rolled-back', [ITEM], async (db) => {
        await db.transaction((tx) => void insertItem(tx, 'a'));
        // OR ROLLBACK ends the transaction inside SQLite; running 'y' after it would commit half a transaction.
        const error = await rejectionOf(
          db.transaction((tx) => {
            void insertItem(tx, 'x');
            void tx.executeSql("INSERT OR ROLLBACK INTO item (code) VALUES ('a')", [], () => true);
            void insertItem(tx, 'y');
          }),
          'transaction whose conflict rolled it back',
        );
        same(error.code, 19, 'code of the rejection');
        // Neither 'x' nor 'y' may be there: SQLite undid the first, and the second must not be
        // written outside the transaction it was queued in.
        same(await codes(db), ['a'], 'rows after the transaction');
      }),
  },
  {
    name: 'an unhandled failure rolls back every statement, rejects, and later transactions still run',
    run: (factory) =>
      withDatabase(factory, 'unhandled', [ITEM], async (db) => {
        await db.transaction((tx) => void insertItem(tx, 'a'));
        // Three ways in which a failure counts as unhandled; each must end in the same rollback
        // and the same rejection.
        const handlers: [string, ((error: SqlError) => boolean) | undefined][] = [
          ['no failure handler', undefined],
          ['a handler that returns false', () => false],
          [
            'a handler that throws',
            () => {
              throw new Error('handler failed');
            },
          ],
        ];
        for (const [label, onError] of handlers) {
          // Declared inside the loop, so one handler's outcome cannot leak into the check of the
          // next.
          let ranAfterFailure = false;
          let laterRows: unknown[] = [];
          // 'x' has already run in an earlier batch when the duplicate fails, so the rollback has
          // to reach further back than the failing batch.
          const failing = db.transaction(async (tx) => {
            await insertItem(tx, 'x');
            void insertItem(tx, 'y');
            await tx.executeSql("INSERT INTO item (code) VALUES ('a')", [], onError);
            // Must stay unreached: the await above never resolves once the failure is unhandled.
            ranAfterFailure = true;
          });
          // Requested while the failing transaction is still open, to prove that a rollback does
          // not block the queue or leave rows for the next one to see.
          const queuedAfter = db.transaction(async (tx) => {
            laterRows = (await tx.run('SELECT code FROM item ORDER BY code')).rows.map((row) => row.code);
          });
          const error = await rejectionOf(failing, `transaction with ${label}`);
          await queuedAfter;
          await nextTurn();
          same(error.code, 19, `code of the rejection (${label})`);
          // The reason given is the statement's failure even where the handler itself threw;
          // 'handler failed' must not take its place.
          check(/UNIQUE/i.test(error.message), `rejection message names the constraint (${label}): ${error.message}`);
          check(!ranAfterFailure, `code after the failed statement ran (${label})`);
          same(laterRows, ['a'], `rows seen by the next transaction (${label})`);
        }
      }),
  },
  {
    name: 'statements queued behind the failure are not run and never settle',
    run: (factory) =>
      withDatabase(factory, 'not-run', [ITEM], async (db) => {
        await db.transaction((tx) => void insertItem(tx, 'a'));
        const settled: string[] = [];
        const failing = db.transaction((tx) => {
          // With no handler, the first statement's failure decides the transaction at once, so
          // neither callback may run.
          void tx.run("INSERT INTO item (code) VALUES ('a')").then(() => settled.push('failed'));
          void insertItem(tx, 'z').then(() => settled.push('after'));
        });
        await rejectionOf(failing, 'transaction with a failure');
        await nextTurn();
        same(settled, [], 'statement promises that settled');
        same(await codes(db), ['a'], 'rows after the transaction');
      }),
  },
  {
    name: 'a body that throws or rejects rolls the transaction back',
    run: (factory) =>
      withDatabase(factory, 'body-throws', [ITEM], async (db) => {
        // One body throws synchronously, before it has returned anything; the other rejects when
        // one insert has run and a second is queued.
        const bodies: [string, (tx: SqlTransaction) => Promise<void> | void][] = [
          [
            'throws after queuing',
            (tx) => {
              void insertItem(tx, 'x');
              throw new Error('body failed');
            },
          ],
          [
            'rejects after a statement ran',
            async (tx) => {
              await insertItem(tx, 'x');
              void insertItem(tx, 'y');
              throw new Error('body failed');
            },
          ],
        ];
        for (const [label, body] of bodies) {
          const error = await rejectionOf(db.transaction(body), `transaction whose body ${label}`);
          // The body's own message has to come through unchanged, not wrapped in or replaced by a
          // message about the rollback.
          same(error.message, 'body failed', `rejection message (body ${label})`);
          same(await codes(db), [], `rows after a body that ${label}`);
        }
      }),
  },
  {
    name: 'statements queued after an awaited statement belong to the same transaction',
    run: (factory) =>
      withDatabase(factory, 'after-await', [ITEM], async (db) => {
        await db.transaction(async (tx) => {
          await insertItem(tx, 'p');
          await tx.run('SELECT COUNT(*) AS n FROM item');
          void insertItem(tx, 'q');
        });
        same(await codes(db), ['p', 'q'], 'rows committed by the awaiting body');

        // Proof they share the transaction: a failure in the late statement takes the early ones with it.
        const awaited = db.transaction(async (tx) => {
          // 'p' exists from the transaction above, so the insert queued last breaks the constraint
          // and has to take 'r' with it.
          await insertItem(tx, 'r');
          await tx.run('SELECT COUNT(*) AS n FROM item');
          void insertItem(tx, 'p');
        });
        await rejectionOf(awaited, 'transaction failing after an await');
        // The same when the body does not wait: a statement queued from a continuation several promise hops after
        // an earlier statement still joins (a layer that committed after one microtask would commit 's' alone).
        const chained = db.transaction((tx) => {
          // The duplicate comes after a then that returns null and two more awaits, all hanging
          // off 's' and none of them returned to the transaction.
          void insertItem(tx, 's')
            .then(() => null)
            .then(async () => {
              await null;
              await null;
              return insertItem(tx, 'p');
            });
        });
        await rejectionOf(chained, 'transaction failing in a continuation');
        // Neither 'r' nor 's' may appear; finding one would mean its batch was committed before
        // the late insert joined.
        same(await codes(db), ['p', 'q'], 'rows after the failed transactions');
      }),
  },
  {
    name: 'code waiting on a statement in any way can still queue into its transaction, and fail all of it',
    run: (factory) =>
      withDatabase(factory, 'waiting', [ITEM], async (db) => {
        await db.transaction((tx) => void insertItem(tx, 'a'));
        // Each body ends at once; the late statement (a duplicate) comes from code waiting on 'x', and must still
        // belong to the transaction: committing 'x' with its batch would keep it although the transaction failed.
        const bodies: [string, (tx: SqlTransaction) => void][] = [
          ['then', (tx) => void insertItem(tx, 'x').then(() => void insertItem(tx, 'a'))],
          ['Promise.all', (tx) => void Promise.all([insertItem(tx, 'x')]).then(() => void insertItem(tx, 'a'))],
          ['finally', (tx) => void insertItem(tx, 'x').finally(() => void insertItem(tx, 'a'))],
          [
            'await in a helper the body does not wait for',
            (tx) =>
              void (async () => {
                await insertItem(tx, 'x');
                void insertItem(tx, 'a');
              })(),
          ],
          [
            'a chain of microtasks the body does not wait for',
            (tx) => {
              void insertItem(tx, 'x');
              void (async () => {
                // Ten microtask hops that do not depend on any statement: the layer cannot learn
                // of this late insert by watching who waits on 'x'.
                for (let i = 0; i < 10; i++) await null;
                void insertItem(tx, 'a');
              })();
            },
          ],
        ];
        for (const [label, body] of bodies) {
          // A layer that let the late insert miss its transaction would resolve here, and
          // rejectionOf reports that by the label.
          await rejectionOf(db.transaction(body), `transaction whose late statement came by ${label}`);
          same(await codes(db), ['a'], `rows after the late statement came by ${label}`);
        }
      }),
  },
  {
    name: 'the last batch of an async body carries its COMMIT: a failure in it rolls all back, a handled one goes on',
    run: (factory) =>
      withDatabase(factory, 'last-batch', [ITEM], async (db) => {
        await db.transaction((tx) => void insertItem(tx, 'a'));
        // Awaiting the count ends the first batch. The three statements after it are queued as the
        // body finishes, so they form the last batch, with the failure in the middle of it.
        const writeLast = async (tx: SqlTransaction, onError?: () => boolean) => {
          await tx.run('SELECT COUNT(*) AS n FROM item');
          void insertItem(tx, 'x');
          void tx.executeSql("INSERT INTO item (code) VALUES ('a')", [], onError);
          void insertItem(tx, 'y');
        };
        await rejectionOf(
          db.transaction((tx) => writeLast(tx)),
          'transaction whose last batch failed',
        );
        same(await codes(db), ['a'], 'rows after the failed last batch');
        // The same statements with a handler: 'y' must still run after the failure. Inserting 'x'
        // again works only because the first attempt was rolled back.
        await db.transaction((tx) => writeLast(tx, () => true));
        same(await codes(db), ['a', 'x', 'y'], 'rows after the handled failure in the last batch');
      }),
  },
  {
    name: 'transactions that only read end without a COMMIT of their own, and what follows still writes and keeps',
    // Does not use withDatabase, because it needs to open the same name a second time without its
    // tables being made anew.
    run: async (factory) => {
      const name = 'sql-contract-read-only.db';
      const db = await factory.open(name);
      try {
        await db.transaction((tx) => {
          void tx.run('DROP TABLE IF EXISTS item');
          void tx.run(ITEM);
        });
        // This read is itself the read-only transaction that the export below follows.
        same(await codes(db), [], 'rows read by a read-only transaction');
        // Each transaction below follows one that only read, each kind of call after it once.
        check((await db.exportBytes()).length > 0, 'an export after a read-only transaction');
        // A handled failure on a missing table and a count: nothing is written, so this too ends
        // as a transaction that only read.
        await db.transaction(async (tx) => {
          await tx.executeSql('SELECT * FROM missing', [], () => true);
          await tx.run('SELECT COUNT(*) FROM item');
        });
        // Here the failure is unhandled. The transaction must reject as usual, though it has no
        // change to undo.
        await rejectionOf(
          db.transaction((tx) => void tx.run('SELECT * FROM missing')),
          'read-only transaction with an unhandled failure',
        );
        // The first write after the reads has to get a transaction of its own; if it joined a
        // read-only one left open, it might never be committed.
        await db.transaction((tx) => void insertItem(tx, 'w'));
        // Also a read, so the close below follows a read-only transaction as well.
        same(await codes(db), ['w'], 'rows after a write that followed read-only transactions');
      } finally {
        await db.close();
      }
      const reopened = await factory.open(name);
      try {
        // Reads through a new connection, which proves that 'w' was committed and not merely
        // visible to the connection that wrote it.
        same(await codes(reopened), ['w'], 'rows after closing on a read-only transaction and reopening');
      } finally {
        await reopened.close();
      }
    },
  },
  {
    name: 'values are bound as parameters, never spliced into the SQL',
    run: (factory) =>
      withDatabase(factory, 'params', [ITEM], async (db) => {
        // Spliced between quotes, this text would close the string and the statement, drop the
        // table and comment out the rest. Bound, it is stored as it is.
        const hostile = "'); DROP TABLE item; --";
        await db.transaction((tx) => void insertItem(tx, hostile));
        same(await codes(db), [hostile], 'stored text');
        // Asks SQLite itself how each value arrived. The last column shows the difference in text:
        // a 7 bound as INTEGER joins to 'n7', one bound as REAL would give 'n7.0'.
        const [types] = await query(
          db,
          'SELECT typeof(?) AS whole, typeof(?) AS fraction, typeof(?) AS text, typeof(?) AS absent, ' +
            "typeof(?) AS bytes, 'n' || ? AS joined",
          [7, 1.5, '7', null, new Uint8Array([1]), 7],
        );
        // better-sqlite3 binds every number as REAL unless told otherwise; the app's engine binds whole ones as INTEGER.
        same(
          types,
          { whole: 'integer', fraction: 'real', text: 'text', absent: 'null', bytes: 'blob', joined: 'n7' },
          'storage class of each bound value',
        );
      }),
  },
  {
    name: 'blobs round-trip byte for byte as Uint8Array',
    run: (factory) =>
      withDatabase(factory, 'blobs', [ITEM], async (db) => {
        // Holds each byte value from 0 to 255 once, so a conversion through text or a stop at a
        // zero byte would show.
        const every = Uint8Array.from({ length: 256 }, (_, i) => i);
        await db.transaction((tx) => {
          void tx.run('INSERT INTO item (code, data) VALUES (?, ?)', ['every', every]);
          // The empty blob is a case of its own: SQLite's C interface returns a null pointer for
          // it, which an engine could easily turn into null.
          void tx.run('INSERT INTO item (code, data) VALUES (?, ?)', ['empty', new Uint8Array(0)]);
        });
        const rows = await query(db, 'SELECT code, data, typeof(data) AS kind FROM item ORDER BY code');
        for (const row of rows)
          check(row.data instanceof Uint8Array, `${String(row.code)} came back as ${show(row.data)}`);
        same(
          rows,
          [
            { code: 'empty', data: new Uint8Array(0), kind: 'blob' },
            { code: 'every', data: every, kind: 'blob' },
          ],
          'blobs read back',
        );
      }),
  },
  {
    name: 'results carry rows keyed by column name, rowsAffected and insertId',
    run: (factory) =>
      withDatabase(factory, 'results', [ITEM, 'DROP TABLE IF EXISTS other'], async (db) => {
        // Filled inside the transaction with awaited results, so the statements run one after
        // another and the ids can be compared with the SELECT at the end.
        const results: Record<string, SqlResultSet> = {};
        await db.transaction(async (tx) => {
          results.insert = await insertItem(tx, 'a');
          results.second = await insertItem(tx, 'b');
          results.update = await tx.run('UPDATE item SET data = ?', [new Uint8Array([9])]);
          // Not in ITEM's schema; the DROP TABLE in the schema list clears it, so this CREATE
          // works on a rerun.
          results.schema = await tx.run('CREATE TABLE other (x)');
          results.select = await tx.run('SELECT id, code FROM item ORDER BY id');
        });
        // Leaves out the rows, which are checked separately, and keeps both fields as keys even
        // when insertId is undefined.
        const counts = Object.fromEntries(
          Object.entries(results).map(([key, { rowsAffected, insertId }]) => [key, { rowsAffected, insertId }]),
        );
        // The UPDATE changes both rows but reports no id, though SQLite still remembers the id of
        // 'b'. CREATE TABLE and SELECT must report 0: SQLite's change counter keeps the 2 of the
        // UPDATE after them, so an engine cannot pass the counter on as it is.
        same(
          counts,
          {
            insert: { rowsAffected: 1, insertId: results.select.rows[0].id },
            second: { rowsAffected: 1, insertId: results.select.rows[1].id },
            update: { rowsAffected: 2, insertId: undefined },
            schema: { rowsAffected: 0, insertId: undefined },
            select: { rowsAffected: 0, insertId: undefined },
          },
          'rowsAffected and insertId of each statement',
        );
        const [row] = results.select.rows;
        // Rules out rows that are class instances, arrays or objects without a prototype.
        check(Object.getPrototypeOf(row) === Object.prototype, 'a row is a plain object');
        same(Object.keys(row).sort(), ['code', 'id'], 'keys of a row');
      }),
  },
  {
    name: 'a statement run again after its table was made anew reads the table as it is now',
    run: (factory) =>
      withDatabase(factory, 'schema-change', ['CREATE TABLE shape (a TEXT)'], async (db) => {
        // Engines keep prepared statements by their text: the second run must not answer with the old columns.
        await db.transaction((tx) => void tx.run("INSERT INTO shape VALUES ('old')"));
        // Runs the same text as the query after the change, so an engine that keeps prepared
        // statements has this one in store by then.
        same(await query(db, 'SELECT * FROM shape'), [{ a: 'old' }], 'rows before the change');
        await db.transaction((tx) => {
          void tx.run('DROP TABLE shape');
          void tx.run('CREATE TABLE shape (b TEXT, c INTEGER)');
          void tx.run("INSERT INTO shape VALUES ('new', 2)");
        });
        // Expects the new columns b and c; column a, or a missing c, would come from the statement
        // prepared before the change.
        same(await query(db, 'SELECT * FROM shape'), [{ b: 'new', c: 2 }], 'rows after the table was made anew');
      }),
  },
  {
    name: 'foreign keys are not enforced',
    run: (factory) =>
      withDatabase(
        factory,
        'foreign-keys',
        ['CREATE TABLE parent (id INTEGER PRIMARY KEY)', 'CREATE TABLE child (parent INTEGER REFERENCES parent (id))'],
        async (db) => {
          // Checks the setting first and then its effect: the insert below refers to parent 42,
          // which does not exist.
          same(await query(db, 'PRAGMA foreign_keys'), [{ foreign_keys: 0 }], 'PRAGMA foreign_keys');
          // Rows arrive children first; an enforcing engine would reject this insert.
          await db.transaction((tx) => void tx.run('INSERT INTO child (parent) VALUES (?)', [42]));
        },
      ),
  },
  {
    name: 'exportBytes returns the whole database file, taken after the transactions requested before it',
    run: (factory) =>
      withDatabase(factory, 'export', [ITEM], async (db) => {
        // Random, so bytes left in free pages by an earlier run of this case cannot pass for this write.
        const marker = Uint8Array.from({ length: 32 }, () => Math.floor(Math.random() * 256));
        // Not awaited: the export is requested after the write and must include it.
        const write = db.transaction((tx) => void tx.run('INSERT INTO item (code, data) VALUES (?, ?)', ['m', marker]));
        const bytes = await db.exportBytes();
        await write;
        // A SQLite file starts with these 16 bytes, the last of them a zero byte.
        same(new TextDecoder().decode(bytes.subarray(0, 16)), 'SQLite format 3\0', 'file header');
        // Whatever journal the live file runs, the bytes are read with no WAL beside them.
        same([bytes[18], bytes[19]], [1, 1], 'file format versions (1: rollback journal)');
        const [{ pages, size }] = await query(
          db,
          'SELECT page_count AS pages, page_size AS size FROM pragma_page_count(), pragma_page_size()',
        );
        // A database of 3 pages of 4096 bytes, for example, must export as 12,288 bytes. A shorter
        // result would lack pages.
        same(bytes.length, Number(pages) * Number(size), 'exported length against page_count × page_size');
        // Finding the random bytes proves that the export waited for the write, which a correct
        // length alone does not.
        check(contains(bytes, marker), 'the export lacks the row written by the transaction requested before it');
      }),
  },
  {
    name: 'exportCopy edits a copy taken after the transactions requested before it, never the live file',
    run: (factory) =>
      withDatabase(factory, 'export-copy', [ITEM], async (db) => {
        // A row deleted before the copy: its bytes linger in the live file's free space, never in the copy.
        const old = 'old-verifier '.repeat(400);
        // The text is 13 × 400 = 5,200 characters, too long for one page of 4,096 bytes, so at
        // that size part of it lies on overflow pages that the DELETE frees.
        await db.transaction((tx) => {
          void tx.run('INSERT INTO item (code, data) VALUES (?, ?)', ['gone', old]);
        });
        await db.transaction((tx) => void tx.run('DELETE FROM item'));
        const oldBytes = new TextEncoder().encode('old-verifier');
        // Makes sure that the test can fail: if the live file held no trace of the deleted row,
        // its absence from the copy would prove nothing.
        check(contains(await db.exportBytes(), oldBytes), 'the deleted row left no bytes behind to test with');
        // Two rows with the same text, so an edit that reached just one of them would leave the
        // text in the copy.
        const write = db.transaction((tx) => {
          void tx.run('INSERT INTO item (code, data) VALUES (?, ?)', ['keep', 'secret']);
          void tx.run('INSERT INTO item (code, data) VALUES (?, ?)', ['late', 'secret']);
        });
        // Requested after the write and before the edit below: the copy holds both rows, blanked.
        const copying = db.exportCopy([{ sql: 'UPDATE item SET data = ? WHERE data = ?', params: ['', 'secret'] }]);
        await write;
        const bytes = await copying;
        same(new TextDecoder().decode(bytes.subarray(0, 16)), 'SQLite format 3\0', 'file header of the copy');
        same([bytes[18], bytes[19]], [1, 1], 'file format versions of the copy');
        // Searches the raw bytes and not the rows: the text must be gone from unused space in the
        // copy as well, where an UPDATE alone could leave it.
        check(!contains(bytes, new TextEncoder().encode('secret')), 'the copy still holds the blanked text');
        check(!contains(bytes, oldBytes), 'the copy still holds the bytes of a row deleted before it');
        // The live rows keep their text, so the edit ran on the copy alone.
        same(await query(db, 'SELECT data FROM item ORDER BY code'), [{ data: 'secret' }, { data: 'secret' }], 'live');
        // Stays undefined if the export resolves, and the instanceof check below then fails the
        // case.
        let failure: unknown;
        await db.exportCopy([{ sql: 'UPDATE missing_table SET x = 1', params: [] }]).catch((e: unknown) => {
          failure = e;
        });
        check(failure instanceof Error && /missing_table/.test(failure.message), 'a failed edit rejects');
        // After the failed edit the live database must still answer and hold both rows.
        same(await query(db, 'SELECT COUNT(*) AS n FROM item'), [{ n: 2 }], 'live rows after a failed copy');
      }),
  },
  {
    name: 'close waits for the transactions requested before it, and the file keeps them',
    run: async (factory) => {
      const name = 'sql-contract-close.db';
      const db = await factory.open(name);
      // Not awaited before the close, so the close has to let this transaction finish first.
      const write = db.transaction((tx) => {
        void tx.run('DROP TABLE IF EXISTS kept');
        void tx.run('CREATE TABLE kept (v TEXT)');
        void tx.run('INSERT INTO kept (v) VALUES (?)', ['kept']);
      });
      await db.close();
      await write;
      // An empty body is enough: the request itself must be refused, with the same message and
      // code fields as other failures.
      await rejectionOf(
        db.transaction(() => undefined),
        'transaction requested after close',
      );
      const reopened = await factory.open(name);
      try {
        // The row can only be there if the close let the write commit.
        same(await query(reopened, 'SELECT v FROM kept'), [{ v: 'kept' }], 'rows after reopening');
      } finally {
        await reopened.close();
      }
    },
  },
];

/** Runs every case in turn; a failed case does not stop the others. */
export async function runSqlContract(factory: SqlDatabaseFactory): Promise<SqlContractOutcome[]> {
  const outcomes: SqlContractOutcome[] = [];
  // Takes run off its case and calls it bare, so a case must not rely on this.
  for (const { name, run } of sqlContractCases) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Never resolves; it can only end the race below by rejecting.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`did not finish within ${CASE_TIMEOUT_MS} ms`)), CASE_TIMEOUT_MS);
    });
    try {
      // The race stops waiting for a slow case but does not cancel it: its transactions may go on
      // while the next case runs, which uses a file of its own. A rejection that comes after the
      // timeout is still taken by the race and does not surface as unhandled.
      await Promise.race([run(factory), timeout]);
      outcomes.push({ name, ok: true });
    } catch (error) {
      // A thrown value that is not an Error is turned into text, so the outcome holds only plain
      // data.
      outcomes.push({ name, ok: false, error: error instanceof Error ? error.message : String(error) });
    } finally {
      // Runs on success and failure alike; otherwise a finished case would leave its 20-second
      // timer pending.
      clearTimeout(timer);
    }
  }
  return outcomes;
}
