/*
 * Exercises the camera screen from opening to its single outgoing event, first alone on fakes and
 * then through the camera service of a started shell. Time moves only when a test advances the
 * fake clock, which drives both the delayed preview start and the accelerometer readings; promise
 * chains then need a flush before their results can be checked. The helper `camera` writes what
 * the screen fires into `events` and the angles it turns by into `turned`, which are renewed
 * before each test together with the fakes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CameraPreview } from '../../platform/Camera';
import { FakeAccelerometer } from '../../platform/fakes/FakeAccelerometer';
import { FakeCameraPreview } from '../../platform/fakes/FakeCameraPreview';
import { FakeClock } from '../../platform/fakes/FakeClock';
import { FIXTURE_JPEG_BASE64, jpegSize } from '../../platform/fakes/fixtureJpeg';
import { base64ToBytes } from '../../platform/web/base64';
import { registerModule, startShell, type StartedShell } from '../../app/testing/startShell';
import { Camera, previewRect, type PhotoEventName } from './Camera';
import type { RotationAngle } from './pictureRotation';

/**
 * `previewRect` gives a 300 by 400 rectangle at x 50, y 100 for this window: 0.75 × (600 / 1.5) =
 * 300 is narrower than 400, so the height decides.
 */
const SCREEN = { innerWidth: 400, innerHeight: 600 };

let clock: FakeClock;
let accelerometer: FakeAccelerometer;
let preview: FakeCameraPreview;
let events: string[];
let turned: RotationAngle[];

/**
 * The default preview is evaluated at each call, so it is the fake the current `beforeEach` made.
 */
function camera(functionName: PhotoEventName = 'savePhoto', previewImpl: CameraPreview = preview): Camera {
  const view = new Camera({
    functionName,
    preview: previewImpl,
    accelerometer,
    clock,
    screen: SCREEN,
    // Replaces the canvas turning: it records the angle, and a quarter turn (90 or 270, not
    // divisible by 180) counts as landscape.
    rotate: async (dataUrl, angle) => {
      turned.push(angle);
      return { dataUrl: `${dataUrl}#turned`, orientation: angle % 180 ? 'landscape' : 'portrait' };
    },
  });
  for (const name of ['savePhoto', 'savePhotoCapa', 'exitCamera'] as const) {
    // Arguments are cut to 30 characters. The data URL prefix takes 23, which leaves the first 7
    // of the base64 text and drops the `#turned` mark on a long picture.
    view.events.on(name, (...args: unknown[]) =>
      events.push(`${name}(${args.map((a) => String(a).slice(0, 30)).join(',')})`),
    );
  }
  view.open();
  return view;
}

/** A preview whose picture arrives when the test delivers it. */
function slowPreview(): { preview: CameraPreview; deliver: (base64: string) => void } {
  let deliver: (base64: string) => void = () => undefined;
  // Only `takePicture` is replaced; the rest is reached through the prototype, so requests still
  // land in the `pictures` array of the shared fake.
  const slow: CameraPreview = Object.assign(Object.create(preview) as FakeCameraPreview, {
    takePicture: (options: { width: number; height: number; quality: number }) => {
      preview.pictures.push(options);
      return new Promise<string>((resolve) => (deliver = resolve));
    },
  });
  // The wrapper looks `deliver` up when called. Returning the variable itself would hand out the
  // initial no-op, because the real resolver exists only after `takePicture` has run.
  return { preview: slow, deliver: (base64) => deliver(base64) };
}

beforeEach(() => {
  clock = new FakeClock();
  accelerometer = new FakeAccelerometer(clock);
  preview = new FakeCameraPreview();
  events = [];
  turned = [];
});

