/*
 * Runs one endpoint and its seed parser against a shared test server whose accounts and reference
 * clients stay fixed, while the details state is set anew before each test. User 1 is given client
 * 1 and user 3 client 4, so asking as one or the other shows which records cross between clients.
 * Reply tests post held lists and compare what comes back; the seed tests make no request and
 * expect the setter itself to throw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ANA, CAIO, MATRIZ } from '../../testing/testAccounts';
import { useTestServer } from '../../testing/testServer';

/** "detalhamentos-new" over real HTTP: who is given what, the delta by stamp, removals as ids, the seed's checks. */
const stamp = (minute: number) => `2026-11-20 10:${String(minute).padStart(2, '0')}:00.0`;

const client = (id: number, users: number[]) => ({
  id,
  idPai: 0,
  nome: `Cliente ${id}`,
  dataModificacao: stamp(0),
  users,
});

/**
 * The three details cover the places one can hang: 3101 on the client itself, 4001 on structure
 * 20, 3102 on location 100 of structure 10. Record 3102 leaves out `sequencia` and `camposChaves`
 * so that the parser's defaults show up in the reply.
 */
const DETAILS = {
  forms: [
    {
      id: 31,
      clientId: 1,
      classe: 'Colaborador',
      dataModificacao: stamp(1),
      vinculoQrcode: 'true',
      camposChaves: [{ id: 311, nome: 'CPF' }],
    },
    { id: 40, clientId: 4, classe: 'Extintor', dataModificacao: stamp(2) },
  ],
  details: [
    {
      id: 3101,
      clientId: 1,
      idFormulario: 31,
      nome: 'Rita',
      dataModificacao: stamp(3),
      sequencia: '1',
      camposChaves: [{ id: 9001, idCampo: 311, resposta: '39053344705' }],
    },
    { id: 3102, clientId: 1, idEstrutura: 10, idLocal: 100, idFormulario: 31, nome: 'Gil', dataModificacao: stamp(4) },
    { id: 4001, clientId: 4, idEstrutura: 20, idFormulario: 40, nome: 'Extintor 1', dataModificacao: stamp(5) },
  ],
};

const SEED = {
  clients: [MATRIZ],
  users: [ANA, CAIO],
  reference: { clients: [client(1, [1]), client(4, [3])] },
};

const stand = useTestServer({ admin: true, seed: SEED });
// Writing the section empties both of its tables first, so a state that one test sets for itself
// does not reach the next.
beforeEach(() => stand.server.setSection('details', DETAILS));

type Body = Record<string, unknown>;

/**
 * `fields` is spread last, so a case can override `idUsuario`, as the unknown-user row below does.
 */
const ask = (fields: Body, idUsuario = '1') =>
  stand.sendJson<Body>('detalhamentos-new', { idUsuario, idAparelho: 'aparelho-1', ...fields });

