/*
 * Sends whole visual-inspection documents to a running test server and checks both the reply and
 * what the admin view says is stored. `document` builds a complete first upload, `post` sends it,
 * `idOf` picks server ids out of the reply, and those ids then feed a second document or a photo
 * batch. The tests share one server, so the store and the faults are cleared before each of them.
 * The last group breaks the connection after the route has run and checks that a repeat creates no
 * second copy.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing/testServer';
import type { InspectionsView } from './inspectionStore';
import { action, JPEG, none, type Pairs, photo } from './testing/documentEntries';

/** The direct-inspection exchange over real HTTP, on the demo seed (user 1, bound to no device). */
const stand = useTestServer({ admin: true });

const DEVICE = 'aparelho-visual';
const who = { idUsuario: '1', idAparelho: DEVICE };

/**
 * The `List` and `Reply` types derive from this array, and the tests loop over it to gather ids or
 * to build the empty reply. A list added here is thus demanded of the replies too.
 */
const LISTS = ['campos', 'dimensoes', 'requisitos', 'fotos', 'acoes', 'galeria', 'descricoes', 'evidencias'] as const;
type List = (typeof LISTS)[number];
type Reply = { idVersaoInspecao: string } & Record<List, Pairs>;

const field = (idMobile: string, resposta = 'Portaria') => ({
  idMobile,
  resposta,
  nome: 'Local',
  obrigatorio: 'false',
  fixo: 'false',
  idPreDefinido: '',
  tipoCampo: 'texto',
  opcoes: [],
});
/**
 * `idPaiMobile` "2" points at the dimension "Portaria" of `document`. `idPai` stays empty because
 * that dimension has no server id until the first reply; a later document passes it through
 * `extra`.
 */
const requirement = (idMobile: string, extra: Record<string, unknown> = {}) => ({
  idMobile,
  idPai: '',
  idPaiMobile: '2',
  nome: 'Extintor sinalizado',
  acaoAutomatica: 'false',
  idResposta: '3',
  observacao: '',
  idTipoDesvio: '',
  idCriticidade: '',
  idDificuldadeAtend: '',
  acoes: none(),
  fotos: none(),
  ...extra,
});

/**
 * A new visual inspection's first document: a header, a conclusion and a signature field, a cover photo, the root
 * dimension and one under it with a photo and an action, a requirement with a photo.
 */
function document(idEvento: string, idVersaoInspecao = '', parts: Record<string, unknown> = {}) {
  // The fields are numbered 1, 2 and 3 across additional information, conclusion and signatures
  // because all three end up in the one list `campos`. Photos run 11, 12, 13 over cover, dimension
  // and requirement for the same reason. `parts` comes last and replaces whole top-level keys
  // without merging, so a test that changes one set must give that set in full.
  return {
    ...who,
    idVersaoServlet: '7',
    informacoes: {
      idEvento,
      idVersaoInspecao,
      dataInicial: '2026-12-30 09:00:00.0',
      dataFinal: '2026-12-30 10:00:00.0',
      duracao: '01:00:00',
      status: 'finalizado',
    },
    informacoesAdicionais: { ...none(), add: [field('1')] },
    capa: { remove: [], update: '', add: [photo('11', { capa: 'true', lat: null, lng: null })] },
    dimensoes: {
      ...none(),
      add: [
        { idMobile: '1', idPai: '', idPaiMobile: '', nome: 'INSTRUMENTO VISUAL', acoes: none(), fotos: none() },
        {
          idMobile: '2',
          idPai: '',
          idPaiMobile: '1',
          nome: 'Portaria',
          acoes: { ...none(), add: [action('21')] },
          fotos: { ...none(), add: [photo('12')] },
        },
      ],
    },
    requisitos: { ...none(), add: [requirement('5', { fotos: { ...none(), add: [photo('13')] } })] },
    conclusao: { ...none(), add: [field('2', 'Sem pendências')] },
    assinaturas: {
      update: [],
      add: [
        {
          idMobile: '3',
          tipoCampo: 'assinatura',
          assinatura: JPEG,
          dataAssinatura: '2026-12-30 10:00:00',
          foto: '',
          dataFoto: '',
          tipoArquivo: 'image/jpeg',
          obrigatorio: 'true',
          fixo: 'true',
          idPreDefinido: '',
          nome: 'Auditor',
          nomeTerceiro: '',
        },
      ],
    },
    ...parts,
  };
}

const post = (body: unknown) => stand.sendJson<Reply>('inspecao-visual-new', body);
const held = async () => (await stand.call('__admin/inspections')).json<InspectionsView>();
/**
 * A device id that is not in the list gives 0 instead of throwing, so a wrong lookup only shows in
 * the expectation that uses the result.
 */
const idOf = (reply: Reply, list: List, idMobile: string) =>
  reply[list].find((p) => p.idMobile === idMobile)?.idWeb ?? 0;
