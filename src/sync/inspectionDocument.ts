import type { SqlValue } from '../platform/SqlDatabase';
import { dataUrlPayload } from '../shell/device/sendFotoUser';
import { formatStoredDateTime, parseServerDateTime } from '../shell/server/serverDateTime';

/**
 * The inspection upload document ("inspecao-in-new"), built as pure functions over one event's rows.
 *
 * Policy, and what breaks if it changes:
 * - Every identifier comes from the rows alone: the device id, the event's server id, the stored inspection version
 *   (empty until a reply's version is written back) and, under every `add`, the row's own autoincrement id as
 *   `idMobile`. A retry, a later run or a run after a restart therefore posts the same identifiers, and the server
 *   tells a repeat from a new row. Nothing here may read a clock or a counter.
 * - The document is incremental: field answers, signatures and dimension entries go whole every time; every other
 *   row goes only while unsent, as a `remove` (deleted), an `update` (known to the server) or an `add` (new).
 * - A requirement gets its entry whenever its answer, or any of its unsent actions or photos, is unsent. Sending
 *   only unsent answers lost an evidence file, description or photo added under an already sent answer: the
 *   write-back marked it sent without it ever leaving the device, and the purge then deleted it.
 * - Beside the document the builder returns the exact rows it carried (`CarriedRows`); the write-back marks sent
 *   only those, so a row the document did not hold stays unsent for the next document.
 * - Images of photos travel later in batches; inside the document only signatures (the payload after the first
 *   comma of the data URL) and action photos and evidence files (`arquivo`, the whole data URL) travel, plus the
 *   cover image of the single-event form.
 * - Keys are built in the server's order; JSON keeps the insertion order of the object literals below.
 */

export const INSPECAO_PATH = 'inspecao-in-new';

/**
 * `ControllerSinc`'s manual stage, `ControllerResultados`' upload of one event with its own differences, or
 * `ControllerSincAuto`'s background run, whose documents are the manual ones (it differs in the locks it takes on the
 * rows read and the releases it queues, not in what it posts).
 */
export type DocumentVariant = 'sinc' | 'resultados' | 'auto';

/** The single-event upload's form; the manual and background runs post the same documents. */
export const isSingleEvent = (variant: DocumentVariant): boolean => variant === 'resultados';

/** Which document an action belongs to: the audit inspection or the direct (visual) inspection. */
export type ActionKind = 'auditoria' | 'visual';

export type Stored = SqlValue;

// ---- rows in -------------------------------------------------------------------------------------------------

export interface InspectionEventRow {
  idMobile: number;
  idWeb: Stored;
  idVersaoInspecao: Stored;
  status: Stored;
  inicioInspecao: Stored;
  terminoInspecao: Stored;
  cronometer: Stored;
}

/** A CAMPO row of the version joined with the event's RESPOSTACAMPO row. */
export interface FieldAnswerRow {
  /** RESPOSTACAMPO `id`. */
  id: number;
  idCampo: Stored;
  tipo: Stored;
  resposta: Stored;
  data: Stored;
  base64: Stored;
  base64Foto: Stored;
  dataFoto: Stored;
}

/** An unsent FOTO row (cover, dimension or requirement photo). */
export interface PhotoRow {
  id: number;
  idWeb: Stored;
  deletado: Stored;
  updated: Stored;
  capa: Stored;
  statusGps: Stored;
  descricao: Stored;
  situacao: Stored;
  data: Stored;
  lat: Stored;
  lng: Stored;
  /** The image, read only for the cover rows of the single-event form. */
  base64?: Stored;
}

/** An unsent ACAO row. */
export interface ActionRow {
  id: number;
  idWeb: Stored;
  idAcao: Stored;
  idEv: Stored;
  idInsD: Stored;
  deletado: Stored;
  updated: Stored;
  recomendacao: Stored;
  como: Stored;
  local: Stored;
  porque: Stored;
  statusAcaoBloqueio: Stored;
  custo: Stored;
  prazoInicial: Stored;
  prazoFinal: Stored;
}

export interface ResponsibleRow {
  id: number;
  idAcao: Stored;
  idEv: Stored;
  nome: Stored;
  tipoResponsavel: Stored;
  email: Stored;
  idResponsavel: Stored;
}

