/*
 * Posts inspection documents and photo batches to a running test server, then compares the replies
 * with what the admin view says is stored. A document's reply maps device ids to server ids; the
 * tests look those up and use them in later documents and photo batches, so a document has to be
 * posted before its photos. Inspections and faults are reset before each test, which lets the
 * checks count rows exactly. The last group makes the answer late or lost after the route has run
 * and shows that a repeated request does not store twice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing/testServer';
import type { InspectionsView } from './inspectionStore';
import { action, JPEG, none, photo } from './testing/documentEntries';

/** The inspection upload exchanges over real HTTP, on the demo seed (user 1, bound to no device). */
const stand = useTestServer({ admin: true });

const DEVICE = 'aparelho-inspecao';
const who = { idUsuario: '1', idAparelho: DEVICE };

/**
 * Each list pairs the id the device chose with the id the server gave. The lists are separate
 * because a device id is unique only within its kind: "41" appears in both `galeria` and
 * `evidencias`.
 */
interface Reply {
  idVersaoInspecao: string;
  fotos: { idMobile: string; idWeb: number }[];
  acoes: { idMobile: string; idWeb: number }[];
  galeria: { idMobile: string; idWeb: number }[];
  descricoes: { idMobile: string; idWeb: number }[];
  evidencias: { idMobile: string; idWeb: number }[];
}

/** A document of the manual run: a new cover photo, a dimension with a photo and an action, a requirement photo. */
function document(idEvento: string, idVersaoInspecao = '', parts: Record<string, unknown> = {}) {
  // `parts` replaces whole top-level keys and merges nothing, so a test that changes one field of
  // `informacoes` or of a requirement has to spread the original object itself. Unchanged, the
  // document yields seven rows: photos 11, 12 and 13, action 21, and the three entries that come
  // with the action.
  return {
    ...who,
    idVersaoServlet: '7',
    informacoes: {
      idEvento,
      idVersaoInspecao,
      status: 'finalizado',
      dataInicial: '2026-12-30 09:00:00.0',
      dataFinal: '2026-12-30 10:00:00.0',
      duracao: '01:00:00',
    },
    informacoesAdicionais: [{ id: '5', resposta: 'Portaria' }],
    capa: { remove: [], update: '', add: [photo('11', { capa: 'true' })] },
    dimensoes: [
      { id: '2', na: 'false', acoes: { ...none(), add: [action('21')] }, fotos: { ...none(), add: [photo('12')] } },
    ],
    requisitos: [
      {
        id: '7',
        na: 'false',
        resposta: '1',
        acaoAutomatica: 'false',
        reinspecao: '',
        observacao: '',
        acoes: none(),
        fotos: { ...none(), add: [photo('13')] },
      },
    ],
    conclusao: [],
    assinaturas: [],
    ...parts,
  };
}

const post = (body: unknown) => stand.sendJson<Reply>('inspecao-in-new', body);
/**
 * `idEvento` must be the event the inspection was created for, as the server refuses any other. A
 * test that posts its document for an event other than 9001 therefore has to pass all four
 * arguments.
 */
const photos = (
  idVersaoInspecao: string,
  fotos: { id: number; image: string }[],
  sincronizado = 'true',
  idEvento = '9001',
) =>
  stand.sendJson<{ sincronizado: string }>('fotos-upload', {
    ...who,
    idVersaoServlet: '3',
    idEvento,
    idVersaoInspecao,
    sincronizado,
    fotos: fotos.map((f) => ({ id: String(f.id), image: f.image })),
  });
const held = async () => (await stand.call('__admin/inspections')).json<InspectionsView>();
/**
 * Gives 0 when the list has no such device id, so a missing mapping shows up as a wrong id in the
 * next request or comparison and not as an exception here.
 */
const idOf = (reply: Reply, list: keyof Omit<Reply, 'idVersaoInspecao'>, idMobile: string) =>
  reply[list].find((p) => p.idMobile === idMobile)?.idWeb ?? 0;

// Tests reuse event 9001 and expect exact counts of inspections, so rows left by an earlier test
// would break them. Faults are cleared as well, because one left unused would hit the next test's
// request to the same path.
beforeEach(async () => {
  await stand.call('__admin/sections/inspections', { method: 'PUT' });
  await stand.call('__admin/faults', { method: 'DELETE' });
});

