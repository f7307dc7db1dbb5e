import { afterMicrotasks } from '../src/platform/sql/afterMicrotasks';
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
import { dbErrorLine } from '../src/shell/log/unexpectedError';
import type { OrganisationReplies } from './referenceOrganisation';

/**
 * The reference download's writes of a large organisation (referenceOrganisation.ts), as both benches run them, in
 * Node and in Chromium: the app's own write code through the access layer, and the same rows ready-made for the
 * plain writer of each (better-sqlite3, the raw worker). The app's side includes turning the decoded replies into
 * rows (its write functions take the replies); the plain side gets the rows made beforehand by the app's own row
 * functions, so both store exactly the same values.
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

export interface PlainTable {
  table: string;
  columns: readonly string[];
  rows: SqlValue[][];
}

/** Every row of the replies, table by table, by the app's row functions (in the chain's forms: with `ordem`). */
export function plainTables(org: OrganisationReplies): PlainTable[] {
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

/** The plain writer's statement for a table: one prepared insert-or-replace, one row a run. */
export const plainInsertSql = (t: PlainTable): string =>
  `INSERT OR REPLACE INTO ${t.table} (${t.columns.join(', ')}) VALUES (${t.columns.map(() => '?').join(', ')})`;

export const countSql = (table: string): string => `SELECT COUNT(*) AS n FROM ${table}`;

export const totalRows = (tables: readonly PlainTable[]): number => tables.reduce((sum, t) => sum + t.rows.length, 0);

/** What the rows are, for the bench's row label. */
export function describeRows(tables: readonly PlainTable[]): string {
  const count = (table: string) => tables.find((t) => t.table === table)?.rows.length ?? 0;
  const lists = LIST_STEPS.reduce((sum, step) => sum + count(CLIENT_LISTS[step].table), 0);
  return (
    `${totalRows(tables)} rows (${count('CLIENTE')} clients, ${count('USUARIOSACAO')} users, ${count('ESTRUTURAS')} ` +
    `structures, ${count('LOCAL')} locations, ${count('RESPONSAVELESTRUTURA')} responsible persons, ` +
    `${count('CLASSIFICACAO')} classifications, ${lists} list items)`
  );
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
        await new Promise<void>((resolve) => afterMicrotasks(resolve));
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
export async function appWrites(
  db: SqlDatabase,
  org: OrganisationReplies,
): Promise<{ ms: number; transactions: number }> {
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

/**
 * Rows per table, read through the layer in a transaction queued once the writes are over: had a location batch
 * still been to come, this would run before it and find it missing.
 */
export async function layerRowCounts(db: SqlDatabase, tables: readonly PlainTable[]): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  await db.transaction(async (tx) => {
    for (const t of tables) counts[t.table] = Number((await tx.run(countSql(t.table))).rows[0].n);
  });
  return counts;
}

/** Both files hold exactly the rows sent, table by table; anything else stops the bench. */
export function checkRowCounts(
  tables: readonly PlainTable[],
  app: Record<string, number>,
  plain: Record<string, number>,
): void {
  const wrong = tables.filter((t) => app[t.table] !== t.rows.length || plain[t.table] !== t.rows.length);
  if (wrong.length === 0) return;
  const lines = wrong.map((t) => `${t.table}: sent ${t.rows.length}, app ${app[t.table]}, plain ${plain[t.table]}`);
  throw new Error(`the files do not hold the rows sent:\n${lines.join('\n')}`);
}