export interface DescriptionRow {
  id: number;
  idWeb: Stored;
  idAcao: Stored;
  idEv: Stored;
  nome: Stored;
  data: Stored;
  deletado: Stored;
  updated: Stored;
}

export interface EvidenceRow {
  id: number;
  idWeb: Stored;
  idAcao: Stored;
  idEv: Stored;
  descricao: Stored;
  base64: Stored;
  nomeArquivo: Stored;
  data: Stored;
  deletado: Stored;
  updated: Stored;
}

export interface ActionPhotoRow {
  id: number;
  idWeb: Stored;
  idAcao: Stored;
  idEv: Stored;
  descricao: Stored;
  base64: Stored;
  nome: Stored;
  data: Stored;
  deletado: Stored;
  updated: Stored;
}

/**
 * The child rows of the event's actions: every RESPONSAVELACAO row and the unsent DESCRICAO, EVIDENCIA and FOTOACAO
 * rows; each action finds its own by its action key.
 */
export interface ActionChildren {
  responsaveis: ResponsibleRow[];
  descricoes: DescriptionRow[];
  evidencias: EvidenceRow[];
  fotosAcao: ActionPhotoRow[];
}

export interface NotApplicableRow {
  naoseaplica: Stored;
  syncronized: Stored;
}

/** A dimension of the version (root excluded) with its NAOSEAPLICA rows and its unsent actions and photos. */
export interface DimensionRows {
  idDim: Stored;
  naoSeAplica: NotApplicableRow[];
  acoes: ActionRow[];
  fotos: PhotoRow[];
}

/** A requirement with its stored answer of the event (sent or not) and its unsent actions and photos. */
export interface RequirementRows {
  idReq: Stored;
  /** RESPOSTA `id`. */
  idResposta: number;
  na: Stored;
  resposta: Stored;
  respostaReInspecao: Stored;
  observacao: Stored;
  /** RESPOSTA `syncronized`. */
  syncronized: Stored;
  /** The version's class rule for the answer's class; null without a rule. */
  acaoAutomatica: Stored;
  acoes: ActionRow[];
  fotos: PhotoRow[];
}

export interface InspectionRows {
  event: InspectionEventRow;
  campos: FieldAnswerRow[];
  /** Unsent FOTO rows of the event that belong to no dimension and no requirement. */
  capa: PhotoRow[];
  dimensoes: DimensionRows[];
  requisitos: RequirementRows[];
  filhos: ActionChildren;
}

export interface DocumentContext {
  /** `util` `USER_ID`. */
  userId: Stored;
  /** The device's unique id. */
  deviceId: string;
  variant: DocumentVariant;
}

// ---- document out --------------------------------------------------------------------------------------------

export interface ChangeSet<R, U, A> {
  remove: R[];
  update: U[];
  add: A[];
}

export interface FieldAnswerEntry {
  id: string;
  resposta: Stored;
}

export interface SignatureEntry {
  id: string;
  assinatura: string;
  dataAssinatura: Stored;
  foto: string;
  dataFoto: Stored;
  tipo: 'image/jpeg' | 'image/jpg';
  nome: Stored;
}

export interface RemoveEntry {
  idMobile: string;
  idWeb: string;
}

export interface CoverAddEntry {
  idMobile: string;
  image?: string;
  tipo: 'image/jpeg';
  statusGps: Stored;
  data: Stored;
  lat: Stored;
  lng: Stored;
  capa: 'true' | 'false';
}

export interface CoverChanges {
  remove: RemoveEntry[];
  update: string;
  add: CoverAddEntry[];
}

export interface PhotoUpdateEntry {
  id: string;
  tipo: 'image/jpeg';
  descricao: Stored;
  situacao: Stored;
  data: Stored;
}

export interface PhotoAddEntry {
  idMobile: string;
  tipo: 'image/jpeg';
  statusGps: Stored;
  descricao: Stored;
  situacao: Stored;
  data: Stored;
  lat: Stored;
  lng: Stored;
}

export type PhotoChanges = ChangeSet<RemoveEntry, PhotoUpdateEntry, PhotoAddEntry>;

export interface ResponsibleEntry {
  nomeResponsavel: Stored;
  tipoResponsavel: Stored;
  email: Stored;
  idResponsavel: string;
}

export interface DescriptionUpdateEntry {
  id: string;
  nome: Stored;
  data: Stored;
}

