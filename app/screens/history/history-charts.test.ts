import { describe, expect, it } from "vitest";
import { energyFigures } from "../../../engine/energy";
import type { DayMemory } from "../../../engine/energy-calendar";
import { createPageState } from "../../../common/page-state";
import { historykWhAdd } from "../../../engine/history";
import { dayChart, monthChart, moneyFor } from "./history-charts";
import { barText } from "./energy-bars";

/**
 * Date.UTC counts months from 0, so this is 17 December: days 1 to 16 are over and 18 to 31 still
 * to come.
 */
const NOW = Date.UTC(2026, 11, 17, 10);

/** Pages of December and November 2026, and the days of 2025 that the app kept. */
function figures(kept: (dayMs: number) => number | undefined) {
  const page = createPageState();
  // Stops at yesterday: today's 4 kWh is passed to energyFigures below, which makes December 16 ×
  // 10 + 4 = 164 kWh.
  for (let d = 1; d <= 16; d++) historykWhAdd(page, "10,0", 12, d);
  for (let d = 1; d <= 30; d++) historykWhAdd(page, "9,0", 11, d);
  const memory: DayMemory = {
    pageAt: (m) => (m === 12 ? NOW : m === 11 ? Date.UTC(2026, 11, 1, 8) : NaN),
    ended: kept,
  };
  return energyFigures(page, NOW, 4, memory)!;
}

describe("monthChart", () => {
  it("draws each month alone while no month of the year before is known", () => {
    const f = figures(() => undefined);
    expect(f.yearBefore).toBeUndefined();
    const chart = monthChart(f);
    expect(chart.label).toBe("kWh per month, the last 12 months");
    expect(chart.bars.every((b) => b.before === undefined)).toBe(true);
  });

  it("puts the same month a year before beside each month, and says what a month in part holds", () => {
    // All of November 2025 kept, and 12 days of December 2025.
    const f = figures((ms) => {
      // Read in UTC, so the machine's time zone cannot move a day into another month; month 10 is
      // November.
      const d = new Date(ms);
      if (d.getUTCFullYear() !== 2025) return undefined;
      if (d.getUTCMonth() === 10) return 8;
      return d.getUTCMonth() === 11 && d.getUTCDate() <= 12 ? 7.5 : undefined;
    });
    const chart = monthChart(f, moneyFor(f, { perKWh: 0.5, perDay: 1, currency: "EUR" }, "en"));
    expect(chart.label).toBe(
      "kWh per month, the last 12 months, each beside the same month a year before",
    );
    expect(chart.bars.map((b) => b.before?.name)).toEqual([
      ...["January", "February", "March", "April", "May", "June"].map((m) => `${m} 2025`),
      ...["July", "August", "September", "October", "November"].map((m) => `${m} 2025`),
      "December 2025",
    ]);
    // Energy plus the daily charge: 270 × 0.5 + 30 = 165, and 240 × 0.5 + 30 = 150. December 2025
    // below pays for its 12 kept days only: 90 × 0.5 + 12 = 57.
    expect(barText(chart.bars[10])).toBe(
      "November: 270.0 kWh · €165.00 · November 2025: 240.0 kWh · €150.00",
    );
    // Charged for the days it holds.
    expect(barText(chart.bars[11])).toBe(
      "December, so far: 164.0 kWh · €99.00 · December 2025: 90.0 kWh · €57.00 · 12 of 31 days",
    );
    expect(barText(chart.bars[0])).toBe("No figure for January · no figure for January 2025");
  });
});

describe("dayChart", () => {
  it("labels days 1, 5, 10, 15, 20, 25 and the last of the month, which are all drawn", () => {
    const chart = dayChart(figures(() => undefined));
    expect(chart.bars).toHaveLength(31);
    // Bars without a label have a null tick, which flatMap drops; 31 is there as the month's last
    // day.
    expect(chart.bars.flatMap((b) => (b.tick ? [b.tick] : []))).toEqual([
      "1",
      "5",
      "10",
      "15",
      "20",
      "25",
      "31",
    ]);
    // Bars count from 0, so index 17 is the 18th, the first day after today.
    expect(barText(chart.bars[17])).toBe("18 December: still to come");
  });
});
