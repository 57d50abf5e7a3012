// @ts-check
// The routes that `npm start`'s server (and the browser tests' server) answers
// before its static files. Each host feature that needs the server adds its
// route here, in its own module.
import { createDeviceRelay } from "./device-relay.mjs";
import { createGadgetFiles } from "./gadget-files.mjs";
import { createUpdateInfo } from "./update-info.mjs";

/** @typedef {import("./route.mjs").Route} Route */

/**
 * `dataFolder`: the widget's shared settings folder (default: the user's, or
 * under AMPELLO_DATA_DIR); `newer`: the update stand-in names a newer version.
 * @param {Record<string, unknown>} [options]
 * @returns {Route[]}
 */
export function createRoutes(options = {}) {
  const folder = typeof options.dataFolder === "string" ? options.dataFolder : undefined;
  const newer = typeof options.newer === "boolean" ? options.newer : undefined;
  return [createDeviceRelay(), createGadgetFiles({ folder }), createUpdateInfo({ newer })];
}
