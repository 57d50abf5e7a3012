// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createHousehold, createMeter } from "./household.mjs";

const HOUR = 3_600_000;
const winterDay = new Date(2026, 0, 15).getTime();
/**
 * Midsummer brings productionAt close to its longest day, about 16.5 hours centred on 13:00 local
 * time.
 */
const summerDay = new Date(2026, 5, 21).getTime();

/** Samples of `f` over [from, to) every `step` ms. */
function samples(f: (t: number) => number, from: number, to: number, step: number): number[] {
  const out: number[] = [];
  for (let t = from; t < to; t += step) out.push(f(t));
  return out;
}

describe("household", () => {
  it("gives the same day for the same seed and another day for another seed", () => {
    const a = createHousehold({ seed: 7 });
    const b = createHousehold({ seed: 7 });
    const c = createHousehold({ seed: 8 });
    // Steps of 97 s do not divide a minute, so the samples fall on varying seconds.
    const times = samples((t) => t, winterDay, winterDay + 24 * HOUR, 97_000);
    expect(times.map(a.powerAt)).toEqual(times.map(b.powerAt));
    expect(times.map(a.powerAt)).not.toEqual(times.map(c.powerAt));
  });

  it("moves smoothly: no jump of a whole appliance between two polls", () => {
    const h = createHousehold({ seed: 3 });
    // Switching ramps over 2 s, which 250 ms steps cut into eight: a 2000 W appliance moves about
    // 250 W per sample, well under the limit of 600. Without the ramp it would show as one 2000 W
    // jump.
    const p = samples(h.powerAt, winterDay, winterDay + 24 * HOUR, 250);
    let largest = 0;
    let low = Infinity;
    let high = -Infinity;
    for (let i = 1; i < p.length; i++) {
      largest = Math.max(largest, Math.abs(p[i] - p[i - 1]));
      low = Math.min(low, p[i]);
      high = Math.max(high, p[i]);
    }
    expect(largest).toBeLessThan(600);
    // …while appliances do switch over the day.
    expect(high - low).toBeGreaterThan(1500);
  });

  it("uses a plausible amount of energy per day", () => {
    const h = createHousehold({ seed: 1 });
    for (let d = 0; d < 14; d++) {
      const kWh = h.importWh(winterDay + d * 24 * HOUR, winterDay + (d + 1) * 24 * HOUR) / 1000;
      // The base load alone averages about 160 W, or 3.84 kWh a day; appliances come on top.
      expect(kWh).toBeGreaterThan(3);
      expect(kWh).toBeLessThan(25);
    }
  });

  it.each([
    { solar: false, noonBelowZero: false },
    { solar: true, noonBelowZero: true },
  ])(
    "with solar $solar the summer noon hour is below zero: $noonBelowZero",
    ({ solar, noonBelowZero }) => {
      const h = createHousehold({ seed: 1, solar, wp: 4000 });
      const noon = h.averagePower(summerDay + 12.5 * HOUR, summerDay + 13.5 * HOUR);
      expect(noon < 0).toBe(noonBelowZero);
      // With sunrise near 04:45, these three hours have no production, so power stays positive
      // with panels too.
      const night = samples(h.powerAt, summerDay, summerDay + 3 * HOUR, 60_000);
      expect(Math.min(...night)).toBeGreaterThan(0);
    },
  );

  it("counts as import only what production does not cover", () => {
    const withPanels = createHousehold({ seed: 1, solar: true, wp: 4000 });
    const without = createHousehold({ seed: 1 });
    // The const tuples let TypeScript accept the spread as exactly two arguments.
    const day = [summerDay, summerDay + 24 * HOUR] as const;
    const noonHour = [summerDay + 12.5 * HOUR, summerDay + 13.5 * HOUR] as const;
    expect(withPanels.importWh(...noonHour)).toBeGreaterThanOrEqual(0);
    // importWh counts negative power as zero, so a noon surplus cannot offset the evening's draw;
    // the saving comes only from hours when panels cover consumption.
    expect(withPanels.importWh(...day)).toBeLessThan(without.importWh(...day) * 0.9);
    expect(withPanels.importWh(...day)).toBeGreaterThan(0);
  });
});

describe("meter", () => {
  it("counts the energy drawn between readings and never runs backwards", () => {
    const h = createHousehold({ seed: 2 });
    const meter = createMeter(h, winterDay);
    const start = meter.read(winterDay);
    const later = meter.read(winterDay + 2 * HOUR);
    // The meter integrates in 1 s steps and importWh in 60 s steps by default, so they agree only
    // closely, here within 0.005 kWh.
    expect(later - start).toBeCloseTo(h.importWh(winterDay, winterDay + 2 * HOUR) / 1000, 2);
    // This must follow the later reading: an instant before the last one adds nothing and returns
    // the stored count.
    expect(meter.read(winterDay + HOUR)).toBe(later);
  });
});
