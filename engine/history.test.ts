/*
 * Pins down how raw device values become the page's power history and month lists, and how that
 * history is ordered and thinned. The two parsers are checked alone first, then the functions that
 * store values in a page state, then sorting, and last the thinning, alone and together with
 * storing. Storing, sorting and thinning change the object they are given, so each test builds a
 * fresh page or list and looks at that same object after the call. Times are wall-clock seconds
 * where they are passed in and milliseconds where they are stored.
 */
import { describe, expect, it } from "vitest";
import { createPageState, PowerHistory, type HistoryEntry } from "../common/page-state";
import { historyAdd, historykWhAdd, parseKWh, parsePower, sortHistory } from "./history";
import { thinHistory } from "./thinning";
import { secondsToMs } from "./wall-ms";
import { SeededRandom } from "../platform/testing/virtual";

const NOW = 1_700_000_000; // s
const NOW_MS = NOW * 1000;

/** Entries at the given ages (s before NOW), with their watts defaulting to 1. */
function aged(...ages: number[]): PowerHistory {
  // Ages become stamps counted back from NOW: age 605.5 is stamped NOW_MS − 605,500. A negative
  // age gives a stamp in the future, and the list keeps the order of the arguments, sorted or not.
  return PowerHistory.from(ages.map((a) => [NOW_MS - a * 1000, 1]));
}
function ages(list: PowerHistory): number[] {
  // Always measured from NOW, even where a test thins at another time, so the results compare
  // directly with the ages given to `aged`.
  return list.map(([t]) => (NOW_MS - t) / 1000);
}

