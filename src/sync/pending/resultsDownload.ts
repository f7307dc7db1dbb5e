import { decodeReply, stepContext } from '../../reference/chain/chainSupport';
import type { DownloadedInspection, PendingResultsHost } from '../../shell/login/pendingChain';
import { Inspecao } from '../../shell/models/Inspecao';
import type { Quentara } from '../../shell/Quentara';
import { replyCause } from '../../shell/server/chainStop';
import { util } from '../../shell/util';
import { INSPECTION_PATH, inspectionRequest, readInspection } from './inspectionReply';
import type { InspectionWriters } from './inspectionLoop';
import {
  updateDimensoesParcias,
  updateRequisitosParciais,
  updateRespostaCamposAssinaturas,
  updateRespostaCamposEventos,
} from './inspectionWriters';
import { downloadFoto, releaseResultsDownload } from './photoDownload';
import {
  LIST_PATH,
  listRequest,
  plainAlert,
  readHeldVersions,
  rebuildVersions,
  VERSIONS_SQL,
  versionsOf,
  VISUAL_VERSIONS_SQL,
} from './sincPendencias';
import { inspectionRow, storeInspection, writeAwaiting } from './sincEventosInspecoes';

/**
 * The results screen's own download of the inspections awaiting signatures, on `ControllerResultados` and its state,
 * silent but for the mask while inspections download. It is the login chain's list exchange and inspection download
 * with these differences: one attempt per request with the client's current time-out, the ids taken from the end of
 * the list, a record of the `Inspecoes` store per inspection stored, custom-field answers replaced and
 * not-applicable rows kept on a key clash, each action's own responsible person, and photo batches on this
 * controller's slow base (35000 ms). `SINC_INSPECAO` keeps a second opening of the screen from starting a second
 * download, so every way the download ends clears it: the normal end (the missing checklists fetched, the mask off,
 * the list redrawn), a failed list request, and every early end, which also takes the mask off and logs its cause.
 */
export const RESULTS_MASK = 'Baixando assinaturas pendentes';
export const OTHER_DEVICE = 'USUARIO cadastrado em outro aparelho limpar o banco';

export async function sincPendenciasResultados(app: Quentara, host: PendingResultsHost): Promise<void> {
  if (!(await app.platform.network.isOnline())) return;
  const ctx = stepContext(app);
  if (!ctx) return;
  util.SINC_INSPECAO = true;
  host.instrumentosFaltando.length = 0;
  host.instrumentosVisuaisFaltando.length = 0;
  const reads = [
    { sql: VERSIONS_SQL, list: host.instrumentosExistentes },
    { sql: VISUAL_VERSIONS_SQL, list: host.instrumentosVisuaisExistentes },
  ];
  // A failed read of the versions is told and the request still goes out.
  await rebuildVersions(ctx, reads, (error) => plainAlert(app, 'DB Error rmIns2: ', 'Code=', error));
  const held = await readHeldVersions(ctx);
  // Told already; the flag stays set, as nothing was sent.
  if (held === null) return;
  const result = await app.platform.http.postJson(LIST_PATH, listRequest(ctx.userId, await ctx.deviceId(), held));
  if (!result.ok) {
    util.SINC_INSPECAO = false;
    // The client reports a 401 as a failure: the user was registered on another device.
    if (result.status === 401) void app.dialogs.alert('', OTHER_DEVICE);
    return;
  }
  const reply = result.status === 200 ? decodeReply(result.body) : null;
  if (!reply) return releaseResultsDownload(app, replyCause(LIST_PATH, result.status, 'resposta não aceita'));
  const addUpdate = versionsOf(reply, 'addUpdate');
  if (addUpdate.length > 0) app.loadMask.show(RESULTS_MASK);
  await Promise.all([host.sincEventosInspecoes(addUpdate, 0), host.removePendencias(versionsOf(reply, 'remove'))]);
}

/** The normal end: the flag cleared, the missing checklists fetched side by side, the mask off, the list redrawn. */
async function finish(app: Quentara, host: PendingResultsHost): Promise<void> {
  util.SINC_INSPECAO = false;
  const fetches = Promise.all([host.insertInstrumentosFaltando(), host.insertInstrumentosVisuais()]);
  app.loadMask.hide();
  host.listaAssinaturas?.refresh();
  await fetches;
}

