import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBuiltPage } from './builtPage';
import { drawWithFinger, tapWithFinger } from './fingerTouch';

// The pad's own page (e2e/signaturePadPage), on the phone the other browser tests use.
const ORIGIN = 'http://signature-pad.test/';
const built = useBuiltPage({ folder: 'signaturePadPage', origin: ORIGIN });
let page: Page;

async function openPad(): Promise<void> {
  page = await built.open();
  await page.waitForFunction(() => window.__signaturePad !== undefined);
  await page.evaluate(() => window.__signaturePad!.open());
  await page.waitForFunction(() => window.__signaturePad!.screen.offsetY > 0);
}

/** A finger through these page points (CSS px), then lifted. */
const draw = (points: [number, number][]): Promise<void> => drawWithFinger(page, points);

/** A wave from x 100 to 300 around page y 350: well away from the guide line's ends (x 20 and w − 20). */
const WAVE: [number, number][] = Array.from({ length: 21 }, (_, i) => [
  100 + i * 10,
  350 + Math.round(40 * Math.sin(i / 2)),
]);

interface LayerState {
  blank: boolean;
  minPoint: number;
  maxPoint: number;
  width: number;
  /** Rows (CSS px) holding painted pixels of the drawing layer, and a fingerprint of all its pixels. */
  paintedTop: number;
  paintedBottom: number;
  painted: number;
  fingerprint: string;
}

function layerState(): Promise<LayerState> {
  return page.evaluate(() => {
    const { screen } = window.__signaturePad!;
    const layer = screen.el.querySelector<HTMLCanvasElement>('.q-signature-layer')!;
    const ratio = layer.width / layer.clientWidth;
    const data = layer.getContext('2d')!.getImageData(0, 0, layer.width, layer.height).data;
    let top = Infinity;
    let bottom = -Infinity;
    let painted = 0;
    let hash = 0;
    for (let i = 0; i < data.length; i += 4) {
      hash = (hash * 31 + data[i + 3]) | 0;
      if (data[i + 3] === 0) continue;
      painted++;
      const row = Math.floor(i / 4 / layer.width) / ratio;
      top = Math.min(top, row);
      bottom = Math.max(bottom, row);
    }
    return {
      blank: screen.isCanvasBlank(),
      minPoint: screen.minPoint,
      maxPoint: screen.maxPoint,
      width: layer.clientWidth,
      paintedTop: top,
      paintedBottom: bottom,
      painted,
      fingerprint: `${layer.width}x${layer.height}:${hash}`,
    };
  });
}

interface Band {
  height: number;
  width: number;
  pngHeight: number;
  opaque: number;
  /** Painted pixels that are not pure black, and painted pixels left of the strokes' first x (guide line or caption). */
  notBlack: number;
  outsideStrokes: number;
}

/** The pad's crop, decoded as the server would decode the stored PNG. */
function band(strokesFromX: number): Promise<Band | null> {
  return page.evaluate(async (fromX) => {
    const crop = window.__signaturePad!.screen.cropBand();
    if (!crop) return null;
    if (!crop.dataUrl.startsWith('data:image/png;base64,')) throw new Error(`not a PNG: ${crop.dataUrl.slice(0, 30)}`);
    const image = new Image();
    image.src = crop.dataUrl;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let opaque = 0;
    let notBlack = 0;
    let outsideStrokes = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) continue;
      opaque++;
      if (data[i] + data[i + 1] + data[i + 2] > 0) notBlack++;
      if ((i / 4) % canvas.width < fromX) outsideStrokes++;
    }
    return {
      height: crop.height,
      width: image.naturalWidth,
      pngHeight: image.naturalHeight,
      opaque,
      notBlack,
      outsideStrokes,
    };
  }, strokesFromX);
}

/**
 * The band is made of the touched points; the paint reaches past them by half the 3 px pen and by the smoothing
 * curve's swing through a turn of the finger, never by more than the pen's width.
 */
const PAINT_PAST_POINTS = 4;

function expectBandOverPaint(state: LayerState): void {
  expect(state.paintedTop).toBeGreaterThanOrEqual(state.minPoint - PAINT_PAST_POINTS);
  expect(state.paintedBottom).toBeLessThanOrEqual(state.maxPoint + PAINT_PAST_POINTS);
}

/** Turns the phone and waits until the pad has redrawn at the new size. */
async function turn(width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.waitForFunction((w) => window.__signaturePad!.screen.el.querySelector('canvas')!.clientWidth === w, width);
}

describe('signature pad in Chromium', () => {
  it('stores the touched band at the pad width in CSS px, black strokes on transparent pixels only', async () => {
    await openPad();
    await draw(WAVE);
    const state = await layerState();
    expect(state.blank).toBe(false);
    const crop = await band(90);
    const offsetY = await page.evaluate(() => window.__signaturePad!.screen.offsetY);
    const touched = WAVE.map(([, y]) => y - offsetY);
    expect(crop).toMatchObject({
      width: 412,
      pngHeight: Math.max(...touched) - Math.min(...touched),
      notBlack: 0,
      outsideStrokes: 0,
    });
    expect(crop!.height).toBe(crop!.pngHeight);
    expect(crop!.opaque).toBeGreaterThan(0);
  });

  it('leaves the pad blank after a single tap or a touch that moved once', async () => {
    await openPad();
    await draw([[200, 300]]);
    await draw([
      [150, 500],
      [170, 510],
    ]);
    const state = await layerState();
    expect([state.blank, state.painted]).toEqual([true, 0]);
    expect(await band(0)).toBeNull();
  });

  it('keeps a signature through a turn and back, with the band over the strokes', async () => {
    await openPad();
    await draw(WAVE);
    const drawn = await layerState();
    expectBandOverPaint(drawn);

    for (const [width, height] of [
      [915, 412],
      [412, 915],
    ]) {
      await turn(width, height);
      const state = await layerState();
      expect(state.width).toBe(width);
      expect(state.blank).toBe(false);
      expect(state.painted).toBeGreaterThan(0);
      expectBandOverPaint(state);
      const crop = await band(0);
      expect(crop!.width).toBe(width);
      expect(crop!.opaque).toBeGreaterThan(0);
    }
    const back = await layerState();
    expect([back.minPoint, back.maxPoint]).toEqual([drawn.minPoint, drawn.maxPoint]);
    expect(Math.abs(back.painted - drawn.painted)).toBeLessThan(drawn.painted * 0.05);
  });

  it('confirms once with a finger on the confirm 150 ms after the stroke ends, a tap whose click never comes', async () => {
    await openPad();
    await page.evaluate(() => {
      const w = window as unknown as { saves: number };
      w.saves = 0;
      window.__signaturePad!.screen.events.on('saveSignature', () => (w.saves += 1));
    });
    await draw(WAVE);
    await new Promise((resolve) => setTimeout(resolve, 150));
    await tapWithFinger(page, page.locator('[data-item-id="btnSaveSignature"]'));
    await expect.poll(() => page.evaluate(() => (window as unknown as { saves: number }).saves)).toBe(1);
    // Whatever click Chromium raises late for the tap changes nothing: the tap is answered once.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(await page.evaluate(() => (window as unknown as { saves: number }).saves)).toBe(1);
  });

  it('changes no pixel on a resize at an unchanged size', async () => {
    await openPad();
    await draw(WAVE);
    const before = await layerState();
    await page.evaluate(() => window.dispatchEvent(new Event('resize')));
    await page.setViewportSize({ width: 412, height: 915 });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    expect(await layerState()).toEqual(before);
  });
});
