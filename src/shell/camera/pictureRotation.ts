import type { Acceleration } from '../../platform/Accelerometer';

export type Orientation = 'portrait' | 'landscape';
export type RotationAngle = 0 | 90 | 180 | 270;

/**
 * The angle that turns a picture upright, from the accelerometer reading taken at the tap: the axis gravity pulls
 * along most tells how the phone was held. Equal pulls on x and y use the y rule. A capture before the first reading
 * (the first comes up to 500 ms after opening) is taken as held upright: 0 degrees.
 */
export function angleFromReading(reading: Pick<Acceleration, 'x' | 'y'> | null): RotationAngle {
  if (!reading) return 0;
  if (Math.abs(reading.x) > Math.abs(reading.y)) return reading.x > 0 ? 270 : 90;
  return reading.y < 0 ? 180 : 0;
}

export interface RotationPlan {
  width: number;
  height: number;
  /** Where the origin moves before the clockwise rotation. */
  translateX: number;
  translateY: number;
  radians: number;
  orientation: Orientation;
}

/**
 * How to draw a picture of `width` × `height` turned clockwise by `angle`: for 90 and 270 degrees the canvas swaps
 * width and height and the picture is "landscape"; the origin moves to the corner the picture's top-left lands on.
 */
export function rotationPlan(angle: RotationAngle, width: number, height: number): RotationPlan {
  const quarter = angle === 90 || angle === 270;
  const w = quarter ? height : width;
  const h = quarter ? width : height;
  const origin: Record<RotationAngle, [number, number]> = { 0: [0, 0], 90: [w, 0], 180: [w, h], 270: [0, h] };
  const [translateX, translateY] = origin[angle];
  return {
    width: w,
    height: h,
    translateX,
    translateY,
    radians: (angle * Math.PI) / 180,
    orientation: quarter ? 'landscape' : 'portrait',
  };
}
