import type { SqlRow } from '../platform/SqlDatabase';
import { decodeReply, readRows, recordsOf, stepContext, type StepContext } from '../reference/chain/chainSupport';
// The same clients, in the same order, as the download chain walks (its read's labels too).
import { treeFileDeps, USER_CLIENTS_SQL } from '../reference/chain/sincClassEstrut';
import {
  CLASSIFICACOES_PATH,
  classificacoesRequest,
  HELD_CLASSIFICATIONS_SQL,
  writeClassificationsReply,
} from '../reference/classifications/sincClassificacao';
import {
  hasChanges,
  HELD_STRUCTURES_SQL,
  removeStructures,
  writeStructures,
} from '../reference/structures/sincEstruturaNovo';
import { ESTRUTURAS_PATH, estruturasRequest } from '../reference/structures/structuresDocument';
import { writeClassificacao, writeEstutura } from '../reference/treeFiles/treeFiles';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import type { Quentara } from '../shell/Quentara';
import { DEVICE_MOVED_RELOAD_DELAY_MS, RELOAD_TIMEOUT_MS } from '../shell/server/failServlet';
import type { HttpFailure } from '../shell/server/retryRule';
import { util } from '../shell/util';
import { refreshFailureRow, type RefreshPath } from './refreshFailureTable';

/**
 * The Checklists refresh: the classifications of every client of the user, then the structures of every client,
 * then the checklist catalogue. It runs under the Checklists screen, not under the download chain's progress panel,
 * so it shows no caption: a reply with changes puts up the load mask below before its writes, and the mask stays
 * (across the following clients) until the catalogue step takes it down; a reply without changes moves on at once.
 *
 * Policy: every request is sent once, after an online check, with both HTTP time-outs at 5000 ms. There is no retry
 * and the chain's attempt counter is left alone: the user is waiting on the screen, and the download button runs
 * the whole refresh again. Offline, the refresh ends silently with the mask down; a failed request ends it with the
 * refresh's own failure table and leaves the user on the screen that was current (no dashboard re-entry).
 */
export const REFRESH_TIMEOUT_MS = 5000;
export const REFRESH_MASK_TEXT = 'Atualizando módulo de Checklists';

export async function sincModuloInstrumentos(app: Quentara): Promise<void> {
  const ctx = stepContext(app);
  // Without an open database or a logged-in user there is nothing to refresh (the screen is reached only after login).
  if (!ctx) return;
  const rows = await readRows(ctx, USER_CLIENTS_SQL, [ctx.userId], 'sincClassEstrut', 'sincClassEstrut 1');
  if (rows === null || rows.length === 0) return;
  const clients = rows.map((r) => Number(r.idCliente));
  for (const idCliente of clients) if (!(await refreshClassifications(ctx, idCliente))) return;
  for (const idCliente of clients) if (!(await refreshStructures(ctx, idCliente))) return;
  return app.controller.ControllerDiretorio.sincInstrumentos();
}

/**
 * One client's classifications; false when the refresh ends here. Rows are written without `ordem` and the tree
 * file is ordered by id: the refresh does not know the server's order of the whole list, only of what changed.
 */
async function refreshClassifications(ctx: StepContext, idCliente: number): Promise<boolean> {
  const reply = await exchange(
    ctx,
    CLASSIFICACOES_PATH,
    () => readRows(ctx, HELD_CLASSIFICATIONS_SQL, [idCliente], 'sincClassificacao', 'sincClassificacao 1'),
    (held, deviceId) => classificacoesRequest(ctx.userId, idCliente, deviceId, held),
  );
  if (!reply) return false;
  if (!hasChanges(reply)) return true;
  ctx.app.loadMask.show(REFRESH_MASK_TEXT);
  // Rewritten after the reply's transaction whatever its outcome: the file follows what the table holds.
  await writeClassificationsReply(ctx, reply, false);
  void writeClassificacao(treeFileDeps(ctx), idCliente, 'idClassificacao');
  return true;
}

/**
 * One client's structures, without their responsible persons; false when the refresh ends here. The tree file is
 * requested after the removals so that it never lists a withdrawn structure.
 */
async function refreshStructures(ctx: StepContext, idCliente: number): Promise<boolean> {
  const reply = await exchange(
    ctx,
    ESTRUTURAS_PATH,
    () => readRows(ctx, HELD_STRUCTURES_SQL, [idCliente, ctx.userId], 'sincEstruturaNovo 1', 'sincEstruturaNovo 2'),
    (held, deviceId) => estruturasRequest(ctx.userId, idCliente, deviceId, held),
  );
  if (!reply) return false;
  if (!hasChanges(reply)) return true;
  ctx.app.loadMask.show(REFRESH_MASK_TEXT);
  writeStructures(ctx, reply, idCliente, { responsibles: false });
  await removeStructures(ctx, recordsOf(reply, 'remove'));
  void writeEstutura(treeFileDeps(ctx), idCliente, 'writeClassificacao');
  return true;
}

/**
 * The online check, the read of what the device holds, one post and the decoded reply; null when the refresh ends
 * (offline, a failed read already reported, a failed request or an unreadable reply, each told here).
 */
async function exchange(
  ctx: StepContext,
  path: RefreshPath,
  read: () => Promise<SqlRow[] | null>,
  build: (held: SqlRow[], deviceId: string) => unknown,
): Promise<Record<string, unknown> | null> {
  const { app } = ctx;
  if (!(await app.platform.network.isOnline())) {
    app.loadMask.hide();
    return null;
  }
  const held = await read();
  if (held === null) return null;
  const document = build(held, await ctx.deviceId());
  // The time-out is one setting of the whole HTTP client: set right before the post, so nothing in between moves it.
  ctx.aut.setTimeoutServlet(REFRESH_TIMEOUT_MS);
  const result = await app.platform.http.postJson(path, document);
  if (!result.ok) {
    await failRefresh(app, result, path);
    return null;
  }
  const reply = decodeReply(result.body);
  if (!reply) {
    // Left to itself this would leave a mask put up by an earlier client over the screen for good.
    app.loadMask.hide();
    void app.controller.ControllerErrors.writeLog(
      util.LOG_FILE,
      `Atualização de Checklists interrompida: ${path} ${result.status} resposta ilegível`,
    );
    void app.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
  }
  return reply ?? null;
}

/** The mask goes, the table's line and message; a device-moved alert restarts the app after its OK, as elsewhere. */
async function failRefresh(app: Quentara, failure: HttpFailure, path: RefreshPath): Promise<void> {
  app.loadMask.hide();
  const row = refreshFailureRow(failure, path);
  if (row.logLine !== null) void app.controller.ControllerErrors.writeLog(util.LOG_FILE, row.logLine);
  await app.dialogs.alert(row.title, row.message);
  if (row.deviceMoved) {
    app.platform.clock.setTimeout(() => app.platform.app.reload(RELOAD_TIMEOUT_MS), DEVICE_MOVED_RELOAD_DELAY_MS);
  }
}
