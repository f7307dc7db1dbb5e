import {
  actionUserRecords,
  type ClassificationRecord,
  classificationRecords,
  type ClientRecord,
  clientRecords,
  type ListRecord,
  listRecords,
  type StructureRecord,
  structureRecords,
} from '../reference/referenceRecords';
import { readReferenceState } from '../reference/referenceTables';
import type { ReferencePerson, ReferenceState } from '../reference/ReferenceState';
import type { ApiRoute } from './ApiRoute';
import { accountUser, referenceExchange } from './referenceExchange';

/**
 * The reference-data exchanges of the download chain (JSON bodies, except the visual answer type's form post).
 * Every one answers from the server's current reference state with the delta against what the device holds; the
 * short lists of a client send additions and changes only, since the app never removes their items, and "usuarios"
 * sends only the users the device lacks (`add`), since the app never replaces or removes them either.
 */
const clientes = referenceExchange<ClientRecord>({
  path: 'clientes-new',
  held: 'clientes',
  compared: ['idPai', 'dataModificacao'],
  perClient: false,
  given: (state, userId) => clientRecords(state, userId),
  reply: ({ addUpdate, remove }) => ({ addUpdate, remove }),
});

const usuarios = referenceExchange<ReferencePerson>({
  path: 'usuarios',
  held: 'usuarios',
  compared: [],
  perClient: true,
  given: (state, _userId, clientId) => actionUserRecords(state, clientId),
  reply: ({ addUpdate }) => ({ add: addUpdate }),
});

const estruturas = referenceExchange<StructureRecord>({
  path: 'estruturas-new',
  held: 'estruturas',
  compared: ['idPai', 'dataModificacao', 'dataModLocais'],
  perClient: true,
  given: structureRecords,
  reply: ({ addUpdate, remove }) => ({ addUpdate, remove }),
});

const classificacoes = referenceExchange<ClassificationRecord>({
  path: 'classificacoes-new',
  held: 'classificacoes',
  compared: ['idPai', 'dataModificacao'],
  perClient: true,
  given: (state, _userId, clientId) => classificationRecords(state, clientId),
  reply: ({ addUpdate, remove }, idCliente) => ({ idCliente, addUpdate, remove }),
});

const clientList = (path: string, held: string, items: (state: ReferenceState) => Parameters<typeof listRecords>[0]) =>
  referenceExchange<ListRecord>({
    path,
    held,
    compared: ['dataModificacao'],
    perClient: true,
    given: (state, _userId, clientId) => listRecords(items(state), clientId),
    reply: ({ addUpdate }) => ({ addUpdate }),
  });

/**
 * "tipo-resposta-visual-new" (form `idUsuario`, `idAparelho`): the answer type of visual inspections with its
 * alternatives; a server without one answers id 0 with no alternatives.
 */
const tipoRespostaVisual: ApiRoute = {
  path: 'tipo-resposta-visual-new',
  handle(request, reply, { db }) {
    if (accountUser(db, request, reply) === null) return reply;
    const answerType = readReferenceState(db).tipoRespostaVisual ?? { id: 0, alternativas: [] };
    return {
      id: answerType.id,
      alternativas: answerType.alternativas.map(({ id, descricao, classe }) => ({ id, descricao, classe })),
    };
  },
};

export const referenceRoutes: readonly ApiRoute[] = [
  clientes,
  tipoRespostaVisual,
  usuarios,
  estruturas,
  classificacoes,
  clientList('criticidades-new', 'criticidades', (s) => s.criticidades),
  clientList('atividades-new', 'atividades', (s) => s.atividades),
  clientList('tipos-desvio-new', 'tiposDesvio', (s) => s.tiposDesvio),
  clientList('dificuldades-atend-new', 'dificuldadesAtend', (s) => s.dificuldadesAtend),
];
