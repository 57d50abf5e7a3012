/*
 * Checks the early reading from both ends. The first group fixes which stored settings give an
 * address to ask, and how the request leaves through the native bridge. The second runs the engine
 * on a virtual clock with a request already out, and watches whether its first tick takes that
 * answer, waits for it or asks again. Ticks come from the virtual clock and answers travel through
 * promises, so the tests advance the one and then flush the other.
 */
import { describe, expect, it } from "vitest";
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { ID } from "../common/ids";
import { makeEngine, reading } from "../engine/testing/engine-fixture";
import { MemoryStore, ScriptedHttp } from "../platform/testing/virtual";
import type { HttpClient } from "../platform/contract/types";
import {
  EARLY_READING_KEY,
  sendEarlyReading,
  withEarlyReading,
  type EarlyReadingHolder,
} from "../platform/hosts/early-reading";
import { askFirstReading, firstReadingUrl } from "./early-reading";
import { APP_KEYS } from "../settings/local-storage-settings";

const IP = "192.168.1.40";
/**
 * A real zero-delay timer fires only after the promise callbacks already queued have run. The
 * virtual clock stands still meanwhile, so a flush delivers answers without causing a tick.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function store(keys: Record<string, string>): MemoryStore {
  const kv = new MemoryStore();
  for (const [k, v] of Object.entries(keys)) kv.setItem(k, v);
  return kv;
}

describe("the first reading asked for from the page's head", () => {
  // The storage keys are spelled out here rather than taken from `APP_KEYS`, so a changed key
  // name, which would lose users' saved settings, fails these rows. A port is accepted, but a
  // scheme or a path makes the address unusable.
  it.each<[string, Record<string, string>, string | undefined]>([
    ["a device address", { device_ip: IP }, `http://${IP}/a?f=j`],
    [
      "a name and port, Solar on",
      { device_ip: "meter.local:8080", app_mode: "1" },
      "http://meter.local:8080/a?f=j",
    ],
    ["demo mode", { device_ip: IP, app_mode: "2" }, undefined],
    ["no address", {}, undefined],
    ["an address the app cannot use", { device_ip: `http://${IP}` }, undefined],
    ["an address with a path", { device_ip: `${IP}/x` }, undefined],
  ])("%s: %s", (_, keys, url) => {
    expect(firstReadingUrl(store(keys))).toBe(url);
  });

  it("goes through the phone's native HTTP inside the shell", async () => {
    const calls: [string, string, HttpOptions][] = [];
    const win: EarlyReadingHolder & { Capacitor: object } = {
      Capacitor: {
        isNativePlatform: () => true,
        // Records the call before anything is awaited, so `calls` can be checked as soon as
        // `askFirstReading` returns. The data comes back as an object although text was asked for;
        // the body expected below is its JSON text again.
        nativePromise: async (plugin: string, method: string, options: HttpOptions) => {
          calls.push([plugin, method, options]);
          return { status: 200, data: { pwr: 5 }, headers: {}, url: "" } as HttpResponse;
        },
      },
    };
    expect(askFirstReading(win, document, store({ device_ip: IP }))).toBe(true);
    expect(calls).toEqual([
      [
        "CapacitorHttp",
        "request",
        { method: "POST", url: `http://${IP}/a?f=j`, responseType: "text", disableRedirects: true },
      ],
    ]);
    const early = win[EARLY_READING_KEY]!;
    expect(early.route).toBe("native");
    const got: string[] = [];
    early.onAnswer((a) => got.push(a.body));
    await flush();
    expect(got).toEqual(['{"pwr":5}']);
    // Demo mode sends nothing and leaves nothing behind.
    const none: EarlyReadingHolder = {};
    expect(askFirstReading(none, document, store({ device_ip: IP, app_mode: "2" }))).toBe(false);
    expect(none).toEqual({});
  });
});

/**
 * The app's engine on a virtual clock whose client holds an early reading sent
 * `headMs` before the app's scripts start the engine, against a scripted device.
 */
function appWithEarlyReading(keys: Record<string, string>, headMs = 600) {
  const device = new ScriptedHttp();
  // Swapped further down: the engine must exist first, because the early reading uses its
  // platform's store and clock. The arrow function below looks `client` up at each send, so the
  // engine gets the wrapped one.
  let client: HttpClient = device;
  const t = makeEngine({ parts: ["status"], http: { send: (m, u, f) => client.send(m, u, f) } });
  for (const [k, v] of Object.entries(keys)) t.platform.kv.setItem(k, v);
  const url = firstReadingUrl(t.platform.kv);
  const early = url ? sendEarlyReading(device, t.platform.clock, "POST", url, "direct") : undefined;
  client = withEarlyReading(device, early, t.platform.clock, "direct");
  // Ages the early request before the engine starts. With the first tick 250 ms after the start,
  // the default 600 makes it 850 ms old at that tick.
  t.platform.clock.advance(headMs);
  t.engine.start(true);
  const sent = () => device.requests.map((r) => r.path);
  return { ...t, device, sent };
}

