import type { FileSystem } from '../../platform/FileSystem';
import type { SqlDatabase, SqlError, SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { isWholeNumberId } from '../../shell/log/userFiles';
import {
  classificationTreeFile,
  clientTreeFile,
  NO_STRUCTURE_ID,
  NO_STRUCTURE_NAME,
  structureTreeFile,
} from '../../shell/models/treeFileNames';
import { makeTree, queryTreeSort } from './treeSort';

/**
 * The writers of the tree files the client, structure and classification pickers read whole. Each selects its rows,
 * orders them depth first, nests them and replaces the file's whole content with the compact JSON of the roots.
 *
 * Nobody waits for a writer (the download chain goes on at once), so a writer never rejects: every failure is
 * reported as a database failure under the writer's label, with a suffix telling the step, and leaves the file as it
 * was. The query's transaction is requested before the writer's first pause, so a writer started from inside a
 * transaction reads what that transaction wrote, and nothing requested after it.
 */
export interface TreeFileDeps {
  db: SqlDatabase;
  /** `writeText` replaces the whole content, so a shorter tree leaves nothing of a longer earlier file. */
  files: FileSystem;
  /** `USER_ID` of the logged-in user. */
  userId: number;
  /** The database-failure report: the unexpected-error message and "DB Error " + operation + ": " + error. */
  reportDbError(operation: string, error: unknown): Promise<void> | void;
  /** The main log writer, for the files refused below. */
  writeLog(text: string): Promise<void> | void;
}

/** The label of a structure file's failures: the chain's, or the Checklists refresh's. */
export type StructureLabel = 'writeEstutura' | 'writeClassificacao';

/** The order of a classification file: the chain's (`ordem`) or the Checklists refresh's (ascending id). */
export type ClassificationOrder = 'ordem' | 'idClassificacao';

/** One node of a tree file, its keys in the order the file holds them (`items` is added by `makeTree`). */
interface TreeFileNode {
  id: number;
  idPai: number;
  nome: string;
  leaf: boolean;
  items?: TreeFileNode[];
}

interface TreeFileSource {
  /** The writer's name, for the refusal and left-out lines. */
  writer: string;
  /** The failure label: "DB Error " + label + suffix + error. */
  label: string;
  file: string;
  /** Selects `id`, `idPai` and `nome` in the file's order; values enter only as `params`. */
  sql: string;
  params: SqlValue[];
  /** What a file with no row holds: nothing new (the file stays as it was), or the empty text. */
  noRows: 'keep' | 'emptyText';
  /** A root placed before every row's node. */
  firstRoot?: TreeFileNode;
}

const CLIENT_SQL = 'SELECT idCliente AS id, idPai, nome FROM CLIENTE WHERE idUsuario = ? ORDER BY idCliente';
// "Table order" is row-id order: a structure the server rewrote moves to the end, as its replaced row does.
const STRUCTURE_SQL =
  'SELECT idEstrutura AS id, idPai, nome FROM ESTRUTURAS WHERE idCliente = ? AND idUsuario = ? AND tipo = ? ' +
  'ORDER BY rowid';
const CORPORATE = 'corporativa';
// Rows the Checklists refresh wrote have no `ordem`; row order keeps equal keys in a fixed order.
const CLASSIFICATION_SQL: Record<ClassificationOrder, string> = {
  ordem: 'SELECT idClassificacao AS id, idPai, nome FROM CLASSIFICACAO WHERE idCliente = ? ORDER BY ordem, rowid',
  idClassificacao:
    'SELECT idClassificacao AS id, idPai, nome FROM CLASSIFICACAO WHERE idCliente = ? ORDER BY idClassificacao, rowid',
};

/** The client file of the logged-in user; no client row leaves the file as it was. */
export function writeClientes(deps: TreeFileDeps): Promise<void> {
  const writer = 'writeClientes';
  if (!isWholeNumberId(deps.userId)) return refuse(deps, writer, 'user', deps.userId);
  return writeTreeFile(deps, {
    writer,
    label: 'writeClassificacao',
    file: clientTreeFile(deps.userId),
    sql: CLIENT_SQL,
    params: [deps.userId],
    noRows: 'keep',
  });
}

/**
 * The corporate-structure file of one client for the user, its no-selection root first; production structures are
 * not in it, and a structure whose parent is not a corporate structure of the client is a root. No corporate
 * structure leaves the file as it was.
 */
export function writeEstutura(
  deps: TreeFileDeps,
  idCliente: number,
  label: StructureLabel = 'writeEstutura',
): Promise<void> {
  const writer = 'writeEstutura';
  if (!isWholeNumberId(deps.userId)) return refuse(deps, writer, 'user', deps.userId);
  if (!isWholeNumberId(idCliente)) return refuse(deps, writer, 'client', idCliente);
  return writeTreeFile(deps, {
    writer,
    label,
    file: structureTreeFile(deps.userId, idCliente),
    sql: STRUCTURE_SQL,
    params: [idCliente, deps.userId, CORPORATE],
    noRows: 'keep',
    firstRoot: { id: NO_STRUCTURE_ID, idPai: 0, nome: NO_STRUCTURE_NAME, leaf: true, items: [] },
  });
}

/** The classification file of one client, shared by the device's users; no classification writes the empty text. */
export function writeClassificacao(deps: TreeFileDeps, idCliente: number, order: ClassificationOrder): Promise<void> {
  const writer = 'writeClassificacao';
  if (!isWholeNumberId(idCliente)) return refuse(deps, writer, 'client', idCliente);
  return writeTreeFile(deps, {
    writer,
    label: 'writeClassificacao',
    file: classificationTreeFile(idCliente),
    sql: CLASSIFICATION_SQL[order],
    params: [idCliente],
    noRows: 'emptyText',
  });
}

async function writeTreeFile(deps: TreeFileDeps, source: TreeFileSource): Promise<void> {
  const rows = await selectRows(deps, source);
  if (rows === null) return;
  let text = '';
  if (rows.length === 0) {
    if (source.noRows === 'keep') return;
  } else {
    text = JSON.stringify(await buildTree(deps, source, rows));
  }

  try {
    await deps.files.list('');
  } catch (error) {
    return report(deps, `${source.label} 1`, error);
  }
  try {
    await deps.files.writeText(source.file, text);
  } catch (error) {
    return report(deps, source.label, error);
  }
}

/**
 * The rows, or null once a failure is reported. A query that fails also fails its transaction, with the same error:
 * that fault is reported once, as the query's (" 2"); " 3" is left for a transaction that failed on its own (its
 * start or its commit).
 */
async function selectRows(deps: TreeFileDeps, source: TreeFileSource): Promise<SqlRow[] | null> {
  const query: { rows: SqlRow[]; error?: SqlError } = { rows: [] };
  try {
    await deps.db.transaction(async (tx) => {
      const result = await tx.executeSql(source.sql, source.params, (error) => {
        query.error = error;
        return false;
      });
      if (result) query.rows = result.rows;
    });
  } catch (error) {
    if (query.error) await report(deps, `${source.label} 2`, query.error);
    else await report(deps, `${source.label} 3`, error);
    return null;
  }
  return query.rows;
}

/**
 * The roots of the file. A row is left out (and logged) when its id cannot name a node: a picker drops a whole file
 * holding a node without a numeric id, and in the structure file a real structure with the no-selection node's id
 * would be taken for "no structure". The no-selection root is added after the tree is built, so no row can hang
 * below it or take its place whatever the ids.
 */
async function buildTree(deps: TreeFileDeps, source: TreeFileSource, rows: SqlRow[]): Promise<TreeFileNode[]> {
  const nodes: TreeFileNode[] = [];
  const leftOut: SqlValue[] = [];
  for (const row of rows) {
    const id = storedNumber(row.id);
    if (id === null || (source.firstRoot && id === source.firstRoot.id)) leftOut.push(row.id);
    // A missing parent is a top-level row, as 0 is everywhere else in these tables.
    else nodes.push({ id, idPai: storedNumber(row.idPai) ?? 0, nome: text(row.nome), leaf: true });
  }
  if (leftOut.length > 0) {
    await log(
      deps,
      `${source.writer}: rows left out of ${source.file}, their ids cannot name a node: ${show(leftOut)}`,
    );
  }
  const roots = makeTree({ q: queryTreeSort({ q: nodes }) });
  return source.firstRoot ? [source.firstRoot, ...roots] : roots;
}

const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/;

/** A stored number, or a text holding one in decimal (a column without a type keeps what was written); else null. */
function storedNumber(value: SqlValue): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && DECIMAL.test(value) ? Number(value) : null;
}

function text(value: SqlValue): string {
  return value === null ? '' : String(value);
}

function show(value: unknown): string {
  return typeof value === 'number' ? String(value) : JSON.stringify(value);
}

function refuse(deps: TreeFileDeps, writer: string, what: 'user' | 'client', id: unknown): Promise<void> {
  return log(deps, `${writer}: refused ${what} id ${show(id)}, not a whole number; no tree file written`);
}

// Reporting is the end of every failure path; a report that itself fails has nowhere left to go, and the writer
// must still settle without rejecting.
async function report(deps: TreeFileDeps, operation: string, error: unknown): Promise<void> {
  try {
    await deps.reportDbError(operation, error);
  } catch {
    // See above.
  }
}

async function log(deps: TreeFileDeps, line: string): Promise<void> {
  try {
    await deps.writeLog(line);
  } catch {
    // See report.
  }
}
