import { ANSWER_CLASSES } from '../../reference/ReferenceState';
import type { SeedContext } from '../SeedSection';
import { checkedGrants, GRANT, type Grant } from './grantsSeed';
import { FIELD_TYPES } from '../classes/classesSeed';
import {
  anyValue,
  checked,
  flag,
  id,
  idOrEmpty,
  list,
  maybeFlag,
  object,
  oneOf,
  optionalList,
  optionalObject,
  parent,
  partialObject,
  refuseRepeats,
  SeedShapeError,
  text,
  type Shape,
} from './seedShape';

/**
 * The seed shape of the section "checklists": the server's checklist versions, served by "instrumento-new" as the
 * checklist document (`idVersao` "4") or, for visual checklists built on the server, as the visual document ("2").
 *
 * The seed is written in the documents' own keys and forms, so a test or the demo file reads like what the app
 * receives: `answerTypes` (the server's answer types; a version's document carries those its requirements use),
 * `versions` (`informacoes`, `dimensoes`, `informacoesAdicionais`, `conclusao`, `assinaturas`), `visualVersions` and
 * `grants` (which checklist versions each user is given: `user`, `versions`).
 * Missing flags are "false", texts '' (`peso` "1"), lists empty, `tipoAcao` "manual", `padrao` `{}`; `idDimPrincipal` is the
 * root of `dimensoes`, never given. A dimension may add `requisitosGerados` (`quantidade`, `idInicial`,
 * `tipoResposta`, `nome`): that many requirements after its own, numbered from `idInicial`, so a seed can hold a
 * dimension of 250 requirements without listing them.
 *
 * Ids are checked as the device keys them: dimensions, requirements and alternatives are unique on the server (the
 * device keeps one row per id for every version); version ids are unique over both kinds; each version's tree has
 * its root first and every dimension after its parent. The one repeat allowed is asked for by name: a dimension with
 * `mantidaDaVersao` (an earlier version of the same checklist, listed before it, holding a dimension of that id)
 * carries that dimension over under its id, so a device holding the earlier version holds the dimension already.
 * Its requirements are still its own, unique like any other; the key is the seed's and is not served.
 */
export const DOCUMENT_VERSION = { checklist: '4', visual: '2' } as const;

export const ANSWER_MODELS = ['fechada', 'checkbox', 'aberta_textual', 'aberta_numerica'] as const;
export const INTERVAL_KINDS = [
  'maior',
  'maiorigual',
  'menor',
  'menorigual',
  'maior_menor',
  'maiorigual_menor',
  'maior_menorigual',
  'maiorigual_menorigual',
] as const;

type Json = Record<string, unknown>;

/** One version as served: its document, with what the catalogue of versions will need to find it. */
export interface ServedVersion {
  idVersao: number;
  idInstrumento: number;
  versao: number;
  clientId: number;
  documentVersion: (typeof DOCUMENT_VERSION)[keyof typeof DOCUMENT_VERSION];
  document: Json;
}

export interface ChecklistsState {
  /** Every version, checklist documents first, in seed order. */
  versions: ServedVersion[];
  /** The checklist versions each user is given, which the catalogue ("instrumentos-new") compares with the device's. */
  grants: Grant[];
}

/**
 * The field types a checklist version may carry: the pre-defined fields' types, the time field, and "arquivo", a type
 * the device does not render. A real server may add types the app has not learnt yet; the seed keeps one so the
 * renderer's skip of an unknown type meets a served document, while a typo of a known type still fails the seed.
 */
const CHECKLIST_FIELD_TYPES = [...FIELD_TYPES, 'hora', 'arquivo'] as const;

const FIELD = object({
  id,
  nome: text(),
  tipo: oneOf(CHECKLIST_FIELD_TYPES),
  obrigatorio: flag,
  tamanho: text(''),
  precisao: text(''),
  unidade: text(''),
  moeda: text(''),
  opcoes: list(object({ valor: text() })),
});
const FIELD_SECTIONS = { informacoesAdicionais: list(FIELD), conclusao: list(FIELD), assinaturas: list(FIELD) };
const FIELD_KEYS = Object.keys(FIELD_SECTIONS);

