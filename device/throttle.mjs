// @ts-check
// Slows a client's password guessing down: after a few wrong logins in a row,
// its logins are checked one at a time, a fixed spacing apart. The check
// itself waits (not only the answer), so a burst of parallel guesses gains
// nothing.

/** Wrong logins in a row that a client may make at full speed. */
export const FREE_FAILURES = 5;
/** Time between two checked logins of a client past its free failures. */
export const LOGIN_SPACING_MS = 100;
/** Logins of one client waiting at most; beyond that they are turned away unchecked. */
export const MAX_WAITING = 50;
/** Clients remembered at most; the one heard from least recently goes first. */
const MAX_CLIENTS = 1024;

/**
 * @typedef {object} LoginThrottle
 * @property {(client: string) => number | null} admit Reserves the client's next
 *   turn: ms to wait before checking its login, or null when too many already wait.
 * @property {(client: string) => void} done Marks a waited-out turn as taken.
 * @property {(client: string, ok: boolean) => void} result Records a checked login.
 */

/**
 * @param {() => number} now ms
 * @returns {LoginThrottle}
 */
export function createLoginThrottle(now) {
  /** @type {Map<string, { failures: number, nextAt: number, waiting: number }>} */
  const clients = new Map();

  /** @param {string} client */
  function entry(client) {
    let e = clients.get(client);
    if (e) {
      clients.delete(client); // re-inserted below as the most recent
    } else {
      e = { failures: 0, nextAt: 0, waiting: 0 };
      if (clients.size >= MAX_CLIENTS) {
        const oldest = clients.keys().next().value;
        if (oldest !== undefined) clients.delete(oldest);
      }
    }
    clients.set(client, e);
    return e;
  }

  return {
    admit(client) {
      const e = entry(client);
      if (e.failures < FREE_FAILURES) return 0;
      if (e.waiting >= MAX_WAITING) return null;
      const t = now();
      const at = Math.max(t, e.nextAt);
      e.nextAt = at + LOGIN_SPACING_MS;
      const wait = at - t;
      if (wait > 0) e.waiting++;
      return wait;
    },
    done(client) {
      const e = clients.get(client);
      if (e && e.waiting > 0) e.waiting--;
    },
    result(client, ok) {
      const e = entry(client);
      if (ok) {
        e.failures = 0;
        e.nextAt = 0;
        return;
      }
      e.failures++;
      if (e.failures === FREE_FAILURES) e.nextAt = now() + LOGIN_SPACING_MS;
    },
  };
}
