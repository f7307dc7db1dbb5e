/*
 * Defines the SQLite tables of the plan uploads and the functions that write and read them, using
 * synchronous better-sqlite3 calls on a connection the caller passes in. Bodies are kept as JSON
 * text next to the few columns needed to find them, so an update replaces a record whole and never
 * merges fields. The functions neither check ownership nor open a transaction: a caller looks a
 * row up, decides whether it may be touched, and wraps several writes itself if they must succeed
 * or fail together. `readPlans` turns the rows back into one object for the tests.
 */
import type Database from 'better-sqlite3';

/**
 * A parsed JSON object whose values are still unchecked.
 */
type Fields = Record<string, unknown>;

/** The lists of action attachments, by the name of their list in the replies. */
export type AttachmentList = 'galeria' | 'descricoes' | 'evidencias';

/**
 * Action plans sent back for signature ("plano-acao-new"), one per version id, with the dimensions the device deleted
 * and the actions: an added action is kept once per (plan, `idMobile`), so a repeat gets its first server id.
 *
 * The other plan exchanges keep what they received: the last efficacy analysis per plan version, the last plan-event
 * body per event with the last status per action, the follow-up progress per (plan, action). Their attachments
 * (action photos, notes, evidence files) share one table: an added one is kept once per (user, device, scope, list,
 * `idMobile`), where the scope is the plan event or the followed plan, since the device keeps those in other tables
 * whose local ids may meet.
 */
export const PLAN_TABLES = [
  `CREATE TABLE IF NOT EXISTS plans (
     version INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     device_id TEXT NOT NULL,
     status TEXT NOT NULL,
     deleted INTEGER NOT NULL,
     document TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS plan_removed_dimensions (
     version INTEGER NOT NULL,
     dimension TEXT NOT NULL,
     PRIMARY KEY (version, dimension)
   )`,
  `CREATE TABLE IF NOT EXISTS plan_actions (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     version INTEGER NOT NULL,
     id_mobile TEXT,
     record TEXT NOT NULL,
     removed INTEGER NOT NULL DEFAULT 0,
     UNIQUE (version, id_mobile)
   )`,
  `CREATE TABLE IF NOT EXISTS efficacy_analyses (
     version INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     device_id TEXT NOT NULL,
     record TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS plan_events (
     event_id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     device_id TEXT NOT NULL,
     record TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS plan_event_actions (
     event_id INTEGER NOT NULL,
     action_id TEXT NOT NULL,
     record TEXT NOT NULL,
     PRIMARY KEY (event_id, action_id)
   )`,
  `CREATE TABLE IF NOT EXISTS follow_up_actions (
     version INTEGER NOT NULL,
     action_id TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     device_id TEXT NOT NULL,
     record TEXT NOT NULL,
     PRIMARY KEY (version, action_id)
   )`,
  `CREATE TABLE IF NOT EXISTS action_attachments (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL,
     device_id TEXT NOT NULL,
     scope TEXT NOT NULL,
     list TEXT NOT NULL,
     action_id TEXT NOT NULL,
     id_mobile TEXT,
     record TEXT NOT NULL,
     removed INTEGER NOT NULL DEFAULT 0,
     UNIQUE (user_id, device_id, scope, list, id_mobile)
   )`,
];

/**
 * Takes the table names out of the CREATE statements, so a table added above is emptied too,
 * provided its statement keeps the words "TABLE IF NOT EXISTS". The result is one string, "DELETE
 * FROM plans; DELETE FROM plan_removed_dimensions; ...", which has to be run with `exec`, as
 * `prepare` takes a single statement. Deleting rows doesn't reset AUTOINCREMENT, so later ids go
 * on from the old ones.
 */
export const CLEAR_PLAN_TABLES = PLAN_TABLES.map((sql) => /TABLE IF NOT EXISTS (\w+)/.exec(sql)?.[1])
  .map((table) => `DELETE FROM ${table};`)
  .join(' ');

/**
 * A row as SQLite returns it, with the column names unchanged and nothing parsed.
 */
export interface PlanActionRow {
  id: number;
  version: number;
  /**
   * Null for an action first met through an update by server id. SQLite treats nulls as distinct
   * in a UNIQUE constraint, so one plan can hold several of these.
   */
  id_mobile: string | null;
  /**
   * JSON text of the last entry received for the action.
   */
  record: string;
  /**
   * 0 or 1, as SQLite has no boolean type.
   */
  removed: number;
}

