import type { Quentara } from '../../shell/Quentara';
import type { AuditScreen, AuditStage } from '../auditStage';
import { sendInspection } from '../inspectionUpload';
import { sendPhotos } from '../photoBatches';
import type { UploadRunHost } from '../uploadRun';
import type { SincAutoRun } from './SincAutoRun';

/**
 * The stages of a background run, in order: audit inspections, then the visual stage. The visual inspections, the
 * deviation groups and the plan follow-ups are not sent by this run yet: its visual stage ends the run, as the stage
 * order does after the last visual inspection.
 *
 * The spinner, the run's only sight: "Enviando dados coletados" at the first stage that finds work, hidden a second
 * later; from then on the run ends with "Dados enviados" for two seconds. A run that found nothing, or that ended
 * within that second, or by a failure, shows no end message. The spinner never waits for the work.
 */
export const SENDING_TEXT = 'Enviando dados coletados';
export const SENT_TEXT = 'Dados enviados';
export const SENDING_MS = 1000;
export const SENT_MS = 2000;

/** The spinner rule, for every stage that finds work: once per run. */
export function showSending(app: Quentara, run: SincAutoRun): void {
  if (run.alertOn || run.sending) return;
  run.sending = true;
  const { spinner, clock } = app.platform;
  spinner.show(SENDING_TEXT);
  clock.setTimeout(() => {
    run.sending = false;
    run.alertOn = true;
    spinner.hide();
  }, SENDING_MS);
}

/** The end of a run that went through its stages. */
export function endOfRun(app: Quentara, run: SincAutoRun): Promise<void> {
  if (!run.alertOn || run.over) return Promise.resolve();
  const { spinner, clock } = app.platform;
  spinner.show(SENT_TEXT);
  clock.setTimeout(() => spinner.hide(), SENT_MS);
  return Promise.resolve();
}

/**
 * The second stage. Visual inspections are not sent by the background run yet, so the stage ends the run as it does
 * after its last inspection.
 */
export function sincInspecaoVisual(app: Quentara, run: SincAutoRun): Promise<void> {
  return endOfRun(app, run);
}

/** The background run's audit stage on `host`; `next` is the visual stage. */
export function auditStage(host: UploadRunHost, run: SincAutoRun, next: () => Promise<void>): AuditStage {
  const screen: AuditScreen = {
    start: () => undefined,
    found: () => showSending(host.app, run),
    next: () => undefined,
  };
  return {
    host,
    senders: { sendInspection: (h, event) => sendInspection(h, event, sendPhotos), sendPhotos },
    next,
    screen,
  };
}
