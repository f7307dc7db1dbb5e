/*
 * Plays the device's side of the reference exchanges: post what is held, then read which records
 * to write and which to remove. `FAMILIES` describes how each exchange is addressed and read,
 * `exchange` runs one, and the tests compare ids from run to run. The state comes from
 * `REFERENCE`, set again before each test, so a test may replace it through the admin API or
 * `setReference` but must not edit the constant itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceState } from '../reference/ReferenceState';
import { ANA, BIA, CAIO, MATRIZ } from '../testing/testAccounts';
import { useTestServer } from '../testing/testServer';

/**
 * The reference exchanges over real HTTP, on a small seed of their own: the delta against what the device holds,
 * who is given what, the refusals, the admin API that changes the state between two runs, and the fault `match`.
 */
const stamp = (minute: number) => `2026-11-20 10:${String(minute).padStart(2, '0')}:00.0`;
/**
 * The key order matters: the record tests put `Object.keys(address)` into the field order they
 * expect of clients and structures.
 */
const address = {
  endereco: 'Rua A',
  numero: '1',
  complemento: '',
  bairro: 'Centro',
  cidade: 'Recife',
  uf: 'PE',
  cep: '',
};

/**
 * Built so that wrong filtering shows. User 1 is given clients 1 and 3 but not 4; structure 12
 * lists user 3 alone, while structures without `users` go to whoever has the client. Action user 7
 * and criticality 1 exist under both client 1 and client 3, so an id is unique only within its
 * client. The classifications stand out of id order (5, 30, 10, 20, 6), which tells the state's
 * order from a sorted one.
 */
const REFERENCE: ReferenceState = {
  clients: [
    {
      id: 1,
      idPai: 0,
      nome: 'Matriz',
      ...address,
      logo: 'QUJD',
      fotoCapaInspVisualOb: 'false',
      dataModificacao: stamp(1),
      users: [1, 3],
    },
    {
      id: 3,
      idPai: 1,
      nome: 'Filial',
      ...address,
      logo: '',
      fotoCapaInspVisualOb: 'true',
      dataModificacao: stamp(2),
      users: [1],
    },
    {
      id: 4,
      idPai: 0,
      nome: 'Outro',
      ...address,
      logo: '',
      fotoCapaInspVisualOb: 'false',
      dataModificacao: stamp(3),
      users: [3],
    },
  ],
  structures: [
    {
      id: 10,
      clientId: 1,
      idPai: 0,
      idCorporativo: '',
      tipo: 'corporativa',
      nome: 'Sede',
      ...address,
      dataModificacao: stamp(4),
      dataModLocais: stamp(4),
      locais: [],
      responsaveis: [],
    },
    {
      id: 11,
      clientId: 1,
      idPai: 10,
      idCorporativo: 10,
      tipo: 'producao',
      nome: 'Fábrica',
      ...address,
      dataModificacao: stamp(5),
      dataModLocais: stamp(6),
      locais: [
        {
          id: 100,
          idPai: '',
          nivel: 0,
          codigo: 'A',
          espaco: 'Prédio',
          idEspaco: 1,
          nome: 'Bloco A',
          siglaTipoEspaco: 'PR',
        },
        {
          id: 101,
          idPai: 100,
          nivel: 1,
          codigo: 'A1',
          espaco: 'Sala',
          idEspaco: 2,
          nome: 'Sala 1',
          siglaTipoEspaco: '',
        },
      ],
      responsaveis: [{ id: 50, nome: 'Rita', email: 'rita@x.example' }],
    },
    {
      id: 12,
      clientId: 1,
      idPai: 10,
      idCorporativo: 10,
      tipo: 'producao',
      nome: 'Laboratório',
      ...address,
      dataModificacao: stamp(7),
      dataModLocais: stamp(7),
      users: [3],
      locais: [],
      responsaveis: [],
    },
    {
      id: 30,
      clientId: 3,
      idPai: 0,
      idCorporativo: '',
      tipo: 'corporativa',
      nome: 'Filial Sede',
      ...address,
      dataModificacao: stamp(8),
      dataModLocais: stamp(8),
      locais: [],
      responsaveis: [],
    },
  ],
  classifications: [
    {
      id: 5,
      clientId: 1,
      idPai: 0,
      nome: 'Segurança',
      dataModificacao: stamp(9),
      leaf: 'false',
      dadosAdicionais: 'true',
    },
    { id: 30, clientId: 1, idPai: 5, nome: 'EPI', dataModificacao: stamp(9), leaf: 'true', dadosAdicionais: 'false' },
    {
      id: 10,
      clientId: 1,
      idPai: 5,
      nome: 'Altura',
      dataModificacao: stamp(9),
      leaf: 'true',
      dadosAdicionais: 'false',
    },
    {
      id: 20,
      clientId: 1,
      idPai: 5,
      nome: 'Confinado',
      dataModificacao: stamp(9),
      leaf: 'true',
      dadosAdicionais: 'false',
    },
    {
      id: 6,
      clientId: 1,
      idPai: 0,
      nome: 'Qualidade',
      dataModificacao: stamp(9),
      leaf: 'true',
      dadosAdicionais: 'false',
    },
    {
      id: 60,
      clientId: 3,
      idPai: 0,
      nome: 'Ambiente',
      dataModificacao: stamp(9),
      leaf: 'true',
      dadosAdicionais: 'false',
    },
  ],
  actionUsers: [
    { id: 1, clientId: 1, nome: 'Ana', email: 'ana@x.example' },
    { id: 7, clientId: 1, nome: 'Gil', email: 'gil@x.example' },
    { id: 8, clientId: 1, nome: 'Lia', email: '' },
    { id: 7, clientId: 3, nome: 'Gil', email: 'gil@x.example' },
  ],
  criticidades: [
    { id: 1, clientId: 1, numeracao: '1', nome: 'Baixa', dataModificacao: stamp(10) },
    { id: 2, clientId: 1, numeracao: '2', nome: 'Alta', dataModificacao: stamp(10) },
    { id: 1, clientId: 3, numeracao: '1', nome: 'Leve', dataModificacao: stamp(10) },
  ],
  atividades: [{ id: 11, clientId: 1, numeracao: '1.1', nome: 'Vistoria', dataModificacao: stamp(11) }],
  tiposDesvio: [
    { id: 21, clientId: 1, numeracao: '1', nome: 'Condição', dataModificacao: stamp(12), idPai: '' },
    { id: 22, clientId: 1, numeracao: '1.1', nome: 'Piso', dataModificacao: stamp(12), idPai: '21' },
  ],
  dificuldadesAtend: [{ id: 31, clientId: 1, codigo: 'DA01', nome: 'Acesso', dataModificacao: stamp(13) }],
  tipoRespostaVisual: {
    id: 900,
    alternativas: [
      { id: 901, descricao: 'Conforme', classe: 'conforme' },
      { id: 902, descricao: 'Não conforme', classe: 'naoconforme' },
    ],
  },
};

