// The app's own web build: the page at the root of the output with everything
// it loads beside it, as the native projects take it (`webDir`).
import { defineConfig } from "vite";
import { cpSync, existsSync } from "node:fs";
import { relative, resolve } from "node:path";
import { appServiceWorker } from "./service-worker.ts";
import { appManifest } from "./web-manifest.ts";

const repo = resolve(import.meta.dirname, "..");

export default defineConfig({
  root: import.meta.dirname,
  base: "./",
  publicDir: false,
  plugins: [
    {
      name: "ampello-app-pictures",
      apply: "build",
      closeBundle() {
        const from = resolve(repo, "img");
        if (!existsSync(from)) return;
        cpSync(from, resolve(this.environment.config.build.outDir, "img"), {
          recursive: true,
          filter: (src) => !relative(from, src).startsWith("src"),
        });
      },
    },
    appServiceWorker("index.html"),
    appManifest("index.html"),
  ],
  build: {
    outDir: resolve(repo, "dist/www"),
    emptyOutDir: true,
    rollupOptions: { input: resolve(import.meta.dirname, "index.html") },
  },
});
