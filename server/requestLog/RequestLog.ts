import type Database from 'better-sqlite3';
import type { BodyKind } from './loggedBody';

/** One request as the stand-in server received it; read by tests through the admin API. */
export interface LoggedRequest {
  id: number;
  /** ISO time the request arrived. */
  time: string;
  method: string;
  /** The API path as the app names it: the URL path without its leading "/" ("autenticacao-new"). */
  path: string;
  contentType: string | null;
  bodyKind: BodyKind;
  body: unknown;
  /** The status sent; null while the reply is still pending or when the client went away first. */
  status: number | null;
}

interface Row {
  id: number;
  received_at: string;
  method: string;
  path: string;
  content_type: string | null;
  body_kind: BodyKind;
  body: string | null;
  status: number | null;
}

/**
 * The log of every request the server received, kept in its SQLite database so a test (or a person looking at the
 * file) sees exactly what the app sent and what it got back.
 */
export class RequestLog {
  constructor(private readonly db: Database.Database) {}

  add(entry: Omit<LoggedRequest, 'id' | 'status'>, status: number | null = null): number {
    const result = this.db
      .prepare(
        `INSERT INTO request_log (received_at, method, path, content_type, body_kind, body, status)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        entry.time,
        entry.method,
        entry.path,
        entry.contentType,
        entry.bodyKind,
        entry.body === null || entry.body === undefined ? null : JSON.stringify(entry.body),
        status,
      );
    return Number(result.lastInsertRowid);
  }

  setStatus(id: number, status: number): void {
    this.db.prepare('UPDATE request_log SET status = ? WHERE id = ?').run(status, id);
  }

  /** Oldest first; only the given API path when one is given. */
  list(path?: string): LoggedRequest[] {
    const rows = (
      path === undefined
        ? this.db.prepare('SELECT * FROM request_log ORDER BY id').all()
        : this.db.prepare('SELECT * FROM request_log WHERE path = ? ORDER BY id').all(path)
    ) as Row[];
    return rows.map((r) => ({
      id: r.id,
      time: r.received_at,
      method: r.method,
      path: r.path,
      contentType: r.content_type,
      bodyKind: r.body_kind,
      body: r.body === null ? null : JSON.parse(r.body),
      status: r.status,
    }));
  }

  clear(): void {
    this.db.prepare('DELETE FROM request_log').run();
  }
}
