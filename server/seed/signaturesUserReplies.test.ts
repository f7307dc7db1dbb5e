import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';
import { firstChecklist, localToday, ok, type FirstReplies } from './seedUserReplies';

/**
 * The demo seed's user of the signature browser test, asked over real HTTP as a new device asks at login and in the
 * first download: one event of today still to be done, on a version small enough to be answered and finished in a
 * few taps (one leaf under the root with two closed requirements, no header or conclusion fields, no cover photo),
 * whose signature section holds the user's own signature, required, and a third party's, optional. A seed edit that
 * drops one of these fails here instead of as a finish that never reaches the signature stage. The login comes from
 * the seed file itself.
 */
const USER_ID = 18;
const DEVICE = { idUsuario: String(USER_ID), idAparelho: 'aparelho-tais' };

const stand = useTestServer();

interface Field {
  id: number;
  tipo: string;
  obrigatorio: string;
}
interface Checklist {
  informacoes: { idVersao: number; fotoCapa: string };
  tiposResposta: { id: number; modeloResposta: string }[];
  dimensoes: { id: number; nodePai: number; requisitos?: { id: number; tipoResposta: number }[] }[];
  informacoesAdicionais: Field[];
  conclusao: Field[];
  assinaturas: Field[];
}

let replies: FirstReplies;
let checklist: Checklist;

beforeAll(async () => {
  ({ replies, checklist } = await firstChecklist<Checklist>(stand, USER_ID, DEVICE));
});

describe('the signature user of the demo seed, as a new device downloads it', () => {
  it('has one server event of today to be done, on a version the catalogue hands the user, of a client it is given', async () => {
    const { events, clients } = replies;
    expect(events.map((e) => [e.status, e.dataInicial.slice(0, 10), /^\d+$/.test(e.idWeb)])).toEqual([
      ['a_realizar', localToday(), true],
    ]);
    const catalogue = await ok(
      stand.sendJson<{ addUpdate: number[] }>('instrumentos-new', { ...DEVICE, instrumentos: [] }),
    );
    expect(catalogue.addUpdate.map(String)).toEqual([events[0].idVersaoInstrumento]);
    expect(clients.map((c) => String(c.id))).toContain(events[0].idCliente);
    expect(String(checklist.informacoes.idVersao)).toBe(events[0].idVersaoInstrumento);
  });

  it('serves one leaf under the root with two closed requirements, and no header, conclusion or cover photo', () => {
    const root = checklist.dimensoes.find((d) => d.nodePai === 0)!;
    const leaves = checklist.dimensoes.filter((d) => d.nodePai === root.id);
    expect(leaves).toHaveLength(1);
    expect(checklist.dimensoes.filter((d) => d.nodePai === leaves[0].id)).toEqual([]);
    const models = new Map(checklist.tiposResposta.map((t) => [t.id, t.modeloResposta]));
    expect((leaves[0].requisitos ?? []).map((r) => models.get(r.tipoResposta))).toEqual(['fechada', 'fechada']);
    expect([checklist.informacoesAdicionais, checklist.conclusao, checklist.informacoes.fotoCapa]).toEqual([
      [],
      [],
      'false',
    ]);
  });

  it("serves the user's signature required and a third party's optional, in that order", () => {
    expect(checklist.assinaturas.map((f) => [f.tipo, f.obrigatorio])).toEqual([
      ['assinatura', 'true'],
      ['assinatura_terceiro', 'false'],
    ]);
  });
});
