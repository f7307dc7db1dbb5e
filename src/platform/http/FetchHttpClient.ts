import type { HttpClient, HttpResult, UploadFile } from '../HttpClient';
import { assertSafeBaseUrl, joinUrl } from './baseUrl';
import { fetchExchange, type FetchFunction } from './fetchExchange';
import { FetchUploader } from './FetchUploader';
import { OFFLINE_RESULT, transportFailure } from './httpFailures';
import type { Uploader } from './Uploader';

/** The app-wide time-out until `setTimeout` changes it: 60 s, for connecting and for each pause while reading. */
export const DEFAULT_TIMEOUT_MS = 60_000;

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const JSON_TYPE = 'application/json; charset=UTF-8';

export interface FetchHttpClientOptions {
  /** Asked before every request; when false nothing is sent and the offline failure is returned. */
  isOnline: () => Promise<boolean>;
  /** The fetch to use; the global one when absent. */
  fetch?: typeof fetch;
  /** How multipart uploads are sent; over fetch, without byte progress, when absent. */
  uploader?: Uploader;
}

/** The app's HTTP client over fetch, for the browser, the phone's web view and Node. */
export class FetchHttpClient implements HttpClient {
  readonly baseUrl: string;
  private timeoutMs = DEFAULT_TIMEOUT_MS;
  private readonly fetchFn: FetchFunction;
  private readonly uploader: Uploader;
  private readonly isOnline: () => Promise<boolean>;

  constructor(baseUrl: string, options: FetchHttpClientOptions) {
    this.baseUrl = assertSafeBaseUrl(baseUrl);
    const fetchImpl = options.fetch ?? globalThis.fetch;
    // Called as a plain function: a browser's fetch refuses to run with a `this` other than the window.
    this.fetchFn = (input, init) => fetchImpl(input, init);
    this.uploader = options.uploader ?? new FetchUploader(this.fetchFn);
    this.isOnline = options.isOnline;
  }

  setTimeout(ms: number): void {
    if (!Number.isFinite(ms) || ms <= 0) throw new RangeError(`The time-out must be a positive number of ms: ${ms}`);
    this.timeoutMs = ms;
  }

  getTimeout(): number {
    return this.timeoutMs;
  }

  postForm(path: string, fields: Record<string, string>, headers?: Record<string, string>): Promise<HttpResult> {
    return this.post(path, FORM_TYPE, () => new URLSearchParams(fields).toString(), headers);
  }

  postJson(path: string, document: unknown, headers?: Record<string, string>): Promise<HttpResult> {
    return this.post(path, JSON_TYPE, () => JSON.stringify(document), headers);
  }

  upload(
    path: string,
    file: UploadFile,
    fields: Record<string, string> = {},
    onProgress?: (fraction: number) => void,
    silenceMs?: number,
  ): Promise<HttpResult> {
    return this.guarded(path, (url) =>
      this.uploader.upload({ url, file, fields, timeoutMs: silenceMs ?? this.timeoutMs, onProgress }),
    );
  }

  private post(
    path: string,
    contentType: string,
    encode: () => string,
    extraHeaders: Record<string, string> = {},
  ): Promise<HttpResult> {
    return this.guarded(path, (url) => {
      const headers = new Headers(extraHeaders);
      headers.set('Content-Type', contentType);
      return fetchExchange(this.fetchFn, { url, headers, body: encode(), timeoutMs: this.timeoutMs });
    });
  }

  /** The checks every request shares; whatever goes wrong becomes a result, since callers never expect a throw. */
  private async guarded(path: string, send: (url: string) => Promise<HttpResult>): Promise<HttpResult> {
    try {
      if (!(await this.online())) return { ...OFFLINE_RESULT };
      return await send(joinUrl(this.baseUrl, path));
    } catch (error) {
      return transportFailure(error instanceof Error ? error.message : String(error));
    }
  }

  private async online(): Promise<boolean> {
    try {
      return await this.isOnline();
    } catch {
      // A network probe that fails says nothing about the network; sending and reporting what happens is better
      // than refusing every request while the probe is broken.
      return true;
    }
  }
}
