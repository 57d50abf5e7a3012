// One run of the engine for the history benchmarks, in Node and in Chromium:
// 48 simulated hours at 500 ms ticks against a device that answers every
// reading at once with a new value, each tick timed alone.
import { AmpelloWidget } from "../engine/ampello";
import { createPageState } from "../common/page-state";
import { forgetThinning } from "../engine/thinning";
import { createVirtualPlatform } from "../platform/testing/virtual";
import type { HttpClient, ViewDocument } from "../platform/contract/types";

export const TICK_MS = 500;
export const HOURS = 48;

export interface Figures {
  peak: number;
  final: number;
  medianUs: number;
  p99Us: number;
  /** Ticks after which the history held no more entries than before (thinning dropped some), of all ticks. */
  dropShare: number;
  /** Tick p99 of those ticks and of the others, µs. */
  dropP99Us: number;
  keepP99Us: number;
  /** Heap in use after 12, 24, 36 and 48 h, MiB. */
  heap: number[];
}

export interface Run {
  view: "page" | "none";
  thinning: "incremental" | "full";
  timediff: number;
  /**
   * Times the simulated device's own work (parsing the request's address,
   * writing its answer) inside the tick, as the benchmark once did; for
   * comparison only.
   */
  deviceInTick?: boolean;
}

/** A view without elements: every lookup finds nothing, so every paint step is skipped. */
const noView = {
  getElementById: () => null,
  createElement: () => {
    throw new Error("the empty view makes no elements");
  },
} as unknown as ViewDocument;

export function runEngine(
  { view, thinning, timediff, deviceInTick = false }: Run,
  pageDocument: ViewDocument,
  heapMiB: () => number = () => NaN,
): Figures {
  // A device that answers every reading at once and keeps nothing, so that
  // the heap shows the engine's memory alone. Its answer is written between
  // ticks: in the page a device's work happens elsewhere, and timed here it
  // was a fifth of the tick (parsing the address with `URL` most of it).
  let n = 0;
  const answer = (k: number): string => {
    const pwr = 300 + (k % 97) * 7;
    const body = { pwr, cnt: (k / 1000).toFixed(3), lvl: 80, det: "OK", con: "Up", sts: "OK" };
    return JSON.stringify(body);
  };
  let next = answer(1);
  const http: HttpClient = {
    send(_method, url, onDone) {
      if (deviceInTick) {
        if (new URL(url).pathname === "/a") onDone({ status: 200, body: answer(++n) });
      } else if (pathOf(url) === "/a") {
        n++;
        onDone({ status: 200, body: next });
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
  const ticks = (HOURS * 3600 * 1000) / TICK_MS;
  // Fixed-size from the start, so that the heap figures hold no growing
  // record of the run. Every tick appends a reading, so a tick that does not
  // lengthen the list removed entries: those move the rest of the list, which
  // sets the p99.
  const costs = new Float64Array(ticks);
  const dropped = new Uint8Array(ticks);
  let peak = 0;
  const heap: number[] = [];
  // Drive ticks by hand so that each is timed alone; the engine's own timer is stopped.
  engine.setIntervalTimer(-1);
  for (let i = 1; i <= ticks; i++) {
    platform.clock.advance(TICK_MS);
    if (thinning === "full") forgetThinning(page.g_history);
    if (!deviceInTick) next = answer(n + 1);
    const before = page.g_history.length;
    const t0 = performance.now();
    engine.updateCheck();
    const cost = performance.now() - t0;
    costs[i - 1] = cost;
    dropped[i - 1] = page.g_history.length > before ? 0 : 1;
    peak = Math.max(peak, page.g_history.length);
    if (i % (ticks / 4) === 0) heap.push(heapMiB());
  }
  const errors = platform.errors.take();
  if (errors.length > 0) throw new Error(`the engine reported ${errors.length} errors`);
  const dropCosts = costs.filter((_, i) => dropped[i] === 1);
  const keepCosts = costs.filter((_, i) => dropped[i] === 0);
  return {
    peak,
    final: page.g_history.length,
    medianUs: quantileUs(costs, 0.5),
    p99Us: quantileUs(costs, 0.99),
    dropShare: dropCosts.length / costs.length,
    dropP99Us: quantileUs(dropCosts, 0.99),
    keepP99Us: quantileUs(keepCosts, 0.99),
    heap,
  };
}

/** The path of an address `scheme://host/path?query`, without `URL`'s cost. */
function pathOf(url: string): string {
  const start = url.indexOf("/", url.indexOf("//") + 2);
  if (start < 0) return "/";
  const end = url.indexOf("?", start);
  return url.slice(start, end < 0 ? undefined : end);
}

/** The `q` quantile of costs in ms, in µs; sorts `costs`. */
function quantileUs(costs: Float64Array, q: number): number {
  if (costs.length === 0) return NaN;
  costs.sort((a, b) => a - b);
  return costs[Math.floor(costs.length * q)] * 1000;
}
