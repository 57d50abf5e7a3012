import { defineConfig, type Plugin } from "vitest/config";
import { cpSync, existsSync, readdirSync } from "node:fs";
import { resolve } from "node:path";

// Every test run reads local times in one zone, so zone cases are reproducible.
process.env.TZ = process.env.TZ || "Europe/Amsterdam";

const pages = Object.fromEntries(
  readdirSync(resolve(__dirname, "pages"))
    .filter((f) => f.endsWith(".html"))
    .map((f) => [f.replace(/\.html$/, ""), resolve(__dirname, "pages", f)]),
);

/** The system names its pictures "img/…" relative to each page, so they go beside the pages. */
function copyPictures(): Plugin {
  return {
    name: "ampello-pictures",
    apply: "build",
    closeBundle() {
      const from = resolve(__dirname, "img");
      if (!existsSync(from)) return;
      cpSync(from, resolve(__dirname, "dist/pages/img"), {
        recursive: true,
        filter: (src) => !src.includes(`${"/"}src`),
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
