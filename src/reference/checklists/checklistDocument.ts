import type { SqlValue } from '../../platform/SqlDatabase';
import { actionModeFlag, placeValue, serverFlag } from '../../shell/db/rowConventions';
import { recordsOf, sqlValue, textOf } from '../chain/chainSupport';
import { classRuleAutoAction } from '../classes/ownerRules';
import { groupedTotals, type GroupedTotal } from './groupedTotals';
import type { Item } from '../../shell/login/referenceChain';
import type { VersionKey } from '../../shell/login/referenceChain';
export type { VersionKey } from '../../shell/login/referenceChain';
export type { Item } from '../../shell/login/referenceChain';

/**
 * The checklist document ("instrumento-new", document version "4") read into the rows of the checklist tables. Pure:
 * a fixture document can be held against the rows it gives without a database.
 *
 * Every caller reads the same document; what differs between them (the plan flags of the access rows, where a class
 * rule's automatic action comes from, whether positions and pre-defined observations are kept, whether detail rows
 * are written) is an option of `ChecklistReading`, never a second reader.
 */
export type Row = SqlValue[];

export interface ChecklistReading {
  /** The access rows carry `descricaoPlanoOb`, `evidenciaPlanoOb` and `acaoAutomatica` (else they keep their 0). */
  planFlags: boolean;
  /**
   * Where a class rule's `acaoAutomatica` comes from: the version's action mode with the rule's `acao`
   * (`actionMode`), or the rule's own `acaoAutomatica` flag (`rule`).
   */
  classAutoAction: 'actionMode' | 'rule';
  /** `ordenacao` of dimensions and requirements (positions from 0). */
  ordering: boolean;
  /** `obsPredefinidas` of requirements. */
  observations: boolean;
}

export interface ChecklistRows {
  version: VersionKey;
  dimensions: Row[];
  /** One list per dimension, in document order: requirement batches never mix dimensions. */
  requirements: Row[][];
  standards: Row[];
  /** Null when the document has no `classes` list (nothing to write, not "no rules"). */
  classRules: Row[] | null;
  scopeRows: Row[];
  detailRows: Row[];
  totals: GroupedTotal[];
}

function objectOf(value: unknown): Item {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Item) : {};
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** An id, a structure, a space or a detail as stored: the value itself, or the empty text when absent. */
function place(value: unknown): SqlValue {
  return placeValue(typeof value === 'string' || typeof value === 'number' ? value : null);
}

export function informacoesOf(document: Item): Item {
  return objectOf(document.informacoes);
}

/** The dimensions of the document, or null when it has none (absent or empty `dimensoes`): nothing to store. */
export function dimensionsOf(document: Item): Item[] | null {
  const dimensions = recordsOf(document, 'dimensoes');
  return dimensions.length > 0 ? dimensions : null;
}

export function versionOf(document: Item): VersionKey {
  const info = informacoesOf(document);
  return { idInstrumento: sqlValue(info.id), idVersao: sqlValue(info.idVersao) };
}

export function dimensionColumns(reading: ChecklistReading): string[] {
  const columns = [
    'idDim',
    'nodePai',
    'idInstrumento',
    'idVersaoInstrumento',
    'disclosure',
    'nome',
    'numRequisitos',
    'importancias',
    'peso',
    'hasNA',
  ];
  return reading.ordering ? [...columns, 'ordenacao'] : columns;
}

export function requirementColumns(reading: ChecklistReading): string[] {
  const columns = ['idReq', 'idPai', 'idAvo', 'criticidade', 'tipoResposta', 'nome', 'importancias', 'peso', 'metodo'];
  return [...columns, ...(reading.observations ? ['obsPredefinidas'] : []), ...(reading.ordering ? ['ordenacao'] : [])];
}

export const STANDARD_COLUMNS = [
  'idReq',
  'descricao',
  'norma',
  'atualizacao',
  'item',
  'tipo',
  'casasDecimais',
  'intervalo',
  'dimensao',
  'unidade',
];

export const CLASS_RULE_COLUMNS = ['idVersaoInstrumento', 'classe', 'observacao', 'acao', 'foto', 'acaoAutomatica'];

const ACCESS_COLUMNS = [
  'idInstrumento',
  'idUsuario',
  'idCliente',
  'idDimPrincipal',
  'nome',
  'versao',
  'idVersao',
  'classificacao',
  'palavraChave',
  'dataCriacao',
  'dataVersao',
  'oit',
  'ponderacao',
  'reInspecao',
  'fotoCapa',
  'idFormDetalhamento',
  'idClassificacao',
  'detalhamentoPermitido',
  'comDetalhamento',
  'analiseRepeticao',
];
const PLAN_COLUMNS = ['descricaoPlanoOb', 'evidenciaPlanoOb', 'acaoAutomatica'];

export function scopeColumns(reading: ChecklistReading): string[] {
  return [...ACCESS_COLUMNS, ...(reading.planFlags ? PLAN_COLUMNS : []), 'idEstrutura', 'idEspaco'];
}

export function detailColumns(reading: ChecklistReading): string[] {
  return [...scopeColumns(reading), 'idDetalhamento'];
}

/**
 * Pre-defined observations as one text, each preceded by ";" (two give ";a;b"; none the empty text). Readers split
 * it on ";" and drop the empty first entry, so a leading ";" is part of the format, not a stray separator.
 */
export function observationsText(value: unknown): string {
  return listOf(value)
    .map((text) => `;${textOf(text)}`)
    .join('');
}

