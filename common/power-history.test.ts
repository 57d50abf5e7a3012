/*
 * Holds PowerHistory to plain arrays put through the same operations, so both ways of moving
 * entries and both ways of making room must give what splice and push give. One test compares the
 * two columns as well as the pairs, since each is stored apart. The last test pins the revision
 * counter, which rises on edits but stays put on appends.
 */
import { describe, expect, it } from "vitest";
import { PowerHistory, type HistoryEntry } from "./power-history";

/**
 * Time and watts both carry the entry's position, so a misplaced pair shows: entries(2, 1) is
 * [1000, 1], [2000, 2].
 */
const entries = (n: number, from = 0): HistoryEntry[] =>
  Array.from({ length: n }, (_, i) => [1000 * (from + i), from + i]);

describe("PowerHistory", () => {
  it.each<[string, number, number]>([
    ["near the start (the head side moves)", 1, 3],
    ["near the end (the tail side moves)", 6, 9],
    ["in the middle", 4, 6],
    ["all of it", 0, 10],
    ["nothing", 5, 5],
    ["a range past the end, cut to the list", 8, 20],
  ])("removes a run %s and keeps the rest in order", (_, from, to) => {
    const list = PowerHistory.from(entries(10));
    const expected = entries(10);
    expected.splice(from, to - from);
    list.removeRange(from, to);
    expect(list.toArray()).toEqual(expected);
    expect([...list]).toEqual(expected);
  });

  it("keeps its entries through growth and after removals at the head", () => {
    // A capacity of 4 reaches both branches of makeRoom soon: at i = 5 the two live entries slide
    // to the front, at i = 9 four fill the buffer and it doubles.
    const list = new PowerHistory(4);
    const expected: HistoryEntry[] = [];
    for (let i = 0; i < 1000; i++) {
      list.append(i, i % 7);
      expected.push([i, i % 7]);
      if (i % 3 === 0) {
        list.removeRange(0, 2);
        expected.splice(0, 2);
      }
    }
    expect(list.toArray()).toEqual(expected);
    expect(list.times()).toEqual(Float64Array.from(expected.map(([t]) => t)));
    expect(list.powers()).toEqual(Float64Array.from(expected.map(([, w]) => w)));
  });

  it("reads as a list of pairs: at, shift and truncate", () => {
    const list = PowerHistory.from([...entries(3), [3000, NaN]]);
    expect(list.at(-1)).toEqual([3000, NaN]);
    expect(list.at(4)).toBeUndefined();
    expect(list.shift()).toEqual([0, 0]);
    list.truncate(2);
    expect(list.toArray()).toEqual(entries(2, 1));
    expect(list.filter(([, w]) => w > 1)).toEqual([[2000, 2]]);
    expect(JSON.stringify(list)).toBe("[[1000,1],[2000,2]]");
  });

  it("counts every change but appending", () => {
    const list = PowerHistory.from(entries(4));
    // The order matters, as the changes share one list: they leave only [2000, 2], so the four
    // appends below bring the length to 5.
    const changes: [string, () => void][] = [
      ["set", () => list.set(0, 5, 5)],
      ["removeRange", () => list.removeRange(1, 2)],
      ["shift", () => list.shift()],
      ["truncate", () => list.truncate(1)],
    ];
    for (const [name, change] of changes) {
      const before = list.revision;
      change();
      expect(list.revision, name).toBeGreaterThan(before);
    }
    const before = list.revision;
    list.append(9, 9);
    list.push([10, 10]);
    expect(list.push([11, 11], [12, 12])).toBe(5);
    expect(list.revision).toBe(before);
    // What the changes and the appends left, in order.
    expect(list.toArray()).toEqual([
      [2000, 2],
      [9, 9],
      [10, 10],
      [11, 11],
      [12, 12],
    ]);
  });
});
