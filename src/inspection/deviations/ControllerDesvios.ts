import type { SqlRow, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { Controller } from '../../shell/controller/Controller';
import { LazyModule } from '../../shell/controller/LazyModule';
import { loadView } from '../../shell/controller/lazyViews';
import type { NaoConformidade } from '../../shell/models';
import type { ActionFormView } from '../actions/actionForm';
import type { Subject } from '../actions/actionScreens';
import type { PanelAcao } from '../actions/PanelAcao';
import type { BadgeButton } from '../BadgeButton';
import type { OpenersHost } from '../galleryOpeners';
import { openersHost } from '../openersHost';
import type { PanelInstrumentoAbas } from '../PanelInstrumentoAbas';
import { freshRun, type InspectionRun, type ResponsavelEntry } from '../tabState';
import type { OpeningHost } from './deviationOpening';
import { freshDeviationState, groupClient, type DeviationState } from './deviationRun';
import type { NovoDesvio } from './NovoDesvio';

type DeviationModule = typeof import('./deviationModule');

/** The screens from which the register is entered: they fetch its code while the user looks at them. */
const OPENING_SCREENS = new Set(['telamodulodesvio']);

/**
 * Facade of the deviation register: one deviation group at a time, in one tab "DESVIOS" of the inspection screen,
 * with its rows, their photos and action items, and the finish, delete and cancel. Its members delegate to the
 * register's modules, loaded on first use.
 *
 * Bindings reach it in two ways: the rows and the tab page it builds are bound here (the control map), and the
 * shared views name its members at the tap (the action forms' photo, file and note buttons, the galleries' back
 * buttons, the device-gallery pick), which is why these members keep their names.
 */
export class ControllerDesvios extends Controller {
  /** The shared run state the inspection's modules work on (database, bars and containers, responsibles, rules). */
  readonly run: InspectionRun = freshRun();
  readonly state: DeviationState = freshDeviationState();

  /**
   * The screen's code, with the photo galleries it opens (registered by the photos area, which stands above this
   * one): the openers build a gallery in the tap's own task, so its class must be there when the screen is.
   */
  private readonly code = new LazyModule<DeviationModule>(async () => {
    const [module] = await Promise.all([
      import('./deviationModule'),
      loadView(this.app, 'Gallery'),
      loadView(this.app, 'GalleryCapa'),
    ]);
    return module;
  });

  override init(): void {
    this.app.viewport.on('activeitemchange', (active) => {
      // Fetched ahead only: a load that fails here is tried again by the member that needs the code.
      if (active && OPENING_SCREENS.has(active.xtype)) this.code.load().catch(() => undefined);
    });
  }

  get host(): OpeningHost {
    return {
      app: this.app,
      run: this.run,
      state: this.state,
      bindPage: (page) => this.bindPage(page),
      bindRow: (row) => this.bindRow(row),
    };
  }

  private withModule<T>(run: (module: DeviationModule) => T): Promise<Awaited<T>> {
    return this.code.with(run);
  }

  // The state other code reads by name.

  get eventsList(): NaoConformidade[] {
    return this.state.eventsList;
  }

  get opcAcao(): number {
    return this.state.opcAcao;
  }

  get opcFoto(): number {
    return this.state.opcFoto;
  }

  get opcAcaoAutomatica(): number {
    return this.state.opcAcaoAutomatica;
  }

  get descricaoPlanoOb(): boolean {
    return this.run.descricaoPlanoOb;
  }

  get evidenciaPlanoOb(): boolean {
    return this.run.evidenciaPlanoOb;
  }

  get responsaveisEstruturaStore(): ResponsavelEntry[] {
    return this.run.responsaveisEstruturaStore;
  }

  // The control map.

  bindPage(page: PanelInstrumentoAbas): void {
    page.on('finalizacaoDesvios', () => void this.verificacaoInstrumento());
    page.on('deleteDesviosTotais', () => void this.deleteDesviosTotais());
  }

  bindRow(row: NovoDesvio): void {
    row.on('openGallery', (button) => void this.openGallery(button));
    row.on('criarPanelAcaoReq', (button) => void this.criarPanelAcaoDesvio(button));
    row.on('deleteDesvio', (button) => void this.deleteDesvio(button));
  }

  // Entering.

  initAbas(list: readonly NaoConformidade[]): Promise<void> {
    return this.withModule((m) => m.initAbas(this.host, list));
  }

  criarTabBD(): Promise<void> {
    return this.withModule((m) => m.criarTabBD(this.host));
  }

  loadInsDB(): Promise<void> {
    return this.withModule((m) => m.loadInsDB(this.host));
  }

  buildRespEstruturaTree(idEstrutura: SqlValue | undefined, tx: SqlTransaction): Promise<void> {
    return this.withModule((m) => m.buildRespEstruturaTree(this.host, idEstrutura, tx));
  }

  loadClasses(tx: SqlTransaction, idClassificacao: SqlValue): Promise<void> {
    return this.withModule((m) => m.loadClasses(this.host, tx, idClassificacao));
  }

  loadInfoGeral(): Promise<void> {
    return this.withModule((m) => m.loadInfoGeral(this.host));
  }

  listarDimensaoBD(): Promise<void> {
    return this.withModule((m) => m.listarDimensaoBD(this.host));
  }

  addDesvio(): Promise<void> {
    return this.withModule((m) => m.addDesvio(this.host));
  }

  closeGalleryCapa(): Promise<void> {
    return this.withModule((m) => m.closeGalleryCapa(this.host));
  }

  clearTableAcao(): Promise<void> {
    return this.withModule((m) => m.clearTableAcao(this.host));
  }

  // Photos.

  private openersHost(): OpenersHost {
    return openersHost(this.host, async () => undefined);
  }

  openGallery(button: unknown): Promise<void> {
    return this.withModule((m) => m.openGallery(this.openersHost(), button));
  }

  /** The device-gallery pick (`ids` in screen order) into the deviation whose gallery is open. */
  selectPhotoGaleriaDesvios(ids: readonly SqlValue[]): Promise<void> {
    return this.withModule((m) => m.selectPhotoGaleriaDesvios(this.openersHost(), ids));
  }

  // Action items.

  criarPanelAcaoDesvio(button: BadgeButton): Promise<void> {
    return this.withModule((m) => m.criarPanelAcaoDesvio(this.host, button));
  }

  private subject(idDesvio: SqlValue): Subject {
    return { kind: 'deviation', idNaoConformidade: String(idDesvio), idCliente: groupClient(this.host) };
  }

  addAcaoDesvio(idDesvio: SqlValue, screen: PanelAcao): Promise<void> {
    return this.withModule((m) => m.addAcaoDesvio(this.host, this.subject(idDesvio), screen));
  }

  loadAcoes(
    rows: SqlRow[],
    screen: PanelAcao,
    idDesvio: SqlValue,
    users: ResponsavelEntry[],
    store: ResponsavelEntry[],
    index: number,
  ): Promise<void> {
    return this.withModule((m) => m.loadAcoes(this.host, rows, screen, this.subject(idDesvio), users, store, index));
  }

  /** The action form's save while the register is open; true only once stored. */
  saveAcaoDesvio(form: ActionFormView): Promise<boolean> {
    return this.withModule((m) => m.saveAcaoDesvio(this.host, form));
  }

  deleteAcao(idRec: SqlValue, button: unknown): Promise<void> {
    return this.withModule((m) => m.deleteAcao(this.host, idRec, button));
  }

  openGalleryAcao(button: unknown): Promise<void> {
    return this.withModule((m) => m.openGalleryAcao(this.openersHost(), button));
  }

  closeGalleryAcao(): Promise<void> {
    return this.withModule((m) => m.closeGalleryAcao(this.host));
  }

  criarPanelEvidenciasAcao(button: unknown): Promise<void> {
    return this.withModule((m) => m.criarPanelEvidenciasAcao(this.host, button));
  }

  criarPanelDescricoesAcao(button: unknown): Promise<void> {
    return this.withModule((m) => m.criarPanelDescricoesAcao(this.host, button));
  }

  // Ending.

  deleteDesvio(button: unknown): Promise<void> {
    return this.withModule((m) => m.deleteDesvio(this.host, button));
  }

  verificacaoInstrumento(): Promise<void> {
    return this.withModule((m) => m.verificacaoInstrumento(this.host));
  }

  deleteDesviosTotais(): Promise<void> {
    return this.withModule((m) => m.deleteDesviosTotais(this.host));
  }
}
