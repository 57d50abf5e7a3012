// @ts-check
// The simulated device on the loopback interface: live reading, login with a
// session cookie (wrong passwords slowed down), the history pages, CORS for
// pages on this machine or the local network, and switches that make it
// misbehave the ways real devices do.
import { createServer } from "node:http";
import { createAuth, sessionCookie } from "./auth.mjs";
import { createDeviceClock } from "./clock.mjs";
import { applyFaults, noFaults } from "./faults.mjs";
import { historyPage } from "./history.mjs";
import { createHousehold, createMeter } from "./household.mjs";
import { isLocalOrigin } from "./origins.mjs";
import { historyRequest, queryPairs } from "./query.mjs";
import { createLoginThrottle } from "./throttle.mjs";

/** @typedef {import("./faults.mjs").Faults} Faults */

const HOST = "127.0.0.1";
/** Request paths remembered for tests, newest last. */
const MAX_PATHS = 1000;
/** What a device answers when its web server chokes halfway through. */
const BROKEN_BODY = '{"pwr": 5';

/**
 * @typedef {object} DeviceOptions
 * @property {number} [port] 0 for any free port; 8088 when not given.
 * @property {string} [password] Empty or absent: no login needed.
 * @property {number} [seed] Chooses the household's days.
 * @property {boolean} [solar] Panels that produce by day (negative power).
 * @property {number} [wp] Watt-peak of the panels.
 * @property {number} [clockOffsetSec] Device clock minus the machine's clock.
 * @property {() => number} [now] The machine's clock in UTC ms; tests pin it.
 * @property {boolean} [cors] false: no CORS headers at all, as a real device
 *   sends none, so only pages that go through a relay can read it.
 */

/** @typedef {"reading" | "login" | "history" | "preflight" | "other"} RequestKind */

/**
 * @typedef {object} DeviceStats
 * @property {Record<RequestKind, number>} counts Requests per kind.
 * @property {string[]} paths Path and query of each request other than a preflight,
 *   oldest first, the last 1000; a login's password is masked.
 */

/**
 * @typedef {object} DeviceHandle
 * @property {string} url "http://127.0.0.1:<port>/"
 * @property {number} port
 * @property {() => Promise<void>} close Stops listening and drops every connection.
 * @property {(faults: Faults) => void} setFaults Changes the given switches, keeps the others.
 * @property {() => Readonly<Required<Faults>>} faults The switches now in force.
 * @property {DeviceStats} stats Live statistics.
 * @property {() => void} resetStats
 * @property {() => void} dropSessions Ends every login session.
 * @property {import("./household.mjs").Household} household
 * @property {import("./clock.mjs").DeviceClock} clock
 */

/** @returns {Record<RequestKind, number>} */
const zeroCounts = () => ({ reading: 0, login: 0, history: 0, preflight: 0, other: 0 });

/**
 * @param {string} pathname
 * @returns {RequestKind}
 */
function kindOf(pathname) {
  if (pathname === "/a") return "reading";
  if (pathname === "/L") return "login";
  if (pathname === "/V") return "history";
  return "other";
}

/**
 * Starts the simulated device; resolves once it listens.
 * @param {DeviceOptions & Faults} [options]
 * @returns {Promise<DeviceHandle>}
 */
