// The energy side of the engine: what it notes beside the power history
// (which values were production, until when a steady value held), the days it
// keeps past the device's year, the roll-over at the device's midnight, and
// the figures made of all of it for the energy line and the History screen.
import type { PageState } from "../common/page-state";
import type { Platform } from "../platform/contract/types";
import type { SettingsGetter } from "../settings/settings-getter";
import { HISTORY_PLAN, POWER_PAGES } from "./download";
import { energyFigures, type EnergyFigures } from "./energy";
import { DAY_MS, dayStartMs, dayValue } from "./energy-calendar";
import type { EnergyInputs } from "./energy-history";
import { dayHours, type HourFigure } from "./energy-hours";
import {
  daySoFar,
  MAX_SPAN_MS,
  returnedSpan,
  type DaySoFar,
  type DevicePartial,
  type DrawnSpan,
  type SpanRules,
} from "./energy-integral";
import type { EngineState } from "./engine-state";
import { HeldReadings } from "./held-readings";
import { keepDays, keptMemory } from "./keep-days";
import { KeptDays } from "./kept-days";
import { isProduction, ProducedSpans } from "./produced";
import { sortedTimes } from "./sorted-stamps";
import { secondsToMs } from "./wall-ms";

/** Seconds that the month pages asked for again at midnight have to come. */
export const MONTH_REFRESH_S = 10;

/** What the energy side reads of the engine, and the download it starts again at midnight. */
export interface EnergySlice
  extends
    Readonly<Pick<EngineState, "timediff" | "days" | "utcNow">>,
    Pick<EngineState, "historyState"> {
  readonly platform: Pick<Platform, "clock" | "kv">;
  readonly page: Pick<PageState, "g_history" | "g_kWhistory" | "g_12kWhistory" | "g_now">;
  readonly settings: Pick<SettingsGetter, "sim">;
}

export class EnergyBook {
  /** Which of the power history's values were production, which the history keeps unsigned. */
  readonly produced = new ProducedSpans();
  /** Until when each live value was read again unchanged. */
  readonly held = new HeldReadings();
  /** The days' totals kept in the app's own store, past the device's twelve months. */
  readonly kept: KeptDays;
  /** The ledger's revision whose figures went to the store. */
  private keptRevision = NaN;
  /** Stamp of the latest live value in the power history, wall-clock seconds. */
  private liveStamp = NaN;
  /** UTC seconds until which the month pages asked for at midnight may come; NaN: none asked. */
  private refreshUntil = NaN;

  constructor(private readonly e: EnergySlice) {
    this.kept = new KeptDays(e.platform.kv);
  }

  /** A value went into the power history, stamped `stamp` (wall-clock s); `live`: a reading of now. */
  noteValue(value: unknown, stamp: number, live: boolean): void {
    if (live) this.liveStamp = stamp;
    if (Number.isFinite(stamp)) this.produced.note(secondsToMs(stamp), isProduction(value));
    this.forgetDropped();
  }

  /** A reading came again unchanged at `now` (wall-clock s): the latest live value held until then. */
  noteHeld(now: number): void {
    this.held.note(secondsToMs(this.liveStamp), secondsToMs(now));
    this.forgetDropped();
  }

  /** The power history was replaced: nothing noted beside it holds. */
  clear(): void {
    this.produced.clear();
    this.held.clear();
    this.liveStamp = NaN;
    this.refreshUntil = NaN;
  }

  /** Each tick, before the thinning: the day's roll-over, and the days into the store. */
  tick(): void {
    this.endRefresh();
    this.rollDay();
    this.keepDays();
  }

  /**
   * What is noted beside the history's values stays when the thinning drops
   * the values, and only the energy line's day boundary would forget it: a
   * host without that line (the widget) would keep it for good. Once the notes
   * outnumber the history's entries twice over, those of dropped values go:
   * they stay within twice the entries, and the work, a sort of the day's
   * stamps, comes at most once in as many notes as the history has entries.
   */
  private forgetDropped(): void {
    const limit = 2 * this.e.page.g_history.length + 1;
    if (this.held.size <= limit && this.produced.size <= limit) return;
    const times = sortedTimes(this.e.page.g_history.times());
    this.held.keepOnly(times);
    this.produced.keepOnly(times);
  }

  /** Energy today, yesterday, per day and per month; undefined until the device's pages came. */
  figures(): EnergyFigures | undefined {
    const { nowMs, today, memory } = this.inputs();
    return energyFigures(this.e.page, nowMs, today, memory);
  }

  /** What the energy figures are made from: the device's clock, today so far, the days remembered. */
  inputs(): EnergyInputs {
    const nowMs = secondsToMs(this.e.page.g_now);
    const midnight = dayStartMs(nowMs);
    this.produced.forgetBefore(midnight - DAY_MS);
    this.held.forgetBefore(midnight - DAY_MS);
    this.kept.open(nowMs);
    const memory = keptMemory(this.e.days, this.kept);
    return { nowMs, today: this.dayFigure(midnight, nowMs), memory };
  }

