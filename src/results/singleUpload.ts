import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import type { Evento } from '../shell/models';
import { errorText, REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import { sendEventWork } from '../sync/auditStage';
import { sendInspection } from '../sync/inspectionUpload';
import { purgeAuditEvent, purgeVisualEvent, sendPhotos } from '../sync/photoBatches';
import type { StageOutcome, UploadRunHost } from '../sync/uploadRun';
import { sendSingleVisual } from './visualSingleUpload';

/**
 * The upload of one finished event, right after finalising or from the results screen: its attendance history,
 * then its inspection document (or, when the server already accepted the document, only its photos), then the
 * purge. It runs under the busy mask, which every ending takes off the screen: the stages' own endings through the
 * host, the refusals and the close here.
 *
 * The history post and the inspection upload run side by side: the history only needs its rows read, and a failed
 * history post reports itself without holding back the inspection, whose rows it does not touch.
 */
export const SENDING_MASK = 'Enviando inspeção';
export const NOT_SYNCED_TITLE = 'Info';
export const NOT_SYNCED_TEXT = 'Evento não sincronizado com a web, por favor sincronizá-lo na seção planejamento';
export const SENT_TITLE = 'Sucesso';
export const SENT_TEXT = 'Inspeção enviada';
/** The action text of the position report that accompanies a delivered inspection. */
export const SENT_POSITION_ACTION = 'enviando inspeção';
const RESULTS_XTYPE = 'telaresultados';

/** What of the results controller this upload uses, present once the areas that add them have landed. */
interface ResultadosMembers {
  evSelecionado?: Evento | null;
  loadEvents?(): unknown;
}

/** A server id is set unless it is null, empty or blank: without one the server has no event to file it under. */
function hasServerId(value: SqlValue | undefined): boolean {
  return value !== null && value !== undefined && String(value).trim() !== '';
}

function resultados(host: UploadRunHost): ResultadosMembers | undefined {
  return host.app.controller.ControllerResultados as ResultadosMembers | undefined;
}

/**
 * `loadEvSelecionado`: the mask, one transaction that reads the event's row and hands it to the history upload,
 * then the event's upload. Resolves when the upload is over, whichever way it ended.
 */
export async function loadEvSelecionado(host: UploadRunHost, record: Evento): Promise<void> {
  const { app } = host;
  if ('evSelecionado' in host.state) (host.state as ResultadosMembers).evSelecionado = record;
  app.loadMask.show(SENDING_MASK);
  // Asked before the transaction: a transaction body awaits nothing but its own statements.
  const { uuid } = await app.platform.device.info();
  const historyRequest = { idUsuario: String(util.USER_ID), idAparelho: uuid, idVersaoServlet: '2', historicos: [] };
  let event: SqlRow | undefined;
  try {
    await host.db().transaction(async (tx: SqlTransaction) => {
      // The whole row, read now rather than taken from the record: the document must name the inspection version
      // that an earlier attempt may have stored since the record was built.
      event = (
        await tx.run('SELECT * FROM EVENTOS WHERE idUsuario = ? AND idMobile = ?', [util.USER_ID, record.idMobile])
      ).rows[0];
      if (!event) return;
      // Not awaited past its reads: its post settles on its own, beside the inspection upload.
      await app.controller.ControllerAgenda.sendHistorico(tx, historyRequest, [event], 0, []);
    });
  } catch (error) {
    await host.endOnDbError('onlistTap', error);
    return;
  }
  // An event gone from the device (deleted, or purged by an upload that finished meanwhile) has nothing to send.
  if (!event) {
    app.loadMask.hide();
    return;
  }
  await createXmlEvento(host, event);
}

/**
 * The single event's `createXmlEvento`: a visual event goes to its own document, an event the server does not know
 * cannot be sent, and a marker row means the document was accepted before, so only the photos still unsent go.
 */
async function createXmlEvento(host: UploadRunHost, event: SqlRow): Promise<void> {
  const { app, state } = host;
  state.sincDimensao = state.sincRequisito = state.sincFoto = false;
  state.eventoSinc = event;
  // A visual event without a server id is refused like an audit one: its document could name no server event.
  if (!hasServerId(event.idWeb)) {
    app.loadMask.hide();
    await app.dialogs.alert(NOT_SYNCED_TITLE, NOT_SYNCED_TEXT);
    return;
  }
  const visual = Number(event.eventoInsD) === 1;
  const outcome: StageOutcome = visual
    ? await sendSingleVisual(host, event)
    : await sendEventWork(
        host,
        event,
        { sendInspection: (h, e) => sendInspection(h, e, sendPhotos), sendPhotos },
        'createXmlEvento',
      );
  if (outcome === 'done') await closeSentEvent(host, event, visual);
}

/**
 * The close of a delivered event: the mask goes, the position is reported (audit events only), the user is told,
 * and the event's work rows are purged (a visual event keeps its action photos, evidence files and descriptions).
 * The message comes before the purge because the server holds the inspection either way; a purge that fails
 * leaves the event for the next run, whose marker row makes it send only the (already sent) photos.
 */
async function closeSentEvent(host: UploadRunHost, event: SqlRow, visual: boolean): Promise<void> {
  const { app } = host;
  app.loadMask.hide();
  if (!visual) void app.controller.ControllerMap.sendPosition(String(event.idWeb), SENT_POSITION_ACTION);
  const told = app.dialogs.alert(SENT_TITLE, SENT_TEXT);
  try {
    await host.db().transaction((tx) => (visual ? purgeVisualEvent(tx, event, false) : purgeAuditEvent(tx, event)));
  } catch (error) {
    void app.controller.ControllerErrors.writeLog(
      util.LOG_FILE,
      ` Fail Response Servlet sincPhotos ${visual ? 'visual' : 'inspecao'}: ${errorText(error)}`,
    );
    await app.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
  }
  if (util.XTYPE_ATUAL === RESULTS_XTYPE) {
    const results = resultados(host);
    await results?.loadEvents?.call(results);
  }
  await told;
}
