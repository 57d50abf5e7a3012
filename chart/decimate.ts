// A day of history puts a thousand readings of the last minutes into a few
// pixel columns of a 24-hour chart. Drawing each of them costs raster time
// and shows nothing more than the column's first, lowest, highest and last
// reading do, so only those are handed to the canvas.
import type { HistoryEntry } from "../common/page-state";

/**
 * Fills `xs` and `ys` with the history to draw: per pixel column (`pxPerMs`
 * canvas pixels per millisecond from `x0`) the first, lowest, highest and last
 * reading in time order. A missing reading (NaN, written as null) is kept and
 * splits its column, so every gap keeps its place.
 */
export function decimateSteps(
  history: readonly HistoryEntry[],
  x0: number,
  pxPerMs: number,
  xs: number[],
  ys: (number | null)[],
): void {
  const n = history.length;
  let o = 0;
  let i = 0;
  while (i < n) {
    const first = history[i];
    if (first[1] !== first[1]) {
      xs[o] = first[0];
      ys[o++] = null;
      i++;
      continue;
    }
    const col = Math.floor((first[0] - x0) * pxPerMs);
    let lo = i;
    let hi = i;
    let j = i + 1;
    for (; j < n; j++) {
      const e = history[j];
      if (e[1] !== e[1] || Math.floor((e[0] - x0) * pxPerMs) !== col) break;
      if (e[1] < history[lo][1]) lo = j;
      if (e[1] > history[hi][1]) hi = j;
    }
    const last = j - 1;
    xs[o] = first[0];
    ys[o++] = first[1];
    const a = lo < hi ? lo : hi;
    const b = lo < hi ? hi : lo;
    if (a > i && a < last) {
      xs[o] = history[a][0];
      ys[o++] = history[a][1];
    }
    if (b > i && b < last && b !== a) {
      xs[o] = history[b][0];
      ys[o++] = history[b][1];
    }
    if (last > i) {
      xs[o] = history[last][0];
      ys[o++] = history[last][1];
    }
    i = j;
  }
  xs.length = o;
  ys.length = o;
}

/** Copies the history unchanged, NaN written as null. */
export function copySteps(
  history: readonly HistoryEntry[],
  xs: number[],
  ys: (number | null)[],
): void {
  const n = history.length;
  xs.length = n;
  ys.length = n;
  for (let i = 0; i < n; i++) {
    const e = history[i];
    xs[i] = e[0];
    ys[i] = e[1] === e[1] ? e[1] : null;
  }
}
