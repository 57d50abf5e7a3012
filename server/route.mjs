// @ts-check
// The shape of a route of the static server (static-server.mjs).

/**
 * A route in front of the static files: answers the request and returns true,
 * or returns false to let the next route (and finally the files) answer. A
 * route's `headHtml` goes into the head of every page served (the device relay
 * tells the pages it is there).
 * @typedef {((req: import("node:http").IncomingMessage, res: import("node:http").ServerResponse, url: URL) => boolean | Promise<boolean>) & { headHtml?: string }} Route
 */

export {};
