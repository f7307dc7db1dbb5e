/**
 * HTTP client of the app. Every request is a POST to the base URL followed by a path without a leading slash.
 *
 * Failures are values, never exceptions, and come only in these forms (the failure handlers test exactly them):
 * | situation                              | status          | error                                  |
 * | the server answered outside 2xx        | the HTTP status | the body of the reply                  |
 * | time-out (connect or read)             | -4              | "Request timed out: …"                 |
 * | device offline, request not made       | 500             | "There was an error with the request"  |
 * | any other failure below HTTP (refused, | negative (-1)   | the client's description               |
 * |   host unknown, TLS, aborted)          |                 |                                        |
 * Status 0 and 500 "Timeout" are further forms the handlers accept; this client does not produce them.
 */
export type HttpResult = { ok: true; status: number; body: string } | { ok: false; status: number; error: string };

export interface UploadFile {
  /** Multipart field name ("log", "file", …). */
  field: string;
  fileName: string;
  mimeType: string;
  data: Uint8Array;
}

export interface HttpClient {
  /** The base URL every path is joined to; ends with "/". */
  readonly baseUrl: string;
  /** One app-wide connect and read time-out in ms, for every request started afterwards. */
  setTimeout(ms: number): void;
  getTimeout(): number;
  postForm(path: string, fields: Record<string, string>, headers?: Record<string, string>): Promise<HttpResult>;
  postJson(path: string, document: unknown, headers?: Record<string, string>): Promise<HttpResult>;
  /**
   * Multipart upload of one file with extra text fields; progress is the fraction 0..1 sent so far. The upload
   * fails as timed out once nothing has moved for `silenceMs` (the app-wide time-out when not given); it has no
   * limit on its whole duration.
   */
  upload(
    path: string,
    file: UploadFile,
    fields?: Record<string, string>,
    onProgress?: (fraction: number) => void,
    silenceMs?: number,
  ): Promise<HttpResult>;
}
