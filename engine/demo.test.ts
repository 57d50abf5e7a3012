/*
 * Checks the demo generator's power walk and energy counter against exact figures. Most cases
 * queue the random numbers a step will draw, so its outcome can be worked out by hand; one long
 * walk runs from a fixed seed instead. Power and drift are tested through whole steps, and the
 * counter's rounding mostly by calling its addition directly.
 */
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../platform/testing/virtual";
import { addEnergy, simStep, type DemoSlice } from "./demo";

/**
 * A fresh object for each call, because simStep changes its argument in place.
 */
function state(partial: Partial<DemoSlice> = {}): DemoSlice {
  return { watts: 5, prevWatts: 0, kWh: 0, rndbias: 1, ...partial };
}

/** One step with the coin and the position scripted. */
function step(s: DemoSlice, coin: number, r: number): DemoSlice {
  const random = new SeededRandom();
  // The order matters: simStep draws the coin first, then the position within the range.
  random.queue(coin, r);
  simStep(s, random);
  return s;
}

/**
 * The largest double below 1, so the top of what a random draw in [0, 1) can give.
 */
const JUST_BELOW_1 = 1 - 2 ** -53;

describe("simStep power", () => {
  // The change is floored after the shift: the highest large step down is floor(just under 250 -
  // 125 - 50) = 74, which takes 5 W to 79 W.
  it.each<[string, number, number, number, number]>([
    // label, coin, r, rndbias, new watts from 5 W
    ["small step, lowest", 0, 0, 1, 2],
    ["small step, highest", 0.4999, JUST_BELOW_1, 1, 7],
    ["large step up, lowest", 0.5, 0, 1, -70],
    ["large step up, highest", JUST_BELOW_1, JUST_BELOW_1, 1, 179],
    ["large step down, lowest", 0.5, 0, -1, -170],
    ["large step down, highest", 0.9, JUST_BELOW_1, -1, 79],
    ["small step ignores the drift", 0.2, 0, -1, 2],
  ])("%s", (_, coin, r, rndbias, watts) => {
    const s = step(state({ rndbias }), coin, r);
    expect(s.watts).toBe(watts);
    expect(s.prevWatts).toBe(5);
  });

  /** How often each change comes up over an even grid of r. */
  function histogram(coin: number, rndbias: number, points: number): Map<number, number> {
    const counts = new Map<number, number>();
    for (let k = 0; k < points; k++) {
      // Grid midpoints keep r off the edges between two whole-watt changes, and starting anew from
      // 1000 W isolates each change.
      const s = step(state({ watts: 1000, rndbias }), coin, (k + 0.5) / points);
      const change = s.watts - 1000;
      counts.set(change, (counts.get(change) ?? 0) + 1);
    }
    return counts;
  }
  function mean(counts: Map<number, number>, points: number): number {
    let sum = 0;
    for (const [change, n] of counts) sum += change * n;
    return sum / points;
  }

  it("makes small steps of -3 to +2 W, the ends half as likely", () => {
    const counts = histogram(0.1, 1, 1000);
    expect([...counts.entries()].sort((a, b) => a[0] - b[0])).toEqual([
      [-3, 100],
      [-2, 200],
      [-1, 200],
      [0, 200],
      [1, 200],
      [2, 100],
    ]);
    // Flooring a range centred on 0 pulls the mean down by half a watt; the large steps' 49.5 and
    // -50.5 come from the same shift.
    expect(mean(counts, 1000)).toBeCloseTo(-0.5, 12);
  });

  it.each([
    [1, -75, 174, 49.5],
    [-1, -175, 74, -50.5],
  ])("makes large steps with drift %d evenly from %d to %d W", (rndbias, lo, hi, avg) => {
    const counts = histogram(0.7, rndbias, 2500);
    expect(Math.min(...counts.keys())).toBe(lo);
    expect(Math.max(...counts.keys())).toBe(hi);
    expect(counts.size).toBe(250);
    expect(new Set(counts.values())).toEqual(new Set([10]));
    expect(mean(counts, 2500)).toBeCloseTo(avg, 12);
  });

  it("tosses a fair coin: below one half is small", () => {
    let large = 0;
    for (let k = 0; k < 1000; k++) {
      const s = step(state({ watts: 1000 }), (k + 0.5) / 1000, 0);
      // With r at 0 a small step gives 997 W and a large one 925 W, so 990 separates them.
      if (s.watts < 990) large++;
    }
    expect(large).toBe(500);
  });

  it("uses exactly two random numbers a step", () => {
    const random = new SeededRandom();
    // Were a step to draw one number or three, the second step would start at the wrong place in
    // this queue.
    random.queue(0, 0, 0.99, 0);
    const s = state();
    simStep(s, random);
    simStep(s, random);
    // Second step large from 2 W: floor(-125 + 50) = -75.
    expect(s.watts).toBe(-73);
  });
});

