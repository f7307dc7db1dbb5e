import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { sendWithRetry } from '../shell/server/retryRule';
import { util } from '../shell/util';
import { currentProgressBar } from '../shell/widgets/ProgressBar';
import { readFollowUpReply } from './followUpStage';
import { mappingDescricao, mappingEvidencia, mappingFotosAcao } from './idMapping';
import {
  buildPlanEventDocument,
  PLAN_EVENT_PATH,
  PlanEventReadError,
  readPlanEventRows,
  SINC_PLAN_EVENT_FORM,
  type BuiltPlanEventDocument,
  type PlanEventSource,
} from './planEventDocument';
import type { ChainedStage, UploadRunHost, UploadState } from './uploadRun';
import { selectStageQueue } from './stageQueue';
import { forIds } from './forIds';
import { tellDbError } from './uploadHost';

/**
 * The plan-event stage of the upload run: each plan event of the user still to send, from the last read to the
 * first, as its plan-event document to "atualizacao-plano-acao-new"; then the stage after it.
 *
 * Policy, and what breaks if it changes:
 * - The post has the run's slow time-out (60 s) times the attempt number; only time-outs are repeated, up to 3
 *   attempts; every other failure goes to `failServlet` and the run ends there.
 * - Only status 200 is accepted. Another success status goes to `failServlet` with that status: the run ends with
 *   the panel removed and the event keeps its state for the next run, and no run is left hanging under the panel.
 * - A finished event is deleted with its plan once accepted (the reply is not read); an event in progress gets the
 *   server ids of its new attachments and is marked sent with exactly the status rows its document carried.
 * - A failed clean-up after an accepted reply is reported and the queue goes on: the event keeps its state and is
 *   sent again next time, which the server takes as a repeat.
 * - A plan without an action of the user in this device has nothing to report for the event: the event is skipped
 *   and the next one follows, instead of the stage stopping under its panel.
 */
export const PLAN_EVENT_CAPTION = 'Enviando planos de ação';

/** The run fields this stage keeps on its controller (`ControllerSinc`). */
export interface PlanEventStageState {
  eventoSincEventoPlano: SqlRow | null;
  numEventosPlanos: number;
}

type StageState = UploadState & Partial<PlanEventStageState>;

/**
 * Events in progress go while they have unsent changes, finished ones until the server accepts them. An event the
 * server does not know (no `idWeb`) names nothing the server could file the actions under; it is not sent.
 */
const SELECTION = `SELECT * FROM EVENTOSPLANOACAO
  WHERE idUsuario = ? AND idWeb IS NOT NULL
    AND ((COALESCE(status, '') <> 'finalizado' AND syncronized = 0) OR status = 'finalizado')
  ORDER BY id ASC`;

/** `sincEventosPlanosParciais`: the selection, then the last event (or the next stage at once). */
export async function sincEventosPlanosParciais(stage: ChainedStage): Promise<void> {
  const { host } = stage;
  const queue = await selectStageQueue(host, SELECTION, 'sincEventosPlanosParciais');
  if (!queue) return;
  (host.state as StageState).numEventosPlanos = queue.length;
  if (queue.length === 0) return stage.next();
  return createXmlEventoPlanoQueue(stage, queue);
}

/** `createXmlEventoPlano` of the run: takes the last event of the queue, or starts the next stage. */
export async function createXmlEventoPlanoQueue(stage: ChainedStage, queue: SqlRow[]): Promise<void> {
  const { host } = stage;
  const state = host.state as StageState;
  state.eventoSincEventoPlano = null;
  if (queue.length === 0) return stage.next();
  const left = queue.length;
  const total = state.numEventosPlanos ?? left;
  const panel = currentProgressBar();
  panel?.setCaption(PLAN_EVENT_CAPTION, ` (${left} restantes) `);
  panel?.setBar(total > 0 ? ((total - left) / total) * 100 : 0);
  panel?.show();
  const event = queue.pop() as SqlRow;
  state.eventoSincEventoPlano = event;
  const built = await createJsonAcoesPlano(host, event);
  if (built === 'stopped') return;
  if (built === 'skip') return createXmlEventoPlanoQueue(stage, queue);
  host.state.jsonInspecao = built.document;
  if (!(await sendJsonEventoPlano(host, event, built))) return;
  return createXmlEventoPlanoQueue(stage, queue);
}

