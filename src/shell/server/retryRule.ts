import type { HttpResult } from '../../platform/HttpClient';
import type { ServletState } from './ServletState';

/**
 * The retry rule of every server request that names a base time-out: only a time-out is sent again, up to 3
 * attempts in all, the time-out being base × attempt number (5, 10 and 15 s on the fast base; 15, 30 and 45 s on
 * the medium one). Any other failure, and the third time-out, go to the caller's failure handler. A fourth attempt
 * is never made: on a dead line the user would otherwise wait minutes behind the progress panel.
 */
export const MAX_ATTEMPTS = 3;

export type HttpFailure = Extract<HttpResult, { ok: false }>;

/**
 * The failure forms that count as a time-out: status 500 with "Timeout" or "There was an error with the request"
 * (the second is also what an offline client reports, which is retried the same way), or status -4 whose text, cut
 * at its first ":" and trimmed, is "Request timed out".
 */
export function isTimeoutFailure(failure: { status: number; error: string }): boolean {
  if (failure.status === 500)
    return failure.error === 'Timeout' || failure.error === 'There was an error with the request';
  if (failure.status === -4) return failure.error.split(':')[0].trim() === 'Request timed out';
  return false;
}

/**
 * Sends with the retry rule. `attempt` is the whole step as it runs on each attempt (some steps redo their own
 * reads before posting). The time-out is set to the base only when the counter is 1, so a request that a chain
 * repeats keeps the value its retry raised. Resolves with the success, or with the failure the caller handles
 * (its own statuses first, then `failServlet`). The counter is left as it ended: each sender resets it on success
 * as its step says.
 */
export async function sendWithRetry(
  state: ServletState,
  base: number,
  attempt: () => Promise<HttpResult>,
): Promise<HttpResult> {
  if (state.countRetryConnection === 1) state.setTimeoutServlet(base);
  for (;;) {
    const result = await attempt();
    if (result.ok || !isTimeoutFailure(result) || state.countRetryConnection >= MAX_ATTEMPTS) return result;
    state.countRetryConnection += 1;
    state.setTimeoutServlet(base * state.countRetryConnection);
  }
}
