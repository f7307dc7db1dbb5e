import type { Controller } from '../controller/Controller';
import type { Quentara } from '../Quentara';
import { util } from '../util';
import { closeProgressBar, currentProgressBar } from '../widgets/ProgressBar';

type UploadStages = Controller & {
  sincEventosParcial?: () => Promise<void> | void;
  loadStages?: () => Promise<unknown>;
};

/**
 * `sendLog`, the chain's own log upload after the last download step: caption "Upload do Log" with the bar following
 * the transfer. Sent or empty, the chain goes on to the upload of finished work; a failure ends the chain on the
 * dashboard (the offline re-entry with this run's credentials), and the upload stages are not started. A log that
 * was sent but could not be put back empty is logged ("DB Error criacao log : "); the writers create it again anyway.
 */
export async function sendLog(app: Quentara): Promise<void> {
  // The upload stages' code is fetched while the log goes, so their panel follows this one at once. A fetch that
  // fails here is tried again when the stage starts.
  (app.controller.ControllerSinc as UploadStages | undefined)?.loadStages?.().catch(() => undefined);
  const panel = currentProgressBar();
  panel?.setCaption('Upload do Log');
  panel?.setBar(0);
  const errors = app.controller.ControllerErrors;
  const userId = util.USER_ID;
  const outcome =
    userId === null
      ? ({ kind: 'unreadable', error: 'no user logged in' } as const)
      : await errors.logUploader.upload(userId, (fraction) => panel?.setBar(Math.round(fraction * 100)));
  closeProgressBar();
  switch (outcome.kind) {
    case 'empty':
      return startUploadStages(app);
    case 'sent':
      await startUploadStages(app);
      if (outcome.notRecreated !== undefined) {
        void errors.writeLog(util.LOG_FILE, `DB Error criacao log : ${outcome.notRecreated}`);
      }
      return;
    case 'not-removed':
      await startUploadStages(app);
      void errors.writeLog(util.LOG_FILE, `DB Error sendLog : ${outcome.error}`);
      return;
    case 'failed':
    case 'unreadable':
      await app.controller.ControllerAut.loginOffline(util.LOGIN ?? '', util.PASSWORD ?? '');
      void errors.writeLog(util.LOG_FILE, `DB Error sendLog ${outcome.kind === 'failed' ? 1 : 2}: ${outcome.error}`);
      return;
  }
}

/**
 * The upload of finished work (`ControllerSinc`), which ends the run itself (on the dashboard after a login); without
 * that controller the chain ends where every chain ends, on the dashboard. The chain ends when the run has ended.
 */
async function startUploadStages(app: Quentara): Promise<void> {
  const stages = app.controller.ControllerSinc as UploadStages | undefined;
  if (typeof stages?.sincEventosParcial === 'function') await stages.sincEventosParcial();
  else await app.controller.ControllerAut.loginOffline(util.LOGIN ?? '', util.PASSWORD ?? '');
}
