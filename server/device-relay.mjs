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
 * The longest update interval the settings offer (the widget dialog's "every 10
 * seconds"), ms. Server scripts run in plain Node and cannot import the
 * TypeScript settings; a test holds the two equal.
 */
export const RELAY_LONGEST_INTERVAL_MS = 10000;
/** Time beyond that interval: for late timers, a name lookup and a wait for a turn, ms. */
export const RELAY_TIME_MARGIN_MS = 5000;
/**
 * How long the relay waits for a device, waiting for a turn included, ms. The
 * engine has no timer on a request: it gives one up only at the first tick
 * more than 3 s after it, which at a 10 s interval is the next one, and until
 * then a slow device's answer still counts. The page's request then goes away,
 * and the device's with it; this limit only ends what no page gives up.
 */
export const RELAY_TIMEOUT_MS = RELAY_LONGEST_INTERVAL_MS + RELAY_TIME_MARGIN_MS;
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
 * What a refused request is told: its status and one line of text.
 * @typedef {{ status: number, text: string }} Refusal
 */

/**
 * What a request refused for the caps is told.
 * @type {Refusal}
 */
const BUSY = { status: 503, text: "too many requests to devices at once; try again" };
/**
 * What a request that ran out of time is told.
 * @type {Refusal}
 */
const LATE = { status: 502, text: "the device did not answer in time" };

/**
 * The key that a device's requests are counted under: the address they go to
 * and its port, so that every way of writing one device (a name, "0x7f000001",
 * "127.0x1", an IPv4-mapped answer) counts as that one device.
 * @param {string} ip
 * @param {number} port
 */
export function deviceKey(ip, port) {
  const bare = ip.toLowerCase().replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, "$1");
  return isIP(bare) === 6 ? `[${bare}]:${port}` : `${bare}:${port}`;
}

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
 * What every request through one relay shares: where names are looked up, the
 * connections kept to devices, the caps, the time limit and the body cap.
 * @typedef {{ resolve: Resolver, agent: Agent | undefined,
 *   limit: import("./in-flight-limit.mjs").InFlightLimit, timeoutMs: number,
 *   maxBody: number }} Relay
 */

/**
 * The relay as a route of the static server. It carries the head markup that
 * tells the served pages to use it.
 * @param {RelayOptions} [options]
 * @returns {import("./route.mjs").Route & { headHtml: string,
 *   stats: import("./in-flight-limit.mjs").InFlightLimit["stats"] }}
 */
export function createDeviceRelay(options = {}) {
  const perDevice = options.limits?.perDevice ?? RELAY_MAX_PER_DEVICE;
  /** @type {Relay} */
  const relay = {
    resolve: options.resolve ?? cachedResolver(systemResolve),
    agent: options.keepAlive === false ? undefined : deviceAgent(perDevice),
    limit: createInFlightLimit({
      perKey: perDevice,
      total: options.limits?.total ?? RELAY_MAX_IN_FLIGHT,
      maxWaiting: options.limits?.waiting ?? RELAY_MAX_WAITING,
    }),
    timeoutMs: options.timeoutMs ?? RELAY_TIMEOUT_MS,
    maxBody: options.maxBody ?? MAX_RELAY_BODY,
  };

  /** @type {import("./route.mjs").Route} */
  const route = async (req, res) => {
    // The raw target, so that the query (a percent-encoded password) passes byte for byte.
    const target = req.url ?? "";
    if (!target.startsWith(RELAY_PREFIX)) return false;
    // First the guard, so that a foreign request learns nothing, not even which paths exist.
    const foreign = foreignPageReason(req);
    if (foreign) return say(res, { status: 403, text: foreign });
    const wanted = deviceTarget(req.method, target);
    if ("status" in wanted) return say(res, wanted);
    return forward(relay, req, res, wanted);
  };
  return Object.assign(route, { headHtml: RELAY_META, stats: relay.limit.stats });
}

