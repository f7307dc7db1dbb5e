import type { SqlValue } from '../platform/SqlDatabase';
import type {
  ActionPhotoRow,
  ActionRow,
  DescriptionRow,
  EvidenceAddEntry,
  EvidenceRow,
  ResponsibleRow,
} from './inspectionDocument';

/**
 * The "desvios" document: every finished deviation group of the user, with its described deviations, their unsent
 * actions (with responsible persons, unsent descriptions, unsent action photos and evidence files, whole as data
 * URLs) and their unsent photos (data only: the images follow in the deviation photo batches).
 *
 * Pure: built from rows already read, so the manual run and the background upload post the same document for the
 * same rows, and a test can hold a row set against the document.
 *
 * Policy, and what breaks if it changes:
 * - Values "as text" become their decimal or textual form, a missing value the empty text; values "as stored" go
 *   as the row holds them, a null becoming JSON null (the server tells an unset `como` from an empty one).
 * - `carried.grupos` is the list of groups the document holds. The clean-up after an accepted reply deletes exactly
 *   these: a group finished while the request was in flight was never sent, and deleting it would lose it.
 *   `carried.desvios` lists their deviations: only their photos follow the document.
 * - Filtering (finished groups, non-empty descriptions, unsent children) is the reads' job; the builder writes every
 *   row it is given, in the order given.
 */

export const DESVIOS_PATH = 'desvios';

type Stored = SqlValue;

/** The columns of a `GRUPONC` row the document reads. */
export interface DeviationGroupRow {
  id: number;
  idCliente: Stored;
  idEstrutura: Stored;
  idLocal: Stored;
  idDetalhamento: Stored;
  data: Stored;
  idClassificacao: Stored;
}

/** A `NAOCONFORMIDADE` row. */
export interface DeviationRow {
  id: number;
  descricao: Stored;
  acaoAutomatica: Stored;
}

/** A deviation photo (`FOTO` with `idNaoConformidade`). */
export interface DeviationPhotoRow {
  id: number;
  statusGps: Stored;
  descricao: Stored;
  data: Stored;
  lat: Stored;
  lng: Stored;
}

/** The action's columns the document reads; `idAcao` gives the key its children carry. */
export type DeviationActionRow = Pick<
  ActionRow,
  | 'id'
  | 'idAcao'
  | 'recomendacao'
  | 'como'
  | 'local'
  | 'porque'
  | 'statusAcaoBloqueio'
  | 'custo'
  | 'prazoInicial'
  | 'prazoFinal'
>;
export type DeviationResponsibleRow = Pick<ResponsibleRow, 'nome' | 'tipoResponsavel' | 'email' | 'idResponsavel'>;
export type DeviationDescriptionRow = Pick<DescriptionRow, 'id' | 'nome' | 'data'>;
/** An action photo: its file name is in `nome`; an evidence file's in `nomeArquivo`. */
export type DeviationActionPhotoRow = Pick<ActionPhotoRow, 'id' | 'descricao' | 'base64' | 'nome' | 'data'>;
export type DeviationEvidenceRow = Pick<EvidenceRow, 'id' | 'descricao' | 'base64' | 'nomeArquivo' | 'data'>;

export interface DeviationActionRows {
  action: DeviationActionRow;
  responsaveis: readonly DeviationResponsibleRow[];
  descricoes: readonly DeviationDescriptionRow[];
  fotosAcao: readonly DeviationActionPhotoRow[];
  evidencias: readonly DeviationEvidenceRow[];
}

export interface DeviationEntryRows {
  deviation: DeviationRow;
  photos: readonly DeviationPhotoRow[];
  actions: readonly DeviationActionRows[];
}

export interface DeviationGroupRows {
  group: DeviationGroupRow;
  deviations: readonly DeviationEntryRows[];
}

export interface DeviationRows {
  grupos: readonly DeviationGroupRows[];
}

/**
 * What the senders tell the builder. The manual run and the background upload send the same document; only the
 * identity of the sender differs.
 */
export interface DeviationDocumentOptions {
  /** `USER_ID` of `util`. */
  userId: SqlValue;
  /** The device's unique id. */
  deviceId: string;
}

export interface DeviationPhotoEntry {
  idMobile: string;
  tipo: 'image/jpeg';
  statusGps: Stored;
  descricao: Stored;
  data: Stored;
  lat: Stored;
  lng: Stored;
}

export interface DeviationResponsibleEntry {
  nomeResponsavel: Stored;
  tipoResponsavel: string;
  email: string;
  idResponsavel: string;
}

export interface DeviationDescriptionEntry {
  idMobile: string;
  nome: Stored;
  data: Stored;
}

/** A deviation action's evidence file or photo: the form of an added one in the inspection document. */
export type DeviationEvidenceEntry = EvidenceAddEntry;

export interface DeviationActionEntry {
  idMobile: string;
  atividade: Stored;
  como: Stored;
  onde: Stored;
  causa: Stored;
  status: '100' | '0';
  custoPrevisto: Stored;
  prazoInicial: Stored;
  prazoFinal: Stored;
  responsaveis: DeviationResponsibleEntry[];
  descricoes: DeviationDescriptionEntry[];
  evidencias: DeviationEvidenceEntry[];
}

