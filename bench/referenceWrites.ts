import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { NodeSqlFactory } from '../src/platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase, SqlValue } from '../src/platform/SqlDatabase';
import { batchStatements, runBatchesLastFirst } from '../src/reference/batchedInsert';
import { recordsOf, type WriteContext } from '../src/reference/chain/chainSupport';
import { classificationRows, writeClassificationsReply } from '../src/reference/classifications/sincClassificacao';
import { CLIENT_COLUMNS, clientRow } from '../src/reference/clients/clientsDocument';
import { writeClientAdditions } from '../src/reference/clients/sincClientes';
import { CLIENT_LISTS, clientListRows, writeClientList, type ClientListStep } from '../src/reference/lists/clientLists';
import { removeStructures, writeStructures } from '../src/reference/structures/sincEstruturaNovo';
import {
  LOCATION_COLUMNS,
  RESPONSIBLE_COLUMNS,
  STRUCTURE_COLUMNS,
  structureRows,
} from '../src/reference/structures/structuresDocument';
import { actionUserRows, USERS_BATCH } from '../src/reference/users/sincUsers';
import { prepareSchema } from '../src/shell/db/migrate';
import { dbErrorLine } from '../src/shell/log/unexpectedError';
import { organisationReplies, type OrganisationReplies } from './referenceOrganisation';
import type { Row } from './report';

/**
 * The reference download's writes of a large organisation (referenceOrganisation.ts), by the app's own write code
 * through the access layer, against the same rows stored the plain way: better-sqlite3 with one prepared statement
 * per table, all in one transaction. Each side writes into a fresh database file of its own, made by the app's
 * start-up schema work, every run; the two alternate, so a machine that slows down mid-run slows both.
 *
 * Only the writes are timed: no request, no read of held rows, no tree file. The app's side includes turning the
 * decoded replies into rows (its write functions take the replies); the plain side gets the rows ready-made, by the
 * app's own row functions, so both store exactly the same values.
 *
 * A failure is never measured as a fast run: every database failure the write code reports is recorded and fails
 * the bench, as does a write resolving false, and both files must end with the rows sent, table by table.
 */

/** USUARIOSACAO's and CLASSIFICACAO's columns as the app's users and classifications writes list them. */
const USER_COLUMNS = ['idUsuario', 'idCliente', 'nome', 'email'];
const CLASSIFICATION_COLUMNS = [
  'idClassificacao',
  'idCliente',
  'idPai',
  'nome',
  'dataModificacao',
  'leaf',
  'dadosAdicionais',
  'ordem',
];

const LIST_STEPS = Object.keys(CLIENT_LISTS) as ClientListStep[];

interface PlainTable {
  table: string;
  columns: readonly string[];
  rows: SqlValue[][];
}

/** Every row of the replies, table by table, by the app's row functions (in the chain's forms: with `ordem`). */
function plainTables(org: OrganisationReplies): PlainTable[] {
  const structures = org.perClient.map((c) =>
    structureRows(recordsOf(c.estruturas, 'addUpdate'), c.idCliente, org.userId),
  );
  return [
    {
      table: 'CLIENTE',
      columns: CLIENT_COLUMNS,
      rows: recordsOf(org.clientes, 'addUpdate').map((r) => clientRow(r, org.userId)),
    },
    {
      table: 'USUARIOSACAO',
      columns: USER_COLUMNS,
      rows: org.perClient.flatMap((c) => actionUserRows(recordsOf(c.usuarios, 'add'), c.idCliente)),
    },
    { table: 'ESTRUTURAS', columns: STRUCTURE_COLUMNS, rows: structures.flatMap((s) => s.structures) },
    { table: 'RESPONSAVELESTRUTURA', columns: RESPONSIBLE_COLUMNS, rows: structures.flatMap((s) => s.responsibles) },
    { table: 'LOCAL', columns: LOCATION_COLUMNS, rows: structures.flatMap((s) => s.locations.flat()) },
    {
      table: 'CLASSIFICACAO',
      columns: CLASSIFICATION_COLUMNS,
      rows: org.perClient.flatMap((c) => classificationRows(c.classificacoes, true)),
    },
    ...LIST_STEPS.map((step) => {
      const def = CLIENT_LISTS[step];
      return {
        table: def.table,
        columns: [def.idColumn, 'idCliente', ...def.textColumns],
        rows: clientListRows(def, org.lists[step]),
      };
    }),
  ];
}

/**
 * The database with a count of the transactions not yet settled. `writeStructures` starts its location batches
 * without handing back their promise, and each batch is requested only once the one before committed, so an empty
 * transaction queued at the end would run before the later batches: the run is over only when nothing is left.
 */