/**
 * Connections to devices for `perDevice` requests each. One connection per
 * request in flight, kept open for the next: a page asks every second, and a
 * new connection costs a device more than a request. Idle ones close well
 * before a small device would drop them itself.
 * @param {number} perDevice
 */
function deviceAgent(perDevice) {
  return new Agent({
    keepAlive: true,
    maxSockets: perDevice,
    maxFreeSockets: 4,
    timeout: RELAY_IDLE_MS,
  });
}

/**
 * Refuses the request with a status and one line of text.
 * @param {import("node:http").ServerResponse} res
 * @param {Refusal} refusal
 * @returns {true} the request is answered
 */
function say(res, refusal) {
  refuse(res, refusal.status, refusal.text);
  return true;
}

/**
 * @typedef {{ address: string, path: string, device: { host: string, port: number } }} DeviceTarget
 *   The device address as the request wrote it, the path with its query, and
 *   the device's host and port.
 */

/**
 * The device and the request that a relay target names, or why it names
 * none: only the device's three requests, at a device address.
 * @param {string | undefined} method
 * @param {string} target the raw target, "/device/<address>/<path and query>"
 * @returns {DeviceTarget | Refusal}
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
 * Sends the request on to the device once it has its turn, and the device's
 * answer back; refuses it when it cannot. Gives the device up after the
 * relay's time, or as soon as the browser gives the request up.
 * @param {Relay} relay
 * @param {import("node:http").IncomingMessage} req
 * @param {import("node:http").ServerResponse} res
 * @param {DeviceTarget} wanted
 * @returns {Promise<true>} the request is answered (or its browser went away)
 */
async function forward(relay, req, res, wanted) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), relay.timeoutMs);
  // A browser that gives the request up (the engine's cancel) gives the device up.
  res.on("close", () => {
    if (!res.writableFinished) controller.abort();
  });
  /** @type {(() => void) | undefined} */
  let release;
  try {
    const to = await localTarget(relay, wanted.device.host, controller.signal);
    if ("status" in to) return say(res, to);
    release = await relay.limit.acquire(deviceKey(to.ip, wanted.device.port), controller.signal);
    if (!release) {
      if (res.destroyed) return true;
      return say(res, controller.signal.aborted ? LATE : BUSY);
    }
    const answer = await exchange({
      ip: to.ip,
      port: wanted.device.port,
      hostHeader: wanted.address,
      method: req.method ?? "GET",
      path: wanted.path,
      cookie: deviceCookies(req.headers.cookie),
      signal: controller.signal,
      maxBody: relay.maxBody,
      agent: relay.agent,
    });
    const refused = await passAnswer(res, answer, wanted.address, relay.maxBody);
    return refused ? say(res, refused) : true;
  } catch (e) {
    // Once the answer has begun, a failure can only break it off.
    if (res.headersSent) res.destroy();
    if (res.destroyed) return true;
    return say(res, controller.signal.aborted ? LATE : { status: 502, text: errorText(e) });
  } finally {
    clearTimeout(timer);
    release?.();
  }
}

/**
 * The address on the local network that the request goes to, or why there is
 * none. Rejects when the name lookup fails or `signal` aborts first.
 * @param {Relay} relay
 * @param {string} host the device's host: an IP address or a name
 * @param {AbortSignal} signal
 * @returns {Promise<{ ip: string } | Refusal>}
 */
async function localTarget(relay, host, signal) {
  if (isIP(host)) {
    return isLocalAddress(host)
      ? { ip: host }
      : { status: 403, text: `${host} is not on the local network` };
  }
  // While its name is looked up, a request waits as one waiting for its turn.
  const place = relay.limit.reserve();
  if (!place) return BUSY;
  // Resolved once, and the request goes to this very address: a name that
  // changes between two lookups cannot slip past the check.
  const found = await beforeAbort(relay.resolve(host), signal).finally(place.release);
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
 * Rejects when the body breaks off or passes `maxBody`.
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
