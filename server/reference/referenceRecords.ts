import type {
  ReferenceAddress,
  ReferenceLocation,
  ReferenceNumberedItem,
  ReferencePerson,
  ReferenceServiceDifficulty,
  ReferenceState,
  ReferenceDeviationType,
  TextFlag,
} from './ReferenceState';

/**
 * What each reference exchange gives one user, as the records of its reply: keys in the order the app's documents
 * list them, forms as the app reads them (a client's `leaf` a JSON boolean, every other flag the text "true" or
 * "false"), and the records in the order of the state.
 */

export interface ClientRecord extends ReferenceAddress {
  id: number;
  idPai: number;
  dataModificacao: string;
  nome: string;
  leaf: boolean;
  logo: string;
  fotoCapaInspVisualOb: TextFlag;
}

export interface StructureRecord extends ReferenceAddress {
  id: number;
  idPai: number;
  idCorporativo: number | '';
  dataModificacao: string;
  dataModLocais: string;
  nome: string;
  tipo: string;
  locais: ReferenceLocation[];
  responsaveis: ReferencePerson[];
}

export interface ClassificationRecord {
  id: number;
  idPai: number;
  nome: string;
  dataModificacao: string;
  leaf: TextFlag;
  dadosAdicionais: TextFlag;
}

export interface ListRecord {
  id: number;
  idCliente: number;
  nome: string;
  dataModificacao: string;
}

const address = (a: ReferenceAddress): ReferenceAddress => ({
  endereco: a.endereco,
  numero: a.numero,
  complemento: a.complemento,
  bairro: a.bairro,
  cidade: a.cidade,
  uf: a.uf,
  cep: a.cep,
});

/** The ids of the clients the user works for. */
export function clientIdsOf(state: ReferenceState, userId: number): Set<number> {
  return new Set(state.clients.filter((c) => c.users.includes(userId)).map((c) => c.id));
}

export function clientRecords(state: ReferenceState, userId: number): ClientRecord[] {
  // A leaf has no sub-client anywhere in the state, whether or not this user is given the sub-client.
  const parents = new Set(state.clients.map((c) => c.idPai));
  return state.clients
    .filter((c) => c.users.includes(userId))
    .map((c) => ({
      id: c.id,
      idPai: c.idPai,
      dataModificacao: c.dataModificacao,
      nome: c.nome,
      ...address(c),
      leaf: !parents.has(c.id),
      logo: c.logo,
      fotoCapaInspVisualOb: c.fotoCapaInspVisualOb,
    }));
}

/** The structures of the client given to this user: those naming no users, and those naming this user. */
export function structureRecords(state: ReferenceState, userId: number, clientId: number): StructureRecord[] {
  return state.structures
    .filter((s) => s.clientId === clientId && (s.users === undefined || s.users.includes(userId)))
    .map((s) => ({
      id: s.id,
      idPai: s.idPai,
      idCorporativo: s.idCorporativo,
      dataModificacao: s.dataModificacao,
      dataModLocais: s.dataModLocais,
      nome: s.nome,
      ...address(s),
      tipo: s.tipo,
      locais: s.locais.map((l) => ({ ...l })),
      responsaveis: s.responsaveis.map((p) => ({ ...p })),
    }));
}

export function classificationRecords(state: ReferenceState, clientId: number): ClassificationRecord[] {
  return state.classifications
    .filter((c) => c.clientId === clientId)
    .map((c) => ({
      id: c.id,
      idPai: c.idPai,
      nome: c.nome,
      dataModificacao: c.dataModificacao,
      leaf: c.leaf,
      dadosAdicionais: c.dadosAdicionais,
    }));
}

export function actionUserRecords(state: ReferenceState, clientId: number): ReferencePerson[] {
  return state.actionUsers
    .filter((u) => u.clientId === clientId)
    .map((u) => ({ id: u.id, nome: u.nome, email: u.email }));
}

type ListItem = ReferenceNumberedItem | ReferenceDeviationType | ReferenceServiceDifficulty;

/**
 * The items of one of the client's short lists: `id`, `idCliente`, `nome`, `dataModificacao`, then the list's own
 * texts (`numeracao`, a deviation type's `idPai`, a service difficulty's `codigo`).
 */
export function listRecords(items: readonly ListItem[], clientId: number): ListRecord[] {
  return items
    .filter((item) => item.clientId === clientId)
    .map(({ id, clientId: idCliente, nome, dataModificacao, ...own }) => ({
      id,
      idCliente,
      nome,
      dataModificacao,
      ...own,
    }));
}
