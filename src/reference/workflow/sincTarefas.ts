import type { Quentara } from '../../shell/Quentara';
import { logRefusedReply } from '../../shell/server/chainStop';
import { readReply, RefusedReply } from '../chain/replyShape';
import {
  isAcceptedStatus,
  postWithRetry,
  readRows,
  recordsOf,
  stepContext,
  writeTransaction,
  type StepContext,
} from '../chain/chainSupport';
import {
  answerRows,
  HELD_TASKS_SQL,
  TAREFAS_LABEL,
  TAREFAS_PATH,
  TASKS_REPLY,
  tarefasRequest,
  TASK_COLUMNS,
  taskRow,
} from './workflowDocuments';

/**
 * The last exchange of the workflow branch: the user's server tasks go up with their steps and stamps, slow base;
 * the server answers with the tasks new to the device. The branch ends with the last of them stored.
 */
export async function sincTarefas(app: Quentara): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return;
  const { aut } = ctx;
  const held = await readRows(ctx, HELD_TASKS_SQL, [ctx.userId], 'sincTarefas', 'sincTarefas 1');
  if (held === null) return;
  const deviceId = await ctx.deviceId();
  const result = await postWithRetry(ctx, TAREFAS_PATH, aut.servlet.timeoutServletLenta, () =>
    tarefasRequest(ctx.userId, deviceId, held),
  );
  if (!result.ok) return aut.failServlet(result, TAREFAS_LABEL);
  if (!isAcceptedStatus(result.status)) return;
  aut.countRetryConnection = 1;
  const reply = readReply<{ add: Record<string, unknown>[] }>(result.body, TASKS_REPLY);
  if (reply instanceof RefusedReply) return logRefusedReply(ctx, 'sincTarefas', TAREFAS_PATH, result.status, reply.why);
  return addTarefas(app, reply.add);
}

/**
 * A task the user already holds under its server id is left as it is. The server may list it again (a reply
 * repeated, or two synchronisations of one run crossing); a second row would show the task twice, and the copy
 * filled and sent would not be the one the other carries, so the server got the task twice. Keeping the held row
 * also keeps the answers typed into it. The check and the insert are one statement, so nothing can come between.
 */
const INSERT_TASK_SQL = `INSERT INTO TAREFAS (${TASK_COLUMNS.join(', ')})
  SELECT ${TASK_COLUMNS.map(() => '?').join(', ')}
  WHERE NOT EXISTS (SELECT 1 FROM TAREFAS WHERE idUsuario = ? AND idWebTarefa = ?)`;

/**
 * The new row's local id; 'held' when the user holds the task already, or when `wantId` is false (a task without
 * answers needs no id); 'failed' after the failure was told. Without `wantId` nothing waits on the insert, so the
 * transaction's COMMIT goes to the database worker with it, in one message instead of two.
 */
async function insertTask(
  ctx: StepContext,
  task: Record<string, unknown>,
  wantId: boolean,
): Promise<number | 'held' | 'failed'> {
  const row = taskRow(task, ctx.userId);
  const params = [...row, ctx.userId, row[0]];
  let outcome: number | 'held' = 'held';
  try {
    await ctx.db.transaction((tx) => {
      const inserted = tx.executeSql(INSERT_TASK_SQL, params, (error) => {
        void ctx.app.dialogs.alert('', `DB Error addTarefa: ${error.message}\nCode  =${error.code}`);
        return false;
      });
      if (!wantId) return;
      return inserted.then((result) => {
        if (result && result.rowsAffected > 0 && result.insertId !== undefined) outcome = result.insertId;
      });
    });
  } catch (error) {
    void ctx.reportDbError('addTarefa 1', error);
    return 'failed';
  }
  return outcome;
}

/**
 * Stores the tasks from the last to the first, each in its own transaction and after the one before, so the first
 * task of the reply gets the highest local id. A failed insert stores none of the tasks still to go.
 */
export async function addTarefas(app: Quentara, add: readonly Record<string, unknown>[]): Promise<void> {
  if (add.length === 0) return;
  const ctx = stepContext(app);
  if (!ctx) return;
  const task = add[add.length - 1];
  const rest = add.slice(0, -1);
  const withAnswers = recordsOf(task, 'respostas').length > 0;
  const stored = await insertTask(ctx, task, withAnswers);
  if (stored === 'failed') return;
  if (stored !== 'held' && withAnswers) {
    return loadRespostaTarefa(app, task, stored, rest);
  }
  return addTarefas(app, rest);
}

/**
 * The answers the server holds for a new task, in one transaction; an answer already stored for the same field and
 * task is kept (of one field sent twice, the first). A failure loses these answers only: the other tasks still go.
 */
export async function loadRespostaTarefa(
  app: Quentara,
  task: Record<string, unknown>,
  idTarefa: number,
  rest: readonly Record<string, unknown>[],
): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return;
  const answers = answerRows(task, idTarefa);
  await writeTransaction(ctx, 'loadRespostaTarefa', (tx) => {
    for (const answer of answers) {
      void tx.run('INSERT OR IGNORE INTO RESPOSTACAMPOFORM (idCampo, idTarefa, resposta) VALUES (?, ?, ?)', answer);
    }
  });
  return addTarefas(app, rest);
}
