// Time-axis labels that never overlap. The ticks and grid lines keep the
// window's spacing; where two neighbouring labels would touch at the plot's
// width, only every second (third, …) tick is labelled.

/** Clear space kept between two neighbouring labels, px. */
export const LABEL_GAP_PX = 2;

/** The smallest stride k (1 or more) at which labels k ticks apart keep `gapPx` between them. */
export function labelStride(tickPx: number, labelPx: number, gapPx: number = LABEL_GAP_PX): number {
  if (!(tickPx > 0) || !Number.isFinite(tickPx)) return 1;
  // The small allowance keeps an exact fit from tipping over on rounding.
  return Math.max(1, Math.ceil((labelPx + gapPx) / tickPx - 1e-9));
}

/**
 * The labels of ticks that lie `tickMs` apart, with null where a tick goes
 * unlabelled. Which ticks keep their label depends on the tick's own time, not
 * on its place in the window, so the labels stay put while the window slides.
 */
export function thinLabels(
  splits: readonly number[],
  labels: readonly string[],
  tickMs: number,
  stride: number,
): (string | null)[] {
  if (stride <= 1) return labels.slice();
  return splits.map((ms, i) => {
    const n = Math.round(ms / tickMs);
    return ((n % stride) + stride) % stride === 0 ? labels[i] : null;
  });
}

/**
 * The time axis' labels at `tickPx` px between ticks: each label measured by
 * `textWidth`, the widest deciding how many ticks to skip.
 */
export function timeAxisLabels(
  splits: readonly number[],
  tickMs: number,
  tickPx: number,
  format: (ms: number) => string,
  textWidth: (text: string) => number,
): (string | null)[] {
  const labels = splits.map(format);
  let widest = 0;
  for (const label of labels) widest = Math.max(widest, textWidth(label));
  return thinLabels(splits, labels, tickMs, labelStride(tickPx, widest));
}
