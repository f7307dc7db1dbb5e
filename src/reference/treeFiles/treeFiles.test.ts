/*
 * Checks how rows of CLIENTE, ESTRUTURAS and CLASSIFICACAO become JSON tree files, using a real
 * SQLite file and an in-memory file system. A test seeds rows over a raw connection, opens the
 * app's own connection to get the writers' dependencies, runs a writer, and then compares the file
 * text with what was collected in `reported` (database failures) and `logged` (plain log lines).
 * That state lives at module level and is rebuilt before each test, while `db` is set only by
 * `open`, so a test should open once: the clean-up closes just the last connection. The closing
 * group loads the written files through the pickers' stores, which ties the text format to its
 * readers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/fakes/MemoryFileSystem';
import { NodeSqlFactory } from '../../platform/node/sqlite/NodeSqlFactory';
import { failingStatements } from '../../platform/sql/testing/failingStatements';
import type { SqlDatabase, SqlDatabaseFactory } from '../../platform/SqlDatabase';
import { DB_NAME, testDatabase, type TestDatabase } from '../../shell/db/tests/testDatabase';
import { dbErrorLine } from '../../shell/log/unexpectedError';
import { createStores } from '../../shell/models/stores';
import { classificationTreeFile, clientTreeFile, structureTreeFile } from '../../shell/models/treeFileNames';
import { writeClassificacao, writeClientes, writeEstutura, type TreeFileDeps } from './treeFiles';

/**
 * User 7 and client 5 differ on purpose of the checks: the structure file name takes both, and
 * swapped arguments would read another file. Rows meant to be filtered out use user 8 or client 6.
 */
const USER = 7;
const CLIENT = 5;
/**
 * Compared as text, so key order and the absence of blanks count as much as the values.
 */
const NO_STRUCTURE = '{"id":10000,"idPai":0,"nome":"(Nenhuma Seleção)","leaf":true,"items":[]}';
/**
 * The name goes in without JSON escaping, so it must hold no quote, backslash or control
 * character.
 */
const leaf = (id: number, idPai: number, nome: string) =>
  `{"id":${id},"idPai":${idPai},"nome":"${nome}","leaf":true,"items":[]}`;

let database: TestDatabase;
let db: SqlDatabase;
let files: MemoryFileSystem;
/** Full log lines of the reported database failures, as the log would hold them. */
let reported: string[];
let logged: string[];

beforeEach(async () => {
  database = testDatabase();
  await database.startUp();
  files = new MemoryFileSystem();
  reported = [];
  logged = [];
});

afterEach(async () => {
  // Closed before the folder is removed. One test has already closed the connection itself, and a
  // rejection here would skip the removal, so it is swallowed.
  await db?.close().catch(() => undefined);
  database.remove();
});

/**
 * The default factory is built at call time, so it points at the folder of the current test; the
 * failure tests pass a factory that wraps the same folder.
 */
async function open(factory: SqlDatabaseFactory = new NodeSqlFactory(database.folder)): Promise<TreeFileDeps> {
  db = await factory.open(DB_NAME);
  return {
    db,
    files,
    userId: USER,
    reportDbError: (operation, error) => void reported.push(dbErrorLine(operation, error)),
    writeLog: (text) => void logged.push(text),
  };
}

/**
 * Columns come from each row's own keys, so a row may leave columns out: `{ id: 1, nome: 'A' }`
 * becomes `(id, nome) VALUES (?, ?)`. Keys and values are listed in the same order, which keeps
 * each value under its column. Table and column names go into the SQL as they are; only values are
 * bound.
 */
function insert(table: string, rows: Record<string, string | number | null>[]): void {
  for (const values of rows) {
    const columns = Object.keys(values);
    database
      .raw()
      .prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
      .run(...Object.values(values));
  }
}

const client = (idCliente: number, idPai: number, nome: string, idUsuario = USER) => ({
  idCliente,
  idPai,
  nome,
  idUsuario,
});
/**
 * `idUsuario` is fixed here, so a row of another user has to override it with a spread.
 */
const structure = (idEstrutura: number, idPai: number, nome: string, tipo = 'corporativa', idCliente = CLIENT) => ({
  idEstrutura,
  idPai,
  nome,
  tipo,
  idCliente,
  idUsuario: USER,
});
/**
 * Carries no user, in line with a classification file that is named by client alone.
 */
const classification = (idClassificacao: number, idPai: number, nome: string, ordem: number, idCliente = CLIENT) => ({
  idClassificacao,
  idPai,
  nome,
  ordem,
  idCliente,
});

