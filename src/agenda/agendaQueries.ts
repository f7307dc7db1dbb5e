import type { SqlValue } from '../platform/SqlDatabase';
import { formatServerDateTime } from '../shell/server/serverDateTime';

/**
 * The statements behind the agenda list: the month load and the filter of the search panel. Windows are local time
 * written as "Y-m-d H:i:s" and compared as text with the stored `start`, which the form and the server both write in
 * that order of fields. Every value enters as a bound parameter.
 */

/** The period bar's buttons, in screen order. */
export const PERIODOS = ['Dia', 'Semana', 'Mês', 'Todos'] as const;
export type Periodo = (typeof PERIODOS)[number];
/** Pressed when the screen is built. */
export const DEFAULT_PERIODO: Periodo = 'Mês';

/** The status choices of the search panel, in screen order; the first is selected at every load. */
export const STATUS_FILTROS = [
  'Todos',
  'A realizar',
  'A realizar atrasado',
  'Em andamento',
  'Em andamento atrasado',
  'Recolhimento de assinatura',
] as const;
export type StatusFiltro = (typeof STATUS_FILTROS)[number];

export interface Statement {
  sql: string;
  params: SqlValue[];
}

export interface Window {
  from: string;
  to: string;
}

function dayStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0);
}

function dayEnd(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59);
}

/**
 * The window of a period around `now`, or null for "Todos". The week runs from the Sunday on or before today to the
 * Saturday after it, so on the first days of a month it begins in the previous one. Days are stepped on the
 * calendar, not by 24 h, so a daylight-saving change inside the week cannot shift its ends.
 */
export function periodWindow(periodo: Periodo, now: number): Window | null {
  const today = new Date(now);
  const text = (from: Date, to: Date): Window => ({
    from: formatServerDateTime(from.getTime()),
    to: formatServerDateTime(to.getTime()),
  });
  switch (periodo) {
    case 'Dia':
      return text(dayStart(today), dayEnd(today));
    case 'Semana': {
      const sunday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - today.getDay());
      const saturday = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + 6);
      return text(dayStart(sunday), dayEnd(saturday));
    }
    case 'Mês':
      return text(
        new Date(today.getFullYear(), today.getMonth(), 1),
        dayEnd(new Date(today.getFullYear(), today.getMonth() + 1, 0)),
      );
    case 'Todos':
      return null;
  }
}

/**
 * Today's calendar date in UTC as "Y-m-d". The filters judge "late" against it, not against local time: in Brazil's
 * evening, after UTC midnight, an event ending later the same local day already counts as late there. Kept so on
 * purpose (the users' filters have always worked this way); the row's icon uses local time instead.
 */
