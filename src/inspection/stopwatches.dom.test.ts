/*
 * Checks the stopwatches of a run by moving the shell's clock by hand, so no test waits for real
 * time. `startTabs` gives the run one event per stored duration and starts the stopwatches on
 * plain label objects; the tests then compare the label texts and the values held in `cronoArray`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Evento } from '../shell/models';
import { startShell, type StartedShell } from '../app/testing/startShell';
import type { AbasHost } from './runHost';
import { startCronometers, updateCronometers } from './stopwatches';
import { freshRun } from './tabState';

let shell: StartedShell;
let host: AbasHost;

beforeEach(async () => {
  shell = await startShell();
  host = { app: shell.app, run: freshRun() };
});
afterEach(async () => {
  // The refused start also needs this: its first tab's stopwatch is already running and in
  // `cronoArray` when the second tab throws.
  host.run.cronoArray.forEach((cronometer) => cronometer.chronoStop());
  await shell.stop();
});

/** The duration labels of the tabs, as the user reads them. */
function labels(count: number): { text: string; setText(text: string): void }[] {
  return Array.from({ length: count }, () => ({
    text: '',
    setText(text: string) {
      this.text = text;
    },
  }));
}

/** A run whose tabs show events with these stored durations, their stopwatches started. */
function startTabs(...stored: string[]) {
  // Ids count from 1 but positions from 0, so the error naming "tab 1" means the second event.
  host.run.eventsList = stored.map((cronometer, i) => Evento.create({ idMobile: i + 1, cronometer }));
  const shown = labels(stored.length);
  startCronometers(host, shown);
  // Returns a function and not the texts, so each call reads the labels as they stand after the
  // latest clock step.
  return () => shown.map((label) => label.text);
}

describe('the stopwatches of the tabs', () => {
  it('start from the stored duration, one tick at once, and all tabs tick together', () => {
    // The first tick carries 01:59:59 to 02:00:00, the empty duration starts from
    // `CRONOMETER_START`, and 7:5:9 shows that unpadded parts are accepted and displayed padded.
    const texts = startTabs('01:59:59', '', '7:5:9');
    expect(texts()).toEqual(['02 : 00 : 00', '00 : 00 : 01', '07 : 05 : 10']);
    shell.platform.clock.advance(999);
    expect(texts()).toEqual(['02 : 00 : 00', '00 : 00 : 01', '07 : 05 : 10']);
    shell.platform.clock.advance(1);
    expect(texts()).toEqual(['02 : 00 : 01', '00 : 00 : 02', '07 : 05 : 11']);
    expect(host.run.cronoArray.map((cronometer) => cronometer.getTime().join(':'))).toEqual([
      '02:00:01',
      '00:00:02',
      '07:05:11',
    ]);
  });

  it('refuses a tab without its label instead of ticking unseen', () => {
    host.run.eventsList = [Evento.create({ idMobile: 1 }), Evento.create({ idMobile: 2 })];
    expect(() => startCronometers(host, labels(1))).toThrow(/tab 1/);
  });
});

describe('the time spent in the background', () => {
  // Starting ticks once: a stored 00:00:44 stands at 00:00:45 when the pause is added.
  it.each([
    ['00:00:44', '00:1:30', '00:02:15', '00 : 02 : 16'],
    ['00:59:49', '1:00:20', '02:00:10', '02 : 00 : 11'],
    ['00:58:29', '00:1:31', '01:00:01', '01 : 00 : 02'],
    ['00:10:00', '00:0:00', '00:10:01', '00 : 10 : 02'],
  ])('stored at %s, a pause of %s: every tab continues from %s', (stored, paused, continues, aSecondLater) => {
    // Two tabs get the same duration to prove the pause reaches both. For 00:59:49 the start makes
    // 00:59:50; adding 1:00:20 gives 70 seconds, so 10 carry 1, then 60 minutes, so 0 carry 1,
    // ending at 02:00:10.
    const texts = startTabs(stored, stored);
    updateCronometers(host, paused);
    expect(host.run.cronoArray.map((cronometer) => cronometer.getTime().join(':'))).toEqual([continues, continues]);
    shell.platform.clock.advance(1000);
    expect(texts()).toEqual([aSecondLater, aSecondLater]);
  });
});
