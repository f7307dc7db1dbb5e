import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { multipartParts, type UploadedFile } from '../multipart/multipartParts';
import { accountDevice, MOVED_REPLY, UNKNOWN_USER_REPLY } from './accountDevice';
import { textField } from './requestFields';

/** A file a device uploaded for its account, with the account and device the form named. */
export interface AccountUpload {
  userId: number;
  deviceId: string;
  file: UploadedFile;
}

/**
 * Reads a multipart upload of one file under `fileField` with the fields `idUsuario` and `idAparelho`, checked as
 * every account request is: an unknown user is answered 400, a device that lost the account's binding 401, a form
 * without the file 400. Null when the reply has been sent.
 */
export async function accountUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  db: Database.Database,
  fileField: string,
): Promise<AccountUpload | null> {
  if (!request.isMultipart()) {
    void reply.code(400).send({ error: 'multipart_esperado' });
    return null;
  }
  const parts = await multipartParts(request.body);
  const idText = textField(parts.fields, 'idUsuario');
  const userId = /^\d{1,15}$/.test(idText) ? Number(idText) : null;
  const deviceId = textField(parts.fields, 'idAparelho');
  const state = accountDevice(db, userId, deviceId);
  if (state === 'unknown-user' || userId === null) {
    void reply.code(400).send(UNKNOWN_USER_REPLY);
    return null;
  }
  if (state === 'moved') {
    void reply.code(401).send(MOVED_REPLY);
    return null;
  }
  const file = parts.files.find((part) => part.field === fileField);
  if (!file) {
    void reply.code(400).send({ error: 'arquivo_ausente' });
    return null;
  }
  return { userId, deviceId, file };
}
