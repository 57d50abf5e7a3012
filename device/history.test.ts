// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createHousehold } from "./household.mjs";
import { ENERGY_PAGES, historyPage, POWER_BUFFERS, type HistoryPage } from "./history.mjs";
import { parseLocalDateTime } from "../platform/shared/local-time";

/**
 * Without solar, consumption never drops below about 112 W (160 less at most 40 and 8 of noise),
 * so grid import equals net power. The energy comparison below depends on that. Sharing one
 * household between cases is fine because its power depends only on the instant.
 */
const household = createHousehold({ seed: 5 });
/** The device's clock for these cases: 10 March 2026, 14:37:25 local time. */
const deviceNow = new Date(2026, 2, 10, 14, 37, 25).getTime();

/**
 * `now` is the device's time with `offsetMs` already included; the offset only leads back to the
 * real instant at which the household is sampled. Throwing on null spares the callers a null
 * check.
 */
function page(buffer: string, nr: number, now = deviceNow, offsetMs = 0): HistoryPage {
  const p = historyPage(household, buffer, nr, now, offsetMs);
  if (!p) throw new Error(`no page ${buffer}${nr}`);
  return p;
}

/** UTC ms of the interval end after the page's last element (the running one). */
const endOf = (p: HistoryPage) => parseLocalDateTime(p.tm) + p.val.length * p.dt * 1000;

/**
 * Power pages count backwards, page 1 being the newest, while energy pages are numbered by
 * calendar month.
 */
const PLAN = [
  ...[3, 2, 1].map((nr) => ({ buffer: "w", nr })),
  ...[2, 1].map((nr) => ({ buffer: "h", nr })),
  ...Array.from({ length: ENERGY_PAGES }, (_, i) => ({ buffer: "m", nr: i + 1 })),
];

