import { decodeReply } from '../src/reference/chain/chainSupport';
import type { ClientListStep } from '../src/reference/lists/clientLists';

/**
 * A large organisation's first reference download, as the server's decoded replies: 20 clients, 2,000 responsible
 * users (three clients over 101, so their users split into several batches), 100 structures holding 5,000 locations
 * (three over 400, so their locations split: 1,200 go as 401 + 400 + 399), 200 responsible persons, 500
 * classifications, and the four short lists of the first client. A first download holds nothing yet, so no reply
 * removes anything.
 *
 * Every id is unique in its table (locations and classifications across clients too): the app replaces rows by
 * these ids, so a repeated one would leave fewer rows than were sent and the bench's row check would fail.
 */
export const ORGANISATION = {
  clients: 20,
  users: 2_000,
  /** Clients with more users than one batch holds; the rest share what is left. */
  largeClientUsers: [400, 250, 150],
  structuresPerClient: 5,
  locations: 5_000,
  /** Structures with more locations than one batch holds; the rest share what is left. */
  largeStructureLocations: [1_200, 850, 420],
  responsiblesPerStructure: 2,
  classificationsPerClient: 25,
  lists: { sincCriticidade: 5, sincAtividade: 60, sincDesvio: 40, sincDifAtendimento: 15 },
} as const;

const STAMP = '2026-11-20 10:15:00.0';

export type Reply = Record<string, unknown>;

export interface ClientReplies {
  idCliente: number;
  /** "usuarios": `add`. */
  usuarios: Reply;
  /** "estruturas-new": `addUpdate` (locations and responsible persons inside each structure), `remove`. */
  estruturas: Reply;
  /** "classificacoes-new": `idCliente`, `addUpdate`, `remove`. */
  classificacoes: Reply;
}

export interface OrganisationReplies {
  userId: number;
  /** "clientes-new": `addUpdate`, `remove`. */
  clientes: Reply;
  perClient: ClientReplies[];
  /** The four short lists of the first client: `addUpdate` each. */
  lists: Record<ClientListStep, Reply>;
}

/** `total` over `count` parts: the `leading` parts as given, the rest as even as whole numbers go. */
function shares(total: number, count: number, leading: readonly number[]): number[] {
  const rest = total - leading.reduce((a, b) => a + b, 0);
  const others = count - leading.length;
  if (rest < 0 || others < 0) throw new Error('the leading parts exceed the total');
  const each = Math.floor(rest / others);
  return [...leading, ...Array.from({ length: others }, (_, i) => each + (i < rest - each * others ? 1 : 0))];
}

/** As the app gets it: the reply body sent as JSON and decoded by the app's own reader. */
function decoded(reply: unknown): Reply {
  const value = decodeReply(JSON.stringify(reply));
  if (!value) throw new Error('a reply that does not decode');
  return value;
}

const address = (i: number) => ({
  endereco: `Avenida das Indústrias ${i}`,
  numero: String(100 + i),
  complemento: i % 3 === 0 ? `Galpão ${i % 7}` : '',
  bairro: 'Distrito Industrial',
  cidade: 'Campinas',
  uf: 'SP',
  cep: `13${String(i % 1000).padStart(3, '0')}-000`,
});

/** Blocks, floors under them, rooms under the floors: the tree a location list comes in. */
function locations(firstId: number, count: number, structure: number): unknown[] {
  const list: unknown[] = [];
  let block = 0;
  let floor = 0;
  for (let k = 0; k < count; k++) {
    const id = firstId + k;
    const level = k % 25 === 0 ? 0 : k % 5 === 0 ? 1 : 2;
    if (level === 0) block = id;
    if (level === 1) floor = id;
    const kind = [
      { espaco: 'Bloco', idEspaco: 1, sigla: 'BL' },
      { espaco: 'Andar', idEspaco: 2, sigla: '' },
      { espaco: 'Sala', idEspaco: 3, sigla: 'SL' },
    ][level];
    list.push({
      id,
      idPai: level === 0 ? '' : level === 1 ? block : floor,
      nivel: level,
      codigo: `${kind.sigla || 'A'}${k}`,
      espaco: kind.espaco,
      idEspaco: kind.idEspaco,
      nome: `${kind.espaco} ${k} da estrutura ${structure}`,
      siglaTipoEspaco: kind.sigla,
    });
  }
  return list;
}

