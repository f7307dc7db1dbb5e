import type { Quentara } from '../../shell/Quentara';
import { decodeReply, idText, readRows, stepContext } from '../chain/chainSupport';
import { replyCause, stopChain } from '../../shell/server/chainStop';
import { versionOf, type Item } from './checklistDocument';
import {
  CHECKLIST_DOCUMENT_PATH,
  checklistRequest,
  DOCUMENT_VERSIONS,
  postChecklistRequest,
  type ChecklistRequest,
} from './missingRequest';
import { missingForm, storeChecklist } from './storeChecklist';
import { insertInstrumentosVisuais } from './visualChecklists';

/**
 * The checklist versions the user's work needs and the device lacks, fetched near the end of the download chain: the
 * versions of the user's audit events, whatever their status and deleted ones included, that no user of the device
 * holds, then those of the downloaded pending inspections (`instrumentosFaltando`). Each is fetched and stored for
 * the user without a held check; then the visual checklists follow, then the partial inspections.
 *
 * A version named by an event and by a pending inspection is requested once: with no held check, a second fetch
 * would store its access rows twice for the user and list the checklist twice in the Checklists screen and the event
 * form.
 */
export const MISSING_FAILURE_LABEL = 'instrumento-new faltando';

// The content tables are shared by the device: a version another user holds is stored already and is not fetched.
// Both columns have INTEGER affinity, so the versions compare as numbers however they were written.
const MISSING_VERSIONS_SQL =
  "SELECT DISTINCT idVersaoInstrumento FROM EVENTOS WHERE idUsuario = ? AND eventoInsD = 0 AND IFNULL(idVersaoInstrumento, '') <> '' " +
  'EXCEPT SELECT DISTINCT idVersao FROM INSTRUMENTOS ORDER BY 1';

/**
 * One request per version, the events' versions first, each version once; work that names no version has nothing to
 * fetch (asking for version "" is refused by the server and would end the chain). Pure.
 */
export function missingRequests(versions: readonly string[], userId: number, deviceId: string): ChecklistRequest[] {
  return [...new Set(versions)]
    .filter((id) => id !== '')
    .map((id) => checklistRequest(id, userId, deviceId, DOCUMENT_VERSIONS.checklist));
}

/** The missing-version step; reached from the pending-work download with the retry counter at 1. */
export async function checkInstrumentosEventos(app: Quentara): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, 'checkInstrumentosEventos', 'sem banco aberto ou usuário', 'unexpected');
  const label = 'checkInstrumentosEventos';
  const rows = await readRows(ctx, MISSING_VERSIONS_SQL, [ctx.userId], label, label);
  if (rows === null) return stopChain(app, label, 'leitura das versões faltando', 'shown');
  const versions = [...rows.map((r) => idText(r.idVersaoInstrumento)), ...ctx.aut.instrumentosFaltando];
  return insertInstrumentosFaltando(app, missingRequests(versions, ctx.userId, await ctx.deviceId()), 0);
}

/**
 * The missing-version queue: the list walked from `index` upward, not consumed; the progress panel is left as it
 * is. At its end the counter goes back to 1 and the visual checklists start.
 */
export async function insertInstrumentosFaltando(
  app: Quentara,
  list: readonly ChecklistRequest[],
  index: number,
): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, 'insertInstrumentosFaltando', 'sem banco aberto ou usuário', 'unexpected');
  const { aut } = ctx;
  if (index >= list.length) {
    aut.countRetryConnection = 1;
    return insertInstrumentosVisuais(app, aut.instrumentosVisuaisFaltando, 0);
  }
  const result = await postChecklistRequest(ctx, list[index]);
  if (!result.ok) return aut.failServlet(result, MISSING_FAILURE_LABEL);
  const document = decodeReply(result.body);
  if (!document) {
    const cause = replyCause(
      CHECKLIST_DOCUMENT_PATH,
      result.status,
      `resposta ilegível (${list[index].idVersaoInstrumento})`,
    );
    return stopChain(app, 'insertInstrumentosFaltando', cause, 'unexpected');
  }
  return loadInstrumento2(app, document, list, index);
}

/**
 * Stores one fetched version for the user; the next index is started from inside the storage transaction, so its
 * request goes out while this version is written. A failed storage has been reported and the queue goes on; a
 * version that cannot be stored at all (no dimensions) ends the chain, which would otherwise never go on.
 */
export async function loadInstrumento2(
  app: Quentara,
  document: Item,
  list: readonly ChecklistRequest[],
  index: number,
): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, 'loadInstrumento2', 'sem banco aberto ou usuário', 'unexpected');
  let rest: Promise<void> | undefined;
  const outcome = await storeChecklist(
    ctx,
    document,
    missingForm({ next: () => (rest = insertInstrumentosFaltando(app, list, index + 1)) }),
  );
  if (rest !== undefined) return rest;
  const version = String(versionOf(document).idVersao);
  if (outcome.kind === 'noDimensions') {
    return stopChain(
      app,
      'loadInstrumento2',
      `${CHECKLIST_DOCUMENT_PATH} ${version}: documento sem dimensões`,
      'unexpected',
    );
  }
  return stopChain(app, 'loadInstrumento2', `versão ${version} não armazenada`, 'shown');
}
