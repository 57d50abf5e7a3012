// Data paint benchmark in headless Chromium: 1,000 paints of the gauge, status
// table and change strip (no chart), with the reading changing scale now and
// then, against a bare rebuild of seven labels plus a pointer turn.
//
//   npm run bench:paint [-- --paints 1000 --rounds 3]
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { argNumber, startBenchPage } from "./harness.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const PAINTS = argNumber("paints", 1000);
const ROUNDS = argNumber("rounds", 3);

const { base, browser, close } = await startBenchPage({
  dir: resolve(here, "paint"),
  pictures: true,
});
const page = await browser.newPage({ viewport: { width: 600, height: 500 } });
await page.goto(`${base}/index.html`);
await page.waitForFunction(() => typeof window.runBench === "function");

console.log(`data paint without the chart, ${PAINTS} paints a round, headless Chromium, ms`);
console.log(
  "  household: readings with a few watts of noise, an appliance every 10th, a scale jump every 50th",
);
console.log(
  "  strip each paint: every reading a large change, so every paint adds a change-strip entry",
);
console.log(
  "  bare: seven labels made anew plus a pointer turn, without and with the pointer's transition",
);
console.log(
  "round | household median  p99 | scale changes  strip entries | strip each paint median  p99 | bare median  p99 | bare+transition median  p99",
);
const f = (x) => x.toFixed(3).padStart(6);
for (let r = 1; r <= ROUNDS; r++) {
  const {
    household: h,
    worst: w,
    bare,
    bareTurning: bt,
  } = await page.evaluate((n) => window.runBench(n), PAINTS);
  console.log(
    `${String(r).padEnd(5)} | ${f(h.median).padStart(16)} ${f(h.p99)} | ${String(h.scaleChanges).padStart(13)} ${String(h.stripEntries).padStart(14)} | ${f(w.median).padStart(23)} ${f(w.p99)} | ${f(bare.median).padStart(11)} ${f(bare.p99)} | ${f(bt.median).padStart(22)} ${f(bt.p99)}`,
  );
}
await close();
