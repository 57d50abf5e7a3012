/*
 * Drives KeptDays over in-memory stores and checks both the figures it shows and the text it
 * leaves under the month keys. Figures go in through keep or keepEnded and reach the store at
 * flush; a second instance over the same store then shows what would survive a restart. A look at
 * the month through open has to come first, since keep ignores figures until then.
 */
import { describe, expect, it } from "vitest";
import { MemoryStore, RefusingStore } from "../platform/testing/virtual";
import { KEPT_KEY, KEPT_MONTHS, KeptDays } from "./kept-days";

/**
 * Takes the month as 1 to 12, as KeptDays does, while Date.UTC counts from 0.
 */
const day = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d);
const NOW = Date.UTC(2026, 11, 17, 10);

/** A store's kept days, read afresh as the next start of the app reads them. */
function reopened(kv: MemoryStore, nowMs = NOW): KeptDays {
  const kept = new KeptDays(kv);
  kept.open(nowMs);
  return kept;
}

describe("KeptDays", () => {
  it("keeps each month under a key of its own, which the next start reads", () => {
    const kv = new MemoryStore();
    const kept = reopened(kv);
    kept.keep(2026, 12, [
      [1, 9.5],
      [3, 11.25],
    ]);
    kept.keep(2025, 11, [[30, 7]]);
    kept.flush();
    expect([...kv.data.keys()].sort()).toEqual([`${KEPT_KEY}2025-11`, `${KEPT_KEY}2026-12`]);
    // Day 2 had no figure, so keep padded the list with null to hold day 3 at index 2; day() turns
    // that null into undefined.
    expect(kv.getItem(`${KEPT_KEY}2026-12`)).toBe("[9.5,null,11.25]");
    const again = reopened(kv);
    expect([day(2026, 12, 1), day(2026, 12, 2), day(2026, 12, 3)].map((d) => again.day(d))).toEqual(
      [9.5, undefined, 11.25],
    );
    expect(again.day(day(2025, 11, 30))).toBe(7);
    expect(again.firstDay()).toBe(day(2025, 11, 30));
  });

  it.each<[string, boolean, number]>([
    ["the device's figure from a page replaces the engine's", false, 10.4],
    ["the engine's figure of a day that ended fills only a day without one", true, 10.1],
  ])("%s", (_, fill, want) => {
    const kept = reopened(new MemoryStore());
    kept.keepEnded(day(2026, 12, 16), 10.1);
    // Without fill the 10.4 overwrites the kept 10.1; with it the 10.1 stays.
    kept.keep(2026, 12, [[16, 10.4]], fill);
    expect(kept.day(day(2026, 12, 16))).toBe(want);
  });

  it("takes no unreadable figure, nor a day the month does not have", () => {
    const kv = new MemoryStore();
    const kept = reopened(kv);
    // February 2026 has 28 days, so day 29 is refused along with day 0, the NaN and the -1.
    // Refused figures are skipped before any padding, which is why no nulls trail the 3.
    kept.keep(2026, 2, [
      [1, 3],
      [2, NaN],
      [29, 4],
      [0, 4],
      [3, -1],
    ]);
    // A NaN does not erase the figure already kept.
    kept.keep(2026, 2, [[1, NaN]]);
    kept.flush();
    expect(kv.getItem(`${KEPT_KEY}2026-02`)).toBe("[3]");
  });

  it("keeps ten years at most: a new month drops the month ten years before it, in the store too", () => {
    const kv = new MemoryStore();
    // December 2026 less 119 months is January 2017, the oldest month kept, so keep itself turns
    // December 2016 away.
    const kept = reopened(kv, Date.UTC(2026, 11, 31, 23));
    kept.keep(2017, 1, [[1, 5]]);
    kept.keep(2017, 2, [[1, 6]]);
    kept.keep(2016, 12, [[1, 4]]);
    kept.flush();
    // December 2016 lies more than ten years back already.
    expect(kept.day(day(2016, 12, 1))).toBeUndefined();
    expect(kv.getItem(`${KEPT_KEY}2017-01`)).toBe("[5]");

    // One month on, the oldest kept month is February 2017, and open removes January's key without
    // waiting for a flush.
    kept.open(Date.UTC(2027, 0, 1, 0, 1));
    expect(kept.day(day(2017, 1, 1))).toBeUndefined();
    expect(kv.getItem(`${KEPT_KEY}2017-01`)).toBeNull();
    expect(kept.day(day(2017, 2, 1))).toBe(6);
    expect(KEPT_MONTHS).toBe(120);
  });

  it("removes at start what lies more than ten years back, after a long pause", () => {
    const kv = new MemoryStore();
    // The first look reaches 24 months past the oldest kept month, back to January 2015, so this
    // key is still found and removed.
    kv.setItem(`${KEPT_KEY}2015-06`, "[5]");
    kv.setItem(`${KEPT_KEY}2017-01`, "[6]");
    const kept = reopened(kv);
    expect(kv.getItem(`${KEPT_KEY}2015-06`)).toBeNull();
    expect(kept.day(day(2017, 1, 1))).toBe(6);
  });

  // Broken JSON, an object instead of a list, and 32 entries where November has 30 days.
  it.each([
    "[5,",
    '{"d":[5]}',
    "[1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20,21,22,23,24,25,26,27,28,29,30,31,32]",
  ])("counts a month stored as %s as not kept, and reads the others", (text) => {
    const kv = new MemoryStore();
    kv.setItem(`${KEPT_KEY}2026-11`, text);
    kv.setItem(`${KEPT_KEY}2026-10`, "[4.5]");
    const kept = reopened(kv);
    expect(kept.day(day(2026, 11, 1))).toBeUndefined();
    expect(kept.day(day(2026, 10, 1))).toBe(4.5);
  });

  it("keeps showing what a full store refused, says so, and writes it once the store takes it", () => {
    const kv = new RefusingStore();
    const kept = reopened(kv);
    kept.keep(2026, 12, [[1, 9]]);
    kept.flush();
    kv.refusing = true;
    kept.keep(2026, 12, [[2, 8]]);
    kept.flush();
    expect(kept.refused).toBe(true);
    expect(kept.day(day(2026, 12, 2))).toBe(8);
    // The month as it was before the refused write is still whole.
    expect(reopened(kv).day(day(2026, 12, 1))).toBe(9);

    kv.refusing = false;
    // The same figure is already in memory, so keep changes nothing here; flush still writes the
    // month because the refusal left it marked as unsaved.
    kept.keep(2026, 12, [[2, 8]]);
    kept.flush();
    expect(kept.refused).toBe(false);
    expect(reopened(kv).day(day(2026, 12, 2))).toBe(8);
  });

  it("loses no more than the write that an app stopped midway did not make", () => {
    const kv = new RefusingStore();
    const kept = reopened(kv);
    for (let d = 1; d <= 16; d++) {
      // One day at a time, as the days end; the app stops during the 16th write.
      if (d === 16) kv.writesLeft = 0;
      kept.keep(2026, 12, [[d, d]]);
      kept.flush();
    }
    const again = reopened(kv);
    expect(Array.from({ length: 16 }, (_, i) => again.day(day(2026, 12, i + 1)))).toEqual([
      ...Array.from({ length: 15 }, (_, i) => i + 1),
      undefined,
    ]);
  });
});
