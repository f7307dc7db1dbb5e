import type { SqlDatabase, SqlRow } from '../platform/SqlDatabase';
import type { TimerHandle } from '../platform/Clock';
import type { Evento } from '../shell/models';
import type { Cronometer } from '../shell/stopwatch/Cronometer';
import type { ClassRule } from '../shell/models/classRule';
export type { ClassRule } from '../shell/models/classRule';

/**
 * The state of one checklist inspection run: one entry per open tab in each per-tab list, at the tab's position
 * (which is also its event's position in `eventsList`), and the fields of the run as a whole.
 *
 * The lists keep the names other areas read them by (photos, actions, signatures and the closing of a tab all look
 * up the active tab's entry). Closing a tab must remove its entry from every list at once (`removeIndexArray`): a
 * list left one entry longer would hand the next tab the closed tab's root, rules or signature lock.
 */

/** The ids of a tab's two attendance rows; empty until each insert has given its id. */
export interface HistoricoIds {
  idEntrada: number | '';
  idSaida: number | '';
}

/** One responsible person offered by the action forms; the first entry is the empty choice (`value` "vazio"). */
export interface ResponsavelEntry {
  idResponsavel: string;
  responsavel: string;
  value: string;
  email: string;
}

export const EMPTY_RESPONSAVEL: Readonly<ResponsavelEntry> = {
  idResponsavel: '',
  responsavel: '',
  value: 'vazio',
  email: '',
};

/** The per-tab lists; every one is empty when a run starts. */
export interface PerTabLists {
  eventsList: Evento[];
  vetorIdHistorico: HistoricoIds[];
  cronoArray: Cronometer[];
  /** The dimension bars shown at the tab's current level, and the container under each. */
  matrizVetorItemsList: unknown[][];
  vetorPanels: unknown[][];
  vetorDimensaoPai: unknown[];
  vetorDimensaoAtual: unknown[];
  /** The root dimension id of the tab's checklist (`idDimPrincipal`). */
  raizInstrumentos: (number | string | null)[];
  definicoesClasses: ClassRule[][];
  /** The field rows of the tab's header, conclusion and signature sections as last loaded. */
  vetorCabecalhos: SqlRow[][];
  vetorRodapes: SqlRow[][];
  vetorAssinaturas: SqlRow[][];
  /** The tab's signature lock: signatures with their signer photo are collected. */
  vetorBloqueio: boolean[];
  /** The tab's signature section may be opened (set by the validation walk). */
  modAss: boolean[];
  /** The result of the tab's last validation walk. */
  instrumentoNaoFinalizado: boolean[];
}

export const PER_TAB_LISTS = [
  'eventsList',
  'vetorIdHistorico',
  'cronoArray',
  'matrizVetorItemsList',
  'vetorPanels',
  'vetorDimensaoPai',
  'vetorDimensaoAtual',
  'raizInstrumentos',
  'definicoesClasses',
  'vetorCabecalhos',
  'vetorRodapes',
  'vetorAssinaturas',
  'vetorBloqueio',
  'modAss',
  'instrumentoNaoFinalizado',
] as const satisfies readonly (keyof PerTabLists)[];

export type PerTabList = (typeof PER_TAB_LISTS)[number];

