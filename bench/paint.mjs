// Data paint benchmark in headless Chromium: 1,000 paints of the gauge, status
// table and change strip (no chart), with the reading changing scale now and
// then, against a bare rebuild of seven labels plus a pointer turn.
//
//   npm run bench:paint [-- --paints 1000 --rounds 3]
import { chromium } from "@playwright/test";
import { build } from "vite";
import { cpSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startStaticServer } from "../scripts/static-server.mjs";
import { INSTALL_HINT, locateChromium } from "../scripts/find-chromium.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const arg = (name, dflt) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : dflt;
};
const PAINTS = arg("paints", 1000);
const ROUNDS = arg("rounds", 3);
const OUT = "/tmp/ampello-bench-paint";

const chrome = locateChromium();
if (!chrome) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
await build({
  configFile: false,
  root: resolve(here, "paint"),
  base: "./",
  logLevel: "warn",
  build: { outDir: OUT, emptyOutDir: true, target: "es2022", reportCompressedSize: false },
});
cpSync(resolve(here, "../img"), resolve(OUT, "img"), { recursive: true });

const server = await startStaticServer({ root: OUT, port: 0, isolated: true });
const browser = await chromium.launch({ executablePath: chrome });
const page = await browser.newPage({ viewport: { width: 600, height: 500 } });
await page.goto(`http://127.0.0.1:${server.address().port}/index.html`);
await page.waitForFunction(() => typeof window.runBench === "function");

console.log(`data paint without the chart, ${PAINTS} paints a round, headless Chromium`);
console.log(
  "round   paint median ms   paint p99 ms   scale changes   bare median ms   bare p99 ms",
);
for (let r = 1; r <= ROUNDS; r++) {
  const { engine, bare } = await page.evaluate((n) => window.runBench(n), PAINTS);
  console.log(
    `${String(r).padEnd(7)} ${engine.median.toFixed(3).padStart(15)} ${engine.p99.toFixed(3).padStart(14)} ${String(engine.scaleChanges).padStart(15)} ${bare.median.toFixed(3).padStart(16)} ${bare.p99.toFixed(3).padStart(13)}`,
  );
}
await browser.close();
server.close();
