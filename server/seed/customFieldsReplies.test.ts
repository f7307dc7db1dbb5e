import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';
import { checklistDocuments, firstReplies, localToday, ok } from './seedUserReplies';

/**
 * The demo seed's user of the custom-field browser test, asked over real HTTP as a new device asks at login and in
 * the first download: two events of today still to be done, one on a version whose header, conclusion and signature
 * sections hold one field of every widget the inspection screen renders (with the captions' unit and currency, the
 * cut of decimals, a required list, choices served out of alphabetical order and one type the device does not know),
 * and one on a version without custom fields. A seed edit that drops a type or a setting fails here instead of as a
 * widget the browser test never finds. The login comes from the seed file itself.
 */
const USER_ID = 14;
const DEVICE = { idUsuario: String(USER_ID), idAparelho: 'aparelho-otto' };
const FIELDS = 'Inspeção de estruturas - Galpão Leste';
const PLAIN = 'Ronda de coberturas - Galpão Oeste';

/** The widget types of header and conclusion fields the device renders (the signature blocks come apart). */
const RENDERED_TYPES = [
  'texto',
  'texto_longo',
  'senha',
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
];

const stand = useTestServer();

interface Field {
  id: number;
  nome: string;
  tipo: string;
  obrigatorio: string;
  tamanho: string;
  precisao: string;
  unidade: string;
  moeda: string;
  opcoes: { valor: string }[];
}
interface Checklist {
  informacoes: { idVersao: number; idDimPrincipal: number };
  dimensoes: { id: number; nodePai: number; requisitos: unknown[] }[];
  informacoesAdicionais: Field[];
  conclusao: Field[];
  assinaturas: Field[];
}

let events: Record<string, string>[];
let documents: Map<string, Checklist>;

beforeAll(async () => {
  events = (await firstReplies(stand, USER_ID, DEVICE)).events.filter((e) => e.status === 'a_realizar');
  documents = await checklistDocuments<Checklist>(stand, DEVICE, events);
});

const checklistOf = (title: string): Checklist => {
  const document = documents.get(title);
  if (!document) throw new Error(`No event titled "${title}" reached the device`);
  return document;
};
const header = () => checklistOf(FIELDS).informacoesAdicionais;
const headerField = (tipo: string): Field => {
  const found = header().filter((f) => f.tipo === tipo);
  expect(found, tipo).toHaveLength(1);
  return found[0];
};

describe('the custom-field user of the demo seed, as a new device downloads it', () => {
  it('has two events of today to be done, server-known, one per version the catalogue hands the user', async () => {
    expect(events.map((e) => e.titulo).sort()).toEqual([FIELDS, PLAIN].sort());
    expect(events.map((e) => [e.dataInicial.slice(0, 10), e.dataFinal.slice(0, 10)])).toEqual(
      events.map(() => [localToday(), localToday()]),
    );
    expect(events.map((e) => /^\d+$/.test(e.idWeb))).toEqual(events.map(() => true));
    const catalogue = await ok(
      stand.sendJson<{ addUpdate: number[] }>('instrumentos-new', { ...DEVICE, instrumentos: [] }),
    );
    const versions = events.map((e) => e.idVersaoInstrumento);
    expect(new Set(versions).size).toBe(events.length);
    expect(new Set(versions)).toEqual(new Set(catalogue.addUpdate.map(String)));
  });

  it('gives the header one field of every rendered type, and one of a type the device does not know after them', () => {
    const types = header().map((f) => f.tipo);
    expect([...types].sort()).toEqual([...RENDERED_TYPES, 'arquivo'].sort());
    // The unknown field is followed by another, so skipping it is seen to go on rendering.
    expect(types.indexOf('arquivo')).toBeLessThan(types.length - 1);
  });

  it.each<[string, string, Partial<Field>]>([
    ['a text cut at 10 characters', 'texto', { tamanho: '10' }],
    [
      'a real number of 2 decimals with unit and currency',
      'numero_real',
      { precisao: '2', unidade: 'kg', moeda: 'R$' },
    ],
    ['a currency value without decimals', 'moeda', { precisao: '0', moeda: 'R$' }],
    ['a required list', 'lista', { obrigatorio: 'true' }],
  ])('serves %s', (_, tipo, settings) => {
    expect(headerField(tipo)).toMatchObject(settings);
  });

  it.each(['escolha_exclusiva', 'selecao_multipla'])(
    'serves the options of the %s field in an order other than their values sorted',
    (tipo) => {
      const values = headerField(tipo).opcoes.map((o) => o.valor);
      expect(values.length).toBeGreaterThanOrEqual(3);
      expect(values).not.toEqual([...values].sort((a, b) => a.localeCompare(b, 'pt-BR')));
    },
  );

  it('gives a conclusion of two fields and the user signature (required) and a third party one', () => {
    const checklist = checklistOf(FIELDS);
    expect(checklist.conclusao).toHaveLength(2);
    expect(checklist.conclusao.map((f) => f.tipo).filter((t) => !RENDERED_TYPES.includes(t))).toEqual([]);
    expect(checklist.assinaturas.map((f) => [f.tipo, f.obrigatorio])).toEqual([
      ['assinatura', 'true'],
      ['assinatura_terceiro', 'false'],
    ]);
  });

  it('keeps field ids apart across the three sections, as the device keys the answers by them', () => {
    const { informacoesAdicionais, conclusao, assinaturas } = checklistOf(FIELDS);
    const ids = [...informacoesAdicionais, ...conclusao, ...assinaturas].map((f) => f.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('gives the other version no custom field at all, and a dimension tree to show', () => {
    const checklist = checklistOf(PLAIN);
    expect([checklist.informacoesAdicionais, checklist.conclusao, checklist.assinaturas]).toEqual([[], [], []]);
    const top = checklist.dimensoes.filter((d) => d.nodePai === checklist.informacoes.idDimPrincipal);
    expect(top.flatMap((d) => d.requisitos)).not.toEqual([]);
  });
});
