import type { SqlRow } from '../platform/SqlDatabase';
import { util } from '../shell/util';
import { currentProgressBar, openProgressBar } from '../shell/widgets/ProgressBar';
import { clearJoinFlags } from './idMapping';
import { selectStageQueue } from './stageQueue';
import { lockEventRow } from './auto/lockProtocol';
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

/**
 * What the stage shows of itself: the manual run's progress panel (`PANEL_SCREEN`), or the background run's spinner,
 * which must never touch a panel another chain holds.
 */
export interface AuditScreen {
  /** The stage starts, before its selection. */
  start(host: UploadRunHost): void;
  /** The selection found `count` events (at least one). */
  found(count: number): void;
  /** The next event is taken; `left` of `total` are still to go, this one included. */
  next(left: number, total: number): void;
}

/** The manual run's panel: opened at the start, captioned with the events left. */
export const PANEL_SCREEN: AuditScreen = {
  start(host) {
    openProgressBar(host.app.viewport.el, AUDIT_CAPTION, 0);
  },
  found() {},
  next(left, total) {
    const panel = currentProgressBar();
    panel?.setCaption(AUDIT_CAPTION, ` (${left} restantes) `);
    panel?.setBar(total > 0 ? ((total - left) / total) * 100 : 0);
    panel?.show();
  },
};

export interface AuditStage {
  host: UploadRunHost;
  senders: AuditSenders;
  /** The stage after this one, started when no audit event is left. */
  next(): Promise<void>;
  /** The panel of the manual run when not given. */
  screen?: AuditScreen;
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
  const screen = stage.screen ?? PANEL_SCREEN;
  screen.start(host);
  host.servlet.countRetryConnection = 1;
  const queue = await selectStageQueue(host, SELECTION, 'sincEventosParcial');
  if (!queue) return;
  if (queue.length === 0) return stage.next();
  screen.found(queue.length);
  host.state.numEventos = queue.length;
  return createXmlEvento(stage, queue);
}

/**
 * One event's work, for the manual run, the background run and the single upload alike. A marker row means the
 * server already accepted this event's document in an earlier attempt: posting it again would be wasted, so only
 * its photos go. The background run first locks the event's row, in the same transaction (lockProtocol.ts). A
 * failed read ends the run under `dbStep`.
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
      if (host.variant === 'auto') void lockEventRow(tx, event.idWeb, util.USER_ID);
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
  // The releases of a document that failed are dropped here: its rows stay locked and unsent for the next run.
  if (state.unlockQueries !== undefined) state.unlockQueries = [];
  if (queue.length === 0) return stage.next();
  (stage.screen ?? PANEL_SCREEN).next(queue.length, state.numEventos);
  const event = queue.shift() as SqlRow;
  state.eventoSinc = event;
  const outcome = await sendEventWork(host, event, stage.senders, 'createXmlEvento sinc');
  if (outcome === 'stopped') return;
  await new Promise<void>((resolve) => host.app.platform.clock.setTimeout(resolve, NEXT_EVENT_DELAY_MS));
  return createXmlEvento(stage, queue);
}
