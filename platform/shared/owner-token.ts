// Names the owner of a lock that several pages contend for. The pages' seeded
// random source would give two pages of one test the same name, so this takes
// the system's cryptographic source, which even a page on a plain-HTTP
// network address has.

/** 128 random bits as 32 hexadecimal digits. */
export function ownerToken(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
