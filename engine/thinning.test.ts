import { describe, expect, it } from "vitest";
import { PowerHistory } from "../common/power-history";
import { sortHistory } from "./history";
import { forgetThinning, thinHistory, thinHistoryFull, thinningExamined } from "./thinning";
import { SeededRandom } from "../platform/testing/virtual";

/** The first index where the two lists differ, or -1. */
function firstDifference(a: PowerHistory, b: PowerHistory): number {
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.at(i);
    const y = b.at(i);
    if (!x || !y || !Object.is(x[0], y[0]) || !Object.is(x[1], y[1])) return i;
  }
  return -1;
}

/**
 * Two copies of one history, the one thinned tick by tick, the other by the
 * full pass, through everything the engine's list meets: readings at uneven
 * gaps, pauses of minutes, downloaded pages sorted in, the clock set back,
 * entries far ahead, duplicates, and the day's cap.
 */
function randomRun(seed: number, hours: number): { ticks: number; most: number } {
  const random = new SeededRandom(seed);
  const chance = (p: number) => random.random() < p;
  const fast = new PowerHistory();
  const full = new PowerHistory();
  const add = (t: number, w: number) => {
    fast.append(t, w);
    full.append(t, w);
  };
  let now = 1_767_225_600_000;
  const end = now + hours * 3_600_000;
  let ticks = 0;
  let most = 0;
  /** Ticks left without readings. */
  let quiet = 0;
  while (now < end) {
    if (chance(0.001)) now += Math.floor(random.random() * 600_000);
    else if (chance(0.0003)) now -= Math.floor(random.random() * 3_600_000);
    else now += 500 + Math.floor(random.random() * 4) * 250;
    if (quiet === 0 && chance(0.9)) add(now, Math.floor(random.random() * 3000));
    if (chance(0.01)) add(now, 7); // the same stamp twice
    if (chance(0.0005)) add(now + 601_000 + random.random() * 3e10, 1); // far ahead
    if (chance(0.0005)) add(now - random.random() * 7_200_000, 2); // out of order
    if (chance(0.0005)) {
      // A downloaded page of 10-minute values, sorted in as the download does.
      const from = now - Math.floor(random.random() * 30) * 3_600_000;
      for (let i = 0; i < 49; i++) add(from + i * 600_000, 100 + i);
      sortHistory(fast);
      sortHistory(full);
    }
    if (quiet > 0 && --quiet === 0) {
      // The device is back after a while without readings: a page that
      // follows the last entry, appended in order, most of it already old.
      // Its values stand closer than a minute, so that they need thinning.
      const last = fast.at(-1)?.[0] ?? now - 7_200_000;
      for (let t = Math.max(last, now - 3_600_000) + 3_000; t < now - 3_000; t += 3_000) add(t, 50);
      sortHistory(fast);
      sortHistory(full);
    } else if (quiet === 0 && chance(0.0001)) {
      quiet = 1000 + Math.floor(random.random() * 4000);
    }
    if (chance(0.0002)) {
      // A change the list does not announce: the caller says so.
      const i = Math.floor(random.random() * fast.length);
      fast.removeRange(i, i + 1);
      full.removeRange(i, i + 1);
      forgetThinning(fast);
    }
    thinHistory(fast, now / 1000);
    thinHistoryFull(full, now / 1000);
    const at = firstDifference(fast, full);
    if (at >= 0) {
      throw new Error(
        `tick ${ticks}: lists differ at ${at}: ${JSON.stringify(fast.at(at))} against ${JSON.stringify(full.at(at))}`,
      );
    }
    most = Math.max(most, fast.length);
    ticks++;
  }
  return { ticks, most };
}

describe("thinning tick by tick", () => {
  it.each([1, 2])(
    "gives what the full pass gives, tick for tick, over 30 random hours (seed %d)",
    (seed) => {
      const { ticks, most } = randomRun(seed, 30);
      expect(ticks).toBeGreaterThan(80_000);
      // The run must have filled a day's worth, or the old tiers were never tried.
      expect(most).toBeGreaterThan(1500);
    },
    120_000,
  );
});

describe("thinning work per tick", () => {
  /** A day of readings every 500 ms, thinned on every tick; the entries read per tick after that. */
  function steadyDay(extraTicks: number): { length: number; examined: number[] } {
    const list = new PowerHistory();
    let now = 1_767_225_600_000;
    const end = now + 25 * 3_600_000;
    for (; now < end; now += 500) {
      list.append(now, 100 + ((now / 500) % 7));
      thinHistory(list, now / 1000);
    }
    const examined: number[] = [];
    for (let i = 0; i < extraTicks; i++, now += 500) {
      list.append(now, 100);
      thinHistory(list, now / 1000);
      examined.push(thinningExamined());
    }
    return { length: list.length, examined };
  }

  it("reads a few entries per tick, not the day, once the list is thinned", () => {
    const { length, examined } = steadyDay(2_000);
    expect(length).toBeGreaterThan(1500);
    // The ticks that carry entries across a boundary read more; none reads the whole list.
    // The rest is the search for the five boundaries, a dozen probes each.
    expect(Math.max(...examined)).toBeLessThan(length / 4);
    const mean = examined.reduce((a, b) => a + b, 0) / examined.length;
    expect(mean).toBeLessThan(length / 10);
  }, 60_000);

  it.each([
    ["a list that changed in the middle", (l: PowerHistory) => l.removeRange(10, 11)],
    ["a list the caller says changed", (l: PowerHistory) => forgetThinning(l)],
  ])("reads the whole of %s", (_, change) => {
    // Readings every second of the last 20 minutes: the older half thins to 5 s.
    const list = PowerHistory.from(
      Array.from({ length: 1200 }, (_, i): [number, number] => [1_000_000 + i * 1000, 1]),
    );
    thinHistory(list, 2_200);
    list.append(2_200_000, 2);
    thinHistory(list, 2_200.5);
    expect(thinningExamined()).toBeLessThan(list.length / 4);
    change(list);
    thinHistory(list, 2_201);
    expect(thinningExamined()).toBe(list.length);
  });
});
