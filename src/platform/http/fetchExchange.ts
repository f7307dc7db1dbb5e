import type { HttpResult } from '../HttpClient';
import { describeFetchFailure } from './describeFetchFailure';
import { replyResult, timedOut, transportFailure, waitingFor } from './httpFailures';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface Exchange {
  url: string;
  headers: Headers;
  body: BodyInit;
  timeoutMs: number;
  /** Called once the reply's headers arrived (the request was sent whole). */
  onResponse?: () => void;
}

/**
 * One POST and its reply, under the app's one time-out used twice: as the connect time-out (until the reply's
 * headers) and as the read time-out (no byte of the body for that long; the clock restarts on every chunk, so a
 * large reply that keeps arriving is never cut). Every outcome is a result in the client's failure forms; this
 * never rejects.
 */
export async function fetchExchange(fetchFn: FetchFunction, exchange: Exchange): Promise<HttpResult> {
  const ms = exchange.timeoutMs;
  const controller = new AbortController();
  let expired: string | undefined;
  let detail = waitingFor.response(ms);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restartClock = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      expired = detail;
      controller.abort();
    }, ms);
  };
  restartClock();
  try {
    const response = await fetchFn(exchange.url, {
      method: 'POST',
      headers: exchange.headers,
      body: exchange.body,
      signal: controller.signal,
      // The API never redirects. Following one would resend the form (a login's password included) to an address
      // the base-URL check never saw, possibly over plain http; a redirect is a failure instead.
      redirect: 'error',
    });
    detail = waitingFor.body(ms);
    restartClock();
    exchange.onResponse?.();
    const text = await readText(response, restartClock);
    return replyResult(response.status, text);
  } catch (error) {
    if (expired !== undefined) return timedOut(expired);
    const failure = describeFetchFailure(error);
    return failure.timedOut ? timedOut(failure.description) : transportFailure(failure.description);
  } finally {
    clearTimeout(timer);
  }
}

/** The reply body as text in its declared charset (UTF-8 when none or unknown), restarting the clock per chunk. */
async function readText(response: Response, onChunk: () => void): Promise<string> {
  if (!response.body) return '';
  const decoder = textDecoder(response.headers.get('content-type'));
  const reader = response.body.getReader();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function textDecoder(contentType: string | null): TextDecoder {
  const charset = /;\s*charset="?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}
