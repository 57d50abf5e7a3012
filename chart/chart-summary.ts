// The chart's text alternative: what a screen reader says instead of the
// picture, the window shown, the highest reading in it and the power axis' range.

/** "Last 10 minutes" … "Last 90 minutes", then "Last 2 hours" … "Last 24 hours". */
export function windowText(seconds: number): string {
  const minutes = Math.round(seconds / 60);
  if (minutes < 120 || minutes % 60 !== 0) return `Last ${minutes} minutes`;
  return `Last ${minutes / 60} hours`;
}

/** Whole watts with thousands separated by commas: 2400 gives "2,400". */
export function groupThousands(watts: number): string {
  const digits = String(Math.round(Math.abs(watts)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return watts < 0 && grouped !== "0" ? `-${grouped}` : grouped;
}

/**
 * "Last 60 minutes, peak 2,400 W, scale up to 3,000 W": the window, its peak
 * (or that it holds no readings) and the power axis' range, so that a step
 * of either the window or the scale changes what is said.
 */
export function chartSummary(windowSeconds: number, peak: number, axisMaxW: number): string {
  const window = windowText(windowSeconds);
  const scale = `scale up to ${groupThousands(axisMaxW)} W`;
  return Number.isNaN(peak)
    ? `${window}, no readings, ${scale}`
    : `${window}, peak ${groupThousands(peak)} W, ${scale}`;
}
