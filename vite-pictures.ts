// The system names its pictures "img/…" relative to each page, so every build
// puts the rendered pictures beside its pages; their SVG sources stay behind.
import type { Plugin } from "vite";
import { cpSync, existsSync } from "node:fs";
import { relative, resolve } from "node:path";

const PICTURES = resolve(import.meta.dirname, "img");

/** Copies the pictures into `img/` of each of `folders` (within the build's output) once it is written. */
export function copyPictures(folders: readonly string[]): Plugin {
  return {
    name: "ampello-pictures",
    apply: "build",
    closeBundle() {
      if (!existsSync(PICTURES)) return;
      const { root, build } = this.environment.config;
      const outDir = resolve(root, build.outDir);
      for (const folder of folders) {
        cpSync(PICTURES, resolve(outDir, folder, "img"), {
          recursive: true,
          filter: (src) => !relative(PICTURES, src).startsWith("src"),
        });
      }
    },
  };
}
