import type Database from 'better-sqlite3';
import type { ApiRoute } from '../../routes/ApiRoute';
import { accountUser, MALFORMED_REPLY } from '../../routes/referenceExchange';
import { dayText } from '../../seed/workSeed';
import type { SeedSection } from '../SeedSection';
import { withPlaceNames } from './placeNames';

/**
 * The two-way event exchange ("eventos-auditoria-new"). A user's server events start as that user's rows of the
 * work seed (`work_events`, copied on the user's first exchange so the dashboard's events and the agenda's are the
 * same) plus the seed key "events": extra events with the fields the reply gives (`userId`, `id` and any of the
 * record's keys, the dates also as `startInDays` / `endInDays` from today). The route applies what the device sends (`addUpdate` creates the events that come without an id
 * and answers them in `mapping`; `statusUpdate`; `remove`) and answers the user's live events the device lacks or
 * holds with another `dataModificacao`, and the listed ids it no longer has.
 *
 * An event the device sends keeps the device's `dataModificacao`, as a real server keeps it: the device lists its
 * events by the stamp it holds, so a stamp of the server's own would make every event made or changed on the device
 * come back as changed on the next exchange (with the names below lost on the way, before they were filled).
 */
export interface SeededEvent {
  id: number;
  userId: number;
  [key: string]: unknown;
}

/** The keys of a reply record, every value text, as the server sends them. */
export const RECORD_KEYS = [
  'idCliente',
  'idVersaoInstrumento',
  'idVersaoInspecao',
  'idInstrumento',
  'nomeCliente',
  'descricao',
  'titulo',
  'endereco',
  'idEstrutura',
  'nomeEstrutura',
  'dataCriacao',
  'dataModificacao',
  'dataInicial',
  'dataFinal',
  'dataAbertura',
  'dataFinalizacao',
  'nomeInstrumento',
  'todoDia',
  'msmEndereco',
  'proprioAutor',
  'numero',
  'complemento',
  'bairro',
  'cidade',
  'uf',
  'cep',
  'status',
  'idLocal',
  'local',
  'idDetalhamento',
  'nomeDetalhamento',
  'nomeEspaco',
  'idClassificacao',
  'idAtividade',
  'inspecaoVisual',
] as const;

const DEFAULTS: Record<string, string> = {
  todoDia: 'false',
  msmEndereco: 'true',
  proprioAutor: 'false',
  inspecaoVisual: 'false',
};

const TABLES = [
  `CREATE TABLE IF NOT EXISTS exchange_events (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     record TEXT NOT NULL,
     removed INTEGER NOT NULL DEFAULT 0
   )`,
  // Users whose work-seed events have been copied: a user is copied once, so a removal is not undone.
  `CREATE TABLE IF NOT EXISTS exchange_users (user_id INTEGER PRIMARY KEY)`,
];

function parse(value: unknown, context: { userIds: ReadonlySet<number> }): SeededEvent[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new Error('needs a list of events');
  const ids = new Set<number>();
  return value.map((e: unknown, i) => {
    const event = e as Partial<SeededEvent>;
    if (typeof e !== 'object' || e === null || !Number.isInteger(event.id) || !Number.isInteger(event.userId)) {
      throw new Error(`[${i}] needs "id" and "userId"`);
    }
    if (!context.userIds.has(event.userId as number)) throw new Error(`[${i}] names user ${event.userId}`);
    if (ids.has(event.id as number)) throw new Error(`event ${event.id} is listed twice`);
    ids.add(event.id as number);
    return event as SeededEvent;
  });
}

type EventRecord = Record<string, string>;

function record(fields: Record<string, unknown>): EventRecord {
  const out: EventRecord = {};
  for (const key of RECORD_KEYS) {
    const v = fields[key];
    out[key] = v === undefined || v === null ? (DEFAULTS[key] ?? '') : String(v);
  }
  return out;
}

function write(db: Database.Database, events: SeededEvent[]): void {
  db.exec('DELETE FROM exchange_events; DELETE FROM exchange_users;');
  const insert = db.prepare('INSERT INTO exchange_events (id, user_id, record) VALUES (?, ?, ?)');
  const today = new Date();
  for (const e of events) {
    // Days from today, as the work seed gives its events, so the demo agenda always has them in its month.
    const dates =
      typeof e.startInDays === 'number' && typeof e.endInDays === 'number'
        ? { dataInicial: dayText(today, e.startInDays, 9), dataFinal: dayText(today, e.endInDays, 11) }
        : {};
    const stamped = { dataCriacao: dates.dataInicial, dataModificacao: dates.dataInicial, ...e, ...dates };
    insert.run(e.id, e.userId, JSON.stringify(record(stamped)));
  }
}

