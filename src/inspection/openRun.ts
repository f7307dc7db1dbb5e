import type { SqlRow, SqlValue } from '../platform/SqlDatabase';
import type { Evento } from '../shell/models';
import { formatStoredDateTime } from '../shell/server/serverDateTime';
import { util } from '../shell/util';
import type { Container } from '../ui/Container';
import {
  armHistoricoRefresh,
  CHECKLIST_TRAIL,
  holdTrailFixes,
  releaseTrailFixes,
  writeTrail,
  type TrailOptions,
} from './attendanceTrail';
import { PanelInspecao } from './PanelInspecao';
import { PanelInstrumentoAbas, type FieldSection } from './PanelInstrumentoAbas';
import type { PanelTab } from './PanelTab';
import { rebuildResponsibles } from './responsibles';
import { reportDbError } from './runFailures';
import type { AbasHost } from './runHost';
import { startCronometers } from './stopwatches';
import { startPendingExchange } from './updateStatus';
import { prepareTab, resetRun, type InspectionRun } from './tabState';

/**
 * Opening an inspection run: one tab per event, in the given order, each built by one chain of database steps; the
 * caller's mask "Carregando inspeção" stays up until the last tab is in place, then the screen is shown with the
 * first tab active.
 *
 * The chain goes from one tab to the next only through the completion of the tab before (its last section, then its
 * root and top dimensions, then its dimension bars), so `activeTabIndex`, `eventAtual` and the section flags always
 * name the tab being built. A failure on that path would leave the mask's screen half built and never shown: the
 * opening then ends for good (`stopOpening`), with the screen destroyed and the run reset, so neither the next
 * opening nor the resume handler (which looks for "panelinspecao") meets a stale screen.
 */

export const NO_EVENT_TITLE = 'Erro';
export const NO_EVENT_TEXT = 'Necessário escolher um evento para ser realizado';
export const MISSING_CHECKLIST_TITLE = 'Info';
export const MISSING_CHECKLIST_TEXT = 'Checklist não encontrado no sistema, o download será realizado neste momento';
export const DOWNLOAD_MASK_TEXT = 'Baixando instrumento';
export const INSPECTION_TITLE = 'Inspeção';

/**
 * The members of a controller that the building of its tabs goes through (the checklist inspection's and the visual
 * inspection's), so each controller's own member takes over its step in place.
 */
export interface TabOpener extends InspectionRun {
  readonly host: AbasHost;
  criarTabBD(): Promise<void>;
  loadInsDB(): Promise<void>;
  instrumento(rows: SqlRow[]): Promise<void>;
  updateStatus(idMobile: number | null, inicioInspecao: string): Promise<void>;
  /** Subscribes the controller's members to the event names a new page fires (the control map). */
  bindPage(page: PanelInstrumentoAbas): void;
  activeitemchange(tabPanel: PanelTab, value: PanelInstrumentoAbas, oldValue: PanelInstrumentoAbas | null): unknown;
}

/** The members of the controller the checklist chain goes through, so a later issue's member takes over its seam. */
export interface RunController extends TabOpener {
  loadClasses(): Promise<void>;
  loadRespDB(): Promise<boolean>;
  loadInfoGeral(): Promise<boolean>;
  loadInfoAd(): Promise<boolean>;
  loadConclusao(): Promise<boolean>;
  loadAssinaturas(): Promise<boolean>;
  loadForm2(rows: SqlRow[], tipo: FieldSection, body: Container, start: number): Promise<void>;
  listarDimensaoBD(dimensions: SqlRow[]): Promise<void>;
  downloadInstrumento(idVersao: number | string): Promise<void>;
}

/**
 * Where the openings of the two inspection screens differ, as one typed object each sets: the checklist's here,
 * the visual inspection's beside its controller.
 */
export interface OpeningOptions {
  /** A visual event turns "em_andamento" before its tab's attendance rows are written, a checklist event after. */
  statusBeforeTrail: boolean;
  /** A checklist record takes the start time just stored; a visual record keeps the one it was opened with. */
  startInRecord: boolean;
  /** A visual page shows its three field sections at once: the inspector adds fields to them. */
  showFieldSections: boolean;
  trail: Readonly<TrailOptions>;
  /** The screens (`XTYPE_ATUAL`) after which a complete screen takes the event form away; null: after any. */
  formRemovedAfter: readonly string[] | null;
  /** The checklist reads the first tab's responsible persons again at the end (the visual read them with its rules). */
  responsiblesAtEnd: boolean;
}

