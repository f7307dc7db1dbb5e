import type { SqlRow } from '../../platform/SqlDatabase';
import type { Quentara } from '../../shell/Quentara';
import type { AuditScreen, AuditStage } from '../auditStage';
import { sincDesvios as deviationStage } from '../deviationStage';
import { sincDadosPlanosAcompanhamento as followUpStage } from '../followUpStage';
import { sendInspection } from '../inspectionUpload';
import { sendPhotos, sincPhotosDesvios as deviationBatch, type DeviationEntry } from '../photoBatches';
import type { ChainedStage, UploadRunHost } from '../uploadRun';
import { createXmlInspecaoVisual as visualEvent, sincInspecaoVisual as visualStage } from '../visualStage';
import type { SincAutoRun } from './SincAutoRun';

/**
 * The stages of a background run, in order: audit inspections, visual inspections, finished deviation groups, plan
 * follow-ups. The audit stage always hands over to the visual one; each later stage that finds work ends the run
 * after it (the visual stage after its last inspection, the deviation stage after the photos of its groups, the
 * follow-up stage once a read finds nothing left), and one that finds none hands over to the next: deviation groups
 * go only in a run without visual work, follow-ups only in a run with neither.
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

/** A later stage of `run`: the spinner when it finds work, `empty` when it finds none, `next` once it is done. */
function laterStage(host: UploadRunHost, run: SincAutoRun, ends: Pick<ChainedStage, 'empty' | 'next'>): ChainedStage {
  return { host, found: () => showSending(host.app, run), ...ends };
}

/** The visual stage: its inspections one by one from the end of the queue; the run ends after the last. */
function visualChain(host: UploadRunHost, run: SincAutoRun): ChainedStage {
  return laterStage(host, run, { empty: () => sincDesvios(host, run), next: () => endOfRun(host.app, run) });
}

/** The second stage: the visual inspections, or the deviation stage when none is due. */
export function sincInspecaoVisual(host: UploadRunHost, run: SincAutoRun): Promise<void> {
  return visualStage(visualChain(host, run));
}

/** The next visual inspection of `queue` (its last), or the end of the run when none is left. */
export function createXmlInspecaoVisual(host: UploadRunHost, run: SincAutoRun, queue: SqlRow[]): Promise<void> {
  return visualEvent(visualChain(host, run), queue);
}

/** The deviation stage: its document and then the photos of its deviations end the run. */
function deviationChain(host: UploadRunHost, run: SincAutoRun): ChainedStage {
  return laterStage(host, run, {
    empty: () => sincDadosPlanosAcompanhamento(host, run),
    next: () => endOfRun(host.app, run),
  });
}

/** The third stage: the user's finished deviation groups, or the follow-up stage when none is finished. */
export function sincDesvios(host: UploadRunHost, run: SincAutoRun): Promise<void> {
  return deviationStage(deviationChain(host, run));
}

/** One deviation photo batch, its images read; the batches after it, then the end of the run. */
export function sincPhotosDesvios(
  host: UploadRunHost,
  run: SincAutoRun,
  batch: DeviationEntry[],
  remaining: DeviationEntry[][],
): Promise<void> {
  return deviationBatch(deviationChain(host, run), batch, remaining);
}

/**
 * The fourth stage: the user's changed follow-up actions, read again after each accepted document has been marked,
 * so an action changed while its document was in flight goes in the same run; the run ends at a read that finds
 * none. A marking that failed ends the run instead of posting the same actions again.
 */
export function sincDadosPlanosAcompanhamento(host: UploadRunHost, run: SincAutoRun): Promise<void> {
  return followUpStage(
    laterStage(host, run, {
      empty: () => endOfRun(host.app, run),
      next: () => sincDadosPlanosAcompanhamento(host, run),
    }),
  );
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
