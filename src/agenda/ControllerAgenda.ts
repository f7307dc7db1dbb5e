import type { SqlDatabase, SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import type { Item } from '../reference/checklists/checklistDocument';
import type { FieldSection } from '../reference/checklists/loadCampos';
import { Controller } from '../shell/controller/Controller';
import { LazyModule } from '../shell/controller/LazyModule';
import type { Evento } from '../shell/models';
import type { ListField } from '../shell/widgets/ListField';
import type { Container } from '../ui/Container';
import type { EntrySelect, EntryValue } from '../ui/EntrySelect';
import type { Screen } from '../ui/Screen';
import type { Toggle } from '../ui/Toggle';
import { util } from '../shell/util';
import { backEventos } from './backEventos';
import type { AgendarInstrumentoArgs } from './agendarInstrumento';
import type { AgendarQrCodeArgs } from './agendarQRCODE';
import type { ServiceLine } from './deleteInspecao';
import type { EventFormAgenda } from './eventFormState';
import type { CarriedRows, EventReply } from '../reference/events/eventExchangeDocument';
import type { HistoricoPair, HistoryUpload, SendHistoricoArgs, SentHistory } from './historyUpload';
import type { PanelEscolhaData } from './PanelEscolhaData';
import type { PanelEscolhaHorario } from './PanelEscolhaHorario';
import type { DetailEntry, LevelEntry, PanelEvento, TextEntry } from './PanelEvento';
import type { PickerHandlers } from './periodPickers';
import type { CampoPreDefinido } from './predefinedFields';
import type { TelaPlanejamento } from './TelaPlanejamento';

type LevelField = EntrySelect<LevelEntry>;
/** The screens with a button that opens the event form. */
const FORM_OPENING_SCREENS = new Set([
  'planejamento',
  'telaqrcode',
  'telainspecaovisual',
  'telamodulodesvio',
  'paneldiretorio2',
]);
/** The event form and everything that fills it, loaded on first use so that start-up does not carry it. */
type EventFormModule = typeof import('./eventFormModule');
/** The list, the opening, deleting, the exchange and the trail, loaded on first use as well. */
type AgendaWork = typeof import('./agendaWork');
/** The agenda screen's view type name. */
const AGENDA_XTYPE = 'planejamento';

/**
 * The agenda screen itself, told by its view type and its members (its class loads on first use, so the controller
 * cannot name it): a stand-in screen of that view type, as the side menu's tests register, is not bound.
 */
function isAgendaScreen(screen: Screen | undefined): screen is TelaPlanejamento {
  return screen?.xtype === AGENDA_XTYPE && typeof (screen as Partial<TelaPlanejamento>).attach === 'function';
}

/** The synchronise button's vibration before the exchange, Android only. */
export const SINC_VIBRATION_MS = 200;
/** `vibrate` always vibrates this long, whatever it is asked for. */
export const TAP_VIBRATION_MS = 100;

/**
 * Facade of the agenda: the list with its filters and taps, opening ticked events, deleting, leaving the event form,
 * and the state the event form shares with the save and the exchange. Members delegate to the modules beside it;
 * the members of the event form, its pickers and the event exchange are added with those screens.
 */
export class ControllerAgenda extends Controller implements EventFormAgenda {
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

  private readonly bound = new WeakSet<Screen>();
  private readonly formCode = new LazyModule<EventFormModule>(() => import('./eventFormModule'));
  /**
   * Fetched as the agenda screen is shown, and by the first member that needs it. Its members that return nothing
   * run at once once it is loaded, so their first transaction is requested before whatever their caller requests
   * next; so do the ones working on a caller's transaction, which only the loaded code itself calls.
   */
  private readonly work = new LazyModule<AgendaWork>(() => import('./agendaWork'));

  /** The event form's code once loaded. */
  private get formModule(): EventFormModule | null {
    return this.formCode.loaded;
  }

  override init(): void {
    // The agenda screen is created by the menu and the dashboard; its control map is bound the first time it becomes
    // active, which is before any of its buttons or rows can be tapped.
    this.app.viewport.on('activeitemchange', (active) => {
      if (isAgendaScreen(active)) this.bindTelaPlanejamento(active);
      // The screens that open the form fetch its code while the user looks at them.
      // Fetched ahead only: a load that fails here is tried again by the opener that needs the code.
      if (active && FORM_OPENING_SCREENS.has(active.xtype)) this.loadEventForm().catch(() => undefined);
    });
  }

  // References to screens by view type.
  telaPlanejamento(): TelaPlanejamento | undefined {
    const screen = this.app.viewport.findByXtype<TelaPlanejamento>(AGENDA_XTYPE);
    if (screen) this.bindTelaPlanejamento(screen);
    return screen;
  }

  panelEvento(): PanelEvento | undefined {
    return this.app.viewport.findByXtype<PanelEvento>('panelevento');
  }

  /** The event form's process picker, which the just-saved visual route reads; none without a form. */
  get classField(): ListField | null {
    return this.panelEvento()?.listfield ?? null;
  }

  get clienteField(): ListField | null {
    return this.panelEvento()?.listfieldCliente ?? null;
  }

  get estruturaField(): ListField | null {
    return this.panelEvento()?.listfieldEstrutura ?? null;
  }

  checkMsmEndereco(): Toggle | undefined {
    return this.panelEvento()?.checkMsmEndereco;
  }

  panelSelecaoInstrumento(): Container | undefined {
    return this.panelEvento()?.panelSelecaoInstrumento;
  }

  panelEscolhaData(): PanelEscolhaData | undefined {
    return this.formModule?.pickers.panelEscolhaData(this.app);
  }

  panelEscolhaHorario(): PanelEscolhaHorario | undefined {
    return this.formModule?.pickers.panelEscolhaHorario(this.app);
  }

  calEscolhaData(): PanelEscolhaData['calEscolhaData'] | undefined {
    return this.panelEscolhaData()?.calEscolhaData;
  }

  /**
   * A new event form, with its control map bound, not yet in front. At most one form exists: an earlier one is
   * destroyed first. Every form opens with the all-day state off.
   */
  createEventForm(): PanelEvento {
    const module = this.formModule;
    if (!module) throw new Error('the event form is not loaded');
    const old = this.panelEvento();
    if (old) this.app.viewport.remove(old);
    this.todoDia = 0;
    const form = new module.PanelEvento(this.app.dialogs);
    this.app.viewport.add(form);
    module.bindPanelEvento(this, form);
    return form;
  }

  /** Loads the agenda's work once; a failed load is tried again by the next member that needs it. */
  loadWork(): Promise<AgendaWork> {
    return this.work.load();
  }

  /**
   * Loads the event form's code once; every opener waits for it. The agenda and the entry screens start the load as
   * they are shown, so a tap on "+" finds it there (the service worker keeps it for offline use).
   */
  loadEventForm(): Promise<EventFormModule> {
    return this.formCode.load();
  }

  newEvent(): void {
    this.withModule((m) => void m.newEvent(this.app, this));
  }

  // The openers of the form's other entry modes: the Checklists screen, a scanned code, the two hand entries.
  /**
   * Settles once the form is filled (its transaction done). The Checklists screen validates the form only then: the
   * validation reads the form as it stands, and before that transaction the checklist is not on it yet.
   */
  agendarInstrumento(...args: AgendarInstrumentoArgs): Promise<void> {
    const module = this.formModule;
    if (module) return module.agendarInstrumento(this.app, this, ...args);
    return this.loadEventForm().then((loaded) => loaded.agendarInstrumento(this.app, this, ...args));
  }

  agendarQRCODE(...args: AgendarQrCodeArgs): void {
    this.withModule((m) => void m.agendarQRCODE(this.app, this, ...args));
  }

  openInspecaoRapida(): void {
    this.withModule((m) => void m.openInspecaoRapida(this.app, this));
  }

  openDesvioManual(): void {
    this.withModule((m) => void m.openDesvioManual(this.app, this));
  }

  /**
   * The fields of a new visual checklist, in the caller's transaction; the promise is the caller's to await, since
   * the copies must be queued before its transaction ends.
   */
  getCamposPreDefinidos(
    tx: SqlTransaction,
    idClassificacao: SqlValue,
    localId: number,
    eventos: Evento[],
  ): Promise<void> {
    return this.work.with((m) => m.getCamposPreDefinidos(this.app, tx, idClassificacao, localId, eventos));
  }

  insertCampos(campos: CampoPreDefinido[], tx: SqlTransaction): Promise<void> {
    return this.work.with((m) => m.insertCampos(campos, tx));
  }

  // The place cascade. Each handler works on the open form; without one there is nothing to fill.
  onClienteSelect(idCliente: EntryValue): void {
    this.withForm((form, m) => void m.onClienteSelect(this.app, this, form, idCliente));
  }

  onCorporativoSelect(idEstrutura: EntryValue): void {
    this.withForm((form, m) => void m.onCorporativoSelect(this.app, this, form, idEstrutura));
  }

  onObraSelect(field: EntrySelect<TextEntry> | null, value: EntryValue | null, oldValue?: EntryValue | null): void {
    this.withForm((form, m) => void m.onObraSelect(this.app, this, form, field, value, oldValue));
  }

  n1Change(field: LevelField, value: EntryValue | null, old?: EntryValue | null): void {
    this.levelChange(1, field, value, old);
  }

  n2Change(field: LevelField, value: EntryValue | null, old?: EntryValue | null): void {
    this.levelChange(2, field, value, old);
  }

  n3Change(field: LevelField, value: EntryValue | null, old?: EntryValue | null): void {
    this.levelChange(3, field, value, old);
  }

  n4Change(field: LevelField, value: EntryValue | null, old?: EntryValue | null): void {
    this.levelChange(4, field, value, old);
  }

  n5Change(field: LevelField, value: EntryValue | null, old?: EntryValue | null): void {
    this.levelChange(5, field, value, old);
  }

  n6Change(field: LevelField, value: EntryValue | null, old?: EntryValue | null): void {
    this.levelChange(6, field, value, old);
  }

  n7Change(field: LevelField, value: EntryValue | null, old?: EntryValue | null): void {
    this.levelChange(7, field, value, old);
  }

  formChange(field: EntrySelect<TextEntry> | null, value: EntryValue | null, old?: EntryValue | null): void {
    this.withForm((form, m) => m.formChange(this.app, this, form, field, value, old));
  }

  detalhamentoChange(field: EntrySelect<DetailEntry> | null, value?: EntryValue | null, old?: EntryValue | null): void {
    this.withForm((form, m) => m.detalhamentoChange(this.app, this, form, field, value, old));
  }

  changeToggle(toggle: Toggle | null, value: number | boolean, old?: number | boolean): void {
    this.withForm((form, m) => m.changeToggle(this.app, this, form, toggle, value, old));
  }

  changeDadosEndereco(idEstrutura: EntryValue | null, idCliente: EntryValue | null): void {
    this.withForm((form, m) => void m.changeDadosEndereco(this.app, form, idEstrutura, idCliente));
  }

  /** The key fields of the chosen detail, behind the detail row's hidden button. */
  showPadrao(): void {
    this.withForm((form, m) => void m.showPadrao(this.app, form));
  }

  // The tree pickers and the checklist choice.
  openAccListCliente(field: ListField): void {
    this.withForm((form, m) => m.openAccListCliente(this.app, this, form, field));
  }

  openAccListEstrutura(field: ListField): void {
    this.withForm((form, m) => m.openAccListEstrutura(this.app, this, form, field));
  }

  openAccList(field: ListField): void {
    this.withForm((form, m) => m.openAccList(this.app, this, form, field));
  }

  selectIns(summary: Container, qrLink: unknown): void {
    this.withForm((form, m) => void m.selectIns(this.app, this, form, summary, qrLink));
  }

  // The save: the repetition check, the duplicate-service dialog, the validation, then storing the event.
  checkRepeticoes(): void {
    this.withForm((form, m) => void m.checkRepeticoes(this.app, this, form));
  }

  verificacaoEventoDuplicado(services: SqlRow[], analiseRepeticao: number): void {
    this.withModule((m) => void m.verificacaoEventoDuplicado(this.app, this, services, analiseRepeticao));
  }

  validarCampos(): void {
    this.withForm((form, m) => void m.validarCampos(this.app, this, form));
  }

  saveEvent(): void {
    this.withForm((form, m) => void m.saveEvent(this.app, this, form));
  }

  saveEventNormal(): void {
    this.withForm((form, m) => void m.saveEventNormal(this.app, this, form));
  }

  saveEventVisual(): void {
    this.withForm((form, m) => void m.saveEventVisual(this.app, this, form));
  }

  saveDesvios(): void {
    this.withForm((form, m) => void m.saveDesvios(this.app, this, form));
  }

  // The event exchange with the server: the synchronise button (with its mask), the menu's opening and saving (silent).
  sincEventoMobileWeb(trigger?: unknown): void {
    void this.work.with((m) => m.sincEventoMobileWeb(this.app, trigger));
  }

  insertIdWeb(tx: SqlTransaction, reply: EventReply): Promise<void> {
    return this.work.with((m) => m.insertIdWeb(tx, reply));
  }

  removeEvFromBd(tx: SqlTransaction, userId: number, reply: EventReply, now: string): Promise<void> {
    return this.work.with((m) => m.removeEvFromBd(tx, userId, reply, now));
  }

  addRegistroDb(tx: SqlTransaction, userId: number, reply: EventReply): Promise<void> {
    return this.work.with((m) => m.addRegistroDb(tx, this, userId, reply));
  }

  updateAllEvBd(db: SqlDatabase, userId: number, carried: CarriedRows): Promise<void> {
    return this.work.with((m) => m.updateAllEvBd(this.app, db, userId, carried));
  }

  updateStoreEvent(): Promise<void> {
    return this.work.with((m) => m.updateStoreEvent(this.app, this));
  }

  /**
   * The attendance trail: sent inside the caller's read transaction, cleared once the server has it. Its code is
   * loaded with the agenda's; a first use before that keeps the caller's transaction open while it loads, which
   * changes nothing of what the transaction holds.
   */
  sendHistorico(...args: SendHistoricoArgs): Promise<HistoryUpload> {
    return this.work.with((m) => m.sendHistorico(this.app, ...args));
  }

  /** The ids of the history rows to send, with the pairs filled in; resolves at once once the code is loaded. */
  buildHistorico(rows: SqlRow[], historico: HistoricoPair[]): Promise<number[]> {
    return this.work.with((m) => m.buildHistorico(rows, historico));
  }

  clearHistory(sent: SentHistory[], index = 0): Promise<void> {
    return this.work.with((m) => m.clearHistory(this.app, sent, index));
  }

  // Visual checklists named by synchronised events, fetched and stored as local visual checklists.
  // Loaded on first use: it shares the login chain's checklist storage, which start-up does not carry.
  insertInstrumentosVisuais(): Promise<void> {
    return import('./visualChecklists').then((m) => m.insertInstrumentosVisuais(this.app));
  }

  loadInstrumentoVisual(document: Item, localId: number): Promise<void> {
    return import('./visualChecklists').then((m) => m.loadInstrumentoVisual(this.app, document, localId));
  }

  loadCampos(fields: Item[], section: FieldSection, versionId: SqlValue, visual: boolean): Promise<boolean> {
    return import('./visualChecklists').then((m) => m.loadCampos(this.app, fields, section, versionId, visual));
  }

  /** Deletes an open service from the duplicate-service panel (and the checklist directory's list). */
  deleteInspecao(row: SqlRow, line: ServiceLine | null): void {
    this.withModule((m) => void m.deleteInspecao(this.app, row, line));
  }

  // The period: date and time pickers and the all-day switch.
  unFocus(): void {
    this.withForm((form, m) => m.pickers.unFocus(this.app, this, form));
  }

  escolhaData(): void {
    this.withForm((form, m) => m.pickers.escolhaData(this.app, this, form, this.pickerHandlers()));
  }

  escolhaDataAte(): void {
    this.withForm((form, m) => m.pickers.escolhaDataAte(this.app, this, form, this.pickerHandlers()));
  }

  escolhaHorario(): void {
    this.withForm((form, m) => m.pickers.escolhaHorario(this.app, this, form, this.pickerHandlers()));
  }

  escolhaHorarioAte(): void {
    this.withForm((form, m) => m.pickers.escolhaHorarioAte(this.app, this, form, this.pickerHandlers()));
  }

  saveDate(date: Date): void {
    this.withForm((form, m) => m.pickers.saveDate(this.app, this, form, date));
  }

  definirData(): void {
    this.withForm((form, m) => m.pickers.definirData(this.app, this, form));
  }

  cancelData(): void {
    this.withForm((form, m) => m.pickers.cancelData(this.app, this, form));
  }

  upHora(): void {
    this.withForm((form, m) => m.pickers.upHora(this.app, this, form));
  }

  downHora(): void {
    this.withForm((form, m) => m.pickers.downHora(this.app, this, form));
  }

  upMin(): void {
    this.withForm((form, m) => m.pickers.upMin(this.app, this, form));
  }

  downMin(): void {
    this.withForm((form, m) => m.pickers.downMin(this.app, this, form));
  }

  definirHorario(): void {
    this.withForm((form, m) => m.pickers.definirHorario(this.app, this, form));
  }

  cancelHorario(): void {
    this.withForm((form, m) => m.pickers.cancelHorario(this.app, this, form));
  }

  checkTap(): void {
    this.withForm((form, m) => m.pickers.checkTap(this.app, this, form));
  }

  hideHour(): void {
    this.withForm((form, m) => m.pickers.hideHour(this.app, this, form));
  }

  showHour(): void {
    this.withForm((form, m) => m.pickers.showHour(this.app, this, form));
  }

  dashboard(): Screen | undefined {
    return this.app.viewport.findByXtype('dashboard');
  }

  loadEvents(label?: string): void {
    void this.work.with((m) => m.loadEvents(this.app, this, label));
  }

  buscaEventos(trigger?: unknown): void {
    void this.work.with((m) => m.buscaEventos(this.app, this, trigger));
  }

  onlistTap(record: Evento, target: Element): void {
    void this.work.with((m) => m.onlistTap(this.app, this, record, target));
  }

  /** Redraws the rows from the store; every redrawn row shows its tick box empty. */
  refreshList(): void {
    this.telaPlanejamento()?.listCompromisso.refresh();
  }

  iniciarInspecao(): void {
    void this.work.with((m) => m.iniciarInspecao(this.app));
  }

  loadDataEventos(pos: number): void {
    void this.work.with((m) => m.loadDataEventos(this.app, pos));
  }

  loadDataEventosNew(records: Evento[]): void {
    void this.work.with((m) => m.loadDataEventosNew(this.app, records));
  }

  deleteEvent(record: Evento): void {
    void this.work.with((m) => m.deleteEvent(this.app, record));
  }

  deleteEventById(id: number | null): void {
    void this.work.with((m) => m.deleteEventById(this.app, id));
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
    this.sincEventoMobileWeb(button);
  }

  /** The control map of the agenda screen. */
  private bindTelaPlanejamento(screen: TelaPlanejamento): void {
    if (this.bound.has(screen)) return;
    this.bound.add(screen);
    // Its list fills a moment after it is shown, and its rows' taps want the code at once.
    this.loadWork().catch(() => undefined);
    screen.attach({ clock: this.app.platform.clock, loadMask: this.app.loadMask });
    // The first paint came before this binding (the viewport shows a screen before telling who is active): its
    // mask removal is done here, or the opener's mask would stay over the agenda.
    if (!screen.isHidden()) this.app.loadMask.hide();
    if (util.PERMISSION_CADASTRO === 'nenhuma') screen.btnEvent.hide();
    screen.listCompromisso.on('itemtap', (record, target) => this.onlistTap(record, target));
    screen.events.on('buscaEventos', (trigger) => this.buscaEventos(trigger));
    screen.events.on('periodoOculto', (periodo) => void this.work.with((m) => m.loadPeriodo(this.app, this, periodo)));
    screen.btnPeriodo.on('change', () => this.buscaEventos());
    screen.btnIniciar.on('tap', () => this.iniciarInspecao());
    screen.btnSinc.on('tap', (_action, button) => this.sincronizar(button));
    screen.btnEvent.on('tap', () => this.newEvent());
  }

  private levelChange(level: number, field: LevelField, value: EntryValue | null, old?: EntryValue | null): void {
    this.withForm((form, m) => void m.levelChange(this.app, this, form, level, field, value, old));
  }

  /**
   * Runs with the form's code: at once when it is loaded (the screens that open the form load it as they are shown),
   * else once it is. At once matters: the Checklists screen starts its validation right after the opener, and the
   * opener's transaction must be queued first.
   */
  private withModule(run: (module: EventFormModule) => void): void {
    if (this.formModule) run(this.formModule);
    else void this.loadEventForm().then(run);
  }

  /** Runs on the open form; without one (or before the form's code is loaded, hence no form) nothing happens. */
  private withForm(run: (form: PanelEvento, module: EventFormModule) => void): void {
    const form = this.panelEvento();
    const module = this.formModule;
    if (form && module) run(form, module);
  }

  /** The pickers' buttons and the grid's taps reach the members of the same names. */
  private pickerHandlers(): PickerHandlers {
    return {
      definirData: () => this.definirData(),
      cancelData: () => this.cancelData(),
      saveDate: (date) => this.saveDate(date),
      upHora: () => this.upHora(),
      downHora: () => this.downHora(),
      upMin: () => this.upMin(),
      downMin: () => this.downMin(),
      definirHorario: () => this.definirHorario(),
      cancelHorario: () => this.cancelHorario(),
    };
  }
}
