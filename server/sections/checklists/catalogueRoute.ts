import type Database from 'better-sqlite3';
import type { ApiRoute } from '../../routes/ApiRoute';
import { accountUser, MALFORMED_REPLY } from '../../routes/referenceExchange';
import type { Grant } from './grantsSeed';

/**
 * "instrumentos-new" (JSON `idUsuario`, `idAparelho`, `instrumentos`: `{ id, versao }` per checklist the device
 * holds active, its highest version, as text). The server compares that list with the versions it grants the user:
 * - `remove` (`{ id }`): a listed checklist the user is no longer given, or one listed above its highest granted
 *   version (the device deactivates every version of it, and the granted ones in `addUpdate` take its place);
 * - `addUpdate` (version ids): each granted version above the one the device lists for its checklist, every granted
 *   version of a checklist the device does not list or is told to remove. A version below the listed one is not
 *   handed out again: the device's version rule deactivated it on purpose, and sending it at every download would
 *   only add rows that the rule deactivates again.
 * Both in state order (grants by the versions' seed order; removals in the device's order).
 */
export const GRANTS_TABLE = 'checklists_grants';

export function writeGrants(db: Database.Database, grants: readonly Grant[]): void {
  db.prepare(`DELETE FROM ${GRANTS_TABLE}`).run();
  const insert = db.prepare(`INSERT INTO ${GRANTS_TABLE} (user_id, id_versao) VALUES (?, ?)`);
  for (const grant of grants) insert.run(grant.userId, grant.idVersao);
}

interface GrantedVersion {
  idVersao: number;
  idInstrumento: number;
  versao: number;
}

function grantedVersions(db: Database.Database, userId: number, versionsTable: string): GrantedVersion[] {
  return db
    .prepare(
      `SELECT v.id_versao AS idVersao, v.id_instrumento AS idInstrumento, v.versao AS versao
       FROM ${GRANTS_TABLE} g JOIN ${versionsTable} v ON v.id_versao = g.id_versao
       WHERE g.user_id = ? ORDER BY v.position`,
    )
    .all(userId) as GrantedVersion[];
}

const WHOLE = /^\d{1,15}$/;
/** An id or a version number as the app sends it (text; a number is taken too). */
function wholeNumber(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && WHOLE.test(text) ? Number(text) : null;
}

/** The device's list, checklist → version number; null when it is not a list of `{ id, versao }`. */
function heldChecklists(body: unknown): Map<number, number> | null {
  const list = (body as { instrumentos?: unknown } | null)?.instrumentos;
  if (!Array.isArray(list)) return null;
  const held = new Map<number, number>();
  for (const entry of list) {
    const item = (typeof entry === 'object' && entry !== null ? entry : {}) as { id?: unknown; versao?: unknown };
    const id = wholeNumber(item.id);
    const versao = wholeNumber(item.versao);
    if (id === null || versao === null) return null;
    held.set(id, versao);
  }
  return held;
}

export function catalogueDelta(
  held: ReadonlyMap<number, number>,
  granted: readonly GrantedVersion[],
): { remove: { id: number }[]; addUpdate: number[] } {
  const highest = new Map<number, number>();
  for (const v of granted) highest.set(v.idInstrumento, Math.max(v.versao, highest.get(v.idInstrumento) ?? 0));
  const removed = new Set(
    [...held].filter(([id, versao]) => !highest.has(id) || versao > highest.get(id)!).map(([id]) => id),
  );
  const addUpdate = granted
    .filter((v) => {
      const versao = held.get(v.idInstrumento);
      return versao === undefined || removed.has(v.idInstrumento) || versao < v.versao;
    })
    .map((v) => v.idVersao);
  return { remove: [...removed].map((id) => ({ id })), addUpdate };
}

export function catalogueRoute(versionsTable: string): ApiRoute {
  return {
    path: 'instrumentos-new',
    handle(request, reply, { db }) {
      const userId = accountUser(db, request, reply);
      if (userId === null) return reply;
      const held = heldChecklists(request.body);
      if (held === null) return reply.code(400).send(MALFORMED_REPLY);
      return catalogueDelta(held, grantedVersions(db, userId, versionsTable));
    },
  };
}
