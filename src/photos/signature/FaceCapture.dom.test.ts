/*
 * Drives the signer-photo screen against a fake camera and a hand-advanced clock, checking where
 * things are placed, which controls show and whether the page lets the preview through. Opening
 * the screen only schedules the preview, so a test advances the clock 300 ms before it asks for a
 * picture. Screen, preview, clock and page are rebuilt before each test, and confirmed photos are
 * collected in a shared list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeCameraPreview } from '../../platform/fakes/FakeCameraPreview';
import { FakeClock } from '../../platform/fakes/FakeClock';
import { PAGE_BACKGROUND } from '../../shell/camera/Camera';
import { FaceCapture } from './FaceCapture';

const W = 400;
const H = 900;
/**
 * Two thirds of 900 would make a frame 450 wide, past both sides of a 400 px screen: it is as wide as the screen
 * instead, still 3 by 4, centred.
 */
const FRAME_HEIGHT = W / 0.75;
/**
 * On 400 × 900 the frame is 533.33 high, so ft is (900 − 533.33) / 2 = 183.33; fl is 0 because the
 * frame takes the full width.
 */
const FRAME = { fh: FRAME_HEIGHT, fw: W, fl: 0, ft: (H - FRAME_HEIGHT) / 2 };
/**
 * Rounds to three decimals, since these sizes are repeating fractions and the two sides may be
 * computed in a different order.
 */
const px = (n: number): string => `${Math.round(n * 1000) / 1000}px`;

let preview: FakeCameraPreview;
let clock: FakeClock;
let page: HTMLElement;
let screen: FaceCapture;
let saved: string[];
let size: { width: number; height: number };

const background = (): string => page.style.background.replace(/\s/g, '');
const shown = (): string[] =>
  (['camBtn', 'lixeiraBtn', 'selectBtn', 'panelPhoto'] as const).filter((name) => !screen[name].isHidden());

beforeEach(() => {
  preview = new FakeCameraPreview();
  clock = new FakeClock();
  page = document.createElement('div');
  size = { width: W, height: H };
  screen = new FaceCapture({ preview, clock, screenSize: () => size, page });
  saved = [];
  screen.events.on('savePhoto', (dataUrl) => saved.push(dataUrl));
  document.body.append(screen.el);
  screen.open();
});

afterEach(() => {
  screen.destroy();
  document.body.innerHTML = '';
});

describe('the signer-photo screen', () => {
  it('lays out the frame and starts the preview behind the transparent page 300 ms after opening', () => {
    const style = screen.panelPhoto.el.style;
    const numbers = (values: string[]) => values.map((value) => px(parseFloat(value)));
    // The panel's top is 143.33, 40 px above the frame, while the preview further down starts at
    // 183.33.
    expect(numbers([style.left, style.top, style.width, style.height])).toEqual(
      [FRAME.fl, FRAME.ft - 40, FRAME.fw, FRAME.fh].map(px),
    );
    expect(numbers([screen.camBtn.el.style.left, screen.camBtn.el.style.bottom])).toEqual(
      [W / 2 - 20, FRAME.ft / 2 - 20].map(px),
    );
    expect(numbers([screen.lixeiraBtn.el.style.left, screen.selectBtn.el.style.right])).toEqual(['0px', '0px']);
    expect(shown()).toEqual(['camBtn']);
    expect(background()).toBe('transparent');
    clock.advance(299);
    expect(preview.starts).toEqual([]);
    clock.advance(1);
    expect(preview.starts).toEqual([{ x: FRAME.fl, y: FRAME.ft, width: FRAME.fw, height: FRAME.fh, toBack: true }]);
  });

  it('retaking three times keeps only the last picture, the page background given back at every stop', async () => {
    let taken = 0;
    // Numbers the pictures so they can be told apart, and refuses a stopped preview, so a retake
    // that failed to restart it would show up here.
    preview.takePicture = async (options) => {
      preview.pictures.push(options);
      if (preview.state === 'stopped') throw new Error('not started');
      return `picture${++taken}`;
    };
    for (let round = 1; round <= 3; round++) {
      if (round > 1) {
        screen.lixeiraBtn.el.click();
        expect(shown()).toEqual(['camBtn']);
        expect(background()).toBe('transparent');
      }
      clock.advance(300);
      expect(preview.state).toBe('shown');
      // Called directly rather than through the camera button, whose handler drops the promise and
      // leaves nothing to await.
      await screen.takePicture();
      expect(preview.state).toBe('stopped');
      expect(background()).toBe(PAGE_BACKGROUND);
      expect(shown()).toEqual(['lixeiraBtn', 'selectBtn', 'panelPhoto']);
      expect(screen.panelPhoto.getSrc()).toBe(`data:image/jpeg;base64,picture${round}`);
    }
    expect(preview.pictures).toEqual(Array(3).fill({ width: 640, height: 640, quality: 85 }));
    expect(preview.starts).toHaveLength(3);
    screen.selectBtn.el.click();
    expect(saved).toEqual(['data:image/jpeg;base64,picture3']);
  });

  it('no picture from the preview leaves the camera button to try again', async () => {
    clock.advance(300);
    preview.takePicture = async () => {
      throw new Error('camera busy');
    };
    await screen.takePicture();
    expect(shown()).toContain('camBtn');
    expect(shown()).not.toContain('selectBtn');
    expect(preview.state).toBe('shown');
    // A click on the hidden button still reaches its handler; confirm returns early because photo
    // is empty.
    screen.selectBtn.el.click();
    expect(saved).toEqual([]);
  });

  it('a screen left before the preview started starts none, and leaving stops a running one', () => {
    // The timer set by open is not cancelled: it fires at 300 ms and finds the preview no longer
    // wanted.
    screen.destroy();
    clock.advance(300);
    expect(preview.starts).toEqual([]);
    screen = new FaceCapture({ preview, clock, screenSize: () => size, page });
    screen.open();
    clock.advance(300);
    // Nothing to await here: stopPreview restores the background and calls stop before its first
    // await, so both can be checked at once.
    screen.destroy();
    expect(preview.state).toBe('stopped');
    expect(background()).toBe(PAGE_BACKGROUND);
  });

  it('the resize routine places everything for the new window and, without a photo, shows only the camera', async () => {
    clock.advance(300);
    await screen.takePicture();
    screen.changeSize(900, 400);
    // Two thirds of 400 is 266.67 high and 200 wide, which fits in 900, so the full-width rule
    // does not apply.
    expect(screen.panelPhoto.el.style.width).toBe(`${0.75 * (400 / 1.5)}px`);
    expect(screen.camBtn.el.style.left).toBe('430px');
    expect(shown()).toEqual(['lixeiraBtn', 'selectBtn', 'panelPhoto']);
    // Emptied directly instead of through retake, so the panel stays shown: changeSize switches
    // the three buttons and leaves the panel's visibility alone.
    screen.photo = '';
    screen.changeSize(400, 900);
    expect(shown()).toEqual(['camBtn', 'panelPhoto']);
    expect(px(parseFloat(screen.panelPhoto.el.style.top))).toBe(px(FRAME.ft - 40));
  });
});
