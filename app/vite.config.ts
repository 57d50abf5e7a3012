// The app's own web build: the page at the root of the output with everything
// it loads beside it, as the native projects take it (`webDir`).
import { defineConfig } from "vite";
import { resolve } from "node:path";
import { appServiceWorker } from "./service-worker.ts";
import { appManifest } from "./web-manifest.ts";
import { inlineEntry } from "./inline-entry.ts";
import { copyPictures } from "../vite-pictures.ts";
import { BUILD_TARGETS } from "./build-targets.ts";

const repo = resolve(import.meta.dirname, "..");

export default defineConfig({
  root: import.meta.dirname,
  base: "./",
  publicDir: false,
  plugins: [
    // The app's page sits at the root of its output, so its pictures do too.
    copyPictures([""]),
    // The entry script and style sheet in the page, the first reading asked from its head,
    // the Live screen's chart (live-chart.ts) asked for beside the page.
    inlineEntry("index.html", resolve(import.meta.dirname, "head-script.ts"), {
      preload: [resolve(repo, "chart/install.ts")],
    }),
    appServiceWorker("index.html"),
    appManifest("index.html"),
  ],
  build: {
    target: BUILD_TARGETS,
    cssTarget: BUILD_TARGETS,
    outDir: resolve(repo, "dist/www"),
    emptyOutDir: true,
    rollupOptions: { input: resolve(import.meta.dirname, "index.html") },
  },
});