function settledTracker(db: SqlDatabase): { db: SqlDatabase; transactions(): number; settled(): Promise<void> } {
  let open = 0;
  let count = 0;
  let wake: (() => void) | null = null;
  const tracked: SqlDatabase = {
    name: db.name,
    transaction(body) {
      open += 1;
      count += 1;
      const done = db.transaction(body);
      // Registered before the caller's own reaction, so a chain's next transaction (started in the caller's
      // continuation) is counted before the turn of the event loop that `settled` waits for.
      const settle = (): void => {
        open -= 1;
        if (open === 0) wake?.();
      };
      done.then(settle, settle);
      return done;
    },
    exportBytes: () => db.exportBytes(),
    exportCopy: (edits) => db.exportCopy(edits),
    close: () => db.close(),
  };
  return {
    db: tracked,
    transactions: () => count,
    async settled() {
      for (;;) {
        if (open > 0) await new Promise<void>((resolve) => (wake = resolve));
        await new Promise((resolve) => setImmediate(resolve));
        if (open === 0) return;
      }
    },
  };
}

/**
 * The writes in the chain's order and with its waits: the clients; each client's users, the next client once they
 * are stored; each client's structures, whose location batches go on by themselves while the removals run and the
 * next client follows them; each client's classifications, one after the other; the four lists, requested together.
 * Resolves with the time to the last commit and the number of transactions.
 */
async function appWrites(db: SqlDatabase, org: OrganisationReplies): Promise<{ ms: number; transactions: number }> {
  const failures: string[] = [];
  const tracker = settledTracker(db);
  const ctx: WriteContext = {
    db: tracker.db,
    userId: org.userId,
    reportDbError: (operation, error) => void failures.push(dbErrorLine(operation, error)),
    writeLog: (text) => void failures.push(text),
  };
  const expectStored = (what: string) => (stored: boolean) => {
    if (!stored) failures.push(`${what}: not stored`);
  };

  const start = performance.now();
  const requested: Promise<void>[] = [
    writeClientAdditions(ctx, recordsOf(org.clientes, 'addUpdate')).then(expectStored('clients')),
  ];
  for (const c of org.perClient) {
    const rows = actionUserRows(recordsOf(c.usuarios, 'add'), c.idCliente);
    const statements = batchStatements('USUARIOSACAO', USER_COLUMNS, [rows], USERS_BATCH);
    expectStored(`users of ${c.idCliente}`)(await runBatchesLastFirst(ctx, statements, 'insertArrayUsers'));
  }
  for (const c of org.perClient) {
    writeStructures(ctx, c.estruturas, c.idCliente, { responsibles: true });
    await removeStructures(ctx, recordsOf(c.estruturas, 'remove'));
  }
  for (const c of org.perClient) await writeClassificationsReply(ctx, c.classificacoes, true);
  for (const step of LIST_STEPS) requested.push(writeClientList(ctx, step, org.lists[step]).then(expectStored(step)));
  await Promise.all(requested);
  await tracker.settled();
  const ms = performance.now() - start;

  if (failures.length > 0) throw new Error(`the app's writes failed:\n${failures.join('\n')}`);
  return { ms, transactions: tracker.transactions() };
}

function plainWrites(raw: Database.Database, tables: readonly PlainTable[]): number {
  const start = performance.now();
  const inserts = tables.map((t) => ({
    statement: raw.prepare(
      `INSERT OR REPLACE INTO ${t.table} (${t.columns.join(', ')}) VALUES (${t.columns.map(() => '?').join(', ')})`,
    ),
    rows: t.rows,
  }));
  raw.exec('BEGIN');
  for (const { statement, rows } of inserts) for (const row of rows) statement.run(...row);
  raw.exec('COMMIT');
  return performance.now() - start;
}

/** A database file made as the app makes it at start-up (tables, schema version): not timed. */
async function freshAppFile(folder: string, name: string): Promise<SqlDatabase> {
  const db = await new NodeSqlFactory(folder).open(name);
  const prepared = await prepareSchema(db);
  if (prepared.outcome !== 'ready') throw new Error(`${name}: the schema was not prepared (${prepared.outcome})`);
  return db;
}

const CHECKED_PRAGMAS = ['journal_mode', 'synchronous', 'foreign_keys'];

async function layerPragmas(db: SqlDatabase): Promise<string> {
  const values: string[] = [];
  await db.transaction(async (tx) => {
    for (const pragma of CHECKED_PRAGMAS) values.push(JSON.stringify((await tx.run(`PRAGMA ${pragma}`)).rows[0]));
  });
  return values.join(' ');
}

