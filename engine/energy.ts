// Energy per day and per month: the device's month pages of daily energy and,
// for today, the integral of the power history since local midnight. Plain
// functions over the page's lists; times are wall-clock milliseconds on the
// device's clock, so their calendar fields are read as UTC fields.
import type { KWhDay, PageState } from "../common/page-state";
import type { HistoryColumns } from "../common/power-history";

export const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

const DAY_MS = 86_400_000;
/**
 * Longest stretch that one power value stands for. The history has a value at
 * least every 10 minutes while the device answers; a longer hole is time the
 * engine did not see, and one old value must not fill it.
 */
export const MAX_SPAN_MS = 15 * 60_000;

/** Wall-clock milliseconds of the local midnight that begins the day of `wallMs`. */
export function dayStartMs(wallMs: number): number {
  return Math.floor(wallMs / DAY_MS) * DAY_MS;
}

/** Days in month `month` (1 to 12) of `year`. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * kWh drawn between `fromMs` and `toMs`: each history value is the average power
 * over the interval that begins at its stamp and ends at the next stamp (the
 * last one's at `toMs`). Values that were production, and values that could not
 * be read (NaN), count nothing. NaN when no value covers any of the span.
 */
export function drawnKWh(
  history: HistoryColumns,
  fromMs: number,
  toMs: number,
  produced: (stampMs: number) => boolean = () => false,
): number {
  const ts = history.times();
  const ws = history.powers();
  let wattMs = 0;
  let covered = false;
  for (let i = 0; i < ts.length; i++) {
    const t = ts[i];
    const watts = ws[i];
    const next = i + 1 < ts.length ? ts[i + 1] : toMs;
    const end = Math.min(next, t + MAX_SPAN_MS, toMs);
    const start = Math.max(t, fromMs);
    if (!(end > start)) continue;
    covered = true;
    if (watts > 0 && !produced(t)) wattMs += watts * (end - start);
  }
  return covered ? wattMs / 3_600_000_000 : NaN;
}

/** The figures that the Live line and the History screen show. NaN: not known. */
export interface EnergyFigures {
  /** This month, 1 to 12, and today's day of it. */
  readonly month: number;
  readonly day: number;
  /** Drawn since local midnight, so far. */
  readonly today: number;
  readonly yesterday: number;
  /** This month so far, today included. */
  readonly thisMonth: number;
  readonly lastMonth: number;
  /** kWh of each day of this month up to today (index day − 1); null where unknown. */
  readonly days: readonly (number | null)[];
  /** The last 12 months, oldest first, ending with this one; null for a month without data. */
  readonly months: readonly { readonly month: number; readonly kWh: number | null }[];
}

type EnergyPages = Pick<PageState, "g_kWhistory" | "g_12kWhistory">;

function dayValue(list: readonly Readonly<KWhDay>[] | undefined, day: number): number {
  const entry = list?.find(([d]) => d === day);
  return entry ? entry[1] : NaN;
}

const orNull = (n: number): number | null => (Number.isNaN(n) ? null : n);

/**
 * The figures for the day of `nowMs`, from the month pages and `todayKWh` (the
 * power history's integral, NaN when it has none). Undefined while no month
 * page holds a day: a demo, or a device whose pages have not come.
 */
export function energyFigures(
  pages: EnergyPages,
  nowMs: number,
  todayKWh: number,
): EnergyFigures | undefined {
  const lists = pages.g_kWhistory;
  if (!Number.isFinite(nowMs) || !lists.some((l) => l.length > 0)) return undefined;
  const date = new Date(nowMs);
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth() + 1;
  const day = date.getUTCDate();
  const prev = month === 1 ? 12 : month - 1;
  const prevYear = month === 1 ? year - 1 : year;
  const thisList = lists[month - 1];
  const prevList = lists[prev - 1];

  // The device's own figure for today is only as new as its download.
  const today = Number.isNaN(todayKWh) ? dayValue(thisList, day) : todayKWh;
  const yesterday =
    day > 1 ? dayValue(thisList, day - 1) : dayValue(prevList, daysInMonth(prevYear, prev));

  const days: (number | null)[] = [];
  let before = 0;
  let known = false;
  for (let d = 1; d < day; d++) {
    const kWh = dayValue(thisList, d);
    days.push(orNull(kWh));
    if (!Number.isNaN(kWh)) {
      before += kWh;
      known = true;
    }
  }
  days.push(orNull(today));
  const thisMonth =
    known || !Number.isNaN(today) ? before + (Number.isNaN(today) ? 0 : today) : NaN;

  const total = (m: number): number =>
    (lists[m - 1]?.length ?? 0) > 0 ? (pages.g_12kWhistory[m - 1]?.[1] ?? NaN) : NaN;
  const months = Array.from({ length: 12 }, (_, k) => {
    const m = ((month - 12 + k + 12) % 12) + 1;
    return { month: m, kWh: orNull(m === month ? thisMonth : total(m)) };
  });

  return {
    month,
    day,
    today,
    yesterday,
    thisMonth,
    lastMonth: total(prev),
    days,
    months,
  };
}

/** kWh as the line and the totals write it: "3.2 kWh". */
export function kWhText(kWh: number): string {
  return `${kWh.toFixed(1)} kWh`;
}

/** "Today 3.2 kWh so far · Yesterday 5.5 kWh · December 126.5 kWh"; unknown parts left out. */
export function energyLine(f: EnergyFigures | undefined): string {
  if (!f) return "";
  const parts: string[] = [];
  if (!Number.isNaN(f.today)) parts.push(`Today ${kWhText(f.today)} so far`);
  if (!Number.isNaN(f.yesterday)) parts.push(`Yesterday ${kWhText(f.yesterday)}`);
  if (!Number.isNaN(f.thisMonth)) parts.push(`${MONTH_NAMES[f.month - 1]} ${kWhText(f.thisMonth)}`);
  return parts.join(" · ");
}
