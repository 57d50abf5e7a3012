// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { request } from "node:http";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { startStaticServer } from "./static-server.mjs";
import { createGadgetFiles, GADGET_FILES_PREFIX } from "./gadget-files.mjs";
import { createUpdateInfo, latestVersion } from "./update-info.mjs";
import { GADGET_INFO, localAppDataFolder } from "./node-gadget-files.mjs";
import { fetchGadgetFilesInfo, GadgetFilesClient } from "../desktop/fs-client";
import { PersistentSettings } from "../settings/persistent-settings";
import { createNodePlatform } from "../platform/hosts/node";
import {
  leaveFileAt,
  removeAll,
  stampAt,
  tempGadgetFolder,
} from "../settings/testing/settings-files-fixture";

/**
 * State shared by the tests below. `folder` is the data folder inside `base`; `base` is both the
 * static server's root and the app data folder that "info" reports.
 */
let base: string;
let folder: string;
let server: Server;
let origin: string;

// One server serves the whole run. Its route works out the file paths once, when it is made, so
// `folder` can be deleted and made again between tests without a new server, but its path must not
// change.
beforeAll(async () => {
  ({ base, folder } = tempGadgetFolder("ampello-files-", GADGET_INFO.name));
  server = await startStaticServer({
    root: base,
    routes: [createGadgetFiles({ folder }), createUpdateInfo({ newer: false })],
  });
  // The port is known only once the server listens, so this has to follow the awaited start. The
  // cast is needed because `address()` is also typed as a string or null.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
  removeAll(base);
});

// Removes the folder itself, not just its files, so a test that writes through a raw request must
// first post "create-folder". It also keeps a lock or a directory made by one test from reaching
// the next.
beforeEach(() => removeAll(folder));

/** One raw request, with any headers a foreign page or tool might send. */
function send(
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string | undefined> = {},
): Promise<{ status: number; body: string; type: string | undefined }> {
  // Uses node:http rather than fetch so that a test can set headers such as Host and
  // Sec-Fetch-Site itself. The promise resolves for an error status too, which lets tests check
  // 4xx and 5xx answers as plain values; only a failed request rejects.
  return new Promise((resolve, reject) => {
    // A string goes out exactly as given, so a test can send text that is no JSON object or a body
    // of an exact byte length. Other values are encoded as JSON, and undefined becomes an empty
    // body.
    const text = body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body);
    // As this server's own pages send it, unless a header is set (or unset, undefined) here.
    const all = { "content-type": "application/json", "x-ampello-page": "1", ...headers };
    // A header set to undefined must be dropped here, because node:http throws on an undefined
    // header value. That is how a test leaves out a default: `{ "x-ampello-page": undefined }`
    // sends the request without that header.
    const sent = Object.fromEntries(Object.entries(all).filter(([, v]) => v !== undefined));
    const req = request(
      origin + path,
      { method, headers: sent as Record<string, string> },
      (res) => {
        // Decoding on the stream keeps a character whole when its bytes are split between two
        // chunks.
        let data = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (data += c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, body: data, type: res.headers["content-type"] }),
        );
      },
    );
    req.on("error", reject);
    req.end(text);
  });
}

/**
 * The name is appended without encoding, so a test controls the operation part of the URL. The
 * default headers of `send` apply unless the third argument overrides them.
 */
const op = (name: string, body: unknown, headers?: Record<string, string | undefined>) =>
  send("POST", GADGET_FILES_PREFIX + name, body, headers);

