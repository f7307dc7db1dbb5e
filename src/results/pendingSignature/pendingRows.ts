import type { SqlRow, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { util } from '../../shell/util';
import type { PendingSection } from './PanelAssinaturaPendentes';

/**
 * Where the field rows and answers of the record open on the pending-signature screen live, and the reads every
 * step of the screen shares: a checklist inspection's fields are its version's `CAMPO` rows without a visual key
 * (`idInsD` null or the text "null"), a visual inspection's those with one, a plan's its `CAMPOPLANO` rows; the
 * answers come from a left join, so a field without an answer row reads none.
 */

/** The open record, as the screen reads it (an `Inspecao` or a `Plano`). */
export type PendingRecord = Record<string, unknown>;

export const isPlanMode = (): boolean => util.INSPECAO_TIPO === 'PLANOACAO';

/** The work key of the answers: the inspection's `idInspecao`, or the plan's `idVersaoPlano`. */
export function workKey(record: PendingRecord): SqlValue {
  return ((isPlanMode() ? record.idVersaoPlano : record.idInspecao) ?? null) as SqlValue;
}

export const isVisual = (record: PendingRecord): boolean =>
  Number(record.eventoInsD) === 1 || record.eventoInsD === true;

/** One column list for every section: a signature row has no unit, a header row no image, both read empty. */
const COLUMNS =
  'C.idCampo, C.nome, C.obrigatorio, C.tipo, C.tipoCampo, C.moeda, C.precisao, C.tamanho, C.unidade, R.resposta, ' +
  'R.base64, R.base64Foto, R.data, R.dataFoto';

/** The statement of a section's rows (every section's when `tipo` is null), in stored order. */
export function fieldRowsQuery(
  record: PendingRecord,
  tipo: PendingSection | null,
): { sql: string; params: SqlValue[] } {
  const key = workKey(record);
  const section = tipo === null ? '' : ' AND C.tipo = ?';
  const sectionParam = tipo === null ? [] : [tipo];
  if (isPlanMode()) {
    return {
      sql:
        `SELECT ${COLUMNS} FROM CAMPOPLANO C LEFT JOIN RESPOSTACAMPOPLANO R ON R.idCampo = C.idCampo ` +
        `AND R.idVersaoPlano = ? WHERE C.idVersaoPlano = ?${section} ORDER BY C.id`,
      params: [key, key, ...sectionParam],
    };
  }
  const visualKey = isVisual(record)
    ? "C.idInsD IS NOT NULL AND C.idInsD <> 'null'"
    : "(C.idInsD IS NULL OR C.idInsD = 'null')";
  return {
    sql:
      `SELECT ${COLUMNS} FROM CAMPO C LEFT JOIN RESPOSTACAMPO R ON R.idCampo = C.idCampo AND R.idInspecao = ? ` +
      `WHERE C.idVersaoInstrumento = ?${section} AND ${visualKey} ORDER BY C.id`,
    params: [key, (record.idVersaoInstrumento ?? null) as SqlValue, ...sectionParam],
  };
}

export async function fieldRows(
  tx: SqlTransaction,
  record: PendingRecord,
  tipo: PendingSection | null,
): Promise<SqlRow[]> {
  const { sql, params } = fieldRowsQuery(record, tipo);
  return (await tx.run(sql, params)).rows;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export const isAnswered = (row: SqlRow): boolean => text(row.resposta) !== '';

/** A signature counts as collected only with the signer's photo. */
export const isCollected = (row: SqlRow): boolean => text(row.base64) !== '' && text(row.base64Foto) !== '';

/**
 * The section's answered fields (collected signatures for "assinatura") as the database holds them: the same rows
 * the section loads, counted.
 */
export async function countAnswered(tx: SqlTransaction, record: PendingRecord, tipo: PendingSection): Promise<number> {
  const { sql, params } = fieldRowsQuery(record, tipo);
  const filled =
    tipo === 'assinatura'
      ? "COALESCE(base64, '') <> '' AND COALESCE(base64Foto, '') <> ''"
      : "COALESCE(resposta, '') <> ''";
  return Number((await tx.run(`SELECT COUNT(*) AS n FROM (${sql}) WHERE ${filled}`, params)).rows[0]?.n ?? 0);
}

/**
 * SQLite's compound-select limit is 500 terms (and older builds bind at most 999 values): the plan's answer rows
 * go in batches of 300 selects of 3 values.
 */
const ROWS_PER_INSERT = 300;

/** Gives every signature field of the plan an answer row; rows that exist stay as they are. */
export async function seedPlanSignatures(
  tx: SqlTransaction,
  rows: readonly SqlRow[],
  idVersaoPlano: SqlValue,
): Promise<void> {
  for (let at = 0; at < rows.length; at += ROWS_PER_INSERT) {
    const batch = rows.slice(at, at + ROWS_PER_INSERT);
    const selects = batch.map(() => 'SELECT ?, ?, ?').join(' UNION ALL ');
    const params = batch.flatMap((row) => [(row.idCampo ?? null) as SqlValue, idVersaoPlano, util.USER_ID as SqlValue]);
    await tx.run(`INSERT OR IGNORE INTO RESPOSTACAMPOPLANO (idCampo, idVersaoPlano, idUsuario) ${selects}`, params);
  }
}
