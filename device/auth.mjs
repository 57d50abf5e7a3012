// @ts-check
// The device's login: one configured password, compared in constant time, and
// random session ids handed out as a cookie. Passwords are never kept in the
// clear beyond the configured one and never written anywhere.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

/** Name of the session cookie. */
export const SESSION_COOKIE = "ampsid";
/** Sessions kept at most; the oldest goes first. */
const MAX_SESSIONS = 256;

/** @param {string} text */
const digest = (text) => createHash("sha256").update(text, "utf8").digest();

/**
 * @typedef {object} Auth
 * @property {boolean} required Whether a password is set.
 * @property {(candidate: string) => boolean} check Whether `candidate` is the password.
 * @property {() => string} open Starts a session; its id.
 * @property {(cookieHeader: string | undefined) => boolean} admits Whether the request's cookies hold a live session.
 * @property {() => void} dropAll Ends every session, as a device restart would.
 */

/**
 * @param {string} password empty for a device without login
 * @returns {Auth}
 */
export function createAuth(password) {
  const expected = digest(password);
  /** @type {Set<string>} */
  const sessions = new Set();
  return {
    required: password !== "",
    check(candidate) {
      return timingSafeEqual(digest(candidate), expected);
    },
    open() {
      const id = randomBytes(16).toString("hex");
      sessions.add(id);
      if (sessions.size > MAX_SESSIONS) {
        const oldest = sessions.values().next().value;
        if (oldest !== undefined) sessions.delete(oldest);
      }
      return id;
    },
    admits(cookieHeader) {
      if (!cookieHeader) return false;
      for (const part of cookieHeader.split(";")) {
        const eq = part.indexOf("=");
        if (eq < 0) continue;
        if (
          part.slice(0, eq).trim() === SESSION_COOKIE &&
          sessions.has(part.slice(eq + 1).trim())
        ) {
          return true;
        }
      }
      return false;
    },
    dropAll() {
      sessions.clear();
    },
  };
}

/**
 * The Set-Cookie value for a session id.
 * @param {string} id
 */
export function sessionCookie(id) {
  return `${SESSION_COOKIE}=${id}; HttpOnly; Path=/; SameSite=Lax`;
}
