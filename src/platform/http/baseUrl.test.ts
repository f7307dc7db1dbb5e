import { describe, expect, it } from 'vitest';
import { assertSafeBaseUrl, joinUrl } from './baseUrl';

describe('assertSafeBaseUrl', () => {
  it.each([
    ['https://api.quentara.app', 'https://api.quentara.app/'],
    ['https://api.quentara.app/mobile/v2', 'https://api.quentara.app/mobile/v2/'],
    ['HTTPS://API.Quentara.app:8443/', 'https://api.quentara.app:8443/'],
    ['http://127.0.0.1:5180', 'http://127.0.0.1:5180/'],
    ['http://127.45.6.7/api/', 'http://127.45.6.7/api/'],
    ['http://localhost:8080/base', 'http://localhost:8080/base/'],
    ['http://[::1]:9/', 'http://[::1]:9/'],
  ])('accepts %s as %s', (url, normalised) => {
    expect(assertSafeBaseUrl(url)).toBe(normalised);
  });

  it.each([
    ['plain http to another host', 'http://api.quentara.app/', /https/],
    ['plain http to a private address', 'http://192.168.0.10:5180/', /https/],
    ['a host that only starts like localhost', 'http://localhost.example.com/', /https/],
    ['a host that only starts like a loopback address', 'http://127.0.0.1.example.com/', /https/],
    ['another scheme', 'ftp://127.0.0.1/', /https/],
    ['a script URL', 'javascript:alert(1)', /https/],
    ['a user and password in the URL', 'https://ana:segredo@api.quentara.app/', /user name or password/],
    ['a query', 'https://api.quentara.app/?v=2', /query/],
    ['a fragment', 'https://api.quentara.app/#x', /fragment/],
    ['not a URL', 'api.quentara.app', /not a valid URL/],
    ['an empty text', '', /not a valid URL/],
  ])('refuses %s', (_name, url, message) => {
    expect(() => assertSafeBaseUrl(url)).toThrow(message);
  });
});

describe('joinUrl', () => {
  const base = 'https://api.quentara.app/v2/';

  it.each([
    ['autenticacao-new', 'https://api.quentara.app/v2/autenticacao-new'],
    ['mobile/envio-assinatura', 'https://api.quentara.app/v2/mobile/envio-assinatura'],
  ])('appends %s', (path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });

  it.each(['/autenticacao-new', 'https://elsewhere.example/x', '../admin', 'mobile/../../x', 'a\\b', ''])(
    'refuses the path %j',
    (path) => {
      expect(() => joinUrl(base, path)).toThrow();
    },
  );
});
