// @ts-check
// Which web pages may read the simulator: only pages served from this machine
// or the local network. A page on a foreign site gets no CORS allowance, so it
// can neither read the device nor learn whether a password it tried was right.
import { BlockList, isIP } from "node:net";

const LOCAL = new BlockList();
LOCAL.addSubnet("127.0.0.0", 8, "ipv4");
LOCAL.addSubnet("10.0.0.0", 8, "ipv4");
LOCAL.addSubnet("172.16.0.0", 12, "ipv4");
LOCAL.addSubnet("192.168.0.0", 16, "ipv4");
LOCAL.addSubnet("169.254.0.0", 16, "ipv4");
LOCAL.addAddress("::1", "ipv6");
LOCAL.addSubnet("fe80::", 10, "ipv6");
LOCAL.addSubnet("fc00::", 7, "ipv6");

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
  const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
  if (host === "localhost" || host.endsWith(".localhost")) return true;
  const family = isIP(host);
  if (family === 4) return LOCAL.check(host, "ipv4");
  if (family === 6) return LOCAL.check(host, "ipv6");
  return false;
}
