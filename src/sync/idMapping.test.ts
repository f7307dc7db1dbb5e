/*
 * Runs the three direct-inspection mappings on a real SQLite file: `open` seeds three unsent rows,
 * the mapping queues its updates in one transaction, and a raw connection reads the rows back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeSqlFactory } from '../platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase, SqlTransaction } from '../platform/SqlDatabase';
import { DB_NAME, testDatabase, type TestDatabase } from '../shell/db/tests/testDatabase';
import { mappingCampos, mappingDimensoes, mappingRequisitos, type IdPair } from './idMapping';

/** The mappings written on the caller's transaction (the direct inspection's fields, dimensions and requirements). */
let file: TestDatabase | undefined;
let db: SqlDatabase | undefined;

// The connection is closed before its file is removed, and both are optional because `open` may
// have failed halfway.
afterEach(async () => {
  await db?.close();
  file?.remove();
  db = undefined;
  file = undefined;
});

/**
 * Rows start with `updated` 1, so a mapping that clears it (`CAMPO`) can be told from one that
 * leaves it.
 */
async function open(table: string): Promise<void> {
  file = testDatabase();
  await file.startUp();
  const insert = file.raw().prepare(`INSERT INTO ${table} (id, updated, syncronized) VALUES (?, 1, 0)`);
  for (const id of [1, 2, 3]) insert.run(id);
  db = await new NodeSqlFactory(file.folder).open(DB_NAME);
}

describe('the mappings on the caller’s transaction', () => {
  it.each([
    ['CAMPO', mappingCampos, 0],
    ['DIMENSAOINSD', mappingDimensoes, 1],
    ['REQUISITOINSD', mappingRequisitos, 1],
  ] as [string, (tx: SqlTransaction, pairs: IdPair[]) => void, number][])(
    '%s: server id and sent for the pairs’ rows; updated %s; pairs taken from the end',
    async (table, mapping, updated) => {
      await open(table);
      // Row 1 is named twice: taken from the end, the first pair is written last and stands.
      const pairs: IdPair[] = [
        { idMobile: '1', idWeb: 100 },
        { idMobile: 3, idWeb: 300 },
        { idMobile: '999', idWeb: 900 },
        { idMobile: 1, idWeb: 111 },
      ];
      // The writes run in the order 111, 900, 300, 100, so row 1 ends with 100. Id '999' matches
      // no row, and the text '1' reaches the same row as the number 1.
      await db!.transaction((tx) => mapping(tx, pairs));
      expect(file!.raw().prepare(`SELECT id, idWeb, syncronized, updated FROM ${table} ORDER BY id`).all()).toEqual([
        { id: 1, idWeb: 100, syncronized: 1, updated },
        { id: 2, idWeb: null, syncronized: 0, updated: 1 },
        { id: 3, idWeb: 300, syncronized: 1, updated },
      ]);
    },
  );
});
