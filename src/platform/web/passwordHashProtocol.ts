/**
 * The two password-verifier operations, and the messages that carry them to the hashing worker. Types only: the
 * page's side imports this file without pulling hash-wasm into the entry bundle.
 */
export interface PasswordHasher {
  /** A new salted Argon2id verifier of the password, as one self-describing encoded text. */
  hashPassword(password: string): Promise<string>;
  /** Whether the password matches the encoded verifier; a damaged or foreign verifier matches nothing. */
  verifyPassword(password: string, encoded: string): Promise<boolean>;
}

/** Each request carries an id; the worker answers every request exactly once with the same id. */
export type PasswordHashRequest =
  { id: number; op: 'hash'; password: string } | { id: number; op: 'verify'; password: string; encoded: string };

export type PasswordHashResponse =
  { id: number; ok: true; result: string | boolean } | { id: number; ok: false; error: string };
