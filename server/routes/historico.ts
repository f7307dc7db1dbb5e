import type { ApiRoute } from './ApiRoute';
import { accountUser, MALFORMED_REPLY } from './referenceExchange';
import { textField } from './requestFields';

/**
 * "historico-new": the attendance history of the user's events. JSON body `idUsuario`, `idAparelho`,
 * `idVersaoServlet` and `historicos` (`idWeb`, `historico`: the pairs of opening and closing); each entry is kept in
 * `history_uploads` as sent, so tests can read what arrived. Answers 200 with an empty object (the app reads no
 * body); a body whose `historicos` is not a list of entries with an `idWeb` and a list of pairs is refused with 400.
 */
export const historico: ApiRoute = {
  path: 'historico-new',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const deviceId = textField(request.body, 'idAparelho');
    const entries = (request.body as { historicos?: unknown }).historicos;
    if (!Array.isArray(entries) || !entries.every(isEntry)) return reply.code(400).send(MALFORMED_REPLY);
    const keep = db.prepare(
      `INSERT INTO history_uploads (received_at, user_id, device_id, event_id, pairs) VALUES (?, ?, ?, ?, ?)`,
    );
    const receivedAt = new Date().toISOString();
    db.transaction(() => {
      for (const entry of entries) {
        keep.run(receivedAt, userId, deviceId, textField(entry, 'idWeb'), JSON.stringify(entry.historico));
      }
    })();
    return {};
  },
};

function isEntry(entry: unknown): entry is { idWeb: unknown; historico: unknown[] } {
  return (
    typeof entry === 'object' &&
    entry !== null &&
    textField(entry, 'idWeb') !== '' &&
    Array.isArray((entry as { historico?: unknown }).historico)
  );
}
