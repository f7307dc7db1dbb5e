import type Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editRuleAssignments } from '../rowConventions';
import { SCHEMA, SCHEMA_INDEXES, indexName } from '../schema';
import { statementTexts, type FoundStatement } from './statementTexts';
import { testDatabase, type TestDatabase } from './testDatabase';

/**
 * Every statement of the login chain, the agenda, the inspection run (its cards above all), the uploads and the
 * results, read from the modules' source, planned by SQLite on a seeded file of the real schema (as start-up makes
 * it, indexes included): none may read a whole table that grows with the work, directly (`SCAN`) or by building a
 * throw-away index of it (`AUTOMATIC` index), since such a statement slows with every row stored on the device. The
 * app never runs ANALYZE, and neither does this file, so the plans are those the app gets.
 */

const SOURCE_ROOT = join(__dirname, '..', '..', '..');
const AREAS = ['reference', 'agenda', 'inspection', 'sync', 'directory', 'results', 'plans', 'workflow'];

/** Tables of a fixed handful of rows, whose whole read costs nothing however long the device is used. */
const SMALL_TABLES: Record<string, string> = {
  SCHEMA_VERSION: 'one row, the version of the file',
  CONTROLE: 'one row, the control date',
  USERS: 'one row per user who logged in on the device',
  FOTOUSER: 'one photo per user of the device',
};

/**
 * Statements that read every row of a table by what they ask, so no index can serve them: the table, where the
 * statement stands, and why.
 */
const WHOLE_TABLE_READS: { file: string; table: string; why: string }[] = [
  {
    file: 'reference/additionalData/sincDadosAdicionais.ts',
    table: 'CLASSIFICACAO',
    why: 'every classification is asked for its pre-defined fields',
  },
  {
    file: 'reference/checklists/missingChecklists.ts',
    table: 'INSTRUMENTOS',
    why: 'the versions held, all of them, are taken from those the events name',
  },
  {
    file: 'sync/pendingInspectionStage.ts',
    table: 'CAMPO',
    why: 'its subquery names every field of every checklist (`idCampo IN (SELECT idCampo FROM CAMPO)`)',
  },
  {
    file: 'sync/pendingPlanStage.ts',
    table: 'DIMENSAOPLANO',
    why: 'its subquery names every dimension of every plan (`IN (SELECT CAST(idDim AS TEXT) FROM DIMENSAOPLANO)`)',
  },
];

/** Statements whose text only the run knows, and why none of them needs a plan of its own. */
const BUILT_AT_RUN_TIME: { file: string; opening: string; why: string }[] = [
  { file: 'reference/batchedInsert.ts', opening: 'INSERT OR REPLACE INTO', why: 'inserts rows: it selects none' },
  { file: 'reference/checklists/conflictRows.ts', opening: 'INSERT OR IGNORE INTO', why: 'inserts rows' },
  { file: 'reference/classes/ownerRules.ts', opening: 'INSERT OR REPLACE INTO INFOADICIONAIS (', why: 'inserts rows' },
  { file: 'reference/events/eventExchangeWrites.ts', opening: 'INSERT INTO EVENTOS ("', why: 'inserts rows' },
  { file: 'inspection/actions/actionSaving.ts', opening: 'INSERT INTO ACAO (id,', why: 'inserts rows' },
  { file: 'sync/visualStage.ts', opening: 'UPDATE', why: 'names its rows by their id (`WHERE id IN (…)`)' },
  {
    file: 'inspection/forms/tableAnswers.ts',
    opening: 'UPDATE',
    why: 'sets one answer by its unique key (`idCampo` with the work key) in the table of the form’s options',
  },
  {
    file: 'directory/checklistFilter.ts',
    opening: 'SELECT * FROM (',
    why: 'a union of the sets of `FILTER_SETS`, each planned on its own',
  },
  { file: 'sync/auto/lockProtocol.ts', opening: 'UPDATE', why: 'locks the rows read by their id (`WHERE id IN (…)`)' },
];

/** Rows in each growing table: plans do not count them without ANALYZE, but a plan is asked of a file in use. */
const SEEDED_ROWS = 50;