describe('tree files from the tables', () => {
  it('writes the user’s clients as compact JSON, nested, ordered by id, parents missing from the list as roots', async () => {
    // Inserted out of id order, so sorting shows. Client 4 names parent 9, which is not in the
    // list: it becomes a root but keeps `idPai` 9. Client 6 belongs to user 8 and stays out.
    insert('CLIENTE', [
      client(4, 9, 'D'),
      client(3, 1, 'C'),
      client(1, 0, 'A'),
      client(2, 1, 'B'),
      client(6, 0, 'X', 8),
    ]);
    await writeClientes(await open());
    expect(await files.readText(clientTreeFile(USER))).toBe(
      '[{"id":1,"idPai":0,"nome":"A","leaf":false,"items":[{"id":2,"idPai":1,"nome":"B","leaf":true,"items":[]},' +
        '{"id":3,"idPai":1,"nome":"C","leaf":true,"items":[]}]},{"id":4,"idPai":9,"nome":"D","leaf":true,"items":[]}]',
    );
    expect([reported, logged]).toEqual([[], []]);
  });

  it('writes the corporate structures of the client for the user in table order, after the no-selection root', async () => {
    // Structure 20 is of type `producao` and is filtered out, so its child 12 loses its parent and
    // moves to the top level with `idPai` 20 intact. Structure 13 still nests under 11.
    insert('ESTRUTURAS', [
      structure(11, 0, 'Matriz'),
      structure(20, 0, 'Produção', 'producao'),
      structure(12, 20, 'Sob produção'),
      structure(13, 11, 'Filial'),
      structure(14, 0, 'Outro cliente', 'corporativa', 6),
    ]);
    insert('ESTRUTURAS', [{ ...structure(15, 0, 'Outro usuário'), idUsuario: 8 }]);
    await writeEstutura(await open(), CLIENT);
    expect(await files.readText(structureTreeFile(USER, CLIENT))).toBe(
      `[${NO_STRUCTURE},{"id":11,"idPai":0,"nome":"Matriz","leaf":false,"items":[${leaf(13, 11, 'Filial')}]},` +
        `${leaf(12, 20, 'Sob produção')}]`,
    );
  });

  it('keeps the no-selection root first, alone and unique whatever ids the structures carry', async () => {
    // Built as one list with the structures, the root would hang below structure 0 and give way to structure 10000.
    insert('ESTRUTURAS', [structure(0, 5, 'Zero'), structure(10000, 0, 'Mesmo id'), structure(30, 10000, 'Sob 10000')]);
    await writeEstutura(await open(), CLIENT);
    // Structure 30 names parent 10000 but does not hang below the no-selection root: the structure
    // with that id is left out, so 30 counts as parentless.
    expect(await files.readText(structureTreeFile(USER, CLIENT))).toBe(
      `[${NO_STRUCTURE},${leaf(0, 5, 'Zero')},${leaf(30, 10000, 'Sob 10000')}]`,
    );
    expect(logged).toEqual([
      `writeEstutura: rows left out of ${structureTreeFile(USER, CLIENT)}, their ids cannot name a node: [10000]`,
    ]);
  });

  it.each([
    { order: 'ordem' as const, expected: [20, 30, 10] },
    { order: 'idClassificacao' as const, expected: [10, 20, 30] },
  ])('orders the classifications of the client by $order', async ({ order, expected }) => {
    // The insertion order 30, 10, 20 matches neither expected order, so a query without sorting
    // fails both cases. By `ordem` the values 0, 1, 2 belong to 20, 30, 10.
    insert('CLASSIFICACAO', [
      classification(30, 0, 'C30', 1),
      classification(10, 0, 'C10', 2),
      classification(20, 0, 'C20', 0),
      classification(40, 0, 'Outro cliente', 3, 6),
    ]);
    await writeClassificacao(await open(), CLIENT, order);
    const roots = JSON.parse(await files.readText(classificationTreeFile(CLIENT))) as { id: number }[];
    expect(roots.map((node) => node.id)).toEqual(expected);
  });

  it('replaces a longer earlier file with exactly the short tree', async () => {
    // Longer than the new text, so a write that did not truncate would leave a tail behind.
    await files.writeText(
      classificationTreeFile(CLIENT),
      `[${leaf(1, 0, 'a long name from an earlier run'.repeat(20))}]`,
    );
    insert('CLASSIFICACAO', [classification(2, 0, 'B', 0)]);
    await writeClassificacao(await open(), CLIENT, 'ordem');
    expect(await files.readText(classificationTreeFile(CLIENT))).toBe(`[${leaf(2, 0, 'B')}]`);
  });

  it.each([
    {
      case: 'a client without classifications gets the empty text',
      // The empty rule differs by writer: classifications overwrite the file with empty text,
      // while structures and clients leave the earlier file alone.
      write: (deps: TreeFileDeps) => writeClassificacao(deps, CLIENT, 'ordem'),
      file: classificationTreeFile(CLIENT),
      after: '',
    },
    {
      case: 'a client with only production structures keeps its earlier structure file',
      write: (deps: TreeFileDeps) => writeEstutura(deps, CLIENT),
      file: structureTreeFile(USER, CLIENT),
      after: 'earlier',
    },
    {
      case: 'a user without clients keeps the earlier client file',
      write: (deps: TreeFileDeps) => writeClientes(deps),
      file: clientTreeFile(USER),
      after: 'earlier',
    },
  ])('with no row: $case', async ({ write, file, after }) => {
    // These rows exist but fail the filters (a production type, another user), so "no row" is
    // tested on the query's result and not on an empty table.
    insert('ESTRUTURAS', [structure(20, 0, 'Produção', 'producao')]);
    insert('CLIENTE', [client(1, 0, 'Outro usuário', 8)]);
    await files.writeText(file, 'earlier');
    await write(await open());
    expect(await files.readText(file)).toBe(after);
    expect(reported).toEqual([]);
  });

  it('leaves out a row without an id, which would make the picker drop the whole file', async () => {
    // The helper takes only numbers, so the null id is put in by the spread.
    insert('CLIENTE', [client(1, 0, 'A'), { ...client(0, 0, 'sem id'), idCliente: null }]);
    await writeClientes(await open());
    expect(await files.readText(clientTreeFile(USER))).toBe(`[${leaf(1, 0, 'A')}]`);
    expect(logged).toEqual([
      `writeClientes: rows left out of ${clientTreeFile(USER)}, their ids cannot name a node: [null]`,
    ]);
  });
});

