import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { SINC_UPLOAD_VARIANT } from '../shell/server/failServletVariants';
import { ServletState } from '../shell/server/ServletState';
import { util } from '../shell/util';
import { closeProgressBar, openProgressBar } from '../shell/widgets/ProgressBar';
import { LazyModule } from '../shell/controller/LazyModule';
import type { AuditSenders, AuditStage } from './auditStage';
import { leaveRun, type UploadHostParts } from './uploadHost';
import type { IdPair } from './idMapping';
import type { DeviationEntry } from './photoBatches';
import type { ChainedStage } from './uploadRun';
import { UploadController } from './UploadController';

type UploadModule = typeof import('./uploadModule');

export const OFFLINE_TITLE = 'Atenção';
export const OFFLINE_TEXT = 'Houve uma falha na comunicação, verificar sua conexão com a internet.';
export const RUN_DONE_TITLE = 'Sincronização';
export const RUN_DONE_TEXT = 'Processo de sincronização dos dados concluído';
/** The keys of the runs a tap starts here. */
const MANUAL_RUN = 'sincDadosGerais';
const DB_UPLOAD_RUN = 'db-upload';

/**
 * The manual synchronisation and the upload of finished work. One instance for the app's life: its fields keep
 * their values between runs and each stage resets what it uses. The stages live in their own modules; this class
 * holds the run's state and hands the stages a host (`uploadHost`) with the run's three early endings.
 */
export class ControllerSinc extends UploadController {
  eventoSincVisual: SqlRow | null = null;
  eventoSincEventoPlano: SqlRow | null = null;
  eventoSincInspecao: SqlRow | null = null;
  eventoSincAssinaturaPlano: SqlRow | null = null;
  numEventosVisuais = 0;
  numInspecoes = 0;
  numPlanosAssinatura = 0;
  numEventosPlanos = 0;
  /**
   * The attempt counter and the 5000 / 15000 / 60000 ms bases. A test of real time-outs may give it small bases;
   * the time-out it sets is the app's one HTTP setting, shared with every other controller.
   */
  servlet = new ServletState(this.app.platform.http);
  definicoesClasses: unknown[] = [];
  /** How an audit event goes: the stages' own senders unless a test hands in its own. */
  auditSenders: AuditSenders | null = null;
  private readonly stages = new LazyModule<UploadModule>(() => import('./uploadModule'));

  /**
   * "Sincronizar dados" of the settings screen: online, a new progress panel and the download chain from its clients
   * step (no device registration, no position report). The chain's log upload hands over to `sincEventosParcial`.
   */
  sincDadosGerais(): Promise<void> {
    // The panel that keeps a second tap away comes only after the network check: until the run has ended, a tap
    // starts nothing (two taps in one task ran two whole runs, every exchange posted twice).
    return this.runs.run(MANUAL_RUN, async () => {
      if (!(await this.app.platform.network.isOnline())) {
        void this.app.dialogs.alert(OFFLINE_TITLE, OFFLINE_TEXT);
        return;
      }
      openProgressBar(this.app.viewport.el, '', 0);
      await this.app.controller.ControllerAut.sincClientes();
    });
  }

  /**
   * The progress panel is what leaves the screen at an early end; the failure table is the reference one without
   * its 401 row (the panel goes and, after a login, the user lands on the dashboard).
   */
  protected hostParts(): Pick<UploadHostParts, 'variant' | 'failVariant' | 'clearScreen'> {
    return { variant: 'sinc', failVariant: SINC_UPLOAD_VARIANT, clearScreen: closeProgressBar };
  }

  endOnDbError(step: string, error: unknown): Promise<void> {
    return this.uploadHost().endOnDbError(step, error);
  }

  endOnBadReply(path: string, reason: string): Promise<void> {
    return this.uploadHost().endOnBadReply(path, reason);
  }

  /** Loads the upload stages' code once; the chain's log upload fetches it ahead, while the log is sent. */
  loadStages(): Promise<UploadModule> {
    return this.stages.load();
  }

  /**
   * "Enviar Diagnóstico do Sistema" of the settings screen: the database file for support, under its own panel. One
   * upload of the file at a time, this one or the silent one: the panel shows only once the stages' code is there.
   */
  sendDeviceData(): Promise<void> {
    return this.runs.run(DB_UPLOAD_RUN, () => this.stages.with((m) => m.sendDeviceData(this.app)));
  }

  /** The database file for support, silently, at the end of a run that followed a login. */
  sendDB(): Promise<void> {
    return this.runs.run(DB_UPLOAD_RUN, () => this.stages.with((m) => m.sendDB(this.app)));
  }

  /** The audit stage: the first upload stage, started by the chain's log upload. */
  sincEventosParcial(): Promise<void> {
    return this.stages.with((m) => m.sincEventosParcial(this.auditStage(m)));
  }

  /** The next audit event of `queue`, or the next stage when none is left. */
  createXmlEvento(queue: SqlRow[]): Promise<void> {
    return this.stages.with((m) => m.createXmlEvento(this.auditStage(m), queue));
  }

  // The stages after the audit one, in the run's order: visual inspections, deviation groups (and their photos),
  // inspections awaiting signatures, plans awaiting signatures, then the end of the run. Each hands over to the next
  // when its queue is exhausted; an early end (a failure) hands over to nothing.

  /** The visual inspections of the user, each as its document and then its photos. */
  sincInspecaoVisual(): Promise<void> {
    return this.stages.with((m) => m.sincInspecaoVisual(this.stage(() => this.sincDesvios())));
  }

