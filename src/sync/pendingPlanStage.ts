import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { plainAlert } from '../reference/chain/chainSupport';
import { sendWithRetry } from '../shell/server/retryRule';
import { util } from '../shell/util';
import { currentProgressBar } from '../shell/widgets/ProgressBar';
import type { IdPair } from './idMapping';
import { InspectionReadError } from './inspectionRows';
import {
  ACTIONS_STEP,
  buildPendingPlanDocument,
  isSet,
  PLANO_PATH,
  readPendingPlanRows,
  type BuiltPendingPlan,
  type PlanCarried,
  type PlanFieldReader,
} from './pendingPlanDocument';
import { createJsonCampos2 } from './pendingFields';
import { SQL2_ALERT } from './pendingInspectionStage';
import type { ChainedStage, UploadRunHost } from './uploadRun';
import { decodeReply, pairList } from './replyPairs';
import { selectStageQueue } from './stageQueue';
import { forIds } from './forIds';
import { tellDbError } from './uploadHost';

/**
 * The last stage of the manual run: every action plan awaiting signatures that changed, was finalised or was
 * deleted on the device goes to "plano-acao-new", one at a time, taken from the end of the queue.
 *
 * Policy, and what breaks if it changes:
 * - Time-out 60 s for the first attempt, 120 s and 180 s for the repeats of a time-out; any other failure goes to
 *   `failServlet` and the run ends, the plan keeping its state for the next run.
 * - Accepted is 200 or 202 only. Any other success status, a body that is not JSON or has no `acoes` list end the
 *   run as a failure does (panel removed, the standard message, the log line): nothing is written for the plan,
 *   which the next run sends again. Writing back a reply that could not be read would mark actions sent that the
 *   server never gave an id.
 * - After an accepted reply two chains run side by side: the action-id write-back (one transaction per pair) and the
 *   clean-up of the plan. The next plan starts as soon as the clean-up is issued; a failed clean-up only reports
 *   and the run goes on (the plan stays unmarked and goes again next run; the write-back still lands).
 * - The end of the stage waits for those chains of every plan before handing over: the run's end may copy the
 *   database file for support, and that copy must hold what the last plan wrote.
 */
export const PLAN_CAPTION = 'Enviando assinaturas de plano';

/**
 * The results screen's form (`host.variant` "resultados"): the plans still in progress with unsent changes, sent
 * when the plan list loads, and the one plan of a send-icon tap; its end reloads the plan list. It checks the
 * connection before each post ("Atenção"), takes the tap's mask off on every success reply, and ends a success
 * status other than 200 and 202 like a reply it cannot use ("Erro inesperado", the mask off), nothing marked.
 */
export const PLAN_OFFLINE_TITLE = 'Atenção';
export const PLAN_OFFLINE_TEXT = 'Verificar sua conexão com a internet e tente novamente mais tarde.';
const RESULTS_SELECTION = `SELECT * FROM PLANOACAO
  WHERE idUsuario = ? AND syncronized = 0 AND status = 'em_andamento' ORDER BY id ASC`;
const isResults = (host: UploadRunHost): boolean => host.variant === 'resultados';

/**
 * The results screen's plain alerts of a failed write (its prefix and the label of the error's code); the run's
 * own report under `step` otherwise.
 */
const RESULTS_ALERTS = {
  sincPlanoAssinatura: ['DB Error Parcial: ', 'Code  ='],
  selectionTransaction: ['DB Error Parcial 2: ', 'Code ='],
  keptPlan: ['DB Error21: ', 'Code='],
  removedPlan: ['DB Error22: ', 'Code='],
  mappingAcoesPlano: ['DB Error2: ', 'Code='],
  removedActions: ['DB Error acao: ', 'Code='],
} as const;

function tellWriteFailure(host: UploadRunHost, alert: keyof typeof RESULTS_ALERTS, step: string, error: unknown): void {
  if (isResults(host)) plainAlert(host.app, RESULTS_ALERTS[alert][0], RESULTS_ALERTS[alert][1], error);
  else tellDbError(host.app, step, error);
}

/** The results screen's failed selection: the read's alert, then the one of the transaction it ends; nothing sent. */
async function resultsSelectionFailure(host: UploadRunHost, error: unknown): Promise<void> {
  tellWriteFailure(host, 'sincPlanoAssinatura', 'sincPlanoAssinatura', error);
  tellWriteFailure(host, 'selectionTransaction', 'sincPlanoAssinatura', error);
}

/** Success statuses this sender accepts. */
const ACCEPTED = new Set([200, 202]);

/** The field reader of the pending-signature documents, kind "PLANOACAO". */
const readPlanFields: PlanFieldReader = (tx, idPlano, userId) => createJsonCampos2(tx, 'PLANOACAO', idPlano, userId);

/**
 * The queue: plans not finalised with unsent changes (deleted ones included), and every finalised plan until its
 * clean-up succeeds. In table order; the stage takes them from the end.
 */
