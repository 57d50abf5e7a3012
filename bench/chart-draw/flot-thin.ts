// Flot draws every point it is given and ships no thinning of its own; its
// FAQ advises thinning once a series has more points than the plot has
// pixels, and its line drawing calls a series' `decimate` function first.
// This one keeps, per pixel column, the first, lowest, highest and last point,
// as our chart does, and keeps every gap.

/** Flot's `series.decimate`: from the series' flat [x, y, x, y, …] points, those worth drawing. */
export function thinColumns(
  series: { datapoints: { points: (number | null)[]; pointsize: number } },
  xMin: number,
  xMax: number,
  plotWidth: number,
): (number | null)[] {
  const { points, pointsize: ps } = series.datapoints;
  const pxPerX = (plotWidth * devicePixelRatio) / (xMax - xMin);
  const out: (number | null)[] = [];
  // A point is `ps` numbers: x, y and, for a filled line, the fill's bottom.
  const take = (k: number): void => {
    for (let c = 0; c < ps; c++) out.push(points[k + c]);
  };
  const n = points.length;
  let i = 0;
  while (i < n) {
    const x = points[i];
    const y = points[i + 1];
    if (x === null || y === null) {
      take(i);
      i += ps;
      continue;
    }
    const col = Math.floor((x - xMin) * pxPerX);
    let lo = i;
    let hi = i;
    let j = i + ps;
    for (; j < n; j += ps) {
      const xj = points[j];
      const yj = points[j + 1];
      if (xj === null || yj === null || Math.floor((xj - xMin) * pxPerX) !== col) break;
      if (yj < points[lo + 1]!) lo = j;
      if (yj > points[hi + 1]!) hi = j;
    }
    const last = j - ps;
    const a = Math.min(lo, hi);
    const b = Math.max(lo, hi);
    take(i);
    if (a > i && a < last) take(a);
    if (b > i && b < last && b !== a) take(b);
    if (last > i) take(last);
    i = j;
  }
  return out;
}