  /** The next visual inspection of `queue`, or the deviation groups when none is left. */
  createXmlInspecaoVisual(queue: SqlRow[]): Promise<void> {
    return this.stages.with((m) =>
      m.createXmlInspecaoVisual(
        this.stage(() => this.sincDesvios()),
        queue,
      ),
    );
  }

  /** The user's finished deviation groups in one document, then their photos. */
  sincDesvios(): Promise<void> {
    return this.stages.with((m) => m.sincDesvios(this.stage(() => this.sincInspecoes())));
  }

  /**
   * One batch of deviation photos, its images already read, marked sent once the server accepted it; then the
   * batches after it (each read in its turn) and the inspections awaiting signatures.
   */
  sincPhotosDesvios(batch: DeviationEntry[], remaining: DeviationEntry[][]): Promise<void> {
    return this.stages.with((m) =>
      m.sincPhotosDesvios(
        this.stage(() => this.sincInspecoes()),
        batch,
        remaining,
      ),
    );
  }

  /** The inspections awaiting signatures that changed or were finalised, each with its photos. */
  sincInspecoes(): Promise<void> {
    return this.stages.with((m) => m.sincInspecoes(this.stage(() => this.sincPlanoAssinatura())));
  }

  /** The next inspection awaiting signatures of `queue`, or the plans when none is left. */
  createJsonInspecao(queue: SqlRow[]): Promise<void> {
    return this.stages.with((m) =>
      m.createJsonInspecao(
        this.stage(() => this.sincPlanoAssinatura()),
        queue,
      ),
    );
  }

  /** The plans awaiting signatures; the last stage of the run. */
  sincPlanoAssinatura(): Promise<void> {
    return this.stages.with((m) => m.sincPlanoAssinatura(this.stage(() => this.endRun())));
  }

  /**
   * The plan follow-up upload, outside the run's order (nothing starts it): one request with every unsent
   * follow-up action of the user; it ends there.
   */
  sincDadosPlanosAcompanhamento(): Promise<void> {
    return this.stages.with((m) => m.sincDadosPlanosAcompanhamento(this.stage(() => Promise.resolve())));
  }

  /** The plan-event upload, outside the run's order (nothing starts it); it hands over to `sincInspecoes`. */
  sincEventosPlanosParciais(): Promise<void> {
    return this.stages.with((m) => m.sincEventosPlanosParciais(this.stage(() => this.sincInspecoes())));
  }

  /** The next plan event of `queue`, or `sincInspecoes` when none is left. */
  createXmlEventoPlano(queue: SqlRow[]): Promise<void> {
    return this.stages.with((m) =>
      m.createXmlEventoPlanoQueue(
        this.stage(() => this.sincInspecoes()),
        queue,
      ),
    );
  }

  /**
   * The server ids of action photos, notes and evidence files after an accepted document: `ownerKey` is the event's
   * `idMobile` for kind "auditoria", a plan event's `idWeb` for "plano". Not waited for by the senders.
   */
  mappingFotosAcao(pairs: IdPair[] | undefined, ownerKey: SqlValue, kind: string): Promise<void> {
    return this.stages.with((m) => m.mappingFotosAcao(this.uploadHost(), pairs, ownerKey, kind));
  }

  mappingDescricao(pairs: IdPair[] | undefined, ownerKey: SqlValue, kind: string): Promise<void> {
    return this.stages.with((m) => m.mappingDescricao(this.uploadHost(), pairs, ownerKey, kind));
  }

  mappingEvidencia(pairs: IdPair[] | undefined, ownerKey: SqlValue, kind: string): Promise<void> {
    return this.stages.with((m) => m.mappingEvidencia(this.uploadHost(), pairs, ownerKey, kind));
  }

  /** The follow-up family: on the caller's transaction, committed or failed with it. */
  mappingFotosAcaoAcompanhamento(pairs: IdPair[] | undefined, tx: SqlTransaction): Promise<void> {
    return this.stages.with((m) => m.mappingFotosAcaoAcompanhamento(tx, pairs));
  }

  mappingDescricaoAcaoAcompanhamento(pairs: IdPair[] | undefined, tx: SqlTransaction): Promise<void> {
    return this.stages.with((m) => m.mappingDescricaoAcaoAcompanhamento(tx, pairs));
  }

  mappingEvidenciaAcaoAcompanhamento(pairs: IdPair[] | undefined, tx: SqlTransaction): Promise<void> {
    return this.stages.with((m) => m.mappingEvidenciaAcaoAcompanhamento(tx, pairs));
  }

  private stage(next: () => Promise<void>): ChainedStage {
    return { host: this.uploadHost(), next };
  }

  /**
   * The normal end of a run, the same whether plans were sent or none was waiting: the panel goes; after a login
   * the dashboard routine arms the automatic synchronisation and, when the server asked for it, the database file
   * goes for support (not waited for); from the settings screen the user stays there and is told the run is over.
   */
  async endRun(): Promise<void> {
    const fromSettings = util.XTYPE_ATUAL !== 'dashboard';
    await leaveRun(this.app, closeProgressBar);
    if (fromSettings) {
      await this.app.dialogs.alert(RUN_DONE_TITLE, RUN_DONE_TEXT);
      return;
    }
    if (util.DB_AUT) void this.sendDB();
  }

  private auditStage(m: UploadModule): AuditStage {
    const senders = this.auditSenders ?? {
      sendInspection: (host, event) => m.sendInspection(host, event, m.sendPhotos),
      sendPhotos: m.sendPhotos,
    };
    return { host: this.uploadHost(), senders, next: () => this.sincInspecaoVisual() };
  }
}
