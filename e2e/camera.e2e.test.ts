import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { type AppSession, appStarted, useAppSession } from './harness';
import { writeStillVideo } from './stillVideo';

const sessions = useAppSession();
const videoFolder = mkdtempSync(join(tmpdir(), 'quentara-camera-'));
afterAll(() => rmSync(videoFolder, { recursive: true, force: true }));

type Colour = 'red' | 'green' | 'blue' | 'white';
/** The quadrants of the test pictures, top-left, top-right, bottom-left, bottom-right. */
const QUADRANTS: Colour[] = ['red', 'green', 'blue', 'white'];
/** Full-range YCbCr of those colours, as the .y4m stores them (C420jpeg). */
const YCBCR: Record<Colour, [number, number, number]> = {
  red: [76, 85, 255],
  green: [150, 44, 21],
  blue: [29, 255, 107],
  white: [255, 128, 128],
};

/**
 * A one-frame .y4m video of `width` × `height` with a colour in each quadrant, for Chromium's fake camera to play:
 * the stream then has that exact size, and a picture's corners tell how it was cropped and turned.
 */
function quadrantVideo(width: number, height: number): string {
  const plane = (w: number, h: number, channel: 0 | 1 | 2) => {
    const bytes = Buffer.alloc(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++)
        bytes[y * w + x] = YCBCR[QUADRANTS[(y < h / 2 ? 0 : 2) + (x < w / 2 ? 0 : 1)]][channel];
    }
    return bytes;
  };
  return writeStillVideo(join(videoFolder, `quadrants-${width}x${height}.y4m`), width, height, {
    y: plane(width, height, 0),
    cb: plane(width / 2, height / 2, 1),
    cr: plane(width / 2, height / 2, 2),
  });
}

/**
 * A one-frame .y4m video of `width` × `height` in upright stripes two pixels wide, black and white: the finest
 * detail a photo holds. Scaled down about four times it must come out an even grey; a picture sampled without
 * filtering shows bands of black and white instead (moiré), as jagged edges do in a real photo.
 */
function stripesVideo(width: number, height: number): string {
  const luma = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) luma[y * width + x] = x % 4 < 2 ? 16 : 235;
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  return writeStillVideo(join(videoFolder, `stripes-${width}x${height}.y4m`), width, height, {
    y: luma,
    cb: chroma,
    cr: chroma,
  });
}