/**
 * Inserts the plan or overwrites it, including its user and device, so the last sender is the one
 * on record. Its actions and removed dimensions are in other tables and stay as they are.
 */
export function storePlan(
  db: Database.Database,
  plan: { version: number; userId: number; deviceId: string; status: string; deleted: boolean; document: unknown },
): void {
  // In the conflict branch, `excluded` is the row that could not be inserted, so each column takes
  // the new value. `deleted` is turned into 1 or 0 because better-sqlite3 does not bind booleans.
  db.prepare(
    `INSERT INTO plans (version, user_id, device_id, status, deleted, document) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (version) DO UPDATE SET user_id = excluded.user_id, device_id = excluded.device_id,
       status = excluded.status, deleted = excluded.deleted, document = excluded.document`,
  ).run(plan.version, plan.userId, plan.deviceId, plan.status, plan.deleted ? 1 : 0, JSON.stringify(plan.document));
}

/**
 * Removed dimensions add up over uploads: a later body with an empty list does not take earlier
 * ones back.
 */
export function removePlanDimension(db: Database.Database, version: number, dimension: string): void {
  // A repeated upload names the same dimension again; OR IGNORE lets the primary key drop the
  // duplicate without an error.
  db.prepare('INSERT OR IGNORE INTO plan_removed_dimensions (version, dimension) VALUES (?, ?)').run(
    version,
    dimension,
  );
}

/**
 * Searches the actions of all plans, so the caller has to compare `version` before changing the
 * row.
 */
export function planActionById(db: Database.Database, id: number): PlanActionRow | undefined {
  return db.prepare('SELECT * FROM plan_actions WHERE id = ?').get(id) as PlanActionRow | undefined;
}

/**
 * Finds removed actions as well. An add that is repeated after a removal therefore gets its old
 * id, where a second insert would break the UNIQUE constraint.
 */
export function planActionByMobileId(
  db: Database.Database,
  version: number,
  idMobile: string,
): PlanActionRow | undefined {
  return db.prepare('SELECT * FROM plan_actions WHERE version = ? AND id_mobile = ?').get(version, idMobile) as
    PlanActionRow | undefined;
}

/**
 * With a null `id` SQLite picks the next number; a given one is kept, and the counter moves past
 * it, so after 7001 the next is at least 7002. An id or a (version, `idMobile`) pair already
 * present makes the insert throw, so look it up first.
 */
export function insertPlanAction(
  db: Database.Database,
  action: { id: number | null; version: number; idMobile: string | null; record: unknown },
): number {
  const result = db
    .prepare('INSERT INTO plan_actions (id, version, id_mobile, record) VALUES (?, ?, ?, ?)')
    .run(action.id, action.version, action.idMobile, JSON.stringify(action.record));
  // `id` is the table's rowid, so this is the action's id whether it was given or generated. The
  // library types it as number or bigint.
  return Number(result.lastInsertRowid);
}

/**
 * Changes the record alone: plan, device id and the removed flag keep their values. An unknown id
 * changes nothing.
 */
export function updatePlanAction(db: Database.Database, id: number, record: unknown): void {
  db.prepare('UPDATE plan_actions SET record = ? WHERE id = ?').run(JSON.stringify(record), id);
}

/**
 * Keeps the row, so its device id still leads to the same server id. Marking it twice has no
 * further effect.
 */
export function markPlanActionRemoved(db: Database.Database, id: number): void {
  db.prepare('UPDATE plan_actions SET removed = 1 WHERE id = ?').run(id);
}

/**
 * One row per plan version, whoever sends it: a later analysis replaces the record, user and
 * device of the earlier one.
 */
export function storeAnalysis(
  db: Database.Database,
  analysis: { version: number; userId: number; deviceId: string; record: unknown },
): void {
  db.prepare(
    `INSERT INTO efficacy_analyses (version, user_id, device_id, record) VALUES (?, ?, ?, ?)
     ON CONFLICT (version) DO UPDATE SET user_id = excluded.user_id, device_id = excluded.device_id,
       record = excluded.record`,
  ).run(analysis.version, analysis.userId, analysis.deviceId, JSON.stringify(analysis.record));
}

