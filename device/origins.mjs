// @ts-check
// Which web pages may read the simulator: only pages served from this machine
// or the local network. A page on a foreign site gets no CORS allowance, so it
// can neither read the device nor learn whether a password it tried was right.
import { isLocalAddress } from "../server/local-address.mjs";

/**
 * Whether a request's Origin header names a page on loopback or a private
 * address. Names other than `localhost` are not resolved: a name could point
 * anywhere, so only literal addresses count.
 * @param {string | undefined} origin
 */
export function isLocalOrigin(origin) {
  if (!origin) return false;
  let url;
  try {
    url = new URL(origin);
  } catch {
    return false; // "null" (a file or a sandboxed frame) and anything unreadable
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  const host = url.hostname;
  if (host === "localhost" || host.endsWith(".localhost")) return true;
  return isLocalAddress(host);
}
