import type { SqlDatabase, SqlTransaction } from '../../platform/SqlDatabase';
import { formatServerDateTime, parseServerDateTime } from '../server/serverDateTime';

/**
 * The control date (`DATA_CONTROLE`, one row of `CONTROLE`) never moves back: the clock guards of the app (QR
 * reader, photo storing) refuse while the device clock is behind it. An online login raises it to the latest of the
 * stored value, the server's time less 4 hours and the device clock; an offline login to the latest of the stored
 * value and the device clock. The 4 hours let a device up to that far behind the server pass unnoticed; a clock
 * further behind leaves the control date ahead of it until the device clock catches up.
 */
export const SERVER_TIME_ALLOWANCE_MS = 4 * 60 * 60 * 1000;

/** The latest of the candidates, as "Y-m-d H:i:s"; a candidate that does not read as a date-time is skipped. */
export function latestControlDate(current: string, candidates: (number | null)[]): string {
  let latest = parseServerDateTime(current);
  let text = current;
  for (const candidate of candidates) {
    if (candidate !== null && (latest === null || candidate > latest)) {
      latest = candidate;
      text = formatServerDateTime(candidate);
    }
  }
  return text;
}

async function storedControlDate(tx: SqlTransaction): Promise<string | null> {
  const result = await tx.run('SELECT dataControle FROM CONTROLE LIMIT 1');
  const value = result.rows[0]?.dataControle;
  return result.rows.length === 0 ? null : String(value ?? '');
}

/**
 * After an online login, in one transaction; resolves with the new control date. A server time that does not read
 * counts as absent rather than failing the login.
 */
export async function raiseControlDateOnline(
  db: SqlDatabase,
  current: string,
  dataAtual: string,
  now: number,
): Promise<string> {
  let result = current;
  await db.transaction(async (tx) => {
    const stored = await storedControlDate(tx);
    const server = parseServerDateTime(dataAtual);
    result = latestControlDate(stored ?? current, [server === null ? null : server - SERVER_TIME_ALLOWANCE_MS, now]);
    // Queued, not awaited: nothing reads it here, and the COMMIT then goes with it in one message.
    if (stored === null) void tx.run('INSERT INTO CONTROLE (dataControle) VALUES (?)', [result]);
    else void tx.run('UPDATE CONTROLE SET dataControle = ?', [result]);
  });
  return result;
}

/**
 * The offline login's step, on the caller's transaction: no row is created here. Its read is queued as the call
 * starts, so it travels with whatever the caller queued before; its write is queued, not awaited.
 */
export async function raiseControlDateOffline(tx: SqlTransaction, current: string, now: number): Promise<string> {
  const stored = await storedControlDate(tx);
  const result = latestControlDate(stored ?? current, [now]);
  void tx.run('UPDATE CONTROLE SET dataControle = ?', [result]);
  return result;
}
