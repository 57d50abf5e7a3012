// 48 simulated hours of the engine at 500 ms ticks with a new reading on every
// tick, once with the device clock in step and once an hour ahead: the length
// of the power history, the cost of one tick and the heap.
// Run: npm run bench:history
import { Window } from "happy-dom";
import { AmpelloWidget } from "../engine/ampello";
import { createPageState } from "../engine/page-state";
import { buildPage } from "../engine/test-fixture";
import { createVirtualPlatform } from "../platform/virtual";
import type { HttpClient, ViewDocument } from "../platform/types";

const TICK_MS = 500;
const HOURS = 48;

interface Figures {
  peak: number;
  final: number;
  medianUs: number;
  p99Us: number;
  /** Heap in use after 12, 24, 36 and 48 h, MiB. */
  heap: number[];
}

function heapMiB(): number {
  // Twice: the first pass leaves what finalizers free for the second.
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

function run(timediff: number): Figures {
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
  const platform = createVirtualPlatform({ http, view: document as ViewDocument });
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
    const t0 = performance.now();
    engine.updateCheck();
    costs.push(performance.now() - t0);
    peak = Math.max(peak, page.g_history.length);
    if (i % (ticks / 4) === 0) heap.push(heapMiB());
  }
  costs.sort((a, b) => a - b);
  return {
    peak,
    final: page.g_history.length,
    medianUs: costs[Math.floor(costs.length / 2)] * 1000,
    p99Us: costs[Math.floor(costs.length * 0.99)] * 1000,
    heap,
  };
}

const window = new Window();
Object.assign(globalThis, { document: window.document });
buildPage([]);

console.log(`engine, ${HOURS} h at ${TICK_MS} ms ticks, a new reading every tick`);
console.log(
  "device clock   peak  final  tick median µs  tick p99 µs  heap MiB after 12 / 24 / 36 / 48 h",
);
for (const [name, diff] of [
  ["in step", 0],
  ["+1 h", 3600],
] as const) {
  const f = run(diff);
  console.log(
    `${name.padEnd(13)} ${String(f.peak).padStart(5)} ${String(f.final).padStart(6)} ${f.medianUs.toFixed(1).padStart(15)} ${f.p99Us.toFixed(1).padStart(12)}  ${f.heap.map((h) => h.toFixed(1)).join(" / ")}`,
  );
}
await window.happyDOM.close();