export const CHECKLIST_OPENING: Readonly<OpeningOptions> = {
  statusBeforeTrail: false,
  startInRecord: true,
  showFieldSections: false,
  trail: CHECKLIST_TRAIL,
  formRemovedAfter: null,
  responsiblesAtEnd: true,
};

export function inspectionScreen(host: AbasHost): PanelInspecao | undefined {
  return host.app.viewport.findByXtype<PanelInspecao>('panelinspecao');
}

/** The event page of the tab at `position` (the tab being built while the run opens). */
export function pageAt(host: AbasHost, position: number): PanelInstrumentoAbas | undefined {
  return inspectionScreen(host)?.paneltab.getPages()[position];
}

const storedNow = (host: AbasHost): string => formatStoredDateTime(host.app.platform.clock.now());

/**
 * The mode flags an inspection starts from: no plan mode, no pending-signature record, no last fix. A checklist
 * inspection also leaves the visual and deviation modes and the pending kind; a visual one keeps the visual flag the
 * agenda set (and the pending kind) and starts with its signature lock lifted; the deviation register sets
 * `DESVIOS` and leaves the visual mode and the pending kind, keeping `BLOQUEIO_APP` as it is.
 */
export function resetModeFlags(mode: 'checklist' | 'visual' | 'deviation' = 'checklist'): void {
  util.INSPECAO_ID = null;
  util.INSPECAO_ATIVA = null;
  util.DESVIOS = mode === 'deviation';
  util.BLOQUEIO_INSPECAO = false;
  util.PLANOACAO_ATIVA = false;
  util.LAT = '';
  util.LNG = '';
  util.DATA_CAPTURA = '';
  if (mode === 'visual') {
    util.BLOQUEIO_APP = false;
    return;
  }
  util.INSPECAO_VISUAL = false;
  util.INSPECAO_TIPO = null;
}

/**
 * The first version of the list, in list order, that no `INSTRUMENTOS` row holds; null when every event's version
 * is stored. Every event is looked up before the first tab is built: a later event whose version is missing would
 * otherwise stop the chain at its tab with the mask up for good.
 */
async function firstMissingVersion(
  host: AbasHost,
  list: readonly Evento[],
): Promise<{ idVersao: number | null } | null> {
  const db = host.run.db;
  if (!db) throw new Error('database not open');
  let missing: { idVersao: number | null } | null = null;
  await db.transaction(async (tx) => {
    // Every event's count queued at once (one round trip), then taken in list order.
    const counts = await Promise.all(
      list.map((event) =>
        tx.run('SELECT COUNT(*) AS n FROM INSTRUMENTOS WHERE idVersao = ?', [event.idVersaoInstrumento]),
      ),
    );
    const at = counts.findIndex((result) => Number(result.rows[0]?.n ?? 0) === 0);
    if (at >= 0) missing = { idVersao: list[at].idVersaoInstrumento };
  });
  return missing;
}

export async function initAbas(abas: RunController, list: readonly Evento[]): Promise<void> {
  const { app } = abas.host;
  resetRun(abas);
  resetModeFlags();
  if (list.length === 0) {
    app.loadMask.hide();
    void app.dialogs.alert(NO_EVENT_TITLE, NO_EVENT_TEXT);
    return;
  }
  abas.eventsList = [...list];
  abas.eventsAbas = [...list];
  abas.db = util.DATABASE || null;
  let missing: { idVersao: number | null } | null;
  try {
    missing = await firstMissingVersion(abas.host, list);
  } catch (error) {
    app.loadMask.hide();
    void reportDbError(abas.host, 'initAbas', error);
    abas.eventsList = [];
    return;
  }
  if (missing !== null) {
    app.loadMask.hide();
    await app.dialogs.alert(MISSING_CHECKLIST_TITLE, MISSING_CHECKLIST_TEXT);
    app.loadMask.show(DOWNLOAD_MASK_TEXT);
    abas.countRetryConnection = 1;
    return abas.downloadInstrumento(missing.idVersao ?? '');
  }
  openInspectionScreen(abas);
  return abas.criarTabBD();
}

/** Puts a new inspection screen on the viewport (see `addInspectionScreen`), its tab changes going to the controller. */
export function openInspectionScreen(abas: TabOpener): PanelInspecao {
  const screen = addInspectionScreen(abas.host);
  screen.paneltab.on('activeitemchange', (tabPanel, value, oldValue) => {
    void abas.activeitemchange(tabPanel, value, oldValue);
  });
  return screen;
}

