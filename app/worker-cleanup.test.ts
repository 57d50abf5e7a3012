// @vitest-environment node
import { describe, expect, it } from "vitest";
import { cacheOrNetwork } from "./cache-or-network";
import { isDeviceRequest } from "./offline-routes";
import { activateCleanup, LOCAL_CACHE, type CleanupCaches } from "./worker-cleanup";

const ORIGIN = "http://192.168.1.40";

/** Cache storage in memory: cache names to the addresses each holds. */
function memoryCaches(contents: Record<string, string[]>): CleanupCaches & {
  contents: Map<string, string[]>;
} {
  const contents_ = new Map(Object.entries(contents));
  return {
    contents: contents_,
    keys: async () => [...contents_.keys()],
    has: async (name) => contents_.has(name),
    delete: async (name) => contents_.delete(name),
    open: async (name) => {
      if (!contents_.has(name)) contents_.set(name, []);
      return {
        keys: async () => contents_.get(name)!.map((u) => new Request(u)),
        delete: async (request) => {
          const list = contents_.get(name)!;
          const at = list.indexOf(request.url);
          if (at >= 0) list.splice(at, 1);
          return at >= 0;
        },
      };
    },
  };
}

/** Runs the handler as the worker does, from its text alone, and waits for its clean-up. */
async function activate(caches: CleanupCaches, failing = false): Promise<void> {
  let handler: ((event: { waitUntil(p: Promise<unknown>): void }) => void) | undefined;
  const self = {
    caches,
    location: { origin: ORIGIN },
    addEventListener: (type: string, fn: typeof handler) => {
      if (type === "activate") handler = fn;
    },
  };
  new Function("self", activateCleanup(isDeviceRequest))(self);
  expect(handler, "an activate handler").toBeDefined();
  const waits: Promise<unknown>[] = [];
  if (failing) caches.keys = () => Promise.reject(new Error("storage gone"));
  handler!({ waitUntil: (p) => waits.push(p) });
  expect(waits).toHaveLength(1);
  await waits[0];
}

describe("the offline worker taking over", () => {
  it("deletes the app's caches that it no longer reads, and the device answers an earlier worker kept", async () => {
    const caches = memoryCaches({
      // An earlier worker's device cache: readings, history pages, a login.
      "ampello-device": [`${ORIGIN}/device/192.168.1.40/V?w=3&f=j&t=1`, `${ORIGIN}/L?w=secret`],
      [LOCAL_CACHE]: [
        `${ORIGIN}/img/GaugeOff428C.png`,
        // A device that serves the app itself: its history pages landed among the app's files.
        `${ORIGIN}/V?w=3&f=j&t=1798939817.5`,
        `${ORIGIN}/V?d=2&f=j&t=1798939818`,
        `${ORIGIN}/img/L`,
      ],
      // Workbox's own pre-cache and another app's cache on the same origin stay.
      [`workbox-precache-v2-${ORIGIN}/`]: [`${ORIGIN}/index.html`],
      "other-app": [`${ORIGIN}/V?w=1`],
    });
    await activate(caches);
    expect(Object.fromEntries(caches.contents)).toEqual({
      [LOCAL_CACHE]: [`${ORIGIN}/img/GaugeOff428C.png`, `${ORIGIN}/img/L`],
      [`workbox-precache-v2-${ORIGIN}/`]: [`${ORIGIN}/index.html`],
      "other-app": [`${ORIGIN}/V?w=1`],
    });
  });

  it("makes no cache of its own, and a failing clean-up still lets it take over", async () => {
    const caches = memoryCaches({});
    await activate(caches);
    expect([...caches.contents.keys()]).toEqual([]);
    await expect(activate(memoryCaches({}), true)).resolves.toBeUndefined();
  });

  it("keeps the cache that the app's files are kept in", () => {
    expect(cacheOrNetwork.toString()).toContain(JSON.stringify(LOCAL_CACHE));
  });
});
