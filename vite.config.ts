import { defineConfig } from "vitest/config";
import { existsSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import { appServiceWorker } from "./app/service-worker.ts";
import { appManifest } from "./app/web-manifest.ts";
import { inlineEntry } from "./app/inline-entry.ts";
import { copyPictures } from "./vite-pictures.ts";
import { BUILD_TARGETS } from "./app/build-targets.ts";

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

export default defineConfig({
  base: "./",
  publicDir: false,
  // The phone app's offline cache and home-screen manifest, beside its page.
  plugins: [
    copyPictures(pageFolders),
    // As the app's own build has it (app/vite.config.ts).
    inlineEntry("app/index.html", resolve(import.meta.dirname, "app/head-script.ts"), {
      preload: [resolve(import.meta.dirname, "chart/install.ts")],
    }),
    appServiceWorker("app/index.html"),
    appManifest("app/index.html"),
  ],
  // The phone app's page is built here too (`npm start` serves it to phones).
  build: {
    target: BUILD_TARGETS,
    cssTarget: BUILD_TARGETS,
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
