import type { SqlValue } from '../platform/SqlDatabase';
import type { Controller } from './controller/Controller';
import type { ClassRule } from './models/classRule';
import type { Evento } from './models/Evento';
import type { HistoryUpload, SendHistoricoArgs } from './models/historyDocument';
import type { NaoConformidade } from './models/NaoConformidade';
import type { Tarefa } from './models/Tarefa';
import type { PhotoButton } from './widgets/PhotoButton';
import type { SignatureField, SignaturePanel } from './widgets/SignaturePanel';

/**
 * The facades of the areas as the registry types them: what an area lower in the house (the shell, the reference
 * download, the agenda below the inspection, …) calls on the controller of an area above it. The shell stands below
 * every area and may not name their classes, so these are declared here and each controller class satisfies its
 * facade where the application object registers it (the compiler checks that assignment). A member an area has not
 * built yet is optional: the caller skips the call while it is absent.
 *
 * Code of an area, or of an area above it, that needs more of a controller than its facade reaches it through that
 * area's own typed accessor, not through a wider facade here.
 */

export interface AgendaFacade extends Controller {
  /** Fetches the agenda's work ahead of its first use (the login chain sends the attendance trail through it). */
  loadWork?(): Promise<unknown>;
  loadEvents(label?: string): void;
  sincEventoMobileWeb(trigger?: unknown): void;
  /** The event form on a read code's place; every value is text, empty where the code does not lead. */
  agendarQRCODE(
    nomeCliente: string,
    idEstrutura: string,
    nomeEstrutura: string,
    idLocal: string,
    codigoLocal: string,
    caminhoLocal: string,
    idDetalhamento: string,
    nomeDetalhamento: string,
    tipo: string,
  ): void;
  sendHistorico(...args: SendHistoricoArgs): Promise<HistoryUpload>;
  clearVariables(): void;
  deleteEventById(id: number | null): void;
}

export interface AbasFacade extends Controller {
  clearVariables(): void;
  initAbas(list: readonly Evento[]): Promise<void>;
  /** Adds the time spent in the background to the open tabs' stopwatches. */
  updateCronometers(durationText: string): void;
  getDefinicoesClasses(): ClassRule[];
}

export interface PerguntasFacade extends Controller {
  camButtonSelected: PhotoButton | null;
  loadImages(): Promise<void>;
  loadImagesDim(): Promise<void>;
  loadImagesEvidencia(): Promise<void>;
  loadImageCapa(root: unknown): Promise<void>;
}

export interface DrawFacade extends Controller {
  onDrawSignature(
    foto: SignaturePanel,
    assinatura: SignaturePanel,
    campo: SignatureField,
    idEv?: SqlValue,
    idInspecao?: SqlValue,
    evento?: SignatureField,
  ): void;
  onDrawSignatureUser(foto: SignaturePanel, assinatura: SignaturePanel): void;
}

export interface GalleryFacade extends Controller {
  filterPhotosByDate(): Promise<void>;
}

export interface DiretorioFacade extends Controller {
  /** Stores the checklist versions the event exchange found missing. */
  insertInstrumentos(list: SqlValue[]): Promise<void>;
  sincInstrumentos(): Promise<void>;
  /** Opens the Checklists screen on the user's first client (the side menu's "Checklists"). */
  loadStoreIns(): Promise<void>;
  /** Chooses a client on the Checklists screen: its filters reset, its checklists listed. */
  onClienteSelect(idCliente: number | string | null): Promise<void>;
}

export interface PlanoFacade extends Controller {
  loadPlanos(unused?: unknown): void;
}

export interface ResultadosFacade extends Controller {
  /** Uploads one finished inspection (the finalising question's "Sim"). */
  loadEvSelecionado(record: Evento): Promise<void>;
  sincPendencias?(): void;
  sincPlano?(): void;
  loadEvents?(): void;
  loadEventsPlanos?(): void;
  loadPlano?(): void;
  loadInspecao?(): void;
  /** The dashboard's results card; the tapped button's item id tells the audit panel's from the plan panel's. */
  openAssPendentes?(button?: unknown): void;
  openSyncPendentes?(button?: unknown): void;
}

export interface SincFacade extends Controller {
  sincDadosGerais(): Promise<void>;
  sendDeviceData(): Promise<void>;
  /** Fetches the upload stages' code ahead of their first use. */
  loadStages(): Promise<unknown>;
  /** The upload of finished work after the chain's log upload; it ends the run itself. */
  sincEventosParcial(): Promise<void>;
}

export interface SincAutoFacade extends Controller {
  /** The tick of the automatic synchronisation, which `TIMERSYNC` runs: re-arms the timer and starts a run. */
  checkSync(): void;
}

export interface DesviosFacade extends Controller {
  initAbas?(list: NaoConformidade[]): void;
}

export interface InspecaoDiretaFacade extends Controller {
  /** Opens the visual inspection of the one event of `list` (the agenda has made its checklist). */
  initAbasInspecaoRapida(list: readonly Evento[]): Promise<void>;
  getDefinicoesClasses(): ClassRule[];
  /** Adds the time spent in the background to the open tab's stopwatch. */
  updateCronometers(durationText: string): void;
}

export interface WorkflowFacade extends Controller {
  loadTarefas?(): void;
  /** A tap on a row of the task list, with the element it landed on. */
  onlistTap?(record: Tarefa, target: Element): void;
}
