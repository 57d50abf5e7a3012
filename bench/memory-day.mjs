// Memory over a day: each host page (the browser test page, the phone app's
// Live screen, the desktop gadget, and the gadget with its chart flyout open)
// runs for a simulated 26 hours with a reading every 500 ms, on Playwright's
// virtual clock in headless Chromium, and the page's heap is read after forced
// collections every simulated hour. By 24 hours the history holds its full day
// and the thinning is in its steady state, so what the heap does after that is
// what it does for good.
//
// The pages are the built host pages as `npm start` serves them. Their device
// requests are answered by the device simulator's own household, meter and
// history pages in a worker of the page, whose clock is the page's
// (memory-day/device-worker.ts); the page's HTTP client reads a real Response.
// With --loopback they go instead to the simulator over loopback through the
// relay as served, its clock set to the page's before every step: the same
// day, some three times slower. The phone app's chart is tapped every four
// minutes, as by someone who keeps it live (it pauses after five idle ones).
//
//   npm run bench:memory-day [-- --hours 26 --hosts browser,app,desktop,flyout --loopback]
import { chromium } from "@playwright/test";
import { build } from "vite";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { argNumber, benchBuildDir, benchPort } from "./harness.mjs";
import { hookDevice, installDriver } from "./memory-day/page-hooks.mjs";
import { startDevice } from "../device/server.mjs";
import { RELAY_PREFIX } from "../common/page-server.mjs";
import { startStaticServer } from "../server/static-server.mjs";
import { createRoutes } from "../server/server-routes.mjs";
import { INSTALL_HINT, locateChromium } from "../scripts/find-chromium.mjs";

const ZONE = "Europe/Amsterdam";
// The device's pages are in its local time: this process, the browser and its
// workers all keep the same zone.
process.env.TZ = ZONE;

const here = dirname(fileURLToPath(import.meta.url));
const HOURS = argNumber("hours", 26);
const STEP_MS = 500;
const STEPS_PER_HOUR = 3_600_000 / STEP_MS;
const TAP_EVERY_MS = 4 * 60_000;
const LOOPBACK = process.argv.includes("--loopback");
const hostsArg = process.argv.indexOf("--hosts");
const HOSTS = (hostsArg >= 0 ? process.argv[hostsArg + 1] : "browser,app,desktop,flyout").split(
  ",",
);
/** A Thursday, 06:00 local: the day crosses one midnight, 18 hours in. */
const START = new Date(2026, 0, 15, 6, 0, 0).getTime();
const UNUSED_DEVICE = "127.0.0.1:9";

const VARIANTS = {
  browser: { name: "browser page", path: "pages/browser.html", viewport: [600, 400] },
  app: { name: "phone app", path: "app/", viewport: [390, 844], tap: true },
  desktop: { name: "desktop gadget", path: "desktop/", viewport: [1000, 700], gadget: true },
  flyout: {
    name: "gadget, flyout open",
    path: "desktop/",
    viewport: [1000, 700],
    gadget: true,
    flyout: true,
  },
};

const chrome = locateChromium();
if (!chrome) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

const wall0 = performance.now();
const out = benchBuildDir("memory-day");
const data = mkdtempSync(join(tmpdir(), "ampello-bench-memory-day-data-"));
await build({
  configFile: resolve(here, "../vite.config.ts"),
  root: resolve(here, ".."),
  logLevel: "warn",
  build: { outDir: out.path, emptyOutDir: true },
});
const workerBuild = await build({
  configFile: false,
  logLevel: "warn",
  build: {
    write: false,
    lib: { entry: resolve(here, "memory-day/device-worker.ts"), formats: ["iife"], name: "device" },
  },
});
const workerSource = [workerBuild].flat()[0].output[0].code;
const server = await startStaticServer({
  root: out.path,
  port: benchPort(),
  routes: createRoutes({ dataFolder: join(data, "Ampello Live") }),
});
const base = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({
  executablePath: chrome,
  env: { ...process.env, TZ: ZONE },
  args: [
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--js-flags=--expose-gc",
  ],
});

/** The history's length, from the frame that holds the engine. */
function historyLength() {
  return window.widget?.page?.g_history?.length ?? -1;
}

