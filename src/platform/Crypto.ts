export interface Crypto {
  /** SHA-256 of the UTF-8 text, 64 lower-case hex digits. */
  sha256Hex(text: string): Promise<string>;
  /** Base64 of the UTF-8 text. */
  base64(text: string): string;
  /**
   * Salted slow verifier (Argon2id), as one self-describing encoded text. Each call costs most of a second on a slow
   * phone (off the page's thread in the browser): a login derives once and reuses the result.
   */
  hashPassword(password: string): Promise<string>;
  verifyPassword(password: string, encoded: string): Promise<boolean>;
}
