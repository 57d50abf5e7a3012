// @ts-check
// The widget's file system on the real disk, for `npm start`'s server, tests
// and benchmarks: whole-file operations in UTF-8, failures carrying Node's
// codes ("ENOENT", "EEXIST"), and the data folder's place per system. Writes
// reach the disk before they resolve (the file is flushed, and after a rename
// its folder), so that a power loss after an acknowledged set leaves the old
// file or the new one. The operations run synchronously inside: a guarded
// operation looks at the lock and acts in one step that no other request of
// this process can come between.
import {
  chmodSync,
  closeSync,
  fsyncSync,
  futimesSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { mkdir, readFile, stat } from "node:fs/promises";
import { EOL, homedir } from "node:os";
import { dirname, isAbsolute, join } from "node:path";
import { fileURLToPath } from "node:url";
import { LOCK_LOST, LOCK_STALE_MS, lockFileOwner } from "../common/settings-lock.mjs";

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
 * An Error with a code, as Node's own failures carry one.
 * @param {string} errorCode
 * @param {string} message
 */
function codedError(errorCode, message) {
  return Object.assign(new Error(`${errorCode}: ${message}`), { code: errorCode });
}

/**
 * How far a lock's stamp may lie ahead of the clock before it counts as stale:
 * file systems that keep coarse times (FAT: 2 s) may round a fresh one up.
 */
export const LOCK_CLOCK_SLACK_MS = 2000;

/**
 * Whether a lock last stamped at `stampMs` counts as stale at `nowMs`: its
 * stamp lies more than `ageMs` in the past, or more than the slack ahead (a
 * clock set back).
 * @param {number} stampMs
 * @param {number} nowMs
 * @param {number} ageMs
 */
function isStale(stampMs, nowMs, ageMs) {
  const age = nowMs - stampMs;
  return age > ageMs || age < -LOCK_CLOCK_SLACK_MS;
}

/** @typedef {import("../platform/contract/gadget-host").GadgetLockGuard} GadgetLockGuard */

/**
 * Refuses with `LOCK_LOST` unless the guard's lock names the guard's token.
 * @param {GadgetLockGuard | undefined} guard
 */
function checkGuard(guard) {
  if (!guard) return;
  let text;
  try {
    text = readFileSync(guard.lock, "utf8");
  } catch (e) {
    if (code(e) !== "ENOENT" && code(e) !== "EISDIR") throw e;
    throw codedError(LOCK_LOST, "the lock is gone");
  }
  if (lockFileOwner(text) !== guard.token) throw codedError(LOCK_LOST, "the lock is another's");
}

/**
 * Deletes a file, making a read-only one writable first (Windows refuses otherwise).
 * @param {string} path
 */
function forcedUnlink(path) {
  try {
    unlinkSync(path);
  } catch (e) {
    if (code(e) !== "EPERM" && code(e) !== "EACCES") throw e;
    chmodSync(path, 0o666);
    unlinkSync(path);
  }
}

/**
 * Flushes a folder's entries, so that a rename inside it survives a power loss.
 * Windows cannot open a folder for this, and its file system journals renames.
 * @param {string} folder
 */
function flushFolder(folder) {
  if (process.platform === "win32") return;
  const fd = openSync(folder, "r");
  try {
    fsyncSync(fd);
  } catch (e) {
    // Some file systems (and some network mounts) cannot flush a folder.
    if (code(e) !== "EINVAL" && code(e) !== "ENOTSUP") throw e;
  } finally {
    closeSync(fd);
  }
}

/**
 * What stands at `path`, or undefined where nothing does.
 * @param {string} path
 * @returns {import("node:fs").Stats | undefined}
 */
function statIfThere(path) {
  try {
    return statSync(path);
  } catch (e) {
    if (code(e) === "ENOENT") return undefined;
    throw e;
  }
}

/**
 * Removes the lock file when it is stale (see `isStale`, at `LOCK_STALE_MS`):
 * left by a server that was stopped from outside, or by a page that stopped.
 * A younger lock may be held by a page of another server on the same folder,
 * which restamps it every few seconds, so it stays. A folder in its place
 * stays too, for the pages to name. Returns whether it removed one.
 * @param {string} path the lock file
 * @param {number} nowMs the moment to age it at, by the file system's clock
 */
export function clearStaleLock(path, nowMs) {
  const st = statIfThere(path);
  if (!st?.isFile() || !isStale(st.mtimeMs, nowMs, LOCK_STALE_MS)) return false;
  forcedUnlink(path);
  return true;
}

/**
 * A `GadgetFileSystem` (platform/contract/gadget-host.ts) over node:fs.
 * @param {{ eol?: string, now?: () => number }} [options] the line end to write
 *   (the platform's by default) and the clock that stamps and ages files
 *   (Date.now; a test's virtual clock moves the stamps of what it writes too).
 * @returns {import("../platform/contract/gadget-host").GadgetFileSystem}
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
    async writeLines(path, lines, { exclusive, guard }) {
      checkGuard(guard);
      const fd = openSync(path, exclusive ? "wx" : "w");
      try {
        writeFileSync(fd, lines.map((line) => line + eol).join(""), "utf8");
        const stamp = now() / 1000;
        futimesSync(fd, stamp, stamp);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
    },
    async remove(path, options) {
      checkGuard(options?.guard);
      forcedUnlink(path);
    },
    async removeIfStale(path, ageMs) {
      const st = statIfThere(path);
      if (!st) return false;
      if (st.isDirectory()) throw codedError("EISDIR", `a folder stands at ${path}`);
      if (!isStale(st.mtimeMs, now(), ageMs)) return false;
      try {
        forcedUnlink(path);
      } catch (e) {
        if (code(e) === "ENOENT") return false;
        throw e;
      }
      return true;
    },
    async move(from, to, options) {
      checkGuard(options?.guard);
      renameSync(from, to);
      flushFolder(dirname(to));
    },
  };
}
