import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';
import { firstReplies, ok, type FirstReplies } from './seedUserReplies';

/**
 * The demo seed's user of the inspection-run browser test, asked over real HTTP as a new device asks at login and in
 * the first download: two events of today still to be done, on a checklist version the catalogue hands the user,
 * whose document has header, conclusion and signature fields and its own class rules, under a classification of the
 * user's client; one event sits on a structure without responsible persons under a structure with two (the run
 * offers the parent's), with a detail whose key fields the general information lists. Each reply is checked against
 * the others, so a seed edit that breaks one link (a version not granted, a structure of another client) fails here
 * instead of as a half-opened inspection in the browser. The login comes from the seed file itself.
 */
const USER_ID = 12;
const DEVICE = { idUsuario: String(USER_ID), idAparelho: 'aparelho-marcos' };

const stand = useTestServer();

type Json = Record<string, unknown>;
interface Field {
  id: number;
  nome: string;
  tipo: string;
  obrigatorio: string;
}
let replies: FirstReplies;

const events = (list: FirstReplies) => list.events.filter((e) => e.status === 'a_realizar');

beforeAll(async () => {
  replies = await firstReplies(stand, USER_ID, DEVICE);
});

const checklist = (idVersao: string) =>
  ok(stand.sendForm<Json>('instrumento-new', { ...DEVICE, idVersaoInstrumento: idVersao, idVersao: '4' }));
const structures = async (idCliente: string) =>
  (await ok(stand.sendJson<{ addUpdate: Json[] }>('estruturas-new', { ...DEVICE, idCliente, estruturas: [] })))
    .addUpdate;

describe('the inspection-run user of the demo seed, as a new device downloads it', () => {
  it('has two events of today to be done, on one checklist version the catalogue hands the user', async () => {
    const today = events(replies);
    expect(today.map((e) => e.titulo).sort()).toEqual([
      'Inspeção de prensas - Linha de Prensas',
      'Inspeção de prensas - Unidade Contagem',
    ]);
    const day = (text: string) => text.slice(0, 10);
    const now = new Date();
    const todayText = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(today.map((e) => [day(e.dataInicial), day(e.dataFinal)])).toEqual([
      [todayText, todayText],
      [todayText, todayText],
    ]);
    const catalogue = await ok(
      stand.sendJson<{ addUpdate: number[] }>('instrumentos-new', { ...DEVICE, instrumentos: [] }),
    );
    expect(new Set(today.map((e) => e.idVersaoInstrumento))).toEqual(new Set(catalogue.addUpdate.map(String)));
    expect(replies.clients.map((c) => String(c.id))).toEqual([...new Set(today.map((e) => e.idCliente))]);
  });

  it("serves the events' version with three header fields (one yes/no, one required), a conclusion and two signatures", async () => {
    const document = await checklist(events(replies)[0].idVersaoInstrumento);
    const fields = (key: string) =>
      (document[key] as Field[]).map((f) => ({ tipo: f.tipo, obrigatorio: f.obrigatorio }));
    const header = fields('informacoesAdicionais');
    expect(header).toHaveLength(3);
    expect(header.filter((f) => f.tipo === 'booleano')).toHaveLength(1);
    expect(header.filter((f) => f.obrigatorio === 'true')).toHaveLength(1);
    expect(fields('conclusao')).toHaveLength(1);
    expect(fields('assinaturas').map((f) => f.tipo)).toEqual(['assinatura', 'assinatura_terceiro']);
    const tree = document.dimensoes as { id: number; nodePai: number; requisitos: unknown[] }[];
    const info = document.informacoes as Json;
    // The run opens a tab only over a root with child dimensions; the seeding needs requirements under them.
    const children = tree.filter((d) => d.nodePai === info.idDimPrincipal);
    expect(children.length).toBeGreaterThan(0);
    expect(children.every((d) => d.requisitos.length > 0)).toBe(true);
  });

  it("gives the version class rules of its own, unlike the client's, and names a classification of the client", async () => {
    const { idVersaoInstrumento, idCliente } = events(replies)[0];
    const info = (await checklist(idVersaoInstrumento)).informacoes as { classes: Json[]; idClassificacao: string };
    const settings = await ok(stand.sendForm<Json[]>('classes-new', { ...DEVICE, idVersaoServlet: '3' }));
    const client = settings.find((c) => String(c.idCliente) === idCliente);
    const clientRules = (client?.inspecaoVisual as { classes?: Json[] } | undefined)?.classes ?? [];
    const classesOf = (rules: Json[]) => rules.map((r) => r.classe);
    expect(info.classes.length).toBeGreaterThan(0);
    expect(clientRules.length).toBeGreaterThan(0);
    // Classes the client lists and the version does not: only a version-first rule leaves them without a rule.
    expect(classesOf(clientRules).filter((c) => !classesOf(info.classes).includes(c))).not.toEqual([]);

    const classifications = await ok(
      stand.sendJson<{ addUpdate: Json[] }>('classificacoes-new', { ...DEVICE, idCliente, classificacoes: [] }),
    );
    expect(classifications.addUpdate.map((c) => String(c.id))).toContain(info.idClassificacao);
  });

  it('places one event on a structure without responsible persons whose parent has two, the other on that parent', async () => {
    const [first, second] = events(replies);
    const given = await structures(first.idCliente);
    const byId = new Map(given.map((s) => [String(s.id), s]));
    const persons = (id: string) => (byId.get(id)?.responsaveis as Json[] | undefined)?.length;
    const places = [first, second].map((e) => e.idEstrutura);
    const child = places.find((id) => persons(id) === 0)!;
    expect(child).toBeDefined();
    const parent = String(byId.get(child)!.idPai);
    expect(persons(parent)).toBe(2);
    expect(places).toEqual(expect.arrayContaining([child, parent]));
    expect([first, second].map((e) => e.nomeEstrutura).sort()).toEqual(
      places.map((id) => byId.get(id)!.nome as string).sort(),
    );
  });

  it("gives the detail of the child structure's event with its key fields answered", async () => {
    const event = events(replies).find((e) => e.idDetalhamento !== '')!;
    expect(event).toBeDefined();
    const reply = await ok(
      stand.sendJson<{
        formularios: { addUpdate: { id: number; camposChaves: { id: number; nome: string }[] }[] };
        detalhamentos: { addUpdate: Json[] };
      }>('detalhamentos-new', { ...DEVICE, formularios: [], detalhamentos: [] }),
    );
    const detail = reply.detalhamentos.addUpdate.find((d) => String(d.id) === event.idDetalhamento) as
      | {
          idFormulario: number;
          nome: string;
          idEstrutura: unknown;
          camposChaves: { idCampo: number; resposta: string }[];
        }
      | undefined;
    expect(detail).toMatchObject({ nome: event.nomeDetalhamento });
    expect(String(detail!.idEstrutura)).toBe(event.idEstrutura);
    const form = reply.formularios.addUpdate.find((f) => f.id === Number(detail!.idFormulario))!;
    expect(form.camposChaves.length).toBeGreaterThanOrEqual(2);
    expect(detail!.camposChaves.map((a) => a.idCampo).sort()).toEqual(form.camposChaves.map((k) => k.id).sort());
    expect(detail!.camposChaves.every((a) => a.resposta !== '')).toBe(true);
  });
});
