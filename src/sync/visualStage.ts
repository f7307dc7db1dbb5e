import type { SqlRow, SqlTransaction } from '../platform/SqlDatabase';
import { sendWithRetry } from '../shell/server/retryRule';
import { util } from '../shell/util';
import { currentProgressBar } from '../shell/widgets/ProgressBar';
import { NEXT_EVENT_DELAY_MS, sendEventWork } from './auditStage';
import {
  clearJoinFlags,
  CompletionJoin,
  endOnFailedPart,
  mappingAcoes,
  mappingCampos,
  mappingDescricao,
  mappingDimensoes,
  mappingEvidencia,
  mappingFotos,
  mappingFotosAcao,
  mappingRequisitos,
  MappingError,
  mappingStep,
  SINC_JOIN_FLAGS,
  type IdPair,
} from './idMapping';
import { InspectionReadError } from './inspectionRows';
import { readInspectionReply, type InspectionReply } from './inspectionUpload';
import { sendPhotos } from './photoBatches';
import type { ChainedStage, StageOutcome, UploadRunHost, UploadState } from './uploadRun';
import { buildVisualDocument, INSPECAO_VISUAL_PATH, type VisualCarriedRows } from './visualDocument';
import { readVisualRows } from './visualRows';
import { missingPairList } from './replyPairs';
import { selectStageQueue } from './stageQueue';
import { forIds } from './forIds';
import { releaseCarriedFields, updateLockQueries, VisualLocks } from './auto/lockProtocol';

/**
 * The direct-inspection (visual) stage of the manual run: every eligible visual inspection of the user, taken from
 * the end of the queue, each as its document of change sets posted to "inspecao-visual-new", the reply written
 * back, then its photos; 300 ms after one event is done the next is taken, and an empty queue hands over to the
 * stage after this one.
 *
 * Policy, and what breaks if it changes:
 * - The post waits the controller's medium time-out (15 s) times the attempt; only time-outs are repeated, up to 3
 *   attempts; every other failure goes to `failServlet` with "inspecao-visual-new" and the run ends there.
 * - A success whose body is not a JSON object with the inspection version and all eight id lists ends the run
 *   writing nothing: the rows would otherwise be marked sent without the server ids their next edit needs.
 * - The write-back marks sent only the rows the document carried. A field, description, evidence file or action
 *   photo changed while the request was in flight keeps its unsent state and goes with the next document.
 * - The marker of an accepted document is looked up for the current user: on a shared device another user's
 *   accepted document of the same server event says nothing about this user's inspection, which would otherwise
 *   skip its document and be purged after its photos, its work never sent.
 * - The photo stage starts once per event, after every part of the write-back has completed (the join of
 *   idMapping.ts); a part that fails ends the run on a database failure instead.
 * - The background run (`variant` "auto") shows no panel and follows its lock protocol (auto/lockProtocol.ts): the
 *   rows read are locked in the read transaction, the reply maps the dimensions' and requirements' server ids without
 *   marking them, releases the carried fields and the queued action releases instead of marking, and the photos
 *   release the rest. Its failures carry its own log names.
 */
export const VISUAL_CAPTION = 'Enviando inspeções visuais';

/** The reply's lists beyond those of the audit document's reply. */
const VISUAL_LISTS = ['campos', 'dimensoes', 'requisitos'] as const;
export type VisualReply = InspectionReply & Record<(typeof VISUAL_LISTS)[number], IdPair[]>;

/** The run fields of the controller this stage reads and sets, beside the join's flags. */
export interface VisualRunState extends UploadState {
  eventoSincVisual: SqlRow | null;
  numEventosVisuais: number;
  /** The class rules of the event in flight, read before its requirements. */
  definicoesClasses: unknown[];
}

const visualState = (host: UploadRunHost): VisualRunState => host.state as VisualRunState;

/**
 * An event the server does not know (`idWeb` null, empty or blank) is not sent: its document could name no server
 * event. A finished event goes until it is purged; one in progress while it has unsent changes.
 */
const SELECTION = `SELECT * FROM EVENTOS
  WHERE idUsuario = ? AND eventoInsD = 1 AND deletado = 0
    AND idWeb IS NOT NULL AND TRIM(idWeb) <> ''
    AND (status = 'finalizado' OR (status = 'em_andamento' AND syncronized = 0))
  ORDER BY idMobile ASC`;

/**
 * `sincInspecaoVisual`: the selection, then the first event, or at once the stage's `empty` (else its `next`) when
 * none is eligible.
 */
export async function sincInspecaoVisual(stage: ChainedStage): Promise<void> {
  const { host } = stage;
  const queue = await selectStageQueue(host, SELECTION, 'sincInspecaoVisual');
  if (!queue) return;
  if (queue.length === 0) return stage.empty ? stage.empty() : stage.next();
  stage.found?.();
  visualState(host).numEventosVisuais = queue.length;
  return createXmlInspecaoVisual(stage, queue);
}

