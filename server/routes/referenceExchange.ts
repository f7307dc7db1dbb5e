import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Delta, heldRecords, referenceDelta } from '../reference/referenceDelta';
import { clientIdsOf } from '../reference/referenceRecords';
import { readReferenceState } from '../reference/referenceTables';
import type { ReferenceState } from '../reference/ReferenceState';
import { accountDevice, MOVED_REPLY, UNKNOWN_USER_REPLY } from './accountDevice';
import type { ApiRoute } from './ApiRoute';
import { textField, userIdField } from './requestFields';

/**
 * One reference family's exchange: the device posts `idUsuario`, `idAparelho`, for a family kept per client
 * `idCliente`, and its held list under `held`; the server answers from its current state with the delta.
 */
export interface ReferenceFamily<R extends { id: number }> {
  path: string;
  /** Key of the device's held list in the request. */
  held: string;
  /** Fields the device sends back with each id; a record whose copy differs in one of them is sent again. */
  compared: readonly (keyof R & string)[];
  /** Whether the device asks per client; such a request names one of the user's clients in `idCliente`. */
  perClient: boolean;
  /** What the server gives this user now (of this client, for a per-client family), in the state's order. */
  given(state: ReferenceState, userId: number, clientId: number): R[];
  /** The reply document made of the delta. */
  reply(delta: Delta<R>, clientId: number): object;
}

/**
 * The user of a request whose account may use it; otherwise the refusal is sent and null returned: an unknown user is
 * 400, an account bound to another device 401 (the app's "account moved" path).
 */
export function accountUser(db: Database.Database, request: FastifyRequest, reply: FastifyReply): number | null {
  const userId = userIdField(request.body);
  const state = accountDevice(db, userId, textField(request.body, 'idAparelho'));
  if (state === 'unknown-user') void reply.code(400).send(UNKNOWN_USER_REPLY);
  else if (state === 'moved') void reply.code(401).send(MOVED_REPLY);
  return state === 'bound-here' ? userId : null;
}

export const CLIENT_REFUSED_REPLY = { error: 'cliente_invalido' };
export const MALFORMED_REPLY = { error: 'requisicao_invalida' };

export function referenceExchange<R extends { id: number }>(family: ReferenceFamily<R>): ApiRoute {
  return {
    path: family.path,
    handle(request, reply, { db }) {
      const userId = accountUser(db, request, reply);
      if (userId === null) return reply;
      const state = readReferenceState(db);
      // The device sends the id as text; a number is taken too. A client that is not the user's gets nothing.
      const clientText = textField(request.body, 'idCliente');
      const clientId = family.perClient && /^\d{1,15}$/.test(clientText) ? Number(clientText) : 0;
      if (family.perClient && !clientIdsOf(state, userId).has(clientId)) {
        return reply.code(400).send(CLIENT_REFUSED_REPLY);
      }
      const held = heldRecords(request.body, family.held);
      if (held === null) return reply.code(400).send(MALFORMED_REPLY);
      return family.reply(referenceDelta(held, family.given(state, userId, clientId), family.compared), clientId);
    },
  };
}
