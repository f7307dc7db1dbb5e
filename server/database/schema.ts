import type Database from 'better-sqlite3';
import { createSectionTables } from '../sections/sections';

const ADDRESS_COLUMNS = `endereco TEXT NOT NULL, numero TEXT NOT NULL, complemento TEXT NOT NULL,
     bairro TEXT NOT NULL, cidade TEXT NOT NULL, uf TEXT NOT NULL, cep TEXT NOT NULL`;

/**
 * The stand-in server's tables. Each statement is `IF NOT EXISTS`, so opening an existing file keeps its data; a
 * later exchange adds its tables here (and columns to older files through COLUMNS below). `meta` remembers that the
 * seed was loaded, so a file is seeded only once, and holds settings of the seed (the newest app version).
 *
 * `users.login` is what a person types: the e-mail (lower case); `cpf` the 11 digits. The account's bound device
 * is `device_id` ('' when none) with the event counts the login reply reports for it. `signature_key_hash` is the
 * scrypt hash of the password's SHA-256, the credential of the signature upload's Basic header.
 */
const STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS clients (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS users (
     id INTEGER PRIMARY KEY,
     client_id INTEGER NOT NULL REFERENCES clients(id),
     login TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     password_hash TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS device_registrations (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     received_at TEXT NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users(id),
     device_id TEXT NOT NULL,
     app_version TEXT NOT NULL,
     first_access TEXT NOT NULL,
     model TEXT NOT NULL,
     manufacturer TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS positions (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id),
     device_id TEXT NOT NULL,
     event_id TEXT NOT NULL,
     action TEXT NOT NULL,
     lat REAL NOT NULL,
     lon REAL NOT NULL,
     reported_at TEXT NOT NULL
   )`,
  // One entry of an attendance-history upload: the event's server id as sent, its pairs as the JSON text received.
  `CREATE TABLE IF NOT EXISTS history_uploads (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     received_at TEXT NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users(id),
     device_id TEXT NOT NULL,
     event_id TEXT NOT NULL,
     pairs TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS log_uploads (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     received_at TEXT NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users(id),
     device_id TEXT NOT NULL,
     file_name TEXT NOT NULL,
     content TEXT NOT NULL
   )`,
  // The last database file each user's device sent for support, with its form fields.
  `CREATE TABLE IF NOT EXISTS db_uploads (
     user_id INTEGER PRIMARY KEY REFERENCES users(id),
     received_at TEXT NOT NULL,
     device_id TEXT NOT NULL,
     file_name TEXT NOT NULL,
     content_type TEXT NOT NULL,
     content BLOB NOT NULL,
     uploads INTEGER NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS user_signatures (
     user_id INTEGER PRIMARY KEY REFERENCES users(id),
     received_at TEXT NOT NULL,
     signature TEXT NOT NULL,
     photo TEXT
   )`,
  `CREATE TABLE IF NOT EXISTS request_log (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     received_at TEXT NOT NULL,
     method TEXT NOT NULL,
     path TEXT NOT NULL,
     content_type TEXT,
     body_kind TEXT NOT NULL,
     body TEXT,
     status INTEGER
   )`,
  `CREATE TABLE IF NOT EXISTS faults (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     path TEXT NOT NULL,
     status INTEGER,
     body TEXT,
     body_is_json INTEGER NOT NULL DEFAULT 0,
     delay_ms INTEGER NOT NULL DEFAULT 0,
     stall_ms INTEGER NOT NULL DEFAULT 0,
     pieces INTEGER NOT NULL DEFAULT 2,
     remaining INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS faults_by_path ON faults (path, id)`,
  // The reference data the download exchanges hand out (reference/referenceTables.ts). `position` keeps each list in
  // the order given, which is the order of the replies. Columns without a type keep a number or the empty text as
  // given (a structure's `idCorporativo`, a location's `id_pai`).
  `CREATE TABLE IF NOT EXISTS reference_clients (
     position INTEGER NOT NULL,
     id INTEGER PRIMARY KEY,
     id_pai INTEGER NOT NULL,
     nome TEXT NOT NULL,
     ${ADDRESS_COLUMNS},
     logo TEXT NOT NULL,
     foto_capa_insp_visual_ob TEXT NOT NULL,
     data_modificacao TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS reference_structures (
     position INTEGER NOT NULL,
     id INTEGER PRIMARY KEY,
     client_id INTEGER NOT NULL,
     id_pai INTEGER NOT NULL,
     id_corporativo NOT NULL,
     tipo TEXT NOT NULL,
     nome TEXT NOT NULL,
     ${ADDRESS_COLUMNS},
     data_modificacao TEXT NOT NULL,
     data_mod_locais TEXT NOT NULL,
     users_listed INTEGER NOT NULL
   )`,
  // The users a client, or a structure that names its users, is given to.
  ...[
    ['reference_client_users', 'client_id'],
    ['reference_structure_users', 'structure_id'],
  ].map(
    ([table, owner]) => `CREATE TABLE IF NOT EXISTS ${table} (
     position INTEGER NOT NULL,
     ${owner} INTEGER NOT NULL,
     user_id INTEGER NOT NULL,
     PRIMARY KEY (${owner}, user_id)
   )`,
  ),
  `CREATE TABLE IF NOT EXISTS reference_locations (
     position INTEGER NOT NULL,
     structure_id INTEGER NOT NULL,
     id INTEGER PRIMARY KEY,
     id_pai NOT NULL,
     nivel INTEGER NOT NULL,
     codigo TEXT NOT NULL,
     espaco TEXT NOT NULL,
     id_espaco INTEGER NOT NULL,
     nome TEXT NOT NULL,
     sigla_tipo_espaco TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS reference_responsibles (
     position INTEGER NOT NULL,
     structure_id INTEGER NOT NULL,
     id INTEGER NOT NULL,
     nome TEXT NOT NULL,
     email TEXT NOT NULL,
     PRIMARY KEY (structure_id, id)
   )`,
  `CREATE TABLE IF NOT EXISTS reference_classifications (
     position INTEGER NOT NULL,
     id INTEGER PRIMARY KEY,
     client_id INTEGER NOT NULL,
     id_pai INTEGER NOT NULL,
     nome TEXT NOT NULL,
     data_modificacao TEXT NOT NULL,
     leaf TEXT NOT NULL,
     dados_adicionais TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS reference_action_users (
     position INTEGER NOT NULL,
     id INTEGER NOT NULL,
     client_id INTEGER NOT NULL,
     nome TEXT NOT NULL,
     email TEXT NOT NULL,
     PRIMARY KEY (client_id, id)
   )`,
  // A client's short lists: an item id is unique within its client.
  ...[
    ['reference_criticidades', 'numeracao TEXT NOT NULL'],
    ['reference_atividades', 'numeracao TEXT NOT NULL'],
    ['reference_tipos_desvio', 'numeracao TEXT NOT NULL, id_pai TEXT NOT NULL'],
    ['reference_dificuldades_atend', 'codigo TEXT NOT NULL'],
  ].map(
    ([table, own]) => `CREATE TABLE IF NOT EXISTS ${table} (
     position INTEGER NOT NULL,
     id INTEGER NOT NULL,
     client_id INTEGER NOT NULL,
     nome TEXT NOT NULL,
     data_modificacao TEXT NOT NULL,
     ${own},
     PRIMARY KEY (client_id, id)
   )`,
  ),
  `CREATE TABLE IF NOT EXISTS reference_visual_answer_type (position INTEGER NOT NULL, id INTEGER PRIMARY KEY)`,
  `CREATE TABLE IF NOT EXISTS reference_visual_alternatives (
     position INTEGER NOT NULL,
     id INTEGER PRIMARY KEY,
     descricao TEXT NOT NULL,
     classe TEXT NOT NULL
   )`,
];

/** Columns added after a table's first form: each is added to a file that lacks it. */
const COLUMNS: { table: string; column: string; definition: string }[] = [
  { table: 'clients', column: 'active', definition: 'INTEGER NOT NULL DEFAULT 1' },
  { table: 'users', column: 'cpf', definition: "TEXT NOT NULL DEFAULT ''" },
  { table: 'users', column: 'active', definition: 'INTEGER NOT NULL DEFAULT 1' },
  { table: 'users', column: 'permissions', definition: "TEXT NOT NULL DEFAULT '{}'" },
  { table: 'users', column: 'signature_key_hash', definition: "TEXT NOT NULL DEFAULT ''" },
  { table: 'users', column: 'device_id', definition: "TEXT NOT NULL DEFAULT ''" },
  { table: 'users', column: 'open_events', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'users', column: 'finished_events', definition: 'INTEGER NOT NULL DEFAULT 0' },
  // 1: the login reply asks the device for its database file (`envioDBAut` "true").
  { table: 'users', column: 'db_upload_asked', definition: 'INTEGER NOT NULL DEFAULT 0' },
  // A fault's body fields that a request must carry to take it (JSON object of texts; '{}' takes any request).
  { table: 'faults', column: 'match_fields', definition: "TEXT NOT NULL DEFAULT '{}'" },
  // "close" or "hold": the fault acts on the route's answer instead of before the route (faults/FaultStore.ts).
  { table: 'faults', column: 'after_route', definition: 'TEXT' },
];

export function createSchema(db: Database.Database): void {
  db.transaction(() => {
    for (const sql of STATEMENTS) db.exec(sql);
    createSectionTables(db);
    for (const { table, column, definition } of COLUMNS) {
      const present = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
        (c) => c.name === column,
      );
      if (!present) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  })();
}
