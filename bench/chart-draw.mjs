// Chart redraw benchmark: a full day of thinned history redrawn in headless
// Chromium by our chart (uPlot) and, in the same page and run, by bare uPlot
// (what our layer costs or saves), Flot and Chart.js configured alike. Prints
// median and p99 per draw, for the call alone and with the canvas forced to
// raster, and the peers' ratios to ours.
//
//   node bench/chart-draw.mjs [--draws 100] [--rounds 3] [--port 0]
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { argNumber, startBenchPage } from "./harness.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const DRAWS = argNumber("draws", 100);
const ROUNDS = argNumber("rounds", 3);
const PORT = argNumber("port", 0);

const SIZES = [
  [220, 110],
  [440, 220],
  // The phone app's Live chart upright on a 390 × 844 phone, where it takes the height left.
  [308, 340],
];
const RATIOS = [1, 2];
/**
 * These names must equal the keys of runBench's result: the tables look up our figures by OURS,
 * and the summary leaves the other two out of the peers by name.
 */
const OURS = "ours (uPlot)";
const BARE = "bare uPlot";
const PRETHINNED = "uPlot, pre-thinned";

/**
 * Sorts a copy by number and takes the value at the floored rank: of 300 samples, q 0.5 reads
 * index 150 and q 0.99 index 297. The cap keeps q = 1 on the last element; an empty list gives
 * undefined.
 */
function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

const fmt = (ms) => ms.toFixed(3).padStart(7);
const pad = (s, n) => String(s).padEnd(n);

const { base, browser, close } = await startBenchPage({
  dir: resolve(here, "chart-draw"),
  port: PORT,
});

const rows = [];
let isolated = false;
try {
  for (const dpr of RATIOS) {
    const context = await browser.newContext({
      deviceScaleFactor: dpr,
      viewport: { width: 1000, height: 800 },
    });
    for (const [w, h] of SIZES) {
      const page = await context.newPage();
      page.on("pageerror", (e) => console.error("page error:", e.message));
      page.on("console", (m) => {
        if (m.text().startsWith("bench:")) console.error(m.text());
      });
      await page.goto(`${base}/index.html?w=${w}&h=${h}`);
      // The page sets this flag itself; the values and functions used below are read from its
      // window only afterwards.
      await page.waitForFunction(() => window.benchReady === true, null, { timeout: 30000 });
      const entries = await page.evaluate(() => window.benchEntries);
      // Overwritten by each page, so the timer resolution printed later is that of the last one.
      isolated = await page.evaluate(() => window.benchCrossOriginIsolated);
      const result = await page.evaluate((o) => window.runBench(o), {
        draws: DRAWS,
        rounds: ROUNDS,
        warmup: 40,
      });
      // With the defaults this is 100 × 3 × 2 = 600 draws, run after the comparison in the same
      // page.
      const steady = await page.evaluate((n) => window.runSteady(n), DRAWS * ROUNDS * 2);
      await page.close();
      const stats = {};
      for (const [name, s] of Object.entries(result)) {
        stats[name] = {
          call50: quantile(s.call, 0.5),
          call99: quantile(s.call, 0.99),
          raster50: quantile(s.raster, 0.5),
          raster99: quantile(s.raster, 0.99),
        };
      }
      rows.push({ w, h, dpr, entries, stats, steady });
    }
    await context.close();
  }
} finally {
  // Runs after a failure too, which then ends the script, so the tables below print only when
  // every size and ratio was measured.
  await close();
}

console.log(
  `\nChart redraw, ${rows[0].entries} entries over 24 h, ${DRAWS * ROUNDS} draws per cell, ms per draw`,
);
console.log(
  `timer resolution ${isolated ? "5 µs" : "0.1 ms (page not cross-origin isolated)"}; ` +
    `"rast" reads one pixel back before the clock stops\n`,
);
console.log(
  `${pad("size", 9)} ${pad("dpr", 4)} ${pad("library", 15)} ${pad("call p50", 8)} ${pad("call p99", 8)} ${pad("rast p50", 8)} ${pad("rast p99", 8)}  ratio to ours (call / raster p50)`,
);
for (const r of rows) {
  const o = r.stats[OURS];
  for (const [name, s] of Object.entries(r.stats)) {
    // A peer's median over ours, so above 1 means the peer is slower: 3 ms against our 1.5 ms
    // prints 2.0×.
    const ratio =
      name === OURS
        ? ""
        : `${(s.call50 / o.call50).toFixed(1)}× / ${(s.raster50 / o.raster50).toFixed(1)}×`;
    console.log(
      `${pad(`${r.w}×${r.h}`, 9)} ${pad(r.dpr, 4)} ${pad(name, 15)} ${fmt(s.call50)}  ${fmt(s.call99)}  ${fmt(s.raster50)}  ${fmt(s.raster99)}   ${ratio}`,
    );
  }
}

console.log(
  "\nours at 24 h, a household's reading every 500 ms (a few watts apart), each draw after the next reading:",
);
for (const r of rows) {
  const s = r.steady;
  // Either list is empty when all draws repainted or none did; the dash then stands in, as
  // quantile would give undefined and toFixed would throw.
  const med = (xs) => (xs.length ? quantile(xs, 0.5).toFixed(3) : "  -  ");
  console.log(
    `${pad(`${r.w}×${r.h}`, 9)} ${pad(r.dpr, 4)} canvas repainted by ${String(s.repaints).padStart(4)} of ${s.draws} draws; call p50 ${med(s.repaint)} ms when it repaints, ${med(s.kept)} ms when the picture stays`,
  );
}

/**
 * The goals are judged at this one size and ratio; with 440 × 220 or 2 taken out of the lists
 * above, the summary is skipped without a message.
 */
const goal = rows.find((r) => r.w === 440 && r.dpr === 2);
if (goal) {
  const o = goal.stats[OURS];
  // The smallest ratio belongs to the fastest peer: ratios of 2.4 and 3.1 give 2.4. Both uPlot
  // variants are left out, since ours draws with uPlot as well.
  const slowest = Math.min(
    ...Object.entries(goal.stats)
      .filter(([n]) => n !== OURS && n !== BARE && n !== PRETHINNED)
      .map(([, s]) => s.raster50 / o.raster50),
  );
  console.log(
    `\n440×220 at 2×: raster p50 ${o.raster50.toFixed(2)} ms (goal ≤ 5), call p50 ${o.call50.toFixed(2)} ms (goal ≤ 1.5), ` +
      `nearest peer ${slowest.toFixed(1)}× slower (goal ≥ 1.8×)`,
  );
  const b = goal.stats[BARE];
  const p = goal.stats[PRETHINNED];
  console.log(
    `ours against uPlot given the same points pre-thinned: call p50 ${(o.call50 / p.call50).toFixed(2)}× (goal ≤ 1.05×), raster p50 ${(o.raster50 / p.raster50).toFixed(2)}×`,
  );
  console.log(
    `our layer against bare uPlot: call ${(o.call50 - b.call50).toFixed(2)} ms, raster ${(o.raster50 - b.raster50).toFixed(2)} ms (p50, negative: ours is faster)`,
  );
}
