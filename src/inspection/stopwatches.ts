import { addBackgroundTime } from '../shell/stopwatch/addBackgroundTime';
import { Cronometer, type CronometerDisplay } from '../shell/stopwatch/Cronometer';
import type { AbasHost } from './runHost';

/** What a new event stores in `EVENTOS.cronometer`; an event without a stored duration starts from it. */
export const CRONOMETER_START = '00:00:00';

/**
 * One stopwatch per tab, in tab order, from the duration stored with each tab's event, each writing into its tab's
 * duration label (`displays`, one per tab, in tab order). All tabs tick at once, whichever is active, and starting
 * is itself a tick, so a tab shows one second more than its stored value at once.
 */
export function startCronometers(host: AbasHost, displays: readonly CronometerDisplay[]): void {
  const { run } = host;
  run.eventsList.forEach((event, position) => {
    const display = displays[position];
    // A tab without its label would tick unseen and be closed with the wrong stopwatch: a wiring fault.
    if (!display) throw new Error(`no duration label for tab ${position}`);
    const cronometer = new Cronometer(event.cronometer || CRONOMETER_START, display, position, host.app.platform.clock);
    cronometer.chrono();
    run.cronoArray.push(cronometer);
  });
}

/**
 * Adds the time the app spent in the background (the resume handler's duration text, "h:mm:ss" or "00:m:ss") to
 * every open tab's stopwatch, carrying seconds into minutes and minutes into hours; the next tick continues from it.
 */
export function updateCronometers(host: AbasHost, durationText: string): void {
  for (const cronometer of host.run.cronoArray) addBackgroundTime(cronometer, durationText);
}
