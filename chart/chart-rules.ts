// The chart's rules as plain functions: which part of the history is shown,
// which power axis fits it and which colours fill it. The plotting adapter
// only consumes what these give.
import { POWER_LIMITS } from "../common/constants";
import type { HistoryColumns } from "../common/power-history";

/** A time-axis tick spacing. */
export interface TickSize {
  count: number;
  unit: "minute" | "hour";
}

/** Window lengths in seconds, narrowest first. */
export const timeWindows: readonly number[] = [
  600, 900, 1200, 1800, 2400, 3600, 5400, 7200, 10800, 14400, 21600, 32400, 43200, 64800, 86400,
];

/** Time-axis tick spacing per window. */
export const tickSizes: readonly TickSize[] = [
  { count: 2, unit: "minute" },
  { count: 5, unit: "minute" },
  { count: 5, unit: "minute" },
  { count: 5, unit: "minute" },
  { count: 10, unit: "minute" },
  { count: 10, unit: "minute" },
  { count: 15, unit: "minute" },
  { count: 30, unit: "minute" },
  { count: 30, unit: "minute" },
  { count: 1, unit: "hour" },
  { count: 1, unit: "hour" },
  { count: 3, unit: "hour" },
  { count: 3, unit: "hour" },
  { count: 3, unit: "hour" },
  { count: 6, unit: "hour" },
];

/** Power limits in W; scale index k draws the axis up to scales[k + 1]. */
export const scales: readonly number[] = [0, ...POWER_LIMITS];

/** The highest scale index. */
export const MAX_SCALE_INDEX = scales.length - 2;

/** The highest window index. */
export const MAX_WINDOW_INDEX = timeWindows.length - 1;

/** Fill colours per scale index, from the bottom of the plot (0 W) to its top. */
export const gradients: readonly (readonly string[])[] = [
  ["rgba(0,255,0,0.6)", "rgba(128,192,0,0.6)"],
  ["rgba(0,255,0,0.6)", "rgba(192,255,0,0.6)", "rgba(255,255,0,0.6)"],
  [
    "rgba(0,255,0,0.6)",
    "rgba(160,255,0,0.6)",
    "rgba(255,255,0,0.6)",
    "rgba(255,160,0,0.6)",
    "rgba(255,128,0,0.6)",
  ],
  [
    "rgba(0,255,0,0.6)",
    "rgba(255,255,0,0.6)",
    "rgba(255,128,0,0.6)",
    "rgba(255,96,0,0.6)",
    "rgba(255,64,0,0.6)",
    "rgba(255,32,0,0.6)",
    "rgba(255,0,0,0.6)",
  ],
  [
    "rgba(0,255,0,0.6)",
    "rgba(255,255,0,0.6)",
    "rgba(255,128,0,0.6)",
    "rgba(255,40,0,0.6)",
    "rgba(255,32,0,0.6)",
    "rgba(255,24,0,0.6)",
    "rgba(255,16,0,0.6)",
    "rgba(255,8,0,0.6)",
    "rgba(255,0,0,0.6)",
  ],
];

/** Fixed look of the chart. */
export const CHART_STYLE = {
  labelColor: "#e7e7e7",
  labelSizePx: 11,
  lineColor: "#888",
  borderWidth: 0,
  seriesColor: "#dd5",
  powerTicks: 6,
} as const;

/** Milliseconds of one tick spacing. */
export function tickMs(tick: TickSize): number {
  return tick.count * (tick.unit === "hour" ? 3600000 : 60000);
}

/**
 * The highest watts among the entries stamped strictly after `startMs`, or 0.
 * Entries later than the window's end count too: the device's clock may run
 * slightly ahead of ours.
 */
export function peakAfter(history: HistoryColumns, startMs: number): number {
  const peak = readingPeakAfter(history, startMs);
  return peak > 0 ? peak : 0;
}

/** As `peakAfter`, but NaN when no entry after `startMs` holds a reading. */
export function readingPeakAfter(history: HistoryColumns, startMs: number): number {
  const ts = history.times();
  const ws = history.powers();
  let peak = NaN;
  for (let i = 0; i < ts.length; i++) {
    const w = ws[i];
    // A missing reading (NaN) never raises the peak; NaN > x and !(x <= NaN) settle it.
    if (ts[i] > startMs && w === w && !(w <= peak)) peak = w;
  }
  return peak;
}

/** The smallest scale whose maximum is not exceeded by the peak. */
export function automaticScale(peak: number): number {
  for (let k = MAX_SCALE_INDEX; k >= 1; k--) {
    if (peak > scales[k]) return k;
  }
  return 0;
}

/** The forced scale when there is one, else the automatic one. */
export function scaleInUse(forceScaleIndex: number, scaleIndex: number): number {
  return forceScaleIndex >= 0 ? forceScaleIndex : scaleIndex;
}

/** Axis maximum in W of a scale index. */
export function axisMax(scale: number): number {
  return scales[scale + 1];
}

/**
 * The colour list to fill with. A forced scale above the data keeps the data's
 * own colours, so a low load stays green however far the axis is raised.
 */
export function gradientIndex(forceScaleIndex: number, scaleIndex: number): number {
  return forceScaleIndex > scaleIndex ? scaleIndex : scaleInUse(forceScaleIndex, scaleIndex);
}

/** The window index after a step: −1 wider, 1 narrower, 0 back to the first. */
export function nextWindowIndex(windowIndex: number, direction: number): number {
  if (direction === 0) return 0;
  if (direction === -1 && windowIndex < MAX_WINDOW_INDEX) return windowIndex + 1;
  if (direction === 1 && windowIndex > 0) return windowIndex - 1;
  return windowIndex;
}

/** The forced scale after a step: 0 back to automatic (−1), else a step from the scale in use. */
export function nextForcedScale(
  forceScaleIndex: number,
  scaleIndex: number,
  direction: number,
): number {
  if (direction === 0) return -1;
  const from = forceScaleIndex < 0 ? scaleIndex : forceScaleIndex;
  return Math.min(MAX_SCALE_INDEX, Math.max(0, from + direction));
}

/** Tick positions at whole multiples of `step` from `min` to `max`, both included. */
export function timeSplits(min: number, max: number, step: number): number[] {
  const out: number[] = [];
  if (!(step > 0) || !Number.isFinite(min) || !Number.isFinite(max)) return out;
  for (let v = Math.ceil(min / step) * step; v <= max; v += step) out.push(v);
  return out;
}

/** `count` evenly spaced power ticks from 0 to `max`. */
export function powerSplits(max: number, count: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i++) out.push((max * i) / (count - 1));
  return out;
}

const DAY_MS = 86400000;

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * "%H:%M" of a wall-clock timestamp. The stamps already hold the local offset,
 * so the time of day is read straight off the number, as if it were UTC.
 */
export function formatHourMinute(ms: number): string {
  const minutes = Math.floor((((ms % DAY_MS) + DAY_MS) % DAY_MS) / 60000);
  return `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;
}
