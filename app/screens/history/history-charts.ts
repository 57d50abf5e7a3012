// What the History screen says and draws, from the energy figures: the bar
// charts of days, months and hours, and the totals in words, with their cost
// where a price is set. Plain functions; the screen lays them out.
import { daysInMonth } from "../../../engine/energy-calendar";
import {
  kWhText,
  missingDaysText,
  MONTH_NAMES,
  todayTail,
  type EnergyFigures,
} from "../../../engine/energy";
import type { HourFigure } from "../../../engine/energy-hours";
import {
  energyCost,
  figureCosts,
  moneyText,
  type EnergyPrice,
  type FigureCosts,
} from "../../../engine/energy-cost";
import type { EnergyChart } from "./energy-bars";

/** Days that carry a label on the day chart's axis, besides the month's last. */
const LABELLED_DAYS = new Set([1, 5, 10, 15, 20, 25]);

/** The figures' costs and how money is written, where a price is set. */
export interface Money {
  readonly costs: FigureCosts;
  readonly text: (amount: number) => string;
  /** What kWh drawn cost, written. */
  readonly ofKWh: (kWh: number) => string;
}

export function moneyFor(
  f: EnergyFigures,
  price: EnergyPrice | undefined,
  locale?: string,
): Money | undefined {
  if (!price) return undefined;
  return {
    costs: figureCosts(f, price),
    text: (a) => moneyText(a, price.currency, locale),
    ofKWh: (kWh) => moneyText(energyCost(kWh, price), price.currency, locale),
  };
}

const barCost = (m: Money | undefined, cost: number | null | undefined) =>
  m && cost !== null && cost !== undefined && !Number.isNaN(cost) ? { cost: m.text(cost) } : {};

/** Every day of this month: those to come have no bar and say so. */
export function dayChart(f: EnergyFigures, m?: Money): EnergyChart {
  const month = MONTH_NAMES[f.month - 1];
  const last = daysInMonth(f.year, f.month);
  return {
    label: `kWh per day of ${month}`,
    bars: Array.from({ length: last }, (_, i) => {
      const day = i + 1;
      const tick = LABELLED_DAYS.has(day) || day === last ? String(day) : null;
      if (day > f.day) return { tick, name: `${day} ${month}`, kWh: null, gap: "still to come" };
      const today = day === f.day;
      return {
        tick,
        name: today ? `${day} ${month}, ${todayTail(f)}` : `${day} ${month}`,
        kWh: f.days[i] ?? null,
        apart: today,
        ...barCost(m, m?.costs.days[i]),
      };
    }),
  };
}

/** "(12 of 30 days)" after a month's figure that holds only some of its days. */
const knownText = (known: number | undefined, year: number, month: number) =>
  known === undefined ? {} : { more: `${known} of ${daysInMonth(year, month)} days` };

/**
 * The last 12 months; where the app knows months of the year before, each
 * month's bar has the same month a year before beside it.
 */
export function monthChart(f: EnergyFigures, m?: Money): EnergyChart {
  const before = f.yearBefore;
  return {
    label: before
      ? "kWh per month, the last 12 months, each beside the same month a year before"
      : "kWh per month, the last 12 months",
    bars: f.months.map(({ month, kWh, known }, i) => {
      const name = MONTH_NAMES[month - 1];
      const now = month === f.month;
      const year = month <= f.month ? f.year : f.year - 1;
      const then = before?.[i];
      return {
        tick: name.slice(0, 3),
        name: now ? `${name}, so far` : name,
        kWh,
        apart: now,
        ...barCost(m, m?.costs.months[i]),
        ...knownText(known, year, month),
        ...(then
          ? {
              before: {
                tick: null,
                name: `${name} ${year - 1}`,
                kWh: then.kWh,
                ...barCost(m, m?.costs.yearBefore?.[i]),
                ...knownText(then.known, year - 1, month),
              },
            }
          : {}),
      };
    }),
  };
}

const hourText = (h: number) => `${String(h % 24).padStart(2, "0")}:00`;

/** A day's 24 hours: the hours not yet come, and those the history lacks, say so. */
export function hourChart(label: string, hours: readonly HourFigure[], m?: Money): EnergyChart {
  return {
    label,
    bars: Array.from({ length: 24 }, (_, h) => {
      const hour = hours[h];
      const name = hour?.running
        ? `${hourText(h)} to now, so far`
        : `${hourText(h)} to ${hourText(h + 1)}`;
      const tick = h % 6 === 0 ? hourText(h) : null;
      if (!hour) return { tick, name, kWh: null, gap: "still to come" };
      const back = hour.returned ? { more: `returned ${kWhText(hour.returned)}` } : {};
      return {
        tick,
        name,
        kWh: hour.kWh,
        apart: hour.running ?? false,
        ...(hour.gap ? { gap: hour.gap } : {}),
        ...(m && hour.kWh !== null ? { cost: m.ofKWh(hour.kWh) } : {}),
        ...back,
      };
    }),
  };
}

/** The totals in words; unknown figures say so instead of a made-up 0. */
export function totals(f: EnergyFigures, m?: Money): [label: string, value: string][] {
  const text = (kWh: number, cost: number | undefined) =>
    Number.isNaN(kWh)
      ? "no figure"
      : `${kWhText(kWh)}${m && cost !== undefined ? ` · ${m.text(cost)}` : ""}`;
  const c = m?.costs;
  // A total that lacks a day says which.
  const missing = Number.isNaN(f.thisMonth) ? "" : missingDaysText(f);
  const lacks = missing ? ` (no figure for ${missing})` : "";
  // A figure that does not reach back to midnight says from when it counts.
  const today =
    f.todaySince === undefined
      ? text(f.today, c?.today)
      : `${text(f.today, c?.today)} ${todayTail(f)}`;
  return [
    ["Today, so far", today],
    ["Yesterday", text(f.yesterday, c?.yesterday)],
    [`${MONTH_NAMES[f.month - 1]}, so far`, `${text(f.thisMonth, c?.thisMonth)}${lacks}`],
    [MONTH_NAMES[(f.month + 10) % 12], text(f.lastMonth, c?.lastMonth)],
  ];
}
