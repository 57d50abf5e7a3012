// @ts-check
// The guard in front of the device relay and the file endpoints: both are
// doors into the home (its devices, the widget's settings file), so they open
// only for this server's own pages.
//
// A foreign page can make a browser send a request here in many ways (an
// <img>, a form, a no-cors fetch, a link), and on a network address the
// browser adds neither Origin nor Sec-Fetch-Site to a plain GET. What it
// cannot do is add a custom header without a CORS preflight, which this
// server never answers: so the pages' own proof header is what lets a request
// in, and Origin, Sec-Fetch-* and Host only refuse more.
import { Buffer } from "node:buffer";
import { isIP } from "node:net";
import { PAGE_PROOF_HEADER, PAGE_PROOF_VALUE } from "../common/page-server.mjs";

/**
 * The Host values that name this server on the connection's socket: its
 * loopback names and the address the request came in on, with the port, and
 * also bare on port 80, where browsers leave the port out.
 * @param {{ localPort?: number, localAddress?: string }} socket
 * @returns {Set<string>}
 */
export function ownHosts(socket) {
  const port = socket.localPort;
  const names = new Set(["127.0.0.1", "localhost", "[::1]"]);
  if (socket.localAddress) {
    // As a browser writes it in a Host header: IPv6 in brackets, without a zone.
    const bare = socket.localAddress.replace(/%.*$/, "").toLowerCase();
    names.add(isIP(bare) === 6 ? `[${bare}]` : bare);
    // A server on "::" reached over IPv4 sees its address IPv4-mapped; the
    // browser wrote the IPv4 form.
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
    if (mapped) names.add(mapped[1]);
  }
  const hosts = new Set([...names].map((n) => `${n}:${port}`));
  if (port === 80) for (const n of names) hosts.add(n);
  return hosts;
}

/**
 * Why a request does not come from one of this server's own pages, or undefined
 * when it does: it names this server as its Host (a foreign name that resolves
 * here, DNS rebinding, would otherwise make a foreign page "same-origin"), it
 * is no navigation, it carries the pages' proof header, and what the browser
 * says of its origin agrees.
 * @param {Pick<import("node:http").IncomingMessage, "headers"> & { socket: { localPort?: number, localAddress?: string } }} req
 * @returns {string | undefined}
 */
export function foreignPageReason(req) {
  const host = (req.headers.host ?? "").toLowerCase();
  if (!ownHosts(req.socket).has(host)) return "this server answers only under its own address";
  const mode = req.headers["sec-fetch-mode"];
  if (mode === "navigate" || req.headers["sec-fetch-dest"] === "document") {
    return "this address is not a page: open the dashboard's own pages instead";
  }
  if (req.headers[PAGE_PROOF_HEADER] !== PAGE_PROOF_VALUE) {
    return `only this server's own pages may ask here (they send ${PAGE_PROOF_HEADER})`;
  }
  const origin = req.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host}`) {
    return "only this server's own pages may ask here (a foreign Origin)";
  }
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin") {
    return "only this server's own pages may ask here (not same-origin)";
  }
  return undefined;
}

/**
 * Answers a refused request: the status and one plain-text line, in a form
 * that no browser runs or sniffs, and no CORS header, so that a preflight
 * fails too.
 * @param {import("node:http").ServerResponse} res
 * @param {number} status
 * @param {string} why
 */
export function refuse(res, status, why) {
  const text = `${why}\n`;
  res.writeHead(status, {
    "content-type": "text/plain; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    "x-content-type-options": "nosniff",
    "content-security-policy": "sandbox",
    "cache-control": "no-store",
  });
  res.end(text);
}
