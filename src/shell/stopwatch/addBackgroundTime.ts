import type { Cronometer } from './Cronometer';

/**
 * Adds a duration text ("H:M:S", as `msConversion` writes it) to a stopwatch, carrying whole minutes from the seconds
 * and whole hours from the minutes. Both values keep minutes and seconds under 60, so one carry per part is enough.
 * This is what the inspection screen's `updateCronometers` applies to each open tab on resume.
 */
export function addBackgroundTime(cronometer: Pick<Cronometer, 'getTime' | 'setTime'>, duration: string): void {
  const [dh, dm, ds] = duration.split(':').map((part) => Number.parseInt(part, 10) || 0);
  const [ch, cm, cs] = cronometer.getTime().map((part) => Number(part) || 0);
  let seconds = cs + ds;
  let minutes = cm + dm;
  let hours = ch + dh;
  if (seconds >= 60) {
    seconds -= 60;
    minutes += 1;
  }
  if (minutes >= 60) {
    minutes -= 60;
    hours += 1;
  }
  cronometer.setTime([hours, minutes, seconds]);
}
