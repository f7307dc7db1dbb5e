/**
 * The four annotation shapes, each drawn from the first and the last point of a touch. The arrow head is a right
 * triangle 15 px deep and 30 px wide with its tip on the end point: a head drawn at the start point, or one rotated
 * the wrong way for a leftward arrow, points the inspector at the wrong spot of the photo.
 */
export type Tool = 'Rectangle' | 'Oval' | 'Line' | 'Arrow';

export interface Point {
  x: number;
  y: number;
}

/**
 * One finished touch on the undo stack. The points are the very records of the touch, so rescaling them in place
 * moves the shape with the photo.
 */
export interface UndoEntry {
  pontoInicial: Point;
  pontoFinal: Point;
  strokeStyle: string;
  strokeValue: number;
  acao: string;
}

const ARROW_HEAD = 15;

/** A width that is not a positive number draws 2 px wide, as the rectangle and the arrow head ask. */
const widthOr2 = (width: number): number => (width > 0 ? width : 2);

export function drawRect(ctx: CanvasRenderingContext2D, p0: Point, p1: Point, color: string, width: number): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = widthOr2(width);
  ctx.strokeRect(p0.x, p0.y, p1.x - p0.x, p1.y - p0.y);
}

export function drawLine(ctx: CanvasRenderingContext2D, p0: Point, p1: Point, color: string, width: number): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.moveTo(p0.x, p0.y);
  ctx.lineTo(p1.x, p1.y);
  ctx.stroke();
}

/** Two cubic curves through the top and bottom middles of the box, their control points at its corners. */
export function drawElipse(ctx: CanvasRenderingContext2D, p0: Point, p1: Point, color: string, width: number): void {
  const w = p1.x - p0.x;
  const h = p1.y - p0.y;
  const cx = p0.x + w / 2;
  const cy = p0.y + h / 2;
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.moveTo(cx, cy - h / 2);
  ctx.bezierCurveTo(cx + w / 2, cy - h / 2, cx + w / 2, cy + h / 2, cx, cy + h / 2);
  ctx.bezierCurveTo(cx - w / 2, cy + h / 2, cx - w / 2, cy - h / 2, cx, cy - h / 2);
  ctx.stroke();
}

export function drawArrow(ctx: CanvasRenderingContext2D, p0: Point, p1: Point, color: string, width: number): void {
  drawLine(ctx, p0, p1, color, width);
  const length = Math.hypot(p1.x - p0.x, p1.y - p0.y);
  // A touch that did not move has no direction: its head points down, as arccos of 0/0 would leave it undrawn.
  let angle = length > 0 ? Math.acos((p1.y - p0.y) / length) : 0;
  if (p1.x < p0.x) angle = 2 * Math.PI - angle;
  ctx.save();
  ctx.translate(p1.x, p1.y);
  // Rotating by −a turns the positive y axis from P0 towards P1, so the head's base (y −15) lies behind the tip.
  ctx.rotate(-angle);
  ctx.beginPath();
  ctx.moveTo(0, -ARROW_HEAD);
  ctx.lineTo(-ARROW_HEAD, -ARROW_HEAD);
  ctx.lineTo(0, 0);
  ctx.lineTo(ARROW_HEAD, -ARROW_HEAD);
  ctx.lineTo(0, -ARROW_HEAD);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
  ctx.strokeStyle = color;
  ctx.lineWidth = widthOr2(width);
  ctx.stroke();
  ctx.restore();
}

const DRAWERS: Record<Tool, typeof drawRect> = {
  Rectangle: drawRect,
  Oval: drawElipse,
  Line: drawLine,
  Arrow: drawArrow,
};

/** Draws an entry's shape; an entry of any other tool draws nothing (it is no annotation). */
export function drawEntry(ctx: CanvasRenderingContext2D, entry: UndoEntry): void {
  const draw = DRAWERS[entry.acao as Tool] as typeof drawRect | undefined;
  draw?.(ctx, entry.pontoInicial, entry.pontoFinal, entry.strokeStyle, entry.strokeValue);
}

/**
 * The CSS colour of a swatch as the display reports a colour set by hex code, "rgb(r, g, b)", and the same colour
 * at 30 % opacity for the buttons that show it.
 */
export function rgbOfHex(hex: string): string {
  const value = Number.parseInt(hex, 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

export function tint30(rgb: string): string {
  return rgb.replace(/^rgb\((.*)\)$/, 'rgba($1, 0.3)');
}
