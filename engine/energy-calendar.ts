// The calendar of energy figures: the kWh of any past day and month, from the
// device's month pages where they hold it, else from what the engine
// remembers (the days it saw end, the days the app kept). Times are wall-clock
// milliseconds on the device's clock, so their calendar fields are read as UTC
// fields.
import type { KWhDay, PageState } from "../common/page-state";

export const DAY_MS = 86_400_000;

/** Wall-clock milliseconds of the local midnight that begins the day of `wallMs`. */
export function dayStartMs(wallMs: number): number {
  return Math.floor(wallMs / DAY_MS) * DAY_MS;
}

/** Days in month `month` (1 to 12) of `year`. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * What the engine knows beside the month pages: when each page came, which
 * tells the year its days belong to and whether its last day was over, and the
 * figures of the days it saw end or kept from earlier pages.
 */
export interface DayMemory {
  /** Wall-clock ms on the device's clock at which the page of `month` came; NaN when not known. */
  pageAt(month: number): number;
  /** kWh of the day that began at `dayMs`, as the engine saw it end or kept it; undefined when not known. */
  ended(dayMs: number): number | undefined;
  /** Midnight of the earliest day kept; NaN when none is. */
  firstDay?(): number;
}

/** Pages of unknown age: each holds the latest twelve months, whole. */
export const NO_MEMORY: DayMemory = { pageAt: () => NaN, ended: () => undefined };

export type EnergyPages = Pick<PageState, "g_kWhistory" | "g_12kWhistory">;

/** A month's figure, and how many of its days it holds where it holds fewer than all. */
export interface MonthKWh {
  readonly kWh: number;
  /** Days with a figure, where the total is their sum and some lack one. */
  readonly known?: number;
}

export interface MonthPage {
  readonly list: readonly Readonly<KWhDay>[];
  /** When it came; Infinity when not known. */
  readonly at: number;
  readonly total: number;
}

export interface EnergyCalendar {
  /** The page of month `m` where it holds the days of year `y`. */
  page(y: number, m: number): MonthPage | undefined;
  /** A past day: the device's figure from a page that came after it ended, else the engine's; NaN. */
  dayKWh(y: number, m: number, d: number): number;
  /** An earlier month: the device's total once its page came after the month, else its days. */
  monthKWh(y: number, m: number): MonthKWh;
}

export function dayValue(list: readonly Readonly<KWhDay>[] | undefined, day: number): number {
  const entry = list?.find(([d]) => d === day);
  return entry ? entry[1] : NaN;
}

/** The year whose days a month page of `month` that came at `atMs` holds. */
export function pageYear(month: number, atMs: number): number {
  // A page holds this year's month up to the month it came in, last year's after it.
  const came = new Date(atMs);
  return month <= came.getUTCMonth() + 1 ? came.getUTCFullYear() : came.getUTCFullYear() - 1;
}

export function energyCalendar(pages: EnergyPages, memory: DayMemory = NO_MEMORY): EnergyCalendar {
  const lists = pages.g_kWhistory;
  const page = (y: number, m: number): MonthPage | undefined => {
    const list = lists[m - 1];
    if (!list || list.length === 0) return undefined;
    const total = pages.g_12kWhistory[m - 1]?.[1] ?? NaN;
    const at = memory.pageAt(m);
    if (Number.isNaN(at)) return { list, at: Infinity, total };
    return pageYear(m, at) === y ? { list, at, total } : undefined;
  };
  const dayKWh = (y: number, m: number, d: number): number => {
    const start = Date.UTC(y, m - 1, d);
    const p = page(y, m);
    const kWh = p ? dayValue(p.list, d) : NaN;
    if (p && p.at >= start + DAY_MS && !Number.isNaN(kWh)) return kWh;
    // A page that came while the day ran holds only its beginning: never the day's figure.
    return memory.ended(start) ?? NaN;
  };
  const monthKWh = (y: number, m: number): MonthKWh => {
    const p = page(y, m);
    if (p && p.at >= Date.UTC(y, m, 1)) return { kWh: p.total };
    let sum = 0;
    let known = 0;
    const n = daysInMonth(y, m);
    for (let d = 1; d <= n; d++) {
      const kWh = dayKWh(y, m, d);
      if (Number.isNaN(kWh)) continue;
      sum += kWh;
      known++;
    }
    if (known === 0) return { kWh: NaN };
    return known < n ? { kWh: sum, known } : { kWh: sum };
  };
  return { page, dayKWh, monthKWh };
}
