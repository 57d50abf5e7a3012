// The energy figures with the app left open across the device's midnight,
// driven as a device would drive them: a scripted household of constant load
// answering readings and history pages on the virtual clock.
import { describe, expect, it } from "vitest";
import { ID } from "../common/ids";
import {
  DAY_KWH,
  kWhBetween,
  MIN,
  runTo,
  serve,
  type Household,
} from "./testing/household-fixture";
import { startApp } from "./testing/engine-fixture";
import { HISTORY_PLAN } from "./download";
import { MONTH_REFRESH_S } from "./energy-book";

/** An app open from 23:00 on the local date, to be left running until after midnight. */
function openAcrossMidnight(y: number, month: number, day: number, house: Household) {
  // Within a minute, so that the pages put the device's clock on the local one.
  const startMs = new Date(y, month - 1, day, 23, 0, 20).getTime();
  const t = startApp({ device_ip: "10.0.0.2" }, { startUtcMs: startMs - 250, parts: ["energy"] });
  serve(t, { pagesFailAfter: startMs + MIN, ...house });
  return { t, midnightMs: new Date(y, month - 1, day + 1).getTime() };
}

describe("energy across the device's midnight, the app left open", () => {
  it.each([
    ["an ordinary day", 2026, 12, 17],
    ["the last day of a month", 2026, 11, 30],
    ["31 December", 2026, 12, 31],
    ["the day the clocks go back", 2026, 10, 25],
    ["the day the clocks go forward", 2027, 3, 28],
    ["29 February of a leap year", 2028, 2, 29],
  ])(
    "%s: the day that ended keeps its figure, and this month and the last carry on",
    (_, y, month, day) => {
      const { t, midnightMs } = openAcrossMidnight(y, month, day, {});
      runTo(t, midnightMs - MIN);
      const before = t.engine.energyFigures()!;
      // The whole day so far, from the history that reaches back past midnight.
      const dayStart = new Date(y, month - 1, day).getTime();
      expect(before.today).toBeCloseTo(kWhBetween(dayStart, midnightMs - MIN), 1);
      expect(before.todaySince).toBeUndefined();
      expect(before.thisMonth).toBeCloseTo((day - 1) * DAY_KWH + before.today, 6);

      runTo(t, midnightMs + MIN);
      const after = t.engine.energyFigures()!;
      const newMonth = month !== new Date(midnightMs).getMonth() + 1;
      // The month pages asked for again at midnight failed: the engine's own figure holds.
      expect(after.yesterday).toBeCloseTo(before.today + kWhBetween(0, MIN), 2);
      expect(after.today).toBeCloseTo(kWhBetween(0, MIN), 3);
      expect(after.day).toBe(new Date(midnightMs).getDate());
      if (newMonth) {
        expect(after.thisMonth).toBeCloseTo(after.today, 6);
        expect(after.lastMonth).toBeCloseTo(before.thisMonth + kWhBetween(0, MIN), 2);
        // The ended month's bar is its whole total, under its own name.
        const ended = after.months[10];
        expect(ended.month).toBe(month);
        expect(ended.kWh).toBeCloseTo(after.lastMonth, 6);
      } else {
        expect(after.days[day - 1]).toBeCloseTo(after.yesterday, 6);
        expect(after.thisMonth).toBeCloseTo(before.thisMonth + 2 * kWhBetween(0, MIN), 2);
      }
      // A day of that month a year before is not taken for this one.
      if (month === 12 && day === 31) expect(after.days).toEqual([after.today]);
      expect(t.el(ID.energyline).textContent).toContain(
        `Yesterday ${after.yesterday.toFixed(1)} kWh`,
      );
    },
  );

  it("takes the device's own figure for the day that ended from the pages it asks for at midnight", () => {
    const house: Household = {
      pagesFailAfter: Infinity,
      days: new Map([["2026-12-17", 21.5]]),
    };
    const { t, midnightMs } = openAcrossMidnight(2026, 12, 17, house);
    runTo(t, midnightMs + MIN);
    const f = t.engine.energyFigures()!;
    expect(f.yesterday).toBe(21.5);
    expect(f.days[16]).toBe(21.5);
    expect(f.thisMonth).toBeCloseTo(16 * DAY_KWH + 21.5 + f.today, 6);
  });
});

describe("the month pages asked for again at midnight", () => {
  it("are given up after a little while when the device does not answer them, so the readings keep their pace", () => {
    const { t, midnightMs } = openAcrossMidnight(2026, 12, 17, {});
    const readings = () => t.http.requests.filter((r) => r.path.startsWith("/a")).length;
    runTo(t, midnightMs + (MONTH_REFRESH_S + 5) * 1000);
    expect(t.engine.historyState).toBe(HISTORY_PLAN.length);
    const before = readings();
    runTo(t, midnightMs + (MONTH_REFRESH_S + 65) * 1000);
    // Two readings a second, as before midnight: no page holds the channel any more.
    expect(readings() - before).toBeGreaterThanOrEqual(118);
  });
});
