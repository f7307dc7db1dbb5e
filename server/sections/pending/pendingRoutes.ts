import type Database from 'better-sqlite3';
import type { ApiRoute } from '../../routes/ApiRoute';
import { accountUser, MALFORMED_REPLY } from '../../routes/referenceExchange';
import { textField } from '../../routes/requestFields';

/** The document shape "inspecao-out-new" serves; another is refused. */
const DOCUMENT_SERVLET_VERSION = '5';
/** The most photos one "fotos-download" request may name. */
export const PHOTOS_PER_REQUEST = 15;

export const UNKNOWN_INSPECTION_REPLY = { error: 'inspecao_desconhecida' };
export const TOO_MANY_PHOTOS_REPLY = { error: 'fotos_demais' };

const ID = /^\d{1,15}$/;

/** Ids as the device sends them (texts of digits; numbers taken too); null when one is anything else. */
function idsOf(values: readonly unknown[]): number[] | null {
  const ids: number[] = [];
  for (const value of values) {
    const text = typeof value === 'number' ? String(value) : value;
    if (typeof text !== 'string' || !ID.test(text)) return null;
    ids.push(Number(text));
  }
  return ids;
}

const listOf = (body: unknown, key: string): unknown[] | null => {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  return Array.isArray(value) ? value : null;
};

interface Held {
  version_id: number;
  awaiting: number;
  document: string;
}

function userInspection(db: Database.Database, userId: number, version: number): Held | undefined {
  return db
    .prepare('SELECT version_id, awaiting, document FROM pending_inspections WHERE user_id = ? AND version_id = ?')
    .get(userId, version) as Held | undefined;
}

/** The server ids of the photos a document names: its dimensions' and requirements' photos. */
function photoIds(document: Record<string, unknown>): Set<number> {
  const ids = new Set<number>();
  for (const key of ['dimensoes', 'requisitos']) {
    const items = Array.isArray(document[key]) ? (document[key] as Record<string, unknown>[]) : [];
    for (const item of items) {
      const photos = Array.isArray(item?.fotos) ? (item.fotos as Record<string, unknown>[]) : [];
      for (const photo of photos) if (ID.test(String(photo?.id))) ids.add(Number(photo.id));
    }
  }
  return ids;
}

/**
 * The list of inspections awaiting signatures: every one the user has (the device skips those it holds), and of the
 * versions the device names, those no longer awaiting (finished, withdrawn or never handed out) to remove. A row of
 * the device without a version (sent as "") names nothing and is passed over.
 */
const assinaturasInspecao: ApiRoute = {
  path: 'assinaturas-inspecao-new',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const listed = listOf(request.body, 'inspecoes');
    if (!listed || !listed.every((e) => typeof e === 'object' && e !== null)) {
      return reply.code(400).send(MALFORMED_REPLY);
    }
    const named = listed.map((e) => textField(e, 'idVersaoInspecao')).filter((text) => text !== '');
    const held = idsOf(named);
    if (held === null) return reply.code(400).send(MALFORMED_REPLY);
    const awaiting = (
      db
        .prepare('SELECT version_id FROM pending_inspections WHERE user_id = ? AND awaiting = 1 ORDER BY version_id')
        .all(userId) as { version_id: number }[]
    ).map((r) => r.version_id);
    const pending = new Set(awaiting);
    return { addUpdate: awaiting, remove: [...new Set(held)].filter((id) => !pending.has(id)) };
  },
};

/** One inspection of the user, awaiting signatures or in progress, as the download reads it. */
const inspecaoOut: ApiRoute = {
  path: 'inspecao-out-new',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const version = textField(request.body, 'idVersaoInspecao');
    if (textField(request.body, 'idVersaoServlet') !== DOCUMENT_SERVLET_VERSION || !ID.test(version)) {
      return reply.code(400).send(MALFORMED_REPLY);
    }
    const held = userInspection(db, userId, Number(version));
    if (!held) return reply.code(400).send(UNKNOWN_INSPECTION_REPLY);
    return reply.type('application/json').send(held.document);
  },
};

/** The images of at most 15 photos of one of the user's inspections; an id not of it, or without an image, is left out. */
const fotosDownload: ApiRoute = {
  path: 'fotos-download',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const asked = listOf(request.body, 'fotos');
    const ids = asked ? idsOf(asked) : null;
    const version = textField(request.body, 'idVersaoInspecao');
    if (ids === null || !ID.test(version)) return reply.code(400).send(MALFORMED_REPLY);
    if (ids.length > PHOTOS_PER_REQUEST) return reply.code(400).send(TOO_MANY_PHOTOS_REPLY);
    const held = userInspection(db, userId, Number(version));
    if (!held) return reply.code(400).send(UNKNOWN_INSPECTION_REPLY);
    const own = photoIds(JSON.parse(held.document) as Record<string, unknown>);
    const image = db.prepare('SELECT image FROM pending_photos WHERE id = ?');
    return ids.flatMap((id) => {
      const row = own.has(id) ? (image.get(id) as { image: string } | undefined) : undefined;
      return row ? [{ id, image: row.image }] : [];
    });
  },
};

export const pendingRoutes: readonly ApiRoute[] = [assinaturasInspecao, inspecaoOut, fotosDownload];
