// The paint cycle: brings every view of the monitor up to date in a fixed order.
// Each step takes only the part of the engine that it reads or writes.
import { C } from "../common/constants";
import { ID } from "../common/ids";
import type { PageState } from "../common/page-state";
import type { Gauge } from "../gauge/gauge";
import { setParts, setStyle, setText } from "../platform/view/set-text";
import type { Platform } from "../platform/contract/types";
import type { SettingsGetter } from "../settings/settings-getter";
import { settingIs } from "../settings/values";
import { deltaStep } from "../strip/deltas";
import { deviceUrl } from "./device-link";
import { energyLine, energyParts, LINE_SEPARATOR, type EnergyFigures } from "./energy";
import { costWriter, PRICE_KEY, readPrice } from "./energy-cost";
import type { EngineState } from "./engine-state";
import { paintKind, type PaintKind, type PaintMemo } from "./paint-memo";
import { idlePause, paintReasons, type ReasonSlice } from "./paint-reasons";
import { passwordReason } from "./reasons";

/** What the paint cycle reads and writes of the engine. */
export interface PaintSlice
  extends
    ReasonSlice,
    Readonly<Pick<EngineState, "kWh" | "input" | "upload" | "prevWatts" | "authReq" | "days">>,
    Pick<EngineState, "watts" | "historyState"> {
  readonly platform: Pick<Platform, "view" | "timers" | "host" | "kv">;
  readonly settings: Pick<SettingsGetter, "ip" | "sim" | "wp" | "timeout" | "mode" | "interval">;
  readonly gauge:
    | (Pick<Gauge, "production" | "scaleNr" | "drawGauge" | "paintNoConf"> &
        Partial<Pick<Gauge, "paintReason">>)
    | undefined;
  /** The chart of this page, asked to redraw; where the reasons go for the other pages. */
  readonly page: Pick<PageState, "chart" | "g_reason" | "g_energy">;
  /** What the paint showed last. */
  readonly memo: PaintMemo;
  setIntervalTimer(interval: number): void;
  /** The energy figures, computed afresh. */
  energyFigures(): EnergyFigures | undefined;
}

const WARNING = "#833";

/**
 * The attribute in which the password field holds why it is coloured, in the
 * engine's words ("" while it is not): the screen that owns the field says it
 * in its own way, where a screen reader hears it.
 */
export const FIELD_WHY = "data-why";

/** `ledflash` absent: a timed paint; true or false: a data paint (true for a new value). */
export function paintUpdateAll(e: PaintSlice, ledflash?: boolean): void {
  const kind = paintKind(ledflash);
  paintTexts(e);
  if (skipTimedPaint(e.memo, kind)) return;
  if (lowPowerPause(e)) return;
  noDataTimeout(e, kind);
  paintLamp(e, kind);
  paintMissingConf(e);
  paintStrip(e);
  paintChart(e, kind);
  paintEnergyLine(e);
  paintFlyout(e);
}

/** What every paint writes, before the skip: the status table, the field colours, the reasons. */
export function paintTexts(e: PaintSlice): void {
  paintStatusTable(e);
  paintFieldWarnings(e);
  paintReasons(e);
}

/** The status table, empty while there is no reading. */
export function paintStatusTable(
  e: Pick<PaintSlice, "platform" | "watts" | "kWh" | "input" | "upload">,
): void {
  const view = e.platform.view;
  const kwh = view.getElementById(ID.kwh);
  if (!kwh) return;
  const hasData = !Number.isNaN(e.watts);
  setText(kwh, hasData ? `${e.kWh} kWh` : "");
  setText(view.getElementById(ID.pwr), hasData ? `${e.watts} Watt` : "");
  setText(view.getElementById(ID.in), hasData ? e.input : "");
  setText(view.getElementById(ID.pm), hasData ? e.upload : "");
}

/** The password field while a login is due; the watt-peak field while production lacks one. */
export function paintFieldWarnings(
  e: Pick<PaintSlice, "platform" | "settings" | "gauge" | "authReq" | "loginRefused">,
): void {
  const view = e.platform.view;
  const password = view.getElementById(ID.password);
  setStyle(password, "background-color", e.authReq ? WARNING : "");
  const why = passwordReason(e.authReq, e.loginRefused);
  if (password && (password.getAttribute(FIELD_WHY) ?? "") !== why)
    password.setAttribute(FIELD_WHY, why);
  const wp = view.getElementById(ID.wp);
  setStyle(
    wp,
    "background-color",
    e.gauge?.production && settingIs(e.settings.wp, 0) ? WARNING : "",
  );
}

/** Whether the rest of this paint is skipped: a timed paint right after a data paint. */
export function skipTimedPaint(memo: Pick<PaintMemo, "CB">, kind: PaintKind): boolean {
  if (kind !== "timed") {
    memo.CB = true;
    return false;
  }
  if (!memo.CB) return false;
  memo.CB = false;
  return true;
}