export interface DescriptionAddEntry {
  idMobile: string;
  nome: Stored;
  data: Stored;
}

/**
 * The `remove` entry of an action attachment, as each sender has always written it: {idMobile[, galeria], idWeb},
 * {idMobile, idWeb[, galeria]}, or the bare server id.
 */
export type AttachmentRemoveForm = 'idMobileGaleriaIdWeb' | 'idMobileIdWebGaleria' | 'serverId';

export interface AttachmentForm {
  removeForm: AttachmentRemoveForm;
  /** Whether an evidence `update` entry names its `galeria`. */
  updateGaleria: boolean;
}

export type DescriptionRemoveEntry = { idMobile: string; idWeb: string } | string;
export type EvidenceRemoveEntry =
  | { idMobile: string; galeria: 'true' | 'false'; idWeb: string }
  | { idMobile: string; idWeb: string; galeria: 'true' | 'false' }
  | string;

export interface EvidenceUpdateEntry {
  id: string;
  descricao: Stored;
  arquivo: Stored;
  galeria?: 'true' | 'false';
  nomeArquivo: Stored;
  data: Stored;
}

export interface EvidenceAddEntry {
  idMobile: string;
  descricao: Stored;
  arquivo: Stored;
  galeria: 'true' | 'false';
  nomeArquivo: Stored;
  data: Stored;
}

export type DescriptionChanges = ChangeSet<DescriptionRemoveEntry, DescriptionUpdateEntry, DescriptionAddEntry>;
export type EvidenceChanges = ChangeSet<EvidenceRemoveEntry, EvidenceUpdateEntry, EvidenceAddEntry>;

interface ActionFields {
  atividade: Stored;
  como: Stored;
  onde: Stored;
  causa: Stored;
  status: '100' | '0';
  custoPrevisto: Stored;
  prazoInicial: Stored;
  prazoFinal: Stored;
  responsaveis: ResponsibleEntry[];
  descricoes: DescriptionChanges;
  evidencias: EvidenceChanges;
}

export type ActionUpdateEntry = { id: string } & ActionFields;
export type ActionAddEntry = { idMobile: string } & ActionFields;
export type ActionChanges = ChangeSet<RemoveEntry, ActionUpdateEntry, ActionAddEntry>;

export interface DimensionEntry {
  id: string;
  na: 'true' | 'false';
  acoes: ActionChanges;
  fotos: PhotoChanges;
}

export interface RequirementEntry {
  id: string;
  na: 'true' | 'false';
  resposta: string;
  acaoAutomatica: 'true' | 'false';
  reinspecao: string;
  observacao: string;
  acoes: ActionChanges;
  fotos: PhotoChanges;
}

/** `informacoes` of the manual form. */
export interface InspectionHeader {
  idEvento: string;
  idVersaoInspecao: string;
  status: Stored;
  dataInicial: string;
  dataFinal: string;
  duracao: Stored;
}

/** `informacoes` of the single-event form. */
export interface SingleEventHeader {
  idEvento: string;
  idVersaoInspecao: string;
  dataInicial: string;
  dataFinal: string;
  sincronizado: 'true' | 'false';
  status: 'finalizado';
  duracao: Stored;
  historico: [];
}

export interface InspectionDocument {
  idUsuario: string;
  idVersaoServlet: '7';
  idAparelho: string;
  informacoes: InspectionHeader | SingleEventHeader;
  informacoesAdicionais: FieldAnswerEntry[];
  capa: CoverChanges;
  dimensoes: DimensionEntry[];
  requisitos: RequirementEntry[];
  conclusao: FieldAnswerEntry[];
  assinaturas: SignatureEntry[];
}

/**
 * The local ids of the rows the document holds, per table. The write-back marks sent exactly these (ACAO,
 * DESCRICAO, EVIDENCIA, FOTOACAO, RESPOSTACAMPO), the photo stage the answers and photos.
 */
export interface CarriedRows {
  respostasCampo: number[];
  respostas: number[];
  fotos: number[];
  acoes: number[];
  descricoes: number[];
  evidencias: number[];
  fotosAcao: number[];
}

export interface BuiltInspectionDocument {
  document: InspectionDocument;
  carried: CarriedRows;
}

// ---- value forms ---------------------------------------------------------------------------------------------

