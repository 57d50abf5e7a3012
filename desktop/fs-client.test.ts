// @vitest-environment node
// The shared settings store as the desktop runs it: through this client, over
// loopback HTTP, to the real file endpoints and real files.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { startStaticServer } from "../server/static-server.mjs";
import { createGadgetFiles } from "../server/gadget-files.mjs";
import { GADGET_INFO } from "../server/node-gadget-files.mjs";
import { LOCK_LOST } from "../common/settings-lock.mjs";
import { VirtualClock } from "../platform/testing/virtual";
import {
  PersistentSettings,
  persistentSettingFile,
  persistentSettingLockFile,
  persistentSettingTempFile,
} from "../settings/persistent-settings";
import {
  leaveFileAt,
  removeAll,
  tempGadgetFolder,
} from "../settings/testing/settings-files-fixture";
import { fetchGadgetFilesInfo, GadgetFilesClient, type GadgetFilesInfo } from "./fs-client";

/**
 * A lock token that differs from the one the guarded operations below present, so a lock holding
 * it belongs to somebody else.
 */
const OTHER_OWNER = "fedcba9876543210fedcba9876543210";
const { base, folder } = tempGadgetFolder("ampello-fs-client-", GADGET_INFO.name);
let server: Server;
let info: GadgetFilesInfo;
/**
 * The client asks for paths without an origin, which Node's fetch can't resolve; this puts the
 * test server's origin in front of them.
 */
let fetchAt: (input: string, init: RequestInit) => Promise<Response>;

beforeAll(async () => {
  server = await startStaticServer({ root: base, routes: [createGadgetFiles({ folder })] });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fetchAt = (input, init) => fetch(origin + input, init);
  // `undefined` keeps the default prefix, so the info request takes the same route as in the page.
  info = await fetchGadgetFilesInfo(undefined, fetchAt);
});

afterAll(() => {
  server.close();
  removeAll(base);
});

// The server and `info` are shared by all the tests, so the folder is emptied and made again under
// them; no lock or settings file carries over.
beforeEach(() => {
  removeAll(folder);
  mkdirSync(folder);
});

const at = (name: string) => join(folder, name);
const lock = at(persistentSettingLockFile);

/** A lock as another page (or an earlier version) left it, its last change `ageMs` ago. */
function leaveLock(text: string, ageMs: number): void {
  // The age is counted back from the real time, not the virtual clock. A negative age stamps the
  // file ahead: -60,000 gives a minute from now.
  leaveFileAt(lock, text, Date.now() - ageMs);
}

/**
 * A store with real files and real HTTP but virtual timers. Closing the gadget is written to the
 * same `log` as the debug lines, so a test can check the order of the two.
 */
function desktopStore(clock: VirtualClock, log: string[]): PersistentSettings {
  return new PersistentSettings({
    files: new GadgetFilesClient(info, { fetch: fetchAt }),
    timers: clock,
    debugOutput: (line) => log.push(line),
    closeGadget: () => log.push("closed"),
    gadgetName: GADGET_INFO.name,
    appDataFolder: info.appData,
  });
}

/** Gives the store `attempts` lock attempts, 100 ms apart on its virtual clock. */
async function attempt(store: PersistentSettings, clock: VirtualClock, attempts: number) {
  // The first attempt is due at once, the later ones 100 ms apart, so five attempts take 400 ms of
  // virtual time. `settled` is awaited after each step because the requests run in real time:
  // moving the clock sooner would overtake them.
  for (let i = 0; i < attempts; i++) {
    clock.advance(i === 0 ? 0 : 100);
    await store.settled();
  }
  clock.advance(0); // the callbacks
}

