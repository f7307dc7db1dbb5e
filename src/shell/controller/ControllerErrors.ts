import { Controller } from './Controller';
import { msConversion } from './msConversion';

/** Receiver of the time the app spent in the background (the inspection tabs' stopwatches). */
export interface BackgroundTimeReceiver {
  updateCronometers(durationText: string): void;
}

/**
 * Error log and pause/resume timing. Timers stop while the app is in the background, so the pause moment is taken
 * on the monotonic clock (a device-clock change while paused must not add or remove time) and the elapsed time is
 * handed to the open checklist-inspection tabs on resume.
 */
export class ControllerErrors extends Controller {
  timeInicio = 0;
  timeFim = 0;

  onPauseResume(state: 'pause' | 'resume'): void {
    const clock = this.app.platform.clock;
    if (state === 'pause') {
      this.timeInicio = clock.monotonic();
      return;
    }
    this.timeFim = clock.monotonic();
    const inspectionOpen = this.app.viewport.getItems().some((s) => s.itemId === 'panelinspecao');
    if (this.timeInicio !== 0 && inspectionOpen) {
      const receiver = this.app.controller.ControllerAbas as unknown as BackgroundTimeReceiver | undefined;
      receiver?.updateCronometers(msConversion(this.timeFim - this.timeInicio));
    }
    this.timeInicio = 0;
    this.timeFim = 0;
  }

  msConversion(ms: number): string {
    return msConversion(ms);
  }
}
