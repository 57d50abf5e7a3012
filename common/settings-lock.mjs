// @ts-check
// What the lock file of the widget's shared settings file holds, shared by the
// pages (which take, refresh and release it) and the server's file system
// (which lets a write through only while the lock names its writer). Plain
// JavaScript, so that the Node server reads the lock by the very same rule.

/** The code of an operation refused because the lock it needs is gone or names another owner. */
export const LOCK_LOST = "ELOCKLOST";

/**
 * A lock whose stamp has not moved for longer than this was left by a stopped
 * writer, ms: its holder restamps it far more often while its run lasts. The
 * pages and the server both clear a lock by this age alone.
 */
export const LOCK_STALE_MS = 30000;

/** An owner token: it goes into a file and a request body, so it holds nothing else. */
export const LOCK_TOKEN = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * The lock file's lines for its owner.
 * @param {string} token
 * @returns {string[]}
 */
export function lockFileLines(token) {
  return [token];
}

/**
 * The owner that a lock file's text names, or undefined: an empty lock (as
 * earlier versions left them) or one of another format names nobody, so it can
 * only age out.
 * @param {string} text
 * @returns {string | undefined}
 */
export function lockFileOwner(text) {
  const first = text
    .replace(/^\uFEFF/, "")
    .split(/\r?\n/, 1)[0]
    .trim();
  return LOCK_TOKEN.test(first) ? first : undefined;
}
