/*
 * Pins down which figure wins for a day that both the device's page and the engine's ledger know.
 * A stretch of December 2026 is played through a real ledger, page and store, and keepDays runs
 * two minutes after the 16th ended. Whether the page came before or after that midnight decides if
 * the device's 9.5 or the ledger's 8.25 is kept.
 */
import { describe, expect, it } from "vitest";
import { createPageState } from "../common/page-state";
import { MemoryStore } from "../platform/testing/virtual";
import { DayLedger } from "./day-ledger";
import { historykWhAdd } from "./history";
import { keepDays, keptMemory } from "./keep-days";
import { KeptDays } from "./kept-days";

const DAY = 86_400_000;
const DEC16 = Date.UTC(2026, 11, 16);

/** A ledger that saw 16 December end at `seen` kWh, and December's page as it came at `pageAt`. */
function setUp(seen: number, pageAt: number, device: string) {
  const ledger = new DayLedger();
  ledger.roll(DEC16 + 60_000, () => NaN);
  ledger.roll(DEC16 + DAY + 60_000, () => seen);
  const page = createPageState();
  for (let d = 1; d <= 16; d++) historykWhAdd(page, d === 16 ? device : "5,0", 12, d);
  ledger.pageCame(12, pageAt);
  const kept = new KeptDays(new MemoryStore());
  keepDays(kept, page, ledger, DEC16 + DAY + 120_000);
  return { ledger, kept, memory: keptMemory(ledger, kept) };
}

describe("keepDays and keptMemory", () => {
  it.each<[string, number, number]>([
    [
      "a page that came after the day brings the device's figure, which wins",
      DEC16 + DAY + 90_000,
      9.5,
    ],
    ["a page that came while the day ran leaves the engine's own", DEC16 + 3_600_000, 8.25],
  ])("%s", (_, pageAt, want) => {
    // The 16th ends at the next midnight: a page from 00:01:30 on the 17th holds it whole, one
    // from 01:00 on the 16th does not.
    const { memory, kept } = setUp(8.25, pageAt, "9,5");
    expect(memory.ended(DEC16)).toBe(want);
    expect(kept.day(DEC16)).toBe(want);
    // The days before it, whole when the page came, are kept too.
    expect(kept.day(DEC16 - DAY)).toBe(5);
  });

  it("falls back on the ledger for a day the store does not hold", () => {
    const { memory } = setUp(8.25, DEC16 + DAY + 90_000, "9,5");
    const ledger = new DayLedger();
    ledger.roll(DEC16 - 10 * DAY, () => NaN);
    ledger.roll(DEC16 - 9 * DAY, () => 7);
    // This store holds nothing, so its day() gives undefined and the lookup passes on to the
    // ledger's 7.
    expect(keptMemory(ledger, new KeptDays(new MemoryStore())).ended(DEC16 - 10 * DAY)).toBe(7);
    expect(memory.firstDay?.()).toBe(Date.UTC(2026, 11, 1));
  });
});
