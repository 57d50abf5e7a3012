// What the engine remembers of the calendar beside the device's month pages:
// when each page came (so that a page read before midnight is not taken for
// the day after, nor January of last year for this one), and the figure of
// each day that it saw end, which holds until a page brings the device's own.
import { DAY_MS, dayStartMs, type DayMemory } from "./energy-calendar";
/** Days kept: a year and a bit, as far back as any month page can reach. */
export const LEDGER_DAYS = 400;

export class DayLedger implements DayMemory {
  private readonly came: number[] = Array.from({ length: 12 }, () => NaN);
  private readonly seen = new Map<number, number>();
  /** Midnight of the day of the latest look; NaN before the first. */
  private day = NaN;
  /** Moves on whenever a figure may have changed: a page came, a day ended. */
  revision = 0;

  pageAt(month: number): number {
    return this.came[month - 1] ?? NaN;
  }

  ended(dayMs: number): number | undefined {
    return this.seen.get(dayMs);
  }

  /** The days it saw end, as midnight and kWh. */
  endedDays(): IterableIterator<[number, number]> {
    return this.seen.entries();
  }

  /** The page of `month` (1 to 12) came at `atMs`, wall-clock ms on the device's clock. */
  pageCame(month: number, atMs: number): void {
    if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isFinite(atMs)) return;
    this.came[month - 1] = atMs;
    this.revision++;
  }

  /**
   * Looks at the day of `nowMs`. When it follows the day of the previous look,
   * the day that ended keeps `figure(itsMidnight)` where that is a number. A
   * longer step (a page that slept through days) saw none of them end, and a
   * step back (a clock set back) ends nothing. True when a day ended.
   */
  roll(nowMs: number, figure: (dayMs: number) => number): boolean {
    if (!Number.isFinite(nowMs)) return false;
    const midnight = dayStartMs(nowMs);
    if (midnight === this.day) return false;
    const before = this.day;
    this.day = midnight;
    this.revision++;
    if (!(midnight > before)) return false;
    if (midnight - before === DAY_MS) {
      const kWh = figure(before);
      if (Number.isFinite(kWh)) this.seen.set(before, kWh);
    }
    for (const d of this.seen.keys()) if (d < midnight - LEDGER_DAYS * DAY_MS) this.seen.delete(d);
    return true;
  }

  /** Forgets the days seen: they were another device's. */
  forgetDays(): void {
    this.seen.clear();
    this.revision++;
  }
}
