/*
 * Stores one position report per accepted request. The account check comes first, then the
 * coordinates, and the insert runs when both pass, so a refused report leaves no row.
 */
import { accountDevice, MOVED_REPLY, UNKNOWN_USER_REPLY } from './accountDevice';
import type { ApiRoute } from './ApiRoute';
import { textField, userIdField } from './requestFields';

/**
 * "localizacao-new": a position report. Form body `lat`, `lon`, `acao`, `data`, `idAparelho`, `idEvento`,
 * `idUsuario`; kept in `positions`. Coordinates that are not numbers are refused with 400.
 */
export const localizacao: ApiRoute = {
  path: 'localizacao-new',
  handle(request, reply, { db }) {
    const userId = userIdField(request.body);
    const deviceId = textField(request.body, 'idAparelho');
    const state = accountDevice(db, userId, deviceId);
    if (state === 'unknown-user') return reply.code(400).send(UNKNOWN_USER_REPLY);
    if (state === 'moved') return reply.code(401).send(MOVED_REPLY);
    const lat = Number(textField(request.body, 'lat'));
    const lon = Number(textField(request.body, 'lon'));
    // Number('') is 0, a finite value, so an empty latitude would pass as the equator; testing the
    // text as well refuses it. A text such as 'abc' becomes NaN and fails the finite test.
    if (!textField(request.body, 'lat') || !Number.isFinite(lat) || !Number.isFinite(lon)) {
      return reply.code(400).send({ error: 'coordenadas_invalidas' });
    }
    db.prepare(
      `INSERT INTO positions (user_id, device_id, event_id, action, lat, lon, reported_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      deviceId,
      textField(request.body, 'idEvento'),
      textField(request.body, 'acao'),
      lat,
      lon,
      textField(request.body, 'data'),
    );
    return {};
  },
};
