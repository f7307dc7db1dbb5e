import type Database from 'better-sqlite3';

/**
 * Whether a request comes from the device the account is bound to. The server binds an account at "aparelho-new";
 * any other device that still uses the account is answered 401, which the app reads as "the account moved to
 * another device" (its device alert, then back to the login screen). An account bound to no device yet is not
 * refused: the app reports its position right after registering, and the registration binds it.
 */
export type AccountDevice = 'bound-here' | 'unknown-user' | 'moved';

export function accountDevice(db: Database.Database, userId: number | null, deviceId: string): AccountDevice {
  if (userId === null) return 'unknown-user';
  const row = db.prepare('SELECT device_id FROM users WHERE id = ?').get(userId) as { device_id: string } | undefined;
  if (!row) return 'unknown-user';
  return row.device_id === '' || row.device_id === deviceId ? 'bound-here' : 'moved';
}

export const MOVED_REPLY = { error: 'aparelho_desvinculado' };
export const UNKNOWN_USER_REPLY = { error: 'usuario_nao_encontrado' };
