/*
 * Checks the sentences that set energy use against earlier days, the night's base load, and the
 * naming of days that a month's total lacks. The month, yesterday and missing-day cases spread a
 * small change over one shared set of January figures, so a row shows just what decides its
 * outcome. An empty string is the expected answer where a comparison has no ground.
 */
import { describe, expect, it } from "vitest";
import { createPageState, type PageState } from "../common/page-state";
import { energyFigures, missingDaysText, type EnergyFigures } from "./energy";
import { baseLoad, monthAgainstLast, percentText, yesterdayAgainstWeek } from "./energy-compare";
import type { HourFigure } from "./energy-hours";

/** 4 January: three whole days, today so far; December's days; the week before yesterday. */
const BASE: EnergyFigures = {
  year: 2027,
  month: 1,
  day: 4,
  today: 1,
  yesterday: 11,
  thisMonth: 28.6,
  lastMonth: 310,
  days: [9, 8.6, 11, 1],
  lastMonthDays: [10, 10, 10, ...Array.from({ length: 28 }, () => 10)],
  weekBefore: [10, 10, 10, 10, 10, 10, 10],
  months: [],
};

describe("against what came before", () => {
  // The last row differs by 0.2 %, which rounds to 0 and so takes neither sign.
  it.each<[number, number, string]>([
    [92, 100, "\u22128 %"],
    [112, 100, "+12 %"],
    [100.2, 100, "±0 %"],
  ])("writes %d against %d as %s", (now, before, want) => {
    expect(percentText(now, before)).toBe(want);
  });

  // Unchanged, the base compares three days: 9 + 8.6 + 11 = 28.6 against 30 is −4.67 %, written as
  // −5 %; today's 1 stays out. In the March row 30 whole days are cut to February's 28, so 28
  // against 56 gives −50 %.
  it.each<[string, Partial<EnergyFigures>, string]>([
    [
      "the whole days so far against the same of last month",
      {},
      "\u22125 % against 1\u20133 December",
    ],
    ["one whole day", { day: 2, days: [9, 1] }, "\u221210 % against 1 December"],
    ["nothing on the first", { day: 1, days: [1] }, ""],
    ["nothing where last month's page is missing", { lastMonthDays: [] }, ""],
    ["nothing where one of last month's days has no figure", { lastMonthDays: [10, null, 10] }, ""],
    ["nothing where one of this month's days has no figure", { days: [9, null, 11, 1] }, ""],
    [
      "no more days than last month had",
      {
        month: 3,
        day: 31,
        days: Array.from({ length: 31 }, () => 1),
        lastMonthDays: Array.from({ length: 28 }, () => 2),
      },
      "\u221250 % against 1\u201328 February",
    ],
  ])("month: %s", (_, change, want) => {
    expect(monthAgainstLast({ ...BASE, ...change })).toBe(want);
  });

  // The week's 70 kWh make 10 a day, so yesterday's 11 is +10 %. A null day voids the whole sum
  // instead of counting as zero.
  it.each<[string, Partial<EnergyFigures>, string]>([
    ["yesterday against the week's average", {}, "Yesterday +10 % against the seven days before"],
    ["nothing where yesterday has no figure", { yesterday: NaN }, ""],
    [
      "nothing where a day of the week has none",
      { weekBefore: [10, 10, null, 10, 10, 10, 10] },
      "",
    ],
  ])("yesterday: %s", (_, change, want) => {
    expect(yesterdayAgainstWeek({ ...BASE, ...change })).toBe(want);
  });

  const hour = (h: number, kWh: number | null, running = false): HourFigure => ({
    startMs: h * 3_600_000,
    kWh,
    returned: kWh === null ? null : 0,
    ...(running ? { running } : {}),
  });
  // The smallest value, 0.05, sits in hour 6, past the end of the night, so hour 1 decides: 0.14
  // kWh in one hour is 140 W.
  it.each<[string, HourFigure[], string]>([
    [
      "the lowest whole hour of the night",
      [0.3, 0.14, null, 0.1404, 0.2, 0.2, 0.05].map((kWh, h) => hour(h, kWh)),
      "Base load 140 W overnight",
    ],
    ["nothing from an hour still running", [hour(0, 0.3, true)], ""],
    ["nothing without a whole hour of the night", [hour(0, null), hour(1, null)], ""],
  ])("base load: %s", (_, hours, want) => {
    expect(baseLoad(hours)).toBe(want);
  });
});

describe("the days before, from the month pages", () => {
  it("takes last month's days and the week before yesterday across the year's edge", () => {
    const page: PageState = createPageState();
    page.g_kWhistory[11] = Array.from({ length: 31 }, (_, i) => [i + 1, i + 1] as [number, number]);
    page.g_kWhistory[0] = [
      [1, 50],
      [2, 60],
    ];
    // 3 January 2027: yesterday is the 2nd, the week before it 1 January back to 26 December.
    const f = energyFigures(page, Date.UTC(2027, 0, 3, 12), 1)!;
    expect(f.lastMonthDays).toHaveLength(31);
    expect(f.lastMonthDays[30]).toBe(31);
    // Newest first: 1 January's 50, then 31 down to 26 December, whose values equal their day
    // numbers. Yesterday's own 60 stays out.
    expect(f.weekBefore).toEqual([50, 31, 30, 29, 28, 27, 26]);
  });
});

describe("the days a month's total lacks", () => {
  // The last entry is today, so a null there is no gap. Two gaps are still named; three are only
  // counted.
  it.each<[string, (number | null)[], string]>([
    ["none", [9, 8.6, 11, 1], ""],
    ["not today, whose figure is still to come", [9, 8.6, 11, null], ""],
    ["one", [9, null, 11, 1], "2 January"],
    ["two", [null, null, 11, 1], "1 and 2 January"],
    ["more", [null, null, null, 1], "3 days"],
  ])("%s", (_, days, want) => {
    expect(missingDaysText({ ...BASE, days })).toBe(want);
  });
});
