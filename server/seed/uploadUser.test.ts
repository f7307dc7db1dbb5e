import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';
import { checklistDocuments, firstReplies, localToday, ok, type FirstReplies } from './seedUserReplies';

/**
 * The demo seed's user of the upload browser test, asked over real HTTP as a new device asks at login and in the
 * first download: two events of today still to be done, both on the smallest version (one leaf under the root with
 * two closed requirements; no header, conclusion or signature fields; no cover photo), so each is finished in a few
 * taps and then uploaded, one right after finishing and one by the manual run. A seed edit that drops one of these
 * fails here instead of as a browser test stuck before its upload. The login comes from the seed file itself.
 */
const USER_ID = 20;
const DEVICE = { idUsuario: String(USER_ID), idAparelho: 'aparelho-vera' };

const stand = useTestServer();

interface Checklist {
  informacoes: { idVersao: number; fotoCapa: string };
  tiposResposta: { id: number; modeloResposta: string }[];
  dimensoes: { id: number; nodePai: number; requisitos?: { id: number; tipoResposta: number }[] }[];
  informacoesAdicionais: unknown[];
  conclusao: unknown[];
  assinaturas?: unknown[];
}

let replies: FirstReplies;
let documents: Map<string, Checklist>;

beforeAll(async () => {
  replies = await firstReplies(stand, USER_ID, DEVICE);
  documents = await checklistDocuments<Checklist>(stand, DEVICE, replies.events);
});

describe('the upload user of the demo seed, as a new device downloads it', () => {
  it('has two distinct server events of today to be done, on one version the catalogue hands the user, of a client it is given', async () => {
    const { events, clients } = replies;
    expect(events.map((e) => [e.status, e.dataInicial.slice(0, 10), /^\d+$/.test(e.idWeb)])).toEqual([
      ['a_realizar', localToday(), true],
      ['a_realizar', localToday(), true],
    ]);
    expect(new Set(events.map((e) => e.idWeb)).size).toBe(2);
    expect(new Set(events.map((e) => e.titulo)).size).toBe(2);
    expect(new Set(events.map((e) => e.idVersaoInstrumento)).size).toBe(1);
    const catalogue = await ok(
      stand.sendJson<{ addUpdate: number[] }>('instrumentos-new', { ...DEVICE, instrumentos: [] }),
    );
    expect(catalogue.addUpdate.map(String)).toEqual([events[0].idVersaoInstrumento]);
    for (const event of events) expect(clients.map((c) => String(c.id))).toContain(event.idCliente);
  });

  it('serves for both events one leaf under the root with two closed requirements, and no field, signature or cover photo', () => {
    for (const event of replies.events) {
      const checklist = documents.get(event.titulo)!;
      expect(String(checklist.informacoes.idVersao)).toBe(event.idVersaoInstrumento);
      const root = checklist.dimensoes.find((d) => d.nodePai === 0)!;
      const leaves = checklist.dimensoes.filter((d) => d.nodePai === root.id);
      expect(leaves).toHaveLength(1);
      expect(checklist.dimensoes.filter((d) => d.nodePai === leaves[0].id)).toEqual([]);
      const models = new Map(checklist.tiposResposta.map((t) => [t.id, t.modeloResposta]));
      expect((leaves[0].requisitos ?? []).map((r) => models.get(r.tipoResposta))).toEqual(['fechada', 'fechada']);
      expect([
        checklist.informacoesAdicionais,
        checklist.conclusao,
        checklist.assinaturas ?? [],
        checklist.informacoes.fotoCapa,
      ]).toEqual([[], [], [], 'false']);
    }
  });
});
