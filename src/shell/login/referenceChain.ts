import type { SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import type { Quentara } from '../Quentara';

/**
 * The download chain's code as `ControllerAut` runs it. The chain lives in the reference area, above the shell, and
 * loads on first use: the application object hands the controller a loader of that module, which must have this
 * shape (the compiler checks it where the loader is given). The shell names nothing of the reference area.
 *
 * Every member takes the application first; the steps then call the next one through `ControllerAut` again, so the
 * controller's members stay the chain's one entry point.
 */

/** A client row as the per-client steps walk them (`sincUsers`, `sincEstruturaNovo`, `sincClassificacao`, lists). */
export interface ClientRow {
  idCliente: number;
}

/** One prepared multi-row insert of a batch, with the number of rows it writes. */
export interface RowStatement {
  sql: string;
  params: SqlValue[];
  rows: number;
}

/** A decoded item of a server document. */
export type Item = Record<string, unknown>;

/** The version a document is of: the pair the purge list keeps. */
export interface VersionKey {
  idInstrumento: SqlValue;
  idVersao: SqlValue;
}

/** The request of one missing checklist version ("instrumento-new"). */
export interface ChecklistRequest extends Record<string, string> {
  idVersaoInstrumento: string;
  idAparelho: string;
  idUsuario: string;
  idVersao: string;
}

/** The device-gallery listing's reply: the ids given to the photos sent, and the server photos to download. */
export interface GalleryListingReply {
  /** Server ids of the photos sent in `add`, by their local id. */
  mapping: { idWeb: SqlValue; idMobile: SqlValue }[];
  /** Server ids of the photos to download. */
  add: SqlValue[];
}

/** One photo of a gallery upload batch. */
export interface GalleryBatchPhoto {
  id: string;
  image: string;
}

/**
 * The four short lists of a client (criticality levels, activities, deviation types, service difficulties), asked
 * for the first client of the user only, one after another: each step starts the next as soon as its reply has
 * arrived and writes that reply while the next request is out. Items are only added or replaced, never deleted.
 */
export type ClientListStep = 'sincCriticidade' | 'sincAtividade' | 'sincDesvio' | 'sincDifAtendimento';

type Fields = Record<string, unknown>[];

export interface ReferenceChain {
  sincClientes(app: Quentara): Promise<void>;
  insertClientes(app: Quentara, addUpdate: Fields, remove: Fields): Promise<unknown>;
  removeClientes(app: Quentara, remove: Fields): Promise<unknown>;
  sincReparo(app: Quentara): Promise<void>;
  /** Runs on the caller's transaction: its statements are queued before the caller's body returns. */
  insertQueryDB(tx: SqlTransaction, lines: readonly string[]): Promise<void>;
  sincClasses(app: Quentara): Promise<void>;
  sincGallery(app: Quentara): Promise<void>;
  insertIdWebFoto(app: Quentara, mapping: GalleryListingReply['mapping']): Promise<unknown>;
  removeFotoGaleria(app: Quentara): Promise<unknown>;
  addFotoGallery(app: Quentara, reply: GalleryListingReply): Promise<unknown>;
  downloadFotoGaleria(app: Quentara, ids: readonly SqlValue[], deviceId: string): Promise<unknown>;
  loadPhotoDB(app: Quentara, records: readonly Record<string, unknown>[]): Promise<unknown>;
  sendPhotosGaleria(app: Quentara): Promise<unknown>;
  insertPhotoArray(app: Quentara, batch: GalleryBatchPhoto[]): Promise<unknown>;
  sincPhotos(app: Quentara, batches: GalleryBatchPhoto[][], index: number): Promise<unknown>;
  sincClassEstrut(app: Quentara): Promise<void>;
  sincUsers(app: Quentara, clients: readonly ClientRow[], index: number): Promise<void>;
  insertArrayUsers(
    app: Quentara,
    statements: readonly RowStatement[],
    clients: readonly ClientRow[],
    index: number,
  ): Promise<void>;
  sincEstruturaNovo(app: Quentara, clients: readonly ClientRow[], index: number): Promise<void>;
  insertArrayLocais(app: Quentara, statements: readonly RowStatement[]): Promise<unknown>;
  deleteEstrutura(
    app: Quentara,
    remove: readonly Record<string, unknown>[],
    clients: readonly ClientRow[],
    index: number,
    idCliente: number,
  ): Promise<void>;
  sincClassificacao(app: Quentara, clients: readonly ClientRow[], index: number): Promise<void>;
  insertClassificacao(
    app: Quentara,
    clients: readonly ClientRow[],
    reply: Record<string, unknown>,
    index: number,
  ): Promise<void>;
  /** Runs on the caller's transaction. */
  removeClassificacao(tx: SqlTransaction, remove: Fields): boolean;
  sincDadosAdicionais(app: Quentara): Promise<void>;
  sincClientList(
    app: Quentara,
    step: ClientListStep,
    clients: readonly ClientRow[],
    index: number,
    next: () => Promise<void>,
  ): Promise<void>;
  sincFormularios(app: Quentara): Promise<void>;
  sincInstrumentos(app: Quentara): Promise<void>;
  loadCamposPreDefinidos(app: Quentara, fields: Fields, section: string, ownerId: unknown): Promise<unknown>;
  loadCamposPreDefinidosCliente(app: Quentara, fields: Fields, section: string, ownerId: unknown): Promise<unknown>;
  loadCamposPreDefinidosDesvio(app: Quentara, fields: Fields, section: string, ownerId: unknown): Promise<unknown>;
  loadCamposPreDefinidosDesvioCliente(
    app: Quentara,
    fields: Fields,
    section: string,
    ownerId: unknown,
  ): Promise<unknown>;
  removeFormularios(app: Quentara, remove: Fields, addUpdate: Fields): Promise<void>;
  insertFormularios(app: Quentara, versions: Fields, index: number): Promise<void>;
  loadFormulario(app: Quentara, versao: unknown, versions: Fields, index: number): Promise<void>;
  sincTarefas(app: Quentara): Promise<void>;
  addTarefas(app: Quentara, add: Fields): Promise<void>;
  loadRespostaTarefa(app: Quentara, task: Record<string, unknown>, idTarefa: number, rest: Fields): Promise<void>;
  sincDetalhamentos(app: Quentara): Promise<void>;
  insertArrayDetalhamentos(app: Quentara, batches: readonly (readonly RowStatement[])[]): Promise<unknown>;
  deleteFormulario(app: Quentara, ids: readonly SqlValue[]): Promise<unknown>;
  deleteDetalhamento(app: Quentara, ids: readonly SqlValue[]): Promise<unknown>;
  sincEventoMobileWeb(app: Quentara): Promise<void>;
  checkInstrumentosEventos(app: Quentara): Promise<void>;
  inativarInstrumentos(app: Quentara, list: SqlValue[]): Promise<unknown>;
  removeInstrumento(app: Quentara, remove: Fields, addUpdate: SqlValue[]): Promise<unknown>;
  /** Runs on the caller's transaction. */
  checkInstrumentoExistentes(
    app: Quentara,
    versions: SqlValue[],
    toFetch: SqlValue[],
    index: number,
    tx: SqlTransaction,
  ): Promise<unknown>;
  insertInstrumentos(app: Quentara, list: SqlValue[], index: number): Promise<void>;
  loadInstrumento(app: Quentara, document: Item, list: SqlValue[], index: number): Promise<void>;
  removeInativos(app: Quentara): Promise<unknown>;
  removeLixo(app: Quentara, list: VersionKey[]): Promise<unknown>;
  insertInstrumentosFaltando(app: Quentara, list: ChecklistRequest[], index: number): Promise<void>;
  loadInstrumento2(app: Quentara, document: Item, list: ChecklistRequest[], index: number): Promise<void>;
  insertInstrumentosVisuais(app: Quentara, list: string[], index: number): Promise<void>;
  loadInstrumentoVisual(app: Quentara, document: Item, localId: number, list: string[], index: number): Promise<void>;
}

/** Fetches the chain's code (once; the service worker keeps it for offline use). */
export type ReferenceChainLoader = () => Promise<ReferenceChain>;
