import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';
import { checklistDocuments, firstReplies, localToday, ok, type FirstReplies } from './seedUserReplies';

/**
 * The demo seed's user of the background synchronisation's browser test, asked over real HTTP as a new device asks
 * at login: an event of today still to be done on the smallest version (one leaf under the root with two closed
 * requirements), which the test opens and answers before the timer's first tick, and one in progress on a larger
 * version, both of versions the catalogue hands the user. A seed edit that drops one of these fails here instead of
 * as a browser test waiting for an upload that never comes.
 */
const USER_ID = 31;
const DEVICE = { idUsuario: String(USER_ID), idAparelho: 'aparelho-zelia' };

const stand = useTestServer();

interface Checklist {
  informacoes: { idVersao: number };
  tiposResposta: { id: number; modeloResposta: string }[];
  dimensoes: { id: number; nodePai: number; requisitos?: { id: number; tipoResposta: number }[] }[];
}

let replies: FirstReplies;
let documents: Map<string, Checklist>;

beforeAll(async () => {
  replies = await firstReplies(stand, USER_ID, DEVICE);
  documents = await checklistDocuments<Checklist>(stand, DEVICE, replies.events);
});

describe('the background synchronisation user of the demo seed, as a new device downloads it', () => {
  it('has an event of today to be done and one in progress, on versions the catalogue hands the user', async () => {
    const { events } = replies;
    expect(events.map((e) => [e.status, e.dataInicial.slice(0, 10), /^\d+$/.test(e.idWeb)])).toEqual([
      ['a_realizar', localToday(), true],
      ['em_andamento', localToday(), true],
    ]);
    const catalogue = await ok(
      stand.sendJson<{ addUpdate: number[] }>('instrumentos-new', { ...DEVICE, instrumentos: [] }),
    );
    expect(catalogue.addUpdate.map(String).sort()).toEqual(events.map((e) => e.idVersaoInstrumento).sort());
  });

  it('serves for the event to be done one leaf under the root with two closed requirements', () => {
    const event = replies.events.find((e) => e.status === 'a_realizar')!;
    const checklist = documents.get(event.titulo)!;
    const root = checklist.dimensoes.find((d) => d.nodePai === 0)!;
    const leaves = checklist.dimensoes.filter((d) => d.nodePai === root.id);
    expect(leaves).toHaveLength(1);
    const models = new Map(checklist.tiposResposta.map((t) => [t.id, t.modeloResposta]));
    expect((leaves[0].requisitos ?? []).map((r) => models.get(r.tipoResposta))).toEqual(['fechada', 'fechada']);
  });
});
