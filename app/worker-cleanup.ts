// What a new offline worker clears when it takes over: caches that earlier
// versions of the app made and this one no longer reads (a phone that ran an
// older worker still holds its device cache), and device answers that an
// earlier worker kept among the app's own files (a device that serves the app
// itself had every history page stored there).
//
// The worker runs this function's source, so it stands alone like the route
// matchers: only its arguments and the worker's globals.
import type { RouteRequest } from "./offline-routes.ts";

/** The cache of the app's own files that are not pre-cached; cache-or-network.ts names it too. */
export const LOCAL_CACHE = "ampello-local";

/** Every cache the app has ever made has a name with this start. */
export const APP_CACHE_PREFIX = "ampello-";

/** The few members of the worker's cache storage that the clean-up uses. */
export interface CleanupCaches {
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
  has(name: string): Promise<boolean>;
  open(name: string): Promise<{
    keys(): Promise<readonly Request[]>;
    delete(request: Request): Promise<boolean>;
  }>;
}

/**
 * Deletes the app's caches other than `keep`, and from those it keeps every
 * entry that `isDevice` calls a device request. Caches of others on the same
 * origin (another app, Workbox's pre-cache) have other names and stay.
 */
export const dropStaleCaches = async (
  caches: CleanupCaches,
  keep: readonly string[],
  prefix: string,
  isDevice: (request: RouteRequest) => boolean,
  origin: string,
): Promise<void> => {
  for (const name of await caches.keys()) {
    if (name.startsWith(prefix) && !keep.includes(name)) await caches.delete(name);
  }
  for (const name of keep) {
    if (!(await caches.has(name))) continue;
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const url = new URL(request.url);
      if (isDevice({ url, sameOrigin: url.origin === origin })) await cache.delete(request);
    }
  }
};

/**
 * The worker's activate handler as source text, for the end of the generated
 * worker: `isDevice` is the device route's matcher, whose source it carries.
 * A clean-up that fails leaves the worker taking over all the same.
 */
export function activateCleanup(isDevice: (request: RouteRequest) => boolean): string {
  const args = [
    "self.caches",
    JSON.stringify([LOCAL_CACHE]),
    JSON.stringify(APP_CACHE_PREFIX),
    isDevice.toString(),
    "self.location.origin",
  ].join(",");
  return (
    `self.addEventListener("activate",(event)=>{` +
    `event.waitUntil((${dropStaleCaches.toString()})(${args}).catch(()=>undefined));});\n`
  );
}
