// The emulated desktop under load in headless Chromium: widget instances in
// one desktop, each polling the device simulator every 500 ms through the
// same-origin relay. Rounds alternate one instance and N, so that the
// per-instance cost is read from the same run: CPU over all browser
// processes, the desktop page's main thread, this process (the server with
// its relay and file endpoints) and the simulator (a process of its own).
// Also how late the ticks come (the gap between two ticks of an instance
// beyond its interval) and whether any instance ever had two device requests
// out at once.
//
//   npm run bench:desktop [-- --instances 20 --seconds 15 --rounds 3]
import { chromium } from "@playwright/test";
import { build } from "vite";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { argNumber, benchBuildDir, benchPort, browserCpuMs } from "./harness.mjs";
import { startStaticServer } from "../server/static-server.mjs";
import { createRoutes } from "../server/server-routes.mjs";
import { INSTALL_HINT, locateChromium } from "../scripts/find-chromium.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const INSTANCES = argNumber("instances", 20);
const SECONDS = argNumber("seconds", 15);
const ROUNDS = argNumber("rounds", 3);
const INTERVAL = 500;
const SETTLE_MS = 3000;

const chrome = locateChromium();
if (!chrome) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

/** The simulator in a process of its own, so that its CPU time is not the server's. */
function startDeviceProcess() {
  const child = spawn(process.execPath, [resolve(here, "../device/cli.mjs"), "--port", "0"], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((done, fail) => {
    let out = "";
    child.stdout.on("data", (b) => {
      out += b;
      const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) done({ port: Number(m[1]), pid: child.pid, close: () => child.kill("SIGTERM") });
    });
    child.once("exit", (code) => fail(new Error(`device simulator ended (${code})`)));
  });
}

const out = benchBuildDir("desktop");
await build({
  configFile: resolve(here, "../vite.config.ts"),
  root: resolve(here, ".."),
  logLevel: "warn",
  build: { outDir: out.path, emptyOutDir: true },
});
const data = mkdtempSync(join(tmpdir(), "ampello-bench-desktop-data-"));
const server = await startStaticServer({
  root: out.path,
  port: benchPort(),
  routes: createRoutes({ dataFolder: join(data, "Ampello Live") }),
});
const device = await startDeviceProcess();
const browser = await chromium.launch({
  executablePath: chrome,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const base = `http://127.0.0.1:${server.address().port}`;

async function mainThreadMs(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration").value * 1000;
}

/** Configures `n` instances, brings the desktop up with them and measures one round. */
async function round(page, cdp, n) {
  // The instances of an earlier visit, configured already: the desktop brings them back.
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
    { n, ip: `127.0.0.1:${device.port}`, interval: INTERVAL },
  );
  await page.reload();
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll("iframe.main")].filter(
        (f) => f.contentWindow?.widget?.gauge !== undefined,
      ).length === n,
    n,
    { timeout: 30_000 },
  );
  // Each instance records its ticks and its device requests in flight.
  const frames = page.frames().filter((f) => f.url().endsWith("/gadget/main.html"));
  for (const frame of frames) {
    await frame.evaluate(() => {
      const w = window.widget;
      const rec = { ticks: [], inFlight: 0, maxInFlight: 0, requests: 0, answered: 0 };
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
          if (answer.status === 200) rec.answered++;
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
  // The history download of a fresh start is over before the counting starts.
  await page.waitForTimeout(SETTLE_MS);
  await Promise.all(
    frames.map((f) =>
      f.evaluate(() => {
        const rec = window.benchRecord;
        rec.ticks = [];
        rec.requests = 0;
        rec.answered = 0;
      }),
    ),
  );
  const t0 = performance.now();
  const cpu0 = browserCpuMs({ device: device.pid });
  const own0 = process.cpuUsage();
  const main0 = await mainThreadMs(cdp);
  await page.waitForTimeout(SECONDS * 1000);
  const main1 = await mainThreadMs(cdp);
  const own1 = process.cpuUsage(own0);
  const cpu1 = browserCpuMs({ device: device.pid });
  const s = (performance.now() - t0) / 1000;
  const records = await Promise.all(frames.map((f) => f.evaluate(() => window.benchRecord)));

  const late = [];
  let requests = 0;
  let answered = 0;
  let overlaps = 0;
  for (const r of records) {
    requests += r.requests;
    answered += r.answered;
    if (r.maxInFlight > 1) overlaps++;
    for (let i = 1; i < r.ticks.length; i++) {
      late.push(Math.max(0, r.ticks[i] - r.ticks[i - 1] - INTERVAL));
    }
  }
  late.sort((a, b) => a - b);
  const q = (p) => late[Math.min(late.length - 1, Math.floor(p * late.length))] ?? NaN;
  return {
    n: frames.length,
    browser: (cpu1.all - cpu0.all) / s,
    main: (main1 - main0) / s,
    server: (own1.user + own1.system) / 1000 / s,
    device: ((cpu1.device ?? 0) - (cpu0.device ?? 0)) / s,
    requests,
    answered,
    lateP50: q(0.5),
    lateP99: q(0.99),
    overlaps,
  };
}

const f = (x, w) => x.toFixed(1).padStart(w);
try {
  const page = await browser.newPage({ viewport: { width: 1200, height: 3200 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.goto(`${base}/desktop/`);
  console.log(
    `desktop, instances polling the simulator every ${INTERVAL} ms, ${SECONDS} s a round, headless Chromium; rounds alternate 1 and ${INSTANCES} instances`,
  );
  console.log(
    "inst | browser CPU ms/s | main thread ms/s | server+relay ms/s | simulator ms/s | requests answered | late p50 / p99 ms | two out at once",
  );
  const results = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const n of [1, INSTANCES]) {
      const x = await round(page, cdp, n);
      results.push(x);
      console.log(
        `${String(x.n).padStart(4)} | ${f(x.browser, 16)} | ${f(x.main, 16)} | ${f(x.server, 17)} | ${f(x.device, 14)} | ${`${x.answered} / ${x.requests}`.padStart(17)} | ${`${x.lateP50.toFixed(1)} / ${x.lateP99.toFixed(1)}`.padStart(17)} | ${x.overlaps} of ${x.n}`,
      );
    }
  }
  const mean = (n, k) => {
    const xs = results.filter((x) => x.n === n).map((x) => x[k]);
    return xs.reduce((a, b) => a + b, 0) / xs.length;
  };
  console.log(
    `\nper instance: (cost of ${INSTANCES} − cost of 1) / ${INSTANCES - 1}, means of ${ROUNDS} rounds:`,
  );
  for (const [k, name] of [
    ["browser", "browser CPU"],
    ["main", "main thread"],
    ["server", "server + relay"],
    ["device", "simulator"],
  ]) {
    const one = mean(1, k);
    const many = mean(INSTANCES, k);
    console.log(
      `  ${name.padEnd(15)} one instance ${f(one, 6)} ms/s, ${INSTANCES} instances ${f(many, 6)} ms/s, each added ${f((many - one) / (INSTANCES - 1), 5)} ms/s`,
    );
  }
  const all = (n) => mean(n, "browser") + mean(n, "server") + mean(n, "device");
  console.log(
    `  the server's share of all CPU at ${INSTANCES} instances: ${((100 * mean(INSTANCES, "server")) / all(INSTANCES)).toFixed(1)} %`,
  );
} finally {
  await browser.close();
  device.close();
  server.closeAllConnections();
  server.close();
  out.remove();
  rmSync(data, { recursive: true, force: true });
}