describe("the desktop's shared settings store over the file endpoints", () => {
  // The rows at 29 s and 31 s lie on either side of the age at which a lock counts as stale. An
  // empty lock and one stamped in the future must not block the store for good either.
  it.each([
    ["another page's lock, 29 s old", `${OTHER_OWNER}\r\n`, 29_000, false],
    ["another page's lock, 31 s old", `${OTHER_OWNER}\r\n`, 31_000, true],
    ["an empty lock of an earlier version, 31 s old", "", 31_000, true],
    ["another page's lock, stamped a minute ahead", `${OTHER_OWNER}\r\n`, -60_000, true],
  ])("%s: taken over %s", async (_title, text, ageMs, takenOver) => {
    leaveLock(text, ageMs);
    const clock = new VirtualClock();
    const log: string[] = [];
    const store = desktopStore(clock, log);
    let done = false;
    store.setPersistentSetting("device_ip", "10.0.0.9", () => (done = true));
    await attempt(store, clock, 5);
    if (takenOver) {
      expect(done).toBe(true);
      // The line end may be either kind, here and in the checks below; the tests don't fix which
      // one the endpoints write.
      expect(readFileSync(at(persistentSettingFile), "utf8")).toMatch(
        /^~~~~~device_ip~~~~~10\.0\.0\.9\r?\n$/,
      );
      // The stale lock is gone, and so is the one the store took in its place.
      expect(existsSync(lock)).toBe(false);
      expect(log).toEqual(["PersistentSettings: removed a stale lock file"]);
    } else {
      expect(done).toBe(false);
      expect(existsSync(at(persistentSettingFile))).toBe(false);
      // The other page's lock keeps its text, and all five attempts count as failed retries.
      // Waiting for a held lock is no error, so nothing is logged.
      expect(readFileSync(lock, "utf8")).toBe(text);
      expect(store.persistentSettingFailedRetries).toBe(5);
      expect(log).toEqual([]);
    }
  });

  // The cap counts UTF-8 bytes: 22,000 euro signs of 3 bytes each make 66,000, over the 65,536 of
  // 64 KiB, while a count of characters would let them through. The client refuses such a body
  // before sending it.
  it("refuses a set that would carry the file past 64 KiB, and goes on with the next ones", async () => {
    writeFileSync(at(persistentSettingFile), "~~~~~device_ip~~~~~10.0.0.9\n");
    const clock = new VirtualClock();
    const log: string[] = [];
    const store = desktopStore(clock, log);
    const done: string[] = [];
    // Near the cap in bytes, though far from it in characters.
    store.setPersistentSetting("device_caption", "€".repeat(22_000), () => done.push("caption"));
    store.setPersistentSetting("device_mode", "1", () => done.push("mode"));
    // One attempt serves both sets: the refused one doesn't use it up.
    await attempt(store, clock, 1);
    expect(log).toEqual([
      "PersistentSettings: refused a value for device_caption: the settings file would pass 64 KiB",
    ]);
    expect(readFileSync(at(persistentSettingFile), "utf8")).toMatch(
      /^~~~~~device_ip~~~~~10\.0\.0\.9\r?\n~~~~~device_mode~~~~~1\r?\n$/,
    );
    // The callback of the refused set runs too, and in its turn, so a caller waiting on it isn't
    // left hanging.
    expect(done).toEqual(["caption", "mode"]);
    // Neither the lock nor the temp file may outlast the refusal, or the next writer would find
    // them in its way.
    expect(existsSync(lock)).toBe(false);
    expect(existsSync(at(persistentSettingTempFile))).toBe(false);
  });

  it("names a folder in the lock's place at the first attempt", async () => {
    // A folder can't be waited out like a held lock, so the store has to give up at once: one
    // attempt, one line that names the path, then the gadget is closed.
    mkdirSync(lock);
    const clock = new VirtualClock();
    const log: string[] = [];
    const store = desktopStore(clock, log);
    store.setPersistentSetting("device_ip", "10.0.0.9");
    await attempt(store, clock, 1);
    expect(log).toEqual([
      `PersistentSettings: FAILFAST: the lock file is a folder: ${lock}`,
      "closed",
    ]);
  });
});

