import type { SqlRow } from '../platform/SqlDatabase';
import { sendWithRetry } from '../shell/server/retryRule';
import { util } from '../shell/util';
import { sendEventWork } from '../sync/auditStage';
import {
  CompletionJoin,
  mappingDimensoes,
  mappingFotosTemp,
  mappingFotosTempDelete,
  mappingRequisitos,
  MappingError,
  RESULTADOS_JOIN_FLAGS,
} from '../sync/idMapping';
import { InspectionReadError } from '../sync/inspectionRows';
import { sendPhotos } from '../sync/photoBatches';
import type { StageOutcome, UploadRunHost } from '../sync/uploadRun';
import { buildVisualDocument, INSPECAO_VISUAL_PATH } from '../sync/visualDocument';
import { readVisualRows } from '../sync/visualRows';
import { lacksVersion, readVisualReply, writeVisualVersion, type VisualReply } from '../sync/visualStage';

/**
 * One finished direct (visual) inspection sent from the results screen or right after finalising, under the busy
 * mask: its document, or only its photos when the server accepted the document before; the caller closes the
 * event when this resolves 'done'.
 *
 * Policy, and what breaks if it changes:
 * - The post waits the results controller's slow time-out (35 s) times the attempt, with the retry rule; any other
 *   failure goes to its `failServlet`, which removes the mask.
 * - Only 200 and 202 are written back; another success status goes to `failServlet` with its status, a body that
 *   is not the reply ends the upload writing nothing. Either way the mask goes.
 * - Only dimensions, requirements and photos get their server ids here: the purge after the photos removes the
 *   fields, actions and rows deleted on the device, so writing them back would be wasted.
 * - A failed read while building ends the upload with the mask gone (a mask left up would hold the screen for good).
 */
/** The step under which the rows' read names a failed read of the requirements in this upload. */
export const REQUIREMENTS_READ_STEP = 'reqsV';
const ACCEPTED = new Set([200, 202]);

/** `createXmlInspecaoVisual` of the results controller: the marker test, then the document or the photos. */
export function sendSingleVisual(host: UploadRunHost, event: SqlRow): Promise<StageOutcome> {
  return sendEventWork(
    host,
    event,
    { sendInspection: sendSingleVisualDocument, sendPhotos: (h, e) => sendPhotos(h, e, true) },
    'createXmlInspecaoVisual res',
  );
}

async function sendSingleVisualDocument(host: UploadRunHost, event: SqlRow): Promise<StageOutcome> {
  const { app, servlet, state } = host;
  state.sincDimensao = state.sincRequisito = state.sincFoto = false;
  const userId = util.USER_ID;
  let built: ReturnType<typeof buildVisualDocument>;
  try {
    const rows = await readVisualRows(host.db(), event, userId, host.variant);
    const { uuid } = await app.platform.device.info();
    built = buildVisualDocument(rows, { userId, deviceId: uuid, variant: host.variant });
  } catch (error) {
    if (!(error instanceof InspectionReadError)) throw error;
    if (error.step === REQUIREMENTS_READ_STEP) {
      // The one read failure this path tells by its own plain alert, with the error code.
      app.loadMask.hide();
      await app.dialogs.alert('', `Error processing SQL reqsV: ${error.error.code}`);
    } else {
      await host.endOnDbError(error.step, error.error);
    }
    return 'stopped';
  }
  state.jsonInspecao = built.document;

  servlet.countRetryConnection = 1;
  const result = await sendWithRetry(servlet, servlet.timeoutServletLenta, () =>
    app.platform.http.postJson(INSPECAO_VISUAL_PATH, built.document),
  );
  if (!result.ok) {
    await host.failServlet(result, INSPECAO_VISUAL_PATH);
    return 'stopped';
  }
  if (!ACCEPTED.has(result.status)) {
    await host.failServlet({ ok: false, status: result.status, error: result.body }, INSPECAO_VISUAL_PATH);
    return 'stopped';
  }
  const reply = readVisualReply(result.body);
  if (typeof reply === 'string') {
    await host.endOnBadReply(INSPECAO_VISUAL_PATH, reply);
    return 'stopped';
  }
  if (!(await writeSingleVisualReply(host, event, reply))) return 'stopped';
  return sendPhotos(host, event, true);
}

/**
 * One transaction: the inspection version when the event had none, then the dimensions', requirements' and
 * photos' ids; its commit is followed by the delete of the event's deleted photos, which completes the join and
 * writes the marker (always: this path sends finished inspections only).
 */
async function writeSingleVisualReply(host: UploadRunHost, event: SqlRow, reply: VisualReply): Promise<boolean> {
  const { state } = host;
  const db = host.db();
  const join = new CompletionJoin(state, RESULTADOS_JOIN_FLAGS, {
    idUsuario: util.USER_ID,
    idEv: event.idWeb,
    idEvMobile: event.idMobile,
  });
  const noVersion = lacksVersion(event);
  const version = String(reply.idVersaoInspecao);
  try {
    await db.transaction((tx) => {
      if (noVersion) void writeVisualVersion(tx, event, version);
      mappingDimensoes(tx, reply.dimensoes);
      mappingRequisitos(tx, reply.requisitos);
      mappingFotosTemp(tx, reply.fotos);
    });
  } catch (error) {
    join.fail();
    await host.endOnDbError('sendJsonInspecao 1', error);
    return false;
  }
  if (noVersion) {
    event.idVersaoInspecao = version;
    const record = (state as { evSelecionado?: { idVersaoInspecao?: unknown } | null }).evSelecionado;
    if (record) record.idVersaoInspecao = version;
  }
  state.sincDimensao = true;
  state.sincRequisito = true;
  try {
    await mappingFotosTempDelete(db, event.idMobile, join, true);
  } catch (error) {
    if (!(error instanceof MappingError)) throw error;
    await host.endOnDbError(error.step, error.error);
    return false;
  }
  if (!join.continued) throw new Error('visual write-back completed without its join');
  return true;
}
