import { describe, expect, it } from "vitest";
import type { HistoryEntry } from "../common/page-state";
import { sortHistory } from "./history";
import { forgetThinning, thinHistory, thinHistoryFull } from "./thinning";
import { SeededRandom } from "../platform/virtual";

/** The first index where the two lists differ, or -1. */
function firstDifference(a: HistoryEntry[], b: HistoryEntry[]): number {
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a[i];
    const y = b[i];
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
  const fast: HistoryEntry[] = [];
  const full: HistoryEntry[] = [];
  const add = (t: number, w: number) => {
    fast.push([t, w]);
    full.push([t, w]);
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
      fast.splice(i, 1);
      full.splice(i, 1);
      forgetThinning(fast);
    }
    thinHistory(fast, now / 1000);
    thinHistoryFull(full, now / 1000);
    const at = firstDifference(fast, full);
    if (at >= 0) {
      throw new Error(
        `tick ${ticks}: lists differ at ${at}: ${JSON.stringify(fast[at])} against ${JSON.stringify(full[at])}`,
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
