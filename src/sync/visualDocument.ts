import {
  flag,
  hasServerId,
  isOne,
  isSingleEvent,
  jsonAcoes,
  jsonAcoesReq,
  payload,
  photoAddEntry,
  photoUpdateEntry,
  storedTime,
  text,
  type ActionChanges,
  type ActionChildren,
  type ActionRow,
  type CarriedRows,
  type ChangeSet,
  type DocumentVariant,
  type PhotoChanges,
  type PhotoRow,
  type RemoveEntry,
  type Stored,
} from './inspectionDocument';

/**
 * The direct (visual) inspection upload document ("inspecao-visual-new"), built as pure functions over one event's
 * rows. The inspector built this checklist on the device, so the document carries the structure itself as change
 * sets.
 *
 * Policy, and what breaks if it changes:
 * - The change-set rule, in this order: a deleted row goes to `remove` (signature fields are never removed); a field,
 *   signature or general photo goes to `update` when changed, a dimension or requirement also whenever the server
 *   knows it (the server rebuilds its tree from them on every upload); a row without server id goes to `add` under
 *   its local id; a known, unchanged field or general photo is left out.
 * - A deleted dimension or requirement goes as its `remove` entry alone: its photos and actions are not listed (the
 *   server drops them with their owner).
 * - Every identifier comes from the rows, so a retry posts the same ids and the server tells a repeat from a new row.
 * - Beside the document the builder returns the rows it carried: the write-back marks sent only those, so a row
 *   changed after the reads stays unsent for the next document.
 * - Keys are built in the server's order; JSON keeps the insertion order of the object literals below.
 */

export const INSPECAO_VISUAL_PATH = 'inspecao-visual-new';

// ---- rows in -------------------------------------------------------------------------------------------------

export interface VisualEventRow {
  idMobile: number;
  idWeb: Stored;
  status: Stored;
  idVersaoInspecao: Stored;
  inicioInspecao: Stored;
  terminoInspecao: Stored;
  cronometer: Stored;
  idInstrumento: Stored;
  idVersaoInstrumento: Stored;
  idClassificacao: Stored;
  idCliente: Stored;
}

/** A CAMPO row of the inspection's own version, with its RESPOSTACAMPO row (null columns when it has none). */
export interface VisualFieldRow {
  id: number;
  idCampo: Stored;
  idWeb: Stored;
  tipo: Stored;
  tipoCampo: Stored;
  nome: Stored;
  obrigatorio: Stored;
  fixo: Stored;
  idPreDefinido: Stored;
  deletado: Stored;
  updated: Stored;
  resposta: Stored;
  base64: Stored;
  data: Stored;
  base64Foto: Stored;
  dataFoto: Stored;
}

/** An OPCOESCAMPO row, in the order read (by `idCampo`). */
export interface VisualOptionRow {
  idCampo: Stored;
  valor: Stored;
}

/** A DIMENSAOINSD row of the version, with its unsent actions and photos of the event and the user. */
export interface VisualDimensionRows {
  id: number;
  idWeb: Stored;
  idDim: Stored;
  nodePai: Stored;
  nome: Stored;
  deletado: Stored;
  updated: Stored;
  acoes: ActionRow[];
  fotos: PhotoRow[];
}

/** An unsent REQUISITOINSD row with its RESPOSTA columns and its unsent actions and photos. */
export interface VisualRequirementRows {
  id: number;
  idWeb: Stored;
  idReq: Stored;
  idPai: Stored;
  nome: Stored;
  deletado: Stored;
  updated: Stored;
  criticidade: Stored;
  difAtendimento: Stored;
  subDesvio: Stored;
  resposta: Stored;
  classe: Stored;
  observacao: Stored;
  acoes: ActionRow[];
  fotos: PhotoRow[];
}

/** An answer class of the classification (or client) and whether it asks for an automatic action. */
export interface ClassDefinition {
  classe: string;
  acaoAutomatica: boolean;
}

