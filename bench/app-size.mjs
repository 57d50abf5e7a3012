// What the phone app's first load costs, side by side with another version of
// the code: builds the app's web build of this tree and of a git ref (by
// default where this branch left `main`), opens each in headless Chromium at a
// phone's size and sums what the page fetched until the Live screen stood
// (the page, scripts and style sheets, raw and gzip; pictures). Then the time
// from navigation to the first reading against the simulator, cold and warm,
// unthrottled and at 4× CPU with Fast 3G, the two builds in alternating rounds.
//
//   npm run bench:app-size [-- --base <ref> | --base none] [--runs 3]
import { chromium } from "@playwright/test";
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { startStaticServer } from "../server/static-server.mjs";
import { INSTALL_HINT, locateChromium } from "../scripts/find-chromium.mjs";
import { argNumber, benchPort } from "./harness.mjs";
import { startDevice } from "../device/server.mjs";

const REPO = resolve(import.meta.dirname, "..");
const GOAL_KB = 120;
const GOAL_COLD_MS = 1600;
const GOAL_WARM_MS = 1300;
const RUNS = argNumber("runs", 3);
/** DevTools' Fast 3G: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
const FAST_3G = { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const CONDITIONS = [
  { name: "no throttling", cpu: 1, network: null },
  { name: "4× CPU, Fast 3G", cpu: 4, network: FAST_3G },
];
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true };

const git = (...args) => execFileSync("git", args, { cwd: REPO, encoding: "utf8" }).trim();

/** The ref to compare with: `--base <ref>`, none for `--base none`, else where HEAD left main. */
function baseRef() {
  const i = process.argv.indexOf("--base");
  if (i >= 0) return process.argv[i + 1] === "none" ? undefined : process.argv[i + 1];
  try {
    return git("merge-base", "HEAD", "main");
  } catch {
    return undefined;
  }
}

/** Builds the app of the tree at `src` (with this repository's packages) into `outDir`. */
function buildApp(src, outDir) {
  const r = spawnSync(
    process.execPath,
    [
      join(REPO, "node_modules/vite/bin/vite.js"),
      "build",
      "--config",
      join(src, "app/vite.config.ts"),
      "--outDir",
      outDir,
      "--emptyOutDir",
      "--logLevel",
      "warn",
    ],
    { cwd: src, stdio: ["ignore", "inherit", "inherit"] },
  );
  if (r.status !== 0) throw new Error(`the build of ${src} failed`);
}

/** The tree of `ref` in `dir`, its packages this repository's own. */
function checkOut(ref, dir) {
  mkdirSync(dir, { recursive: true });
  const tar = spawnSync("git", ["archive", "--format=tar", ref], { cwd: REPO, maxBuffer: 1 << 30 });
  if (tar.status !== 0) throw new Error(`git archive ${ref} failed: ${tar.stderr}`);
  const x = spawnSync("tar", ["-x", "-C", dir], { input: tar.stdout });
  if (x.status !== 0) throw new Error(`unpacking ${ref} failed`);
  symlinkSync(join(REPO, "node_modules"), join(dir, "node_modules"), "dir");
  if (spawnSync("git", ["diff", "--quiet", ref, "--", "package-lock.json"], { cwd: REPO }).status)
    console.warn(`  (${ref} locks other packages; it is built with this tree's)`);
}

/** Installs, before the page's scripts, an observer that notes when the readout first shows a digit. */
async function watchReading(context, ip) {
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
}

/**
 * Milliseconds from the start of navigation to the first reading on the
 * gauge's readout, as the page's own clock tells it, and where the time went.
 */
async function timeToReading(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => typeof window.firstReadingMs === "number", null, {
    timeout: 60_000,
    polling: 200,
  });
  return page.evaluate(() => {
    const entries = window.performance.getEntriesByType("resource");
    const nav = window.performance.getEntriesByType("navigation")[0];
    const scripts = entries.filter((e) => e.initiatorType === "script" || e.name.endsWith(".js"));
    const device = entries.find((e) => e.name.includes("/a?f=j"));
    return {
      total: window.firstReadingMs,
      html: nav ? nav.responseEnd : NaN,
      // Scripts that came before the reading was shown; later ones are not in its way.
      scripts: Math.max(
        0,
        ...scripts.map((e) => e.responseEnd).filter((t) => t <= window.firstReadingMs),
      ),
      sent: device ? device.startTime : NaN,
      answered: device ? device.responseEnd : NaN,
    };
  });
}

/** One cold load in a fresh context, then one warm load in the same one, throttled as `c` says. */
async function coldAndWarm(browser, c, url, ip) {
  const context = await browser.newContext({ ...PHONE, hasTouch: true });
  await watchReading(context, ip);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  if (c.network) {
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...c.network });
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: c.cpu });
  const cold = await timeToReading(page, url);
  const warm = await timeToReading(page, url);
  await context.close();
  return { cold: cold.total, warm: warm.total, coldParts: cold };
}

/**
 * What one load of the Live screen fetched from the page's server, by kind,
 * and the bytes it moved (compressed as served, headers included), then those
 * of a second visit with the browser's cache.
 */
