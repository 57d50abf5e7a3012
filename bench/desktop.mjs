// The emulated desktop under load in headless Chromium: N widget instances in
// one desktop, each polling the device simulator every 500 ms through the
// same-origin relay. Reports how late the ticks come (the gap between two
// ticks of an instance beyond its interval) and whether any instance ever had
// two device requests out at once.
//
//   npm run bench:desktop [-- --instances 20 --seconds 30]
import { chromium } from "@playwright/test";
import { build } from "vite";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { argNumber } from "./harness.mjs";
import { startStaticServer } from "../server/static-server.mjs";
import { createRoutes } from "../server/server-routes.mjs";
import { INSTALL_HINT, locateChromium } from "../scripts/find-chromium.mjs";
import { startDevice } from "../device/server.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const INSTANCES = argNumber("instances", 20);
const SECONDS = argNumber("seconds", 30);
const INTERVAL = 500;

const chrome = locateChromium();
if (!chrome) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
const outDir = "/tmp/ampello-bench-desktop";
await build({
  configFile: resolve(here, "../vite.config.ts"),
  root: resolve(here, ".."),
  logLevel: "warn",
  build: { outDir, emptyOutDir: true },
});
const data = mkdtempSync(join(tmpdir(), "ampello-bench-desktop-"));
const server = await startStaticServer({
  root: outDir,
  routes: createRoutes({ dataFolder: join(data, "Ampello Live") }),
});
const device = await startDevice({ port: 0 });
const browser = await chromium.launch({
  executablePath: chrome,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const base = `http://127.0.0.1:${server.address().port}`;

try {
  const page = await browser.newPage({ viewport: { width: 1200, height: 3200 } });
  // The instances of an earlier visit, configured already: the desktop brings them back.
  await page.goto(`${base}/desktop/`);
  await page.evaluate(
    ({ n, ip, interval }) => {
      const ids = Array.from({ length: n }, (_, i) => `bench-${i}`);
      window.localStorage.setItem("ampello-desktop/instances", JSON.stringify(ids));
      for (const id of ids) {
        window.localStorage.setItem(
          `ampello-desktop/instance/${id}`,
          JSON.stringify({ ip, interval, caption: "*empty*", fsize: 0, mode: 0, wp: "*empty*" }),
        );
      }
    },
    { n: INSTANCES, ip: `127.0.0.1:${device.port}`, interval: INTERVAL },
  );
  await page.reload();
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll("iframe.main")].filter(
        (f) => f.contentWindow?.widget?.gauge !== undefined,
      ).length === n,
    INSTANCES,
    { timeout: 30_000 },
  );
  // Each instance records its ticks and its device requests in flight.
  const frames = page.frames().filter((f) => f.url().endsWith("/gadget/main.html"));
  for (const frame of frames) {
    await frame.evaluate(() => {
      const w = window.widget;
      const rec = { ticks: [], inFlight: 0, maxInFlight: 0, requests: 0 };
      window.benchRecord = rec;
      const tick = w.updateCheck.bind(w);
      w.updateCheck = () => {
        rec.ticks.push(window.performance.now());
        tick();
      };
      const http = w.platform.http;
      const send = http.send.bind(http);
      http.send = (method, url, onDone) => {
        rec.requests++;
        rec.inFlight++;
        rec.maxInFlight = Math.max(rec.maxInFlight, rec.inFlight);
        let open = true;
        const close = () => {
          if (open) rec.inFlight--;
          open = false;
        };
        const req = send(method, url, (answer) => {
          close();
          onDone(answer);
        });
        return {
          cancel() {
            close();
            req.cancel();
          },
        };
      };
    });
  }
  device.resetStats();
  await page.waitForTimeout(SECONDS * 1000);
  const records = await Promise.all(frames.map((f) => f.evaluate(() => window.benchRecord)));

  const late = [];
  let ticks = 0;
  let requests = 0;
  let overlaps = 0;
  for (const r of records) {
    ticks += r.ticks.length;
    requests += r.requests;
    if (r.maxInFlight > 1) overlaps++;
    for (let i = 1; i < r.ticks.length; i++) {
      late.push(Math.max(0, r.ticks[i] - r.ticks[i - 1] - INTERVAL));
    }
  }
  late.sort((a, b) => a - b);
  const q = (p) => late[Math.min(late.length - 1, Math.floor(p * late.length))] ?? NaN;
  console.log(
    `desktop with ${frames.length} instances polling the simulator every ${INTERVAL} ms for ${SECONDS} s, headless Chromium`,
  );
  console.log(
    `ticks ${ticks} (expected about ${Math.floor((frames.length * SECONDS * 1000) / INTERVAL)}), device requests ${requests}, readings answered by the device ${device.stats.counts.reading}`,
  );
  console.log(
    `tick lateness ms: median ${q(0.5).toFixed(2)}  p99 ${q(0.99).toFixed(2)}  max ${late.at(-1)?.toFixed(2)}`,
  );
  console.log(`instances with two requests out at once: ${overlaps} of ${records.length}`);
} finally {
  await browser.close();
  await device.close();
  server.closeAllConnections();
  server.close();
  rmSync(data, { recursive: true, force: true });
}
