// The history download: 17 pages chained from completion to completion.
import { historykWhAdd, sortHistory } from "./history";
import type { AmpelloWidget } from "./ampello";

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

/** Energy pages have one value a day or coarser. */
const DAY = 86400;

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

export function getDeviceHistory(e: AmpelloWidget): void {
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
      const last = page.val.length - 1;
      for (let i = 0; i < last; i++) {
        if (page.dt < DAY) e.historyAdd(page.val[i], t0 + i * page.dt);
        else historykWhAdd(e.page, page.val[i], p, i + 1);
      }
      sortHistory(e.page.g_history);
      e.historyState++;
      if (e.historyState === 5) {
        const d = t0 + last * page.dt - e.now;
        e.timediff = Math.floor(d / 60) * 60;
        if (e.platform.view.getElementById("plot")) e.page.chart?.drawGraph();
      }
    } else {
      // An unreadable page adds nothing but must not stall the download.
      e.historyState++;
    }
    if (e.historyState < HISTORY_PLAN.length) e.getDeviceHistory();
  });
}
