/*
 * Runs small hand-written histories through decimateSteps and copySteps and compares the points
 * left in the output arrays. The run helper fixes the origin at 0 and hands back both arrays,
 * which the table test joins into pairs by index. The table settles which readings of a pixel
 * column survive, and a long generated history then checks how far the number of points shrinks.
 */
import { describe, expect, it } from "vitest";
import type { HistoryEntry } from "../common/page-state";
import { PowerHistory } from "../common/power-history";
import { copySteps, decimateSteps } from "./decimate";

function run(history: HistoryEntry[], pxPerMs = 0.1): [number[], (number | null)[]] {
  // Twelve leftovers are more than a table case yields, so if decimateSteps did not cut xs to its
  // output length, pairs such as [99, undefined] would appear in the result.
  const xs: number[] = [99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99];
  const ys: (number | null)[] = [];
  decimateSteps(PowerHistory.from(history), 0, pxPerMs, xs, ys);
  return [xs, ys];
}

// In the crowded case the high is at index 1 and the low at index 2, both strictly between first
// (0) and last (5), so four points remain. Where first and last are themselves the extremes,
// nothing lies between them to add and two remain. Times -25 to -23 give -2.5 to -2.3 px, which
// floor to the same column -3.
describe("decimateSteps", () => {
  // 0.1 px per ms: one pixel column per 10 ms.
  it.each<[string, HistoryEntry[], [number, number | null][]]>([
    ["empty", [], []],
    [
      "one per column is kept as is",
      [
        [0, 5],
        [10, 6],
        [20, 7],
      ],
      [
        [0, 5],
        [10, 6],
        [20, 7],
      ],
    ],
    [
      "a crowded column keeps first, low, high and last in time order",
      [
        [0, 5],
        [1, 9],
        [2, 1],
        [3, 4],
        [4, 8],
        [5, 3],
      ],
      [
        [0, 5],
        [1, 9],
        [2, 1],
        [5, 3],
      ],
    ],
    [
      "the low coming first",
      [
        [0, 5],
        [1, 1],
        [2, 9],
        [3, 6],
      ],
      [
        [0, 5],
        [1, 1],
        [2, 9],
        [3, 6],
      ],
    ],
    [
      "first and last being the extremes",
      [
        [0, 1],
        [1, 5],
        [2, 5],
        [3, 9],
      ],
      [
        [0, 1],
        [3, 9],
      ],
    ],
    [
      "a missing reading splits its column and stays in place",
      [
        [0, 5],
        [1, 7],
        [2, NaN],
        [3, 2],
        [4, 4],
        [5, 3],
      ],
      [
        [0, 5],
        [1, 7],
        [2, null],
        [3, 2],
        [4, 4],
        [5, 3],
      ],
    ],
    [
      "entries before the start share columns too",
      [
        [-25, 1],
        [-24, 2],
        [-23, 3],
        [5, 4],
      ],
      [
        [-25, 1],
        [-23, 3],
        [5, 4],
      ],
    ],
  ])("%s", (_name, history, expected) => {
    const [xs, ys] = run(history);
    expect(xs.map((x, i) => [x, ys[i]])).toEqual(expected);
  });

  it("shrinks the last ten minutes of half-second readings to a few points per column", () => {
    // The last reading is at 599,500 ms, which is about 5.4 px at 780 px per day, so the readings
    // fall into columns 0 to 5. Six columns of at most four points give the bound of 24.
    const history: HistoryEntry[] = Array.from({ length: 1200 }, (_, i) => [
      i * 500,
      (i * 37) % 1000,
    ]);
    // A 24-hour window 780 canvas pixels wide.
    const [xs] = run(history, 780 / 86400000);
    expect(xs.length).toBeLessThanOrEqual(4 * 6);
    expect(xs[0]).toBe(0);
    expect(xs.at(-1)).toBe(1199 * 500);
  });
});

describe("copySteps", () => {
  it("writes NaN as null and trims the arrays", () => {
    // Both arrays start longer than the two-reading history, so old entries at the end would show
    // if the lengths were not set.
    const xs = [1, 2, 3, 4];
    const ys: (number | null)[] = [1, 2, 3, 4];
    copySteps(
      PowerHistory.from([
        [10, 1],
        [20, NaN],
      ]),
      xs,
      ys,
    );
    expect([xs, ys]).toEqual([
      [10, 20],
      [1, null],
    ]);
  });
});
