import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../log/unexpectedError';
import type { Quentara } from '../Quentara';
import { util } from '../util';
import { closeProgressBar } from '../widgets/ProgressBar';

/**
 * How a stop was told to the user: `unexpected` shows "Erro inesperado" here; `shown` means the step has already
 * shown its message (a database failure); `silent` shows nothing (a user without clients has nothing to download).
 */
export type StopMessage = 'unexpected' | 'shown' | 'silent';

/**
 * The one way the download chain stops short of its end (no client, an undecodable reply, a success status the step
 * does not accept, a failed read). Without it each of these left the modal progress panel up for ever over a chain
 * that would never go on, and a broken synchronisation looked like one still running. The panel goes, the dashboard
 * routine runs with this run's credentials (on the settings screen it only closes the panel), the step and the cause
 * of a failure are logged, and unless the step has said something the user learns that the synchronisation did not
 * finish.
 */
export async function stopChain(app: Quentara, step: string, cause: string, message: StopMessage): Promise<void> {
  closeProgressBar();
  await app.controller.ControllerAut.loginOffline(util.LOGIN ?? '', util.PASSWORD ?? '');
  // A user without clients is not a fault: nothing is logged (a line would also start a log upload at every login).
  if (message !== 'silent') {
    void app.controller.ControllerErrors.writeLog(util.LOG_FILE, `Sincronização interrompida em ${step}: ${cause}`);
  }
  if (message === 'unexpected') void app.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
}

/** The cause of a stop on a reply: the path and its status. */
export function replyCause(path: string, status: number, what: string): string {
  return `${path} ${status} ${what}`;
}

/**
 * A reply a step refused and went on without, its rows left as they were: the log names the step and the cause (the
 * path, the status and why) as a stop does, so both read alike. Nothing is shown: the chain goes on, and the next run asks again.
 */
export function logRefusedReply(
  ctx: { writeLog(text: string): Promise<void> | void },
  step: string,
  path: string,
  status: number,
  why: string,
): void {
  void ctx.writeLog(`Resposta recusada em ${step}: ${replyCause(path, status, why)}`);
}
