/*
 * Checks the words a screen reader gets for the chart: the window text, the comma grouping of
 * watts, and the full sentence built from both.
 */
import { describe, expect, it } from "vitest";
import { timeWindows } from "./chart-rules";
import { chartSummary, groupThousands, windowText } from "./chart-summary";

describe("chartSummary", () => {
  it("names every window in minutes up to 90, then in hours", () => {
    // The unit changes at 120 minutes: 5400 s is 90 and stays in minutes, 7200 s is 120 and
    // becomes 2 hours.
    expect(timeWindows.map(windowText)).toEqual([
      "Last 10 minutes",
      "Last 15 minutes",
      "Last 20 minutes",
      "Last 30 minutes",
      "Last 40 minutes",
      "Last 60 minutes",
      "Last 90 minutes",
      "Last 2 hours",
      "Last 3 hours",
      "Last 4 hours",
      "Last 6 hours",
      "Last 9 hours",
      "Last 12 hours",
      "Last 18 hours",
      "Last 24 hours",
    ]);
  });

  it.each([
    [0, "0"],
    [999, "999"],
    [2400, "2,400"],
    [18000, "18,000"],
    [1234567, "1,234,567"],
  ])("groups %d W as %s", (w, text) => {
    expect(groupThousands(w)).toBe(text);
  });

  // A peak of 0 is a reading and is spoken as 0 W; only NaN gives the wording without a peak.
  it.each([
    [3600, 2400, 3000, "Last 60 minutes, peak 2,400 W, scale up to 3,000 W"],
    [600, 0, 600, "Last 10 minutes, peak 0 W, scale up to 600 W"],
    [86400, NaN, 18000, "Last 24 hours, no readings, scale up to 18,000 W"],
  ])(
    "says the peak, or that the window holds no readings, and the scale: %d s, %d W",
    (s, peak, max, text) => {
      expect(chartSummary(s, peak, max)).toBe(text);
    },
  );
});