/** `createXmlInspecaoVisual`: the last event of the queue, or the next stage when none is left. */
export async function createXmlInspecaoVisual(stage: ChainedStage, queue: SqlRow[]): Promise<void> {
  const { host } = stage;
  const state = visualState(host);
  clearJoinFlags(state);
  state.eventoSincVisual = null;
  // The releases of a document that failed are dropped here: its rows stay locked and unsent for the next run.
  if (state.unlockQueries !== undefined) state.unlockQueries = [];
  if (queue.length === 0) return stage.next();
  const left = queue.length;
  const total = state.numEventosVisuais;
  // The background run opened no panel: one open now is another chain's.
  const panel = host.variant === 'auto' ? null : currentProgressBar();
  panel?.setCaption(VISUAL_CAPTION, ` (${left} restantes) `);
  panel?.setBar(total > 0 ? ((total - left) / total) * 100 : 0);
  const event = queue.pop() as SqlRow;
  state.eventoSincVisual = event;
  panel?.show();
  const outcome = await sendEventWork(
    host,
    event,
    { sendInspection: sendVisualInspection, sendPhotos: (h, e) => sendPhotos(h, e, true) },
    'createXmlInspecaoVisual',
  );
  if (outcome === 'stopped') return;
  await new Promise<void>((resolve) => host.app.platform.clock.setTimeout(resolve, NEXT_EVENT_DELAY_MS));
  return createXmlInspecaoVisual(stage, queue);
}

/**
 * Decodes an accepted reply (trimmed first); returns the reason it cannot be used instead. The audit reply's
 * checks hold here too; the visual reply adds the fields', dimensions' and requirements' pairs.
 */
export function readVisualReply(body: string): VisualReply | string {
  const reply = readInspectionReply(body);
  if (typeof reply === 'string') return reply;
  const missing = missingPairList(reply as unknown as Record<string, unknown>, VISUAL_LISTS);
  return missing ?? (reply as VisualReply);
}

/** The event has no inspection version yet (the column null or empty): the reply's becomes its version. */
export function lacksVersion(event: SqlRow): boolean {
  const value = event.idVersaoInspecao;
  return value === null || value === undefined || String(value).trim() === '';
}

/** The server's inspection version, kept for the event and announced to the pending-work download. */
export function writeVisualVersion(tx: SqlTransaction, event: SqlRow, version: string): Promise<unknown> {
  return Promise.all([
    tx.run('INSERT OR REPLACE INTO INSPECAOPARCIAL (idInspecao, idUsuario, idEvento) VALUES (?, ?, ?)', [
      version,
      util.USER_ID,
      event.idWeb,
    ]),
    tx.run('UPDATE EVENTOS SET idVersaoInspecao = ? WHERE idWeb = ?', [version, event.idWeb]),
  ]);
}

/**
 * Fields, descriptions, evidence files and action photos the document carried are sent and no longer updated; the
 * actions get theirs from their pairs. The background form (`background`) releases the carried fields still locked
 * and marks nothing else: its queued releases take the descriptions, evidence files and action photos.
 */
export function markCarriedSent(tx: SqlTransaction, carried: VisualCarriedRows, background = false): Promise<unknown> {
  if (background) return Promise.all(releaseCarriedFields(tx, carried.campos));
  const statements: Promise<unknown>[] = [];
  const tables: [string, readonly number[]][] = [
    ['CAMPO', carried.campos],
    ['DESCRICAO', carried.descricoes],
    ['EVIDENCIA', carried.evidencias],
    ['FOTOACAO', carried.fotosAcao],
  ];
  for (const [table, ids] of tables) {
    statements.push(...forIds(tx, ids, (p) => `UPDATE ${table} SET syncronized = 1, updated = 0 WHERE id IN (${p})`));
  }
  return Promise.all(statements);
}

/**
 * The rows deleted on the device that the document reported in its `remove` lists, now gone on the server too: only
 * those it carried. A field, dimension or requirement deleted while the document was in flight was not reported, so
 * it stays (marked deleted, unsent) and goes as a removal with the next document.
 */
export function deleteRemovedStructure(tx: SqlTransaction, carried: VisualCarriedRows): Promise<unknown> {
  const { removidos } = carried;
  return Promise.all([
    ...forIds(tx, removidos.campos, (p) => `DELETE FROM CAMPO WHERE deletado = 1 AND id IN (${p})`),
    ...forIds(tx, removidos.dimensoes, (p) => `DELETE FROM DIMENSAOINSD WHERE deletado = 1 AND id IN (${p})`),
    ...forIds(tx, removidos.requisitos, (p) => `DELETE FROM REQUISITOINSD WHERE deletado = 1 AND id IN (${p})`),
  ]);
}

