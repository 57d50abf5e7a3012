// The history benchmark's engine runs in headless Chromium: 48 simulated hours
// at 500 ms ticks, the engine alone and drawing into a real page, with the
// full thinning pass on every tick and with the one that looks only at what
// changed. Timers in a cross-origin isolated page step by 5 µs.
//
//   npm run bench:history:chromium
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startBenchPage } from "./harness.mjs";

const here = dirname(fileURLToPath(import.meta.url));

const RUNS = [
  { view: "none", thinning: "full", timediff: 0 },
  { view: "none", thinning: "incremental", timediff: 0 },
  { view: "none", thinning: "incremental", timediff: 0, deviceInTick: true },
  { view: "page", thinning: "full", timediff: 0 },
  { view: "page", thinning: "incremental", timediff: 0 },
];

const { base, browser, close } = await startBenchPage({
  dir: resolve(here, "history-chromium"),
});
try {
  const page = await browser.newPage();
  page.on("pageerror", (e) => console.error("page error:", e.message));
  await page.goto(`${base}/index.html`);
  await page.waitForFunction(() => typeof window.runEngineBench === "function");
  const isolated = await page.evaluate(() => window.engineBenchIsolated);
  console.log(
    `engine in headless Chromium, 48 h at 500 ms ticks, a new reading every tick${isolated ? "" : " (not isolated: timers step by 100 µs)"}`,
  );
  console.log(
    "view        thinning       peak  final  tick median µs  tick p99 µs  dropping ticks  p99 of those / of the rest µs",
  );
  for (const run of RUNS) {
    const f = await page.evaluate((r) => window.runEngineBench(r), run);
    const view = run.view === "page" ? "page" : run.deviceInTick ? "none+dev" : "none";
    console.log(
      `${view.padEnd(11)} ${run.thinning.padEnd(12)} ${String(f.peak).padStart(6)} ${String(f.final).padStart(6)} ${f.medianUs.toFixed(1).padStart(15)} ${f.p99Us.toFixed(1).padStart(12)} ${`${(f.dropShare * 100).toFixed(1)} %`.padStart(15)}  ${f.dropP99Us.toFixed(1)} / ${f.keepP99Us.toFixed(1)}`,
    );
  }
} finally {
  await close();
}
