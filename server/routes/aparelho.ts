import { UNKNOWN_USER_REPLY } from './accountDevice';
import type { ApiRoute } from './ApiRoute';
import { textField, userIdField } from './requestFields';

/**
 * "aparelho-new": the device registration after every online login. Binds the account to the posting device (the
 * device it was bound to before learns it from its next 401) and records the registration. Form body `idUsuario`,
 * `idVersaoMobile`, `primeiroAcesso`, `idAparelho`, `modelo`, `marca`; the app does not read the reply.
 */
export const aparelho: ApiRoute = {
  path: 'aparelho-new',
  handle(request, reply, { db }) {
    const userId = userIdField(request.body);
    const deviceId = textField(request.body, 'idAparelho');
    if (!deviceId) return reply.code(400).send({ error: 'aparelho_ausente' });
    const bound = db.transaction(() => {
      const changed = db
        .prepare('UPDATE users SET device_id = ?, open_events = 0, finished_events = 0 WHERE id = ?')
        .run(deviceId, userId ?? -1).changes;
      if (changed === 0) return false;
      db.prepare(
        `INSERT INTO device_registrations
           (received_at, user_id, device_id, app_version, first_access, model, manufacturer)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        new Date().toISOString(),
        userId,
        deviceId,
        textField(request.body, 'idVersaoMobile'),
        textField(request.body, 'primeiroAcesso'),
        textField(request.body, 'modelo'),
        textField(request.body, 'marca'),
      );
      return true;
    })();
    if (!bound) return reply.code(400).send(UNKNOWN_USER_REPLY);
    return {};
  },
};
