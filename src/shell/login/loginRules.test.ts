import { describe, expect, it } from 'vitest';
import { loginType } from './loginType';
import { isNewerVersion, versionNumber } from './versionCheck';

describe('login types', () => {
  it.each([
    ['ana@x.com', 'email', 'ana@x.com'],
    ["o'neil-ana_1.silva@sub.x.com.br", 'email', "o'neil-ana_1.silva@sub.x.com.br"],
    ['a@b.c.d.e.f.com', 'email', 'a@b.c.d.e.f.com'],
    // Six labels before the last, a one-letter or five-letter final label, a leading dot: not e-mails.
    ['a@b.c.d.e.f.g.com', 'cpf', ''],
    ['ana@x.c', 'cpf', ''],
    ['ana@x.comer', 'cpf', ''],
    ['.ana@x.com', 'cpf', ''],
    ['123.456.789-01', 'cpf', '12345678901'],
    ['abc', 'cpf', ''],
  ])('"%s" is %s "%s"', (typed, tipoLogin, login) => {
    expect(loginType(typed)).toEqual({ tipoLogin, login });
  });
});

describe('the version question', () => {
  it.each([
    ['0.0.161', '0.0.160', true],
    ['0.0.160', '0.0.160', false],
    ['0.1.0', '0.0.160', false],
    ['1.0.0', '0.0.160', false],
    ['', '0.0.160', false],
  ])('server %s against %s asks: %s', (server, app, asks) => {
    expect(isNewerVersion(server, app)).toBe(asks);
  });

  it('reads the digits without dots as one decimal number', () => {
    expect([versionNumber('0.0.160'), versionNumber('0.1.0'), versionNumber('x.1')]).toEqual([160, 10, 0]);
  });
});
