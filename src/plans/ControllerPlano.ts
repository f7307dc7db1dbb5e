import type { SqlDatabase, SqlRow, SqlValue } from '../platform/SqlDatabase';
import type { BuiltPlanEventDocument, PlanEventRows, PlanEventSource } from '../sync/planEventDocument';
import type { PlanoFacade } from '../shell/areaFacades';
import { Controller } from '../shell/controller/Controller';
import { LazyModule } from '../shell/controller/LazyModule';
import { BUTTON_TAP_EVENT } from '../ui/Button';
import type { Container } from '../ui/Container';
import type { Screen } from '../ui/Screen';
import type { EventoPlano } from '../shell/models/EventoPlano';
import { cleanList, PLAN_EVENT_LIST_XTYPE } from './events/planEventList';
import type { TelaPlanoAcao } from './events/TelaPlanoAcao';
import { cardButtonOf, type CardAction } from './cardButtons';
import type { PlanHost, PlanState } from './planHost';

type PlanModule = typeof import('./planModule');
/** The refresh button's vibration before the plan-event download. */
const REFRESH_VIBRATION_MS = 200;
type PlanEventModule = typeof import('./events/planEventModule');

/**
 * Facade of the plan follow-up screen: the plan cards, their dimension bars and action cards, the progress rule,
 * predecessor locking, and the evidence, description and photo panels of an action. Its members delegate to the
 * area's modules, fetched on first use.
 *
 * Control map: a tap on any button carrying the action "openGalleryEv", "criarPanelEvidencias" or
 * "criarPanelDescricoes" (the item buttons of the action cards), on whatever screen, runs the member of that name
 * with the button (one listener on the viewport); a disabled button fires nothing, which is how a locked card keeps
 * its panels shut.
 */
export class ControllerPlano extends Controller implements PlanoFacade, PlanState {
  db: SqlDatabase | null = null;
  recordSelecionado: unknown = null;
  panelTempPrincipal: Container[] = [];
  panelTempSecundario: Container[] = [];
  listEventosPlanos: unknown[] = [];

  private readonly code = new LazyModule<PlanModule>(() => import('./planModule'));
  private readonly eventCode = new LazyModule<PlanEventModule>(() => import('./events/planEventModule'));

  private readonly boundLists = new WeakSet<object>();

  override init(): void {
    this.app.viewport.el.addEventListener(BUTTON_TAP_EVENT, (event) => {
      const button = cardButtonOf(event.target as Element | null);
      if (!button) return;
      const action = button.action as CardAction;
      void this[action](button);
    });
    this.app.viewport.on('activeitemchange', (active) => {
      if (active?.xtype === PLAN_EVENT_LIST_XTYPE) this.bindTelaPlanoAcao(active as TelaPlanoAcao);
    });
    // One handler for the app: the list takes the form the window asks for, redrawn unticked, nothing selected.
    this.app.platform.app.onResize(() => {
      const screen = this.app.viewport.findByXtype<TelaPlanoAcao>(PLAN_EVENT_LIST_XTYPE);
      if (!screen) return;
      screen.refresh();
      this.cleanList();
    });
  }

  /** The control map of the plan-event list. */
  private bindTelaPlanoAcao(screen: TelaPlanoAcao): void {
    if (this.boundLists.has(screen)) return;
    this.boundLists.add(screen);
    screen.listEventos.on('itemtap', (record, target) => void this.onlistTap(record, target));
    screen.btnSinc.on('tap', (_action, button) => {
      this.vibrate(REFRESH_VIBRATION_MS);
      void this.sincEventosPlano(button);
    });
    screen.btnIniciar.on('tap', () => void this.initAbas());
  }

  /** Vibrates on Android only. */
  vibrate(ms: number): void {
    if (this.app.platform.os === 'android') this.app.platform.vibration.vibrate(ms);
  }

  onlistTap(record: EventoPlano, target: Element): Promise<void> {
    return this.withEvents((m) => m.onlistTap(this.host, record, target));
  }

  deleteEventPlano(record: EventoPlano): Promise<void> {
    return this.withEvents((m) => m.deleteEventPlano(this.host, record));
  }

  /** Opens the ticked record on the plan page. */
  async initAbas(): Promise<void> {
    await this.withEvents(async (m) => {
      const opened = await m.initAbas(this.host);
      if (opened) await m.openPlanPage(this.host, opened);
    });
  }

  /** The open record's finish button: asks, then finishes it. */
  finalizacaoPL(): Promise<boolean> {
    return this.withEvents((m) => m.finishOpenRecord(this.host));
  }

  backListAbaPlano(): Promise<void> {
    return this.withEvents((m) => m.backListAbaPlano(this.host));
  }

  updateStatus(idWeb: SqlValue, time: string): Promise<boolean> {
    return this.withEvents((m) => m.updateStatus(this.host, idWeb, time));
  }

  private get host(): PlanHost {
    return { app: this.app, state: this };
  }

