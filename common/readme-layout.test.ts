// @vitest-environment node
// The README's map of the tree: every top-level folder that git tracks has a
// row in its Layout table, so a newcomer finds each one described.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "..");

/** Top-level folders with tracked files; dot-folders, dependencies and builds are not ours to map. */
function topFolders(trackedPaths: readonly string[]): string[] {
  const folders = trackedPaths
    .filter((path) => path.includes("/"))
    .map((path) => path.slice(0, path.indexOf("/")))
    .filter((name) => !name.startsWith(".") && name !== "node_modules" && !name.startsWith("dist"));
  return [...new Set(folders)].sort();
}

/** The folders named (as `name/`) in the first cell of the rows of the README's Layout table. */
function layoutRows(readme: string): string[] {
  const section = /^## Layout\n([\s\S]*?)(?=^## )/m.exec(readme)?.[1] ?? "";
  return section
    .split("\n")
    .filter((line) => line.startsWith("|"))
    .flatMap((line) => Array.from(line.split("|")[1].matchAll(/`([^`/]+)\/`/g), (m) => m[1]));
}

describe("README layout", () => {
  it.each<[string, string[], string[]]>([
    ["a file at the top is no folder", ["README.md", "app/main.ts"], ["app"]],
    ["nested paths count once", ["app/a.ts", "app/screens/b.ts", "bench/c.mjs"], ["app", "bench"]],
    [
      "dot-folders, dependencies and builds are left out",
      [".ci/run", "node_modules/x/y.js", "dist-start/a.html", "dist/b.html", "img/a.png"],
      ["img"],
    ],
  ])("%s", (_name, paths, folders) => {
    expect(topFolders(paths)).toEqual(folders);
  });

  it("reads the folders of every row, several to a row, and nothing outside the table", () => {
    const readme = [
      "## Layout",
      "",
      "| folder | holds |",
      "| --- | --- |",
      "| `engine/` | `AmpelloWidget` in `ampello.ts` |",
      "| `android/`, `ios/` | the native projects, not `chart/` |",
      "",
      "## Next",
      "| `gauge/` | elsewhere |",
    ].join("\n");
    expect(layoutRows(readme)).toEqual(["engine", "android", "ios"]);
  });

  it("has a row for every top-level folder of the tree", () => {
    const tracked = execFileSync("git", ["ls-files"], { cwd: ROOT, encoding: "utf8" }).split("\n");
    const rows = new Set(layoutRows(readFileSync(resolve(ROOT, "README.md"), "utf8")));
    const folders = topFolders(tracked);
    expect(folders).toContain("engine");
    expect(folders.filter((f) => !rows.has(f))).toEqual([]);
  });
});