const SEED = {
  clients: [MATRIZ],
  users: [ANA, BIA, CAIO],
  reference: REFERENCE,
};

const stand = useTestServer({ admin: true, seed: SEED });
// Tests replace the state and can leave a fault unused, as the last one does with its 500, so both
// are reset here; otherwise a result would depend on which tests ran before.
beforeEach(() => {
  stand.server.setReference(REFERENCE);
  stand.server.faults.clear();
});

type Body = Record<string, unknown>;

const send = (path: string, body: Body, method?: string) => stand.sendJson<Body>(path, body, method);

/** A request as the device sends it: its ids as text, the account of user 1 on a device it may use. */
const ask = (path: string, fields: Body) => send(path, { idUsuario: '1', idAparelho: 'aparelho-1', ...fields });

/**
 * Keeps the order of the records, so a comparison with a list of ids checks the order as well.
 */
const ids = (records: unknown) => (records as { id: number }[]).map((r) => r.id);

/** What the device keeps of each record and posts back: the compared fields, as text. */
const holding = (fields: string[]) => (records: Body[]) =>
  records.map((r) => Object.fromEntries(fields.map((f) => [f, String(r[f])])));

/**
 * What a test needs to act as the device for one family. `written` takes the records out of a
 * reply and `hold` reduces them to the held list, so `hold(written(reply))` is what a device posts
 * after storing that reply.
 */
interface Family {
  path: string;
  held: string;
  /**
   * Left out for the clients family, which is not asked per client. Text and number are both
   * accepted.
   */
  client?: string | number;
  /**
   * Has to include the fields the server compares, since a copy that differs in one of them is
   * sent again.
   */
  hold: (records: Body[]) => unknown[];
  /** The records of the reply that the device writes. */
  written: (reply: Body) => Body[];
}

