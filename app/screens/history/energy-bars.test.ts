/*
 * Checks the readout line for a bar: figures come out with one decimal (5.55 as 5.5, 290 as
 * 290.0), followed by cost, extra note and the year before, in that order.
 */
import { describe, expect, it } from "vitest";
import { barText } from "./energy-bars";

describe("barText", () => {
  // A missing figure is worded by place: it opens the line with a capital, but after another bar's
  // part it starts in lower case. A known gap replaces that wording altogether.
  it.each([
    [{ tick: null, name: "10 December", kWh: null }, "No figure for 10 December"],
    [
      { tick: null, name: "09:00 to 10:00", kWh: null, gap: "no power history for this hour" },
      "09:00 to 10:00: no power history for this hour",
    ],
    [
      { tick: null, name: "9 December", kWh: 5.55, cost: "€1.67", more: "returned 0.3 kWh" },
      "9 December: 5.5 kWh · €1.67 · returned 0.3 kWh",
    ],
    [
      {
        tick: "Nov",
        name: "November",
        kWh: 310.21,
        before: { tick: null, name: "November 2025", kWh: 290, more: "12 of 30 days" },
      },
      "November: 310.2 kWh · November 2025: 290.0 kWh · 12 of 30 days",
    ],
    [
      {
        tick: "Oct",
        name: "October",
        kWh: null,
        before: { tick: null, name: "October 2025", kWh: null },
      },
      "No figure for October · no figure for October 2025",
    ],
  ])("reads %j", (bar, want) => {
    expect(barText(bar)).toBe(want);
  });
});
