// Types of auth.mjs, generated from its JSDoc (tsc --allowJs --declaration); keep in step with it.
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
export function createAuth(password: string): Auth;
/**
 * The Set-Cookie value for a session id.
 * @param {string} id
 */
export function sessionCookie(id: string): string;
/** Name of the session cookie. */
export const SESSION_COOKIE: "ampsid";
export type Auth = {
  /**
   * Whether a password is set.
   */
  required: boolean;
  /**
   * Whether `candidate` is the password.
   */
  check: (candidate: string) => boolean;
  /**
   * Starts a session; its id.
   */
  open: () => string;
  /**
   * Whether the request's cookies hold a live session.
   */
  admits: (cookieHeader: string | undefined) => boolean;
  /**
   * Ends every session, as a device restart would.
   */
  dropAll: () => void;
};
