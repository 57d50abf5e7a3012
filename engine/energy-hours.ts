// A day hour by hour, from the power history: what each hour drew and what it
// returned to the grid. An hour the history does not hold whole has no figure,
// and says why, rather than a zero. Wall-clock milliseconds on the device's clock.
import type { HistoryColumns } from "../common/power-history";
import { clockText } from "./energy";
import {
  DAY_START_SLACK_MS,
  drawnSpan,
  MAX_SPAN_MS,
  returnedSpan,
  type SpanRules,
} from "./energy-integral";

const HOUR_MS = 3_600_000;

export interface HourFigure {
  /** Wall-clock ms at which the hour begins. */
  readonly startMs: number;
  /** Drawn; null where the history does not hold the hour whole. */
  readonly kWh: number | null;
  /** Returned to the grid; 0 where the hour had no production, null with `kWh`. */
  readonly returned: number | null;
  /** Why the hour has no figure. */
  readonly gap?: string;
  /** The hour still running: its figure so far. */
  readonly running?: boolean;
}

/**
 * The hours of the day that begins at `dayMs` up to `toMs` (the present hour
 * so far). An hour counts where the history covers it from its start (the
 * first value of a history may stand a little after it, as at midnight) to
 * its end, or to `toMs` for the hour still running.
 */
export function dayHours(
  history: HistoryColumns,
  dayMs: number,
  toMs: number,
  rules: SpanRules = {},
): HourFigure[] {
  const hours: HourFigure[] = [];
  for (let h = 0; h < 24; h++) {
    const startMs = dayMs + h * HOUR_MS;
    if (startMs >= toMs) break;
    const end = Math.min(startMs + HOUR_MS, toMs);
    const running = end < startMs + HOUR_MS;
    const drawn = drawnSpan(history, startMs, end, rules);
    // The day's first value stands at 00:10, at the end of its interval.
    const slack = h === 0 ? DAY_START_SLACK_MS : 0;
    const whole =
      drawn.sinceMs <= startMs + slack && drawn.untilMs >= end - (running ? MAX_SPAN_MS : 0);
    const base = { startMs, ...(running ? { running } : {}) };
    if (Number.isNaN(drawn.sinceMs)) {
      hours.push({ ...base, kWh: null, returned: null, gap: "no power history for this hour" });
    } else if (!whole) {
      const from = clockText(Math.max(drawn.sinceMs, startMs));
      const to = clockText(Math.min(drawn.untilMs, end));
      hours.push({
        ...base,
        kWh: null,
        returned: null,
        gap: `the power history holds only ${from} to ${to} of it`,
      });
    } else {
      const back = returnedSpan(history, startMs, end, rules);
      hours.push({ ...base, kWh: drawn.kWh, returned: Number.isNaN(back.kWh) ? 0 : back.kWh });
    }
  }
  return hours;
}
