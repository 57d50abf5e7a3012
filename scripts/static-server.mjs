// A small static file server for the built pages, bound to localhost.
import { createServer } from "node:http";
import { createReadStream, statSync } from "node:fs";
import { extname, join, normalize, resolve, sep } from "node:path";
import { createRoutes } from "./server-routes.mjs";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".map": "application/json",
};

/**
 * A route in front of the static files: answers the request and returns true,
 * or returns false to let the next route (and finally the files) answer.
 * @typedef {(req: import("node:http").IncomingMessage, res: import("node:http").ServerResponse, url: URL) => boolean | Promise<boolean>} Route
 */

/**
 * Serves `root`; resolves with the server once it listens on 127.0.0.1:`port`.
 * `routes` answer before the files (see server-routes.mjs). `isolated` makes
 * the pages cross-origin isolated, which benchmarks need for fine-grained timers.
 * @param {{ root: string, port?: number, host?: string, isolated?: boolean, routes?: Route[] }} options
 */
export function startStaticServer({
  root,
  port = 0,
  host = "127.0.0.1",
  isolated = false,
  routes = [],
}) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    for (const route of routes) {
      try {
        if (await route(req, res, url)) return;
      } catch (e) {
        console.error(`${req.method} ${url.pathname}: ${e instanceof Error ? e.message : e}`);
        if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain" });
        res.end();
        return;
      }
    }
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path === "/") {
      res.writeHead(302, { location: "/pages/browser.html" }).end();
      return;
    }
    // A folder's page is its index.html, as the phone app (/app/) and desktop (/desktop/) are served.
    if (path.endsWith("/")) path += "index.html";
    const file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    let st;
    try {
      st = statSync(file);
    } catch {
      res.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return;
    }
    if (!st.isFile()) {
      res.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return;
    }
    res.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "content-length": st.size,
      "cache-control": "no-cache",
      ...(isolated
        ? {
            "cross-origin-opener-policy": "same-origin",
            "cross-origin-embedder-policy": "require-corp",
          }
        : {}),
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolveListen(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const port = Number(args[args.indexOf("--port") + 1] || process.env.PORT || 4173);
  const root = args.includes("--root") ? args[args.indexOf("--root") + 1] : "dist";
  const server = await startStaticServer({ root, port, routes: createRoutes() });
  const a = server.address();
  console.log(`serving ${root} on http://127.0.0.1:${a.port}/`);
}
