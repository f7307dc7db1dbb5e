import { CHECKLIST_TABLES } from './checklists';
import { DEVIATION_PLAN_WORKFLOW_TABLES } from './deviationsPlansWorkflow';
import { EVENT_AND_WORK_TABLES } from './eventsAnswersPhotos';
import type { TableDef } from './TableDef';
import { USERS_AND_REFERENCE_TABLES } from './usersAndReference';

export type { ColumnDef, ColumnType, TableDef } from './TableDef';
export { columnSql, createTableSql, quoteIdentifier, sqlLiteral } from './createTableSql';
export { INDEX_PREFIX, SCHEMA_INDEXES, createIndexSql, indexName, type IndexDef } from './indexes';

export { SCHEMA_VERSION_TEXT } from './version';
export { SCHEMA_TABLE_NAMES } from './tableNames';

/** The 88 tables of "Quentara.db", in creation order. */
export const SCHEMA: readonly TableDef[] = [
  ...USERS_AND_REFERENCE_TABLES,
  ...CHECKLIST_TABLES,
  ...EVENT_AND_WORK_TABLES,
  ...DEVIATION_PLAN_WORKFLOW_TABLES,
];

const byName = new Map(SCHEMA.map((table) => [table.name, table]));

/** The definition of one table by its exact name; throws on a name the schema does not have. */
export function tableDef(name: string): TableDef {
  const table = byName.get(name);
  if (!table) throw new Error(`Unknown table ${name}`);
  return table;
}