/**
 * `createJsonAcoesPlano` and `createJsonEvidencias` of the run: the event's rows and its document. 'skip' when the
 * plan has no action of the user; 'stopped' when a read failed and the run ended.
 */
async function createJsonAcoesPlano(
  host: UploadRunHost,
  event: SqlRow,
): Promise<BuiltPlanEventDocument | 'skip' | 'stopped'> {
  const userId = util.USER_ID;
  try {
    const rows = await readPlanEventRows(host.db(), event as unknown as PlanEventSource, userId);
    if (rows.acoes.length === 0) return 'skip';
    const { uuid } = await host.app.platform.device.info();
    return buildPlanEventDocument(rows, { userId, deviceId: uuid, form: SINC_PLAN_EVENT_FORM });
  } catch (error) {
    if (!(error instanceof PlanEventReadError)) throw error;
    await host.endOnDbError(error.step, error.error);
    return 'stopped';
  }
}

/**
 * Deletes a finished plan event once the server accepted it, with what the device held for it: the event row, the
 * plan's pending-signature rows (plan, actions, dimensions) and the event's status rows and attachments.
 */
export function purgePlanEvent(tx: SqlTransaction, idWeb: SqlValue, idVersaoPlano: SqlValue): Promise<unknown>[] {
  return [
    tx.run('DELETE FROM EVENTOSPLANOACAO WHERE idWeb = ?', [idWeb]),
    tx.run('DELETE FROM PLANOACAO WHERE idPlano = ?', [idVersaoPlano]),
    tx.run('DELETE FROM ACAO WHERE idPlano = ?', [idVersaoPlano]),
    tx.run('DELETE FROM DIMENSAOPLANO WHERE idVersaoPlano = ?', [idVersaoPlano]),
    ...['STATUSACAO', 'EVIDENCIA', 'DESCRICAO', 'FOTOACAO'].map((table) =>
      tx.run(`DELETE FROM ${table} WHERE idEvPlano = ?`, [idWeb]),
    ),
  ];
}

/** `sendJsonEventoPlano` of the run: posts the document; resolves false when the run ended. */
async function sendJsonEventoPlano(
  host: UploadRunHost,
  event: SqlRow,
  built: BuiltPlanEventDocument,
): Promise<boolean> {
  const { app, servlet } = host;
  servlet.countRetryConnection = 1;
  const result = await sendWithRetry(servlet, servlet.timeoutServletLenta, () =>
    app.platform.http.postJson(PLAN_EVENT_PATH, built.document),
  );
  if (!result.ok) {
    await host.failServlet(result, PLAN_EVENT_PATH);
    return false;
  }
  if (result.status !== 200) {
    await host.failServlet({ ok: false, status: result.status, error: result.body }, PLAN_EVENT_PATH);
    return false;
  }
  const db = host.db();
  if (event.status === 'finalizado') {
    try {
      await db.transaction((tx) => void purgePlanEvent(tx, event.idWeb, event.idVersaoPlano));
    } catch (error) {
      tellDbError(host.app, 'sendJsonEventoPlano', error);
    }
    return true;
  }
  // The same three pair lists as the follow-up's reply, a list it lacks taken as empty.
  const reply = readFollowUpReply(result.body);
  if (!reply) {
    await host.endOnBadReply(PLAN_EVENT_PATH, 'resposta não é um objeto JSON');
    return false;
  }
  // Not waited for: each write-back touches only this event's attachments, and the next event reads none of them.
  void mappingFotosAcao(host, reply.galeria, event.idWeb, 'plano');
  void mappingDescricao(host, reply.descricoes, event.idWeb, 'plano');
  void mappingEvidencia(host, reply.evidencias, event.idWeb, 'plano');
  const statusIds = built.carried.statusAcao;
  try {
    await db.transaction((tx) => {
      void tx.run('UPDATE EVENTOSPLANOACAO SET syncronized = 1 WHERE idWeb = ?', [event.idWeb]);
      void forIds(tx, statusIds, (p) => `UPDATE STATUSACAO SET syncronized = 1 WHERE id IN (${p})`);
    });
  } catch (error) {
    tellDbError(host.app, 'sendJsonEventoPlano', error);
  }
  return true;
}
