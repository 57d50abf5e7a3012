// Energy per day and per month: the device's month pages of daily energy, the
// days the engine saw end or the app kept, and for today the integral of the power history
// since local midnight. Plain functions over the page's lists; times are
// wall-clock milliseconds on the device's clock, so their calendar fields are
// read as UTC fields, and a day follows the device's midnight.
import {
  DAY_MS,
  dayStartMs,
  daysInMonth,
  dayValue,
  energyCalendar,
  NO_MEMORY,
  type DayMemory,
  type EnergyPages,
} from "./energy-calendar";
import { DAY_START_SLACK_MS, type DaySoFar, type DrawnSpan } from "./energy-integral";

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

/** The figures that the Live line and the History screen show. NaN: not known. */
export interface EnergyFigures {
  /** This year, this month (1 to 12) and today's day of it. */
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** Drawn since local midnight, so far. */
  readonly today: number;
  /**
   * Wall-clock ms from which `today` counts, where that is later than midnight:
   * the power history begins then, and nothing better covers the hours before.
   */
  readonly todaySince?: number;
  readonly yesterday: number;
  /** This month so far, today included. */
  readonly thisMonth: number;
  readonly lastMonth: number;
  /** kWh of each day of this month up to today (index day − 1); null where unknown. */
  readonly days: readonly (number | null)[];
  /** kWh of each day of last month (index day − 1); null where unknown. */
  readonly lastMonthDays: readonly (number | null)[];
  /** kWh of the seven days before yesterday, the latest first; null where unknown. */
  readonly weekBefore: readonly (number | null)[];
  /** The last 12 months, oldest first, ending with this one; null for a month without data. */
  readonly months: readonly MonthFigure[];
  /**
   * The same 12 months a year before, where the app knows any of them (the
   * device's pages reach back a year; older days come from the app's store).
   */
  readonly yearBefore?: readonly MonthFigure[];
}

export interface MonthFigure {
  readonly month: number;
  readonly kWh: number | null;
  /** Days with a figure, where `kWh` is their sum and some of the month's days lack one. */
  readonly known?: number;
}

const orNull = (n: number): number | null => (Number.isNaN(n) ? null : n);

/**
 * The figures for the day of `nowMs`, from the month pages, today so far (the
 * power history's integral, or a bare kWh for one from midnight, NaN when there
 * is none) and what the engine remembers of the days it saw. Undefined while no
 * month page holds a day: a demo, or a device whose pages have not come.
 */
export function energyFigures(
  pages: EnergyPages,
  nowMs: number,
  today: number | DaySoFar,
  memory: DayMemory = NO_MEMORY,
): EnergyFigures | undefined {
  const lists = pages.g_kWhistory;
  if (!Number.isFinite(nowMs) || !lists.some((l) => l.length > 0)) return undefined;
  const date = new Date(nowMs);
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth() + 1;
  const day = date.getUTCDate();
  const midnight = dayStartMs(nowMs);
  const { page, dayKWh, monthKWh } = energyCalendar(pages, memory);

  const so = typeof today === "number" ? { kWh: today, sinceMs: midnight } : today;
  // The device's own figure for today is only as new as its download.
  const todayKWh = Number.isNaN(so.kWh) ? dayValue(page(year, month)?.list, day) : so.kWh;
  const since = !Number.isNaN(so.kWh) && so.sinceMs > midnight ? so.sinceMs : undefined;
  const yester = new Date(midnight - DAY_MS);
  const yesterday = dayKWh(yester.getUTCFullYear(), yester.getUTCMonth() + 1, yester.getUTCDate());

  const days: (number | null)[] = [];
  let before = 0;
  let known = false;
  for (let d = 1; d < day; d++) {
    const kWh = dayKWh(year, month, d);
    days.push(orNull(kWh));
    if (!Number.isNaN(kWh)) {
      before += kWh;
      known = true;
    }
  }
  days.push(orNull(todayKWh));
  const thisMonth =
    known || !Number.isNaN(todayKWh) ? before + (Number.isNaN(todayKWh) ? 0 : todayKWh) : NaN;

  const monthFigure = (y: number, m: number): MonthFigure => {
    const { kWh, known: part } = monthKWh(y, m);
    return part === undefined ? { month: m, kWh: orNull(kWh) } : { month: m, kWh, known: part };
  };
  const months = Array.from({ length: 12 }, (_, k): MonthFigure => {
    const m = ((month - 12 + k + 12) % 12) + 1;
    const y = m <= month ? year : year - 1;
    return m === month ? { month: m, kWh: orNull(thisMonth) } : monthFigure(y, m);
  });
  const yearBefore = Array.from({ length: 12 }, (_, k): MonthFigure => {
    const m = ((month - 12 + k + 12) % 12) + 1;
    return monthFigure(m <= month ? year - 1 : year - 2, m);
  });
  const prev = month === 1 ? 12 : month - 1;
  const prevYear = month === 1 ? year - 1 : year;
  const lastMonthDays = Array.from({ length: daysInMonth(prevYear, prev) }, (_, i) =>
    orNull(dayKWh(prevYear, prev, i + 1)),
  );
  const weekBefore = Array.from({ length: 7 }, (_, k) => {
    const d = new Date(midnight - (k + 2) * DAY_MS);
    return orNull(dayKWh(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()));
  });

  return {
    year,
    month,
    day,
    today: todayKWh,
    ...(since !== undefined ? { todaySince: since } : {}),
    yesterday,
    thisMonth,
    lastMonth: monthKWh(prevYear, prev).kWh,
    days,
    lastMonthDays,
    weekBefore,
    months,
    ...(yearBefore.some((m) => m.kWh !== null) ? { yearBefore } : {}),
  };
}

