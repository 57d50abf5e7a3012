// Protected credential store on a phone: the platform's keystore (Android
// Keystore, iOS Keychain) through the secure storage plugin. Entries are read
// once into memory so that synchronous readers can see them.
import { CachedCredentialStore } from "../shared/cached-credentials";

/** The members of the secure storage plugin that the store uses. */
export interface SecureItems {
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class SecureStorageCredentialStore extends CachedCredentialStore {
  constructor(private readonly items: SecureItems) {
    super();
  }

  protected persist(entry: string, value: string): Promise<void> {
    return this.items.setItem(entry, value);
  }

  protected erase(entry: string): Promise<void> {
    return this.items.removeItem(entry);
  }

  protected async loadStored(): Promise<void> {
    for (const key of await this.items.keys()) {
      try {
        const value = await this.items.getItem(key);
        if (value !== null) this.adopt(key, value);
      } catch {
        // An entry the keystore cannot give back is absent.
      }
    }
  }
}