const ANSWER_TYPE = object({
  id,
  modeloResposta: oneOf(ANSWER_MODELS),
  sigla: flag,
  naoSeAplica: flag,
  conformidade: flag,
  classePadrao: text(''),
  alternativas: list(object({ id, nome: text(), sigla: text(''), classe: oneOf(ANSWER_CLASSES) })),
  intervalos: list(
    object({ inicio: text(''), tipo: oneOf(INTERVAL_KINDS), fim: text(''), classe: oneOf(ANSWER_CLASSES) }),
  ),
});

const STANDARD_TEXTS = ['descricao', 'norma', 'atualizacao', 'item', 'tipo', 'casasdecimais', 'intervalo', 'dimensao'];
const REQUIREMENT = object({
  id,
  nome: text(),
  criticidade: text(''),
  tipoResposta: id,
  importancias: text(''),
  peso: text('1'),
  metodo: text(''),
  obsPredefinidas: list(text()),
  padrao: partialObject(Object.fromEntries([...STANDARD_TEXTS, 'unidade'].map((key) => [key, text()]))),
});
const GENERATED = optionalObject({
  quantidade: id,
  idInicial: id,
  tipoResposta: id,
  nome: text('Item de verificação'),
});

const VERSION = object({
  informacoes: object({
    id,
    idVersao: id,
    versao: id,
    idCliente: id,
    nome: text(),
    classificacao: text(''),
    idClassificacao: text(''),
    palavrasChave: text(''),
    dataCriacao: text(''),
    dataVersao: text(''),
    oit: flag,
    ponderacao: flag,
    reinspecaoNC: flag,
    fotoCapa: flag,
    detalhamentoPermitido: flag,
    analiseRepeticao: flag,
    descricaoPlanoOb: flag,
    evidenciaPlanoOb: flag,
    tipoAcao: text('manual'),
    idFormDetalhamento: text(''),
    estruturas: list(object({ id, espacos: list(id) })),
    detalhamentos: list(id),
    classes: optionalList(
      object({ classe: oneOf(ANSWER_CLASSES), observacao: flag, acao: flag, foto: flag, acaoAutomatica: maybeFlag }),
    ),
  }),
  dimensoes: list(
    object({
      id,
      nodePai: parent,
      nome: text(),
      disclosure: flag,
      hasNA: flag,
      importancias: text(''),
      peso: text('1'),
      requisitos: list(REQUIREMENT),
      requisitosGerados: GENERATED,
      mantidaDaVersao: idOrEmpty,
    }),
  ),
  ...FIELD_SECTIONS,
});

const VISUAL_VERSION = object({
  informacoes: object({
    id,
    idVersao: id,
    versao: id,
    idCliente: id,
    idEstrutura: idOrEmpty,
    idEspaco: idOrEmpty,
    nome: text(),
    classificacao: text(''),
    palavrasChave: text(''),
    dataCriacao: text(''),
    dataVersao: text(''),
    oit: flag,
    ponderacao: flag,
  }),
  dimensoes: list(
    object({
      id,
      nodePai: parent,
      nome: text(),
      // Served as given: the app reads every form a server has sent ("false", false, 0, null, '').
      disclosure: anyValue('true'),
      hasNA: flag,
      importancias: text(''),
      peso: text('1'),
      requisitos: list(
        object({
          id,
          nome: text(),
          tipoResposta: id,
          importancias: text(''),
          peso: text('1'),
          idCriticidade: idOrEmpty,
          idTipoDesvio: idOrEmpty,
          idDificuldadeAtend: idOrEmpty,
        }),
      ),
    }),
  ),
  ...FIELD_SECTIONS,
});

const SEED: Shape = object({
  answerTypes: list(ANSWER_TYPE),
  versions: list(VERSION),
  visualVersions: list(VISUAL_VERSION),
  grants: list(GRANT),
});

const itemsOf = (value: unknown): Json[] => value as Json[];

