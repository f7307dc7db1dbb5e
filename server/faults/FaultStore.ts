import type Database from 'better-sqlite3';
import { textField } from '../routes/requestFields';

/**
 * A fault told to the server through the admin API: the next `times` requests to `path` wait `delayMs`, and then
 * either answer `status` with `body` (when any of status, body or stallMs is given; status defaults to 200) or go on
 * to the path's route. With `stallMs` the body goes out in `pieces` parts (default 2) with that pause before each
 * part after the first: one long pause makes a read time-out, several short ones a slow but live reply. A fault
 * needs no route at its path. With `match` only a request whose body fields (form or JSON, compared as text, so
 * `idCliente` 3 and "3" are one) equal every value given takes the fault; other requests pass it by, so a test can
 * fail the exchange of one client among several.
 *
 * With `afterRoute` the route runs first and stores what it was sent, and only then does the fault act on its
 * answer: "close" ends the connection without a reply, "hold" keeps the reply back for `delayMs` (0: until the
 * client gives up), past the client's time-out. That is a server that did the work but whose answer was lost, which
 * a retry must not turn into a second copy. It takes no status, body or stall of its own.
 */
export type AfterRouteFault = 'close' | 'hold';

export interface FaultSpec {
  path: string;
  status?: number;
  /** Text is sent as text/plain; any other JSON value as application/json. */
  body?: unknown;
  delayMs?: number;
  stallMs?: number;
  pieces?: number;
  times?: number;
  match?: Record<string, string>;
  afterRoute?: AfterRouteFault;
}

export interface Fault {
  id: number;
  path: string;
  /** Null when the fault only delays and the route answers. */
  reply: { status: number; body: string; json: boolean } | null;
  delayMs: number;
  stallMs: number;
  pieces: number;
  remaining: number;
  /** {} when any request to the path takes the fault. */
  match: Record<string, string>;
  /** Null when the fault acts before the route. */
  afterRoute: AfterRouteFault | null;
}

interface Row {
  id: number;
  path: string;
  status: number | null;
  body: string | null;
  body_is_json: number;
  delay_ms: number;
  stall_ms: number;
  pieces: number;
  remaining: number;
  match_fields: string;
  after_route: string | null;
}

/** "/eco" and "eco" name the same API path; the log and the faults keep the form without the slash. */
export function apiPath(path: string): string {
  return path.replace(/^\/+/, '');
}

function toFault(row: Row): Fault {
  return {
    id: row.id,
    path: row.path,
    reply: row.status === null ? null : { status: row.status, body: row.body ?? '', json: row.body_is_json === 1 },
    delayMs: row.delay_ms,
    stallMs: row.stall_ms,
    pieces: row.pieces,
    remaining: row.remaining,
    match: JSON.parse(row.match_fields) as Record<string, string>,
    afterRoute: row.after_route === 'close' || row.after_route === 'hold' ? row.after_route : null,
  };
}

/** Faults live in the server's SQLite with the rest of its state; several for one path apply in the order given. */
export class FaultStore {
  constructor(private readonly db: Database.Database) {}

  add(spec: FaultSpec): Fault {
    if (spec.afterRoute && (spec.status !== undefined || spec.body !== undefined || spec.stallMs !== undefined)) {
      throw new Error('A fault after the route answers with the route: give it no status, body or stallMs');
    }
    const answers = spec.status !== undefined || spec.body !== undefined || spec.stallMs !== undefined;
    const json = spec.body !== undefined && typeof spec.body !== 'string';
    const body = spec.body === undefined ? null : json ? JSON.stringify(spec.body) : (spec.body as string);
    const result = this.db
      .prepare(
        `INSERT INTO faults (path, status, body, body_is_json, delay_ms, stall_ms, pieces, remaining, match_fields,
           after_route) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        apiPath(spec.path),
        answers ? (spec.status ?? 200) : null,
        body,
        json ? 1 : 0,
        spec.delayMs ?? 0,
        spec.stallMs ?? 0,
        spec.pieces ?? 2,
        spec.times ?? 1,
        JSON.stringify(spec.match ?? {}),
        spec.afterRoute ?? null,
      );
    return toFault(this.db.prepare('SELECT * FROM faults WHERE id = ?').get(result.lastInsertRowid) as Row);
  }

  /**
   * The fault for this request to the path (its parsed body), counted as used: the first pending one whose `match`
   * the body meets. Undefined when none is pending.
   */
  take(path: string, body?: unknown): Fault | undefined {
    return this.db.transaction(() => {
      const rows = this.db
        .prepare('SELECT * FROM faults WHERE path = ? AND remaining > 0 ORDER BY id')
        .all(apiPath(path)) as Row[];
      const row = rows.find((r) =>
        Object.entries(toFault(r).match).every(([field, value]) => textField(body, field) === value),
      );
      if (!row) return undefined;
      if (row.remaining <= 1) this.db.prepare('DELETE FROM faults WHERE id = ?').run(row.id);
      else this.db.prepare('UPDATE faults SET remaining = remaining - 1 WHERE id = ?').run(row.id);
      return toFault(row);
    })();
  }

  list(): Fault[] {
    return (this.db.prepare('SELECT * FROM faults ORDER BY id').all() as Row[]).map(toFault);
  }

  clear(): void {
    this.db.prepare('DELETE FROM faults').run();
  }
}
