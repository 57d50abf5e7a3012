// Passwords that earlier versions kept under plain keys move into the
// protected credential store on their first read.
import type { CredentialStore } from "../platform/contract/types";

/** A plain key of an earlier version: its value (null when it holds none) and how to erase it. */
export interface PlainPasswordKey {
  read(): string | null;
  erase(): void;
}

/**
 * The scope's password: its protected entry, or else the plain key's value,
 * which is moved into the entry. The plain key is erased only once the entry
 * has been persisted, so a failed write cannot lose the password.
 */
export function readPasswordEntry(
  store: CredentialStore,
  entry: string,
  plain: PlainPasswordKey,
): string | undefined {
  const stored = store.read(entry);
  if (stored !== undefined) return stored;
  const legacy = plain.read();
  if (legacy === null) return undefined;
  void store.write(entry, legacy).then(
    (persisted) => {
      if (persisted) plain.erase();
    },
    () => undefined,
  );
  return legacy;
}
