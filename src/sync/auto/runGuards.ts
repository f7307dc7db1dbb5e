import type { HttpClient, HttpResult } from '../../platform/HttpClient';
import type { Platform } from '../../platform/Platform';
import type { SqlDatabase } from '../../platform/SqlDatabase';
import type { Quentara } from '../../shell/Quentara';
import type { SincAutoRun } from './SincAutoRun';

/**
 * What a background run reaches the database and the server through. Every answer (a transaction settled, a reply
 * or a failure come back) keeps the run alive; once the run is over (ended, or silent too long), a transaction it
 * asks for is refused before its body runs, a request is not sent, and a reply arriving late is dropped: a late
 * callback of an ended run writes nothing, and a run the next tick has replaced cannot post into the new run's work.
 */

export class RunEndedError extends Error {
  constructor() {
    super('the background run has ended');
  }
}

/** What a refused or dropped request answers: a failure below HTTP, which no retry repeats and no row tells. */
export const RUN_ENDED_RESULT: HttpResult = Object.freeze({ ok: false, status: -1, error: 'run ended' });

export function runDatabase(run: SincAutoRun, db: SqlDatabase): SqlDatabase {
  return {
    name: db.name,
    async transaction(body) {
      if (run.over) throw new RunEndedError();
      try {
        await db.transaction((tx) => {
          // Queued behind other work, the run may have ended before its turn came.
          if (run.over) throw new RunEndedError();
          return body(tx);
        });
      } finally {
        run.answered();
      }
    },
    exportBytes: () => db.exportBytes(),
    exportCopy: (edits) => db.exportCopy(edits),
    close: () => db.close(),
  };
}

export function runHttp(run: SincAutoRun, http: HttpClient): HttpClient {
  const guarded = async (send: () => Promise<HttpResult>): Promise<HttpResult> => {
    if (run.over) return RUN_ENDED_RESULT;
    const result = await send();
    if (run.over) return RUN_ENDED_RESULT;
    run.answered();
    return result;
  };
  return {
    get baseUrl() {
      return http.baseUrl;
    },
    setTimeout: (ms) => http.setTimeout(ms),
    getTimeout: () => http.getTimeout(),
    postForm: (path, fields, headers) => guarded(() => http.postForm(path, fields, headers)),
    postJson: (path, document, headers) => guarded(() => http.postJson(path, document, headers)),
    upload: (path, file, fields, onProgress, silenceMs) =>
      guarded(() => http.upload(path, file, fields, onProgress, silenceMs)),
  };
}

/**
 * The app as the run's stages see it: the app itself, with the run's HTTP client in its platform. The stages reach
 * the server through `app.platform.http`; everything else (controllers, dialogs, `util`) is the app's own.
 */
export function runApp(run: SincAutoRun, app: Quentara): Quentara {
  const platform: Platform = { ...app.platform, http: runHttp(run, app.platform.http) };
  return Object.create(app, { platform: { value: platform, enumerable: true } }) as Quentara;
}
