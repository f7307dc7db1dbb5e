import type { SqlValue } from '../../platform/SqlDatabase';
import { serverFlag } from '../../shell/db/rowConventions';
import { recordsOf, sqlValue, textOf } from '../chain/chainSupport';
import { informacoesOf, versionOf, type Item, type Row, type VersionKey } from './checklistDocument';

/**
 * The visual checklist document ("instrumento-new", document version "2") read into the rows of a local visual
 * checklist. Pure: a fixture document can be held against its rows without a database.
 *
 * A downloaded visual checklist lives beside the ones built on the device, so its dimensions and requirements take
 * text ids "W-" + the server id (device-built ones are "M-" + the row id: the two never collide) and keep the server
 * id in `idWeb`; they arrive from the server, so they are already synchronised (`syncronized` 1) and the upload does
 * not send them back as new. Only the checklist row takes the local id, which the caller reads inside its own
 * transaction.
 */

export const VISUAL_CHECKLIST_COLUMNS = [
  'idInstrumento',
  'idUsuario',
  'idCliente',
  'idEstrutura',
  'idEspaco',
  'idDimPrincipal',
  'nome',
  'versao',
  'idVersao',
  'classificacao',
  'palavraChave',
  'dataCriacao',
  'dataVersao',
  'ativo',
  'oit',
  'ponderacao',
];

export const VISUAL_DIMENSION_COLUMNS = [
  'idDim',
  'idWeb',
  'nodePai',
  'idInstrumento',
  'idVersaoInstrumento',
  'disclosure',
  'nome',
  'numRequisitos',
  'importancias',
  'peso',
  'hasNA',
  'syncronized',
];

export const VISUAL_REQUIREMENT_COLUMNS = [
  'idWeb',
  'idReq',
  'idPai',
  'idAvo',
  'criticidade',
  'subDesvio',
  'difAtendimento',
  'tipoResposta',
  'nome',
  'importancias',
  'peso',
  'syncronized',
];

/** The text id of a downloaded visual dimension or requirement. */
export function webId(id: unknown): string {
  return `W-${textOf(id)}`;
}

/**
 * A visual dimension's leaf mark, read by truthiness rather than as a server flag: any value but false, 0, null or
 * the empty text (or none) marks it, so the text "false" marks it too. The visual inspection draws the dimension bar
 * from it; stored as a server flag, a "1" or a true sent by the server would make every leaf a branch.
 */
export function visualDisclosure(value: unknown): 0 | 1 {
  return value === undefined || value === null || value === false || value === 0 || value === '' ? 0 : 1;
}

/** The `INSTRUMENTOSINSD` row of a fetched version under its local id: one row, no scopes, stored inactive. */
export function visualChecklistRow(document: Item, localId: number, userId: number): Row {
  const info = informacoesOf(document);
  return [
    localId,
    userId,
    sqlValue(info.idCliente),
    sqlValue(info.idEstrutura),
    sqlValue(info.idEspaco),
    sqlValue(info.idDimPrincipal),
    textOf(info.nome),
    sqlValue(info.versao),
    sqlValue(info.idVersao),
    textOf(info.classificacao),
    textOf(info.palavrasChave),
    sqlValue(info.dataCriacao),
    sqlValue(info.dataVersao),
    0,
    serverFlag(info.oit),
    serverFlag(info.ponderacao),
  ];
}

export interface VisualContentRows {
  dimensions: Row[];
  /** Every requirement of every dimension, in document order: one insert, no batches. */
  requirements: Row[];
}

/** The dimension and requirement rows of a document under its local id. */
export function visualContentRows(document: Item, localId: SqlValue): VisualContentRows {
  const version: VersionKey = versionOf(document);
  const dimensions: Row[] = [];
  const requirements: Row[] = [];
  for (const dimension of recordsOf(document, 'dimensoes')) {
    const own = recordsOf(dimension, 'requisitos');
    dimensions.push([
      webId(dimension.id),
      sqlValue(dimension.id),
      sqlValue(dimension.nodePai),
      localId,
      version.idVersao,
      visualDisclosure(dimension.disclosure),
      textOf(dimension.nome),
      own.length,
      sqlValue(dimension.importancias),
      sqlValue(dimension.peso),
      serverFlag(dimension.hasNA),
      1,
    ]);
    for (const requirement of own) {
      requirements.push([
        sqlValue(requirement.id),
        webId(requirement.id),
        webId(dimension.id),
        sqlValue(dimension.nodePai),
        textOf(requirement.idCriticidade),
        textOf(requirement.idTipoDesvio),
        textOf(requirement.idDificuldadeAtend),
        sqlValue(requirement.tipoResposta),
        textOf(requirement.nome),
        sqlValue(requirement.importancias),
        sqlValue(requirement.peso),
        1,
      ]);
    }
  }
  return { dimensions, requirements };
}
