// Every day and month the app knows, oldest first: the device's pages, the
// days the engine saw end and the days the app kept, up to today so far.
// What an export writes; wall-clock milliseconds on the device's clock.
import { DAY_MS, daysInMonth, energyCalendar, type DayMemory } from "./energy-calendar";
import { energyFigures, type EnergyFigures } from "./energy";
import type { EnergyPages } from "./energy-calendar";
import type { DaySoFar } from "./energy-integral";

export interface DayRow {
  /** Wall-clock ms of the day's midnight. */
  readonly dayMs: number;
  readonly kWh: number | null;
  /** Today: its figure so far, from `sinceMs` where that is after midnight. */
  readonly running?: boolean;
  readonly sinceMs?: number;
}

export interface MonthRow {
  readonly year: number;
  readonly month: number;
  readonly kWh: number | null;
  /** Days it stands for: the month's, this one's so far. */
  readonly days: number;
  /** Days with a figure, where `kWh` is their sum and some lack one. */
  readonly known?: number;
  /** This month: its figure so far. */
  readonly running?: boolean;
}

/** What the figures are made from, as the engine has them. */
export interface EnergyInputs {
  /** Wall-clock ms on the device's clock. */
  readonly nowMs: number;
  /** Drawn today so far. */
  readonly today: DaySoFar;
  readonly memory: DayMemory;
}

export interface EnergyHistory {
  readonly days: readonly DayRow[];
  readonly months: readonly MonthRow[];
}

/**
 * The days from the earliest the app knows (a kept day, or the oldest day the
 * month pages can hold) to today, and their months; undefined where there are
 * no figures (see `energyFigures`).
 */
export function energyHistory(
  pages: EnergyPages,
  nowMs: number,
  today: number | DaySoFar,
  memory: DayMemory,
  figures: EnergyFigures | undefined = energyFigures(pages, nowMs, today, memory),
): EnergyHistory | undefined {
  const f = figures;
  if (!f) return undefined;
  const { dayKWh, monthKWh } = energyCalendar(pages, memory);
  const todayMs = Date.UTC(f.year, f.month - 1, f.day);
  // The oldest month a page holds begins a year before next month.
  const pagesFrom = Date.UTC(f.year - 1, f.month, 1);
  const kept = memory.firstDay?.() ?? NaN;
  const from = kept < pagesFrom ? kept : pagesFrom;

  const days: DayRow[] = [];
  for (let ms = from; ms < todayMs; ms += DAY_MS) {
    const d = new Date(ms);
    const kWh = dayKWh(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
    if (days.length === 0 && Number.isNaN(kWh)) continue;
    days.push({ dayMs: ms, kWh: Number.isNaN(kWh) ? null : kWh });
  }
  days.push({
    dayMs: todayMs,
    kWh: Number.isNaN(f.today) ? null : f.today,
    running: true,
    ...(f.todaySince !== undefined ? { sinceMs: f.todaySince } : {}),
  });

  const months: MonthRow[] = [];
  const first = new Date(days[0].dayMs);
  for (
    let y = first.getUTCFullYear(), m = first.getUTCMonth() + 1;
    y < f.year || (y === f.year && m <= f.month);
    m === 12 ? ((m = 1), y++) : m++
  ) {
    if (y === f.year && m === f.month) {
      const kWh = Number.isNaN(f.thisMonth) ? null : f.thisMonth;
      months.push({ year: y, month: m, kWh, days: f.day, running: true });
      continue;
    }
    const { kWh, known } = monthKWh(y, m);
    months.push({
      year: y,
      month: m,
      kWh: Number.isNaN(kWh) ? null : kWh,
      days: daysInMonth(y, m),
      ...(known !== undefined ? { known } : {}),
    });
  }
  return { days, months };
}
