// @ts-check
// The same-origin device relay: /device/<address>/<path and query> is sent on to
// http://<address>/<path and query>. Real devices send no CORS headers, so a page
// in a browser cannot read them directly; through the relay it can. The relay is
// a door from the browser into the home network, so it opens only for this
// product's pages, for the device's three requests and for local addresses.
/* global AbortController */
import { Buffer } from "node:buffer";
import { request } from "node:http";
import { lookup } from "node:dns/promises";
import { isIP } from "node:net";
import { isLocalAddress } from "./local-address.mjs";
import { foreignPageReason } from "./request-guard.mjs";
import { parseDeviceAddress } from "../common/device-address.mjs";
import { RELAY_META_NAME, RELAY_PREFIX } from "../common/page-server.mjs";

/** Where the relay answers (the pages learn it from RELAY_META), and the addresses it takes. */
export { parseDeviceAddress, RELAY_PREFIX };

/** Tells a page served here to send its device requests through the relay. */
export const RELAY_META = `<meta name="${RELAY_META_NAME}" content="${RELAY_PREFIX}">`;
/** Largest device answer passed on; a device's answers are a few kilobytes. */
export const MAX_RELAY_BODY = 1024 * 1024;
/**
 * The engine's cancel time (HTTP_TIMEOUT, 3 s): past it the engine has given the
 * request up, so the relay gives the device up too. Server scripts run in plain
 * Node and cannot import the TypeScript constants; a test holds the two equal.
 */
export const RELAY_TIMEOUT_MS = 3000;
/** Cookies the relay sets carry this before the device's own name. */
export const COOKIE_PREFIX = "relay.";

/**
 * Whether a method, path and query is one of the device's requests: the live
 * reading, the login or a history page.
 * @param {string | undefined} method
 * @param {string} path
 * @param {string} query with its "?", or empty
 */
export function isDeviceRequest(method, path, query) {
  if (path === "/a") return method === "POST" && query === "?f=j";
  if (path === "/L") return method === "GET" && query.startsWith("?w=");
  if (path === "/V") return method === "GET" && query.length > 1;
  return false;
}

/**
 * The Cookie header for the device: only the cookies the relay set for it, under
 * their own names. Other cookies of this host never reach a device.
 * @param {string | undefined} header
 */
export function deviceCookies(header) {
  if (!header) return "";
  return header
    .split(";")
    .map((c) => c.trim())
    .filter((c) => c.startsWith(COOKIE_PREFIX))
    .map((c) => c.slice(COOKIE_PREFIX.length))
    .join("; ");
}

/**
 * A device's Set-Cookie for the browser: scoped to that device's relay path and
 * kept from scripts; the device's Domain, Path and Secure have no meaning here.
 * @param {string} header
 * @param {string} relayPath "/device/<address>/"
 */
export function relayCookie(header, relayPath) {
  const [pair, ...attrs] = header.split(";").map((p) => p.trim());
  const kept = attrs.filter((a) => !/^(domain|path|secure|httponly|samesite)\b/i.test(a));
  return [COOKIE_PREFIX + pair, ...kept, `Path=${relayPath}`, "HttpOnly", "SameSite=Strict"].join(
    "; ",
  );
}

/**
 * @typedef {(host: string) => Promise<{ address: string, family: number }[]>} Resolver
 * @typedef {object} RelayOptions
 * @property {Resolver} [resolve] Looks up a host name; the system resolver when not given.
 * @property {number} [timeoutMs] Gives the device up after this long; RELAY_TIMEOUT_MS by default.
 * @property {number} [maxBody] Largest body passed on; MAX_RELAY_BODY by default.
 */

/** @type {Resolver} */
const systemResolve = (host) => lookup(host, { all: true, verbatim: true });

/**
 * The relay as a route of the static server. It carries the head markup that
 * tells the served pages to use it.
 * @param {RelayOptions} [options]
 * @returns {import("./route.mjs").Route & { headHtml: string }}
 */
