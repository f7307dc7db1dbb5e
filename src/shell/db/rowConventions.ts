/**
 * The write conventions every area shares, kept here so that none re-implements them.
 *
 * Edit rule, for a row whose changes are uploaded: `updated` becomes 1 exactly when the row had been sent before
 * (its `syncronized` differs from its `updated`), else 0; then `syncronized` = 0 and `lock` = 0. Tables without
 * `updated` (`RESPOSTA`, `NAOSEAPLICA`, and the owners `EVENTOS`, `INSPECAO`, `PLANOACAO`, `EVENTOSPLANOACAO`) get
 * only `syncronized` 0, and `lock` 0 where they have it: that is also how an owning event is marked. Some writers
 * leave `lock` alone (the rule "without lock"). Clearing `lock` is what keeps a row edited during an automatic
 * upload queued for the next one: the upload's reply sets `syncronized` = `lock`.
 *
 * `updated` is computed from the values before the statement (SQLite evaluates every assignment on the old row),
 * and compares with IS NOT so that a null on either side counts as a difference.
 *
 * Server flags arrive as the texts "true" and "false" and are stored as 1 exactly when the text is "true"; the
 * action mode `tipoAcao` as 1 exactly when it is "automatica". An absent structure, space, detail form or detail
 * is stored as the empty text.
 */
import type { SqlValue } from '../../platform/SqlDatabase';
import { quoteIdentifier, tableDef } from './schema';

export interface EditRuleOptions {
  /** false for the rule "without lock": `lock` is left as it is. Default true. */
  clearLock?: boolean;
}

function columnNames(table: string): Set<string> {
  return new Set(tableDef(table).columns.map((column) => column.name));
}

/** The SET assignments of the edit rule for a table, chosen by the columns it has. */
export function editRuleAssignments(table: string, options: EditRuleOptions = {}): string {
  const columns = columnNames(table);
  if (!columns.has('syncronized')) throw new Error(`${table} has no sync state`);
  const assignments: string[] = [];
  if (columns.has('updated')) {
    assignments.push('"updated" = CASE WHEN "syncronized" IS NOT "updated" THEN 1 ELSE 0 END');
  }
  assignments.push('"syncronized" = 0');
  if (options.clearLock !== false && columns.has('lock')) assignments.push('"lock" = 0');
  return assignments.join(', ');
}

export interface SqlStatement {
  sql: string;
  params: SqlValue[];
}

/**
 * An UPDATE applying the edit rule to the rows matching `where` (columns joined by AND, a null matching null),
 * with further columns to set. Column names must belong to the table, since they cannot be bound; values are.
 */
export function editRuleUpdate(
  table: string,
  where: Record<string, SqlValue>,
  set: Record<string, SqlValue> = {},
  options: EditRuleOptions = {},
): SqlStatement {
  const columns = columnNames(table);
  const checked = (name: string): string => {
    if (!columns.has(name)) throw new Error(`${table} has no column ${name}`);
    return quoteIdentifier(name);
  };
  const params: SqlValue[] = [];
  const assignments = [editRuleAssignments(table, options)];
  for (const [name, value] of Object.entries(set)) {
    assignments.push(`${checked(name)} = ?`);
    params.push(value);
  }
  const conditions = Object.entries(where).map(([name, value]) => {
    if (value === null) return `${checked(name)} IS NULL`;
    params.push(value);
    return `${checked(name)} = ?`;
  });
  if (conditions.length === 0) throw new Error('An edit names the rows it changes');
  return {
    sql: `UPDATE ${quoteIdentifier(table)} SET ${assignments.join(', ')} WHERE ${conditions.join(' AND ')}`,
    params,
  };
}

/** A server flag: 1 exactly when it is the text "true" (a boolean true, "TRUE" or "1" give 0). */
export function serverFlag(value: unknown): 0 | 1 {
  return value === 'true' ? 1 : 0;
}

/** The action mode `tipoAcao`: 1 exactly when it is the text "automatica". */
export function actionModeFlag(value: unknown): 0 | 1 {
  return value === 'automatica' ? 1 : 0;
}

/**
 * An absent structure, space, detail form or detail is stored as the empty text, never null: the queries that
 * match places compare with '' and would miss a null.
 */
export function placeValue(value: SqlValue | undefined): SqlValue {
  return value === null || value === undefined ? '' : value;
}
