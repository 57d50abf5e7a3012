// The days' totals that the app keeps in its own key-value store, so that the
// history outlives the twelve months the device holds. One key a month
// ("energy_days_2026-12": the month's days as a list of kWh), always written
// whole: a store writes a key at once or refuses it (a full store), so a write
// that fails, or a crash before it, costs that write's new figure and never the
// figures kept before it. Ten years at most; the oldest months go first.
import type { KeyValueStore } from "../platform/contract/types";
import { DAY_MS, daysInMonth } from "./energy-calendar";

/** The keys' common beginning; the month follows as "2026-12". */
export const KEPT_KEY = "energy_days_";
/** Months kept, this one included: ten years. */
export const KEPT_MONTHS = 120;
/** Months before the kept ones whose keys a load still looks for, to remove what a long pause left. */
const SWEPT_MONTHS = 24;

/** A month as months since year 0, so that months follow each other as numbers. */
const monthIndex = (year: number, month: number): number => year * 12 + month - 1;

function monthKey(index: number): string {
  const month = String((index % 12) + 1).padStart(2, "0");
  return `${KEPT_KEY}${Math.floor(index / 12)}-${month}`;
}

/** Wall-clock ms on the device's clock, to the month that holds it. */
function monthOf(wallMs: number): number {
  const d = new Date(wallMs);
  return monthIndex(d.getUTCFullYear(), d.getUTCMonth() + 1);
}

/** A stored month, or undefined where the text is not one: that month counts as not kept. */
function readMonth(text: string | null, days: number): (number | null)[] | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed) || parsed.length > days) return undefined;
    return parsed.map((v: unknown) =>
      typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : null,
    );
  } catch {
    return undefined;
  }
}

export class KeptDays {
  /** Each kept month's days (index day − 1), null where there is no figure. */
  private readonly months = new Map<number, (number | null)[]>();
  /** Months whose latest figures are not in the store yet: changed, or refused by it. */
  private readonly unsaved = new Set<number>();
  /** The newest month looked at; NaN before the first look, which reads the store. */
  private newest = NaN;
  /** Moves on whenever a kept figure changed. */
  revision = 0;

  constructor(private readonly kv: KeyValueStore) {}

  /** After a flush: whether the store refused figures, which show but go with the app. */
  get refused(): boolean {
    return this.unsaved.size > 0;
  }

  /**
   * Looks at the month of `nowMs`: the first look reads the kept months, and a
   * later month drops those more than ten years before it.
   */
  open(nowMs: number): void {
    if (!Number.isFinite(nowMs)) return;
    const month = monthOf(nowMs);
    if (month <= this.newest) return;
    const first = Number.isNaN(this.newest);
    this.newest = month;
    const oldest = month - KEPT_MONTHS + 1;
    if (first) {
      // A month after this one (the clock was set back since) is read too.
      for (let i = month + 1; i >= oldest - SWEPT_MONTHS; i--) {
        const key = monthKey(i);
        const text = this.read(key);
        if (text === null) continue;
        if (i < oldest) {
          this.remove(key);
          continue;
        }
        const days = readMonth(text, daysInMonth(Math.floor(i / 12), (i % 12) + 1));
        if (days) this.months.set(i, days);
      }
      this.revision++;
      return;
    }
    for (const i of this.months.keys()) {
      if (i >= oldest) continue;
      this.months.delete(i);
      this.unsaved.delete(i);
      this.remove(monthKey(i));
      this.revision++;
    }
  }

  /** The kept kWh of the day that began at `dayMs`; undefined where none is kept. */
  day(dayMs: number): number | undefined {
    const d = new Date(dayMs);
    const days = this.months.get(monthIndex(d.getUTCFullYear(), d.getUTCMonth() + 1));
    return days?.[d.getUTCDate() - 1] ?? undefined;
  }

  /** Midnight of the earliest day kept; NaN when none is. */
  firstDay(): number {
    let first = NaN;
    for (const [i, days] of this.months) {
      const d = days.findIndex((v) => v !== null);
      if (d < 0) continue;
      const ms = Date.UTC(Math.floor(i / 12), i % 12, d + 1);
      if (!(ms >= first)) first = ms;
    }
    return first;
  }

  /**
   * Takes the figures of whole days of `month` of `year` (day of the month to
   * kWh), to be written at the next flush: the device's, from its page, replace
   * what is kept. With `fill`, they are the engine's own and fill only days
   * without a figure.
   */
  keep(
    year: number,
    month: number,
    figures: Iterable<readonly [number, number]>,
    fill = false,
  ): void {
    const i = monthIndex(year, month);
    if (Number.isNaN(this.newest) || i < this.newest - KEPT_MONTHS + 1) return;
    const n = daysInMonth(year, month);
    const days = this.months.get(i) ?? [];
    let changed = false;
    for (const [day, kWh] of figures) {
      if (!Number.isInteger(day) || day < 1 || day > n || !Number.isFinite(kWh) || kWh < 0)
        continue;
      const was = days[day - 1];
      if (was === kWh || (fill && was !== null && was !== undefined)) continue;
      while (days.length < day - 1) days.push(null);
      days[day - 1] = kWh;
      changed = true;
    }
    if (!changed) return;
    this.months.set(i, days);
    this.unsaved.add(i);
    this.revision++;
  }

  /** Writes every month whose figures changed, or that the store refused before, whole. */
  flush(): void {
    for (const i of this.unsaved) {
      const days = this.months.get(i);
      if (!days) {
        this.unsaved.delete(i);
        continue;
      }
      try {
        this.kv.setItem(monthKey(i), JSON.stringify(days));
        this.unsaved.delete(i);
      } catch {
        // A full store: the figures stay in memory and show; the next flush tries again.
      }
    }
  }

  /** Keeps the engine's own figure of the day that began at `dayMs`, where none is kept. */
  keepEnded(dayMs: number, kWh: number): void {
    const d = new Date(dayMs);
    if (d.getTime() !== Math.floor(dayMs / DAY_MS) * DAY_MS) return;
    this.keep(d.getUTCFullYear(), d.getUTCMonth() + 1, [[d.getUTCDate(), kWh]], true);
  }

  private read(key: string): string | null {
    try {
      return this.kv.getItem(key);
    } catch {
      return null;
    }
  }

  private remove(key: string): void {
    try {
      this.kv.removeItem(key);
    } catch {
      // What cannot be removed is never read again: it lies outside the months looked at.
    }
  }
}
