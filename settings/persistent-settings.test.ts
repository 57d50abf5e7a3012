import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { VirtualClock } from "../platform/virtual";
import type { GadgetFileSystem } from "../platform/gadget-host";
import { createNodeGadgetFileSystem } from "../server/node-gadget-files.mjs";
import {
  PersistentSettings,
  persistentSettingFile,
  persistentSettingLockFile,
  persistentSettingStorable,
} from "./persistent-settings";

const NAME = "Ampello Live";
let base: string;
let folder: string;
let clock: VirtualClock;
let log: string[];
let closed: number;
let closedAt: number;

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), "ampello-store-"));
  folder = join(base, NAME);
  clock = new VirtualClock();
  log = [];
  closed = 0;
});

afterEach(() => rmSync(base, { recursive: true, force: true }));

const settingsPath = () => join(folder, persistentSettingFile);
const lockPath = () => join(folder, persistentSettingLockFile);
const fileText = () => readFileSync(settingsPath(), "utf8");
const lines = (...l: string[]) => l.map((x) => x + "\n").join("");

function writeSettings(text: string): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(settingsPath(), text);
}

/** The real file system, counting lock attempts and letting a test hold reads of the settings file. */
function spyFs(gate?: Promise<void>, reached?: () => void) {
  const real = createNodeGadgetFileSystem({ eol: "\n" });
  const counts = { lockAttempts: 0 };
  const fs: GadgetFileSystem = {
    ...real,
    writeLines(path, l, options) {
      if (path.endsWith(persistentSettingLockFile)) counts.lockAttempts++;
      return real.writeLines(path, l, options);
    },
    async readLines(path) {
      if (gate && path.endsWith(persistentSettingFile)) {
        reached?.();
        await gate;
      }
      return real.readLines(path);
    },
  };
  return { fs, counts };
}

function makeStore(fs: GadgetFileSystem = spyFs().fs): PersistentSettings {
  return new PersistentSettings({
    files: fs,
    timers: clock,
    debugOutput: (line) => log.push(line),
    closeGadget: () => {
      closed++;
      closedAt = clock.utcMs();
    },
    gadgetName: NAME,
    appDataFolder: base,
  });
}

/** Runs timers and waits for the file work they start, until nothing is left to do. */
async function drain(stores: PersistentSettings[], limitMs = 120_000): Promise<void> {
  const end = clock.utcMs() + limitMs;
  for (;;) {
    const settled = () => Promise.all(stores.map((s) => s.settled()));
    await settled();
    // What falls due now first, so that the work it starts schedules from this instant.
    clock.advance(0);
    await settled();
    if (clock.pending() === 0 || clock.utcMs() >= end) return;
    clock.advance(100);
  }
}

function get(store: PersistentSettings, name: string): Promise<string | undefined> {
  return new Promise((resolve) => store.getPersistentSetting(name, resolve));
}

async function getNow(store: PersistentSettings, name: string): Promise<string | undefined> {
  const answer = get(store, name);
  await drain([store]);
  return answer;
}

async function setNow(store: PersistentSettings, name: string, value: string): Promise<void> {
  store.setPersistentSetting(name, value);
  await drain([store]);
}