export interface VisualRows {
  event: VisualEventRow;
  /** Ordered by `idCampo`. */
  campos: VisualFieldRow[];
  /** Ordered by `idCampo`. */
  opcoes: VisualOptionRow[];
  /** In table order: the first is the root. */
  dimensoes: VisualDimensionRows[];
  requisitos: VisualRequirementRows[];
  /** Unsent FOTO rows of the event that belong to no dimension and no requirement. */
  capa: PhotoRow[];
  filhos: ActionChildren;
  classes: ClassDefinition[];
}

export interface VisualDocumentContext {
  /** `util` `USER_ID`. */
  userId: Stored;
  /** The device's unique id. */
  deviceId: string;
  variant: DocumentVariant;
}

// ---- document out --------------------------------------------------------------------------------------------

export interface VisualFieldValues {
  resposta: string;
  nome: string;
  obrigatorio: 'true' | 'false';
  fixo: 'true' | 'false';
  idPreDefinido: string;
  tipoCampo: string;
  opcoes: string[];
}
export type VisualFieldUpdate = { id: string } & VisualFieldValues;
export type VisualFieldAdd = { idMobile: string } & VisualFieldValues;
export type VisualFieldChanges = ChangeSet<RemoveEntry, VisualFieldUpdate, VisualFieldAdd>;

export interface VisualSignatureValues {
  tipoCampo: Stored;
  assinatura: string;
  dataAssinatura: Stored;
  foto: string;
  dataFoto: Stored;
  tipoArquivo: 'image/jpeg';
  obrigatorio: 'true' | 'false';
  fixo: 'true' | 'false';
  idPreDefinido: string;
  nome: string;
  nomeTerceiro: Stored;
}
export type VisualSignatureUpdate = { id: string } & VisualSignatureValues;
export type VisualSignatureAdd = { idMobile: string } & VisualSignatureValues;

export interface VisualCoverAdd {
  idMobile: string;
  statusGps: string;
  tipo: 'image/jpeg';
  data: string;
  lat: Stored;
  lng: Stored;
  capa: 'true' | 'false';
}

export interface VisualCoverChanges {
  remove: RemoveEntry[];
  update: string;
  add: VisualCoverAdd[];
}

export type VisualPhotoChanges = PhotoChanges;

export interface VisualDimensionUpdate {
  id: string;
  nome: string;
  acoes: ActionChanges;
  fotos: VisualPhotoChanges;
}

export interface VisualDimensionAdd {
  idMobile: string;
  idPai: string;
  idPaiMobile: string;
  nome: string;
  acoes: ActionChanges;
  fotos: VisualPhotoChanges;
}

export interface VisualRequirementValues {
  nome: string;
  acaoAutomatica: 'true' | 'false';
  idResposta: string;
  observacao: string;
  idTipoDesvio: string;
  idCriticidade: string;
  idDificuldadeAtend: string;
  acoes: ActionChanges;
  fotos: VisualPhotoChanges;
}
export type VisualRequirementUpdate = { id: string } & VisualRequirementValues;
export type VisualRequirementAdd = { idMobile: string; idPai: string; idPaiMobile: string } & VisualRequirementValues;

/** `informacoes` of the manual run. */
export interface VisualHeader {
  idEvento: string;
  idVersaoInspecao: string;
  dataInicial: string;
  dataFinal: string;
  duracao: string;
  status: string;
}

/** `informacoes` of the single-event upload: it also tells whether photos are still to follow. */
export interface VisualSingleEventHeader {
  idEvento: string;
  idVersaoInspecao: string;
  sincronizado: 'true' | 'false';
  status: 'finalizado';
  dataInicial: string;
  dataFinal: string;
  duracao: string;
}

export interface VisualDocument {
  idUsuario: string;
  idAparelho?: string;
  idVersaoServlet: '7';
  informacoes: VisualHeader | VisualSingleEventHeader;
  informacoesAdicionais: VisualFieldChanges;
  capa: VisualCoverChanges;
  dimensoes: ChangeSet<RemoveEntry, VisualDimensionUpdate, VisualDimensionAdd>;
  requisitos: ChangeSet<RemoveEntry, VisualRequirementUpdate, VisualRequirementAdd>;
  conclusao: VisualFieldChanges;
  assinaturas: { update: VisualSignatureUpdate[]; add: VisualSignatureAdd[] };
}

