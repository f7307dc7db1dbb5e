/*
 * Drives the annotation editor with finger strokes in a real Chromium page and checks the pixels
 * on its canvases and in the saved JPEG. Each test opens its own page, hands the editor a
 * generated picture and thumbnail, waits for a positive `offsetY`, and only then draws. Strokes
 * are given in page coordinates while pixels are read in layer coordinates, so `offsetY` links the
 * two. The editor's state is read inside the page through `window.__photoEditor`, and only plain
 * numbers and strings come back to the assertions.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBuiltPage } from './builtPage';
import { drawWithFinger, straight } from './fingerTouch';

// The editor's own page (e2e/photoEditorPage), on the phone the other browser tests use.
const ORIGIN = 'http://photo-editor.test/';
const built = useBuiltPage({
  folder: 'photoEditorPage',
  origin: ORIGIN,
  // The editor's flow reaches the app's shared state, whose module reads these build constants; nothing here talks
  // to a server or a store.
  define: {
    __QUENTARA_BASE_URL__: JSON.stringify('http://127.0.0.1/'),
    __QUENTARA_TEST_BUILD__: 'true',
    __QUENTARA_STORE_URL__: JSON.stringify(''),
  },
});
/**
 * Shared by the helpers below and replaced by each test's opening step, so a stroke or probe made
 * before that step would not reach the test's own page.
 */
let page: Page;

/** Opens the editor on a stored picture of one colour listed with a thumbnail of another. */
async function openEditor(stored: string, thumb: string): Promise<void> {
  page = await built.open();
  await page.waitForFunction(() => window.__photoEditor !== undefined);
  await page.evaluate(
    ([s, t]) => {
      const editor = window.__photoEditor!;
      // The full picture goes first and the thumbnail second; different colours let a test tell
      // which of them was saved.
      return editor.open(editor.picture(s, 300, 300), editor.picture(t, 40, 40));
    },
    [stored, thumb],
  );
  // The fallback to 0 covers the time before an edit session exists. Going on earlier would make
  // every conversion from page y to layer y wrong.
  await page.waitForFunction(() => (window.__photoEditor!.state.editSession?.editor.offsetY ?? 0) > 0);
}

/** A finger from one page point to another (CSS px) in ten steps, then lifted. */
const drag = (from: [number, number], to: [number, number]): Promise<void> =>
  drawWithFinger(page, straight(from, to, 10));

/**
 * Subtract this from a page y to get a layer y: with an offset of 60, a stroke ending at page y
 * 500 ends at layer y 440. It needs an open edit session.
 */
const offsetY = () => page.evaluate(() => window.__photoEditor!.state.editSession!.editor.offsetY);

/** The alpha of the drawing layer's pixels at these points (layer px = CSS px). */
function layerAlpha(points: [number, number][]): Promise<number[]> {
  return page.evaluate((at) => {
    const layer = window.__photoEditor!.state.editSession!.editor.tmpCanvas;
    const ctx = layer.getContext('2d')!;
    // Index 3 is the alpha byte of RGBA: 0 where nothing was drawn, above 0 under a stroke. A
    // point outside the canvas also reads 0, so zero checks are paired with points that must be
    // painted.
    return at.map(([x, y]) => ctx.getImageData(x, y, 1, 1).data[3]);
  }, points);
}

/**
 * The choice outlasts a stroke: the undo test picks its tool once and draws two rectangles.
 */
async function chooseTool(text: string): Promise<void> {
  await page.locator('[data-item-id="btnAction"]').click();
  await page.locator('.q-editor-tools ion-button', { hasText: text }).click();
}