const SELECTION = `SELECT * FROM PLANOACAO
  WHERE idUsuario = ? AND ((COALESCE(status, '') <> 'finalizado' AND syncronized = 0) OR status = 'finalizado')
  ORDER BY id ASC`;

/** One run of the stage: its queue and the write-backs still running. */
export interface PlanRun {
  stage: ChainedStage;
  queue: SqlRow[];
  /** The side chains of the plans already accepted; settled before the stage hands over. */
  pending: Promise<void>[];
}

/** `sincPlanoAssinatura`: selects the queue; with none, the next stage (the end of the run) at once. */
export async function sincPlanoAssinatura(stage: ChainedStage): Promise<void> {
  const { host } = stage;
  const results = isResults(host);
  const queue = results
    ? await selectStageQueue(host, RESULTS_SELECTION, 'sincPlanoAssinatura', (error) =>
        resultsSelectionFailure(host, error),
      )
    : await selectStageQueue(host, SELECTION, 'sincPlanoAssinatura');
  if (!queue) return;
  // The results screen's list load finds nothing to send: nothing follows (the list is loaded already).
  if (queue.length === 0) return results ? undefined : stage.next();
  planState(host).numPlanosAssinatura = queue.length;
  return createJsonPlano({ stage, queue, pending: [] });
}

/** The run fields of this stage on the controller's state. */
function planState(host: UploadRunHost): { numPlanosAssinatura: number; eventoSincAssinaturaPlano: SqlRow | null } {
  return host.state as unknown as { numPlanosAssinatura: number; eventoSincAssinaturaPlano: SqlRow | null };
}

/** `createJsonPlano`: the next plan's document, or, with none left, the hand-over once the write-backs are in. */
export async function createJsonPlano(run: PlanRun): Promise<void> {
  const { stage, queue } = run;
  const { host } = stage;
  const state = planState(host);
  if (queue.length === 0) {
    state.eventoSincAssinaturaPlano = null;
    await Promise.allSettled(run.pending);
    return stage.next();
  }
  host.servlet.countRetryConnection = 1;
  host.servlet.setTimeoutServlet(host.servlet.timeoutServletLenta);
  const left = queue.length;
  const total = state.numPlanosAssinatura;
  const panel = currentProgressBar();
  panel?.setCaption(PLAN_CAPTION, ` (${left} restantes) `);
  panel?.setBar(total > 0 ? ((total - left) / total) * 100 : 0);
  const plan = queue.pop() as SqlRow;
  state.eventoSincAssinaturaPlano = plan;

  let built: BuiltPendingPlan;
  try {
    const rows = await readPendingPlanRows(host.db(), plan, util.USER_ID, readPlanFields);
    const { uuid } = await host.app.platform.device.info();
    const variant = isResults(host) ? 'resultados' : 'sinc';
    built = buildPendingPlanDocument(rows, { userId: util.USER_ID, deviceId: uuid, variant });
  } catch (error) {
    if (!(error instanceof InspectionReadError)) throw error;
    if (isResults(host) && error.step === ACTIONS_STEP)
      await host.app.dialogs.alert('', `${SQL2_ALERT}${error.error.code}`);
    return host.endOnDbError(error.step, error.error);
  }
  host.state.jsonInspecao = built.document;
  return sendJsonPlano(run, plan, built);
}

/** Decodes an accepted reply (trimmed); the reason it cannot be used instead. */
export function readPlanReply(body: string): IdPair[] | string {
  const reply = decodeReply(body);
  if (typeof reply === 'string') return reply;
  return pairList(reply, 'acoes') ?? 'resposta sem a lista acoes';
}

/** `sendJsonPlano`: posts the document, then the write-back and the clean-up beside the next plan. */
export async function sendJsonPlano(run: PlanRun, plan: SqlRow, built: BuiltPendingPlan): Promise<void> {
  const { host } = run.stage;
  const { app, servlet } = host;
  const results = isResults(host);
  if (results && !(await app.platform.network.isOnline())) {
    app.loadMask.hide();
    return app.dialogs.alert(PLAN_OFFLINE_TITLE, PLAN_OFFLINE_TEXT);
  }
  const result = await sendWithRetry(servlet, servlet.timeoutServletLenta, () =>
    app.platform.http.postJson(PLANO_PATH, built.document),
  );
  if (!result.ok) return host.failServlet(result, PLANO_PATH);
  if (results) app.loadMask.hide();
  if (!ACCEPTED.has(result.status)) {
    if (results) return host.endOnBadReply(PLANO_PATH, `status ${result.status} não aceito`);
    // A success status the server does not use for this exchange is reported as the status it is.
    return host.failServlet({ ok: false, status: result.status, error: result.body }, PLANO_PATH);
  }
  const pairs = readPlanReply(result.body);
  if (typeof pairs === 'string') return host.endOnBadReply(PLANO_PATH, pairs);

  const idPlano = plan.idPlano;
  // Requested before the clean-up: its first transaction runs ahead of it, the later ones alongside.
  run.pending.push(mappingAcoesPlano(host, pairs, idPlano, built.carried));
  const cleanUp = cleanUpPlan(host, plan, built.carried);
  // On the results screen a plan that failed to leave the device stops the list: the rest wait for the next load.
  if (results && !keptOnDevice(plan) && !(await cleanUp)) return;
  run.pending.push(cleanUp.then(() => undefined));
  return createJsonPlano(run);
}

