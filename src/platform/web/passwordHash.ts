import { argon2Verify, argon2id } from 'hash-wasm';
import type { PasswordHasher } from './passwordHashProtocol';

/**
 * Password verifier costs, chosen for mid-range phones: Argon2id with 19456 KiB (19 MiB) of memory, 2 passes and 1
 * lane, the low-memory setting recommended for interactive logins; a 16-byte random salt and a 32-byte hash. More
 * memory or passes slow every login on older phones. The encoded text carries its own costs and salt, so raising
 * them later leaves stored verifiers readable.
 *
 * One derivation takes most of a second on a slow phone: in the browser it runs in the hashing worker
 * (passwordHash.worker.ts), never on the page's thread; Node and the tests call it in process.
 */
export const ARGON2 = { memorySize: 19456, iterations: 2, parallelism: 1, hashLength: 32, saltLength: 16 };

export const argon2Hasher: PasswordHasher = {
  hashPassword(password) {
    return argon2id({
      password,
      salt: crypto.getRandomValues(new Uint8Array(ARGON2.saltLength)),
      memorySize: ARGON2.memorySize,
      iterations: ARGON2.iterations,
      parallelism: ARGON2.parallelism,
      hashLength: ARGON2.hashLength,
      outputType: 'encoded',
    });
  },

  async verifyPassword(password, encoded) {
    try {
      return await argon2Verify({ password, hash: encoded });
    } catch {
      // A damaged or foreign verifier matches no password.
      return false;
    }
  },
};
