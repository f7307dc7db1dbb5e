import type { SqlRow } from '../platform/SqlDatabase';
import { Controller } from '../shell/controller/Controller';
import type { HttpFailure } from '../shell/server/retryRule';
import type { ServletState } from '../shell/server/ServletState';
import { OneAtATime } from '../ui/OneAtATime';
import { uploadHost, type UploadHostParts } from './uploadHost';
import type { UploadRunHost, UploadState } from './uploadRun';

/** The completion flags and event fields of a controller that has sent nothing yet. */
export function newUploadState(): UploadState {
  return {
    sincCampo: false,
    sincDimensao: false,
    sincRequisito: false,
    sincFoto: false,
    sincAcao: false,
    sincInspecao: false,
    eventoSinc: null,
    jsonInspecao: null,
    numEventos: 0,
  };
}

/**
 * A controller that runs upload stages: the manual run (`ControllerSinc`), the single-event upload
 * (`ControllerResultados`) and the background run (`ControllerSincAuto`). It holds the stages' completion flags and
 * event fields, its own attempt counter and time-out bases, and hands the stages a host whose endings take its
 * screen state away (the progress panel or the busy mask).
 *
 * The flags and event fields are read and written through the controller but live in `runState`: one record for the
 * controller's life, except for the background run, which gives each run a record of its own so a late callback of
 * an earlier run cannot touch the fields of the run in progress.
 */
export abstract class UploadController extends Controller implements UploadState {
  protected runState: UploadState = newUploadState();

  get sincCampo(): boolean {
    return this.runState.sincCampo;
  }
  set sincCampo(value: boolean) {
    this.runState.sincCampo = value;
  }
  get sincDimensao(): boolean {
    return this.runState.sincDimensao;
  }
  set sincDimensao(value: boolean) {
    this.runState.sincDimensao = value;
  }
  get sincRequisito(): boolean {
    return this.runState.sincRequisito;
  }
  set sincRequisito(value: boolean) {
    this.runState.sincRequisito = value;
  }
  get sincFoto(): boolean {
    return this.runState.sincFoto;
  }
  set sincFoto(value: boolean) {
    this.runState.sincFoto = value;
  }
  get sincAcao(): boolean {
    return this.runState.sincAcao;
  }
  set sincAcao(value: boolean) {
    this.runState.sincAcao = value;
  }
  get sincInspecao(): boolean {
    return this.runState.sincInspecao;
  }
  set sincInspecao(value: boolean) {
    this.runState.sincInspecao = value;
  }
  /** The event being sent (`EVENTOS` row). */
  get eventoSinc(): SqlRow | null {
    return this.runState.eventoSinc;
  }
  set eventoSinc(value: SqlRow | null) {
    this.runState.eventoSinc = value;
  }
  /** The document of the event being sent; one at a time. */
  get jsonInspecao(): unknown {
    return this.runState.jsonInspecao;
  }
  set jsonInspecao(value: unknown) {
    this.runState.jsonInspecao = value;
  }
  get numEventos(): number {
    return this.runState.numEventos;
  }
  set numEventos(value: number) {
    this.runState.numEventos = value;
  }
  /** The attempt counter and this controller's time-out bases. */
  abstract readonly servlet: ServletState;
  /** The runs a tap starts, one at a time each: a second tap while one is going does nothing. */
  protected readonly runs = new OneAtATime();

  /** What tells this controller's host apart: its document variant, failure table and screen state. */
  protected abstract hostParts(): Pick<UploadHostParts, 'variant' | 'failVariant' | 'clearScreen'>;

  get timeoutServletRapida(): number {
    return this.servlet.timeoutServletRapida;
  }

  get timeoutServletMedia(): number {
    return this.servlet.timeoutServletMedia;
  }

  get timeoutServletLenta(): number {
    return this.servlet.timeoutServletLenta;
  }

  get countRetryConnection(): number {
    return this.servlet.countRetryConnection;
  }

  set countRetryConnection(value: number) {
    this.servlet.countRetryConnection = value;
  }

  setTimeoutServlet(ms: number): void {
    this.servlet.setTimeoutServlet(ms);
  }

  /** The host every stage this controller runs is given. */
  uploadHost(): UploadRunHost {
    return uploadHost({ app: this.app, state: this, servlet: this.servlet, ...this.hostParts() });
  }

  /** The reference failure handler with this controller's rows; the run ends. */
  failServlet(failure: HttpFailure, path: string): Promise<void> {
    return this.uploadHost().failServlet(failure, path);
  }
}