const pad = (n: number): string => String(n).padStart(2, '0');
function stamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

const STAMP = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}:\d{2})(?:\.0+)?$/;

/**
 * Whether two stamps name the same time. The device sends its stamps "Y-m-d H:i:s" but stores and lists its own
 * as "Y-m-d H:i:s.0"; a server holding times, not texts, sees one time in both, and a text comparison would send
 * every event the device made back to it on every exchange.
 */
function sameStamp(a: string | undefined, b: string | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  const key = (t: string) => {
    const m = STAMP.exec(t.trim());
    return m ? `${m[1]} ${m[2]}` : t;
  };
  return key(a) === key(b);
}

/** The stamp the device sent; the server's time only when it sent none. */
const sentStamp = (sent: Record<string, unknown>, now: string): string => {
  const value = sent.dataModificacao;
  return typeof value === 'string' && value.trim() !== '' ? value : now;
};

/** The user's work-seed events, the first time the user exchanges events. */
function copyWorkEvents(db: Database.Database, userId: number): void {
  if (db.prepare('SELECT 1 FROM exchange_users WHERE user_id = ?').get(userId)) return;
  db.prepare('INSERT INTO exchange_users (user_id) VALUES (?)').run(userId);
  const rows = db
    .prepare(
      `SELECT w.id, w.client_id, w.titulo, w.status, w.start, w."end", c.name AS client_name FROM work_events w
       LEFT JOIN clients c ON c.id = w.client_id WHERE w.user_id = ? ORDER BY w.id`,
    )
    .all(userId) as {
    id: number;
    client_id: number;
    titulo: string;
    status: string;
    start: string;
    end: string;
    client_name: string | null;
  }[];
  const insert = db.prepare('INSERT OR IGNORE INTO exchange_events (id, user_id, record) VALUES (?, ?, ?)');
  const checklist = grantedChecklist(db, userId);
  for (const w of rows) {
    const fields = {
      idCliente: w.client_id,
      nomeCliente: w.client_name ?? '',
      titulo: w.titulo,
      status: w.status,
      dataInicial: w.start,
      dataFinal: w.end,
      dataCriacao: w.start,
      dataModificacao: w.start,
      ...checklist,
    };
    insert.run(w.id, userId, JSON.stringify(record(fields)));
  }
}

/**
 * The checklist the dashboard's seeded events are planned with: the user's last granted checklist version. Without
 * one an event would name no version, which the device reads as version 1 and then asks the server for.
 */
function grantedChecklist(db: Database.Database, userId: number): Record<string, string> {
  const row = grantRow(db, userId);
  if (!row) return { idVersaoInstrumento: '' };
  return {
    idVersaoInstrumento: String(row.idVersao),
    idInstrumento: String(row.idInstrumento),
    nomeInstrumento: row.nome ?? '',
  };
}

function grantRow(
  db: Database.Database,
  userId: number,
): { idVersao: number; idInstrumento: number; nome: string | null } | undefined {
  return db
    .prepare(
      `SELECT v.id_versao AS idVersao, v.id_instrumento AS idInstrumento,
              json_extract(v.document, '$.informacoes.nome') AS nome
       FROM checklists_grants g JOIN checklists_versions v ON v.id_versao = g.id_versao AND v.document_version = '4'
       WHERE g.user_id = ? ORDER BY v.position DESC LIMIT 1`,
    )
    .get(userId) as { idVersao: number; idInstrumento: number; nome: string | null } | undefined;
}

interface Held {
  id: number;
  record: EventRecord;
  removed: number;
}

/**
 * The events whose finished inspection this server has received ("inspecao-in-new" with `status` "finalizado"): a
 * device purges such an event once it is sent, and handing it back would bring it to the agenda again as a live one
 * with no inspection version, to be sent a second time.
 */
function deliveredEvents(db: Database.Database, userId: number): Set<string> {
  const rows = db
    .prepare(
      "SELECT DISTINCT event_id FROM inspections WHERE user_id = ? AND json_extract(document, '$.informacoes.status') = 'finalizado'",
    )
    .all(userId) as { event_id: string }[];
  return new Set(rows.map((r) => r.event_id));
}