/**
 * A new inspection screen at the top of the viewport, not shown: the screen in front stays there until the opening
 * is ready. A screen left by an opening that never ended goes first, or every lookup by "panelinspecao" would find
 * it instead of this one.
 */
export function addInspectionScreen(host: AbasHost): PanelInspecao {
  const { viewport } = host.app;
  const stale = inspectionScreen(host);
  if (stale) viewport.remove(stale);
  const screen = new PanelInspecao();
  viewport.add(screen);
  return screen;
}

/** A tab titled `title` on the inspection screen, holding a new event page bound to its controller's members. */
export function addEventPage(
  screen: PanelInspecao,
  title: string,
  bindPage: (page: PanelInstrumentoAbas) => void,
): PanelInstrumentoAbas {
  const page = new PanelInstrumentoAbas();
  bindPage(page);
  screen.paneltab.addTab(title, page);
  return page;
}

/** Builds the next tab of the queue, or ends the opening once the queue is empty. */
export async function criarTabBD(
  abas: TabOpener,
  options: Readonly<OpeningOptions> = CHECKLIST_OPENING,
): Promise<void> {
  if (abas.eventsAbas.length === 0) return endOpening(abas, options);
  const screen = inspectionScreen(abas.host);
  if (!screen) return;
  const position = abas.loadedIns;
  prepareTab(abas, position);
  holdTrailFixes(abas.host);
  const trail = (): Promise<void> => writeTrail(abas.host, abas.eventsList[position], position, options.trail);
  // Transactions run in the order asked for, so the tab's page is built while the trail's commit is under way; the
  // tab's data is asked for only once the trail is written (or its failure reported).
  const trailFirst = options.statusBeforeTrail ? undefined : trail();
  abas.loadedComplete = false;
  const event = abas.eventsAbas.shift() as Evento;
  abas.eventAtual = event;
  if (event.status === 'a_realizar') {
    const inicio = storedNow(abas.host);
    event.status = 'em_andamento';
    if (options.startInRecord) event.inicioInspecao = inicio;
    await abas.updateStatus(event.idMobile, inicio);
  }
  if (options.statusBeforeTrail) await trail();
  const page = addEventPage(screen, event.titulo, (built) => abas.bindPage(built));
  if (options.showFieldSections) {
    for (const section of ['cabecalho', 'rodape', 'assinatura'] as const) page.sectionPanel(section).show();
  }
  await trailFirst;
  return abas.loadInsDB();
}

/**
 * The data of the tab being built, each step in its own transaction and in this order (asked for without waiting
 * where nothing shown depends on it: the responsible persons, the rules and the seeding together, then the general
 * information beside the header). The responsible persons,
 * the class rules and the general information are side steps: a failure is reported and the chain goes on. The
 * seeding is on the path: every answer written later is an update of a seeded row, so a tab opened without it would
 * silently lose the inspector's work.
 */
export async function loadInsDB(abas: RunController): Promise<void> {
  const event = abas.eventAtual;
  if (!event) return;
  // Asked for together, each still its own transaction and run in this order: the worker goes from one to the next
  // without waiting for the page to take each result in.
  const sideSteps = Promise.all([rebuildResponsibles(abas.host, event.idEstrutura), abas.loadClasses()]);
  const seeded = abas.loadRespDB();
  await sideSteps;
  if (!(await seeded)) return stopOpening(abas);
  // The general information goes on beside the header's read (the header's drawing ends in the rest of the chain).
  const general = abas.loadInfoGeral();
  const rendered = (await abas.loadInfoAd()) && (await abas.loadConclusao()) && (await abas.loadAssinaturas());
  await general;
  // A section whose query failed is never marked rendered: the chain cannot go on from it.
  if (!rendered) stopOpening(abas);
}

/** Where the root of a tab's checklist is read: its version (`INSTRUMENTOS`), or the visual checklist's own row. */
export type ChecklistRoot = 'version' | 'visual';

const VERSION_ROOT_SQL = 'SELECT idDimPrincipal FROM INSTRUMENTOS WHERE idVersao = ?';
const VISUAL_ROOT_SQL = 'SELECT idDimPrincipal FROM INSTRUMENTOSINSD WHERE idInstrumento = ?';

/**
 * The renderer's part in the opening: the section is marked rendered and, once all three of the tab being built
 * are, the chain goes on with the checklist's root. The checklist's tab does so once; a visual tab again each time a
 * section is drawn again after the opening (its fields are redrawn after a wipe of the signatures), and the tab's
 * dimension list is then rebuilt.
 */
