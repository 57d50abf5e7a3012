// @ts-check
// The widget's file system on the real disk, for `npm start`'s server, tests
// and benchmarks: whole-file operations in UTF-8, failures carrying Node's
// codes ("ENOENT", "EEXIST"), and the data folder's place per system.
import { chmod, mkdir, readFile, rename, stat, unlink, writeFile } from "node:fs/promises";
import { statSync, unlinkSync } from "node:fs";
import { EOL, homedir } from "node:os";
import { dirname, isAbsolute, join } from "node:path";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** The gadget's name and version, shared with the pages (common/gadget.json). */
export const GADGET_INFO = /** @type {{ name: string, version: string }} */ (
  JSON.parse(
    readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../common/gadget.json"), "utf8"),
  )
);

/**
 * The user's local application-data folder: `AMPELLO_DATA_DIR` when set, else
 * %LOCALAPPDATA% on Windows, ~/Library/Application Support on macOS, and
 * $XDG_DATA_HOME or ~/.local/share elsewhere.
 * @param {{ env?: NodeJS.ProcessEnv, platform?: NodeJS.Platform, home?: string }} [options]
 */
export function localAppDataFolder({
  env = process.env,
  platform = process.platform,
  home = homedir(),
} = {}) {
  if (env.AMPELLO_DATA_DIR) return env.AMPELLO_DATA_DIR;
  if (platform === "win32") return env.LOCALAPPDATA || join(home, "AppData", "Local");
  if (platform === "darwin") return join(home, "Library", "Application Support");
  // The XDG rules ignore a relative value.
  const xdg = env.XDG_DATA_HOME;
  return xdg && isAbsolute(xdg) ? xdg : join(home, ".local", "share");
}

/**
 * The shared settings folder: the application-data folder joined with the gadget's name.
 * @param {Parameters<typeof localAppDataFolder>[0]} [options]
 */
export function gadgetDataFolder(options) {
  return join(localAppDataFolder(options), GADGET_INFO.name);
}

/**
 * Splits a text file into its lines: "\n" or "\r\n" ends a line, the last line
 * may lack its end, and a leading byte-order mark is dropped.
 * @param {string} text
 * @returns {string[]}
 */
export function splitLines(text) {
  const body = text.startsWith("\uFEFF") ? text.slice(1) : text;
  if (body === "") return [];
  const lines = body.split(/\r?\n/);
  if (lines.at(-1) === "") lines.pop();
  return lines;
}

/** @param {unknown} e */
function code(e) {
  return e && typeof e === "object" && "code" in e ? e.code : undefined;
}

/**
 * A `GadgetFileSystem` (platform/gadget-host.ts) over node:fs.
 * @param {{ eol?: string, now?: () => number }} [options] the line end to write
 *   (the platform's by default) and the clock that ages files (Date.now).
 * @returns {import("../platform/gadget-host").GadgetFileSystem}
 */
export function createNodeGadgetFileSystem({ eol = EOL, now = Date.now } = {}) {
  return {
    async folderExists(path) {
      try {
        return (await stat(path)).isDirectory();
      } catch (e) {
        if (code(e) === "ENOENT") return false;
        throw e;
      }
    },
    async createFolder(path) {
      await mkdir(path, { recursive: true });
    },
    async readLines(path) {
      return splitLines(await readFile(path, "utf8"));
    },
    async writeLines(path, lines, { exclusive }) {
      const text = lines.map((line) => line + eol).join("");
      await writeFile(path, text, { encoding: "utf8", flag: exclusive ? "wx" : "w" });
    },
    async remove(path) {
      try {
        await unlink(path);
      } catch (e) {
        if (code(e) !== "EPERM" && code(e) !== "EACCES") throw e;
        // Forced: a read-only file is made writable first (Windows refuses otherwise).
        await chmod(path, 0o666);
        await unlink(path);
      }
    },
    async removeIfOlder(path, ageMs) {
      // Synchronous, so that no other request of this process can come between
      // the look at the age and the deletion.
      let st;
      try {
        st = statSync(path);
      } catch (e) {
        if (code(e) === "ENOENT") return false;
        throw e;
      }
      if (now() - st.mtimeMs <= ageMs) return false;
      try {
        unlinkSync(path);
      } catch (e) {
        if (code(e) === "ENOENT") return false;
        throw e;
      }
      return true;
    },
    async move(from, to) {
      await rename(from, to);
    },
  };
}