export function utcDate(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

// The list fields, in record order. The detailing name is that of the user's own DETALHAMENTO row: detail rows are
// kept per user, and ids arrive as text from some paths and as numbers from others.
const LIST_SELECT =
  'SELECT e.idMobile, e.idWeb, e.local, d.nome AS nomeDetalhamento, e.titulo, e.start, e."end", e.nomeCliente, ' +
  'e.nomeEstrutura, e.status, e.eventoASP FROM EVENTOS e LEFT JOIN DETALHAMENTO d ' +
  "ON IFNULL(e.idDetalhamento, '') <> '' AND CAST(d.idDetalhamento AS INTEGER) = CAST(e.idDetalhamento AS INTEGER) " +
  'AND d.idUsuario = ?';

/**
 * A list statement from its conditions and its order (none: the store orders); with `first`, only the first rows in
 * start order (then the statement's own), the events without a start left out (the list puts them last). The first
 * rows are read from the index on the user and the start, so they cost a screenful, not the whole list.
 */
function listStatement(where: string, params: SqlValue[], order: string, first: number | undefined): Statement {
  const sql = `${LIST_SELECT} WHERE ${where}`;
  if (first === undefined) return { sql: `${sql}${order}`, params };
  const firstOrder = order === '' ? ' ORDER BY e.start ASC' : order;
  return { sql: `${sql} AND e.start IS NOT NULL${firstOrder} LIMIT ?`, params: [...params, first] };
}

/**
 * The open events of the user (live, not finished) starting within a window, or at any time without one, by start
 * and then title; with `first`, only that many of the first (see listStatement).
 */
export function openEventsStatement(userId: number | null, window: Window | null, first?: number): Statement {
  const params: SqlValue[] = [userId, userId];
  let where = "e.deletado = 0 AND e.status <> 'finalizado' AND e.idUsuario = ?";
  if (window) {
    where += ' AND e.start >= ? AND e.start <= ?';
    params.push(window.from, window.to);
  }
  return listStatement(where, params, ' ORDER BY e.start ASC, e.titulo ASC', first);
}

/** The agenda's load: the open events of the month of `now`. */
export function loadEventsStatement(userId: number | null, now: number, first?: number): Statement {
  return openEventsStatement(userId, periodWindow('Mês', now), first);
}

export interface Filtro {
  status: StatusFiltro;
  periodo: Periodo;
  /** Already trimmed. */
  termo: string;
}

/** The status condition of a choice, with its values; "late" is `end` before today's UTC date, compared as text. */
function statusCondition(status: StatusFiltro, today: string): Statement {
  switch (status) {
    case 'Todos':
      return { sql: "e.status <> 'finalizado'", params: [] };
    case 'A realizar':
      return { sql: 'e.status = \'a_realizar\' AND ? < e."end"', params: [today] };
    case 'A realizar atrasado':
      return { sql: 'e.status = \'a_realizar\' AND ? > e."end"', params: [today] };
    case 'Em andamento':
      return { sql: 'e.status = \'em_andamento\' AND ? < e."end"', params: [today] };
    case 'Em andamento atrasado':
      return { sql: 'e.status = \'em_andamento\' AND ? > e."end"', params: [today] };
    case 'Recolhimento de assinatura':
      // Whatever the status: finished events whose signatures are being collected stay listed until removed.
      return { sql: "e.eventoASP = 'verdadeiro'", params: [] };
  }
}

/**
 * The upper-case letters of Latin-1 (À to Þ, without "×"), each one code point above its lower-case form. SQLite's
 * own `lower` folds only A to Z on both of the app's engines (neither is built with ICU), so without these "SÃO"
 * would not find "são".
 */
const LATIN1_UPPER = 'ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÐÑÒÓÔÕÖØÙÚÛÜÝÞ';

/**
 * `expr` folded to lower case in SQL: `lower` for ASCII, then one `replace` per Latin-1 capital. Both sides of the
 * search's comparison go through this same expression, so they fold alike whatever an engine's `lower` does; a
 * function registered with each engine instead would have to be kept identical on two engines and on every
 * connection, for what a fixed expression does here. The letters are constants of this module, never input.
 */
function foldedSql(expr: string): string {
  let sql = `lower(${expr})`;
  for (const upper of LATIN1_UPPER) sql = `replace(${sql}, '${upper}', '${upper.toLowerCase()}')`;
  return sql;
}

/**
 * "Contains the search text": the text found anywhere in the column, case ignored for accented letters too, and
 * "%" and "_" matching themselves. `instr` compares text as text, so nothing needs escaping, where LIKE would read
 * the user's "%" and "_" as wildcards. A missing value reads as empty, so an empty search keeps every event.
 * The term is put in composed form (NFC), which is how keyboards and the server write accented letters; a term typed
 * as a letter and a separate accent would otherwise miss.
 */
const CONTAINS_SQL = ['e.local', 'e.nomeInstrumento']
  .map((column) => `instr(${foldedSql(`IFNULL(${column}, '')`)}, ${foldedSql('?')}) > 0`)
  .join(' OR ');

/** The one statement of the search panel's filter. It has no ordering: the store orders by `start`. */
export function buscaEventosStatement(userId: number | null, filtro: Filtro, now: number, first?: number): Statement {
  const status = statusCondition(filtro.status, utcDate(now));
  const window = periodWindow(filtro.periodo, now);
  const conditions = ['e.deletado = 0 AND e.idUsuario = ?', status.sql];
  const params: SqlValue[] = [userId, userId, ...status.params];
  if (window) {
    conditions.push('e.start >= ? AND e.start <= ?');
    params.push(window.from, window.to);
  }
  conditions.push(CONTAINS_SQL);
  const termo = filtro.termo.normalize('NFC');
  params.push(termo, termo);
  return listStatement(conditions.map((c) => `(${c})`).join(' AND '), params, '', first);
}

/** The whole row of one event, for the information card. */
export function eventRowStatement(idMobile: number | null): Statement {
  return { sql: 'SELECT * FROM EVENTOS WHERE idMobile = ?', params: [idMobile] };
}
