import type { HttpResult } from '../HttpClient';
import { replyResult, timedOut, transportFailure, waitingFor } from './httpFailures';
import { multipartForm } from './multipartForm';
import type { UploadRequest, Uploader } from './Uploader';

/**
 * Multipart upload with byte progress, for the browser and the phone's web view. The time-out is the client's one
 * value applied to silence, not to the whole upload: the clock restarts on every progress event, sending or
 * receiving, so a large photo on a slow link that keeps moving is never cut, while a stalled one is after that
 * long. (XMLHttpRequest's own `timeout` caps the total time, which is why it is left unset.)
 */
/** XMLHttpRequest.HEADERS_RECEIVED, spelled out so the module loads where the global is missing. */
const HEADERS_RECEIVED = 2;

export class XhrUploader implements Uploader {
  constructor(private readonly createRequest: () => XMLHttpRequest = () => new XMLHttpRequest()) {}

  upload(request: UploadRequest): Promise<HttpResult> {
    return new Promise((resolve) => {
      const ms = request.timeoutMs;
      const xhr = this.createRequest();
      let settled = false;
      let sent = 0;
      let detail = waitingFor.sending(ms);
      let timer: ReturnType<typeof setTimeout> | undefined;

      const progress = (fraction: number) => {
        // Reported fractions only grow: a late or repeated event never moves the bar back.
        if (fraction <= sent) return;
        sent = Math.min(1, fraction);
        request.onProgress?.(sent);
      };
      const finish = (result: HttpResult) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(result);
      };
      const restartClock = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          finish(timedOut(detail));
          xhr.abort();
        }, ms);
      };

      xhr.upload.onprogress = (event) => {
        restartClock();
        if (event.lengthComputable && event.total > 0) progress(event.loaded / event.total);
      };
      xhr.upload.onload = () => {
        detail = waitingFor.response(ms);
        restartClock();
        progress(1);
      };
      xhr.onreadystatechange = () => {
        if (xhr.readyState === HEADERS_RECEIVED) {
          detail = waitingFor.body(ms);
          restartClock();
        }
      };
      xhr.onprogress = restartClock;
      xhr.onload = () => {
        progress(1);
        finish(replyResult(xhr.status, xhr.responseText));
      };
      // The browser gives no reason for a network error (refused, unknown host, TLS all look alike).
      xhr.onerror = () => finish(transportFailure('Connection failed'));
      xhr.ontimeout = () => finish(timedOut(detail));
      xhr.onabort = () => finish(transportFailure('Request aborted'));

      try {
        xhr.open('POST', request.url);
        xhr.responseType = 'text';
        restartClock();
        xhr.send(multipartForm(request));
      } catch (error) {
        finish(transportFailure(`Connection failed: ${error instanceof Error ? error.message : String(error)}`));
      }
    });
  }
}