function rawPragmas(raw: Database.Database): string {
  return CHECKED_PRAGMAS.map((pragma) => JSON.stringify(raw.prepare(`PRAGMA ${pragma}`).get())).join(' ');
}

const countSql = (table: string): string => `SELECT COUNT(*) AS n FROM ${table}`;

/**
 * Rows per table, read through the layer in a transaction queued once the writes are over: had a location batch
 * still been to come, this would run before it and find it missing.
 */
async function layerRowCounts(db: SqlDatabase, tables: readonly PlainTable[]): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  await db.transaction(async (tx) => {
    for (const t of tables) counts.set(t.table, Number((await tx.run(countSql(t.table))).rows[0].n));
  });
  return counts;
}

function rawRowCounts(raw: Database.Database, tables: readonly PlainTable[]): Map<string, number> {
  return new Map(tables.map((t) => [t.table, (raw.prepare(countSql(t.table)).get() as { n: number }).n]));
}

/** Both files hold exactly the rows sent, table by table; anything else stops the bench. */
function checkRowCounts(tables: readonly PlainTable[], app: Map<string, number>, plain: Map<string, number>): void {
  const wrong = tables.filter((t) => app.get(t.table) !== t.rows.length || plain.get(t.table) !== t.rows.length);
  if (wrong.length === 0) return;
  const lines = wrong.map(
    (t) => `${t.table}: sent ${t.rows.length}, app ${app.get(t.table)}, plain ${plain.get(t.table)}`,
  );
  throw new Error(`the files do not hold the rows sent:\n${lines.join('\n')}`);
}

export async function referenceWriteFigures(runs: number): Promise<Row[]> {
  const org = organisationReplies();
  const tables = plainTables(org);
  const totalRows = tables.reduce((sum, t) => sum + t.rows.length, 0);
  const folder = mkdtempSync(join(tmpdir(), 'quentara-bench-reference-'));
  const samples = { app: [] as number[], plain: [] as number[] };
  let transactions = 0;
  try {
    // One unrecorded round first: the JIT and the page cache warm up on it.
    for (let run = -1; run < runs; run++) {
      const appName = `app-${run + 1}.db`;
      const plainName = `plain-${run + 1}.db`;

      const db = await freshAppFile(folder, appName);
      const layerSettings = await layerPragmas(db);
      let app: { ms: number; transactions: number };
      let appCounts: Map<string, number>;
      try {
        app = await appWrites(db, org);
        appCounts = await layerRowCounts(db, tables);
      } finally {
        await db.close();
      }

      await (await freshAppFile(folder, plainName)).close();
      const raw = new Database(join(folder, plainName));
      let plainMs: number;
      let plainCounts: Map<string, number>;
      try {
        // As the access layer sets it on every connection it opens; checked against the layer's own below.
        raw.pragma('foreign_keys = OFF');
        const rawSettings = rawPragmas(raw);
        if (rawSettings !== layerSettings) {
          throw new Error(`the files are not written alike: layer ${layerSettings}, plain ${rawSettings}`);
        }
        plainMs = plainWrites(raw, tables);
        plainCounts = rawRowCounts(raw, tables);
      } finally {
        raw.close();
      }

      checkRowCounts(tables, appCounts, plainCounts);
      for (const name of [appName, plainName]) rmSync(join(folder, name), { force: true });
      if (run < 0) continue;
      transactions = app.transactions;
      samples.app.push(totalRows / (app.ms / 1000));
      samples.plain.push(totalRows / (plainMs / 1000));
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const count = (table: string) => tables.find((t) => t.table === table)?.rows.length ?? 0;
  const lists = LIST_STEPS.reduce((sum, step) => sum + count(CLIENT_LISTS[step].table), 0);
  return [
    {
      what:
        `${totalRows} rows (${count('CLIENTE')} clients, ${count('USUARIOSACAO')} users, ${count('ESTRUTURAS')} ` +
        `structures, ${count('LOCAL')} locations, ${count('RESPONSAVELESTRUTURA')} responsible persons, ` +
        `${count('CLASSIFICACAO')} classifications, ${lists} list items), the app's writes in ${transactions} ` +
        'transactions',
      unit: 'rows/s',
      samples: samples.app,
      // A rate against a rate: report.ts's figure ÷ baseline is app ÷ plain, the share of the plain speed reached.
      baseline: { what: 'one prepared statement per table, one transaction', samples: samples.plain, ratio: 'slower' },
    },
  ];
}