/** The requirements a dimension lists, then those it asks to be generated; the seed's own keys left out. */
function withGenerated(dimension: Json): Json {
  const { requisitosGerados, mantidaDaVersao: _carried, ...rest } = dimension;
  if (requisitosGerados === undefined) return rest;
  const g = requisitosGerados as { quantidade: number; idInicial: number; tipoResposta: number; nome: string };
  const generated = Array.from({ length: g.quantidade }, (_, i) =>
    checked({ id: g.idInicial + i, nome: `${g.nome} ${i + 1}`, tipoResposta: g.tipoResposta }, REQUIREMENT, ''),
  );
  return { ...rest, requisitos: [...itemsOf(rest.requisitos), ...(generated as Json[])] };
}

/** The root first, every dimension after its parent; the root's id is the version's `idDimPrincipal`. */
function rootOf(dimensions: readonly Json[], where: string): number {
  if (dimensions.length === 0) return 0;
  const seen = new Set<unknown>();
  dimensions.forEach((d, i) => {
    if (i === 0 ? d.nodePai !== 0 : !seen.has(d.nodePai)) {
      throw new SeedShapeError(
        `${where}.dimensoes[${i}] ${i === 0 ? 'must be the root (nodePai 0)' : `names the parent ${String(d.nodePai)}, which is not listed before it`}`,
      );
    }
    seen.add(d.id);
  });
  return dimensions[0].id as number;
}

function checkAnswerTypes(types: readonly Json[]): void {
  refuseRepeats(types, (t) => t.id, 'answer type');
  refuseRepeats(
    types.flatMap((t) => itemsOf(t.alternativas)),
    (a) => a.id,
    'alternative',
  );
  types.forEach((t, i) => {
    const closed = t.modeloResposta === 'fechada' || t.modeloResposta === 'checkbox';
    const classified = t.modeloResposta === 'aberta_numerica' && t.conformidade === 'true';
    if (!closed && itemsOf(t.alternativas).length > 0) {
      throw new SeedShapeError(`answerTypes[${i}] has alternatives, which only closed and checkbox types use`);
    }
    if (!classified && itemsOf(t.intervalos).length > 0) {
      throw new SeedShapeError(`answerTypes[${i}] has intervals, which only numeric types with conformidade use`);
    }
  });
}

/** The alternatives as served: the text under `nome` and under `descricao`, which other readers take. */
function servedAnswerType(type: Json): Json {
  return { ...type, alternativas: itemsOf(type.alternativas).map((a) => ({ ...a, descricao: a.nome })) };
}

function checklistVersion(version: Json, i: number, types: ReadonlyMap<unknown, Json>): ServedVersion {
  const where = `versions[${i}]`;
  const info = version.informacoes as Json;
  const dimensoes = itemsOf(version.dimensoes).map(withGenerated);
  const idDimPrincipal = rootOf(dimensoes, where);
  const used = new Set<unknown>();
  for (const d of dimensoes) {
    for (const r of itemsOf(d.requisitos)) {
      if (!types.has(r.tipoResposta)) {
        throw new SeedShapeError(
          `${where}: requirement ${String(r.id)} uses answer type ${String(r.tipoResposta)}, which is not seeded`,
        );
      }
      used.add(r.tipoResposta);
    }
  }
  // A rule's own automatic action defaults to what the version's action mode makes of it, so every reader agrees.
  const classes = info.classes as Json[] | undefined;
  const automatic = info.tipoAcao === 'automatica';
  return served(version, where, DOCUMENT_VERSION.checklist, {
    informacoes: {
      ...info,
      idDimPrincipal,
      ...(classes === undefined
        ? {}
        : {
            classes: classes.map((c) => ({
              ...c,
              acaoAutomatica: c.acaoAutomatica ?? (automatic && c.acao === 'true' ? 'true' : 'false'),
            })),
          }),
    },
    dimensoes,
    tiposResposta: [...types.values()].filter((t) => used.has(t.id)).map(servedAnswerType),
  });
}

/** A version as served: its document with the three field sections after the given members. */
function served(
  version: Json,
  where: string,
  documentVersion: ServedVersion['documentVersion'],
  members: Json,
): ServedVersion {
  const info = version.informacoes as Json;
  refuseRepeats(
    FIELD_KEYS.flatMap((key) => itemsOf(version[key])),
    (f) => f.id,
    `${where}: the field`,
  );
  return {
    idVersao: info.idVersao as number,
    idInstrumento: info.id as number,
    versao: info.versao as number,
    clientId: info.idCliente as number,
    documentVersion,
    document: { ...members, ...Object.fromEntries(FIELD_KEYS.map((key) => [key, version[key]])) },
  };
}

