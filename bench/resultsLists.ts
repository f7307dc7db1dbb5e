import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { NodeSqlFactory } from '../src/platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase } from '../src/platform/SqlDatabase';
import { prepareSchema } from '../src/shell/db/migrate';
import { createStores } from '../src/shell/models/stores';
import type { Quentara } from '../src/shell/Quentara';
import { util } from '../src/shell/util';
import { loadEvents, loadEventsPlanos, loadInspecao, loadPlano, type ListsHost } from '../src/results/resultLists';
import type { Row } from './report';

/**
 * The results screen's four loads as the side menu starts them (finished events, plan events with analyses, plans,
 * pending inspections, all requested together), by the app's own loaders through the access layer into the app's
 * stores, against the same four reads done the plain way: better-sqlite3 with the same statements, prepared, in
 * one transaction, rows only (no records, no stores). At the demo's size and at ten times it, on a file made by the
 * app's start-up schema work (its indexes included) with a second user's rows beside the user's and two client rows
 * of every pending inspection's client name, as a device shared by two users holds them.
 *
 * A load that fails, or lists another count of records than rows seeded, stops the bench.
 */

const USER = 1;
const OTHER = 2;

/** The demo's size: what one inspector keeps on the device between two synchronisations. */
const DEMO = { events: 30, planEvents: 10, analyses: 10, inspections: 20, plans: 10, clients: 20 };

type Size = typeof DEMO;

const times = (size: Size, factor: number): Size =>
  Object.fromEntries(Object.entries(size).map(([k, v]) => [k, v * factor])) as Size;

function seed(raw: Database.Database, size: Size): void {
  const run = (sql: string, count: number, row: (i: number, user: number) => unknown[]) => {
    const statement = raw.prepare(sql);
    for (const user of [USER, OTHER]) for (let i = 0; i < count; i++) statement.run(...row(i, user));
  };
  raw.transaction(() => {
    run('INSERT INTO CLIENTE (idCliente, idUsuario, nome) VALUES (?, ?, ?)', size.clients, (i, user) => [
      i + 1 + (user === OTHER ? 10_000 : 0),
      user,
      `Cliente ${i + 1}`,
    ]);
    run(
      "INSERT INTO EVENTOS (idUsuario, titulo, status, start, end, nomeCliente) VALUES (?, ?, 'finalizado', ?, ?, ?)",
      size.events,
      (i, user) => [user, `Evento ${i}`, `2026-12-${String((i % 28) + 1).padStart(2, '0')} 09:00:00.0`, '', 'C'],
    );
    // As many open events again, which the results screen does not list.
    run("INSERT INTO EVENTOS (idUsuario, titulo, status) VALUES (?, ?, 'a_realizar')", size.events, (i, user) => [
      user,
      `Aberto ${i}`,
    ]);
    run(
      "INSERT INTO EVENTOSPLANOACAO (idUsuario, idVersaoPlano, idWeb, titulo, status, dataInicial) VALUES (?, ?, ?, ?, 'finalizado', ?)",
      size.planEvents,
      (i, user) => [user, i, i + (user === OTHER ? 100_000 : 0), `Plano ${i}`, '2026-12-01 09:00:00'],
    );
    run(
      "INSERT INTO ANALISEPLANO (idUsuario, idVersao, titulo, status, eficaz, dataInicial) VALUES (?, ?, ?, 'finalizado', 'sim', ?)",
      size.analyses,
      (i, user) => [user, i, `Análise ${i}`, '2026-12-02 09:00:00'],
    );
    run(
      'INSERT INTO INSPECAO (idUsuario, idInspecao, titulo, nomeCliente) VALUES (?, ?, ?, ?)',
      size.inspections,
      (i, user) => [user, i, `Inspeção ${i}`, `Cliente ${(i % size.clients) + 1}`],
    );
    run('INSERT INTO PLANOACAO (idUsuario, idPlano, titulo) VALUES (?, ?, ?)', size.plans, (i, user) => [
      user,
      i,
      `Plano ${i}`,
    ]);
  })();
}

