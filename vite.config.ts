import { defineConfig, type Plugin } from "vitest/config";
import { cpSync, existsSync, readdirSync } from "node:fs";
import { relative, resolve } from "node:path";
import { appServiceWorker } from "./app/service-worker.ts";
import { appManifest } from "./app/web-manifest.ts";

// Every test run reads local times in one zone, whatever the machine's or the
// caller's TZ, so daylight-saving cases are reproducible.
const TEST_ZONE = "Europe/Amsterdam";
process.env.TZ = TEST_ZONE;

/** Folders whose HTML files are pages of a host, each built to the same folder under dist/. */
const PAGE_FOLDERS = ["pages", "app", "desktop", "gadget"];

const pageFolders = PAGE_FOLDERS.filter(
  (d) =>
    existsSync(resolve(import.meta.dirname, d)) &&
    readdirSync(resolve(import.meta.dirname, d)).some((f) => f.endsWith(".html")),
);
const pages = Object.fromEntries(
  pageFolders.flatMap((d) =>
    readdirSync(resolve(import.meta.dirname, d))
      .filter((f) => f.endsWith(".html"))
      .map((f) => [`${d}/${f.replace(/\.html$/, "")}`, resolve(import.meta.dirname, d, f)]),
  ),
);

/** The system names its pictures "img/…" relative to each page, so they go beside the pages. */
function copyPictures(): Plugin {
  let outDir = "dist";
  return {
    name: "ampello-pictures",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const from = resolve(import.meta.dirname, "img");
      if (!existsSync(from)) return;
      for (const d of pageFolders) {
        cpSync(from, resolve(outDir, d, "img"), {
          recursive: true,
          // Only the rendered pictures; their sources stay behind.
          filter: (src) => !relative(from, src).startsWith("src"),
        });
      }
    },
  };
}

export default defineConfig({
  base: "./",
  publicDir: false,
  // The phone app's offline cache and home-screen manifest, beside its page.
  plugins: [copyPictures(), appServiceWorker("app/index.html"), appManifest("app/index.html")],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
  test: {
    environment: "happy-dom",
    include: ["**/*.test.ts"],
    exclude: ["node_modules/**", "dist/**", "e2e/**"],
    env: { TZ: TEST_ZONE },
  },
});
