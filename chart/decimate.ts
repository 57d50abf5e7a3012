// A day of history puts a thousand readings of the last minutes into a few
// pixel columns of a 24-hour chart. Drawing each of them costs raster time
// and shows nothing more than the column's first, lowest, highest and last
// reading do, so only those are handed to the canvas.
import type { HistoryColumns } from "../common/power-history";

/**
 * Fills `xs` and `ys` with the history to draw: per pixel column (`pxPerMs`
 * canvas pixels per millisecond from `x0`) the first, lowest, highest and last
 * reading in time order. A missing reading (NaN, written as null) is kept and
 * splits its column, so every gap keeps its place.
 */
export function decimateSteps(
  history: HistoryColumns,
  x0: number,
  pxPerMs: number,
  xs: number[],
  ys: (number | null)[],
): void {
  const ts = history.times();
  const ws = history.powers();
  const n = ts.length;
  let o = 0;
  let i = 0;
  while (i < n) {
    const w0 = ws[i];
    if (w0 !== w0) {
      xs[o] = ts[i];
      ys[o++] = null;
      i++;
      continue;
    }
    const col = Math.floor((ts[i] - x0) * pxPerMs);
    let lo = i;
    let hi = i;
    let loW = w0;
    let hiW = w0;
    let j = i + 1;
    for (; j < n; j++) {
      const w = ws[j];
      if (w !== w || Math.floor((ts[j] - x0) * pxPerMs) !== col) break;
      if (w < loW) {
        lo = j;
        loW = w;
      }
      if (w > hiW) {
        hi = j;
        hiW = w;
      }
    }
    const last = j - 1;
    xs[o] = ts[i];
    ys[o++] = w0;
    const a = lo < hi ? lo : hi;
    const b = lo < hi ? hi : lo;
    if (a > i && a < last) {
      xs[o] = ts[a];
      ys[o++] = ws[a];
    }
    if (b > i && b < last && b !== a) {
      xs[o] = ts[b];
      ys[o++] = ws[b];
    }
    if (last > i) {
      xs[o] = ts[last];
      ys[o++] = ws[last];
    }
    i = j;
  }
  xs.length = o;
  ys.length = o;
}

/** Copies the history unchanged, NaN written as null. */
export function copySteps(history: HistoryColumns, xs: number[], ys: (number | null)[]): void {
  const ts = history.times();
  const ws = history.powers();
  const n = ts.length;
  xs.length = n;
  ys.length = n;
  for (let i = 0; i < n; i++) {
    const w = ws[i];
    xs[i] = ts[i];
    ys[i] = w === w ? w : null;
  }
}
