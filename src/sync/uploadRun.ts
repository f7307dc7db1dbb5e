import type { SqlDatabase, SqlRow } from '../platform/SqlDatabase';
import type { HttpFailure } from '../shell/server/retryRule';
import type { ServletState } from '../shell/server/ServletState';
import type { Quentara } from '../shell/Quentara';
import type { DocumentVariant } from './inspectionDocument';
import type { LockRelease } from './auto/lockProtocol';

/**
 * What the upload stages of one event share: the app, the controller's request state and run fields, and the three
 * ways a run ends early. `ControllerSinc` (the manual run, under the progress panel) and `ControllerResultados` (one
 * event from the results screen or just finalised, under the busy mask) each hand the stages a host of their own.
 *
 * Each stage of one event resolves when that event's work is over: 'done' when the next event may follow, 'stopped'
 * when the run has ended (a failed request went to `failServlet`, a database failure or an unreadable reply ended
 * it). Whichever of the parallel write-backs of a reply finishes last, the event goes on exactly once: the stages
 * await their own steps instead of continuing from whichever callback happens to come last.
 */
export type StageOutcome = 'done' | 'stopped';

/** The completion flags and the event fields the stages read and set on their controller. */
export interface UploadState {
  sincCampo: boolean;
  sincDimensao: boolean;
  sincRequisito: boolean;
  sincFoto: boolean;
  sincAcao: boolean;
  sincInspecao: boolean;
  /** The audit event being sent (`EVENTOS` row; `evSelecionado` of ControllerResultados). */
  eventoSinc: SqlRow | null;
  /** The document of the event being sent; one at a time. */
  jsonInspecao: unknown;
  numEventos: number;
  /** The background run's releases owed for the document in flight, in the order they are applied. */
  unlockQueries?: LockRelease[];
}

export interface UploadRunHost {
  app: Quentara;
  /**
   * Which controller runs the stage: the manual run ('sinc'), the single-event upload ('resultados') or the
   * background run ('auto').
   */
  variant: DocumentVariant;
  state: UploadState;
  /** The controller's attempt counter and time-outs (ControllerSinc 5000/15000/60000, ControllerResultados 4000/10000/35000). */
  servlet: ServletState;
  db(): SqlDatabase;
  /** The controller's `failServlet` (its option of the reference table); the run ends. */
  failServlet(failure: HttpFailure, path: string): Promise<void>;
  /**
   * Ends the run on a database failure: "Erro inesperado" / "O problema foi registrado e será enviado para solução",
   * "DB Error " + step + ": " + error in the log, the progress panel closed (the mask removed in the single-event
   * upload) and, on the dashboard, the offline login. Nothing is marked for the event.
   */
  endOnDbError(step: string, error: unknown): Promise<void>;
  /**
   * Ends the run on a success reply it cannot use (not JSON, a list missing, a status it does not accept) the same
   * way, the log line naming the path and the reason; nothing is written for the event.
   */
  endOnBadReply(path: string, reason: string): Promise<void>;
  /**
   * A database failure the run goes on after (a clean-up, a mapping the next run repeats): told and logged as
   * "DB Error " + step + ": " + error. Without it, the standard message and log line (`tellDbError`).
   */
  tellDbError?(step: string, error: unknown): void;
}

/**
 * A stage of the manual run after the audit stage: it runs on the run's host and, when its own work is exhausted,
 * hands over to the stage after it (`next`). A stage that ends the run (a failure) does not call `next`.
 *
 * The background run tells the two ends of a stage apart: a stage whose selection found nothing hands over to
 * `empty` (the next stage), while one that sent its work ends the run with `next` (or, the follow-up stage, reads
 * again); `found` is told when the selection found work (the spinner). Without them both ends are `next`.
 */
export interface ChainedStage {
  host: UploadRunHost;
  next(): Promise<void>;
  /** The selection found nothing: started in place of `next`. */
  empty?(): Promise<void>;
  /** The selection found work, before any of it goes. */
  found?(): void;
  /**
   * The download chain's form of the follow-up stage: on status 200 this is started at once, before the write-back
   * transaction opens (the chain's next step reads first, the write-back commits before its reply is applied); a
   * failed write-back is then only told, as the chain has already gone on, and a success other than 200 ends the
   * chain as a reply it cannot use. `next` is not called.
   */
  accepted?(): Promise<void>;
}