/** One host page for the whole run; resolves to its figures per hour. */
async function runVariant(key) {
  const v = VARIANTS[key];
  const device = LOOPBACK ? await startLoopbackDevice() : null;
  const ip = device ? `127.0.0.1:${device.port}` : UNUSED_DEVICE;
  const context = await browser.newContext({
    timezoneId: ZONE,
    viewport: { width: v.viewport[0], height: v.viewport[1] },
  });
  const errors = [];
  try {
    if (!device) await context.addInitScript(hookDevice, { workerSource, prefix: RELAY_PREFIX });
    else await context.exposeFunction("benchDeviceNow", (ms) => device.setNow(ms));
    await context.addInitScript(installDriver);
    await context.addInitScript(
      ({ ip, gadget }) => {
        if (window !== window.top) return;
        if (!gadget) {
          window.localStorage.setItem("device_ip", ip);
          return;
        }
        // A gadget placed on an earlier visit, set to the device: the desktop brings it back.
        window.localStorage.setItem("ampello-desktop/instances", JSON.stringify(["bench-0"]));
        window.localStorage.setItem(
          "ampello-desktop/instance/bench-0",
          JSON.stringify({
            ip,
            interval: 500,
            caption: "*empty*",
            fsize: 0,
            mode: 0,
            wp: "*empty*",
          }),
        );
      },
      { ip, gadget: v.gadget === true },
    );
    const page = await context.newPage();
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    // Installed a moment before the start, which real time cannot have passed when it pauses.
    await page.clock.install({ time: START - 1000 });
    await page.clock.pauseAt(START);
    await page.goto(`${base}/${v.path}`);
    let engine = page.mainFrame();
    if (v.gadget) {
      await page.waitForFunction(
        () => document.querySelector("iframe.main")?.contentWindow?.widget?.gauge !== undefined,
      );
      engine = page.frames().find((f) => f.url().endsWith("/gadget/main.html"));
      if (v.flyout) {
        await page.locator(".chart").first().click();
        await page.waitForFunction(() => document.querySelector(".flyout iframe") !== null);
      }
    } else {
      await page.waitForFunction(() => window.widget?.gauge !== undefined);
    }
    // The browser page always runs its demo, at 2 Hz here as a device's readings come.
    if (key === "browser") await page.evaluate(() => window.widget.setIntervalTimer(500));
    const cdp = await context.newCDPSession(page);
    const hours = [];
    const sample = async (hour) => {
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.send("HeapProfiler.collectGarbage");
      const heap = await cdp.send("Runtime.getHeapUsage");
      const dom = await cdp.send("Memory.getDOMCounters");
      hours.push({
        hour,
        heapMiB: heap.usedSize / 1048576,
        entries: await engine.evaluate(historyLength),
        nodes: dom.nodes,
        listeners: dom.jsEventListeners,
      });
    };
    await sample(0);
    let requests = 0;
    let answered = 0;
    for (let h = 1; h <= HOURS; h++) {
      const r = await page.evaluate((o) => window.benchDay.run(o), {
        steps: STEPS_PER_HOUR,
        stepMs: STEP_MS,
        tapEveryMs: v.tap ? TAP_EVERY_MS : 0,
        deviceNow: device !== null,
      });
      requests = r.requests;
      answered = r.answered;
      await sample(h);
    }
    const pageNow = await page.evaluate(() => Date.now());
    return {
      key,
      name: v.name,
      hours,
      requests,
      answered,
      errors,
      simulatedH: (pageNow - START) / 3.6e6,
    };
  } finally {
    await context.close();
    await device?.close();
  }
}

/** The simulator on loopback, its clock set by the page before every step. */
async function startLoopbackDevice() {
  let now = START;
  const device = await startDevice({ port: 0, now: () => now });
  return Object.assign(device, { setNow: (ms) => (now = ms) });
}

const mib = (x) => x.toFixed(2);
try {
  console.log(
    `host pages for ${HOURS} simulated hours at ${STEP_MS} ms readings, headless Chromium, ` +
      `device ${LOOPBACK ? "on loopback through the relay" : "in a worker of the page"}; ` +
      "heap after forced collections, MiB (history entries)",
  );
  const results = await Promise.all(HOSTS.map((k) => runVariant(k)));
  const w = 26;
  console.log(["hour".padEnd(4), ...results.map((r) => r.name.padStart(w))].join(" | "));
  for (let i = 0; i <= HOURS; i++) {
    const cells = results.map((r) => {
      const x = r.hours[i];
      return `${mib(x.heapMiB)} (${x.entries}), ${x.nodes} nodes`.padStart(w);
    });
    console.log([String(i).padEnd(4), ...cells].join(" | "));
  }
  console.log("");
  for (const r of results) {
    const at = (h) => r.hours[h].heapMiB;
    const range = (from) => {
      const xs = r.hours.filter((x) => x.hour >= from).map((x) => x.heapMiB);
      return `${mib(Math.min(...xs))}-${mib(Math.max(...xs))}`;
    };
    const after = [1, 12, 24].filter((h) => h <= HOURS).map((h) => `, ${mib(at(h))} after ${h} h`);
    const full = HOURS > 24 ? `, from 24 h on ${range(24)}` : "";
    console.log(
      `${r.name}: ${mib(at(0))} MiB at start${after.join("")}${full}; ` +
        `${r.answered} of ${r.requests} device requests answered; ` +
        `${r.simulatedH.toFixed(2)} h on the page's clock; ${r.errors.length} errors` +
        (r.errors.length ? `: ${r.errors.slice(0, 3).join(" / ")}` : ""),
    );
  }
  console.log(`\nran for ${((performance.now() - wall0) / 1000).toFixed(0)} s`);
} finally {
  await browser.close();
  server.closeAllConnections?.();
  server.close();
  out.remove();
  rmSync(data, { recursive: true, force: true });
}
