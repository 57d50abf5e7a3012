// The history download: 17 pages chained from completion to completion.
import { ID } from "../common/ids";
import type { PageState } from "../common/page-state";
import type { Platform } from "../platform/contract/types";
import type { EngineState } from "./engine-state";
import { historykWhAdd, sortHistory } from "./history";
import { secondsToMs } from "./wall-ms";

/** What the download reads and writes of the engine. */
export interface DownloadSlice
  extends Readonly<Pick<EngineState, "now">>, Pick<EngineState, "historyState" | "timediff"> {
  readonly platform: Pick<Platform, "clock" | "view" | "errors">;
  /** The histories it fills and the chart it asks to redraw. */
  readonly page: Pick<PageState, "g_history" | "g_kWhistory" | "g_12kWhistory" | "g_now" | "chart">;
  deviceRequest(
    method: "GET" | "POST",
    path: string,
    callback: (status: number, body: string) => void,
  ): number | undefined;
  historyAdd(value: unknown, logstamp?: number): void;
  getDeviceHistory(): void;
  /** Told when a month page came, which dates its days. */
  readonly days: Pick<EngineState["days"], "pageCame">;
}

export interface PlanEntry {
  /** Buffer letter. */
  b: "w" | "h" | "m";
  /** Page number. */
  p: number;
  /** Seconds that move a value to the end of its interval. */
  o: number;
}

export const HISTORY_PLAN: readonly PlanEntry[] = [
  { b: "w", p: 3, o: 600 },
  { b: "w", p: 2, o: 600 },
  { b: "w", p: 1, o: 600 },
  { b: "h", p: 2, o: 60 },
  { b: "h", p: 1, o: 60 },
  ...Array.from({ length: 12 }, (_, i): PlanEntry => ({ b: "m", p: i + 1, o: 0 })),
];

/**
 * The power pages, which come first in the plan: once they are in, the end of
 * the newest minute page tells the device's clock, and the chart has its day.
 * The month pages after them may be asked for again alone.
 */
export const POWER_PAGES = HISTORY_PLAN.filter((entry) => entry.b !== "m").length;

/** Energy pages have one value a day or coarser. */
const DAY = 86400;

/**
 * Values of a page taken at most: what one page of its buffer holds (48
 * ten-minute values, 60 minute values, 31 days), before the element of the
 * interval still running, which is never used. A device that sends more gets
 * the rest ignored, so that one answer cannot flood the history.
 */
export const PAGE_LIMIT = { w: 48, h: 60, days: 31 } as const;

function pageLimit(b: PlanEntry["b"], dt: number): number {
  if (dt >= DAY) return PAGE_LIMIT.days;
  return b === "w" ? PAGE_LIMIT.w : PAGE_LIMIT.h;
}

interface HistoryPage {
  tm: string;
  dt: number;
  val: unknown[];
}

function readPage(body: unknown): HistoryPage | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const { tm, dt, val } = body as Record<string, unknown>;
  if (typeof tm !== "string" || !Array.isArray(val)) return undefined;
  const step = typeof dt === "string" && dt.trim() !== "" ? Number(dt) : dt;
  if (typeof step !== "number" || !Number.isFinite(step)) return undefined;
  return { tm, dt: step, val };
}

export function getDeviceHistory(e: DownloadSlice): void {
  if (e.historyState >= HISTORY_PLAN.length) return;
  const index = e.historyState;
  const { b, p, o } = HISTORY_PLAN[index];
  const clock = e.platform.clock;
  const zoneOffset = clock.zoneOffsetMin(clock.utcMs()) * 60;
  e.deviceRequest("GET", `/V?${b}=${p}&f=j&t=${e.now}`, (_status, body) => {
    // A reset while this page was out (settings load, no-data timeout) makes it stale.
    if (e.historyState !== index) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return;
    }
    const page = readPage(parsed);
    const start = page ? clock.parseLocal(page.tm) : NaN;
    if (page && Number.isFinite(start)) {
      const t0 = start / 1000 + o + zoneOffset;
      const limit = pageLimit(b, page.dt);
      // The last element stands for the running interval and is never used.
      const last = Math.min(page.val.length - 1, limit);
      if (page.val.length - 1 > limit) {
        e.platform.errors.notice(
          `history page ${b}=${p} holds ${page.val.length - 1} values; the first ${limit} are taken`,
        );
      }
      for (let i = 0; i < last; i++) {
        if (page.dt < DAY) e.historyAdd(page.val[i], t0 + i * page.dt);
        else historykWhAdd(e.page, page.val[i], p, i + 1);
      }
      if (page.dt >= DAY && last > 0) e.days.pageCame(p, secondsToMs(e.page.g_now));
      sortHistory(e.page.g_history);
      e.historyState++;
      if (e.historyState === POWER_PAGES) {
        const d = t0 + last * page.dt - e.now;
        e.timediff = Math.floor(d / 60) * 60;
        // The chart's window ends at g_now: drawn with the tick's unaligned one, a
        // device clock ahead would put the history past the window until the next tick.
        e.page.g_now = e.now + e.timediff;
        if (e.platform.view.getElementById(ID.plot)) e.page.chart?.drawGraph();
      }
    } else {
      // An unreadable page adds nothing but must not stall the download.
      e.historyState++;
    }
    if (e.historyState < HISTORY_PLAN.length) e.getDeviceHistory();
  });
}
