import type { Evento, EventoPlano } from '../shell/models';
import { RESULTADOS_UPLOAD_VARIANT } from '../shell/server/failServletTable';
import { RESULTADOS_SERVLET_BASES, ServletState } from '../shell/server/ServletState';
import type { UploadHostParts } from '../sync/uploadHost';
import { UploadController } from '../sync/UploadController';
import { LazyModule } from '../shell/controller/LazyModule';

type ResultsUploadModule = typeof import('./resultsUploadModule');

/**
 * One upload of this screen at a time, of an event or of a plan event: the busy mask that keeps a second tap away
 * shows only once the upload's code is there, and two uploads side by side share this controller's event fields.
 */
const SINGLE_UPLOAD = 'single-upload';

/**
 * The results area's controller. So far it carries the upload of one finished event (from the finalising question);
 * the results and pending-signature screens come with their own work. The single upload runs under the busy mask,
 * so the mask, never a progress panel, is what an early end takes off the screen; its `failServlet` is the
 * reference handler with this area's rows (status 0 silent, no 401 row, a blank 500 as any other 500).
 */
export class ControllerResultados extends UploadController {
  /** The record acted on last; for the single upload, the event being sent. */
  evSelecionado: Evento | null = null;
  /**
   * The answer-class rules of the inspection open on the pending-signature screen: one list per tab, the screen
   * reads entry 0.
   */
  definicoesClasses: unknown[] = [];
  /** The attempt counter and the 4000 / 10000 / 35000 ms bases of this controller. */
  servlet = new ServletState(this.app.platform.http, RESULTADOS_SERVLET_BASES);
  private readonly upload = new LazyModule<ResultsUploadModule>(() => import('./resultsUploadModule'));

  protected hostParts(): Pick<UploadHostParts, 'variant' | 'failVariant' | 'clearScreen'> {
    return {
      variant: 'resultados',
      failVariant: RESULTADOS_UPLOAD_VARIANT,
      clearScreen: () => this.app.loadMask.hide(),
    };
  }

  /**
   * Sends one finished plan event or efficacy analysis of the results list (`record`, the row the list's tap
   * selected), under the busy mask the tap showed.
   */
  createXmlEventoPlano(record: EventoPlano): Promise<void> {
    return this.runs.run(SINGLE_UPLOAD, () =>
      this.upload.with((m) => m.createXmlEventoPlano(this.uploadHost(), record)),
    );
  }

  /** The answer-class rules of the selected record's checklist for the pending-signature screen. */
  loadClassesInspecao(): Promise<void> {
    return this.upload.with((m) => m.loadClassesInspecao(this.app, this));
  }

  /** Uploads one finished event: its history, then its document or only its photos. */
  loadEvSelecionado(record: Evento): Promise<void> {
    return this.runs.run(SINGLE_UPLOAD, () => this.upload.with((m) => m.loadEvSelecionado(this.uploadHost(), record)));
  }
}
