/*
 * Runs `PersistentSettings` on real files in a temporary gadget folder, with its timers on a
 * virtual clock that the tests move by hand. The first suite covers line parsing, queueing,
 * retries and fatal failures; the second covers the lock file: its age, restamping, ownership and
 * loss. The store's work alternates between timers and disk promises, so a test has to advance the
 * clock and await `settled()` in turn, which `drain` does. Stores made in one test share the
 * folder and the log, and so act as several pages working on the same file.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { VirtualClock } from "../platform/testing/virtual";
import type { GadgetFileSystem } from "../platform/contract/gadget-host";
import type { Timers } from "../platform/contract/types";
import { createNodeGadgetFileSystem } from "../server/node-gadget-files.mjs";
import {
  PersistentSettings,
  persistentSettingFile,
  persistentSettingLockFile,
  persistentSettingStorable,
  persistentSettingTempFile,
} from "./persistent-settings";
import { leaveFileAt, removeAll, tempGadgetFolder } from "./testing/settings-files-fixture";

const NAME = "Ampello Live";
let base: string;
let folder: string;
let clock: VirtualClock;
let log: string[];
let closed: number;
/**
 * Virtual time of the latest close. It is not reset before a test, so it has a meaning only once
 * the gadget has been closed in that test.
 */
let closedAt: number;

beforeEach(() => {
  ({ base, folder } = tempGadgetFolder("ampello-store-", NAME));
  clock = new VirtualClock();
  log = [];
  closed = 0;
});

afterEach(() => removeAll(base));

const settingsPath = () => join(folder, persistentSettingFile);
const lockPath = () => join(folder, persistentSettingLockFile);
const fileText = () => readFileSync(settingsPath(), "utf8");
/**
 * Ends every line, the last one included, with a newline, as the store writes the file.
 */
const lines = (...l: string[]) => l.map((x) => x + "\n").join("");

function writeSettings(text: string): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(settingsPath(), text);
}

/** The real file system, counting lock attempts and letting a test hold reads of the settings file. */
function spyFs(gate?: Promise<void>, reached?: () => void) {
  // The line end is fixed so that the expected file texts are the same on every platform.
  const real = createNodeGadgetFileSystem({ eol: "\n" });
  const counts = { lockAttempts: 0 };
  const fs: GadgetFileSystem = {
    ...real,
    writeLines(path, l, options) {
      // Counted before the call, so refused attempts count as well. A restamp writes the same path
      // and would count too, but the runs counted here end before the first one is due at 5 s.
      if (path.endsWith(persistentSettingLockFile)) counts.lockAttempts++;
      return real.writeLines(path, l, options);
    },
    async readLines(path) {
      // The settings file is read under the lock, so once `reached` has been called the page is
      // known to hold it, and it keeps holding it until the gate opens.
      if (gate && path.endsWith(persistentSettingFile)) {
        reached?.();
        await gate;
      }
      return real.readLines(path);
    },
  };
  return { fs, counts };
}

