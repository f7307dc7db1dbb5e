import type { Crypto } from '../../platform/Crypto';

/**
 * `USERS.senha` holds a salted, slow verifier of the password (Argon2id from the platform, one self-describing
 * text), computed at every online login and checked by the offline login. Rows written by older versions hold the
 * unsalted SHA-256 (64 hex digits); the offline login still accepts it, and the next online login replaces it.
 * The password itself is never stored, logged or printed.
 */
const LEGACY_SHA256 = /^[0-9a-f]{64}$/i;

export function makePasswordVerifier(crypto: Crypto, password: string): Promise<string> {
  return crypto.hashPassword(password);
}

export async function passwordMatches(crypto: Crypto, password: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string' || stored === '') return false;
  if (LEGACY_SHA256.test(stored)) return (await crypto.sha256Hex(password)) === stored.toLowerCase();
  return crypto.verifyPassword(password, stored);
}
