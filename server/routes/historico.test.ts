/*
 * Posts attendance histories to a seeded test server over HTTP and reads the `history_uploads`
 * table to see what was stored. The first test checks the stored form of two entries; the
 * table-driven one spoils one field of a valid document at a time and expects an error with no row
 * added. Both build on `document`, whose defaults pass the account check for user 21.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';

const SEED = {
  versaoMobileAtual: '0.0.160',
  clients: [{ id: 7, name: 'Cliente X' }],
  users: [
    {
      id: 21,
      clientId: 7,
      login: 'rita@x.com',
      password: 'Senha-Rita-1',
      name: 'Rita',
      device: { id: 'aparelho-rita', openEvents: 0, finishedEvents: 0 },
    },
  ],
};

const PAIR = {
  abertura: { data: '2026-03-02 08:00:00.0', statusGps: 'ok', lat: '-23.5', lng: '-46.6' },
  fechamento: { data: '2026-03-02 09:00:00.0', statusGps: 'ok', lat: '', lng: '', forcado: 'true' },
};

/**
 * The spread comes last, so a case replaces just the fields it names.
 */
const document = (fields: Record<string, unknown>) => ({
  idUsuario: '21',
  idAparelho: 'aparelho-rita',
  idVersaoServlet: '2',
  historicos: [],
  ...fields,
});

describe('historico-new', () => {
  const stand = useTestServer({ seed: SEED });

  it('keeps each entry with its pairs as sent and answers 200', async () => {
    // One `idWeb` is text and the other a number, while both are expected back as text: 502 is
    // stored as '502'.
    const historicos = [
      { idWeb: '501', historico: [PAIR, PAIR] },
      { idWeb: 502, historico: [PAIR] },
    ];
    const answer = await stand.sendJson('historico-new', document({ historicos }));
    expect(answer).toEqual({ status: 200, body: {} });
    const kept = stand.server.db
      .prepare('SELECT user_id, device_id, event_id, pairs FROM history_uploads ORDER BY id')
      .all() as { user_id: number; device_id: string; event_id: string; pairs: string }[];
    expect(kept.map((k) => [k.user_id, k.device_id, k.event_id, JSON.parse(k.pairs)])).toEqual([
      [21, 'aparelho-rita', '501', [PAIR, PAIR]],
      [21, 'aparelho-rita', '502', [PAIR]],
    ]);
  });

  it.each([
    ['an unknown user', { idUsuario: '99' }, 400],
    ['another device', { idAparelho: 'outro' }, 401],
    ['no list', { historicos: 'x' }, 400],
    ['an entry without idWeb', { historicos: [{ historico: [PAIR] }] }, 400],
    ['an entry without pairs', { historicos: [{ idWeb: '7' }] }, 400],
  ])('refuses %s and keeps nothing', async (_case, fields, status) => {
    // The count is compared with its value before the request, so rows left by another test do not
    // matter.
    const before = stand.server.db.prepare('SELECT count(*) AS n FROM history_uploads').get();
    const answer = await stand.sendJson<{ error: string }>('historico-new', document(fields));
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBeTruthy();
    expect(stand.server.db.prepare('SELECT count(*) AS n FROM history_uploads').get()).toEqual(before);
  });
});