function userEvents(db: Database.Database, userId: number): Map<number, Held> {
  const rows = db.prepare('SELECT id, record, removed FROM exchange_events WHERE user_id = ?').all(userId) as {
    id: number;
    record: string;
    removed: number;
  }[];
  return new Map(
    rows.map((r) => [r.id, { id: r.id, record: JSON.parse(r.record) as EventRecord, removed: r.removed }]),
  );
}

const list = (body: Record<string, unknown>, key: string): Record<string, unknown>[] | null => {
  const value = body[key] ?? [];
  return Array.isArray(value) && value.every((v) => typeof v === 'object' && v !== null) ? value : null;
};

const idOf = (value: unknown): number | null => {
  const n = Number(value);
  return value !== '' && value !== null && Number.isInteger(n) && n > 0 ? n : null;
};

function exchange(db: Database.Database, userId: number, body: Record<string, unknown>) {
  const eventos = list(body, 'eventos');
  const addUpdate = list(body, 'addUpdate');
  const statusUpdate = list(body, 'statusUpdate');
  const remove = list(body, 'remove');
  if (!eventos || !addUpdate || !statusUpdate || !remove) return null;
  copyWorkEvents(db, userId);
  const now = stamp(new Date());
  const save = db.prepare('UPDATE exchange_events SET record = ?, removed = ? WHERE id = ? AND user_id = ?');
  const held = userEvents(db, userId);
  const mapping: { idWeb: number; idMobile: string }[] = [];
  const created = new Set<number>();
  for (const sent of addUpdate) {
    const id = idOf(sent.idWeb);
    const removed = sent.excluido === 'true' ? 1 : 0;
    const fields = { ...sent, dataModificacao: sentStamp(sent, now) };
    if (id === null) {
      const next = db.prepare(
        'SELECT MAX(m) AS m FROM (SELECT MAX(id) AS m FROM exchange_events UNION ALL SELECT MAX(id) FROM work_events)',
      );
      const newId = Number((next.get() as { m: number | null }).m ?? 0) + 1;
      db.prepare('INSERT INTO exchange_events (id, user_id, record, removed) VALUES (?, ?, ?, ?)').run(
        newId,
        userId,
        JSON.stringify(record(withPlaceNames(db, fields))),
        removed,
      );
      created.add(newId);
      mapping.push({ idWeb: newId, idMobile: String(sent.idMobile ?? '') });
    } else if (held.has(id)) {
      save.run(JSON.stringify(record(withPlaceNames(db, { ...held.get(id)?.record, ...fields }))), removed, id, userId);
    }
  }
  for (const sent of statusUpdate) {
    const event = held.get(idOf(sent.idWeb) ?? 0);
    if (!event) continue;
    const changed: EventRecord = {
      ...event.record,
      dataModificacao: sentStamp(sent, now),
      status: String(sent.status ?? ''),
      dataAbertura: String(sent.dataAbertura ?? ''),
      dataFinalizacao: String(sent.dataFinalizacao ?? ''),
    };
    save.run(JSON.stringify(changed), event.removed, event.id, userId);
  }
  for (const sent of remove) {
    const id = idOf(sent.idWeb);
    if (id !== null && held.has(id))
      db.prepare('UPDATE exchange_events SET removed = 1 WHERE id = ? AND user_id = ?').run(id, userId);
  }
  const now2 = userEvents(db, userId);
  const listed = new Map(eventos.map((e) => [idOf(e.idWeb), String(e.dataModificacao ?? '')]));
  const replyAdd: EventRecord[] = [];
  const replyRemove: number[] = [];
  for (const id of listed.keys()) {
    if (id === null) continue;
    const event = now2.get(id);
    if (!event || event.removed === 1) replyRemove.push(id);
  }
  const delivered = deliveredEvents(db, userId);
  for (const event of now2.values()) {
    if (event.removed === 1 || created.has(event.id) || delivered.has(String(event.id))) continue;
    if (sameStamp(listed.get(event.id), event.record.dataModificacao)) continue;
    replyAdd.push({ idWeb: String(event.id), ...event.record });
  }
  return { mapping, remove: replyRemove, addUpdate: replyAdd };
}

export const eventosAuditoria: ApiRoute = {
  path: 'eventos-auditoria-new',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const body = request.body;
    const answer =
      typeof body === 'object' && body !== null
        ? db.transaction(() => exchange(db, userId, body as Record<string, unknown>))()
        : null;
    return answer ?? reply.code(400).send(MALFORMED_REPLY);
  },
};

export const eventsSection: SeedSection<SeededEvent[]> = {
  key: 'events',
  parse,
  tables: TABLES,
  write,
  routes: [eventosAuditoria],
};
