import type { SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { actionModeFlag, placeValue, serverFlag } from '../../shell/db/rowConventions';
import { recordsOf, sqlValue } from '../chain/chainSupport';
import { anId, listOf, objectOf, optional, type Shape } from '../chain/replyShape';

/**
 * The rules an owner (a client from "classes-new", a process classification from "dados-adicionais") carries for
 * inspections and deviations: the mandatory-data rows of `INFOADICIONAIS`, the answer-class rules and the places
 * admitted for visual inspections. Both steps read the same `inspecaoVisual` and `desvio` objects, so the rows are
 * built here once; what differs is the owner column and the tables the classes and places go to.
 */
export type OwnerColumn = 'idCliente' | 'idClassificacao';

export interface RuleOwner {
  column: OwnerColumn;
  id: SqlValue;
}

export interface OwnerSettings {
  owner: RuleOwner;
  inspecaoVisual: Record<string, unknown>;
  desvio: Record<string, unknown>;
}

const fieldList = listOf(objectOf({ id: anId }));

/**
 * An owner's entry as the writes take it: its id and both settings objects with every list they are rewritten from
 * (`classes` may be left out: the owner keeps its rules). The writes first delete the owner's fields and places, so
 * an entry without its lists left the owner with none, and its flags all 0.
 */
export function ownerEntryShape(idKey: OwnerColumn): Shape {
  return objectOf({
    [idKey]: anId,
    inspecaoVisual: objectOf({
      informacoesAdicionais: fieldList,
      conclusao: fieldList,
      assinaturas: fieldList,
      classes: optional(listOf(objectOf({ classe: anId }))),
      estruturas: listOf(objectOf({ id: anId })),
    }),
    desvio: objectOf({ informacoesAdicionais: fieldList }),
  });
}

/** A settings object of a reply entry; an absent or malformed one reads as empty (every flag 0, no lists). */
function settingsOf(entry: Record<string, unknown>, key: 'inspecaoVisual' | 'desvio'): Record<string, unknown> {
  const value = entry[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function ownerSettings(entry: Record<string, unknown>, owner: RuleOwner): OwnerSettings {
  return { owner, inspecaoVisual: settingsOf(entry, 'inspecaoVisual'), desvio: settingsOf(entry, 'desvio') };
}

/**
 * `acaoAutomatica` of an answer-class rule: the owner creates actions automatically and the rule demands an action.
 * A class whose answers need no action gets no automatic one either, whatever the owner's mode.
 */
export function classRuleAutoAction(tipoAcao: unknown, acao: unknown): 0 | 1 {
  return actionModeFlag(tipoAcao) === 1 && serverFlag(acao) === 1 ? 1 : 0;
}

/**
 * The three `INFOADICIONAIS` rows, checklist inspection, visual inspection, deviation register, in that order. Each
 * names its three kind flags, so it replaces exactly the owner's row of that kind (the unique rule over owner and
 * kind flags); a replaced row is written whole, so every column it does not name goes back to 0. The checklist row
 * takes the visual inspection's `atividadeOb`: the server sends no checklist settings of their own.
 */
export function queueSettingsRows(tx: SqlTransaction, { owner, inspecaoVisual: iv, desvio }: OwnerSettings): void {
  const column = owner.column;
  void tx.run(
    `INSERT OR REPLACE INTO INFOADICIONAIS (${column}, inspecao, inspecaoVisual, desvio, atividadeOb) VALUES (?, 1, 0, 0, ?)`,
    [owner.id, serverFlag(iv.atividadeOb)],
  );
  void tx.run(
    `INSERT OR REPLACE INTO INFOADICIONAIS (${column}, inspecao, inspecaoVisual, desvio, atividadeOb, criticidadeOb, ` +
      'tipoVistoriaOb, tipoDesvioOb, difAtendimentoOb, descricaoPlanoOb, evidenciaPlanoOb, acaoAutomatica) ' +
      'VALUES (?, 0, 1, 0, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      owner.id,
      serverFlag(iv.atividadeOb),
      serverFlag(iv.criticidadeOb),
      serverFlag(iv.tipoVistoriaOb),
      serverFlag(iv.tipoDesvioOb),
      serverFlag(iv.difAtendimentoOb),
      serverFlag(iv.descricaoPlanoOb),
      serverFlag(iv.evidenciaPlanoOb),
      actionModeFlag(iv.tipoAcao),
    ],
  );
  void tx.run(
    `INSERT OR REPLACE INTO INFOADICIONAIS (${column}, inspecao, inspecaoVisual, desvio, foto, acao, acaoAutomatica, ` +
      'descricaoPlanoOb, evidenciaPlanoOb) VALUES (?, 0, 0, 1, ?, ?, ?, ?, ?)',
    [
      owner.id,
      serverFlag(desvio.foto),
      serverFlag(desvio.acao),
      actionModeFlag(desvio.tipoAcao),
      serverFlag(desvio.descricaoPlanoOb),
      serverFlag(desvio.evidenciaPlanoOb),
    ],
  );
}

export function classRuleColumns(column: OwnerColumn): string[] {
  return [column, 'classe', 'observacao', 'acao', 'foto', 'acaoAutomatica'];
}

/**
 * The owner's answer-class rules as rows of `classRuleColumns`; null when the entry sends no `classes` list, which
 * means "keep what you have" (rules are never deleted), not "no rules".
 */
export function classRuleRows({ owner, inspecaoVisual: iv }: OwnerSettings): SqlValue[][] | null {
  if (!Array.isArray(iv.classes)) return null;
  return recordsOf(iv, 'classes').map((rule) => [
    owner.id,
    sqlValue(rule.classe),
    serverFlag(rule.observacao),
    serverFlag(rule.acao),
    serverFlag(rule.foto),
    classRuleAutoAction(iv.tipoAcao, rule.acao),
  ]);
}

export function placeColumns(column: OwnerColumn): string[] {
  return [column, 'idEstrutura', 'idEspaco'];
}

/** A place row without a space admits the whole structure. */
const WHOLE_STRUCTURE = placeValue(null);

/**
 * The admitted places as rows of `placeColumns`: a structure without spaces is one row with the empty space, else one
 * row per space. A place repeated in the list is kept once: the rows have no key of their own, so a second copy would
 * stay as a second row at every later read of the places.
 */
export function placeRows({ owner, inspecaoVisual: iv }: OwnerSettings): SqlValue[][] {
  const rows: SqlValue[][] = [];
  const seen = new Set<string>();
  const add = (row: SqlValue[]) => {
    const key = JSON.stringify(row);
    if (seen.has(key)) return;
    seen.add(key);
    rows.push(row);
  };
  for (const place of recordsOf(iv, 'estruturas')) {
    const spaces = Array.isArray(place.espacos) ? (place.espacos as unknown[]) : [];
    if (spaces.length === 0) add([owner.id, sqlValue(place.id), WHOLE_STRUCTURE]);
    for (const space of spaces) add([owner.id, sqlValue(place.id), sqlValue(space)]);
  }
  return rows;
}
