/*
 * Pins down the chart's plain rules with worked numbers, needing neither a document nor a plot.
 * The cases follow the way a drawing is decided: the peak inside the window picks an automatic
 * scale, a forced scale may override it, and the two together settle the axis and the colours.
 * Many rows sit right on a boundary, where a changed comparison shows first. The tables are joined
 * by index alone, so their lengths and ends are checked too.
 */
import { describe, expect, it } from "vitest";
import type { HistoryEntry } from "../common/page-state";
import { PowerHistory } from "../common/power-history";
import {
  automaticScale,
  axisMax,
  formatHourMinute,
  gradientIndex,
  gradients,
  nextForcedScale,
  nextWindowIndex,
  peakAfter,
  powerSplits,
  scaleInUse,
  scales,
  tickMs,
  tickSizes,
  timeSplits,
  timeWindows,
} from "./chart-rules";

describe("tables", () => {
  it("pairs every window with a tick spacing and every scale with a colour list", () => {
    expect(timeWindows).toHaveLength(15);
    expect(tickSizes).toHaveLength(15);
    expect(timeWindows[0]).toBe(600);
    expect(timeWindows[14]).toBe(86400);
    expect(tickMs(tickSizes[0])).toBe(120000);
    expect(tickMs(tickSizes[14])).toBe(6 * 3600000);
    expect(scales).toEqual([0, 600, 1500, 3000, 6000, 18000]);
    // Five lists for six scale entries: the leading 0 is only the lower bound of scale 0 and has
    // no colours of its own.
    expect(gradients.map((g) => g.length)).toEqual([2, 3, 5, 7, 9]);
    for (const g of gradients) expect(g[0]).toBe("rgba(0,255,0,0.6)");
  });
});

describe("peakAfter", () => {
  const start = 1_000_000;
  it.each<[string, HistoryEntry[], number]>([
    ["empty history", [], 0],
    ["entry exactly at the start does not count", [[start, 5000]], 0],
    ["entry just after the start counts", [[start + 1, 5000]], 5000],
    [
      "earlier entry followed by one inside",
      [
        [start - 5000, 9000],
        [start + 10, 200],
      ],
      200,
    ],
    [
      "NaN never counts",
      [
        [start + 1, NaN],
        [start + 2, 300],
      ],
      300,
    ],
    ["only NaN gives 0", [[start + 1, NaN]], 0],
    [
      "entries after the end count",
      [
        [start + 1, 100],
        [start + 10_000_000, 700],
      ],
      700,
    ],
  ])("%s", (_name, history, peak) => {
    expect(peakAfter(PowerHistory.from(history), start)).toBe(peak);
  });
});

// A limit belongs to the scale it closes: 600 W is not above scales[1], so it stays on scale 0,
// while 601 W moves to scale 1. Past 18000 W there is no further scale, so 25000 W keeps an axis
// it exceeds.
describe("automatic scale", () => {
  it.each([
    [0, 0, 600],
    [600, 0, 600],
    [601, 1, 1500],
    [1500, 1, 1500],
    [1501, 2, 3000],
    [3001, 3, 6000],
    [6000, 3, 6000],
    [6001, 4, 18000],
    [25000, 4, 18000],
  ])("peak %d W → scale %d, axis %d W", (peak, scale, max) => {
    expect(automaticScale(peak)).toBe(scale);
    expect(axisMax(automaticScale(peak))).toBe(max);
  });
});

describe("scale in use and gradient", () => {
  it.each([
    // force, auto, scale in use, gradient list
    [-1, 2, 2, 2],
    [1, 3, 1, 1], // forced below the automatic scale: its own colours
    [4, 0, 4, 0], // forced above: the data's colours over the full height
    [3, 3, 3, 3],
  ])("forced %d with automatic %d", (force, auto, inUse, gradient) => {
    expect(scaleInUse(force, auto)).toBe(inUse);
    expect(gradientIndex(force, auto)).toBe(gradient);
  });
});

describe("steps", () => {
  // A direction other than −1, 0 and 1 leaves the window alone, as the last row shows.
  it.each([
    [0, -1, 1],
    [14, -1, 14],
    [0, 1, 0],
    [5, 1, 4],
    [9, 0, 0],
    [3, 2, 3],
  ])("window %d, direction %d → %d", (index, direction, next) => {
    expect(nextWindowIndex(index, direction)).toBe(next);
  });

  // Without a forced scale the step starts from the automatic one, so automatic 2 gives 3; with
  // one it starts there, so forced 2 gives 3 although the automatic scale is 0.
  it.each([
    // force, auto, direction, next
    [-1, 2, 1, 3],
    [0, 0, -1, 0],
    [-1, 4, 1, 4],
    [-1, 0, -1, 0],
    [2, 0, 1, 3],
    [3, 1, 0, -1],
  ])("forced %d, automatic %d, direction %d → %d", (force, auto, direction, next) => {
    expect(nextForcedScale(force, auto, direction)).toBe(next);
  });
});

describe("axis ticks", () => {
  // 12:57:30 rounds up to 12:58, and 13:08 would pass the end, which leaves five ticks.
  it("puts the 2-minute ticks of 12:57:30–13:07:30 on whole minutes, read as local time", () => {
    const end = Date.UTC(2026, 0, 15, 13, 7, 30);
    const ticks = timeSplits(end - 600000, end, 120000);
    expect(ticks.map(formatHourMinute)).toEqual(["12:58", "13:00", "13:02", "13:04", "13:06"]);
  });

  it("includes ticks on both ends", () => {
    expect(timeSplits(0, 3 * 3600000, 3600000)).toEqual([0, 3600000, 7200000, 10800000]);
  });

  // The 1969 stamp is negative, −6900000 ms; adding a day to the remainder gives 79500000 ms,
  // which is minute 1325 and so 22:05.
  it.each([
    [Date.UTC(2026, 2, 29, 0, 0), "00:00"],
    [Date.UTC(2026, 2, 29, 23, 59, 59), "23:59"],
    [Date.UTC(1969, 11, 31, 22, 5), "22:05"],
  ])("formats %d as %s", (ms, text) => {
    expect(formatHourMinute(ms)).toBe(text);
  });

  it("spreads six power ticks from 0 to the maximum", () => {
    expect(powerSplits(600, 6)).toEqual([0, 120, 240, 360, 480, 600]);
    expect(powerSplits(18000, 6).at(-1)).toBe(18000);
  });
});
