/*
 * Sends requests to a server seeded with SEED and compares the status and body of each reply, then
 * feeds broken values to the seed check itself. Who is sent what follows from two parts of the
 * seed: the reference data ties users to clients and clients to classifications, while CLASSES
 * holds settings under the same ids. CLASSES is put back before each test because the last group
 * calls setSection with other values. Requests go out as user 1 unless a case overrides that
 * field.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ANA, BIA, MATRIZ } from '../../testing/testAccounts';
import { useTestServer } from '../../testing/testServer';

/**
 * "classes-new" and "dados-adicionais" over real HTTP on a small seed: who is given which settings, the defaults a
 * seed may leave out, the stamp rule of the additional data, the refusals, and the seed check.
 */
const STAMP = '2026-11-20 09:00:00.0';
/**
 * STAMP is a day earlier than the stamps in CLASSES, so the dates expected from "dados-adicionais"
 * cannot have come from the reference data.
 */
const classification = (id: number, clientId: number) => ({
  id,
  clientId,
  idPai: 0,
  nome: `C${id}`,
  dataModificacao: STAMP,
  leaf: 'true',
  dadosAdicionais: 'true',
});
const client = (id: number, users: number[]) => ({
  id,
  idPai: 0,
  nome: `Cliente ${id}`,
  logo: '',
  fotoCapaInspVisualOb: 'false',
  dataModificacao: STAMP,
  users,
});

/**
 * Keys such as `fixo` and `tamanho` must stay absent here: the expected reply spreads this object
 * and then writes their defaults over it.
 */
const FIELD = { id: 900, nome: 'Placa', tipo: 'lista', obrigatorio: 'true', opcoes: ['A', 'B'] };

/**
 * The order matters: client 3 stands before 1 and classification 60 before 5, the reverse of the
 * reference lists, so a reply sorted by id or by reference order fails.
 */
const CLASSES = {
  clients: [
    {
      clientId: 3,
      inspecaoVisual: {
        atividadeOb: 'true',
        tipoAcao: 'automatica',
        informacoesAdicionais: [FIELD],
        classes: [{ classe: 'naoconforme', acao: 'true' }],
        estruturas: [{ id: 30, espacos: [] }],
      },
      desvio: { foto: 'true' },
    },
    { clientId: 4, inspecaoVisual: { atividadeOb: 'true' } },
    { clientId: 1 },
  ],
  classifications: [
    { classificationId: 60, dataModificacao: '2026-11-21 08:00:00.0', inspecaoVisual: { atividadeOb: 'true' } },
    { classificationId: 5, dataModificacao: '2026-11-21 08:05:00.0' },
    { classificationId: 6, dataModificacao: '2026-11-21 08:06:00.0' },
    { classificationId: 70, dataModificacao: '2026-11-21 08:07:00.0' },
  ],
};

/**
 * User 1 reaches classifications 5 and 6 through client 1 and 60 through client 3; 70 hangs on
 * client 4, which lists only user 2.
 */
const SEED = {
  clients: [MATRIZ],
  users: [ANA, BIA],
  reference: {
    clients: [client(1, [1]), client(3, [1]), client(4, [2])],
    classifications: [classification(5, 1), classification(6, 1), classification(60, 3), classification(70, 4)],
  },
  classes: CLASSES,
};

const stand = useTestServer({ admin: true, seed: SEED });
beforeEach(() => stand.server.setSection('classes', CLASSES));

const postForm = (path: string, fields: Record<string, string>) => stand.sendForm(path, fields);
const postJson = (path: string, body: unknown) => stand.sendJson(path, body);

const DEVICE = { idUsuario: '1', idAparelho: 'aparelho-1' };

describe('classes-new', () => {
  it("answers the settings of the user's clients in the state's order, every key present", async () => {
    const { status, body } = await postForm('classes-new', { ...DEVICE, idVersaoServlet: '3' });
    expect(status).toBe(200);
    const clients = body as Record<string, Record<string, unknown>>[];
    expect(clients.map((c) => c.idCliente)).toEqual([3, 1]);
    // An extra key with a value fails this comparison too, so the rule must come without
    // `acaoAutomatica` even though `tipoAcao` is "automatica".
    expect(clients[0].inspecaoVisual).toEqual({
      atividadeOb: 'true',
      criticidadeOb: 'false',
      tipoVistoriaOb: 'false',
      tipoDesvioOb: 'false',
      difAtendimentoOb: 'false',
      descricaoPlanoOb: 'false',
      evidenciaPlanoOb: 'false',
      tipoAcao: 'automatica',
      informacoesAdicionais: [{ ...FIELD, fixo: 'false', tamanho: '', precisao: '', unidade: '', moeda: '' }],
      conclusao: [],
      assinaturas: [],
      classes: [{ classe: 'naoconforme', observacao: 'false', acao: 'true', foto: 'false' }],
      estruturas: [{ id: 30, espacos: [] }],
    });
    // Only `foto` is seeded; `tipoAcao` falls back to "manual" although the same client's visual
    // inspection has "automatica", so the two blocks take their defaults separately.
    expect(clients[0].desvio).toEqual({
      foto: 'true',
      acao: 'false',
      tipoAcao: 'manual',
      descricaoPlanoOb: 'false',
      evidenciaPlanoOb: 'false',
      informacoesAdicionais: [],
    });
    // A client seeded without class rules is sent without the key: the app then keeps the rules it holds.
    expect(clients[1].inspecaoVisual).not.toHaveProperty('classes');
  });

  // Each request is wrapped in a function so that it is sent inside its test, after the section
  // has been reset. The last case also omits `idVersaoServlet` and still expects 401, so the
  // account refusal must win over that missing field.
  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['a JSON body', () => postJson('classes-new', { ...DEVICE, idVersaoServlet: '3' }), 400],
    ['another servlet version', () => postForm('classes-new', { ...DEVICE, idVersaoServlet: '2' }), 400],
    ['an unknown user', () => postForm('classes-new', { ...DEVICE, idUsuario: '99', idVersaoServlet: '3' }), 400],
    ['an account bound to another device', () => postForm('classes-new', { ...DEVICE, idUsuario: '2' }), 401],
  ])('refuses %s', async (_case, send, status) => {
    expect((await send()).status).toBe(status);
  });
});

