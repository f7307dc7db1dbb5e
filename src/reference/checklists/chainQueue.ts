import type { SqlValue } from '../../platform/SqlDatabase';
import type { ControllerAut } from '../../shell/login/ControllerAut';
import type { Quentara } from '../../shell/Quentara';
import { currentProgressBar } from '../../shell/widgets/ProgressBar';
import {
  decodeReply,
  idText,
  isAcceptedStatus,
  readRows,
  stepContext,
  type StepContext,
  type WriteContext,
} from '../chain/chainSupport';
import { replyCause, stopChain } from '../../shell/server/chainStop';
import { versionOf, type Item, type VersionKey } from './checklistDocument';
import { CHECKLIST_DOCUMENT_PATH, checklistRequest, DOCUMENT_VERSIONS, postChecklistRequest } from './missingRequest';
import { removeLixo } from './purge';
import { chainForm, storeChecklist } from './storeChecklist';
import { inativarInstrumentos, walkVersionRule } from './versionRule';

/**
 * The download queue of the chain's catalogue step: the versions nobody on the device holds, fetched one by one from
 * index 0 upward (the list is not consumed), each under the caption "Atualizando Checklists" with the count still to
 * fetch in smaller type. Fast base with the retry rule; only 200 and 202 are read. The next version is requested from
 * inside the storage transaction of the one before, so the download of one overlaps the writing of the other.
 *
 * Stops that would leave the panel up over a queue that never goes on (a failed held check, a document without
 * dimensions, an undecodable reply, another success status) end the chain through its stop routine. A failed storage
 * has said so itself; the dashboard then takes the place of the chain while the queue goes on behind it, writing
 * into no panel.
 */
export const CHECKLISTS_CAPTION = 'Atualizando Checklists';

/** The purge list of the queue: `arrayLixo` holds the versions whose dimension insert failed. */
export function purgeList(aut: ControllerAut): VersionKey[] {
  return aut.arrayLixo;
}

/** " (", the number of versions not fetched yet (this one included) and " restantes) ". */
function remainingText(list: readonly unknown[], index: number): string {
  return ` (${list.length - index} restantes) `;
}

export async function insertInstrumentos(app: Quentara, list: readonly SqlValue[], index: number): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, 'insertInstrumentos', 'sem banco aberto ou usuário', 'unexpected');
  if (index >= list.length) return endOfQueue(ctx);
  const { aut } = ctx;
  currentProgressBar()?.setCaption(CHECKLISTS_CAPTION, remainingText(list, index));
  const request = checklistRequest(idText(list[index]), ctx.userId, await ctx.deviceId(), DOCUMENT_VERSIONS.checklist);
  const result = await postChecklistRequest(ctx, request);
  if (!result.ok) return aut.failServlet(result, CHECKLIST_DOCUMENT_PATH);
  const version = request.idVersaoInstrumento;
  if (!isAcceptedStatus(result.status)) {
    const cause = replyCause(CHECKLIST_DOCUMENT_PATH, result.status, `não aceito (${version})`);
    return stopChain(app, 'insertInstrumentos', cause, 'unexpected');
  }
  const document = decodeReply(result.body);
  if (!document) {
    const cause = replyCause(CHECKLIST_DOCUMENT_PATH, result.status, `resposta ilegível (${version})`);
    return stopChain(app, 'insertInstrumentos', cause, 'unexpected');
  }
  return loadInstrumento(app, document, list, index);
}

/**
 * Stores one fetched version for the user, unless the user holds it already (then only reactivated, and the queue
 * goes on with the counter as it is). Resolves when the rest of the queue, and the chain after it, has run.
 */
export async function loadInstrumento(
  app: Quentara,
  document: Item,
  list: readonly SqlValue[],
  index: number,
): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, 'loadInstrumento', 'sem banco aberto ou usuário', 'unexpected');
  const { aut } = ctx;
  let rest: Promise<void> | undefined;
  const outcome = await storeChecklist(
    ctx,
    document,
    chainForm({
      next: (how) => {
        if (how === 'stored') aut.countRetryConnection = 1;
        rest = insertInstrumentos(app, list, index + 1);
      },
      purge: (version) => void purgeList(aut).push(version),
      onStorageFailure: () => void aut.loginOffline(aut.usuario, aut.password),
    }),
  );
  if (rest !== undefined) return rest;
  const version = String(versionOf(document).idVersao);
  if (outcome.kind === 'noDimensions') {
    const cause = `${CHECKLIST_DOCUMENT_PATH} ${version}: documento sem dimensões`;
    return stopChain(app, 'loadInstrumento', cause, 'unexpected');
  }
  return stopChain(app, 'insertInstrumentos', `verificação da versão ${version}`, 'shown');
}

/**
 * The end of the queue: the held versions listed again (read by the pending-work download), the counter at 1 and
 * the details step, and beside it the version rule once more and the purge. Transactions run in the order requested:
 * the list's read is queued behind the last version's storage, so it sees that version's rows.
 */
async function endOfQueue(ctx: StepContext): Promise<void> {
  const { aut } = ctx;
  const held = refillHeldVersions(ctx);
  aut.countRetryConnection = 1;
  const details = aut.sincDetalhamentos();
  const beside = [held, removeInativos(ctx), purgeAfterStorage(ctx)];
  await Promise.all([details, ...beside]);
}

/** `instrumentosExistentes`: every version the user holds, active or not, as text, by checklist and version. */
async function refillHeldVersions(ctx: StepContext): Promise<void> {
  const list = ctx.aut.instrumentosExistentes;
  list.length = 0;
  const rows = await readRows(
    ctx,
    'SELECT idVersao FROM INSTRUMENTOS WHERE idUsuario = ? ORDER BY idInstrumento, versao',
    [ctx.userId],
    'insertInstrumentos 1',
    'insertInstrumentos 2',
  );
  for (const row of rows ?? []) list.push(idText(row.idVersao));
}

/** `removeInativos`: the version rule applied again, now that the queue's versions are stored. */
export async function removeInativos(ctx: WriteContext): Promise<void> {
  const walk = await walkVersionRule(ctx, { query: 'removeInativos', transaction: 'removeInativos 1' });
  if (walk) await inativarInstrumentos(ctx, walk.deactivate);
}

/**
 * The purge of the queue's failed versions. The last version's storage transaction may still be open when the queue
 * ends, and a failure of its dimension insert reaches the purge list only as that transaction fails: an empty
 * transaction queued now runs after it, so the purge reads the list once every storage of the queue has settled
 * (a version read too early would stay unpurged, since the next catalogue step empties the list).
 */
async function purgeAfterStorage(ctx: StepContext): Promise<void> {
  await ctx.db.transaction(() => undefined);
  await removeLixo(ctx, purgeList(ctx.aut));
}
