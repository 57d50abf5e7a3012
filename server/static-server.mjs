// @ts-check
// A small static file server for the built pages, bound to localhost. Text
// answers go out compressed (brotli or gzip, as the browser accepts), the
// build's hashed files are cached for good and every other file is revalidated
// by its ETag, so a phone on the Wi-Fi loads the app once.
import { Buffer } from "node:buffer";
import { createHash } from "node:crypto";
import { createServer } from "node:http";
import { createReadStream, readFileSync, statSync } from "node:fs";
import { basename, extname, join, normalize, resolve, sep } from "node:path";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";

/** @type {Record<string, string>} */
const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".map": "application/json",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
};

/** Types worth compressing: text of every kind. Pictures are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;
/** Below this, the encoding's own overhead eats the gain. */
const MIN_COMPRESS = 512;
/** The build's content-hashed files: `/assets/…/name-<8 hash characters>.ext`. */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const IMMUTABLE = "public, max-age=31536000, immutable";
/**
 * Only this server's own pages may frame what it serves (the desktop frames
 * the gadget's pages): a page of another site that framed the dashboard could
 * lay its own controls over it.
 */
export const FRAME_POLICY = "frame-ancestors 'self'";

/**
 * The encoding to answer with for an Accept-Encoding header: "br", "gzip" or
 * "identity". Brotli wins a tie; a coding with q=0 is refused, and "*" stands
 * for every coding not named.
 * @param {string | undefined} header
 * @returns {"br" | "gzip" | "identity"}
 */
