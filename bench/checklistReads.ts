/*
 * Seeds one SQLite file per size in a temporary folder, times two reads on it through the app's
 * code and through better-sqlite3 directly, and returns the timings as report rows. `figuresAt`
 * holds two connections to the same file: the app's, which creates the schema, and a raw one,
 * which seeds the rows and runs the baselines. The app's connection is wrapped by `metered`, whose
 * counters are set to zero before each measure and end up in the row texts. The order is fixed:
 * schema, seed, then reads, with the shared `util.USER_ID` set while they run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { readOpenServices } from '../src/agenda/openServices';
import { loadReqDim, type TreeHost } from '../src/inspection/dimensionTree';
import { freshRun } from '../src/inspection/tabState';
import { NodeSqlFactory } from '../src/platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase, SqlTransaction } from '../src/platform/SqlDatabase';
import { prepareSchema } from '../src/shell/db/migrate';
import type { Quentara } from '../src/shell/Quentara';
import { util } from '../src/shell/util';
import type { Row } from './report';

/**
 * The reads of the Checklists screen's quick inspection and read-only preview, by the app's own code through the
 * access layer, against the same reads done the plain way (better-sqlite3, prepared, one transaction, rows only):
 *
 * - the quick inspection's open services of a checklist at a place (its repetition flag and the user's open events
 *   there), on a device holding the events of two users;
 * - the preview opening a leaf: its requirements, their answer types and alternatives, the cards left out (they need
 *   a page), counted in transactions and statements.
 *
 * At the demo's size and at ten times it. A read that finds another count than seeded stops the bench.
 */

const USER = 1;
/**
 * Gets as many events as `USER`, the same number of them at the same place, so a read that ignored
 * the user would find 6 at the demo's size instead of 3 and stop the bench.
 */
const OTHER = 2;
const CHECKLIST = 10;
const PLACE = { idEstrutura: '44', idLocal: '700', idDetalhamento: '' };
const LEAF = 500;

/** The demo's size: the events of one inspector on the device, and one leaf of a long checklist. */
const DEMO = { events: 150, openAtPlace: 3, requirements: 40, types: 5, alternatives: 4 };
type Size = typeof DEMO;

/**
 * `openAtPlace` and `alternatives` do not grow. At factor 10 the quick inspection still finds 3
 * events, but among 3000 instead of 300, and the leaf has 400 requirements of 50 types, still 8 to
 * a type.
 */
const times = (size: Size, factor: number): Size => ({
  ...size,
  events: size.events * factor,
  requirements: size.requirements * factor,
  types: size.types * factor,
});

function seed(raw: Database.Database, size: Size): void {
  raw.transaction(() => {
    // The literal 10 has to stay equal to `CHECKLIST`, and 101 is the version the events below
    // carry.
    raw.prepare('INSERT INTO INSTRUMENTOS (idInstrumento, idVersao, analiseRepeticao) VALUES (?, ?, 1)').run(10, 101);
    const event = raw.prepare(
      `INSERT INTO EVENTOS (idUsuario, idInstrumento, idVersaoInstrumento, idEstrutura, idLocal, idDetalhamento, status)
       VALUES (?, ?, 101, ?, ?, '', 'a_realizar')`,
    );
    for (const user of [USER, OTHER]) {
      for (let i = 0; i < size.events; i++) {
        // Only the first `openAtPlace` events of each user match. The others get checklists 20 to
        // 26 and structures 0 to 29, so a coinciding location is harmless: at ten times the size,
        // i = 700 has location 700, but checklist 20 and structure 10.
        const here = i < size.openAtPlace;
        event.run(user, here ? CHECKLIST : 20 + (i % 7), here ? '44' : String(i % 30), here ? '700' : String(i));
      }
    }
    const type = raw.prepare(
      "INSERT INTO TIPORESPOSTA (idTipoResposta, sigla, modeloResposta) VALUES (?, 1, 'fechada')",
    );
    const alternative = raw.prepare(
      "INSERT INTO ALTERNATIVA (id, idTipoResposta, descricao, sigla, classe) VALUES (?, ?, ?, ?, 'conforme')",
    );
    for (let t = 1; t <= size.types; t++) {
      type.run(t);
      // The ids stay unique while a type has at most 100 alternatives: type 2 gets 200 to 203.
      for (let a = 0; a < size.alternatives; a++) alternative.run(t * 100 + a, t, `Opção ${a}`, `O${a}`);
    }
    const requirement = raw.prepare(
      'INSERT INTO REQUISITO (idReq, idPai, nome, tipoResposta, ordenacao) VALUES (?, ?, ?, ?, ?)',
    );
    // The types are dealt out in turn: with 5 types, r = 0, 4 and 5 get types 1, 5 and 1. Every
    // seeded type is therefore in use as long as there are at least as many requirements as types.
    for (let r = 0; r < size.requirements; r++)
      requirement.run(`r${r}`, LEAF, `Requisito ${r}`, (r % size.types) + 1, r);
    // Another leaf of the same size beside it: the read takes only its own.
    for (let r = 0; r < size.requirements; r++) requirement.run(`s${r}`, LEAF + 1, `Outro ${r}`, 1, r);
  })();
}