/**
 * The photos are named by server id, sent as text, never by device id. `sincronizado` is "true" on
 * the batch the device regards as its last.
 */
const photos = (idEvento: string, idVersaoInspecao: string, ids: number[], sincronizado: string) =>
  stand.sendJson<{ sincronizado: string }>('fotos-upload', {
    ...who,
    idVersaoServlet: '3',
    idEvento,
    idVersaoInspecao,
    sincronizado,
    fotos: ids.map((id) => ({ id: String(id), image: JPEG })),
  });

beforeEach(async () => {
  // The PUT carries no section data, which empties the store. Tests can then read `inspections[0]`
  // and count rows without meeting those of an earlier test.
  await stand.call('__admin/sections/inspections', { method: 'PUT' });
  // A fault left over from a failed test would otherwise strike the next test's request.
  await stand.call('__admin/faults', { method: 'DELETE' });
});

describe('"inspecao-visual-new"', () => {
  it('answers every added row in its list, and a repeat, with or without the version, gets the same ids', async () => {
    const first = await post(document('9101'));
    expect(first.status).toBe(200);
    // The array order is checked as well: fields come as information, conclusion, signature, and
    // photos as cover, dimension, requirement, which is the order in which the route reads the
    // document.
    expect(first.body).toEqual({
      idVersaoInspecao: expect.stringMatching(/^\d+$/),
      campos: ['1', '2', '3'].map((idMobile) => ({ idMobile, idWeb: expect.any(Number) })),
      dimensoes: ['1', '2'].map((idMobile) => ({ idMobile, idWeb: expect.any(Number) })),
      requisitos: [{ idMobile: '5', idWeb: expect.any(Number) }],
      fotos: ['11', '12', '13'].map((idMobile) => ({ idMobile, idWeb: expect.any(Number) })),
      acoes: [{ idMobile: '21', idWeb: expect.any(Number) }],
      galeria: [{ idMobile: '41', idWeb: expect.any(Number) }],
      descricoes: [{ idMobile: '31', idWeb: expect.any(Number) }],
      evidencias: [{ idMobile: '41', idWeb: expect.any(Number) }],
    });
    // Ids must differ across the lists too, not just within one. The document gives 3 + 2 + 1 + 3
    // + 1 + 1 + 1 + 1 = 13 of them.
    const ids = LISTS.flatMap((list) => first.body[list].map((p) => p.idWeb));
    expect(new Set(ids).size).toBe(ids.length);
    // The first repeat has no version, as after a lost answer, and must be matched by device and
    // event; the second names the version it was given.
    expect((await post(document('9101'))).body).toEqual(first.body);
    expect((await post(document('9101', first.body.idVersaoInspecao))).body).toEqual(first.body);

    const state = await held();
    expect(state.inspections).toHaveLength(1);
    expect(state.inspections[0]).toMatchObject({ eventId: '9101', deviceId: DEVICE, userId: 1 });
    // Three uploads of the same document still leave 13 rows, one for each id answered.
    expect(state.inspections[0].items).toHaveLength(ids.length);
    // A search by id alone is enough here because no two lists share an id.
    const item = (id: number) => state.inspections[0].items.find((i) => i.id === id);
    // Children are rows of their own under their owner, not copies inside the parent's record.
    expect(item(idOf(first.body, 'fotos', '12'))?.owner).toBe(`dimensao:${idOf(first.body, 'dimensoes', '2')}`);
    expect(item(idOf(first.body, 'fotos', '13'))?.owner).toBe(`requisito:${idOf(first.body, 'requisitos', '5')}`);
    // `toEqual` makes this exact: a record that still held `acoes` or `fotos` would fail.
    expect(item(idOf(first.body, 'dimensoes', '2'))?.record).toEqual({
      idMobile: '2',
      idPai: '',
      idPaiMobile: '1',
      nome: 'Portaria',
    });
    expect(item(idOf(first.body, 'campos', '3'))?.record).toMatchObject({ assinatura: JPEG, nome: 'Auditor' });
  });

  it('takes its photo batches on "fotos-upload" under the ids it gave', async () => {
    const reply = (await post(document('9102'))).body;
    const [cover, dimension, requirementPhoto] = ['11', '12', '13'].map((m) => idOf(reply, 'fotos', m));
    const version = reply.idVersaoInspecao;
    // One of the three photos is still without its image after this batch, so the answer stays
    // "false".
    expect((await photos('9102', version, [cover, dimension], 'false')).body).toEqual({ sincronizado: 'false' });
    expect((await photos('9102', version, [requirementPhoto], 'true')).body).toEqual({ sincronizado: 'true' });
    // An action's id is no photo: a batch naming it is the device's error.
    expect((await photos('9102', version, [idOf(reply, 'acoes', '21')], 'true')).status).toBe(400);
  });

  it('applies updates and removals of fields, dimensions, requirements and photos', async () => {
    const first = (await post(document('9103'))).body;
    const version = first.idVersaoInspecao;
    // From the second document on, existing rows are named by server id, so both dimension ids are
    // taken from the first reply.
    const dimension = idOf(first, 'dimensoes', '2');
    const root = idOf(first, 'dimensoes', '1');
    // Three ways of naming a row meet here: updates use `id`, removals use `idWeb` with `idMobile`
    // beside it, and additions use only `idMobile`. Setting `idMobile` to undefined drops the key
    // from the JSON, so the field update carries nothing but its server id. The new dimension "4"
    // gives its parent both ways, by `idPai` and by `idPaiMobile`.
    const second = await post(
      document('9103', version, {
        informacoesAdicionais: {
          remove: [],
          update: [{ ...field('', 'Recepção'), idMobile: undefined, id: String(idOf(first, 'campos', '1')) }],
          add: [],
        },
        // A field added and deleted between two documents never got an id: it is found by the device's.
        conclusao: { remove: [{ idMobile: '2', idWeb: '' }], update: [], add: [] },
        assinaturas: { update: [], add: [] },
        capa: { remove: [{ idMobile: '11', idWeb: String(idOf(first, 'fotos', '11')) }], update: '', add: [] },
        dimensoes: {
          remove: [],
          update: [
            { id: String(root), nome: 'INSTRUMENTO VISUAL', acoes: none(), fotos: none() },
            {
              id: String(dimension),
              nome: 'Portaria principal',
              acoes: none(),
              fotos: { ...none(), remove: [{ idMobile: '12', idWeb: String(idOf(first, 'fotos', '12')) }] },
            },
          ],
          add: [{ idMobile: '4', idPai: String(root), idPaiMobile: '1', nome: 'Pátio', acoes: none(), fotos: none() }],
        },
        requisitos: {
          remove: [{ idMobile: '5', idWeb: String(idOf(first, 'requisitos', '5')) }],
          update: [],
          add: [requirement('6', { idPai: String(dimension), fotos: { ...none(), add: [photo('14')] } })],
        },
      }),
    );
    expect(second.status).toBe(200);
    // Only added rows are answered. The updated field and dimensions and the removed rows give no
    // pair, which is why `campos` is empty although one field changed.
    expect(second.body).toEqual({
      idVersaoInspecao: version,
      campos: [],
      dimensoes: [{ idMobile: '4', idWeb: expect.any(Number) }],
      requisitos: [{ idMobile: '6', idWeb: expect.any(Number) }],
      fotos: [{ idMobile: '14', idWeb: expect.any(Number) }],
      acoes: [],
      galeria: [],
      descricoes: [],
      evidencias: [],
    });
    const items = (await held()).inspections[0].items;
    // Removed rows stay in the store with a flag, so they can still be listed here by list and
    // device id. Photo 13 is not among them although its requirement 5 was removed.
    const removed = items.filter((i) => i.removed).map((i) => `${i.list}/${i.idMobile}`);
    expect(removed.sort()).toEqual(['campos/2', 'fotos/11', 'fotos/12', 'requisitos/5']);
    // The row is looked up by its first id, so this also shows that an update keeps the id.
    expect(items.find((i) => i.id === dimension)?.record).toMatchObject({ nome: 'Portaria principal' });
    expect(items.find((i) => i.id === idOf(first, 'campos', '1'))?.record).toMatchObject({ resposta: 'Recepção' });
    // The photos of the second document are still the inspection's: the removed ones need no image.
    const left = items.filter((i) => i.list === 'fotos' && !i.removed).map((i) => i.id);
    // Photo 12 went with the dimension update and 11 with the cover; 13 and 14 remain, in the
    // order they were stored.
    expect(left).toEqual([idOf(first, 'fotos', '13'), idOf(second.body, 'fotos', '14')]);
    expect((await photos('9103', version, left, 'true')).body).toEqual({ sincronizado: 'true' });
  });

  it('a finished direct inspection takes its event out of the event exchange, as a checklist one does', async () => {
    // The device reports no events of its own, so `addUpdate` lists what the server would send it.
    // Only the server ids are kept.
    const exchange = async () =>
      (
        await stand.sendJson<{ addUpdate: { idWeb: string }[] }>('eventos-auditoria-new', {
          ...who,
          idVersaoServlet: '2',
          eventos: [],
          addUpdate: [],
          statusUpdate: [],
          remove: [],
        })
      ).body.addUpdate.map((e) => e.idWeb);
    // The event must be offered at the start, or its absence at the end would prove nothing.
    expect(await exchange()).toContain('604');
    const inProgress = document('604');
    // The inner spread changes the status alone and keeps the event id. An inspection still in
    // progress must leave the event in the exchange.
    await post({ ...inProgress, informacoes: { ...inProgress.informacoes, status: 'em_andamento' } });
    expect(await exchange()).toContain('604');
    // Same device and event, so this reaches the inspection already stored and finishes it.
    await post(document('604'));
    expect(await exchange()).not.toContain('604');
  });

  it('answers the eight lists, all empty, to a document that adds nothing', async () => {
    const empty = { ...none() };
    const reply = await post(
      document('9104', '', {
        informacoesAdicionais: empty,
        conclusao: empty,
        assinaturas: { update: [], add: [] },
        capa: { remove: [], update: '', add: [] },
        dimensoes: empty,
        requisitos: empty,
      }),
    );
    // An inspection id is answered even though no row was added.
    expect(reply.body).toEqual({
      idVersaoInspecao: expect.any(String),
      ...Object.fromEntries(LISTS.map((l) => [l, []])),
    });
  });

  // Each case replaces one top-level key of an otherwise valid document, so the refusal can only
  // come from that key.
  it.each([
    ['another servlet version', { idVersaoServlet: '6' }],
    ['no event id', { informacoes: { idEvento: '', idVersaoInspecao: '' } }],
    ['a plain list of fields, as the checklist document has', { informacoesAdicionais: [] }],
    ['signatures that are no set', { assinaturas: [] }],
    [
      'a dimension without its actions',
      { dimensoes: { ...none(), add: [{ idMobile: '1', nome: 'X', fotos: none() }] } },
    ],
    ['a requirement without the device id', { requisitos: { ...none(), add: [requirement('')] } }],
    ['an update naming no id', { dimensoes: { ...none(), update: [{ id: 'M-1', acoes: none(), fotos: none() }] } }],
  ])('refuses %s and stores nothing', async (_case, change) => {
    const reply = await post({ ...document('9105'), ...change });
    expect(reply.status).toBe(400);
    // The requirements are read last, so in that case fields and dimensions had already been
    // accepted; the empty store shows that they were undone as well.
    expect((await held()).inspections).toEqual([]);
  });

  it("refuses another inspection's dimension, keeping both as they were", async () => {
    const a = (await post(document('9106'))).body;
    const b = (await post(document('9107'))).body;
    // The document names the second inspection's version but removes a dimension by an id
    // belonging to the first.
    const foreign = document('9107', b.idVersaoInspecao, {
      dimensoes: {
        ...none(),
        remove: [{ idMobile: '2', idWeb: String(idOf(a, 'dimensoes', '2')) }],
      },
    });
    expect((await post(foreign)).status).toBe(400);
    // Both inspections are searched, since the removal must mark no row in either.
    expect((await held()).inspections.flatMap((i) => i.items).some((i) => i.removed)).toBe(false);
  });
});

