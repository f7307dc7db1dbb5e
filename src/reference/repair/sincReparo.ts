import type { Quentara } from '../../shell/Quentara';
import { errorText } from '../../shell/log/unexpectedError';
import { sendWithRetry } from '../../shell/server/retryRule';
import { isAcceptedStatus, logDbError, showStep, stepContext, type WriteContext } from '../chain/chainSupport';
import { stopChain } from '../../shell/server/chainStop';
import { insertQueryDB, repairLines } from './insertQueryDB';

/** "reparo-download": the server's repair script for this user's device (plain text; 204 when there is none). */
export const REPARO_PATH = 'reparo-download';

/**
 * The repair step, right after the clients: a form post on the fast base with the retry rule. Any reply in the
 * success range sets the counter back to 1 and starts the user's signature upload and the answer-class step before
 * the script is looked at, so a long or failing script never holds the chain up; the script's transaction is
 * requested right after, and queues between the database work of the steps that follow.
 */
export async function sincReparo(app: Quentara): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, 'sincReparo', 'sem banco aberto ou usuário', 'unexpected');
  const { aut } = ctx;
  const result = await sendWithRetry(aut.servlet, aut.servlet.timeoutServletRapida, async () => {
    showStep('Reparo no Banco de Dados', 14);
    const fields = { idUsuario: String(ctx.userId), idAparelho: await ctx.deviceId() };
    return app.platform.http.postForm(REPARO_PATH, fields);
  });
  if (!result.ok) return aut.failServlet(result, REPARO_PATH);
  aut.countRetryConnection = 1;
  void aut.sendFotoUser();
  const next = aut.sincClasses();
  const repaired = applyRepair(ctx, result.status, result.body);
  await Promise.all([next, repaired]);
}

/** The operation names of the two log lines of a repair reply: an unexpected status, and a failed script. */
export interface RepairLabels {
  status: string;
  script: string;
}

/** The download chain's labels; the automatic synchronisation logs the same lines under its own. */
export const CHAIN_REPAIR_LABELS: RepairLabels = { status: 'sincReparo 1', script: 'sincReparo' };

/**
 * What a reply in the success range does to the database: 200 and 202 run their script, 204 means there is nothing
 * to repair, any other status runs nothing and is logged. A failing script is only logged: the chain has gone on,
 * and the next run asks for the script again.
 */
export async function applyRepair(
  ctx: WriteContext,
  status: number,
  body: string,
  labels: RepairLabels = CHAIN_REPAIR_LABELS,
): Promise<void> {
  if (status === 204) return;
  if (!isAcceptedStatus(status)) {
    logDbError(ctx, labels.status, status);
    return;
  }
  const lines = repairLines(body);
  try {
    await ctx.db.transaction((tx) => insertQueryDB(tx, lines));
  } catch (error) {
    // Not dbErrorLine: this line has always carried two blanks after the colon.
    void ctx.writeLog(`DB Error ${labels.script}:  ${errorText(error)}`);
  }
}
