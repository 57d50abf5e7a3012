// How much energy the power history holds for a span: the integral of its
// values, and where the span has a hole that the integral cannot cross. Times
// are wall-clock milliseconds on the device's clock.
import type { HistoryColumns } from "../common/power-history";

/**
 * Longest stretch that one power value stands for. The history has a value at
 * least every 10 minutes while the device answers; a longer hole is time the
 * engine did not see, and one old value must not fill it.
 */
export const MAX_SPAN_MS = 15 * 60_000;

/**
 * How late after midnight the history may begin and still count as the whole
 * day: the 10-minute pages stamp each value at the end of its interval, so the
 * day's first value stands at 00:10.
 */
export const DAY_START_SLACK_MS = 10 * 60_000;

/** What the engine knows of the history's values beyond their stamps and watts. */
export interface SpanRules {
  /** Whether the value stamped so was production, which draws nothing from the grid. */
  readonly produced?: (stampMs: number) => boolean;
  /**
   * Wall-clock ms to real (UTC) ms, where a change of clocks lies in the span:
   * the hour that the wall clock skips in spring then is no hole.
   */
  readonly realMs?: (wallMs: number) => number;
  /**
   * Until when the value stamped so was read again unchanged (wall-clock ms),
   * which the history does not show: a steady reading adds no value.
   */
  readonly heldUntil?: (stampMs: number) => number | undefined;
  /** Counts the values that were production, what went back to the grid, instead of the others. */
  readonly returned?: boolean;
}

const sameMs = (ms: number): number => ms;
const never = (): boolean => false;

/**
 * kWh drawn between `fromMs` and `toMs`: each history value is the average power
 * over the interval that ends at its stamp and begins at the stamp before it
 * (the download stamps a page's values at the ends of their intervals, and a
 * live reading tells the power of the moments before it), at most
 * `MAX_SPAN_MS` long. Values that were production, and values that could not
 * be read (NaN), count nothing. NaN when no value covers any of the span.
 */
export function drawnKWh(
  history: HistoryColumns,
  fromMs: number,
  toMs: number,
  produced: (stampMs: number) => boolean = () => false,
): number {
  return drawnSpan(history, fromMs, toMs, { produced }).totalKWh;
}

/** What the power history says of a span: the kWh since `sinceMs`, the start of its last gapless stretch. */
export interface DrawnSpan {
  readonly kWh: number;
  /** Over the whole span, holes and all; NaN when nothing covers it. */
  readonly totalKWh: number;
  /** Where the stretch that the kWh count begins: `fromMs` when nothing is missing; NaN when nothing covers the span. */
  readonly sinceMs: number;
  /** Where that stretch ends: `toMs` when the history reaches the end of the span. */
  readonly untilMs: number;
}

/**
 * The integral of `drawnKWh`, counted only over the last stretch without a
 * hole: a value stands for at most `MAX_SPAN_MS`, or for as long as readings
 * held it, so a longer wait for the next one is time the history does not know, and what came before it is left out
 * rather than summed as if the hole had drawn nothing. Durations are taken on
 * the real clock (`realMs`), so the hour that the wall clock skips in spring is
 * neither a hole nor a quarter of an hour of one old value.
 */
