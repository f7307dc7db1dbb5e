import type { HttpResult } from '../HttpClient';

/**
 * The failure forms every HTTP adapter returns; the app's failure handlers match on exactly these statuses and
 * texts, so changing one breaks them. -4 is a time-out, 500 with this text means the device was offline and nothing
 * was sent, -1 is any failure below HTTP (refused, unknown host, TLS, dropped connection).
 */
export const TIMEOUT_STATUS = -4;
export const TRANSPORT_FAILURE_STATUS = -1;

export const OFFLINE_RESULT: HttpResult = Object.freeze({
  ok: false,
  status: 500,
  error: 'There was an error with the request',
});

export function timedOut(detail: string): HttpResult {
  return { ok: false, status: TIMEOUT_STATUS, error: `Request timed out: ${detail}` };
}

export function transportFailure(description: string): HttpResult {
  return { ok: false, status: TRANSPORT_FAILURE_STATUS, error: description };
}

/** A reply that arrived: 2xx is success, anything else a failure carrying the reply's body as its error. */
export function replyResult(status: number, body: string): HttpResult {
  return status >= 200 && status < 300 ? { ok: true, status, body } : { ok: false, status, error: body };
}

/** Time-out details, by what the request was waiting for when the time ran out. */
export const waitingFor = {
  response: (ms: number) => `no response within ${ms} ms`,
  sending: (ms: number) => `no progress for ${ms} ms while sending`,
  body: (ms: number) => `no data received for ${ms} ms while reading the reply`,
};