describe('"inspecao-in-new"', () => {
  it('creates the inspection and its rows once: a repeat, with or without the version, gets the same ids', async () => {
    const first = await post(document('9001'));
    expect(first.status).toBe(200);
    // Collects the server ids of all five lists; `idVersaoInspecao` is a string and adds nothing
    // to the set.
    const ids = new Set(Object.values(first.body).flatMap((v) => (Array.isArray(v) ? v.map((p) => p.idWeb) : [])));
    expect(first.body).toEqual({
      idVersaoInspecao: expect.stringMatching(/^\d+$/),
      fotos: ['11', '12', '13'].map((idMobile) => ({ idMobile, idWeb: expect.any(Number) })),
      acoes: [{ idMobile: '21', idWeb: expect.any(Number) }],
      galeria: [{ idMobile: '41', idWeb: expect.any(Number) }],
      descricoes: [{ idMobile: '31', idWeb: expect.any(Number) }],
      // An action photo and a file may share the device's id: they are rows of two tables there.
      evidencias: [{ idMobile: '41', idWeb: expect.any(Number) }],
    });
    // 3 photos, 1 action, 1 gallery photo, 1 description and 1 file make 7. A smaller set would
    // mean that two rows share a server id, for instance the two entries that both have device id
    // 41.
    expect(ids.size).toBe(7);

    // Without a version the server has to recognise the inspection by its event and device. This
    // is the case of a device that never received the first answer and so knows no version.
    expect((await post(document('9001'))).body).toEqual(first.body);
    expect((await post(document('9001', first.body.idVersaoInspecao))).body).toEqual(first.body);
    const state = await held();
    expect(state.inspections).toHaveLength(1);
    expect(state.inspections[0]).toMatchObject({ eventId: '9001', deviceId: DEVICE, userId: 1 });
    // Three posts of the same document still leave 7 rows; storing each post anew would have made
    // 21.
    expect(state.inspections[0].items).toHaveLength(7);
    // The owner names the action by its server id, not by the device's "21", so a child row has to
    // be stored after its action's id is known.
    expect(state.inspections[0].items.find((i) => i.idMobile === '31')?.owner).toBe(
      `acao:${idOf(first.body, 'acoes', '21')}`,
    );

    // Another device's document for the same event is another inspection.
    const other = await post({ ...document('9001'), idAparelho: 'outro-aparelho' });
    expect(other.body.idVersaoInspecao).not.toBe(first.body.idVersaoInspecao);
    expect((await held()).inspections).toHaveLength(2);
  });

  it('applies updates and removals, by server id or, for a row never mapped, by the device id', async () => {
    const first = (await post(document('9002'))).body;
    const version = first.idVersaoInspecao;
    const cover = idOf(first, 'fotos', '11');
    const dimensionPhoto = idOf(first, 'fotos', '12');
    const requirementPhoto = idOf(first, 'fotos', '13');
    const actionId = idOf(first, 'acoes', '21');
    // Covers both ways to name a row. The cover and the dimension photo are removed by `idWeb`,
    // while requirement photo 13 has an empty `idWeb` and is found by its device id. The action is
    // updated through `id`; its `idMobile` is undefined, which JSON leaves out of the request.
    const changed = document('9002', version, {
      capa: { remove: [{ idMobile: '11', idWeb: String(cover) }], update: '', add: [] },
      dimensoes: [
        {
          id: '2',
          na: 'true',
          acoes: {
            ...none(),
            update: [{ ...action('21'), idMobile: undefined, id: String(actionId), atividade: 'Outra' }],
          },
          fotos: { ...none(), remove: [{ idMobile: '12', idWeb: String(dimensionPhoto) }] },
        },
      ],
      requisitos: [
        {
          ...document('9002').requisitos[0],
          fotos: {
            remove: [{ idMobile: '13', idWeb: '' }],
            update: [],
            add: [photo('14')],
          },
        },
      ],
    });
    const second = await post(changed);
    expect(second.status).toBe(200);
    // The update's children were sent as adds again: they keep their ids; only the new photo is new.
    expect(second.body.fotos).toEqual([{ idMobile: '14', idWeb: expect.any(Number) }]);
    // An update creates no row, so the action is not mapped again, although its children are.
    expect(second.body.acoes).toEqual([]);
    expect(second.body.descricoes).toEqual(first.descricoes);
    const items = (await held()).inspections[0].items;
    const removed = items.filter((i) => i.removed).map((i) => i.id);
    // Removed rows stay in the view with a flag. `sort()` without a comparator orders numbers as
    // text, which does not matter here because both sides are sorted the same way.
    expect(removed.sort()).toEqual([cover, dimensionPhoto, requirementPhoto].sort());
    expect(items.find((i) => i.id === actionId)?.record).toMatchObject({ id: String(actionId), atividade: 'Outra' });
    // The stored document is the latest one received: `na` was "false" in the first post.
    expect((await held()).inspections[0].document).toMatchObject({ dimensoes: [{ na: 'true' }] });
  });

  it('a finished inspection received takes its event out of the event exchange, so a purged event stays gone', async () => {
    const exchange = () =>
      stand.sendJson<{ addUpdate: { idWeb: string }[] }>('eventos-auditoria-new', {
        ...who,
        idVersaoServlet: '2',
        eventos: [],
        addUpdate: [],
        statusUpdate: [],
        remove: [],
      });
    const before = (await exchange()).body.addUpdate.map((e) => e.idWeb);
    expect(before).toContain('604');
    // Same event, but the status is not "finalizado", so the event must still be offered. This
    // shows that the status, and not the mere arrival of a document, takes the event out.
    await post(document('604', '', { informacoes: { ...document('604').informacoes, status: 'em_andamento' } }));
    expect((await exchange()).body.addUpdate.map((e) => e.idWeb)).toContain('604');
    await post(document('604'));
    const after = (await exchange()).body.addUpdate.map((e) => e.idWeb);
    expect(after).not.toContain('604');
    // Compares the whole list, so losing or reordering another event fails the test too.
    expect(after).toEqual(before.filter((id) => id !== '604'));
  });

  it('answers five empty lists to a document that adds nothing', async () => {
    // The reply still carries a version: the inspection is created even when the document brings
    // no rows.
    const reply = await post(
      document('9003', '', { capa: { remove: [], update: '', add: [] }, dimensoes: [], requisitos: [] }),
    );
    expect(reply.body).toEqual({
      idVersaoInspecao: expect.any(String),
      fotos: [],
      acoes: [],
      galeria: [],
      descricoes: [],
      evidencias: [],
    });
  });

  it('takes the pending-signature form: the version the server gave, photos with their images', async () => {
    // No inspection is stored at this point, so version 880 comes from the request alone and the
    // server has to take it over instead of giving its own.
    const pending = document('9004', '880', {
      capa: { remove: [], update: '', add: [] },
      dimensoes: [],
      requisitos: [{ ...document('9004').requisitos[0], fotos: { ...none(), add: [photo('51', { image: JPEG })] } }],
    });
    const reply = await post(pending);
    expect(reply.body.idVersaoInspecao).toBe('880');
    // The batch is empty, yet the answer is "true": the image of photo 51 already arrived inside
    // the document.
    expect((await photos('880', [], 'true', '9004')).body).toEqual({ sincronizado: 'true' });
    expect((await post(pending)).body).toEqual(reply.body);
  });

  it.each([
    ['another servlet version', { idVersaoServlet: '6' }],
    ['no event id', { informacoes: { idEvento: '', idVersaoInspecao: '' } }],
    ['a list that is not one', { requisitos: {} }],
    ['an add without the device id', { capa: { remove: [], update: '', add: [photo('')] } }],
    [
      'an update naming no id',
      { dimensoes: [{ id: '2', na: 'false', acoes: none(), fotos: { ...none(), update: [{ id: 'x' }] } }] },
    ],
  ])('refuses %s and stores nothing', async (_case, change) => {
    // `change` replaces top-level keys of an otherwise valid document, so the refusal comes from
    // the changed part.
    const reply = await post({ ...document('9005'), ...change });
    expect(reply.status).toBe(400);
    // Not even the inspection itself may remain, although other parts of the document were valid.
    expect((await held()).inspections).toEqual([]);
  });

  it("refuses a version of another event and another inspection's row, keeping what was stored", async () => {
    const a = (await post(document('9006'))).body;
    const b = (await post(document('9007'))).body;
    expect((await post(document('9007', a.idVersaoInspecao))).status).toBe(400);
    // Both inspections have a photo with device id 11, but `idWeb` names the one of event 9006.
    // The server must refuse it, and not fall back to the device id and remove the photo of event
    // 9007.
    const foreign = document('9007', b.idVersaoInspecao, {
      capa: { remove: [{ idMobile: '11', idWeb: String(idOf(a, 'fotos', '11')) }], update: '', add: [] },
    });
    expect((await post(foreign)).status).toBe(400);
    const state = await held();
    expect(state.inspections).toHaveLength(2);
    // Checks the rows of both inspections, so neither the named photo nor its namesake was marked.
    expect(state.inspections.flatMap((i) => i.items).some((i) => i.removed)).toBe(false);
  });
});

