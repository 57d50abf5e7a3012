// Cost of the page's motion at 2 Hz readings in headless Chromium: the browser
// test page with its demo readings every 500 ms, as a device's come. The
// pointer's turn (1.25 s) outlasts the time between readings, so the page
// never rests; what counts is what each second of that costs:
//   frames drawn per second (the compositor's DrawFrame events),
//   frames that needed the main thread per second (BeginMainThreadFrame),
//   main-thread busy ms per second (the renderer's TaskDuration),
//   CPU ms per second over all browser processes (/proc, user + system).
// Each round measures three pages in turn: the page with its motion, the page
// with reduced motion asked for (every transition a jump), and the control, a
// blank page with one 1250 ms turn every 500 ms (Chromium's own floor). A
// traced stretch of each breaks the main thread's time down by what it did
// (self time of the trace's events on the renderer's main thread).
// With --tasks it profiles instead: one reading's tasks on the main thread,
// from a trace of many, beside the control's, and the page's script by
// function (the page then built unminified, to name its functions).
//
//   npm run bench:motion [-- --seconds 20 --rounds 3 --period 500 --scale 1 --parts --tried --tasks]
import { performance } from "node:perf_hooks";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { argNumber, browserCpuMs, startBenchPage } from "./harness.mjs";
import { groupOf, profileByFunction, readingTasks } from "./motion-tasks.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const SECONDS = argNumber("seconds", 20);
const ROUNDS = argNumber("rounds", 3);
const PERIOD = argNumber("period", 500);
const SCALE = argNumber("scale", 1);
const WARMUP_MS = 3000;
const TASKS = process.argv.includes("--tasks");

async function taskMs(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return m.TaskDuration * 1000;
}

const SCRIPT_PARENTS = new Set(["FunctionCall", "TimerFire", "EventDispatch", "RunMicrotasks"]);

/** Frames counted, and the main thread's self time by event and by group, from one trace. */
function readTrace(trace) {
  const events = JSON.parse(trace.toString("utf8")).traceEvents ?? [];
  let drawn = 0;
  let main = 0;
  const mainThreads = new Set();
  for (const e of events) {
    if (e.name === "DrawFrame") drawn++;
    else if (e.name === "BeginMainThreadFrame") main++;
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain") {
      mainThreads.add(`${e.pid}:${e.tid}`);
    }
  }
  // Complete events of the renderers' main threads, B/E pairs joined.
  const spans = new Map();
  const open = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (!mainThreads.has(key)) continue;
    if (!spans.has(key)) spans.set(key, []);
    if (e.ph === "X" && typeof e.dur === "number") {
      spans.get(key).push({ name: e.name, ts: e.ts, dur: e.dur });
    } else if (e.ph === "B") {
      if (!open.has(key)) open.set(key, []);
      open.get(key).push(e);
    } else if (e.ph === "E") {
      const b = open.get(key)?.pop();
      if (b) spans.get(key).push({ name: b.name, ts: b.ts, dur: e.ts - b.ts });
    }
  }
  const selfByName = {};
  const byGroup = { script: 0, style: 0, layout: 0, paint: 0, gc: 0, other: 0 };
  let forced = 0;
  for (const list of spans.values()) {
    list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    const stack = [];
    for (const span of list) {
      span.children = 0;
      while (stack.length > 0 && stack.at(-1).ts + stack.at(-1).dur <= span.ts) stack.pop();
      const parent = stack.at(-1);
      if (parent) {
        parent.children += span.dur;
        // Style or layout asked for by a script, between its writes: a forced one.
        if (
          (span.name === "Layout" || span.name === "UpdateLayoutTree") &&
          stack.some((s) => SCRIPT_PARENTS.has(s.name))
        )
          forced++;
      }
      stack.push(span);
    }
    for (const span of list) {
      const self = Math.max(0, span.dur - span.children) / 1000;
      selfByName[span.name] = (selfByName[span.name] ?? 0) + self;
      byGroup[groupOf(span.name)] += self;
    }
  }
  return { drawn, main, selfByName, byGroup, forced };
}

const VARIANTS = [
  { name: "page", path: "index.html", reducedMotion: "no-preference" },
  { name: "page, reduced motion", path: "index.html", reducedMotion: "reduce" },
  { name: "control", path: "control.html", reducedMotion: "no-preference" },
];
// With --parts, the page again with one part of it left out of the picture at
// a time: what each part costs is the page's figure less that one.
if (process.argv.includes("--parts")) {
  for (const [part, css] of [
    ["strip", "#deltas { display: none; }"],
    ["chart", "#plotbg { display: none; }"],
    ["lamp", "#led { display: none; }"],
    ["pointer", "#ptr { display: none; }"],
  ]) {
    VARIANTS.push({
      name: `page without ${part}`,
      path: "index.html",
      reducedMotion: "no-preference",
      css,
    });
  }
}

// With --tried, the ways of drawing the motion that were tried instead: the
// control's turn by the Web Animations API, and the gauge on one canvas.
if (process.argv.includes("--tried")) {
  VARIANTS.push(
    {
      name: "control, by WAAPI",
      path: "control.html?animate",
      reducedMotion: "no-preference",
    },
    { name: "gauge on one canvas", path: "canvas.html", reducedMotion: "no-preference" },
  );
}