function plainOpenServices(raw: Database.Database): { ms: number; rows: number } {
  // Started before the statements are prepared, so compiling the SQL is part of the baseline's
  // time.
  const start = performance.now();
  const flag = raw.prepare(
    'SELECT analiseRepeticao FROM INSTRUMENTOS WHERE idInstrumento = ? ORDER BY idVersao DESC LIMIT 1',
  );
  // The seed sets neither `deletado` nor `eventoInsD`, so its rows are found only because the
  // schema gives them 0; a NULL would fail both comparisons.
  const open = raw.prepare(
    `SELECT * FROM EVENTOS WHERE idUsuario = ? AND idInstrumento = ? AND CAST(IFNULL(idEstrutura, '') AS TEXT) = ?
     AND CAST(IFNULL(idLocal, '') AS TEXT) = ? AND CAST(IFNULL(idDetalhamento, '') AS TEXT) = ? AND deletado = 0
     AND IFNULL(status, '') <> 'finalizado' AND eventoInsD = 0`,
  );
  let rows = 0;
  raw.transaction(() => {
    flag.get(CHECKLIST);
    rows = open.all(USER, CHECKLIST, PLACE.idEstrutura, PLACE.idLocal, PLACE.idDetalhamento).length;
  })();
  return { ms: performance.now() - start, rows };
}

function plainLeaf(raw: Database.Database): { ms: number; rows: number } {
  const start = performance.now();
  const requirements = raw.prepare('SELECT * FROM REQUISITO WHERE idPai = ? ORDER BY idReqBD');
  const type = raw.prepare('SELECT * FROM TIPORESPOSTA WHERE idTipoResposta = ?');
  const alternatives = raw.prepare('SELECT id, descricao, classe, sigla FROM ALTERNATIVA WHERE idTipoResposta = ?');
  let rows = 0;
  raw.transaction(() => {
    const found = requirements.all(LEAF) as { tipoResposta: number }[];
    rows = found.length;
    // The set makes each answer type be read once, however many requirements share it: 40
    // requirements of 5 types take 1 + 5 × 2 = 11 statements, 400 of 50 types take 101.
    for (const id of new Set(found.map((r) => r.tipoResposta))) {
      type.get(id);
      alternatives.all(id);
    }
  })();
  return { ms: performance.now() - start, rows };
}

/** Counts the transactions and statements the app asks of `db`. */
function metered(db: SqlDatabase): { db: SqlDatabase; counts: { transactions: number; statements: number } } {
  // The wrappers and the caller share this one object. Reset its fields between measures; a new
  // object would not be seen by the wrappers.
  const counts = { transactions: 0, statements: 0 };
  // The count goes up before the call is passed on, so a statement that fails is counted too.
  const meter = (tx: SqlTransaction): SqlTransaction => ({
    executeSql: (sql, params, onError) => (counts.statements++, tx.executeSql(sql, params, onError)),
    run: (sql, params) => (counts.statements++, tx.run(sql, params)),
  });
  return {
    counts,
    db: { ...db, transaction: (body) => (counts.transactions++, db.transaction((tx) => body(meter(tx)))) },
  };
}

async function appOpenServices(db: SqlDatabase): Promise<{ ms: number; rows: number }> {
  const start = performance.now();
  let rows = 0;
  await db.transaction(async (tx) => {
    rows = (await readOpenServices(tx, { idInstrumento: CHECKLIST, ...PLACE }, USER)).services.length;
  });
  return { ms: performance.now() - start, rows };
}

