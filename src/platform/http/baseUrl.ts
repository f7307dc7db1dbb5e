/**
 * Which server addresses the app may talk to: `https:` anywhere, plain `http:` only to this machine (127.0.0.0/8,
 * `localhost`, `[::1]`), where the stand-in server and the tests run. Logins and inspection data cross this link,
 * so a plain-text address elsewhere is refused at start rather than used. No user name, password, query or
 * fragment either: every path is appended to the base, and credentials in a URL would end up in logs.
 */
const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || LOOPBACK_V4.test(hostname);
}

/** The base URL normalised to end with "/"; throws an Error saying why for any address the policy refuses. */
export function assertSafeBaseUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`The server address is not a valid URL: "${url}"`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`The server address must use https: "${url}"`);
  }
  if (parsed.protocol === 'http:' && !isLoopback(parsed.hostname)) {
    throw new Error(`The server address must use https (plain http is allowed only on this machine): "${url}"`);
  }
  if (parsed.username || parsed.password) throw new Error('The server address must not carry a user name or password');
  if (parsed.search || parsed.hash || url.includes('?') || url.includes('#')) {
    throw new Error(`The server address must not have a query or fragment: "${url}"`);
  }
  if (!parsed.pathname.endsWith('/')) parsed.pathname += '/';
  return parsed.href;
}

/**
 * The URL of an API path under the base. Paths come from code ("autenticacao-new", "mobile/envio-assinatura"); one
 * with a leading "/", a scheme, a backslash or a ".." segment would leave the base, so it is refused with an Error.
 */
export function joinUrl(base: string, path: string): string {
  if (!base.endsWith('/')) throw new Error(`The base URL must end with "/": "${base}"`);
  if (path === '' || path.startsWith('/') || path.includes('://') || path.includes('\\')) {
    throw new Error(`Not a relative API path: "${path}"`);
  }
  if (path.split(/[/?#]/).some((segment) => segment === '..' || segment === '.')) {
    throw new Error(`An API path must not contain "." or ".." segments: "${path}"`);
  }
  return base + path;
}