describe("simStep drift", () => {
  // The limits are strict and tested on the new power: r = 0.4 changes it by -1 W, 0.75 by +1 W
  // and 0.99 by +2 W.
  it.each<[string, number, number, number, number]>([
    // label, watts before, rndbias before, small-step r, rndbias after
    ["turns up below 0 W", -1, -1, 0.4, 1],
    ["turns down above 18,000 W", 18_000, 1, 0.75, -1],
    ["holds at exactly 0 W", 1, -1, 0.4, -1],
    ["holds at exactly 18,000 W", 18_001, 1, 0.4, 1],
    ["holds in between", 9000, -1, 0.99, -1],
  ])("%s", (_, watts, rndbias, r, after) => {
    const s = step(state({ watts, rndbias }), 0, r);
    expect(s.rndbias).toBe(after);
  });

  it("reaches a new power of -3 W and turns up", () => {
    const s = step(state({ watts: 0, rndbias: -1 }), 0, 0);
    expect(s.watts).toBe(-3);
    expect(s.rndbias).toBe(1);
  });

  it("walks up past 18,000 W, back below 0 W and up again", () => {
    const random = new SeededRandom(42);
    const s = state();
    const turns: number[] = [];
    // Half the steps are large, so the drift averages about 25 W a step and a crossing takes some
    // 700 steps; 5000 leaves ample room for three turns.
    for (let i = 0; i < 5000 && turns.length < 3; i++) {
      const before = s.rndbias;
      simStep(s, random);
      if (s.rndbias !== before) turns.push(s.watts);
    }
    expect(turns).toHaveLength(3);
    expect(turns[0]).toBeGreaterThan(18_000);
    expect(turns[1]).toBeLessThan(0);
    expect(turns[2]).toBeGreaterThan(18_000);
  });
});

describe("simStep energy", () => {
  it("counts the previous power, not the new one", () => {
    const s = step(state({ watts: 1000 }), 0.9, JUST_BELOW_1);
    expect(s.watts).toBeGreaterThan(1100);
    // 1000 W for 2.5 s is 0.00069 kWh, rounded to 0.0007; the new 1174 W would have given 0.0008.
    expect(s.kWh).toBe(0.0007);
  });

  it("leaves the counter at 0 after the first step from 5 W", () => {
    expect(step(state(), 0.9, 0.9).kWh).toBe(0);
  });

  it("adds 0.0007 kWh per step at 1,000 W, to exactly 0.007 after ten", () => {
    let kWh = 0;
    for (let i = 0; i < 10; i++) kWh = addEnergy(kWh, 1000);
    expect(kWh).toBe(0.007);
  });

  // 72 W adds exactly half a unit of the fourth decimal, so its odd multiples are ties. From
  // 0.0003, -72 W leaves 2.5 units, which round back to 3, while -73 W falls just short and gives
  // 2.
  it.each<[number, number, number]>([
    // kWh before, previous watts, kWh after
    [0, -125, -0.0001],
    [0, 71, 0],
    [0, 72, 0.0001],
    [0, -72, -0.0001],
    [0, 216, 0.0002],
    [0.0003, 72, 0.0004],
    [0.0003, -72, 0.0003],
    [0.0003, -73, 0.0002],
    [0.0001, -216, -0.0001],
    [1234.5678, 0, 1234.5678],
    [1234.5678, 18_000, 1234.5803],
    [0.1, 144, 0.1001],
    [0.3, 72, 0.3001],
    [-0.0001, 72, -0.0001],
    [-0.0001, 144, 0],
  ])("%d kWh with %d W gives %d kWh", (before, watts, after) => {
    expect(addEnergy(before, watts)).toBe(after);
  });

  it.each([
    [0, -71],
    [0.0001, -144],
    [-0.0001, 144],
  ])("gives 0 and not -0 from %d kWh at %d W", (before, watts) => {
    expect(Object.is(addEnergy(before, watts), 0)).toBe(true);
  });

  it("rounds every tie away from zero over a long walk", () => {
    let kWh = 0;
    for (let i = 0; i < 1000; i++) kWh = addEnergy(kWh, 72);
    // Each tie gains a whole unit, so the counter runs at twice the energy put in.
    expect(kWh).toBe(0.1);
    // A half step towards zero rounds back: -72 W holds a positive counter.
    for (let i = 0; i < 100; i++) kWh = addEnergy(kWh, -72);
    expect(kWh).toBe(0.1);
    // At -73 W each step loses a whole unit, on both sides of zero: 2000 steps go from 1000 units
    // to -1000.
    for (let i = 0; i < 2000; i++) kWh = addEnergy(kWh, -73);
    expect(kWh).toBe(-0.1);
  });

  it("carries a counter that is not a number", () => {
    // Such values must bypass the decimal arithmetic, as BigInt throws on the text "NaN".
    expect(addEnergy(NaN, 100)).toBeNaN();
    expect(addEnergy(0, NaN)).toBeNaN();
  });
});
