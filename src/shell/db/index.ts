/** The local database format: its schema, table creation, version check and migrations, and the write conventions. */
export { createIndexes } from './createIndexes';
export { createTables } from './createTables';
export { checkDbUpdate, prepareSchema, upgradeSchema, type RefusedVersion, type SchemaPreparation } from './migrate';
export { classifySchemaVersion, readSchemaVersion, versionText, type SchemaVersionStatus } from './schemaVersion';
export {
  actionModeFlag,
  editRuleAssignments,
  editRuleUpdate,
  placeValue,
  serverFlag,
  type EditRuleOptions,
  type SqlStatement,
} from './rowConventions';
export { SCHEMA, SCHEMA_INDEXES, SCHEMA_VERSION_TEXT, createIndexSql, createTableSql, tableDef } from './schema';
export type { ColumnDef, ColumnType, TableDef } from './schema';
