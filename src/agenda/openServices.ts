/**
 * The repetition query: is a service of this checklist already open at this place? The event form's checklist choice
 * runs it before continuing into validation, and the save's repetition check before saving; both read through this
 * one function, so they never disagree on what counts as open.
 *
 * Only the current user's events count. The device keeps the events of every user who logged in on it; counting
 * another user's event would offer the current user to continue or delete a service that is not theirs.
 */
import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { util } from '../shell/util';
import { asText } from './eligibleChecklists';

/** The checklist and the place key (each id as text, the empty text when not chosen). */
export interface ServicePlace {
  idInstrumento: SqlValue;
  idEstrutura: string;
  idLocal: string;
  idDetalhamento: string;
}

export interface OpenServices {
  /** 1: a second open service of this checklist at one place is not allowed (from its newest version). */
  analiseRepeticao: number;
  /** The open events, every column, in no particular order. */
  services: SqlRow[];
}

const FLAG_SQL = 'SELECT analiseRepeticao FROM INSTRUMENTOS WHERE idInstrumento = ? ORDER BY idVersao DESC LIMIT 1';

/** An open service at the place: not deleted, not finished, not visual (after the user and checklist). */
const OPEN_AT_PLACE =
  ` AND ${asText('idEstrutura')} = ? AND ${asText('idLocal')} = ? AND ${asText('idDetalhamento')} = ?` +
  " AND deletado = 0 AND IFNULL(status, '') <> 'finalizado' AND eventoInsD = 0";

const OPEN_SQL = `SELECT * FROM EVENTOS WHERE idUsuario = ? AND idInstrumento = ?${OPEN_AT_PLACE}`;

const OPEN_OF_VERSION_SQL = `SELECT COUNT(*) AS n FROM EVENTOS WHERE idUsuario = ? AND idVersaoInstrumento = ?${OPEN_AT_PLACE}`;

/**
 * Reads, inside `tx`, the checklist's repetition flag and the current user's open services of it at the place:
 * not deleted, not finished, not visual. The two reads need nothing of each other, so they go to the database
 * together, in one message: the save waits on one round trip here instead of two.
 */
export async function readOpenServices(
  tx: SqlTransaction,
  place: ServicePlace,
  userId: number | null = util.USER_ID,
): Promise<OpenServices> {
  const [flag, open] = await Promise.all([
    tx.run(FLAG_SQL, [place.idInstrumento]),
    tx.run(OPEN_SQL, [userId, place.idInstrumento, place.idEstrutura, place.idLocal, place.idDetalhamento]),
  ]);
  return { analiseRepeticao: Number(flag.rows[0]?.analiseRepeticao ?? 0) || 0, services: open.rows };
}

/**
 * The number of the current user's open services of one checklist version (not any version of the checklist) at
 * the place, read inside `tx`: the Checklists screen's older event preparation asks it.
 */
export async function countOpenServicesOfVersion(
  tx: SqlTransaction,
  idVersao: SqlValue,
  place: Omit<ServicePlace, 'idInstrumento'>,
  userId: number | null = util.USER_ID,
): Promise<number> {
  const result = await tx.run(OPEN_OF_VERSION_SQL, [
    userId,
    idVersao,
    place.idEstrutura,
    place.idLocal,
    place.idDetalhamento,
  ]);
  return Number(result.rows[0]?.n ?? 0);
}
