// The days the app keeps past the device's twelve months, driven as an owner
// uses the app: opened now and then over a year and a half against a scripted
// household, started afresh each time on the same store, now and then left open
// across the device's midnight.
import { describe, expect, it } from "vitest";
import { MemoryStore, RefusingStore } from "../platform/testing/virtual";
import { daysInMonth } from "./energy-calendar";
import { KEPT_KEY } from "./kept-days";
import { energyCsv, energyExport } from "./energy-export";
import { dayKWh, kWhBetween, MIN, runTo, serve, type Household } from "./testing/household-fixture";
import { startApp, type TestEngine } from "./testing/engine-fixture";

const pad = (n: number) => String(n).padStart(2, "0");
const dateKey = (y: number, m: number, d: number) => `${y}-${pad(m)}-${pad(d)}`;

/** Each day's own figure, on a step of 1/8 kWh so that sums are exact. */
const house: Household = {
  dayFigure: (date) => {
    const [y, m, d] = date.split("-").map(Number);
    return 4 + ((y * 372 + m * 31 + d) % 97) / 8;
  },
};

/** A month's total from the device's own days. */
function monthTotal(y: number, m: number): number {
  let sum = 0;
  for (let d = 1; d <= daysInMonth(y, m); d++) sum += dayKWh(house, dateKey(y, m, d));
  return sum;
}

const wallDay = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d);

/** The app opened at a local time for a few minutes, on the store of the starts before. */
function visit(kv: MemoryStore, at: Date, minutes = 3, household = house): TestEngine {
  const t = startApp(
    { device_ip: "10.0.0.2" },
    { startUtcMs: at.getTime(), parts: ["energy"], kv },
  );
  serve(t, household);
  runTo(t, at.getTime() + minutes * MIN);
  return t;
}

/** Visits every `step` days at noon from `from` up to `to` (local dates). */
function visits(kv: MemoryStore, from: Date, to: Date, step: number): TestEngine | undefined {
  let last: TestEngine | undefined;
  for (let at = from; at <= to; at = new Date(at.getFullYear(), at.getMonth(), at.getDate() + step))
    last = visit(kv, at);
  return last;
}

describe("the days kept past the device's year", () => {
  it("outlive the device's pages over a year and a half, and the month chart gets the year before", () => {
    const kv = new MemoryStore();
    // From 1 June 2025 to 28 November 2026, every eleven days.
    visits(kv, new Date(2025, 5, 1, 12), new Date(2026, 10, 28, 12), 11);
    const t = visit(kv, new Date(2026, 11, 2, 12));

    // The device's pages now reach back to January 2026; the days before come from the store.
    for (const [y, m, d] of [
      [2024, 7, 1],
      [2024, 12, 31],
      [2025, 2, 28],
      [2025, 12, 31],
    ])
      expect(t.engine.kept.day(wallDay(y, m, d)), dateKey(y, m, d)).toBe(
        dayKWh(house, dateKey(y, m, d)),
      );
    const f = t.engine.energyFigures()!;
    expect(f.months.map((m) => m.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(f.yearBefore).toBeDefined();
    f.yearBefore!.forEach(({ month, kWh, known }) => {
      expect(kWh, `${month}/2025`).toBe(monthTotal(2025, month));
      expect(known).toBeUndefined();
    });
    expect(f.months[10].kWh).toBe(monthTotal(2026, 11));
    // One key a month, ten years at most: a key for each month since July 2024, the oldest that the first start's pages held.
    const keys = [...kv.data.keys()].filter((k) => k.startsWith(KEPT_KEY));
    expect(keys).toHaveLength(30);
    expect(keys).toContain(`${KEPT_KEY}2024-07`);

    // The export holds every day kept, from the oldest to today, and their months.
    const csv = energyCsv(energyExport(t.engine)!).split("\r\n");
    const dayRows = csv.filter((l) => l.startsWith("day,"));
    expect(dayRows[0]).toBe(`day,2024-07-01,${dayKWh(house, "2024-07-01").toFixed(3)},`);
    expect(dayRows).toHaveLength((Date.UTC(2026, 11, 2) - Date.UTC(2024, 6, 1)) / 86_400_000 + 1);
    expect(dayRows.at(-1)).toMatch(/^day,2026-12-02,\d+\.\d{3},so far$/);
    const monthRows = csv.filter((l) => l.startsWith("month,"));
    expect(monthRows).toHaveLength(30);
    expect(monthRows).toContain(`month,2025-02,${monthTotal(2025, 2).toFixed(3)},`);
  });

  it("keeps the day that ended with the app open as the engine saw it, until a page brings the device's", () => {
    const kv = new MemoryStore();
    const start = new Date(2026, 4, 10, 23, 0, 20);
    const midnight = new Date(2026, 4, 11).getTime();
    // The pages asked for again at midnight fail: the engine's own figure is all there is.
    const open = visit(kv, start, 1, { ...house, pagesFailAfter: start.getTime() + MIN });
    runTo(open, midnight + MIN);
    const seen = open.engine.energyFigures()!.yesterday;
    expect(seen).toBeCloseTo(kWhBetween(midnight - 24 * 60 * MIN, midnight), 1);
    expect(
      visit(kv, new Date(2026, 4, 11, 8), 0, { ...house, pagesFailAfter: 0 }).engine.kept.day(
        wallDay(2026, 5, 10),
      ),
    ).toBe(seen);

    const later = visit(kv, new Date(2026, 4, 12, 12));
    expect(later.engine.kept.day(wallDay(2026, 5, 10))).toBe(dayKWh(house, "2026-05-10"));
  });

  it("shows the figures while the store refuses them, and keeps them once it takes them again", () => {
    const kv = new RefusingStore();
    visit(kv, new Date(2026, 0, 10, 12));
    kv.refusing = true;
    const full = visit(kv, new Date(2026, 1, 20, 12));
    const f = full.engine.energyFigures()!;
    expect(full.engine.kept.refused).toBe(true);
    expect(f.yesterday).toBe(dayKWh(house, "2026-02-19"));
    expect(f.months[10].kWh).toBe(monthTotal(2026, 1));
    // What the store held before is whole.
    expect(full.engine.kept.day(wallDay(2025, 3, 1))).toBe(dayKWh(house, "2025-03-01"));

    kv.refusing = false;
    const again = visit(kv, new Date(2026, 1, 21, 12));
    expect(again.engine.kept.refused).toBe(false);
    expect(again.engine.kept.day(wallDay(2026, 1, 31))).toBe(dayKWh(house, "2026-01-31"));
  });

  it("keeps no day of the demo, which the household never drew", () => {
    const kv = new MemoryStore();
    const at = new Date(2026, 4, 10, 23, 50);
    const t = startApp({ app_mode: "2" }, { startUtcMs: at.getTime(), parts: ["energy"], kv });
    // A whole day of made-up readings in the history, as a demo left open all day leaves it.
    const dayStart = Date.UTC(2026, 4, 10) / 1000;
    for (let s = dayStart; s < t.page.g_now; s += 300) t.engine.historyAdd(500, s);
    runTo(t, new Date(2026, 4, 11, 0, 10).getTime());
    expect([...t.engine.days.endedDays()]).toEqual([]);
    // Out of the demo, onto a device whose pages do not come.
    kv.setItem("app_mode", "0");
    kv.setItem("device_ip", "10.0.0.2");
    t.engine.readSettings();
    serve(t, { ...house, pagesFailAfter: 0 });
    runTo(t, new Date(2026, 4, 11, 0, 15).getTime());
    expect([...kv.data.keys()].filter((k) => k.startsWith(KEPT_KEY))).toEqual([]);
  });
});
