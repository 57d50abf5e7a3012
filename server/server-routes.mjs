// @ts-check
// The routes that `npm start`'s server (and the browser tests' server) answers
// before its static files. Each host feature that needs the server adds its
// route here, in its own module.
import { createDeviceRelay } from "./device-relay.mjs";
import { createGadgetFiles } from "./gadget-files.mjs";
import { createUpdateInfo } from "./update-info.mjs";

/** @typedef {import("./route.mjs").Route} Route */

/**
 * @typedef {object} RouteOptions
 * @property {string} [dataFolder] the widget's shared settings folder (default: the user's, or
 *   under AMPELLO_DATA_DIR)
 * @property {boolean} [newer] the update stand-in names a newer version than the widget's own
 */

/**
 * @param {RouteOptions} [options]
 * @returns {Route[]}
 */
export function createRoutes({ dataFolder, newer } = {}) {
  return [
    createDeviceRelay(),
    createGadgetFiles({ folder: dataFolder }),
    createUpdateInfo({ newer }),
  ];
}