function visualVersion(version: Json, i: number): ServedVersion {
  const where = `visualVersions[${i}]`;
  const info = version.informacoes as Json;
  const dimensoes = itemsOf(version.dimensoes);
  return served(version, where, DOCUMENT_VERSION.visual, {
    // The visual document names its structure and space as text.
    informacoes: {
      ...info,
      idEstrutura: String(info.idEstrutura),
      idEspaco: String(info.idEspaco),
      idDimPrincipal: rootOf(dimensoes, where),
    },
    dimensoes,
  });
}

/**
 * The dimension ids each checklist version carries over from an earlier version (`mantidaDaVersao`), checked: the
 * version named is listed before, is of the same checklist and holds a dimension of that id.
 */
function carriedDimensions(versions: readonly Json[]): Set<unknown>[] {
  return versions.map((version, i) => {
    const info = version.informacoes as Json;
    const carried = new Set<unknown>();
    // Within one version an id is never repeated, carried over or not.
    refuseRepeats(itemsOf(version.dimensoes), (d) => d.id, `versions[${i}]: the dimension`);
    itemsOf(version.dimensoes).forEach((d, j) => {
      if (d.mantidaDaVersao === '') return;
      const earlier = versions
        .slice(0, i)
        .find((v) => (v.informacoes as Json).idVersao === d.mantidaDaVersao && (v.informacoes as Json).id === info.id);
      if (!earlier || !itemsOf(earlier.dimensoes).some((e) => e.id === d.id)) {
        throw new SeedShapeError(
          `versions[${i}].dimensoes[${j}].mantidaDaVersao names ${String(d.mantidaDaVersao)}, which is not an earlier ` +
            `version of checklist ${String(info.id)} with dimension ${String(d.id)}`,
        );
      }
      carried.add(d.id);
    });
    return carried;
  });
}

/**
 * Dimension and requirement ids of a list of documents, each unique over the list; a dimension a version carries
 * over (`carried`, by the list's position) is not counted again.
 */
function refuseRepeatedContent(versions: readonly ServedVersion[], kind: string, carried?: Set<unknown>[]): void {
  const dimensions = versions.flatMap((v) => itemsOf(v.document.dimensoes));
  const counted = versions.flatMap((v, i) => itemsOf(v.document.dimensoes).filter((d) => !carried?.[i]?.has(d.id)));
  refuseRepeats(counted, (d) => d.id, `${kind} dimension`);
  refuseRepeats(
    dimensions.flatMap((d) => itemsOf(d.requisitos)),
    (r) => r.id,
    `${kind} requirement`,
  );
}

export function emptyChecklistsState(): ChecklistsState {
  return { versions: [], grants: [] };
}

/**
 * Checks the section's seed value; an absent value is the empty state (the server has no checklist). Grants name
 * users of the seed (`context`; without one, no user is known).
 */
export function parseChecklistsState(value: unknown, context?: SeedContext): ChecklistsState {
  if (value === undefined) return emptyChecklistsState();
  const seed = checked(value, SEED, 'checklists') as {
    answerTypes: Json[];
    versions: Json[];
    visualVersions: Json[];
    grants: Json[];
  };
  checkAnswerTypes(seed.answerTypes);
  const types = new Map(seed.answerTypes.map((t) => [t.id, t]));
  const carried = carriedDimensions(seed.versions);
  const checklists = seed.versions.map((v, i) => checklistVersion(v, i, types));
  const visual = seed.visualVersions.map(visualVersion);
  refuseRepeatedContent(checklists, 'checklist', carried);
  refuseRepeatedContent(visual, 'visual checklist');
  const versions = [...checklists, ...visual];
  refuseRepeats(versions, (v) => v.idVersao, 'version id');
  refuseRepeats(checklists, (v) => `${v.idInstrumento}/${v.versao}`, 'checklist/version number');
  return { versions, grants: checkedGrants(seed.grants, checklists, context?.userIds ?? new Set()) };
}
