// Opening the History screen in the phone app: from the tap on the energy
// line to its first bars, in headless Chromium at 390 × 844 ×3 against the
// simulator, unthrottled and at 4× CPU. Cold: the first opening of a fresh
// page, which loads the screen's own scripts; warm: opened again after going
// back. With the device's year of days alone, with ten years of days kept in
// the app's store, and with ten years and a price (a cost on every bar).
// Prints, per case, the time to the first chart's canvas and to the frame that
// shows it, and the screen's scripts as fetched on the first opening.
//
//   node bench/history-open.mjs [--runs 5]
import { chromium } from "@playwright/test";
import { build } from "vite";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { startStaticServer } from "../server/static-server.mjs";
import { INSTALL_HINT, locateChromium } from "../scripts/find-chromium.mjs";
import { argNumber, benchPort } from "./harness.mjs";
import { startDevice } from "../device/server.mjs";

const RUNS = argNumber("runs", 5);
const GOAL_MS = 100;
const CPUS = [1, 4];
const CASES = [
  { name: "the device's year", keptYears: 0, price: false },
  { name: "ten years kept", keptYears: 10, price: false },
  { name: "ten years kept, a price", keptYears: 10, price: true },
];

/** Fills the app's store before its scripts run: the kept days and the price, as `c` says. */
function seed({ ip, keptYears, price }) {
  window.localStorage.setItem("device_ip", ip);
  if (price)
    window.localStorage.setItem(
      "energy_price",
      JSON.stringify({ perKWh: 0.3, perDay: 0.5, currency: "EUR" }),
    );
  const now = new Date();
  for (let k = 12; k < keptYears * 12; k++) {
    const first = new Date(now.getFullYear(), now.getMonth() - k, 1);
    const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    const month = String(first.getMonth() + 1).padStart(2, "0");
    const kWh = Array.from({ length: days }, (_, d) => 5 + ((d * 7) % 11) / 4);
    window.localStorage.setItem(`energy_days_${first.getFullYear()}-${month}`, JSON.stringify(kWh));
  }
}

/**
 * Taps the energy line and resolves with the ms to the first bar chart's
 * canvas in the page and to the start of the frame that shows it.
 */
function openTimed() {
  return new Promise((done) => {
    const t0 = window.performance.now();
    const found = () => document.querySelector("history-page .energychart canvas");
    const seen = () => {
      const inPage = window.performance.now() - t0;
      window.requestAnimationFrame(() => done({ inPage, shown: window.performance.now() - t0 }));
    };
    const watch = new window.MutationObserver(() => {
      if (!found()) return;
      watch.disconnect();
      seen();
    });
    watch.observe(document.body, { subtree: true, childList: true });
    document.getElementById("energyline").click();
  });
}

async function leaveHistory(page) {
  await page.keyboard.press("Escape");
  await page.locator("history-page").waitFor({ state: "detached" });
}

/** One fresh page: a cold opening, then a warm one, at `cpu`× CPU. */
async function run(browser, c, cpu, ip) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(seed, { ip, keptYears: c.keptYears, price: c.price });
  const page = await context.newPage();
  const fetched = [];
  page.on("response", async (res) => {
    if (!res.url().endsWith(".js")) return;
    try {
      fetched.push({ url: res.url(), body: await res.body() });
    } catch {
      // No body, no bytes.
    }
  });
  await page.goto(base);
  await page.locator("#energyline").filter({ hasText: /kWh/ }).waitFor({ timeout: 30_000 });
  // The whole download in, the month pages too.
  await page.waitForFunction(() => window.widget?.historyState === 17, null, { timeout: 30_000 });
  const before = fetched.length;
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  const cold = await page.evaluate(openTimed);
  const screen = fetched.slice(before);
  await page.locator("history-page .energychart").first().waitFor();
  await leaveHistory(page);
  const warm = await page.evaluate(openTimed);
  const bars = await page.locator("history-page .energychart").count();
  await context.close();
  return { cold, warm, bars, screen };
}

const chrome = locateChromium();
if (!chrome) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
const root = mkdtempSync(join(tmpdir(), "ampello-history-open-"));
await build({
  configFile: resolve(import.meta.dirname, "../app/vite.config.ts"),
  logLevel: "warn",
  build: { outDir: join(root, "app"), emptyOutDir: true },
});
const server = await startStaticServer({ root, port: benchPort() });
const device = await startDevice({ port: 0 });
const browser = await chromium.launch({ executablePath: chrome, args: ["--disable-gpu"] });
const base = `http://127.0.0.1:${server.address().port}/app/`;
const ip = `127.0.0.1:${device.port}`;

const ms = (x) => String(Math.round(x)).padStart(4);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
try {
  console.log(
    `History screen, tap on the energy line to its first bars (390 × 844 ×3), ms, ${RUNS} runs:`,
  );
  console.log(
    `  ${"case".padEnd(26)} cpu  ${"cold: in page / shown".padEnd(34)} ${"warm: in page / shown"}`,
  );
  let worst = 0;
  let worstMedian = 0;
  let screen = [];
  for (const c of CASES) {
    for (const cpu of CPUS) {
      const rows = [];
      for (let r = 0; r < RUNS; r++) rows.push(await run(browser, c, cpu, ip));
      if (screen.length === 0) screen = rows[0].screen;
      const list = (k, part) => rows.map((x) => ms(x[k][part])).join("");
      console.log(
        `  ${c.name.padEnd(26)} ${String(cpu).padStart(2)}×  ${list("cold", "inPage")} /${list("cold", "shown")}   ${list("warm", "inPage")} /${list("warm", "shown")}`,
      );
      if (cpu === 4) {
        worst = Math.max(worst, ...rows.map((x) => x.cold.shown));
        worstMedian = Math.max(worstMedian, median(rows.map((x) => x.cold.shown)));
      }
      if (cpu === 4)
        console.log(
          `  ${"".padEnd(26)}      median shown: cold ${ms(median(rows.map((x) => x.cold.shown)))}, warm ${ms(median(rows.map((x) => x.warm.shown)))}; ${rows[0].bars} charts`,
        );
    }
  }
  const kB = (n) => (n / 1024).toFixed(1);
  const gz = screen.reduce((n, f) => n + gzipSync(f.body, { level: 9 }).length, 0);
  const raw = screen.reduce((n, f) => n + f.body.length, 0);
  console.log(
    `  the screen's own scripts, fetched on its first opening: ${screen.length} files, ${kB(raw)} kB raw, ${kB(gz)} kB gzip`,
  );
  // The machine is shared: a single run may catch another's burst, so the goal is judged on
  // each case's median, and the slowest single run is shown beside it.
  console.log(
    `  cold opening at 4× CPU, to the frame that shows the first bars: median of the slowest case ${Math.round(worstMedian)} ms, slowest run ${Math.round(worst)} ms (goal below ${GOAL_MS} ms): ${worstMedian < GOAL_MS ? "met" : "NOT met"}`,
  );
} finally {
  await browser.close();
  server.close();
  await device.close();
  rmSync(root, { recursive: true, force: true });
}
