// Protected credential store for browsers: entries are encrypted with AES-GCM
// under a non-extractable key that lives in IndexedDB, so only ciphertext is
// ever stored and the key itself cannot be read out by script.
import { CachedCredentialStore } from "../shared/cached-credentials";

/**
 * These names locate data already stored in users' browsers; changing one leaves the existing key
 * or entries unreachable.
 */
const DB_NAME = "ampello-credentials";
const KEYS = "keys";
const ENTRIES = "entries";
const KEY_ID = "main";

interface StoredEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The handlers are attached in the same task that made the request, before its events can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  // Runs only when the database is new or has a lower version, so another object store needs a
  // higher version number. Neither store has a key path, which is why each put passes its key
  // separately.
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(ENTRIES);
  };
  return request(req);
}

export class BrowserCredentialStore extends CachedCredentialStore {
  private db: IDBDatabase | undefined;
  private key: CryptoKey | undefined;

  /**
   * Null means the facility is absent, while undefined picks the browser's own. Browsers leave out
   * crypto.subtle on insecure pages, which then gives null here.
   */
  constructor(
    private readonly factory: IDBFactory | null = globalThis.indexedDB ?? null,
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
    private readonly randomBytes: (n: number) => Uint8Array<ArrayBuffer> = (n) =>
      globalThis.crypto.getRandomValues(new Uint8Array(n)),
  ) {
    // The parameter properties are assigned only after super() returns, so the base constructor
    // must not synchronously reach code that reads them.
    super();
  }

  protected async persist(entry: string, value: string): Promise<void> {
    const { db, key, subtle } = await this.open();
    // Every write takes a fresh 12-byte nonce, since AES-GCM loses its protection when one repeats
    // under the same key. It is stored beside the ciphertext because decryption needs it.
    const iv = this.randomBytes(12);
    const data = await subtle.encrypt(
      { name: "AES-GCM", iv },
      key,
      new TextEncoder().encode(value),
    );
    // Opened only after encryption: an IndexedDB transaction with no pending request commits by
    // itself while other promises are awaited.
    const tx = db.transaction(ENTRIES, "readwrite");
    await request(tx.objectStore(ENTRIES).put({ iv, data } satisfies StoredEntry, entry));
  }

  protected async erase(entry: string): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(ENTRIES, "readwrite");
    await request(tx.objectStore(ENTRIES).delete(entry));
  }

  private async open(): Promise<{ db: IDBDatabase; key: CryptoKey; subtle: SubtleCrypto }> {
    if (!this.factory || !this.subtle) throw new Error("no protected storage in this browser");
    if (!this.db) this.db = await openDb(this.factory);
    if (!this.key) {
      const tx = this.db.transaction(KEYS, "readonly");
      const found = (await request(tx.objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
      if (found) {
        this.key = found;
      } else {
        // The false makes the key non-extractable. IndexedDB can still store the CryptoKey object
        // itself, so later page loads find it without its bytes being exposed.
        const made = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        const put = this.db.transaction(KEYS, "readwrite");
        await request(put.objectStore(KEYS).put(made, KEY_ID));
        // Kept only once the put has succeeded, so a failed put leaves no key in memory that could
        // encrypt entries unreadable after a reload.
        this.key = made;
      }
    }
    return { db: this.db, key: this.key, subtle: this.subtle };
  }

  protected async loadStored(): Promise<void> {
    const { db, key, subtle } = await this.open();
    const tx = db.transaction(ENTRIES, "readonly");
    const store = tx.objectStore(ENTRIES);
    // Both requests are issued before any await, keeping the transaction alive, and both return
    // records in key order, so names[i] belongs to values[i].
    const [names, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<StoredEntry[]>),
    ]);
    for (let i = 0; i < names.length; i++) {
      // The try sits inside the loop so that one unreadable entry does not stop the rest from
      // loading.
      try {
        const plain = await subtle.decrypt(
          { name: "AES-GCM", iv: values[i].iv },
          key,
          values[i].data,
        );
        this.adopt(String(names[i]), new TextDecoder().decode(plain));
      } catch {
        // An entry that does not decrypt (tampered, or from a lost key) is absent.
      }
    }
  }
}
