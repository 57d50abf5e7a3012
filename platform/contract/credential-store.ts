// The protected store for secrets, in a file of its own so that the widget
// host's contract can name it without importing the seam that names the host.

/**
 * Protected store for secrets. Entries are decrypted once into memory so that
 * synchronous readers can see them; writes go to memory at once and are
 * persisted (encrypted) asynchronously.
 */
export interface CredentialStore {
  /** Resolves when stored entries have been loaded; never rejects. */
  readonly ready: Promise<void>;
  /** Whether `ready` has resolved. */
  isReady(): boolean;
  /** The entry's text, or undefined when absent or unreadable. */
  read(entry: string): string | undefined;
  /** Writes the entry; resolves true once it is persisted, false when persisting failed. */
  write(entry: string, value: string): Promise<boolean>;
  /** Removes the entry; resolves true once persisted. */
  remove(entry: string): Promise<boolean>;
}