describe("shared settings file", () => {
  it.each([
    // fixture, name, get answers, file after setting the name to "new", log lines
    ["missing file", undefined, "a", undefined, lines("~~~~~a~~~~~new"), []],
    [
      "present name",
      lines("~~~~~a~~~~~1", "~~~~~b~~~~~2", "~~~~~c~~~~~3"),
      "b",
      "2",
      lines("~~~~~a~~~~~1", "~~~~~b~~~~~new", "~~~~~c~~~~~3"),
      [],
    ],
    [
      "absent name",
      lines("~~~~~a~~~~~1"),
      "z",
      undefined,
      lines("~~~~~a~~~~~1", "~~~~~z~~~~~new"),
      [],
    ],
    [
      "duplicates: get answers the first, set changes both",
      lines("~~~~~a~~~~~1", "~~~~~b~~~~~2", "~~~~~a~~~~~3"),
      "a",
      "1",
      lines("~~~~~a~~~~~new", "~~~~~b~~~~~2", "~~~~~a~~~~~new"),
      [],
    ],
    [
      "five tildes inside a value split the line at the last ones",
      lines("~~~~~cap~~~~~x~~~~~y"),
      "cap",
      undefined,
      lines("~~~~~cap~~~~~x~~~~~y", "~~~~~cap~~~~~new"),
      [],
    ],
    [
      "a value beginning with a tilde gives it to the name",
      lines("~~~~~cap~~~~~~v"),
      "cap",
      undefined,
      lines("~~~~~cap~~~~~~v", "~~~~~cap~~~~~new"),
      [],
    ],
    [
      "text before the first delimiter is ignored, and dropped by a set",
      lines("junk~~~~~a~~~~~1", "~~~~~b~~~~~2"),
      "a",
      "1",
      lines("~~~~~a~~~~~new", "~~~~~b~~~~~2"),
      [],
    ],
    ["an empty value", lines("~~~~~cap~~~~~"), "cap", "", lines("~~~~~cap~~~~~new"), []],
    [
      "Windows line ends and no end after the last line",
      "~~~~~a~~~~~1\r\n~~~~~b~~~~~2",
      "b",
      "2",
      lines("~~~~~a~~~~~1", "~~~~~b~~~~~new"),
      [],
    ],
    [
      "an empty line: skipped by get, dropped by set",
      lines("~~~~~a~~~~~1", "", "~~~~~b~~~~~2"),
      "b",
      "2",
      lines("~~~~~a~~~~~1", "~~~~~b~~~~~new"),
      [
        "PersistentSettings: skipped line 2, which cannot be read",
        "PersistentSettings: dropped line 2, which cannot be read",
      ],
    ],
    [
      "a line with one delimiter",
      lines("~~~~~broken", "~~~~~a~~~~~1"),
      "a",
      "1",
      lines("~~~~~a~~~~~new"),
      [
        "PersistentSettings: skipped line 1, which cannot be read",
        "PersistentSettings: dropped line 1, which cannot be read",
      ],
    ],
    [
      "UTF-8 text",
      lines("~~~~~cap~~~~~Zählerstand €"),
      "cap",
      "Zählerstand €",
      lines("~~~~~cap~~~~~new"),
      [],
    ],
  ])("%s", async (_title, fixture, name, answer, after, logged) => {
    if (fixture !== undefined) writeSettings(fixture);
    const store = makeStore();
    expect(await getNow(store, name)).toBe(answer);
    await setNow(store, name, "new");
    expect(fileText()).toBe(after);
    expect(log).toEqual(logged);
    expect(closed).toBe(0);
    expect(existsSync(lockPath())).toBe(false);
  });

  it("a get that finds its name before an unreadable line answers without a word", async () => {
    writeSettings(lines("~~~~~a~~~~~1", ""));
    expect(await getNow(makeStore(), "a")).toBe("1");
    expect(log).toEqual([]);
  });

  it("writes seven sets queued at once in one run that takes the lock once", async () => {
    const { fs, counts } = spyFs();
    const store = makeStore(fs);
    const done: string[] = [];
    const keys = ["ip", "caption", "interval", "fsize", "mode", "wp", "extra"];
    keys.forEach((k, i) => store.setPersistentSetting(`device_${k}`, `v${i}`, () => done.push(k)));
    expect(store.persistentSettingPendingTimeouts).toBe(7);
    await drain([store]);
    expect(fileText()).toBe(lines(...keys.map((k, i) => `~~~~~device_${k}~~~~~v${i}`)));
    expect(counts.lockAttempts).toBe(1);
    expect(done).toEqual(keys);
    expect(store.persistentSettingPendingTimeouts).toBe(0);
    expect(store.persistentSettingQueue).toEqual([]);
    expect(existsSync(lockPath())).toBe(false);
  });

  it("never overlaps two runs of one page, though its file work takes time", async () => {
    const { fs, counts } = spyFs();
    const store = makeStore(fs);
    const order: string[] = [];
    store.setPersistentSetting("a", "1", () => order.push("set a"));
    clock.advance(0); // the run starts and waits for the disk
    store.setPersistentSetting("b", "2", () => order.push("set b"));
    store.getPersistentSetting("a", (v) => order.push(`get a ${v}`));
    clock.advance(0);
    await drain([store]);
    expect(order).toEqual(["set a", "set b", "get a 1"]);
    expect(counts.lockAttempts).toBe(1);
    expect(log).toEqual([]);
  });

  it("waits while another page holds the lock, then does its work", async () => {
    let open: () => void = () => {};
    let holding: () => void = () => {};
    const gate = new Promise<void>((r) => (open = r));
    const held = new Promise<void>((r) => (holding = r));
    const other = makeStore(spyFs(gate, holding).fs);
    const { fs, counts } = spyFs();
    const store = makeStore(fs);
    other.setPersistentSetting("b", "2");
    clock.advance(0);
    await held; // the other page holds the lock and is reading
    store.setPersistentSetting("a", "1");
    for (let i = 0; i < 6; i++) {
      clock.advance(i === 0 ? 0 : 100);
      await store.settled();
    }
    expect(counts.lockAttempts).toBe(6);
    expect(store.persistentSettingFailedRetries).toBe(6);
    open();
    await drain([store, other]);
    expect(fileText()).toBe(lines("~~~~~b~~~~~2", "~~~~~a~~~~~1"));
    expect(store.persistentSettingFailedRetries).toBe(0);
    expect(log).toEqual([]);
    expect(closed).toBe(0);
  });

  it("removes a lock left behind for more than 30 s and goes on", async () => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(lockPath(), "");
    const old = (Date.now() - 31_000) / 1000;
    utimesSync(lockPath(), old, old);
    await setNow(makeStore(), "a", "1");
    expect(fileText()).toBe(lines("~~~~~a~~~~~1"));
    expect(log).toEqual(["PersistentSettings: removed a stale lock file"]);
    expect(existsSync(lockPath())).toBe(false);
  });

  it("gives up after 602 lock attempts in about a minute and closes the gadget", async () => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(lockPath(), "");
    const { fs, counts } = spyFs();
    const store = makeStore(fs);
    let called = false;
    store.setPersistentSetting("a", "1", () => (called = true));
    const start = clock.utcMs();
    await drain([store]);
    expect(counts.lockAttempts).toBe(602);
    expect(closedAt - start).toBe(601 * 100);
    expect(log).toEqual(["PersistentSettings: FAILFAST: maximum lock retries exceeded"]);
    expect(closed).toBe(1);
    expect(called).toBe(false);
    expect(store.persistentSettingQueue).toHaveLength(1);
    // The lock was never this page's, so it stays.
    expect(existsSync(lockPath())).toBe(true);
    expect(existsSync(settingsPath())).toBe(false);
  });

  it("fails fast on a settings file it cannot read, never writing a new one over it", async () => {
    mkdirSync(settingsPath(), { recursive: true }); // a folder where the file should be
    const store = makeStore();
    let called = false;
    store.setPersistentSetting("a", "1", () => (called = true));
    await drain([store]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^PersistentSettings: FAILFAST: Error: EISDIR/);
    expect(closed).toBe(1);
    expect(called).toBe(false);
    expect(existsSync(lockPath())).toBe(false);
    // A closed gadget's store does nothing more.
    store.setPersistentSetting("b", "2");
    await drain([store]);
    expect(log).toHaveLength(1);
  });

  it("fails fast when its own lock cannot be removed, telling the first failure", async () => {
    const real = createNodeGadgetFileSystem({ eol: "\n" });
    const refuse = (what: string) => Object.assign(new Error(what), { code: "EIO" });
    let readFails = false;
    const store = makeStore({
      ...real,
      remove: () => Promise.reject(refuse("cannot remove")),
      readLines: (path) =>
        readFails ? Promise.reject(refuse("cannot read")) : real.readLines(path),
    });
    store.setPersistentSetting("a", "1", () => log.push("called"));
    await drain([store]);
    expect(log).toEqual(["PersistentSettings: FAILFAST: Error: cannot remove"]);
    expect(closed).toBe(1);
    readFails = true;
    log = [];
    closed = 0;
    rmSync(lockPath());
    const second = makeStore({
      ...real,
      remove: () => Promise.reject(refuse("cannot remove")),
      readLines: () => Promise.reject(refuse("cannot read")),
    });
    second.setPersistentSetting("a", "2");
    await drain([second]);
    expect(log).toEqual(["PersistentSettings: FAILFAST: Error: cannot read"]);
  });

  it("logs a failing callback and still delivers the following ones", async () => {
    writeSettings(lines("~~~~~a~~~~~1"));
    const store = makeStore();
    const got: (string | undefined)[] = [];
    store.getPersistentSetting("a", () => {
      throw new TypeError("boom");
    });
    store.getPersistentSetting("a", (v) => got.push(v));
    await drain([store]);
    expect(log).toEqual(["PersistentSettings: exception from callback: TypeError: boom"]);
    expect(got).toEqual(["1"]);
    expect(closed).toBe(0);
  });

  it("refuses a get without a callback at once", () => {
    const store = makeStore();
    const noCallback = undefined as unknown as () => void;
    expect(() => store.getPersistentSetting("a", noCallback)).toThrow(
      "getPersistentSetting: you must specify a callback function",
    );
    expect(log).toEqual([
      "PersistentSettings: getPersistentSetting: you must specify a callback function",
    ]);
    expect(store.persistentSettingQueue).toEqual([]);
    expect(store.persistentSettingPendingTimeouts).toBe(0);
  });

  it.each([
    ["x~~~~~y", false],
    ["~x", false],
    ["a\nb", false],
    ["a\r", false],
    ["x~~~~", true],
    ["a~b~", true],
    ["", true],
    ["Zähler 1", true],
  ])("value %j can be stored: %s", async (value, storable) => {
    expect(persistentSettingStorable(value)).toBe(storable);
    const store = makeStore();
    await setNow(store, "cap", value);
    if (storable) {
      expect(await getNow(store, "cap")).toBe(value);
      expect(log).toEqual([]);
    } else {
      expect(existsSync(settingsPath())).toBe(false);
      expect(log).toEqual([
        "PersistentSettings: setPersistentSetting: refused a value for cap that cannot be stored",
      ]);
    }
  });

  it("creates its folder when loaded", async () => {
    const store = makeStore();
    expect(await getNow(store, "x")).toBeUndefined();
    expect(existsSync(folder)).toBe(true);
    expect(log).toEqual([]);
  });
});