/** The `Inspecoes` store's record of a stored inspection, from the values of its `INSPECAO` row. */
function addRecord(app: Quentara, document: DownloadedInspection, userId: number): void {
  const [
    idInspecao,
    ,
    idEvento,
    ,
    start,
    end,
    nomeCliente,
    titulo,
    nomeInstrumento,
    nomeEstrutura,
    endereco,
    numero,
    idInstrumento,
    idVersaoInstrumento,
    cronometer,
    eventoInsD,
  ] = inspectionRow(document, userId);
  app.store.Inspecoes.add(
    Inspecao.create({
      idInspecao,
      idEvento,
      eventoInsD,
      titulo,
      start,
      end,
      idInstrumento,
      idVersaoInstrumento,
      nomeInstrumento,
      endereco,
      nomeCliente,
      nomeEstrutura,
      numero,
      cronometer,
      status: 'assinatura_pendente',
    }),
  );
}

/**
 * The next inspection of `list`, taken off its end; `index` is passed along and chooses nothing. An inspection
 * already held is read and nothing stored, as in the chain.
 */
export async function sincEventosInspecoesResultados(
  app: Quentara,
  host: PendingResultsHost,
  list: string[],
  index: number,
): Promise<void> {
  host.sincDimensoes = false;
  host.sincRequisitos = false;
  const ctx = stepContext(app);
  if (!ctx) return releaseResultsDownload(app, 'sem banco aberto ou usuário');
  const asked = list.pop();
  if (asked === undefined) return finish(app, host);
  const result = await app.platform.http.postForm(
    INSPECTION_PATH,
    inspectionRequest(ctx.userId, await ctx.deviceId(), asked),
  );
  if (!result.ok) return releaseResultsDownload(app, replyCause(INSPECTION_PATH, result.status, result.error));
  const document = readInspection(result.body);
  if (!document) {
    return releaseResultsDownload(app, replyCause(INSPECTION_PATH, result.status, `resposta ilegível (${asked})`));
  }
  const outcome = await storeInspection(ctx, document, host, true);
  if (outcome === 'unread') return releaseResultsDownload(app, `contagem da inspeção ${asked}`);
  // Held already, or its row could not be written (told): the next one.
  if (outcome !== 'stored') return host.sincEventosInspecoes(list, index + 1);
  addRecord(app, document, ctx.userId);
  await writeAwaiting(resultsWriters(app), document, asked, { loop: 'resultados', list, index, host });
}

/**
 * The results screen's writers: custom-field answers replaced on a key clash, the conclusion through the header's
 * writer, no cover photos (an inspection awaiting signatures has none). The parts tell the results form by the loop.
 */
export function resultsWriters(app: Quentara): InspectionWriters {
  const header: InspectionWriters['updateRespostaCamposEventos'] = (list, owner, kind, version) =>
    updateRespostaCamposEventos(app, list, owner, kind, version, true);
  return {
    updateCapa: () => Promise.resolve(),
    updateRespostaCamposEventos: header,
    updateRespostaCamposEventosConclusao: header,
    updateRespostaCamposAssinaturas: (list, owner, kind, version) =>
      updateRespostaCamposAssinaturas(app, list, owner, kind, version, true),
    updateDimensoesParcias: (list, target) => updateDimensoesParcias(app, list, target),
    updateRequisitosParciais: (list, target) => updateRequisitosParciais(app, list, target),
  };
}

/** The results screen's photo batches (an inspection awaiting signatures: never an event's marker). */
export function downloadFotoResultados(
  app: Quentara,
  ...[batches, part, version, loop]: Parameters<PendingResultsHost['downloadFoto']>
): Promise<void> {
  return downloadFoto(app, batches, part, 'inspecao', version, loop);
}

// The missing checklists the download noted, fetched at its end: in this module so the screen loads one chunk.
export {
  insertInstrumentosFaltandoResultados,
  insertInstrumentosVisuaisResultados,
  loadInstrumento2Resultados,
  loadInstrumentoVisualResultados,
} from '../../reference/checklists/resultsChecklists';