const { base, browser, close } = await startBenchPage({
  dir: resolve(here, "motion"),
  pictures: true,
  pages: ["index.html", "control.html", "canvas.html"],
  minify: !TASKS,
});
const page = await browser.newPage({
  viewport: { width: 600, height: 300 },
  deviceScaleFactor: SCALE,
});
const cdp = await page.context().newCDPSession(page);
await cdp.send("Performance.enable");

console.log(
  `browser test page, readings every ${PERIOD} ms, ${SECONDS} s a round, headless Chromium at ${SCALE}x`,
);
console.log(
  "round | page                  | frames/s | main-thread frames/s | main thread ms/s | all processes CPU ms/s | CPU ms/s by process",
);
const f = (x, w) => x.toFixed(1).padStart(w);
const kinds = (a, b, s) =>
  Object.keys(b)
    .filter((k) => k !== "all" && k !== "gone")
    .sort()
    .map((k) => `${k} ${((b[k] - (a[k] ?? 0)) / s).toFixed(0)}`)
    .join(", ");
/** Summed over the rounds, per variant: traced seconds, self ms by name and group, forced layouts. */
const totals = new Map(
  VARIANTS.map((v) => [v.name, { s: 0, selfByName: {}, byGroup: {}, forced: 0 }]),
);
const TRACE_CATEGORIES = [
  "disabled-by-default-devtools.timeline.frame",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8",
  "blink.user_timing",
];

/** One reading's tasks, traced over `SECONDS`, for the page with its motion and for the control. */
async function profileReadings() {
  for (const v of VARIANTS.filter((x) => x.name === "page" || x.name === "control")) {
    await page.emulateMedia({ reducedMotion: v.reducedMotion });
    await page.goto(`${base}/${v.path}`);
    await page.waitForFunction(() => typeof window.startReadings === "function");
    await page.evaluate((p) => window.startReadings(p, true), PERIOD);
    await page.waitForTimeout(WARMUP_MS);
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 50 });
    await cdp.send("Profiler.start");
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const t0 = performance.now();
    await page.waitForTimeout(SECONDS * 1000);
    const trace = await browser.stopTracing();
    const { profile } = await cdp.send("Profiler.stop");
    const readings = (performance.now() - t0) / PERIOD;
    console.log(`\n${v.name}, ${SECONDS} s traced and profiled:`);
    for (const line of readingTasks(trace)) console.log(line);
    if (v.name === "page")
      for (const line of profileByFunction(profile, readings)) console.log(line);
  }
}

try {
  if (TASKS) await profileReadings();
  for (let r = 1; r <= (TASKS ? 0 : ROUNDS); r++) {
    for (const v of VARIANTS) {
      await page.emulateMedia({ reducedMotion: v.reducedMotion });
      await page.goto(`${base}/${v.path}`);
      if (v.css) await page.addStyleTag({ content: v.css });
      await page.waitForFunction(() => typeof window.startReadings === "function");
      await page.evaluate((p) => window.startReadings(p), PERIOD);
      await page.waitForTimeout(WARMUP_MS);
      // CPU and main thread untraced; the frames counted in a traced stretch after it.
      const t0 = performance.now();
      const cpu0 = browserCpuMs();
      const task0 = await taskMs(cdp);
      await page.waitForTimeout(SECONDS * 1000);
      const task1 = await taskMs(cdp);
      const cpu1 = browserCpuMs();
      const s = (performance.now() - t0) / 1000;
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      const t1 = performance.now();
      await page.waitForTimeout((SECONDS * 1000) / 2);
      const traced = (performance.now() - t1) / 1000;
      const t = readTrace(await browser.stopTracing());
      const sum = totals.get(v.name);
      sum.s += traced;
      sum.forced += t.forced;
      for (const [k, ms] of Object.entries(t.selfByName))
        sum.selfByName[k] = (sum.selfByName[k] ?? 0) + ms;
      for (const [k, ms] of Object.entries(t.byGroup)) sum.byGroup[k] = (sum.byGroup[k] ?? 0) + ms;
      console.log(
        `${String(r).padEnd(5)} | ${v.name.padEnd(21)} | ${f(t.drawn / traced, 8)} | ${f(t.main / traced, 20)} | ${f((task1 - task0) / s, 16)} | ${f((cpu1.all - cpu0.all) / s, 22)} | ${kinds(cpu0, cpu1, s)}`,
      );
    }
  }
  if (!TASKS)
    console.log(
      "\nmain thread by what it did, traced (ms/s, all rounds; the trace itself adds to every figure):",
    );
  for (const [name, sum] of TASKS ? [] : totals) {
    const groups = Object.entries(sum.byGroup)
      .map(([k, ms]) => `${k} ${(ms / sum.s).toFixed(2)}`)
      .join(", ");
    const top = Object.entries(sum.selfByName)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([k, ms]) => `${k} ${(ms / sum.s).toFixed(2)}`)
      .join(", ");
    console.log(`  ${name}: ${groups}; forced style/layout ${(sum.forced / sum.s).toFixed(1)}/s`);
    console.log(`    top: ${top}`);
  }
} finally {
  await close();
}