describe("the engine's first tick with the early reading", () => {
  it("takes the answer that is in already: no second request, the reading shown after the tick", async () => {
    const t = appWithEarlyReading({ [APP_KEYS.ip]: IP });
    t.device.requests[0].respond(200, reading(312));
    // One millisecond short of the first tick: the answer is already in, yet nothing may show
    // before the tick asks for it.
    t.platform.clock.advance(249);
    await flush();
    expect(t.engine.watts).toBeNaN();
    t.platform.clock.advance(1);
    // The tick's own paint comes first; the answer after it, as from the network.
    expect(t.engine.watts).toBeNaN();
    await flush();
    expect(t.engine.watts).toBe(312);
    expect(t.el(ID.value).textContent).toContain("312");
    // The channel is free again: the history's first page follows at once, as after any reading.
    expect(t.sent()).toHaveLength(2);
    expect(t.sent()[0]).toBe("/a?f=j");
    expect(t.sent()[1]).toMatch(/^\/V\?/);
    expect(t.engine.responseWaiting).toBe(true);
  });

  it("waits for an answer still on its way, one request at a time", async () => {
    const t = appWithEarlyReading({ [APP_KEYS.ip]: IP });
    // The first tick, then two periodic ones while the early request is out.
    t.platform.clock.advance(1250);
    expect(t.sent()).toEqual(["/a?f=j"]);
    t.device.requests[0].respond(200, reading(40));
    await flush();
    expect(t.engine.watts).toBe(40);
    expect(t.sent()).toHaveLength(2);
  });

  it("leaves a stale one: the first tick asks again", async () => {
    // 2900 ms in the head plus 250 ms to the first tick make the early request 3150 ms old, too
    // old to be taken.
    const t = appWithEarlyReading({ [APP_KEYS.ip]: IP }, 2900);
    t.platform.clock.advance(250);
    expect(t.device.requests.map((r) => [r.path, r.cancelled])).toEqual([
      ["/a?f=j", true],
      ["/a?f=j", false],
    ]);
    // Both requests get an answer, the cancelled one first. Only the second may reach the display,
    // hence 2 and not 1.
    t.device.requests[0].respond(200, reading(1));
    t.device.requests[1].respond(200, reading(2));
    await flush();
    expect(t.engine.watts).toBe(2);
  });

  // Both rows share the same assertions, so the early reading may change neither the moment of the
  // login nor the number of requests before it.
  it.each([
    ["with the early reading", true],
    ["without it", false],
  ])("a device that asks for a login gets it as usual: %s", async (_, withEarly) => {
    const keys = { [APP_KEYS.ip]: IP };
    const t = withEarly
      ? appWithEarlyReading(keys)
      : (() => {
          const u = makeEngine({ parts: ["status"] });
          u.platform.kv.setItem(APP_KEYS.ip, IP);
          u.platform.clock.advance(600);
          u.engine.start(true);
          return { ...u, device: u.http, sent: () => u.http.requests.map((r) => r.path) };
        })();
    // The early request can be refused before the tick, the ordinary one only once the tick has
    // sent it. Either way the engine learns of the 403 at the first tick, so the 3 s below count
    // from the same moment.
    if (withEarly) t.device.requests[0].respond(403);
    t.platform.clock.advance(250);
    if (!withEarly) t.device.requests[0].respond(403);
    await flush();
    expect(t.engine.authReq).toBe(true);
    // The refused reading holds the channel for its 3 s; the login then goes out.
    t.platform.clock.advance(3000);
    expect(t.sent()).toEqual(["/a?f=j"]);
    t.platform.clock.advance(500);
    expect(t.sent()).toEqual(["/a?f=j", "/L?w="]);
  });

  it("a changed address before the first tick: the early request is cancelled, the new address asked", () => {
    const t = appWithEarlyReading({ [APP_KEYS.ip]: IP });
    t.platform.kv.setItem(APP_KEYS.ip, "192.168.1.41");
    t.engine.readSettings();
    t.platform.clock.advance(250);
    // Compares whole addresses, since the path is the same for both devices and would not show
    // which one was asked.
    expect(t.device.requests.map((r) => [r.url, r.cancelled])).toEqual([
      [`http://${IP}/a?f=j`, true],
      ["http://192.168.1.41/a?f=j", false],
    ]);
  });

  it("demo mode: nothing asked early, and the engine's demo is as always", () => {
    const t = appWithEarlyReading({ [APP_KEYS.ip]: IP, [APP_KEYS.mode]: "2" });
    t.platform.clock.advance(250);
    expect(t.sent()).toEqual([]);
    expect(Number.isFinite(t.engine.watts)).toBe(true);
  });
});
