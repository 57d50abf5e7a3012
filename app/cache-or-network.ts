// How the offline cache answers the app's own files that it does not pre-cache
// (its pictures): from the cache or the network, whichever answers first; a
// fresh network answer goes into the cache in either case.
//
// Workbox writes this function's source into the generated worker, so it must
// stand alone: no imports, no names from this module, only the worker's
// globals (`caches`, `fetch`, `Promise`).

/** The parts of a Workbox route handler's options that the race uses. */
export interface RaceOptions {
  request: Request;
  event?: { waitUntil(promise: Promise<unknown>): void };
}

export const cacheOrNetwork = async ({ request, event }: RaceOptions): Promise<Response> => {
  const cache = caches.open("ampello-local");
  const network = fetch(request);
  // The worker stays alive until the fresh copy is stored, even when the cache
  // answered first; a failed or unusable answer leaves the cached copy in place.
  const stored = network
    .then(async (response) => {
      if (!response.ok) return;
      // Copied at once, before the page's answer can take the body.
      const copy = response.clone();
      await (await cache).put(request, copy);
    })
    .catch(() => undefined);
  event?.waitUntil(stored);
  const cached = cache
    .then((c) => c.match(request))
    .then((hit) => hit ?? Promise.reject(new Error("not cached")));
  try {
    return await Promise.any([cached, network]);
  } catch {
    // Neither answered: the network's own failure is the one worth seeing.
    return network;
  }
};