async function firstLoad(browser, url) {
  const context = await browser.newContext({ ...PHONE, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  let moved = 0;
  cdp.on("Network.loadingFinished", (e) => (moved += e.encodedDataLength));
  const loaded = [];
  page.on("response", async (res) => {
    const u = new URL(res.url());
    if (u.origin !== new URL(url).origin) return;
    try {
      loaded.push({ path: u.pathname, type: res.request().resourceType(), body: await res.body() });
    } catch {
      // A response without a body (a redirect) costs nothing here.
    }
  });
  await page.goto(url);
  await page.locator("#gaugeholder").waitFor();
  await page.waitForLoadState("networkidle");
  const first = moved;
  const ofFirst = loaded.length;
  moved = 0;
  await page.goto(url);
  await page.locator("#gaugeholder").waitFor();
  await page.waitForLoadState("networkidle");
  const second = moved;
  await context.close();
  const kinds = { document: [], script: [], stylesheet: [], image: [] };
  for (const r of loaded.slice(0, ofFirst)) (kinds[r.type] ?? (kinds[r.type] = [])).push(r);
  return { kinds, first, second };
}

const chrome = locateChromium();
if (!chrome) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

const ref = baseRef();
const root = mkdtempSync(join(tmpdir(), "ampello-app-size-"));
const sides = [];
try {
  if (ref) {
    const short = git("rev-parse", "--short", ref);
    const src = join(root, "base-src");
    checkOut(ref, src);
    buildApp(src, join(root, "base/app"));
    sides.push({ name: `base ${short}`, path: "/base/app/" });
  }
  buildApp(REPO, join(root, "this/app"));
  sides.push({ name: "this tree", path: "/this/app/" });
} catch (e) {
  rmSync(root, { recursive: true, force: true });
  throw e;
}
const server = await startStaticServer({ root, port: benchPort() });
const device = await startDevice({ port: 0 });
const browser = await chromium.launch({ executablePath: chrome, args: ["--disable-gpu"] });
const origin = `http://127.0.0.1:${server.address().port}`;

try {
  const sum = (list, f) => list.reduce((n, r) => n + f(r), 0);
  const raw = (r) => r.body.length;
  const gz = (r) => gzipSync(r.body, { level: 9 }).length;
  const kB = (n) => (n / 1024).toFixed(1);
  console.log("phone app, first load of the Live screen (390 × 844, ×3):");
  for (const side of sides) {
    const { kinds, first, second } = await firstLoad(browser, origin + side.path);
    console.log(`  ${side.name}:`);
    for (const kind of ["document", "script", "stylesheet"]) {
      const list = kinds[kind] ?? [];
      console.log(
        `    ${kind.padEnd(10)} ${String(list.length).padStart(2)} files  ${kB(sum(list, raw)).padStart(7)} kB raw  ${kB(sum(list, gz)).padStart(6)} kB gzip`,
      );
    }
    // The page holds scripts and style sheets of its own once they are inlined.
    const code = [...kinds.document, ...kinds.script, ...kinds.stylesheet];
    const codeGz = sum(code, gz);
    console.log(
      `    page, JS and CSS ${kB(codeGz)} kB gzip (goal below ${GOAL_KB} kB): ${codeGz / 1024 < GOAL_KB ? "met" : "NOT met"}`,
    );
    console.log(`    pictures   ${kinds.image.length} files, ${kB(sum(kinds.image, raw))} kB`);
    console.log(
      `    moved as served (compressed, headers included): first visit ${kB(first)} kB, second ${kB(second)} kB`,
    );
  }

  // Navigation to the first reading on the gauge, with the simulator configured:
  // cold (a new browser context: empty cache) and warm (the same context
  // loading again), without throttling and at 4× CPU with Fast 3G; the builds
  // take turns within every round.
  const ip = `127.0.0.1:${device.port}`;
  const rows = [];
  for (let run = 1; run <= RUNS; run++) {
    for (const c of CONDITIONS) {
      for (const side of run % 2 ? sides : [...sides].reverse()) {
        rows.push({
          run,
          c: c.name,
          side: side.name,
          ...(await coldAndWarm(browser, c, origin + side.path, ip)),
        });
      }
    }
  }
  const ms = (x) => String(Math.round(x)).padStart(5);
  console.log(`  navigation to the first reading (simulator), ms, runs 1-${RUNS}:`);
  console.log(`  ${"condition".padEnd(16)} ${"build".padEnd(16)} ${"cold".padEnd(6 * RUNS)} warm`);
  for (const c of CONDITIONS) {
    for (const side of sides) {
      const mine = rows.filter((r) => r.c === c.name && r.side === side.name);
      const list = (k) => mine.map((r) => ms(r[k])).join(" ");
      console.log(
        `  ${c.name.padEnd(16)} ${side.name.padEnd(16)} ${list("cold")}  ${list("warm")}`,
      );
    }
  }
  console.log("  cold, where the time went (ms from navigation, run by run):");
  for (const r of rows) {
    const p = r.coldParts;
    console.log(
      `    ${r.c.padEnd(16)} ${r.side.padEnd(16)} page ${ms(p.html)}  scripts in ${ms(p.scripts)}  reading asked ${ms(p.sent)}  answered ${ms(p.answered)}  shown ${ms(p.total)}`,
    );
  }
  const slow = rows.filter((r) => r.c === CONDITIONS[1].name && r.side === "this tree");
  const worst = (k) => Math.round(Math.max(...slow.map((r) => r[k])));
  console.log(
    `  this tree at ${CONDITIONS[1].name}: cold worst ${worst("cold")} ms (goal below ${GOAL_COLD_MS}): ${worst("cold") < GOAL_COLD_MS ? "met" : "NOT met"}; warm worst ${worst("warm")} ms (goal below ${GOAL_WARM_MS}): ${worst("warm") < GOAL_WARM_MS ? "met" : "NOT met"}`,
  );
} finally {
  await browser.close();
  server.close();
  await device.close();
  rmSync(root, { recursive: true, force: true });
}