/** The statements of the loaders, as the query-plan test reads them from the module, run plain. */
const PLAIN_READS = [
  ["SELECT * FROM EVENTOS WHERE idUsuario = ? AND status = 'finalizado' AND deletado = 0", 1],
  ["SELECT * FROM EVENTOSPLANOACAO WHERE idUsuario = ? AND status = 'finalizado'", 1],
  ["SELECT * FROM ANALISEPLANO WHERE idUsuario = ? AND status = 'finalizado'", 1],
  ['SELECT * FROM PLANOACAO WHERE idUsuario = ? AND deletado = 0', 1],
  [
    `SELECT I.*, (SELECT C.idCliente FROM CLIENTE C WHERE C.nome = I.nomeCliente
      ORDER BY (C.idUsuario = ?) DESC, C.idCliente ASC LIMIT 1) AS idCliente
     FROM INSPECAO I WHERE I.idUsuario = ? AND I.deletado = 0`,
    2,
  ],
] as const;

function plainReads(raw: Database.Database): { ms: number; rows: number } {
  const start = performance.now();
  const statements = PLAIN_READS.map(([sql, users]) => ({ statement: raw.prepare(sql), users }));
  let rows = 0;
  raw.transaction(() => {
    for (const { statement, users } of statements) rows += statement.all(...Array(users).fill(USER)).length;
  })();
  return { ms: performance.now() - start, rows };
}

/** The application object as far as the loaders reach it: stores, and a database failure that stops the bench. */
function loaderApp(stores: ReturnType<typeof createStores>): Quentara {
  return {
    store: stores,
    viewport: { setActiveItem: () => undefined },
    controller: {
      ControllerErrors: {
        reportDbError: (operation: string, error: unknown) => {
          throw new Error(`${operation} failed: ${String((error as { message?: string }).message ?? error)}`);
        },
      },
    },
  } as unknown as Quentara;
}

async function appLoads(db: SqlDatabase): Promise<{ ms: number; records: number; transactions: number }> {
  let transactions = 0;
  util.DATABASE = {
    name: db.name,
    transaction(body) {
      transactions += 1;
      return db.transaction(body);
    },
    exportBytes: () => db.exportBytes(),
    exportCopy: (edits) => db.exportCopy(edits),
    close: () => db.close(),
  };
  util.USER_ID = USER;
  const stores = createStores();
  const app = loaderApp(stores);
  const host: ListsHost = {
    bloquearAbertura: false,
    finalizarInspecao: false,
    telaResultados: undefined,
    sincPlanoAssinatura: () => undefined,
  };
  const start = performance.now();
  await Promise.all([
    loadEvents(app, host),
    loadEventsPlanos(app, host),
    loadPlano(app, host),
    loadInspecao(app, host),
  ]);
  const ms = performance.now() - start;
  const records =
    stores.Events.getCount() + stores.EventosPlanos.getCount() + stores.Planos.getCount() + stores.Inspecoes.getCount();
  return { ms, records, transactions };
}

async function figuresAt(folder: string, size: Size, runs: number, label: string): Promise<Row> {
  const name = `results-${size.events}.db`;
  const db = await new NodeSqlFactory(folder).open(name);
  const prepared = await prepareSchema(db);
  if (prepared.outcome !== 'ready') throw new Error(`the schema was not prepared (${prepared.outcome})`);
  const raw = new Database(join(folder, name));
  seed(raw, size);
  const expected = size.events + size.planEvents + size.analyses + size.inspections + size.plans;
  const samples = { app: [] as number[], plain: [] as number[] };
  let transactions = 0;
  try {
    // One unrecorded round first: the JIT and the page cache warm up on it.
    for (let run = -1; run < runs; run++) {
      const app = await appLoads(db);
      const plain = plainReads(raw);
      if (app.records !== expected || plain.rows !== expected) {
        throw new Error(`listed ${app.records} records and read ${plain.rows} rows of ${expected} seeded`);
      }
      if (run < 0) continue;
      transactions = app.transactions;
      samples.app.push(app.ms);
      samples.plain.push(plain.ms);
    }
  } finally {
    raw.close();
    await db.close();
    util.DATABASE = '';
    util.USER_ID = null;
  }
  return {
    what:
      `${label}: ${expected} records (${size.events} events, ${size.planEvents + size.analyses} plan events and ` +
      `analyses, ${size.plans} plans, ${size.inspections} inspections), the four loads in ${transactions} transactions`,
    unit: 'ms',
    samples: samples.app,
    baseline: { what: 'the same reads, prepared, one transaction, rows only', samples: samples.plain, ratio: 'slower' },
  };
}

export async function resultsListFigures(runs: number): Promise<Row[]> {
  const folder = mkdtempSync(join(tmpdir(), 'quentara-bench-results-'));
  try {
    return [await figuresAt(folder, DEMO, runs, 'demo size'), await figuresAt(folder, times(DEMO, 10), runs, '10×')];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
