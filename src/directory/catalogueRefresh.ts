import type { FileSystem } from '../platform/FileSystem';
import type { SqlValue } from '../platform/SqlDatabase';
import { decodeReply, isAcceptedStatus, stepContext, type StepContext } from '../reference/chain/chainSupport';
import { replyCause } from '../shell/server/chainStop';
import {
  applyWithdrawals,
  catalogueReply,
  INSTRUMENTOS_PATH,
  instrumentosRequest,
} from '../reference/checklists/catalogueExchange';
import { walkVersionRule } from '../reference/checklists/versionRule';
import { isWholeNumberId } from '../shell/log/userFiles';
import type { Quentara } from '../shell/Quentara';
import { failChecklistsRequest, stopRefresh } from '../reference/checklists/catalogueStops';
import { REFRESH_MASK_TEXT } from './checklistsRefresh';
import { directoryPurgeList } from './directoryPurgeList';
import { inativarInstrumentos, insertInstrumentos } from './directoryQueue';

/**
 * The checklist catalogue step of the Checklists refresh, after the structures of every client: the user's active
 * versions go up (each checklist at its highest version, the lower ones deactivated meanwhile), the server's
 * withdrawals are applied and the versions it names go to the screen's download queue, which has no copy step (a
 * version another user holds is downloaded; the content rows are replaced by the same content).
 *
 * Policy: one request, no retry and the chain's attempt counter left alone, both HTTP time-outs at 30000 ms set
 * right before the post (one setting of the whole client). The mask the refresh may have left up goes at the start;
 * it comes back ("Atualizando módulo de Checklists") only when the reply changes something. Offline, the step ends
 * silently after the deactivations. A failed walk ends the step before anything is sent: a catalogue request built
 * from nothing would tell the server the user holds no checklist.
 */
export const CATALOGUE_TIMEOUT_MS = 30000;
const VIBRATION_MS = 50;

/** The folder named after the user; the refresh goes on whatever happens (the chain tells its failures). */
async function ensureUserFolder(files: FileSystem, userId: number): Promise<void> {
  // The id names a path: only a whole number makes one.
  if (!isWholeNumberId(userId)) return;
  await files.mkdir(String(userId)).catch(() => undefined);
}

/** `sincInstrumentos` of the Checklists screen; resolves when the step, and the queue it started, has run. */
export async function sincInstrumentosDiretorio(app: Quentara): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) {
    app.loadMask.hide();
    return;
  }
  directoryPurgeList(app).length = 0;
  app.platform.vibration.vibrate(VIBRATION_MS);
  app.loadMask.hide();
  await ensureUserFolder(app.platform.files, ctx.userId);

  const walk = await walkVersionRule(ctx, { query: 'sincInstrumentos', transaction: 'sincInstrumentos' });
  if (!walk) return;
  // Requested before the catalogue request goes out, so the withdrawals and downloads of its reply come after them.
  const deactivations = inativarInstrumentos(app, ctx, walk.deactivate, false);
  try {
    if (!(await app.platform.network.isOnline())) return;
    const document = instrumentosRequest(ctx.userId, await ctx.deviceId(), walk.request);
    ctx.aut.setTimeoutServlet(CATALOGUE_TIMEOUT_MS);
    const result = await app.platform.http.postJson(INSTRUMENTOS_PATH, document);
    if (!result.ok) return await failChecklistsRequest(app, result, INSTRUMENTOS_PATH);
    const reply = isAcceptedStatus(result.status) ? decodeReply(result.body) : undefined;
    if (!reply) {
      const what = isAcceptedStatus(result.status) ? 'resposta ilegível' : 'não aceito';
      return stopRefresh(app, replyCause(INSTRUMENTOS_PATH, result.status, what));
    }
    const { remove, addUpdate } = catalogueReply(reply);
    if (remove.length === 0 && addUpdate.length === 0) return;
    app.loadMask.show(REFRESH_MASK_TEXT);
    await removeInstrumento(ctx, remove, addUpdate);
  } finally {
    await deactivations;
  }
}

/**
 * `removeInstrumento` of the Checklists screen: the withdrawals, then the download queue over `addUpdate` itself.
 * Both are requested in that order, so the queue's held checks see the withdrawals.
 */
export async function removeInstrumento(
  ctx: StepContext,
  remove: readonly Record<string, unknown>[],
  addUpdate: SqlValue[],
): Promise<void> {
  const withdrawals = applyWithdrawals(ctx, remove);
  await insertInstrumentos(ctx.app, addUpdate);
  await withdrawals;
}
