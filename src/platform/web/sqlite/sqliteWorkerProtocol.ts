import type { SqlError, SqlValue } from '../../SqlDatabase';
import type { SqlBatchCall, SqlBatchResult, SqlStatement } from '../../sql/SqlEngine';

/**
 * Messages between the page and the database worker. Each request carries an id; the worker answers every request
 * exactly once with the same id. A connection is the worker's handle for one open database file.
 */
export interface SqliteWorkerCalls {
  open: { args: { name: string }; result: { connection: number } };
  batch: { args: ConnectionArgs & { call: SqlBatchCall; statements: WireStatements }; result: SqlBatchResult };
  export: { args: ConnectionArgs; result: Uint8Array };
  exportCopy: { args: ConnectionArgs & { edits: WireStatements }; result: Uint8Array };
  close: { args: ConnectionArgs; result: null };
}

/** What every request on an open connection carries. */
export interface ConnectionArgs {
  connection: number;
  /**
   * The connection's open transaction has written nothing and was left open by the layer (SqlEngine.release):
   * the worker ends it before it does what the request asks.
   */
  release?: true;
}

export type SqliteWorkerRequest = {
  [K in keyof SqliteWorkerCalls]: { id: number; type: K } & SqliteWorkerCalls[K]['args'];
}[keyof SqliteWorkerCalls];

export type SqliteWorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: SqlError };

/**
 * A batch as it crosses into the worker: each SQL text once (a download sends one INSERT text thousands of times,
 * and copying it into every message object would double what the structured clone has to write and read).
 */
export interface WireStatements {
  texts: string[];
  /** For each statement, its text's position in `texts`. */
  text: number[];
  params: (readonly SqlValue[])[];
}

export function toWire(statements: readonly SqlStatement[]): WireStatements {
  const positions = new Map<string, number>();
  const texts: string[] = [];
  const text: number[] = new Array(statements.length);
  const params: (readonly SqlValue[])[] = new Array(statements.length);
  for (let i = 0; i < statements.length; i++) {
    const { sql } = statements[i];
    let position = positions.get(sql);
    if (position === undefined) {
      position = texts.push(sql) - 1;
      positions.set(sql, position);
    }
    text[i] = position;
    params[i] = statements[i].params;
  }
  return { texts, text, params };
}

export function fromWire({ texts, text, params }: WireStatements): SqlStatement[] {
  const statements: SqlStatement[] = new Array(text.length);
  for (let i = 0; i < text.length; i++) statements[i] = { sql: texts[text[i]], params: params[i] };
  return statements;
}
