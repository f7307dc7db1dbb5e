/*
 * Checks how SQL texts are worked out from the source of modules, with a small tree of them
 * written to a temporary folder. The tree is written and read once, while this module loads, and
 * the tests then look statements up in that shared result by how a text begins. Each case gives
 * the whole set of texts one statement can have, so a missing text fails as much as one too many.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { statementTexts } from './statementTexts';

/** A source tree of a few modules in the shapes the app builds its statements in. */
const MODULES: Record<string, string> = {
  'area/tables.ts': `
    export const WORK_TABLES = ['ACAO', 'FOTO'];
    export const LISTS = {
      atividades: { table: 'ATIVIDADE', idColumn: 'idAtividade' },
      desvios: { table: 'DESVIO', idColumn: 'idDesvio' },
    };`,
  'area/reads.ts': `
    import { LISTS, WORK_TABLES } from './tables';
    const COLUMNS = ['idEv', 'idReq'];
    const BY_EVENT = 'idEv = ?';
    export async function purge(tx, id) {
      for (const table of WORK_TABLES) await tx.run(\`DELETE FROM \${table} WHERE \${BY_EVENT}\`, [id]);
    }
    export function held(tx, step) {
      const def = LISTS[step];
      return tx.run(\`SELECT \${def.idColumn} FROM \${def.table} WHERE idCliente = ?\`, []);
    }
    function unsent(tx, table, condition) {
      return tx.run(\`SELECT \${COLUMNS.join(', ')} FROM \${table} WHERE syncronized = 0 AND \${condition}\`);
    }
    export function upload(tx, visual) {
      unsent(tx, 'FOTO', 'idDim IS NULL');
      unsent(tx, 'ACAO', \`idInsD = \${visual ? '?' : '0'}\`);
      const dims = visual ? 'DIMENSAOINSD' : 'DIMENSAO';
      return tx.run(\`SELECT id FROM \${dims} ORDER BY \${visual ? 'id' : 'idDim'}\`);
    }
    export function byIds(tx, ids) {
      return tx.run(\`UPDATE FOTO SET syncronized = 1 WHERE id IN (\${ids.map(() => '?').join(', ')})\`, ids);
    }
    export function edit(tx, columns) {
      return tx.run(\`UPDATE EVENTOS SET \${Object.keys(columns).join(', ')} WHERE idWeb = ?\`);
    }
    export function unknown(tx, table) {
      return tx.run(\`DELETE FROM \${table} WHERE id = ?\`);
    }`,
  'area/skipped.test.ts': `export const NOT_READ = 'SELECT * FROM TESTS';`,
};

const root = mkdtempSync(join(tmpdir(), 'quentara-statements-'));
for (const [path, text] of Object.entries(MODULES)) {
  // `join` resolves the `..` by text alone, so `area/tables.ts` gives `area` before the file
  // exists. `recursive` also keeps a folder made for an earlier module from being an error.
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
}
afterAll(() => rmSync(root, { recursive: true, force: true }));

const found = statementTexts(root, ['area']);
/**
 * Gives whole statements, with all their texts, when just one text begins so: `DELETE FROM ACAO`
 * brings the FOTO text along. Openings of unresolved statements are searched too.
 */
const at = (opening: string) =>
  found.filter((statement) =>
    statement.texts.concat(statement.unresolved ?? '').some((text) => text.startsWith(opening)),
  );

describe('reading the statements of the modules', () => {
  // Values that belong together must stay together. `unsent` is called with one condition for FOTO
  // and two for ACAO, which makes three texts; pairing each table with each condition would make
  // six.
  it.each([
    [
      'a loop over an imported list',
      'DELETE FROM ACAO',
      ['DELETE FROM ACAO WHERE idEv = ?', 'DELETE FROM FOTO WHERE idEv = ?'],
    ],
    [
      'one entry of a table read twice, never two entries mixed',
      'SELECT idAtividade',
      ['SELECT idAtividade FROM ATIVIDADE WHERE idCliente = ?', 'SELECT idDesvio FROM DESVIO WHERE idCliente = ?'],
    ],
    [
      'the parameters of each call together',
      'SELECT idEv, idReq',
      [
        'SELECT idEv, idReq FROM FOTO WHERE syncronized = 0 AND idDim IS NULL',
        'SELECT idEv, idReq FROM ACAO WHERE syncronized = 0 AND idInsD = ?',
        'SELECT idEv, idReq FROM ACAO WHERE syncronized = 0 AND idInsD = 0',
      ],
    ],
    [
      'a flag tested twice, the same way both times',
      'SELECT id FROM DIMENSAO',
      ['SELECT id FROM DIMENSAOINSD ORDER BY id', 'SELECT id FROM DIMENSAO ORDER BY idDim'],
    ],
    ['a list of placeholders only the run knows', 'UPDATE FOTO', ['UPDATE FOTO SET syncronized = 1 WHERE id IN (?)']],
    [
      'an UPDATE whose assignments only the run knows, as the rows it selects',
      'SELECT 1',
      ['SELECT 1 FROM EVENTOS WHERE idWeb = ?'],
    ],
  ])('%s', (_case, opening, texts) => {
    const statements = at(opening);
    // Both sides are sorted, so the order in which texts are found does not matter, but a text
    // found twice fails.
    expect(statements.flatMap((statement) => statement.texts).sort()).toEqual([...texts].sort());
    expect(statements.every((statement) => statement.unresolved === undefined)).toBe(true);
  });

  it('names what it cannot work out, and reads no test file', () => {
    const unresolved = found.filter((statement) => statement.unresolved !== undefined);
    // Worked out from the module's text, so that editing the module does not break the test;
    // `findIndex` counts from 0 and lines from 1.
    const line = MODULES['area/reads.ts'].split('\n').findIndex((text) => text.includes('WHERE id = ?')) + 1;
    // The opening is the fixed text before the first part that is not known, here the table's
    // name.
    expect(unresolved.map((statement) => [statement.file, statement.line, statement.unresolved])).toEqual([
      ['area/reads.ts', line, 'DELETE FROM'],
    ]);
    // The skipped module holds a plain, complete statement, so its absence can only come from the
    // file being passed over.
    expect(found.some((statement) => statement.texts.some((text) => text.includes('TESTS')))).toBe(false);
  });
});