describe('faults after the route on "inspecao-visual-new"', () => {
  const addFault = (spec: Record<string, unknown>) => stand.sendJson('__admin/faults', spec);

  it('"close": the document is stored although the connection drops, and the repeat gets the same ids', async () => {
    await addFault({ path: 'inspecao-visual-new', afterRoute: 'close' });
    // `stand.call` is used directly because there is no reply to read: the dropped connection
    // rejects the promise.
    await expect(stand.call('inspecao-visual-new', { json: document('9110') })).rejects.toThrow();
    const stored = (await held()).inspections;
    expect(stored).toHaveLength(1);
    const repeat = await post(document('9110'));
    expect(repeat.status).toBe(200);
    expect(repeat.body.idVersaoInspecao).toBe(String(stored[0].id));
    // Both sides are sorted the same way, so only the set of ids is compared, not its order.
    expect(repeat.body.fotos.map((p) => p.idWeb).sort()).toEqual(
      stored[0].items
        .filter((i) => i.list === 'fotos')
        .map((i) => i.id)
        .sort(),
    );
    expect((await held()).inspections[0].items).toHaveLength(stored[0].items.length);
  });

  it('"hold": a client that gave up leaves the document stored, and its repeat makes nothing new', async () => {
    await addFault({ path: 'inspecao-visual-new', afterRoute: 'hold' });
    // A plain `fetch` is used so the client can give up by itself: the held reply never arrives
    // within 300 ms and the signal aborts the call.
    const call = fetch(stand.base + 'inspecao-visual-new', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(document('9111')),
      signal: AbortSignal.timeout(300),
    });
    await expect(call).rejects.toThrow();
    const stored = (await held()).inspections;
    expect(stored).toHaveLength(1);
    // The test has not deleted the fault, yet this repeat is expected to be answered: the fault
    // was spent on the first call.
    expect((await post(document('9111'))).body.idVersaoInspecao).toBe(String(stored[0].id));
    expect((await held()).inspections[0].items).toHaveLength(stored[0].items.length);
  });
});
