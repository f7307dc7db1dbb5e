import type Database from 'better-sqlite3';
import type { ApiRoute } from '../../routes/ApiRoute';
import { accountUser, MALFORMED_REPLY } from '../../routes/referenceExchange';
import { textField } from '../../routes/requestFields';
import type { SeedSection } from '../SeedSection';

/**
 * "mobile/workflow/resposta-tarefa": the finished workflow tasks the devices send, one JSON document a task. Each
 * document received is kept whole, in the order it came (a task sent twice is kept twice, as the real server would
 * get it twice); the reply carries no body the app reads, and its status is the section's: 200, or 202 when a test
 * sets `{ "status": 202 }` (seed key "workflowAnswers", or the admin API's section route, which also empties the
 * documents). Failures (500, delays, read time-outs) come from the admin fault injection.
 */
export interface TaskAnswersState {
  status: 200 | 202;
}

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const TABLES = [
  `CREATE TABLE IF NOT EXISTS workflow_answers (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL,
     device_id TEXT NOT NULL,
     id_tarefa_mobile TEXT NOT NULL,
     document TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS workflow_answer_settings (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     status INTEGER NOT NULL
   )`,
];

function parseTaskAnswers(value: unknown): TaskAnswersState {
  if (value === undefined || value === null) return { status: 200 };
  if (!isRecord(value) || Object.keys(value).some((key) => key !== 'status')) {
    throw new Error('must be null or { "status": 200 | 202 }');
  }
  if (value.status !== 200 && value.status !== 202) throw new Error('has "status" that is neither 200 nor 202');
  return { status: value.status };
}

/** A document the server can take: the task's ids as text and its entries as a list of objects. */
function readable(body: unknown): body is Fields {
  return (
    isRecord(body) &&
    typeof body.idTarefaMobile === 'string' &&
    body.idTarefaMobile !== '' &&
    Array.isArray(body.respostas) &&
    body.respostas.every(isRecord)
  );
}

const respostaTarefa: ApiRoute = {
  path: 'mobile/workflow/resposta-tarefa',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    if (!readable(request.body)) return reply.code(400).send(MALFORMED_REPLY);
    db.prepare('INSERT INTO workflow_answers (user_id, device_id, id_tarefa_mobile, document) VALUES (?, ?, ?, ?)').run(
      userId,
      textField(request.body, 'idAparelho'),
      request.body.idTarefaMobile,
      JSON.stringify(request.body),
    );
    const { status } = db.prepare('SELECT status FROM workflow_answer_settings WHERE id = 1').get() as {
      status: number;
    };
    return reply.code(status).send({});
  },
};

/** The documents received, oldest first, for the tests that look at them through the admin API. */
export function readTaskAnswers(db: Database.Database): { userId: number; deviceId: string; document: Fields }[] {
  const rows = db.prepare('SELECT user_id, device_id, document FROM workflow_answers ORDER BY id').all() as {
    user_id: number;
    device_id: string;
    document: string;
  }[];
  return rows.map((row) => ({
    userId: row.user_id,
    deviceId: row.device_id,
    document: JSON.parse(row.document) as Fields,
  }));
}

export const taskAnswersSection: SeedSection<TaskAnswersState> = {
  key: 'workflowAnswers',
  parse: parseTaskAnswers,
  tables: TABLES,
  write(db, state) {
    db.prepare('DELETE FROM workflow_answers').run();
    db.prepare('INSERT OR REPLACE INTO workflow_answer_settings (id, status) VALUES (1, ?)').run(state.status);
  },
  routes: [respostaTarefa],
};
