import type { HttpResult } from '../HttpClient';
import { fetchExchange, type FetchFunction } from './fetchExchange';
import { multipartForm } from './multipartForm';
import type { UploadRequest, Uploader } from './Uploader';

/**
 * Multipart upload over fetch, for Node and for a browser without XMLHttpRequest. fetch cannot report bytes sent,
 * so progress is 1 once the reply's headers arrive, and the whole file must be sent within the connect time-out.
 */
export class FetchUploader implements Uploader {
  constructor(private readonly fetchFn: FetchFunction) {}

  upload(request: UploadRequest): Promise<HttpResult> {
    return fetchExchange(this.fetchFn, {
      url: request.url,
      // No Content-Type: fetch writes it with the multipart boundary it chose.
      headers: new Headers(),
      body: multipartForm(request),
      timeoutMs: request.timeoutMs,
      onResponse: () => request.onProgress?.(1),
    });
  }
}
