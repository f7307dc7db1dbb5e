import type { Crypto } from '../Crypto';

/**
 * A crypto that counts the slow password derivations it passes on to the real one, for tests of how many a login
 * costs (each is most of a second on a slow phone).
 */
export class CountingCrypto implements Crypto {
  readonly calls = { hashPassword: 0, verifyPassword: 0 };

  constructor(private readonly inner: Crypto) {}

  sha256Hex(text: string): Promise<string> {
    return this.inner.sha256Hex(text);
  }

  base64(text: string): string {
    return this.inner.base64(text);
  }

  hashPassword(password: string): Promise<string> {
    this.calls.hashPassword++;
    return this.inner.hashPassword(password);
  }

  verifyPassword(password: string, encoded: string): Promise<boolean> {
    this.calls.verifyPassword++;
    return this.inner.verifyPassword(password, encoded);
  }
}
