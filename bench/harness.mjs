// What the browser benchmarks share: their command-line numbers, building a
// benchmark page with Vite, and serving it cross-origin isolated (for timers
// finer than 0.1 ms) to a headless system Chromium.
import { chromium } from "@playwright/test";
import { build } from "vite";
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, resolve } from "node:path";
import { startStaticServer } from "../server/static-server.mjs";
import { INSTALL_HINT, locateChromium } from "../scripts/find-chromium.mjs";

/** The number after `--name` on the command line, or `dflt`. */
export function argNumber(name, dflt) {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : dflt;
}

/** The port to serve on: `port`, else the environment's `BENCH_PORT`, else a free one (0). */
export function benchPort(port = 0) {
  return port || Number(process.env.BENCH_PORT) || 0;
}

/**
 * A build folder of this run's own, so that benches run beside each other;
 * `remove()` deletes it.
 */
export function benchBuildDir(name) {
  const path = mkdtempSync(join(tmpdir(), `ampello-bench-${name}-`));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/**
 * Builds the pages in `dir` (`index.html` unless named) into a folder of its own (with the pictures when
 * asked), serves it and starts Chromium. Resolves to the page's base address,
 * the browser and a `close()` that stops both and deletes the build. The page
 * is served on a free port unless `port` or the environment's `BENCH_PORT`
 * names one. `minify: false` keeps the functions' names, for a profile.
 */
export async function startBenchPage({
  dir,
  port = 0,
  pictures = false,
  pages = ["index.html"],
  minify = true,
}) {
  const out = benchBuildDir(basename(dir));
  const outDir = out.path;
  const chrome = locateChromium();
  if (!chrome) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  await build({
    configFile: false,
    root: dir,
    base: "./",
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      reportCompressedSize: false,
      minify,
      rollupOptions: { input: pages.map((p) => resolve(dir, p)) },
    },
  });
  if (pictures) cpSync(resolve(dir, "../../img"), resolve(outDir, "img"), { recursive: true });
  const server = await startStaticServer({
    root: outDir,
    port: benchPort(port),
    isolated: true,
  });
  const browser = await chromium.launch({
    executablePath: chrome,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  return {
    base: `http://127.0.0.1:${server.address().port}`,
    browser,
    async close() {
      await browser.close();
      server.close();
      out.remove();
    },
  };
}

const TICKS_PER_S = 100; // USER_HZ: the unit of /proc/<pid>/stat times on Linux

/** The kind of a Chromium process: "browser", or its --type (renderer, gpu-process, utility, …). */
function processKind(pid) {
  try {
    // Zygote children rewrite their command line into one space-separated string.
    const type = /--type=([\w-]+)/.exec(readFileSync(`/proc/${pid}/cmdline`, "utf8"));
    return type ? type[1] : "browser";
  } catch {
    return "gone";
  }
}

/** CPU ms (user + system) of every process, by pid, with its parent. */
function processTable() {
  const parent = new Map();
  const ticks = new Map();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${name}/stat`, "utf8");
    } catch {
      continue; // gone since the listing
    }
    // The command name may hold spaces and parentheses: fields start after the last ")".
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    parent.set(Number(name), Number(fields[1]));
    ticks.set(Number(name), ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_S);
  }
  return { parent, ms: ticks };
}

/**
 * CPU time (ms) used so far by every process below this one, by kind:
 * Chromium's processes by their type, `pids` (children of ours that are not
 * the browser's) by the name given there.
 */
export function browserCpuMs(pids = {}) {
  const { parent, ms } = processTable();
  const named = new Map(Object.entries(pids).map(([name, pid]) => [pid, name]));
  const byKind = { all: 0 };
  for (const [pid, t] of ms) {
    if (named.has(pid)) {
      const name = named.get(pid);
      byKind[name] = (byKind[name] ?? 0) + t;
      continue;
    }
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p)) {
      if (named.has(p)) break;
      if (p === process.pid) {
        const kind = processKind(pid);
        byKind[kind] = (byKind[kind] ?? 0) + t;
        byKind.all += t;
        break;
      }
    }
  }
  return byKind;
}