  /** The figures of the pages that came and the days that ended since the last look, into the store. */
  private keepDays(): void {
    if (this.e.settings.sim || this.e.days.revision === this.keptRevision) return;
    this.keptRevision = this.e.days.revision;
    keepDays(this.kept, this.e.page, this.e.days, secondsToMs(this.e.page.g_now));
  }

  /**
   * At the device's midnight the day that ended keeps its figure, if the
   * history saw it whole, and the month pages are asked for again, which bring
   * the device's own figure for it.
   */
  private rollDay(): void {
    const ended = this.e.days.roll(secondsToMs(this.e.page.g_now), (dayMs) => {
      // A made-up day is no day of the household's.
      if (this.e.settings.sim) return NaN;
      const end = dayMs + DAY_MS;
      const f = this.dayFigure(dayMs, end);
      return f.sinceMs <= dayMs && f.untilMs >= end - MAX_SPAN_MS ? f.kWh : NaN;
    });
    if (ended && this.e.historyState === HISTORY_PLAN.length) {
      this.e.historyState = POWER_PAGES;
      this.refreshUntil = this.e.utcNow + MONTH_REFRESH_S;
    }
  }

  /**
   * The month pages asked for at midnight have a little while to come: a
   * device that does not give them would otherwise hold the channel with each
   * page it is asked for again after every reading, one reading in 3 s instead
   * of two a second, all day. The day that ended keeps the engine's figure.
   */
  private endRefresh(): void {
    if (!(this.e.utcNow > this.refreshUntil)) return;
    this.refreshUntil = NaN;
    const state = this.e.historyState;
    if (state >= POWER_PAGES && state < HISTORY_PLAN.length)
      this.e.historyState = HISTORY_PLAN.length;
  }

  /** The drawn energy of the day that begins at `dayMs`, up to `toMs`. */
  private dayFigure(dayMs: number, toMs: number): DaySoFar {
    return daySoFar(
      this.e.page.g_history,
      dayMs,
      toMs,
      this.spanRules(dayMs),
      this.devicePartial(dayMs),
    );
  }

  private spanRules(dayMs: number): SpanRules {
    return {
      produced: (t) => this.produced.has(t),
      realMs: this.realMs(dayMs),
      heldUntil: (t) => this.held.get(t),
    };
  }

  /**
   * Today hour by hour up to the present one, and yesterday's hours where the
   * power history holds any of them whole.
   */
  hourFigures(): { today: HourFigure[]; yesterday?: HourFigure[] } | undefined {
    const nowMs = secondsToMs(this.e.page.g_now);
    if (!Number.isFinite(nowMs)) return undefined;
    const midnight = dayStartMs(nowMs);
    const h = this.e.page.g_history;
    const today = dayHours(h, midnight, nowMs, this.spanRules(midnight));
    const before = midnight - DAY_MS;
    const yesterday = dayHours(h, before, midnight, this.spanRules(before));
    return yesterday.some((x) => x.kWh !== null) ? { today, yesterday } : { today };
  }

  /**
   * What went back to the grid today so far, from the power history; undefined
   * where today had no production the history holds.
   */
  returnedToday(): DrawnSpan | undefined {
    const nowMs = secondsToMs(this.e.page.g_now);
    if (!Number.isFinite(nowMs)) return undefined;
    const midnight = dayStartMs(nowMs);
    const span = returnedSpan(this.e.page.g_history, midnight, nowMs, this.spanRules(midnight));
    return span.totalKWh > 0 ? span : undefined;
  }

  /** The device's figure for a day, from a month page that came while the day ran. */
  private devicePartial(dayMs: number): DevicePartial | undefined {
    const date = new Date(dayMs);
    const month = date.getUTCMonth() + 1;
    const at = this.e.days.pageAt(month);
    if (!(at > dayMs && at < dayMs + DAY_MS)) return undefined;
    const kWh = dayValue(this.e.page.g_kWhistory[month - 1], date.getUTCDate());
    return Number.isNaN(kWh) ? undefined : { kWh, atMs: at };
  }

  /**
   * History stamps to real time for the day of `dayMs`, where the zone's
   * offset changes during it: the hour that the clock skips or repeats then
   * lasts no time or two hours on the wall clock.
   */
  private realMs(dayMs: number): ((wallMs: number) => number) | undefined {
    const zone = this.e.platform.clock.zoneOffsetMin.bind(this.e.platform.clock);
    const toUtc = (wallMs: number): number => {
      const local = wallMs - this.e.timediff * 1000;
      return local - zone(local - zone(local) * 60_000) * 60_000;
    };
    return zone(toUtc(dayMs)) === zone(toUtc(dayMs + DAY_MS)) ? undefined : toUtc;
  }
}