const addUpdate = (reply: Body) => reply.addUpdate as Body[];
/**
 * The held fields decide what counts as a change. Structures carry two stamps, so a new location
 * list is noticed by `dataModLocais` while `dataModificacao` stays the same; clients, structures
 * and classifications carry `idPai`, so a move is noticed without a new stamp.
 */
const FAMILIES: Record<string, Family> = {
  clients: {
    path: 'clientes-new',
    held: 'clientes',
    hold: holding(['id', 'idPai', 'dataModificacao']),
    written: addUpdate,
  },
  structures: {
    path: 'estruturas-new',
    held: 'estruturas',
    client: '1',
    hold: holding(['id', 'idPai', 'dataModificacao', 'dataModLocais']),
    written: addUpdate,
  },
  classifications: {
    path: 'classificacoes-new',
    held: 'classificacoes',
    client: '1',
    hold: holding(['id', 'idPai', 'dataModificacao']),
    written: addUpdate,
  },
  users: {
    path: 'usuarios',
    held: 'usuarios',
    client: 1,
    // Action users have no stamp, so the device posts bare ids: 7 becomes '7'.
    hold: (records) => records.map((r) => String(r.id)),
    // This reply has `add` in place of `addUpdate`, and no list of removals.
    written: (reply) => reply.add as Body[],
  },
  criticidades: {
    path: 'criticidades-new',
    held: 'criticidades',
    client: '1',
    hold: holding(['id', 'dataModificacao']),
    written: addUpdate,
  },
  atividades: {
    path: 'atividades-new',
    held: 'atividades',
    client: '1',
    hold: holding(['id', 'dataModificacao']),
    written: addUpdate,
  },
  tiposDesvio: {
    path: 'tipos-desvio-new',
    held: 'tiposDesvio',
    client: '1',
    hold: holding(['id', 'dataModificacao']),
    written: addUpdate,
  },
  dificuldadesAtend: {
    path: 'dificuldades-atend-new',
    held: 'dificuldadesAtend',
    client: '1',
    hold: holding(['id', 'dataModificacao']),
    written: addUpdate,
  },
};

/** One exchange of a family, holding `held`; the reply's records and removals. */
async function exchange(family: Family, held: unknown[] = []) {
  // The held list goes under the family's own key, for instance `clientes: []` for a first
  // download of the clients.
  const reply = await ask(family.path, {
    ...(family.client === undefined ? {} : { idCliente: family.client }),
    [family.held]: held,
  });
  // Checked here so that a refusal fails on its status and not later on a missing list.
  expect(reply.status).toBe(200);
  // `remove` stays undefined for a family whose reply has no such key.
  return { records: family.written(reply.body), remove: reply.body.remove, body: reply.body };
}

describe('a first and a second download', () => {
  // Each row gives the ids user 1 receives when holding nothing; for the families asked per client
  // they are those of client 1.
  it.each<[keyof typeof FAMILIES, number[]]>([
    ['clients', [1, 3]],
    ['structures', [10, 11]],
    ['classifications', [5, 30, 10, 20, 6]],
    ['users', [1, 7, 8]],
    ['criticidades', [1, 2]],
    ['atividades', [11]],
    ['tiposDesvio', [21, 22]],
    ['dificuldadesAtend', [31]],
  ])('%s: the first sends what the user is given, in the state order; the second nothing', async (name, expected) => {
    const family = FAMILIES[name];
    const first = await exchange(family);
    expect(ids(first.records)).toEqual(expected);
    // Posting back exactly what was received must give an empty delta. If the text form of a
    // compared field did not match the server's value, its record would turn up again here.
    const second = await exchange(family, family.hold(first.records));
    expect(second.records).toEqual([]);
    if (second.remove !== undefined) expect(second.remove).toEqual([]);
  });
});