/**
 * The plan's clean-up after an accepted document, in one transaction. A plan still in progress stays on the device
 * marked sent, without what it asked the server to remove; any other (finalised, deleted) leaves the device with all
 * its rows, and the pending-signature screen no longer names it. Only the rows the document carried are marked or
 * deleted.
 */
const keptOnDevice = (plan: SqlRow): boolean => plan.status === 'em_andamento' && !isSet(plan.deletado);

/** Resolves whether the clean-up committed. */
async function cleanUpPlan(host: UploadRunHost, plan: SqlRow, carried: PlanCarried): Promise<boolean> {
  const idPlano = plan.idPlano;
  const keep = keptOnDevice(plan);
  const statements = (tx: SqlTransaction): void => {
    if (!keep) {
      void tx.run('DELETE FROM PLANOACAO WHERE idPlano = ?', [idPlano]);
      void tx.run('DELETE FROM ACAO WHERE idPlano = ?', [idPlano]);
      void tx.run('DELETE FROM DIMENSAOPLANO WHERE idVersaoPlano = ?', [idPlano]);
      void tx.run('DELETE FROM RESPOSTACAMPOPLANO WHERE idVersaoPlano = ?', [idPlano]);
      void tx.run('DELETE FROM CAMPOPLANO WHERE idVersaoPlano = ?', [idPlano]);
      return;
    }
    void tx.run('UPDATE PLANOACAO SET syncronized = 1 WHERE idPlano = ?', [idPlano]);
    void forIds(
      tx,
      carried.dimensoesRemovidas,
      (p) => `DELETE FROM DIMENSAOPLANO WHERE idVersaoPlano = ? AND deletado = 1 AND CAST(idDim AS TEXT) IN (${p})`,
      [idPlano],
    );
    void tx.run('UPDATE DIMENSAOPLANO SET syncronized = 1, updated = 0 WHERE idVersaoPlano = ? AND deletado = 0', [
      idPlano,
    ]);
    // `ACAO.idDim` is text, `DIMENSAOPLANO.idDim` a number: compared as text so '12' matches 12.
    const ofPlanDimension = 'CAST(idDim AS TEXT) IN (SELECT CAST(idDim AS TEXT) FROM DIMENSAOPLANO)';
    const actions = carried.acoes;
    void forIds(
      tx,
      actions,
      (p) => `DELETE FROM ACAO WHERE idPlano = ? AND deletado = 1 AND ${ofPlanDimension} AND id IN (${p})`,
      [idPlano],
    );
    void forIds(
      tx,
      actions,
      (p) => `UPDATE ACAO SET syncronized = 1, updated = 0 WHERE idPlano = ? AND ${ofPlanDimension} AND id IN (${p})`,
      [idPlano],
    );
  };
  try {
    await host.db().transaction(statements);
  } catch (error) {
    tellWriteFailure(host, keep ? 'keptPlan' : 'removedPlan', 'sendJsonPlano', error);
    return false;
  }
  if (!keep) {
    util.INSPECAO_ID = null;
    util.INSPECAO_TIPO = null;
  }
  return true;
}

/**
 * `mappingAcoesPlano`: the server's ids of the actions the document added, from the last pair to the first, each in
 * its own transaction (an id becomes both `idWeb` and `idAcao`, so a later edit goes under `update` with it); then
 * the actions the document removed are deleted. A failed pair stops the write-back; the run goes on.
 */
export async function mappingAcoesPlano(
  host: UploadRunHost,
  pairs: readonly IdPair[],
  idPlano: SqlValue,
  carried: PlanCarried,
): Promise<void> {
  const db = host.db();
  for (let i = pairs.length - 1; i >= 0; i--) {
    const pair = pairs[i];
    try {
      await db.transaction(async (tx) => {
        await tx.run('UPDATE ACAO SET idWeb = ?, idAcao = ?, syncronized = 1 WHERE id = ?', [
          pair.idWeb,
          pair.idWeb,
          pair.idMobile,
        ]);
      });
    } catch (error) {
      tellWriteFailure(host, 'mappingAcoesPlano', 'mappingAcoesPlano', error);
      return;
    }
  }
  const removed = carried.acoesRemovidas;
  if (removed.length === 0) return;
  try {
    await db.transaction(async (tx) => {
      await Promise.all(
        forIds(tx, removed, (p) => `DELETE FROM ACAO WHERE idPlano = ? AND deletado = 1 AND id IN (${p})`, [idPlano]),
      );
    });
  } catch (error) {
    tellWriteFailure(host, 'removedActions', 'mappingAcoesPlano 1', error);
  }
}
