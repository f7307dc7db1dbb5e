import type { Page } from 'playwright-core';
import type { SqlRow, SqlValue } from '../../src/platform/SqlDatabase';
import type { SqlBatchResult } from '../../src/platform/sql/SqlEngine';

/**
 * The bench's own way into the app's database worker, beside the app's: statements sent as one batch message on the
 * app's connection to a file, with no access layer, for the raw baselines ("its rows read raw in one query on the
 * app's worker") and for seeding rows a figure needs. A script put into the page before the app's (it wraps the
 * page's `Worker`, so the app's code runs as built), which notes the connection each file was opened on and answers
 * its own requests by ids the app never uses (negative), so the app's side never sees them.
 *
 * Use it only while the app is idle (no transaction of its own open): a batch runs on the app's connection. A
 * transaction the app left open after reading only is ended first, as the app's own next call would end it.
 */
export const APP_WORKER_ACCESS = String.raw`
(() => {
  if (location.pathname.includes('/bench/')) return;
  const NativeWorker = window.Worker;
  let worker;
  const connections = new Map();
  const opening = new Map();
  const waiting = new Map();
  let nextId = -1;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      if (!String(url).includes('sqlite.worker')) return;
      worker = this;
      this.addEventListener('message', (event) => {
        const reply = event.data;
        if (!reply) return;
        const name = opening.get(reply.id);
        if (name !== undefined) {
          opening.delete(reply.id);
          if (reply.ok) connections.set(name, reply.result.connection);
        }
        const answer = waiting.get(reply.id);
        if (!answer) return;
        waiting.delete(reply.id);
        event.stopImmediatePropagation();
        answer(reply);
      });
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        if (message && message.type === 'open') opening.set(message.id, message.name);
        post(message, transfer);
      };
    }
  };
  window.__benchAppSql = (file, statements, call) => {
    const connection = connections.get(file);
    if (!worker || connection === undefined) return Promise.reject(new Error('the app has not opened ' + file));
    const texts = [];
    const text = statements.map((s) => {
      let at = texts.indexOf(s.sql);
      if (at < 0) at = texts.push(s.sql) - 1;
      return at;
    });
    const id = nextId--;
    return new Promise((resolve, reject) => {
      waiting.set(id, (reply) => {
        if (!reply.ok) reject(new Error(reply.error.message));
        else if (reply.result.failure) reject(new Error(reply.result.failure.message));
        else resolve(reply.result);
      });
      worker.postMessage({
        id,
        type: 'batch',
        connection,
        release: true,
        call: call || {},
        statements: { texts, text, params: statements.map((s) => s.params) },
      });
    });
  };
})();
`;

declare global {
  interface Window {
    __benchAppSql?: (
      file: string,
      statements: { sql: string; params: readonly SqlValue[] }[],
      call?: { begin?: boolean; commit?: boolean },
    ) => Promise<SqlBatchResult>;
  }
}

export const APP_FILE = 'Quentara.db';

export interface Statement {
  sql: string;
  params: readonly SqlValue[];
}

/** Runs the statements in one message on the app's connection to `file`, in a transaction of their own. */
export function appWrite(page: Page, statements: Statement[], file = APP_FILE): Promise<SqlBatchResult> {
  return page.evaluate(([f, s]) => window.__benchAppSql!(f, s, { begin: true, commit: true }), [
    file,
    statements,
  ] as const);
}

/** The rows of one query on the app's connection, and the time from the page's send to its reply. */
export function appRead(page: Page, statement: Statement, file = APP_FILE): Promise<{ rows: SqlRow[]; ms: number }> {
  return page.evaluate(
    async ([f, s]) => {
      const start = performance.now();
      const result = await window.__benchAppSql!(f, [s]);
      return { rows: result.rows[0] ?? [], ms: performance.now() - start };
    },
    [file, statement] as const,
  );
}

/** Every table of the app's file with its columns and rows (the schema's bookkeeping tables left out). */
export async function appTables(
  page: Page,
  file = APP_FILE,
): Promise<{ table: string; columns: string[]; rows: SqlValue[][] }[]> {
  const tables = (
    await appRead(
      page,
      {
        sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        params: [],
      },
      file,
    )
  ).rows.map((r) => String(r.name));
  const out = [];
  for (const table of tables) {
    const { rows } = await appRead(page, { sql: `SELECT * FROM "${table}"`, params: [] }, file);
    if (rows.length === 0) continue;
    const columns = Object.keys(rows[0]);
    out.push({ table, columns, rows: rows.map((row) => columns.map((c) => row[c])) });
  }
  return out;
}