/**
 * Local row ids of what the document carried, per table (CAMPO, ACAO, DESCRICAO, EVIDENCIA, FOTOACAO), and of the
 * fields, dimensions and requirements it reported as deleted (`removidos`): only those may be purged once the server
 * accepted it, since a row deleted while the document was in flight went out as an entry, not a removal.
 */
export interface VisualCarriedRows {
  campos: number[];
  removidos: { campos: number[]; dimensoes: number[]; requisitos: number[] };
  acoes: number[];
  descricoes: number[];
  evidencias: number[];
  fotosAcao: number[];
}

export interface BuiltVisualDocument {
  document: VisualDocument;
  carried: VisualCarriedRows;
}

// ---- value forms ---------------------------------------------------------------------------------------------

/** The server id as text; "" for none (null, empty or the text "null" older saves wrote). */
const serverId = (value: Stored): string => (hasServerId(value) ? text(value) : '');

/** The local number of a "M-12" (device) or "W-3" (server) item id: the text after its "-". */
export function afterDash(value: Stored): string {
  const t = text(value);
  const dash = t.indexOf('-');
  return dash < 0 ? t : t.slice(dash + 1);
}

const removeEntry = (id: number | Stored, idWeb: Stored): RemoveEntry => ({
  idMobile: text(id),
  idWeb: serverId(idWeb),
});

/** JSON null for an empty position: the server stores no position rather than an empty one. */
const nullWhenEmpty = (value: Stored): Stored => (value === null || value === '' ? null : value);

// ---- builder -------------------------------------------------------------------------------------------------

function header(event: VisualEventRow, variant: DocumentVariant): VisualHeader | VisualSingleEventHeader {
  // Empty only while the column is null: a stored text "null" goes as it is, which the server knows how to read.
  const idEvento = text(event.idWeb);
  const idVersaoInspecao = text(event.idVersaoInspecao);
  const dataInicial = storedTime(event.inicioInspecao);
  const dataFinal = storedTime(event.terminoInspecao);
  const duracao = text(event.cronometer);
  if (!isSingleEvent(variant)) {
    return { idEvento, idVersaoInspecao, dataInicial, dataFinal, duracao, status: text(event.status) };
  }
  return { idEvento, idVersaoInspecao, sincronizado: 'true', status: 'finalizado', dataInicial, dataFinal, duracao };
}

function fieldValues(field: VisualFieldRow, options: readonly VisualOptionRow[]): VisualFieldValues {
  const key = text(field.idCampo);
  return {
    resposta: text(field.resposta),
    nome: text(field.nome),
    obrigatorio: flag(isOne(field.obrigatorio)),
    fixo: flag(isOne(field.fixo)),
    idPreDefinido: text(field.idPreDefinido),
    tipoCampo: text(field.tipoCampo),
    // An option row without value is an option the user left blank: the server rejects empty options.
    opcoes: options.filter((row) => text(row.idCampo) === key && text(row.valor) !== '').map((row) => text(row.valor)),
  };
}

/** Adds one header or conclusion field by the change-set rule; whether it was listed. */
function listField(changes: VisualFieldChanges, field: VisualFieldRow, options: readonly VisualOptionRow[]): boolean {
  if (isOne(field.deletado)) changes.remove.push(removeEntry(field.id, field.idWeb));
  else if (isOne(field.updated)) changes.update.push({ id: serverId(field.idWeb), ...fieldValues(field, options) });
  else if (!hasServerId(field.idWeb))
    changes.add.push({ idMobile: text(field.idCampo), ...fieldValues(field, options) });
  else return false;
  return true;
}

/**
 * Adds one signature field; whether it was listed. A missing time or signer name goes as JSON null under `update`;
 * under `add` the manual run sends "" and the single-event upload JSON null, as each server path expects.
 */
