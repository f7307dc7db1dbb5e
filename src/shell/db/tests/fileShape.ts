/** Reads the shape of a database file as SQLite reports it, to hold it against the schema. */
import type Database from 'better-sqlite3';
import type { ColumnDef, TableDef } from '../schema';

export interface ColumnShape {
  name: string;
  type: string;
  dflt_value: string | null;
  pk: number;
}

export function tableNames(db: Database.Database): string[] {
  const rows = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  return rows.map((row) => row.name);
}

/** The names of the indexes made by statements (not those SQLite makes for the unique rules), sorted. */
export function indexNames(db: Database.Database): string[] {
  const rows = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
    .all() as {
    name: string;
  }[];
  return rows.map((row) => row.name);
}

export function columnShapes(db: Database.Database, table: string): ColumnShape[] {
  return db.prepare('SELECT name, type, dflt_value, pk FROM pragma_table_info(?)').all(table) as ColumnShape[];
}

/** Column lists of the table's UNIQUE constraints, each list in declared order, the lists sorted. */
export function uniqueRules(db: Database.Database, table: string): string[][] {
  const indexes = db.prepare("SELECT name FROM pragma_index_list(?) WHERE origin = 'u'").all(table) as {
    name: string;
  }[];
  return indexes
    .map((index) =>
      (db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').all(index.name) as { name: string }[]).map(
        (column) => column.name,
      ),
    )
    .sort((a, b) => a.join().localeCompare(b.join()));
}

export function tableSql(db: Database.Database, table: string): string {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as {
    sql: string;
  };
  return row.sql;
}

/** What PRAGMA table_info reports for a column declared as `column`: the default as the SQL text of its literal. */
export function expectedShape(table: TableDef, column: ColumnDef): ColumnShape {
  const dflt = column.default;
  return {
    name: column.name,
    type: column.type,
    dflt_value: dflt === undefined ? null : typeof dflt === 'number' ? String(dflt) : `'${dflt}'`,
    pk: column.primaryKey ? 1 : table.primaryKey ? table.primaryKey.indexOf(column.name) + 1 : 0,
  };
}

export function expectedUniqueRules(table: TableDef): string[][] {
  return [...(table.unique ?? [])].sort((a, b) => a.join().localeCompare(b.join()));
}
