import { anId, isRecord, listOf, objectOf, readReply, RefusedReply } from '../../reference/chain/replyShape';
import type {
  CoverPhoto,
  DescriptionNote,
  DocumentAction,
  DocumentDimension,
  DocumentPhoto,
  DocumentRequirement,
  DocValue,
  DownloadedInspection,
  Evidence,
  FieldAnswer,
  InspectionHeader,
  PhotoBatch,
  Responsible,
  SignatureAnswer,
} from '../../shell/login/pendingChain';

/**
 * The downloaded inspection ("inspecao-out-new") and its photo batches ("fotos-download"): the requests built and the
 * replies read, pure, so a fixture reply can be held against the rows the writers make of it.
 *
 * Reading: the body is trimmed and decoded; booleans come as the texts "true" and "false" and are read as booleans;
 * every other value is kept as the server sent it (text or number), absent or null as ''. A list that is not a list
 * counts as empty and an element that is not an object is dropped, but a reply without `informacoes` and its version
 * id is refused whole: nothing could be stored under it.
 */
export const INSPECTION_PATH = 'inspecao-out-new';
export const PHOTOS_PATH = 'fotos-download';
/** The document shape this download reads. */
export const INSPECTION_SERVLET_VERSION = '5';
/** The server answers at most this many photos a request; dimension and requirement photos never share one. */
export const PHOTOS_PER_BATCH = 15;

export function inspectionRequest(userId: number, deviceId: string, version: string): Record<string, string> {
  return {
    idUsuario: String(userId),
    idAparelho: deviceId,
    idVersaoServlet: INSPECTION_SERVLET_VERSION,
    idVersaoInspecao: version,
  };
}

export function photoRequest(userId: number, deviceId: string, batch: PhotoBatch): Record<string, unknown> {
  return {
    idUsuario: String(userId),
    idAparelho: deviceId,
    idEvento: batch.idEvento,
    idVersaoInspecao: batch.idVersaoInspecao,
    fotos: batch.fotos,
  };
}

type Fields = Record<string, unknown>;

const value = (v: unknown): DocValue => (typeof v === 'string' || typeof v === 'number' ? v : '');
const flag = (v: unknown): boolean => v === 'true' || v === true;
const list = (v: unknown): Fields[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const values = <K extends string>(entry: Fields, keys: readonly K[]): Record<K, DocValue> =>
  Object.fromEntries(keys.map((k) => [k, value(entry[k])])) as Record<K, DocValue>;

const HEADER_KEYS = [
  'idVersaoInspecao',
  'idEvento',
  'local',
  'dataInicial',
  'dataFinal',
  'nomeCliente',
  'tituloEvento',
  'nomeInstrumento',
  'estrutura',
  'endereco',
  'numero',
  'idInstrumento',
  'idVersaoInstrumento',
  'duracao',
] as const;

const header = (e: Fields): InspectionHeader => ({ ...values(e, HEADER_KEYS), inspecaoVisual: flag(e.inspecaoVisual) });
const cover = (e: Fields): CoverPhoto => ({ ...values(e, ['id', 'data', 'image']), capa: flag(e.capa) });
const field = (e: Fields): FieldAnswer => values(e, ['id', 'resposta']);
const signature = (e: Fields): SignatureAnswer =>
  values(e, ['id', 'nome', 'assinatura', 'dataAssinatura', 'foto', 'dataFoto']);
const photo = (e: Fields): DocumentPhoto => values(e, ['id', 'situacao', 'descricao', 'data']);
const responsible = (e: Fields): Responsible => values(e, ['id', 'responsavel', 'email', 'tipoResponsavel']);
const evidence = (e: Fields): Evidence => values(e, ['id', 'descricao', 'arquivo', 'nomeArquivo', 'data']);
const note = (e: Fields): DescriptionNote => values(e, ['id', 'nome', 'data']);

const ACTION_KEYS = [
  'id',
  'status',
  'atividade',
  'como',
  'onde',
  'causa',
  'custoPrevisto',
  'prazoInicial',
  'prazoFinal',
  'idResponsavel',
  'responsavel',
  'email',
] as const;

const action = (e: Fields): DocumentAction => ({
  ...values(e, ACTION_KEYS),
  responsaveis: list(e.responsaveis).map(responsible),
  evidencias: list(e.evidencias).map(evidence),
  descricoes: list(e.descricoes).map(note),
});

const dimension = (e: Fields): DocumentDimension => ({
  id: value(e.id),
  na: flag(e.na),
  fotos: list(e.fotos).map(photo),
  acoes: list(e.acoes).map(action),
});

const requirement = (e: Fields): DocumentRequirement => ({
  ...values(e, ['id', 'resposta', 'classeResposta', 'reinspecao', 'classeReinspecao', 'observacao']),
  na: flag(e.na),
  fotos: list(e.fotos).map(photo),
  acoes: list(e.acoes).map(action),
});

const DOCUMENT = objectOf({ informacoes: objectOf({ idVersaoInspecao: anId }) });

/** The reply read, or null when it does not decode or names no inspection version. */
export function readInspection(body: string): DownloadedInspection | null {
  const reply = readReply<Fields & { informacoes: Fields }>(body, DOCUMENT);
  if (reply instanceof RefusedReply) return null;
  return {
    informacoes: header(reply.informacoes),
    capa: list(reply.capa).map(cover),
    informacoesAdicionais: list(reply.informacoesAdicionais).map(field),
    conclusao: list(reply.conclusao).map(field),
    assinaturas: list(reply.assinaturas).map(signature),
    dimensoes: list(reply.dimensoes).map(dimension),
    requisitos: list(reply.requisitos).map(requirement),
  };
}

/** One image of a photo batch's reply. */
export interface PhotoImage {
  id: DocValue;
  image: DocValue;
}

const PHOTOS = listOf(objectOf({ id: anId }));

/** A photo batch's reply (a list of `id` and `image`), or null when it is anything else. */
export function readPhotos(body: string): PhotoImage[] | null {
  const reply = readReply<Fields[]>(body, PHOTOS);
  return reply instanceof RefusedReply ? null : reply.map((e) => values(e, ['id', 'image']));
}
