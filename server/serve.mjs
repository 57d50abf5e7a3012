// @ts-check
// `npm start`'s server: the built pages with the device relay, the file
// endpoints and the version-check stand-in in front of them, and the
// addresses of the hosts it serves.
import { existsSync } from "node:fs";
import { parseArgs } from "node:util";
import { startStaticServer } from "./static-server.mjs";
import { createRoutes } from "./server-routes.mjs";

/** Each host's entry page, when the build has it: name, built file, path. */
const HOSTS = [
  ["Browser test page", "pages/browser.html", "pages/browser.html"],
  ["Phone app", "app/index.html", "app/"],
  ["Desktop widget", "desktop/index.html", "desktop/"],
];

/**
 * Serves the build in `root` on `host`:`port`.
 * @param {{ root: string, port: number, host: string, newer?: boolean }} options
 */
export function serveAmpello({ root, port, host, newer }) {
  return startStaticServer({ root, port, host, routes: createRoutes({ newer }) });
}

/**
 * The address a browser on this machine opens for each host the build has.
 * A server on every address (0.0.0.0, ::) is shown under loopback.
 * @param {{ root: string, host: string, port: number }} served
 * @returns {{ name: string, url: string }[]}
 */
export function hostAddresses({ root, host, port }) {
  const shown = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  const base = `http://${shown.includes(":") ? `[${shown}]` : shown}:${port}`;
  return HOSTS.filter(([, file]) => existsSync(`${root}/${file}`)).map(([name, , path]) => ({
    name,
    url: `${base}/${path}`,
  }));
}

/**
 * The command line of the server run alone: `--port <n>` (else PORT, else
 * 4173) and `--root <folder>` (else dist); anything else is an error.
 * @param {string[]} argv the arguments after the script
 * @param {Record<string, string | undefined>} [env]
 * @returns {{ port: number, root: string } | { error: string }}
 */
export function serveArgs(argv, env = process.env) {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: { port: { type: "string" }, root: { type: "string", default: "dist" } },
    }));
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
  const text = values.port || env.PORT || "4173";
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) return { error: `no such port: ${text}` };
  return { port, root: values.root };
}

// Run alone (the browser tests' server): `node server/serve.mjs --port <n> --root <folder>`.
if (import.meta.url === `file://${process.argv[1]}`) {
  const args = serveArgs(process.argv.slice(2));
  if ("error" in args) {
    console.error(`serve: ${args.error}`);
    process.exit(2);
  }
  const { root, port } = args;
  const server = await startStaticServer({ root, port, routes: createRoutes() });
  const a = server.address();
  console.log(`serving ${root} on http://127.0.0.1:${typeof a === "object" && a ? a.port : port}/`);
}