describe("guarded operations through the client", () => {
  // A function, not a shared client: the body of `describe` runs before `beforeAll` has filled in
  // `info`, which the constructor reads.
  const client = () => new GadgetFilesClient(info, { fetch: fetchAt });
  const temp = at(persistentSettingTempFile);
  const file = at(persistentSettingFile);
  // Each operation names the lock and the token it expects to find there. The write is not
  // exclusive, as the temp file already exists in the refusal tests.
  const ops = {
    write: (token: string) =>
      client().writeLines(temp, ["~~~~~a~~~~~new"], { exclusive: false, guard: { lock, token } }),
    move: (token: string) => client().move(temp, file, { guard: { lock, token } }),
    remove: (token: string) => client().remove(temp, { guard: { lock, token } }),
  };

  it.each([
    ["write", "the lock names another owner", `${OTHER_OWNER}\n`],
    ["write", "the lock is gone", undefined],
    ["write", "the lock is an earlier version's, empty", ""],
    ["move", "the lock names another owner", `${OTHER_OWNER}\n`],
    ["move", "the lock is gone", undefined],
    ["remove", "the lock names another owner", `${OTHER_OWNER}\n`],
  ] as const)("%s is refused when %s, and changes nothing", async (op, _when, lockText) => {
    // Compared with `undefined`, not by truth: an empty string has to leave an empty lock file,
    // which is a different case from no lock at all.
    if (lockText !== undefined) writeFileSync(lock, lockText);
    writeFileSync(temp, "~~~~~a~~~~~temp\n");
    writeFileSync(file, "~~~~~a~~~~~old\n");
    // The code comes from the endpoints' answer, which the client turns into the error it throws.
    await expect(ops[op]("0123456789abcdef0123456789abcdef")).rejects.toMatchObject({
      code: LOCK_LOST,
    });
    // Different texts in the two files show a move that went through as well as a write or a
    // removal.
    expect(readFileSync(temp, "utf8")).toBe("~~~~~a~~~~~temp\n");
    expect(readFileSync(file, "utf8")).toBe("~~~~~a~~~~~old\n");
  });

  it("let the lock's owner write, rename and release", async () => {
    const token = "0123456789abcdef0123456789abcdef";
    writeFileSync(lock, `${token}\n`);
    // The order matters: the write fills the temp file that the move then renames over the
    // settings file, and the lock has to stay until both are done.
    await ops.write(token);
    await ops.move(token);
    expect(readFileSync(file, "utf8")).toMatch(/^~~~~~a~~~~~new\r?\n$/);
    // Here the lock is both the file removed and the guard, so only its owner can release it.
    await client().remove(lock, { guard: { lock, token } });
    expect(existsSync(lock)).toBe(false);
  });
});

describe("paths outside the shared settings folder", () => {
  // Refused by the client itself: such a path never leaves the page.
  const sent: string[] = [];
  const client = () =>
    new GadgetFilesClient(info, {
      // Notes the request before passing it on, so even one that the server would refuse shows up
      // in `sent`.
      fetch: (input, init) => {
        sent.push(input);
        return fetchAt(input, init);
      },
    });
  // Emptied in place, since the clients' fetch pushes to this same array.
  beforeEach(() => void sent.splice(0));
  const guard = { lock, token: OTHER_OWNER };

  // The paths ending in `..` and `.` are the subtle ones: what stands before their last slash is
  // the shared folder itself, so a check of the parent alone would accept them. In the move only
  // the target is wrong, and that must be enough to refuse it.
  it.each<[string, (c: GadgetFilesClient) => Promise<unknown>]>([
    ["the data folder asked as the settings folder", (c) => c.folderExists(info.appData)],
    ["a folder below it created", (c) => c.createFolder(join(folder, "sub"))],
    ["a file of the data folder", (c) => c.readLines(join(info.appData, persistentSettingFile))],
    ["a bare name", (c) => c.readLines(persistentSettingFile)],
    ["the folder read as a file", (c) => c.readLines(folder)],
    ["the folder's parent by ..", (c) => c.readLines(`${folder}/..`)],
    ["the folder itself by .", (c) => c.remove(`${folder}/.`)],
    ["a write through ..", (c) => c.writeLines(`${folder}/../x`, ["a"], { exclusive: false })],
    ["a move out of it", (c) => c.move(at(persistentSettingFile), join(info.appData, "x"))],
    [
      "a guard's lock outside it",
      (c) => c.remove(at(persistentSettingTempFile), { guard: { ...guard, lock: "/tmp/lock" } }),
    ],
  ])("refuses %s with EACCES, sending nothing", async (_, run) => {
    // The checks run inside async methods, so a refused path comes back as a rejected promise, not
    // as a throw at the call.
    await expect(run(client())).rejects.toMatchObject({ code: "EACCES" });
    expect(sent).toEqual([]);
  });

  // Both spellings come down to the same path once backslashes are turned and trailing slashes
  // cut, so they must not be refused.
  it.each([
    ["written with backslashes", folder.replace(/\//g, "\\")],
    ["with a trailing slash", `${folder}/`],
  ])("takes the folder %s", async (_, path) => {
    expect(await client().folderExists(path)).toBe(true);
    // Exactly one request shows that the answer came from the server, not from the path check
    // alone.
    expect(sent).toHaveLength(1);
  });
});
