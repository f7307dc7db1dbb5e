import type { Clock } from '../../platform/Clock';
import type { SqlRow } from '../../platform/SqlDatabase';
import type { UploadState } from '../uploadRun';
import type { LockRelease } from './lockProtocol';

/**
 * A run counts as ended this long after its last request or transaction answered, even if its code never came to an
 * end (a dialog left open, a reply that never came): the next tick then starts a run of its own. Far above the
 * longest wait of a live run (a photo batch's third attempt, 180 s).
 */
export const RUN_SILENCE_MS = 10 * 60 * 1000;

/**
 * One background run: what a tick started, until its repair and its stages have ended. Each run holds its own
 * document, release queue and completion flags, so a late callback of an earlier run can never mix its rows into
 * this run's document or complete this run's join; once the run is over, its requests and transactions are refused
 * (runGuards.ts), so such a callback writes nothing.
 */
export class SincAutoRun implements UploadState {
  sincCampo = false;
  sincDimensao = false;
  sincRequisito = false;
  sincFoto = false;
  sincAcao = false;
  sincInspecao = false;
  /** The audit event in flight. */
  eventoSinc: SqlRow | null = null;
  /** The visual event in flight. */
  eventoSincVisual: SqlRow | null = null;
  /** The document being built or sent. */
  jsonInspecao: unknown = null;
  numEventos = 0;
  numEventosVisuais = 0;
  /** The releases owed for the document in flight (lockProtocol.ts). */
  unlockQueries: LockRelease[] = [];
  definicoesClasses: unknown[] = [];
  /** Set once "Enviando dados coletados" has had its second: the run then ends with "Dados enviados". */
  alertOn = false;
  /** Set while "Enviando dados coletados" shows, so the run shows it once. */
  sending = false;
  private ended = false;
  private lastAnswer: number;

  constructor(private readonly clock: Clock) {
    this.lastAnswer = clock.monotonic();
  }

  /** Ended, or silent for `RUN_SILENCE_MS`: nothing of it may write any more. */
  get over(): boolean {
    return this.ended || this.clock.monotonic() - this.lastAnswer >= RUN_SILENCE_MS;
  }

  /** A request or a transaction of the run answered. */
  answered(): void {
    if (!this.over) this.lastAnswer = this.clock.monotonic();
  }

  end(): void {
    this.ended = true;
  }
}
