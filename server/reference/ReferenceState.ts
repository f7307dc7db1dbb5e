/**
 * The server's reference data, in the shape of the seed file's "reference" key (and of the admin API's
 * `/__admin/reference`): what the reference exchanges hand out. Each list keeps the order it was given in; the
 * exchanges answer in that order, so a test can rely on it. Ids are server ids (positive integers); a parent id of 0
 * means "no parent".
 */

/** A server flag as the app receives it: the text "true" or "false", never a boolean. */
export type TextFlag = 'true' | 'false';

export interface ReferenceAddress {
  endereco: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  uf: string;
  cep: string;
}

export interface ReferenceClient extends ReferenceAddress {
  id: number;
  /** The parent client; 0 for a top-level client. */
  idPai: number;
  nome: string;
  /** Base64 of the logo image, without a data-URL prefix; '' when the client has none. */
  logo: string;
  fotoCapaInspVisualOb: TextFlag;
  dataModificacao: string;
  /** The users who work for this client (ids of the seed's users). */
  users: number[];
}

export interface ReferenceLocation {
  id: number;
  /** The parent location of the same structure; '' at the structure's top level. */
  idPai: number | '';
  /** 0 to 6: the first to the seventh level of the place cascade. */
  nivel: number;
  codigo: string;
  espaco: string;
  idEspaco: number;
  nome: string;
  siglaTipoEspaco: string;
}

export interface ReferencePerson {
  id: number;
  nome: string;
  email: string;
}

export type StructureKind = 'corporativa' | 'producao';

export interface ReferenceStructure extends ReferenceAddress {
  id: number;
  clientId: number;
  idPai: number;
  /** For a production structure, the corporate structure it belongs to; '' where there is none. */
  idCorporativo: number | '';
  tipo: StructureKind;
  nome: string;
  dataModificacao: string;
  dataModLocais: string;
  /** The users given this structure; absent: every user of the client. */
  users?: number[];
  locais: ReferenceLocation[];
  responsaveis: ReferencePerson[];
}

export interface ReferenceClassification {
  id: number;
  clientId: number;
  idPai: number;
  nome: string;
  dataModificacao: string;
  leaf: TextFlag;
  dadosAdicionais: TextFlag;
}

/** A system user of a client, offered as responsible for actions; one id may serve several clients. */
export interface ReferenceActionUser {
  id: number;
  clientId: number;
  nome: string;
  email: string;
}

/** An item of the criticality levels or of the activities. */
export interface ReferenceNumberedItem {
  id: number;
  clientId: number;
  numeracao: string;
  nome: string;
  dataModificacao: string;
}

export interface ReferenceDeviationType extends ReferenceNumberedItem {
  /** The parent type's id as text; '' for a top-level type. */
  idPai: string;
}

export interface ReferenceServiceDifficulty {
  id: number;
  clientId: number;
  codigo: string;
  nome: string;
  dataModificacao: string;
}

export interface ReferenceAlternative {
  id: number;
  descricao: string;
  /** The answer class the alternative gives. */
  classe: string;
}

export interface ReferenceVisualAnswerType {
  id: number;
  alternativas: ReferenceAlternative[];
}

export interface ReferenceState {
  clients: ReferenceClient[];
  structures: ReferenceStructure[];
  classifications: ReferenceClassification[];
  actionUsers: ReferenceActionUser[];
  criticidades: ReferenceNumberedItem[];
  atividades: ReferenceNumberedItem[];
  tiposDesvio: ReferenceDeviationType[];
  dificuldadesAtend: ReferenceServiceDifficulty[];
  /** The answer type of visual inspections; absent when the server has none. */
  tipoRespostaVisual?: ReferenceVisualAnswerType;
}

/**
 * The stored fields of each kind of record, in the seed's order; the seed's reader accepts them (with the nested
 * lists) and the tables keep them, so the two cannot drift apart.
 */
export const ADDRESS_FIELDS = ['endereco', 'numero', 'complemento', 'bairro', 'cidade', 'uf', 'cep'] as const;
const NUMBERED_FIELDS = ['id', 'clientId', 'numeracao', 'nome', 'dataModificacao'] as const;
export const FIELDS = {
  clients: ['id', 'idPai', 'nome', ...ADDRESS_FIELDS, 'logo', 'fotoCapaInspVisualOb', 'dataModificacao'],
  structures: [
    'id',
    'clientId',
    'idPai',
    'idCorporativo',
    'tipo',
    'nome',
    ...ADDRESS_FIELDS,
    'dataModificacao',
    'dataModLocais',
  ],
  locations: ['id', 'idPai', 'nivel', 'codigo', 'espaco', 'idEspaco', 'nome', 'siglaTipoEspaco'],
  persons: ['id', 'nome', 'email'],
  classifications: ['id', 'clientId', 'idPai', 'nome', 'dataModificacao', 'leaf', 'dadosAdicionais'],
  actionUsers: ['id', 'clientId', 'nome', 'email'],
  numbered: NUMBERED_FIELDS,
  deviationTypes: [...NUMBERED_FIELDS, 'idPai'],
  difficulties: ['id', 'clientId', 'codigo', 'nome', 'dataModificacao'],
  answerType: ['id'],
  alternatives: ['id', 'descricao', 'classe'],
} as const satisfies Record<string, readonly string[]>;

/** The answer classes an alternative may give. */
export const ANSWER_CLASSES = [
  'conforme',
  'naoconforme',
  'ncmenor',
  'ncmaior',
  'boapratica',
  'om',
  'naobservado',
  'naoseaplica',
] as const;

/** Structure id the app keeps for its "no structure" choice; a real structure may not have it. */
export const NO_STRUCTURE_ID = 10000;

export function emptyReference(): ReferenceState {
  return {
    clients: [],
    structures: [],
    classifications: [],
    actionUsers: [],
    criticidades: [],
    atividades: [],
    tiposDesvio: [],
    dificuldadesAtend: [],
  };
}
