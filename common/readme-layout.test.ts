// @vitest-environment node
// The README's map of the tree: every top-level folder that git tracks has an
// entry in its Layout list, and every folder inside one is named under that
// entry, so a newcomer finds each one described.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "..");

/** The native projects, made by the Capacitor CLI: mapped as a whole, their insides are its own. */
const MAPPED_WHOLE = new Set(["android", "ios"]);

/**
 * Folders with tracked files, as "top" and "top/sub"; dot-folders,
 * dependencies and builds are not ours to map.
 */
function treeFolders(trackedPaths: readonly string[]): string[] {
  const folders = trackedPaths.flatMap((path) => {
    const parts = path.split("/");
    const top = parts[0];
    if (parts.length < 2 || top.startsWith(".") || top === "node_modules" || top.startsWith("dist"))
      return [];
    return parts.length > 2 && !MAPPED_WHOLE.has(top) ? [top, `${top}/${parts[1]}`] : [top];
  });
  return [...new Set(folders)].sort();
}

/** The `name/`s that open a list item, before any other text. */
const leadingFolders = (text: string) =>
  Array.from(
    /^(?:`[^`/]+\/`(?:, )?)+/.exec(text)?.[0].matchAll(/`([^`/]+)\/`/g) ?? [],
    (m) => m[1],
  );

/**
 * The folders that the README's Layout names: the `name/`s that open each
 * entry of its list, and the `sub/`s that open an item under an entry, as
 * "name/sub".
 */
function layoutFolders(readme: string): string[] {
  const section = /^## Layout\n([\s\S]*?)(?=^## )/m.exec(readme)?.[1] ?? "";
  const named: string[] = [];
  let entry: string[] = [];
  for (const line of section.split("\n")) {
    const item = /^( *)- (.*)$/.exec(line);
    if (!item) continue;
    const folders = leadingFolders(item[2]);
    if (item[1] === "") named.push(...(entry = folders));
    else named.push(...entry.flatMap((top) => folders.map((sub) => `${top}/${sub}`)));
  }
  return named;
}

describe("README layout", () => {
  it.each<[string, string[], string[]]>([
    ["a file at the top is no folder", ["README.md", "app/main.ts"], ["app"]],
    [
      "a folder inside one counts with its parent, once",
      ["app/a.ts", "app/screens/b.ts", "app/screens/live/c.ts", "bench/c.mjs"],
      ["app", "app/screens", "bench"],
    ],
    [
      "dot-folders, dependencies and builds are left out",
      [".ci/run", "node_modules/x/y.js", "dist-start/a.html", "dist/b.html", "img/a.png"],
      ["img"],
    ],
    [
      "the native projects count as a whole",
      ["android/app/x.java", "ios/App/y.swift"],
      ["android", "ios"],
    ],
  ])("%s", (_name, paths, folders) => {
    expect(treeFolders(paths)).toEqual(folders);
  });

  it("reads the folders that open the entries and their items, and nothing else", () => {
    const readme = [
      "## Layout",
      "",
      "- `engine/`: `AmpelloWidget` in `ampello.ts`, not `chart/`",
      "  - `testing/`, `parts/`: what the tests build on",
      "  - `ampello.ts`: the engine, beside `gauge/`",
      "- `android/`, `ios/`: the native projects",
      "- the pictures, in `img/`",
      "  - `src/`: under no folder",
      "",
      "## Next",
      "- `gauge/`: elsewhere",
    ].join("\n");
    expect(layoutFolders(readme)).toEqual([
      "engine",
      "engine/testing",
      "engine/parts",
      "android",
      "ios",
    ]);
  });

  it("names every folder of the tree", () => {
    const tracked = execFileSync("git", ["ls-files"], { cwd: ROOT, encoding: "utf8" }).split("\n");
    const named = new Set(layoutFolders(readFileSync(resolve(ROOT, "README.md"), "utf8")));
    const folders = treeFolders(tracked);
    expect(folders).toEqual(expect.arrayContaining(["engine", "app/screens"]));
    expect(folders.filter((f) => !named.has(f))).toEqual([]);
  });
});
