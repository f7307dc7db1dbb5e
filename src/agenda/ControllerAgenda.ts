import type { SqlDatabase } from '../platform/SqlDatabase';
import { Controller } from '../shell/controller/Controller';
import type { Evento } from '../shell/models';
import type { Screen } from '../ui/Screen';
import { util } from '../shell/util';
import { buscaEventos, loadEvents, loadPeriodo, onlistTap } from './agendaList';
import { backEventos } from './backEventos';
import { deleteEvent, deleteEventById } from './deleteEvent';
import { iniciarInspecao, loadDataEventos, loadDataEventosNew } from './openEvents';
import { TelaPlanejamento } from './TelaPlanejamento';

/** The synchronise button's vibration before the exchange, Android only. */
export const SINC_VIBRATION_MS = 200;
/** `vibrate` always vibrates this long, whatever it is asked for. */
export const TAP_VIBRATION_MS = 100;

/**
 * Facade of the agenda: the list with its filters and taps, opening ticked events, deleting, leaving the event form,
 * and the state the event form shares with the save and the exchange. Members delegate to the modules beside it;
 * the members of the event form, its pickers and the event exchange are added with those screens.
 */
export class ControllerAgenda extends Controller {
  /** The ticked events, in the order ticked, never two with the same `idMobile`. */
  listEventos: Evento[] = [];
  db: SqlDatabase | null = null;
  evSelecionado: Evento | null = null;
  insSelecionado: string | null = null;
  idInstrumento: number | string = 0;
  idVersaoInstrumento: number | string = 0;
  todoDia = 0;
  escolhaPanel: 'de' | 'ate' | null = null;
  dataSelecionada: Date | null = null;
  idLocalFinal = '';
  nomeLocalFinal = '';
  idDetalhamentoFinal = '';
  nomeDetalhamentoFinal = '';
  idEspaco = '';
  vetorCampo: string[] = [];
  /** The label last given to `loadEvents`; remembered, never applied. */
  filtragemAplicada: string | null = null;
  instrumentosExistentes: string[] = [];
  instrumentosFaltando: string[] = [];
  instrumentosVisuaisFaltando: string[] = [];
  /** The exchange behind the synchronise button; absent until the event exchange lands, and the tap then only vibrates. */
  sincEventoMobileWeb?: (trigger?: unknown) => void;
  /** The new-event button's form; absent until the event form lands. */
  newEvent?: () => void;

  private readonly bound = new WeakSet<Screen>();

  override init(): void {
    // The agenda screen is created by the menu and the dashboard; its control map is bound the first time it becomes
    // active, which is before any of its buttons or rows can be tapped.
    this.app.viewport.on('activeitemchange', (active) => {
      if (active instanceof TelaPlanejamento) this.bindTelaPlanejamento(active);
    });
  }

  // References to screens by view type.
  telaPlanejamento(): TelaPlanejamento | undefined {
    const screen = this.app.viewport.findByXtype<TelaPlanejamento>('planejamento');
    if (screen) this.bindTelaPlanejamento(screen);
    return screen;
  }

  panelEvento(): Screen | undefined {
    return this.app.viewport.findByXtype('panelevento');
  }

  dashboard(): Screen | undefined {
    return this.app.viewport.findByXtype('dashboard');
  }

  loadEvents(label?: string): void {
    void loadEvents(this.app, this, label);
  }

  buscaEventos(trigger?: unknown): void {
    void buscaEventos(this.app, this, trigger);
  }

  onlistTap(record: Evento, target: Element): void {
    onlistTap(this.app, this, record, target);
  }

  /** Redraws the rows from the store; every redrawn row shows its tick box empty. */
  refreshList(): void {
    this.telaPlanejamento()?.listCompromisso.refresh();
  }

  iniciarInspecao(): void {
    iniciarInspecao(this.app);
  }

  loadDataEventos(pos: number): void {
    void loadDataEventos(this.app, pos);
  }

  loadDataEventosNew(records: Evento[]): void {
    void loadDataEventosNew(this.app, records);
  }

  deleteEvent(record: Evento): void {
    void deleteEvent(this.app, record);
  }

  deleteEventById(id: number | null): void {
    deleteEventById(this.app, id);
  }

  backEventos(): void {
    backEventos(this.app);
  }

  clearVariables(): void {
    this.listEventos = [];
  }

  cleanList(): void {
    this.listEventos = [];
  }

  vibrate(_ms?: number): void {
    if (this.app.platform.os === 'android') this.app.platform.vibration.vibrate(TAP_VIBRATION_MS);
  }

  beep(ms: number): void {
    if (this.app.platform.os === 'android') this.app.platform.vibration.vibrate(ms);
  }

  /** The synchronise button: nothing at all while an exchange runs, so one tap never sends the changes twice. */
  sincronizar(button: unknown): void {
    if (util.SINC_EVENTO) return;
    this.beep(SINC_VIBRATION_MS);
    this.sincEventoMobileWeb?.(button);
  }

  /** The control map of the agenda screen. */
  private bindTelaPlanejamento(screen: TelaPlanejamento): void {
    if (this.bound.has(screen)) return;
    this.bound.add(screen);
    screen.attach({ clock: this.app.platform.clock, loadMask: this.app.loadMask });
    // The first paint came before this binding (the viewport shows a screen before telling who is active): its
    // mask removal is done here, or the opener's mask would stay over the agenda.
    if (!screen.isHidden()) this.app.loadMask.hide();
    if (util.PERMISSION_CADASTRO === 'nenhuma') screen.btnEvent.hide();
    screen.listCompromisso.on('itemtap', (record, target) => this.onlistTap(record, target));
    screen.events.on('buscaEventos', (trigger) => this.buscaEventos(trigger));
    screen.events.on('periodoOculto', (periodo) => void loadPeriodo(this.app, this, periodo));
    screen.btnPeriodo.on('change', () => this.buscaEventos());
    screen.btnIniciar.on('tap', () => this.iniciarInspecao());
    screen.btnSinc.on('tap', (_action, button) => this.sincronizar(button));
    screen.btnEvent.on('tap', () => this.newEvent?.());
  }
}
