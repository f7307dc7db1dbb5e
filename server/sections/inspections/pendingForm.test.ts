import { beforeEach, describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing/testServer';
import type { InspectionsView } from './inspectionStore';
import { JPEG, none, type Pairs, photo } from './testing/documentEntries';

/**
 * The pending-signature form of "inspecao-in-new" over real HTTP, on the demo seed (user 1, bound to no device): the
 * version the server gave names the inspection, the photos come with their images or in batches after it.
 */
const stand = useTestServer({ admin: true });

const who = { idUsuario: '1', idAparelho: 'aparelho-pendente' };

interface Reply {
  idVersaoInspecao: string;
  fotos: Pairs;
}

/**
 * A pending inspection sent back: a visual one's dimension "W-12" with two photos carrying their images, and a
 * requirement answer with one photo whose image follows in a batch.
 */
function pending(
  idEvento: string,
  idVersaoInspecao: string,
  photos = [photo('61', { image: JPEG }), photo('62', { image: JPEG })],
) {
  return {
    ...who,
    idVersaoServlet: '7',
    informacoes: {
      idEvento,
      idVersaoInspecao,
      status: 'assinatura_pendente',
      dataInicial: '2026-12-30 09:00:00.0',
      dataFinal: '',
      duracao: '00:40:00',
    },
    informacoesAdicionais: [{ id: '5', resposta: 'Portaria' }],
    capa: { remove: [], update: '', add: [] },
    dimensoes: [{ id: '12', na: 'false', acoes: none(), fotos: { ...none(), add: photos } }],
    requisitos: [
      {
        id: '40',
        na: 'false',
        resposta: '2',
        acaoAutomatica: 'false',
        reinspecao: '',
        observacao: null,
        acoes: none(),
        fotos: { ...none(), add: [photo('63')] },
      },
    ],
    conclusao: [],
    assinaturas: [
      {
        id: '9',
        assinatura: JPEG,
        dataAssinatura: '2026-12-30 10:00:00',
        foto: '',
        dataFoto: '',
        tipo: 'image/jpeg',
        nome: 'Ana',
      },
    ],
  };
}

const post = (body: unknown) => stand.sendJson<Reply>('inspecao-in-new', body);
const held = async () => (await stand.call('__admin/inspections')).json<InspectionsView>();
const batch = (idEvento: string, version: string, ids: number[], sincronizado: string) =>
  stand.sendJson<{ sincronizado: string }>('fotos-upload', {
    ...who,
    idVersaoServlet: '3',
    idEvento,
    idVersaoInspecao: version,
    sincronizado,
    fotos: ids.map((id) => ({ id: String(id), image: JPEG })),
  });
const idOf = (pairs: Pairs, idMobile: string) => pairs.find((p) => p.idMobile === idMobile)?.idWeb ?? 0;

beforeEach(async () => {
  await stand.call('__admin/sections/inspections', { method: 'PUT' });
  await stand.call('__admin/faults', { method: 'DELETE' });
});

describe('"inspecao-in-new", pending-signature form', () => {
  it('keeps the photos once per inspection and device id, answers them in `fotos`, and takes their batch', async () => {
    const first = await post(pending('9201', '880'));
    expect(first.status).toBe(200);
    expect(first.body.idVersaoInspecao).toBe('880');
    expect(first.body.fotos).toEqual(['61', '62', '63'].map((idMobile) => ({ idMobile, idWeb: expect.any(Number) })));
    expect((await post(pending('9201', '880'))).body).toEqual(first.body);

    const state = (await held()).inspections;
    expect(state).toHaveLength(1);
    const photos = state[0].items.filter((i) => i.list === 'fotos');
    expect(photos.map((p) => [p.idMobile, p.owner, p.hasImage])).toEqual([
      ['61', 'dimensao:12', true],
      ['62', 'dimensao:12', true],
      ['63', 'requisito:40', false],
    ]);
    // Only the requirement photo's image was missing: its batch, the last, completes the inspection.
    expect((await batch('9201', '880', [idOf(first.body.fotos, '63')], 'true')).body).toEqual({
      sincronizado: 'true',
    });
  });

  it('a photo whose batch failed comes back as an add and gets its first id again, so its image lands', async () => {
    const first = (await post(pending('9202', '881'))).body;
    // The next run lists the requirement photo again, the dimension photos having been sent meanwhile.
    const again = pending('9202', '881', []);
    const second = (await post(again)).body;
    expect(second.fotos).toEqual([{ idMobile: '63', idWeb: idOf(first.fotos, '63') }]);
    expect((await batch('9202', '881', [idOf(second.fotos, '63')], 'true')).body).toEqual({ sincronizado: 'true' });
  });

  it('the given version names the pending inspection, not the one the device made earlier for the event', async () => {
    const manual = {
      ...pending('9203', ''),
      informacoes: { ...pending('9203', '').informacoes, status: 'finalizado' },
      dimensoes: [],
    };
    const made = (await post(manual)).body;
    // 500 lies below the ids this file's server has minted, so the two inspections cannot share one.
    const reply = (await post(pending('9203', '500'))).body;
    expect(reply.idVersaoInspecao).toBe('500');
    expect(made.idVersaoInspecao).not.toBe('500');
    const state = await held();
    expect(state.inspections.map((i) => i.id).sort()).toEqual([Number(made.idVersaoInspecao), 500].sort());
    const pendingOne = state.inspections.find((i) => i.id === 500);
    expect(pendingOne?.items.map((i) => i.idMobile)).toEqual(['61', '62', '63']);
    // The same device id in the other inspection is another row: ids are kept per inspection.
    expect(idOf(reply.fotos, '63')).not.toBe(idOf(made.fotos, '63'));
  });

  it('a pending form sent twice after a lost answer ("close") stores one inspection with the same ids', async () => {
    await stand.sendJson('__admin/faults', { path: 'inspecao-in-new', afterRoute: 'close' });
    await expect(stand.call('inspecao-in-new', { json: pending('9204', '883') })).rejects.toThrow();
    const stored = (await held()).inspections;
    expect(stored.map((i) => i.id)).toEqual([883]);
    const repeat = (await post(pending('9204', '883'))).body;
    expect(repeat.fotos.map((p) => p.idWeb)).toEqual(stored[0].items.map((i) => i.id));
  });
});
