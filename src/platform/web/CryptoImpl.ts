import { argon2Verify, argon2id } from 'hash-wasm';
import type { Crypto } from '../Crypto';
import { bytesToBase64 } from './base64';

/**
 * Password verifier costs, chosen for mid-range phones: Argon2id with 19456 KiB (19 MiB) of memory, 2 passes and 1
 * lane, the low-memory setting recommended for interactive logins; a 16-byte random salt and a 32-byte hash. More
 * memory or passes slow every login on older phones. The encoded text carries its own costs and salt, so raising
 * them later leaves stored verifiers readable.
 */
const ARGON2 = { memorySize: 19456, iterations: 2, parallelism: 1, hashLength: 32, saltLength: 16 };

/** Hashing and encoding with WebCrypto and hash-wasm, both present in the browser and in Node. */
export class CryptoImpl implements Crypto {
  async sha256Hex(text: string): Promise<string> {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  base64(text: string): string {
    return bytesToBase64(new TextEncoder().encode(text));
  }

  hashPassword(password: string): Promise<string> {
    return argon2id({
      password,
      salt: crypto.getRandomValues(new Uint8Array(ARGON2.saltLength)),
      memorySize: ARGON2.memorySize,
      iterations: ARGON2.iterations,
      parallelism: ARGON2.parallelism,
      hashLength: ARGON2.hashLength,
      outputType: 'encoded',
    });
  }

  async verifyPassword(password: string, encoded: string): Promise<boolean> {
    try {
      return await argon2Verify({ password, hash: encoded });
    } catch {
      // A damaged or foreign verifier matches no password.
      return false;
    }
  }
}
