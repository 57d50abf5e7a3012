// @ts-check
// How many requests the relay has out at once: a few per device (a small
// device serves one or two connections well, and a page never needs more than
// a handful), and a cap over all devices, so that a burst of requests cannot
// hold the server's memory or sockets. Past the caps a request waits its turn;
// past the waiting room it is refused at once. A request whose key is not
// known yet (its device's name is being looked up) holds a place in the
// waiting room meanwhile.

/**
 * @typedef {object} InFlightLimit
 * @property {(key: string, signal: AbortSignal) => Promise<(() => void) | undefined>} acquire
 *   Resolves with the release of a granted slot (call it once), or undefined when
 *   the waiting room is full or `signal` aborted first.
 * @property {() => { release: () => void } | undefined} reserve
 *   Holds a place in the waiting room for a request whose key is still being
 *   found, or undefined when the room is full. Release it (once) just before
 *   `acquire`, or when the request ends without one.
 * @property {() => { inFlight: number, waiting: number, peakPerKey: number }} stats
 *   `waiting` counts the reserved places too.
 */

/**
 * @param {{ perKey: number, total: number, maxWaiting: number }} limits
 * @returns {InFlightLimit}
 */
export function createInFlightLimit({ perKey, total, maxWaiting }) {
  /** @type {Map<string, number>} */
  const byKey = new Map();
  let inFlight = 0;
  let peakPerKey = 0;
  /** @type {{ key: string, grant: () => void }[]} */
  const waiting = [];
  let reserved = 0;
  const roomFull = () => waiting.length + reserved >= maxWaiting;

  const free = (/** @type {string} */ key) => inFlight < total && (byKey.get(key) ?? 0) < perKey;

  /** @param {string} key */
  const take = (key) => {
    inFlight += 1;
    const n = (byKey.get(key) ?? 0) + 1;
    byKey.set(key, n);
    peakPerKey = Math.max(peakPerKey, n);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      inFlight -= 1;
      const left = (byKey.get(key) ?? 1) - 1;
      if (left === 0) byKey.delete(key);
      else byKey.set(key, left);
      // The first waiter whose device has room goes next, in arrival order.
      const next = waiting.findIndex((w) => free(w.key));
      if (next >= 0) waiting.splice(next, 1)[0].grant();
    };
  };

  return {
    acquire(key, signal) {
      if (signal.aborted) return Promise.resolve(undefined);
      if (free(key)) return Promise.resolve(take(key));
      if (roomFull()) return Promise.resolve(undefined);
      return new Promise((resolve) => {
        const entry = {
          key,
          grant: () => {
            signal.removeEventListener("abort", drop);
            resolve(take(key));
          },
        };
        const drop = () => {
          const at = waiting.indexOf(entry);
          if (at >= 0) waiting.splice(at, 1);
          resolve(undefined);
        };
        signal.addEventListener("abort", drop, { once: true });
        waiting.push(entry);
      });
    },
    reserve() {
      if (roomFull()) return undefined;
      reserved += 1;
      let held = true;
      return {
        release: () => {
          if (!held) return;
          held = false;
          reserved -= 1;
        },
      };
    },
    stats: () => ({ inFlight, waiting: waiting.length + reserved, peakPerKey }),
  };
}