/** The fields of the run as a whole. */
export interface RunFields {
  /** The active tab's position; while the run opens, the position of the tab being built. */
  activeTabIndex: number;
  /** The events whose tabs are still to be built, consumed from the front. */
  eventsAbas: Evento[];
  /** The event whose tab is being built; after the opening, the last event opened. */
  eventAtual: Evento | null;
  loadedIns: number;
  loadedCab: boolean;
  loadedRod: boolean;
  loadedAss: boolean;
  loadedComplete: boolean;
  /** A tab has just been closed: the next tab switch is the tab panel's reactivation of its first tab. */
  tabRemoved: boolean;
  /** The pending refresh of the provisional exit rows. */
  historicoTimer: TimerHandle | null;
  /** The status word of the latest position fix of the run. */
  statusGpsRecente: string;
  /** Options of the active tab's checklist version. */
  reInspecaoInstrumento: boolean;
  fotoCapa: boolean;
  descricaoPlanoOb: boolean;
  evidenciaPlanoOb: boolean;
  opcAcaoAutomatica: boolean;
  responsaveisEstruturaStore: ResponsavelEntry[];
  db: SqlDatabase | null;
  /** The root dimension of the tab last built. */
  idDimPrincipal: number | string | null;
  /** An event started while the run was opening: the exchange runs once the opening ends. */
  exchangePending: boolean;
  /** The attempt counter of the missing-checklist download. */
  countRetryConnection: number;
  // Working state of the dimension tree, the requirement cards and the closing of a tab.
  arrayDims: unknown[];
  arrayReqs: unknown[];
  opcoesGerais: unknown[];
  indiceGlobal: number;
  timeInicio: number;
  timeFim: number;
  evSelecionado: unknown;
  instrumentoNA: boolean;
  numReqsClasse: number;
  numReqsReInspecao: number;
  /** Requirements the last walk found without their additional data (visual inspection). */
  numReqsSemInfo: number;
  indexK: number;
  /** The dimensions (`idPai`) of the requirements the last walk counted, repeats allowed; read by `checkDim`. */
  alertaDim: string[];
  progressRequisitos: number;
  /** The device-gallery photos ticked for copying into the inspection. */
  arraySelectPhoto: unknown[];
}

export type InspectionRun = PerTabLists & RunFields;

function freshLists(): PerTabLists {
  return {
    eventsList: [],
    vetorIdHistorico: [],
    cronoArray: [],
    matrizVetorItemsList: [],
    vetorPanels: [],
    vetorDimensaoPai: [],
    vetorDimensaoAtual: [],
    raizInstrumentos: [],
    definicoesClasses: [],
    vetorCabecalhos: [],
    vetorRodapes: [],
    vetorAssinaturas: [],
    vetorBloqueio: [],
    modAss: [],
    instrumentoNaoFinalizado: [],
  };
}

/** What every opening starts from: nothing built yet, no fix yet. */
function freshOpening() {
  return {
    eventsAbas: [] as Evento[],
    eventAtual: null,
    loadedIns: 0,
    loadedCab: false,
    loadedRod: false,
    loadedAss: false,
    loadedComplete: false,
    tabRemoved: false,
    statusGpsRecente: 'dessincronizado',
    exchangePending: false,
  } satisfies Partial<RunFields>;
}

/** A run before any opening: the option fields as the controller starts, `fotoCapa` true. */
export function freshRun(): InspectionRun {
  return {
    ...freshLists(),
    ...freshOpening(),
    activeTabIndex: 0,
    historicoTimer: null,
    reInspecaoInstrumento: false,
    fotoCapa: true,
    descricaoPlanoOb: false,
    evidenciaPlanoOb: false,
    opcAcaoAutomatica: false,
    responsaveisEstruturaStore: [{ ...EMPTY_RESPONSAVEL }],
    db: null,
    idDimPrincipal: null,
    countRetryConnection: 1,
    arrayDims: [],
    arrayReqs: [],
    opcoesGerais: [],
    indiceGlobal: 0,
    timeInicio: 0,
    timeFim: 0,
    evSelecionado: null,
    instrumentoNA: false,
    numReqsClasse: 0,
    numReqsReInspecao: 0,
    numReqsSemInfo: 0,
    indexK: 0,
    alertaDim: [],
    progressRequisitos: 0,
    arraySelectPhoto: [],
  };
}

/**
 * The start of an opening: the build counters and section flags cleared, every per-tab list emptied, the latest fix
 * word back to "dessincronizado". The option fields and the responsible persons stay until the first tab sets them.
 */
export function resetRun(run: InspectionRun): void {
  Object.assign(run, freshLists(), freshOpening());
}

/** A new tab at `position`: no bars yet, the tab being built, none of its sections rendered. */
export function prepareTab(run: InspectionRun, position: number): void {
  run.matrizVetorItemsList[position] = [];
  run.vetorPanels[position] = [];
  run.activeTabIndex = position;
  run.loadedCab = false;
  run.loadedRod = false;
  run.loadedAss = false;
}

/** Removes the entry at `position` from every per-tab list but the `kept` ones, so the tabs after it move up one place together. */
export function removeIndexArray(run: InspectionRun, position: number, kept: readonly PerTabList[] = []): void {
  for (const name of PER_TAB_LISTS) {
    if (kept.includes(name)) continue;
    const list = run[name] as unknown[];
    if (position < list.length) list.splice(position, 1);
  }
}
