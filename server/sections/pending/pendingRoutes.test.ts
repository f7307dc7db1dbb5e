/*
 * Exercises the pending routes through a test server: the two lists of what awaits a signature,
 * the download of one inspection, and the photo batches. Each request carries the user and device
 * of `ana` unless a case swaps them, and the expected ids come from the demo seed. The cases only
 * read, so none depends on another having run first. Refusals are checked beside the accepted
 * requests, by status alone or with the error body where the reason matters.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing/testServer';

/**
 * The pending-inspection exchanges over real HTTP, on the demo seed: user 1 has the inspections 8101 (checklist) and
 * 8102 (visual) awaiting signatures and the copy of the in-progress version 7001.
 */
const stand = useTestServer({ admin: true });

const ana = { idUsuario: '1', idAparelho: 'aparelho-pendencias' };
const held = (...versions: string[]) => versions.map((idVersaoInspecao) => ({ idVersaoInspecao }));

describe('the list of inspections awaiting signatures', () => {
  // In the second case "" is dropped and the two 555 collapse into one. 8101 is still awaiting, so
  // it stays; 7001 is stored but not awaiting, so it goes with 555, in the order the device named
  // them.
  it.each<[string, unknown[], { addUpdate: number[]; remove: number[] }]>([
    ['a device that holds none', [], { addUpdate: [8101, 8102], remove: [] }],
    [
      'a device that holds some: what is no longer awaiting goes, a row without version names nothing',
      held('8101', '7001', '555', '555', ''),
      { addUpdate: [8101, 8102], remove: [7001, 555] },
    ],
  ])('answers %s', async (_case, inspecoes, reply) => {
    const answer = await stand.sendJson('assinaturas-inspecao-new', { ...ana, inspecoes });
    expect(answer).toEqual({ status: 200, body: reply });
  });

  it.each([
    ['no list', {}],
    ['an entry that is not an object', { inspecoes: ['8101'] }],
    ['a version that is not an id', { inspecoes: held('x') }],
  ])('refuses %s', async (_case, body) => {
    expect((await stand.sendJson('assinaturas-inspecao-new', { ...ana, ...body })).status).toBe(400);
  });
});

describe('the plans awaiting signatures', () => {
  const plans = (...versions: string[]) => versions.map((idVersaoPlano) => ({ idVersaoPlano }));
  // The fallback to an empty list lets a refused reply, which has no `addUpdate`, fail on the
  // compared status instead of throwing here.
  const versionsOf = (body: unknown) =>
    ((body as { addUpdate: { idVersao: number }[] }).addUpdate ?? []).map((p) => p.idVersao);

  // `idVersaoServlet` may be "2" or absent. Holding 3201 does not shorten `addUpdate`, and 999
  // named twice is removed once.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['the chain, holding none', { planosAcao: [], idVersaoServlet: '2' }, []],
    ['the results screen, holding some', { planosAcao: plans('3201', '999', '999', '') }, [999]],
  ])(
    'answers %s: every plan of the user, and the named ones no longer pending to remove',
    async (_case, body, remove) => {
      const answer = await stand.sendJson('assinaturas-plano-acao-new', { ...ana, ...body });
      expect([answer.status, versionsOf(answer.body), (answer.body as { remove: number[] }).remove]).toEqual([
        200,
        [3201, 3202, 3203],
        remove,
      ]);
    },
  );

  it.each([
    ['no list', {}],
    ['a plan that is not an id', { planosAcao: plans('x') }],
    ['another operation version', { planosAcao: [], idVersaoServlet: '3' }],
  ])('refuses %s', async (_case, body) => {
    expect((await stand.sendJson('assinaturas-plano-acao-new', { ...ana, ...body })).status).toBe(400);
  });
});

describe('one inspection', () => {
  const ask = (version: string, who = ana, idVersaoServlet = '5') =>
    stand.sendForm<{ informacoes?: { idVersaoInspecao: number; inspecaoVisual: string }; error?: string }>(
      'inspecao-out-new',
      { ...who, idVersaoServlet, idVersaoInspecao: version },
    );

  // The download does not look at the awaiting flag, so 7001 is served here although the signature
  // list tells a device to remove it.
  it.each([
    ['8101', 'false'],
    ['8102', 'true'],
    ['7001', 'true'],
  ])('serves the document of %s, awaiting signatures or in progress', async (version, visual) => {
    const answer = await ask(version);
    expect([answer.status, answer.body.informacoes]).toEqual([
      200,
      expect.objectContaining({ idVersaoInspecao: Number(version), inspecaoVisual: visual }),
    ]);
  });

  // The rows hold functions because the table is built while tests are collected; each request is
  // sent only when its own test runs. A version of another user gets the same error as an unknown
  // one, since the lookup matches user and version together.
  it.each([
    ['an unknown version', () => ask('9999'), 'inspecao_desconhecida'],
    [
      "another user's version",
      () => ask('8101', { idUsuario: '5', idAparelho: 'aparelho-pendencias' }),
      'inspecao_desconhecida',
    ],
    ['another document shape', () => ask('8101', ana, '4'), 'requisicao_invalida'],
  ])('refuses %s', async (_case, request, error) => {
    expect(await request()).toEqual({ status: 400, body: { error } });
  });
});

describe('photo batches', () => {
  // Consecutive ids as texts: `ids(810113, 3)` gives "810113", "810114", "810115".
  const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => String(from + i));
  const batch = (fotos: unknown[], idVersaoInspecao = '8101') =>
    stand.sendJson<{ id: number; image: string }[]>('fotos-download', {
      ...ana,
      idEvento: '620',
      idVersaoInspecao,
      fotos,
    });

  // Five ids are asked for and three come back: an id that the document of 8101 does not name is
  // skipped without failing the batch.
  it("answers the images of the inspection's photos asked for, in the order asked, and leaves the others out", async () => {
    const answer = await batch([...ids(810113, 3), '700201', '999']);
    expect(answer.status).toBe(200);
    expect(answer.body.map((p) => p.id)).toEqual([810113, 810114, 810115]);
    expect(answer.body.every((p) => p.image.startsWith('data:image/jpeg;base64,/9j/'))).toBe(true);
  });

  // The limit counts the ids asked for, not the images found, and is checked before the inspection
  // is looked up.
  it('takes 15 ids and refuses 16', async () => {
    expect((await batch(ids(810201, 15))).body).toHaveLength(15);
    expect(await batch(ids(810201, 16))).toEqual({ status: 400, body: { error: 'fotos_demais' } });
  });
});