export function text(value: Stored | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A column older saves filled with the text "null" for no value. */
function textOrNull(value: Stored | undefined): string {
  const t = text(value);
  return t === 'null' ? '' : t;
}

export const flag = (on: boolean): 'true' | 'false' => (on ? 'true' : 'false');

export const isOne = (value: Stored): boolean => Number(value) === 1;

/** An `idWeb` the server gave: not null, not empty, not the text "null". */
export function hasServerId(value: Stored): boolean {
  return textOrNull(value).trim() !== '';
}

/**
 * A stored time as "Y-m-d H:i:s.0"; "" when empty. A text that is no date goes as it is: dropping it would send an
 * inspection without its period.
 */
export function storedTime(value: Stored): string {
  const t = text(value);
  if (t === '') return '';
  const ms = parseServerDateTime(t);
  return ms === null ? t : formatStoredDateTime(ms);
}

/** The image of a stored data URL without its prefix: the text after the first comma, "" without one. */
export function payload(value: Stored | undefined): string {
  return typeof value === 'string' ? dataUrlPayload(value) : '';
}

/** The key an action's children carry in their `idAcao`: the server action id when set, else the local id. */
export function actionKey(action: ActionRow): string {
  return hasServerId(action.idAcao) ? text(action.idAcao) : String(action.id);
}

function emptyCarried(): CarriedRows {
  return { respostasCampo: [], respostas: [], fotos: [], acoes: [], descricoes: [], evidencias: [], fotosAcao: [] };
}

// ---- the chain -----------------------------------------------------------------------------------------------

/** Algorithms 1: the document with its keys in order, empty lists, and the header of the event. */
export function createJsonInspecao(event: InspectionEventRow, context: DocumentContext): InspectionDocument {
  const idEvento = text(event.idWeb);
  const idVersaoInspecao = textOrNull(event.idVersaoInspecao);
  const informacoes: InspectionHeader | SingleEventHeader = !isSingleEvent(context.variant)
    ? {
        idEvento,
        idVersaoInspecao,
        status: event.status,
        dataInicial: storedTime(event.inicioInspecao),
        dataFinal: storedTime(textOrNull(event.terminoInspecao)),
        duracao: event.cronometer,
      }
    : {
        idEvento,
        idVersaoInspecao,
        dataInicial: storedTime(event.inicioInspecao),
        dataFinal: storedTime(event.terminoInspecao),
        sincronizado: 'true',
        status: 'finalizado',
        duracao: event.cronometer,
        historico: [],
      };
  return {
    idUsuario: text(context.userId),
    idVersaoServlet: '7',
    idAparelho: context.deviceId,
    informacoes,
    informacoesAdicionais: [],
    capa: { remove: [], update: '', add: [] },
    dimensoes: [],
    requisitos: [],
    conclusao: [],
    assinaturas: [],
  };
}

/** Field answers and signatures, by the field's type; every answer goes every time, sent or not. */
export function createJsonCampos(
  document: InspectionDocument,
  campos: readonly FieldAnswerRow[],
  variant: DocumentVariant,
  carried: CarriedRows,
): void {
  for (const row of campos) {
    const id = text(row.idCampo);
    if (row.tipo === 'cabecalho') document.informacoesAdicionais.push({ id, resposta: row.resposta });
    else if (row.tipo === 'rodape') document.conclusao.push({ id, resposta: row.resposta });
    else if (row.tipo === 'assinatura') {
      const single = variant === 'resultados';
      document.assinaturas.push({
        id,
        assinatura: payload(row.base64),
        dataAssinatura: single ? text(row.data) : row.data,
        foto: payload(row.base64Foto),
        dataFoto: single ? text(row.dataFoto) : row.dataFoto,
        tipo: single ? 'image/jpg' : 'image/jpeg',
        nome: single ? text(row.resposta) : row.resposta,
      });
    } else continue;
    carried.respostasCampo.push(row.id);
  }
}

/** The cover changes. `update` holds one server id: with several updated cover rows the last one read wins. */
export function createJsonDimensoes(
  document: InspectionDocument,
  capa: readonly PhotoRow[],
  variant: DocumentVariant,
  carried: CarriedRows,
): void {
  for (const row of capa) {
    if (isOne(row.deletado)) {
      document.capa.remove.push({ idMobile: String(row.id), idWeb: text(row.idWeb) });
    } else if (isOne(row.updated)) {
      document.capa.update = text(row.idWeb);
    } else if (!hasServerId(row.idWeb)) {
      const image = variant === 'resultados' ? { image: payload(row.base64) } : {};
      document.capa.add.push({
        idMobile: String(row.id),
        ...image,
        tipo: 'image/jpeg',
        statusGps: row.statusGps,
        data: row.data,
        lat: row.lat,
        lng: row.lng,
        capa: flag(row.capa === 'verdadeiro'),
      });
    } else continue;
    carried.fotos.push(row.id);
  }
}

/** A photo's `update` entry; requirement photos send an unset description and state empty (`blankUnset`). */
export function photoUpdateEntry(row: PhotoRow, blankUnset: boolean): PhotoUpdateEntry {
  const info = (value: Stored): Stored => (blankUnset ? text(value) : value);
  return {
    id: text(row.idWeb),
    tipo: 'image/jpeg',
    descricao: info(row.descricao),
    situacao: info(row.situacao),
    data: row.data,
  };
}

/** A photo's `add` entry, by its local id; blank descriptions as in `photoUpdateEntry`. */
export function photoAddEntry(row: PhotoRow, blankUnset: boolean): PhotoAddEntry {
  const info = (value: Stored): Stored => (blankUnset ? text(value) : value);
  return {
    idMobile: String(row.id),
    tipo: 'image/jpeg',
    statusGps: row.statusGps,
    descricao: info(row.descricao),
    situacao: info(row.situacao),
    data: row.data,
    lat: text(row.lat),
    lng: text(row.lng),
  };
}

/** Photo entries of a dimension or a requirement; requirement photos send an unset description and state empty. */
function jsonFotos(photos: readonly PhotoRow[], blankUnset: boolean, carried: CarriedRows): PhotoChanges {
  const changes: PhotoChanges = { remove: [], update: [], add: [] };
  for (const row of photos) {
    if (isOne(row.deletado)) changes.remove.push({ idMobile: String(row.id), idWeb: text(row.idWeb) });
    else if (isOne(row.updated) || hasServerId(row.idWeb)) changes.update.push(photoUpdateEntry(row, blankUnset));
    else changes.add.push(photoAddEntry(row, blankUnset));
    carried.fotos.push(row.id);
  }
  return changes;
}

/** One dimension entry with its photos and actions. */
export function dimensoesJson(
  dimension: DimensionRows,
  children: ActionChildren,
  eventId: number,
  variant: DocumentVariant,
  carried: CarriedRows,
): DimensionEntry {
  // The single-event form reports a dimension not applicable only while that switch is unsent.
  const rows =
    variant === 'resultados' ? dimension.naoSeAplica.filter((row) => !isOne(row.syncronized)) : dimension.naoSeAplica;
  const entry: DimensionEntry = {
    id: text(dimension.idDim),
    na: flag(rows.length > 0 && isOne(rows[0].naoseaplica)),
    acoes: { remove: [], update: [], add: [] },
    fotos: jsonFotos(dimension.fotos, false, carried),
  };
  entry.acoes = jsonAcoes(dimension.acoes, children, eventId, 'auditoria', variant, carried);
  return entry;
}

/** An action attachment row as the change sets read it. */
interface AttachmentRow {
  id: number;
  idWeb: Stored;
  deletado: Stored;
  updated: Stored;
  data: Stored;
}

type AttachedDescription = AttachmentRow & { nome: Stored };
type AttachedFile = AttachmentRow & { descricao: Stored; base64: Stored };

/** The manual run's form of the inspection document, and the single-event upload's. */
const INSPECTION_ATTACHMENTS: Record<DocumentVariant, AttachmentForm> = {
  sinc: { removeForm: 'idMobileGaleriaIdWeb', updateGaleria: true },
  auto: { removeForm: 'idMobileGaleriaIdWeb', updateGaleria: true },
  resultados: { removeForm: 'idMobileIdWebGaleria', updateGaleria: true },
};

/**
 * The description change set of one action: a deleted note to `remove`, one the server knows (`updated`) to
 * `update`, any other to `add` under its own row id, the id the reply's pairs name it by.
 */
export function descriptionChanges(rows: readonly AttachedDescription[], form: AttachmentForm): DescriptionChanges {
  const changes: DescriptionChanges = { remove: [], update: [], add: [] };
  for (const row of rows) {
    const idMobile = String(row.id);
    const idWeb = text(row.idWeb);
    if (isOne(row.deletado)) changes.remove.push(form.removeForm === 'serverId' ? idWeb : { idMobile, idWeb });
    else if (isOne(row.updated)) changes.update.push({ id: idWeb, nome: row.nome, data: row.data });
    else changes.add.push({ idMobile, nome: row.nome, data: row.data });
  }
  return changes;
}

/** The evidence change set of one action: its photos (`galeria` "true") before its files (`galeria` "false"). */
export function evidenceChanges(
  photos: readonly (AttachedFile & { nome: Stored })[],
  files: readonly (AttachedFile & { nomeArquivo: Stored })[],
  form: AttachmentForm,
): EvidenceChanges {
  const changes: EvidenceChanges = { remove: [], update: [], add: [] };
  const items = [
    ...photos.map((row) => ({ row, galeria: 'true' as const, nomeArquivo: row.nome })),
    ...files.map((row) => ({ row, galeria: 'false' as const, nomeArquivo: row.nomeArquivo })),
  ];
  for (const { row, galeria, nomeArquivo } of items) {
    const idMobile = String(row.id);
    const idWeb = text(row.idWeb);
    if (isOne(row.deletado)) {
      const remove: Record<AttachmentRemoveForm, EvidenceRemoveEntry> = {
        idMobileGaleriaIdWeb: { idMobile, galeria, idWeb },
        idMobileIdWebGaleria: { idMobile, idWeb, galeria },
        serverId: idWeb,
      };
      changes.remove.push(remove[form.removeForm]);
    } else if (isOne(row.updated)) {
      changes.update.push({
        id: idWeb,
        descricao: row.descricao,
        arquivo: row.base64,
        ...(form.updateGaleria ? { galeria } : {}),
        nomeArquivo,
        data: row.data,
      });
    } else {
      changes.add.push({
        idMobile,
        descricao: row.descricao,
        arquivo: row.base64,
        galeria,
        nomeArquivo,
        data: row.data,
      });
    }
  }
  return changes;
}

/** Whether a child row (responsible, note, file, photo) belongs to the action of key `key` in the event. */
export const ownedBy = (row: { idAcao: Stored; idEv: Stored }, key: string, eventId: number): boolean =>
  text(row.idAcao) === key && text(row.idEv) === String(eventId);

/**
 * The actions handed in that are the event's: the column of their kind (`idEv` for an audit inspection, `idInsD`
 * for a direct inspection) names it. Any other row is left out and stays unsent rather than being sent, and marked
 * sent, under the wrong inspection.
 */
export function eventActions(actions: readonly ActionRow[], eventId: number, kind: ActionKind): ActionRow[] {
  return actions.filter((action) => text(kind === 'auditoria' ? action.idEv : action.idInsD) === String(eventId));
}

/** The action's photos and files of this event, as a change set; the rows it carried are noted for the write-back. */
function jsonEvidencias(
  key: string,
  children: ActionChildren,
  eventId: number,
  variant: DocumentVariant,
  carried: CarriedRows,
): ActionFields['evidencias'] {
  const photos = children.fotosAcao.filter((row) => ownedBy(row, key, eventId));
  const files = children.evidencias.filter((row) => ownedBy(row, key, eventId));
  carried.fotosAcao.push(...photos.map((row) => row.id));
  carried.evidencias.push(...files.map((row) => row.id));
  return evidenceChanges(photos, files, INSPECTION_ATTACHMENTS[variant]);
}

function jsonDescricoes(
  key: string,
  children: ActionChildren,
  eventId: number,
  variant: DocumentVariant,
  carried: CarriedRows,
): ActionFields['descricoes'] {
  const rows = children.descricoes.filter((item) => ownedBy(item, key, eventId));
  carried.descricoes.push(...rows.map((row) => row.id));
  return descriptionChanges(rows, INSPECTION_ATTACHMENTS[variant]);
}

/**
 * The action entries of a dimension or a requirement, of the event's actions only (`eventActions`). A deleted
 * action goes as its `remove` entry alone: its children are not read.
 */
export function jsonAcoes(
  actions: readonly ActionRow[],
  children: ActionChildren,
  eventId: number,
  kind: ActionKind,
  variant: DocumentVariant,
  carried: CarriedRows,
): ActionChanges {
  const changes: ActionChanges = { remove: [], update: [], add: [] };
  for (const action of eventActions(actions, eventId, kind)) {
    carried.acoes.push(action.id);
    if (isOne(action.deletado)) {
      changes.remove.push({ idMobile: String(action.id), idWeb: text(action.idWeb) });
      continue;
    }
    const key = actionKey(action);
    const fields: ActionFields = {
      atividade: action.recomendacao,
      como: action.como,
      onde: action.local,
      causa: action.porque,
      status: action.statusAcaoBloqueio === 'completo' ? '100' : '0',
      custoPrevisto: action.custo,
      prazoInicial: action.prazoInicial,
      prazoFinal: action.prazoFinal,
      responsaveis: children.responsaveis
        .filter((row) => ownedBy(row, key, eventId))
        .map((row) => ({
          nomeResponsavel: row.nome,
          tipoResponsavel: row.tipoResponsavel,
          email: row.email,
          idResponsavel: text(row.idResponsavel),
        })),
      descricoes: jsonDescricoes(key, children, eventId, variant, carried),
      evidencias: jsonEvidencias(key, children, eventId, variant, carried),
    };
    if (isOne(action.updated)) changes.update.push({ id: text(action.idWeb), ...fields });
    else changes.add.push({ idMobile: String(action.id), ...fields });
  }
  return changes;
}

/** The requirement entries' actions: the same entries as a dimension's, kept under the name the callers use. */
export const jsonAcoesReq: typeof jsonAcoes = jsonAcoes;

/** Whether an unsent action of the event hangs under the requirement. */
function hasUnsentAction(requirement: RequirementRows, eventId: number): boolean {
  return requirement.acoes.some((action) => text(action.idEv) === String(eventId));
}

/**
 * The requirements that get an entry: an unsent answer, or an unsent action or photo under a sent answer (every
 * child added to an action marks the action unsent, so an unsent action stands for its children too).
 */
export function createJsonRequisitos(requisitos: readonly RequirementRows[], eventId: number): RequirementRows[] {
  return requisitos.filter((row) => !isOne(row.syncronized) || row.fotos.length > 0 || hasUnsentAction(row, eventId));
}

/** One requirement entry with its photos and actions. */
export function requisitosJson(
  requirement: RequirementRows,
  children: ActionChildren,
  eventId: number,
  variant: DocumentVariant,
  carried: CarriedRows,
): RequirementEntry {
  carried.respostas.push(requirement.idResposta);
  const entry: RequirementEntry = {
    id: text(requirement.idReq),
    na: flag(!(requirement.na === null || Number(requirement.na) === 0)),
    resposta: text(requirement.resposta),
    acaoAutomatica: flag(requirement.acaoAutomatica !== null && Number(requirement.acaoAutomatica) !== 0),
    reinspecao: text(requirement.respostaReInspecao),
    observacao: text(requirement.observacao),
    acoes: { remove: [], update: [], add: [] },
    fotos: jsonFotos(requirement.fotos, true, carried),
  };
  entry.acoes = jsonAcoesReq(requirement.acoes, children, eventId, 'auditoria', variant, carried);
  return entry;
}

/** The whole document of one event, and the rows it carried. */
export function buildInspectionDocument(rows: InspectionRows, context: DocumentContext): BuiltInspectionDocument {
  const carried = emptyCarried();
  const { event, filhos } = rows;
  const document = createJsonInspecao(event, context);
  createJsonCampos(document, rows.campos, context.variant, carried);
  createJsonDimensoes(document, rows.capa, context.variant, carried);
  document.dimensoes = rows.dimensoes.map((dimension) =>
    dimensoesJson(dimension, filhos, event.idMobile, context.variant, carried),
  );
  const requirements = createJsonRequisitos(rows.requisitos, event.idMobile);
  document.requisitos = requirements.map((requirement) =>
    requisitosJson(requirement, filhos, event.idMobile, context.variant, carried),
  );
  if ('sincronizado' in document.informacoes) {
    // The single-event form tells the server whether photos are still to follow.
    const photoRead =
      rows.capa.length > 0 ||
      rows.dimensoes.some((dimension) => dimension.fotos.length > 0) ||
      requirements.some((requirement) => requirement.fotos.length > 0);
    document.informacoes.sincronizado = flag(!photoRead);
  }
  return { document, carried };
}
