/*
 * Checks the login rules that need no screen: how typed text becomes a login kind and value, what
 * the settings screen posts, and when a server version counts as newer. The first and last groups
 * call pure functions on tables of cases. The middle group passes a stub client to the settings
 * check and compares the recorded form fields, which ties that check to the same kinds as the
 * login screen.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '../../platform/HttpClient';
import { reauthenticateWith } from '../settings/reauthenticate';
import { loginType } from './loginType';
import { isNewerVersion, versionNumber } from './versionCheck';

describe('login types', () => {
  it.each([
    ['ana@x.com', 'email', 'ana@x.com'],
    ["o'neil-ana_1.silva@sub.x.com.br", 'email', "o'neil-ana_1.silva@sub.x.com.br"],
    ['a@b.c.d.e.f.com', 'email', 'a@b.c.d.e.f.com'],
    // Final labels longer than four letters and a "+" in the local part are real addresses.
    ['ana@obra.online', 'email', 'ana@obra.online'],
    ['ana.silva@x.digital', 'email', 'ana.silva@x.digital'],
    ['ana+campo@x.com', 'email', 'ana+campo@x.com'],
    // Six labels before the last, a one-letter or a non-letter final label, a leading dot, non-ASCII: not e-mails.
    ['a@b.c.d.e.f.g.com', 'cpf', ''],
    ['ana@x.c', 'cpf', ''],
    ['ana@x.c0m', 'cpf', '0'],
    ['.ana@x.com', 'cpf', ''],
    ['joão@x.com', 'cpf', ''],
    [`ana@x.${'a'.repeat(64)}`, 'cpf', ''],
    ['123.456.789-01', 'cpf', '12345678901'],
    ['abc', 'cpf', ''],
  ])('"%s" is %s "%s"', (typed, tipoLogin, login) => {
    expect(loginType(typed)).toEqual({ tipoLogin, login });
  });
});

describe("the settings screen's login check", () => {
  it.each([
    ['ana+campo@obra.online', 'email'],
    ['12345678901', 'cpf'],
  ])('posts "%s" with the login kind of the login screen, %s', async (login, tipoLogin) => {
    const posted: Record<string, string>[] = [];
    const http = {
      baseUrl: 'http://127.0.0.1:9/',
      postForm: (_path: string, fields: Record<string, string>) => {
        posted.push(fields);
        return Promise.resolve({ ok: true as const, status: 200, body: '{}' });
      },
    } as unknown as HttpClient;
    await reauthenticateWith(http)(login, 'x');
    // Comparing the whole array also fails on a second post or an extra field.
    expect(posted).toEqual([{ login, senha: 'x', tipoLogin }]);
  });
});

describe('the version question', () => {
  // 0.1.0 reads as 10 and 0.0.160 as 160, so the first does not count as newer.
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
