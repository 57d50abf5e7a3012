/*
 * Counts how often a stub chart's draw is called through the wrapper, which must pass it on only
 * when the plot area exists with both width and height.
 */
import { describe, expect, it } from "vitest";
import { drawnWhenShown } from "./visible-chart";

describe("drawnWhenShown", () => {
  it.each([
    ["absent", null, 0],
    ["hidden (0 × 0)", { clientWidth: 0, clientHeight: 0 }, 0],
    ["without height", { clientWidth: 220, clientHeight: 0 }, 0],
    ["shown", { clientWidth: 220, clientHeight: 110 }, 1],
  ])("a plot area %s is drawn %i times", (_, area, draws) => {
    let n = 0;
    const chart = drawnWhenShown({ drawGraph: () => n++ }, () => area as HTMLElement | null);
    chart.drawGraph();
    expect(n).toBe(draws);
  });
});
