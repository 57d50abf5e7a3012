import { defineConfig, type Plugin } from "vitest/config";
import { cpSync, existsSync, readdirSync } from "node:fs";
import { relative, resolve } from "node:path";

// Every test run reads local times in one zone, so zone cases are reproducible.
process.env.TZ = process.env.TZ || "Europe/Amsterdam";

const pages = Object.fromEntries(
  readdirSync(resolve(import.meta.dirname, "pages"))
    .filter((f) => f.endsWith(".html"))
    .map((f) => [f.replace(/\.html$/, ""), resolve(import.meta.dirname, "pages", f)]),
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
      cpSync(from, resolve(outDir, "pages/img"), {
        recursive: true,
        // Only the rendered pictures; their sources stay behind.
        filter: (src) => !relative(from, src).startsWith("src"),
      });
    },
  };
}

export default defineConfig({
  base: "./",
  publicDir: false,
  plugins: [copyPictures()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
  test: {
    environment: "happy-dom",
    include: ["**/*.test.ts"],
    exclude: ["node_modules/**", "dist/**", "e2e/**"],
    env: { TZ: process.env.TZ },
  },
});
