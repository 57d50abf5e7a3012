// @ts-check
// The same-origin device relay: /device/<address>/<path and query> is sent on to
// http://<address>/<path and query>. Real devices send no CORS headers, so a page
// in a browser cannot read them directly; through the relay it can. The relay is
// a door from the browser into the home network, so it opens only for this
// product's pages, for the device's three requests and for local addresses.
/* global AbortController */
import { Buffer } from "node:buffer";
import { Agent, request } from "node:http";
import { finished, pipeline } from "node:stream/promises";
import { lookup } from "node:dns/promises";
import { isIP } from "node:net";
import { isLocalAddress } from "./local-address.mjs";
import { foreignPageReason, refuse } from "./request-guard.mjs";
import { createInFlightLimit } from "./in-flight-limit.mjs";
import { cachedResolver } from "./name-cache.mjs";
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
/** Requests out to one device at once; more wait their turn. */
export const RELAY_MAX_PER_DEVICE = 16;
/** Requests out to all devices at once. */
export const RELAY_MAX_IN_FLIGHT = 64;
/** Requests waiting for a turn; past these a request gets 503 at once. */
export const RELAY_MAX_WAITING = 256;
/** A kept-open connection to a device closes after this long unused, ms. */
export const RELAY_IDLE_MS = 2000;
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
 * @property {boolean} [keepAlive] Keeps connections to devices open between requests; true by default.
 * @property {{ perDevice?: number, total?: number, waiting?: number }} [limits]
 *   Requests in flight per device and in all, and waiting; the RELAY_MAX_* constants by default.
 */

/** @type {Resolver} */
const systemResolve = (host) => lookup(host, { all: true, verbatim: true });

/**
 * The content type a device's answer goes out with: JSON as JSON, anything
 * else as plain text, so that no answer ever runs in the dashboard's origin.
 * @param {string | undefined} deviceType
 */
export function relayedType(deviceType) {
  const type = (deviceType ?? "").split(";")[0].trim().toLowerCase();
  return type === "application/json" ? "application/json" : "text/plain; charset=utf-8";
}

/**
 * The relay as a route of the static server. It carries the head markup that
 * tells the served pages to use it.
 * @param {RelayOptions} [options]
 * @returns {import("./route.mjs").Route & { headHtml: string,
 *   stats: import("./in-flight-limit.mjs").InFlightLimit["stats"] }}
 */
export function createDeviceRelay(options = {}) {
  const resolve = options.resolve ?? cachedResolver(systemResolve);
  const perDevice = options.limits?.perDevice ?? RELAY_MAX_PER_DEVICE;
  // One connection per request in flight, kept open for the next: a page asks
  // every second, and a new connection costs a device more than a request.
  // Idle ones close well before a small device would drop them itself.
  const agent =
    options.keepAlive === false
      ? undefined
      : new Agent({
          keepAlive: true,
          maxSockets: perDevice,
          maxFreeSockets: 4,
          timeout: RELAY_IDLE_MS,
        });
  const timeoutMs = options.timeoutMs ?? RELAY_TIMEOUT_MS;
  const maxBody = options.maxBody ?? MAX_RELAY_BODY;
  const limit = createInFlightLimit({
    perKey: perDevice,
    total: options.limits?.total ?? RELAY_MAX_IN_FLIGHT,
    maxWaiting: options.limits?.waiting ?? RELAY_MAX_WAITING,
  });

  /** @type {import("./route.mjs").Route} */
  const route = async (req, res) => {
    // The raw target, so that the query (a percent-encoded password) passes byte for byte.
    const target = req.url ?? "";
    if (!target.startsWith(RELAY_PREFIX)) return false;
    const say = (/** @type {number} */ status, /** @type {string} */ text) => {
      refuse(res, status, text);
      return true;
    };
    // First the guard, so that a foreign request learns nothing, not even which paths exist.
    const foreign = foreignPageReason(req);
    if (foreign) return say(403, foreign);
    const wanted = deviceTarget(req.method, target);
    if ("status" in wanted) return say(wanted.status, wanted.text);
    const { address, path, device } = wanted;

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    // A browser that gives the request up (the engine's cancel) gives the device up.
    res.on("close", () => {
      if (!res.writableFinished) controller.abort();
    });
    /** @type {(() => void) | undefined} */
    let release;
    try {
      release = await limit.acquire(address.toLowerCase(), controller.signal);
      if (!release) {
        if (res.destroyed) return true;
        return controller.signal.aborted
          ? say(502, "the device did not answer in time")
          : say(503, "too many requests to devices at once; try again");
      }
      const to = await localTarget(device.host, resolve, controller.signal);
      if ("status" in to) return say(to.status, to.text);
      const answer = await exchange({
        ip: to.ip,
        port: device.port,
        hostHeader: address,
        method: req.method ?? "GET",
        path,
        cookie: deviceCookies(req.headers.cookie),
        signal: controller.signal,
        maxBody,
        agent,
      });
      const refused = await passAnswer(res, answer, address, maxBody);
      return refused ? say(refused.status, refused.text) : true;
    } catch (e) {
      // Once the answer has begun, a failure can only break it off.
      if (res.headersSent) res.destroy();
      if (res.destroyed) return true;
      return say(
        502,
        controller.signal.aborted ? "the device did not answer in time" : errorText(e),
      );
    } finally {
      clearTimeout(timer);
      release?.();
    }
  };
  return Object.assign(route, { headHtml: RELAY_META, stats: limit.stats });
}

