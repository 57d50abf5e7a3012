// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { request, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { chooseEncoding, isHashedAsset, startStaticServer } from "./static-server.mjs";

/** A build in miniature: a page, hashed bundles, an unhashed file, a picture. */
const BUNDLE = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(",")}];\n`;
/**
 * Holds one `<head>` tag, the place where the routes' head addition goes in, and 80 equal
 * paragraphs (880 characters), so that the page is worth compressing.
 */
const PAGE = `<!doctype html><html><head><title>t</title></head><body>${"<p>text</p>".repeat(80)}</body></html>`;
/**
 * 2,008 bytes, 2,000 of them equal: they would compress very well, so an answer without a coding
 * shows that the kind of file decides here and not the gain.
 */
const PNG = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(2000, 7)]);
const HEAD = '<meta name="x-relay" content="on">';

let root: string;
let server: Server;
let origin: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "ampello-static-"));
  mkdirSync(join(root, "assets", "app"), { recursive: true });
  mkdirSync(join(root, "pages", "img"), { recursive: true });
  writeFileSync(join(root, "pages", "browser.html"), PAGE);
  writeFileSync(join(root, "assets", "browser-BfaDk8yy.js"), BUNDLE);
  // The eight characters after the first dash hold an underscore and another dash, so the hash
  // check can't simply split the name at its last dash.
  writeFileSync(join(root, "assets", "app", "index-Cd_fjj-z.css"), `a{color:red}`.repeat(100));
  // The name has a hash but the content is three bytes: the size is what keeps this script
  // uncoded.
  writeFileSync(join(root, "assets", "tiny-AbCdEfGh.js"), "x()");
  writeFileSync(join(root, "pages", "plain.js"), BUNDLE);
  writeFileSync(join(root, "pages", "img", "ledon.png"), PNG);
  mkdirSync(join(root, "app"));
  writeFileSync(join(root, "app", "index.html"), "<p>the app</p>");
  // A route is a function that carries `headHtml` as a property. It returns false to leave the
  // request to others and true once it has answered; true for any other path would leave that
  // request without an answer.
  const routed = Object.assign(
    (_req: unknown, res: { end(body: string): void }, url: URL) => {
      if (url.pathname !== "/routed") return false;
      res.end("from the route");
      return true;
    },
    { headHtml: HEAD },
  );
  server = await startStaticServer({ root, routes: [routed] });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
  rmSync(root, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  raw: Buffer;
  /** The body as the browser sees it, decoded. */
  text: string;
}

/** One request over loopback, its body left as sent. */
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // node:http adds no Accept-Encoding, follows no redirect and decodes no body by itself, so the
    // tests see the answer as the server sent it.
    const req = request(origin + path, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const raw = Buffer.concat(chunks);
        const coding = res.headers["content-encoding"];
        // A HEAD answer can name a coding and still have no bytes; the decoders throw on an empty
        // buffer, so an empty body is passed through as it is.
        const plain =
          raw.length === 0
            ? raw
            : coding === "br"
              ? brotliDecompressSync(raw)
              : coding === "gzip"
                ? gunzipSync(raw)
                : raw;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, text: plain.toString() });
      });
    });
    req.on("error", reject);
    req.end();
  });
}

describe("Accept-Encoding", () => {
  // Without a q value a coding counts 1, so `br;q=0.5, gzip` gives gzip (1 against 0.5). q=0
  // forbids a coding, even next to `*`, which then leaves gzip. On equal weights br wins, and
  // names match in either letter case.
  it.each([
    [undefined, "identity"],
    ["", "identity"],
    ["gzip", "gzip"],
    ["gzip, deflate, br", "br"],
    ["br;q=0.5, gzip", "gzip"],
    ["br;q=0, gzip;q=0", "identity"],
    ["identity", "identity"],
    ["*", "br"],
    ["*, br;q=0", "gzip"],
    ["GZIP;Q=1.0", "gzip"],
  ])("%j answers %s", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe("compressed text answers", () => {
  it.each([
    ["br", "/assets/browser-BfaDk8yy.js", BUNDLE],
    ["gzip", "/assets/browser-BfaDk8yy.js", BUNDLE],
    ["gzip, deflate, br", "/pages/plain.js", BUNDLE],
  ])("%s: %s arrives whole and smaller", async (accept, path, content) => {
    const a = await get(path, { "accept-encoding": accept });
    expect(a.status).toBe(200);
    expect(a.headers["content-encoding"]).toBe(accept.includes("br") ? "br" : "gzip");
    expect(a.headers.vary).toBe("Accept-Encoding");
    // Content-Length must count the coded bytes; with the decoded size the client would wait for
    // bytes that never come.
    expect(Number(a.headers["content-length"])).toBe(a.raw.length);
    // BUNDLE is 3,913 ASCII characters long, so the coded body must stay at 1,304 bytes or less.
    expect(a.raw.length).toBeLessThan(content.length / 3);
    expect(a.text).toBe(content);
  });

  it("sends text as it is to a client that accepts no coding, still varying on it", async () => {
    const a = await get("/pages/plain.js");
    expect(a.headers["content-encoding"]).toBeUndefined();
    expect(a.headers.vary).toBe("Accept-Encoding");
    expect(a.raw.toString()).toBe(BUNDLE);
    expect(Number(a.headers["content-length"])).toBe(BUNDLE.length);
  });

  it("leaves pictures and tiny files alone", async () => {
    const png = await get("/pages/img/ledon.png", { "accept-encoding": "br, gzip" });
    expect(png.headers["content-encoding"]).toBeUndefined();
    expect(png.headers.vary).toBeUndefined();
    expect(png.raw.equals(PNG)).toBe(true);
    const tiny = await get("/assets/tiny-AbCdEfGh.js", { "accept-encoding": "br" });
    expect(tiny.headers["content-encoding"]).toBeUndefined();
    expect(tiny.raw.toString()).toBe("x()");
  });

  it("compresses pages with the routes' head addition in them; routes still answer first", async () => {
    const a = await get("/pages/browser.html", { "accept-encoding": "gzip" });
    expect(a.headers["content-encoding"]).toBe("gzip");
    expect(a.text).toBe(PAGE.replace("<head>", `<head>${HEAD}`));
    const r = await get("/routed", { "accept-encoding": "gzip" });
    expect(r.raw.toString()).toBe("from the route");
  });

  it("answers HEAD with the headers of GET and no body", async () => {
    const g = await get("/assets/browser-BfaDk8yy.js", { "accept-encoding": "br" });
    const h = await get("/assets/browser-BfaDk8yy.js", { "accept-encoding": "br" }, "HEAD");
    expect(h.status).toBe(200);
    expect(h.raw.length).toBe(0);
    // The length is that of the br body, so HEAD has to settle on the same coding as GET and not
    // report the file's size.
    expect(h.headers["content-length"]).toBe(g.headers["content-length"]);
    expect(h.headers.etag).toBe(g.headers.etag);
  });
});

describe("caching", () => {
  // A hashed name changes with its content, so a copy may be kept for a year (365 × 86,400 s =
  // 31,536,000) without asking. The other paths can get new content under the same name, and
  // `no-cache` makes a browser ask again before it reuses a copy.
  it.each([
    ["/assets/browser-BfaDk8yy.js", "public, max-age=31536000, immutable"],
    ["/assets/app/index-Cd_fjj-z.css", "public, max-age=31536000, immutable"],
    ["/pages/browser.html", "no-cache"],
    ["/pages/plain.js", "no-cache"],
    ["/pages/img/ledon.png", "no-cache"],
  ])("%s: %s", async (path, expected) => {
    expect((await get(path)).headers["cache-control"]).toBe(expected);
  });

  // Both the folder and the name count: the same hashed name under /pages fails, and so does a
  // tail of three characters under /assets.
  it.each([
    ["/assets/browser-BfaDk8yy.js", true],
    ["/assets/app/index-Cd_fjj-z.css", true],
    ["/assets/browser.js", false],
    ["/pages/browser-BfaDk8yy.js", false],
    ["/assets/browser-Bfa.js", false],
  ])("%s is a hashed file: %s", (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });

  it.each([["br"], ["gzip"], [""]])(
    "revalidates by ETag (%s): 304 without a body, a new version gets 200",
    async (accept) => {
      const headers: Record<string, string> = accept ? { "accept-encoding": accept } : {};
      const first = await get("/pages/plain.js", headers);
      const etag = String(first.headers.etag);
      const again = await get("/pages/plain.js", { ...headers, "if-none-match": etag });
      expect(again.status).toBe(304);
      expect(again.raw.length).toBe(0);
      // Another coding is another body: its tag never matches.
      const other = await get("/pages/plain.js", {
        "accept-encoding": accept === "br" ? "gzip" : "br",
        "if-none-match": etag,
      });
      expect(other.status).toBe(200);
      const later = new Date(Date.now() + 5000);
      // Only the modification time moves, to five seconds ahead of now; the bytes stay equal, so
      // the 200 below shows that the tag follows the file's time. Each row fetches its own first
      // tag, so the change made by an earlier row does no harm.
      utimesSync(join(root, "pages", "plain.js"), later, later);
      const changed = await get("/pages/plain.js", { ...headers, "if-none-match": etag });
      expect(changed.status).toBe(200);
      expect(changed.text).toBe(BUNDLE);
    },
  );

  it("keeps refusing paths outside the root and answering 404 for missing files", async () => {
    // The slashes are percent-encoded because the client's URL parser would otherwise resolve the
    // `..` parts before sending, and the server would never see them.
    expect((await get("/pages/..%2f..%2f..%2fetc%2fpasswd")).status).toBe(403);
    expect((await get("/pages/missing.js", { "accept-encoding": "br" })).status).toBe(404);
  });
});

describe("framing", () => {
  // In the last row `*` matches whatever tag the page has, which gives a 304: the header has to be
  // there even when no body follows.
  it.each([
    ["a page", "/pages/browser.html", {}, 200],
    ["a compressed page", "/pages/browser.html", { "accept-encoding": "br" }, 200],
    ["a picture", "/pages/img/ledon.png", {}, 200],
    ["a script", "/assets/browser-BfaDk8yy.js", { "accept-encoding": "gzip" }, 200],
    ["a revalidated page", "/pages/browser.html", { "if-none-match": "*" }, 304],
  ])("lets only this server's own pages frame %s", async (_what, path, headers, status) => {
    const a = await get(path, headers);
    expect(a.status).toBe(status);
    expect(a.headers["content-security-policy"]).toBe("frame-ancestors 'self'");
  });
});

describe("where it listens and what a bare address shows", () => {
  it("listens on loopback only unless told otherwise", () => {
    // The server was started without naming a host, so this is its default address, which other
    // machines can't reach.
    expect(server.address()).toMatchObject({ address: "127.0.0.1", family: "IPv4" });
  });

  it("sends / to the browser test page", async () => {
    const a = await get("/");
    expect(a.status).toBe(302);
    expect(a.headers.location).toBe("/pages/browser.html");
  });

  it("shows a folder's index.html at the folder's address", async () => {
    const a = await get("/app/");
    expect(a).toMatchObject({ status: 200, text: "<p>the app</p>" });
    expect(a.headers["content-type"]).toMatch(/^text\/html/);
  });
});