/**
 * Lets short promise chains run on without moving the fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the camera screen', () => {
  // At 360 × 640 the height gives a width of 320, leaving 20 px each side. At 412 × 915 it would
  // give 457.5, wider than the screen, so the width is capped at 412.
  it.each([
    ['a 16 : 9 phone', { innerWidth: 360, innerHeight: 640 }, { x: 20, width: 320 }],
    ['a 20 : 9 phone', { innerWidth: 412, innerHeight: 915 }, { x: 0, width: 412 }],
  ])('keeps the 3 by 4 preview on the screen of %s', (_name, screen, expected) => {
    const rect = previewRect(screen);
    expect({ x: Math.round(rect.x), width: Math.round(rect.width) }).toEqual(expected);
    expect(rect.width / rect.height).toBeCloseTo(0.75);
    // Equal gaps above and below: twice the top offset plus the height fills the window.
    expect(rect.y * 2 + rect.height).toBeCloseTo(screen.innerHeight);
  });

  // The offset is half the gap above the preview less 20 px. For 800 × 360 the preview is 180 by
  // 240 with a gap of 60, so 60 / 2 - 20 = 10; for 300 × 200 the gap of about 33 would give a
  // negative offset, which is held at 0.
  it.each([
    ['a portrait window', [400, 600], { bottom: '30px', left: '180px', top: '30px' }],
    ['a landscape window', [800, 360], { bottom: '10px', left: '380px', top: '10px' }],
    ['a window too low for the gap', [300, 200], { bottom: '0px', left: '130px', top: '0px' }],
  ])('lays its controls out around the preview for %s', (_name, [width, height], expected) => {
    const view = camera();
    const rect = view.changeSize(width, height);
    expect(rect).toEqual(previewRect({ innerWidth: width, innerHeight: height }));
    expect({
      bottom: view.camBtn.el.style.bottom,
      left: view.camBtn.el.style.left,
      top: view.zoomSlider.el.style.top,
    }).toEqual(expected);
  });

  it('starts the back-camera preview 150 ms after opening, with the zoom at 1 in steps of 5', async () => {
    const view = camera();
    clock.advance(149);
    expect(preview.starts).toEqual([]);
    clock.advance(1);
    expect(preview.starts).toEqual([{ x: 50, y: 100, width: 300, height: 400, toBack: false }]);
    await flush();
    const slider = view.zoomSlider.el as HTMLInputElement;
    expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['1', '98', '5', '1']);
    // Counting from 1 in steps of 5, 6 is a value the range input can hold. Setting it from script
    // fires no `input` event, so the test dispatches one.
    slider.value = '6';
    slider.dispatchEvent(new Event('input'));
    await flush();
    expect(preview.zooms).toEqual([6]);
  });

  it('fires the named event with the picture turned by the reading at the tap, and ends preview and watch', async () => {
    const slow = slowPreview();
    const view = camera('savePhotoCapa', slow.preview);
    clock.advance(150);
    accelerometer.reading = { x: 5, y: 1, z: 0 };
    // Carries the clock from 150 to 650 ms, past the 500 ms accelerometer period, so the screen
    // holds this reading before the tap.
    clock.advance(500);
    const capture = view.capture();
    // The phone is turned while the picture is still pending. The angle was fixed at the tap, so
    // the result must stay 270 and landscape.
    accelerometer.reading = { x: 1, y: 5, z: 0 };
    clock.advance(500);
    slow.deliver(FIXTURE_JPEG_BASE64);
    await capture;
    expect(preview.pictures).toEqual([{ width: 1920, height: 1920, quality: 55 }]);
    expect(turned).toEqual([270]);
    expect(events).toEqual([`savePhotoCapa(data:image/jpeg;base64,${FIXTURE_JPEG_BASE64.slice(0, 7)},landscape)`]);
    expect(accelerometer.activeWatches()).toBe(0);
    expect(preview.state).toBe('stopped');

    // One event per capture: neither a second tap nor the close button fires anything now.
    await view.capture();
    view.closeCamBtn.el.click();
    expect(events).toHaveLength(1);
  });

  it('from a preview that turns its own frames: the upright picture and its thumbnail, each encoded once', async () => {
    const asked: [RotationAngle, readonly object[]][] = [];
    let fail = true;
    const turning: CameraPreview = Object.assign(Object.create(preview) as FakeCameraPreview, {
      // Refuses the first request and answers the second, keeping the angle and sizes of both.
      takeTurnedPictures: async (turn: RotationAngle, shots: readonly object[]) => {
        asked.push([turn, shots]);
        if (fail) throw new Error('no frame yet');
        return ['UElD', 'VEhV'];
      },
    });
    const view = camera('savePhoto', turning);
    clock.advance(150);
    accelerometer.reading = { x: -5, y: 1, z: 0 };
    clock.advance(500);
    // A capture that fails fires nothing and leaves the camera open for the next tap.
    await view.capture();
    expect([events, (turning as FakeCameraPreview).state]).toEqual([[], 'shown']);
    fail = false;
    await view.capture();
    // The qualities are the 0..1 encoding factors times 100, so 0.5 is asked for as 50. The
    // thumbnail comes second, matching the order in which `capture` unpacks the answer.
    const shots = [
      { width: 1920, height: 1920, quality: 50 },
      { width: 400, height: 400, quality: 70 },
    ];
    expect(asked).toEqual([
      [90, shots],
      [90, shots],
    ]);
    // The separate turning step and the plain picture request must both stay unused on this path.
    expect(turned).toEqual([]);
    expect(preview.pictures).toEqual([]);
    expect(events).toEqual(['savePhoto(data:image/jpeg;base64,UElD,landscape,data:image/jpeg;base64,VEhV)']);
    expect((turning as FakeCameraPreview).state).toBe('stopped');
  });

  it('fires only exitCamera with its name when closed, and drops a picture that arrives after closing', async () => {
    const slow = slowPreview();
    const view = camera('savePhotoCapa', slow.preview);
    clock.advance(150);
    // Left pending on purpose: closing moves the state on from capturing, so `capture` returns
    // without firing when the picture comes.
    const capture = view.capture();
    view.closeCamBtn.el.click();
    slow.deliver(FIXTURE_JPEG_BASE64);
    await capture;
    expect(events).toEqual(['exitCamera(savePhotoCapa)']);
    expect(accelerometer.activeWatches()).toBe(0);
    // Spaces are stripped because a DOM may write the colour back with or without them.
    expect(view.el.style.background.replace(/ /g, '')).toBe('rgb(243,243,244)');
  });

  it('keeps the preview running after a failed capture, so a second tap takes the picture', async () => {
    const view = camera();
    // Tapped before the preview started: the camera refuses.
    await view.capture();
    expect(events).toEqual([]);
    clock.advance(150);
    await flush();
    await view.capture();
    expect(events).toEqual([`savePhoto(data:image/jpeg;base64,${FIXTURE_JPEG_BASE64.slice(0, 7)},portrait)`]);
    // Only 150 ms have passed, so no reading has arrived and the angle is 0. The failed attempt
    // never reached the turning, hence a single entry.
    expect(turned).toEqual([0]);
  });
});

describe('takePhotoCamera', () => {
  let shell: StartedShell;
  beforeEach(async () => (shell = await startShell()));
  afterEach(() => shell.stop());

  it('opens a camera screen for the named event and relays what it fires', async () => {
    const relayed: string[] = [];
    const service = shell.app.controller.ControllerCamera;
    // Listens on the service, not on the screen, so an entry proves the relay. The 23 characters
    // kept are exactly the data URL prefix.
    service.events.on('savePhotoGaleria', (dataUrl) => relayed.push(dataUrl.slice(0, 23)));
    const view = service.takePhotoCamera('savePhotoGaleria');
    expect(shell.app.viewport.getActiveItem()).toBe(view);
    expect(view.functionName).toBe('savePhotoGaleria');
    shell.platform.clock.advance(150);
    await flush();
    expect(shell.platform.camera.preview.state).toBe('shown');
    view.camBtn.el.click();
    // The tap handler discards the promise of `capture`, so there is nothing to await; real timer
    // turns give the picture time to pass through.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(relayed).toEqual(['data:image/jpeg;base64,']);
  });

  it('finds the camera and the device-gallery screens on the viewport by their view types', () => {
    const service = shell.app.controller.ControllerCamera;
    expect([service.camera, service.galeria]).toEqual([undefined, undefined]);
    const view = service.takePhotoCamera('savePhotoGaleria');
    // Registers a screen class under the view type the `galeria` getter looks for, so that one can
    // be put on the viewport.
    registerModule(
      shell.app,
      { xtype: 'galeria', className: 'Galeria', controller: 'ControllerGallery', members: [] },
      [],
    );
    const gallery = new shell.app.view.Galeria!();
    shell.app.viewport.add(gallery);
    expect(service.camera).toBe(view);
    expect(service.galeria).toBe(gallery);
    // The getter searches the viewport on each read, so removing the screen is enough to make it
    // undefined.
    shell.app.viewport.remove(view);
    expect(service.camera).toBeUndefined();
  });

  it('makes thumbnails on the platform decoder, freeing each decoded picture', async () => {
    const service = shell.app.controller.ControllerCamera;
    // The bounds are 4 by 6 and the shape is kept, so the narrower one decides and the result is 4
    // by 4.
    const thumbnail = await service.createThumbnail(`data:image/jpeg;base64,${FIXTURE_JPEG_BASE64}`, 4, 6, 0.7);
    const [prefix, base64] = thumbnail.split(',');
    expect(prefix).toBe('data:image/jpeg;base64');
    expect(jpegSize(base64ToBytes(base64))).toEqual({ width: 4, height: 4 });
    expect(shell.platform.camera.images.open).toBe(0);
  });
});