export interface DeviationEntry {
  idMobile: string;
  nome: string;
  acaoAutomatica: 'true' | 'false';
  acoes: DeviationActionEntry[];
  fotos: DeviationPhotoEntry[];
}

export interface DeviationGroupEntry {
  idCliente: string;
  idEstrutura: string;
  idLocal: string;
  idDetalhamento: string;
  data: string;
  idClassificacao: string;
  desvios: DeviationEntry[];
  informacoesAdicionais: never[];
}

export interface DeviationDocument {
  idUsuario: string;
  idAparelho: string;
  idVersaoServlet: '2';
  add: DeviationGroupEntry[];
}

export interface BuiltDeviationDocument {
  document: DeviationDocument;
  carried: {
    /** The `GRUPONC` ids of the groups in the document, in document order. */
    grupos: SqlValue[];
    /** The `NAOCONFORMIDADE` ids (as text) of the deviations in the document: their photos follow it. */
    desvios: string[];
  };
}

/** A value "as text": its decimal or textual form; no value is the empty text. */
function asText(value: Stored | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A value "as stored", with "" in place of no value. */
function storedOrEmpty(value: Stored | undefined): Stored {
  return value === null || value === undefined ? '' : value;
}

/** A value "as stored": a missing column is a JSON null like a null one. */
function stored(value: Stored | undefined): Stored {
  return value === undefined ? null : value;
}

function photoEntry(photo: DeviationPhotoRow): DeviationPhotoEntry {
  return {
    idMobile: String(photo.id),
    tipo: 'image/jpeg',
    statusGps: stored(photo.statusGps),
    descricao: storedOrEmpty(photo.descricao),
    data: stored(photo.data),
    lat: storedOrEmpty(photo.lat),
    lng: storedOrEmpty(photo.lng),
  };
}

function responsibleEntry(row: DeviationResponsibleRow): DeviationResponsibleEntry {
  return {
    nomeResponsavel: stored(row.nome),
    tipoResponsavel: asText(row.tipoResponsavel),
    email: asText(row.email),
    idResponsavel: asText(row.idResponsavel),
  };
}

function actionEntry(rows: DeviationActionRows): DeviationActionEntry {
  const { action } = rows;
  return {
    idMobile: String(action.id),
    atividade: stored(action.recomendacao),
    como: stored(action.como),
    onde: stored(action.local),
    causa: stored(action.porque),
    status: action.statusAcaoBloqueio === 'completo' ? '100' : '0',
    custoPrevisto: stored(action.custo),
    prazoInicial: stored(action.prazoInicial),
    prazoFinal: stored(action.prazoFinal),
    responsaveis: rows.responsaveis.map(responsibleEntry),
    descricoes: rows.descricoes.map((d) => ({ idMobile: String(d.id), nome: stored(d.nome), data: stored(d.data) })),
    // The action photos before the evidence files: the server numbers an action's evidences in this order.
    evidencias: [
      ...rows.fotosAcao.map((p): DeviationEvidenceEntry => ({
        idMobile: String(p.id),
        descricao: stored(p.descricao),
        arquivo: stored(p.base64),
        galeria: 'true',
        nomeArquivo: stored(p.nome),
        data: stored(p.data),
      })),
      ...rows.evidencias.map((e): DeviationEvidenceEntry => ({
        idMobile: String(e.id),
        descricao: stored(e.descricao),
        arquivo: stored(e.base64),
        galeria: 'false',
        nomeArquivo: stored(e.nomeArquivo),
        data: stored(e.data),
      })),
    ],
  };
}

function deviationEntry(rows: DeviationEntryRows): DeviationEntry {
  const { deviation } = rows;
  return {
    idMobile: String(deviation.id),
    nome: asText(deviation.descricao),
    acaoAutomatica: Number(deviation.acaoAutomatica) === 0 ? 'false' : 'true',
    acoes: rows.actions.map(actionEntry),
    fotos: rows.photos.map(photoEntry),
  };
}

function groupEntry(rows: DeviationGroupRows): DeviationGroupEntry {
  const { group } = rows;
  return {
    idCliente: asText(group.idCliente),
    idEstrutura: asText(group.idEstrutura),
    idLocal: asText(group.idLocal),
    idDetalhamento: asText(group.idDetalhamento),
    data: asText(group.data),
    idClassificacao: asText(group.idClassificacao),
    desvios: rows.deviations.map(deviationEntry),
    informacoesAdicionais: [],
  };
}

export function buildDeviationDocument(rows: DeviationRows, options: DeviationDocumentOptions): BuiltDeviationDocument {
  return {
    document: {
      idUsuario: asText(options.userId),
      idAparelho: options.deviceId,
      idVersaoServlet: '2',
      add: rows.grupos.map(groupEntry),
    },
    carried: {
      grupos: rows.grupos.map((g) => g.group.id),
      desvios: rows.grupos.flatMap((g) => g.deviations.map((d) => String(d.deviation.id))),
    },
  };
}
