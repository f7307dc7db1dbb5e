import { afterEach, beforeEach, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/assemble/fakePlatform';
import { Label } from '../ui/Label';
import { RecordingDialogs } from '../ui/RecordingDialogs';
import { RecordingLoadMask } from '../ui/RecordingLoadMask';
import { Screen } from '../ui/Screen';
import type { ControllerAbas } from '../inspection/ControllerAbas';
import { Quentara } from './Quentara';
import { addBackgroundTime } from '../shell/stopwatch/addBackgroundTime';
import { Cronometer } from '../shell/stopwatch/Cronometer';

class PanelInspecao extends Screen {
  static xtype = 'panelinspecao';
  constructor() {
    super([new Label({ text: 'inspeção' })], { itemId: 'panelinspecao' });
  }
}

let platform: FakePlatform;
let app: Quentara;
let tabs: Cronometer[];

beforeEach(() => {
  platform = createFakePlatform({ sql: { open: () => Promise.reject(new Error('no database here')) } });
  app = new Quentara({
    platform,
    dialogs: new RecordingDialogs(),
    loadMask: new RecordingLoadMask(),
    root: document.createElement('div'),
    startPage: { remove: () => undefined, showFailure: () => undefined },
  });
  // The open tabs of the checklist inspection, and the receiver that screen's controller offers.
  tabs = ['00:10:00', '01:59:00'].map(
    (start, i) => new Cronometer(start, { setText: () => undefined }, i, platform.clock),
  );
  // Only updateCronometers is provided, hence the cast.
  app.controller.ControllerAbas = {
    updateCronometers: (text: string) => tabs.forEach((tab) => addBackgroundTime(tab, text)),
  } as unknown as ControllerAbas;
  platform.clock.advance(5_000);
});
afterEach(() => tabs.forEach((tab) => tab.chronoStop()));

const times = () => tabs.map((tab) => tab.getTime());

// 00:10:00 plus 90 s gives 00:11:30, and 01:59:00 carries into the hour as 02:00:30. Parts below
// ten come back as two-digit strings and the others as numbers, a difference toEqual does not
// forgive.
it('adds a 90 s pause to every open tab of the checklist inspection, and only once', () => {
  app.viewport.add(new PanelInspecao());
  const errors = app.controller.ControllerErrors;
  errors.onPauseResume('pause');
  platform.clock.advance(90_000);
  errors.onPauseResume('resume');
  expect(times()).toEqual([
    ['00', 11, 30],
    ['02', '00', 30],
  ]);
  expect([errors.timeInicio, errors.timeFim]).toEqual([0, 0]);

  // With both moments back at 0, a resume without a new pause has nothing to measure.
  platform.clock.advance(60_000);
  errors.onPauseResume('resume');
  expect(times()).toEqual([
    ['00', 11, 30],
    ['02', '00', 30],
  ]);
});

it('adds nothing without an inspection screen, and clears the pause moment', () => {
  const errors = app.controller.ControllerErrors;
  errors.onPauseResume('pause');
  platform.clock.advance(90_000);
  errors.onPauseResume('resume');
  // The screen arrives after the first resume, so a pause moment kept by mistake would show up
  // here.
  app.viewport.add(new PanelInspecao());
  errors.onPauseResume('resume');
  expect(times()).toEqual([
    ['00', 10, '00'],
    ['01', 59, '00'],
  ]);
});
