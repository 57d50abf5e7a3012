// What the phone app's first load costs: builds the app's web build, opens it
// in headless Chromium at a phone's size and sums what the page fetched until
// the Live screen stood: scripts and style sheets (raw and gzip), and pictures.
// Also the time from navigation to the first reading against the simulator,
// cold and warm, with and without throttling.
import { chromium } from "@playwright/test";
import { build } from "vite";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { startStaticServer } from "../server/static-server.mjs";
import { INSTALL_HINT, locateChromium } from "../scripts/find-chromium.mjs";
import { benchPort } from "./harness.mjs";
import { startDevice } from "../device/server.mjs";

const GOAL_KB = 120;
const GOAL_COLD_MS = 2000;
const RUNS = 3;
/** DevTools' Fast 3G: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
const FAST_3G = { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const CONDITIONS = [
  { name: "no throttling", cpu: 1, network: null },
  { name: "4× CPU, Fast 3G", cpu: 4, network: FAST_3G },
];

/**
 * Milliseconds from the start of navigation to the first reading on the
 * gauge's readout, as the page's own clock tells it: an observer installed
 * before the page's scripts notes the moment the readout first shows a digit.
 */
async function timeToReading(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => typeof window.firstReadingMs === "number", null, {
    timeout: 60_000,
    polling: 200,
  });
  return page.evaluate(() => {
    // Where the time went: the page, its last script, and the device's first answer.
    const entries = window.performance.getEntriesByType("resource");
    const nav = window.performance.getEntriesByType("navigation")[0];
    const scripts = entries.filter((e) => e.initiatorType === "script" || e.name.endsWith(".js"));
    const device = entries.find((e) => e.name.includes("/a?f=j"));
    return {
      total: window.firstReadingMs,
      html: nav ? nav.responseEnd : NaN,
      scripts: Math.max(0, ...scripts.map((e) => e.responseEnd)),
      sent: device ? device.startTime : NaN,
      answered: device ? device.responseEnd : NaN,
    };
  });
}

/** One cold load in a fresh context, then one warm load in the same one, throttled as `c` says. */
async function coldAndWarm(browser, c, ip) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript((address) => {
    window.localStorage.setItem("device_ip", address);
    const seen = () => {
      const value = document.getElementById("value");
      if (value && /\d/.test(value.textContent ?? "")) {
        window.firstReadingMs = window.performance.now();
        return true;
      }
      return false;
    };
    const watch = new window.MutationObserver(() => {
      if (seen()) watch.disconnect();
    });
    watch.observe(document, { subtree: true, childList: true, characterData: true });
  }, ip);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  if (c.network) {
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...c.network });
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: c.cpu });
  const cold = await timeToReading(page, base);
  const warm = await timeToReading(page, base);
  await context.close();
  return { cold: cold.total, warm: warm.total, coldParts: cold };
}
const chrome = locateChromium();
if (!chrome) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

const root = mkdtempSync(join(tmpdir(), "ampello-app-size-"));
// Served as /app/, as `npm start` serves it.
const outDir = join(root, "app");
await build({
  configFile: resolve(import.meta.dirname, "../app/vite.config.ts"),
  logLevel: "warn",
  build: { outDir, emptyOutDir: true },
});
const server = await startStaticServer({ root, port: benchPort() });
const device = await startDevice({ port: 0 });
const browser = await chromium.launch({ executablePath: chrome, args: ["--disable-gpu"] });
const base = `http://127.0.0.1:${server.address().port}/app/`;

try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const loaded = [];
  page.on("response", async (res) => {
    const url = new URL(res.url());
    if (url.origin !== new URL(base).origin) return;
    try {
      loaded.push({
        path: url.pathname,
        type: res.request().resourceType(),
        body: await res.body(),
      });
    } catch {
      // A response without a body (a redirect) costs nothing here.
    }
  });
  await page.goto(base);
  await page.locator("#gaugeholder").waitFor();
  await page.waitForLoadState("networkidle");

  const kinds = { script: [], stylesheet: [], image: [], document: [] };
  for (const r of loaded) (kinds[r.type] ?? (kinds[r.type] = [])).push(r);
  const sum = (list, f) => list.reduce((n, r) => n + f(r), 0);
  const raw = (r) => r.body.length;
  const gz = (r) => gzipSync(r.body, { level: 9 }).length;
  const kB = (n) => (n / 1024).toFixed(1);
  const code = [...kinds.script, ...kinds.stylesheet];
  console.log("phone app, first load of the Live screen (390 × 844, ×3):");
  for (const kind of ["document", "script", "stylesheet"]) {
    const list = kinds[kind] ?? [];
    console.log(
      `  ${kind.padEnd(10)} ${String(list.length).padStart(2)} files  ${kB(sum(list, raw)).padStart(7)} kB raw  ${kB(sum(list, gz)).padStart(6)} kB gzip`,
    );
  }
  const codeGz = sum(code, gz);
  console.log(
    `  JS + CSS   ${kB(codeGz)} kB gzip (goal below ${GOAL_KB} kB): ${codeGz / 1024 < GOAL_KB ? "met" : "NOT met"}`,
  );
  console.log(`  pictures   ${kinds.image.length} files, ${kB(sum(kinds.image, raw))} kB:`);
  for (const r of kinds.image) console.log(`    ${r.path.replace(/^\//, "")} ${kB(raw(r))} kB`);

  // Navigation to the first reading on the gauge, with the simulator configured:
  // cold (a new browser context: empty cache) and warm (the same context
  // loading again), without throttling and at 4× CPU with Fast 3G, alternating.
  const ip = `127.0.0.1:${device.port}`;
  const rows = [];
  for (let run = 1; run <= RUNS; run++) {
    for (const c of CONDITIONS)
      rows.push({ run, c: c.name, ...(await coldAndWarm(browser, c, ip)) });
  }
  console.log(
    `  navigation to the first reading (simulator), ms, ${RUNS} runs each:\n  ${"condition".padEnd(22)} ${"cold".padStart(24)} ${"warm".padStart(24)}`,
  );
  for (const c of CONDITIONS) {
    const mine = rows.filter((r) => r.c === c.name);
    const list = (k) => mine.map((r) => String(Math.round(r[k])).padStart(6)).join(" ");
    console.log(`  ${c.name.padEnd(22)} ${list("cold").padStart(24)} ${list("warm").padStart(24)}`);
  }
  console.log("  cold, where the time went (ms from navigation, run by run):");
  for (const r of rows) {
    const p = r.coldParts;
    const ms = (x) => String(Math.round(x)).padStart(5);
    console.log(
      `    ${r.c.padEnd(16)} page ${ms(p.html)}  last script ${ms(p.scripts)}  reading asked ${ms(p.sent)}  answered ${ms(p.answered)}  shown ${ms(p.total)}`,
    );
  }
  const goal = rows.filter((r) => r.c === CONDITIONS[1].name).map((r) => r.cold);
  console.log(
    `  cold at ${CONDITIONS[1].name}: worst ${Math.round(Math.max(...goal))} ms (goal below ${GOAL_COLD_MS} ms): ${Math.max(...goal) < GOAL_COLD_MS ? "met" : "NOT met"}`,
  );
} finally {
  await browser.close();
  server.close();
  await device.close();
  rmSync(root, { recursive: true, force: true });
}