/** Reads, builds and sends one visual event's document; resolves when the event's work is over. */
export async function sendVisualInspection(host: UploadRunHost, event: SqlRow): Promise<StageOutcome> {
  clearJoinFlags(host.state);
  const userId = util.USER_ID;
  // The background run locks what it reads, in the read transaction, and owes the document's releases.
  const locks = host.variant === 'auto' ? new VisualLocks(userId) : undefined;
  let built: ReturnType<typeof buildVisualDocument>;
  try {
    const rows = await readVisualRows(host.db(), event, userId, host.variant, locks);
    visualState(host).definicoesClasses = rows.classes;
    const { uuid } = await host.app.platform.device.info();
    built = buildVisualDocument(rows, { userId, deviceId: uuid, variant: host.variant });
  } catch (error) {
    if (!(error instanceof InspectionReadError)) throw error;
    await host.endOnDbError(error.step, error.error);
    return 'stopped';
  }
  if (locks) host.state.unlockQueries = locks.releases;
  host.state.jsonInspecao = built.document;
  return sendJsonInspecaoVisual(host, event, built);
}

/** Posts the document (15000 ms × attempt), writes the reply back, then sends the event's photos. */
export async function sendJsonInspecaoVisual(
  host: UploadRunHost,
  event: SqlRow,
  built: ReturnType<typeof buildVisualDocument>,
): Promise<StageOutcome> {
  const { app, servlet } = host;
  servlet.countRetryConnection = 1;
  const result = await sendWithRetry(servlet, servlet.timeoutServletMedia, () =>
    app.platform.http.postJson(INSPECAO_VISUAL_PATH, built.document),
  );
  if (!result.ok) {
    await host.failServlet(result, INSPECAO_VISUAL_PATH);
    return 'stopped';
  }
  const reply = readVisualReply(result.body);
  if (typeof reply === 'string') {
    await host.endOnBadReply(INSPECAO_VISUAL_PATH, reply);
    return 'stopped';
  }
  if (!(await writeVisualReply(host, event, built.carried, reply))) return 'stopped';
  return sendPhotos(host, event, true);
}

/** The log names of the write-back's transactions: the mapping, then the version stored or the event's own. */
const REPLY_STEPS = {
  sinc: { mapping: 'inspecao-visual-new ', version: 'inspecao-visual-new', known: 'inspecao-visual-new' },
  auto: { mapping: 'inspecao-visual-new Auto', version: 'inspecao-visual-new Auto 2', known: 'inspecao-visual-new Auto 3' },
};

/**
 * The reply written back: fields, dimensions and requirements on one transaction with the deletes and the
 * carried rows' marks; photos and actions in transactions of their own; then the inspection version. The parts
 * run side by side and join; the manual run does not wait for the action photos', descriptions' and evidence files'
 * ids. The background run writes the forms of its lock protocol, applies its queued releases before the version's
 * transaction completes the join, and waits for every mapping, so its run never counts as ended while one writes.
 * Resolves false when the run ended on a database failure.
 */
async function writeVisualReply(
  host: UploadRunHost,
  event: SqlRow,
  carried: VisualCarriedRows,
  reply: VisualReply,
): Promise<boolean> {
  const db = host.db();
  const background = host.variant === 'auto';
  const steps = background ? REPLY_STEPS.auto : REPLY_STEPS.sinc;
  // An event in progress gets no marker: each run sends it a new document with what is still unsent.
  const marker =
    event.status === 'finalizado' ? { idUsuario: util.USER_ID, idEv: event.idWeb, idEvMobile: event.idMobile } : null;
  const join = new CompletionJoin(host.state, SINC_JOIN_FLAGS, marker);

  const structure = async (): Promise<void> => {
    await mappingStep(db, steps.mapping, join, (tx) => {
      mappingCampos(tx, reply.campos, background);
      mappingDimensoes(tx, reply.dimensoes, background);
      mappingRequisitos(tx, reply.requisitos, background);
      void Promise.all([deleteRemovedStructure(tx, carried), markCarriedSent(tx, carried, background)]).then(() => {
        join.complete('sincCampo', tx);
        join.complete('sincDimensao', tx);
        join.complete('sincRequisito', tx);
      });
    });
    const version = String(reply.idVersaoInspecao);
    const noVersion = lacksVersion(event);
    if (background) {
      try {
        await updateLockQueries(db, host.state);
      } catch (error) {
        join.fail();
        throw new MappingError('updateLockQueries', error);
      }
    }
    await mappingStep(db, noVersion ? steps.version : steps.known, join, (tx) => {
      const written = noVersion ? writeVisualVersion(tx, event, version) : Promise.resolve();
      void written.then(() => join.complete('sincInspecao', tx));
    });
    if (noVersion) event.idVersaoInspecao = version;
  };

  const attachments = [
    mappingFotosAcao(host, reply.galeria, event.idMobile, 'auditoria'),
    mappingDescricao(host, reply.descricoes, event.idMobile, 'auditoria'),
    mappingEvidencia(host, reply.evidencias, event.idMobile, 'auditoria'),
  ];
  const parts = await Promise.allSettled([
    structure(),
    mappingFotos(db, reply.fotos, event.idMobile, join, true, background),
    mappingAcoes(db, reply.acoes, event.idMobile, join, true, background),
  ]);
  // Never rejects: a failed attachment mapping is told by the mapping itself and stops only that mapping.
  if (background) await Promise.all(attachments);
  return endOnFailedPart(host, parts, join);
}