function listSignature(document: VisualDocument, field: VisualFieldRow, variant: DocumentVariant): boolean {
  const values = (missing: null | ''): VisualSignatureValues => ({
    tipoCampo: field.tipoCampo,
    assinatura: payload(field.base64),
    dataAssinatura: field.data ?? missing,
    foto: payload(field.base64Foto),
    dataFoto: field.dataFoto ?? missing,
    tipoArquivo: 'image/jpeg',
    obrigatorio: flag(isOne(field.obrigatorio)),
    fixo: flag(isOne(field.fixo)),
    idPreDefinido: text(field.idPreDefinido),
    nome: text(field.nome),
    nomeTerceiro: field.resposta ?? missing,
  });
  if (isOne(field.updated)) document.assinaturas.update.push({ id: serverId(field.idWeb), ...values(null) });
  else if (!hasServerId(field.idWeb)) {
    document.assinaturas.add.push({ idMobile: text(field.idCampo), ...values(isSingleEvent(variant) ? null : '') });
  } else return false;
  return true;
}

function listCover(document: VisualDocument, photos: readonly PhotoRow[]): void {
  for (const row of photos) {
    if (isOne(row.deletado)) document.capa.remove.push(removeEntry(row.id, row.idWeb));
    // One text, not a list: with several changed general photos the one read last wins.
    else if (isOne(row.updated)) document.capa.update = serverId(row.idWeb);
    else if (!hasServerId(row.idWeb)) {
      document.capa.add.push({
        idMobile: String(row.id),
        statusGps: text(row.statusGps),
        tipo: 'image/jpeg',
        data: text(row.data),
        lat: nullWhenEmpty(row.lat),
        lng: nullWhenEmpty(row.lng),
        capa: flag(row.capa === 'verdadeiro'),
      });
    }
  }
}

/**
 * The photo entries of a dimension or requirement. Under an owner the server knows, a photo with a server id is an
 * update even when unchanged; under a new owner only a changed one is, except in the single-event upload, where a
 * photo with a server id is an update under either.
 */
function listPhotos(
  photos: readonly PhotoRow[],
  ownerKnown: boolean,
  underRequirement: boolean,
  variant: DocumentVariant,
): VisualPhotoChanges {
  const changes: VisualPhotoChanges = { remove: [], update: [], add: [] };
  const idCountsAsUpdate = ownerKnown || variant === 'resultados';
  for (const row of photos) {
    if (isOne(row.deletado)) changes.remove.push(removeEntry(row.id, row.idWeb));
    else if (isOne(row.updated) || (idCountsAsUpdate && hasServerId(row.idWeb))) {
      changes.update.push(photoUpdateEntry(row, underRequirement));
    } else changes.add.push(photoAddEntry(row, underRequirement));
  }
  return changes;
}

/** Whether any class definition of the answer's class asks for an automatic action. */
function automaticAction(classe: Stored, classes: readonly ClassDefinition[]): boolean {
  const key = text(classe);
  return key !== '' && classes.some((definition) => definition.classe === key && definition.acaoAutomatica);
}

function requirementValues(
  requirement: VisualRequirementRows,
  classes: readonly ClassDefinition[],
  acoes: ActionChanges,
  fotos: VisualPhotoChanges,
): VisualRequirementValues {
  return {
    nome: text(requirement.nome),
    acaoAutomatica: flag(automaticAction(requirement.classe, classes)),
    idResposta: text(requirement.resposta),
    observacao: text(requirement.observacao),
    idTipoDesvio: text(requirement.subDesvio),
    idCriticidade: text(requirement.criticidade),
    idDificuldadeAtend: text(requirement.difAtendimento),
    acoes,
    fotos,
  };
}

