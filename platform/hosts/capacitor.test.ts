/*
 * Exercises the phone's platform pieces against small fakes: native HTTP turned into the engine's
 * answers, keystore entries loaded into memory, detection of the native shell, and the early
 * reading reaching the platform's first request. The fakes record what they are given or hold
 * state that a test changes midway, so both the result and the outgoing call can be checked.
 * Answers arrive through promises, so a test waits on `settle` or on the store's `ready` before it
 * asserts.
 */
import { describe, expect, it } from "vitest";
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { CapacitorHttpClient } from "./capacitor-http";
import { SecureStorageCredentialStore, type SecureItems } from "./capacitor-credentials";
import { createAppPlatform, isNativeApp } from "./capacitor";
import { sendEarlyReading } from "./early-reading";
import { ScriptedHttp, VirtualClock } from "../testing/virtual";
import type { HttpAnswer } from "../contract/types";

/**
 * Records the options before calling `answer`, so a request whose answer rejects can still be
 * inspected in `sent`.
 */
function nativeHttp(answer: (o: HttpOptions) => Promise<HttpResponse>) {
  const sent: HttpOptions[] = [];
  return {
    sent,
    request(o: HttpOptions) {
      sent.push(o);
      return answer(o);
    },
  };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the client's then/catch chain has
 * finished by then. This holds because the fakes settle without real I/O.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("CapacitorHttpClient", () => {
  // Each row gives the plugin's result and the answer the engine must see. Parsed data `{ pwr: 5
  // }` is stringified back to the same text as the first row, null data becomes an empty body
  // while its 403 is kept, and a rejection becomes status 0.
  it.each<[string, () => Promise<HttpResponse>, HttpAnswer]>([
    [
      "a text body",
      async () => ({ status: 200, data: '{"pwr":5}', headers: {}, url: "" }),
      { status: 200, body: '{"pwr":5}' },
    ],
    [
      "a body the plugin parsed",
      async () => ({ status: 200, data: { pwr: 5 }, headers: {}, url: "" }),
      { status: 200, body: '{"pwr":5}' },
    ],
    [
      "a 403 without body",
      async () => ({ status: 403, data: null, headers: {}, url: "" }),
      { status: 403, body: "" },
    ],
    ["a failed connection", () => Promise.reject(new Error("refused")), { status: 0, body: "" }],
  ])("answers %s", async (_, answer, expected) => {
    const native = nativeHttp(answer);
    const got: HttpAnswer[] = [];
    new CapacitorHttpClient(native).send("POST", "http://10.0.0.5/a?f=j", (a) => got.push(a));
    await settle();
    // Comparing the whole list also shows that the callback ran exactly once.
    expect(got).toEqual([expected]);
    expect(native.sent[0]).toMatchObject({
      method: "POST",
      url: "http://10.0.0.5/a?f=j",
      responseType: "text",
      disableRedirects: true,
    });
  });

  it("never completes a cancelled request", async () => {
    const native = nativeHttp(async () => ({ status: 200, data: "x", headers: {}, url: "" }));
    const got: HttpAnswer[] = [];
    // The cancel comes in the same task as the send, before a promise callback can run. The native
    // answer still arrives in full, and only the client's flag keeps it from the callback.
    new CapacitorHttpClient(native).send("GET", "http://h/V?w=1", (a) => got.push(a)).cancel();
    await settle();
    expect(got).toEqual([]);
  });
});

/**
 * An in-memory keystore with three switches: `failWrites` refuses writes, `unreadable` names
 * entries whose reading throws, and `held` blocks the listing until `releaseLoad` is called.
 */
class FakeKeystore implements SecureItems {
  readonly items = new Map<string, string>();
  failWrites = false;
  unreadable = new Set<string>();
  releaseLoad: () => void = () => {};
  private readonly gate: Promise<void>;

  constructor(held = false) {
    // A promise runs its executor at once, so `releaseLoad` is already the real resolver when the
    // constructor returns.
    this.gate = held ? new Promise((r) => (this.releaseLoad = r)) : Promise.resolve();
  }

  async keys() {
    // Only the listing waits here; reads and writes pass even while the gate is closed.
    await this.gate;
    return [...this.items.keys()];
  }
  async getItem(key: string) {
    if (this.unreadable.has(key)) throw new Error("keystore");
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    // Throws before the map is touched, so a refused write leaves the earlier value in place.
    if (this.failWrites) throw new Error("keystore");
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

describe("SecureStorageCredentialStore", () => {
  it("loads the keystore into memory; an unreadable entry is absent", async () => {
    const ks = new FakeKeystore();
    ks.items.set("app/password", "s3cret");
    ks.items.set("broken", "x");
    ks.unreadable.add("broken");
    const store = new SecureStorageCredentialStore(ks);
    // Loading is asynchronous even with an open gate, so a store just constructed is not ready
    // yet.
    expect(store.isReady()).toBe(false);
    await store.ready;
    expect(store.isReady()).toBe(true);
    expect(store.read("app/password")).toBe("s3cret");
    expect(store.read("broken")).toBeUndefined();
  });

  it("resolves a write once persisted, false when the keystore refuses", async () => {
    const ks = new FakeKeystore();
    const store = new SecureStorageCredentialStore(ks);
    expect(await store.write("app/password", "a")).toBe(true);
    expect(ks.items.get("app/password")).toBe("a");
    ks.failWrites = true;
    expect(await store.write("app/password", "b")).toBe(false);
    expect(ks.items.get("app/password")).toBe("a");
  });

  it("a write made while loading wins over the stored entry", async () => {
    const ks = new FakeKeystore(true);
    ks.items.set("app/password", "old");
    const store = new SecureStorageCredentialStore(ks);
    // Not awaited until the load is released: the write has to begin while the listing is pending,
    // and awaiting it here would hang if persisting waits for the load.
    const written = store.write("app/password", "new");
    ks.releaseLoad();
    expect(await written).toBe(true);
    expect(store.read("app/password")).toBe("new");
    expect(ks.items.get("app/password")).toBe("new");
  });

  it("a keystore that cannot list its keys reads as empty and is still ready", async () => {
    // The spread copies only the instance's own fields. Methods live on the prototype, so the four
    // that the store needs are written out.
    const store = new SecureStorageCredentialStore({
      ...new FakeKeystore(),
      keys: () => Promise.reject(new Error("locked")),
      getItem: async () => null,
      setItem: async () => undefined,
      removeItem: async () => undefined,
    });
    await store.ready;
    expect(store.isReady()).toBe(true);
    expect(store.read("app/password")).toBeUndefined();
  });
});

describe("isNativeApp", () => {
  it.each([
    [true, true],
    [false, false],
  ])("native %s → %s", (native, expected) => {
    expect(isNativeApp({ isNativePlatform: () => native })).toBe(expected);
  });

  it("a shell that throws counts as a browser", () => {
    expect(
      isNativeApp({
        isNativePlatform: () => {
          throw new Error("no bridge");
        },
      }),
    ).toBe(false);
  });
});

describe("createAppPlatform", () => {
  it.each([
    ["in the shell", true, "native"],
    ["in a browser", false, "direct"],
  ])(
    "%s: its first request takes the reading that the page's head sent by the same client",
    async (_, native, route) => {
      const device = new ScriptedHttp();
      // `createAppPlatform` measures the reading's age with the platform's own clock, so the
      // sending time has to be close to the present or the reading could count as stale.
      const clock = new VirtualClock(Date.now());
      const early = sendEarlyReading(device, clock, "POST", "http://10.0.0.5/a?f=j", route);
      device.requests[0].respond(200, '{"pwr":7}');
      const platform = createAppPlatform(native, early);
      const got: HttpAnswer[] = [];
      platform.http.send("POST", "http://10.0.0.5/a?f=j", (a) => got.push(a));
      await settle();
      // The platform's own client has no link to the scripted device, so this body can only have
      // come from the early request.
      expect(got).toEqual([{ status: 200, body: '{"pwr":7}' }]);
      expect(device.requests).toHaveLength(1);
    },
  );
});
