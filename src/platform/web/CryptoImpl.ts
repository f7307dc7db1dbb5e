import type { Crypto } from '../Crypto';
import { bytesToBase64 } from './base64';
import type { PasswordHasher } from './passwordHashProtocol';

/**
 * Argon2id on the calling thread, for Node and the tests. hash-wasm is imported on first use, so the browser
 * bundle, which hands in the hashing worker instead, never loads it on the page.
 */
const inProcessHasher: PasswordHasher = {
  async hashPassword(password) {
    return (await import('./passwordHash')).argon2Hasher.hashPassword(password);
  },
  async verifyPassword(password, encoded) {
    return (await import('./passwordHash')).argon2Hasher.verifyPassword(password, encoded);
  },
};

/**
 * Hashing and encoding with WebCrypto, present in the browser and in Node, and the password verifier (Argon2id,
 * costs in passwordHash.ts) from the hasher given: the hashing worker in the browser, in process by default.
 */
export class CryptoImpl implements Crypto {
  constructor(private readonly passwords: PasswordHasher = inProcessHasher) {}

  async sha256Hex(text: string): Promise<string> {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  base64(text: string): string {
    return bytesToBase64(new TextEncoder().encode(text));
  }

  hashPassword(password: string): Promise<string> {
    return this.passwords.hashPassword(password);
  }

  verifyPassword(password: string, encoded: string): Promise<boolean> {
    return this.passwords.verifyPassword(password, encoded);
  }
}