describe('changes between two downloads', () => {
  // Edits a deep copy, because `REFERENCE` is shared by the tests and is what `beforeEach`
  // restores. The check for 200 keeps a rejected edit from passing as a change without effect.
  const change = async (edit: (state: ReferenceState) => void) => {
    const state = structuredClone(REFERENCE);
    edit(state);
    const reply = await send('__admin/reference', state as unknown as Body, 'PUT');
    expect(reply.status).toBe(200);
  };

  // The columns are case, family, edit, ids sent and ids removed; undefined means the reply has no
  // `remove` key, an empty list that the key is there with nothing in it. Edits pick records by
  // position, so `classifications[3]` is 20 and `structures[1]` is 11, and reordering `REFERENCE`
  // would change what they test. For the client moved to the top, the device holds idPai '1' and
  // the state now says 0, so client 3 is sent again under its old stamp.
  it.each<[string, keyof typeof FAMILIES, (state: ReferenceState) => void, number[], number[] | undefined]>([
    ['a changed client stamp', 'clients', (s) => void (s.clients[1].dataModificacao = stamp(59)), [3], []],
    ['a client moved to the top, stamp unchanged', 'clients', (s) => void (s.clients[1].idPai = 0), [3], []],
    ['a client withdrawn from the user', 'clients', (s) => void (s.clients[1].users = []), [], [3]],
    ['a new location list', 'structures', (s) => void (s.structures[1].dataModLocais = stamp(59)), [11], []],
    ['a structure given to the user', 'structures', (s) => void s.structures[2].users!.push(1), [12], []],
    ['a structure withdrawn', 'structures', (s) => void s.structures.splice(1, 1), [], [11]],
    ['a classification moved', 'classifications', (s) => void (s.classifications[3].idPai = 6), [20], []],
    ['a classification withdrawn', 'classifications', (s) => void s.classifications.splice(1, 1), [], [30]],
    [
      'a new action user',
      'users',
      (s) => void s.actionUsers.push({ id: 9, clientId: 1, nome: 'Noa', email: '' }),
      [9],
      undefined,
    ],
    [
      'a renamed activity',
      'atividades',
      (s) => void Object.assign(s.atividades[0], { nome: 'Nova', dataModificacao: stamp(59) }),
      [11],
      undefined,
    ],
    ['a withdrawn criticality level', 'criticidades', (s) => void s.criticidades.splice(0, 1), [], undefined],
  ])('%s', async (_case, name, edit, added, removed) => {
    const family = FAMILIES[name];
    // The held list has to be taken before the change; taken after it, the list would match the
    // new state and the delta would be empty.
    const held = family.hold((await exchange(family)).records);
    await change(edit);
    const next = await exchange(family, held);
    // An empty `remove` is truthy and still maps to [], which keeps it distinct from an absent
    // one.
    expect([ids(next.records), next.remove && ids(next.remove)]).toEqual([added, removed]);
  });

  it('removes what the device holds but was never given, and sends again a record whose stamp it lacks', async () => {
    // Client 1 comes again because its held stamp is empty, and client 3 because it is not held.
    // Client 4 is held with its current stamp but is not given to user 1, and 99 does not exist;
    // the reply treats both alike and names them by id alone.
    const { records, remove } = await exchange(FAMILIES.clients, [
      { id: '1', idPai: '0', dataModificacao: '' },
      { id: '4', idPai: '0', dataModificacao: stamp(3) },
      { id: '99', idPai: '0', dataModificacao: stamp(3) },
    ]);
    expect([ids(records), remove]).toEqual([
      [1, 3],
      [{ id: 4 }, { id: 99 }],
    ]);
  });
});

