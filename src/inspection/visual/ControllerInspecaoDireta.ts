import type { SqlRow, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { Controller } from '../../shell/controller/Controller';
import { util } from '../../shell/util';
import { LazyModule } from '../../shell/controller/LazyModule';
import { loadView } from '../../shell/controller/lazyViews';
import type { OpenersHost } from '../galleryOpeners';
import { openersHost } from '../openersHost';
import type { Evento } from '../../shell/models';
import type { ClassRule } from '../../shell/models/classRule';
import type { Button } from '../../ui/Button';
import type { BadgeButton } from '../BadgeButton';
import type { ActionFormView } from '../actions/actionForm';
import type { ActionScreenHooks } from '../actions/actionScreens';
import type { PanelAcao } from '../actions/PanelAcao';
import type { RequirementRecord } from '../NovoRequisito';
import type { ResponsavelEntry } from '../tabState';
import type { Screen } from '../../ui/Screen';
import type { Container } from '../../ui/Container';
import type { NovoRequisito } from '../NovoRequisito';
import type { FieldSection, PanelInstrumentoAbas } from '../PanelInstrumentoAbas';
import type { PanelTab } from '../PanelTab';
import type { AbasHost } from '../runHost';
import type { ToolBarDim } from '../ToolBarDim';
import { clearTableAcao, closeGalleryCapa } from '../runHousekeeping';
import { freshVisualRun, type VisualController, type VisualRun } from './visualState';

type VisualModule = typeof import('./visualModule');

/** The screens from which a visual inspection is opened: they fetch its code while the user looks at them. */
const OPENING_SCREENS = new Set(['planejamento', 'telainspecaovisual', 'panelevento']);

// The inspection's state lives on the controller itself, under the names other areas read (`eventsList`,
// `cronoArray`, `definicoesClasses`, …): the interface adds the fields' types to the class, `freshVisualRun` their
// first values.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ControllerInspecaoDireta extends VisualRun {}

/**
 * Facade of the visual inspection: the shared inspection screen with one tab, over a checklist the inspector builds
 * on the spot. Its members delegate to the modules of the visual inspection (opening, checklist, answers), which
 * set the checklist inspection's modules for the visual rows.
 *
 * Closing, finishing, the walk and the signature wipe are the shared inspection's, with the visual options.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ControllerInspecaoDireta extends Controller implements VisualController {
  constructor(...args: ConstructorParameters<typeof Controller>) {
    super(...args);
    Object.assign(this, freshVisualRun());
  }

  /**
   * The visual code, with the photo galleries it opens (registered by the photos area, which stands above this one):
   * the openers build a gallery in the tap's own task, so its class must be there when the screen is.
   */
  private readonly code = new LazyModule<VisualModule>(async () => {
    const [module] = await Promise.all([
      import('./visualModule'),
      loadView(this.app, 'Gallery'),
      loadView(this.app, 'GalleryCapa'),
    ]);
    return module;
  });

  override init(): void {
    this.app.viewport.on('activeitemchange', (active) => {
      // Fetched ahead only: a load that fails here is tried again by the member that needs the code.
      if (active && OPENING_SCREENS.has(active.xtype)) this.code.load().catch(() => undefined);
      this.releaseLockWhenLeft();
    });
  }

  /**
   * The signature lock is one key for the whole app: left set after a signed visual inspection, the checklist
   * inspection's list fields would ask its questions and wipe that inspection's signatures. It goes once the visual
   * inspection's screen has left the viewport, however it was taken away (its destruction, or a screen change that
   * finds it gone).
   */
  private releaseLockWhenLeft(): void {
    const { viewport } = this.app;
    if (this.visualScreen && !viewport.getItems().includes(this.visualScreen)) {
      this.visualScreen = null;
      util.BLOQUEIO_APP = false;
    }
    const screen = viewport.findByXtype('panelinspecao');
    if (!screen || util.INSPECAO_VISUAL !== true || screen === this.visualScreen) return;
    // Only the visual inspection's own screen: the deviation register shares the screen and keeps its own use of
    // the key.
    this.visualScreen = screen;
    screen.on('destroy', () => {
      if (this.visualScreen !== screen) return;
      this.visualScreen = null;
      util.BLOQUEIO_APP = false;
    });
  }

  /** The visual inspection's screen while it is on the viewport. */
  private visualScreen: Screen | null = null;

  get host(): AbasHost {
    return { app: this.app, run: this };
  }

  private withModule<T>(run: (module: VisualModule) => T): Promise<Awaited<T>> {
    return this.code.with(run);
  }

  // Opening and the tab.

  initAbasInspecaoRapida(list: readonly Evento[]): Promise<void> {
    return this.withModule((m) => m.initAbasInspecaoRapida(this, list));
  }

  criarTabBD(): Promise<void> {
    return this.withModule((m) => m.criarTabBD(this));
  }

  loadInsDB(): Promise<void> {
    return this.withModule((m) => m.loadInsDB(this));
  }

  loadClasses(tx: SqlTransaction, idClassificacao: SqlValue): Promise<void> {
    return this.withModule((m) => m.loadClasses(this, tx, idClassificacao));
  }

  loadInfoGeral(): Promise<boolean> {
    return this.withModule((m) => m.loadInfoGeral(m.sectionHost(this), true));
  }

  loadInfoAd(): Promise<boolean> {
    return this.withModule((m) => m.loadInfoAd(this));
  }

  loadConclusao(): Promise<boolean> {
    return this.withModule((m) => m.loadConclusao(this));
  }

  /** Also run by name by the signature pad after a cancelled signature. */
  loadAssinaturas(): Promise<boolean> {
    return this.withModule((m) => m.loadAssinaturas(this));
  }

  /** The field renderer with the visual options, from `start` on. */
  loadForm2(rows: SqlRow[], tipo: FieldSection, body: Container | undefined, start: number): Promise<void> {
    return this.withModule((m) => m.loadForm2(m.formHost(this), rows, tipo, body, start, m.VISUAL_FORM));
  }

  /** Appends an entry holding `value` to a list field's entries. */
  addItemCampoLista(entries: Container, value: string): Promise<void> {
    return this.withModule((m) => m.addItemCampoLista(entries, value));
  }

  updateInfConcAss2(field: Readonly<Record<string, unknown>>): Promise<void> {
    return this.withModule((m) => m.updateInfConcAss2(this, field));
  }

  // Fields made on the device.

  addCampo(button: Button): Promise<void> {
    return this.withModule((m) => m.addCampo(this, button));
  }

  /**
   * Wipes the collected signatures of the inspection (the lock's double yes has cleared the lock) and draws the
   * three field sections again from the database.
   */
  cleanSignature(): Promise<void> {
    return this.withModule((m) =>
      m.cleanSignature(
        this.host,
        {
          loadInfoAd: () => this.loadInfoAd(),
          loadConclusao: () => this.loadConclusao(),
          loadAssinaturas: () => this.loadAssinaturas(),
        },
        m.VISUAL_WIPE,
      ),
    );
  }

  instrumento(rows: SqlRow[]): Promise<void> {
    return this.withModule((m) => m.instrumento(this, rows));
  }

  updateStatus(idMobile: number | null, inicioInspecao: string): Promise<void> {
    return this.withModule((m) => m.updateStatus(this.host, idMobile, inicioInspecao, m.VISUAL_STATUS_FAILURE));
  }

  getHistoricoSair(): Promise<void> {
    return this.withModule((m) => m.getHistoricoSair(this.host, m.VISUAL_TRAIL));
  }

  async activeitemchange(
    tabPanel: PanelTab,
    value: PanelInstrumentoAbas,
    _oldValue: PanelInstrumentoAbas | null,
  ): Promise<void> {
    await this.withModule((m) => m.activeitemchange(this.host, tabPanel, value, false));
    this.indexDimensaoAtual = this.activeTabIndex;
  }

  /** Adds the time spent in the background to the tab's stopwatch. */
  updateCronometers(durationText: string): void {
    void this.withModule((m) => m.updateCronometers(this.host, durationText));
  }

  getDefinicoesClasses(): ClassRule[] {
    return this.definicoesClasses[this.activeTabIndex] ?? [];
  }

  // Small members other screens reach.

  /** Back from the cover gallery (the checklist and deviation controllers handle the same action alike). */
  closeGalleryCapa(): void {
    closeGalleryCapa(this.host);
  }

  /** Drops the actions of an action screen left unsaved; not awaited, a failure shows nothing. */
  clearTableAcao(): void {
    void clearTableAcao(this.host);
  }

  buildRespEstruturaTree(idEstrutura: SqlValue | undefined, tx: SqlTransaction): Promise<void> {
    return this.withModule((m) => m.buildRespEstruturaTree(this.host, idEstrutura, tx));
  }

  openAss(_button?: unknown): Promise<void> {
    return this.withModule((m) => m.openAss(this.host, () => this.verificacaoInstrumento()));
  }

  checkDim(): void {
    void this.withModule((m) => m.checkDim(this.host));
  }

  // Closing, leaving, finishing and the validation walk.

  backCompromissos(): Promise<void> {
    return this.withModule((m) => m.backCompromissos(this.host, m.VISUAL_CLOSE));
  }

  removeIndexArray(): void {
    void this.withModule((m) => m.removeIndexArray(this.host, m.VISUAL_LEAVE.keptLists));
  }

  /** `_flag` (closed or finished) changes nothing. */
  sairInspecao(_flag?: boolean): void {
    void this.withModule((m) => m.sairInspecao(this.host, m.VISUAL_LEAVE));
  }

  finalizacaoIns(): Promise<void> {
    return this.withModule((m) => m.finalizacaoIns(this.host, () => this.verificacaoInstrumento(), m.VISUAL_FINISH));
  }

  verificacaoInstrumento(): Promise<void> {
    return this.withModule((m) => m.verificacaoInstrumento(this.host, m.VISUAL_WALK));
  }

  verificaoRequisitos(dimensions: SqlRow[], index: number): Promise<void> {
    return this.withModule((m) => m.verificaoRequisitos(this.host, dimensions, index, m.VISUAL_WALK));
  }

  verificaoRespostas(requisitos: SqlRow[], index: number, dimensions: SqlRow[]): Promise<void> {
    return this.withModule((m) => m.verificaoRespostas(this.host, requisitos, index, dimensions, m.VISUAL_WALK));
  }

  // The checklist.

  listarDimensaoBD(rows: SqlRow[]): Promise<void> {
    return this.withModule((m) => m.listarDimensaoBD(this, rows));
  }

  loadRecFoto(record: SqlRow, tx: SqlTransaction, position: number): Promise<void> {
    return this.withModule((m) => m.loadRecFoto(m.treeHost(this), record, tx, position, m.VISUAL_TREE));
  }

  expandBD(bar: ToolBarDim): Promise<void> {
    return this.withModule((m) => m.expandBD(this, bar));
  }

  addDim(): Promise<void> {
    return this.withModule((m) => m.addDim(this));
  }

  addReqDim(button: Button): Promise<void> {
    return this.withModule((m) => m.addReqDim(this, button));
  }

  editDim(title: string, idDim: number | string, button: Button): Promise<void> {
    return this.withModule((m) => m.editDim(this, title, idDim, button));
  }

  editRequisito(text: string, idReq: string, button: Button): Promise<void> {
    return this.withModule((m) => m.editRequisito(this, text, idReq, button));
  }

  deleteDim(button: Button): Promise<void> {
    return this.withModule((m) => m.deleteDim(this, button));
  }

  deleteReq(button: Button): Promise<void> {
    return this.withModule((m) => m.deleteReq(this, button));
  }

  // The answers.

  getAlternativasReq(rows: SqlRow[], tx: SqlTransaction, k: number, _position: number): Promise<boolean> {
    return this.withModule((m) => m.getAlternativasReq(this, rows, tx, k));
  }

  listReq(rows: SqlRow[], position: number): Promise<void> {
    return this.withModule((m) => m.listReq(this, rows, position));
  }

  // The photo galleries and the device-gallery pick.

  private openers(): OpenersHost {
    return openersHost(this.host, () => this.cleanSignature());
  }

  openGallery(button: unknown): Promise<void> {
    return this.withModule((m) => m.openGallery(this.openers(), button, m.VISUAL_PHOTOS));
  }

  openGalleryD(button: unknown): Promise<void> {
    return this.withModule((m) => m.openGalleryDim(this.openers(), button, m.VISUAL_PHOTOS));
  }

  openGalleryCapaInsD(button: unknown): Promise<void> {
    return this.withModule((m) => m.openGalleryCapa(this.openers(), button, m.VISUAL_PHOTOS));
  }

  /** Copies the device-gallery photos marked (`ids`, in the gallery's order) to the item whose gallery is open. */
  selectPhotoGaleriaInsV(ids: readonly SqlValue[]): Promise<void> {
    return this.withModule((m) => m.selectPhotoGaleria(this.openers(), ids, m.VISUAL_PHOTOS));
  }

  // The action screens of requirements and dimensions, and the saving and deleting of an action.

  private actionHooks(): ActionScreenHooks {
    // No re-inspection in a visual inspection.
    return { cleanSignature: () => this.cleanSignature(), loadOptionReInspecao: () => undefined };
  }

  criarPanelAcaoReq(button: BadgeButton): Promise<void> {
    return this.withModule((m) => m.criarPanelAcaoReq(this.host, button, this.actionHooks(), m.VISUAL_ACTIONS));
  }

  criarPanelRecomendacaoD(button: BadgeButton): Promise<void> {
    return this.withModule((m) => m.criarPanelRecomendacaoDim(this.host, button, this.actionHooks(), m.VISUAL_ACTIONS));
  }

  addAcaoReq(requisito: RequirementRecord, screen: PanelAcao): Promise<void> {
    return this.withModule((m) => m.addAcaoReq(this.host, requisito, screen, this.actionHooks(), m.VISUAL_ACTIONS));
  }

  addAcaoDim(idDim: string, screen: PanelAcao): Promise<void> {
    return this.withModule((m) => m.addAcaoDim(this.host, idDim, screen, this.actionHooks(), m.VISUAL_ACTIONS));
  }

  loadAcoes(
    rows: SqlRow[],
    screen: PanelAcao,
    requisito: RequirementRecord,
    users: ResponsavelEntry[],
    store: ResponsavelEntry[],
    index: number,
  ): Promise<void> {
    return this.withModule((m) =>
      m.loadAcoes(this.host, rows, screen, requisito, users, store, index, m.VISUAL_ACTIONS),
    );
  }

  loadAcoesDim(
    rows: SqlRow[],
    screen: PanelAcao,
    idDim: string,
    users: ResponsavelEntry[],
    store: ResponsavelEntry[],
    index: number,
  ): Promise<void> {
    return this.withModule((m) =>
      m.loadAcoesDim(this.host, rows, screen, idDim, users, store, index, m.VISUAL_ACTIONS),
    );
  }

  /** Stores an action form; false when nothing was stored, so the form returns to editing. */
  saveRecomendacao(form: ActionFormView): Promise<boolean> {
    return this.withModule((m) => m.saveRecomendacao(this.host, form, 'visual'));
  }

  /** Deletes a stored action; the form leaves its screen once the delete has committed. */
  deleteRecomendacao(idRec: SqlValue, button?: unknown): Promise<void> {
    return this.withModule((m) => m.deleteRecomendacao(this.host, idRec, button, 'visual'));
  }

  // The additional data of a requirement.

  async openDadosAdicionais(button: BadgeButton, idReq: string): Promise<void> {
    await this.withModule((m) => m.openDadosAdicionais(this, button, idReq));
  }

  // The control map. The page's routed events of the visual mode other than these reach the members of the
  // finishing, photo and action screens once those are part of this controller.

  bindPage(page: PanelInstrumentoAbas): void {
    page.on('addDim', () => void this.addDim());
    page.on('addCampo', (button) => void this.addCampo(button));
    page.on('openAssD', (button) => void this.openAss(button));
    page.on('closeAbaInsD', () => void this.backCompromissos());
    page.on('finalizacaoInsD', () => void this.finalizacaoIns());
    page.on('openGalleryCapaInsD', (button) => void this.openGalleryCapaInsD(button));
  }

  bindBar(bar: ToolBarDim): void {
    bar.on('expand', () => void this.expandBD(bar));
    bar.on('editDim', (title, idDim, button) => void this.editDim(title, idDim, button));
    bar.on('openGalleryD', (button) => void this.openGalleryD(button));
    bar.on('criarPanelRecomendacaoD', (button) => void this.criarPanelRecomendacaoD(button));
    bar.btnAddReq.on('tap', () => void this.addReqDim(bar.btnAddReq));
    bar.btnDelete.on('tap', () => void this.deleteDim(bar.btnDelete));
  }

  bindCard(card: NovoRequisito): void {
    card.on('editRequisito', (text, idReq, button) => void this.editRequisito(text, idReq, button));
    card.on('deleteReq', (button) => void this.deleteReq(button));
    card.on('openDadosAdicionais', (button, idReq) => void this.openDadosAdicionais(button, idReq));
    card.on('openGalleryInsD', (button) => void this.openGallery(button));
    card.on('criarPanelAcaoReqInsD', (button) => void this.criarPanelAcaoReq(button));
  }
}
