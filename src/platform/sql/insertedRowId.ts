/**
 * Which statements report an `insertId`: an INSERT or REPLACE (after any leading comments) that changed at least
 * one row. SQLite's last insert row id outlives the statement that set it, so reporting it for an UPDATE would hand
 * out the id of an unrelated earlier insert. A statement opening with a WITH clause reports none.
 */
const INSERT_STATEMENT = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*(?:INSERT|REPLACE)\b/i;

export function insertedRowId(sql: string, rowsAffected: number, lastInsertRowid: number): number | undefined {
  return rowsAffected > 0 && INSERT_STATEMENT.test(sql) ? lastInsertRowid : undefined;
}
