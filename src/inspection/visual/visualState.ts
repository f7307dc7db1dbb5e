import type { SqlRow, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import type { Button } from '../../ui/Button';
import type { NovoRequisito } from '../NovoRequisito';
import type { TabOpener } from '../openRun';
import type { ToolBarDim } from '../ToolBarDim';
import { freshRun, type InspectionRun } from '../tabState';

/**
 * The state of the open visual inspection: the run of the shared inspection screen (one tab, so every per-tab list
 * holds one entry, at position 0) and the fields only the visual inspection has. The controller is one object for the
 * life of the app: every field is reset or overwritten when an inspection opens.
 */
export interface VisualFields {
  /** The number of events opened together (always 1). */
  eventsMax: number;
  /** The finishing walk's percentage; zeroed when an inspection opens. */
  percentAtual: number;
  /** The position of the tab shown, as the tab switch found it. */
  indexDimensaoAtual: number;
  /** Requirement cards offer the additional-data popup (the classification's `atividadeOb`). */
  dadosAdicionais: boolean;
}

export type VisualRun = InspectionRun & VisualFields;

/** The controller before any inspection: the root id 0, every flag off. */
export function freshVisualRun(): VisualRun {
  return {
    ...freshRun(),
    idDimPrincipal: 0,
    eventsMax: 0,
    percentAtual: 0,
    indexDimensaoAtual: 0,
    dadosAdicionais: false,
  };
}

/**
 * The members of `ControllerInspecaoDireta` its modules go through, so that a member a later issue replaces (the
 * section loaders, the signature wipe) is reached where the chain calls it.
 */
export interface VisualController extends TabOpener, VisualFields {
  loadInfoGeral(): Promise<boolean>;
  loadInfoAd(): Promise<boolean>;
  loadConclusao(): Promise<boolean>;
  loadAssinaturas(): Promise<boolean>;
  loadClasses(tx: SqlTransaction, idClassificacao: SqlValue): Promise<void>;
  listarDimensaoBD(rows: SqlRow[]): Promise<void>;
  expandBD(bar: ToolBarDim): Promise<void>;
  getAlternativasReq(rows: SqlRow[], tx: SqlTransaction, k: number, position: number): Promise<boolean>;
  listReq(rows: SqlRow[], position: number): Promise<void>;
  addReqDim(button: Button): Promise<void>;
  deleteDim(button: Button): Promise<void>;
  editDim(title: string, idDim: number | string, button: Button): Promise<void>;
  cleanSignature(): Promise<void>;
  /** The control map of a dimension bar and of a requirement card. */
  bindBar(bar: ToolBarDim): void;
  bindCard(card: NovoRequisito): void;
}