function makeStore(fs: GadgetFileSystem = spyFs().fs, timers: Timers = clock): PersistentSettings {
  return new PersistentSettings({
    files: fs,
    timers,
    // `log` is looked up at each call, so a test may assign a new array and stores made earlier
    // will write to that one.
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
async function drain(
  stores: PersistentSettings[],
  limitMs = 120_000,
  timeline: VirtualClock = clock,
): Promise<void> {
  // The default limit of 120 s leaves room for the roughly 60 s of retries after which a store
  // gives up.
  const end = timeline.utcMs() + limitMs;
  for (;;) {
    const settled = () => Promise.all(stores.map((s) => s.settled()));
    await settled();
    // What falls due now first, so that the work it starts schedules from this instant.
    timeline.advance(0);
    await settled();
    // Reaching the limit is no error: a store that is still waiting for a lock is simply left in
    // that state, which tests with a short limit rely on.
    if (timeline.pending() === 0 || timeline.utcMs() >= end) return;
    // One step is as long as the store's retry delay, so each pass lets one retry fall due and its
    // disk work finish before the next.
    timeline.advance(100);
  }
}

function get(store: PersistentSettings, name: string): Promise<string | undefined> {
  return new Promise((resolve) => store.getPersistentSetting(name, resolve));
}

async function getNow(store: PersistentSettings, name: string): Promise<string | undefined> {
  // The request is queued first and awaited last; awaiting it before `drain` would hang, since
  // nothing else moves the clock.
  const answer = get(store, name);
  await drain([store]);
  return answer;
}

async function setNow(store: PersistentSettings, name: string, value: string): Promise<void> {
  store.setPersistentSetting(name, value);
  await drain([store]);
}

describe("shared settings file", () => {
  // The name match is greedy, which explains the odd rows. `~~~~~cap~~~~~x~~~~~y` reads as the
  // name `cap~~~~~x` with the value `y`, and `~~~~~cap~~~~~~v` as the name `cap~` with the value
  // `v`. Neither is named `cap`, so the get finds nothing and the set appends a line, leaving the
  // old one as it was.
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
    // The get comes first, on the untouched fixture. An unreadable line ahead of the match is
    // therefore logged twice, as skipped by the get and then as dropped by the set.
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
    // The sets have only been queued so far; no run can start until the clock is advanced.
    expect(store.persistentSettingPendingTimeouts).toBe(7);
    await drain([store]);
    expect(fileText()).toBe(lines(...keys.map((k, i) => `~~~~~device_${k}~~~~~v${i}`)));
    // A single attempt for seven sets shows that one run took the whole queue instead of locking
    // once per set.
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
    // Lets the timers of the two later requests fire while the first run is still waiting for the
    // disk. They must not start a run of their own, which the single lock attempt below confirms.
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
    // `held` resolves once this page has reached its read of the settings file, and `gate` keeps
    // it there, lock in hand, until `open` is called.
    const other = makeStore(spyFs(gate, holding).fs);
    const { fs, counts } = spyFs();
    const store = makeStore(fs);
    other.setPersistentSetting("b", "2");
    clock.advance(0);
    await held; // the other page holds the lock and is reading
    store.setPersistentSetting("a", "1");
    // The first pass makes the initial attempt and the other five make one retry each, 100 ms
    // apart. Awaiting `settled()` lets a refused attempt schedule its successor before the clock
    // moves on.
    for (let i = 0; i < 6; i++) {
      clock.advance(i === 0 ? 0 : 100);
      await store.settled();
    }
    expect(counts.lockAttempts).toBe(6);
    expect(store.persistentSettingFailedRetries).toBe(6);
    open();
    await drain([store, other]);
    expect(fileText()).toBe(lines("~~~~~b~~~~~2", "~~~~~a~~~~~1"));
    // A successful run sets the count back to zero, so only consecutive failures add up towards
    // giving up.
    expect(store.persistentSettingFailedRetries).toBe(0);
    expect(log).toEqual([]);
    expect(closed).toBe(0);
  });

  it("removes a lock left behind for more than 30 s and goes on", async () => {
    // The file system from `spyFs` is not given the virtual clock, so the stamp is set from
    // `Date.now()`. At 31 s it is just past the stale age.
    leaveFileAt(lockPath(), "", Date.now() - 31_000);
    await setNow(makeStore(), "a", "1");
    expect(fileText()).toBe(lines("~~~~~a~~~~~1"));
    expect(log).toEqual(["PersistentSettings: removed a stale lock file"]);
    expect(existsSync(lockPath())).toBe(false);
  });

  it("gives up after 602 lock attempts in about a minute and closes the gadget", async () => {
    mkdirSync(folder, { recursive: true });
    // This lock is stamped in real time, while the minute of retries passes on the virtual clock
    // only. It therefore stays young and is never cleared as stale.
    writeFileSync(lockPath(), "");
    const { fs, counts } = spyFs();
    const store = makeStore(fs);
    let called = false;
    store.setPersistentSetting("a", "1", () => (called = true));
    const start = clock.utcMs();
    await drain([store]);
    expect(counts.lockAttempts).toBe(602);
    // The first attempt happens at once and 601 retries follow at 100 ms each: 602 attempts in
    // 60,100 ms.
    expect(closedAt - start).toBe(601 * 100);
    expect(log).toEqual(["PersistentSettings: FAILFAST: maximum lock retries exceeded"]);
    expect(closed).toBe(1);
    expect(called).toBe(false);
    // The set that was never carried out stays queued, and its callback is not called.
    expect(store.persistentSettingQueue).toHaveLength(1);
    // The lock was never this page's, so it stays.
    expect(existsSync(lockPath())).toBe(true);
    expect(existsSync(settingsPath())).toBe(false);
  });

  it("fails fast on a settings file it cannot read, never writing a new one over it", async () => {
    // Reading a folder fails with EISDIR. Only a missing file may count as an empty one; taking
    // this failure for that would lead to a write that replaces existing settings.
    mkdirSync(settingsPath(), { recursive: true }); // a folder where the file should be
    const store = makeStore();
    let called = false;
    store.setPersistentSetting("a", "1", () => (called = true));
    await drain([store]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^PersistentSettings: FAILFAST: Error: EISDIR/);
    expect(closed).toBe(1);
    expect(called).toBe(false);
    // The run had taken the lock before the read failed, and gives it back even though it ends in
    // a fatal failure.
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
    // The callback writes to the log, so the exact comparison below also proves that it was not
    // called.
    store.setPersistentSetting("a", "1", () => log.push("called"));
    await drain([store]);
    expect(log).toEqual(["PersistentSettings: FAILFAST: Error: cannot remove"]);
    expect(closed).toBe(1);
    readFails = true;
    log = [];
    closed = 0;
    // The refused removal left the first store's lock on disk; the second store would otherwise
    // wait for it and never reach its read.
    rmSync(lockPath());
    const second = makeStore({
      ...real,
      remove: () => Promise.reject(refuse("cannot remove")),
      // Here the read fails first and the release after it. Only the read's failure is reported,
      // since it is the cause that ended the run.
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
      // Callbacks are guarded one by one: the exception is logged, the next callback still gets
      // its value, and the gadget stays open.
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
    // The cast gets a missing callback past the type checker, as an untyped caller could.
    const noCallback = undefined as unknown as () => void;
    expect(() => store.getPersistentSetting("a", noCallback)).toThrow(
      "getPersistentSetting: you must specify a callback function",
    );
    expect(log).toEqual([
      "PersistentSettings: getPersistentSetting: you must specify a callback function",
    ]);
    // The refusal comes before anything is queued or scheduled, so no trace of the call is left in
    // the store.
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
    // `x~~~~` is storable because four tildes are no delimiter: in `~~~~~cap~~~~~x~~~~` the
    // rightmost run of five is still the one after the name.
    expect(persistentSettingStorable(value)).toBe(storable);
    const store = makeStore();
    await setNow(store, "cap", value);
    if (storable) {
      expect(await getNow(store, "cap")).toBe(value);
      expect(log).toEqual([]);
    } else {
      // A refused value starts no write at all, so not even an empty settings file appears.
      expect(existsSync(settingsPath())).toBe(false);
      expect(log).toEqual([
        "PersistentSettings: setPersistentSetting: refused a value for cap that cannot be stored",
      ]);
    }
  });

  it("creates its folder when loaded", async () => {
    const store = makeStore();
    // The folder has to be there before the lock is taken: creating a lock file in a missing
    // folder fails with ENOENT, which counts as a failure that no retry mends.
    expect(await getNow(store, "x")).toBeUndefined();
    expect(existsSync(folder)).toBe(true);
    expect(log).toEqual([]);
  });
});

/** The real disk on the test's virtual clock: what it writes is stamped, and aged, in virtual time. */
const clockFs = () => createNodeGadgetFileSystem({ eol: "\n", now: () => clock.utcMs() });

/**
 * The virtual-clock disk, with the run held once it has read the settings
 * file: before it writes the temporary file, or before it renames it.
 */
function stallingFs(at: "write" | "move" = "write") {
  const real = clockFs();
  let wake: () => void = () => {};
  let stalled: () => void = () => {};
  const woken = new Promise<void>((r) => (wake = r));
  const reached = new Promise<void>((r) => (stalled = r));
  let held = false;
  const hold = async () => {
    // Only the first call is held, so the run that the store starts after losing its lock goes
    // straight through.
    if (held) return;
    held = true;
    stalled();
    await woken;
  };
  const fs: GadgetFileSystem = {
    ...real,
    async writeLines(path, l, options) {
      if (at === "write" && path.endsWith(persistentSettingTempFile)) await hold();
      return real.writeLines(path, l, options);
    },
    async move(from, to, options) {
      if (at === "move") await hold();
      // The options reach the real call only after the hold, so their guard is judged against the
      // lock file as it stands when the page wakes.
      return real.move(from, to, options);
    },
  };
  return { fs, reached, wake };
}

const lockText = () => readFileSync(lockPath(), "utf8");
const OTHER_OWNER = "0123456789abcdef0123456789abcdef";

/** A lock file as another page (or an earlier version) left it, stamped `ageMs` before the clock. */
function leaveLock(text: string, ageMs: number): void {
  // A negative age puts the stamp ahead of the clock.
  leaveFileAt(lockPath(), text, clock.utcMs() - ageMs);
}

describe("shared settings file lock", () => {
  it.each([
    ["before its write; the other page is done when it wakes", "write", false],
    ["before its write; another page is writing when it wakes", "write", true],
    ["before its rename; the other page is done when it wakes", "move", false],
    ["before its rename; another page is writing when it wakes", "move", true],
  ] as const)(
    "a page stalled past the stale age writes nothing over the other pages' work: %s",
    async (_title, at, heldAtWake) => {
      writeSettings(lines("~~~~~device_caption~~~~~old"));
      const frozen = new VirtualClock(clock.utcMs()); // the stalled page's timers stand still too
      const stall = stallingFs(at);
      const a = makeStore(stall.fs, frozen);
      const b = makeStore(clockFs());
      const start = clock.utcMs();
      a.setPersistentSetting("device_caption", "from A");
      frozen.advance(0);
      await stall.reached; // A holds the lock and has read the file
      let bDone = 0;
      b.setPersistentSetting("device_ip", "10.0.0.2", () => (bDone = clock.utcMs()));
      // Only B is drained: A's run is held, so awaiting its `settled()` here would not return.
      await drain([b]);
      expect(bDone - start).toBeGreaterThan(30_000);
      // A's restamp timer is on the frozen clock, so its lock ages undisturbed. B retries every
      // 100 ms and clears the lock at the first attempt past 30 s, hence the narrow window.
      expect(bDone - start).toBeLessThan(30_500);
      expect(log).toEqual(["PersistentSettings: removed a stale lock file"]);
      const othersTemp = lines("~~~~~device_caption~~~~~old", "~~~~~device_wp~~~~~4000");
      if (heldAtWake) {
        // A third page's fresh lock and half-finished temporary file; A must leave both as they
        // are when it wakes.
        leaveLock(`${OTHER_OWNER}\n`, 0);
        writeFileSync(join(folder, persistentSettingTempFile), othersTemp);
      }
      // Brings the time since A's start to 35 s. The third page's lock is then about 5 s old, so
      // it is not stale.
      clock.advance(35_000 - (clock.utcMs() - start));
      stall.wake();
      frozen.advance(0);
      await a.settled();
      // A's write from the file it read before B's was refused, and so was its release.
      expect(fileText()).toBe(lines("~~~~~device_caption~~~~~old", "~~~~~device_ip~~~~~10.0.0.2"));
      expect(existsSync(lockPath())).toBe(heldAtWake);
      if (heldAtWake) {
        expect(lockText()).toBe(`${OTHER_OWNER}\n`);
        expect(readFileSync(join(folder, persistentSettingTempFile), "utf8")).toBe(othersTemp);
      }
      expect(log.slice(1)).toEqual(["PersistentSettings: lost the lock file; trying again"]);
      // A lost lock is not fatal: the set stays queued for another run.
      expect(a.persistentSettingQueue).toHaveLength(1);
      // This lock would not go stale by itself here: the disk measures age by `clock`, while the
      // drain below advances only `frozen`.
      if (heldAtWake) rmSync(lockPath());
      // A's retry timer lives on `frozen`, so that is the clock to drain.
      await drain([a], 120_000, frozen);
      // The new run reads the file again and changes only its own name, so B's line survives next
      // to A's.
      expect(fileText()).toBe(
        lines("~~~~~device_caption~~~~~from A", "~~~~~device_ip~~~~~10.0.0.2"),
      );
      expect(log).toHaveLength(2);
      expect(closed).toBe(0);
      expect(existsSync(lockPath())).toBe(false);
    },
  );

  it("keeps the lock of a page whose run lasts 35 s while its timers run", async () => {
    const stall = stallingFs();
    const slow = makeStore(stall.fs);
    const other = makeStore(clockFs());
    slow.setPersistentSetting("device_caption", "slow");
    clock.advance(0);
    await stall.reached;
    const token = lockText();
    other.setPersistentSetting("device_ip", "10.0.0.3");
    // The holder restamps every 5 s, so its lock never comes near the 30 s limit. The other page
    // makes about 350 attempts in this time, well below the 602 at which it would give up.
    for (let t = 0; t < 35_000; t += 100) {
      clock.advance(100);
      await other.settled();
      await new Promise((r) => setImmediate(r)); // the restamp's disk work
    }
    expect(log).toEqual([]);
    // A restamp writes the same owner token again; only the file's time changes.
    expect(lockText()).toBe(token);
    stall.wake();
    await drain([slow, other]);
    expect(fileText()).toBe(lines("~~~~~device_caption~~~~~slow", "~~~~~device_ip~~~~~10.0.0.3"));
    expect(log).toEqual([]);
    expect(closed).toBe(0);
  });

  it("names its owner in the lock, a new one per run", async () => {
    const seen: string[] = [];
    const real = clockFs();
    const store = makeStore({
      ...real,
      async readLines(path) {
        // The read happens while the run holds the lock, so the lock file then names that run.
        if (path.endsWith(persistentSettingFile)) seen.push(lockText());
        return real.readLines(path);
      },
    });
    await setNow(store, "a", "1");
    await setNow(store, "a", "2");
    expect(seen).toHaveLength(2);
    expect(seen[0]).toMatch(/^[0-9a-f]{32}\n$/);
    expect(seen[1]).not.toBe(seen[0]);
  });

  it.each([
    ["an empty lock of an earlier version, 31 s old", "", 31_000, true],
    ["another owner's lock, 31 s old", `${OTHER_OWNER}\n`, 31_000, true],
    ["a lock stamped 60 s ahead of the clock", `${OTHER_OWNER}\n`, -60_000, true],
    ["another owner's lock, 29 s old", `${OTHER_OWNER}\n`, 29_000, false],
    ["a lock stamped 1 s ahead (a coarse file time)", `${OTHER_OWNER}\n`, -1_000, false],
  ])("%s: removed at once %s", async (_title, text, ageMs, removed) => {
    leaveLock(text, ageMs);
    const store = makeStore(clockFs());
    store.setPersistentSetting("a", "1");
    // With a limit of 500 ms the 29 s old lock reaches at most about 29.5 s, so it is still too
    // young to clear when the checks run. A stale lock is removed, and the set written, well
    // within that time.
    await drain([store], 500);
    if (removed) {
      expect(fileText()).toBe(lines("~~~~~a~~~~~1"));
      expect(log).toEqual(["PersistentSettings: removed a stale lock file"]);
      expect(existsSync(lockPath())).toBe(false);
    } else {
      expect(existsSync(settingsPath())).toBe(false);
      expect(log).toEqual([]);
      // A lock that is still valid must be left unchanged, its owner's token included.
      expect(lockText()).toBe(text);
    }
    expect(closed).toBe(0);
  });

  // The two cases end at different steps: a folder at the lock's path is recognised when its age
  // is checked, while a refused creation already fails in the first attempt to create the file.
  it.each([
    [
      "a folder where the lock should be",
      () => mkdirSync(lockPath(), { recursive: true }),
      (fs: GadgetFileSystem) => fs,
      /^PersistentSettings: FAILFAST: the lock file is a folder: .*persistentSettingsLockFile\.txt$/,
    ],
    [
      "a read-only folder",
      () => undefined,
      (fs: GadgetFileSystem): GadgetFileSystem => ({
        ...fs,
        // Only the lock file is refused; EACCES is among the codes that count as lasting.
        writeLines: (path, l, options) =>
          path.endsWith(persistentSettingLockFile)
            ? Promise.reject(
                Object.assign(new Error("EACCES: permission denied, open 'x'"), { code: "EACCES" }),
              )
            : fs.writeLines(path, l, options),
      }),
      /^PersistentSettings: FAILFAST: cannot create the lock file: Error: EACCES: permission denied/,
    ],
  ])("%s fails at once, naming the cause", async (_title, arrange, wrap, logged) => {
    mkdirSync(folder, { recursive: true });
    arrange();
    const store = makeStore(wrap(clockFs()));
    const start = clock.utcMs();
    store.setPersistentSetting("a", "1");
    await drain([store]);
    // No virtual time has passed, so the store did not go through its minute of retries first.
    expect(closedAt - start).toBe(0);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(logged);
    expect(closed).toBe(1);
  });

  it.each([
    ["gone", () => rmSync(lockPath())],
    ["another page's", () => writeFileSync(lockPath(), `${OTHER_OWNER}\n`)],
  ])(
    "takes its own lock %s at release as lost, not fatal: the work went through under it",
    async (what, takeAway) => {
      const real = clockFs();
      let once = true;
      const store = makeStore({
        ...real,
        async move(from, to, options) {
          // The real rename comes first, so the new settings are in place before the lock is taken
          // away.
          await real.move(from, to, options);
          if (once) takeAway(); // another page cleared it just after the rename
          once = false;
        },
      });
      let called = false;
      store.setPersistentSetting("a", "1", () => (called = true));
      await drain([store]);
      expect(fileText()).toBe(lines("~~~~~a~~~~~1"));
      expect(log).toEqual(["PersistentSettings: lost the lock file before releasing it"]);
      // The write was complete, so the callback is still called although the release found the
      // lock lost.
      expect(called).toBe(true);
      expect(closed).toBe(0);
      const left = existsSync(lockPath()) ? lockText() : undefined;
      // The guarded removal takes away only the run's own lock; one that names another owner
      // stays.
      expect(left).toBe(what === "gone" ? undefined : `${OTHER_OWNER}\n`);
      // Lets the second set start without a lock in its way; `force` covers the case where the
      // file is already gone.
      rmSync(lockPath(), { force: true });
      // A lost release leaves the store usable: a later set takes a new lock and keeps the first
      // value.
      await setNow(store, "b", "2");
      expect(fileText()).toBe(lines("~~~~~a~~~~~1", "~~~~~b~~~~~2"));
    },
  );
});
