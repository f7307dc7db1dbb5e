import type { PendingResultsHost } from '../../shell/login/pendingChain';
import type { Quentara } from '../../shell/Quentara';
import {
  decodeReply,
  plainAlert,
  stepContext,
  writeTransaction,
  type StepContext,
  type WriteContext,
} from '../chain/chainSupport';
import { dimensionsOf, versionOf, type Item, type VersionKey } from './checklistDocument';
import { CHECKLIST_DOCUMENT_PATH, checklistRequest, DOCUMENT_VERSIONS } from './missingRequest';
import { storeChecklist, type Continuation, type StoreOptions } from './storeChecklist';
import { storeVisualChecklist, storeVisualContent, type VisualContentMode } from './visualChecklists';

/**
 * The checklist versions the results screen's download noted as missing, fetched when it ends: the normal ones from
 * `instrumentosFaltando` and the visual ones from `instrumentosVisuaisFaltando`, two queues side by side with no
 * flag, no panel and no next step, each taking its ids from the end of its list. Each request is sent once with the
 * client's current time-out; a failed request or a reply that does not decode (read whatever its status) ends that
 * queue silently, its remaining ids left for a later download. The storage is the reference download's with this
 * screen's differences as options (access rows first and without detail rows, content insert-or-ignore without
 * positions or pre-defined observations, no grouped totals), and the visual storage with its renumbering.
 *
 * Mended here: a failed content transaction left the version's access rows, so the version looked held, opened
 * without dimensions and was never fetched again. The access rows this fetch wrote are deleted on that failure.
 */
const CONTENT_LABEL = 'loadInstrumento2 resultados';

/** This screen's plain alerts of a failed write: its prefix and the label of the error's code. */
const ALERTS = {
  accessRowsStatement: ['DB Error 21: ', 'Code  ='],
  accessRows: ['DB Error inserIns 11: ', 'Code='],
  fields: ['DB Error opcCampo: ', 'Code='],
  visualChecklist: ['DB Error inserIns2: ', 'Code='],
  visualContent: ['DB Error Dim Req 3: ', 'Code='],
} as const;

const alertOf =
  (app: Quentara, which: keyof typeof ALERTS) =>
  (error: unknown): void =>
    plainAlert(app, ALERTS[which][0], ALERTS[which][1], error);

function visualContent(app: Quentara): VisualContentMode {
  return {
    fields: { idWeb: true, visual: true, ordered: false },
    contentLabel: alertOf(app, 'visualContent'),
    fieldsReport: alertOf(app, 'fields'),
  };
}

const ACCESS_ROWS_SQL = 'DELETE FROM INSTRUMENTOS WHERE idUsuario = ? AND idInstrumento = ? AND idVersao = ?';

/** The user's access rows of `version` taken away again, so the next download fetches it afresh. */
function dropAccessRows(ctx: WriteContext, version: VersionKey): Promise<boolean> {
  return writeTransaction(ctx, CONTENT_LABEL, (tx) => {
    void tx.run(ACCESS_ROWS_SQL, [ctx.userId, version.idInstrumento, version.idVersao]);
  });
}

/** The results screen's storage of one fetched version. */
export function resultsForm(app: Quentara, onContentFailure: () => void, next: Continuation): StoreOptions {
  return {
    held: null,
    fieldIdWeb: true,
    planFlags: true,
    classAutoAction: 'actionMode',
    ordering: false,
    observations: false,
    requirements: 'inStorage',
    accessRows: 'first',
    detailRows: false,
    conflict: 'ignore',
    totals: false,
    failures: {
      storage: CONTENT_LABEL,
      accessRows: alertOf(app, 'accessRows'),
      accessRowsStatement: alertOf(app, 'accessRowsStatement'),
      fields: alertOf(app, 'fields'),
    },
    onStorageFailure: onContentFailure,
    next,
  };
}

/** One request of `id`, sent once; the decoded reply, or null when the queue ends here. */
async function fetchVersion(ctx: StepContext, id: string, idVersao: string | null): Promise<Item | null> {
  const request: Record<string, string> = { ...checklistRequest(id, ctx.userId, await ctx.deviceId(), idVersao ?? '') };
  if (idVersao === null) delete request.idVersao;
  const result = await ctx.app.platform.http.postForm(CHECKLIST_DOCUMENT_PATH, request);
  return (result.ok && decodeReply(result.body)) || null;
}

/** The last noted normal version: fetched, stored for the user, then the next one. */
export async function insertInstrumentosFaltandoResultados(app: Quentara, host: PendingResultsHost): Promise<void> {
  const ctx = stepContext(app);
  const id = host.instrumentosFaltando.pop();
  if (!ctx || id === undefined) return;
  const document = await fetchVersion(ctx, id, DOCUMENT_VERSIONS.checklist);
  if (!document) return;
  return loadInstrumento2Resultados(app, host, document);
}

/** The content of a fetched version, the next version's request started from inside its storage transaction. */
export async function loadInstrumento2Resultados(
  app: Quentara,
  host: PendingResultsHost,
  document: Item,
): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return;
  let failed = false;
  let rest: Promise<void> | undefined;
  const outcome = await storeChecklist(
    ctx,
    document,
    resultsForm(
      app,
      () => (failed = true),
      () => (rest = host.insertInstrumentosFaltando()),
    ),
  );
  if (failed) await dropAccessRows(ctx, versionOf(document));
  // Not stored at all (its access rows refused, no dimensions): the next version still follows.
  if (outcome.kind !== 'stored' && outcome.kind !== 'storageFailed') return host.insertInstrumentosFaltando();
  await rest;
}

/** The last noted visual version: fetched (no document version named), stored under a new local id, then the next. */
export async function insertInstrumentosVisuaisResultados(app: Quentara, host: PendingResultsHost): Promise<void> {
  const ctx = stepContext(app);
  const id = host.instrumentosVisuaisFaltando.pop();
  if (!ctx || id === undefined) return;
  const document = await fetchVersion(ctx, id, null);
  if (!document || dimensionsOf(document) === null) return;
  const localId = await storeVisualChecklist(ctx, document, alertOf(app, 'visualChecklist'));
  if (localId === null) return host.insertInstrumentosVisuais();
  return loadInstrumentoVisualResultados(app, host, document, localId);
}

export async function loadInstrumentoVisualResultados(
  app: Quentara,
  host: PendingResultsHost,
  document: Item,
  localId: number,
): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return;
  const { next } = await storeVisualContent(ctx, document, localId, visualContent(app), () =>
    host.insertInstrumentosVisuais(),
  );
  await (next ?? host.insertInstrumentosVisuais());
}
