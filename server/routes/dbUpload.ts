import type Database from 'better-sqlite3';
import type { ApiRoute } from './ApiRoute';
import { accountUpload } from './accountUpload';

/**
 * "db-upload": a device's database file for support, multipart with the file part "db" and the fields `idUsuario`
 * and `idAparelho`. The last file of each user is kept whole (tests open it as a database), with how many arrived.
 */
export const dbUpload: ApiRoute = {
  path: 'db-upload',
  async handle(request, reply, { db }) {
    const upload = await accountUpload(request, reply, db, 'db');
    if (!upload) return reply;
    const { userId, deviceId, file } = upload;
    db.prepare(
      `INSERT INTO db_uploads (user_id, received_at, device_id, file_name, content_type, content, uploads)
       VALUES (?, ?, ?, ?, ?, ?, 1)
       ON CONFLICT (user_id) DO UPDATE SET received_at = excluded.received_at, device_id = excluded.device_id,
         file_name = excluded.file_name, content_type = excluded.content_type, content = excluded.content,
         uploads = uploads + 1`,
    ).run(userId, new Date().toISOString(), deviceId, file.fileName, file.mimeType, file.data);
    return {};
  },
};

export interface DbUploadRecord {
  userId: number;
  deviceId: string;
  fileName: string;
  contentType: string;
  /** The file as base64, so a browser test can take it through the admin API. */
  content: string;
  uploads: number;
}

/** The last file of a user, or null when none arrived. */
export function readDbUpload(db: Database.Database, userId: number): DbUploadRecord | null {
  const row = db
    .prepare('SELECT user_id, device_id, file_name, content_type, content, uploads FROM db_uploads WHERE user_id = ?')
    .get(userId) as
    | { user_id: number; device_id: string; file_name: string; content_type: string; content: Buffer; uploads: number }
    | undefined;
  if (!row) return null;
  return {
    userId: row.user_id,
    deviceId: row.device_id,
    fileName: row.file_name,
    contentType: row.content_type,
    content: row.content.toString('base64'),
    uploads: row.uploads,
  };
}
