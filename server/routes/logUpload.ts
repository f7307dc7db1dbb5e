import type { ApiRoute } from './ApiRoute';
import { accountUpload } from './accountUpload';

/**
 * "log-upload": the user's log file, multipart with the file part "log" and the fields `idUsuario` and
 * `idAparelho`. Each upload is kept whole in `log_uploads`, so a test (or support) reads exactly what arrived.
 */
export const logUpload: ApiRoute = {
  path: 'log-upload',
  async handle(request, reply, { db }) {
    const upload = await accountUpload(request, reply, db, 'log');
    if (!upload) return reply;
    db.prepare(
      'INSERT INTO log_uploads (received_at, user_id, device_id, file_name, content) VALUES (?, ?, ?, ?, ?)',
    ).run(
      new Date().toISOString(),
      upload.userId,
      upload.deviceId,
      upload.file.fileName,
      upload.file.data.toString('utf8'),
    );
    return {};
  },
};
