/**
 * Turns a rejected `fetch` into the description the app shows and logs. Node's fetch hides the reason in the
 * error's `cause` (a system error code, sometimes inside an AggregateError when several addresses were tried);
 * browsers say only "Failed to fetch" and keep the reason to themselves, so that is all that can be reported there.
 * `timedOut` is set for the connect time-out of Node's own fetch (10 s, below the app's), which the app counts as a
 * time-out like its own.
 */
const BY_CODE: Record<string, string> = {
  ECONNREFUSED: 'Connection refused',
  ECONNRESET: 'Connection reset by the server',
  EPIPE: 'Connection closed by the server',
  ENOTFOUND: 'Host not found',
  EAI_AGAIN: 'Host not found (name lookup failed)',
  EHOSTUNREACH: 'Host unreachable',
  ENETUNREACH: 'Network unreachable',
  UND_ERR_SOCKET: 'Connection closed by the server',
};
const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT']);

interface ErrorLike {
  message?: unknown;
  code?: unknown;
  cause?: unknown;
  errors?: unknown;
}

/** The innermost cause, following `cause` links and the first error of an AggregateError. */
function rootCause(error: unknown): ErrorLike {
  let current: ErrorLike = typeof error === 'object' && error !== null ? error : { message: String(error) };
  for (let depth = 0; depth < 5 && typeof current.code !== 'string'; depth++) {
    const next = current.cause ?? (Array.isArray(current.errors) ? current.errors[0] : undefined);
    if (typeof next !== 'object' || next === null) break;
    current = next;
  }
  return current;
}

export function describeFetchFailure(error: unknown): { description: string; timedOut: boolean } {
  const cause = rootCause(error);
  const code = typeof cause.code === 'string' ? cause.code : '';
  const message = typeof cause.message === 'string' && cause.message ? cause.message : String(error);
  if (TIMEOUT_CODES.has(code)) return { description: `connect timed out (${message})`, timedOut: true };
  if (BY_CODE[code]) return { description: BY_CODE[code], timedOut: false };
  if (/TLS|CERT|SSL/.test(code)) return { description: `TLS failure: ${message}`, timedOut: false };
  if (error instanceof TypeError && error === cause) {
    return { description: `Connection failed: ${message}`, timedOut: false };
  }
  return { description: code ? `${message} (${code})` : message, timedOut: false };
}