  private withEvents<T>(run: (module: PlanEventModule) => T): Promise<Awaited<T>> {
    return this.eventCode.with(run);
  }

  private withModule<T>(run: (module: PlanModule) => T): Promise<Awaited<T>> {
    return this.code.with(run);
  }

  /** The follow-up screen. */
  get telaPlanoAcao(): Screen | undefined {
    return this.app.viewport.findByXtype('telaplanoacaoatualizacao') ?? undefined;
  }

  get gallery(): Screen | undefined {
    return this.app.viewport.findByXtype('gallery') ?? undefined;
  }

  loadPlanos(_unused?: unknown): Promise<void> {
    // A fetch that fails leaves no mask over a screen that will never fill.
    return this.withModule((m) => m.loadPlanos(this.host)).catch(() => this.app.loadMask.hide());
  }

  expandPlano(button: unknown): Promise<void> {
    return this.withModule((m) => m.expandPlano(this.host, button));
  }

  expandDimPlanoAcompanhamento(button: unknown): Promise<void> {
    return this.withModule((m) => m.expandDimPlanoAcompanhamento(this.host, button));
  }

  closeGalleryPlano(): Promise<void> {
    return this.withModule((m) => m.closeGalleryPlano(this.host));
  }

  // The panels of an action card.

  openGalleryEv(button: unknown): Promise<void> {
    return this.withModule((m) => m.openGalleryEv(this.host, button));
  }

  criarPanelEvidencias(button: unknown): Promise<void> {
    return this.withModule((m) => m.criarPanelEvidencias(this.host, button));
  }

  criarPanelDescricoes(button: unknown): Promise<void> {
    return this.withModule((m) => m.criarPanelDescricoes(this.host, button));
  }

  // Predecessor locking: the re-check after a progress change and the passing of a bar's state to its cards.

  checkDependenciesAcoes(idAcao: SqlValue): Promise<void> {
    return this.withModule((m) => m.checkDependenciesAcoes(this.host, idAcao));
  }

  checkAcoesDimensoesAntecessoras(idAcao: SqlValue): Promise<void> {
    return this.withModule((m) => m.checkAcoesDimensoesAntecessoras(this.host, idAcao));
  }

  checkDependenciesDimensoes(idDim: SqlValue): Promise<void> {
    return this.withModule((m) => m.checkDependenciesDimensoes(this.host, idDim));
  }

  lockDim(idDim: SqlValue): Promise<void> {
    return this.withModule((m) => m.passDimState(this.host, idDim, true));
  }

  unlockDim(idDim: SqlValue): Promise<void> {
    return this.withModule((m) => m.passDimState(this.host, idDim, false));
  }

  // The plan-event list's downloads (no screen of the app starts them).

  sincEventosPlano(button?: unknown): Promise<void> {
    return this.withEvents((m) => m.sincEventosPlano(this.host, button));
  }

  sincAnalisePlano(): Promise<void> {
    return this.withEvents((m) => m.sincAnalisePlano(this.host));
  }

  removeEventosPlanos(ids: readonly SqlValue[]): Promise<void> {
    return this.withEvents((m) => m.removeEventosPlanos(this.host, ids));
  }

  insertEventosPlanos(list: readonly Record<string, unknown>[]): Promise<void> {
    return this.withEvents((m) => m.insertEventosPlanos(this.host, list));
  }

  insertAnalisePlanos(list: readonly Record<string, unknown>[]): Promise<void> {
    return this.withEvents((m) => m.insertAnalisePlanos(this.host, list));
  }

  loadEventosPlano(
    plan: Record<string, unknown>,
    rest: Record<string, unknown>[],
    idEvPlano: SqlValue,
    kind: 'evento' | 'analise',
  ): Promise<void> {
    return this.withEvents((m) => m.loadEventosPlano(this.host, plan, rest, idEvPlano, kind));
  }

  // The plan-event list's upload (nothing in the app starts it).

  sincEventosPlanosParciais(): Promise<void> {
    return this.withEvents((m) => m.sincEventosPlanosParciais(this.host));
  }

  createXmlEventoPlano(events: readonly SqlRow[]): Promise<void> {
    return this.withEvents((m) => m.createXmlEventoPlano(this.host, events));
  }

  createJsonAcoesPlano(event: SqlRow, rest: SqlRow[]): Promise<void> {
    return this.withEvents((m) => m.createJsonAcoesPlano(this.host, event, rest));
  }

  createJsonEvidencias(rows: PlanEventRows, rest: SqlRow[]): Promise<void> {
    return this.withEvents((m) => m.createJsonEvidencias(this.host, rows, rest));
  }

  sendJsonEventoPlano(built: BuiltPlanEventDocument, event: PlanEventSource, rest: SqlRow[]): Promise<void> {
    return this.withEvents((m) => m.sendJsonEventoPlano(this.host, built, event, rest));
  }

  cleanList(): void {
    cleanList(this.host);
  }
}