describe('"fotos-upload"', () => {
  it('answers "true" only once every photo not removed has its image; a lost image makes it "false" again', async () => {
    const doc = (await post(document('9001'))).body;
    const version = doc.idVersaoInspecao;
    const [cover, dimension, requirement] = ['11', '12', '13'].map((m) => idOf(doc, 'fotos', m));
    // The requirement photo is removed: it needs no image.
    await post(
      document('9001', version, {
        requisitos: [
          {
            ...document('9001').requisitos[0],
            fotos: { ...none(), remove: [{ idMobile: '13', idWeb: String(requirement) }] },
          },
        ],
      }),
    );

    // Only the cover has an image now; photo 12 still lacks one, so the inspection is not
    // complete.
    expect((await photos(version, [{ id: cover, image: JPEG }], 'false')).body).toEqual({ sincronizado: 'false' });
    // Photos 11 and 12 have their images and 13 is removed, so nothing is missing any more.
    expect((await photos(version, [{ id: dimension, image: JPEG }])).body).toEqual({ sincronizado: 'true' });
    // A repeat replaces the image.
    expect((await photos(version, [{ id: dimension, image: 'AAAA' }])).body).toEqual({ sincronizado: 'true' });
    expect((await stand.call(`__admin/inspections/photos/${cover}/image`, { method: 'DELETE' })).status).toBe(204);
    // The request says "true" and sends no photo, but the answer is "false": the reply reflects
    // the images stored, not the flag the client sent.
    expect((await photos(version, [])).body).toEqual({ sincronizado: 'false' });
  });

  // The changes are functions because the server ids exist only after the test has posted its
  // document. `ids` holds those of photos 11, 12 and 13 in that order, so `ids[2]` is the removed
  // one.
  it.each([
    ['a removed photo', (ids: number[]) => ({ fotos: [{ id: String(ids[2]), image: JPEG }] })],
    ['an unknown photo', () => ({ fotos: [{ id: '999999', image: JPEG }] })],
    [
      'an image with its data-URL prefix',
      (ids: number[]) => ({ fotos: [{ id: String(ids[0]), image: `data:image/jpeg;base64,${JPEG}` }] }),
    ],
    ['an unknown inspection', () => ({ idVersaoInspecao: '999999', fotos: [] })],
    ['another servlet version', () => ({ idVersaoServlet: '2', fotos: [] })],
    ["another event than the inspection's", () => ({ idEvento: '9002', fotos: [] })],
  ])('refuses %s', async (_case, change) => {
    const doc = (await post(document('9001'))).body;
    const ids = ['11', '12', '13'].map((m) => idOf(doc, 'fotos', m));
    await post(
      document('9001', doc.idVersaoInspecao, {
        requisitos: [
          {
            ...document('9001').requisitos[0],
            fotos: { ...none(), remove: [{ idMobile: '13', idWeb: String(ids[2]) }] },
          },
        ],
      }),
    );
    // The base request is valid except for the missing `fotos`, which each case supplies. `change`
    // comes last so that it can also override the version, the event or the servlet version.
    const reply = await stand.sendJson('fotos-upload', {
      ...who,
      idVersaoServlet: '3',
      idEvento: '9001',
      idVersaoInspecao: doc.idVersaoInspecao,
      sincronizado: 'true',
      ...change(ids),
    });
    expect(reply.status).toBe(400);
    // A refused batch must leave no image behind, including the prefixed one sent for a photo that
    // does exist.
    expect((await held()).inspections[0].items.some((i) => i.hasImage)).toBe(false);
  });
});

