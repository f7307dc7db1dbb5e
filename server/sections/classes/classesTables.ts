import type Database from 'better-sqlite3';
import type { ClassesState, ClassificationSettings, ClientSettings } from './classesSeed';

/**
 * The section's state in the server's SQLite: one row per client and per classification, in the order given (the
 * replies keep it), with the checked settings objects as JSON. The settings are nested lists served whole, never
 * queried by their parts, so a column per key would only add a reader that can drift from the seed's shape.
 */
export const CLASSES_TABLES = [
  `CREATE TABLE IF NOT EXISTS classes_clients (
    position INTEGER NOT NULL,
    client_id INTEGER PRIMARY KEY,
    inspecao_visual TEXT NOT NULL,
    desvio TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS classes_classifications (
    position INTEGER NOT NULL,
    classification_id INTEGER PRIMARY KEY,
    data_modificacao TEXT NOT NULL,
    inspecao_visual TEXT NOT NULL,
    desvio TEXT NOT NULL
  )`,
];

/** Replaces the whole state; runs inside the caller's transaction. */
export function writeClassesState(db: Database.Database, state: ClassesState): void {
  db.prepare('DELETE FROM classes_clients').run();
  db.prepare('DELETE FROM classes_classifications').run();
  const client = db.prepare(
    'INSERT INTO classes_clients (position, client_id, inspecao_visual, desvio) VALUES (?, ?, ?, ?)',
  );
  state.clients.forEach((c, position) =>
    client.run(position, c.clientId, JSON.stringify(c.inspecaoVisual), JSON.stringify(c.desvio)),
  );
  const classification = db.prepare(
    `INSERT INTO classes_classifications (position, classification_id, data_modificacao, inspecao_visual, desvio)
     VALUES (?, ?, ?, ?, ?)`,
  );
  state.classifications.forEach((c, position) =>
    classification.run(
      position,
      c.classificationId,
      c.dataModificacao,
      JSON.stringify(c.inspecaoVisual),
      JSON.stringify(c.desvio),
    ),
  );
}

interface SettingsRow {
  inspecao_visual: string;
  desvio: string;
}

export function readClientSettings(db: Database.Database): ClientSettings[] {
  const rows = db
    .prepare('SELECT client_id, inspecao_visual, desvio FROM classes_clients ORDER BY position')
    .all() as (SettingsRow & { client_id: number })[];
  return rows.map((r) => ({
    clientId: r.client_id,
    inspecaoVisual: JSON.parse(r.inspecao_visual) as ClientSettings['inspecaoVisual'],
    desvio: JSON.parse(r.desvio) as ClientSettings['desvio'],
  }));
}

export function readClassificationSettings(db: Database.Database): ClassificationSettings[] {
  const rows = db
    .prepare(
      'SELECT classification_id, data_modificacao, inspecao_visual, desvio FROM classes_classifications ORDER BY position',
    )
    .all() as (SettingsRow & { classification_id: number; data_modificacao: string })[];
  return rows.map((r) => ({
    classificationId: r.classification_id,
    dataModificacao: r.data_modificacao,
    inspecaoVisual: JSON.parse(r.inspecao_visual) as ClassificationSettings['inspecaoVisual'],
    desvio: JSON.parse(r.desvio) as ClassificationSettings['desvio'],
  }));
}
