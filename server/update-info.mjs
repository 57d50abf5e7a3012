// @ts-check
// A stand-in for the maker's web host: POST /am/gadget.json answers the
// update-information document. By default it names the gadget's own version,
// so the settings dialog reports nothing new; with `newer` (or the environment
// variable AMPELLO_UPDATE_NEWER=1) it names the next one, to show the notice.
import { Buffer } from "node:buffer";
import { GADGET_INFO } from "./node-gadget-files.mjs";

/** Where the document answers. */
export const UPDATE_INFO_PATH = "/am/gadget.json";

/**
 * The newest version as the document names it: the gadget's version without
 * its last dotted part, or with `newer` the one after that.
 * @param {string} version
 * @param {boolean} newer
 */
export function latestVersion(version, newer) {
  const parts = version.split(".");
  if (parts.length > 1) parts.pop();
  if (newer) {
    const last = Number(parts.at(-1));
    parts[parts.length - 1] = Number.isInteger(last) ? String(last + 1) : `${parts.at(-1)}.1`;
  }
  return parts.join(".");
}

/**
 * The stand-in as a route (see static-server.mjs).
 * @param {{ newer?: boolean, version?: string, env?: NodeJS.ProcessEnv }} [options]
 * @returns {import("./route.mjs").Route}
 */
export function createUpdateInfo(options = {}) {
  const env = options.env ?? process.env;
  const newer = options.newer ?? env.AMPELLO_UPDATE_NEWER === "1";
  const text = JSON.stringify({
    latestversion: latestVersion(options.version ?? GADGET_INFO.version, newer),
  });
  return (req, res, url) => {
    if (url.pathname !== UPDATE_INFO_PATH) return false;
    if (req.method !== "POST") {
      res.writeHead(405, { allow: "POST" }).end();
      return true;
    }
    // Public facts; a desktop whose update address points here from elsewhere may read them.
    req.resume();
    res.writeHead(200, {
      "content-type": "application/json; charset=utf-8",
      "content-length": Buffer.byteLength(text),
      "cache-control": "no-store",
      "access-control-allow-origin": "*",
    });
    res.end(text);
    return true;
  };
}