export function chooseEncoding(header) {
  const q = new Map();
  for (const part of (header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (/** @type {string} */ name) => q.get(name) ?? q.get("*") ?? 0;
  const best = /** @type {("br" | "gzip")[]} */ (["br", "gzip"]).filter((n) => weight(n) > 0);
  best.sort((x, y) => weight(y) - weight(x));
  return best[0] ?? "identity";
}

/**
 * Whether a request path names one of the build's hashed files.
 * @param {string} path
 */
export function isHashedAsset(path) {
  return path.startsWith("/assets/") && HASHED.test(basename(path));
}

/**
 * Compresses a body with brotli or gzip. Brotli at 9 is close to its best ratio
 * at a fraction of 11's time; the server keeps each result, so it runs once.
 * @param {Buffer} body
 * @param {"br" | "gzip"} encoding
 */
function compress(body, encoding) {
  return encoding === "br"
    ? brotliCompressSync(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 9,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 9 });
}

/** @typedef {import("./route.mjs").Route} Route */
/** @typedef {import("node:http").IncomingMessage} IncomingMessage */
/** @typedef {import("node:http").ServerResponse} ServerResponse */

/**
 * Compressed bodies, kept by file and encoding with the version they were made
 * from, so that each file is compressed once per version.
 * @returns {(file: string, version: string, encoding: "br" | "gzip", read: () => Buffer) => Buffer}
 */
function compressedBodies() {
  /** @type {Map<string, { version: string, body: Buffer }>} */
  const encoded = new Map();
  return (file, version, encoding, read) => {
    const key = `${file}\0${encoding}`;
    const hit = encoded.get(key);
    if (hit?.version === version) return hit.body;
    const body = compress(read(), encoding);
    encoded.set(key, { version, body });
    return body;
  };
}

/**
 * Lets the routes answer before the files; a route that throws answers 500
 * and leaves a line on the console.
 * @param {Route[]} routes
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {URL} url
 * @returns {Promise<boolean>} whether a route answered
 */
async function answeredByRoute(routes, req, res, url) {
  for (const route of routes) {
    try {
      if (await route(req, res, url)) return true;
    } catch (e) {
      console.error(`${req.method} ${url.pathname}: ${e instanceof Error ? e.message : e}`);
      if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain" });
      res.end();
      return true;
    }
  }
  return false;
}

/**
 * The file under `base` that the request names, with its stats; undefined once
 * the request has been answered otherwise: 400 for a path that does not
 * decode, the browser test page for "/", 403 outside `base`, 404 for no file.
 * @param {string} base
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @returns {{ path: string, file: string, st: import("node:fs").Stats } | undefined}
 */
function requestedFile(base, req, res) {
  let path;
  try {
    path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
  } catch {
    res.writeHead(400).end();
    return undefined;
  }
  if (path === "/") {
    res.writeHead(302, { location: "/pages/browser.html" }).end();
    return undefined;
  }
  // A folder's page is its index.html, as the phone app (/app/) and desktop (/desktop/) are served.
  if (path.endsWith("/")) path += "index.html";
  const file = normalize(join(base, path));
  if (file !== base && !file.startsWith(base + sep)) {
    res.writeHead(403).end();
    return undefined;
  }
  let st;
  try {
    st = statSync(file);
  } catch {
    res.writeHead(404, { "content-type": "text/plain" }).end("not found");
    return undefined;
  }
  if (!st.isFile()) {
    res.writeHead(404, { "content-type": "text/plain" }).end("not found");
    return undefined;
  }
  return { path, file, st };
}

/**
 * Serves `root`; resolves with the server once it listens on 127.0.0.1:`port`.
 * `routes` answer before the files (see server-routes.mjs). `isolated` makes
 * the pages cross-origin isolated, which benchmarks need for fine-grained timers.
 * @param {{ root: string, port?: number, host?: string, isolated?: boolean, routes?: Route[] }} options
 * @returns {Promise<import("node:http").Server>}
 */
export function startStaticServer({
  root,
  port = 0,
  host = "127.0.0.1",
  isolated = false,
  routes = [],
}) {
  const base = resolve(root);
  const headHtml = routes.map((r) => r.headHtml ?? "").join("");
  const headTag = createHash("sha256").update(headHtml).digest("base64url").slice(0, 8);
  const encode = compressedBodies();
  /**
   * Answers with the file: a 304 when the browser's copy is this version, else
   * the body, compressed where that pays.
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {{ path: string, file: string, st: import("node:fs").Stats }} found
   */
  const answerFile = (req, res, { path, file, st }) => {
    const type = TYPES[extname(file)] ?? "application/octet-stream";
    const page =
      headHtml && extname(file) === ".html"
        ? Buffer.from(
            readFileSync(file, "utf8").replace(/<head(\s[^>]*)?>/i, (tag) => tag + headHtml),
          )
        : undefined;
    const size = page ? page.length : st.size;
    // A file's version: its size and time, and what the server adds to pages.
    const version = `${size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}${page ? `-${headTag}` : ""}`;
    const compressible = COMPRESSIBLE.test(type);
    const encoding =
      compressible && size >= MIN_COMPRESS
        ? chooseEncoding(req.headers["accept-encoding"])
        : "identity";
    const etag = `"${version}${encoding === "identity" ? "" : `-${encoding}`}"`;
    const headers = {
      "content-type": type,
      "cache-control": isHashedAsset(path) ? IMMUTABLE : "no-cache",
      etag,
      "content-security-policy": FRAME_POLICY,
      ...(compressible ? { vary: "Accept-Encoding" } : {}),
      ...(isolated
        ? {
            "cross-origin-opener-policy": "same-origin",
            "cross-origin-embedder-policy": "require-corp",
          }
        : {}),
    };
    if (matches(req.headers["if-none-match"], etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    if (encoding !== "identity") {
      const body = encode(file, version, encoding, () => page ?? readFileSync(file));
      res.writeHead(200, {
        ...headers,
        "content-encoding": encoding,
        "content-length": body.length,
      });
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, "content-length": size });
    if (req.method === "HEAD") res.end();
    else if (page) res.end(page);
    else createReadStream(file).pipe(res);
  };
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    if (await answeredByRoute(routes, req, res, url)) return;
    const found = requestedFile(base, req, res);
    if (found) answerFile(req, res, found);
  });
  return new Promise((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolveListen(server));
  });
}

/**
 * Whether an If-None-Match header names `etag` (weak or strong) or is "*".
 * @param {string | undefined} header
 * @param {string} etag
 */
function matches(header, etag) {
  if (!header) return false;
  return header
    .split(",")
    .map((t) => t.trim().replace(/^W\//, ""))
    .some((t) => t === etag || t === "*");
}
