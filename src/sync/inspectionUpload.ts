import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { sendWithRetry } from '../shell/server/retryRule';
import {
  buildInspectionDocument,
  INSPECAO_PATH,
  type BuiltInspectionDocument,
  type CarriedRows,
} from './inspectionDocument';
import { InspectionReadError, readInspectionRows, type InspectionEventSource } from './inspectionRows';
import {
  clearJoinFlags,
  CompletionJoin,
  endOnFailedPart,
  mappingAcoes,
  mappingDescricao,
  mappingEvidencia,
  mappingFotos,
  mappingFotosAcao,
  mappingFotosTemp,
  mappingFotosTempDelete,
  MappingError,
  RESULTADOS_JOIN_FLAGS,
  SINC_JOIN_FLAGS,
  type AcceptedMarker,
  type IdPair,
} from './idMapping';
import { sendPhotos } from './photoBatches';
import { decodeReply, missingPairList } from './replyPairs';
import type { StageOutcome, UploadRunHost } from './uploadRun';
import { forIds } from './forIds';
import { InspectionLocks, updateLockQueries } from './auto/lockProtocol';

/**
 * One audit event's inspection document: read, build, post to "inspecao-in-new", write the reply back, then the
 * photo stage.
 *
 * Policy, and what breaks if it changes:
 * - Nothing of the event is written before an accepted reply, and the document is built from the rows alone, so a
 *   retry (same run, later run, after a restart) posts the same identifiers and the server recognises the repeat.
 * - The post has the slow time-out of the host's controller (60 s for the manual run, 35 s for one event) times the
 *   attempt number; only time-outs are repeated, up to 3 attempts; every other failure goes to the host's
 *   `failServlet` and the run ends there.
 * - A success whose body is no JSON object with the inspection version and all five id lists ends the run as a
 *   failed request does, writing nothing: the write-back would otherwise mark rows sent that have no server id.
 * - The write-back marks sent only the rows the document carried; a row added or edited after the reads stays
 *   unsent and goes with the next document.
 * - The photo stage starts once per event, after every part of the write-back has completed (the join of
 *   idMapping.ts); a part that fails ends the run on a database failure instead.
 */

/** The stage that sends the event's photos once the document is accepted (`sendPhotos`; a test may record it). */
export type PhotoStage = (host: UploadRunHost, event: SqlRow) => Promise<StageOutcome>;

const REPLY_LISTS = ['fotos', 'acoes', 'galeria', 'descricoes', 'evidencias'] as const;
type ReplyList = (typeof REPLY_LISTS)[number];

export type InspectionReply = { idVersaoInspecao: SqlValue } & Record<ReplyList, IdPair[]>;

const OFFLINE_TITLE = 'Alerta';
const OFFLINE_TEXT = 'Não foi identificado algum tipo de conexão com a internet';

/** The single-event upload accepts these statuses only; the manual run any success. */
const RESULTADOS_ACCEPTED = new Set([200, 202]);

/**
 * Decodes an accepted reply (the body trimmed first). Returns the reason it cannot be used instead: not JSON, no
 * inspection version, or a list missing or holding something other than pairs.
 */
export function readInspectionReply(body: string): InspectionReply | string {
  const reply = decodeReply(body);
  if (typeof reply === 'string') return reply;
  const version = reply.idVersaoInspecao;
  if ((typeof version !== 'string' && typeof version !== 'number') || String(version).trim() === '')
    return 'resposta sem idVersaoInspecao';
  return missingPairList(reply, REPLY_LISTS) ?? (reply as InspectionReply);
}

/** The event has no inspection version yet: the column is null, empty or the text "null". */
function hasNoVersion(event: SqlRow): boolean {
  const value = event.idVersaoInspecao;
  if (value === null || value === undefined) return true;
  const text = String(value).trim();
  return text === '' || text === 'null';
}

function markSent(tx: SqlTransaction, table: string, set: string, ids: readonly number[]): Promise<unknown>[] {
  return forIds(tx, ids, (p) => `UPDATE ${table} SET ${set} WHERE id IN (${p})`);
}