/**
 * Replaces the event's own body only. Its actions have rows of their own, so one that a later body
 * doesn't mention keeps its last status.
 */
export function storePlanEvent(
  db: Database.Database,
  event: { eventId: number; userId: number; deviceId: string; record: unknown },
): void {
  db.prepare(
    `INSERT INTO plan_events (event_id, user_id, device_id, record) VALUES (?, ?, ?, ?)
     ON CONFLICT (event_id) DO UPDATE SET user_id = excluded.user_id, device_id = excluded.device_id,
       record = excluded.record`,
  ).run(event.eventId, event.userId, event.deviceId, JSON.stringify(event.record));
}

/**
 * `actionId` stays text, as it was received, so "71" and "071" would be two actions.
 */
export function storePlanEventAction(db: Database.Database, eventId: number, actionId: string, record: unknown): void {
  db.prepare(
    `INSERT INTO plan_event_actions (event_id, action_id, record) VALUES (?, ?, ?)
     ON CONFLICT (event_id, action_id) DO UPDATE SET record = excluded.record`,
  ).run(eventId, actionId, JSON.stringify(record));
}

/**
 * Keyed by plan and action without the user: progress from another device overwrites the row and
 * its sender.
 */
export function storeFollowUpAction(
  db: Database.Database,
  action: { version: number; actionId: string; userId: number; deviceId: string; record: unknown },
): void {
  db.prepare(
    `INSERT INTO follow_up_actions (version, action_id, user_id, device_id, record) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (version, action_id) DO UPDATE SET user_id = excluded.user_id, device_id = excluded.device_id,
       record = excluded.record`,
  ).run(action.version, action.actionId, action.userId, action.deviceId, JSON.stringify(action.record));
}

export interface AttachmentRow {
  id: number;
  user_id: number;
  device_id: string;
  scope: string;
  list: AttachmentList;
  /**
   * Set when the row is inserted and not changed by later updates.
   */
  action_id: string;
  /**
   * Null when the attachment was first met through an update by server id.
   */
  id_mobile: string | null;
  record: string;
  removed: number;
}

/** Where an attachment belongs: its device and user, and the plan event or followed plan it came with. */
export interface AttachmentScope {
  userId: number;
  deviceId: string;
  /**
   * Text such as "evento:801" or "acompanhamento:7". The prefix keeps an event and a plan of the
   * same number apart.
   */
  scope: string;
}

/**
 * Looks through every user, device and scope, so the caller must compare those columns and the
 * list before using the row.
 */
export function attachmentById(db: Database.Database, id: number): AttachmentRow | undefined {
  return db.prepare('SELECT * FROM action_attachments WHERE id = ?').get(id) as AttachmentRow | undefined;
}

/**
 * All five values are needed: device id 5 may stand for a photo and a file in one event, and for
 * something else on another device. Removed rows are found too.
 */
export function attachmentByMobileId(
  db: Database.Database,
  where: AttachmentScope,
  list: AttachmentList,
  idMobile: string,
): AttachmentRow | undefined {
  return db
    .prepare(
      'SELECT * FROM action_attachments WHERE user_id = ? AND device_id = ? AND scope = ? AND list = ? AND id_mobile = ?',
    )
    .get(where.userId, where.deviceId, where.scope, list, idMobile) as AttachmentRow | undefined;
}

/**
 * Follows the same id rule as plan actions: null lets SQLite number the row, a given id is kept. A
 * second row for the same device id in one scope and list throws.
 */