/** @typedef {{ status: number, text: string }} Refusal */

/**
 * The device and the path with its query that a relay target names, or why
 * it names none: only the device's three requests, at a device address.
 * @param {string | undefined} method
 * @param {string} target the raw target, "/device/<address>/<path and query>"
 * @returns {{ address: string, path: string, device: { host: string, port: number } } | Refusal}
 */
function deviceTarget(method, target) {
  const m = /^\/device\/([^/?#]*)(\/[^?#]*)(\?[^#]*)?$/.exec(target);
  if (!m || !isDeviceRequest(method, m[2], m[3] ?? "")) {
    return { status: 404, text: "not one of the device's requests" };
  }
  const [, address, path, query = ""] = m;
  const device = parseDeviceAddress(address);
  if (!device) return { status: 400, text: `not a device address: ${address}` };
  return { address, path: path + query, device };
}

/**
 * The address on the local network that the request goes to, or why there is none.
 * @param {string} host the device's host: an IP address or a name
 * @param {Resolver} resolve
 * @param {AbortSignal} signal
 * @returns {Promise<{ ip: string } | Refusal>}
 */
async function localTarget(host, resolve, signal) {
  if (isIP(host)) {
    return isLocalAddress(host)
      ? { ip: host }
      : { status: 403, text: `${host} is not on the local network` };
  }
  // Resolved once, and the request goes to this very address: a name that
  // changes between two lookups cannot slip past the check.
  const found = await beforeAbort(resolve(host), signal);
  const foreignIp = found.find((a) => !isLocalAddress(a.address));
  if (found.length === 0) return { status: 502, text: `${host} has no address` };
  if (foreignIp) {
    return { status: 403, text: `${host} is ${foreignIp.address}, not on the local network` };
  }
  return { ip: found[0].address };
}

/**
 * Passes the device's answer on: its status, its body as JSON or plain text
 * and its cookies, kept to the device's relay path; or why it cannot.
 * @param {import("node:http").ServerResponse} res
 * @param {DeviceAnswer} answer
 * @param {string} address the device address of the relay target
 * @param {number} maxBody
 * @returns {Promise<Refusal | undefined>}
 */
async function passAnswer(res, answer, address, maxBody) {
  if (answer.status < 200 || answer.status > 599) {
    answer.body.destroy();
    return { status: 502, text: `the device answered with status ${answer.status}` };
  }
  const headers = /** @type {Record<string, string | string[]>} */ ({
    "content-type": relayedType(answer.type),
    "x-content-type-options": "nosniff",
    "content-security-policy": "sandbox",
    "cache-control": "no-store",
  });
  const relayPath = `${RELAY_PREFIX}${address}/`;
  if (answer.cookies.length) {
    headers["set-cookie"] = answer.cookies.map((c) => relayCookie(c, relayPath));
  }
  // Only these headers pass: a Location would make the browser follow a redirect.
  if (answer.length !== undefined) {
    // A length within the cap: streamed through as it comes, so that what
    // the relay holds stays a few socket buffers however large the answers.
    res.writeHead(answer.status, { ...headers, "content-length": String(answer.length) });
    await pipeline(answer.body, res);
  } else {
    // No length to judge by: taken in up to the cap first.
    const body = await readCapped(answer.body, maxBody);
    res.writeHead(answer.status, { ...headers, "content-length": String(body.length) });
    res.end(body);
    await finished(res);
  }
  return undefined;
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
  // One line: a message of the network layer may carry more.
  const text = e instanceof Error ? e.message : String(e);
  return `the device did not answer: ${text.split("\n")[0]}`;
}

/**
 * @typedef {{ ip: string, port: number, hostHeader: string, method: string, path: string,
 *   cookie: string, signal: AbortSignal, maxBody: number, agent?: Agent }} Exchange
 * @typedef {{ status: number, type: string | undefined, cookies: string[],
 *   length: number | undefined, body: import("node:http").IncomingMessage }} DeviceAnswer
 */

/**
 * One request to the device, without a body; resolves with the answer's head
 * and its body to read, and rejects on any failure before it, on a declared
 * length above `maxBody`, on a switch of protocols and on abort. Redirects are
 * not followed. A kept-open connection that the device closed meanwhile is
 * tried once more on a new one: the device's three requests are safe to repeat.
 * @param {Exchange} r
 * @returns {Promise<DeviceAnswer>}
 */
async function exchange(r) {
  try {
    return await exchangeOnce(r);
  } catch (e) {
    if (!(e instanceof ReusedSocketError)) throw e;
    if (r.signal.aborted) throw e.cause;
    return exchangeOnce({ ...r, agent: undefined });
  }
}

/** A failure on a kept-open connection before any answer came. */
class ReusedSocketError extends Error {}

/**
 * @param {Exchange} r
 * @returns {Promise<DeviceAnswer>}
 */
function exchangeOnce(r) {
  return new Promise((resolve, reject) => {
    /** @type {Record<string, string>} */
    const headers = { host: r.hostHeader };
    if (r.cookie) headers.cookie = r.cookie;
    if (r.method === "POST") headers["content-length"] = "0";
    let answered = false;
    const req = request(
      {
        host: r.ip,
        port: r.port,
        method: r.method,
        path: r.path,
        headers,
        signal: r.signal,
        agent: r.agent ?? false,
      },
      (res) => {
        answered = true;
        const text = res.headers["content-length"];
        const length = text === undefined ? undefined : Number(text);
        if (length !== undefined && !(length <= r.maxBody)) {
          req.destroy();
          reject(new Error("the device's answer is too large"));
          return;
        }
        resolve({
          status: res.statusCode ?? 502,
          type: res.headers["content-type"],
          cookies: res.headers["set-cookie"] ?? [],
          length,
          body: res,
        });
      },
    );
    // 101 without an upgrade asked for: no HTTP answer follows on that connection.
    req.on("upgrade", (_res, socket) => {
      socket.destroy();
      reject(new Error("it answered with status 101, a switch of protocols"));
    });
    req.on("error", (e) => {
      if (!answered && req.reusedSocket) reject(new ReusedSocketError(e.message, { cause: e }));
      else reject(e);
    });
    req.end();
  });
}

/**
 * The whole body, or a rejection once it passes `max` bytes (the rest is not read).
 * @param {import("node:http").IncomingMessage} body
 * @param {number} max
 * @returns {Promise<Buffer>}
 */
async function readCapped(body, max) {
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.length;
    if (size > max) {
      body.destroy();
      throw new Error("the device's answer is too large");
    }
    chunks.push(chunk);
  }
  if (!body.complete) throw new Error("the answer broke off");
  return Buffer.concat(chunks, size);
}
