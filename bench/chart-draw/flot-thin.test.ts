import { describe, expect, it } from "vitest";
import { thinColumns } from "./flot-thin";

/** Flot's datapoints of a filled line: x, y and the fill's bottom per point. */
function series(xy: [number, number | null][]): Parameters<typeof thinColumns>[0] {
  return { datapoints: { points: xy.flatMap(([x, y]) => [x, y, 0]), pointsize: 3 } };
}

function xs(points: (number | null)[]): (number | null)[] {
  return points.filter((_, i) => i % 3 === 0);
}

describe("thinColumns", () => {
  // One pixel column per 10 x units at a pixel ratio of 1.
  const thin = (xy: [number, number | null][]) => thinColumns(series(xy), 0, 100, 10);

  it("keeps first, lowest, highest and last of a column, in time order", () => {
    const out = thin([
      [0, 5],
      [1, 9],
      [2, 1],
      [3, 4],
      [4, 6],
    ]);
    expect(out).toEqual([0, 5, 0, 1, 9, 0, 2, 1, 0, 4, 6, 0]);
  });

  it("keeps every gap and splits its column there", () => {
    const out = thin([
      [0, 5],
      [1, 7],
      [2, null],
      [3, 2],
      [4, 3],
    ]);
    expect(xs(out)).toEqual([0, 1, 2, 3, 4]);
    expect(out[7]).toBeNull();
  });

  it("passes a series of one point per column through unchanged", () => {
    const xy: [number, number][] = [
      [0, 1],
      [10, 2],
      [20, 3],
    ];
    expect(thin(xy)).toEqual(series(xy).datapoints.points);
  });
});
