// What every protected credential store shares: entries are read once into
// memory, so that synchronous readers can see them, and writes land in memory
// at once and are persisted one after the other. Subclasses say only how an
// entry is loaded, persisted and erased in their own protected storage.
import type { CredentialStore } from "../contract/types";

export abstract class CachedCredentialStore implements CredentialStore {
  readonly ready: Promise<void>;
  private loaded = false;
  private readonly memory = new Map<string, string>();
  private writes: Promise<unknown> = Promise.resolve();

  constructor() {
    // One step later, so that the subclass has its fields when its load runs.
    this.ready = Promise.resolve()
      .then(() => this.loadStored())
      .then(
        () => {
          this.loaded = true;
        },
        () => {
          // An unreadable store reads as empty; the device then asks for a login.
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
    return this.queue(() => this.persist(entry, value));
  }

  remove(entry: string): Promise<boolean> {
    this.memory.delete(entry);
    return this.queue(() => this.erase(entry));
  }

  /** Takes a stored entry into memory, unless a write made while loading is newer. */
  protected adopt(entry: string, value: string): void {
    if (!this.memory.has(entry)) this.memory.set(entry, value);
  }

  /** Reads every stored entry and `adopt`s it. */
  protected abstract loadStored(): Promise<void>;
  /** Stores an entry in protected storage. */
  protected abstract persist(entry: string, value: string): Promise<void>;
  /** Removes an entry from protected storage. */
  protected abstract erase(entry: string): Promise<void>;

  /** Writes run one after the other, after loading, so a later write always wins. */
  private queue(job: () => Promise<void>): Promise<boolean> {
    const run = this.writes.then(() => this.ready).then(job);
    this.writes = run.catch(() => undefined);
    return run.then(
      () => true,
      () => false,
    );
  }
}
