import type { SqlRow } from '../platform/SqlDatabase';
import { util } from '../shell/util';
import { currentProgressBar, openProgressBar } from '../shell/widgets/ProgressBar';
import { clearJoinFlags } from './idMapping';
import { selectStageQueue } from './stageQueue';
import type { StageOutcome, UploadRunHost } from './uploadRun';

/**
 * The first upload stage of a run: the user's audit events, one at a time in stored order, each as its inspection
 * document and then its photos; 300 ms after one event is done the next is taken. A failure anywhere ends the run
 * where it happened: the events not yet taken are selected again by the next run, which is why nothing here keeps
 * state beyond the queue of this run.
 */
export const AUDIT_CAPTION = 'Enviando inspeções';
export const NEXT_EVENT_DELAY_MS = 300;

/** The two ways one event goes: the whole document (and then its photos), or only the photos. */
export interface AuditSenders {
  sendInspection(host: UploadRunHost, event: SqlRow): Promise<StageOutcome>;
  sendPhotos(host: UploadRunHost, event: SqlRow): Promise<StageOutcome>;
}

export interface AuditStage {
  host: UploadRunHost;
  senders: AuditSenders;
  /** The stage after this one, started when no audit event is left. */
  next(): Promise<void>;
}

/**
 * An event the server does not know yet (`idWeb` null, empty or a single blank) is not sent: its document could
 * name no server event. An event in progress goes while it has unsent changes; a finished one until it is purged.
 */
const SELECTION = `SELECT * FROM EVENTOS
  WHERE idUsuario = ? AND deletado = 0 AND eventoInsD = 0
    AND idWeb IS NOT NULL AND idWeb <> '' AND idWeb <> ' '
    AND ((status = 'em_andamento' AND syncronized = 0) OR status = 'finalizado')
  ORDER BY idMobile ASC`;

/** `sincEventosParcial`: a new panel, the selection, then the first event (or the next stage at once). */
export async function sincEventosParcial(stage: AuditStage): Promise<void> {
  const { host } = stage;
  openProgressBar(host.app.viewport.el, AUDIT_CAPTION, 0);
  host.servlet.countRetryConnection = 1;
  const queue = await selectStageQueue(host, SELECTION, 'sincEventosParcial');
  if (!queue) return;
  if (queue.length === 0) return stage.next();
  host.state.numEventos = queue.length;
  return createXmlEvento(stage, queue);
}

/**
 * One event's work, for the manual run and the single upload alike. A marker row means the server already accepted
 * this event's document in an earlier attempt: posting it again would be wasted, so only its photos go. A failed
 * read ends the run under `dbStep`.
 */
export async function sendEventWork(
  host: UploadRunHost,
  event: SqlRow,
  senders: AuditSenders,
  dbStep: string,
): Promise<StageOutcome> {
  let accepted = false;
  try {
    await host.db().transaction(async (tx) => {
      const marker = await tx.run('SELECT id FROM INSPECAOSINCRONIZADA WHERE idEv = ? AND idUsuario = ?', [
        event.idWeb,
        util.USER_ID,
      ]);
      accepted = marker.rows.length > 0;
    });
  } catch (error) {
    await host.endOnDbError(dbStep, error);
    return 'stopped';
  }
  return accepted ? senders.sendPhotos(host, event) : senders.sendInspection(host, event);
}

/** `createXmlEvento`: takes the first event of the queue, or starts the next stage when none is left. */
export async function createXmlEvento(stage: AuditStage, queue: SqlRow[]): Promise<void> {
  const { host } = stage;
  const { state } = host;
  clearJoinFlags(state);
  state.eventoSinc = null;
  if (queue.length === 0) return stage.next();
  const left = queue.length;
  const total = state.numEventos;
  const panel = currentProgressBar();
  panel?.setCaption(AUDIT_CAPTION, ` (${left} restantes) `);
  panel?.setBar(total > 0 ? ((total - left) / total) * 100 : 0);
  const event = queue.shift() as SqlRow;
  state.eventoSinc = event;
  panel?.show();
  const outcome = await sendEventWork(host, event, stage.senders, 'createXmlEvento sinc');
  if (outcome === 'stopped') return;
  await new Promise<void>((resolve) => host.app.platform.clock.setTimeout(resolve, NEXT_EVENT_DELAY_MS));
  return createXmlEvento(stage, queue);
}
