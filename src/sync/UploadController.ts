import type { SqlRow } from '../platform/SqlDatabase';
import { Controller } from '../shell/controller/Controller';
import type { HttpFailure } from '../shell/server/retryRule';
import type { ServletState } from '../shell/server/ServletState';
import { OneAtATime } from '../ui/OneAtATime';
import { uploadHost, type UploadHostParts } from './uploadHost';
import type { UploadRunHost, UploadState } from './uploadRun';

/**
 * A controller that runs upload stages: the manual run (`ControllerSinc`) and the single-event upload
 * (`ControllerResultados`). It holds the stages' completion flags and event fields, its own attempt counter and
 * time-out bases, and hands the stages a host whose endings take its screen state away (the progress panel or the
 * busy mask).
 */
export abstract class UploadController extends Controller implements UploadState {
  sincCampo = false;
  sincDimensao = false;
  sincRequisito = false;
  sincFoto = false;
  sincAcao = false;
  sincInspecao = false;
  /** The event being sent (`EVENTOS` row). */
  eventoSinc: SqlRow | null = null;
  /** The document of the event being sent; one at a time. */
  jsonInspecao: unknown = null;
  numEventos = 0;
  /** The attempt counter and this controller's time-out bases. */
  abstract readonly servlet: ServletState;
  /** The runs a tap starts, one at a time each: a second tap while one is going does nothing. */
  protected readonly runs = new OneAtATime();

  /** What tells this controller's host apart: its document variant, failure table and screen state. */
  protected abstract hostParts(): Pick<UploadHostParts, 'variant' | 'failVariant' | 'clearScreen'>;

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