describe('the records', () => {
  it('carry the fields in the order and forms the app reads', async () => {
    const clients = (await exchange(FAMILIES.clients)).records;
    // `leaf` is not in the seed. Client 1 has client 3 below it and gets false; client 3 has no
    // child and gets true.
    expect(clients[0]).toEqual({
      id: 1,
      idPai: 0,
      dataModificacao: stamp(1),
      nome: 'Matriz',
      ...address,
      leaf: false,
      logo: 'QUJD',
      fotoCapaInspVisualOb: 'false',
    });
    // `toEqual` ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(clients[0])).toEqual([
      'id',
      'idPai',
      'dataModificacao',
      'nome',
      ...Object.keys(address),
      'leaf',
      'logo',
      'fotoCapaInspVisualOb',
    ]);
    expect([clients[1].leaf, clients[1].fotoCapaInspVisualOb]).toEqual([true, 'true']);

    // User 1 is given two structures of client 1, first 10 and then 11, and the destructuring
    // relies on that order.
    const [corporate, production] = (await exchange(FAMILIES.structures)).records;
    expect(Object.keys(production)).toEqual([
      'id',
      'idPai',
      'idCorporativo',
      'dataModificacao',
      'dataModLocais',
      'nome',
      ...Object.keys(address),
      'tipo',
      'locais',
      'responsaveis',
    ]);
    // The top structure's empty text and the other's number must both come through unconverted.
    expect([corporate.idCorporativo, production.idCorporativo]).toEqual(['', 10]);
    expect(production.locais).toEqual(REFERENCE.structures[1].locais);
    expect(production.responsaveis).toEqual([{ id: 50, nome: 'Rita', email: 'rita@x.example' }]);

    const classifications = await exchange(FAMILIES.classifications);
    expect(Object.keys(classifications.body)).toEqual(['idCliente', 'addUpdate', 'remove']);
    // The client was posted as the text '1' and is answered as a number.
    expect(classifications.body.idCliente).toBe(1);
    // `leaf` is the seed's text here, not a boolean worked out from the tree as it is for clients.
    // The client is named once beside the lists, so the record has no `clientId`.
    expect(classifications.records[0]).toEqual({
      id: 5,
      idPai: 0,
      nome: 'Segurança',
      dataModificacao: stamp(9),
      leaf: 'false',
      dadosAdicionais: 'true',
    });

    expect((await exchange(FAMILIES.users)).records[1]).toEqual({ id: 7, nome: 'Gil', email: 'gil@x.example' });
    const lists = await Promise.all(
      (['criticidades', 'tiposDesvio', 'dificuldadesAtend'] as const).map(
        async (name) => (await exchange(FAMILIES[name])).body,
      ),
    );
    // With no `remove` key, these replies cannot tell the device that a record was withdrawn.
    expect(lists.map((body) => Object.keys(body))).toEqual([['addUpdate'], ['addUpdate'], ['addUpdate']]);
    // The first four fields are common to the three; what follows is `numeracao`, `numeracao` with
    // `idPai`, or `codigo`.
    expect(lists.map((body) => Object.keys((body.addUpdate as Body[])[0]))).toEqual([
      ['id', 'idCliente', 'nome', 'dataModificacao', 'numeracao'],
      ['id', 'idCliente', 'nome', 'dataModificacao', 'numeracao', 'idPai'],
      ['id', 'idCliente', 'nome', 'dataModificacao', 'codigo'],
    ]);
    // `idCliente` is a number taken from the state's `clientId`, while the parent stays the text
    // '21' as seeded.
    expect((lists[1].addUpdate as Body[])[1]).toMatchObject({ idCliente: 1, idPai: '21' });
  });

  it("give each user that user's clients and structures, and each client its own lists", async () => {
    // `ask` fills in the account of user 1, so user 3 gets a sender of its own.
    const asCaio = (path: string, fields: Body) => send(path, { idUsuario: '3', idAparelho: 'a', ...fields });
    expect(ids((await asCaio('clientes-new', { clientes: [] })).body.addUpdate)).toEqual([1, 4]);
    // No `estruturas` key is sent, and the full list comes back: an absent held list counts as an
    // empty one. Structure 12 appears because it lists user 3.
    expect(ids((await asCaio('estruturas-new', { idCliente: '1' })).body.addUpdate)).toEqual([10, 11, 12]);
    expect(ids((await ask('estruturas-new', { idCliente: '3' })).body.addUpdate)).toEqual([30]);
    // Criticality 1 of client 3 is 'Leve'; 'Baixa' here would mean that client 1's record with the
    // same id was given.
    expect((await ask('criticidades-new', { idCliente: 3 })).body.addUpdate).toEqual([
      { id: 1, idCliente: 3, nome: 'Leve', dataModificacao: stamp(10), numeracao: '1' },
    ]);
    // Id 7 is the one action user of client 3 and the device already holds it, so nothing is left
    // to add.
    expect((await ask('usuarios', { idCliente: '3', usuarios: ['7'] })).body).toEqual({ add: [] });
  });

  it('answer the visual answer type to a form post; a server without one answers id 0 and no alternatives', async () => {
    const form = async () =>
      (await stand.sendForm('tipo-resposta-visual-new', { idUsuario: '1', idAparelho: 'aparelho-1' })).body;
    expect(await form()).toEqual(REFERENCE.tipoRespostaVisual);
    // An empty object is a state with nothing in it. The exchanges still answer with complete
    // documents of empty lists rather than an error.
    stand.server.setReference({});
    expect(await form()).toEqual({ id: 0, alternativas: [] });
    expect((await exchange(FAMILIES.clients)).body).toEqual({ addUpdate: [], remove: [] });
  });
});

