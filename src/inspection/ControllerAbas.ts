import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import type { Item } from '../reference/checklists/checklistDocument';
import { tiposResposta } from '../reference/checklists/answerTypes';
import type { GroupedTotal } from '../reference/checklists/groupedTotals';
import { updateNumReqsDim } from '../reference/checklists/requirementWrites';
import { withStepContext } from '../reference/chain/chainSupport';
import { Controller } from '../shell/controller/Controller';
import type { Evento } from '../shell/models';
import type { Container } from '../ui/Container';
import { getHistoricoSair } from './attendanceTrail';
import { insertArrayRespostas, loadRespDB } from './answerSeeding';
import { downloadInstrumento, loadCampos, loadInstrumento } from './checklistDownload';
import { getDefinicoesClasses, loadClasses } from './classRules';
import {
  criarTabBD,
  initAbas,
  instrumento,
  listarDimensaoBDSeam,
  loadForm2Seam,
  loadInsDB,
  pageAt,
  type RunController,
} from './openRun';
import type { FieldSection, PanelInstrumentoAbas } from './PanelInstrumentoAbas';
import type { PanelTab } from './PanelTab';
import { buildRespEstruturaTree } from './responsibles';
import type { AbasHost } from './runHost';
import { clearTableAcao, clearVariables, closeGalleryCapa } from './runHousekeeping';
import {
  loadAssinaturas,
  loadConclusao,
  loadInfoAd,
  loadInfoGeral,
  updateInfConcAss2,
  type SectionHost,
} from './sectionLoaders';
import { updateCronometers } from './stopwatches';
import { activeitemchange } from './tabSwitch';
import { freshRun, type ClassRule, type InspectionRun } from './tabState';
import { updateStatus } from './updateStatus';

// The run's state lives on the controller itself, under the names other areas read (`eventsList`, `cronoArray`,
// `vetorBloqueio`, …): the interface adds the fields' types to the class, `freshRun` their first values.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ControllerAbas extends InspectionRun {}

