import type { HttpResult } from '../../platform/HttpClient';
import { sendWithRetry } from '../../shell/server/retryRule';
import type { StepContext } from '../chain/chainSupport';
import type { ChecklistRequest } from '../../shell/login/referenceChain';
export type { ChecklistRequest } from '../../shell/login/referenceChain';

/**
 * The request of one checklist version's document ("instrumento-new", a form), as the chain's queues send it: the
 * catalogue's downloads, the versions the user's events and pending work need (built ahead, one per version) and the
 * visual checklists, each posted on the fast base with the retry rule. Whether the counter goes back to 1 between
 * versions is each queue's own rule; where it does not, a retry raises the time-out of the versions after it too.
 */
export const CHECKLIST_DOCUMENT_PATH = 'instrumento-new';

/** The document version the server answers with: the checklist document, or the visual checklist document. */
export const DOCUMENT_VERSIONS = { checklist: '4', visual: '2' } as const;

export function checklistRequest(
  idVersaoInstrumento: string,
  userId: number,
  deviceId: string,
  idVersao: string,
): ChecklistRequest {
  return { idVersaoInstrumento, idAparelho: deviceId, idUsuario: String(userId), idVersao };
}

/** Posts one request with the retry rule on the fast base; the caller handles the failure for good. */
export function postChecklistRequest(ctx: StepContext, request: ChecklistRequest): Promise<HttpResult> {
  const servlet = ctx.aut.servlet;
  return sendWithRetry(servlet, servlet.timeoutServletRapida, () =>
    ctx.app.platform.http.postForm(CHECKLIST_DOCUMENT_PATH, request),
  );
}
