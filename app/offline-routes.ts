// Which requests the offline worker may answer from its cache. Only the app's
// own files are kept: the device's answers (readings, logins, history pages,
// directly or through the same-origin relay) are always fresh from the
// network, so an offline app never shows an old reading as today's, no history
// page piles up in the cache, and a login, whose address carries the password,
// is never written anywhere.
//
// Workbox writes each matcher's source into the generated worker, so every
// matcher stands alone: no names from this module, only its argument.
import type { RuntimeCaching } from "workbox-build";
import { cacheOrNetwork } from "./cache-or-network.ts";

/** What a matcher sees of a request. */
export interface RouteRequest {
  url: URL;
  sameOrigin: boolean;
}

/** The runtime routes in order; the first that matches a GET answers it. */
export const OFFLINE_ROUTES = [
  {
    // The device's requests, on every origin: a device that serves the page
    // itself answers them on the app's own origin, where each history page
    // (`/V?…&t=…`) would be a new address to keep. Its paths sit at the root
    // of its address; the relay's under its prefix; and a login anywhere.
    urlPattern: ({ url }: RouteRequest) =>
      /^\/[aLV]$/.test(url.pathname) ||
      url.pathname.includes("/device/") ||
      (url.pathname.endsWith("/L") && url.searchParams.has("w")),
    handler: "NetworkOnly",
  },
  {
    // The app's own files that are not pre-cached (its pictures).
    urlPattern: ({ sameOrigin }: RouteRequest) => sameOrigin,
    handler: cacheOrNetwork,
  },
  {
    // Everything else is the device.
    urlPattern: () => true,
    handler: "NetworkOnly",
  },
] satisfies RuntimeCaching[];

/** Whether a request is one of the device's, which no cache may keep. */
export const isDeviceRequest = OFFLINE_ROUTES[0].urlPattern;
