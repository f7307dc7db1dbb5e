import type { SqlRow, SqlValue } from '../platform/SqlDatabase';

/**
 * One row of the Checklists list: a checklist at the highest version found, with the columns of the `INSTRUMENTOS`
 * row that was kept (`titulo` is its `nome`). Its place columns are those of that row and mean nothing further.
 */
export interface ChecklistEntry {
  titulo: string;
  idCliente: SqlValue;
  idEstrutura: SqlValue;
  idEspaco: SqlValue;
  idInstrumento: SqlValue;
  idVersao: SqlValue;
  versao: SqlValue;
  dataCriacao: string;
  dataVersao: string;
  /** The process path as text, names separated by ">". */
  classificacao: string;
  /** The process id, stored as text; empty when the checklist has none. */
  idClassificacao: string;
}

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function value(row: SqlRow, column: string): SqlValue {
  return row[column] ?? null;
}

export function checklistEntry(row: SqlRow): ChecklistEntry {
  return {
    titulo: text(row.nome),
    idCliente: value(row, 'idCliente'),
    idEstrutura: value(row, 'idEstrutura'),
    idEspaco: value(row, 'idEspaco'),
    idInstrumento: value(row, 'idInstrumento'),
    idVersao: value(row, 'idVersao'),
    versao: value(row, 'versao'),
    dataCriacao: text(row.dataCriacao),
    dataVersao: text(row.dataVersao),
    classificacao: text(row.classificacao),
    idClassificacao: text(row.idClassificacao),
  };
}

/** The row the list starts with, before the opening replaces it. */
export const EMPTY_ENTRY: ChecklistEntry = checklistEntry({});

const sameChecklist = (a: SqlRow, b: SqlRow): boolean => text(a.idInstrumento) === text(b.idInstrumento);

/**
 * The opening's list, from rows ordered by checklist then version: each checklist at its highest version, and twice
 * when that version is stored twice (a row of the same version does not drop the one before it). The filter that
 * follows the opening lists each checklist once.
 */
export function openingEntries(rows: readonly SqlRow[]): ChecklistEntry[] {
  const entries: ChecklistEntry[] = [];
  rows.forEach((row, i) => {
    const next = rows[i + 1];
    const dropped = next !== undefined && sameChecklist(row, next) && Number(next.versao) > Number(row.versao);
    if (!dropped) entries.push(checklistEntry(row));
  });
  return entries;
}

/**
 * The filter's list, from rows ordered by checklist then version: each checklist once, at the first row of its
 * highest version, and the `idVersao` of every lower version met (to be set inactive). A version that matched
 * through several scopes comes as several rows of the same version and is listed once.
 */
export function highestVersions(rows: readonly SqlRow[]): { entries: ChecklistEntry[]; older: SqlValue[] } {
  const entries: ChecklistEntry[] = [];
  const older: SqlValue[] = [];
  let current: SqlRow | undefined;
  for (const row of rows) {
    if (current === undefined) {
      current = row;
    } else if (!sameChecklist(row, current)) {
      entries.push(checklistEntry(current));
      current = row;
    } else if (Number(row.versao) > Number(current.versao)) {
      older.push(value(current, 'idVersao'));
      current = row;
    }
  }
  if (current) entries.push(checklistEntry(current));
  return { entries, older };
}
