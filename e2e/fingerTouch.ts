import type { Locator, Page } from 'playwright-core';
import type { AppSession } from './harness';

/**
 * A finger drawn through these page points (CSS px) with real touch events, then lifted. Chromium raises the
 * matching pointer events too, so one gesture serves the drawing surfaces (touch listeners) and the viewer's swipe
 * (pointer listeners) alike; Playwright's own touchscreen only taps.
 */
export async function drawWithFinger(on: AppSession | Page, points: [number, number][]): Promise<void> {
  const page = 'page' in on ? on.page : on;
  const touch = await page.context().newCDPSession(page);
  const at = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) });
  for (const point of points.slice(1)) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** A straight stroke from one point to another in even steps. */
export function straight(from: [number, number], to: [number, number], steps = 8): [number, number][] {
  return Array.from({ length: steps + 1 }, (_, i) => [
    from[0] + ((to[0] - from[0]) * i) / steps,
    from[1] + ((to[1] - from[1]) * i) / steps,
  ]);
}

/**
 * A finger's tap on the middle of `target` (real touch events, held `holdMs`), as a user taps a button right after
 * drawing: unlike Playwright's own tap it can follow a stroke by a set time, with no wait for the element first.
 */
export async function tapWithFinger(on: AppSession | Page, target: Locator, holdMs = 50): Promise<void> {
  const page = 'page' in on ? on.page : on;
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap: the element is not shown');
  const touch = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 2 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((resolve) => setTimeout(resolve, holdMs));
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}