/** A standard is stored only when its object has a key: the server sends `{}` for a requirement without one. */
function hasStandard(requirement: Item): boolean {
  return Object.keys(objectOf(requirement.padrao)).length > 0;
}

function standardRow(requirement: Item): Row {
  const s = objectOf(requirement.padrao);
  return [
    sqlValue(requirement.id),
    sqlValue(s.descricao),
    sqlValue(s.norma),
    sqlValue(s.atualizacao),
    sqlValue(s.item),
    sqlValue(s.tipo),
    sqlValue(s.casasdecimais),
    sqlValue(s.intervalo),
    sqlValue(s.dimensao),
    sqlValue(s.unidade),
  ];
}

function requirementRow(requirement: Item, dimension: Item, position: number, reading: ChecklistReading): Row {
  const row: Row = [
    textOf(requirement.id),
    sqlValue(dimension.id),
    sqlValue(dimension.nodePai),
    textOf(requirement.criticidade),
    sqlValue(requirement.tipoResposta),
    textOf(requirement.nome),
    sqlValue(requirement.importancias),
    sqlValue(requirement.peso),
    textOf(requirement.metodo),
  ];
  if (reading.observations) row.push(observationsText(requirement.obsPredefinidas));
  if (reading.ordering) row.push(position);
  return row;
}

function dimensionRow(dimension: Item, version: VersionKey, position: number, reading: ChecklistReading): Row {
  const row: Row = [
    sqlValue(dimension.id),
    sqlValue(dimension.nodePai),
    version.idInstrumento,
    version.idVersao,
    serverFlag(dimension.disclosure),
    textOf(dimension.nome),
    recordsOf(dimension, 'requisitos').length,
    sqlValue(dimension.importancias),
    sqlValue(dimension.peso),
    serverFlag(dimension.hasNA),
  ];
  if (reading.ordering) row.push(position);
  return row;
}

function classRuleRows(info: Item, reading: ChecklistReading): Row[] | null {
  if (!Array.isArray(info.classes)) return null;
  return recordsOf(info, 'classes').map((rule) => [
    sqlValue(info.idVersao),
    sqlValue(rule.classe),
    serverFlag(rule.observacao),
    serverFlag(rule.acao),
    serverFlag(rule.foto),
    reading.classAutoAction === 'rule'
      ? serverFlag(rule.acaoAutomatica)
      : classRuleAutoAction(info.tipoAcao, rule.acao),
  ]);
}

/** Keeps the first of identical rows: `INSTRUMENTOS` has no key, so a repeated scope would stay a second row. */
function distinct(rows: Row[]): Row[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    const key = JSON.stringify(row);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The user's access rows: one general row when the version names no structure, else one per structure without
 * spaces and one per space; then one per detail. With details every row has `comDetalhamento` 1, the scope rows too.
 */
function accessRows(info: Item, userId: number, reading: ChecklistReading): { scope: Row[]; details: Row[] } {
  const details = listOf(info.detalhamentos);
  const base: Row = [
    sqlValue(info.id),
    userId,
    sqlValue(info.idCliente),
    sqlValue(info.idDimPrincipal),
    textOf(info.nome),
    sqlValue(info.versao),
    sqlValue(info.idVersao),
    textOf(info.classificacao),
    textOf(info.palavrasChave),
    sqlValue(info.dataCriacao),
    sqlValue(info.dataVersao),
    serverFlag(info.oit),
    serverFlag(info.ponderacao),
    serverFlag(info.reinspecaoNC),
    serverFlag(info.fotoCapa),
    place(info.idFormDetalhamento),
    sqlValue(info.idClassificacao),
    serverFlag(info.detalhamentoPermitido),
    details.length > 0 ? 1 : 0,
    serverFlag(info.analiseRepeticao),
  ];
  if (reading.planFlags) {
    base.push(serverFlag(info.descricaoPlanoOb), serverFlag(info.evidenciaPlanoOb), actionModeFlag(info.tipoAcao));
  }
  const none = place(null);
  const structures = recordsOf(info, 'estruturas');
  const scope: Row[] = structures.length === 0 ? [[...base, none, none]] : [];
  for (const structure of structures) {
    const spaces = listOf(structure.espacos);
    if (spaces.length === 0) scope.push([...base, place(structure.id), none]);
    for (const space of spaces) scope.push([...base, place(structure.id), place(space)]);
  }
  return {
    scope: distinct(scope),
    details: distinct(details.map((detail) => [...base, none, none, place(detail)])),
  };
}

/** Every row the document gives for the current user, in document order. */
export function checklistRows(document: Item, userId: number, reading: ChecklistReading): ChecklistRows {
  const info = informacoesOf(document);
  const version = versionOf(document);
  const dimensions = recordsOf(document, 'dimensoes');
  const standards: Row[] = [];
  const requirements = dimensions.map((dimension) =>
    recordsOf(dimension, 'requisitos').map((requirement, position) => {
      if (hasStandard(requirement)) standards.push(standardRow(requirement));
      return requirementRow(requirement, dimension, position, reading);
    }),
  );
  const access = accessRows(info, userId, reading);
  return {
    version,
    dimensions: dimensions.map((dimension, position) => dimensionRow(dimension, version, position, reading)),
    requirements,
    standards,
    classRules: classRuleRows(info, reading),
    scopeRows: access.scope,
    detailRows: access.details,
    totals: groupedTotals(dimensions),
  };
}
