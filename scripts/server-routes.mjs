// The routes that `npm start`'s server (and the browser tests' server) answers
// before its static files. Each host feature that needs the server adds its
// route here, in its own module.

/** @typedef {import("./static-server.mjs").Route} Route */

/**
 * @param {Record<string, unknown>} [_options]
 * @returns {Route[]}
 */
export function createRoutes(_options = {}) {
  return [];
}
