// How the shared settings file tells its failures apart and logs them.

/** The `code` of a file-system failure ("ENOENT", "EEXIST", ...), when it has one. */
export function fileErrorCode(e: unknown): string | undefined {
  if (typeof e !== "object" || e === null || !("code" in e)) return undefined;
  const code = (e as { code: unknown }).code;
  return typeof code === "string" ? code : undefined;
}

/** A failure as the store logs it: its kind, ": " and its message. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return `Error: ${String(e)}`;
}

/** A failure of the store's own, logged by fail-fast with its text alone. */
export class PersistentSettingFailure extends Error {}