describe('annotation editor in Chromium', () => {
  it('saves the stored picture, not the thumbnail, at its fitted size, blue where nothing was drawn', async () => {
    await openEditor('rgb(0,0,255)', 'rgb(255,0,0)');
    const rect = await page.evaluate(() => {
      const editor = window.__photoEditor!.state.editSession!.editor;
      const area = editor.areaSize();
      return editor.pictureRect(area.width, area.height);
    });
    await drag([20, 200], [60, 240]);
    await page.evaluate(() => window.__photoEditor!.back());
    const saved = await page.evaluate(async () => {
      const dataUrl = window.__photoEditor!.saved();
      // A missing or non-JPEG result is handed back as it is, so the size assertion below fails on
      // it.
      if (!dataUrl?.startsWith('data:image/jpeg;base64,')) return dataUrl;
      const image = new Image();
      image.src = dataUrl;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      // Sampled 40 px in from the bottom right corner, far from the stroke near the left edge.
      const [r, g, b] = ctx.getImageData(canvas.width - 40, canvas.height - 40, 1, 1).data;
      return { width: canvas.width, height: canvas.height, r, g, b };
    });
    // The square picture fills the portrait area's width.
    expect(rect.width).toBeGreaterThan(400);
    expect(saved).toMatchObject({ width: Math.round(rect.width), height: Math.round(rect.height) });
    const { r, g, b } = saved as { r: number; g: number; b: number };
    // JPEG is lossy, so the colour is checked by thresholds; the red thumbnail would fail both.
    expect(b).toBeGreaterThan(200);
    expect(Math.max(r, g)).toBeLessThan(60);
  });

  it('letterboxes a landscape picture on the portrait screen and saves it at its own proportions', async () => {
    page = await built.open();
    await page.waitForFunction(() => window.__photoEditor !== undefined);
    await page.evaluate(() => {
      const editor = window.__photoEditor!;
      return editor.open(editor.picture('rgb(255,0,0)', 400, 200), editor.picture('rgb(255,0,0)', 40, 20));
    });
    await page.waitForFunction(() => (window.__photoEditor!.state.editSession?.editor.offsetY ?? 0) > 0);
    const drawn = await page.evaluate(() => {
      const editor = window.__photoEditor!.state.editSession!.editor;
      const base = editor.canvas.el;
      const ctx = base.getContext('2d')!;
      const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
      return {
        width: base.width,
        height: base.height,
        top: at(base.width / 2, 5),
        middle: at(base.width / 2, base.height / 2),
      };
    });
    // A 2 : 1 picture across a portrait area: red in the middle, the white bar above it.
    expect(drawn.height).toBeGreaterThan(drawn.width);
    expect(drawn.middle[0]).toBeGreaterThan(200);
    expect(drawn.top).toEqual([255, 255, 255]);
    await drag([100, 400], [200, 450]);
    await page.evaluate(() => window.__photoEditor!.back());
    const size = await page.evaluate(async () => {
      const image = new Image();
      image.src = window.__photoEditor!.saved()!;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    });
    // The white bars are not saved: a canvas 412 px wide gives a 412 × 206 picture, whatever the
    // canvas height.
    expect(size).toEqual([drawn.width, Math.round(drawn.width / 2)]);
  });

  it('draws an arrow straight down with its head at the end point', async () => {
    await openEditor('rgb(255,255,255)', 'rgb(255,255,255)');
    await chooseTool('Seta');
    await drag([200, 300], [200, 500]);
    const end = 500 - (await offsetY());
    // 12 px above the tip, the head must reach at least 10 px to either side of the shaft.
    const [left, right, centre] = await layerAlpha([
      [190, end - 12],
      [210, end - 12],
      [200, end - 12],
    ]);
    expect(Math.min(left, right, centre)).toBeGreaterThan(0);
    // Nothing may pass the end point, and 30 px above it the head must no longer reach 10 px
    // aside.
    const [below, aside] = await layerAlpha([
      [200, end + 5],
      [190, end - 30],
    ]);
    expect([below, aside]).toEqual([0, 0]);
  });

  it('undo after two shapes redraws the first alone', async () => {
    await openEditor('rgb(255,255,255)', 'rgb(255,255,255)');
    await chooseTool('Retângulo');
    await drag([50, 200], [150, 300]);
    await drag([250, 400], [350, 500]);
    const top = await offsetY();
    // A point on the top edge of each rectangle, and one inside each.
    const probes: [number, number][] = [
      [100, 200 - top],
      [300, 400 - top],
      [100, 250 - top],
      [300, 450 - top],
    ];
    const [first, second] = await layerAlpha(probes);
    expect(Math.min(first, second)).toBeGreaterThan(0);
    await page.locator('[data-item-id="btnUndo"]').click();
    const after = await layerAlpha(probes);
    expect(after[0]).toBeGreaterThan(0);
    // The second rectangle's edge is gone, and both insides are empty because the shapes are
    // outlines.
    expect(after.slice(1)).toEqual([0, 0, 0]);
    expect(await page.evaluate(() => window.__photoEditor!.state.editSession!.editor.pilhaDesenhos.length)).toBe(1);
  });
});
