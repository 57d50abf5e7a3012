// @vitest-environment node
// The order of the shared settings file's sets across the desktop's pages: two
// pages' stores over the real file endpoints, through a server that goes down
// and comes back, as it does when `npm start` is stopped and started again.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { startStaticServer } from "../server/static-server.mjs";
import { createGadgetFiles } from "../server/gadget-files.mjs";
import { GADGET_INFO } from "../server/node-gadget-files.mjs";
import { VirtualClock } from "../platform/testing/virtual";
import { MemoryStore } from "../platform/shared/memory-stores";
import type { KeyValueStore } from "../platform/contract/types";
import { PersistentSettings, persistentSettingFile } from "../settings/persistent-settings";
import { removeAll, tempGadgetFolder } from "../settings/testing/settings-files-fixture";
import { fetchGadgetFilesInfo, GadgetFilesClient, type GadgetFilesInfo } from "./fs-client";
import { DesktopSetOrder, SET_ORDER_KEY } from "./set-order";

/**
 * One folder and one server serve all the tests here; the folder is emptied before each test, and
 * the server stays up while only `down` changes.
 */
const { base, folder } = tempGadgetFolder("ampello-set-order-", GADGET_INFO.name);
let server: Server;
let origin: string;
let info: GadgetFilesInfo;
/** While true, every request fails as it does while the server is stopped. */
let down: boolean;

beforeAll(async () => {
  server = await startStaticServer({ root: base, routes: [createGadgetFiles({ folder })] });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The client asks by path alone, and Node's fetch takes no relative address, so the origin is
  // put in front.
  info = await fetchGadgetFilesInfo(undefined, (input, init) => fetch(origin + input, init));
});

afterAll(() => {
  server.close();
  removeAll(base);
});

beforeEach(() => {
  removeAll(folder);
  mkdirSync(folder);
  down = false;
});

/**
 * Looks at `down` on each request, so flipping it also affects stores that already exist. The
 * rejection is a TypeError because that is how fetch reports a failed connection.
 */
const serverFetch = (input: string, init: RequestInit) =>
  down ? Promise.reject(new TypeError("Failed to fetch")) : fetch(origin + input, init);

/**
 * Reads the disk directly, past the server and both stores, and throws if no set has reached the
 * file yet.
 */
const fileText = () => readFileSync(join(folder, persistentSettingFile), "utf8");

/** One page's store; `kv` is the desktop's store that every page and tab shares. */
function pageStore(clock: VirtualClock, kv: KeyValueStore | undefined, log: string[]) {
  // Each page gets its own client and its own DesktopSetOrder, so the only thing two pages share
  // in memory is `kv`. With `kv` undefined, setOrder is undefined too and the store has no shared
  // record to consult.
  return new PersistentSettings({
    files: new GadgetFilesClient(info, { fetch: serverFetch }),
    timers: clock,
    debugOutput: (line) => log.push(line),
    // Goes into the same log as the debug lines, so a check of the whole log also fails if a store
    // closes its gadget.
    closeGadget: () => log.push("closed"),
    gadgetName: GADGET_INFO.name,
    appDataFolder: info.appData,
    setOrder: kv && new DesktopSetOrder(kv, () => clock.utcMs()),
  });
}

/** Runs the virtual clock in 10 ms steps, letting each store's file work finish at each step. */
async function run(clock: VirtualClock, stores: PersistentSettings[], ms: number) {
  // 50 ms makes five steps; a length that is no multiple of ten is rounded up to the next step.
  for (let t = 0; t < ms; t += 10) {
    clock.advance(10);
    // The requests and file writes take real time while the virtual clock stands still, so they
    // must finish before the next step. Otherwise the order of retries would depend on the speed
    // of the machine.
    await Promise.all(stores.map((s) => s.settled()));
  }
}