/** "09:40": the wall-clock time of day of `wallMs`. */
export function clockText(wallMs: number): string {
  return new Date(wallMs).toISOString().slice(11, 16);
}

/** How today's figure ends: "so far", or from when it counts when that is after midnight. */
export function todayTail(f: Pick<EnergyFigures, "todaySince">): string {
  return f.todaySince === undefined ? "so far" : `since ${clockText(f.todaySince)}`;
}

/** kWh as the line and the totals write it: "3.2 kWh". */
export function kWhText(kWh: number): string {
  return `${kWh.toFixed(1)} kWh`;
}

/** What joins the parts of the energy line. */
export const LINE_SEPARATOR = " · ";

/**
 * "Today 3.2 kWh so far · Yesterday 5.5 kWh · December 126.5 kWh"; unknown
 * parts left out. Where a price is set, `cost` writes the cost of kWh drawn,
 * and the line says today's so far: "Today 3.2 kWh · €0.96 so far".
 */
export function energyLine(f: EnergyFigures | undefined, cost?: (kWh: number) => string): string {
  return energyParts(f, cost).join(LINE_SEPARATOR);
}

/** The energy line's parts, each to be kept on one line where the line breaks. */
export function energyParts(
  f: EnergyFigures | undefined,
  cost?: (kWh: number) => string,
): string[] {
  if (!f) return [];
  const parts: string[] = [];
  if (!Number.isNaN(f.today)) {
    if (cost) parts.push(`Today ${kWhText(f.today)}`, `${cost(f.today)} ${todayTail(f)}`);
    else parts.push(`Today ${kWhText(f.today)} ${todayTail(f)}`);
  }
  if (!Number.isNaN(f.yesterday)) parts.push(`Yesterday ${kWhText(f.yesterday)}`);
  if (!Number.isNaN(f.thisMonth)) parts.push(`${MONTH_NAMES[f.month - 1]} ${kWhText(f.thisMonth)}`);
  return parts;
}

/**
 * "Returned to the grid today 3.1 kWh", with from when it counts where the
 * history starts later than midnight; "" where nothing went back.
 */
export function returnedLine(span: Pick<DrawnSpan, "kWh" | "sinceMs"> | undefined): string {
  if (!span || !(span.kWh > 0)) return "";
  const late = span.sinceMs > dayStartMs(span.sinceMs) + DAY_START_SLACK_MS;
  return `Returned to the grid today ${kWhText(span.kWh)}${late ? ` since ${clockText(span.sinceMs)}` : ""}`;
}

/**
 * The days before today that this month's total lacks: "10 December",
 * "10 and 12 December", "4 days"; "" where it lacks none.
 */
export function missingDaysText(f: Pick<EnergyFigures, "days" | "month" | "day">): string {
  const missing = f.days.slice(0, f.day - 1).flatMap((kWh, i) => (kWh === null ? [i + 1] : []));
  const month = MONTH_NAMES[f.month - 1];
  if (missing.length === 0) return "";
  if (missing.length === 1) return `${missing[0]} ${month}`;
  if (missing.length === 2) return `${missing[0]} and ${missing[1]} ${month}`;
  return `${missing.length} days`;
}
