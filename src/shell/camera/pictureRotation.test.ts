/*
 * Checks in two tables how an accelerometer reading becomes a turn, and how that turn becomes
 * canvas size, origin and orientation.
 */
import { describe, expect, it } from 'vitest';
import { angleFromReading, rotationPlan } from './pictureRotation';

describe('the picture turned upright', () => {
  // With 4 and -4 the pulls are equal, so the sign of y decides and x is ignored.
  it.each([
    [{ x: 5, y: 1 }, 270],
    [{ x: -5, y: 1 }, 90],
    [{ x: 1, y: -5 }, 180],
    [{ x: 1, y: 5 }, 0],
    [{ x: 4, y: -4 }, 180],
    [{ x: -4, y: 4 }, 0],
    [null, 0],
  ])('a reading %j turns it by %i degrees', (reading, angle) => {
    expect(angleFromReading(reading)).toBe(angle);
  });

  // At 90 degrees the sides swap to 30 × 40 and the origin moves right by the new width, 30.
  it.each([
    [0, { width: 40, height: 30, translateX: 0, translateY: 0, orientation: 'portrait' }],
    [90, { width: 30, height: 40, translateX: 30, translateY: 0, orientation: 'landscape' }],
    [180, { width: 40, height: 30, translateX: 40, translateY: 30, orientation: 'portrait' }],
    [270, { width: 30, height: 40, translateX: 0, translateY: 40, orientation: 'landscape' }],
  ] as const)('at %i degrees a 40 × 30 picture is drawn as %j', (angle, plan) => {
    expect(rotationPlan(angle, 40, 30)).toEqual({ ...plan, radians: (angle * Math.PI) / 180 });
  });
});