describe("parsePower", () => {
  // The sign is dropped and a fraction is cut, not rounded: 99.9 gives 99 and -40.7 gives 40. Text
  // needs a number at its start, after optional white space; what follows it is ignored. Values
  // that are neither number nor text give NaN, even [5], which JavaScript would turn into "5".
  it.each<[unknown, number]>([
    [-250, 250],
    [99.9, 99],
    [-40.7, 40],
    [0, 0],
    [" 87", 87],
    ["12.9", 12],
    ["-40", 40],
    ["+7", 7],
    ["1500 W", 1500],
    ["\t 3.5kW", 3],
    ["-0.5", 0],
    ["", NaN],
    ["   ", NaN],
    ["abc", NaN],
    ["W 12", NaN],
    ["-", NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
    [false, NaN],
    [{}, NaN],
    [[5], NaN],
    [NaN, NaN],
    [Infinity, NaN],
    [-Infinity, NaN],
    ["Infinity", NaN],
  ])("%j gives %d W", (value, watts) => {
    // `toBe` compares like `Object.is`: NaN equals NaN, and a -0 would fail the rows that expect
    // 0.
    expect(parsePower(value)).toBe(watts);
  });

  it("never gives -0", () => {
    expect(Object.is(parsePower(-0.5), 0)).toBe(true);
    expect(Object.is(parsePower("-0"), 0)).toBe(true);
  });
});

describe("parseKWh", () => {
  // Unlike a power reading, empty or blank text counts as 0 here and the sign stays. One comma may
  // stand for the decimal point; a second separator, as in "1.234,5", makes the whole text NaN.
  it.each<[unknown, number]>([
    ["12,5", 12.5],
    ["3.25", 3.25],
    [" 4,0 ", 4],
    ["-1,5", -1.5],
    ["", 0],
    ["   ", 0],
    ["1,234,5", NaN],
    ["1.234,5", NaN],
    ["12,5 kWh", NaN],
    ["n/a", NaN],
    ["0x10", NaN],
    ["Infinity", NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
    [2.5, 2.5],
  ])("%j reads as %d", (text, kWh) => {
    expect(parseKWh(text)).toBe(kWh);
  });

  it("reads the whole text, where the power reading takes a leading number", () => {
    expect(parseKWh("12 kWh")).toBeNaN();
    expect(parsePower("12 kWh")).toBe(12);
  });
});

describe("historyAdd", () => {
  it("stamps the device-aligned time exactly in ms", () => {
    const page = createPageState();
    // A quarter of a second is exact in binary, so 1,700,000,060.25 s must come out as exactly
    // 1,700,000,060,250 ms.
    historyAdd(page, 5, 1_700_000_000.25 + 60);
    expect(page.g_history.toArray()).toEqual([[1_700_000_060_250, 5]]);
  });

  it.each([1_700_000_000_123, 1_700_000_000_007, 1_711_846_799_999, 1_700_000_000_001])(
    "gives back the whole millisecond %d that the seconds came from",
    (ms) => {
      const page = createPageState();
      // Dividing by 1000 leaves a value that binary fractions mostly cannot hold exactly, so
      // multiplying back can miss the whole millisecond by a hair. Stamps are compared exactly
      // elsewhere, so they must land on it again.
      historyAdd(page, 1, ms / 1000 + 3600);
      expect(page.g_history.time(0)).toBe(ms + 3_600_000);
    },
  );

  it("appends in call order without sorting, and keeps NaN readings", () => {
    const page = createPageState();
    historyAdd(page, "300", NOW);
    historyAdd(page, "n/a", NOW - 10);
    historyAdd(page, -20, NOW + 1);
    expect(page.g_history.toArray()).toEqual([
      [NOW_MS, 300],
      [NOW_MS - 10_000, NaN],
      [NOW_MS + 1000, 20],
    ]);
  });

  it("puts a stamp built from seconds with fractions back on its millisecond", () => {
    const page = createPageState();
    historyAdd(page, 1, 1_700_000_000_001 / 1000 + 0.1);
    historyAdd(page, 1, 1_700_000_000_008 / 1000 + 0.3);
    expect(page.g_history.map(([t]) => t)).toEqual([1_700_000_000_101, 1_700_000_000_308]);
  });

  it("leaves out a reading whose time is not a number", () => {
    const page = createPageState();
    historyAdd(page, 100, NaN);
    expect(page.g_history.toArray()).toEqual([]);
  });

  // The correction for binary error must not round to whole milliseconds: 1.0005 s is 1000.5 ms,
  // and the half stays.
  it("keeps a sub-millisecond fraction that is really there", () => {
    expect(secondsToMs(1.0005)).toBe(1000.5);
  });
});

describe("historykWhAdd", () => {
  it("collects a month with decimal commas and NaN, and day 1 starts it over", () => {
    const page = createPageState();
    historykWhAdd(page, "12,5", 3, 1);
    historykWhAdd(page, "3,25", 3, 2);
    historykWhAdd(page, "n/a", 3, 3);
    expect(page.g_kWhistory[2]).toEqual([
      [1, 12.5],
      [2, 3.25],
      [3, NaN],
    ]);
    // The day without a number stays in the list as NaN but adds nothing to the month's total:
    // 12.5 + 3.25 = 15.75.
    expect(page.g_12kWhistory[2]).toEqual([3, 15.75]);

    // Day 1 clears both the list and the total; without that the total would be 19.75 rather than
    // 4.
    historykWhAdd(page, "4,0", 3, 1);
    expect(page.g_kWhistory[2]).toEqual([[1, 4]]);
    expect(page.g_12kWhistory[2]).toEqual([3, 4]);
  });

  it("touches only its own month", () => {
    const page = createPageState();
    historykWhAdd(page, "7", 12, 1);
    historykWhAdd(page, "2", 1, 1);
    historykWhAdd(page, "1", 12, 2);
    // December's total goes on from 7 to 8 although January was started in between: day 1 resets
    // its own month alone.
    expect(page.g_kWhistory[11]).toEqual([
      [1, 7],
      [2, 1],
    ]);
    expect(page.g_12kWhistory[11]).toEqual([12, 8]);
    expect(page.g_12kWhistory[0]).toEqual([1, 2]);
    // Indexes 1 to 10 are February to November, the months that no call named.
    expect(page.g_kWhistory.slice(1, 11).every((days) => days.length === 0)).toBe(true);
  });

  it.each([0, 13, -1, 2.5, NaN])("ignores month %d without throwing", (month) => {
    const page = createPageState();
    // The state is kept as text because comparing the page with itself after a change in place
    // would always succeed.
    const before = JSON.stringify(page);
    expect(() => historykWhAdd(page, "1,0", month, 1)).not.toThrow();
    expect(JSON.stringify(page)).toBe(before);
  });
});

describe("sortHistory", () => {
  const T = 1_700_000_000_000;

  // Entries of one time follow the text of their watts, character by character: "1000" comes
  // before "600", and "600" before "95". "NaN" follows the digits, for times as well as watts. A
  // whole millisecond precedes its fraction because a comma sorts before a full stop.
  it.each<[string, HistoryEntry[], HistoryEntry[]]>([
    [
      "same-time entries by the text of their watts",
      [
        [T, 600],
        [T, 1000],
        [T - 1000, 5],
      ],
      [
        [T - 1000, 5],
        [T, 1000],
        [T, 600],
      ],
    ],
    [
      "600 before 95, numbers before NaN",
      [
        [T, NaN],
        [T, 95],
        [T, 600],
      ],
      [
        [T, 600],
        [T, 95],
        [T, NaN],
      ],
    ],
    [
      "a fraction after its whole millisecond",
      [
        [T + 0.5, 1],
        [T, 1],
        [T + 1, 1],
      ],
      [
        [T, 1],
        [T + 0.5, 1],
        [T + 1, 1],
      ],
    ],
    [
      "a time that is not a number last",
      [
        [NaN, 1],
        [T, 2],
        [0, 3],
      ],
      [
        [0, 3],
        [T, 2],
        [NaN, 1],
      ],
    ],
  ])("orders %s", (_, entries, sorted) => {
    const list = PowerHistory.from(entries);
    sortHistory(list);
    expect(list.toArray()).toEqual(sorted);
  });

  /** The order by each entry's text "timestamp,watts", compared character by character. */
  function byText(list: HistoryEntry[]): HistoryEntry[] {
    // Text order matches time order only while the stamps have equally many digits. All lists
    // compared this way stay near T, with 13 digits before any fraction.
    const text = ([t, w]: HistoryEntry) => `${t},${w}`;
    return list.slice().sort((a, b) => (text(a) < text(b) ? -1 : text(a) > text(b) ? 1 : 0));
  }

  it("merges a downloaded page into a list that holds live entries", () => {
    const live: HistoryEntry[] = Array.from({ length: 40 }, (_, i) => [T + i * 500, i]);
    // An older page that overlaps the first live entries, oldest first.
    const page: HistoryEntry[] = Array.from({ length: 12 }, (_, i) => [T - 5000 + i * 1000, 100]);
    // The page runs from T − 5000 to T + 6000, so seven of its stamps also occur among the live
    // entries. At T + 1000 the page's 100 goes before the live 2, by text.
    const list = PowerHistory.from([...live, ...page]);
    sortHistory(list);
    expect(list.toArray()).toEqual(byText([...live, ...page]));
  });

  it.each([
    ["a page before everything", 0],
    ["a page inside the list", 1],
    ["a page after everything", 2],
    ["a page in reverse order", 3],
    ["a shuffled list", 4],
  ])("agrees with the text order for %s", (_, shape) => {
    // A fixed seed for each shape makes a failing round repeat exactly.
    const random = new SeededRandom(7 + shape);
    for (let round = 0; round < 20; round++) {
      const head: HistoryEntry[] = [];
      let t = T;
      for (let i = 0; i < 200; i++) {
        // Steps of 0, 500 or 1000 ms: a step of 0 repeats the stamp, so the order by watts is
        // exercised too.
        t += Math.floor(random.random() * 3) * 500;
        head.push([t, Math.floor(random.random() * 1200)]);
      }
      // The first page ends at T − 46,000, before the list begins; the third starts a second after
      // its last entry. Shapes 3 and 4 both start at T, the latter through the fallback, as the
      // array has no fifth element.
      const from = [T - 100_000, T + 30_000, t + 1000, T][shape] ?? T;
      const page: HistoryEntry[] = Array.from({ length: 55 }, (_, i) => [
        from + i * 1000,
        Math.floor(random.random() * 1200),
      ]);
      if (shape === 3) page.reverse();
      let list = [...head, ...page];
      // The random comparator gives no defined order, which does no harm: the expected list is
      // worked out from whatever order results.
      if (shape === 4) list = byText(list).sort(() => random.random() - 0.5);
      const expected = byText(list);
      const sorted = PowerHistory.from(list);
      sortHistory(sorted);
      expect(sorted.toArray()).toEqual(expected);
    }
  });

  it("sorts a list whose order broke in the middle (clock set back)", () => {
    const list = PowerHistory.from([
      [T, 1],
      [T + 1000, 2],
      [T - 3000, 3],
      [T + 2000, 4],
      [T - 2000, 5],
      [T + 500, 6],
    ]);
    sortHistory(list);
    expect(list.map(([, w]) => w)).toEqual([3, 5, 1, 6, 2, 4]);
  });

  it("leaves an ordered list and an empty one as they are", () => {
    const copy: HistoryEntry[] = [
      [T, 1],
      [T, 1],
      [T + 1, 0],
    ];
    const list = PowerHistory.from(copy);
    sortHistory(list);
    expect(list.toArray()).toEqual(copy);
    const empty = new PowerHistory();
    sortHistory(empty);
    expect(empty.toArray()).toEqual([]);
  });
});

describe("thinHistory", () => {
  // Spacing is measured from the last kept entry, not from the neighbour: after 40000, the entries
  // 50 s and 110 s later go and the one 130 s later stays. The kept entry's age sets the spacing,
  // and a follower exactly one spacing away stays. An entry dropped for lying too far ahead does
  // not become the new reference, so 3998 is still measured against 4000.
  it.each<[string, number[], number[]]>([
    [
      "keeps the first and the last of a close run in tier 1",
      [40000, 39950, 39890, 39870],
      [40000, 39870],
    ],
    ["leaves an entry at exactly the 605 s age alone", [605, 604], [605, 604]],
    ["thins just past the 605 s age by 5 s", [605.5, 604, 600], [605.5, 600]],
    ["keeps followers exactly one spacing away", [4000, 3980, 3960], [4000, 3980, 3960]],
    [
      "applies the kept entry's spacing to a younger follower",
      [28921, 28900, 28800],
      [28921, 28800],
    ],
    [
      "removes nothing among entries of the last 605 s",
      [600, 599.5, 599, 10, 0],
      [600, 599.5, 599, 10, 0],
    ],
    [
      "moves on to the tier of the next kept entry",
      [3700, 3690, 3680, 1900, 1895, 1890],
      [3700, 3680, 1900, 1890],
    ],
    ["removes an earlier follower in an out-of-order list", [4000, 5000, 3000], [4000, 3000]],
    [
      "looks at every entry, not only those past the first young one",
      [100, 40000, 39990, 50],
      [100, 40000, 50],
    ],
    ["tier 1 at exactly 28,920 s: tier 2's 60 s", [28920, 28801], [28920, 28801]],
    ["tier 1 just past 28,920 s: 120 s", [28920.5, 28801.5], [28920.5]],
    ["tier 2 at exactly 10,860 s: tier 3's 20 s", [10860, 10801], [10860, 10801]],
    ["tier 2 just past 10,860 s: 60 s", [10860.5, 10801.5], [10860.5]],
    ["tier 3 at exactly 3,620 s: tier 4's 10 s", [3620, 3601], [3620, 3601]],
    ["tier 3 just past 3,620 s: 20 s", [3620.5, 3601.5], [3620.5]],
    ["tier 4 at exactly 1,810 s: tier 5's 5 s", [1810, 1801], [1810, 1801]],
    ["tier 4 just past 1,810 s: 10 s", [1810.5, 1801.5], [1810.5]],
    [
      "drops what lies more than 600 s ahead, keeps what lies exactly 600 s ahead",
      [10, -600, -600.5, -40000],
      [10, -600],
    ],
    ["drops an entry far ahead in the middle of the list", [4000, -31_536_000, 3998], [4000]],
  ])("%s", (_, before, after) => {
    const list = aged(...before);
    thinHistory(list, NOW);
    expect(ages(list)).toEqual(after);
  });

  it("drops the entries of the time the clock went back over, up to one interval", () => {
    const list = aged(3700, 3000, 1);
    thinHistory(list, NOW);
    // The end of daylight-saving time, or a device clock set back an hour.
    thinHistory(list, NOW - 3600);
    // Seen from an hour earlier, the ages are 100, −600 and −3599 s. The second is exactly at the
    // limit of 600 s ahead and stays; the third goes.
    expect(ages(list)).toEqual([3700, 3000]);
  });

  it("drops at most the first entry per tick by the 24-hour cap", () => {
    const list = aged(90000, 89000, 100);
    thinHistory(list, NOW);
    expect(ages(list)).toEqual([89000, 100]);
    thinHistory(list, NOW);
    expect(ages(list)).toEqual([100]);
    thinHistory(list, NOW);
    expect(ages(list)).toEqual([100]);
  });

  // The cap looks at the head of the list alone, so a 90,000 s old entry survives behind a young
  // one.
  it("caps only by the first entry, even when an older one follows", () => {
    const list = aged(100, 90000);
    thinHistory(list, NOW);
    expect(ages(list)).toEqual([100, 90000]);
  });

  it("keeps an entry exactly 24 hours old", () => {
    const list = aged(86400);
    thinHistory(list, NOW);
    expect(ages(list)).toEqual([86400]);
  });

  it("gives an entry stamped 0 only the 5 s spacing, whatever its age, then caps it", () => {
    // A day after the epoch the entry is 24 hours old: by age it would thin at 120 s.
    const list = PowerHistory.from([
      [0, 1],
      [4000, 2],
      [5000, 3],
      [200_000, 4],
    ]);
    thinHistory(list, 86400);
    // The entry at 4 s lies within 5 s of the one stamped 0 and goes; the one at 5 s stays, though
    // 120 s spacing would have removed it.
    expect(list.map(([, w]) => w)).toEqual([1, 3, 4]);
    thinHistory(list, 86400.5);
    // Capped; the next entry, 195 s before its follower, keeps it at 120 s.
    expect(list.map(([, w]) => w)).toEqual([3, 4]);
  });

  it("measures ages in ms on the same grid as the stamps", () => {
    // Seconds with a fraction that is not exact in binary.
    const nowSec = 1_700_000_123.123;
    const page = createPageState();
    historyAdd(page, 1, nowSec - 605);
    historyAdd(page, 2, nowSec - 604);
    // The first entry is exactly 605 s old. If rounding made it a hair older, the 5 s spacing
    // would apply and remove the second, which is 1 s younger.
    thinHistory(page.g_history, nowSec);
    expect(page.g_history).toHaveLength(2);
  });

  it("does nothing on an empty list", () => {
    const list = new PowerHistory();
    thinHistory(list, NOW);
    expect(list.toArray()).toEqual([]);
  });

  // That is 345,601 rounds, hence the longer time limit. By the tiers about 2,770 entries remain:
  // some 1,210 from the last 605 s at two a second, and about 1,560 from the spaced hours before.
  it("holds a reading every 500 ms for 48 hours below 3,000 entries", () => {
    const page = createPageState();
    const startMs = 1_750_000_000_000;
    let most = 0;
    for (let ms = startMs; ms <= startMs + 48 * 3_600_000; ms += 500) {
      const nowSec = ms / 1000;
      // Thinning comes before adding, so the length is taken with the newest reading on top of the
      // thinned list.
      thinHistory(page.g_history, nowSec);
      historyAdd(page, 100, nowSec);
      most = Math.max(most, page.g_history.length);
    }
    expect(most).toBeLessThan(3000);
    // A day's worth stays: the oldest entry is about 24 hours old.
    const oldest = (startMs + 48 * 3_600_000 - page.g_history.time(0)) / 1000;
    expect(oldest).toBeGreaterThan(86_000);
    // The margin above 24 hours is one spacing of the oldest tier, 120 s.
    expect(oldest).toBeLessThanOrEqual(86_400 + 120);
  }, 60_000);
});
