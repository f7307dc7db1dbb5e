import type { SqlValue } from '../platform/SqlDatabase';
import { decodeReply, idText, stepContext, type StepContext, type WriteContext } from '../reference/chain/chainSupport';
import { replyCause } from '../shell/server/chainStop';
import { versionOf, type Item, type VersionKey } from '../reference/checklists/checklistDocument';
import { CHECKLIST_DOCUMENT_PATH, checklistRequest, DOCUMENT_VERSIONS } from '../reference/checklists/missingRequest';
import { removeLixo as purgeVersions } from '../reference/checklists/purge';
import { directoryForm, storeChecklist } from '../reference/checklists/storeChecklist';
import { inativarInstrumentos as deactivateVersions, walkVersionRule } from '../reference/checklists/versionRule';
import type { Quentara } from '../shell/Quentara';
import { failChecklistsRequest, stopRefresh } from '../reference/checklists/catalogueStops';
import { checklistsScreenOpen, resetFilters, screenMembers } from './checklistsScreen';
import { directoryPurgeList } from './directoryPurgeList';

/**
 * The checklist download queue of the Checklists screen: the versions the catalogue names (the refresh) or that the
 * user's synchronised events need (the event exchange), fetched one by one from the END of the list, which is
 * consumed. A version the user already holds is only reactivated; any other is stored whole. The next version is
 * requested from inside the storage transaction of the one before, so one is written while the next downloads.
 *
 * Policy: every request is sent once (no retry; the chain's attempt counter is left alone), with both HTTP time-outs
 * at 10000 ms set right before it; the user waits on the screen and the download button starts it all again. A
 * failed request ends the queue with the screen's failure table: the remaining versions are not fetched and the
 * end-of-queue steps do not run. Stops that would leave the mask over a queue that never goes on (a failed held
 * check, a document without dimensions, an unreadable reply) end it the same way, with the mask down.
 */
export const DOCUMENT_TIMEOUT_MS = 10000;

/** `insertInstrumentos`: resolves when the rest of the queue, its end included, has run. */
export async function insertInstrumentos(app: Quentara, list: SqlValue[]): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) {
    app.loadMask.hide();
    return;
  }
  const idVersao = list.pop();
  if (idVersao === undefined) return endOfQueue(ctx);
  const request = checklistRequest(idText(idVersao), ctx.userId, await ctx.deviceId(), DOCUMENT_VERSIONS.checklist);
  // One setting of the whole HTTP client: set right before the post, whatever else is running.
  ctx.aut.setTimeoutServlet(DOCUMENT_TIMEOUT_MS);
  const result = await app.platform.http.postForm(CHECKLIST_DOCUMENT_PATH, request);
  if (!result.ok) return failChecklistsRequest(app, result, CHECKLIST_DOCUMENT_PATH);
  const document = decodeReply(result.body);
  if (!document) {
    const what = `resposta ilegível (${request.idVersaoInstrumento})`;
    return stopRefresh(app, replyCause(CHECKLIST_DOCUMENT_PATH, result.status, what));
  }
  return loadInstrumentoDir(app, document, list);
}

/**
 * `loadInstrumentoDir`: stores one fetched version for the user, unless the user holds it already (then only
 * reactivated), and goes on with the rest of the list. A failed storage has said so itself and the queue has moved
 * on; a version whose dimension insert failed is on the purge list.
 */
export async function loadInstrumentoDir(app: Quentara, document: Item, list: SqlValue[]): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) {
    app.loadMask.hide();
    return;
  }
  let rest: Promise<void> | undefined;
  const outcome = await storeChecklist(
    ctx,
    document,
    directoryForm({
      next: () => (rest = insertInstrumentos(app, list)),
      purge: (version) => void directoryPurgeList(app).push(version),
    }),
  );
  if (rest !== undefined) return rest;
  if (outcome.kind === 'noDimensions') {
    const version = String(versionOf(document).idVersao);
    return stopRefresh(app, `${CHECKLIST_DOCUMENT_PATH} ${version}: documento sem dimensões`);
  }
  // The held check failed and was reported with its message (which took the mask down): the queue ends here.
  app.loadMask.hide();
}

/**
 * `inativarInstrumentos` of the Checklists screen: the versions deactivated (from the end of the list), then, with
 * `reload`, the screen listed again once all of them have run.
 */
export async function inativarInstrumentos(
  app: Quentara,
  ctx: WriteContext,
  list: readonly SqlValue[],
  reload: boolean,
): Promise<void> {
  await deactivateVersions(ctx, list);
  if (reload) await screenMembers(app).loadStoreIns();
}

/**
 * `removeLixo` of a queue's end. The last version's storage transaction may still be open when the queue ends (the
 * end is started from inside it), and a failure of its dimension insert reaches the list only as that transaction
 * fails: an empty transaction requested now runs after it, so the list is read once every storage of the queue has
 * settled. Read earlier, that version's rows would stay, as the next catalogue step empties the list.
 */
export async function removeLixo(ctx: WriteContext, list: VersionKey[]): Promise<void> {
  await ctx.db.transaction(() => undefined);
  await purgeVersions(ctx, list);
}

/**
 * The end of the queue: the purge and the mask down; with the Checklists screen open, its filters reset and the
 * version rule applied again with the reload, which lists the checklists again and starts the refresh once more
 * (normally finding nothing to change). On another screen nothing more happens: the lower versions stay active until
 * the next walk.
 */
async function endOfQueue(ctx: StepContext): Promise<void> {
  const { app } = ctx;
  const purge = removeLixo(ctx, directoryPurgeList(app));
  app.loadMask.hide();
  if (checklistsScreenOpen()) {
    resetFilters(app);
    const walk = await walkVersionRule(ctx, { query: 'removeInstrumento', transaction: 'removeInstrumento' });
    if (walk) await inativarInstrumentos(app, ctx, walk.deactivate, true);
  }
  await purge;
}