describe("file endpoints", () => {
  it("carry the shared settings store through a page's client to real files", async () => {
    // Node's fetch needs an absolute URL, while the client asks for paths as a page would, so the
    // origin is put in front.
    const fetchAt = (input: string, init: RequestInit) => fetch(origin + input, init);
    const info = await fetchGadgetFilesInfo(undefined, fetchAt);
    // The route was made without `appData`, so it takes the parent of `folder`, which must come
    // out as `base`.
    expect(info).toEqual({ appData: base, folder });
    const log: string[] = [];
    const platform = createNodePlatform({ view: {} as never });
    const store = new PersistentSettings({
      files: new GadgetFilesClient(info, { fetch: fetchAt }),
      timers: platform.timers,
      // Debug output and a request to close the gadget both land in `log`, so the empty log at the
      // end shows that neither happened.
      debugOutput: (line) => log.push(line),
      closeGadget: () => log.push("closed"),
      gadgetName: GADGET_INFO.name,
      appDataFolder: info.appData,
    });
    // The two writes are not awaited. The test waits only for the callback of the later read, and
    // by then both values must be on disk and the lock released.
    store.setPersistentSetting("device_ip", "10.0.0.7");
    store.setPersistentSetting("device_caption", "Zähler");
    const answer = await new Promise((r) => store.getPersistentSetting("device_caption", r));
    expect(answer).toBe("Zähler");
    // The split accepts either kind of line end, and the last empty piece shows that the file ends
    // with one. The umlaut checks that text stays UTF-8 from the request to the disk.
    expect(readFileSync(join(folder, "persistentSettings.txt"), "utf8").split(/\r?\n/)).toEqual([
      "~~~~~device_ip~~~~~10.0.0.7",
      "~~~~~device_caption~~~~~Zähler",
      "",
    ]);
    expect(existsSync(join(folder, "persistentSettingsLockFile.txt"))).toBe(false);
    expect(log).toEqual([]);
  });

  it("keep every write of two pages that use the file at the same time", async () => {
    const fetchAt = (input: string, init: RequestInit) => fetch(origin + input, init);
    const info = await fetchGadgetFilesInfo(undefined, fetchAt);
    const log: string[] = [];
    // Each page gets its own store, client and timers, so the two share nothing in memory and can
    // only coordinate through the files in the folder.
    const page = (tag: string) => {
      const platform = createNodePlatform({ view: {} as never });
      return new PersistentSettings({
        files: new GadgetFilesClient(info, { fetch: fetchAt }),
        timers: platform.timers,
        debugOutput: (line) => log.push(`${tag} ${line}`),
        closeGadget: () => log.push(`${tag} closed`),
        gadgetName: GADGET_INFO.name,
        appDataFolder: info.appData,
      });
    };
    const pages = [page("A"), page("B")];
    const done: Promise<unknown>[] = [];
    // Five rounds of three keys on two pages make 30 writes. The page's index is part of the key
    // (`k0…` and `k1…`), so the pages never set the same key; a page that wrote back an outdated
    // copy of the file would show as a missing key or an older round.
    for (let round = 0; round < 5; round++) {
      pages.forEach((store, p) => {
        for (let k = 0; k < 3; k++) {
          done.push(new Promise((r) => store.setPersistentSetting(`k${p}${k}`, `r${round}`, r)));
        }
      });
      // A short pause instead of waiting for the writes lets a new round start while earlier ones
      // may still be running.
      await new Promise((r) => setTimeout(r, 3));
    }
    // Each write must call back, or the test times out here. The file may only be read after that.
    await Promise.all(done);
    const file = readFileSync(join(folder, "persistentSettings.txt"), "utf8");
    // Sorted because the order of the lines depends on which page wrote first; the filter drops
    // the empty piece after the last line end. The last round is number 4, so each key must hold
    // `r4`.
    const keys = file.split(/\r?\n/).filter(Boolean).sort();
    expect(keys).toEqual(["k00", "k01", "k02", "k10", "k11", "k12"].map((k) => `~~~~~${k}~~~~~r4`));
    expect(existsSync(join(folder, "persistentSettingsLockFile.txt"))).toBe(false);
    expect(log).toEqual([]);
  });

  it("tell a missing file and an existing one apart by code, answering both with 200", async () => {
    await op("create-folder", {});
    const missing = await op("read", { name: "persistentSettings.txt" });
    expect(missing.status).toBe(200);
    expect(JSON.parse(missing.body)).toEqual({ code: "ENOENT" });
    const write = { name: "persistentSettings.txt", lines: ["~~~~~a~~~~~1"], exclusive: true };
    expect((await op("write", write)).status).toBe(200);
    // The same exclusive write again now finds the file. EEXIST counts as an expected outcome only
    // because `exclusive` is true, hence 200 with a code instead of 409.
    const again = await op("write", write);
    expect(again.status).toBe(200);
    expect(JSON.parse(again.body)).toEqual({ code: "EEXIST" });
    const read = await op("read", { name: "persistentSettings.txt" });
    expect(JSON.parse(read.body)).toEqual({ lines: ["~~~~~a~~~~~1"] });
    // A move of a file that is not there is no expected outcome: it stays a failure.
    const move = await op("move", {
      from: "persistentSettings.tmp.txt",
      to: "persistentSettings.txt",
    });
    // Without a guard, a move has no expected codes, so the ENOENT goes on to `failure`, which
    // maps it to 404.
    expect(move.status).toBe(404);
    expect(JSON.parse(move.body).code).toBe("ENOENT");
  });

  it("keep real failures non-2xx, and the page's client throws every code the store tells apart", async () => {
    const fetchAt = (input: string, init: RequestInit) => fetch(origin + input, init);
    const info = await fetchGadgetFilesInfo(undefined, fetchAt);
    const client = new GadgetFilesClient(info, { fetch: fetchAt });
    const file = join(folder, "persistentSettings.txt");
    const lock = join(folder, "persistentSettingsLockFile.txt");
    await client.createFolder(folder);
    await expect(client.readLines(file)).rejects.toMatchObject({ code: "ENOENT" });
    await client.writeLines(lock, [], { exclusive: true });
    // The server answers this with 200 and `{ code }`, so the client has to turn the code back
    // into a rejection. A client that looked only at the status would take the lock as won.
    await expect(client.writeLines(lock, [], { exclusive: true })).rejects.toMatchObject({
      code: "EEXIST",
    });
    // A directory in the settings file's place makes reading fail with EISDIR, a code that "read"
    // does not expect, so it must come out as a 500 and not as a missing file.
    mkdirSync(file);
    const real = await op("read", { name: "persistentSettings.txt" });
    expect(real.status).toBe(500);
    await expect(client.readLines(file)).rejects.toMatchObject({ code: "EISDIR" });
    const over = await op("write", { name: "persistentSettings.txt", lines: [], exclusive: false });
    expect(over.status).toBe(500);
  });

  // The checks run in a fixed order: body size, then JSON object, then the line texts, then the
  // name. Names are looked up in a Map, so an array never equals a key and `__proto__` finds
  // nothing inherited. Encoded slashes stay encoded in the pathname, so `read%2F..%2F..` is looked
  // up whole as an operation and gives 404.
  it.each([
    ["a parent folder", "read", { name: "../persistentSettings.txt" }, 403],
    ["an absolute path", "read", { name: "/etc/passwd" }, 403],
    ["a path below a good name", "read", { name: "persistentSettings.txt/../../x" }, 403],
    ["another name", "write", { name: "evil.txt", lines: [], exclusive: false }, 403],
    ["a name that is no text", "remove", { name: ["persistentSettings.txt"] }, 403],
    ["a move out of the folder", "move", { from: "persistentSettings.tmp.txt", to: "../x" }, 403],
    ["a prototype key", "read", { name: "__proto__" }, 403],
    ["an unknown operation", "unlink", { name: "persistentSettings.txt" }, 404],
    ["an operation named like a path", "../read", { name: "persistentSettings.txt" }, 404],
    ["an encoded path", "read%2F..%2F..", { name: "persistentSettings.txt" }, 404],
    ["a line with a line end", "write", { name: "persistentSettings.txt", lines: ["a\nb"] }, 400],
    ["a body that is no object", "read", "[1]", 400],
    [
      "a write over 64 KiB",
      "write",
      { name: "persistentSettings.txt", lines: ["~~~~~a~~~~~" + "x".repeat(64 * 1024)] },
      413,
    ],
  ])("refuse %s with its status and one line of text", async (_what, name, body, status) => {
    // The data folder does not exist here, so a request that got as far as the disk would fail
    // with another status or a JSON answer.
    const res = await op(name, body);
    expect(res.status).toBe(status);
    expect(res.type).toMatch(/^text\/plain/);
    // Excluding the brace tells a refusal in plain text from the JSON that `failure` sends.
    expect(res.body).toMatch(/^[^\n{]+\n?$/);
    expect(existsSync(join(base, "x"))).toBe(false);
    expect(existsSync(join(base, "evil.txt"))).toBe(false);
  });

  // Each row changes one header of a request that would otherwise be accepted, so that header
  // alone must cause the refusal.
  it.each([
    ["a foreign origin", { origin: "http://evil.example" }],
    ["another local origin", { origin: "http://127.0.0.1:1" }],
    ["a cross-site fetch", { "sec-fetch-site": "cross-site" }],
    ["a same-site fetch", { "sec-fetch-site": "same-site" }],
    ["a foreign host name (DNS rebinding)", { host: "evil.example" }],
    ["no proof header (a form, an <img>, a bare curl)", { "x-ampello-page": undefined }],
    ["a proof header of another value", { "x-ampello-page": "0" }],
    ["a navigation", { "sec-fetch-mode": "navigate" }],
    ["a Sec-Fetch-Site none (typed or bookmarked)", { "sec-fetch-site": "none" }],
  ])("refuse %s with 403 and one line of text", async (_what, headers) => {
    // Made with the accepted headers, so that the file missing at the end is due to the refusal
    // and not to a missing folder.
    await op("create-folder", {});
    const res = await op("write", { name: "persistentSettings.txt", lines: ["x"] }, headers);
    expect(res.status).toBe(403);
    expect(res.type).toBe("text/plain; charset=utf-8");
    expect(res.body).toMatch(/^[^\n]+\n$/);
    expect(existsSync(join(folder, "persistentSettings.txt"))).toBe(false);
  });

  // The cap (64 KiB) is written out, so that a change of it shows here.
  it.each([
    ["exactly the cap", 64 * 1024, 200],
    ["a byte over the cap", 64 * 1024 + 1, 413],
  ])("take a body of %s: %i bytes give %i", async (_, size, status) => {
    await op("create-folder", {});
    const name = "persistentSettings.txt";
    // The frame is the body with an empty line, 64 bytes long. For the cap of 65536 bytes the line
    // therefore gets 65472 letters; an "x" takes one byte and needs no escape, so the body hits
    // the size exactly.
    const frame = JSON.stringify({ name, lines: [""], exclusive: false });
    const line = "x".repeat(size - Buffer.byteLength(frame));
    const body = JSON.stringify({ name, lines: [line], exclusive: false });
    expect(Buffer.byteLength(body)).toBe(size);
    const res = await op("write", body);
    // The limit is inclusive: `readJson` gives up only when the size is greater than the cap, so
    // 65536 bytes pass and 65537 do not.
    expect(res.status).toBe(status);
    if (status === 200) expect(readFileSync(join(folder, name), "utf8")).toContain(line);
    else {
      expect(res.body).toBe("the body must be at most 64 KiB\n");
      expect(existsSync(join(folder, name))).toBe(false);
    }
  });

  it("refuse info to a request without the proof header", async () => {
    const res = await send("GET", GADGET_FILES_PREFIX + "info", undefined, {
      "x-ampello-page": undefined,
    });
    expect(res.status).toBe(403);
    expect(res.body).not.toContain(folder);
  });

  // A preflight only names the proof header in its request-headers list and does not carry it. The
  // page check runs before the method check, which is why the answer is 403 and not 405.
  it("answer no preflight", async () => {
    const res = await send("OPTIONS", GADGET_FILES_PREFIX + "write", undefined, {
      origin: "http://evil.example",
      "access-control-request-method": "POST",
      "access-control-request-headers": "content-type,x-ampello-page",
      "x-ampello-page": undefined,
    });
    expect(res.status).toBe(403);
  });

  it("take the server's own pages and refuse what a form could send", async () => {
    const own = { origin, "sec-fetch-site": "same-origin" };
    expect((await op("create-folder", {}, own)).status).toBe(200);
    // The default proof header is still sent, so the request passes the page check and is stopped
    // by its content type. The GET below likewise gets through to the method check.
    const form = await op("create-folder", "a=1", {
      "content-type": "application/x-www-form-urlencoded",
    });
    expect(form.status).toBe(405);
    expect((await send("GET", GADGET_FILES_PREFIX + "read", undefined)).status).toBe(405);
  });

  it("remove a file only once it is older than asked", async () => {
    await op("create-folder", {});
    await op("write", { name: "persistentSettingsLockFile.txt", lines: [], exclusive: true });
    const fresh = await op("remove-if-stale", {
      name: "persistentSettingsLockFile.txt",
      ageMs: 30000,
    });
    expect(JSON.parse(fresh.body)).toEqual({ removed: false });
    // A negative age is rejected before any file is touched, so the lock is still there for the
    // next request, where an age of 0 lets even a lock just made be removed.
    const now = await op("remove-if-stale", { name: "persistentSettingsLockFile.txt", ageMs: -1 });
    expect(now.status).toBe(400);
    const old = await op("remove-if-stale", { name: "persistentSettingsLockFile.txt", ageMs: 0 });
    expect(JSON.parse(old.body)).toEqual({ removed: true });
  });
});

describe("file endpoints and the lock", () => {
  const lockName = "persistentSettingsLockFile.txt";
  // Well formed, so that each row below is wrong in one part only. The token is checked before the
  // lock's name, so the two 403 rows need a good token to get that far.
  const token = "0123456789abcdef0123456789abcdef";

  it.each([
    ["a token too short", { lock: lockName, token: "abc" }, 400],
    ["other text before a token", { lock: lockName, token: `../x ${token}` }, 400],
    ["a token with a line end", { lock: lockName, token: `${token}\n` }, 400],
    ["no token", { lock: lockName }, 400],
    ["a guard that is no object", "lock", 400],
    ["another file as the lock", { lock: "persistentSettings.txt", token }, 403],
    ["a path as the lock", { lock: `../${lockName}`, token }, 403],
  ])("refuse a guard with %s", async (_what, guard, status) => {
    await op("create-folder", {});
    // The lock file really holds this token, so a well-formed guard would let the write through
    // and the refusal can only come from the guard's form.
    writeFileSync(join(folder, lockName), `${token}\n`);
    const name = "persistentSettings.txt";
    const res = await op("write", { name, lines: ["x"], exclusive: false, guard });
    expect(res.status).toBe(status);
    expect(res.body).toBe(
      status === 400
        ? "guard must name the lock and an owner token\n"
        : "only the lock file can guard\n",
    );
    expect(existsSync(join(folder, name))).toBe(false);
  });

  it.each([
    ["left by a stopped run, 31 s unstamped", -31_000, true, "file"],
    ["just within the stale age, 29 s unstamped", -29_000, false, "file"],
    ["stamped 1 s before the start, as a running page restamps it", -1000, false, "file"],
    ["made after the start", 1000, false, "file"],
    ["stamped ahead of the clock (a clock set back)", 5000, true, "file"],
    ["a folder", -31_000, false, "folder"],
  ])(
    "at the server's start, a lock %s (stamped %i ms from it) is removed: %s",
    (_what, offsetMs, removed, kind) => {
      const lock = join(folder, lockName);
      // Taken once and used for both the stamp and the server's start, so the age is exactly the
      // row's offset. The rows put the stale age between 29 and 31 seconds, and show that a stamp
      // 1 second ahead is tolerated while one 5 seconds ahead is not.
      const startedAt = Date.now();
      if (kind === "folder") {
        mkdirSync(lock, { recursive: true });
        stampAt(lock, startedAt + offsetMs);
      } else leaveFileAt(lock, `${token}\n`, startedAt + offsetMs);
      const lines: string[] = [];
      // Making the route is the whole act under test. It clears the lock before it returns, so the
      // result can be checked at once and the route itself is not needed.
      createGadgetFiles({ folder, startedAt, log: (line) => lines.push(line) });
      expect(existsSync(lock)).toBe(!removed);
      // The empty list also covers the folder row: a directory in the lock's place is left alone
      // without even the "Cannot clear" message.
      expect(lines).toEqual(
        removed
          ? [`Removed a stale shared settings lock that an earlier run left behind: ${lock}`]
          : [],
      );
    },
  );

  it("leave a lock that a page of this server holds to it when a second server starts on the folder", async () => {
    // The page takes the lock through this server, as its store does.
    await op("create-folder", {});
    const taken = await op("write", { name: lockName, lines: [token], exclusive: true });
    expect(JSON.parse(taken.body)).toEqual({});
    // A second server on the same folder starts a second later, before the next restamp.
    const lines: string[] = [];
    // To this second server the lock looks about one second old, far below the stale age, so it
    // must neither remove it nor log anything.
    createGadgetFiles({ folder, startedAt: Date.now() + 1000, log: (l) => lines.push(l) });
    expect(lines).toEqual([]);
    const guard = { lock: lockName, token };
    const name = "persistentSettings.tmp.txt";
    // A guarded operation answers `{}` only while the lock file still names this token; a lock
    // lost to the second server would show here as a `code`. The lock's own removal comes last,
    // since the steps before it depend on it.
    const write = await op("write", { name, lines: ["~~~~~a~~~~~1"], exclusive: false, guard });
    expect(JSON.parse(write.body)).toEqual({});
    const move = await op("move", { from: name, to: "persistentSettings.txt", guard });
    expect(JSON.parse(move.body)).toEqual({});
    expect(JSON.parse((await op("remove", { name: lockName, guard })).body)).toEqual({});
    expect(readFileSync(join(folder, "persistentSettings.txt"), "utf8").trim()).toBe(
      "~~~~~a~~~~~1",
    );
    expect(existsSync(join(folder, lockName))).toBe(false);
  });

  it("tell a folder in the lock's place apart from a held lock", async () => {
    mkdirSync(join(folder, lockName), { recursive: true });
    const res = await op("remove-if-stale", { name: lockName, ageMs: 30000 });
    // "remove-if-stale" has no expected codes, so the error becomes a 500. A lock that is merely
    // held would answer 200 with `removed` false, and a page could wait for it in vain if the two
    // looked alike.
    expect(res.status).toBe(500);
    expect(JSON.parse(res.body).code).toBe("EISDIR");
  });
});

describe("update information stand-in", () => {
  it("answers POST with the gadget's own version, and nothing else", async () => {
    const res = await send("POST", "/am/gadget.json", undefined);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({
      latestversion: GADGET_INFO.version.split(".").slice(0, -1).join("."),
    });
    expect((await send("GET", "/am/gadget.json", undefined)).status).toBe(405);
  });

  // The last part of the version is dropped, and `newer` adds one to the last part that remains:
  // 1.4.2 becomes 1.4, then 1.5. A version of a single part has nothing to drop and stays as it
  // is.
  it.each([
    ["1.4.2", false, "1.4"],
    ["1.4.2", true, "1.5"],
    ["2.0.0.0", true, "2.0.1"],
    ["7", false, "7"],
  ])("%s, newer %s: names %s", (version, newer, latest) => {
    expect(latestVersion(version, newer)).toBe(latest);
  });

  it("reads AMPELLO_UPDATE_NEWER when not told", async () => {
    // The environment and version are passed in, so the result does not depend on the process that
    // runs the tests.
    const route = createUpdateInfo({ env: { AMPELLO_UPDATE_NEWER: "1" }, version: "1.4.2" });
    let body = "";
    const res = {
      // Returns the response itself, as Node's does, so that `end` can be chained to it.
      writeHead: () => res,
      end: (text: string) => (body = text),
    };
    const req = { method: "POST", resume: () => undefined };
    await route(req as never, res as never, new URL("http://x/am/gadget.json"));
    expect(JSON.parse(body)).toEqual({ latestversion: "1.5" });
  });
});

describe("data folder", () => {
  // The rows fix the precedence: AMPELLO_DATA_DIR wins on each platform shown, even over
  // LOCALAPPDATA. A relative XDG_DATA_HOME is ignored in favour of the folder under the home
  // directory.
  it.each([
    [{ AMPELLO_DATA_DIR: "/data" }, "linux", "/data"],
    [{ AMPELLO_DATA_DIR: "/data", LOCALAPPDATA: "C:\\L" }, "win32", "/data"],
    [{ LOCALAPPDATA: "C:\\Users\\u\\AppData\\Local" }, "win32", "C:\\Users\\u\\AppData\\Local"],
    [{}, "darwin", "/home/u/Library/Application Support"],
    [{ XDG_DATA_HOME: "/xdg" }, "linux", "/xdg"],
    [{ XDG_DATA_HOME: "relative" }, "linux", "/home/u/.local/share"],
    [{}, "linux", "/home/u/.local/share"],
  ] as const)("env %j on %s: %s", (env, platform, expected) => {
    expect(localAppDataFolder({ env, platform, home: "/home/u" })).toBe(expected);
  });
});