describe("history pages", () => {
  it.each(PLAN)("$buffer$nr has a local tm, its dt, and a null last element", ({ buffer, nr }) => {
    const p = page(buffer, nr);
    expect(p.tm).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect(p.val.at(-1)).toBeNull();
    const values = p.val.slice(0, -1);
    expect(values).not.toContain(null);
    if (buffer === "m") {
      expect(p.dt).toBe(86_400);
      expect(p.tm).toMatch(/-01T00:00:00$/);
      for (const v of values) expect(v).toMatch(/^\d+,\d{3}$/);
    } else {
      const b = POWER_BUFFERS[buffer as "w" | "h"];
      expect(p.dt).toBe(b.dt);
      expect(values).toHaveLength(b.values);
      // The reader must take both: numbers and decimal texts.
      expect(values.some((v) => typeof v === "number")).toBe(true);
      // Texts appear where index plus page number divides by 3, so a full page always mixes both
      // kinds.
      expect(values.some((v) => typeof v === "string")).toBe(true);
      for (const v of values) expect(String(v)).toMatch(/^-?\d+$/);
    }
  });

  it("covers a day in 10-minute values and two hours in minute values", () => {
    // Measures from the start of the oldest page to the end of the running interval: 3 × 48 × 10
    // minutes plus 10 more for `w`, which is 24 h 10 min.
    const span = (buffer: string, pages: number) =>
      endOf(page(buffer, 1)) - parseLocalDateTime(page(buffer, pages).tm);
    expect(span("w", 3)).toBeGreaterThanOrEqual(24 * 3_600_000);
    expect(span("h", 2)).toBeGreaterThanOrEqual(2 * 3_600_000);
  });

  it.each([
    { buffer: "w", older: 2, newer: 1 },
    { buffer: "w", older: 3, newer: 2 },
    { buffer: "h", older: 2, newer: 1 },
  ])("$buffer$older ends where $buffer$newer begins", ({ buffer, older, newer }) => {
    // `endOf` counts the trailing null too, so one `dt` comes off. At 14:37:25, w1 starts at
    // 06:30, exactly where the last value of w2 ends.
    const lastValueEnd = endOf(page(buffer, older)) - page(buffer, older).dt * 1000;
    expect(lastValueEnd).toBe(parseLocalDateTime(page(buffer, newer).tm));
  });

  it.each([0, 180, -120, 3600])(
    "with the device clock %i s off, h1 reaches the device's present",
    (offsetSec) => {
      // At 25.4 s into a minute, the running interval ends 34.6 s later. For -120 s that leaves
      // -85.4 s, which floors to -2 minutes; truncating would give -1.
      const realNow = Date.UTC(2026, 0, 15, 9, 30, 25, 400);
      const p = page("h", 1, realNow + offsetSec * 1000, offsetSec * 1000);
      const end = endOf(p);
      // The running interval holds the device's present.
      expect(end - (realNow + offsetSec * 1000)).toBeGreaterThan(0);
      expect(end - (realNow + offsetSec * 1000)).toBeLessThanOrEqual(60_000);
      // So the clock difference in whole minutes comes out as the offset.
      expect(Math.floor((end - realNow) / 60_000) * 60).toBe(offsetSec);
    },
  );

  it("gives minute values that average to the 10-minute value of the same interval", () => {
    const w = page("w", 1);
    const h = page("h", 1);
    // The element before the null is the last finished interval, here 14:20 to 14:30. h1 starts at
    // 13:37, so its indexes 43 to 52 fall inside.
    const wStart = parseLocalDateTime(w.tm) + (w.val.length - 2) * 600_000;
    const hStart = parseLocalDateTime(h.tm);
    const minutes = h.val
      .slice(0, -1)
      .map(Number)
      .filter((_, i) => hStart + i * 60_000 >= wStart && hStart + i * 60_000 < wStart + 600_000);
    expect(minutes).toHaveLength(10);
    const mean = minutes.reduce((a, b) => a + b, 0) / 10;
    // Both sides are rounded to whole watts and sampled at different steps (5 s and 2 s), hence
    // the tolerance.
    expect(Math.abs(mean - Number(w.val.at(-2)))).toBeLessThan(3);
  });

  it("gives a day's energy that matches that day's 10-minute values", () => {
    // Five past midnight the 10-minute pages hold exactly yesterday.
    const justAfterMidnight = new Date(2026, 2, 10, 0, 5).getTime();
    // Average watts times 600 s over 3600 gives Wh: 600 W for ten minutes is 100 Wh.
    const wh = [3, 2, 1]
      .flatMap((nr) => page("w", nr, justAfterMidnight).val.slice(0, -1))
      .reduce<number>((sum, v) => sum + (Number(v) * 600) / 3600, 0);
    // The month in progress stops at today, so there are ten days and the null; index 8 is the
    // 9th.
    const march = page("m", 3, justAfterMidnight);
    const ninth = Number(String(march.val[8]).replace(",", "."));
    expect(march.val).toHaveLength(10 + 1);
    expect(ninth).toBeCloseTo(wh / 1000, 1);
  });

  // Months after March come from the previous year, hence 2025 for April and December.
  it.each([
    { month: 3, tm: "2026-03-01T00:00:00", days: 10 },
    { month: 2, tm: "2026-02-01T00:00:00", days: 28 },
    { month: 1, tm: "2026-01-01T00:00:00", days: 31 },
    { month: 4, tm: "2025-04-01T00:00:00", days: 30 },
    { month: 12, tm: "2025-12-01T00:00:00", days: 31 },
  ])("month $month: $days days from $tm", ({ month, tm, days }) => {
    const p = page("m", month);
    expect(p.tm).toBe(tm);
    expect(p.val).toHaveLength(days + 1);
  });

  it.each([
    ["w", 0],
    ["w", 4],
    ["h", 3],
    ["m", 0],
    ["m", 13],
    ["x", 1],
    ["w", 1.5],
  ])("has no page %s%s", (buffer, nr) => {
    // Calls `historyPage` directly, since the `page` helper would throw on the null expected here.
    expect(historyPage(household, buffer, nr, deviceNow, 0)).toBeNull();
  });
});
