/*
 * Checks hashing and Base64 against a known digest and Node's own crypto and Buffer, and password
 * verifiers by making and then checking them. Texts with accents and symbols show that UTF-8 bytes
 * are used.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CryptoImpl } from './CryptoImpl';

/**
 * Hides the global `crypto` in this module only; CryptoImpl still reaches WebCrypto.
 */
const crypto = new CryptoImpl();

describe('CryptoImpl', () => {
  it('gives the known SHA-256 of "abc"', async () => {
    expect(await crypto.sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it.each(['', 'usuário:senha', 'Inspeção nº 12 ✓'])('hashes %j as its UTF-8 bytes', async (text) => {
    expect(await crypto.sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });

  it('encodes Base64 of the UTF-8 text', () => {
    const encoded = crypto.base64('usuário:senha');
    expect(encoded).toBe(Buffer.from('usuário:senha', 'utf8').toString('base64'));
    expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe('usuário:senha');
  });

  it('makes salted Argon2id verifiers that match only their password', async () => {
    const first = await crypto.hashPassword('senha secreta');
    const second = await crypto.hashPassword('senha secreta');

    // Pins the algorithm, version and costs; the salt and hash that follow differ on each call.
    expect(first).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(second).not.toBe(first);
    expect(await crypto.verifyPassword('senha secreta', first)).toBe(true);
    expect(await crypto.verifyPassword('senha secreta', second)).toBe(true);
    expect(await crypto.verifyPassword('senha errada', first)).toBe(false);
    // A malformed verifier must give false, not a rejection.
    expect(await crypto.verifyPassword('senha secreta', 'não é um verificador')).toBe(false);
  });
});
