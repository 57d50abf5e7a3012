// 48 simulated hours of the engine at 500 ms ticks with a new reading on every
// tick: the length of the power history, the cost of one tick and the heap.
// Side by side in one run: the engine drawing into a test page (happy-dom) and
// the engine alone (a view that has no elements, so that painting costs
// nothing), each with the thinning looking only at what changed and with the
// full pass on every tick (as before the thinning went incremental); the device
// clock in step and an hour ahead.
// The same in headless Chromium: npm run bench:history:chromium.
// Run: npm run bench:history
import { Window } from "happy-dom";
import { buildPage } from "../engine/testing/test-page";
import type { ViewDocument } from "../platform/contract/types";
import { HOURS, runEngine, TICK_MS, type Run } from "./history-run";

function heapMiB(): number {
  // Twice: the first pass leaves what finalizers free for the second.
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

const window = new Window();
Object.assign(globalThis, { document: window.document });
buildPage([]);

const RUNS: Run[] = [
  { view: "page", thinning: "full", timediff: 0 },
  { view: "page", thinning: "incremental", timediff: 0 },
  { view: "none", thinning: "full", timediff: 0 },
  { view: "none", thinning: "incremental", timediff: 0 },
  { view: "none", thinning: "full", timediff: 3600 },
  { view: "none", thinning: "incremental", timediff: 3600 },
];

console.log(`engine, ${HOURS} h at ${TICK_MS} ms ticks, a new reading every tick`);
console.log(
  "view        thinning     device clock   peak  final  tick median µs  tick p99 µs  heap MiB after 12 / 24 / 36 / 48 h",
);
for (const r of RUNS) {
  const f = runEngine(r, window.document as unknown as ViewDocument, heapMiB);
  const view = r.view === "page" ? "happy-dom" : "none";
  const clock = r.timediff === 0 ? "in step" : "+1 h";
  console.log(
    `${view.padEnd(11)} ${r.thinning.padEnd(12)} ${clock.padEnd(13)} ${String(f.peak).padStart(5)} ${String(f.final).padStart(6)} ${f.medianUs.toFixed(1).padStart(15)} ${f.p99Us.toFixed(1).padStart(12)}  ${f.heap.map((h) => h.toFixed(1)).join(" / ")}`,
  );
}
await window.happyDOM.close();
