// @ts-check
// The guard in front of the device relay and the file endpoints: both are
// doors into the home (its devices, the widget's settings file), so they open
// only for this server's own pages.
import { isIP } from "node:net";

/**
 * Why a request does not come from one of this server's own pages, or undefined
 * when it does. The Host header must name this server (a foreign name that
 * resolves here, DNS rebinding, would otherwise make a foreign page "same-origin").
 * @param {import("node:http").IncomingMessage} req
 * @returns {string | undefined}
 */
export function foreignPageReason(req) {
  const port = req.socket.localPort;
  const local = req.socket.localAddress ?? "";
  const own = new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);
  own.add(isIP(local) === 6 ? `[${local}]:${port}` : `${local}:${port}`);
  const host = (req.headers.host ?? "").toLowerCase();
  if (!own.has(host)) return "the relay answers only under this server's own address";
  const origin = req.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host}`) {
    return "the relay serves only this server's pages";
  }
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") {
    return "the relay serves only this server's pages";
  }
  return undefined;
}