/** Whether the low-power pause holds: then the gauge is off, play shows and the timer slows. */
export function lowPowerPause(
  e: Pick<
    PaintSlice,
    "platform" | "settings" | "gauge" | "utcNow" | "lastAction" | "setIntervalTimer"
  >,
): boolean {
  if (!idlePause(e)) return false;
  const idle = e.utcNow - e.lastAction;
  const gauge = e.gauge;
  if (gauge && gauge.scaleNr >= 0) gauge.drawGauge(NaN, false);
  const play = e.platform.view.getElementById(ID.play);
  setStyle(play, "visibility", "visible");
  setStyle(play, "opacity", "1");
  if (C.SLEEP_TIMEOUT !== 0 && idle > C.SLEEP_TIMEOUT * 60) e.setIntervalTimer(-1);
  else e.setIntervalTimer(C.LP_UPDATE_TIME);
  return true;
}

/** A reading too old to show is dropped, and the history download starts over. */
export function noDataTimeout(
  e: Pick<PaintSlice, "gauge" | "watts" | "historyState" | "utcNow" | "lastData">,
  kind: PaintKind,
): void {
  if (Number.isNaN(e.watts) || !(e.utcNow - e.lastData > C.NODATA_TIMEOUT)) return;
  e.watts = NaN;
  e.historyState = 0;
  e.gauge?.drawGauge(e.watts, kind === "reading");
}

/** A new reading: the gauge shows it with a flash of the lamp. */
export function paintLamp(e: Pick<PaintSlice, "gauge" | "watts">, kind: PaintKind): void {
  if (kind === "reading") e.gauge?.drawGauge(e.watts, true);
}

/** The wrench while the configuration cannot work: no usable address, a login due, no watt-peak. */
export function paintMissingConf(e: Pick<PaintSlice, "settings" | "gauge" | "authReq">): void {
  const s = e.settings;
  // An address that cannot form a request is as good as none; without one no login is due.
  const missing =
    !s.sim &&
    (deviceUrl(s.ip, "/") === undefined ||
      e.authReq ||
      (e.gauge?.production === true && settingIs(s.wp, 0)));
  e.gauge?.paintNoConf(missing);
}

/** A large change of the reading adds an entry to the change strip. */
export function paintStrip(
  e: Pick<PaintSlice, "platform" | "settings" | "watts" | "prevWatts">,
): void {
  const view = e.platform.view;
  if (view.getElementById(ID.deltas)) {
    deltaStep(view, e.platform.timers, e.watts, e.prevWatts, e.settings.mode);
  }
}

/** A new reading redraws the page's chart. */
export function paintChart(e: Pick<PaintSlice, "platform" | "page">, kind: PaintKind): void {
  if (kind === "reading" && e.platform.view.getElementById(ID.plot)) e.page.chart?.drawGraph();
}

/** Seconds between two computations of the energy line: it changes by tenths of a kWh. */
export const ENERGY_REFRESH_S = 10;

/**
 * Brings the energy line up to date on every paint, timed ones too: a steady
 * reading adds nothing to the history, yet pages come and days end. At most
 * every few seconds, at once when the download moved on or a day ended.
 */
export function paintEnergyLine(
  e: Pick<
    PaintSlice,
    "platform" | "page" | "settings" | "utcNow" | "historyState" | "days" | "energyFigures" | "memo"
  >,
): void {
  const el = e.platform.view.getElementById(ID.energyline);
  // The widget's main page has no line of its own: its big flyout shows it.
  const gadget = e.platform.host.gadget !== undefined;
  if (!el && !gadget) return;
  // A price set on the History screen shows on the way back.
  const priceText = e.platform.kv.getItem(PRICE_KEY) ?? "";
  const state = `${e.historyState}|${e.days.revision}|${priceText}|${e.settings.sim}`;
  const memo = e.memo;
  if (e.utcNow - memo.energyAt < ENERGY_REFRESH_S && state === memo.energyState) return;
  memo.energyAt = e.utcNow;
  memo.energyState = state;
  // A demo's readings are made up, and the device's pages are another's.
  const figures = e.settings.sim ? undefined : e.energyFigures();
  // Money is the phone app's: the flyout shows kWh alone.
  if (gadget) e.page.g_energy = energyLine(figures);
  if (!el) return;
  // Each part keeps to one line: "kWh" never starts a line of its own.
  const parts = energyParts(figures, costWriter(readPrice(e.platform.kv)));
  setParts(el, parts, LINE_SEPARATOR);
  if (el.hidden !== (parts.length === 0)) el.hidden = parts.length === 0;
}

/** The widget's open flyout redraws its chart on every paint. */
export function paintFlyout(e: Pick<PaintSlice, "platform">): void {
  const gadget = e.platform.host.gadget;
  if (gadget && gadget.flyoutShown()) gadget.flyoutDrawGraph();
}
