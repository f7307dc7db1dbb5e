import { describe, expect, it } from 'vitest';
import { ANA, MATRIZ } from '../../testing/testAccounts';
import { useTestServer } from '../../testing/testServer';

/** "eventos-auditoria-new" over real HTTP: the user's events from the work seed and the seed key, and what the device sends. */
const EXTRA = {
  id: 901,
  userId: ANA.id,
  titulo: 'Extra',
  idVersaoInstrumento: '61',
  inspecaoVisual: 'true',
  startInDays: 0,
  endInDays: 0,
};
const stand = useTestServer({ admin: true, seed: { clients: [MATRIZ], users: [ANA], events: [EXTRA] } });

interface Reply {
  mapping: { idWeb: number; idMobile: string }[];
  remove: number[];
  addUpdate: Record<string, string>[];
}

const send = (fields: Record<string, unknown> = {}) =>
  stand.sendJson<Reply>('eventos-auditoria-new', {
    idUsuario: String(ANA.id),
    idAparelho: 'aparelho-1',
    idVersaoServlet: '2',
    eventos: [],
    addUpdate: [],
    statusUpdate: [],
    remove: [],
    ...fields,
  });

const byId = (reply: Reply, id: number) => reply.addUpdate.find((e) => e.idWeb === String(id));

describe('eventos-auditoria-new', () => {
  it('gives a new device the work-seed events and the seeded extras, every value text', async () => {
    const { status, body } = await send();
    expect(status).toBe(200);
    const ids = body.addUpdate.map((e) => Number(e.idWeb));
    expect(ids).toContain(501);
    expect(byId(body, 901)).toMatchObject({ titulo: 'Extra', inspecaoVisual: 'true', idVersaoInstrumento: '61' });
    expect(body.addUpdate.every((e) => Object.values(e).every((v) => typeof v === 'string'))).toBe(true);
  });

  it('answers only what the device lacks or holds with another stamp, and the listed ids it removed', async () => {
    const first = (await send()).body;
    const extra = byId(first, 901);
    const held = first.addUpdate.map((e) => ({ idWeb: e.idWeb, dataModificacao: e.dataModificacao }));
    expect((await send({ eventos: held })).body).toEqual({ mapping: [], remove: [], addUpdate: [] });

    const stale = held.map((e) => (e.idWeb === '901' ? { ...e, dataModificacao: 'antigo' } : e));
    expect((await send({ eventos: stale })).body.addUpdate).toEqual([extra]);

    await send({ remove: [{ idWeb: '501' }] });
    expect((await send({ eventos: held })).body.remove).toEqual([501]);
  });

  it('creates the events sent without an id, answered in mapping only, and applies status changes', async () => {
    const created = (await send({ addUpdate: [{ idWeb: '', idMobile: '7', titulo: 'Novo', status: 'a_realizar' }] }))
      .body;
    expect(created.mapping).toEqual([{ idWeb: expect.any(Number), idMobile: '7' }]);
    const idWeb = created.mapping[0].idWeb;
    expect(byId(created, idWeb)).toBeUndefined();

    await send({
      statusUpdate: [{ idWeb: String(idWeb), status: 'em_andamento', dataAbertura: '2026-12-01 09:00:00' }],
    });
    expect(byId((await send()).body, idWeb)).toMatchObject({
      titulo: 'Novo',
      status: 'em_andamento',
      dataAbertura: '2026-12-01 09:00:00',
    });
  });

  it('refuses a request whose lists are not lists', async () => {
    expect((await send({ eventos: 'x' })).status).toBe(400);
  });
});