function seed(db: Database.Database): void {
  for (const table of SCHEMA) {
    if (SMALL_TABLES[table.name]) continue;
    const insert = db.prepare(`INSERT INTO "${table.name}" DEFAULT VALUES`);
    db.transaction(() => {
      for (let i = 0; i < SEEDED_ROWS; i++) insert.run();
    })();
  }
}

/** The placeholders of a statement, outside its quoted texts and names. */
function placeholders(sql: string): number {
  let count = 0;
  let quote: string | null = null;
  for (const char of sql) {
    if (quote) {
      if (char === quote) quote = null;
    } else if (char === "'" || char === '"') quote = char;
    else if (char === '?') count += 1;
  }
  return count;
}

const TABLES = new Set(SCHEMA.map((table) => table.name));
const NOT_ALIASES =
  /^(WHERE|ON|JOIN|LEFT|INNER|CROSS|NATURAL|OUTER|SET|ORDER|GROUP|LIMIT|USING|VALUES|SELECT|UNION|EXCEPT|AS|WITH|DEFAULT)$/i;

/** Which tables a name in a plan stands for: a table's own name, or the aliases the statement gives it. */
function tablesByName(sql: string): Map<string, Set<string>> {
  const names = new Map<string, Set<string>>();
  const note = (name: string, table: string): void =>
    void (names.get(name) ?? names.set(name, new Set()).get(name))!.add(table);
  for (const match of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+"?(\w+)"?(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    const [, table, alias] = match;
    if (!TABLES.has(table)) continue;
    note(table, table);
    if (alias && !NOT_ALIASES.test(alias)) note(alias, table);
  }
  return names;
}

/** A statement whose condition holds a bare 0 (an empty list of ids written as false) reads no row at all. */
const readsNothing = (sql: string): boolean => /\bAND 0(?=\s*(\)|ORDER\b|$))/.test(sql);

/**
 * Picks rows only from a partial index (of rows its WHERE admits, which the statement asks for too): a walk of the
 * rows wanted, not of the table.
 */
const partialIndexOnly = (detail: string, partial: ReadonlySet<string>): boolean => {
  const index = /^SCAN \w+ USING (?:COVERING )?INDEX (\w+)/.exec(detail)?.[1];
  return index !== undefined && partial.has(index);
};

/** Reads one row in an index's order (the greatest id): a walk of the index that stops at once. */
const firstInIndexOrder = (sql: string, detail: string): boolean =>
  /\bORDER BY\b[^()]*\bLIMIT 1$/.test(sql) && /^SCAN \w+ USING (COVERING )?INDEX /.test(detail);

interface Planned {
  where: string;
  sql: string;
  plan: string[];
}

let file: TestDatabase;
let db: Database.Database;
let found: FoundStatement[];
let planned: Planned[];
let unprepared: string[];

beforeAll(async () => {
  file = testDatabase();
  await file.startUp();
  db = file.raw();
  seed(db);
  found = statementTexts(SOURCE_ROOT, AREAS, {
    editRuleAssignments: (table) => (table && TABLES.has(table) ? editRuleAssignments(table) : undefined),
  });
  planned = [];
  unprepared = [];
  for (const statement of found) {
    // A piece the file's statements are built from (a shared opening) is no statement of its own.
    const ofFile = found.filter((other) => other.file === statement.file).flatMap((other) => other.texts);
    const piece = (sql: string): boolean => ofFile.some((other) => other.startsWith(`${sql} `));
    for (const sql of statement.texts) {
      if (!/\bFROM\b|^(UPDATE|DELETE)\b/.test(sql) || readsNothing(sql) || piece(sql)) continue;
      const where = `${statement.file}:${statement.line}`;
      try {
        const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(placeholders(sql)).fill(null));
        planned.push({ where, sql, plan: (rows as { detail: string }[]).map((row) => row.detail) });
      } catch (error) {
        unprepared.push(`${where} ${(error as Error).message}: ${sql}`);
      }
    }
  }
});
afterAll(() => file.remove());