/** Step 1 of the write-back: the action rows the document carried are sent and no longer updated. */
function markActionRowsSent(tx: SqlTransaction, carried: CarriedRows): Promise<unknown>[] {
  const set = 'syncronized = 1, updated = 0';
  return [
    ...markSent(tx, 'ACAO', set, carried.acoes),
    ...markSent(tx, 'DESCRICAO', set, carried.descricoes),
    ...markSent(tx, 'EVIDENCIA', set, carried.evidencias),
    ...markSent(tx, 'FOTOACAO', set, carried.fotosAcao),
  ];
}

/** Step 2: the server's inspection version, kept for the event and announced to the pending-work download. */
function writeVersion(tx: SqlTransaction, event: SqlRow, userId: SqlValue, version: string): Promise<unknown>[] {
  return [
    tx.run('INSERT OR REPLACE INTO INSPECAOPARCIAL (idInspecao, idUsuario, idEvento) VALUES (?, ?, ?)', [
      version,
      userId,
      event.idWeb,
    ]),
    tx.run('UPDATE EVENTOS SET idVersaoInspecao = ? WHERE idWeb = ?', [version, event.idWeb]),
  ];
}

const markerOf = (event: SqlRow, userId: SqlValue): AcceptedMarker => ({
  idUsuario: userId,
  idEv: event.idWeb,
  idEvMobile: event.idMobile,
});

/** Reads, builds and sends one event's document; resolves when the event's work is over. */
export async function sendInspection(
  host: UploadRunHost,
  event: SqlRow,
  photoStage: PhotoStage = sendPhotos,
): Promise<StageOutcome> {
  clearJoinFlags(host.state);
  const userId = host.app.util.USER_ID;
  // The background run locks what it reads, in the read transaction, and owes the document's releases.
  const locks = host.variant === 'auto' ? new InspectionLocks(userId) : undefined;
  let built: BuiltInspectionDocument;
  try {
    const source = event as unknown as InspectionEventSource;
    const rows = await readInspectionRows(host.db(), source, userId, host.variant, locks);
    const { uuid } = await host.app.platform.device.info();
    built = buildInspectionDocument(rows, { userId, deviceId: uuid, variant: host.variant });
  } catch (error) {
    if (!(error instanceof InspectionReadError)) throw error;
    await host.endOnDbError(error.step, error.error);
    return 'stopped';
  }
  if (locks) host.state.unlockQueries = locks.releases;
  host.state.jsonInspecao = built.document;
  return sendJsonInspecao(host, event, built, photoStage);
}

/** Posts the document and handles the reply. */
export async function sendJsonInspecao(
  host: UploadRunHost,
  event: SqlRow,
  built: BuiltInspectionDocument,
  photoStage: PhotoStage,
): Promise<StageOutcome> {
  const { app, servlet } = host;
  if (host.variant === 'resultados' && !(await app.platform.network.isOnline())) {
    app.loadMask.hide();
    void app.dialogs.alert(OFFLINE_TITLE, OFFLINE_TEXT);
    return 'stopped';
  }
  // The background run's one counter is reset at its own points, not per document; the time-out is set once the
  // document is built.
  if (host.variant === 'auto') servlet.setTimeoutServlet(servlet.timeoutServletLenta);
  else servlet.countRetryConnection = 1;
  const result = await sendWithRetry(servlet, servlet.timeoutServletLenta, () =>
    app.platform.http.postJson(INSPECAO_PATH, built.document),
  );
  if (!result.ok) {
    await host.failServlet(result, INSPECAO_PATH);
    return 'stopped';
  }
  if (host.variant === 'resultados' && !RESULTADOS_ACCEPTED.has(result.status)) {
    await host.endOnBadReply(INSPECAO_PATH, `status ${result.status}`);
    return 'stopped';
  }
  const reply = readInspectionReply(result.body);
  if (typeof reply === 'string') {
    await host.endOnBadReply(INSPECAO_PATH, reply);
    return 'stopped';
  }
  const written =
    host.variant === 'resultados'
      ? await writeReplyResultados(host, event, built.carried, reply)
      : await writeReplySinc(host, event, built.carried, reply);
  if (!written) return 'stopped';
  return photoStage(host, event);
}