describe('dados-adicionais', () => {
  // `held` is left untyped so that a case can pass something other than a list.
  const ask = (held: unknown, version = '3') =>
    postJson('dados-adicionais', { ...DEVICE, idVersaoServlet: version, dadosAdicionais: held });

  it("sends the listed classifications of the user's clients whose stamp differs, in the state's order", async () => {
    // 5 is held with no stamp and 60 with an older one, so both are due. The device lists 5 first,
    // yet 60 must come back first.
    const { status, body } = await ask([
      { idClassificacao: '5', dataModificacao: '' },
      { idClassificacao: '6', dataModificacao: '2026-11-21 08:06:00.0' },
      { idClassificacao: '60', dataModificacao: '2026-11-20 00:00:00.0' },
      { idClassificacao: '70', dataModificacao: '' },
    ]);
    expect(status).toBe(200);
    const entries = (body as { addUpdate: Record<string, unknown>[] }).addUpdate;
    // 6 is held with the state's stamp, 70 belongs to another user's client.
    expect(entries.map((e) => [e.idClassificacao, e.dataModificacao])).toEqual([
      [60, '2026-11-21 08:00:00.0'],
      [5, '2026-11-21 08:05:00.0'],
    ]);
    // Comparing the key arrays pins their order as well, and `desvio` must be present although 60
    // is seeded without it.
    expect(Object.keys(entries[0])).toEqual(['idClassificacao', 'dataModificacao', 'inspecaoVisual', 'desvio']);
  });

  it('sends nothing for a device that holds no classification, and refuses a malformed request', async () => {
    // User 1 has seeded classifications, but only those the device lists are considered, so an
    // empty list gets an empty answer rather than all of them.
    expect(await ask([])).toEqual({ status: 200, body: { addUpdate: [] } });
    expect((await ask('5')).status).toBe(400);
    expect((await ask([], '2')).status).toBe(400);
  });
});

describe('the seed of the section', () => {
  // The third column is a piece of the error message, enough to show that it names the faulty
  // place or key. The type "hora" is refused here although checklist versions accept it.
  it.each<[string, unknown, string]>([
    ['a misspelt flag', { clients: [{ clientId: 1, inspecaoVisual: { atividadeOB: 'true' } }] }, 'atividadeOB'],
    ['a boolean flag', { clients: [{ clientId: 1, desvio: { foto: true } }] }, 'clients[0].desvio'],
    [
      'an unknown field type',
      { clients: [{ clientId: 1, inspecaoVisual: { conclusao: [{ id: 1, nome: 'x', tipo: 'hora' }] } }] },
      'clients[0].inspecaoVisual.conclusao[0]',
    ],
    [
      'an unknown answer class',
      { clients: [{ clientId: 1, inspecaoVisual: { classes: [{ classe: 'otima' }] } }] },
      'classes[0]',
    ],
    [
      'a space that is no id',
      { clients: [{ clientId: 1, inspecaoVisual: { estruturas: [{ id: 2, espacos: ['a'] }] } }] },
      'espacos',
    ],
    ['a client listed twice', { clients: [{ clientId: 1 }, { clientId: 1 }] }, 'twice'],
    // Past 2^53 a JSON number is no longer exact: the id served could be another client's.
    ['an id past the exact whole numbers', { clients: [{ clientId: 2 ** 53 }] }, 'clients[0] needs "clientId"'],
    ['a classification without its stamp', { classifications: [{ classificationId: 5 }] }, 'dataModificacao'],
  ])('refuses %s, naming it', (_case, value, named) => {
    // The call is wrapped so that `expect` can catch the error, which has to be thrown
    // synchronously.
    expect(() => stand.server.setSection('classes', value)).toThrow(named);
  });
});
