/*
 * Runs dayHours over one small power history with a hole and a stretch of production. The hours
 * are computed once and shared by the first tests, which read them without changing them; the last
 * test asks the same history about other days.
 */
import { describe, expect, it } from "vitest";
import { PowerHistory } from "../common/page-state";
import { dayHours } from "./energy-hours";

const M = 60_000;
const H = 60 * M;
const MIDNIGHT = Date.UTC(2026, 11, 17);

/**
 * 10-minute values of 600 W from 00:10, a hole from 01:20 to 02:20, and at
 * 03:10 one of production at 2000 W.
 */
function fixture(): { history: PowerHistory; produced: (t: number) => boolean } {
  const history = new PowerHistory();
  for (let t = MIDNIGHT + 10 * M; t <= MIDNIGHT + 3 * H + 20 * M; t += 10 * M) {
    // Leaves out the stamps 01:30 to 02:10; 01:20 and 02:20 stay.
    if (t > MIDNIGHT + H + 20 * M && t < MIDNIGHT + 2 * H + 20 * M) continue;
    // Production is stored as plain positive watts, so only `produced` tells it apart.
    history.push([t, t === MIDNIGHT + 3 * H + 10 * M ? 2000 : 600]);
  }
  return { history, produced: (t) => t === MIDNIGHT + 3 * H + 10 * M };
}

describe("dayHours", () => {
  const { history, produced } = fixture();
  // The last value stands at 03:20, ten minutes short of the end, which the running hour allows.
  const hours = dayHours(history, MIDNIGHT, MIDNIGHT + 3 * H + 30 * M, { produced });

  it("gives the hours up to the present one", () => {
    expect(hours.map((h) => h.startMs)).toEqual([0, 1, 2, 3].map((h) => MIDNIGHT + h * H));
    expect(hours.map((h) => h.running ?? false)).toEqual([false, false, false, true]);
  });

  // Hour 0 counts 50 minutes at 600 W, 0.5 kWh, as the value at 00:10 has no known interval before
  // it.
  it.each<[string, number, number | null, number | null, string | undefined]>([
    ["the first hour from the day's first value at 00:10", 0, 0.5, 0, undefined],
    ["an hour the hole cuts", 1, null, null, "the power history holds only 01:00 to 01:20 of it"],
    // The first value after the hole stands for at most 15 minutes before it.
    ["an hour the hole begins", 2, null, null, "the power history holds only 02:05 to 03:00 of it"],
    ["the running hour so far, its production apart", 3, 0.1, 2000 / 6000, undefined],
  ])("gives %s", (_, i, kWh, returned, gap) => {
    const h = hours[i];
    if (kWh === null) expect(h.kWh).toBeNull();
    else expect(h.kWh).toBeCloseTo(kWh, 9);
    if (returned === null) expect(h.returned).toBeNull();
    else expect(h.returned).toBeCloseTo(returned, 9);
    expect(h.gap).toBe(gap);
  });

  it("says an hour without any history has none, and a day yet to begin has no hours", () => {
    // The value at 00:10 does not reach back over midnight, so even the hour from 23:00 has
    // nothing.
    const before = dayHours(history, MIDNIGHT - 24 * H, MIDNIGHT, { produced });
    expect(before).toHaveLength(24);
    expect(before.every((h) => h.kWh === null && h.gap === "no power history for this hour")).toBe(
      true,
    );
    expect(dayHours(history, MIDNIGHT + 24 * H, MIDNIGHT + 24 * H)).toEqual([]);
  });
});
