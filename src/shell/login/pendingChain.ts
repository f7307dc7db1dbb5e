import type { SqlValue } from '../../platform/SqlDatabase';
import type { Quentara } from '../Quentara';
import type { HttpFailure } from '../server/retryRule';

/**
 * The pending-work download as `ControllerAut` runs it: the steps after the event exchange that bring down the work
 * the server holds for the user (inspections awaiting signatures, inspections advanced on another device). Its code
 * lives in the upload area, above the shell, and loads on first use like the reference download: the application
 * object hands the controller a loader of that module, which must have this shape. The shell names nothing of it.
 *
 * Every member takes the application first; the steps call the next one through `ControllerAut` again, so the
 * controller's members stay the chain's one entry point and its state (counter, lists, completion flags) stays there.
 */

/**
 * How a downloaded inspection is stored: the owner column and value of its rows, whether it has not-applicable rows,
 * and where server ids take the "W-" form of the visual-inspection screens.
 * - `evento`, `visual`: an audit or visual event in progress, refreshed from another device's copy;
 * - `inspecao`, `inspecaoVisual`: an audit or visual inspection awaiting signatures.
 */
export type InspectionKind = 'evento' | 'visual' | 'inspecao' | 'inspecaoVisual';

/** The two parts of one download whose completion moves the loop on, each with its own photo batches. */
export type PhotoPart = 'dimensoes' | 'requisitos';

/** A value of the downloaded document as the server sent it (text or number); absent or null as ''. */
export type DocValue = string | number;

/** `informacoes`: the inspection's header. */
export interface InspectionHeader {
  idVersaoInspecao: DocValue;
  idEvento: DocValue;
  local: DocValue;
  dataInicial: DocValue;
  dataFinal: DocValue;
  nomeCliente: DocValue;
  tituloEvento: DocValue;
  nomeInstrumento: DocValue;
  estrutura: DocValue;
  endereco: DocValue;
  numero: DocValue;
  idInstrumento: DocValue;
  idVersaoInstrumento: DocValue;
  duracao: DocValue;
  inspecaoVisual: boolean;
}

export interface CoverPhoto {
  id: DocValue;
  data: DocValue;
  image: DocValue;
  capa: boolean;
}

export interface FieldAnswer {
  id: DocValue;
  resposta: DocValue;
}

export interface SignatureAnswer {
  id: DocValue;
  nome: DocValue;
  assinatura: DocValue;
  dataAssinatura: DocValue;
  foto: DocValue;
  dataFoto: DocValue;
}

export interface DocumentPhoto {
  id: DocValue;
  situacao: DocValue;
  descricao: DocValue;
  data: DocValue;
}

export interface Responsible {
  id: DocValue;
  responsavel: DocValue;
  email: DocValue;
  tipoResponsavel: DocValue;
}

export interface Evidence {
  id: DocValue;
  descricao: DocValue;
  arquivo: DocValue;
  nomeArquivo: DocValue;
  data: DocValue;
}

export interface DescriptionNote {
  id: DocValue;
  nome: DocValue;
  data: DocValue;
}

export interface DocumentAction {
  id: DocValue;
  status: DocValue;
  atividade: DocValue;
  como: DocValue;
  onde: DocValue;
  causa: DocValue;
  custoPrevisto: DocValue;
  prazoInicial: DocValue;
  prazoFinal: DocValue;
  /** The action's own responsible person, which the results screen's download stores. */
  idResponsavel: DocValue;
  responsavel: DocValue;
  email: DocValue;
  responsaveis: Responsible[];
  evidencias: Evidence[];
  descricoes: DescriptionNote[];
}

export interface DocumentDimension {
  id: DocValue;
  na: boolean;
  fotos: DocumentPhoto[];
  acoes: DocumentAction[];
}

export interface DocumentRequirement {
  id: DocValue;
  resposta: DocValue;
  classeResposta: DocValue;
  na: boolean;
  reinspecao: DocValue;
  classeReinspecao: DocValue;
  observacao: DocValue;
  fotos: DocumentPhoto[];
  acoes: DocumentAction[];
}

/** The reply of "inspecao-out-new", read. */
export interface DownloadedInspection {
  informacoes: InspectionHeader;
  capa: CoverPhoto[];
  informacoesAdicionais: FieldAnswer[];
  conclusao: FieldAnswer[];
  assinaturas: SignatureAnswer[];
  dimensoes: DocumentDimension[];
  requisitos: DocumentRequirement[];
}

/** An event in progress to refresh (`sincParcialArray`). */
export interface PartialEntry {
  idVersaoInspecao: string;
  /** The event's local id (`idMobile`), the owner value of its rows. */
  idEvento: number;
  eventoInsD: boolean;
  /** The event's server id, which its photo requests name. */
  idWeb: string;
}

/** One "fotos-download" request, but for the user and the device: at most 15 server photo ids. */
export interface PhotoBatch {
  idEvento: string;
  idVersaoInspecao: string;
  fotos: string[];
}

/** Where a completed inspection hands back to: the loop of its kind, its list and the index of the one stored. */
export type LoopPosition =
  | { loop: 'sincEventosInspecoes'; list: readonly string[]; index: number }
  | { loop: 'sincEventosParcial'; list: readonly PartialEntry[]; index: number }
  | { loop: 'resultados'; list: string[]; index: number; host: PendingResultsHost };

/**
 * The results screen's controller, which runs its own form of the download of inspections awaiting signatures on
 * its own state: its lists of checklist versions, its completion flags and its loop, photo batches and failures.
 */