describe('"fotos-desvio-upload"', () => {
  it('keeps each image per deviation and photo, a repeat replacing it, and answers {}', async () => {
    // Photo "3" occurs under deviations 10 and 9, so the photo's device id alone does not identify
    // an image; the deviation belongs to the key.
    const batch = (image: string) => ({
      ...who,
      desvios: [
        {
          idMobile: '10',
          sincronizado: 'false',
          fotos: [
            { idMobile: '3', image },
            { idMobile: '4', image },
          ],
        },
        { idMobile: '9', sincronizado: 'false', fotos: [{ idMobile: '3', image }] },
      ],
    });
    expect(await stand.sendJson('fotos-desvio-upload', batch(JPEG))).toEqual({ status: 200, body: {} });
    expect((await stand.sendJson('fotos-desvio-upload', batch('AAAA'))).body).toEqual({});
    // Two batches of three images leave three entries, because the second batch replaced the
    // first.
    expect((await held()).deviationPhotos.map((p) => `${p.deviation}/${p.idMobile}`)).toEqual(['10/3', '10/4', '9/3']);
    const bad = { ...who, desvios: [{ idMobile: '10', fotos: [{ idMobile: '5', image: '' }] }] };
    expect((await stand.sendJson('fotos-desvio-upload', bad)).status).toBe(400);
    // The batch with the empty image was refused as a whole, so photo 5 did not become a fourth
    // entry.
    expect((await held()).deviationPhotos).toHaveLength(3);
  });
});

