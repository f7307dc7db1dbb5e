import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';
import { firstChecklist, localToday, type FirstReplies } from './seedUserReplies';

/**
 * The demo seed's user of the layout browser test, asked over real HTTP as a new device asks at login and in the
 * first download. The walk needs: events on three days (one today, at a place the event form can pick again, so
 * the duplicate-service dialog and its continuation panel open), and one checklist with a leaf of every answer kind
 * under a name of 54 characters, a dimension named past 60 characters over a leaf of its own, a dimension without
 * requirements, header and conclusion fields of many kinds, two signatures and a required cover photo. A seed edit
 * that drops one of these fails here instead of as a screen the walk never reaches. The login comes from the seed
 * file itself.
 */
const USER_ID = 40;
const DEVICE = { idUsuario: String(USER_ID), idAparelho: 'aparelho-telma' };

const stand = useTestServer();

interface Field {
  tipo: string;
}
interface Dimension {
  id: number;
  nodePai: number;
  nome: string;
  disclosure?: string;
  hasNA?: string;
  requisitos?: { tipoResposta: number }[];
}
interface Checklist {
  informacoes: { idVersao: number; fotoCapa: string };
  tiposResposta: { id: number; modeloResposta: string; alternativas?: unknown[] }[];
  dimensoes: Dimension[];
  informacoesAdicionais: Field[];
  conclusao: Field[];
  assinaturas: Field[];
}

let replies: FirstReplies;
let checklist: Checklist;

beforeAll(async () => {
  ({ replies, checklist } = await firstChecklist<Checklist>(stand, USER_ID, DEVICE));
});

describe('the layout user of the demo seed, as a new device downloads it', () => {
  it('has three events to be done on one checklist, today’s at the production structure of its first client', () => {
    const { events, clients } = replies;
    const today = events.filter((e) => e.dataInicial.slice(0, 10) === localToday());
    expect(events.map((e) => [e.status, e.idVersaoInstrumento])).toEqual(Array(3).fill(['a_realizar', '40101']));
    expect(today.map((e) => [e.idEstrutura, e.idCliente])).toEqual([['111', String(clients[0].id)]]);
    // Past the 70 characters the agenda shows of a title.
    expect(today[0].titulo.length).toBeGreaterThan(70);
  });

  it('serves a leaf of every answer kind with its not-applicable switch, and the dimensions the tree needs', () => {
    const root = checklist.dimensoes.find((d) => d.nodePai === 0)!;
    const top = checklist.dimensoes.filter((d) => d.nodePai === root.id);
    const models = new Map(checklist.tiposResposta.map((t) => [t.id, t.modeloResposta]));
    const leaf = top.find((d) => d.disclosure === 'true' && (d.requisitos ?? []).length > 0)!;
    expect([leaf.nome.length <= 60, leaf.hasNA]).toEqual([true, 'true']);
    expect(new Set((leaf.requisitos ?? []).map((r) => models.get(r.tipoResposta)))).toEqual(
      new Set(['fechada', 'checkbox', 'aberta_textual', 'aberta_numerica']),
    );
    // A closed answer of five alternatives, the row that has to wrap.
    const closedTypes = (leaf.requisitos ?? []).map((r) =>
      checklist.tiposResposta.find((t) => t.id === r.tipoResposta),
    );
    expect(closedTypes.some((t) => t?.alternativas?.length === 5)).toBe(true);
    const long = top.find((d) => d.nome.length > 60)!;
    expect(checklist.dimensoes.filter((d) => d.nodePai === long.id)).toHaveLength(1);
    expect(top.some((d) => d.disclosure === 'true' && (d.requisitos ?? []).length === 0)).toBe(true);
  });

  it('serves header fields of every kind the forms draw, a conclusion, two signatures and a required cover photo', () => {
    expect(new Set(checklist.informacoesAdicionais.map((f) => f.tipo))).toEqual(
      new Set([
        'texto',
        'texto_longo',
        'numero_inteiro',
        'numero_real',
        'moeda',
        'escolha_exclusiva',
        'selecao_multipla',
        'booleano',
        'email',
        'data',
        'hora',
        'lista',
      ]),
    );
    expect(checklist.conclusao.map((f) => f.tipo)).toEqual(['escolha_exclusiva', 'texto', 'texto_longo']);
    expect(checklist.assinaturas.map((f) => f.tipo)).toEqual(['assinatura', 'assinatura_terceiro']);
    expect(checklist.informacoes.fotoCapa).toBe('true');
  });
});