// The end of the label tells the stage that failed: " 1" the data directory, " 2" the query, " 3"
// the transaction itself, and no number the file write.
describe('tree file failures', () => {
  const query = (table: string) => ({ match: new RegExp(`FROM ${table}`), message: 'no such table: ' + table });

  it.each([
    {
      case: 'the structure query fails, in the chain',
      fault: query('ESTRUTURAS'),
      write: (deps: TreeFileDeps) => writeEstutura(deps, CLIENT),
      file: structureTreeFile(USER, CLIENT),
      line: 'DB Error writeEstutura 2: no such table: ESTRUTURAS',
    },
    {
      case: 'the structure query fails, in the Checklists refresh',
      fault: query('ESTRUTURAS'),
      // The third argument replaces the label in the report, so the same failure is logged under
      // the name the refresh uses.
      write: (deps: TreeFileDeps) => writeEstutura(deps, CLIENT, 'writeClassificacao'),
      file: structureTreeFile(USER, CLIENT),
      line: 'DB Error writeClassificacao 2: no such table: ESTRUTURAS',
    },
    {
      case: 'the client query fails',
      fault: query('CLIENTE'),
      // The client writer reports database failures as `writeClassificacao`, though its plain log
      // lines begin with `writeClientes`.
      write: (deps: TreeFileDeps) => writeClientes(deps),
      file: clientTreeFile(USER),
      line: 'DB Error writeClassificacao 2: no such table: CLIENTE',
    },
    {
      case: 'the classification query fails',
      fault: query('CLASSIFICACAO'),
      write: (deps: TreeFileDeps) => writeClassificacao(deps, CLIENT, 'idClassificacao'),
      file: classificationTreeFile(CLIENT),
      line: 'DB Error writeClassificacao 2: no such table: CLASSIFICACAO',
    },
  ])('$case: one report, as the query’s, and the file as it was', async ({ fault, write, file, line }) => {
    // With rows present, an unchanged file comes from the failure and not from the rule that keeps
    // it when nothing is found.
    insert('CLIENTE', [client(1, 0, 'A')]);
    insert('ESTRUTURAS', [structure(11, 0, 'Matriz')]);
    const factory = failingStatements(new NodeSqlFactory(database.folder), fault);
    await files.writeText(file, 'earlier');
    await write(await open(factory));
    // Proves the fault was really hit. The single report checked next also rules out a second one
    // with " 3" for the transaction around the query.
    expect(factory.failed).toHaveLength(1);
    expect(reported).toEqual([line]);
    expect(await files.readText(file)).toBe('earlier');
  });

  it('reports a transaction that fails on its own with " 3"', async () => {
    const deps = await open();
    // `deps` still holds the connection closed here, so the transaction fails before any query
    // runs.
    await db.close();
    await writeClassificacao(deps, CLIENT, 'ordem');
    expect(reported).toEqual([`DB Error writeClassificacao 3: Database ${DB_NAME} is closed.`]);
    // Not even the empty text of a client without classifications is written.
    expect(await files.list('')).toEqual([]);
  });

  it('reports an unreachable data directory with " 1" and writes nothing', async () => {
    insert('CLASSIFICACAO', [classification(2, 0, 'B', 0)]);
    files.fail('list', '', new Error('permission denied'));
    await writeClassificacao(await open(), CLIENT, 'ordem');
    expect(reported).toEqual(['DB Error writeClassificacao 1: permission denied']);
    expect(await files.exists(classificationTreeFile(CLIENT))).toBe(false);
  });

  it('reports a file that cannot be written under the bare label', async () => {
    insert('CLIENTE', [client(1, 0, 'A')]);
    // A folder in the file's place: the platform refuses to write it, as it would a file it may not open.
    await files.mkdir(clientTreeFile(USER));
    await writeClientes(await open());
    expect(reported).toEqual([`DB Error writeClassificacao: ${clientTreeFile(USER)} is a folder`]);
  });

  it.each([
    {
      case: 'a fractional user id',
      userId: 1.5,
      write: (deps: TreeFileDeps) => writeClientes(deps),
      line: 'writeClientes: refused user id 1.5',
    },
    {
      case: 'a negative user id',
      userId: -7,
      write: (deps: TreeFileDeps) => writeEstutura(deps, CLIENT),
      line: 'writeEstutura: refused user id -7',
    },
    {
      case: 'a client id holding a path',
      userId: USER,
      // The cast gets a text past the type. The id becomes part of the file name, where `../x`
      // would point outside the folder.
      write: (deps: TreeFileDeps) => writeEstutura(deps, '../x' as unknown as number),
      line: 'writeEstutura: refused client id "../x"',
    },
    {
      case: 'a client id holding a folder',
      userId: USER,
      write: (deps: TreeFileDeps) => writeClassificacao(deps, '1/2' as unknown as number, 'ordem'),
      line: 'writeClassificacao: refused client id "1/2"',
    },
  ])('writes no file for $case and logs why', async ({ userId, write, line }) => {
    // Rows are seeded under the odd user id too, so a missing file comes from the refusal and not
    // from an empty result.
    insert('CLIENTE', [client(1, 0, 'A', userId)]);
    insert('ESTRUTURAS', [{ ...structure(11, 0, 'Matriz'), idUsuario: userId }]);
    await write({ ...(await open()), userId });
    // Listing the root instead of asking for one name also catches a file written there under an
    // unexpected name.
    expect(await files.list('')).toEqual([]);
    // A refused id is a plain log line; `reported` stays empty because no database operation
    // failed.
    expect(logged).toEqual([`${line}, not a whole number; no tree file written`]);
    expect(reported).toEqual([]);
  });
});