describe('detalhamentos-new', () => {
  it("gives the forms and details of the user's clients, in the reply's shape", async () => {
    const { status, body } = await ask({ formularios: [], detalhamentos: [] });
    expect(status).toBe(200);
    // The whole body is compared, so a `clientId` left beside `idCliente` would fail here. Detail
    // 3101 has no structure or location, and both come back as '' rather than being dropped.
    expect(body).toEqual({
      formularios: {
        addUpdate: [
          {
            id: 31,
            idCliente: 1,
            classe: 'Colaborador',
            dataModificacao: stamp(1),
            vinculoQrcode: 'true',
            camposChaves: [{ id: 311, nome: 'CPF' }],
          },
        ],
        remove: [],
      },
      detalhamentos: {
        addUpdate: [
          {
            id: 3101,
            idCliente: 1,
            idEstrutura: '',
            idLocal: '',
            idFormulario: 31,
            nome: 'Rita',
            dataModificacao: stamp(3),
            sequencia: '1',
            camposChaves: [{ id: 9001, idCampo: 311, resposta: '39053344705' }],
          },
          {
            id: 3102,
            idCliente: 1,
            idEstrutura: 10,
            idLocal: 100,
            idFormulario: 31,
            nome: 'Gil',
            dataModificacao: stamp(4),
            sequencia: '',
            camposChaves: [],
          },
        ],
        remove: [],
      },
    });
    // Leaving out both held lists counts as holding nothing. `toMatchObject` ignores the other
    // keys but still compares array lengths, so exactly one form and one detail must arrive.
    expect((await ask({}, '3')).body).toMatchObject({
      formularios: { addUpdate: [{ id: 40 }] },
      detalhamentos: { addUpdate: [{ id: 4001 }] },
    });
  });

  it("gives with each detail the form it is read through, also a form another client's", async () => {
    // This detail belongs to client 4 but uses form 31, which is kept under client 1. Only the
    // form ids collected from the given details can let that form through for user 3.
    const cpfOfClient4 = { id: 4002, clientId: 4, idFormulario: 31, nome: 'Lia', dataModificacao: stamp(6) };
    stand.server.setSection('details', { ...DETAILS, details: [...DETAILS.details, cpfOfClient4] });
    const ids = (body: Body, list: string) =>
      (body[list] as { addUpdate: { id: number }[] }).addUpdate.map((r) => r.id);
    const [forClient4, forClient1] = [(await ask({}, '3')).body, (await ask({})).body];
    expect([ids(forClient4, 'formularios'), ids(forClient4, 'detalhamentos')]).toEqual([
      [31, 40],
      [4001, 4002],
    ]);
    // Client 1 has no detail of form 40: its users are not given it.
    expect(ids(forClient1, 'formularios')).toEqual([31]);
  });

  it('sends again what the device holds with another stamp and lists as bare ids what it no longer gives', async () => {
    // Form 31 and detail 3101 carry the current stamps and appear in neither list. Form 40 exists
    // but belongs to client 4, so for user 1 it is removed just like detail 77, which is not in
    // the seed at all.
    const { body } = await ask({
      formularios: [
        { id: '31', dataModificacao: stamp(1) },
        { id: '40', dataModificacao: stamp(2) },
      ],
      detalhamentos: [
        { id: '3101', dataModificacao: stamp(3) },
        { id: '3102', dataModificacao: 'antes' },
        { id: '77', dataModificacao: stamp(3) },
      ],
    });
    const ids = (set: unknown) => (set as { addUpdate: { id: number }[] }).addUpdate.map((r) => r.id);
    // Ids are sent as texts but must come back as numbers; `toEqual` would not accept '40' for 40.
    expect([ids(body.formularios), (body.formularios as Body).remove]).toEqual([[], [40]]);
    expect([ids(body.detalhamentos), (body.detalhamentos as Body).remove]).toEqual([[3102], [77]]);
  });

  it.each([
    ['a held list that is not a list', { formularios: 'x' }, 400],
    ['an unknown user', { idUsuario: '9' }, 400],
  ])('refuses %s', async (_case, fields, status) => {
    expect((await ask(fields)).status).toBe(status);
  });

  // Each message is matched as a substring, so a row may give just the telling part. For the
  // repeated id 5 the error names the second entry, index 1. The last two rows use form 31 without
  // seeding it: links between records are not checked, so only the intended fault can raise the
  // error.
  it.each([
    [{ forms: [{ id: 1, clientId: 1, classe: 'A', dataModificacao: 'x', extra: 1 }] }, 'details.forms[0] has "extra"'],
    [{ forms: [{ id: 1, clientId: 1, classe: 'A', dataModificacao: 'x', vinculoQrcode: true }] }, '"vinculoQrcode"'],
    [
      { forms: [1, 2].map(() => ({ id: 5, clientId: 1, classe: 'A', dataModificacao: 'x' })) },
      'details.forms[1] repeats the form id 5',
    ],
    [
      { details: [{ id: 1, clientId: 1, idLocal: 3, idFormulario: 31, nome: 'A', dataModificacao: 'x' }] },
      'details.details[0] has "idLocal" without the "idEstrutura"',
    ],
    [
      {
        details: [
          {
            id: 1,
            clientId: 1,
            idFormulario: 31,
            nome: 'A',
            dataModificacao: 'x',
            camposChaves: [{ id: 0, idCampo: 311, resposta: '' }],
          },
        ],
      },
      'details.details[0].camposChaves[0] needs "id"',
    ],
  ])('refuses the seed value %j', (value, message) => {
    expect(() => stand.server.setSection('details', value)).toThrow(message);
  });
});