export async function loadForm2Seam(
  abas: TabOpener,
  tipo: FieldSection,
  root: ChecklistRoot = 'version',
): Promise<void> {
  if (tipo === 'cabecalho') abas.loadedCab = true;
  else if (tipo === 'rodape') abas.loadedRod = true;
  else abas.loadedAss = true;
  if (!(abas.loadedCab && abas.loadedRod && abas.loadedAss)) return;
  if (root === 'version' && abas.loadedComplete) return;
  const db = abas.db;
  const event = abas.eventAtual;
  if (!db || !event) return;
  const visual = root === 'visual';
  let rows: SqlRow[] = [];
  try {
    await db.transaction(async (tx) => {
      const key: SqlValue = visual ? event.idInstrumento : event.idVersaoInstrumento;
      rows = (await tx.run(visual ? VISUAL_ROOT_SQL : VERSION_ROOT_SQL, [key])).rows;
    });
  } catch (error) {
    void reportDbError(abas.host, 'loadForm2 24', error);
    if (!abas.loadedComplete) stopOpening(abas);
    return;
  }
  return abas.instrumento(rows);
}

/**
 * The tab's root and its top dimensions, then its dimension bars. A root without child dimensions gives no bars:
 * the tab counts as built and the chain goes on, where it would otherwise stop with the mask up for good.
 */
export async function instrumento(abas: RunController, rows: readonly SqlRow[]): Promise<void> {
  if (abas.loadedComplete) return;
  const db = abas.db;
  const event = abas.eventAtual;
  if (!db || !event) return;
  const root = rows[0]?.idDimPrincipal ?? null;
  const idDimPrincipal = typeof root === 'number' || typeof root === 'string' ? root : null;
  abas.idDimPrincipal = idDimPrincipal;
  abas.raizInstrumentos[abas.activeTabIndex] = idDimPrincipal;
  let dimensions: SqlRow[] = [];
  try {
    await db.transaction(async (tx) => {
      dimensions = (
        await tx.run('SELECT * FROM DIMENSAO WHERE nodePai = ? AND idVersaoInstrumento = ? ORDER BY ordenacao ASC', [
          idDimPrincipal,
          event.idVersaoInstrumento,
        ])
      ).rows;
    });
  } catch (error) {
    void reportDbError(abas.host, 'instrumento', error);
    return stopOpening(abas);
  }
  abas.loadedIns += 1;
  if (dimensions.length === 0) return abas.criarTabBD();
  return abas.listarDimensaoBD(dimensions);
}

/** Every tab is built: the stopwatches start, the exit rows' refresh is armed, and the screen comes to the front. */
export async function endOpening(
  abas: TabOpener,
  options: Readonly<OpeningOptions> = CHECKLIST_OPENING,
): Promise<void> {
  const { app } = abas.host;
  const screen = inspectionScreen(abas.host);
  app.loadMask.hide();
  releaseTrailFixes(abas.host);
  util.BLOCK_KEY = false;
  abas.loadedComplete = true;
  if (!screen) return;
  screen.paneltab.stackTabs();
  startCronometers(
    abas.host,
    screen.paneltab.getPages().map((page) => page.cronoId),
  );
  armHistoricoRefresh(abas.host, options.trail);
  app.viewport.setActiveItem(screen);
  startPendingExchange(abas.host);
  const form = app.viewport.findByXtype('panelevento');
  const after = options.formRemovedAfter;
  if (form && (after === null || after.includes(util.XTYPE_ATUAL))) app.viewport.remove(form);
  abas.activeTabIndex = 0;
  if (options.responsiblesAtEnd) await rebuildResponsibles(abas.host, abas.eventsList[0]?.idEstrutura);
}

/**
 * An opening that cannot go on: its failure was reported (which took the mask down); the half-built screen goes
 * and the run is reset. What the built tabs wrote stays: their attendance rows keep their provisional exit, as after
 * an app stop, and their seeded rows serve the next opening.
 */
export function stopOpening(abas: TabOpener): void {
  releaseTrailFixes(abas.host);
  removeInspectionScreen(abas.host);
  resetRun(abas);
}

/** The mask down and the inspection screen removed and destroyed, so the next opening starts clean. */
export function removeInspectionScreen(host: AbasHost): void {
  const { app } = host;
  app.loadMask.hide();
  const screen = inspectionScreen(host);
  if (screen) app.viewport.remove(screen);
}
