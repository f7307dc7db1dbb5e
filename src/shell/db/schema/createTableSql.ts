import type { ColumnDef, TableDef } from './TableDef';

/** Quotes a table or column name for SQL; names come from the schema, never from outside input. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** A default as an SQL literal: texts in single quotes, numbers as they are. */
export function sqlLiteral(value: string | number): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`Default ${value} has no SQL literal`);
    return String(value);
  }
  return `'${value.replace(/'/g, "''")}'`;
}

/** One column as written in CREATE TABLE and in ALTER TABLE ... ADD COLUMN. */
export function columnSql(column: ColumnDef): string {
  const parts = [quoteIdentifier(column.name)];
  if (column.type) parts.push(column.type);
  if (column.primaryKey) parts.push(column.autoincrement ? 'PRIMARY KEY AUTOINCREMENT' : 'PRIMARY KEY');
  if (column.notNull) parts.push('NOT NULL');
  if (column.default !== undefined) parts.push(`DEFAULT ${sqlLiteral(column.default)}`);
  return parts.join(' ');
}

/**
 * CREATE TABLE IF NOT EXISTS for a table, with its columns in the listed order: an existing table, whatever its
 * shape, is left as it is (bringing an older shape up to date is the migrations' job).
 */
export function createTableSql(table: TableDef): string {
  const list = (names: string[]): string => names.map(quoteIdentifier).join(', ');
  const parts = table.columns.map(columnSql);
  if (table.primaryKey) parts.push(`PRIMARY KEY (${list(table.primaryKey)})`);
  for (const rule of table.unique ?? []) parts.push(`UNIQUE (${list(rule)})`);
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(table.name)} (${parts.join(', ')})`;
}
