import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlValue } from '../platform/SqlDatabase';
import { testDatabase, type TestDatabase } from '../shell/db/tests/testDatabase';
import { buscaEventosStatement, type Filtro } from './agendaQueries';

/**
 * The search text of the agenda's filter against `local` and `nomeInstrumento` on the real schema: the text is
 * found as typed ("%" and "_" are characters, not wildcards) and case is ignored for accented capitals too. The same
 * statement runs on sqlite-wasm, the browser's engine, over the same tables, and must find the same rows.
 */
const USER = 1;
const NOW = new Date(2025, 2, 5, 15, 0).getTime();

/** `titulo` names each event; `local` and `nomeInstrumento` hold what is searched. */
const EVENTS: { titulo: string; local: string | null; nomeInstrumento: string | null }[] = [
  { titulo: 'percent', local: 'Desconto 50% no pátio', nomeInstrumento: 'NR-12' },
  { titulo: 'fifty', local: 'Bloco 50 e 5 salas', nomeInstrumento: 'NR-12' },
  { titulo: 'underscore', local: 'sala_3', nomeInstrumento: 'NR-12' },
  { titulo: 'plain', local: 'sala 3', nomeInstrumento: 'NR-12' },
  { titulo: 'sao', local: 'Filial são paulo', nomeInstrumento: 'NR-12' },
  { titulo: 'agua', local: 'Galpão', nomeInstrumento: 'Inspeção ÁGUA potável' },
  { titulo: 'backslash', local: 'C:\\dados', nomeInstrumento: 'NR-12' },
  { titulo: 'none', local: null, nomeInstrumento: null },
];

let file: TestDatabase;
let wasmRows: (termo: string) => string[];

function filtro(termo: string): Filtro {
  return { status: 'Todos', periodo: 'Todos', termo };
}

async function found(termo: string): Promise<string[]> {
  const { sql, params } = buscaEventosStatement(USER, filtro(termo), NOW);
  let rows: Record<string, SqlValue>[] = [];
  await file.transaction(async (tx) => {
    rows = (await tx.run(sql, params)).rows;
  });
  return rows.map((r) => String(r.titulo)).sort();
}

beforeAll(async () => {
  file = testDatabase();
  await file.startUp();
  await file.transaction(async (tx) => {
    for (const e of EVENTS) {
      await tx.run(
        "INSERT INTO EVENTOS (idUsuario, titulo, local, nomeInstrumento, status, deletado) VALUES (?, ?, ?, ?, 'a_realizar', 0)",
        [USER, e.titulo, e.local, e.nomeInstrumento],
      );
    }
  });

  // The browser's engine, with the tables the statement reads made from the real schema's own statements.
  const sqlite3 = await sqlite3InitModule();
  const wasm = new sqlite3.oo1.DB(':memory:');
  const raw = file.raw();
  for (const { sql } of raw
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name IN ('EVENTOS', 'DETALHAMENTO')")
    .all() as { sql: string }[]) {
    wasm.exec(sql);
  }
  for (const row of raw
    .prepare('SELECT idUsuario, titulo, local, nomeInstrumento, status, deletado FROM EVENTOS')
    .all()) {
    const values = Object.values(row as Record<string, SqlValue>);
    wasm.exec({
      sql: 'INSERT INTO EVENTOS (idUsuario, titulo, local, nomeInstrumento, status, deletado) VALUES (?, ?, ?, ?, ?, ?)',
      bind: values as (string | number | null)[],
    });
  }
  wasmRows = (termo) => {
    const { sql, params } = buscaEventosStatement(USER, filtro(termo), NOW);
    const rows = wasm.exec({
      sql,
      bind: params as (string | number | null)[],
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    return rows.map((r) => String(r.titulo)).sort();
  };
});
afterAll(() => file.remove());

describe('the search text of the agenda filter', () => {
  it.each<[string, string[]]>([
    ['50%', ['percent']],
    ['%', ['percent']],
    ['_', ['underscore']],
    ['sala_3', ['underscore']],
    ['SÃO', ['sao']],
    ['São Paulo', ['sao']],
    ['água', ['agua']],
    ['ÁGUA', ['agua']],
    ['PÁTIO', ['percent']],
    ['galpÃo', ['agua']],
    ['\\', ['backslash']],
    // A term typed as a letter and a separate accent finds the composed letters the rows hold.
    ['sa\u0303o', ['sao']],
    ['', ['agua', 'backslash', 'fifty', 'none', 'percent', 'plain', 'sao', 'underscore']],
    ['sao', []],
  ])('%j finds %j on both engines', async (termo, expected) => {
    expect(await found(termo)).toEqual(expected);
    expect(wasmRows(termo)).toEqual(expected);
  });
});
