import type { SqlDatabase, SqlDatabaseFactory, SqlTransaction } from '../../SqlDatabase';

/** One statement to fail: the `nth` (from 1) whose SQL matches `match`, counted over every database opened. */
export interface StatementFault {
  match: RegExp;
  nth?: number;
  /** What SQLite reports as the error's message. */
  message: string;
}

/**
 * Tests only: a factory whose databases make chosen statements fail inside the engine itself, on either engine. The
 * chosen statement is replaced by an insert into a temporary table whose trigger raises the fault's message, so the
 * failure is SQLite's own (code 19, the constraint code a trigger's RAISE(ABORT) gives) and goes through the access
 * layer as any failure does: the statement's handler is asked, and unhandled it rolls the transaction back. Unlike
 * a test that drops a table under the app, this also fails a query, and only the one statement meant.
 *
 * `failed` lists the SQL of each statement made to fail, so a test can tell the fault was reached.
 */
export function failingStatements(
  inner: SqlDatabaseFactory,
  ...faults: StatementFault[]
): SqlDatabaseFactory & { failed: string[] } {
  const seen = faults.map(() => 0);
  const failed: string[] = [];
  const faultFor = (sql: string): number =>
    faults.findIndex((fault, i) => fault.match.test(sql) && ++seen[i] === (fault.nth ?? 1));

  const wrapTx = (tx: SqlTransaction): SqlTransaction => ({
    executeSql(sql, params, onError) {
      const i = faultFor(sql);
      if (i < 0) return tx.executeSql(sql, params, onError);
      failed.push(sql);
      // Temporary objects live in the connection's own schema: the file and its exported bytes never see them.
      void tx.run('CREATE TEMP TABLE IF NOT EXISTS quentara_fault (fault INTEGER)');
      void tx.run(
        `CREATE TEMP TRIGGER IF NOT EXISTS quentara_fault_${i} BEFORE INSERT ON quentara_fault WHEN NEW.fault = ${i}
         BEGIN SELECT RAISE(ABORT, '${faults[i].message.replace(/'/g, "''")}'); END`,
      );
      return tx.executeSql('INSERT INTO temp.quentara_fault (fault) VALUES (?)', [i], onError);
    },
    run(sql, params) {
      return this.executeSql(sql, params) as ReturnType<SqlTransaction['run']>;
    },
  });

  const wrapDb = (db: SqlDatabase): SqlDatabase => ({
    name: db.name,
    transaction: (body) => db.transaction((tx) => body(wrapTx(tx))),
    exportBytes: () => db.exportBytes(),
    exportCopy: (edits) => db.exportCopy(edits),
    close: () => db.close(),
  });

  return {
    failed,
    open: async (name) => wrapDb(await inner.open(name)),
  };
}
