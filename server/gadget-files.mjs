// @ts-check
// The widget host's file endpoints: the gadget's pages reach the shared
// settings file through these. They are confined to the one data folder and
// its three file names: a request names a file by one of those names, which
// this module maps to a path of its own, so no text from a request ever
// becomes a path. Only this server's own pages may call them.
import { Buffer } from "node:buffer";
import { foreignPageReason, refuse } from "./request-guard.mjs";
import {
  GADGET_FILE_NAMES,
  GADGET_FILE_OP,
  GADGET_FILES_MAX_BODY,
  GADGET_FILES_PREFIX,
  persistentSettingLockFile,
} from "../common/page-server.mjs";
import { LOCK_LOST, LOCK_TOKEN } from "../common/settings-lock.mjs";
import {
  clearStaleLock,
  createNodeGadgetFileSystem,
  gadgetDataFolder,
} from "./node-gadget-files.mjs";
import { join } from "node:path";

export { GADGET_FILE_NAMES, GADGET_FILES_PREFIX };
/** Largest request body taken; the settings file is a few short lines. */
export const MAX_FILES_BODY = GADGET_FILES_MAX_BODY;

/** `readJson`'s answer for a body over MAX_FILES_BODY. */
const TOO_LARGE = Symbol("too large");

/** @typedef {import("../platform/contract/gadget-host").GadgetFileSystem} GadgetFileSystem */
/** @typedef {import("node:http").ServerResponse} ServerResponse */

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 */
function answer(res, status, body) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
  });
  res.end(text);
}

/**
 * The request body as JSON, TOO_LARGE when it is too large, or undefined when it is no JSON object.
 * @param {import("node:http").IncomingMessage} req
 * @returns {Promise<Record<string, unknown> | typeof TOO_LARGE | undefined>}
 */
