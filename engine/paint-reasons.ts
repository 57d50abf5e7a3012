// The reasons' share of the paint cycle: the engine's state put in words and
// shown wherever the host has a place for them. It runs on every paint, also
// in the low-power pause, and writes only what changed.
import { C } from "../common/constants";
import { ID } from "../common/ids";
import type { PageState } from "../common/page-state";
import type { Gauge } from "../gauge/gauge";
import { setText } from "../platform/view/set-text";
import type { Platform } from "../platform/contract/types";
import type { SettingsGetter } from "../settings/settings-getter";
import { settingAboveZero, settingIs, settingNumber } from "../settings/values";
import { deviceUrl } from "./device-link";
import type { EngineState } from "./engine-state";
import type { PaintMemo } from "./paint-memo";
import {
  reasonKinds,
  reasonLine,
  reasons,
  REASON_WORDS,
  wrenchReasonText,
  type Reason,
} from "./reasons";

/** What the reasons read of the engine, and the paint's copy of what was last shown. */
export interface ReasonSlice extends Readonly<
  Pick<
    EngineState,
    | "authReq"
    | "loginRefused"
    | "noAnswer"
    | "badAnswer"
    | "readSinceLoad"
    | "utcNow"
    | "lastAction"
    | "lastData"
  >
> {
  readonly platform: Pick<Platform, "view" | "host">;
  readonly settings: Pick<SettingsGetter, "ip" | "sim" | "wp" | "timeout" | "interval">;
  readonly gauge: (Pick<Gauge, "production"> & Partial<Pick<Gauge, "paintReason">>) | undefined;
  readonly page: Pick<PageState, "g_reason">;
  readonly memo: Pick<PaintMemo, "reasonText" | "reasonKinds" | "announcedAt">;
}

/**
 * How long an announcement stays in its status region, s: long enough for a
 * screen reader to take it up, short enough that reading the page later finds
 * the visible line alone, not a second, older copy of it.
 */
export const ANNOUNCE_HOLD_S = 3;

/** Whether the idle time has passed the low-power timeout (strictly). */
export function idlePause(e: Pick<ReasonSlice, "settings" | "utcNow" | "lastAction">): boolean {
  const timeout = e.settings.timeout;
  return settingAboveZero(timeout) && e.utcNow - e.lastAction > settingNumber(timeout) * 60;
}

/** The reasons that hold for the engine now. */
export function engineReasons(e: Omit<ReasonSlice, "platform" | "page" | "memo">): Reason[] {
  const s = e.settings;
  const interval = settingNumber(s.interval);
  return reasons({
    sim: s.sim,
    address: s.ip,
    addressUsable: deviceUrl(s.ip, "/") !== undefined,
    authReq: e.authReq,
    loginRefused: e.loginRefused,
    noAnswer: e.noAnswer,
    badAnswer: e.badAnswer,
    wattPeakMissing: e.gauge?.production === true && settingIs(s.wp, 0),
    paused: idlePause(e),
    readingAge: e.readSinceLoad ? e.utcNow - e.lastData : NaN,
    interval: interval > 0 ? interval : C.UPDATE_TIME,
  });
}

/** Why the wrench shows, in its words; "" when the configuration is complete. */
export function missingConfReason(e: Omit<ReasonSlice, "platform" | "page" | "memo">): string {
  return wrenchReasonText(engineReasons(e));
}

/**
 * Shows the reasons: the line under the change strip or the status table, the
 * Status screen's mark, the gauge's name (and the widget's tooltip), the
 * widget's flyout through the page state, and the widget host's debug output
 * when a reason comes or goes.
 */
export function paintReasons(e: ReasonSlice): void {
  const list = engineReasons(e);
  const view = e.platform.view;
  const line = reasonLine(list);
  setText(view.getElementById(ID.stateline), line);
  const paused = list.some((r) => r.kind === "paused");
  setText(view.getElementById(ID.statusnote), paused ? REASON_WORDS.paused : "");
  const memo = e.memo;
  if (e.utcNow - memo.announcedAt >= ANNOUNCE_HOLD_S)
    setText(view.getElementById(ID.stateannounce), "");
  if (line === memo.reasonText) return;
  memo.reasonText = line;
  e.page.g_reason = line;
  e.gauge?.paintReason?.(line);
  const kinds = reasonKinds(list);
  if (kinds === memo.reasonKinds) return;
  memo.reasonKinds = kinds;
  // An age that goes up every second is one change of state, not one a second:
  // the log and the screen reader's announcement hear of it once.
  e.platform.host.gadget?.debugOutput(`State: ${line || "reading"}`);
  setText(view.getElementById(ID.stateannounce), line);
  memo.announcedAt = e.utcNow;
}