export function startDevice(options = {}) {
  const clock = createDeviceClock(options.now ?? (() => Date.now()), options.clockOffsetSec ?? 0);
  const household = createHousehold({ seed: options.seed, solar: options.solar, wp: options.wp });
  const meter = createMeter(household, clock.realMs());
  const auth = createAuth(options.password ?? "");
  const throttle = createLoginThrottle(clock.realMs);
  const faults = noFaults();
  applyFaults(options, faults);
  /** @type {DeviceStats} */
  const stats = { counts: zeroCounts(), paths: [] };
  /** Answers waiting out their latency or their login turn. @type {Set<NodeJS.Timeout>} */
  const delayed = new Set();

  /**
   * Runs `step` after `ms`; a fault in it becomes a 500, never an uncaught error.
   * @param {import("node:http").ServerResponse} res
   * @param {number} ms
   * @param {() => void} step
   */
  function later(res, ms, step) {
    const timer = setTimeout(() => {
      delayed.delete(timer);
      guarded(res, step);
    }, ms);
    delayed.add(timer);
  }

  /**
   * @param {import("node:http").ServerResponse} res
   * @param {() => void} step
   */
  function guarded(res, step) {
    try {
      step();
    } catch {
      if (!res.headersSent) send(res, 500, "Internal Server Error");
    }
  }

  /**
   * The CORS allowance, for local pages only.
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @returns {boolean} whether the request's origin is allowed
   */
  function setCors(req, res) {
    if (options.cors === false) return false;
    res.setHeader("Vary", "Origin");
    const origin = req.headers.origin;
    if (!origin || !isLocalOrigin(origin)) return false;
    res.setHeader("Access-Control-Allow-Origin", origin);
    res.setHeader("Access-Control-Allow-Credentials", "true");
    return true;
  }

  /**
   * @param {import("node:http").ServerResponse} res
   * @param {number} status
   * @param {string} body
   * @param {string} [type]
   */
  function send(res, status, body, type = "text/plain; charset=utf-8") {
    res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store" });
    res.end(body);
  }

  /**
   * @param {import("node:http").ServerResponse} res
   * @param {unknown} value
   */
  function sendJson(res, value) {
    const body = faults.badJson ? BROKEN_BODY : JSON.stringify(value);
    send(res, 200, body, "application/json");
  }

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {string} query
   */
  function login(req, res, query) {
    if (faults.refuseLogin) return send(res, 403, "Forbidden");
    if (!auth.required) return send(res, 200, "OK");
    const client = req.socket.remoteAddress ?? "";
    const check = () => {
      const pair = queryPairs(query).find((p) => p !== null && p[0] === "w");
      const ok = pair !== undefined && pair !== null && auth.check(pair[1]);
      throttle.result(client, ok);
      if (!ok) return send(res, 403, "Forbidden");
      res.setHeader("Set-Cookie", sessionCookie(auth.open()));
      return send(res, 200, "OK");
    };
    const wait = throttle.admit(client);
    if (wait === null) {
      res.setHeader("Retry-After", "1");
      return send(res, 429, "Too Many Requests");
    }
    if (wait === 0) return check();
    later(res, wait, () => {
      throttle.done(client);
      check();
    });
  }

  function reading() {
    const real = clock.realMs();
    return {
      pwr: Math.round(household.powerAt(real)),
      cnt: meter.read(real).toFixed(3),
      lvl: household.signalLevel(real),
      det: "OK",
      con: "Upload",
      sts: "OK",
    };
  }

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {string} pathname
   * @param {string} query
   */
  function answer(req, res, pathname, query) {
    if (req.method === "OPTIONS") {
      if (setCors(req, res)) {
        res.setHeader("Access-Control-Allow-Methods", "GET, POST");
        const asked = req.headers["access-control-request-headers"];
        if (asked) res.setHeader("Access-Control-Allow-Headers", asked);
        if (req.headers["access-control-request-private-network"] === "true") {
          res.setHeader("Access-Control-Allow-Private-Network", "true");
        }
        res.setHeader("Access-Control-Max-Age", "600");
      }
      res.writeHead(204).end();
      return;
    }
    if (faults.noAnswer) return; // the connection stays open until the client or close() ends it
    if (faults.status) return send(res, faults.status, `Status ${faults.status}`);
    if (req.method !== "GET" && req.method !== "POST") {
      res.setHeader("Allow", "GET, POST, OPTIONS");
      return send(res, 405, "Method Not Allowed");
    }
    const kind = kindOf(pathname);
    if (kind === "login") return login(req, res, query);
    if (auth.required && !auth.admits(req.headers.cookie)) return send(res, 403, "Forbidden");
    if (kind === "reading") return sendJson(res, reading());
    if (kind === "history") {
      const wanted = historyRequest(query);
      const page =
        wanted &&
        historyPage(household, wanted.buffer, wanted.page, clock.deviceMs(), clock.offsetMs);
      return page ? sendJson(res, page) : send(res, 404, "Not Found");
    }
    if (pathname === "/") return send(res, 200, "Ampello device simulator\n");
    return send(res, 404, "Not Found");
  }

  const server = createServer((req, res) => {
    const url = req.url ?? "/";
    const q = url.indexOf("?");
    const pathname = q < 0 ? url : url.slice(0, q);
    const query = q < 0 ? "" : url.slice(q + 1);
    const kind = req.method === "OPTIONS" ? "preflight" : kindOf(pathname);
    stats.counts[kind]++;
    if (kind !== "preflight") {
      stats.paths.push(kind === "login" ? `${pathname}?w=***` : url);
      if (stats.paths.length > MAX_PATHS) stats.paths.splice(0, stats.paths.length - MAX_PATHS);
    }
    if (req.method !== "OPTIONS") setCors(req, res);
    const run = () => answer(req, res, pathname, query);
    if (faults.latencyMs > 0) later(res, faults.latencyMs, run);
    else guarded(res, run);
  });

  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 8088, HOST, () => {
      server.off("error", reject);
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      resolve({
        url: `http://${HOST}:${port}/`,
        port,
        close() {
          for (const timer of delayed) clearTimeout(timer);
          delayed.clear();
          return new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          });
        },
        setFaults(changes) {
          applyFaults(changes, faults);
        },
        faults() {
          return { ...faults };
        },
        stats,
        resetStats() {
          Object.assign(stats.counts, zeroCounts());
          stats.paths.length = 0;
        },
        dropSessions() {
          auth.dropAll();
        },
        household,
        clock,
      });
    });
  });
}
