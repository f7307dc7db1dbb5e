/** Schema version of a file in the shape of SCHEMA; `SCHEMA_VERSION.dbVersion` of a current file holds it. */
export const SCHEMA_VERSION_TEXT = '34.0';