async function appLeaf(db: SqlDatabase): Promise<{ ms: number; rows: number }> {
  let rows = 0;
  // The host and the check at the end use this same object, so what the load stores in
  // `opcoesGerais` can be compared afterwards.
  const run = { ...freshRun(), loadedComplete: true, db };
  const host: TreeHost = {
    app: {} as Quentara,
    run,
    bindBar: () => undefined,
    // Keeps only how many requirements were handed over, which is the row count this measure
    // reports.
    buildCards: async (requisitos) => void (rows = requisitos.length),
    continueOpening: async () => undefined,
    stopOpening: () => undefined,
    preview: { page: () => undefined, openLevel: async () => undefined },
  };
  const start = performance.now();
  await loadReqDim(host, LEAF, 0);
  // No seeded count is -1, so a run whose options differ in number from the requirements handed
  // over makes `figuresAt` throw. If `buildCards` is not called, `rows` stays 0 and fails the same
  // check.
  return { ms: performance.now() - start, rows: run.opcoesGerais.length === rows ? rows : -1 };
}

async function figuresAt(folder: string, size: Size, runs: number, label: string): Promise<Row[]> {
  // The size is part of the name because both sizes share the folder: `checklists-150.db` and
  // `checklists-1500.db`.
  const name = `checklists-${size.events}.db`;
  const opened = await new NodeSqlFactory(folder).open(name);
  const prepared = await prepareSchema(opened);
  if (prepared.outcome !== 'ready') throw new Error(`the schema was not prepared (${prepared.outcome})`);
  const raw = new Database(join(folder, name));
  seed(raw, size);
  const { db, counts } = metered(opened);
  util.USER_ID = USER;
  const measures = [
    { app: appOpenServices, plain: plainOpenServices, expected: size.openAtPlace },
    { app: appLeaf, plain: plainLeaf, expected: size.requirements },
  ];
  const samples = measures.map(() => ({ app: [] as number[], plain: [] as number[], transactions: 0, statements: 0 }));
  try {
    // One unrecorded round first: the JIT and the page cache warm up on it.
    for (let r = -1; r < runs; r++) {
      for (const [i, measure] of measures.entries()) {
        counts.transactions = 0;
        counts.statements = 0;
        const app = await measure.app(db);
        const plain = measure.plain(raw);
        // Checked before the warm-up round is skipped, so a wrong count stops the bench before any
        // sample is recorded.
        if (app.rows !== measure.expected || plain.rows !== measure.expected) {
          throw new Error(`read ${app.rows} (app) and ${plain.rows} (plain) of ${measure.expected} seeded`);
        }
        if (r < 0) continue;
        samples[i].app.push(app.ms);
        samples[i].plain.push(plain.ms);
        // Overwritten rather than added up: the row texts show the counts of the last recorded
        // round.
        samples[i].transactions = counts.transactions;
        samples[i].statements = counts.statements;
      }
    }
  } finally {
    // Runs after a failed read as well, so both connections are closed before the caller deletes
    // the folder and the user id does not outlast this size.
    raw.close();
    await opened.close();
    util.USER_ID = null;
  }
  const baseline = (s: (typeof samples)[number]) => ({
    what: 'the same reads, prepared, one transaction, rows only',
    samples: s.plain,
    ratio: 'slower' as const,
  });
  return [
    {
      what:
        `${label}: quick inspection, ${size.openAtPlace} open services among ${size.events * 2} events of two ` +
        `users, in ${samples[0].transactions} transaction, ${samples[0].statements} statements`,
      unit: 'ms',
      samples: samples[0].app,
      baseline: baseline(samples[0]),
    },
    {
      what:
        `${label}: preview leaf, ${size.requirements} requirements of ${size.types} answer types, in ` +
        `${samples[1].transactions} transaction, ${samples[1].statements} statements (no cards)`,
      unit: 'ms',
      samples: samples[1].app,
      baseline: baseline(samples[1]),
    },
  ];
}

/**
 * The sizes run one after the other, since both set and clear the same `util.USER_ID`.
 */
export async function checklistReadFigures(runs: number): Promise<Row[]> {
  const folder = mkdtempSync(join(tmpdir(), 'quentara-bench-checklists-'));
  try {
    return [
      ...(await figuresAt(folder, DEMO, runs, 'demo size')),
      ...(await figuresAt(folder, times(DEMO, 10), runs, '10×')),
    ];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
