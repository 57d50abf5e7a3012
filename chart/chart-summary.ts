// The chart's text alternative: what a screen reader says instead of the
// picture, the window shown and the highest reading in it.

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

/** "Last 60 minutes, peak 2,400 W"; a window without readings says so. */
export function chartSummary(windowSeconds: number, peak: number): string {
  const window = windowText(windowSeconds);
  return Number.isNaN(peak)
    ? `${window}, no readings`
    : `${window}, peak ${groupThousands(peak)} W`;
}
