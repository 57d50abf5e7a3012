// One run of the engine for the history benchmarks, in Node and in Chromium:
// 48 simulated hours at 500 ms ticks against a device that answers every
// reading at once with a new value, each tick timed alone.
import { AmpelloWidget } from "../engine/ampello";
import { createPageState } from "../common/page-state";
import { forgetThinning } from "../engine/thinning";
import { createVirtualPlatform } from "../platform/virtual";
import type { HttpClient, ViewDocument } from "../platform/types";

export const TICK_MS = 500;
export const HOURS = 48;

export interface Figures {
  peak: number;
  final: number;
  medianUs: number;
  p99Us: number;
  /** Heap in use after 12, 24, 36 and 48 h, MiB. */
  heap: number[];
}

export interface Run {
  view: "page" | "none";
  thinning: "incremental" | "full";
  timediff: number;
}

/** A view without elements: every lookup finds nothing, so every paint step is skipped. */
const noView = {
  getElementById: () => null,
  createElement: () => {
    throw new Error("the empty view makes no elements");
  },
} as unknown as ViewDocument;

export function runEngine(
  { view, thinning, timediff }: Run,
  pageDocument: ViewDocument,
  heapMiB: () => number = () => NaN,
): Figures {
  // A device that answers every reading at once and keeps nothing, so that
  // the heap shows the engine's memory alone.
  let n = 0;
  const http: HttpClient = {
    send(_method, url, onDone) {
      if (new URL(url).pathname === "/a") {
        n++;
        const pwr = 300 + (n % 97) * 7;
        const body = { pwr, cnt: (n / 1000).toFixed(3), lvl: 80, det: "OK", con: "Up", sts: "OK" };
        onDone({ status: 200, body: JSON.stringify(body) });
      }
      return { cancel() {} };
    },
  };
  const platform = createVirtualPlatform({
    http,
    view: view === "page" ? pageDocument : noView,
  });
  const page = createPageState();
  const engine = new AmpelloWidget(platform, page);
  platform.kv.setItem("device_ip", "127.0.0.1:9");
  engine.start(true);
  engine.settings.timeout = 0;
  engine.timediff = timediff;
  engine.historyState = 17; // the device's own pages are not part of this measurement
  const costs: number[] = [];
  let peak = 0;
  const heap: number[] = [];
  const ticks = (HOURS * 3600 * 1000) / TICK_MS;
  // Drive ticks by hand so that each is timed alone; the engine's own timer is stopped.
  engine.setIntervalTimer(-1);
  for (let i = 1; i <= ticks; i++) {
    platform.clock.advance(TICK_MS);
    if (thinning === "full") forgetThinning(page.g_history);
    const t0 = performance.now();
    engine.updateCheck();
    costs.push(performance.now() - t0);
    peak = Math.max(peak, page.g_history.length);
    if (i % (ticks / 4) === 0) heap.push(heapMiB());
  }
  const errors = platform.errors.take();
  if (errors.length > 0) throw new Error(`the engine reported ${errors.length} errors`);
  costs.sort((a, b) => a - b);
  return {
    peak,
    final: page.g_history.length,
    medianUs: costs[Math.floor(costs.length / 2)] * 1000,
    p99Us: costs[Math.floor(costs.length * 0.99)] * 1000,
    heap,
  };
}
