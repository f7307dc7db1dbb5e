import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';
import { checklistDocuments, firstReplies, localToday, ok } from './seedUserReplies';

/**
 * The demo seed's user of the answering and finishing browser tests, asked over real HTTP as a new device asks at
 * login and in the first download: three events of today still to be done, one per checklist version granted, whose
 * documents between them reach every answer model, the class-rule markers, the reference standards, the cover photo,
 * re-inspection and the required fields and signatures. A seed edit that drops one of these (a type no requirement
 * uses any more, a rule lost, an event on a version not granted) fails here instead of as a card the browser test
 * never finds. The login comes from the seed file itself.
 */
const USER_ID = 13;
const DEVICE = { idUsuario: String(USER_ID), idAparelho: 'aparelho-nina' };
/** The event on the version with the dimension tree and every answer model. */
const ANSWERING = 'Inspeção geral de segurança - Pavilhão Norte';
/** The event on the version with re-inspection, a cover photo, required fields and standards. */
const REINSPECTION = 'Reinspeção de conformidade - Pavilhão Sul';
/** The event on the smallest version, answered and finished whole by the finishing browser test. */
const SMALL = 'Verificação rápida - Portaria';

const stand = useTestServer();

type Json = Record<string, unknown>;
interface AnswerType {
  id: number;
  modeloResposta: string;
  sigla: string;
  naoSeAplica: string;
  conformidade: string;
  classePadrao: string;
  alternativas: { id: number; nome: string; sigla: string; classe: string }[];
  intervalos: { tipo: string }[];
}
interface Requirement {
  id: number;
  tipoResposta: number;
  metodo: string;
  obsPredefinidas: string[];
  padrao: Json;
}
interface Dimension {
  id: number;
  nodePai: number;
  disclosure: string;
  hasNA: string;
  requisitos: Requirement[];
}
interface Rule {
  classe: string;
  observacao: string;
  acao: string;
  foto: string;
  acaoAutomatica: string;
}
interface Field {
  obrigatorio: string;
  tipo: string;
}
interface Checklist {
  informacoes: Json & { classes?: Rule[]; idDimPrincipal: number };
  tiposResposta: AnswerType[];
  dimensoes: Dimension[];
  informacoesAdicionais: Field[];
  conclusao: Field[];
  assinaturas: Field[];
}

let events: Record<string, string>[];
let clients: Json[];
let documents: Map<string, Checklist>;

beforeAll(async () => {
  const replies = await firstReplies(stand, USER_ID, DEVICE);
  clients = replies.clients;
  events = replies.events.filter((e) => e.status === 'a_realizar');
  documents = await checklistDocuments<Checklist>(stand, DEVICE, events);
});

const checklistOf = (title: string): Checklist => {
  const document = documents.get(title);
  if (!document) throw new Error(`No event titled "${title}" reached the device`);
  return document;
};
const requirementsOf = (c: Checklist) => c.dimensoes.flatMap((d) => d.requisitos);
/** The answer types the version's requirements use, as its document serves them. */
const usedTypes = (c: Checklist) => {
  const used = new Set(requirementsOf(c).map((r) => r.tipoResposta));
  return c.tiposResposta.filter((t) => used.has(t.id));
};
const ruleOf = (c: Checklist, classe: string) => c.informacoes.classes?.find((r) => r.classe === classe);

