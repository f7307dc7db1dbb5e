import { multipartParts } from '../multipart/multipartParts';
import { accountDevice, MOVED_REPLY, UNKNOWN_USER_REPLY } from './accountDevice';
import type { ApiRoute } from './ApiRoute';
import { textField } from './requestFields';

/**
 * "log-upload": the user's log file, multipart with the file part "log" and the fields `idUsuario` and
 * `idAparelho`. Each upload is kept whole in `log_uploads`, so a test (or support) reads exactly what arrived.
 */
export const logUpload: ApiRoute = {
  path: 'log-upload',
  async handle(request, reply, { db }) {
    if (!request.isMultipart()) return reply.code(400).send({ error: 'multipart_esperado' });
    const parts = await multipartParts(request.body);
    const idText = textField(parts.fields, 'idUsuario');
    const userId = /^\d{1,15}$/.test(idText) ? Number(idText) : null;
    const deviceId = textField(parts.fields, 'idAparelho');
    const state = accountDevice(db, userId, deviceId);
    if (state === 'unknown-user') return reply.code(400).send(UNKNOWN_USER_REPLY);
    if (state === 'moved') return reply.code(401).send(MOVED_REPLY);
    const log = parts.files.find((file) => file.field === 'log');
    if (!log) return reply.code(400).send({ error: 'arquivo_ausente' });
    db.prepare(
      'INSERT INTO log_uploads (received_at, user_id, device_id, file_name, content) VALUES (?, ?, ?, ?, ?)',
    ).run(new Date().toISOString(), userId, deviceId, log.fileName, log.data.toString('utf8'));
    return {};
  },
};