export function createDeviceRelay(options = {}) {
  const resolve = options.resolve ?? systemResolve;
  const timeoutMs = options.timeoutMs ?? RELAY_TIMEOUT_MS;
  const maxBody = options.maxBody ?? MAX_RELAY_BODY;

  /** @type {import("./route.mjs").Route} */
  const route = async (req, res) => {
    // The raw target, so that the query (a percent-encoded password) passes byte for byte.
    const target = req.url ?? "";
    if (!target.startsWith(RELAY_PREFIX)) return false;
    const m = /^\/device\/([^/?#]*)(\/[^?#]*)(\?[^#]*)?$/.exec(target);
    const say = (/** @type {number} */ status, /** @type {string} */ text) => {
      res
        .writeHead(status, {
          "content-type": "text/plain; charset=utf-8",
          "x-content-type-options": "nosniff",
        })
        .end(text + "\n");
      return true;
    };
    if (!m || !isDeviceRequest(req.method, m[2], m[3] ?? "")) return say(404, "not found");
    const [, address, path, query = ""] = m;
    const foreign = foreignPageReason(req);
    if (foreign) return say(403, foreign);
    const device = parseDeviceAddress(address);
    if (!device) return say(400, `not a device address: ${address}`);

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    // A browser that gives the request up (the engine's cancel) gives the device up.
    res.on("close", () => {
      if (!res.writableFinished) controller.abort();
    });
    try {
      let ip = device.host;
      if (!isIP(ip)) {
        // Resolved once, and the request goes to this very address: a name that
        // changes between two lookups cannot slip past the check.
        const found = await beforeAbort(resolve(device.host), controller.signal);
        const foreignIp = found.find((a) => !isLocalAddress(a.address));
        if (found.length === 0) return say(502, `${device.host} has no address`);
        if (foreignIp) {
          return say(403, `${device.host} is ${foreignIp.address}, not on the local network`);
        }
        ip = found[0].address;
      } else if (!isLocalAddress(ip)) {
        return say(403, `${ip} is not on the local network`);
      }
      const answer = await exchange({
        ip,
        port: device.port,
        hostHeader: address,
        method: req.method ?? "GET",
        path: path + query,
        cookie: deviceCookies(req.headers.cookie),
        signal: controller.signal,
        maxBody,
      });
      const headers = /** @type {Record<string, string | string[]>} */ ({
        "cache-control": "no-store",
        "content-length": String(answer.body.length),
      });
      if (answer.type) headers["content-type"] = answer.type;
      const relayPath = `${RELAY_PREFIX}${address}/`;
      if (answer.cookies.length) {
        headers["set-cookie"] = answer.cookies.map((c) => relayCookie(c, relayPath));
      }
      // Only these headers pass: a Location would make the browser follow a redirect.
      res.writeHead(answer.status, headers).end(answer.body);
      return true;
    } catch (e) {
      if (res.destroyed) return true;
      return say(
        502,
        controller.signal.aborted ? "the device did not answer in time" : errorText(e),
      );
    } finally {
      clearTimeout(timer);
    }
  };
  return Object.assign(route, { headHtml: RELAY_META });
}

/**
 * The promise's outcome, or a rejection once `signal` aborts (a name lookup
 * that hangs must not outlast the relay's time).
 * @template T
 * @param {Promise<T>} promise
 * @param {AbortSignal} signal
 * @returns {Promise<T>}
 */
function beforeAbort(promise, signal) {
  return new Promise((resolve, reject) => {
    const stop = () => reject(new Error("aborted"));
    if (signal.aborted) stop();
    signal.addEventListener("abort", stop, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener("abort", stop));
  });
}

/** @param {unknown} e */
function errorText(e) {
  return `the device did not answer: ${e instanceof Error ? e.message : String(e)}`;
}

/**
 * One request to the device, without a body; rejects on any failure, on a body
 * above `maxBody` and on abort. Redirects are not followed.
 * @param {{ ip: string, port: number, hostHeader: string, method: string, path: string,
 *   cookie: string, signal: AbortSignal, maxBody: number }} r
 * @returns {Promise<{ status: number, type: string | undefined, cookies: string[], body: Buffer }>}
 */
function exchange(r) {
  return new Promise((resolve, reject) => {
    /** @type {Record<string, string>} */
    const headers = { host: r.hostHeader };
    if (r.cookie) headers.cookie = r.cookie;
    if (r.method === "POST") headers["content-length"] = "0";
    const req = request(
      { host: r.ip, port: r.port, method: r.method, path: r.path, headers, signal: r.signal },
      (res) => {
        const declared = Number(res.headers["content-length"]);
        if (declared > r.maxBody) {
          req.destroy(new Error("the device's answer is too large"));
          return;
        }
        /** @type {Buffer[]} */
        const chunks = [];
        let size = 0;
        res.on("data", (/** @type {Buffer} */ chunk) => {
          size += chunk.length;
          if (size > r.maxBody) req.destroy(new Error("the device's answer is too large"));
          else chunks.push(chunk);
        });
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 502,
            type: res.headers["content-type"],
            cookies: res.headers["set-cookie"] ?? [],
            body: Buffer.concat(chunks),
          }),
        );
        res.on("error", reject);
        res.on("close", () => {
          if (!res.complete) reject(new Error("the answer broke off"));
        });
      },
    );
    req.on("error", reject);
    req.end();
  });
}
