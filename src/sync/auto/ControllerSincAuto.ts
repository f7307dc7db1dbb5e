import type { SqlError, SqlRow, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { insertQueryDB } from '../../reference/repair/insertQueryDB';
import { LazyModule } from '../../shell/controller/LazyModule';
import { armTimerSync, NEXT_SYNC_DELAY_MS } from '../../shell/login/syncTimer';
import { AUTO_SYNC_VARIANT } from '../../shell/server/failServletVariants';
import type { HttpFailure } from '../../shell/server/retryRule';
import { ServletState } from '../../shell/server/ServletState';
import { util } from '../../shell/util';
import type { IdPair } from '../idMapping';
import type { DeviationEntry } from '../photoBatches';
import type { ClassDefinition } from '../visualDocument';
import type { StageOutcome, UploadRunHost } from '../uploadRun';
import type { UploadHostParts } from '../uploadHost';
import { UploadController } from '../UploadController';
import type { LockRelease } from './lockProtocol';
import { SincAutoRun } from './SincAutoRun';

type AutoModule = typeof import('./autoModule');

/** The settings screen, from which the manual synchronisation runs: a tick there sends only the repair request. */
const SETTINGS_XTYPE = 'panelconfiguracao';

/**
 * The automatic synchronisation: while a user is logged in, finished and changed work goes to the server every 30
 * minutes without the user, silently (the spinner at most), and the server's repair statements are run. The
 * dashboard routine arms the first tick (`TIMERSYNC`, 15 minutes); each tick arms the next (30 minutes) and starts a
 * run: online, the repair request and, unless the settings screen is shown, the upload stages, side by side.
 *
 * One run at a time: a tick while a run is in progress only re-arms (two runs shared the engine's document, releases,
 * flags and counter, and could post a document mixing both). A run is in progress from its tick until its repair
 * and its stages have ended, at whatever end the stages give, a failure's included, or until 10 minutes after its
 * last request or transaction answered (`SincAutoRun`). Each run holds its own document, release queue and flags;
 * the controller's fields of the same names read the run in progress.
 *
 * The stages' code loads on the first tick (`autoModule`); this class holds the engine's state and its members.
 */
export class ControllerSincAuto extends UploadController {
  /**
   * The engine's one attempt counter, shared by the repair request and the stage requests, and the 5000 / 15000 /
   * 60000 ms bases.
   */
  servlet = new ServletState(this.app.platform.http);
  /** The run in progress, or the last one. */
  run: SincAutoRun | null = null;
  private readonly stages = new LazyModule<AutoModule>(() => import('./autoModule'));

  /** Whether "Enviando dados coletados" had its second in the run in progress. */
  get alertOn(): boolean {
    return this.run?.alertOn ?? false;
  }

  /** The releases owed for the document in flight. */
  get unlockQueries(): LockRelease[] {
    return this.run?.unlockQueries ?? [];
  }

  /** The visual event in flight. */
  get eventoSincVisual(): SqlRow | null {
    return this.run?.eventoSincVisual ?? null;
  }

  get numEventosVisuais(): number {
    return this.run?.numEventosVisuais ?? 0;
  }

  /** The class rules the visual stage read. */
  get definicoesClasses(): unknown[] {
    return this.run?.definicoesClasses ?? [];
  }

  protected hostParts(): Pick<UploadHostParts, 'variant' | 'failVariant' | 'clearScreen'> {
    return { variant: 'auto', failVariant: AUTO_SYNC_VARIANT, clearScreen: () => undefined };
  }

  /** The host of the run in progress; its stages' code must be loaded (every stage runs inside `onRun`). */
  override uploadHost(): UploadRunHost {
    const m = this.stages.loaded;
    if (!m || !this.run) throw new Error('no background run is in progress');
    return m.autoHost(this.app, this.run, this.servlet);
  }

  /** The tick, as `TIMERSYNC` runs it. */
  checkSync(): void {
    void this.tick();
  }

  /**
   * The tick: the next one armed at once, then a run unless one is in progress. Resolves when the run this tick
   * started has ended (at once when it started none).
   */
  async tick(): Promise<void> {
    armTimerSync(this.app, NEXT_SYNC_DELAY_MS);
    if (this.run && !this.run.over) return;
    // Taken before the first await: a second tick in the same task finds the run in progress.
    const run = this.startRun();
    try {
      if (!(await this.app.platform.network.isOnline())) return;
      const onSettings = util.XTYPE_ATUAL === SETTINGS_XTYPE;
      // Both to their end before the run counts as ended; a fault in either is not swallowed.
      const ended = await Promise.allSettled([this.sincReparo(), onSettings ? undefined : this.sincEventosParcial()]);
      for (const part of ended) if (part.status === 'rejected') throw part.reason;
    } finally {
      run.end();
    }
  }

  /** The repair request and statements. */
  sincReparo(): Promise<void> {
    return this.onRun((m, host, run) => m.sincReparo(host, m.runLog(this.app, run)));
  }

  /** Runs the lines of a repair script in `tx`, the last first (the download chain's runner). */
  insertQueryDB(tx: SqlTransaction, lines: readonly string[]): Promise<void> {
    return insertQueryDB(tx, lines);
  }

  /** The first stage: the user's audit inspections, each as its document and then its photos. */
  sincEventosParcial(): Promise<void> {
    return this.onRun((m, host, run) => m.sincEventosParcial(this.auditStage(m, host, run)));
  }

  /** The next audit event of `queue` (its first), or the visual stage when none is left. */
  createXmlEvento(queue: SqlRow[]): Promise<void> {
    return this.onRun((m, host, run) => m.createXmlEvento(this.auditStage(m, host, run), queue));
  }

  /**
   * The second stage: the user's visual inspections, the last selected first, each as its document and then its
   * photos; the run ends after the last one. None due: the deviation stage.
   */
  sincInspecaoVisual(): Promise<void> {
    return this.onRun((m, host, run) => m.sincInspecaoVisual(host, run));
  }

  /** The next visual event of `queue` (its last), or the end of the run when none is left. */
  createXmlInspecaoVisual(queue: SqlRow[]): Promise<void> {
    return this.onRun((m, host, run) => m.createXmlInspecaoVisual(host, run, queue));
  }

  /**
   * The class rules of a visual event's requirements, on the read's transaction: the nearest classification up the
   * tree with rules of its own, else the client's; none without a classification.
   */
  loadClasses(
    tx: SqlTransaction,
    idClassificacao: SqlValue,
    idCliente: SqlValue,
    onError?: (error: SqlError) => boolean,
  ): Promise<ClassDefinition[]> {
    return this.stages.with((m) => m.loadClasses(tx, idClassificacao, idCliente, onError));
  }

  /**
   * The server ids of a visual document's fields, dimensions and requirements, on the reply's transaction, in the
   * background form: a field edited in flight stays unsent; dimensions and requirements get their id only.
   */
  mappingCampos(pairs: IdPair[], tx: SqlTransaction): Promise<void> {
    return this.stages.with((m) => m.mappingCampos(tx, pairs, true));
  }

  mappingDimensoes(pairs: IdPair[], tx: SqlTransaction): Promise<void> {
    return this.stages.with((m) => m.mappingDimensoes(tx, pairs, true));
  }

  mappingRequisitos(pairs: IdPair[], tx: SqlTransaction): Promise<void> {
    return this.stages.with((m) => m.mappingRequisitos(tx, pairs, true));
  }

  /**
   * The third stage: the user's finished deviation groups in one document, then the photos of their deviations; the
   * run ends there. None finished: the follow-up stage.
   */
  sincDesvios(): Promise<void> {
    return this.onRun((m, host, run) => m.sincDesvios(host, run));
  }

  /** One deviation photo batch, its images read, then the batches after it and the end of the run. */
  sincPhotosDesvios(batch: DeviationEntry[], remaining: DeviationEntry[][]): Promise<void> {
    return this.onRun((m, host, run) => m.sincPhotosDesvios(host, run, batch, remaining));
  }

  /** The fourth stage: the user's changed plan follow-ups, sent and read again until none is left; then the end. */
  sincDadosPlanosAcompanhamento(): Promise<void> {
    return this.onRun((m, host, run) => m.sincDadosPlanosAcompanhamento(host, run));
  }

  /** The follow-up attachments' server ids, on the caller's transaction (committed or failed with it). */
  mappingFotosAcaoAcompanhamento(pairs: IdPair[] | undefined, tx: SqlTransaction): Promise<void> {
    return this.stages.with((m) => m.mappingFotosAcaoAcompanhamento(tx, pairs));
  }

  mappingDescricaoAcaoAcompanhamento(pairs: IdPair[] | undefined, tx: SqlTransaction): Promise<void> {
    return this.stages.with((m) => m.mappingDescricaoAcaoAcompanhamento(tx, pairs));
  }

  mappingEvidenciaAcaoAcompanhamento(pairs: IdPair[] | undefined, tx: SqlTransaction): Promise<void> {
    return this.stages.with((m) => m.mappingEvidenciaAcaoAcompanhamento(tx, pairs));
  }

  /** The silent failure handler; the run ends. */
  override failServlet(failure: HttpFailure, path: string): Promise<void> {
    return this.onRun((_m, host) => host.failServlet(failure, path));
  }

  /** Applies the releases queued for the document in flight, in one transaction. */
  updateLockQueries(): Promise<void> {
    return this.onRun(async (m, host, run) => {
      try {
        await m.updateLockQueries(host.db(), run);
      } catch (error) {
        await host.endOnDbError('updateLockQueries', error);
      }
    });
  }

  /** The photo step of an audit event whose document the server accepted. */
  sendPhotos(event: SqlRow): Promise<StageOutcome> {
    return this.onRun((m, host) => m.sendPhotos(host, event));
  }

  /** The server ids of action photos, descriptions and evidence files (`kind` "auditoria": by the event's `idMobile`). */
  mappingFotosAcao(pairs: IdPair[] | undefined, ownerKey: SqlValue, kind: string): Promise<void> {
    return this.onRun((m, host) => m.mappingFotosAcao(host, pairs, ownerKey, kind));
  }

  mappingDescricao(pairs: IdPair[] | undefined, ownerKey: SqlValue, kind: string): Promise<void> {
    return this.onRun((m, host) => m.mappingDescricao(host, pairs, ownerKey, kind));
  }

  mappingEvidencia(pairs: IdPair[] | undefined, ownerKey: SqlValue, kind: string): Promise<void> {
    return this.onRun((m, host) => m.mappingEvidencia(host, pairs, ownerKey, kind));
  }

  private startRun(): SincAutoRun {
    const run = new SincAutoRun(this.app.platform.clock);
    this.run = run;
    this.runState = run;
    return run;
  }

  /**
   * Runs a member on the run in progress. A member called with no run in progress (outside a tick) runs on a run of
   * its own, which ends with it.
   */
  private async onRun<T>(work: (m: AutoModule, host: UploadRunHost, run: SincAutoRun) => Promise<T>): Promise<T> {
    const current = this.run !== null && !this.run.over ? this.run : null;
    const run = current ?? this.startRun();
    try {
      return await this.stages.with((m) => work(m, m.autoHost(this.app, run, this.servlet), run));
    } finally {
      if (!current) run.end();
    }
  }

  /**
   * The audit stage of `run`, whose hand-off to the visual stage stays with `run`: a run the next tick has replaced
   * must not end the new one.
   */
  private auditStage(m: AutoModule, host: UploadRunHost, run: SincAutoRun) {
    return m.auditStage(host, run, () => m.sincInspecaoVisual(host, run));
  }
}