describe('faults after the route', () => {
  const addFault = (spec: Record<string, unknown>) => stand.sendJson('__admin/faults', spec);

  /** One exchange per path; the check says what the server stored. */
  const exchanges = [
    {
      path: 'inspecao-in-new',
      send: () => ({ ...document('9010') }),
      // Tests for exactly one inspection, so the same check proves after the fault that the
      // request was stored and after the repeat that it was not stored twice.
      stored: async () => (await held()).inspections.length === 1,
    },
    {
      path: 'fotos-desvio-upload',
      send: () => ({
        ...who,
        desvios: [{ idMobile: '8', sincronizado: 'false', fotos: [{ idMobile: '1', image: JPEG }] }],
      }),
      stored: async () => (await held()).deviationPhotos.length === 1,
    },
  ];

  it.each(exchanges)(
    '"close" on $path stores, drops the connection, and a repeat gets the same answer',
    async (exchange) => {
      await addFault({ path: exchange.path, afterRoute: 'close' });
      // The client sees only a broken connection and cannot tell whether its data arrived.
      await expect(stand.call(exchange.path, { json: exchange.send() })).rejects.toThrow();
      expect(await exchange.stored()).toBe(true);
      // The repeat is answered normally without the fault being cleared, so a fault acts on one
      // request and is then used up.
      const repeat = await stand.sendJson(exchange.path, exchange.send());
      expect(repeat.status).toBe(200);
      expect(await exchange.stored()).toBe(true);
      // The first answer was lost and cannot be compared, so a third request is checked against
      // the second: equal replies mean equal ids.
      expect(await stand.sendJson(exchange.path, exchange.send())).toEqual(repeat);
    },
  );

  it.each(exchanges)('"hold" on $path stores and answers no client that gave up', async (exchange) => {
    await addFault({ path: exchange.path, afterRoute: 'hold' });
    // Calls `fetch` directly to set its own abort signal: the client gives up after 300 ms while
    // the server is still holding the answer.
    const call = fetch(stand.base + exchange.path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(exchange.send()),
      signal: AbortSignal.timeout(300),
    });
    await expect(call).rejects.toThrow();
    // The data is there although no answer was sent, so the hold begins only after the route has
    // done its work.
    expect(await exchange.stored()).toBe(true);
    expect((await stand.sendJson(exchange.path, exchange.send())).status).toBe(200);
    expect(await exchange.stored()).toBe(true);
  });

  it('"close" and "hold" on "fotos-upload": the image is stored although the answer never came', async () => {
    const doc = (await post(document('9011'))).body;
    const [cover, dimension, requirement] = ['11', '12', '13'].map((m) => idOf(doc, 'fotos', m));
    await addFault({ path: 'fotos-upload', afterRoute: 'close' });
    // The cover's image travels in the request whose connection is dropped; the test never sends
    // it again.
    await expect(photos(doc.idVersaoInspecao, [{ id: cover, image: JPEG }], 'false', '9011')).rejects.toThrow();
    await addFault({ path: 'fotos-upload', afterRoute: 'hold', delayMs: 400 });
    const started = Date.now();
    // A client that waits long enough gets the held answer, late.
    const late = await photos(
      doc.idVersaoInspecao,
      [
        { id: dimension, image: JPEG },
        { id: requirement, image: JPEG },
      ],
      'true',
      '9011',
    );
    // The hold lasts 400 ms; the bound of 380 leaves 20 ms for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    // This batch brings only photos 12 and 13, so "true" is possible only if the cover's image was
    // kept from the dropped request.
    expect(late.body).toEqual({ sincronizado: 'true' });
    expect((await held()).inspections[0].items.filter((i) => i.hasImage)).toHaveLength(3);
  });

  // `status`, `body` and `stallMs` cannot be combined with `afterRoute`, where the route itself
  // produces the answer.
  it.each([{ status: 500 }, { body: 'x' }, { stallMs: 10 }])(
    'refuses a fault after the route with its own %o',
    async (own) => {
      expect((await addFault({ path: 'fotos-upload', afterRoute: 'close', ...own })).status).toBe(400);
      // The refused fault must not be registered, or it would disturb a later upload.
      expect((await stand.call('__admin/faults')).json()).toEqual([]);
    },
  );
});