describe("the app's statements", () => {
  it('are all read from the modules, and each prepares on the real schema', () => {
    expect(planned.length).toBeGreaterThan(0);
    expect(unprepared).toEqual([]);
    const unresolved = found.filter((statement) => statement.unresolved !== undefined);
    const listedFor = (statement: FoundStatement) =>
      BUILT_AT_RUN_TIME.find(
        (entry) => entry.file === statement.file && (statement.unresolved ?? '').startsWith(entry.opening),
      );
    // A statement the reading cannot work out must be looked at (and listed); a listed one gone is taken off.
    expect(
      unresolved.filter((statement) => !listedFor(statement)).map((s) => `${s.file}:${s.line} ${s.unresolved}`),
    ).toEqual([]);
    const stale = BUILT_AT_RUN_TIME.filter((entry) => !unresolved.some((statement) => listedFor(statement) === entry));
    expect(stale).toEqual([]);
  });

  it('read no whole table that grows with the work', () => {
    const wholeReads = new Set(WHOLE_TABLE_READS.map((entry) => `${entry.file} ${entry.table}`));
    const partial = new Set(SCHEMA_INDEXES.filter((index) => index.where).map(indexName));
    const faults: string[] = [];
    for (const { where, sql, plan } of planned) {
      const names = tablesByName(sql);
      const file = where.slice(0, where.lastIndexOf(':'));
      for (const detail of plan) {
        const scan = /^SCAN (\w+)/.exec(detail);
        const automatic = /^(?:SEARCH|SCAN|BLOOM FILTER ON) (\w+).*\bAUTOMATIC\b/.exec(detail);
        const name = (automatic ?? scan)?.[1];
        if (!name) continue;
        for (const table of names.get(name) ?? []) {
          if (SMALL_TABLES[table] || wholeReads.has(`${file} ${table}`)) continue;
          if (firstInIndexOrder(sql, detail) || partialIndexOnly(detail, partial)) continue;
          faults.push(`${where} ${table}: ${detail} :: ${sql}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('pick their rows by the most telling column indexed, not by the user alone', () => {
    // Without ANALYZE, SQLite weighs one equality like another: an index on the user (every row, on a phone used by
    // one inspector) can win over the event's or the requirement's, and the read then grows with the whole table.
    const leading = new Map<string, Set<string>>();
    for (const index of SCHEMA_INDEXES) {
      (leading.get(index.table) ?? leading.set(index.table, new Set()).get(index.table))!.add(index.columns[0]);
    }
    for (const table of SCHEMA) for (const rule of table.unique ?? []) leading.get(table.name)?.add(rule[0]);
    const faults: string[] = [];
    for (const { where, sql, plan } of planned) {
      const names = tablesByName(sql);
      const compared = new Set([...sql.matchAll(/\b(?:\w+\.)?(\w+)\s*=\s*\?/g)].map((match) => match[1]));
      for (const detail of plan) {
        const search = /^SEARCH (\w+) USING (?:COVERING )?INDEX \w+ \(idUsuario=\?\)$/.exec(detail);
        if (!search) continue;
        for (const table of names.get(search[1]) ?? []) {
          const better = [...(leading.get(table) ?? [])].filter(
            (column) => column !== 'idUsuario' && compared.has(column),
          );
          if (better.length > 0) faults.push(`${where} ${table}: ${detail}, not by ${better.join(', ')} :: ${sql}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('include the reads of a leaf’s cards, each through an index', () => {
    const cards = planned.filter((entry) => entry.where.startsWith('inspection/requirementCards.ts'));
    const reads = cards.filter((entry) => /FROM leaf JOIN (ACAO|RESPOSTA|FOTO|PADRAO)\b/.test(entry.sql));
    // Each by the event's id of the checklist inspection (`idEv`) and of the visual one (`idInsD`); standards once.
    const joined = (column: string) =>
      reads.filter((entry) => entry.sql.includes(`.${column} = ?`)).map((entry) => /JOIN (\w+)/.exec(entry.sql)?.[1]);
    expect([joined('idEv').sort(), joined('idInsD').sort()]).toEqual([
      ['ACAO', 'FOTO', 'RESPOSTA'],
      ['ACAO', 'FOTO', 'RESPOSTA'],
    ]);
    expect(reads.filter((entry) => entry.sql.includes('JOIN PADRAO'))).toHaveLength(1);
    for (const { plan } of reads)
      expect(plan.some((detail) => /^SEARCH \w+ USING (COVERING )?INDEX/.test(detail))).toBe(true);
  });
});