describe('refusals', () => {
  // The exchange checks the account, then the client, then the held list, so each body is valid up
  // to the check it aims at. Device 'a' passes for user 1, as the later errors show. A missing
  // `idCliente` counts as client 0, which user 1 does not have. The held-list row uses the clients
  // exchange because that one has no client check to pass first.
  it.each<[string, string, Body, number, Body]>([
    [
      'an unknown user',
      'clientes-new',
      { idUsuario: '99', idAparelho: 'a', clientes: [] },
      400,
      { error: 'usuario_nao_encontrado' },
    ],
    ['no user', 'tipo-resposta-visual-new', { idAparelho: 'a' }, 400, { error: 'usuario_nao_encontrado' }],
    [
      'an account bound to another device',
      'estruturas-new',
      { idUsuario: '2', idAparelho: 'outro', idCliente: '1' },
      401,
      { error: 'aparelho_desvinculado' },
    ],
    [
      "a client that is not the user's",
      'usuarios',
      { idUsuario: '1', idAparelho: 'a', idCliente: '4', usuarios: [] },
      400,
      { error: 'cliente_invalido' },
    ],
    [
      'no client',
      'criticidades-new',
      { idUsuario: '1', idAparelho: 'a', criticidades: [] },
      400,
      { error: 'cliente_invalido' },
    ],
    [
      'a held list that is no list',
      'clientes-new',
      { idUsuario: '1', idAparelho: 'a', clientes: '1' },
      400,
      { error: 'requisicao_invalida' },
    ],
  ])('%s: %s answers %i', async (_case, path, body, status, error) => {
    expect(await send(path, body)).toEqual({ status, body: error });
  });
});

describe('the admin reference API', () => {
  it('replaces the whole state and reads it back in the seed shape; refuses a wrong one and keeps the old', async () => {
    const next = structuredClone(REFERENCE);
    next.clients.pop();
    // Structure 11 is lifted to the top because its parent 10 is dropped with the rest, so it
    // points at no missing record.
    next.structures = [{ ...next.structures[1], idPai: 0, idCorporativo: '', users: [1] }];
    next.classifications = [];
    delete next.tipoRespostaVisual;
    expect((await send('__admin/reference', next as unknown as Body, 'PUT')).status).toBe(200);
    expect((await stand.call('__admin/reference')).json()).toEqual(next);
    // The state read over HTTP and the one the server object returns must agree.
    expect(stand.server.reference()).toEqual(next);

    // The clients alone are spoiled, and the error has to name both the place,
    // `reference.clients[0]`, and the missing field.
    const refused = await send(
      '__admin/reference',
      { ...next, clients: [{ id: 1, idPai: 0 }] } as unknown as Body,
      'PUT',
    );
    expect(refused).toEqual({
      status: 400,
      body: { error: expect.stringMatching(/^reference\.clients\[0\] needs "nome"/) },
    });
    expect((await stand.call('__admin/reference', { method: 'PUT' })).status).toBe(400);
    // Covers both refusals above, the incomplete document and the PUT without a body: neither may
    // have replaced any part of the state.
    expect(stand.server.reference()).toEqual(next);
  });
});

describe('a fault matched to a body field', () => {
  it('is taken only by the request carrying the value, as text or number; the others pass it by', async () => {
    const added = await send('__admin/faults', {
      path: 'estruturas-new',
      status: 503,
      body: { erro: 'Fora do ar' },
      match: { idCliente: '3' },
    });
    // `remaining` was not posted and comes back as 1, so this fault serves a single request.
    expect(added.body).toMatchObject({ match: { idCliente: '3' }, remaining: 1 });
    const statuses = [];
    // Sent one after another, since the order decides which request takes the fault. '1' does not
    // match and gets 200; the number 3 matches the text '3', gets 503 and uses the fault up; the
    // text '3' then finds none left.
    for (const idCliente of ['1', 3, '3']) statuses.push((await ask('estruturas-new', { idCliente })).status);
    expect(statuses).toEqual([200, 503, 200]);
  });

  it('is passed by when one of several fields differs, and a fault without match still takes any request', async () => {
    // The requests come from user 1, so this fault fits on `idCliente` but not on `idUsuario`. It
    // is added first to show that a fault passed by does not hide the one behind it.
    stand.server.faults.add({ path: 'usuarios', status: 500, match: { idCliente: '1', idUsuario: '3' } });
    stand.server.faults.add({ path: 'usuarios', status: 502 });
    const statuses = [];
    for (let i = 0; i < 2; i++) statuses.push((await ask('usuarios', { idCliente: '1' })).status);
    // The first request takes the 502 and uses it up; the second finds no fault that fits and is
    // answered normally.
    expect(statuses).toEqual([502, 200]);
    // One entry is left with its count untouched: being passed by does not use up a fault.
    expect(stand.server.faults.list()).toMatchObject([{ reply: { status: 500 }, remaining: 1 }]);
  });
});
