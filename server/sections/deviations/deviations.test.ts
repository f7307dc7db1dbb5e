/*
 * Sends deviation groups to the "desvios" route and reads back what was stored through the admin
 * API, comparing the whole view before and after. The small builders make a valid document, and
 * each test changes one part of it. `post` writes and `held` reads, so a test checks the stored
 * rows and not just the answer. The section is emptied before each test, since the tests expect
 * exact lists of groups.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing/testServer';
import type { DeviationsView } from './section';

/** The deviation-group upload over real HTTP, on the demo seed (user 1, bound to no device). */
const stand = useTestServer({ admin: true });

const who = { idUsuario: '1', idAparelho: 'aparelho-desvios' };

/**
 * `extra` is spread last, so it can replace any field, or drop one: a field set to undefined
 * disappears when the body becomes JSON.
 */
const deviation = (idMobile: string, nome = 'Extintor vencido', extra: Record<string, unknown> = {}) => ({
  idMobile,
  nome,
  acaoAutomatica: 'false',
  acoes: [],
  fotos: [],
  ...extra,
});
/**
 * The server knows a group by its six place, time and classification fields. Here `data` alone
 * varies, so two calls with the same `data` name the same group for one user and device.
 */
const group = (data: string, desvios: unknown[]) => ({
  idCliente: '3',
  idEstrutura: '4',
  idLocal: '5',
  idDetalhamento: '6',
  data,
  idClassificacao: '2',
  desvios,
  informacoesAdicionais: [],
});
const withAction = deviation('10', 'Saída obstruída', {
  acaoAutomatica: 'true',
  acoes: [
    {
      idMobile: '70',
      atividade: 'Desobstruir',
      como: null,
      onde: 'Corredor',
      causa: '',
      status: '0',
      custoPrevisto: '',
      prazoInicial: '',
      prazoFinal: '',
      responsaveis: [{ nomeResponsavel: 'Rui', tipoResponsavel: '1', email: 'rui@x.example', idResponsavel: '' }],
      descricoes: [{ idMobile: '1', nome: 'Nota', data: '2026-12-30 10:00:00.0' }],
      evidencias: [],
    },
  ],
  fotos: [{ idMobile: '3', tipo: 'image/jpeg', statusGps: 'ok', descricao: '', data: '', lat: '', lng: '' }],
});
const document = (groups: unknown[]) => ({ ...who, idVersaoServlet: '2', add: groups });

const post = (body: unknown) => stand.sendJson('desvios', body);
const held = async () => (await stand.call('__admin/deviations')).json<DeviationsView>();
/**
 * Reduces the view to times and "id:name" pairs, such as "12:Extintor vencido", so that row ids
 * stay out of the comparison.
 */
const summary = (view: DeviationsView) =>
  view.groups.map((g) => [g.record.data, g.deviations.map((d) => `${d.idMobile}:${String(d.record.nome)}`)]);

// Emptying the tables does not restart their AUTOINCREMENT ids, so the tests compare ids with an
// earlier read and never with fixed numbers.
beforeEach(async () => {
  await stand.call('__admin/sections/deviations', { method: 'PUT' });
  await stand.call('__admin/faults', { method: 'DELETE' });
});

describe('"desvios"', () => {
  const twoGroups = () =>
    document([
      group('2026-12-30 10:00:00.0', [withAction, deviation('11')]),
      group('2026-12-30 11:00:00.0', [deviation('12')]),
    ]);

  it('keeps each group and deviation as received, answers {}, and a repeat stores nothing twice', async () => {
    expect(await post(twoGroups())).toEqual({ status: 200, body: {} });
    const first = await held();
    expect(summary(first)).toEqual([
      ['2026-12-30 10:00:00.0', ['10:Saída obstruída', '11:Extintor vencido']],
      ['2026-12-30 11:00:00.0', ['12:Extintor vencido']],
    ]);
    expect(first.groups[0]).toMatchObject({ userId: 1, deviceId: who.idAparelho, record: { idLocal: '5' } });
    // The nested action, its null and its empty strings must come back unchanged, because the
    // deviation is stored whole as JSON.
    expect(first.groups[0].deviations[0].record).toEqual(withAction);

    expect((await post(twoGroups())).status).toBe(200);
    // Equality covers the row ids too: a repeat that deleted and inserted again would fail here.
    expect(await held()).toEqual(first);
  });

  it('a deviation sent again with changes is refreshed in place, under its first id', async () => {
    await post(twoGroups());
    const before = await held();
    // The document names just the second group; the first, absent from it, must stay as it was.
    await post(document([group('2026-12-30 11:00:00.0', [deviation('12', 'Extintor trocado')])]));
    const after = await held();
    expect(after.groups.map((g) => g.id)).toEqual(before.groups.map((g) => g.id));
    expect(after.groups[1].deviations).toEqual([
      { id: before.groups[1].deviations[0].id, idMobile: '12', record: deviation('12', 'Extintor trocado') },
    ]);
  });

  it('keeps an empty group, and the same device ids of another device apart', async () => {
    await post(document([group('2026-12-30 12:00:00.0', [])]));
    await post(twoGroups());
    await post({ ...twoGroups(), idAparelho: 'outro-aparelho' });
    const view = await held();
    expect(view.groups.map((g) => [g.deviceId, g.deviations.length])).toEqual([
      [who.idAparelho, 0],
      [who.idAparelho, 2],
      [who.idAparelho, 1],
      ['outro-aparelho', 2],
      ['outro-aparelho', 1],
    ]);
  });

  // `document([])` alone would be accepted, so each refusal comes from the one broken part. In the
  // last case group "d" is valid, yet deviation 22 must not be stored, as the whole document is
  // checked before the first write.
  it.each([
    ['another servlet version', { ...document([]), idVersaoServlet: '7' }],
    ['groups that are no list', { ...document([]), add: {} }],
    ['a deviation without the device id', document([group('d', [deviation('20'), deviation('')])])],
    ['a deviation without its photo list', document([group('d', [deviation('21', 'x', { fotos: undefined })])])],
    ['a group whose deviations are no list', document([group('d', [deviation('22')]), group('e', {} as never)])],
  ])('refuses %s and stores none of its groups', async (_case, body) => {
    expect((await post(body)).status).toBe(400);
    expect((await held()).groups).toEqual([]);
  });

  it('"close" after the route: the groups are stored, and the repeat that follows adds nothing', async () => {
    await stand.sendJson('__admin/faults', { path: 'desvios', afterRoute: 'close' });
    await expect(stand.call('desvios', { json: twoGroups() })).rejects.toThrow();
    const stored = await held();
    // The client saw a failure although the transaction had committed, which is the case the
    // upsert keys exist for.
    expect(stored.groups).toHaveLength(2);
    expect((await post(twoGroups())).status).toBe(200);
    expect(await held()).toEqual(stored);
  });
});
