// @vitest-environment node
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { BrowserCredentialStore } from "./browser-credentials";

// Every test makes its own IDBFactory, so no database carries over between them. A second store
// built on the same factory plays the reloaded page: it shares the database but starts with its
// own empty memory, so what it reads must have come from storage.
describe("browser credential store", () => {
  it("keeps entries across page loads and stores only ciphertext", async () => {
    const idb = new IDBFactory();
    const first = new BrowserCredentialStore(idb);
    await first.ready;
    expect(await first.write("app/password", "hunter2 ünïcode")).toBe(true);

    const second = new BrowserCredentialStore(idb);
    // This must follow construction with no await between, since loading needs at least one
    // asynchronous step to finish.
    expect(second.isReady()).toBe(false);
    await second.ready;
    expect(second.read("app/password")).toBe("hunter2 ünïcode");

    const raw = await dump(idb);
    expect(raw).not.toContain("hunter2");
    // An empty dump would pass the previous check without proving anything.
    expect(raw.length).toBeGreaterThan(0);
  });

  it("reads as empty and still writes to memory when no protected storage exists", async () => {
    // Null is passed because undefined would select the constructor defaults, and the imported
    // fake has installed a global indexedDB.
    const store = new BrowserCredentialStore(null, null);
    await store.ready;
    expect(store.isReady()).toBe(true);
    expect(store.read("app/password")).toBeUndefined();
    expect(await store.write("app/password", "x")).toBe(false);
    expect(store.read("app/password")).toBe("x");
  });

  it("forgets a removed entry", async () => {
    const idb = new IDBFactory();
    const store = new BrowserCredentialStore(idb);
    await store.write("a", "1");
    await store.remove("a");
    const again = new BrowserCredentialStore(idb);
    await again.ready;
    expect(again.read("a")).toBeUndefined();
  });

  it("treats an entry that does not decrypt as absent", async () => {
    const idb = new IDBFactory();
    const store = new BrowserCredentialStore(idb);
    await store.write("a", "1");
    await tamper(idb, "a");
    const again = new BrowserCredentialStore(idb);
    await again.ready;
    expect(again.read("a")).toBeUndefined();
  });
});

/**
 * Sets up no object stores, so a store must have created the database first; otherwise the
 * transactions in dump and tamper would fail.
 */
function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open("ampello-credentials", 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function dump(idb: IDBFactory): Promise<string> {
  const db = await openDb(idb);
  const all = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }[]>((resolve) => {
    const req = db.transaction("entries").objectStore("entries").getAll();
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  // A single-byte decoding cannot fail on ciphertext and keeps ASCII bytes as they are, so a
  // plaintext password would show up.
  return all.map((e) => new TextDecoder("latin1").decode(e.data)).join("|");
}

async function tamper(idb: IDBFactory, name: string): Promise<void> {
  const db = await openDb(idb);
  await new Promise<void>((resolve) => {
    const store = db.transaction("entries", "readwrite").objectStore("entries");
    const get = store.get(name);
    get.onsuccess = () => {
      const e = get.result as { iv: Uint8Array; data: ArrayBuffer };
      const bytes = new Uint8Array(e.data.slice(0));
      // Flipping one byte, for example 0x3a to 0xc5, is enough for AES-GCM's authentication to
      // reject the whole entry.
      bytes[0] ^= 0xff;
      store.put({ iv: e.iv, data: bytes.buffer }, name).onsuccess = () => resolve();
    };
  });
  db.close();
}