export function insertAttachment(
  db: Database.Database,
  where: AttachmentScope,
  row: { id: number | null; list: AttachmentList; actionId: string; idMobile: string | null; record: unknown },
): number {
  const result = db
    .prepare(
      `INSERT INTO action_attachments (id, user_id, device_id, scope, list, action_id, id_mobile, record)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      row.id,
      where.userId,
      where.deviceId,
      where.scope,
      row.list,
      row.actionId,
      row.idMobile,
      JSON.stringify(row.record),
    );
  return Number(result.lastInsertRowid);
}

/**
 * Replaces the record only, so the attachment stays with the action, scope and list it was first
 * filed under.
 */
export function updateAttachment(db: Database.Database, id: number, record: unknown): void {
  db.prepare('UPDATE action_attachments SET record = ? WHERE id = ?').run(JSON.stringify(record), id);
}

/**
 * Sets a flag and keeps the row, so the view can still show it as removed.
 */
export function markAttachmentRemoved(db: Database.Database, id: number): void {
  db.prepare('UPDATE action_attachments SET removed = 1 WHERE id = ?').run(id);
}

/** What the server holds, for the tests that look at it through the admin API. */
export interface PlansView {
  plans: {
    version: number;
    userId: number;
    deviceId: string;
    status: string;
    deleted: boolean;
    document: Fields;
    removedDimensions: string[];
    actions: { id: number; idMobile: string | null; record: Fields; removed: boolean }[];
  }[];
  analyses: { version: number; userId: number; deviceId: string; record: Fields }[];
  /**
   * `actions` holds the bare records; an action's id is read from inside its record.
   */
  planEvents: { eventId: number; userId: number; deviceId: string; record: Fields; actions: Fields[] }[];
  followUps: { version: number; actionId: string; userId: number; deviceId: string; record: Fields }[];
  attachments: {
    id: number;
    userId: number;
    deviceId: string;
    scope: string;
    list: AttachmentList;
    actionId: string;
    idMobile: string | null;
    record: Fields;
    removed: boolean;
  }[];
}

const parsed = (text: string) => JSON.parse(text) as Fields;

/**
 * Every list is sorted by its key, so two views of the same state compare equal, which the tests
 * use to show that a refused upload changed nothing.
 */
export function readPlans(db: Database.Database): PlansView {
  // Prepared once and run for each plan. Dimensions are text and sort as text, so "10" comes
  // before "9".
  const dimensions = db.prepare('SELECT dimension FROM plan_removed_dimensions WHERE version = ? ORDER BY dimension');
  const actions = db.prepare('SELECT * FROM plan_actions WHERE version = ? ORDER BY id');
  // Also text order: action "100" would come before "71".
  const eventActions = db.prepare('SELECT record FROM plan_event_actions WHERE event_id = ? ORDER BY action_id');
  // The columns that analyses, events and follow-ups have in common; each query adds its own key
  // columns.
  type Owned = { user_id: number; device_id: string; record: string };
  return {
    plans: (
      db.prepare('SELECT * FROM plans ORDER BY version').all() as {
        version: number;
        user_id: number;
        device_id: string;
        status: string;
        /**
         * Stored as 0 or 1 and turned into a boolean by comparing with 1.
         */
        deleted: number;
        document: string;
      }[]
    ).map((row) => ({
      version: row.version,
      userId: row.user_id,
      deviceId: row.device_id,
      status: row.status,
      deleted: row.deleted === 1,
      document: parsed(row.document),
      removedDimensions: (dimensions.all(row.version) as { dimension: string }[]).map((d) => d.dimension),
      actions: (actions.all(row.version) as PlanActionRow[]).map((a) => ({
        id: a.id,
        idMobile: a.id_mobile,
        record: parsed(a.record),
        removed: a.removed === 1,
      })),
    })),
    analyses: (
      db.prepare('SELECT * FROM efficacy_analyses ORDER BY version').all() as (Owned & { version: number })[]
    ).map((row) => ({
      version: row.version,
      userId: row.user_id,
      deviceId: row.device_id,
      record: parsed(row.record),
    })),
    planEvents: (
      db.prepare('SELECT * FROM plan_events ORDER BY event_id').all() as (Owned & { event_id: number })[]
    ).map((row) => ({
      eventId: row.event_id,
      userId: row.user_id,
      deviceId: row.device_id,
      record: parsed(row.record),
      actions: (eventActions.all(row.event_id) as { record: string }[]).map((a) => parsed(a.record)),
    })),
    followUps: (
      db.prepare('SELECT * FROM follow_up_actions ORDER BY version, action_id').all() as (Owned & {
        version: number;
        action_id: string;
      })[]
    ).map((row) => ({
      version: row.version,
      actionId: row.action_id,
      userId: row.user_id,
      deviceId: row.device_id,
      record: parsed(row.record),
    })),
    attachments: (db.prepare('SELECT * FROM action_attachments ORDER BY id').all() as AttachmentRow[]).map((row) => ({
      id: row.id,
      userId: row.user_id,
      deviceId: row.device_id,
      scope: row.scope,
      list: row.list,
      actionId: row.action_id,
      idMobile: row.id_mobile,
      record: parsed(row.record),
      removed: row.removed === 1,
    })),
  };
}
