import type { Quentara } from '../Quentara';
import { util } from '../util';

/**
 * The one pending tick of the automatic synchronisation, in `TIMERSYNC`. The dashboard routine arms it for 15
 * minutes; each tick arms it for 30 minutes, before its run starts, so the next tick is due 30 minutes after this
 * one started however long the run takes. Every arming cancels the tick still pending: two armed ticks would run two
 * uploads of the same work side by side.
 */
export const FIRST_SYNC_DELAY_MS = 15 * 60 * 1000;
export const NEXT_SYNC_DELAY_MS = 30 * 60 * 1000;

export function armTimerSync(app: Quentara, delayMs: number): void {
  const clock = app.platform.clock;
  if (util.TIMERSYNC !== null) clock.clearTimeout(util.TIMERSYNC);
  util.TIMERSYNC = clock.setTimeout(() => {
    util.TIMERSYNC = null;
    app.controller.ControllerSincAuto.checkSync();
  }, delayMs);
}
