// Energy against what came before: this month so far against the same days
// of last month, yesterday against the week before it, and the night's base
// load. Plain functions over the figures; "" where a comparison has no ground.
import { MONTH_NAMES, type EnergyFigures } from "./energy";
import type { HourFigure } from "./energy-hours";

/** "−8 %", "+12 %", "±0 %": a change as a whole percentage, with a true minus sign. */
export function percentText(now: number, before: number): string {
  const p = Math.round(((now - before) / before) * 100);
  if (p === 0) return "±0 %";
  return p < 0 ? `\u2212${-p} %` : `+${p} %`;
}

const sum = (values: readonly (number | null)[]): number | undefined => {
  let total = 0;
  for (const v of values) {
    if (v === null) return undefined;
    total += v;
  }
  return total;
};

/**
 * "−8 % against 1–3 December": this month's whole days so far against the same
 * days of last month, from its page. Nothing on the first of the month, nor
 * where a day on either side has no figure or last month used nothing.
 */
export function monthAgainstLast(f: EnergyFigures): string {
  const n = Math.min(f.day - 1, f.lastMonthDays.length);
  if (n < 1) return "";
  const now = sum(f.days.slice(0, n));
  const before = sum(f.lastMonthDays.slice(0, n));
  if (now === undefined || before === undefined || !(before > 0)) return "";
  const last = MONTH_NAMES[(f.month + 10) % 12];
  const days = n === 1 ? "1" : `1\u2013${n}`;
  return `${percentText(now, before)} against ${days} ${last}`;
}

/** "Yesterday +12 % against the seven days before": nothing where one of those days has no figure. */
export function yesterdayAgainstWeek(f: EnergyFigures): string {
  const week = sum(f.weekBefore);
  if (Number.isNaN(f.yesterday) || week === undefined || f.weekBefore.length !== 7 || !(week > 0))
    return "";
  return `Yesterday ${percentText(f.yesterday, week / 7)} against the seven days before`;
}

/** Hours that make the night: from midnight to 06:00. */
const NIGHT_HOURS = 6;

/**
 * "Base load 140 W overnight": the lowest hourly average power of last night's
 * whole hours (midnight to 06:00), what never switches off. Nothing before
 * the night has a whole hour.
 */
export function baseLoad(hours: readonly HourFigure[]): string {
  let low = Infinity;
  for (const h of hours.slice(0, NIGHT_HOURS)) {
    if (h.kWh !== null && !h.running) low = Math.min(low, h.kWh * 1000);
  }
  return Number.isFinite(low) ? `Base load ${Math.round(low)} W overnight` : "";
}
