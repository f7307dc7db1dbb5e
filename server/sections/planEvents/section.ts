/*
 * Checks the seeded plan events, stores each as JSON text in one table, and serves the exchange
 * that keeps a device in step with it. A request is validated whole, then its updates and removals
 * are written in one transaction, and only then are the live events read to build the reply. The
 * `withdrawn` flag ties these steps together: a removal sets it, the row stays, and the reply
 * treats the event as no longer held.
 */
import type Database from 'better-sqlite3';
import type { ApiRoute } from '../../routes/ApiRoute';
import { accountUser, MALFORMED_REPLY } from '../../routes/referenceExchange';
import { textField } from '../../routes/requestFields';
import type { SeedContext, SeedSection } from '../SeedSection';

/**
 * The scheduled plan events of each user ("eventos-plano-acao-new"): the seed key "scheduledPlanEvents" is
 * `[{ userId, event }]`, each event as the device reads it (`idWeb`, title, schedule, place, `status`,
 * `dataModificacao` and `planoAcao` with its dimensions, actions, evidences in bare base64 and descriptions).
 *
 * The exchange applies what the device reports (`remove` withdraws the user's event, `update` keeps its opening and
 * finishing times and status) and answers `remove` with the listed ids it no longer holds for the user, and
 * `addUpdate` with its live events the device did not list or listed with another `dataModificacao`.
 */
export interface ScheduledPlanEvent {
  userId: number;
  event: Record<string, unknown>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * At most 15 digits keeps every id below the largest integer a number holds exactly, so `Number`
 * loses nothing.
 */
const ID = /^\d{1,15}$/;

/**
 * Accepts the id as a number or a text, so 14001 and "14001" give the same key; an absent or null
 * one becomes "" and yields null.
 */
function idOf(event: Record<string, unknown>): number | null {
  const text = String(event.idWeb ?? '');
  return ID.test(text) ? Number(text) : null;
}

/**
 * An absent seed key means no events; any other fault throws with the index of the entry.
 */
function parse(value: unknown, { userIds }: SeedContext): ScheduledPlanEvent[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error('expected a list of { userId, event }');
  const seen = new Set<number>();
  return value.map((entry, i): ScheduledPlanEvent => {
    const where = `[${i}]`;
    if (!isRecord(entry)) throw new Error(`${where}: expected an object`);
    const { userId, event } = entry;
    if (typeof userId !== 'number' || !userIds.has(userId)) throw new Error(`${where}.userId: not a user of the seed`);
    if (!isRecord(event)) throw new Error(`${where}.event: expected an object`);
    const id = idOf(event);
    if (id === null) throw new Error(`${where}.event.idWeb: expected an id`);
    // Ids must be unique across all users, not per user, because `event_id` alone is the primary
    // key.
    if (seen.has(id)) throw new Error(`${where}: event ${id} is given twice`);
    if (!isRecord(event.planoAcao)) throw new Error(`${where}.event.planoAcao: expected the plan`);
    seen.add(id);
    return { userId, event };
  });
}

const TABLES = [
  `CREATE TABLE IF NOT EXISTS scheduled_plan_events (
     event_id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     document TEXT NOT NULL,
     withdrawn INTEGER NOT NULL DEFAULT 0
   )`,
];

/**
 * Clearing the table first also discards what devices reported: new rows start with `withdrawn` at
 * its default of 0.
 */
function write(db: Database.Database, data: ScheduledPlanEvent[]): void {
  db.exec('DELETE FROM scheduled_plan_events');
  const insert = db.prepare('INSERT INTO scheduled_plan_events (event_id, user_id, document) VALUES (?, ?, ?)');
  for (const e of data) insert.run(idOf(e.event), e.userId, JSON.stringify(e.event));
}

interface StoredEvent {
  event_id: number;
  document: string;
  withdrawn: number;
}

function listOf(body: Record<string, unknown>, key: string): Record<string, unknown>[] | null {
  const value = body[key];
  return Array.isArray(value) && value.every(isRecord) ? value : null;
}

const eventosPlanoAcao: ApiRoute = {
  path: 'eventos-plano-acao-new',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    // A body that is not an object becomes an empty one, whose missing lists then lead to the 400
    // below.
    const body = isRecord(request.body) ? request.body : {};
    const eventos = listOf(body, 'eventos');
    const removed = listOf(body, 'remove');
    const updated = listOf(body, 'update');
    if (textField(body, 'idVersaoServlet') !== '2' || !eventos || !removed || !updated) {
      return reply.code(400).send(MALFORMED_REPLY);
    }
    const ids = (list: Record<string, unknown>[]) => list.map((e) => textField(e, 'idWeb'));
    // All three lists are checked before anything is written, so one bad or empty id refuses the
    // request and leaves the table as it was.
    if (![...ids(eventos), ...ids(removed), ...ids(updated)].every((id) => ID.test(id))) {
      return reply.code(400).send(MALFORMED_REPLY);
    }
    // Matching the user as well as the id keeps one user's request from changing another's event;
    // such an id finds no row and is skipped.
    const own = db.prepare(
      'SELECT event_id, document, withdrawn FROM scheduled_plan_events WHERE event_id = ? AND user_id = ?',
    );
    const save = db.prepare('UPDATE scheduled_plan_events SET document = ?, withdrawn = ? WHERE event_id = ?');
    // `transaction` returns a function, hence the call at the end; if any write throws, all of
    // them are rolled back.
    db.transaction(() => {
      for (const entry of updated) {
        const row = own.get(Number(textField(entry, 'idWeb')), userId) as StoredEvent | undefined;
        if (!row) continue;
        const document = JSON.parse(row.document) as Record<string, unknown>;
        // `dataModificacao` is left alone, so a device that lists the event with its unchanged
        // time is not sent its own report back.
        document.status = textField(entry, 'status');
        document.dataAbertura = textField(entry, 'dataAbertura');
        document.dataFinalizacao = textField(entry, 'dataFinalizacao');
        // The flag is written back as read, so an update does not revive a withdrawn event.
        save.run(JSON.stringify(document), row.withdrawn, row.event_id);
      }
      // Removals run after updates and read the row afresh, so an id in both lists keeps its
      // updated document and ends up withdrawn.
      for (const entry of removed) {
        const row = own.get(Number(textField(entry, 'idWeb')), userId) as StoredEvent | undefined;
        if (row) save.run(row.document, 1, row.event_id);
      }
    })();
    const live = db
      .prepare(
        'SELECT event_id, document FROM scheduled_plan_events WHERE user_id = ? AND withdrawn = 0 ORDER BY event_id',
      )
      .all(userId) as StoredEvent[];
    const liveIds = new Set(live.map((r) => r.event_id));
    // An id listed twice is kept once, with the `dataModificacao` of its last entry.
    const listed = new Map(eventos.map((e) => [Number(textField(e, 'idWeb')), textField(e, 'dataModificacao')]));
    const remove = [...listed.keys()].filter((id) => !liveIds.has(id));
    const addUpdate = live
      .map((r) => JSON.parse(r.document) as Record<string, unknown>)
      .filter((doc) => {
        // Listed ids are digits only and never negative, so -1 matches none and a document without
        // a usable id would be sent.
        const id = idOf(doc) ?? -1;
        return !listed.has(id) || listed.get(id) !== String(doc.dataModificacao ?? '');
      });
    return { remove, addUpdate };
  },
};

export const scheduledPlanEventsSection: SeedSection<ScheduledPlanEvent[]> = {
  key: 'scheduledPlanEvents',
  parse,
  tables: TABLES,
  write,
  routes: [eventosPlanoAcao],
};
