import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';

/**
 * The demo's open and finished work: events in every status (some late) and the actions of followed action plans
 * with deadlines on both sides of today, so the dashboard has every category to show after a login. Dates in the
 * file are whole days from the day the server is seeded, so the demo stays current whenever it is set up; a seeded
 * file keeps its dates. The exchanges that hand this work to the app (events, plan follow-ups) read these tables.
 */
export const WORK_SEED_FILE = join(dirname(fileURLToPath(import.meta.url)), 'work.json');

export interface WorkSeedEvent {
  id: number;
  userId: number;
  clientId: number;
  titulo: string;
  status: string;
  startInDays: number;
  endInDays: number;
}

export interface WorkSeedPlanAction {
  id: number;
  planId: number;
  userId: number;
  clientId: number;
  atividade: string;
  startInDays: number;
  endInDays: number;
  /** Completion: "100" when done. */
  realizacao: string;
}

export interface WorkSeed {
  events: WorkSeedEvent[];
  planActions: WorkSeedPlanAction[];
}

const TABLES = [
  `CREATE TABLE IF NOT EXISTS work_events (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     client_id INTEGER NOT NULL,
     titulo TEXT NOT NULL,
     status TEXT NOT NULL,
     start TEXT NOT NULL,
     "end" TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS work_plan_actions (
     id INTEGER PRIMARY KEY,
     plan_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL,
     client_id INTEGER NOT NULL,
     atividade TEXT NOT NULL,
     prazo_inicial TEXT NOT NULL,
     prazo_final TEXT NOT NULL,
     realizacao TEXT NOT NULL
   )`,
];

const pad = (n: number): string => String(n).padStart(2, '0');

/** A local day `days` from `from` at the given hour, as the app stores event times: "Y-m-d H:i:s". */
export function dayText(from: Date, days: number, hour: number): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, hour, 0, 0);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:00:00`;
}

function fail(file: string, message: string): never {
  throw new Error(`Work seed file ${file}: ${message}`);
}

/** Reads and checks the work seed; a wrong shape fails at start with the file and the entry named. */
export function readWorkSeed(file: string = WORK_SEED_FILE): WorkSeed {
  const data = JSON.parse(readFileSync(file, 'utf8')) as Partial<WorkSeed>;
  if (!Array.isArray(data.events) || !Array.isArray(data.planActions)) fail(file, 'needs "events" and "planActions"');
  data.events.forEach((e, i) => {
    if (!Number.isInteger(e.id) || typeof e.status !== 'string' || !Number.isInteger(e.endInDays))
      fail(file, `events[${i}] needs "id", "status" and whole-day offsets`);
  });
  data.planActions.forEach((a, i) => {
    if (!Number.isInteger(a.id) || typeof a.realizacao !== 'string' || !Number.isInteger(a.endInDays))
      fail(file, `planActions[${i}] needs "id", "realizacao" and whole-day offsets`);
  });
  return data as WorkSeed;
}

/**
 * Creates the work tables and fills them from the work seed, dated from `today`. Runs inside the seeding
 * transaction, so a file is filled once, together with its users.
 */
export function applyWorkSeed(db: Database.Database, seed: WorkSeed = readWorkSeed(), today = new Date()): void {
  for (const sql of TABLES) db.exec(sql);
  const event = db.prepare(
    'INSERT INTO work_events (id, user_id, client_id, titulo, status, start, "end") VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const e of seed.events) {
    const start = dayText(today, e.startInDays, 8);
    event.run(e.id, e.userId, e.clientId, e.titulo, e.status, start, dayText(today, e.endInDays, 17));
  }
  const action = db.prepare(
    `INSERT INTO work_plan_actions (id, plan_id, user_id, client_id, atividade, prazo_inicial, prazo_final, realizacao)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Deadlines are days, stored as plan actions store them: "Y-m-d 00:00:00.0".
  const deadline = (days: number) => `${dayText(today, days, 0)}.0`;
  for (const a of seed.planActions) {
    const [start, end] = [deadline(a.startInDays), deadline(a.endInDays)];
    action.run(a.id, a.planId, a.userId, a.clientId, a.atividade, start, end, a.realizacao);
  }
}
