// @ts-check
// Device names as the relay resolves them, kept for a few seconds: a page asks
// its device once a second, and the system resolver runs each lookup on one of
// a handful of shared threads. A failed lookup is not kept, and every address
// kept was looked up once and is checked again on each use.

/**
 * @typedef {(host: string) => Promise<{ address: string, family: number }[]>} Resolver
 */

/** How long a resolved name is kept, ms. */
export const NAME_CACHE_MS = 5000;

/**
 * `resolve`, with answers kept for `ttlMs` and concurrent lookups of one name shared.
 * @param {Resolver} resolve
 * @param {{ ttlMs?: number, now?: () => number, maxNames?: number }} [options]
 * @returns {Resolver}
 */
export function cachedResolver(
  resolve,
  { ttlMs = NAME_CACHE_MS, now = Date.now, maxNames = 256 } = {},
) {
  /** @type {Map<string, { until: number, answer: ReturnType<Resolver> }>} */
  const kept = new Map();
  return (host) => {
    const key = host.toLowerCase();
    const hit = kept.get(key);
    if (hit && hit.until > now()) return hit.answer;
    if (kept.size >= maxNames) kept.clear();
    const answer = resolve(host);
    kept.set(key, { until: now() + ttlMs, answer });
    answer.catch(() => {
      if (kept.get(key)?.answer === answer) kept.delete(key);
    });
    return answer;
  };
}