export function drawnSpan(
  history: HistoryColumns,
  fromMs: number,
  toMs: number,
  rules: SpanRules = {},
): DrawnSpan {
  const { produced = never, realMs = sameMs, heldUntil, returned = false } = rules;
  const ts = history.times();
  const ws = history.powers();
  const rFrom = realMs(fromMs);
  const rTo = realMs(toMs);
  let wattMs = 0;
  let totalWattMs = 0;
  let since = NaN;
  let coveredTo = -Infinity;
  /** Adds what the value stamped `t` drew between `a` and `b`, real ms. */
  const add = (a: number, b: number, watts: number, t: number): void => {
    const start = Math.max(a, rFrom);
    const end = Math.min(b, rTo);
    if (!(end > start)) return;
    // A hole, or the first covered stretch: the count begins again here.
    if (!(start <= coveredTo)) {
      wattMs = 0;
      since = start;
    }
    coveredTo = Math.max(end, coveredTo);
    // The history keeps production's watts without their sign.
    if (watts > 0 && produced(t) === returned) {
      wattMs += watts * (end - start);
      totalWattMs += watts * (end - start);
    }
  };
  let prevEnd = NaN;
  // Values stamped before the span draw nothing in it: begin at the last of
  // them, whose stamp ends the interval of the first value inside.
  let lo = 0;
  let hi = ts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (ts[mid] <= fromMs) lo = mid;
    else hi = mid - 1;
  }
  for (let i = lo; i < ts.length; i++) {
    const t = ts[i];
    if (t - MAX_SPAN_MS >= toMs) break;
    const rt = realMs(t);
    const watts = ws[i];
    // The first value has no interval of its own before it that the history knows.
    add(Number.isNaN(prevEnd) ? rt : Math.max(prevEnd, rt - MAX_SPAN_MS), rt, watts, t);
    const held = heldUntil?.(t);
    const next = i + 1 < ts.length ? realMs(ts[i + 1]) : Infinity;
    const heldTo = held !== undefined ? Math.min(realMs(held), next) : rt;
    add(rt, heldTo, watts, t);
    prevEnd = Math.max(rt, heldTo);
  }
  if (Number.isNaN(since)) return { kWh: NaN, totalKWh: NaN, sinceMs: NaN, untilMs: NaN };
  return {
    kWh: wattMs / 3_600_000_000,
    totalKWh: totalWattMs / 3_600_000_000,
    sinceMs: since <= rFrom ? fromMs : fromMs + (since - rFrom),
    untilMs: coveredTo >= rTo ? toMs : toMs - (rTo - coveredTo),
  };
}

/**
 * kWh returned to the grid between `fromMs` and `toMs`: the integral of the
 * values that were production, counted as `drawnSpan` counts the drawn ones.
 * 0 where the span saw no production.
 */
export function returnedSpan(
  history: HistoryColumns,
  fromMs: number,
  toMs: number,
  rules: SpanRules = {},
): DrawnSpan {
  return drawnSpan(history, fromMs, toMs, { ...rules, returned: true });
}

/** A day so far: kWh, from when it counts (midnight when the figure is the whole day) and up to when. */
export interface DaySoFar {
  readonly kWh: number;
  readonly sinceMs: number;
  readonly untilMs: number;
}

/** The device's own figure for a day not yet over, as a month page brought it at `atMs`. */
export interface DevicePartial {
  readonly kWh: number;
  readonly atMs: number;
}

/**
 * A day's drawn energy up to `toMs`: the power history's integral where it
 * reaches back to midnight; else the device's own figure as its month page
 * brought it, with the history's integral since that page; else the history's
 * integral with the time it counts from.
 */
export function daySoFar(
  history: HistoryColumns,
  dayMs: number,
  toMs: number,
  rules: SpanRules = {},
  device?: DevicePartial,
): DaySoFar {
  const fromDevice = (): DaySoFar | undefined => {
    if (!device || Number.isNaN(device.kWh) || !(device.atMs > dayMs && device.atMs <= toMs))
      return undefined;
    const rest = drawnSpan(history, device.atMs, toMs, rules);
    if (rest.sinceMs <= device.atMs)
      return { kWh: device.kWh + rest.kWh, sinceMs: dayMs, untilMs: rest.untilMs };
    // The page came moments ago: the history has nothing after it yet.
    if (toMs - device.atMs < MAX_SPAN_MS)
      return { kWh: device.kWh, sinceMs: dayMs, untilMs: device.atMs };
    return undefined;
  };
  // On a day the clocks change, the power pages stand on the present offset, so
  // the hours before the change are moved by it: the device's own figure is
  // the better start.
  const first = rules.realMs ? fromDevice() : undefined;
  if (first) return first;
  const all = drawnSpan(history, dayMs, toMs, rules);
  if (all.sinceMs <= dayMs + DAY_START_SLACK_MS) return { ...all, sinceMs: dayMs };
  return fromDevice() ?? all;
}
