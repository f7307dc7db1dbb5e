import type Database from 'better-sqlite3';
import type { ApiRoute } from '../../routes/ApiRoute';
import { accountUser, MALFORMED_REPLY } from '../../routes/referenceExchange';
import { textField } from '../../routes/requestFields';
import type { SeedSection } from '../SeedSection';

/** The "desvios" document this server reads; another version is refused. */
const DEVIATIONS_SERVLET_VERSION = '2';

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isRecordList = (value: unknown): value is Fields[] => Array.isArray(value) && value.every(isRecord);

/**
 * A group has no id of the device's: it is known again by its own fields (place, classification and the time it was
 * finished), so a repeat after a lost answer finds the group it made. A deviation is kept once per device id
 * (`idMobile`) of its device and user: a repeat refreshes it and moves it to the group it now names.
 */
const DEVIATION_TABLES = [
  `CREATE TABLE IF NOT EXISTS deviation_groups (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL,
     device_id TEXT NOT NULL,
     group_key TEXT NOT NULL,
     record TEXT NOT NULL,
     UNIQUE (user_id, device_id, group_key)
   )`,
  `CREATE TABLE IF NOT EXISTS deviations (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     group_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL,
     device_id TEXT NOT NULL,
     id_mobile TEXT NOT NULL,
     record TEXT NOT NULL,
     UNIQUE (user_id, device_id, id_mobile)
   )`,
];

const GROUP_KEYS = ['idCliente', 'idEstrutura', 'idLocal', 'idDetalhamento', 'data', 'idClassificacao'];

/** The groups of a document, checked whole before anything is stored; null when it cannot be read. */
function groupsOf(body: unknown): Fields[] | null {
  if (!isRecord(body) || textField(body, 'idVersaoServlet') !== DEVIATIONS_SERVLET_VERSION) return null;
  const groups = body.add;
  if (!isRecordList(groups)) return null;
  const readable = groups.every(
    (group) =>
      isRecordList(group.desvios) &&
      group.desvios.every((d) => textField(d, 'idMobile') !== '' && isRecordList(d.acoes) && isRecordList(d.fotos)),
  );
  return readable ? groups : null;
}

function storeGroup(db: Database.Database, userId: number, deviceId: string, group: Fields): void {
  const key = JSON.stringify(GROUP_KEYS.map((k) => textField(group, k)));
  const { desvios, ...fields } = group;
  db.prepare(
    `INSERT INTO deviation_groups (user_id, device_id, group_key, record) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, device_id, group_key) DO UPDATE SET record = excluded.record`,
  ).run(userId, deviceId, key, JSON.stringify(fields));
  const { id: groupId } = db
    .prepare('SELECT id FROM deviation_groups WHERE user_id = ? AND device_id = ? AND group_key = ?')
    .get(userId, deviceId, key) as { id: number };
  const upsert = db.prepare(
    `INSERT INTO deviations (group_id, user_id, device_id, id_mobile, record) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, device_id, id_mobile) DO UPDATE SET group_id = excluded.group_id, record = excluded.record`,
  );
  for (const deviation of desvios as Fields[]) {
    upsert.run(groupId, userId, deviceId, textField(deviation, 'idMobile'), JSON.stringify(deviation));
  }
}

/**
 * "desvios": the finished deviation groups of a device, all in one document. The device reads only the status (200
 * means every group was taken), so the answer is {}; the photos follow in "fotos-desvio-upload".
 */
const desvios: ApiRoute = {
  path: 'desvios',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const groups = groupsOf(request.body);
    if (!groups) return reply.code(400).send(MALFORMED_REPLY);
    const deviceId = textField(request.body, 'idAparelho');
    db.transaction(() => {
      for (const group of groups) storeGroup(db, userId, deviceId, group);
    })();
    return {};
  },
};

/** What the server holds, for the tests that look at it through the admin API. */
export interface DeviationsView {
  groups: {
    id: number;
    userId: number;
    deviceId: string;
    record: Fields;
    deviations: { id: number; idMobile: string; record: Fields }[];
  }[];
}

export function readDeviations(db: Database.Database): DeviationsView {
  const deviations = db.prepare('SELECT id, id_mobile, record FROM deviations WHERE group_id = ? ORDER BY id');
  const rows = db.prepare('SELECT * FROM deviation_groups ORDER BY id').all() as {
    id: number;
    user_id: number;
    device_id: string;
    record: string;
  }[];
  return {
    groups: rows.map((row) => ({
      id: row.id,
      userId: row.user_id,
      deviceId: row.device_id,
      record: JSON.parse(row.record) as Fields,
      deviations: (deviations.all(row.id) as { id: number; id_mobile: string; record: string }[]).map((d) => ({
        id: d.id,
        idMobile: d.id_mobile,
        record: JSON.parse(d.record) as Fields,
      })),
    })),
  };
}

/**
 * The deviation groups the devices upload. The server starts without any: the seed key "deviations" is absent or
 * null, and setting the section to null (admin API) empties it.
 */
export const deviationsSection: SeedSection<null> = {
  key: 'deviations',
  parse(value) {
    if (value !== undefined && value !== null) throw new Error('holds no seed data: leave it out or give null');
    return null;
  },
  tables: DEVIATION_TABLES,
  write(db: Database.Database) {
    db.exec('DELETE FROM deviations; DELETE FROM deviation_groups;');
  },
  routes: [desvios],
};
