// Real folders and files for the shared settings store's tests: a temporary
// home for the gadget's folder, and files as another page left them.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

/** A new temporary folder `base`, and the gadget's folder `name` inside it (not made yet). */
export function tempGadgetFolder(prefix: string, name: string): { base: string; folder: string } {
  const base = mkdtempSync(join(tmpdir(), prefix));
  return { base, folder: join(base, name) };
}

/** Removes `path` and all below it, if it is there. */
export const removeAll = (path: string): void => rmSync(path, { recursive: true, force: true });

/** Stamps the last change of `path` at `atMs` (epoch ms), as the lock's age is read from it. */
export function stampAt(path: string, atMs: number): void {
  utimesSync(path, atMs / 1000, atMs / 1000);
}

/** Writes `text` to `path`, making its folder, with its last change at `atMs`. */
export function leaveFileAt(path: string, text: string, atMs: number): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  stampAt(path, atMs);
}
