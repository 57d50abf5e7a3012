// Cost of the page's motion at 2 Hz readings in headless Chromium: the browser
// test page with its demo readings every 500 ms, as a device's come. The
// pointer's turn (1.25 s) outlasts the time between readings, so the page
// never rests; what counts is what each second of that costs:
//   frames drawn per second (the compositor's DrawFrame events),
//   frames that needed the main thread per second (BeginMainThreadFrame),
//   main-thread busy ms per second (the renderer's TaskDuration),
//   CPU ms per second over all browser processes (/proc, user + system).
//
//   npm run bench:motion [-- --seconds 20 --rounds 3 --period 500 --scale 1]
import { performance } from "node:perf_hooks";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { argNumber, browserCpuMs, startBenchPage } from "./harness.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const SECONDS = argNumber("seconds", 20);
const ROUNDS = argNumber("rounds", 3);
const PERIOD = argNumber("period", 500);
const SCALE = argNumber("scale", 1);
const WARMUP_MS = 3000;

async function taskMs(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return m.TaskDuration * 1000;
}

function countFrames(trace) {
  const events = JSON.parse(trace.toString("utf8")).traceEvents ?? [];
  let drawn = 0;
  let main = 0;
  for (const e of events) {
    if (e.name === "DrawFrame") drawn++;
    else if (e.name === "BeginMainThreadFrame") main++;
  }
  return { drawn, main };
}

const { base, browser, close } = await startBenchPage({
  dir: resolve(here, "motion"),
  pictures: true,
});
const page = await browser.newPage({
  viewport: { width: 600, height: 300 },
  deviceScaleFactor: SCALE,
});
const cdp = await page.context().newCDPSession(page);
await cdp.send("Performance.enable");
await page.goto(`${base}/index.html`);
await page.waitForFunction(() => typeof window.startReadings === "function" && window.widget);
await page.evaluate((p) => window.startReadings(p), PERIOD);
await page.waitForTimeout(WARMUP_MS);

console.log(
  `browser test page, readings every ${PERIOD} ms, ${SECONDS} s a round, headless Chromium at ${SCALE}x`,
);
console.log(
  "round | frames/s | main-thread frames/s | main thread ms/s | all processes CPU ms/s | CPU ms/s by process",
);
const f = (x, w) => x.toFixed(1).padStart(w);
const kinds = (a, b, s) =>
  Object.keys(b)
    .filter((k) => k !== "all" && k !== "gone")
    .sort()
    .map((k) => `${k} ${((b[k] - (a[k] ?? 0)) / s).toFixed(0)}`)
    .join(", ");
for (let r = 1; r <= ROUNDS; r++) {
  // CPU and main thread untraced; the frames counted in a traced stretch after it.
  const t0 = performance.now();
  const cpu0 = browserCpuMs();
  const task0 = await taskMs(cdp);
  await page.waitForTimeout(SECONDS * 1000);
  const task1 = await taskMs(cdp);
  const cpu1 = browserCpuMs();
  const s = (performance.now() - t0) / 1000;
  await browser.startTracing(page, {
    categories: ["disabled-by-default-devtools.timeline.frame", "devtools.timeline"],
  });
  const t1 = performance.now();
  await page.waitForTimeout((SECONDS * 1000) / 2);
  const traced = (performance.now() - t1) / 1000;
  const frames = countFrames(await browser.stopTracing());
  console.log(
    `${String(r).padEnd(5)} | ${f(frames.drawn / traced, 8)} | ${f(frames.main / traced, 20)} | ${f((task1 - task0) / s, 16)} | ${f((cpu1.all - cpu0.all) / s, 22)} | ${kinds(cpu0, cpu1, s)}`,
  );
}
await close();
