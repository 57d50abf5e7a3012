// What a draw would put on the canvas, as numbers: every point's pixel, the
// time ticks' pixels and labels, the ranges and the area. Two draws with the
// same key paint the same picture, so the second can be left out: at a wide
// window a new reading moves the line by less than a pixel, and a reading
// every half second would otherwise repaint an unchanged canvas each time.
//
// Pixels are rounded as the plotting component rounds them (offset plus the
// value's share of the plot's extent, to the nearest canvas pixel), so a key
// never hides a pixel that the canvas would show. Points outside the plot
// count only by their side: the plot clips what lies there. A point that
// continues its step at the same height adds nothing to the picture.
import { timeSplits } from "./chart-rules";

export interface PictureInput {
  /** The points to draw: times in ms, watts or null for a gap. */
  xs: readonly number[];
  ys: readonly (number | null)[];
  xMin: number;
  xMax: number;
  yMax: number;
  yTicks: number;
  tickMs: number;
  /** The plot area in canvas pixels. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** The chart's size in CSS pixels. */
  cssWidth: number;
  cssHeight: number;
}

/** A gap's y in the key: no pixel has it. */
const GAP = -1e9;

/** Writes the key of `p` into `out` (its length set to the key's). */
export function pictureKey(p: PictureInput, out: number[]): void {
  let o = 0;
  const span = p.xMax - p.xMin;
  out[o++] = p.cssWidth;
  out[o++] = p.cssHeight;
  out[o++] = p.left;
  out[o++] = p.top;
  out[o++] = p.width;
  out[o++] = p.height;
  out[o++] = p.yMax;
  out[o++] = p.yTicks;
  out[o++] = p.tickMs;
  // The window's length sets the ticks' spacing in pixels, which picks the labels shown.
  out[o++] = Math.round(span);
  const xPx = (x: number): number => Math.round(p.left + p.width * ((x - p.xMin) / span));
  for (const s of timeSplits(p.xMin, p.xMax, p.tickMs)) {
    out[o++] = s;
    out[o++] = xPx(s);
  }
  out[o++] = NaN; // ends the ticks, so that they cannot run into the points
  const lo = p.left - 1;
  const hi = p.left + p.width + 1;
  const n = p.xs.length;
  // A step holds its watts until the next point: of a run of points at one
  // height only the first shows, and the end of the line.
  let lastX = NaN;
  let lastY = NaN;
  for (let i = 0; i < n; i++) {
    const y = p.ys[i];
    const yPx = y === null ? GAP : Math.round(p.top + p.height * (1 - y / p.yMax));
    const px = xPx(p.xs[i]);
    const x = px < lo ? lo : px > hi ? hi : px;
    if (yPx === lastY && yPx !== GAP && (i < n - 1 || x === lastX)) continue;
    lastX = x;
    lastY = yPx;
    out[o++] = x;
    out[o++] = yPx;
  }
  out.length = o;
}

/**
 * Whether two keys have the same axes: the sizes, ranges and ticks before the
 * points, which set the grid and every label.
 */
export function sameAxes(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length && i < b.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x !== x || y !== y) return x !== x && y !== y;
    if (x !== y) return false;
  }
  return false;
}

/** Whether two keys are the same; NaN marks stand equal to NaN marks. */
export function sameKey(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x !== y && !(x !== x && y !== y)) return false;
  }
  return true;
}
