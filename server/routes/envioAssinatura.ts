import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { verifyPassword } from '../auth/passwordHash';
import { accountDevice, MOVED_REPLY, UNKNOWN_USER_REPLY } from './accountDevice';
import type { ApiRoute } from './ApiRoute';
import { textField, userIdField } from './requestFields';

/**
 * "mobile/envio-assinatura": the user's own signature and signer photo (JSON `idUsuario`, `idAparelho`,
 * `assinatura`, optional `foto`, Base64 image data). Authorised by the header "Basic " + Base64(login + ":" +
 * hex SHA-256 of the password), where the login is the e-mail or the CPF's digits and must name the same user as
 * `idUsuario`; anything else is 401.
 */
async function authorisedUser(db: Database.Database, request: FastifyRequest): Promise<number | null> {
  const header = request.headers.authorization ?? '';
  const match = /^Basic ([A-Za-z0-9+/=]+)$/.exec(header);
  if (!match) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon <= 0) return null;
  const login = decoded.slice(0, colon).toLowerCase();
  const user = db
    .prepare("SELECT id, signature_key_hash FROM users WHERE lower(login) = ? OR (cpf <> '' AND cpf = ?)")
    .get(login, login) as { id: number; signature_key_hash: string } | undefined;
  if (!user || !(await verifyPassword(decoded.slice(colon + 1), user.signature_key_hash))) return null;
  return user.id;
}

export const envioAssinatura: ApiRoute = {
  path: 'mobile/envio-assinatura',
  async handle(request, reply, { db }) {
    const userId = userIdField(request.body);
    const authorised = await authorisedUser(db, request);
    if (authorised === null || authorised !== userId) return reply.code(401).send({ error: 'nao_autorizado' });
    const state = accountDevice(db, userId, textField(request.body, 'idAparelho'));
    if (state === 'unknown-user') return reply.code(400).send(UNKNOWN_USER_REPLY);
    if (state === 'moved') return reply.code(401).send(MOVED_REPLY);
    const signature = textField(request.body, 'assinatura');
    if (!signature) return reply.code(400).send({ error: 'assinatura_ausente' });
    const photo = textField(request.body, 'foto');
    db.prepare(
      `INSERT OR REPLACE INTO user_signatures (user_id, received_at, signature, photo) VALUES (?, ?, ?, ?)`,
    ).run(userId, new Date().toISOString(), signature, photo || null);
    return {};
  },
};