/**
 * The manual and background runs' reply: fields, dimensions and requirements are complete at once (this document
 * maps none); photos, actions and the write-back run side by side and join.
 *
 * The manual run marks the action rows the document carried sent and does not wait for the three mappings of
 * action photos, descriptions and evidence files. The background run releases instead (`updateLockQueries`): only
 * the rows still locked become sent, so one edited in flight goes with the next document; its mappings are of the
 * background form (idMapping.ts), and it waits for all five before the photo step, so its run never counts as ended
 * while a mapping still writes. Resolves false when the run ended on a database failure.
 */
async function writeReplySinc(
  host: UploadRunHost,
  event: SqlRow,
  carried: CarriedRows,
  reply: InspectionReply,
): Promise<boolean> {
  const { state } = host;
  const db = host.db();
  const userId = host.app.util.USER_ID;
  const background = host.variant === 'auto';
  // An event in progress gets no marker: each run sends it a new document with what is still unsent.
  const join = new CompletionJoin(
    state,
    SINC_JOIN_FLAGS,
    event.status === 'finalizado' ? markerOf(event, userId) : null,
  );
  state.sincCampo = true;
  state.sincDimensao = true;
  state.sincRequisito = true;

  const noVersion = hasNoVersion(event);
  const version = String(reply.idVersaoInspecao);
  const releases = async (): Promise<void> => {
    try {
      await updateLockQueries(db, state);
    } catch (error) {
      join.fail();
      throw new MappingError('updateLockQueries', error);
    }
  };
  const writeBack = async (): Promise<void> => {
    if (background) await releases();
    try {
      await db.transaction((tx) => {
        const statements = [
          ...(background ? [] : markActionRowsSent(tx, carried)),
          ...(noVersion ? writeVersion(tx, event, userId, version) : []),
          ...markSent(tx, 'RESPOSTACAMPO', 'syncronized = 1', carried.respostasCampo),
        ];
        void Promise.all(statements).then(() => join.complete('sincInspecao', tx));
      });
    } catch (error) {
      join.fail();
      throw new MappingError(noVersion ? 'requisitosJson 1' : 'requisitosJson 2', error);
    }
    if (noVersion) event.idVersaoInspecao = version;
  };

  const attachments = [
    mappingFotosAcao(host, reply.galeria, event.idMobile, 'auditoria'),
    mappingDescricao(host, reply.descricoes, event.idMobile, 'auditoria'),
    mappingEvidencia(host, reply.evidencias, event.idMobile, 'auditoria'),
  ];
  const parts = await Promise.allSettled([
    mappingFotos(db, reply.fotos, event.idMobile, join, false, background),
    mappingAcoes(db, reply.acoes, event.idMobile, join, false, background),
    writeBack(),
  ]);
  // Never rejects: a failed attachment mapping is told by the mapping itself and stops only that mapping.
  if (background) await Promise.all(attachments);
  return endOnFailedPart(host, parts, join);
}

/**
 * The single event's reply: only the photos get server ids. With no inspection version yet, one transaction takes
 * the version and marks the carried action rows sent, the photo ids queued on it; with a version known, the photo
 * ids alone. The marker is written whatever the status: this path sends finished inspections only.
 */
async function writeReplyResultados(
  host: UploadRunHost,
  event: SqlRow,
  carried: CarriedRows,
  reply: InspectionReply,
): Promise<boolean> {
  const { state } = host;
  const db = host.db();
  const userId = host.app.util.USER_ID;
  const join = new CompletionJoin(state, RESULTADOS_JOIN_FLAGS, markerOf(event, userId));
  state.sincDimensao = true;
  state.sincRequisito = true;
  const noVersion = hasNoVersion(event);
  const version = String(reply.idVersaoInspecao);
  try {
    await db.transaction((tx) => {
      if (noVersion) {
        void markActionRowsSent(tx, carried);
        void writeVersion(tx, event, userId, version);
      }
      mappingFotosTemp(tx, reply.fotos);
    });
  } catch (error) {
    join.fail();
    await host.endOnDbError('sendJsonInspecao 1', error);
    return false;
  }
  if (noVersion) event.idVersaoInspecao = version;
  const parts = await Promise.allSettled([mappingFotosTempDelete(db, event.idMobile, join)]);
  return endOnFailedPart(host, parts, join);
}
