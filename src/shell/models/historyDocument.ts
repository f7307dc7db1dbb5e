import type { SqlTransaction, SqlValue } from '../../platform/SqlDatabase';

/** The attendance-history document of "historico-new" and what its upload hands back: shared by the agenda's upload and every caller below or beside it. */
export interface HistoricoOpening {
  data: string;
  statusGps: string;
  lat: string;
  lng: string;
}

export interface HistoricoClosing extends HistoricoOpening {
  forcado: 'true' | 'false';
}

export interface HistoricoPair {
  abertura: HistoricoOpening;
  fechamento: HistoricoClosing;
}

export interface HistoricoEntry {
  idWeb: string;
  historico: HistoricoPair[];
}

/** The request; the caller creates it with an empty `historicos`, which the upload fills. */
export interface HistoricoDocument {
  idUsuario: string;
  idAparelho: string;
  idVersaoServlet: string;
  historicos: HistoricoEntry[];
}

/** One event put into the request: what the clean-up needs once the server accepted it. */
export interface SentHistory {
  idEv: SqlValue;
  /** The event's status as the caller read it: only "finalizado" marks the history as sent. */
  status: string;
  ids: number[];
}

/** The `EVENTOS` fields the callers read for each event (they also read `deletado`, unused here). */
export type HistoryEventRow = Readonly<Partial<Record<'idWeb' | 'idMobile' | 'status', SqlValue>>>;

/** What is under way once the histories were read: `finished` settles when the reply has been dealt with. */
export interface HistoryUpload {
  posted: boolean;
  finished: Promise<void>;
}

/** The caller's transaction, the document it created, its event rows, the first row to consider, the sent list. */
export type SendHistoricoArgs = [
  tx: SqlTransaction,
  document: HistoricoDocument,
  events: readonly HistoryEventRow[],
  index?: number,
  sent?: SentHistory[],
];
