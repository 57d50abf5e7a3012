// The engine for 48 simulated hours at 500 ms ticks against a device on the
// virtual clock that has a fault every 10 minutes, cycling through the faults
// below. Prints the errors that reached the error sink (and any that escaped
// it), the longest time from a fault's end to the next fresh reading per
// fault, the most requests in flight at once, the history's peak and the heap.
// The engine runs alone (a view without elements); a run takes some 20 s.
// Run: npm run bench:soak
import { AmpelloWidget } from "../engine/ampello";
import { createPageState } from "../common/page-state";
import { createVirtualPlatform } from "../platform/testing/virtual";
import type { ViewDocument } from "../platform/contract/types";
import { SoakDevice } from "./soak-device";

const TICK_MS = 500;
const HOURS = 48;
const FAULT_EVERY_MS = 600_000;
/** The goal: one interval, the cancel time of a request and the login spacing. */
const GOAL_S = 0.5 + 3 + 10;

interface Fault {
  name: string;
  /** Starts the fault at `now`; returns how long it lasts, ms (0: a step that is over at once). */
  start(device: SoakDevice, now: number, round: number): number;
}

const FAULTS: Fault[] = [
  {
    name: "no answer for 40 s",
    start: (d, now) => ((d.silentUntil = now + 40_000), 40_000),
  },
  {
    name: "answers after 1.5 s for 60 s",
    start: (d, now) => ((d.slowUntil = now + 60_000), 60_000),
  },
  {
    name: "403 storm for 30 s, session forgotten",
    start: (d, now) => (d.forgetSessions(), (d.stormUntil = now + 30_000), 30_000),
  },
  {
    name: "wrong password for 2 min",
    start: (d, now) => (d.forgetSessions(), (d.wrongPasswordUntil = now + 120_000), 120_000),
  },
  {
    name: "bodies that are not JSON for 30 s",
    start: (d, now) => ((d.notJsonUntil = now + 30_000), 30_000),
  },
  {
    name: 'power "n/a" for 30 s',
    start: (d, now) => ((d.badPowerUntil = now + 30_000), 30_000),
  },
  {
    name: "status 500 for 30 s",
    start: (d, now) => ((d.errorUntil = now + 30_000), 30_000),
  },
  {
    name: "device clock an hour forward / back",
    start: (d, _now, round) => (d.jumpClock(round % 2 === 0), 0),
  },
  {
    name: "device restart: 20 s down, new session",
    start: (d, now) => (d.forgetSessions(), (d.downUntil = now + 20_000), 20_000),
  },
  {
    name: "daylight saving time begins / ends",
    start: () => 0,
  },
];

/** A view without elements: every lookup finds nothing, so every paint step is skipped. */
const noView = {
  getElementById: () => null,
  createElement: () => {
    throw new Error("the empty view makes no elements");
  },
} as unknown as ViewDocument;

function heapMiB(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

const platform = createVirtualPlatform({ startUtcMs: Date.UTC(2026, 2, 2, 8, 0, 0), view: noView });
const clock = platform.clock;
clock.fixedOffsetMin = 60;
const device = new SoakDevice(clock);
// The platform's HTTP client is the device itself.
Object.assign(platform, { http: device });
const page = createPageState();
const engine = new AmpelloWidget(platform, page);
platform.kv.setItem("device_ip", "10.0.0.2");
platform.kv.setItem("device_password", device.password);
engine.start(true);
engine.settings.timeout = 0;

/** Per fault: the longest wait for a fresh reading after its end, s; how often; how often none came. */
const worst = FAULTS.map(() => ({ longest: 0, times: 0, never: 0 }));
let pending: { fault: number; end: number } | undefined;
let lastFresh = 0;
device.onReading = () => {
  // A reading counts when the engine took it: only a taken reading moves lastData.
  if (engine.lastData > lastFresh) {
    lastFresh = engine.lastData;
    const p = pending;
    if (p && clock.utcMs() >= p.end) {
      const w = worst[p.fault];
      w.longest = Math.max(w.longest, (clock.utcMs() - p.end) / 1000);
      w.times++;
      pending = undefined;
    }
  }
};

const startMs = clock.utcMs();
const endMs = startMs + HOURS * 3_600_000;
let escaped = 0;
let peak = 0;
let round = 0;
let nextFault = startMs + FAULT_EVERY_MS;
const heap: number[] = [];
const began = performance.now();
while (clock.utcMs() < endMs) {
  const now = clock.utcMs();
  if (now >= nextFault) {
    if (pending) worst[pending.fault].never++;
    const index = round % FAULTS.length;
    if (index === 9) clock.fixedOffsetMin = clock.fixedOffsetMin === 60 ? 120 : 60;
    const lasts = FAULTS[index].start(device, now, Math.floor(round / FAULTS.length));
    pending = { fault: index, end: now + lasts };
    round++;
    nextFault += FAULT_EVERY_MS;
  }
  try {
    clock.advance(TICK_MS);
  } catch {
    escaped++;
  }
  peak = Math.max(peak, page.g_history.length);
  const hour = (clock.utcMs() - startMs) / 3_600_000;
  if (hour === 24 || hour === 48) heap.push(heapMiB());
}
const seconds = (performance.now() - began) / 1000;

const errors = platform.errors.take();
console.log(
  `engine alone, ${HOURS} simulated h at ${TICK_MS} ms ticks, a fault every 10 min (${round} faults), ${seconds.toFixed(0)} s`,
);
console.log(`errors reported to the sink: ${errors.length}; escaped from a timer: ${escaped}`);
for (const e of errors.slice(0, 5)) console.log("  ", e);
console.log(`longest from a fault's end to the next fresh reading (goal ${GOAL_S} s):`);
FAULTS.forEach((f, i) => {
  const w = worst[i];
  const never = w.never > 0 ? `, ${w.never} without a reading before the next fault` : "";
  console.log(
    `  ${f.name.padEnd(42)} ${w.longest.toFixed(1).padStart(5)} s  (${w.times} faults${never})`,
  );
});
const longest = Math.max(...worst.map((w) => w.longest));
console.log(`  all faults${" ".repeat(32)} ${longest.toFixed(1).padStart(5)} s`);
console.log(`requests in flight at once, most: ${device.mostInFlight}`);
console.log(`g_history peak: ${peak} entries, at the end: ${page.g_history.length}`);
console.log(`heap after 24 / 48 h: ${heap.map((h) => h.toFixed(1)).join(" / ")} MiB`);
console.log(`device history notices: ${platform.errors.notices.length}`);