export interface PendingResultsHost {
  instrumentosExistentes: string[];
  instrumentosVisuaisExistentes: string[];
  instrumentosFaltando: string[];
  instrumentosVisuaisFaltando: string[];
  sincDimensoes: boolean;
  sincRequisitos: boolean;
  sincEventosInspecoes(list: string[], index: number): Promise<void>;
  downloadFoto(batches: PhotoBatch[], part: PhotoPart, version: string, loop: LoopPosition): Promise<void>;
  removePendencias(ids: SqlValue[]): Promise<void>;
  /** The missing checklist versions the download noted, fetched at its end. */
  insertInstrumentosFaltando(): Promise<void>;
  insertInstrumentosVisuais(): Promise<void>;
  setTimeoutServlet(ms: number): void;
  failServlet(failure: HttpFailure, path: string): Promise<void>;
  readonly servlet: { readonly timeoutServletLenta: number };
  /** The list of inspections awaiting signatures, while a results screen stands. */
  readonly listaAssinaturas: { refresh(): void } | undefined;
}

/** What the two parts need besides their list: the owner, the kind, the photo requests' names and the loop. */
export interface PartTarget {
  owner: SqlValue;
  kind: InspectionKind;
  /** Server event id and inspection version the part's photo requests name. */
  idEvento: string;
  idInspecao: string;
  /** The version a failure removes (`idVersaoInspecao` of `informacoes`). */
  version: string;
  loop: LoopPosition;
}

export interface PendingChain {
  /** Step 2, the efficacy analyses due for the user; stores them beside the plan follow-ups it starts. */
  sincAnalisePlano(app: Quentara): Promise<void>;
  /** Stores the last analysis document of `list`, then the rest; an empty list ends the side chain. */
  insertAnalisePlanos(app: Quentara, list: Record<string, unknown>[]): Promise<void>;
  /** The plan content of one analysis (filed under `idEvPlano`), then `insertAnalisePlanos` on `rest`. */
  loadEventosPlano(
    app: Quentara,
    doc: Record<string, unknown>,
    rest: Record<string, unknown>[],
    idEvPlano: SqlValue,
  ): Promise<void>;
  /** Step 5 for one client, the followed plans; the next client through `selectClientesPlanoAcompanhamento`. */
  sincPlanoAcompanhamento(app: Quentara, idCliente: number): Promise<void>;
  /** Steps 3 and 4, the user's unsent plan follow-ups, then the followed plans' download. */
  sincDadosPlanosAcompanhamento(app: Quentara): Promise<void>;
  /** Step after the plan follow-ups: the list of inspections awaiting signatures. */
  sincPendencias(app: Quentara): Promise<void>;
  removePendencias(app: Quentara, ids: SqlValue[]): Promise<void>;
  sincEventosInspecoes(app: Quentara, list: readonly string[], index: number): Promise<void>;
  updateCapa(app: Quentara, capa: CoverPhoto[], owner: SqlValue, visual: boolean, version: string): Promise<void>;
  updateRespostaCamposEventos(
    app: Quentara,
    list: FieldAnswer[],
    owner: SqlValue,
    kind: InspectionKind,
    version: string,
  ): Promise<void>;
  updateRespostaCamposEventosConclusao(
    app: Quentara,
    list: FieldAnswer[],
    owner: SqlValue,
    kind: InspectionKind,
    version: string,
  ): Promise<void>;
  updateRespostaCamposAssinaturas(
    app: Quentara,
    list: SignatureAnswer[],
    owner: SqlValue,
    kind: InspectionKind,
    version: string,
  ): Promise<void>;
  updateDimensoesParcias(app: Quentara, list: DocumentDimension[], target: PartTarget): Promise<void>;
  updateRequisitosParciais(app: Quentara, list: DocumentRequirement[], target: PartTarget): Promise<void>;
  downloadFoto(
    app: Quentara,
    batches: PhotoBatch[],
    part: PhotoPart,
    kind: InspectionKind,
    version: string,
    loop: LoopPosition,
  ): Promise<void>;
  checkEventsSincParcial(app: Quentara): Promise<void>;
  sincEventosParcial(app: Quentara, list: readonly PartialEntry[], index: number): Promise<void>;
  /** Step 8, the plans awaiting signatures; the missing checklists after the last plan is stored. */
  sincPlano(app: Quentara): Promise<void>;
  /** Stores the last plan of `list`, then the rest; an empty list ends step 8. */
  insertPlanos(app: Quentara, list: Record<string, unknown>[]): Promise<void>;
  /** A new plan's fields, dimensions, actions and responsible persons, then `insertPlanos` on `rest`. */
  loadPlano(app: Quentara, doc: Record<string, unknown>, rest: Record<string, unknown>[]): Promise<void>;
  /** One field section of a plan ("cabecalho", "rodape" or "assinatura"), with its answers and options. */
  loadCamposAcao(
    app: Quentara,
    list: Record<string, unknown>[],
    section: 'cabecalho' | 'rodape' | 'assinatura',
    idVersaoPlano: SqlValue,
  ): Promise<void>;
  /** Deletes the user's plans awaiting signatures the server no longer holds (consumed from the list's end). */
  removePlanos(app: Quentara, ids: SqlValue[]): Promise<void>;
}

/** Fetches the pending-work download's code (once; the service worker keeps it for offline use). */
export type PendingChainLoader = () => Promise<PendingChain>;
