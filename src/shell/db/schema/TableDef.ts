/**
 * The shape in which the schema of "Quentara.db" is written down once and read by the table creation, the migration
 * steps and the tests. Names keep their exact spelling and case: the server's repair statements and the uploaded
 * database file depend on them.
 */

/** Declared column type; '' is a column declared without a type, which keeps each value in the form it is given. */
export type ColumnType = 'INTEGER' | 'TEXT' | '';

export interface ColumnDef {
  name: string;
  type: ColumnType;
  /** Default value; absent means no default (null). '' is the empty text. */
  default?: string | number;
  notNull?: boolean;
  /** The column is the table's primary key: an INTEGER key is the row id, given on insert unless autoincrement. */
  primaryKey?: boolean;
  /** Row ids are assigned by the database, increasing and never reused (only with primaryKey). */
  autoincrement?: boolean;
}

export interface TableDef {
  name: string;
  columns: ColumnDef[];
  /** A primary key over several columns; single-column keys are marked on the column. */
  primaryKey?: string[];
  /**
   * Uniqueness rules, one list of column names each. Writers rely on them: insert-or-replace of the same key
   * replaces the earlier row instead of adding a second one.
   */
  unique?: string[][];
}
