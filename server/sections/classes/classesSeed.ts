import { ANSWER_CLASSES, type TextFlag } from '../../reference/ReferenceState';
import { isSeedItem, SeedEntry } from '../../seed/seedEntry';

/**
 * The seed shape of the section "classes": the inspection settings the server gives per client ("classes-new") and
 * per process classification ("dados-adicionais"). The settings objects have the reply's own keys and forms (flags as
 * the texts "true" / "false"), so a test or the demo file reads like the documents the app receives. Missing flags
 * are "false", missing texts '', missing lists empty, a missing `tipoAcao` "manual"; `classes` stays absent when it is
 * absent, since the app then keeps the rules it has. Unknown keys are refused, so a misspelt flag fails at once
 * instead of being served as "false".
 */
export interface PredefinedField {
  id: number;
  nome: string;
  tipo: string;
  fixo: TextFlag;
  obrigatorio: TextFlag;
  tamanho: string;
  precisao: string;
  unidade: string;
  moeda: string;
  opcoes: string[];
}

export interface ClassRule {
  classe: string;
  observacao: TextFlag;
  acao: TextFlag;
  foto: TextFlag;
}

export interface VisualPlace {
  /** The structure. */
  id: number;
  /** The admitted spaces; empty: the whole structure. */
  espacos: number[];
}

export interface VisualSettings {
  atividadeOb: TextFlag;
  criticidadeOb: TextFlag;
  tipoVistoriaOb: TextFlag;
  tipoDesvioOb: TextFlag;
  difAtendimentoOb: TextFlag;
  descricaoPlanoOb: TextFlag;
  evidenciaPlanoOb: TextFlag;
  tipoAcao: string;
  informacoesAdicionais: PredefinedField[];
  conclusao: PredefinedField[];
  assinaturas: PredefinedField[];
  classes?: ClassRule[];
  estruturas: VisualPlace[];
}

export interface DeviationSettings {
  foto: TextFlag;
  acao: TextFlag;
  tipoAcao: string;
  descricaoPlanoOb: TextFlag;
  evidenciaPlanoOb: TextFlag;
  informacoesAdicionais: PredefinedField[];
}

export interface ClientSettings {
  clientId: number;
  inspecaoVisual: VisualSettings;
  desvio: DeviationSettings;
}

export interface ClassificationSettings {
  classificationId: number;
  /** The stamp of the classification's additional data; a device holding another one is sent the entry. */
  dataModificacao: string;
  inspecaoVisual: VisualSettings;
  desvio: DeviationSettings;
}

export interface ClassesState {
  clients: ClientSettings[];
  classifications: ClassificationSettings[];
}

/** The field types a pre-defined field may have. */
export const FIELD_TYPES = [
  'texto',
  'texto_longo',
  'senha',
  'email',
  'data',
  'numero_inteiro',
  'numero_real',
  'moeda',
  'booleano',
  'lista',
  'escolha_exclusiva',
  'selecao_multipla',
  'assinatura',
  'assinatura_terceiro',
  'imagens',
] as const;

const VISUAL_FLAGS = [
  'atividadeOb',
  'criticidadeOb',
  'tipoVistoriaOb',
  'tipoDesvioOb',
  'difAtendimentoOb',
  'descricaoPlanoOb',
  'evidenciaPlanoOb',
] as const;
const DEVIATION_FLAGS = ['foto', 'acao', 'descricaoPlanoOb', 'evidenciaPlanoOb'] as const;
const FIELD_TEXTS = ['tamanho', 'precisao', 'unidade', 'moeda'] as const;

/** One object of the seed, named by where it stands ("clients[1].inspecaoVisual.classes[0]") in every error. */
class Entry extends SeedEntry {
  /** The raw values of a list field; an absent list is empty. */
  list(key: string): unknown[] {
    const value = this.item[key];
    if (value === undefined) return [];
    if (!Array.isArray(value)) this.fail(`needs "${key}" as a list`);
    return value;
  }

  /** A value that is no list is refused as such; the items are then read one by one, in order. */
  override entries(key: string, allowed: readonly string[]): this[] {
    return this.list(key).map((item, i) => {
      if (!isSeedItem(item)) this.fail(`needs "${key}" as a list of objects`);
      return this.child(`${this.at(key)}[${i}]`, item, allowed);
    });
  }

  /** An object field; an absent one is read as empty, every key at its default. */
  override entry(key: string, allowed: readonly string[]): this {
    const value = this.item[key] ?? {};
    if (!isSeedItem(value)) this.fail(`needs "${key}" as an object`);
    return this.child(this.at(key), value, allowed);
  }