describe('the pickers’ tree stores read the files written', () => {
  it('loads clients, structures and classifications with their nesting', async () => {
    insert('CLIENTE', [client(1, 0, 'Grupo'), client(2, 1, 'Loja')]);
    insert('ESTRUTURAS', [structure(11, 0, 'Matriz'), structure(12, 11, 'Filial')]);
    insert('CLASSIFICACAO', [classification(21, 0, 'Segurança', 0), classification(22, 21, 'Incêndio', 1)]);
    const deps = await open();
    // The three writers overlap on one connection, and the result must not depend on which
    // finishes first.
    await Promise.all([writeClientes(deps), writeEstutura(deps, CLIENT), writeClassificacao(deps, CLIENT, 'ordem')]);
    const { Clientes, Estruturas, Task } = createStores();
    const errors: string[] = [];
    await Clientes.load(files, clientTreeFile(USER), (line) => errors.push(line));
    await Estruturas.load(files, structureTreeFile(USER, CLIENT), (line) => errors.push(line));
    await Task.load(files, classificationTreeFile(CLIENT), (line) => errors.push(line));
    // Flattens a store for comparison: `12<11:true` is node 12 under parent 11, a leaf.
    const outline = (store: typeof Task) => store.nodes().map((node) => `${node.id}<${node.idPai}:${node.leaf}`);
    expect([outline(Clientes), outline(Estruturas), outline(Task)]).toEqual([
      ['1<0:false', '2<1:true'],
      ['10000<0:true', '11<0:false', '12<11:true'],
      ['21<0:false', '22<21:true'],
    ]);
    expect(errors).toEqual([]);
  });
});
