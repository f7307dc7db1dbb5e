/*
 * Runs the plan event exchange against the demo seed, covering the comparison of held events, the
 * reports a device sends, and malformed requests. Every case goes through `exchange`, which fills
 * in a valid request and lets the case override parts of it.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing/testServer';

/**
 * The scheduled plan events over real HTTP, on the demo seed: user 140 has the executions 14001 ("a_realizar") and
 * 14002 ("em_andamento") of version 1401 and 14003, a plan without dimensions.
 */
const stand = useTestServer({ admin: true });

const paula = { idUsuario: '140', idAparelho: 'aparelho-planos', idVersaoServlet: '2' };
type Reply = { remove: number[]; addUpdate: { idWeb: number; status: string; dataAbertura: string }[] };
/**
 * The three lists default to empty because the route refuses a request lacking one; `body` is
 * spread last so that it wins.
 */
const exchange = (body: Record<string, unknown>) =>
  stand.sendJson<Reply>('eventos-plano-acao-new', { ...paula, eventos: [], remove: [], update: [], ...body });

describe('the scheduled plan events', () => {
  // 14001 is listed with another modification time, so it is sent again; 14002 matches and is
  // skipped; 14003 is not listed, so it is sent; 555 is unknown, so it is removed.
  it('answers what the device lacks or holds in another version, and withdraws what it does not know', async () => {
    const answer = await exchange({
      eventos: [
        { idWeb: '14001', dataModificacao: '2025-01-01 00:00:00' },
        { idWeb: '14002', dataModificacao: '2026-11-25 09:00:00' },
        { idWeb: '555', dataModificacao: '' },
      ],
    });
    expect(answer.status).toBe(200);
    expect([answer.body.remove, answer.body.addUpdate.map((e) => e.idWeb)]).toEqual([[555], [14001, 14003]]);
  });

  // The second exchange lists only 14003, so the reply shows both effects: the withdrawn event is
  // named in `remove`, and the other two come back whole.
  it('keeps what the device reports: a finished execution, and one deleted there no longer served', async () => {
    await exchange({
      update: [{ idWeb: '14001', dataAbertura: '2026-12-02 08:10:00', dataFinalizacao: '', status: 'finalizado' }],
      remove: [{ idWeb: '14003' }],
    });
    const answer = await exchange({ eventos: [{ idWeb: '14003', dataModificacao: '' }] });
    expect(answer.body.remove).toEqual([14003]);
    expect(answer.body.addUpdate.map((e) => [e.idWeb, e.status, e.dataAbertura])).toEqual([
      [14001, 'finalizado', '2026-12-02 08:10:00'],
      [14002, 'em_andamento', '2026-12-02 08:00:00'],
    ]);
  });

  it.each([
    ['another version', { idVersaoServlet: '1' }],
    ['no list of events', { eventos: 'x' }],
    ['an id that is not one', { remove: [{ idWeb: '../1' }] }],
  ])('refuses %s', async (_case, body) => {
    expect((await exchange(body)).status).toBe(400);
  });
});
