import type { FileSystem } from '../../platform/FileSystem';
import type { SqlValue } from '../../platform/SqlDatabase';
import { isWholeNumberId } from '../../shell/log/userFiles';
import type { Quentara } from '../../shell/Quentara';
import {
  decodeReply,
  isAcceptedStatus,
  postWithRetry,
  showStep,
  stepContext,
  type StepContext,
} from '../chain/chainSupport';
import { replyCause, stopChain } from '../../shell/server/chainStop';
import { copyHeldVersions } from './catalogueCopy';
import { applyWithdrawals, catalogueReply, INSTRUMENTOS_PATH, instrumentosRequest } from './catalogueExchange';
import { CHECKLISTS_CAPTION, insertInstrumentos } from './chainQueue';
import { inativarInstrumentos, walkVersionRule } from './versionRule';

/**
 * The checklist catalogue step of the download chain, after the client lists and beside the workflow branch: the
 * user's active versions go up (each checklist at its highest version, the lower ones deactivated meanwhile), the
 * server's withdrawals are applied, the versions it names are copied from another holder on the device or queued
 * for download, and the queue's end starts the details step.
 *
 * A failed read (the walk, the copy) stops the chain through its stop routine: going on from it would ask the server
 * as if the user held nothing, or download versions the device already has.
 */

/** The platform's plain alert of a folder failure: "error " + where it failed + ": " + the error's code. */
function folderAlert(app: Quentara, where: 0 | 1, error: unknown): void {
  const code = (error as { code?: unknown } | null)?.code;
  void app.dialogs.alert('', `error ${where}: ${String(code ?? (error as Error)?.message ?? error)}`);
}

/**
 * The folder named after the user, in the external data directory: 0 when the directory cannot be read, 1 when the
 * folder cannot be made. The id names a path, so only a whole number makes one; either way the step goes on.
 */
async function ensureUserFolder(app: Quentara, files: FileSystem, userId: number): Promise<void> {
  if (!isWholeNumberId(userId)) return;
  try {
    await files.list('');
  } catch (error) {
    folderAlert(app, 0, error);
    return;
  }
  try {
    await files.mkdir(String(userId));
  } catch (error) {
    folderAlert(app, 1, error);
  }
}

export async function sincInstrumentos(app: Quentara): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, 'sincInstrumentos', 'sem banco aberto ou usuário', 'unexpected');
  const { aut } = ctx;
  aut.arrayLixo = [];
  aut.instrumentosFaltando = [];
  aut.instrumentosVisuaisFaltando = [];
  showStep(CHECKLISTS_CAPTION, 55);
  await ensureUserFolder(app, app.platform.files, ctx.userId);

  const walk = await walkVersionRule(ctx, { query: 'sincInstrumentos', transaction: 'sincInstrumentos 1' });
  if (!walk) return stopChain(app, 'sincInstrumentos', 'leitura das versões', 'shown');
  // Requested before the catalogue request goes out, so the withdrawals and copies of its reply come after them.
  void inativarInstrumentos(ctx, walk.deactivate);

  const result = await postWithRetry(ctx, INSTRUMENTOS_PATH, aut.servlet.timeoutServletMedia, async () =>
    instrumentosRequest(ctx.userId, await ctx.deviceId(), walk.request),
  );
  if (!result.ok) return aut.failServlet(result, INSTRUMENTOS_PATH);
  if (!isAcceptedStatus(result.status)) {
    return stopChain(app, 'sincInstrumentos', replyCause(INSTRUMENTOS_PATH, result.status, 'não aceito'), 'unexpected');
  }
  const reply = decodeReply(result.body);
  if (!reply) {
    const cause = replyCause(INSTRUMENTOS_PATH, result.status, 'resposta ilegível');
    return stopChain(app, 'sincInstrumentos', cause, 'unexpected');
  }
  aut.countRetryConnection = 1;
  const { remove, addUpdate } = catalogueReply(reply);
  return removeInstrumento(ctx, remove, addUpdate);
}

/**
 * `removeInstrumento` of the chain: the withdrawals, then the copy step over `addUpdate`, then the download queue
 * with what nobody on the device holds. The three are requested in that order, so the copy sees the withdrawals.
 */
export async function removeInstrumento(
  ctx: StepContext,
  remove: readonly Record<string, unknown>[],
  addUpdate: readonly SqlValue[],
): Promise<void> {
  const { app } = ctx;
  void applyWithdrawals(ctx, remove);
  const toFetch = addUpdate.length === 0 ? [] : await copyHeldVersions(ctx, addUpdate);
  if (toFetch === null) return stopChain(app, 'removeInstrumento', 'cópia das versões', 'shown');
  return insertInstrumentos(app, toFetch, 0);
}
