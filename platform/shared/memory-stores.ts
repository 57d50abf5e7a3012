// Stores that live in memory: for tests, and where a browser refuses storage.
import type { CredentialStore, KeyValueStore } from "../contract/types";

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  getItem(key: string): string | null {
    // An absent key gives null, while a stored empty string comes back as itself.
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    // A value that is not a string at run time is kept as its text, so 5 reads back as "5".
    this.data.set(key, String(value));
  }

  removeItem(key: string): void {
    this.data.delete(key);
  }
}

/** Credential store in memory; `failWrites` makes persisting fail, `delayReady` holds loading. */
export class MemoryCredentials implements CredentialStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  private loaded: boolean;
  private resolveReady: () => void = () => {};
  readonly ready: Promise<void>;

  constructor(options: { delayReady?: boolean } = {}) {
    this.loaded = !options.delayReady;
    // With `delayReady` the promise stays pending and its resolver is kept for finishLoading();
    // otherwise it is resolved from the start.
    this.ready = this.loaded
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          this.resolveReady = resolve;
        });
  }

  /** Ends a delayed load. */
  finishLoading(): void {
    this.loaded = true;
    this.resolveReady();
  }

  isReady(): boolean {
    return this.loaded;
  }

  read(entry: string): string | undefined {
    // Before loading ends, a held entry reads as undefined, just like a missing one, though
    // write() and remove() already change `data`.
    return this.loaded ? this.data.get(entry) : undefined;
  }

  write(entry: string, value: string): Promise<boolean> {
    // A refused write resolves to false rather than rejecting, and the earlier value stays;
    // remove() ignores this flag.
    if (this.failWrites) return Promise.resolve(false);
    this.data.set(entry, value);
    return Promise.resolve(true);
  }

  remove(entry: string): Promise<boolean> {
    this.data.delete(entry);
    return Promise.resolve(true);
  }
}