/** The mean and the spread (standard deviation) of the grey levels along the middle row of a picture. */
function middleRow(page: Page, dataUrl: string): Promise<{ width: number; mean: number; spread: number }> {
  return page.evaluate(async (dataUrl) => {
    const bitmap = await createImageBitmap(await (await fetch(dataUrl)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(bitmap, 0, 0);
    const row = context.getImageData(0, Math.floor(bitmap.height / 2), bitmap.width, 1).data;
    const greys: number[] = [];
    for (let i = 0; i < row.length; i += 4) greys.push((row[i] + row[i + 1] + row[i + 2]) / 3);
    const mean = greys.reduce((sum, g) => sum + g, 0) / greys.length;
    const spread = Math.sqrt(greys.reduce((sum, g) => sum + (g - mean) ** 2, 0) / greys.length);
    const { width } = bitmap;
    bitmap.close();
    return { width, mean, spread };
  }, dataUrl);
}

/**
 * Chromium has no accelerometer: this stands in for one, sending devicemotion events every 50 ms with the gravity
 * the test sets in `window.scriptedGravity` (held upright: gravity along +y).
 */
const SCRIPTED_ACCELEROMETER = `(() => {
  // Only secure pages have the event (the blank page a browser opens first has not).
  if (typeof DeviceMotionEvent === 'undefined') return;
  window.scriptedGravity = { x: 0, y: 9.81, z: 0 };
  setInterval(() => {
    window.dispatchEvent(
      new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: window.scriptedGravity, interval: 50 }),
    );
  }, 50);
})();`;

interface Shot {
  dataUrl: string;
  orientation: string;
  /** The gallery thumbnail the camera drew from the same frame. */
  thumbnail: string;
}

/**
 * Opens the camera through the service, waits for the live preview (and for `beforeTap`), taps the capture button
 * and returns the picture event; then removes the screen, as the photo controller does.
 */
async function takePicture(page: Page, beforeTap?: () => Promise<void>): Promise<Shot> {
  await page.evaluate(() => {
    const w = window as unknown as { shots: string[][] };
    w.shots = [];
    const view = window.__quentaraTest!.app.controller.ControllerCamera.takePhotoCamera('savePhoto');
    view.events.on('savePhoto', (dataUrl, orientation, thumbnail) =>
      w.shots.push([dataUrl, orientation, thumbnail ?? '']),
    );
  });
  const playing = () =>
    page.evaluate(() => {
      const video = document.querySelector('video');
      return video !== null && video.videoWidth > 0;
    });
  await expect.poll(playing).toBe(true);
  await beforeTap?.();
  await page.locator('[data-item-id="camBtn"]').click();
  const shots = () => page.evaluate(() => (window as unknown as { shots: string[][] }).shots);
  await expect.poll(async () => (await shots()).length).toBe(1);
  const [[dataUrl, orientation, thumbnail]] = await shots();
  await page.evaluate(() => {
    const { viewport, controller } = window.__quentaraTest!.app;
    const view = controller.ControllerCamera.camera;
    if (view) viewport.remove(view);
  });
  return { dataUrl, orientation, thumbnail };
}

/** What a data URL holds (by its bytes), its decoded size and the colour in the middle of each quadrant. */
function inspect(
  page: Page,
  dataUrl: string,
): Promise<{ format: string; width: number; height: number; quadrants: Colour[] }> {
  return page.evaluate(async (dataUrl) => {
    const blob = await (await fetch(dataUrl)).blob();
    const magic = Array.from(new Uint8Array(await blob.slice(0, 3).arrayBuffer()));
    const bitmap = await createImageBitmap(blob);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(bitmap, 0, 0);
    const named: [string, number[]][] = [
      ['red', [255, 0, 0]],
      ['green', [0, 255, 0]],
      ['blue', [0, 0, 255]],
      ['white', [255, 255, 255]],
    ];
    const colourAt = (fx: number, fy: number) => {
      const [r, g, b] = context.getImageData(Math.floor(bitmap.width * fx), Math.floor(bitmap.height * fy), 1, 1).data;
      const distance = (c: number[]) => Math.abs(c[0] - r) + Math.abs(c[1] - g) + Math.abs(c[2] - b);
      const [name, colour] = named.reduce((best, next) => (distance(next[1]) < distance(best[1]) ? next : best));
      // A colour far from all four would be a stretched or blended picture, not a quadrant.
      return distance(colour) < 120 ? name : `rgb(${r},${g},${b})`;
    };
    const result = {
      format: magic.join() === '255,216,255' ? 'jpeg' : `bytes ${magic.join()}`,
      width: bitmap.width,
      height: bitmap.height,
      quadrants: [colourAt(0.25, 0.25), colourAt(0.75, 0.25), colourAt(0.25, 0.75), colourAt(0.75, 0.75)],
    };
    bitmap.close();
    return result as { format: string; width: number; height: number; quadrants: Colour[] };
  }, dataUrl);
}

async function started(session: AppSession): Promise<Page> {
  expect(await appStarted(session)).toBe(true);
  return session.page;
}

describe('the in-app camera', () => {
  it.each([
    ['a 4:3 landscape camera larger than the limit', [2560, 1920], { width: 1920, height: 1440 }],
    ['a 3:4 portrait camera', [480, 640], { width: 480, height: 640 }],
    ['Chromium’s own fake camera, best mode 16:9', null, { width: 1920, height: 1080 }],
  ])('keeps the whole frame of %s, its shape and orientation, at most 1920 px', async (_name, video, expected) => {
    const page = await started(
      await sessions.open({ fakeVideoFile: video ? quadrantVideo(video[0], video[1]) : undefined }),
    );
    const shot = await takePicture(page);
    const picture = await inspect(page, shot.dataUrl);
    expect({ format: picture.format, width: picture.width, height: picture.height }).toEqual({
      format: 'jpeg',
      ...expected,
    });
    // The whole frame: each quadrant is where it was (a square cut from the middle keeps this too, but not the size).
    if (video) expect(picture.quadrants).toEqual(QUADRANTS);
  });

  it('keeps the middle that a magnified preview shows, the preview staying clear of the controls', async () => {
    const page = await started(await sessions.open({ fakeVideoFile: quadrantVideo(640, 480) }));
    // Chromium's fake camera has no zoom of its own: the preview is magnified, at most 4 times. The 640 × 480 frame
    // fills the width of the phone's 412 × 549 preview; 4 times larger, the preview shows 160 × 213 of its pixels.
    const shot = await takePicture(page, () => page.locator('[data-item-id="zoomSlider"]').fill('6'));
    const picture = await inspect(page, shot.dataUrl);
    expect([picture.width, picture.height, picture.quadrants]).toEqual([160, 213, QUADRANTS]);
  });

  it('turns the picture upright by the accelerometer reading at the tap', async () => {
    const page = await started(
      await sessions.open({ fakeVideoFile: quadrantVideo(640, 480), initScript: SCRIPTED_ACCELEROMETER }),
    );
    // Angle, gravity held, then the picture: size, orientation word and where the quadrants' colours land (turned
    // clockwise: at 90 degrees the bottom-left quadrant comes to the top left).
    const turns: [number, { x: number; y: number }, number[], string, Colour[]][] = [
      [0, { x: 0, y: 9.81 }, [640, 480], 'portrait', ['red', 'green', 'blue', 'white']],
      [90, { x: -9.81, y: 0 }, [480, 640], 'landscape', ['blue', 'red', 'white', 'green']],
      [180, { x: 0, y: -9.81 }, [640, 480], 'portrait', ['white', 'blue', 'green', 'red']],
      [270, { x: 9.81, y: 0 }, [480, 640], 'landscape', ['green', 'white', 'red', 'blue']],
    ];
    const seen = [];
    const thumbnails = [];
    for (const [angle, gravity] of turns) {
      await page.evaluate((g) => {
        (window as unknown as { scriptedGravity: object }).scriptedGravity = { ...g, z: 0 };
      }, gravity);
      // The camera screen reads the accelerometer every 500 ms: tap once it holds the new reading.
      const shot = await takePicture(page, () =>
        expect
          .poll(() =>
            page.evaluate(() => {
              const reading = window.__quentaraTest!.app.controller.ControllerCamera.camera?.finalAcceleration;
              return reading ? { x: reading.x, y: reading.y } : null;
            }),
          )
          .toEqual(gravity),
      );
      const picture = await inspect(page, shot.dataUrl);
      seen.push([angle, gravity, [picture.width, picture.height], shot.orientation, picture.quadrants]);
      const thumbnail = await inspect(page, shot.thumbnail);
      thumbnails.push([thumbnail.format, [thumbnail.width, thumbnail.height], thumbnail.quadrants]);
    }
    expect(seen).toEqual(turns);
    // The gallery thumbnail drawn with it is the same upright picture within 400 px.
    expect(thumbnails).toEqual(
      turns.map(([, , [width], , quadrants]) => ['jpeg', width === 640 ? [400, 300] : [300, 400], quadrants]),
    );
  });

  it('scales fine detail down evenly: stripes two pixels wide make a grey thumbnail, not bands', async () => {
    const page = await started(await sessions.open({ fakeVideoFile: stripesVideo(1612, 1208) }));
    const shot = await takePicture(page);
    const made = await page.evaluate(
      (photo) => window.__quentaraTest!.app.controller.ControllerCamera.createThumbnail(photo, 400, 400, 0.7),
      shot.dataUrl,
    );
    const rows = [await middleRow(page, shot.thumbnail), await middleRow(page, made)];
    for (const row of rows) {
      expect(row.width).toBe(400);
      expect(Math.abs(row.mean - 125)).toBeLessThan(25);
      // Filtered by halves the row is within a few levels of its mean; the canvas's own best filter leaves about 35,
      // its default about 90.
      expect(row.spread).toBeLessThan(15);
    }
  });

  it('makes thumbnails of real JPEGs: the whole picture within the limits, its shape kept', async () => {
    const page = await started(await sessions.open());
    const thumbnails = [];
    for (const [width, height] of [
      [1600, 1200],
      [1200, 1600],
      [120, 90],
    ]) {
      const thumbnail = await page.evaluate(
        async ({ width, height, colours }) => {
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d')!;
          colours.forEach((colour, i) => {
            context.fillStyle = { red: '#f00', green: '#0f0', blue: '#00f', white: '#fff' }[colour];
            context.fillRect((i % 2) * (width / 2), Math.floor(i / 2) * (height / 2), width / 2, height / 2);
          });
          const photo = canvas.toDataURL('image/jpeg', 0.9);
          return window.__quentaraTest!.app.controller.ControllerCamera.createThumbnail(photo, 400, 400, 0.7);
        },
        { width, height, colours: QUADRANTS },
      );
      const { format, width: w, height: h, quadrants } = await inspect(page, thumbnail);
      thumbnails.push({ format, size: [w, h], quadrants });
    }
    expect(thumbnails).toEqual(
      [
        [400, 300],
        [300, 400],
        [120, 90],
      ].map((size) => ({ format: 'jpeg', size, quadrants: QUADRANTS })),
    );
  });
});
