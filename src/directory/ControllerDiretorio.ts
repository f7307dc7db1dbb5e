import type { DetailEntry, LevelEntry, TextEntry } from '../agenda/PanelEvento';
import type { TreePickerHandle } from '../agenda/treePickers';
import type { KeyFieldsPanel } from '../agenda/keyFields';
import { Controller } from '../shell/controller/Controller';
import { LazyModule } from '../shell/controller/LazyModule';
import type { ServiceLine } from '../agenda/deleteInspecao';
import type { OpenServicesPanel } from '../agenda/OpenServicesPanel';
import type { InspectionRun } from '../inspection/tabState';
import type { ToolBarDim } from '../inspection/ToolBarDim';
import type { SqlDatabase, SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import type { ProgressBar } from '../shell/widgets/ProgressBar';
import type { Item, VersionKey } from '../reference/checklists/checklistDocument';
import type { Screen } from '../ui/Screen';
import type { ListField } from '../shell/widgets/ListField';
import type { EntrySelect, EntryValue } from '../ui/EntrySelect';
import type { GroupedList } from '../ui/GroupedList';
import type { ChecklistEntry } from './checklistEntries';
import type { DirectoryContext } from './directoryContext';
import { directoryPurgeList } from './directoryPurgeList';
import { CHECKLISTS_XTYPE } from './checklistsScreen';
import type { PanelDiretorio2 } from './PanelDiretorio2';
import { OneAtATime } from '../ui/OneAtATime';

/** The Checklists screen's code, loaded on first use so that start-up does not carry it. */
type DirectoryModule = typeof import('./directoryModule');
/** The refresh, the catalogue step and the download queue, loaded on first use so that start-up does not carry them. */
type DirectoryWork = typeof import('./directoryWork');
/** The read-only preview's, loaded the first time a preview opens. */
type PreviewModule = typeof import('./previewModule');
type LevelField = EntrySelect<LevelEntry>;
/** The keys of the runs a tap starts. */
const REFRESH_RUN = 'sincModuloInstrumentos';
const QUICK_RUN = 'inspecaoRapida';
const PREVIEW_RUN = 'visualizarEvento';

/**
 * Facade of the Checklists directory: the Checklists refresh and its download queue, and the Checklists screen
 * (`PanelDiretorio2`) with its opening, place cascade, tree pickers and checklist filter. One instance for the app's
 * life: the fields below hold the place chosen on the screen and outlive it. The screen's members delegate to the
 * directory's modules, which load with the screen's first opening.
 */
export class ControllerDiretorio extends Controller {
  /** The database connection, taken from `util` by the opening. */
  db: SqlDatabase | null = null;
  /** The entry of the deepest location level that holds a choice; none when no level does. */
  obraRecord: LevelEntry | null = null;
  /** That location's id; empty when none. */
  idLocalFinal = '';
  /** The "Filtro" choice: "todos" or "especificos". */
  filtroAplicado: string | null = null;
  /** The process picked (its name, id and parent's id); the empty text meaning all. */
  selectClassificacao = '';
  selectIdClassificacao: number | string = '';
  selectIdPaiClassificacao: number | string = '';
  /** The list row last tapped (the info card and the quick inspection). */
  recordSelecionado: ChecklistEntry | null = null;
  /**
   * The read-only preview's tree works on a run of one tab of its own; `vetorPanels`, `opcoesGerais` and
   * `indiceGlobal` are its lists, by the names the preview's steps read.
   */
  previewRun: InspectionRun | null = null;
  /** The preview's way back: each step down pushes the parent of the dimension opened; never cleared. */
  vetorDimensaoAtual: unknown[] = [];
  /** The preview's progress panel while its first level is read. */
  progressRequisitos: ProgressBar | null = null;
  /** The older list's rows and those its search kept. */
  instrumentos: SqlRow[] = [];
  instrumentosFiltrados: SqlRow[] = [];

  private readonly code = new LazyModule<DirectoryModule>(() => import('./directoryModule'));
  /** The refresh and the queue's code: the event exchange's queue is its first user after a login. */
  private readonly work = new LazyModule<DirectoryWork>(() => import('./directoryWork'));
  private readonly previewCode = new LazyModule<PreviewModule>(() => import('./previewModule'));
  private readonly runs = new OneAtATime();

  /** Loads the Checklists screen's code once; every member of the screen waits for it. */
  loadDirectory(): Promise<DirectoryModule> {
    return this.code.load();
  }

  /** The containers under the dimension bars of the level the preview shows, by bar index. */
  get vetorPanels(): unknown[] {
    return this.previewRun?.vetorPanels[0] ?? [];
  }

  /** The alternatives of each requirement of the leaf being opened in the preview, in requirement order. */
  get opcoesGerais(): unknown[] {
    return this.previewRun?.opcoesGerais ?? [];
  }

  /** The index of the preview's next requirement card to build. */
  get indiceGlobal(): number {
    return this.previewRun?.indiceGlobal ?? 0;
  }

  private get ctx(): DirectoryContext {
    return { app: this.app, dir: this };
  }

  /**
   * Runs with the screen's code: at once when it is loaded, so a step's first transaction is requested before
   * whatever its caller requests next (transactions run in request order); else once it is. A load that fails (no
   * connection before the service worker held the code) takes the opening's mask down, and the next tap tries
   * again; a failure of the work itself is the work's to report, and is not hidden here.
   */
  private run<T>(work: (module: DirectoryModule) => T): Promise<Awaited<T> | undefined> {
    return runLoaded(this.code, work, () => this.app.loadMask.hide());
  }

  /** The same with the preview's code; a load that fails leaves nothing up (its panel comes with its code). */
  private preview<T>(work: (module: PreviewModule) => T): Promise<Awaited<T> | undefined> {
    return runLoaded(this.previewCode, work, () => undefined);
  }

  // References, by view type and item id.
  panelDiretorio2(): PanelDiretorio2 | undefined {
    return this.app.viewport.findByXtype<PanelDiretorio2>(CHECKLISTS_XTYPE);
  }

  instrumentoInfo(): Screen | undefined {
    return this.app.viewport.findByXtype('instrumentoinfo');
  }

  panelInstrumentoAbas(): Screen | undefined {
    return this.app.viewport.findByXtype('panelinstrumentoabas');
  }

  get listIns(): GroupedList<ChecklistEntry> | null {
    return this.panelDiretorio2()?.layout?.listIns ?? null;
  }

  get classField(): ListField | null {
    return this.panelDiretorio2()?.layout?.listfield ?? null;
  }

  get clienteField(): ListField | null {
    return this.panelDiretorio2()?.layout?.listfieldCliente ?? null;
  }

  get estruturaField(): ListField | null {
    return this.panelDiretorio2()?.layout?.listfieldEstrutura ?? null;
  }

  // The screen: opening, place cascade, pickers, filter.
  async loadStoreIns(): Promise<void> {
    await this.run((m) => m.loadStoreIns(this.ctx));
  }

  async onClienteSelect(idCliente: EntryValue | null): Promise<void> {
    await this.run((m) => m.onClienteSelect(this.ctx, idCliente));
  }

  async onCorporativoSelect(idEstrutura: EntryValue): Promise<void> {
    await this.run((m) => m.onCorporativoSelect(this.ctx, idEstrutura));
  }

  async onObraSelect(field: EntrySelect<TextEntry> | null, value: EntryValue | null, _old?: EntryValue | null) {
    await this.run((m) => m.onObraSelect(this.ctx, field, value));
  }

  n1Change(field: LevelField, value: EntryValue | null, _old?: EntryValue | null): Promise<void> {
    return this.levelChange(1, field, value);
  }

  n2Change(field: LevelField, value: EntryValue | null, _old?: EntryValue | null): Promise<void> {
    return this.levelChange(2, field, value);
  }

  n3Change(field: LevelField, value: EntryValue | null, _old?: EntryValue | null): Promise<void> {
    return this.levelChange(3, field, value);
  }

  n4Change(field: LevelField, value: EntryValue | null, _old?: EntryValue | null): Promise<void> {
    return this.levelChange(4, field, value);
  }

  n5Change(field: LevelField, value: EntryValue | null, _old?: EntryValue | null): Promise<void> {
    return this.levelChange(5, field, value);
  }

  n6Change(field: LevelField, value: EntryValue | null, _old?: EntryValue | null): Promise<void> {
    return this.levelChange(6, field, value);
  }

  n7Change(field: LevelField, value: EntryValue | null, _old?: EntryValue | null): Promise<void> {
    return this.levelChange(7, field, value);
  }

  openAccList(field: ListField): Promise<TreePickerHandle | undefined> {
    return this.run((m) => m.openAccList(this.ctx, field));
  }

  openAccListCliente(field: ListField): Promise<TreePickerHandle | undefined> {
    return this.run((m) => m.openAccListCliente(this.ctx, field));
  }

  openAccListEstrutura(field: ListField): Promise<TreePickerHandle | undefined> {
    return this.run((m) => m.openAccListEstrutura(this.ctx, field));
  }

  async filtrarInstrumentos(): Promise<void> {
    await this.run((m) => m.filtrarInstrumentos(this.ctx));
  }

  async filtroChange(_field: EntrySelect<TextEntry> | null, value: EntryValue | null, _old?: EntryValue | null) {
    await this.run((m) => m.filtroChange(this.ctx, value));
  }

  async formChange(field: EntrySelect<TextEntry> | null, value: EntryValue | null, _old?: EntryValue | null) {
    await this.run((m) => m.formChange(this.ctx, field, value));
  }

  /** The chosen detail is read when the list is filtered or an inspection starts; its change does nothing itself. */
  detalhamentoChange(_field: EntrySelect<DetailEntry> | null, _value?: EntryValue | null, _old?: EntryValue | null) {}

  /**
   * The ancestors' names of a process appended to `list`, nearest first, from the process tree `Task`. Only the
   * Checklists screen's cards ask, once its code has loaded; before that the list comes back as it was.
   */
  buildTreeClass(idClassificacao: number | string, list: string[]): string[] {
    return this.code.loaded?.buildTreeClass(this.app.store.Task.getRecords(), idClassificacao, list) ?? list;
  }

  /** The key fields of the chosen detail (the detail row's information button, which nothing shows). */
  async showPadrao(): Promise<KeyFieldsPanel | null> {
    const screen = this.panelDiretorio2();
    const layout = screen?.layout;
    if (!screen || !layout) return null;
    const panel = await this.run((m) =>
      m.showPadrao(this.app, { detalhamentoField: layout.detalhamentoField, el: screen.el }, this.db ?? undefined),
    );
    return panel ?? null;
  }

  home(): Promise<void> {
    return this.run((m) => m.home(this.ctx)).then(() => undefined);
  }

  /** Android only, as every tap's vibration. */
  vibrate(ms: number): void {
    if (this.app.platform.os === 'android') this.app.platform.vibration.vibrate(ms);
  }

  beep(ms: number): void {
    if (this.app.platform.os === 'android') this.app.platform.vibration.vibrate(ms);
  }

  // The row images, the info card and the quick inspection.

  /** A tap on a row of the list, with the element it landed on: only the row's images act. */
  async onInstrumentoTap(record: ChecklistEntry, target: Element): Promise<void> {
    await this.run((m) => m.onInstrumentoTap(this.ctx, record, target));
  }

  backTelaInstrumentos(): void {
    void this.run((m) => m.backTelaInstrumentos(this.ctx));
  }

  /** The calendar icon and the info card's "Inspeção rápida": the quick inspection, checking nothing first. */
  async checkDataControle(): Promise<void> {
    await this.inspecaoRapida();
  }

  /**
   * One quick inspection at a time: a second tap while the first one reads, asks or prepares its event does nothing
   * (it would otherwise prepare and save a second event for the same place).
   */
  inspecaoRapida(): Promise<OpenServicesPanel | null> {
    return this.runs.run(QUICK_RUN, async () => (await this.run((m) => m.inspecaoRapida(this.ctx))) ?? null, null);
  }

  /** Deletes a service of the open-services panel; true once it is deleted. */
  async deleteInspecao(row: SqlRow, line: ServiceLine | null): Promise<boolean> {
    return (await this.run((m) => m.deleteInspecao(this.ctx, row, line))) ?? false;
  }

  /** The older event preparation (nothing starts it). */
  async planejarEvento(): Promise<void> {
    await this.run((m) => m.planejarEvento(this.ctx));
  }

  // The read-only preview (nothing starts it).

  visualizarEvento(): Promise<void> {
    return this.runs.run(PREVIEW_RUN, async () => void (await this.preview((m) => m.visualizarEvento(this.ctx))));
  }

  async loadInsDB(): Promise<void> {
    await this.preview((m) => m.loadInsDB(this.ctx));
  }

  async instrumento(rows: SqlRow[]): Promise<void> {
    await this.preview((m) => m.instrumento(this.ctx, rows));
  }

  async listarDimensaoBD(rows: SqlRow[]): Promise<void> {
    await this.preview((m) => m.listarDimensaoBD(this.ctx, rows));
  }

  async expandBD(bar: ToolBarDim): Promise<void> {
    await this.preview((m) => m.expandBD(this.ctx, bar));
  }

  async loadReqDim(idDim: SqlValue, index: number): Promise<void> {
    await this.preview((m) => m.loadReqDim(this.ctx, idDim, index));
  }

  async getAlternativasReq(requisitos: SqlRow[], tx: SqlTransaction, position: number, index: number) {
    await this.preview((m) => m.getAlternativasReq(this.ctx, requisitos, tx, position, index));
  }

  listReq(requisitos: SqlRow[], index: number): void {
    void this.preview((m) => m.listReq(this.ctx, requisitos, index));
  }

  /** The preview page's back-in-tree button. */
  async backListAba(): Promise<void> {
    await this.preview((m) => m.backListAba(this.ctx));
  }

  // The older list and its search (nothing starts them).

  async loadListIns(): Promise<void> {
    await this.run((m) => m.loadListIns(this.ctx));
  }

  filterEspecial(searched: string): void {
    void this.run((m) => m.filterEspecial(this.ctx, searched));
  }

  // The Checklists refresh and its download queue.

  /**
   * The Checklists refresh (classifications, structures, then the checklist catalogue, for every client of the
   * user). The screen's download button hands its tap's arguments, which mean nothing here.
   */
  sincModuloInstrumentos(..._tapArguments: unknown[]): Promise<void> {
    // One refresh at a time: its mask shows only once a reply has changes, so a second tap until then started a
    // second refresh, every exchange posted twice.
    return this.runs.run(REFRESH_RUN, () => this.work.with((m) => m.sincModuloInstrumentos(this.app)));
  }

  /** The refresh's checklist catalogue step, after the structures of every client. */
  sincInstrumentos(): Promise<void> {
    return this.work.with((m) => m.sincInstrumentosDiretorio(this.app));
  }

  /** Versions whose storage failed in this controller's queue, purged at its end. */
  get arrayLixo(): VersionKey[] {
    return directoryPurgeList(this.app);
  }

  /** The directory download queue: the version ids, consumed from the end (the event exchange hands its own). */
  insertInstrumentos(list: SqlValue[]): Promise<void> {
    return this.work.with((m) => m.insertInstrumentos(this.app, list));
  }

  loadInstrumentoDir(document: Item, list: SqlValue[]): Promise<void> {
    return this.work.with((m) => m.loadInstrumentoDir(this.app, document, list));
  }

  removeInstrumento(remove: Record<string, unknown>[], addUpdate: SqlValue[]): Promise<unknown> {
    return this.work.with((m) => m.withStepContext(this.app, (ctx) => m.removeInstrumento(ctx, remove, addUpdate)));
  }

  inativarInstrumentos(list: SqlValue[], reload: boolean): Promise<unknown> {
    return this.work.with((m) =>
      m.withStepContext(this.app, (ctx) => m.inativarInstrumentos(this.app, ctx, list, reload)),
    );
  }

  removeLixo(list: VersionKey[]): Promise<unknown> {
    return this.work.with((m) => m.withStepContext(this.app, (ctx) => m.removeLixo(ctx, list)));
  }

  private async levelChange(level: number, field: LevelField, value: EntryValue | null): Promise<void> {
    await this.run((m) => m.levelChange(this.ctx, level, field, value));
  }
}

/** Runs `work` with the module: at once when loaded (before the first pause), else once loaded; none if it fails. */
async function runLoaded<M, T>(
  code: LazyModule<M>,
  work: (module: M) => T,
  loadFailed: () => void,
): Promise<Awaited<T> | undefined> {
  if (code.loaded) return await work(code.loaded);
  let module: M;
  try {
    module = await code.load();
  } catch {
    loadFailed();
    return undefined;
  }
  return await work(module);
}