async function readJson(req) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > MAX_FILES_BODY) return TOO_LARGE;
    chunks.push(chunk);
  }
  try {
    const value = JSON.parse(Buffer.concat(chunks).toString("utf8"));
    return value && typeof value === "object" && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** @param {unknown} e */
function failure(e) {
  const code = e && typeof e === "object" && "code" in e ? String(e.code) : "EIO";
  const status = code === "ENOENT" ? 404 : code === "EEXIST" ? 409 : 500;
  return { status, body: { code, message: e instanceof Error ? e.message.split(",")[0] : code } };
}

/**
 * Runs `op`; a failure whose code the store expects in its normal course (a
 * settings file not made yet, a lock another page holds, a lock taken from a
 * stalled page) becomes an answer `{ code }` instead, so that the browser does
 * not report it as a failed load.
 * @param {readonly string[]} codes
 * @param {() => Promise<unknown>} op
 * @returns {Promise<unknown>}
 */
async function expected(codes, op) {
  try {
    return await op();
  } catch (e) {
    const code = e && typeof e === "object" && "code" in e ? e.code : undefined;
    if (typeof code === "string" && codes.includes(code)) return { code };
    throw e;
  }
}

/**
 * The file endpoints as a route (see static-server.mjs). Every operation is a
 * POST of a JSON object; GET "info" tells the pages the folders.
 *   info                      → { appData, folder }
 *   folder-exists, create-folder {}          → { exists } / {}
 *   read { name }             → { lines }, or { code: "ENOENT" } when the file is missing
 *   write { name, lines, exclusive, guard? } → {}, or { code: "EEXIST" } when an exclusive
 *                                              write finds the file there
 *   remove { name, guard? }   → {}
 *   remove-if-stale { name, ageMs }          → { removed }
 *   move { from, to, guard? } → {}
 * A guard `{ lock, token }` lets the operation through only while the lock file
 * names that owner token; else it answers { code: "ELOCKLOST" } and changes nothing.
 * Those three answer 200: they are how the store finds a new file, a held lock and a lost one.
 * Any other failure answers { code, message }: 404 "ENOENT", 409 "EEXIST", else 500.
 * A body over MAX_FILES_BODY (so a settings file about as large) gets 413 and one line of text.
 * A name outside the three gets 403 { code: "EACCES" }; an unknown operation 404. A request
 * that is not one of this server's own pages' (request-guard.mjs) gets 403 and one line of text.
 * When the route is made, a stale lock file (unstamped for longer than the
 * pages' stale age) is removed: a server stopped from outside left it, and no
 * page still holds it. A younger one may be a page's of another server that
 * uses the same folder, and stays.
 * @param {{ folder?: string, appData?: string, files?: GadgetFileSystem,
 *   startedAt?: number, log?: (line: string) => void }} [options]
 *   the data folder (default: the user's, see node-gadget-files.mjs), the file
 *   system, the server's start (now) and where to tell of a removed lock (the console).
 * @returns {import("./route.mjs").Route}
 */
export function createGadgetFiles(options = {}) {
  const folder = options.folder ?? gadgetDataFolder();
  const appData = options.appData ?? join(folder, "..");
  const files = options.files ?? createNodeGadgetFileSystem();
  /** @type {Map<unknown, string>} */
  const paths = new Map(GADGET_FILE_NAMES.map((name) => [name, join(folder, name)]));
  const log = options.log ?? ((line) => console.log(line));
  const lock = join(folder, persistentSettingLockFile);
  clearLeftLock(lock, options.startedAt ?? Date.now(), log);
  const ops = fileOps(files, folder, lock);

  return async (req, res, url) => {
    if (!url.pathname.startsWith(GADGET_FILES_PREFIX)) return false;
    const op = url.pathname.slice(GADGET_FILES_PREFIX.length);
    const foreign = foreignPageReason(req);
    if (foreign !== undefined) {
      refuse(res, 403, foreign);
      return true;
    }
    if (op === GADGET_FILE_OP.info) {
      if (req.method !== "GET") refuse(res, 405, "use GET");
      else answer(res, 200, { appData, folder });
      return true;
    }
    const run = Object.hasOwn(ops, op) ? ops[op] : undefined;
    if (!run) {
      refuse(res, 404, "no such operation");
      return true;
    }
    const body = await postedObject(req, res);
    if (body) await answerOp(res, run, body, (key) => paths.get(body[key]));
    return true;
  };
}

/**
 * Removes a stale lock file (unstamped for longer than the pages' stale age),
 * which a server stopped from outside left behind, and says so; a younger one stays.
 * @param {string} lock the lock file's path
 * @param {number} startedAt the server's start
 * @param {(line: string) => void} log
 */
function clearLeftLock(lock, startedAt, log) {
  try {
    if (clearStaleLock(lock, startedAt))
      log(`Removed a stale shared settings lock that an earlier run left behind: ${lock}`);
  } catch (e) {
    log(`Cannot clear the shared settings lock ${lock}: ${e instanceof Error ? e.message : e}`);
  }
}

/**
 * One file operation: its result for the request's body; `path` maps a key of
 * the body to the path of the file it names, undefined when it names none of
 * the three.
 * @typedef {(body: Record<string, unknown>, path: (key: string) => string | undefined) => Promise<unknown>} FileOp
 */

/**
 * The guard a request names, or undefined when it names none.
 * @param {Record<string, unknown>} body
 * @param {string} lock the lock file's path
 * @returns {import("../platform/contract/gadget-host").GadgetLockGuard | undefined}
 */
function guardOf(body, lock) {
  const guard = body.guard;
  if (guard === undefined) return undefined;
  if (
    !guard ||
    typeof guard !== "object" ||
    !("token" in guard) ||
    typeof guard.token !== "string" ||
    !LOCK_TOKEN.test(guard.token)
  )
    throw new BadRequest("guard must name the lock and an owner token");
  const lockName = "lock" in guard ? guard.lock : undefined;
  if (lockName !== persistentSettingLockFile) throw new Forbidden("only the lock file can guard");
  return { lock, token: guard.token };
}

/**
 * The operations on the data folder, by name.
 * @param {GadgetFileSystem} files
 * @param {string} folder
 * @param {string} lock the lock file's path
 * @returns {Record<string, FileOp>}
 */
function fileOps(files, folder, lock) {
  return {
    [GADGET_FILE_OP.folderExists]: async () => ({ exists: await files.folderExists(folder) }),
    [GADGET_FILE_OP.createFolder]: async () => {
      await files.createFolder(folder);
      return {};
    },
    [GADGET_FILE_OP.read]: (_body, path) =>
      expected(["ENOENT"], async () => ({ lines: await files.readLines(need(path("name"))) })),
    [GADGET_FILE_OP.write]: async (body, path) => {
      const lines = body.lines;
      if (!Array.isArray(lines) || !lines.every((l) => typeof l === "string" && !/[\r\n]/.test(l)))
        throw new BadRequest("lines must be texts without line ends");
      const exclusive = body.exclusive === true;
      const guard = guardOf(body, lock);
      return expected(
        [...(exclusive ? ["EEXIST"] : []), ...(guard ? [LOCK_LOST] : [])],
        async () => {
          await files.writeLines(need(path("name")), lines, { exclusive, guard });
          return {};
        },
      );
    },
    [GADGET_FILE_OP.remove]: async (body, path) => {
      const guard = guardOf(body, lock);
      return expected(guard ? [LOCK_LOST] : [], async () => {
        await files.remove(need(path("name")), { guard });
        return {};
      });
    },
    [GADGET_FILE_OP.removeIfStale]: async (body, path) => {
      const ageMs = body.ageMs;
      if (typeof ageMs !== "number" || !Number.isFinite(ageMs) || ageMs < 0)
        throw new BadRequest("ageMs must be a number of milliseconds");
      return { removed: await files.removeIfStale(need(path("name")), ageMs) };
    },
    [GADGET_FILE_OP.move]: async (body, path) => {
      const guard = guardOf(body, lock);
      return expected(guard ? [LOCK_LOST] : [], async () => {
        await files.move(need(path("from")), need(path("to")), { guard });
        return {};
      });
    },
  };
}

/**
 * The JSON object that a page posted, or undefined once the request is refused.
 * @param {import("node:http").IncomingMessage} req
 * @param {ServerResponse} res
 * @returns {Promise<Record<string, unknown> | undefined>}
 */
async function postedObject(req, res) {
  // A page's fetch with a JSON body; a plain form post from elsewhere cannot send one.
  const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (req.method !== "POST" || type !== "application/json") {
    refuse(res, 405, "POST application/json only");
    return undefined;
  }
  const body = await readJson(req);
  // Too large: the pages know 413 as a settings file that would pass the cap.
  if (body === TOO_LARGE) {
    refuse(res, 413, `the body must be at most ${MAX_FILES_BODY / 1024} KiB`);
    return undefined;
  }
  if (!body) refuse(res, 400, "the body must be a JSON object");
  return body;
}

/**
 * Runs the operation and answers with its result, or with why it failed.
 * @param {ServerResponse} res
 * @param {FileOp} run
 * @param {Record<string, unknown>} body
 * @param {(key: string) => string | undefined} path
 */
async function answerOp(res, run, body, path) {
  try {
    answer(res, 200, await run(body, path));
  } catch (e) {
    // Bad input is refused as every door refuses: a status and one line of text.
    if (e instanceof Forbidden) refuse(res, 403, e.message);
    else if (e instanceof BadRequest) refuse(res, 400, e.message);
    else {
      const f = failure(e);
      answer(res, f.status, f.body);
    }
  }
}

class Forbidden extends Error {}
class BadRequest extends Error {}

/**
 * @param {string | undefined} path
 * @returns {string}
 */
function need(path) {
  if (path === undefined) throw new Forbidden("only the shared settings files may be named");
  return path;
}