describe('the answering user of the demo seed, as a new device downloads it', () => {
  it('has three events of today to be done, one per version the catalogue hands the user, under its client', async () => {
    expect(events.map((e) => e.titulo).sort()).toEqual([ANSWERING, REINSPECTION, SMALL].sort());
    expect(events.map((e) => [e.dataInicial.slice(0, 10), e.dataFinal.slice(0, 10)])).toEqual(
      events.map(() => [localToday(), localToday()]),
    );
    // Server-known events: the finishing test's upload question is asked only for an event with an id on the server.
    expect(events.map((e) => /^\d+$/.test(e.idWeb))).toEqual(events.map(() => true));
    const catalogue = await ok(
      stand.sendJson<{ addUpdate: number[] }>('instrumentos-new', { ...DEVICE, instrumentos: [] }),
    );
    const versions = events.map((e) => e.idVersaoInstrumento);
    expect(new Set(versions).size).toBe(events.length);
    expect(new Set(versions)).toEqual(new Set(catalogue.addUpdate.map(String)));
    expect(clients.map((c) => String(c.id))).toEqual([...new Set(events.map((e) => e.idCliente))]);
  });

  it.each<[string, (t: AnswerType) => boolean]>([
    [
      'a closed type showing its abbreviations, with a not-applicable alternative',
      (t) =>
        t.modeloResposta === 'fechada' &&
        t.sigla === 'true' &&
        t.alternativas.every((a) => a.sigla !== '') &&
        t.alternativas.some((a) => a.classe === 'naoseaplica'),
    ],
    [
      'a closed type showing its descriptions',
      (t) => t.modeloResposta === 'fechada' && t.sigla === 'false' && t.alternativas.length > 1,
    ],
    [
      'a checkbox type of "Sim" and "Não" (the unanswered default)',
      (t) =>
        t.modeloResposta === 'checkbox' &&
        JSON.stringify(t.alternativas.map((a) => a.nome).sort()) === JSON.stringify(['Não', 'Sim']),
    ],
    ['a textual type with the "NA" switch', (t) => t.modeloResposta === 'aberta_textual' && t.naoSeAplica === 'true'],
    [
      'a numeric type classified by intervals of several kinds, with a default class',
      (t) =>
        t.modeloResposta === 'aberta_numerica' &&
        t.conformidade === 'true' &&
        new Set(t.intervalos.map((i) => i.tipo)).size >= 3 &&
        t.classePadrao !== '',
    ],
    [
      'a numeric type without classification',
      (t) => t.modeloResposta === 'aberta_numerica' && t.conformidade !== 'true' && t.intervalos.length === 0,
    ],
  ])('answers its requirements with %s', (_, matches) => {
    expect(usedTypes(checklistOf(ANSWERING)).filter(matches)).not.toEqual([]);
  });

  it.each<[string, (r: Requirement) => boolean]>([
    ['predefined observations', (r) => r.obsPredefinidas.length >= 2],
    ['a method of verification', (r) => r.metodo !== ''],
    ['a reference standard', (r) => Object.keys(r.padrao).length > 0 && r.padrao.descricao !== ''],
  ])('has a requirement with %s', (_, matches) => {
    expect(requirementsOf(checklistOf(ANSWERING)).filter(matches)).not.toEqual([]);
  });

  it('lists a top dimension over three leaves of 4, 5 and 3 requirements, some with the not-applicable switch', () => {
    const { dimensoes, informacoes } = checklistOf(ANSWERING);
    const top = dimensoes.filter((d) => d.nodePai === informacoes.idDimPrincipal);
    const withLeaves = top.map((t) => dimensoes.filter((d) => d.nodePai === t.id)).find((c) => c.length === 3);
    expect(withLeaves?.map((d) => d.requisitos.length)).toEqual([4, 5, 3]);
    expect(withLeaves?.every((d) => d.disclosure === 'true')).toBe(true);
    const switches = withLeaves!.map((d) => d.hasNA === 'true');
    expect(switches).toContain(true);
    expect(switches).toContain(false);
  });

  it('gives the answering version rules demanding an observation and a photo, and automatic actions', () => {
    const checklist = checklistOf(ANSWERING);
    const rules = checklist.informacoes.classes ?? [];
    expect(rules.filter((r) => r.observacao === 'true' && r.foto !== 'true')).not.toEqual([]);
    expect(rules.filter((r) => r.foto === 'true' && r.observacao !== 'true')).not.toEqual([]);
    // The device makes a rule's action automatic when the version's action mode is automatic and the rule asks one.
    expect(checklist.informacoes.tipoAcao).toBe('automatica');
    expect(rules.filter((r) => r.acao === 'true' && r.acaoAutomatica === 'true')).not.toEqual([]);
    // Every class an answer of the version can take that a rule names is one its answer types offer.
    const classes = new Set(usedTypes(checklist).flatMap((t) => t.alternativas.map((a) => a.classe)));
    expect(rules.filter((r) => !classes.has(r.classe))).toEqual([]);
  });

  it('offers the cover photo on one version and not on the others', () => {
    expect([ANSWERING, REINSPECTION, SMALL].map((title) => checklistOf(title).informacoes.fotoCapa)).toEqual([
      'false',
      'true',
      'false',
    ]);
  });

  it('asks re-inspection of the three non-conformity classes, each demanding an action the inspector creates', () => {
    const checklist = checklistOf(REINSPECTION);
    expect(checklist.informacoes.reinspecaoNC).toBe('true');
    expect(checklist.informacoes.tipoAcao).not.toBe('automatica');
    for (const classe of ['ncmenor', 'naoconforme', 'ncmaior']) {
      expect(ruleOf(checklist, classe), classe).toMatchObject({ acao: 'true', acaoAutomatica: 'false' });
    }
    // The answers reach those classes.
    const classes = new Set(usedTypes(checklist).flatMap((t) => t.alternativas.map((a) => a.classe)));
    expect(['ncmenor', 'naoconforme', 'ncmaior'].filter((c) => !classes.has(c))).toEqual([]);
  });

  it.each<[string, (c: Checklist) => unknown[]]>([
    ['a required header field', (c) => c.informacoesAdicionais.filter((f) => f.obrigatorio === 'true')],
    ['a required conclusion field', (c) => c.conclusao.filter((f) => f.obrigatorio === 'true')],
    ['a required signature', (c) => c.assinaturas.filter((f) => f.obrigatorio === 'true')],
    ['an optional signature', (c) => c.assinaturas.filter((f) => f.obrigatorio !== 'true')],
    ['a legal standard', (c) => requirementsOf(c).filter((r) => r.padrao.tipo === 'legal')],
    [
      'a quantitative standard with its limit and unit',
      (c) =>
        requirementsOf(c).filter((r) => r.padrao.tipo === 'quantitativo' && r.padrao.intervalo && r.padrao.unidade),
    ],
    [
      'a technical standard',
      (c) =>
        requirementsOf(c).filter((r) => r.padrao.tipo && !['legal', 'quantitativo'].includes(String(r.padrao.tipo))),
    ],
  ])('gives the re-inspection version %s', (_, found) => {
    expect(found(checklistOf(REINSPECTION))).not.toEqual([]);
  });

  it('keeps the finishing version small: one dimension of two closed requirements, no fields, no cover photo', () => {
    const checklist = checklistOf(SMALL);
    const [root, ...rest] = checklist.dimensoes;
    expect(rest.map((d) => [d.nodePai, d.disclosure])).toEqual([[root.id, 'true']]);
    const types = new Map(checklist.tiposResposta.map((t) => [t.id, t.modeloResposta]));
    expect(requirementsOf(checklist).map((r) => types.get(r.tipoResposta))).toEqual(['fechada', 'fechada']);
    expect([checklist.informacoesAdicionais, checklist.conclusao, checklist.assinaturas]).toEqual([[], [], []]);
    expect(checklist.informacoes.classes ?? []).toEqual([]);
  });
});
