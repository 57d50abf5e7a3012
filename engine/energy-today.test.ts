// Today's figure when the power history does not reach back to midnight, and
// the energy line of a steady reading, driven as a device would drive them.
import { describe, expect, it } from "vitest";
import { ID } from "../common/ids";
import { H, kWhBetween, MIN, runTo, serve, type Household } from "./testing/household-fixture";
import { startApp } from "./testing/engine-fixture";

// 14:15 on 10 June 2026 in the pinned zone, within a minute so that the pages
// put the device's clock on the local one.
const START = new Date(2026, 5, 10, 14, 15, 20).getTime();
const MIDNIGHT = new Date(2026, 5, 10).getTime();

function openAt(house: Household) {
  const t = startApp({ device_ip: "10.0.0.2" }, { startUtcMs: START - 250, parts: ["energy"] });
  serve(t, house);
  runTo(t, START + MIN);
  return t;
}

describe("today so far", () => {
  const whole = kWhBetween(MIDNIGHT, START + MIN);
  it.each<[string, Household, string]>([
    ["full pages: the power history's integral", {}, "so far"],
    [
      "pages of 24 values: the device's figure for the hours before them",
      { tenMinuteValues: 24 },
      "so far",
    ],
    [
      "a page of the day that could not be read: the device's figure up to its page",
      { brokenPages: ["w=2"] },
      "so far",
    ],
  ])("%s", (_, house, tail) => {
    const t = openAt(house);
    const f = t.engine.energyFigures()!;
    expect(f.todaySince).toBeUndefined();
    expect(Math.abs(f.today - whole) / whole).toBeLessThan(0.01);
    expect(t.el(ID.energyline).textContent).toMatch(new RegExp(`^Today \\d+\\.\\d kWh ${tail} ·`));
  });

  it("says from when it counts where nothing covers the hours before the history", () => {
    // 24 values a page reach back 12 hours, and the month page ends with yesterday.
    const t = openAt({ tenMinuteValues: 24, today: false });
    const f = t.engine.energyFigures()!;
    expect(f.todaySince).toBe(Date.UTC(2026, 5, 10, 2, 20));
    expect(f.today).toBeCloseTo(kWhBetween(START - 12 * H + 5 * MIN, START + MIN), 1);
    expect(t.el(ID.energyline).textContent).toMatch(/^Today 11\.9 kWh since 02:20 · Yesterday/);
  });
});

describe("the energy line with a steady reading", () => {
  it("appears once the pages came, although the reading never changes, and grows on the timer", () => {
    const t = startApp({ device_ip: "10.0.0.2" }, { startUtcMs: START - 250, parts: ["energy"] });
    const line = t.el(ID.energyline);
    // The first reading comes alone; the pages follow a few ticks later.
    t.http.open()[0].respond(200, { pwr: 1000, cnt: "100.000" });
    t.platform.clock.advance(2000);
    expect(line.hidden).toBe(true);
    serve(t, {});
    t.platform.clock.advance(500);
    expect(line.hidden).toBe(false);
    const first = line.textContent;
    runTo(t, START + 30 * MIN);
    expect(line.textContent).not.toBe(first);
    const f = t.engine.energyFigures()!;
    expect(f.today).toBeCloseTo(kWhBetween(MIDNIGHT, START + 30 * MIN), 1);
  });
});