describe("the order of the shared file's sets across the desktop's pages", () => {
  it.each([
    ["a record that every page shares", "keeps the newer value", true],
    ["each page on its own", "is overwritten by it", false],
  ])(
    "a set queued while the server is down lands after a newer one; with %s, the file %s",
    async (_title, _outcome, shared) => {
      const clock = new VirtualClock();
      const kv = shared ? new MemoryStore() : undefined;
      const log: string[] = [];
      const first = pageStore(clock, kv, log);
      const second = pageStore(clock, kv, log);
      const acknowledged: string[] = [];
      down = true;
      // Queued first, at the start of the virtual time; the 50 ms run that follows gives the other
      // page's set of the same name a later mark.
      first.setPersistentSetting("device_mode", "1", () => acknowledged.push("older"));
      await run(clock, [first, second], 50);
      second.setPersistentSetting("device_mode", "2", () => acknowledged.push("newer"));
      second.setPersistentSetting("device_ip", "10.0.0.2");
      await run(clock, [first, second], 70);
      // Back: the second page's retry comes first and its newer sets land.
      down = false;
      await run(clock, [first, second], 60);
      // The first page's set is still waiting at this point, which is what makes it the late one.
      expect(acknowledged).toEqual(["newer"]);
      expect(fileText()).toMatch(
        /^~~~~~device_mode~~~~~2\r?\n~~~~~device_ip~~~~~10\.0\.0\.2\r?\n$/,
      );
      await run(clock, [first, second], 200);
      // The older set is acknowledged in both cases, even where its value gave way and was never
      // written: the callback means the set is settled, not that its value is in the file.
      expect(acknowledged).toEqual(["newer", "older"]);
      if (shared) {
        expect(fileText()).toMatch(
          /^~~~~~device_mode~~~~~2\r?\n~~~~~device_ip~~~~~10\.0\.0\.2\r?\n$/,
        );
        // Only device_mode is reported. The mark recorded for it is 50 ms later than that of the
        // waiting set and not ahead of the clock, so overtaken() answers true.
        expect(log).toEqual([
          "PersistentSettings: kept the newer value of device_mode: an older set of it came late",
        ]);
      } else {
        // Without a shared record each page knows only its own order.
        expect(fileText()).toMatch(/^~~~~~device_mode~~~~~1\r?\n/);
      }
    },
  );

  // Here the server stays up, so no set comes late and none may give way.
  it("keeps each page's own order, and lands a set newer than the late one", async () => {
    const clock = new VirtualClock();
    const kv = new MemoryStore();
    const log: string[] = [];
    const first = pageStore(clock, kv, log);
    const second = pageStore(clock, kv, log);
    first.setPersistentSetting("device_caption", "a");
    // The clock does not move between these two sets, so their marks can be equal. overtaken()
    // asks for a strictly later mark, so "b" is not dropped on account of "a".
    first.setPersistentSetting("device_caption", "b");
    await run(clock, [first, second], 20);
    expect(fileText()).toMatch(/^~~~~~device_caption~~~~~b\r?\n$/);
    second.setPersistentSetting("device_caption", "c");
    await run(clock, [first, second], 20);
    // Queued 20 ms after "c", so the mark the other page left for "c" does not hold it back.
    first.setPersistentSetting("device_caption", "d");
    await run(clock, [first, second], 20);
    expect(fileText()).toMatch(/^~~~~~device_caption~~~~~d\r?\n$/);
    expect(log).toEqual([]);
  });
});

describe("the desktop's record of the sets' order", () => {
  // A fixed clock makes the limits exact. For a set marked 999980, a recorded 999990 overtakes it,
  // an equal 999980 does not, and 1060000 is ignored because it lies ahead of 1000000.
  const NOW = 1_000_000;
  const order = (kv: KeyValueStore) => new DesktopSetOrder(kv, () => NOW);

  it.each([
    ["a newer set was written", { device_mode: NOW - 10 }, NOW - 20, true],
    ["an older set was written", { device_mode: NOW - 30 }, NOW - 20, false],
    ["one at the same moment", { device_mode: NOW - 20 }, NOW - 20, false],
    ["none of its name", { device_ip: NOW - 10 }, NOW - 20, false],
    [
      "one marked ahead of the clock (set back since)",
      { device_mode: NOW + 60_000 },
      NOW - 20,
      false,
    ],
    ["a mark that is no number", { device_mode: "soon" }, NOW - 20, false],
  ])("a set is overtaken when %s: %s", (_title, marks, mark, overtaken) => {
    const kv = new MemoryStore();
    kv.setItem(SET_ORDER_KEY, JSON.stringify(marks));
    expect(order(kv).overtaken("device_mode", mark)).toBe(overtaken);
  });

  // The first text fails to parse and the second parses to an array; both give an empty map of
  // marks.
  it.each([
    ["holds no JSON", "{"],
    ["holds a list", "[1]"],
  ])("a record that %s orders nothing and is written over", (_title, text) => {
    const kv = new MemoryStore();
    kv.setItem(SET_ORDER_KEY, text);
    const o = order(kv);
    // Mark 0 is older than any real time, so a usable mark for this name would have overtaken it.
    expect(o.overtaken("device_mode", 0)).toBe(false);
    o.written("device_mode", NOW);
    // The new record holds just this one mark; nothing of the damaged text is merged in.
    expect(JSON.parse(kv.getItem(SET_ORDER_KEY)!)).toEqual({ device_mode: NOW });
  });

  it("a store that refuses to write or read leaves the sets unordered, without a failure", () => {
    // Both calls throw, as browser storage can when it is blocked or full. written() reads before
    // it writes, so it meets both errors in one call.
    const refusing: KeyValueStore = {
      getItem: () => {
        throw new Error("SecurityError");
      },
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => {},
    };
    const o = order(refusing);
    expect(() => o.written("device_mode", NOW)).not.toThrow();
    // With the record unreadable no mark is found, so even the oldest set goes ahead.
    expect(o.overtaken("device_mode", 0)).toBe(false);
  });
});
