// Protected credential store on a phone: the platform's keystore (Android
// Keystore, iOS Keychain) through the secure storage plugin. Entries are read
// once into memory so that synchronous readers can see them.
import type { CredentialStore } from "./types";

/** The members of the secure storage plugin that the store uses. */
export interface SecureItems {
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class SecureStorageCredentialStore implements CredentialStore {
  readonly ready: Promise<void>;
  private loaded = false;
  private readonly memory = new Map<string, string>();
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly items: SecureItems) {
    this.ready = this.load().then(
      () => {
        this.loaded = true;
      },
      () => {
        // An unreadable keystore reads as empty; the device then asks for a login.
        this.loaded = true;
      },
    );
  }

  isReady(): boolean {
    return this.loaded;
  }

  read(entry: string): string | undefined {
    return this.memory.get(entry);
  }

  write(entry: string, value: string): Promise<boolean> {
    this.memory.set(entry, value);
    return this.queue(() => this.items.setItem(entry, value));
  }

  remove(entry: string): Promise<boolean> {
    this.memory.delete(entry);
    return this.queue(() => this.items.removeItem(entry));
  }

  /** Writes run one after the other, after loading, so a later write always wins. */
  private queue(job: () => Promise<void>): Promise<boolean> {
    const run = this.writes.then(() => this.ready).then(job);
    this.writes = run.catch(() => undefined);
    return run.then(
      () => true,
      () => false,
    );
  }

  private async load(): Promise<void> {
    for (const key of await this.items.keys()) {
      try {
        const value = await this.items.getItem(key);
        // A write made while loading is newer than what was stored.
        if (value !== null && !this.memory.has(key)) this.memory.set(key, value);
      } catch {
        // An entry the keystore cannot give back is absent.
      }
    }
  }
}