/** The whole document of one visual event, and the rows it carried. */
export function buildVisualDocument(rows: VisualRows, context: VisualDocumentContext): BuiltVisualDocument {
  const { event, filhos } = rows;
  const { variant } = context;
  const ev = event.idMobile;
  // The action entries are the audit document's; they record what they carried in its row lists.
  const actionRows: CarriedRows = {
    respostasCampo: [],
    respostas: [],
    fotos: [],
    acoes: [],
    descricoes: [],
    evidencias: [],
    fotosAcao: [],
  };
  const campos: number[] = [];
  const removidos: VisualCarriedRows['removidos'] = { campos: [], dimensoes: [], requisitos: [] };
  const document: VisualDocument = {
    idUsuario: text(context.userId),
    ...(isSingleEvent(variant) ? {} : { idAparelho: context.deviceId }),
    idVersaoServlet: '7',
    ...(isSingleEvent(variant) ? { idAparelho: context.deviceId } : {}),
    informacoes: header(event, variant),
    informacoesAdicionais: { remove: [], update: [], add: [] },
    capa: { remove: [], update: '', add: [] },
    dimensoes: { remove: [], update: [], add: [] },
    requisitos: { remove: [], update: [], add: [] },
    conclusao: { remove: [], update: [], add: [] },
    assinaturas: { update: [], add: [] },
  };

  for (const field of rows.campos) {
    let listed = false;
    if (field.tipo === 'cabecalho') listed = listField(document.informacoesAdicionais, field, rows.opcoes);
    else if (field.tipo === 'rodape') listed = listField(document.conclusao, field, rows.opcoes);
    else if (field.tipo === 'assinatura') listed = listSignature(document, field, variant);
    if (listed) campos.push(field.id);
    if (listed && isOne(field.deletado)) removidos.campos.push(field.id);
  }

  listCover(document, rows.capa);
  // The single-event upload tells the server whether photo batches are still to follow this document.
  let photosFollow = rows.capa.length > 0;

  const root = rows.dimensoes[0];
  const rootServerId = root ? serverId(root.idWeb) : '';
  rows.dimensoes.forEach((dimension, index) => {
    if (isOne(dimension.deletado)) {
      removidos.dimensoes.push(dimension.id);
      document.dimensoes.remove.push(removeEntry(afterDash(dimension.idDim), dimension.idWeb));
      return;
    }
    const known = isOne(dimension.updated) || hasServerId(dimension.idWeb);
    const fotos = listPhotos(dimension.fotos, known, false, variant);
    const acoes = jsonAcoes(dimension.acoes, filhos, ev, 'visual', variant, actionRows);
    if (known) {
      photosFollow ||= dimension.fotos.length > 0;
      document.dimensoes.update.push({ id: serverId(dimension.idWeb), nome: text(dimension.nome), acoes, fotos });
    } else {
      document.dimensoes.add.push({
        idMobile: afterDash(dimension.idDim),
        idPai: rootServerId,
        idPaiMobile: index === 0 ? '' : text(dimension.nodePai),
        nome: text(dimension.nome),
        acoes,
        fotos,
      });
    }
  });

  const parentServerId = new Map(rows.dimensoes.map((dimension) => [text(dimension.idDim), serverId(dimension.idWeb)]));
  for (const requirement of rows.requisitos) {
    if (isOne(requirement.deletado)) {
      removidos.requisitos.push(requirement.id);
      document.requisitos.remove.push(removeEntry(afterDash(requirement.idReq), requirement.idWeb));
      continue;
    }
    const known = isOne(requirement.updated) || hasServerId(requirement.idWeb);
    const fotos = listPhotos(requirement.fotos, known, true, variant);
    const acoes = jsonAcoesReq(requirement.acoes, filhos, ev, 'visual', variant, actionRows);
    const values = requirementValues(requirement, rows.classes, acoes, fotos);
    if (known) {
      photosFollow ||= requirement.fotos.length > 0;
      document.requisitos.update.push({ id: serverId(requirement.idWeb), ...values });
    } else {
      document.requisitos.add.push({
        idMobile: afterDash(requirement.idReq),
        idPai: parentServerId.get(text(requirement.idPai)) ?? '',
        idPaiMobile: afterDash(requirement.idPai),
        ...values,
      });
    }
  }

  if ('sincronizado' in document.informacoes) document.informacoes.sincronizado = flag(!photosFollow);
  const { acoes, descricoes, evidencias, fotosAcao } = actionRows;
  return { document, carried: { campos, removidos, acoes, descricoes, evidencias, fotosAcao } };
}