/**
 * Facade of the checklist inspection screen: one run at a time, one tab per opened event. Its members delegate to
 * the modules of the run (opening chain, attendance trail and stopwatches, answer seeding and the missing checklist
 * download, the event page's sections); the members that later work fills (the dimension tree, the closing of a
 * tab, the galleries and action screens) are seams until then.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ControllerAbas extends Controller implements RunController {
  constructor(...args: ConstructorParameters<typeof Controller>) {
    super(...args);
    Object.assign(this, freshRun());
  }

  get host(): AbasHost {
    return { app: this.app, run: this };
  }

  // The opening.

  initAbas(list: readonly Evento[]): Promise<void> {
    return initAbas(this, list);
  }

  activeitemchange(
    tabPanel: PanelTab,
    value: PanelInstrumentoAbas,
    _oldValue: PanelInstrumentoAbas | null,
  ): Promise<void> {
    return activeitemchange(this.host, tabPanel, value);
  }

  criarTabBD(): Promise<void> {
    return criarTabBD(this);
  }

  loadInsDB(): Promise<void> {
    return loadInsDB(this);
  }

  loadClasses(): Promise<void> {
    const event = this.eventAtual;
    return event ? loadClasses(this.host, event) : Promise.resolve();
  }

  buildRespEstruturaTree(idEstrutura: SqlValue | undefined, tx: SqlTransaction): Promise<void> {
    return buildRespEstruturaTree(this.host, idEstrutura, tx);
  }

  instrumento(rows: SqlRow[], _tx?: SqlTransaction): Promise<void> {
    return instrumento(this, rows);
  }

  updateStatus(idMobile: number | null, inicioInspecao: string): Promise<void> {
    return updateStatus(this.host, idMobile, inicioInspecao);
  }

  getDefinicoesClasses(): ClassRule[] {
    return getDefinicoesClasses(this.host);
  }

  clearTableAcao(): Promise<void> {
    return clearTableAcao(this.host);
  }

  closeGalleryCapa(): void {
    closeGalleryCapa(this.host);
  }

  clearVariables(): void {
    clearVariables();
  }

  // The event page's sections.

  private loaderHost(): SectionHost {
    return {
      ...this.host,
      page: () => pageAt(this.host, this.activeTabIndex),
      loadForm2: (rows: SqlRow[], tipo: FieldSection, body: Container, start: number) =>
        this.loadForm2(rows, tipo, body, start),
    };
  }

  loadInfoGeral(): Promise<boolean> {
    return loadInfoGeral(this.loaderHost());
  }

  loadInfoAd(): Promise<boolean> {
    return loadInfoAd(this.loaderHost());
  }

  loadConclusao(): Promise<boolean> {
    return loadConclusao(this.loaderHost());
  }

  loadAssinaturas(): Promise<boolean> {
    return loadAssinaturas(this.loaderHost());
  }

  updateInfConcAss2(field: { tipo?: unknown }): Promise<void> {
    return updateInfConcAss2(this.loaderHost(), field);
  }

  /** Seam of the form renderer: marks the section rendered and, after the third, goes on with the version's root. */
  loadForm2(_rows: SqlRow[], tipo: FieldSection, _body: Container, _start: number): Promise<void> {
    return loadForm2Seam(this, tipo);
  }

  /** Seam of the dimension bars: the opening goes on with the next tab. */
  listarDimensaoBD(_dimensions: SqlRow[]): Promise<void> {
    return listarDimensaoBDSeam(this);
  }

  // Missing checklist and seeding.

  downloadInstrumento(idVersao: number | string): Promise<void> {
    return downloadInstrumento(this.host, idVersao, (list) => this.initAbas(list));
  }

  loadInstrumento(document: Item): Promise<void> {
    return loadInstrumento(this.host, document, (list) => this.initAbas(list));
  }

  loadRespDB(): Promise<boolean> {
    return loadRespDB(this.host);
  }

  insertArrayRespostas(statements: Parameters<typeof insertArrayRespostas>[1]): Promise<boolean> {
    return insertArrayRespostas(this.host, statements);
  }

  loadCampos(
    fields: readonly Item[],
    section: FieldSection,
    versionId: number | string,
    visual = false,
  ): Promise<boolean> {
    return loadCampos(this.host, fields, section, versionId, visual);
  }

  tiposResposta(types: readonly Item[]): Promise<unknown> {
    return withStepContext(this.app, (ctx) => tiposResposta(ctx, types));
  }

  updateNumReqsDim(totals: readonly GroupedTotal[]): Promise<unknown> {
    return withStepContext(this.app, (ctx) => updateNumReqsDim(ctx, totals));
  }

  // Trail and stopwatches.

  getHistoricoSair(): Promise<void> {
    return getHistoricoSair(this.host);
  }

  updateCronometers(durationText: string): void {
    updateCronometers(this.host, durationText);
  }

  // The control map of the event page.

  bindPage(page: PanelInstrumentoAbas): void {
    page.on('closeAba', () => this.backCompromissos());
    page.on('finalizacaoIns', () => this.finalizacaoIns());
    page.on('openAss', () => this.openAss());
    page.on('backListAba', () => this.backListAba());
    page.on('openGalleryCapa', (button) => this.openGalleryCapa(button));
  }

  /** Seam: closing a tab comes with the closing and finalising of tabs. */
  backCompromissos(): void {}

  /** Seam: finalising comes with the closing and finalising of tabs. */
  finalizacaoIns(): void {}

  /** Seam: the signature section's opening comes with the validation walk. */
  openAss(): void {}

  /** Seam: going back in the dimension tree comes with the dimension bars. */
  backListAba(): void {}

  /** Seam: the cover-photo gallery comes with the inspection photos. */
  openGalleryCapa(_button?: unknown): void {}
}