export function organisationReplies(): OrganisationReplies {
  const o = ORGANISATION;
  const userId = 11;
  const clientIds = Array.from({ length: o.clients }, (_, i) => 101 + i);
  // Four groups: the first four clients at the top, each of the others a branch of one of them.
  const clientes = clientIds.map((id, i) => ({
    id,
    idPai: i < 4 ? 0 : clientIds[i % 4],
    dataModificacao: STAMP,
    nome: `Cliente ${i + 1} Indústria e Comércio Ltda`,
    ...address(i),
    leaf: i >= 4,
    logo:
      i < 4 ? 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==' : '',
    fotoCapaInspVisualOb: i % 2 === 0 ? 'true' : 'false',
  }));

  const usersOf = shares(o.users, o.clients, o.largeClientUsers);
  const structureCount = o.clients * o.structuresPerClient;
  const locationsOf = shares(o.locations, structureCount, o.largeStructureLocations);
  let structureIndex = 0;
  let nextLocation = 100_000;
  let nextClassification = 1;
  const perClient = clientIds.map((idCliente, c): ClientReplies => {
    // Users of a pool of 1,500: some are responsible users of two clients, as in a real organisation.
    const add = Array.from({ length: usersOf[c] }, (_, k) => {
      const id = 5_000 + ((c * 137 + k) % 1_500);
      return { id, nome: `Usuário ${id} Responsável`, email: `usuario${id}@cliente${c + 1}.com.br` };
    });
    const structures = Array.from({ length: o.structuresPerClient }, (_, s) => {
      const index = structureIndex++;
      const id = 10_000 + index;
      const count = locationsOf[index];
      const locais = locations(nextLocation, count, id);
      nextLocation += count;
      const first = 10_000 + index - s;
      return {
        id,
        idPai: s === 0 ? 0 : first,
        idCorporativo: s % 2 === 1 ? first : '',
        dataModificacao: STAMP,
        dataModLocais: STAMP,
        nome: `Unidade ${s + 1} do cliente ${c + 1}`,
        ...address(index),
        tipo: s % 2 === 1 ? 'producao' : 'corporativa',
        locais,
        responsaveis: Array.from({ length: o.responsiblesPerStructure }, (_, r) => ({
          id: 70_000 + index * 10 + r,
          nome: `Gestor ${r + 1} da unidade ${id}`,
          email: `gestor${r + 1}.${id}@cliente${c + 1}.com.br`,
        })),
      };
    });
    const firstClassification = nextClassification;
    nextClassification += o.classificationsPerClient;
    // A root, four processes under it and the rest as leaves under those four.
    const classifications = Array.from({ length: o.classificationsPerClient }, (_, k) => ({
      id: firstClassification + k,
      idPai: k === 0 ? 0 : k < 5 ? firstClassification : firstClassification + 1 + (k % 4),
      nome: `Processo ${k + 1} do cliente ${c + 1}`,
      dataModificacao: STAMP,
      leaf: k >= 5 ? 'true' : 'false',
      dadosAdicionais: k % 7 === 0 ? 'true' : 'false',
    }));
    return {
      idCliente,
      usuarios: decoded({ add }),
      estruturas: decoded({ addUpdate: structures, remove: [] }),
      classificacoes: decoded({ idCliente, addUpdate: classifications, remove: [] }),
    };
  });

  const idCliente = clientIds[0];
  const item = (id: number, nome: string) => ({ id, idCliente, nome, dataModificacao: STAMP });
  const numbered = (count: number, what: string) =>
    Array.from({ length: count }, (_, k) => ({ ...item(k + 1, `${what} ${k + 1}`), numeracao: `${1 + (k % 9)}.${k}` }));
  return {
    userId,
    clientes: decoded({ addUpdate: clientes, remove: [] }),
    perClient,
    lists: {
      sincCriticidade: decoded({ addUpdate: numbered(o.lists.sincCriticidade, 'Criticidade') }),
      sincAtividade: decoded({ addUpdate: numbered(o.lists.sincAtividade, 'Atividade') }),
      sincDesvio: decoded({
        addUpdate: numbered(o.lists.sincDesvio, 'Desvio').map((d, k) => ({
          ...d,
          idPai: k < 5 ? '' : String(1 + (k % 5)),
        })),
      }),
      sincDifAtendimento: decoded({
        addUpdate: Array.from({ length: o.lists.sincDifAtendimento }, (_, k) => ({
          ...item(k + 1, `Dificuldade ${k + 1}`),
          codigo: `D${k + 1}`,
        })),
      }),
    },
  };
}
