// What the browser benchmarks share: their command-line numbers, building a
// benchmark page with Vite, and serving it cross-origin isolated (for timers
// finer than 0.1 ms) to a headless system Chromium.
import { chromium } from "@playwright/test";
import { build } from "vite";
import { cpSync } from "node:fs";
import { resolve } from "node:path";
import { startStaticServer } from "../server/static-server.mjs";
import { INSTALL_HINT, locateChromium } from "../scripts/find-chromium.mjs";

/** The number after `--name` on the command line, or `dflt`. */
export function argNumber(name, dflt) {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : dflt;
}

/**
 * Builds the page in `dir` into `outDir` (with the pictures when asked), serves
 * it and starts Chromium. Resolves to the page's base address, the browser and
 * a `close()` that stops both. The page is served on a free port unless `port`
 * or the environment's `BENCH_PORT` names one.
 */
export async function startBenchPage({ dir, outDir, port = 0, pictures = false }) {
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
    build: { outDir, emptyOutDir: true, target: "es2022", reportCompressedSize: false },
  });
  if (pictures) cpSync(resolve(dir, "../../img"), resolve(outDir, "img"), { recursive: true });
  const server = await startStaticServer({
    root: outDir,
    port: port || Number(process.env.BENCH_PORT) || 0,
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
    },
  };
}
