// What the phone app's first load costs: builds the app's web build, opens it
// in headless Chromium at a phone's size and sums what the page fetched until
// the Live screen stood: scripts and style sheets (raw and gzip), and pictures.
// Also the time from navigation to the first reading against the simulator.
import { chromium } from "@playwright/test";
import { build } from "vite";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { startStaticServer } from "../server/static-server.mjs";
import { INSTALL_HINT, locateChromium } from "../scripts/find-chromium.mjs";
import { startDevice } from "../device/server.mjs";

const GOAL_KB = 120;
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
const server = await startStaticServer({ root });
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

  // Navigation to the first reading on the gauge, with the simulator configured.
  const times = [];
  for (let i = 0; i < 5; i++) {
    const p = await context.newPage();
    await p.goto(base);
    await p.evaluate(
      (ip) => window.localStorage.setItem("device_ip", ip),
      `127.0.0.1:${device.port}`,
    );
    const t0 = Date.now();
    await p.goto(base);
    await p.locator("#value").filter({ hasText: /\d/ }).waitFor();
    times.push(Date.now() - t0);
    await p.close();
  }
  times.sort((a, b) => a - b);
  console.log(
    `  navigation to the first reading (simulator): median ${times[2]} ms, range ${times[0]}-${times[4]} ms`,
  );
} finally {
  await browser.close();
  server.close();
  await device.close();
  rmSync(root, { recursive: true, force: true });
}