  ids(key: string): number[] {
    const values = this.list(key);
    if (!values.every((v) => Number.isInteger(v) && (v as number) >= 1)) {
      this.fail(`needs "${key}" as a list of whole numbers from 1`);
    }
    return values as number[];
  }

  text(key: string, fallback?: string): string {
    const value = this.item[key] ?? fallback;
    if (typeof value !== 'string') this.fail(`needs "${key}" as a text`);
    return value;
  }

  texts(key: string): string[] {
    const values = this.list(key);
    if (!values.every((v) => typeof v === 'string')) this.fail(`needs "${key}" as a list of texts`);
    return values as string[];
  }
}

function flags<K extends string>(entry: Entry, keys: readonly K[]): Record<K, TextFlag> {
  return Object.fromEntries(keys.map((key) => [key, entry.flag(key)])) as Record<K, TextFlag>;
}

const FIELD_KEYS = ['id', 'nome', 'tipo', 'fixo', 'obrigatorio', ...FIELD_TEXTS, 'opcoes'];

function fields(parent: Entry, key: string): PredefinedField[] {
  return parent.entries(key, FIELD_KEYS).map((f) => ({
    id: f.id('id'),
    nome: f.text('nome'),
    tipo: f.oneOf('tipo', FIELD_TYPES),
    fixo: f.flag('fixo'),
    obrigatorio: f.flag('obrigatorio'),
    ...(Object.fromEntries(FIELD_TEXTS.map((t) => [t, f.text(t, '')])) as Record<(typeof FIELD_TEXTS)[number], string>),
    opcoes: f.texts('opcoes'),
  }));
}

const VISUAL_KEYS = [
  ...VISUAL_FLAGS,
  'tipoAcao',
  'informacoesAdicionais',
  'conclusao',
  'assinaturas',
  'classes',
  'estruturas',
];

function visualSettings(entry: Entry): VisualSettings {
  const v = entry.entry('inspecaoVisual', VISUAL_KEYS);
  const classes = v.entries('classes', ['classe', 'observacao', 'acao', 'foto']).map((rule) => ({
    classe: rule.oneOf('classe', ANSWER_CLASSES),
    ...flags(rule, ['observacao', 'acao', 'foto'] as const),
  }));
  return {
    ...flags(v, VISUAL_FLAGS),
    tipoAcao: v.text('tipoAcao', 'manual'),
    informacoesAdicionais: fields(v, 'informacoesAdicionais'),
    conclusao: fields(v, 'conclusao'),
    assinaturas: fields(v, 'assinaturas'),
    ...(v.has('classes') ? { classes } : {}),
    estruturas: v.entries('estruturas', ['id', 'espacos']).map((p) => ({ id: p.id('id'), espacos: p.ids('espacos') })),
  };
}

function deviationSettings(entry: Entry): DeviationSettings {
  const d = entry.entry('desvio', [...DEVIATION_FLAGS, 'tipoAcao', 'informacoesAdicionais']);
  const { foto, acao, descricaoPlanoOb, evidenciaPlanoOb } = flags(d, DEVIATION_FLAGS);
  return {
    foto,
    acao,
    tipoAcao: d.text('tipoAcao', 'manual'),
    descricaoPlanoOb,
    evidenciaPlanoOb,
    informacoesAdicionais: fields(d, 'informacoesAdicionais'),
  };
}

function unique<T>(entries: readonly T[], idOf: (entry: T) => number, where: string): T[] {
  const seen = new Set<number>();
  for (const entry of entries) {
    const id = idOf(entry);
    if (seen.has(id)) throw new Error(`${where} lists ${id} twice`);
    seen.add(id);
  }
  return [...entries];
}

export function emptyClassesState(): ClassesState {
  return { clients: [], classifications: [] };
}

/** Checks the section's seed value; an absent value is the empty state (no client or classification has settings). */
export function parseClassesState(value: unknown): ClassesState {
  if (value === undefined) return emptyClassesState();
  if (!isSeedItem(value)) throw new Error('must be an object with "clients" and "classifications"');
  const root = new Entry('', value, ['clients', 'classifications']);
  const clients = root.entries('clients', ['clientId', 'inspecaoVisual', 'desvio']).map((c) => ({
    clientId: c.id('clientId'),
    inspecaoVisual: visualSettings(c),
    desvio: deviationSettings(c),
  }));
  const classifications = root
    .entries('classifications', ['classificationId', 'dataModificacao', 'inspecaoVisual', 'desvio'])
    .map((c) => ({
      classificationId: c.id('classificationId'),
      dataModificacao: c.text('dataModificacao'),
      inspecaoVisual: visualSettings(c),
      desvio: deviationSettings(c),
    }));
  return {
    clients: unique(clients, (c) => c.clientId, 'clients'),
    classifications: unique(classifications, (c) => c.classificationId, 'classifications'),
  };
}
