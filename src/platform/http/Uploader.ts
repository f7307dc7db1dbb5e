import type { HttpResult, UploadFile } from '../HttpClient';

/** One multipart upload, already checked and addressed by the client. */
export interface UploadRequest {
  url: string;
  file: UploadFile;
  fields: Record<string, string>;
  /** The client's time-out: the longest wait for the next byte in either direction. */
  timeoutMs: number;
  onProgress?: (fraction: number) => void;
}

/**
 * Sends a multipart upload and reports progress. Separate from the client because only the browser's
 * XMLHttpRequest reports bytes sent; fetch cannot, so the fetch-based one reports only completion.
 * Results come in the client's failure forms and the promise never rejects.
 */
export interface Uploader {
  upload(request: UploadRequest): Promise<HttpResult>;
}
